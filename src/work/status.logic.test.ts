/*
 * Checks, without a page, how one status answer becomes a set of screen effects and how a stop
 * history becomes rows. Stop records are built from small factories with overrides, passed to
 * `statusEffects` together with the state shown before, and the result is flattened by `seen` so
 * that a table row can state it whole. The starting state matters as much as the answer, because
 * the bar's colour decides whether a fault or an automatic stop still has something to do. The
 * history tests then cover row content, entries left out, lazy building and lookup by id.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTIVE_BAR,
  HIDDEN_IDENT,
  historyRows,
  historyStop,
  lazyHistoryRows,
  statusEffects,
  type ScreenState,
} from './status.logic';

/**
 * The two starting points of the tables: from green a fault or an automatic stop redraws the bar,
 * from red it leaves the bar as it is.
 */
const GREEN: ScreenState = { bar: ACTIVE_BAR, ident: HIDDEN_IDENT };
const RED_PAUSE: ScreenState = {
  bar: { colour: 'red', text: 'Pausa', lines: [], stopVisible: true },
  ident: HIDDEN_IDENT,
};

/**
 * Both flags must be exactly `true` to count: `is_ticket` hides Stop, `ticket_another_asset`
 * allows the "Asset: " line.
 */
const category = (code: string, name: string, is_ticket = false, ticket_another_asset = false) => ({
  code,
  name,
  is_ticket,
  ticket_another_asset,
});
/**
 * The default has an empty category code, which counts as no running stop; `over` is spread last,
 * so an explicit `undefined` also replaces a default.
 */
const stop = (over: Record<string, unknown>) => ({
  id: 7,
  type: 'm',
  stop_category: category('', ''),
  ticket_asset: null,
  equipment: null,
  time_start: '2024-03-04T09:05:07',
  time_end: null,
  ...over,
});

/**
 * Still a record, unlike null: it says that nothing is running, so the buttons are enabled. A null
 * open stop says nothing and leaves the screen alone.
 */
const NO_STOP = stop({ id: 0 });
const PAUSE = stop({ stop_category: category('PAU', 'Pausa') });
/**
 * "Ident." needs type `a`, a null or absent category and a non-empty id; this stop has all three,
 * the next one fails on its category.
 */
const AUTO = stop({ id: 9, type: 'a', stop_category: null });
const AUTO_IDENTIFIED = stop({ id: 9, type: 'a', stop_category: category('MAT', 'Mancanza materiale') });
const SETUP_ON_DIE = stop({
  id: 12,
  stop_category: category('ATT', 'Attrezzaggio'),
  equipment: { name: 'Stampo flangia DN50' },
});
const TICKET_OTHER = stop({
  id: 11,
  stop_category: category('TKA', 'Guasto altro asset', true, true),
  ticket_asset: 'CNC-01',
});
/**
 * The ticket asset is filled in on purpose: the missing "Asset: " line is then due to
 * `ticket_another_asset` being false, not to an empty value.
 */
const TICKET_HERE = stop({
  id: 13,
  stop_category: category('GUA', 'Guasto macchina', true),
  ticket_asset: 'X',
});

/** What the operator sees and what the screen does, in one line per case. */
function seen(from: ScreenState, fault: unknown, openStop: unknown, equipmentStop: unknown = null) {
  // `equipmentStop` defaults to null, so the asset's own stop decides unless a case passes a
  // record there.
  const e = statusEffects(from, fault, openStop, equipmentStop);
  const lock =
    e.lock === null
      ? null
      : e.lock.kind === 'enable'
        ? 'enable'
        : e.lock.disableTicket
          ? 'disable+ticket'
          : 'disable';
  // `stored` is null both when no automatic stop is handed on and when the one handed on has no
  // id, so this field alone can't tell the two apart.
  return {
    bar: [e.bar.colour, e.bar.text, ...e.bar.lines],
    stop: e.bar.stopVisible,
    ident: e.ident.visible ? e.ident.stopId : null,
    lock,
    beep: e.beep,
    stored: e.automaticStop?.id ?? null,
  };
}

type Seen = ReturnType<typeof seen>;
/**
 * The baseline is a green bar with no effects; a case names only its differences. A lock of null
 * means the buttons keep their state, which is not the same as `enable`.
 */
const looks = (over: Partial<Seen>): Seen => ({
  bar: ['green', 'Asset attivo'],
  stop: false,
  ident: null,
  lock: null,
  beep: false,
  stored: null,
  ...over,
});
/**
 * Gives only the bar and Stop, so the lock stays null from the baseline: an answer that keeps the
 * earlier stop doesn't touch the buttons.
 */
const RED_PAUSE_KEPT = { bar: ['red', 'Pausa'], stop: true };

describe('the status listener decision', () => {
  // Each row is: title, state shown before, fault, open stop, equipment stop, expected result. For
  // example, `AUTO` on `RED_PAUSE` returns before a new bar is made, so "Pausa" and Stop remain,
  // yet "Ident." gets id 9 and the record is still handed on for storing. `PAUSE` on the same red
  // bar does build a new bar and locks the buttons again.
  it.each<[string, ScreenState, unknown, unknown, unknown, Seen]>([
    [
      'fault from green',
      GREEN,
      true,
      NO_STOP,
      null,
      looks({ bar: ['red', 'Asset guasto'], lock: 'disable', beep: true }),
    ],
    ['fault from red keeps the earlier stop', RED_PAUSE, true, PAUSE, null, looks(RED_PAUSE_KEPT)],
    [
      'fault while an unidentified automatic stop runs: Ident. shown, the stop not stored',
      GREEN,
      true,
      AUTO,
      null,
      looks({ bar: ['red', 'Asset guasto'], ident: '9', lock: 'disable', beep: true }),
    ],
    [
      'automatic stop from green',
      GREEN,
      false,
      AUTO,
      null,
      looks({ bar: ['red', 'Fermo automatico'], ident: '9', lock: 'disable', stored: 9 }),
    ],
    [
      'automatic stop from red keeps text and Stop, still stored',
      RED_PAUSE,
      false,
      AUTO,
      null,
      looks({ ...RED_PAUSE_KEPT, ident: '9', stored: 9 }),
    ],
    [
      'identified automatic stop stays "Fermo automatico", no Ident.',
      GREEN,
      false,
      AUTO_IDENTIFIED,
      null,
      looks({ bar: ['red', 'Fermo automatico'], lock: 'disable', stored: 9 }),
    ],
    [
      'category stop from green',
      GREEN,
      false,
      PAUSE,
      null,
      looks({ bar: ['red', 'Pausa'], stop: true, lock: 'disable' }),
    ],
    [
      'category stop from red rewrites the text on every answer',
      { ...RED_PAUSE, bar: { ...RED_PAUSE.bar, text: 'Fermo automatico', stopVisible: false } },
      false,
      PAUSE,
      null,
      looks({ bar: ['red', 'Pausa'], stop: true, lock: 'disable' }),
    ],
    [
      'equipment stop: its own line, ticket buttons locked too',
      GREEN,
      false,
      NO_STOP,
      SETUP_ON_DIE,
      looks({
        bar: ['red', 'Attrezzaggio', 'Equipment: Stampo flangia DN50'],
        stop: true,
        lock: 'disable+ticket',
      }),
    ],
    [
      'the equipment stop wins over a different stop of the asset',
      RED_PAUSE,
      false,
      PAUSE,
      SETUP_ON_DIE,
      looks({
        bar: ['red', 'Attrezzaggio', 'Equipment: Stampo flangia DN50'],
        stop: true,
        lock: 'disable+ticket',
      }),
    ],
    [
      'ticket for another asset: names it, no Stop',
      GREEN,
      false,
      TICKET_OTHER,
      null,
      looks({ bar: ['red', 'Guasto altro asset', 'Asset: CNC-01'], lock: 'disable' }),
    ],
    [
      'ticket for this asset: no "Asset: " line even with a ticket asset, no Stop',
      RED_PAUSE,
      false,
      TICKET_HERE,
      null,
      looks({ bar: ['red', 'Guasto macchina'], lock: 'disable' }),
    ],
    ['no stop from red', RED_PAUSE, false, NO_STOP, null, looks({ lock: 'enable' })],
    ['no stop from green', GREEN, false, NO_STOP, null, looks({ lock: 'enable' })],
  ])('%s', (_, from, fault, openStop, equipmentStop, expected) =>
    expect(seen(from, fault, openStop, equipmentStop)).toEqual(expected),
  );

  // Values of the wrong type fall into two groups. An open stop that is not a record ends the
  // decision early, with the earlier bar kept and no lock change. A record whose category has no
  // usable code goes on to the last branch, which turns the bar green and enables the buttons. The
  // fault is tested before either, so it counts even without a stop.
  it.each<[string, ScreenState, unknown, unknown, unknown, Seen]>([
    ['no open stop record: stops stay as shown', RED_PAUSE, false, undefined, null, looks(RED_PAUSE_KEPT)],
    ['an open stop that is text', RED_PAUSE, false, 'PAU', undefined, looks(RED_PAUSE_KEPT)],
    [
      'no open stop record, but a fault',
      GREEN,
      true,
      null,
      null,
      looks({ bar: ['red', 'Asset guasto'], lock: 'disable', beep: true }),
    ],
    ['a fault flag "true" as text is no fault', GREEN, 'true', NO_STOP, null, looks({ lock: 'enable' })],
    [
      'an equipment stop that is not a record is ignored',
      GREEN,
      false,
      PAUSE,
      5,
      looks({ bar: ['red', 'Pausa'], stop: true, lock: 'disable' }),
    ],
    [
      'a category without code is no stop',
      RED_PAUSE,
      false,
      stop({ stop_category: { name: 'Pausa' } }),
      null,
      looks({ lock: 'enable' }),
    ],
    [
      'a category given as text is no stop',
      RED_PAUSE,
      false,
      stop({ stop_category: 'PAU' }),
      null,
      looks({ lock: 'enable' }),
    ],
    [
      'a numeric code still counts, a missing name gives no text',
      GREEN,
      false,
      stop({ stop_category: { code: 40 } }),
      null,
      looks({ bar: ['red', ''], stop: true, lock: 'disable' }),
    ],
    [
      'an automatic stop without id shows no Ident.',
      GREEN,
      false,
      stop({ id: undefined, type: 'a', stop_category: null }),
      null,
      looks({ bar: ['red', 'Fermo automatico'], lock: 'disable', stored: null }),
    ],
    [
      'an equipment without name still gets its line',
      GREEN,
      false,
      stop({ stop_category: category('PAU', 'Pausa'), equipment: {} }),
      null,
      looks({ bar: ['red', 'Pausa', 'Equipment: '], stop: true, lock: 'disable' }),
    ],
  ])('malformed: %s', (_, from, fault, openStop, equipmentStop, expected) =>
    expect(seen(from, fault, openStop, equipmentStop)).toEqual(expected),
  );

  // The decision does no escaping, so the drawing code has to insert the text as a text node and
  // not as markup.
  it('keeps server texts as they are (they are drawn as text)', () => {
    const e = statusEffects(
      GREEN,
      false,
      stop({ stop_category: category('X', '<img src=x onerror=alert(1)>') }),
      null,
    );
    expect(e.bar.text).toBe('<img src=x onerror=alert(1)>');
  });

  it('stores the automatic stop record as received', () => {
    // `toBe` asks for the very same object, so fields that the decision doesn't read reach the
    // store too.
    expect(statusEffects(GREEN, false, AUTO, null).automaticStop).toBe(AUTO);
  });
});

describe('the stop history', () => {
  // A finished stop with a category and neither equipment nor cause, so its row has nothing on the
  // right unless a case adds it.
  const record = (over: Record<string, unknown>) => ({
    id: 1,
    time_start: '2024-03-04T09:05:07',
    time_end: '2024-03-04T14:30:00',
    stop_category: { code: 'PAU', name: 'Pausa' },
    stop_cause: null,
    equipment: null,
    ...over,
  });

  // The first record has both equipment and a cause, and the equipment name wins; the second falls
  // back to its cause. Ends of null, -1 and undefined all mean still running and leave the
  // subtitle open after the separator.
  it('draws each stop in the order received', () => {
    const { rows, unidentified } = historyRows([
      record({ equipment: { name: 'Stampo flangia DN50' }, stop_cause: { name: 'Cambio stampo' } }),
      record({
        id: 2,
        stop_category: { code: 'MAT', name: 'Mancanza materiale' },
        stop_cause: { name: 'Attesa carrellista' },
      }),
      record({ id: 3, time_end: null }),
      record({ id: 4, time_end: -1 }),
      record({ id: 5, time_end: undefined }),
    ]);
    expect(unidentified).toBe(0);
    expect(rows).toEqual([
      {
        key: '1',
        title: 'PAU Pausa',
        subtitle: '9:05:07 - 14:30:00',
        right: { kind: 'text', text: 'Stampo flangia DN50' },
      },
      {
        key: '2',
        title: 'MAT Mancanza materiale',
        subtitle: '9:05:07 - 14:30:00',
        right: { kind: 'text', text: 'Attesa carrellista' },
      },
      { key: '3', title: 'PAU Pausa', subtitle: '9:05:07 - ', right: null },
      { key: '4', title: 'PAU Pausa', subtitle: '9:05:07 - ', right: null },
      { key: '5', title: 'PAU Pausa', subtitle: '9:05:07 - ', right: null },
    ]);
  });

  it('offers "Identifica" for every automatic stop without category and counts them', () => {
    // Record 23 has equipment as well, but the missing category is checked first, so the link
    // takes the place of the equipment name. Id 24 arrives as text and ends up in the same form as
    // the numeric ids.
    const history = [
      record({ id: 21, stop_category: null }),
      record({ id: 22 }),
      record({ id: 23, stop_category: null, equipment: { name: 'Avvitatore' } }),
      record({ id: '24', stop_category: null }),
    ];
    const { rows, unidentified } = historyRows(history);
    expect(unidentified).toBe(3);
    expect(rows.map((r) => [r.title, r.right])).toEqual([
      ['Fermo automatico', { kind: 'identify', stopId: '21' }],
      ['PAU Pausa', null],
      ['Fermo automatico', { kind: 'identify', stopId: '23' }],
      ['Fermo automatico', { kind: 'identify', stopId: '24' }],
    ]);
  });

  it.each([
    ['null', null],
    ['a record', { id: 1 }],
    ['a text', '[]'],
  ])('has no rows for a history that is %s', (_, history) =>
    expect(historyRows(history)).toEqual({ rows: [], unidentified: 0 }),
  );

  it('leaves out entries that are not stop records and shows the others', () => {
    // Only the fourth entry survives: a record wrapped in an array is not itself a record, so the
    // last entry is dropped with the null, the text and the number.
    const { rows } = historyRows([null, 'x', 3, record({ id: 5 }), [record({})]]);
    expect(rows).toHaveLength(1);
  });

  it('builds a row only when it is asked for, once, and counts the automatic stops of all', () => {
    // Ids 0, 10, 20 up to 990 have no category, which makes 100 automatic stops in 1000.
    const history = Array.from({ length: 1000 }, (_, i) =>
      record({ id: i, stop_category: i % 10 === 0 ? null : { code: 'PAU', name: 'Pausa' } }),
    );
    const formatted: unknown[] = [];
    // The formatter notes each call, so `formatted` shows when rows are really built; the extra
    // text entry must not add to the length.
    const { rows, unidentified } = lazyHistoryRows([...history, 'x'], (t) => (formatted.push(t), String(t)));
    // The count is complete while nothing has been formatted: the badge doesn't depend on rows
    // being drawn.
    expect([rows.length, unidentified, formatted]).toEqual([1000, 100, []]);
    expect(rows.at(990)).toMatchObject({ key: '990', right: { kind: 'identify', stopId: '990' } });
    expect(rows.at(990)).toBe(rows.at(990));
    // Row 990 was asked for three times but built once: one call for its start and one for its
    // end.
    expect(formatted).toHaveLength(2);
    // A negative index doesn't count from the end as `Array.prototype.at` does; it is simply out
    // of range.
    expect([rows.at(-1), rows.at(1000)]).toEqual([undefined, undefined]);
  });

  it('finds the tapped stop by value, first match', () => {
    // The number 12 and the text "12" compare equal once both are text, so order decides.
    const history = [record({ id: 12, time_start: 'first' }), record({ id: '12', time_start: 'second' })];
    expect(historyStop(history, '12')?.time_start).toBe('first');
    expect(historyStop(history, '13')).toBeNull();
    // A record without an id reads as empty text and is skipped, otherwise an empty `stopId` would
    // match it.
    expect(historyStop([record({ id: undefined })], '')).toBeNull();
    expect(historyStop(null, '12')).toBeNull();
  });
});
