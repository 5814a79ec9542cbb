/*
 * Pins the pure rules behind the two maintenance-ticket screens, calling each function directly on
 * literal input with no page, store or upload involved. Pick-list cases pass in JSON text or ready
 * arrays and look at the options in order and the value chosen first. Later cases cover which rows
 * show, whether a ticket may be sent, the fields sent and how an asset is preselected or found.
 * The shared fixtures are never changed: a case needing another value spreads `entries` into a new
 * object.
 */
import { describe, expect, it } from 'vitest';
import {
  anotherFields,
  areaPick,
  assetPick,
  checkTicket,
  equipmentPick,
  findTicketAsset,
  lineModeOf,
  priorityPick,
  ticketAssets,
  ticketEndpoint,
  ticketFields,
  ticketRows,
  wholeAsset,
} from './ticket.logic';
import { TICKETS } from '../contract/paths';

describe('ticketEndpoint', () => {
  // A missing, empty or zero stop id counts as a new stop; '57' is a number other than 0, so it
  // identifies an existing one. The flag only switches between the two pairs of paths.
  it.each([
    ['0', false, TICKETS.startBlockTicket],
    [undefined, false, TICKETS.startBlockTicket],
    ['', false, TICKETS.startBlockTicket],
    ['57', false, TICKETS.identifyBlockTicket],
    ['0', true, TICKETS.startBlockTicketAnother],
    ['57', true, TICKETS.identifyBlockTicketAnother],
  ])('stop id %j, another asset %s: %s', (stopId, another, path) => {
    expect(ticketEndpoint(stopId, another)).toBe(path);
  });
});

/**
 * Kept as JSON text so that the cases also pass through the decoding step. The `<b>` in the second
 * name shows that labels are built without escaping or stripping.
 */
const EQUIPMENTS = JSON.stringify([
  { id: 211, code: 'AVV-01', name: 'Avvitatrice' },
  { id: 213, code: 'ETI-01', name: 'Etichettatrice <b>' },
]);

describe('pick lists', () => {
  it('priorities in stored order, the first chosen; none stored gives no list', () => {
    const stored = JSON.stringify([
      { level: 2, name: 'Normale' },
      { level: 4, name: 'Urgente' },
    ]);
    expect(priorityPick(stored)).toEqual({
      options: [
        { value: '2', label: 'Normale' },
        { value: '4', label: 'Urgente' },
      ],
      chosen: '2',
    });
    // The last text is valid JSON but holds an object rather than an array, so it counts as no
    // list, just like text that cannot be parsed.
    for (const none of ['', null, undefined, '{bad json', '{"level":1}'])
      expect(priorityPick(none)).toBeNull();
  });

  it('areas: an empty list still shows the row, with nothing to choose', () => {
    // An empty array and nothing stored must stay distinct: the screen hides the row on null only.
    expect(areaPick('[]')).toEqual({ options: [], chosen: '' });
    expect(areaPick('')).toBeNull();
    // An array is taken as it is; only strings are decoded.
    expect(areaPick([{ id: 3, name: 'Elettrica' }])).toEqual({
      options: [{ value: '3', label: 'Elettrica' }],
      chosen: '3',
    });
  });

  // Null codes mean no filter, while an array keeps matching codes only: ['AVV-01'] keeps 211 and
  // drops 213, whose code is ETI-01. `as const` keeps the second column typed as '' or '0', which
  // the parameter requires.
  it.each([
    ['outside line mode, every equipment after "------"', '', null, ['', '211', '213']],
    ['in line mode only the line equipments', '', ['AVV-01'], ['', '211']],
    ['for another asset "------" is "0"', '0', null, ['0', '211', '213']],
  ] as const)('equipments %s', (_what, none, codes, values) => {
    const pick = equipmentPick(EQUIPMENTS, none, codes === null ? null : [...codes])!;
    expect(pick.options.map((o) => o.value)).toEqual(values);
    expect(pick.options[0]?.label).toBe('------');
    expect(pick.chosen).toBe(none);
  });

  it('labels an equipment with code, " - " and name, as text', () => {
    // Index 2 is the second equipment, since "------" takes index 0.
    expect(equipmentPick(EQUIPMENTS, '')!.options[2]?.label).toBe('ETI-01 - Etichettatrice <b>');
    expect(equipmentPick('null', '')).toBeNull();
  });

  it('leaves out an equipment without an id, which "------" could not be told from', () => {
    const stored = JSON.stringify([
      { code: 'X-1', name: 'Senza id' },
      { id: 211, code: 'AVV-01', name: 'A' },
    ]);
    // The record without an id would get the value '', the same as "------" here.
    expect(equipmentPick(stored, '')!.options.map((o) => o.value)).toEqual(['', '211']);
  });
});

describe('rows and checks of the stopped-asset ticket', () => {
  it.each([
    [false, false, { equipment: false, toggle: false, toggleUsable: false }],
    [false, true, { equipment: true, toggle: false, toggleUsable: true }],
    [true, false, { equipment: false, toggle: false, toggleUsable: false }],
    [true, true, { equipment: true, toggle: true, toggleUsable: true }],
  ])('line mode %s, equipments %s', (line, equipments, rows) => {
    expect(ticketRows(line, equipments)).toEqual(rows);
  });

  // Only a description of exactly '' is refused, and that test comes before the equipment one.
  // Rows three to five differ in a single input each: in line mode either an equipment or the
  // whole asset is enough.
  it.each([
    ['', false, '', false, 'no_description'],
    ['   ', false, '', false, 'ok'],
    ['Perde olio', true, '', false, 'no_equipment'],
    ['Perde olio', true, '', true, 'ok'],
    ['Perde olio', true, '211', false, 'ok'],
    ['Perde olio', false, '', false, 'ok'],
  ] as const)('description %j, line %s, equipment %j, whole asset %s: %s', (d, line, eq, full, result) => {
    expect(checkTicket({ description: d, lineMode: line, equipment: eq, fullAsset: full })).toBe(result);
  });

  it.each([
    ['outside line mode', false, true, false, true],
    ['outside line mode, no equipment list', false, false, false, true],
    ['line mode, toggle off', true, true, false, false],
    ['line mode, toggle on', true, true, true, true],
    // No equipment can be chosen: nothing but the whole asset is left to stop.
    ['line mode, no equipment list', true, false, false, true],
  ])('whole asset: %s', (_what, line, offered, toggle, whole) => {
    expect(wholeAsset(line, offered, toggle)).toBe(whole);
  });

  it('reads line mode from the stored flag and codes', () => {
    // Codes are compared as text, so 7 becomes '7'; null turns into an empty text and is dropped.
    expect(lineModeOf(true, ['AVV-01', 7, null])).toEqual({ on: true, codes: ['AVV-01', '7'] });
    expect(lineModeOf(null, null)).toEqual({ on: false, codes: [] });
  });
});

const entries = {
  qr: 'AST:LIN-01',
  session: 'tok',
  code: 'GUA',
  description: ' a ',
  priority: '3',
  ma: '',
  equipment: '211',
  stopId: '0',
};

describe('fields sent', () => {
  it('in order, with the whole-asset flag forced outside line mode', () => {
    const fields = ticketFields(entries, false, false);
    // Comparing the key arrays is what checks the order, because `toEqual` on the objects
    // themselves ignores it.
    expect(Object.keys(fields)).toEqual([
      'qr',
      'session',
      'code',
      'description',
      'priority',
      'ma',
      'equipment',
      'stop',
      'stop_full_asset',
    ]);
    // The whole-asset argument was false, yet the field is true, since line mode is off. The
    // description keeps its outer blanks.
    expect(fields).toMatchObject({ description: ' a ', stop: '0', stop_full_asset: true });
    expect(ticketFields({ ...entries, stopId: '57' }, true, false)).toMatchObject({
      stop: '57',
      stop_full_asset: false,
    });
  });

  it('for another asset: the asset last, no whole-asset flag, a missing stop id as "0"', () => {
    const fields = anotherFields({ ...entries, stopId: undefined }, '11');
    expect(Object.keys(fields).slice(-2)).toEqual(['stop', 'asset']);
    expect(fields).toMatchObject({ stop: '0', asset: '11' });
    expect(fields).not.toHaveProperty('stop_full_asset');
  });
});

/**
 * `extra` is spread last, so it can replace the null areas and equipments. `isDefault` is unknown
 * so that a case can pass the text 'true'.
 */
const asset = (id: number | string, isDefault: unknown, extra: Record<string, unknown> = {}) => ({
  asset: { id, code: `A${id}`, name: `Asset ${id}`, maintenance_areas: null, equipments: null, ...extra },
  is_default: isDefault,
});

describe('ticket assets', () => {
  it('preselects the default entry and sets it up', () => {
    const list = ticketAssets([asset(11, false), asset(12, true, { maintenance_areas: [] })]);
    const pick = assetPick(list);
    expect(pick.options).toEqual([
      { value: '11', label: 'A11 - Asset 11' },
      { value: '12', label: 'A12 - Asset 12' },
    ]);
    expect(pick.chosen).toBe('12');
    expect(pick.setUp?.areas).toEqual([]);
  });

  // Only a boolean true marks a default: the text 'true' on asset 12 is ignored, so asset 11 is
  // shown.
  it.each([
    ['no default: the first is shown and set up', [asset(11, false), asset(12, 'true')], '11', '11'],
    ['two defaults: the first of them', [asset(11, false), asset(12, true), asset(13, true)], '12', '12'],
    ['an empty list', [], '', null],
  ])('%s', (_what, raw, chosen, setUp) => {
    const pick = assetPick(ticketAssets(raw));
    expect(pick.chosen).toBe(chosen);
    expect(pick.setUp?.id ?? null).toBe(setUp);
  });

  it('skips malformed entries and finds an asset by value across number and text', () => {
    // Null fails the record filter; `{ asset: 'x' }` passes it but is dropped because its asset is
    // no record.
    const list = ticketAssets([null, { asset: 'x' }, asset('12', false), asset(31, true)]);
    expect(list.map((a) => a.id)).toEqual(['12', '31']);
    expect(findTicketAsset(list, '31')?.id).toBe('31');
    // '012' differs from '12' as text but both are 12 as numbers. An empty value skips the numeric
    // comparison, as it would otherwise count as 0.
    expect(findTicketAsset(list, '012')?.id).toBe('12');
    expect(findTicketAsset(list, '')).toBeNull();
    expect(ticketAssets('not a list')).toEqual([]);
  });
});
