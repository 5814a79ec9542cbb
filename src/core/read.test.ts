/*
 * Checks the readers of unknown values against a table: each reader runs over the same list of
 * inputs, and its results must equal its row of expected values. Two further tests cover what the
 * table can't hold, namely nested lists and odd numbers for asString, and the filtering done by
 * recordsOrEmpty.
 */
import { describe, expect, it } from 'vitest';
import {
  anyAsText,
  asString,
  idAsTextOrNull,
  isRecord,
  numberOrNull,
  recordsOrEmpty,
  textOrEmpty,
  textOrNumberOrEmpty,
} from './read';

// Each reader against the same awkward inputs a server or a stored value can hold.
const INPUTS: Array<[string, unknown]> = [
  ['text', 'PRS-01'],
  ['empty text', ''],
  ['markup text', '<b>x</b>'],
  ['number', 12],
  ['zero', 0],
  ['NaN', Number.NaN],
  ['infinity', Number.POSITIVE_INFINITY],
  ['true', true],
  ['null', null],
  ['absent', undefined],
  ['record', { a: 1 }],
  ['list', [1]],
];

/**
 * Position in a row is position in INPUTS, so a new input needs a new entry in each row. The
 * number 12 stands at index 3: textOrEmpty gives '', textOrNumberOrEmpty '12' and numberOrNull 12.
 */
const EXPECTED: Record<string, unknown[]> = {
  textOrEmpty: ['PRS-01', '', '<b>x</b>', '', '', '', '', '', '', '', '', ''],
  textOrNumberOrEmpty: ['PRS-01', '', '<b>x</b>', '12', '0', '', '', '', '', '', '', ''],
  anyAsText: ['PRS-01', '', '<b>x</b>', '12', '0', 'NaN', 'Infinity', 'true', '', '', '[object Object]', '1'],
  asString: [
    'PRS-01',
    '',
    '<b>x</b>',
    '12',
    '0',
    'NaN',
    'Infinity',
    'true',
    'null',
    'undefined',
    '[object Object]',
    '1',
  ],
  numberOrNull: [null, null, null, 12, 0, null, null, null, null, null, null, null],
  idAsTextOrNull: ['PRS-01', null, '<b>x</b>', '12', '0', null, null, null, null, null, null, null],
  isRecord: [false, false, false, false, false, false, false, false, false, false, true, false],
};

/**
 * The names have to match the keys of EXPECTED, as a reader without a row there is compared with
 * undefined and fails.
 */
const READERS: Record<string, (v: unknown) => unknown> = {
  textOrEmpty,
  textOrNumberOrEmpty,
  anyAsText,
  asString,
  numberOrNull,
  idAsTextOrNull,
  isRecord,
};

describe('readers of server values', () => {
  for (const [name, read] of Object.entries(READERS)) {
    it(`${name} follows its rule on every kind of input`, () => {
      expect(INPUTS.map(([, v]) => read(v))).toEqual(EXPECTED[name]);
    });
  }

  it('asString writes whatever JSON holds as String() writes it', () => {
    // Here String() gives '0' for -0, '' for both [] and [null], and '1,2,,a,[object Object]' for
    // the nested list.
    const values: unknown[] = [-0, 1e21, false, [], [null], [1, [2, [null, 'a']], {}]];
    expect(values.map(asString)).toEqual(values.map(String));
    // Where String() throws: a record whose "toString" is a text.
    expect(asString(JSON.parse('{"toString":"x"}'))).toBe('[object Object]');
  });

  it('recordsOrEmpty keeps the records of a list in order and reads anything else as none', () => {
    expect(recordsOrEmpty([{ id: 1 }, null, 'x', [2], { id: 3 }])).toEqual([{ id: 1 }, { id: 3 }]);
    for (const [, v] of INPUTS) if (!Array.isArray(v)) expect(recordsOrEmpty(v)).toEqual([]);
  });
});
