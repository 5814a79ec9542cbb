/*
 * Checks the functions that decide what the asset home shows: the state bar, the team choice, the
 * photo address and the persons target. Most cases are table rows that pair an input with its
 * expected result, and several inputs are malformed on purpose, since stored values and answers
 * arrive untyped. The stop records feed the bar cases, which run as sequences because each bar
 * depends on the one before. The two teams are shared by the team, choice and target cases, so a
 * change to their members or order shifts expectations in all three.
 */
import { describe, expect, it } from 'vitest';
import {
  assetPhotoUrl,
  chosenTeam,
  composedRows,
  GREEN_BAR,
  nextHomeBar,
  openingBar,
  personsShortfall,
  teamOptions,
  type HomeBar,
} from './asset-home.logic';

/**
 * This record has a category object and `auto` has null in its place, yet this one gives a green
 * bar and `auto` a red one. Having a category is therefore not what turns the bar red.
 */
const noStop = { id: null, type: null, stop_category: { code: '' } };
const auto = { id: 7, type: 'a', stop_category: null };
const mech = { id: 8, type: 'm', stop_category: { code: 'MEC', name: 'Guasto meccanico' } };
const setup = { id: 9, type: 'm', stop_category: { code: 'ATT', name: 'Attrezzaggio' } };
const ticket = {
  id: 10,
  type: 'm',
  stop_category: { code: 'TKA', name: 'Ticket altro asset', ticket_another_asset: true },
  ticket_asset: 'PRS-01',
};

describe('asset home state bar over a sequence of answers', () => {
  // Feeds each answer the bar left by the previous one, starting from green. The seed makes
  // `bars.at(-1)` defined at the first step, and slice(1) drops it again, so three answers give
  // three bars.
  const run = (answers: Array<[unknown, unknown]>) =>
    answers
      .reduce<HomeBar[]>(
        (bars, [fault, stop]) => [...bars, nextHomeBar(bars.at(-1)!, fault, stop)],
        [GREEN_BAR],
      )
      .slice(1);

  // In the first case `mech` turns the bar red with its name; `setup` follows while the bar is
  // still red, so the old text stays. Only the stop-free answer resets it.
  it.each<[string, Array<[unknown, unknown]>, Array<[boolean, string, string | null]>]>([
    [
      'a stop after a stop keeps its text',
      [
        [false, mech],
        [false, setup],
        [false, noStop],
      ],
      [
        [true, 'Guasto meccanico', null],
        [true, 'Guasto meccanico', null],
        [false, 'Asset attivo', null],
      ],
    ],
    ['an automatic stop', [[false, auto]], [[true, 'Fermo automatico', null]]],
    ['a fault wins over a stop', [[true, mech]], [[true, 'Asset guasto', null]]],
    [
      'a ticket for another asset adds its line',
      [[false, ticket]],
      [[true, 'Ticket altro asset', 'Asset: PRS-01']],
    ],
    [
      'green stays green',
      [
        [false, noStop],
        [false, noStop],
      ],
      [
        [false, 'Asset attivo', null],
        [false, 'Asset attivo', null],
      ],
    ],
    [
      'malformed answers never throw',
      [
        [undefined, null],
        ['yes', 'stop'],
        [false, { stop_category: 'x' }],
      ],
      [
        [false, 'Asset attivo', null],
        [false, 'Asset attivo', null],
        [false, 'Asset attivo', null],
      ],
    ],
  ])('%s', (_, answers, out) => {
    expect(run(answers).map((b) => [b.red, b.text, b.sub])).toEqual(out);
  });

  it('a red bar from the opening fault turns green on the first stop-free answer', () => {
    expect(nextHomeBar({ red: true, text: 'Asset guasto', sub: null }, false, noStop)).toEqual(GREEN_BAR);
  });
});

const P = (id: number, username: string, first: string, last: string) => ({
  id,
  username,
  first_name: first,
  last_name: last,
});
/**
 * Team 1 lists its leader among its members too, which exercises the removal of the double. Team 4
 * has null members, so it is not offered as an option and counts as composed for the persons
 * target.
 */
const teams = [
  {
    id: 1,
    team_leader: P(1, 'mrossi', 'Marco', 'Rossi'),
    members: [
      P(1, 'mrossi', 'Marco', 'Rossi'),
      P(2, 'gbianchi', 'Giulia', 'Bianchi'),
      P(3, 'lferrari', 'Luca', 'Ferrari'),
    ],
  },
  { id: 4, team_leader: P(4, 'sesposito', 'Sara', 'Esposito'), members: null },
];

describe('team choice', () => {
  it('offers "-" and the teams with members; chooses the first team or "-"', () => {
    expect(teamOptions(teams, true)).toEqual({
      options: [
        { value: '0', label: '-' },
        { value: '1', label: 'Marco Rossi, Giulia Bianchi, Luca Ferrari' },
      ],
      chosen: '1',
    });
    expect(teamOptions(teams, false).chosen).toBe('0');
    // With the order swapped the team without members comes first, and the choice does not move on
    // to team 1 although that one is still offered.
    expect(teamOptions([teams[1], teams[0]], true).chosen).toBe('');
    expect(teamOptions(null, true)).toEqual({ options: [{ value: '0', label: '-' }], chosen: '' });
  });

  // The leader badge goes to the team's leader when a team is given, otherwise to the operator
  // passed first. Chosen users arrive as finished labels and become titles unchanged.
  it('lists a chosen team without the leader twice, or the operator with the chosen users', () => {
    expect(composedRows(null, teams[0]!, []).map((r) => [r.title, r.badge])).toEqual([
      ['(mrossi) Marco Rossi', 'TEAM LEADER'],
      ['(gbianchi) Giulia Bianchi', null],
      ['(lferrari) Luca Ferrari', null],
    ]);
    expect(
      composedRows(P(5, 'dromano', 'Davide', 'Romano'), null, ['(arusso) Andrea Russo']).map((r) => [
        r.title,
        r.badge,
      ]),
    ).toEqual([
      ['(dromano) Davide Romano', 'TEAM LEADER'],
      ['(arusso) Andrea Russo', null],
    ]);
  });
});

describe('chosenTeam', () => {
  // '0' is the value of the "-" option and belongs to no team, so it gives null just as an unknown
  // id does.
  it.each([
    ['a team of the list', '1', teams[0]],
    ['"-"', '0', null],
    ['no choice', '', null],
    ['a value no team has', '9', null],
  ])('%s', (_what, value, team) => expect(chosenTeam(teams, value)).toEqual(team));

  it('finds nothing in teams that are not a list', () => {
    expect(chosenTeam('x', '1')).toBeNull();
  });
});

describe('opening', () => {
  // Only the boolean true opens red; the text 'true' and the number 1 open green.
  it.each([
    [true, { red: true, text: 'Asset guasto', sub: null }],
    ['true', GREEN_BAR],
    [1, GREEN_BAR],
    [undefined, GREEN_BAR],
  ])('a stored fault %j opens with its bar', (stored, bar) => expect(openingBar(stored)).toEqual(bar));

  // Address and path are simply joined, and without an address the path is returned alone. A photo
  // that is empty or not a string gives null whatever the address.
  it.each<[string, unknown, unknown, string | null]>([
    [
      'a photo path at the address',
      '/files/prs.png',
      'https://plant.test',
      'https://plant.test/files/prs.png',
    ],
    ['no address stored', '/files/prs.png', null, '/files/prs.png'],
    ['an empty photo', '', 'https://plant.test', null],
    ['no photo', undefined, 'https://plant.test', null],
    ['a photo that is not a text', 12, 'https://plant.test', null],
  ])('%s', (_what, photo, address, url) => expect(assetPhotoUrl(photo, address)).toBe(url));
});

describe('persons target', () => {
  // The number is the count of chosen users, and a composed team adds the operator: one user makes
  // two persons, short of '3' but enough for '2'. Team 1 counts its three members instead. A
  // target that is empty, undefined or unreadable asks for nothing.
  it.each<[string, unknown, Record<string, unknown> | null, number, { expected: number } | null]>([
    ['composed team short of the target', '3', null, 1, { expected: 3 }],
    ['chosen team of three meets it', '3', teams[0]!, 0, null],
    ['no target set', '', null, 0, null],
    ['never read target', undefined, null, 0, null],
    ['composed team meets it', '2', null, 1, null],
    ['unreadable target', '{x', null, 0, null],
    ['a team without members counts as composed', '2', teams[1]!, 0, { expected: 2 }],
  ])('%s', (_, target, team, users, out) => expect(personsShortfall(target, team, users)).toEqual(out));
});
