/*
 * Pins down the decisions behind the asset group home as pure functions: plain values go in and
 * the returned structures are compared, with no page, store or server involved. The cases follow
 * the data from the stored or polled group record, through header, pick list entries, rows and
 * badges, to what a tap or a start answer leads to. Many inputs are deliberately malformed,
 * because the functions take unchecked data and must answer with an empty or neutral result
 * instead of throwing. Expected texts are written out in Italian, so changing a wording in the
 * text modules makes these tests fail too.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeUpdates,
  groupAssetRows,
  groupHeader,
  groupSessionView,
  groupStartOutcome,
  groupTeamOptions,
  groupUserOptions,
  readGroup,
  rowTap,
  startedIds,
  statusBadge,
} from './group-home.logic';

/**
 * The id is the length of the username, so 'mrossi' gets 6. It is not unique: 'gbianchi' and
 * 'ndangelo' both get 8, so a test that needs distinct ids must override them.
 */
const person = (username: string, first: string, last: string) => ({
  id: username.length,
  username,
  first_name: first,
  last_name: last,
});
const ROSSI = person('mrossi', 'Marco', 'Rossi');
const BIANCHI = person('gbianchi', 'Giulia', 'Bianchi');
const ROMANO = person('dromano', 'Davide', 'Romano');
const DANGELO = person('ndangelo', 'Nicolò', "D'Angelo");

/**
 * A stop record that is present but blank, which has to count as no running stop. It differs from
 * a null stop, which takes another branch in `statusBadge`.
 */
const noStop = { type: '', stop_category: { code: '', name: '' } };
const GREEN = { red: false, text: 'Asset attivo' };

describe('readGroup and groupHeader', () => {
  // The first two rows are the two forms a group arrives in, text from the store and a structure
  // from a poll. The other three cannot be read as a record and must still give a header, with the
  // bare prefix as title. The markup in the second name must come through unchanged, as escaping
  // is not done at this level.
  it.each([
    ['a JSON text', '{"code":"STAMP","name":"Isola"}', { title: 'Gruppo: STAMP', subtitle: 'Isola' }],
    ['a structure', { code: 'CNC', name: '<b>x</b>' }, { title: 'Gruppo: CNC', subtitle: '<b>x</b>' }],
    ['the empty text', '', { title: 'Gruppo: ', subtitle: '' }],
    ['a broken text', '{"code":', { title: 'Gruppo: ', subtitle: '' }],
    ['a list', '[1,2]', { title: 'Gruppo: ', subtitle: '' }],
  ])('%s', (_what, stored, header) => {
    expect(groupHeader(readGroup(stored))).toEqual(header);
  });
});

describe('groupUserOptions', () => {
  // The number 6 becomes the text '6', because entry values are texts. In the second case an id
  // that is undefined, empty, null or a structure drops the user, and entries that are not records
  // are dropped before their id is looked at.
  it.each([
    [
      'users with a number or text id, in order',
      [ROSSI, { ...BIANCHI, id: 'u7' }],
      [
        { value: '6', label: 'Marco Rossi' },
        { value: 'u7', label: 'Giulia Bianchi' },
      ],
    ],
    [
      'without an id, with an empty or odd one: left out',
      [
        { ...ROSSI, id: undefined },
        { ...BIANCHI, id: '' },
        { ...ROMANO, id: null },
        { ...DANGELO, id: { n: 1 } },
        'junk',
        null,
      ],
      [],
    ],
    ['an answer without a list', { users: [ROSSI] }, []],
    ['no answer field', undefined, []],
  ])('%s', (_what, users, options) => {
    expect(groupUserOptions(users)).toEqual(options);
  });
});

describe('groupTeamOptions', () => {
  // Team 4 is left out because its members are null, even though it has a leader, and the order of
  // the remaining teams is kept. The value 'null' of the "-" entry is particular to the group; the
  // single asset's list uses '0'.
  it('puts "-" with the value "null" first, then the teams with members, labelled by their names', () => {
    expect(
      groupTeamOptions([
        { id: 1, team_leader: ROSSI, members: [ROSSI, BIANCHI] },
        { id: 4, team_leader: ROSSI, members: null },
        'junk',
        { id: 2, team_leader: ROMANO, members: [ROMANO] },
      ]),
    ).toEqual([
      { value: 'null', label: '-' },
      { value: '1', label: 'Marco Rossi, Giulia Bianchi' },
      { value: '2', label: 'Davide Romano' },
    ]);
  });

  it.each([null, 'x', {}])('offers only "-" for %j', (teams) => {
    expect(groupTeamOptions(teams)).toEqual([{ value: 'null', label: '-' }]);
  });
});

describe('groupAssetRows', () => {
  // The third asset has no id and must give no row, so three assets become two rows. Ids come out
  // as texts, since they are compared with the keys of the status map. The expected date has the
  // day first and no leading zero on the hour.
  it('builds one row per asset: photo from the server address, badge, running-session line', () => {
    const group = {
      assets: [
        {
          id: 11,
          code: 'PRS-01',
          name: 'Pressa',
          photo: '/media/prs01.jpg',
          already_fault: false,
          psession: { team: { team_leader: ROMANO }, date_start: '2025-03-04T09:05:07+01:00' },
        },
        { id: 32, code: 'CNC-02', name: 'Tornio', photo: null, already_fault: true, psession: null },
        { code: 'NOID' },
      ],
    };
    expect(groupAssetRows(group, 'http://plant:8080')).toEqual([
      {
        id: '11',
        code: 'PRS-01',
        name: 'Pressa',
        photo: 'http://plant:8080/media/prs01.jpg',
        badge: GREEN,
        line: 'Sessione in corso: Davide Romano - 04/03/2025 9:05:07',
      },
      {
        id: '32',
        code: 'CNC-02',
        name: 'Tornio',
        photo: null,
        badge: { red: true, text: 'Asset guasto' },
        line: '',
      },
    ]);
  });

  // A null group and a group whose `assets` is not a list both have to end in an empty list, so
  // callers can loop over the result without a check.
  it('gives no rows for a group without readable assets', () => {
    expect(groupAssetRows(null, '')).toEqual([]);
    expect(groupAssetRows({ assets: 'x' }, '')).toEqual([]);
  });
});

describe('statusBadge', () => {
  // Builds a manual stop; its badge is expected to show the category's name, not its code.
  const category = (code: string, name: string) => ({ type: 'm', stop_category: { code, name } });
  // The rows follow the order of precedence: fault, then the equipment's stop if that is a record,
  // then the asset's own stop. In the equipment case the own stop is blank, so the text can come
  // from the equipment alone; in the case after it the equipment is null and the own stop decides.
  it.each([
    [
      'a fault wins over a stop',
      { fault_status: true, open_production_stop: category('ATT', 'A') },
      'Asset guasto',
    ],
    [
      'an automatic stop',
      { fault_status: false, open_production_stop: { type: 'a', stop_category: null } },
      'Fermo automatico',
    ],
    [
      'a manual stop',
      { fault_status: false, open_production_stop: category('ATT', 'Attrezzaggio') },
      'Attrezzaggio',
    ],
    [
      "the equipment's stop when there is one",
      {
        fault_status: false,
        open_production_stop: noStop,
        open_production_stop_equipment: category('MAT', 'Mancanza materiale'),
      },
      'Mancanza materiale',
    ],
    [
      'no stop',
      { fault_status: false, open_production_stop: noStop, open_production_stop_equipment: null },
      'Asset attivo',
    ],
    ['an unreadable status', 'x', 'Asset attivo'],
  ])('%s', (_what, status, text) => {
    // `red` is derived from the expected text, since the active text is the one green badge. A
    // table row therefore needs just the text.
    expect(statusBadge(status)).toEqual({ red: text !== 'Asset attivo', text });
  });
});

describe('badgeUpdates', () => {
  const fault = { fault_status: true, open_production_stop: noStop };
  const ok = { fault_status: false, open_production_stop: noStop };
  it('beeps once for an asset that turns faulty while its badge is not red; skips unknown rows', () => {
    // Stands for the badges on screen: 11 is green, 12 is red and 99 has no row. The `??` matters,
    // as it keeps false for 11; with `||` that false would become null and 11 would be skipped as
    // unknown.
    const red: Record<string, boolean> = { '11': false, '12': true };
    const isRed = (id: string) => red[id] ?? null;
    // All three assets report a fault. 11 was not red, so it beeps; 12 already was, so its badge
    // is given again without a beep; 99 gives null and is left out.
    expect(badgeUpdates({ '11': fault, '12': fault, '99': fault }, isRed)).toEqual([
      { id: '11', badge: { red: true, text: 'Asset guasto' }, beep: true },
      { id: '12', badge: { red: true, text: 'Asset guasto' }, beep: false },
    ]);
    // Going from red back to green updates the badge silently, because a beep needs a fault.
    expect(badgeUpdates({ '12': ok }, isRed)).toEqual([{ id: '12', badge: GREEN, beep: false }]);
  });

  // `isRed` answers false for any id, so no entry is skipped as unknown. The text 'x' would
  // otherwise count as an entry with the key '0' and get a badge, so the check for a record is
  // what keeps the result empty.
  it.each([null, [], 'x'])('does nothing with the map %j', (data) => {
    expect(badgeUpdates(data, () => false)).toEqual([]);
  });
});

describe('groupSessionView', () => {
  // One running session is enough to hide the selection, although the first asset has none. The
  // primary session comes before its secondary ones, and each title carries the code of the asset,
  // as the rows of all assets share one list.
  it('hides the selection and lists the primary and secondary sessions when one runs', () => {
    const group = {
      assets: [
        { id: 11, code: 'PRS-01', psession: null },
        {
          id: 12,
          code: 'PRS-02',
          psession: {
            team: { team_leader: ROMANO },
            sub_sessions: [{ id: 502, team: { team_leader: DANGELO } }],
          },
        },
      ],
    };
    const view = groupSessionView(group);
    expect(view.showSelection).toBe(false);
    expect(view.line).toBe('Sessione primaria in corso, puoi avviare una sessione di tipo secondaria');
    // Compares title and badge alone; icons and badge colours are not covered here.
    expect(view.rows.map((r) => [r.title, r.badge])).toEqual([
      ['PRS-02: (dromano) Davide Romano', 'PRINCIPALE'],
      ["PRS-02: (ndangelo) Nicolò D'Angelo", 'SECONDARIA'],
    ]);
  });

  // Separates "show the selection" from "leave it as it is": assets without sessions give true and
  // a line, while an empty or missing group gives null for both, so the page keeps what it shows.
  it.each([
    [
      'assets without sessions',
      { assets: [{ id: 11, psession: null }] },
      true,
      'Seleziona un team oppure creane uno nuovo',
    ],
    ['no assets', { assets: [] }, null, null],
    ['no record', null, null, null],
  ])('%s', (_what, group, showSelection, line) => {
    expect(groupSessionView(group)).toEqual({ showSelection, line, rows: [] });
  });
});

// Two groups with no asset in common, to test sessions left over from the other one. CNC mixes a
// number id and a text id, since both must match the text keys of the stored map.
describe('rowTap', () => {
  const STAMP = { code: 'STAMP', assets: [{ id: 11 }, { id: 12 }] };
  const CNC = { code: 'CNC', assets: [{ id: 31 }, { id: '32' }] };
  // 'not-yours' requires that this group has at least one stored session, just not on the tapped
  // asset; with none at all the answer is 'start-first'. In the last row asset 11 is stored, but
  // without a group record no id belongs to the group.
  it.each([
    ['never written', undefined, STAMP, '11', 'start-first'],
    ['null', null, STAMP, '11', 'start-first'],
    ['the empty map', {}, STAMP, '11', 'start-first'],
    ['a started asset', { '11': {}, '12': {} }, STAMP, '12', 'open'],
    ['an asset without a session', { '11': {} }, STAMP, '12', 'not-yours'],
    ['a JSON text is not the map', '{"11":{}}', STAMP, '11', 'start-first'],
    // Sessions kept from another group (no sign-off since) are not this group's.
    ['only another group has sessions', { '11': {}, '12': {} }, CNC, '31', 'start-first'],
    ['another group and this one', { '11': {}, '32': {} }, CNC, '32', 'open'],
    ['another group and this one, a row without', { '11': {}, '32': {} }, CNC, '31', 'not-yours'],
    ['no readable group record', { '11': {} }, null, '11', 'start-first'],
  ])('%s', (_what, stored, group, id, kind) => {
    // Compares the kind alone, so the id carried by an 'open' result is not checked here.
    expect(rowTap(id, stored, group).kind).toBe(kind);
  });
});

describe('startedIds', () => {
  // In the second case the map is written as 31, 12, 11, yet 11 is expected before 12: JavaScript
  // lists whole-number keys in ascending order, whatever order they were written in.
  it.each([
    ['all of them', { '11': {}, '12': {} }, ['11', '12']],
    ['only those of the group', { '31': {}, '12': {}, '11': {} }, ['11', '12']],
    ['none of the group', { '31': {}, '32': {} }, []],
  ])('keeps %s', (_what, stored, ids) => {
    expect(startedIds(stored, { assets: [{ id: 11 }, { id: 12 }] })).toEqual(ids);
  });
});

describe('groupStartOutcome', () => {
  // The keys of `data` decide between 'started' and 'none'; errors just add to the alert. In the
  // second case the structure and the null cannot be named and are dropped, so two of four errors
  // appear. In the last case a list is no map, so nothing counts as started, although it has an
  // element.
  it.each([
    [
      'sessions on every asset',
      { data: { '11': { a: 1 }, '12': { b: 2 } }, errors: [] },
      { kind: 'started', sessions: { '11': { a: 1 }, '12': { b: 2 } }, ids: ['11', '12'], alert: null },
    ],
    [
      'some assets left out',
      { data: { '11': {} }, errors: ['PRS-02 - Pressa', { code: 'X' }, null, 'CNC-02'] },
      {
        kind: 'started',
        sessions: { '11': {} },
        ids: ['11'],
        alert: "Non e' stato possibile creare la sessione per i seguenti asset: PRS-02 - Pressa, CNC-02",
      },
    ],
    [
      'nothing opened',
      { data: {}, errors: ['PRS-01'] },
      {
        kind: 'none',
        alert:
          "Non e' stato possibile creare una sessione per gli asset selezionati, verifica non ci siano sessioni in corso",
      },
    ],
    ['a list instead of the map', { data: [1] }, { kind: 'none', alert: expect.any(String) as unknown }],
  ])('%s', (_what, answer, outcome) => {
    expect(groupStartOutcome(answer)).toEqual(outcome);
  });
});
