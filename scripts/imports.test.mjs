/*
 * Checks the circle finder on small hand-made graphs, then runs it over the imports between the
 * app's own rooms, read from the source files at test time.
 */
import { describe, expect, it } from 'vitest';
import { circle, roomEdges } from './imports.mjs';

describe('circle', () => {
  it.each([
    [
      'a chain',
      [
        ['a', 'b'],
        ['b', 'c'],
      ],
      [],
    ],
    [
      'a diamond',
      [
        ['a', 'b'],
        ['a', 'c'],
        ['b', 'd'],
        ['c', 'd'],
      ],
      [],
    ],
    [
      'two rooms both ways',
      [
        ['a', 'b'],
        ['b', 'a'],
      ],
      ['a', 'b', 'a'],
    ],
    [
      'a circle behind a chain',
      [
        ['x', 'a'],
        ['a', 'b'],
        ['b', 'c'],
        ['c', 'a'],
      ],
      ['a', 'b', 'c', 'a'],
    ],
  ])('%s', (_, edges, found) => expect(circle(edges)).toEqual(found));
});

it("the app's rooms import in one direction, and the screens' rooms never import the root", () => {
  const edges = roomEdges();
  expect(circle(edges)).toEqual([]);
  // An edge known to exist shows that the scan found something: on an empty list of edges the
  // checks before and after it would pass without testing anything.
  expect(edges.some(([a, b]) => a === 'work' && b === 'sessions')).toBe(true);
  expect(edges.filter(([, b]) => b === 'root')).toEqual([]);
});
