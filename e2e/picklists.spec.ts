/*
 * Fills the demo server with a crowd of users and teams, signs on to a group, and checks that its
 * two long pick lists can be scrolled through and chosen from on a small and a larger touch
 * screen. The expected labels are rebuilt from the crowd reply, the fixture and the user list the
 * app receives, so text and order can be compared row by row. Both lists are swept down and then
 * up, a row is tapped in each, and the session start request shows what was chosen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectScreen } from './support/app';
import { loggedIn, signOn } from './support/flows';
import { scrollPickList } from './support/picklist';
import { GROUPS, USERS } from './support/plant';
import { loadFixture } from '../server/model/fixture';
import { present } from './support/present';
import { SESSIONS } from '../src/contract/paths';

type Crowd = {
  users: Array<{ first_name: string; last_name: string }>;
  teams: Array<{ id: number; members: string[] }>;
};

const fixture = loadFixture();
/**
 * "folla22" becomes index 21 of the crowd. A username without a number after that prefix gives
 * NaN, which indexes nothing, so the name is looked up in the fixture instead.
 */
const nameOf = (crowd: Crowd, username: string) => {
  const k = Number(username.replace('folla', '')) - 1;
  const person = present(
    crowd.users[k] ?? fixture.users.find((u) => u.username === username),
    `the user ${username}`,
  );
  return `${person.first_name} ${person.last_name}`;
};

/** The group's team list as labelled: "-", its own teams, then the crowd's. */
function teamLabels(crowd: Crowd): string[] {
  const own = present(
    fixture.groups.find((g) => g.qr_code === GROUPS.cnc),
    'the CNC group',
  ).teams.map((id) =>
    present(fixture.teams.find((t) => t.id === id)?.members, `the members of team ${id}`)
      .map((u) => nameOf(crowd, u))
      .join(', '),
  );
  // The order counts as much as the text, because the test compares this array with the rows seen
  // from top to bottom.
  return ['-', ...own, ...crowd.teams.map((t) => t.members.map((u) => nameOf(crowd, u)).join(', '))];
}

/**
 * The crowd is created before the sign-on, so the user list fetched during it already contains the
 * new users. User labels come from that response and not from the crowd, which keeps the server's
 * order and its other users.
 */
async function crowdedGroup(page: Page, control: (path: string, body?: unknown) => Promise<unknown>) {
  const crowd = (await control('crowd', { qr: GROUPS.cnc, users: 300, teams: 60, members: 6 })) as Crowd;
  await page.clock.install();
  await loggedIn(page, USERS.rossi);
  // Listening starts before the sign-on and is awaited after it; begun later, it could miss the
  // response.
  const list = page.waitForResponse((r) => r.url().endsWith(SESSIONS.userList));
  await signOn(page, GROUPS.cnc);
  await expectScreen(page, 'asset_group_home');
  const users = ((await (await list).json()) as { users: Array<{ first_name: string; last_name: string }> })
    .users;
  return { crowd, userLabels: users.map((u) => `${u.first_name} ${u.last_name}`) };
}

/** Scrolls the open pick list down, as an operator would, until the row is drawn, then taps it. */
async function tapRow(page: Page, name: string, label: string): Promise<void> {
  const popup = page.locator(`.popup.picklist-${name}`);
  const row = popup.locator('.item-title').getByText(label, { exact: true });
  // A row counts as 0 until it is drawn, so the list moves on in steps of 0.8 of its view: a view
  // of 500 px moves 400 and keeps 100 in sight. The search only goes down, so it must start above
  // the wanted row.
  for (let i = 0; i < 200 && (await row.count()) === 0; i++)
    await popup.locator('.page-content').evaluate(
      (el) =>
        new Promise((done) => {
          el.scrollTop += el.clientHeight * 0.8;
          // Waits two frames so the list can redraw for the new position before the row is counted
          // again.
          requestAnimationFrame(() => requestAnimationFrame(done));
        }),
    );
  await row.scrollIntoViewIfNeeded();
  await row.click();
}

for (const size of [
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
]) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size, hasTouch: true, isMobile: true });

    test('pick lists of 60 wrapped teams and 300 users: every row is drawn whole and reached, down and up', async ({
      page,
      demo,
    }) => {
      const { crowd, userLabels } = await crowdedGroup(page, demo.control);
      expect(userLabels.length).toBeGreaterThanOrEqual(300);

      await page.locator('#session_select_team_group').click();
      const teams = page.locator('.popup.picklist-session_team_group');
      await expect(teams).toBeVisible();
      // The labels of six names wrap: the rows are not all of one height.
      const heights = await teams
        .locator('li')
        .evaluateAll((els) => els.slice(1).map((e) => Math.round(e.getBoundingClientRect().height)));
      expect(new Set(heights).size).toBeGreaterThan(1);
      expect(Math.min(...heights)).toBeGreaterThanOrEqual(48);
      for (const up of [false, true]) {
        const pass = await scrollPickList(page, 'session_team_group', teamLabels(crowd), up);
        expect(pass.faults).toEqual([]);
        expect(pass.seen).toEqual(teamLabels(crowd));
      }

      // A team from the middle of the list can be chosen and is sent.
      const wanted = present(crowd.teams[21], 'a team in the middle of the list');
      const label = wanted.members.map((u) => nameOf(crowd, u)).join(', ');
      await tapRow(page, 'session_team_group', label);
      await teams.locator('.popup-close').click();
      await expect(teams).toHaveCount(0);

      await page.locator('#session_select_users_group').click();
      const users = page.locator('.popup.picklist-session_users_group');
      await expect(users).toBeVisible();
      for (const up of [false, true]) {
        const pass = await scrollPickList(page, 'session_users_group', userLabels, up);
        expect(pass.faults).toEqual([]);
        expect(pass.seen).toEqual(userLabels);
      }
      // A jump to the end (a fling) shows the last user at once, with rows all the way up the view.
      await users.locator('.page-content').evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect(
        users.locator('.item-title').getByText(present(userLabels.at(-1)), { exact: true }),
      ).toBeInViewport();
      const last = await scrollPickList(page, 'session_users_group', userLabels, true);
      expect(last.faults).toEqual([]);
      // Back to the top, because tapRow finds rows only downwards and row 150 lies far above the
      // end.
      await users.locator('.page-content').evaluate((el) => (el.scrollTop = 0));
      await tapRow(page, 'session_users_group', present(userLabels[150]));
      await users.locator('.popup-close').click();

      const sent = page.waitForRequest((r) => r.url().endsWith(SESSIONS.groupStart));
      await page.locator('#start_sessions').click();
      const form = new URLSearchParams((await sent).postData() ?? '');
      // Index 21 is the crowd's 22nd team; its id must arrive, not its position in the list.
      expect(form.get('team')).toBe(String(wanted.id));
      expect(form.getAll('users[]')).toHaveLength(1);
    });
  });
}
