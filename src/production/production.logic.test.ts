/*
 * Pins down the rules of production.logic with plain values, without a popup, store or server.
 * Most groups are tables whose rows pair an input with its expected result, many of them malformed
 * server or stored values. The cases follow a work from its status answer through list, timer,
 * questions and entered values to the memo kept for a restart. Times are fixed numbers passed in,
 * so no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  askRecoveryBeforeScan,
  answerTimer,
  doneQuestion,
  elapsedText,
  manualEntryValid,
  modeOfType,
  quantityOf,
  statusPlan,
  workListView,
  workphaseChoice,
  workphaseToSend,
  memoForRunning,
  withWorkMemo,
  workMemoOf,
  type ModeKey,
  type WorkMemo,
} from './production.logic';

/**
 * Chosen to show conversions: the numeric quantity becomes the text "200", the job order quantity
 * is text with a fraction and is cut to 120, and the markup in the description must come through
 * unchanged.
 */
const item = {
  barcode: 'WI1',
  quantity: 200,
  joborder_code: 'C1',
  part_type: 'FL',
  part_desc: 'Flangia <b>',
  joborder_qt: '120.7',
};

describe('modeOfType', () => {
  // Only the boolean true selects batch_nc; the text "true" still means a plain batch. For the
  // other types the flag has no effect, as the single row with true shows.
  it.each<[unknown, unknown, string | null]>([
    ['production', false, 'prod'],
    ['single', true, 'single'],
    ['batch', true, 'batch_nc'],
    ['batch', false, 'batch'],
    ['batch', 'true', 'batch'],
    ['batch_stack', null, 'batch_stack'],
    ['lotto', false, null],
    [null, false, null],
  ])('%j with batch_nc %j opens %j', (type, batchNc, mode) => {
    expect(modeOfType(type, batchNc)).toBe(mode);
  });
});

describe('statusPlan', () => {
  it('changes nothing when no work runs or the answer is not a record', () => {
    expect(statusPlan(null, false)).toEqual({ kind: 'none' });
    expect(statusPlan('x', false)).toEqual({ kind: 'none' });
  });

  it('only stores a type the app does not know', () => {
    expect(statusPlan({ type: 'forno', time_start: 1, item }, false)).toEqual({
      kind: 'store-only',
      type: 'forno',
    });
  });

  // The batch modes take both bound and value from joborder_qt, so "120.7" gives 120 twice. The
  // stack mode takes its value from quantity and leaves the bound null.
  it.each<[string, boolean, string, unknown]>([
    ['production', false, 'prod', null],
    ['single', false, 'single', null],
    ['batch', false, 'batch', { max: 120, value: 120 }],
    ['batch', true, 'batch_nc', { max: 120, value: 120 }],
    ['batch_stack', false, 'batch_stack', { max: null, value: 200 }],
  ])('puts a %s work (batch_nc %s) into mode %s', (type, batchNc, mode, stepper) => {
    expect(statusPlan({ type, time_start: 1700000000, item }, batchNc)).toEqual({
      kind: 'running',
      type,
      mode,
      timeStart: 1700000000,
      counter: {
        barcode: 'WI1',
        quantity: '200',
        joborderCode: 'C1',
        partType: 'FL',
        partDesc: 'Flangia <b>',
      },
      stepper,
    });
  });

  // A known type is enough for a running plan: a missing time_start becomes 0 and the missing item
  // yields empty texts instead of an error.
  it('reads a record without item as empty texts', () => {
    const plan = statusPlan({ type: 'production' }, false);
    expect(plan).toMatchObject({ kind: 'running', timeStart: 0, counter: { barcode: '', quantity: '' } });
  });
});

describe('workListView', () => {
  // The text among the rows is dropped because it isn't a record, and numeric ids come out as
  // text.
  it('offers a reprint on work-item and stack rows only', () => {
    const view = workListView({
      result: 'list',
      qt: 42,
      data: [
        { id: 1, barcode: 'A', type: 'production', quantity: 5 },
        { id: 2, barcode: 'B', type: 'single', quantity: 1 },
        { id: 3, barcode: 'C', type: 'batch', quantity: 7 },
        { id: 4, barcode: 'D', type: 'batch_stack', quantity: 9 },
        'not a row',
      ],
    });
    expect(view.count).toBe('42');
    expect(view.rows!.map((r) => [r.id, r.reprint])).toEqual([
      ['1', true],
      ['2', false],
      ['3', false],
      ['4', true],
    ]);
  });

  // Null rows tell the caller to keep the present list, while the count is still updated.
  it.each([[{ data: [] }], [{ data: null }], [{}]])('leaves the rows as they are for %j', (answer) => {
    expect(workListView({ ...answer, qt: 3 })).toEqual({ rows: null, count: '3' });
  });

  // Zero is a real count: it becomes the text "0" before the fallback to "-" is applied, so it
  // isn't mistaken for a missing value.
  it.each<[Record<string, unknown>, string]>([
    [{}, '-'],
    [{ qt: null }, '-'],
    [{ qt: { n: 1 } }, '-'],
    [{ qt: 0 }, '0'],
  ])('counts %j as %j', (answer, count) => {
    expect(workListView({ data: [], ...answer }).count).toBe(count);
  });
});

describe('live counter', () => {
  // The extra 400 ms show that device time is cut to whole seconds before subtracting.
  const at = (s: number) => s * 1000 + 400;
  // Simulates a start answer arriving at device second 1000.
  const fromAnswer = (timeStart: unknown) => answerTimer(at(1000), timeStart);
  // With a start of 990 the stored diff is 10, so at second 1003 the text is 1003 - 990 - 10 = 3
  // seconds. A start of 1500 gives a diff of -500 and still counts from arrival. The last two rows
  // use diff 0, as Mode.restore does, so 4661 - 1000 = 3661 seconds shows as 01:01:01 and a device
  // clock that is behind gives a negative time.
  it.each<[string, number, { start: number; diff: number }, string]>([
    ['a start answer counts from its arrival', at(1000), fromAnswer(990), '00:00:00'],
    ['three ticks later', at(1003), fromAnswer(990), '00:00:03'],
    ['a server clock behind the device', at(1002), fromAnswer(1500), '00:00:02'],
    ['a start answer without a readable time', at(1004), fromAnswer('mai'), '00:00:04'],
    ['a start answer with a null time', at(1000), fromAnswer(null), '00:00:00'],
    ['a check shows the server difference in full', at(4661), { start: 1000, diff: 0 }, '01:01:01'],
    ['a device clock behind the server', at(995), { start: 1000, diff: 0 }, '-00:00:05'],
  ])('%s', (_, now, { start, diff }, shown) => {
    expect(elapsedText(now, start, diff)).toBe(shown);
  });
});

describe('recovery questions', () => {
  // The scan asks only if the alert is exactly true, a work runs and the toggle is off.
  it.each<[unknown, boolean, boolean, boolean]>([
    [true, false, false, false],
    [true, true, false, true],
    [true, true, true, false],
    [false, true, false, false],
    ['true', true, false, false],
  ])('alert %j, running %s, toggle %s: scan asks %s', (alert, running, toggle, asks) => {
    expect(askRecoveryBeforeScan(alert, running, toggle)).toBe(asks);
  });

  // Unlike the scan question, this one doesn't depend on whether a work runs.
  it.each<[unknown, boolean, string]>([
    [true, false, 'recovery'],
    [true, true, 'end'],
    [false, false, 'end'],
    [undefined, false, 'end'],
  ])('alert %j, toggle %s: done asks %s', (alert, toggle, question) => {
    expect(doneQuestion(alert, toggle)).toBe(question);
  });
});

describe('work phases', () => {
  const phase = (id: number, is_default: boolean) => ({
    id,
    code: `F${id}`,
    description: `Fase ${id}`,
    is_default,
  });

  // Phases 1 and 3 are both marked, and the later one wins.
  it('preselects the last phase marked default', () => {
    expect(workphaseChoice([phase(1, true), phase(2, false), phase(3, true)])).toEqual({
      options: [
        { value: '1', label: 'F1 - Fase 1' },
        { value: '2', label: 'F2 - Fase 2' },
        { value: '3', label: 'F3 - Fase 3' },
      ],
      selected: '3',
      label: 'F3 - Fase 3',
    });
  });

  // The extra option is appended only when no default exists, so a list with a default has no "0"
  // entry.
  it('adds " - " as value "0" when none is default', () => {
    const choice = workphaseChoice([phase(1, false)])!;
    expect(choice.options.at(-1)).toEqual({ value: '0', label: ' - ' });
    expect(choice.selected).toBe('0');
  });

  // The last case is JSON text: it isn't parsed, so it counts as no phases. The choice "4" is then
  // dropped and an empty text is sent.
  it.each([[''], [null], [[]], ['[{"id":1}]']])('finds no phases in %j', (stored) => {
    expect(workphaseChoice(stored)).toBeNull();
    expect(workphaseToSend(stored, '4')).toBe('');
  });

  it('sends the chosen option, or empty when no list was built', () => {
    expect(workphaseToSend([phase(1, true)], '1')).toBe('1');
    expect(workphaseToSend([phase(1, false)], '0')).toBe('0');
    expect(workphaseToSend([phase(1, true)], undefined)).toBe('');
  });
});

describe('quantityOf', () => {
  // Fractions are cut, not rounded, so 12.9 gives 12. Values outside 1 to 999999 move to the
  // nearer bound, and unreadable ones become the minimum.
  it.each<[unknown, number]>([
    [1, 1],
    [25, 25],
    ['900', 900],
    [12.9, 12],
    [0, 1],
    [-4, 1],
    [1000000, 999999],
    ['', 1],
    ['tanti', 1],
    [NaN, 1],
  ])('%j is sent as %d', (value, sent) => {
    expect(quantityOf(value)).toBe(sent);
  });
});

describe('manualEntryValid', () => {
  const full = { part_type: 'FL', joborder: 'C1', stack_length: '4', stack_width: '5' };
  // Texts aren't trimmed, so a job order of three spaces passes while an empty field fails.
  it.each<[Partial<typeof full>, boolean]>([
    [{}, true],
    [{ stack_width: '' }, false],
    [{ part_type: '' }, false],
    [{ joborder: '   ' }, true],
  ])('%j is valid: %s', (change, valid) => {
    expect(manualEntryValid({ ...full, ...change })).toBe(valid);
  });
});

describe('running work memos', () => {
  const memo = { mode: 'prod', barcode: 'WI1', timeStart: 100, quantity: 25, recupero: true, workphase: '2' };
  // The defaults agree with the memo above, so each case changes just the part that should break
  // the match.
  const plan = (over: Partial<{ mode: ModeKey; timeStart: number; barcode: string }> = {}) => ({
    mode: over.mode ?? 'prod',
    timeStart: over.timeStart ?? 100,
    counter: { barcode: over.barcode ?? 'WI1' },
  });

  // A bad mode or a missing asset gives no memo at all, whereas a bad optional field is only left
  // out. The start must be a number, so the text "7" is read as null, and a quantity of 5e6 is
  // clamped to 999999.
  it.each([
    ['a sound memo', { A: memo }, memo],
    ['another asset only', { B: memo }, null],
    ['no record at all', '', null],
    ['an unknown mode', { A: { ...memo, mode: 'lot' } }, null],
    ['a quantity out of bounds, clamped', { A: { ...memo, quantity: 5e6 } }, { ...memo, quantity: 999999 }],
    [
      'fields of the wrong kind, left out',
      { A: { mode: 'batch', barcode: 'X', timeStart: '7', recupero: 'yes', workphase: 2 } },
      { mode: 'batch', barcode: 'X', timeStart: null },
    ],
  ])('reads %s', (_what, stored, expected) => {
    expect(workMemoOf(stored, 'A')).toEqual(expected);
  });

  // The entry for B is incomplete and still survives, since the other assets' entries are copied
  // without being checked. A missing store yields an empty record.
  it('replaces and removes one asset memo, keeping the others', () => {
    const both = withWorkMemo({ B: { mode: 'single' } }, 'A', memo as WorkMemo);
    expect(both).toEqual({ B: { mode: 'single' }, A: memo });
    expect(withWorkMemo(both, 'A', null)).toEqual({ B: { mode: 'single' } });
    expect(withWorkMemo(null, 'A', null)).toEqual({});
  });

  // The start time tells apart two runs of the same barcode: 160 against the stored 100 means a
  // new work, so the old memo must not apply.
  it.each([
    ['the same work', plan(), true],
    ['another mode', plan({ mode: 'batch' }), false],
    ['another barcode', plan({ barcode: 'WI2' }), false],
    ['the same barcode started again later', plan({ timeStart: 160 }), false],
  ])('applies to the work found running only for %s', (_what, running, applies) => {
    expect(memoForRunning(memo as WorkMemo, running)).toBe(applies ? memo : null);
  });

  // A null start matches any start time, here 999, because the start answer gave nothing to
  // compare. The same object is returned, not a copy.
  it('takes a memo without a start time for its mode and barcode', () => {
    const loose = { ...memo, timeStart: null } as WorkMemo;
    expect(memoForRunning(loose, plan({ timeStart: 999 }))).toBe(loose);
    expect(memoForRunning(null, plan())).toBeNull();
  });
});
