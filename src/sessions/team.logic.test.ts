/*
 * Checks how session records become rows, for the team list and for the asset home's running
 * sessions. The first group hands records to `teamRows` and compares them through `summary`, which
 * keeps only the columns under test. The second group goes in by `runningSessionRows`, which takes
 * JSON text, so its record is stringified first. All the inputs are plain values, so no case
 * depends on another or on their order.
 */
import { describe, expect, it } from 'vitest';
import { runningSessionRows, teamRows } from './team.logic';

const p = (id: number, username: string, first: string, last: string) => ({
  id,
  username,
  first_name: first,
  last_name: last,
});
/**
 * The ids matter as well as the names: a member's `id` comes back as the `delete_id` of its row.
 */
const ROMANO = p(5, 'dromano', 'Davide', 'Romano');
const BIANCHI = p(2, 'gbianchi', 'Giulia', 'Bianchi');
const RUSSO = p(6, 'arusso', 'Andrea', 'Russo');
const DANGELO = p(8, 'ndangelo', 'Nicolò', "D'Angelo");

/**
 * A null from `teamRows` passes straight through `t &&`, so a record without a team compares as
 * null, not as an empty list. A row without a removal gives null in both last columns.
 */
const summary = (record: unknown) => {
  const t = teamRows(record);
  return (
    t && {
      add: t.showAddUsers,
      rows: t.rows.map((r) => [r.title, r.badge, r.remove?.delete_type ?? null, r.remove?.delete_id ?? null]),
    }
  );
};

describe('asset_build_team rows', () => {
  // In the second case the copy of the leader has id 99 and another first name but the same
  // username, so it gets no row: usernames decide, not ids. In the secondary case leader and
  // members come from `main_session`, nothing can be removed, and the session's own leader closes
  // the list.
  it.each<[string, unknown, ReturnType<typeof summary>]>([
    [
      'a team of its leader only',
      { id: 1, team: { team_leader: ROMANO, members: [ROMANO] } },
      { add: true, rows: [['(dromano) Davide Romano', 'TEAM LEADER', null, null]] },
    ],
    [
      'a primary session with members, the leader duplicated among them',
      {
        id: 1,
        team: { team_leader: ROMANO, members: [BIANCHI, { ...ROMANO, id: 99, first_name: 'Altro' }, RUSSO] },
      },
      {
        add: true,
        rows: [
          ['(dromano) Davide Romano', 'TEAM LEADER', null, null],
          ['(gbianchi) Giulia Bianchi', null, 'team', 2],
          ['(arusso) Andrea Russo', null, 'team', 6],
        ],
      },
    ],
    [
      'a secondary session',
      {
        id: 502,
        team: { team_leader: DANGELO, members: [DANGELO] },
        main_session: { team_leader: ROMANO, members: [ROMANO, BIANCHI] },
      },
      {
        add: false,
        rows: [
          ['(dromano) Davide Romano', 'TEAM LEADER', null, null],
          ['(gbianchi) Giulia Bianchi', null, null, null],
          ["(ndangelo) Nicolò D'Angelo", 'SESSIONE', null, null],
        ],
      },
    ],
    [
      'a primary session with two secondary sessions',
      {
        id: 501,
        team: { team_leader: ROMANO, members: [ROMANO, BIANCHI] },
        sub_sessions: [
          { id: 502, team: { team_leader: DANGELO } },
          { id: 503, team: { team_leader: RUSSO } },
        ],
      },
      {
        add: true,
        rows: [
          ['(dromano) Davide Romano', 'TEAM LEADER', null, null],
          ['(gbianchi) Giulia Bianchi', null, 'team', 2],
          ["(ndangelo) Nicolò D'Angelo", 'SESSIONE', 'session', 502],
          ['(arusso) Andrea Russo', 'SESSIONE', 'session', 503],
        ],
      },
    ],
    [
      'sub_sessions null',
      { id: 1, team: { team_leader: ROMANO, members: null }, sub_sessions: null },
      { add: true, rows: [['(dromano) Davide Romano', 'TEAM LEADER', null, null]] },
    ],
    ['a null record', null, null],
    ['a null team', { id: 1, team: null }, null],
    ['an empty-text team', { id: 1, team: '' }, null],
    ['a JSON text instead of a record', '{"team":{}}', null],
  ])('%s', (_, record, out) => expect(summary(record)).toEqual(out));

  it('shows markup in names as text (the title is plain text)', () => {
    const rows = teamRows({ team: { team_leader: p(1, '<b>x</b>', '<i>a', 'b</i>'), members: [] } })!.rows;
    expect(rows[0]?.title).toBe('(<b>x</b>) <i>a b</i>');
  });
});

describe('running sessions of the asset home', () => {
  it('lists the primary session then its secondary ones', () => {
    const text = JSON.stringify({
      team: { team_leader: ROMANO },
      sub_sessions: [{ id: 502, team: { team_leader: DANGELO } }],
    });
    expect(runningSessionRows(text)!.map((r) => [r.icon, r.title, r.badge])).toEqual([
      ['account_group', '(dromano) Davide Romano', 'PRINCIPALE'],
      ['person', "(ndangelo) Nicolò D'Angelo", 'SECONDARIA'],
    ]);
  });
  // The two results differ on purpose: empty text returns null before any parsing, while text that
  // `JSON.parse` rejects is caught and gives an empty list.
  it('has no list for the empty text and an empty one for an unreadable text', () => {
    expect(runningSessionRows('')).toBeNull();
    expect(runningSessionRows('{bad')).toEqual([]);
  });
});
