/*
 * Pins down the waste rules on plain values, without a store, a server or a page: how causes are
 * grouped, which entries pass the checks, which stored records still need a row and what an answer
 * yields. Malformed input is part of the tables, because stored lists and answers reach these
 * functions unchecked and must give an empty or zero result instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  barcodeEntryText,
  checkGroupWaste,
  checkWaste,
  groupOutcome,
  isWholeQuantity,
  rowsToAdd,
  wasteCauseGroups,
  wasteIdOf,
} from './waste.logic';

const cause = (id: number, name: string, parent_id: number, parent: string) => ({
  id,
  name,
  parent,
  parent_id,
});

describe('wasteCauseGroups', () => {
  it('opens a heading wherever the group changes, so a group that comes back is listed twice', () => {
    // A heading opens at cause 1, at 3 (parent 10 to 20) and at 4 (20 back to 10). Only the
    // previous parent is compared, so the earlier "Uno" is not found again.
    const groups = wasteCauseGroups([
      cause(1, 'A', 10, 'Uno'),
      cause(2, 'B', 10, 'Uno'),
      cause(3, 'C', 20, 'Due'),
      cause(4, 'D', 10, 'Uno'),
    ]);
    expect(groups).toEqual([
      {
        label: 'Uno',
        options: [
          { value: '1', label: 'A - Uno' },
          { value: '2', label: 'B - Uno' },
        ],
      },
      { label: 'Due', options: [{ value: '3', label: 'C - Due' }] },
      { label: 'Uno', options: [{ value: '4', label: 'D - Uno' }] },
    ]);
  });

  it.each([
    ['no list', null],
    ['an empty list', []],
    ['a text', 'causes'],
  ])('gives no groups for %s', (_what, causes) => {
    expect(wasteCauseGroups(causes)).toEqual([]);
  });

  it('skips entries that are not records and keeps markup as text', () => {
    expect(wasteCauseGroups([null, 7, cause(5, '<b>x</b>', 1, 'G')])).toEqual([
      { label: 'G', options: [{ value: '5', label: '<b>x</b> - G' }] },
    ]);
  });
});

describe('quantity and the checks before a single waste', () => {
  // The pattern needs a digit before the point and allows only zeros after it: "5." and "5.0"
  // pass, ".0" and "5.01" do not. It judges the form and not the size, so "0" and "-5" pass.
  it.each([
    ['5', true],
    ['  5 ', true],
    ['05', true],
    ['5.0', true],
    ['5.', true],
    ['-5', true],
    ['+3', true],
    ['0', true],
    ['', false],
    ['   ', false],
    ['5.5', false],
    ['5.01', false],
    ['5a', false],
    ['1e3', false],
    ['.0', false],
    ['5,0', false],
  ])('%j is a whole quantity: %s', (text, ok) => {
    expect(isWholeQuantity(text)).toBe(ok);
  });

  // Entries that break several rules fix the order of the checks: quantity first, then cause, then
  // photos.
  it.each([
    [{ quantity: '5', cause: '1001', photos: 1 }, 'ok'],
    [{ quantity: '5.5', cause: '0', photos: 0 }, 'bad_quantity'],
    [{ quantity: '5', cause: '0', photos: 0 }, 'bad_cause'],
    [{ quantity: '5', cause: null, photos: 2 }, 'bad_cause'],
    [{ quantity: '5', cause: '', photos: 2 }, 'bad_cause'],
    [{ quantity: '5', cause: '1001', photos: 0 }, 'no_photo'],
  ])('%j gives %s', (entry, result) => {
    expect(checkWaste(entry)).toBe(result);
  });

  // The row count is tested last, so a group with a cause but neither photos nor rows is told
  // about the photo.
  it.each([
    [{ cause: '1', photos: 1, rows: 2 }, 'ok'],
    [{ cause: '0', photos: 0, rows: 0 }, 'bad_cause'],
    [{ cause: '1', photos: 0, rows: 0 }, 'no_photo'],
    [{ cause: '1', photos: 1, rows: 0 }, 'no_barcode'],
  ])('group %j gives %s', (entry, result) => {
    expect(checkGroupWaste(entry)).toBe(result);
  });
});

describe('the session list', () => {
  it('adds only ids without a row, each once, in stored order', () => {
    const stored = [
      { id: 0, quantity: '2', barcode: 'A' },
      { id: 7, quantity: '1', barcode: 'B' },
      { id: 0, quantity: '3', barcode: 'C' },
      { id: 9, quantity: 1, barcode: 'D' },
    ];
    // Id 7 goes because it has a row, and the second id 0 because the first was marked as seen in
    // the same pass. Records without a usable id all read as 0, so they share one row here.
    expect(rowsToAdd(stored, new Set(['7']))).toEqual([
      { id: 0, quantity: '2', barcode: 'A' },
      { id: 9, quantity: 1, barcode: 'D' },
    ]);
  });

  it.each([null, '', 'x', {}])('reads %j as no entries', (stored) => {
    expect(rowsToAdd(stored, new Set())).toEqual([]);
  });

  // A finite number or a string of digits counts as an id; the rest becomes 0, never NaN.
  it.each([
    [{ result: 'ok', id: 41 }, 41],
    [{ result: 'ok', id: '41' }, 41],
    [{ result: 'ok' }, 0],
    [{ result: 'ok', id: null }, 0],
    [{ result: 'ok', id: 'x' }, 0],
  ])('the waste id of %j is %s', (answer, id) => {
    expect(wasteIdOf(answer)).toBe(id);
  });
});

describe('group waste', () => {
  it('writes a row as JSON without spaces, value first', () => {
    // Compared as exact text, so the key order and the escaped quote count as well.
    expect(barcodeEntryText('WI 1"', 'CODE_128')).toBe('{"value":"WI 1\\"","type":"CODE_128"}');
  });

  it('records one unit per created record and names the refused barcodes', () => {
    // The entry 'junk' is no record and is dropped, while null and the object yield no name, which
    // leaves one created unit and two refused barcodes.
    const outcome = groupOutcome(
      {
        result: 'ok',
        waste_items_created: [{ id: 5, barcode: 'WI1' }, 'junk'],
        waste_items_not_created: ['WI2', null, { barcode: 'X' }, 'WI3'],
      },
      ': rifiutati',
    );
    expect(outcome).toEqual({
      created: [{ id: 5, quantity: 1, barcode: 'WI1' }],
      refusal: 'WI2, WI3: rifiutati',
    });
  });

  it('has no alert when nothing was refused, and reads missing lists as empty', () => {
    expect(groupOutcome({ result: 'ok' }, ': x')).toEqual({ created: [], refusal: null });
    expect(groupOutcome({ result: 'ok', waste_items_not_created: [] }, ': x').refusal).toBeNull();
  });

  it('names a refusal also when the only refused row is one the operator emptied', () => {
    // The list of refusals has one item but no name to join, so the suffix stands alone, without
    // its leading colon and space.
    const answer = { result: 'ok', waste_items_created: [], waste_items_not_created: [''] };
    expect(groupOutcome(answer, ": La quantita' supera").refusal).toBe("La quantita' supera");
  });
});
