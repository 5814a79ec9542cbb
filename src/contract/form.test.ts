/*
 * Runs one table of form fields through two encoders, the app's encodeForm and the one the server
 * tests use. Each row holds a title, the fields and the expected name-value pairs. The first must
 * return the pairs, the second their URL-encoded text.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from './form';
import { encodeForm as encodeServerForm } from '../../server/testing';

describe('encodeForm', () => {
  it.each<[string, Record<string, unknown>, Array<[string, string]>]>([
    ['texts as they are', { u: 'mario rossi & c=1#2+3 àè€' }, [['u', 'mario rossi & c=1#2+3 àè€']]],
    [
      'numbers in decimal',
      { quantity: 12.5, id: 0 },
      [
        ['quantity', '12.5'],
        ['id', '0'],
      ],
    ],
    [
      'flags',
      { recupero: true, alert: false },
      [
        ['recupero', 'true'],
        ['alert', 'false'],
      ],
    ],
    ['null as an empty value', { cause_note: null }, [['cause_note', '']]],
    ['absent values left out', { note: undefined, qr: 'A' }, [['qr', 'A']]],
    [
      'lists one field per element',
      { users: [3, 5] },
      [
        ['users[]', '3'],
        ['users[]', '5'],
      ],
    ],
    ['a list already named with []', { 'barcodes[]': ['X1'] }, [['barcodes[]', 'X1']]],
    ['an empty list sends nothing', { users: [] }, []],
  ])('%s', (_, fields, out) => {
    // The pairs are compared as an array, so their order counts too. The cast lets rows typed as
    // unknown values through.
    expect(encodeForm(fields as never)).toEqual(out);
    // The server tests post the same pairs.
    expect(encodeServerForm(fields as never)).toBe(new URLSearchParams(out).toString());
  });
});
