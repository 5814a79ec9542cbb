/*
 * Checks that labels and query are compared in the same normalised form, and that the positions
 * returned still count the group title, which itself never matches.
 */
import { describe, expect, it } from 'vitest';
import { matchingRows, searchText } from './picklist';

describe('pick list search', () => {
  const labels = [
    searchText("(ndangelo) Nicolò D'Angelo"),
    null, // a group title
    searchText('(mrossi) Marco Rossi'),
    searchText('Perù & Co'),
  ];

  it.each([
    ['nicolo', [0]],
    ['NICOLÒ', [0]],
    ['  rossi ', [2]],
    ['perù', [3]],
    ['o', [0, 2, 3]],
    ['zzz', []],
    ['&', [3]],
  ])('"%s" finds rows %j, ignoring case, accents and the spaces around it', (query, rows) => {
    expect(matchingRows(labels, query)).toEqual(rows);
  });
});
