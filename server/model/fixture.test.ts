/*
 * Tests the shipped plant data and the checker that guards it. The first group expects the data to
 * pass `checkFixture`, to agree with the README and to carry badges that are hard to guess. The
 * second damages a loaded fixture in one place per case and looks for the matching problem in the
 * list returned. The edits are made in place, so the cases rely on `loadFixture` giving a separate
 * object on each call.
 */
import bcrypt from 'bcryptjs';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkFixture, loadFixture, type Fixture } from './fixture';
import { present } from '../testing';

describe('the shipped plant fixture', () => {
  it('has no dangling reference', () => {
    expect(checkFixture(loadFixture())).toEqual([]);
  });

  it('matches the demo passwords documented in the server README', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    // Matches table rows whose first two cells are both in backticks, the user name and then the
    // password, so header and separator rows drop out. `m` lets `^` match at each line.
    const rows = [...readme.matchAll(/^\| `([^`]+)` +\| `([^`]+)` +\|/gm)];
    const fixture = loadFixture();
    // Comparing both sorted lists catches a user missing from the README as well as one listed
    // there but absent from the fixture.
    expect(rows.map((r) => r[1]).sort()).toEqual(fixture.users.map((u) => u.username).sort());
    for (const [, username, password] of rows) {
      const user = fixture.users.find((u) => u.username === username);
      // The second argument of `expect` names the user when the check fails, as the loop would
      // otherwise hide which row it was.
      expect(bcrypt.compareSync(present(password), user?.password_hash ?? ''), username).toBe(true);
      expect(user?.demo_password, username).toBe(password);
    }
  });

  it('gives every badge a long random code, so that badges cannot be guessed in sequence', () => {
    const badges = loadFixture().users.map((u) => u.badge);
    for (const badge of badges) expect(badge).toMatch(/^BDG-[\w-]{24,}$/);
    // No two codes share a long common start, as numbered codes would.
    const starts = new Set(badges.map((b) => b.slice(0, 8)));
    // Eight characters are `BDG-` plus the first four of the code, so two badges sharing those
    // four make the set smaller than the list.
    expect(starts.size).toBe(badges.length);
  });
});

describe('checkFixture', () => {
  // Each case holds a title, an edit and the problem expected. The edits pick entries by position,
  // while the patterns name them, so reordering the fixture breaks cases: `assets[2]` has to
  // remain LIN-01.
  const broken: Array<[string, (f: Fixture) => void, RegExp]> = [
    [
      'an unknown team member',
      (f) => present(f.teams[0]).members?.push('ghost'),
      /team 1: unknown user "ghost"/,
    ],
    [
      'a leader outside the team',
      (f) => (present(f.teams[0]).leader = 'arusso'),
      /team 1: leader is not among/,
    ],
    [
      'an asset QR naming a group',
      (f) => (present(f.assets[0]).qr_code = 'group:PRS'),
      /asset PRS-01: QR code names a group/,
    ],
    [
      'a group QR without the marker',
      (f) => (present(f.groups[0]).qr_code = 'STAMP'),
      /group STAMP: QR code lacks/,
    ],
    [
      'a badge given twice',
      (f) => (present(f.users[1]).badge = present(f.users[0]).badge),
      /badge BDG-\S+ appears twice/,
    ],
    [
      'a line-mode equipment the asset lacks',
      (f) => present(f.assets[2]).line_mode.equipments.push('XYZ'),
      /LIN-01: unknown equipment XYZ/,
    ],
    [
      'a group of an unknown asset',
      (f) => present(f.groups[1]).assets.push(99),
      /group CNC: unknown asset 99/,
    ],
    [
      'a secondary session under another asset',
      (f) => (present(f.sessions[1]).asset = 11),
      /session 502: 501 is no primary session/,
    ],
    [
      'a password kept in clear',
      (f) => (present(f.users[0]).password_hash = 'stampo1'),
      /user mrossi: not a bcrypt hash/,
    ],
    [
      'a work item of an unknown job order',
      (f) => (present(f.work_items[0]).joborder = 'C00'),
      /work item WI24018701: unknown job order/,
    ],
    [
      'a cause for an unknown asset',
      (f) => (present(present(f.stop_categories[0]).causes[3]).asset_exclusive = 7),
      /stop cause 104: unknown asset 7/,
    ],
  ];

  it.each(broken)('finds %s', (_what, edit, problem) => {
    const fixture = loadFixture();
    edit(fixture);
    // One edit may cause several problems; joining them requires only that the expected one is
    // among them.
    expect(checkFixture(fixture).join('\n')).toMatch(problem);
  });

  // The lists are absent altogether here, so the checker has to report that instead of throwing
  // when it goes through them.
  it('refuses a fixture that is not made of lists', () => {
    expect(checkFixture({ plant: { name: '', site: '' } } as unknown as Fixture)).toContain(
      '"users" is not a list',
    );
  });
});
