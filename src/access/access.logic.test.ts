/*
 * Checks, key by key, what the login and the two open answers turn into before they are stored,
 * and how the stored session text is read back. Full answers are compared as arrays, so the order
 * of the pairs counts as well as their values. Bare answers go through Object.fromEntries, which
 * drops the order and leaves the defaults to compare. The same asset fixtures are also given to
 * opensWorkScreen, which ties the stored data to the choice of the next screen.
 */
import { describe, expect, it } from 'vitest';
import {
  assetOpenPairs,
  existingSessionAsset,
  groupOpenPairs,
  isGroupCode,
  loginPairs,
  opensWorkScreen,
} from './access.logic';

/**
 * Shared by the asset cases. For opensWorkScreen its content does not matter, only that it is
 * neither null nor undefined.
 */
const session = { id: 11, team: { id: 2, name: 'Turno A' }, users: [] };

describe('login answer', () => {
  it('stores a full answer in order', () => {
    const cats = [{ code: 'MEC', name: 'Meccanico', causes: [] }];
    // The category list and the running session are expected as JSON text, while the ticket flag
    // stays a real boolean.
    expect(
      loginPairs({
        result: 'login',
        session: 'tok',
        user: {
          username: 'mrossi',
          first_name: 'Mario',
          last_name: 'Rossi',
          email: 'm@x.it',
          photo: 'p.jpg',
        },
        stop_category: cats,
        p_session: { asset: 'PRESSA 01' },
        create_not_fault_ticket: true,
      }),
    ).toEqual([
      ['session', 'tok'],
      ['username', 'mrossi'],
      ['first_name', 'Mario'],
      ['last_name', 'Rossi'],
      ['email', 'm@x.it'],
      ['photo', 'p.jpg'],
      ['stop_category', JSON.stringify(cats)],
      ['existing_psession', '{"asset":"PRESSA 01"}'],
      ['create_not_fault_ticket', true],
    ]);
  });

  it('stores the defaults of a bare answer', () => {
    // A null user must not throw: it is replaced by an empty record, so the five profile fields
    // come out undefined. The two JSON fields have different defaults, '' for the categories and
    // null for the session.
    expect(Object.fromEntries(loginPairs({ result: 'login', session: 't', user: null }))).toEqual({
      session: 't',
      username: undefined,
      first_name: undefined,
      last_name: undefined,
      email: undefined,
      photo: undefined,
      stop_category: '',
      existing_psession: null,
      create_not_fault_ticket: false,
    });
  });
});

describe('asset open answer', () => {
  it('stores a full answer in order, JSON texts against structures', () => {
    // Two inputs change shape on the way: teams_data is stored under the key teams, and
    // stop_linea_mode is a pair of flag and equipment list that becomes two separate keys.
    const full = {
      result: 'open',
      asset_info: { id: 1, code: 'PR01', name: 'Pressa' },
      user_already_working: false,
      team_leader: true,
      team_member: true,
      p_session_info: session,
      active_psession_info: session,
      already_fault: false,
      priority_list: [{ level: 1, name: 'Alta' }],
      ma_list: [{ id: 3, name: 'Elettrica' }],
      teams_data: [{ id: 2, name: 'Turno A' }],
      equipment_data: [{ id: 9, name: 'Nastro' }],
      manual_production_enabled: true,
      waste_enabled: true,
      persons_target: 3,
      stop_linea_mode: [true, [{ id: 9, name: 'Nastro' }]],
      asset_workphases: [{ code: 'F10', description: 'Stampaggio' }],
      select_first_team: true,
      alert_recupero: false,
    };
    // The number 3 is expected as the text '3', because persons_target goes through JSON encoding.
    // The line-stop equipment and the work phases stay structures, so they are compared without
    // JSON.stringify.
    expect(assetOpenPairs(full)).toEqual([
      ['asset_info', JSON.stringify(full.asset_info)],
      ['user_already_working', false],
      ['team_leader', true],
      ['team_member', true],
      ['p_session_info', JSON.stringify(session)],
      ['active_psession_info', JSON.stringify(session)],
      ['already_fault', false],
      ['priority_list', JSON.stringify(full.priority_list)],
      ['ma_list', JSON.stringify(full.ma_list)],
      ['teams', JSON.stringify(full.teams_data)],
      ['equipment_data', JSON.stringify(full.equipment_data)],
      ['manual_production_enabled', true],
      ['waste_enabled', true],
      ['persons_target', '3'],
      ['stop_linea_mode', true],
      ['stop_linea_mode_equipments', [{ id: 9, name: 'Nastro' }]],
      ['asset_workphases', full.asset_workphases],
      ['select_first_team', true],
      ['alert_recupero', false],
    ]);
    expect(opensWorkScreen(full)).toBe(true);
  });

  it('stores every default of a bare answer (nulls too)', () => {
    // Mixes explicit nulls with keys left out, since both must end in the same defaults. A null
    // stop_linea_mode is no array, so it gives false and an empty list.
    const bare = { result: 'open', p_session_info: null, teams_data: null, stop_linea_mode: null };
    expect(Object.fromEntries(assetOpenPairs(bare))).toEqual({
      asset_info: '',
      user_already_working: undefined,
      team_leader: undefined,
      team_member: undefined,
      p_session_info: '',
      active_psession_info: '',
      already_fault: undefined,
      priority_list: '',
      ma_list: '',
      teams: null,
      equipment_data: null,
      manual_production_enabled: false,
      waste_enabled: false,
      persons_target: '',
      stop_linea_mode: false,
      stop_linea_mode_equipments: [],
      asset_workphases: '',
      select_first_team: undefined,
      alert_recupero: undefined,
    });
    expect(opensWorkScreen(bare)).toBe(false);
  });

  it('a session without leadership opens the asset home', () => {
    expect(opensWorkScreen({ p_session_info: session, team_leader: false })).toBe(false);
    // The text 'true' does not count as leadership: the check compares strictly with the boolean.
    expect(opensWorkScreen({ p_session_info: session, team_leader: 'true' })).toBe(false);
  });
});

describe('group open answer', () => {
  it('stores full and bare answers', () => {
    const group = { id: 4, code: 'L1', name: 'Linea 1', assets: [] };
    // Empty lists are values, not gaps: they are stored as '[]', unlike the '' and null defaults
    // that the empty answer below gives.
    expect(
      groupOpenPairs({
        asset_group_info: group,
        user_already_working: true,
        priority_list: [],
        teams_data: [],
        waste_enabled: true,
      }),
    ).toEqual([
      ['asset_group_info', JSON.stringify(group)],
      ['user_already_working', true],
      ['priority_list', '[]'],
      ['teams', '[]'],
      ['waste_enabled', true],
    ]);
    expect(Object.fromEntries(groupOpenPairs({}))).toEqual({
      asset_group_info: '',
      user_already_working: undefined,
      priority_list: '',
      teams: null,
      waste_enabled: false,
    });
  });
});

describe('codes and the session card', () => {
  // The marker may stand anywhere in the text, so a prefix such as PLANT- is accepted, but its
  // case must match.
  it.each([
    ['group:L1', true],
    ['PLANT-group:L1', true],
    ['GROUP:L1', false],
    ['PR01', false],
  ])('%s names a group: %s', (text, group) => expect(isGroupCode(text)).toBe(group));

  // Covers a good label, a null or missing asset, nothing stored, broken JSON, JSON that is not an
  // object, and labels of other types. The number 12 becomes '12', while an object gives null. No
  // logger is passed, so these rows also show that it may be left out.
  it.each<[unknown, string | null]>([
    ['{"asset":"PRESSA 01"}', 'PRESSA 01'],
    ['{"asset":null}', null],
    ['{"id":3}', null],
    [null, null],
    ['', null],
    ['{bad', null],
    ['"text"', null],
    ['{"asset":{"code":"P1"}}', null],
    ['{"asset":12}', '12'],
  ])('%j shows %j', (stored, asset) => expect(existingSessionAsset(stored)).toBe(asset));
});
