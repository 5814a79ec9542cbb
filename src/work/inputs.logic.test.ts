/*
 * Checks how `readWorkInputs` gathers the starting data of the work screen, with a plain object
 * playing the store. A single asset is read from the stored keys and a group asset from its entry
 * in the group map, so the fixtures give the two sources different values and a mix-up shows. The
 * later cases feed absent or malformed data and expect a usable result with the trouble listed in
 * `problems`, not an exception.
 */
import { describe, expect, it } from 'vitest';
import type { StoreKey } from '../core/keys';
import { readWorkInputs } from './inputs.logic';

const ASSET = { id: 12, code: 'PRS-02', name: 'Pressa meccanica 160 t', photo: '/media/assets/prs-02.svg' };
const SESSION = { id: 501, team: { team_leader: { id: 5, username: 'dromano' }, members: [] } };
const CATEGORIES = [{ code: 'PAU', name: 'Pausa', production_stop_causes: [] }];

/**
 * A key left out of `values` reads as undefined, which is how the tests express a key never
 * written.
 */
const store = (values: Partial<Record<StoreKey, unknown>>) => (key: StoreKey) => values[key];

/**
 * The records are JSON texts here and structures in `ENTRY`, so both forms that `recordOf` takes
 * are covered. The line mode is stored as true to show that a single asset still gets a null
 * `lineMode`.
 */
const SINGLE = {
  qrasset: 'AST:PRS-02',
  asset_info: JSON.stringify(ASSET),
  p_session_info: JSON.stringify(SESSION),
  already_fault: true,
  manual_production_enabled: false,
  waste_enabled: true,
  stop_category: JSON.stringify(CATEGORIES),
  stop_linea_mode: true,
};

const ENTRY = {
  qr_code: 'AST:PRS-01',
  asset_info: { id: 11, code: 'PRS-01', name: 'Pressa idraulica 250 t', manual_production_enabled: true },
  p_session_info: SESSION,
  already_fault: false,
  stop_linea_mode: true,
  stop_linea_mode_equipments: ['STP-01'],
  is_main_session: true,
};

describe('work screen inputs', () => {
  it('reads a single asset from its stored keys', () => {
    const inputs = readWorkInputs('single', '0', store(SINGLE));
    expect(inputs).toMatchObject({
      type: 'single',
      qr: 'AST:PRS-02',
      asset: ASSET,
      session: SESSION,
      fault: true,
      production: false,
      waste: true,
      lineMode: null,
      problems: [],
    });
    expect(inputs.categories).toEqual(CATEGORIES);
  });

  it('reads a group asset from its session entry, with the store only for waste and categories', () => {
    // The single asset's keys stay in the store beside the group map. Its fault is true and its
    // production false, the reverse of the entry, so a value read from the wrong place fails.
    const get = store({ ...SINGLE, asset_group_psessions: { '11': ENTRY } });
    expect(readWorkInputs('group', '11', get)).toMatchObject({
      type: 'group',
      qr: 'AST:PRS-01',
      asset: ENTRY.asset_info,
      session: SESSION,
      fault: false,
      production: true,
      waste: true,
      lineMode: { flag: true, equipments: ['STP-01'] },
      categories: CATEGORIES,
      problems: [],
    });
  });

  it('takes the line mode of an entry that carries it as the sign-on pair', () => {
    // With no separate list of codes, the pair supplies both parts: its first item true gives the
    // flag, its second gives ["AVV-01"].
    const entry = { ...ENTRY, stop_linea_mode: [true, ['AVV-01']], stop_linea_mode_equipments: undefined };
    const get = store({ asset_group_psessions: { '21': entry } });
    expect(readWorkInputs('group', '21', get).lineMode).toEqual({ flag: true, equipments: ['AVV-01'] });
  });

  it('keeps an absent production or waste flag absent, so the tabs stay', () => {
    // Only a stored false removes a tab, so undefined must come through as it is and not be turned
    // into false.
    const inputs = readWorkInputs('single', '0', store({ qrasset: 'Q' }));
    expect(inputs.production).toBeUndefined();
    expect(inputs.waste).toBeUndefined();
  });

  it.each<[string, string, string, Partial<Record<StoreKey, unknown>>, RegExp]>([
    [
      'no session entry for the id',
      'group',
      '12',
      { asset_group_psessions: { '11': ENTRY } },
      /no entry for asset 12/,
    ],
    ['the group map never written', 'group', '11', {}, /no entry for asset 11/],
    ['an unreadable asset record', 'single', '0', { asset_info: '{"id":' }, /asset_info/],
    ['an unreadable category list', 'single', '0', { asset_info: '{}', stop_category: '[' }, /stop_category/],
    ['an unknown type', 'twin', '0', { asset_info: '{}' }, /unknown work screen type "twin"/],
  ])('notes %s and goes on with what it read', (_, type, id, values, problem) => {
    // One bad value can note more than one problem, so the notes are joined and the pattern has to
    // match just one of them.
    const inputs = readWorkInputs(type, id, store(values));
    expect(inputs.problems.join('\n')).toMatch(problem);
    expect(inputs.asset).toBeTypeOf('object');
    expect(Array.isArray(inputs.categories)).toBe(true);
  });

  it('a group asset without its entry has no QR code and no line mode of its own', () => {
    // The store holds a code and a line mode here, and neither may fill in for the missing entry.
    const inputs = readWorkInputs('group', '12', store({ qrasset: 'group:STAMP', stop_linea_mode: true }));
    expect(inputs.qr).toBe('');
    expect(inputs.lineMode).toEqual({ flag: false, equipments: [] });
  });

  it.each([
    ['the empty text', ''],
    ['null', null],
    ['never written', undefined],
  ])('reads a session stored as %s as no session', (_, stored) => {
    expect(readWorkInputs('single', '0', store({ p_session_info: stored })).session).toBeNull();
  });
});
