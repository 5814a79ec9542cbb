/*
 * Drives the asset group home in a browser against the demo server and checks both what the page
 * shows and which requests reached the server's log. Each test enters through `groupHome`, then
 * repeats one pattern: note the last log sequence number, act, and read what was logged after it.
 * The mark must be taken before the action, or the action's own requests are missed. The page's
 * clock is installed, so `runFor(15_000)` brings on the next poll without a real wait. Sessions
 * live in two places, on the server and stored in the app, and the later tests restart the app or
 * lose an answer to see how the two interact.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { answerDialog, dialog, expectScreen, expectToast, restart } from './support/app';
import { clearCode } from './support/camera';
import { loggedIn, signOn } from './support/flows';
import { pick } from './support/picklist';
import { GROUPS, USERS } from './support/plant';
import { SESSIONS, STATUS } from '../src/contract/paths';

type LogEntry = { seq: number; path: string; fields: Record<string, unknown> };

/**
 * Fetches the whole log on each call. The request is made by the test's own HTTP client, not by
 * the page, so the installed page clock does not hold it up.
 */
async function log(page: Page, url: string): Promise<LogEntry[]> {
  return (await (await page.request.get(`${url}/demo/log`)).json()) as LogEntry[];
}

/** Requests to `path` logged after `since` (a sequence number). */
async function sentSince(page: Page, url: string, since: number, path: string): Promise<LogEntry[]> {
  // The comparison is strict: with `since` at 41 the first entry that counts is 42. Passing 0
  // searches the log from its start.
  return (await log(page, url)).filter((e) => e.seq > since && e.path === path);
}

/**
 * An empty log gives 0, which `sentSince` then takes as "from the start".
 */
const lastSeq = async (page: Page, url: string) => (await log(page, url)).at(-1)?.seq ?? 0;
/**
 * Locators look their element up again at each use, so these helpers stay valid when the page
 * redraws its rows.
 */
const row = (page: Page, id: number) => page.locator(`[id="asset-group-item-${id}"]`);
const badge = (page: Page, id: number) => row(page, id).locator('.badge');
const line = (page: Page, id: number) => row(page, id).locator('.group-asset-line');

async function groupHome(page: Page, qr: string): Promise<void> {
  // The clock has to be in place before the app starts its timers; polls set up earlier would not
  // follow `runFor`.
  await page.clock.install();
  await loggedIn(page, USERS.rossi);
  await signOn(page, qr);
  await expectScreen(page, 'asset_group_home');
}

/**
 * Usable on the STAMP group alone, because it waits for row 11. The wait also ensures that the
 * start has been answered before the caller goes on; the CNC tests click the button themselves and
 * wait for rows 31 and 32.
 */
async function startSessions(page: Page): Promise<void> {
  await page.locator('#start_sessions').click();
  await expect(line(page, 11)).toHaveText('Sessione iniziata');
}

test("the group home: assets, group start, a group asset's work screen and back, sign-off", async ({
  page,
  demo,
}) => {
  await groupHome(page, GROUPS.stamp);
  await expect(page.locator('#asset-code')).toHaveText('Gruppo: STAMP');
  await expect(page.locator('#asset-name')).toHaveText('Isola di stampaggio');
  await expect(row(page, 11).locator('.item-title')).toHaveText('PRS-01');
  await expect(row(page, 11).locator('.item-subtitle')).toHaveText('Pressa idraulica 250 t');
  await expect(badge(page, 11)).toHaveText('Asset attivo');
  await expect(line(page, 11)).toHaveText('');
  // The name varies with the session, the time with the run: the hour may have one digit, so
  // 7:05:09 matches, while minutes and seconds need two.
  await expect(line(page, 12)).toHaveText(
    /^Sessione in corso: Davide Romano - \d\d\/\d\d\/\d{4} \d+:\d\d:\d\d$/,
  );
  // A primary session runs on PRS-02: the start sends whatever is chosen, the server decides.
  await expect(page.locator('#session_select_block_title')).toHaveText(
    'Sessione primaria in corso, puoi avviare una sessione di tipo secondaria',
  );
  await expect(page.locator('#session_select_block')).toBeHidden();
  await expect(page.locator('#group_current_active_session li.list-group-title')).toHaveText(
    'Sessioni in corso',
  );
  const opening = await log(page, demo.url);
  // Counted over the entire log: opening the home asks for the group's status exactly once.
  expect(opening.filter((e) => e.path === STATUS.groupCheck)).toHaveLength(1);
  expect(opening.filter((e) => e.path === SESSIONS.userList)[0]?.fields).toMatchObject({ qr: GROUPS.stamp });

  // Tapped before the start on purpose: without a session of the operator's own, the row gives a
  // toast and opens nothing.
  await row(page, 11).click();
  await expectToast(page, 'Avvia le sessioni sugli asset per prendere il controllo');
  await expectScreen(page, 'asset_group_home');

  await startSessions(page);
  // This row showed Romano's session a moment ago; the one group start has changed both rows.
  await expect(line(page, 12)).toHaveText('Sessione iniziata');
  await expect(page.locator('#start_sessions')).toBeHidden();
  await expect(page.locator('#session_select_block_title')).toBeHidden();
  const starts = await sentSince(page, demo.url, 0, SESSIONS.groupStart);
  expect(starts).toHaveLength(1);
  // With no team picked, the field carries the text 'null', not a missing or empty value.
  expect(starts[0]?.fields).toMatchObject({ qr: GROUPS.stamp, team: 'null' });

  await row(page, 11).click();
  await expectScreen(page, 'asset_work');
  await expect(page.locator('#asset-work-code')).toHaveText('PRS-01');
  await expect(page.locator('#asset-work-change')).toBeVisible();
  // Marked once the work screen is up, so the polls counted below come from the time it is in
  // view.
  const work = await lastSeq(page, demo.url);
  // The group timer keeps running under the work screen.
  await page.clock.runFor(15_000);
  // Retried because a request may reach the log a little after `runFor` returns.
  await expect.poll(async () => (await sentSince(page, demo.url, work, STATUS.groupCheck)).length).toBe(1);
  const polled = await sentSince(page, demo.url, work, STATUS.assetCheck);
  // `every` is true for an empty list, so the next check means something only if at least one poll
  // was logged.
  expect(polled.length).toBeGreaterThan(0);
  expect(polled.every((e) => e.fields.qr === 'AST:PRS-01')).toBe(true);

  const beforeBack = await lastSeq(page, demo.url);
  await page.locator('#asset-work-change').click();
  await expectScreen(page, 'asset_group_home');
  await expect
    .poll(async () => (await sentSince(page, demo.url, beforeBack, STATUS.groupCheck)).length)
    .toBe(1);
  // A return, not a new opening: no user list, no start, the rows as they were.
  expect(await sentSince(page, demo.url, beforeBack, SESSIONS.userList)).toEqual([]);
  await expect(line(page, 11)).toHaveText('Sessione iniziata');
  // The return shows the page already in the history; building a new one would leave two with this
  // name.
  await expect(page.locator('#pages > .page[data-name="asset_group_home"]')).toHaveCount(1);
  // Still one group timer.
  const afterBack = await lastSeq(page, demo.url);
  // Had the return started a second timer beside the first, these 15 seconds would bring two group
  // checks instead of one.
  await page.clock.runFor(15_000);
  await expect
    .poll(async () => (await sentSince(page, demo.url, afterBack, STATUS.groupCheck)).length)
    .toBe(1);

  await page.locator('#asset-group-close').click();
  expect(await dialog(page)).toEqual({
    title: 'Logout Asset',
    text: 'Vuoi effettuare il logout da questo gruppo asset?',
    buttons: ['Esci', 'Annulla'],
  });
  await answerDialog(page, 'Esci');
  await expectScreen(page, 'dashboard');
  const closes = await sentSince(page, demo.url, 0, SESSIONS.groupClose);
  // Comparing the mapped list checks two things at once: a single sign-off was sent, and it named
  // this group.
  expect(closes.map((e) => e.fields.qr)).toEqual([GROUPS.stamp]);
  // The group home has left the history: its timer is gone.
  const gone = await lastSeq(page, demo.url);
  // Three polling spans of 15 seconds, so a surviving timer would have had several chances to show
  // up in the log.
  await page.clock.runFor(45_000);
  expect(await sentSince(page, demo.url, gone, STATUS.groupCheck)).toEqual([]);

  // The next sign-on finds the stored sessions emptied.
  await clearCode(page);
  await signOn(page, GROUPS.stamp);
  await expectScreen(page, 'asset_group_home');
  await row(page, 11).click();
  await expectToast(page, 'Avvia le sessioni sugli asset per prendere il controllo');
  // The sign-off ended the group's sessions: the assets are free for a new start.
  await startSessions(page);
});

test('team and users chosen on a group without sessions; badges follow the polls', async ({ page, demo }) => {
  await groupHome(page, GROUPS.cnc);
  await expect(page.locator('#session_select_block_title')).toHaveText(
    'Seleziona un team oppure creane uno nuovo',
  );
  await expect(badge(page, 32)).toHaveText('Asset guasto');
  await expect(badge(page, 31)).toHaveText('Asset attivo');
  // One entry, not two: the team's label is its members' names joined by a comma.
  await pick(page, 'session_team_group', ["Luca Ferrari, Nicolò D'Angelo"], '#session_select_team_group');
  await pick(page, 'session_users_group', ['Andrea Russo'], '#session_select_users_group');
  await page.locator('#start_sessions').click();
  await expect(line(page, 31)).toHaveText('Sessione iniziata');
  await expect(line(page, 32)).toHaveText('Sessione iniziata');
  const [start] = await sentSince(page, demo.url, 0, SESSIONS.groupStart);
  // The picked labels are sent as ids in text form, the team as a single value and the users as a
  // list, even for one user.
  expect(start?.fields).toMatchObject({ qr: GROUPS.cnc, team: '5', users: ['6'] });

  // This changes the server's state only. The badge can follow no sooner than the next group
  // check, which the clock step below brings on.
  await demo.control('asset/automatic-stop', { qr: 'AST:CNC-01' });
  await page.clock.runFor(15_000);
  await expect(badge(page, 31)).toHaveText('Fermo automatico');
  // A pattern, since a plain string would have to equal the whole class attribute.
  await expect(badge(page, 31)).toHaveClass(/color-red/);

  // Reopened after a restart: the stored sessions mark their rows and hide the start at once.
  await restart(page);
  await expectScreen(page, 'asset_group_home');
  await expect(line(page, 31)).toHaveText('Sessione iniziata');
  await expect(page.locator('#start_sessions')).toBeHidden();
  // The row opens at once, without a new start: the sessions stored before the restart still
  // count.
  await row(page, 32).click();
  await expectScreen(page, 'asset_work');
  await expect(page.locator('#asset-work-code')).toHaveText('CNC-02');
});

test("group home, a group asset's work screen, then a ticket screen: nothing is rebuilt", async ({
  page,
  demo,
}) => {
  await groupHome(page, GROUPS.stamp);
  await startSessions(page);
  await row(page, 11).click();
  await expectScreen(page, 'asset_work');
  // Taken before the ticket screen opens, so one mark serves both the group poll that must go on
  // and the asset poll that must not.
  const beforeTicket = await lastSeq(page, demo.url);
  await page.locator('#controls_list .control_button', { hasText: 'Guasto macchina' }).click();
  await expectScreen(page, 'new_ticket');
  // The group home and the work screen stay in history, untouched; only the group timer runs on.
  await expect(page.locator('#pages > .page[data-name="asset_group_home"]')).toHaveCount(1);
  await expect(page.locator('#pages > .page[data-name="asset_work"]')).toHaveCount(1);
  await page.clock.runFor(15_000);
  await expect
    .poll(async () => (await sentSince(page, demo.url, beforeTicket, STATUS.groupCheck)).length)
    .toBe(1);
  // The work screen's own poll pauses while the ticket screen covers it, unlike the group timer.
  // Reading after the group check has arrived means the 15 seconds have really taken effect.
  expect(await sentSince(page, demo.url, beforeTicket, STATUS.assetCheck)).toEqual([]);
  expect(await sentSince(page, demo.url, beforeTicket, SESSIONS.userList)).toEqual([]);

  // Back twice: one return each, no second initialisation.
  const beforeBack = await lastSeq(page, demo.url);
  await page.locator('#ticket_back').click();
  await expectScreen(page, 'asset_work');
  // Waiting for this check before going back again keeps the two returns apart: the work screen
  // asks for its asset once, then the group home for its group once.
  await expect
    .poll(async () => (await sentSince(page, demo.url, beforeBack, STATUS.assetCheck)).length)
    .toBe(1);
  await page.locator('#asset-work-change').click();
  await expectScreen(page, 'asset_group_home');
  await expect
    .poll(async () => (await sentSince(page, demo.url, beforeBack, STATUS.groupCheck)).length)
    .toBe(1);
  expect(await sentSince(page, demo.url, beforeBack, SESSIONS.userList)).toEqual([]);
  // Counts pages of every name: both screens opened above the group home have been dropped on the
  // way back.
  await expect(page.locator('#pages > .page')).toHaveCount(1);
});

test('two groups in turn: sessions kept from one group never stand in for another', async ({
  page,
  demo,
}) => {
  await groupHome(page, GROUPS.stamp);
  await startSessions(page);
  // The sign-off is done on the server but its answer is lost: the app keeps the sessions stored.
  await demo.control('fail', { path: SESSIONS.groupClose, mode: 'drop-answer' });
  await page.locator('#asset-group-close').click();
  await answerDialog(page, 'Esci');
  expect((await dialog(page)).text).toBe(
    'Errore di rete o server offline.\nControlla la connessione e riprova',
  );
  await answerDialog(page, 'Ok');
  // To the app the sign-off has failed, so it stays on the group home with its rows still open to
  // a tap.
  await expectScreen(page, 'asset_group_home');
  // Its sessions have ended: the next stop is refused and the operator is sent to the dashboard.
  await row(page, 11).click();
  await expectScreen(page, 'asset_work');
  await page.locator('#controls_list .control_button', { hasText: 'Pausa' }).click();
  await expectToast(page, 'ERRORE: Sessione di produzione non valida');
  await expectScreen(page, 'dashboard');

  // Another group: its home offers the start, and its rows ask for it first.
  await clearCode(page);
  await signOn(page, GROUPS.cnc);
  await expectScreen(page, 'asset_group_home');
  await expect(page.locator('#asset-code')).toHaveText('Gruppo: CNC');
  // STAMP's sessions are still stored at this point. Were they taken for CNC's, this button would
  // be hidden and the rows marked as started.
  await expect(page.locator('#start_sessions')).toBeVisible();
  await expect(page.locator('#session_select_block_title')).toHaveText(
    'Seleziona un team oppure creane uno nuovo',
  );
  await expect(line(page, 31)).toHaveText('');
  await row(page, 31).click();
  await expectToast(page, 'Avvia le sessioni sugli asset per prendere il controllo');
  // The same after a restart on this group.
  await restart(page);
  await expectScreen(page, 'asset_group_home');
  await expect(page.locator('#start_sessions')).toBeVisible();

  // The STAMP start from the beginning of this test is in the log too. Without the mark, `[0]`
  // below would pick that one and compare the wrong group.
  const since = await lastSeq(page, demo.url);
  await page.locator('#start_sessions').click();
  await expect(line(page, 31)).toHaveText('Sessione iniziata');
  await expect(line(page, 32)).toHaveText('Sessione iniziata');
  await expect(page.locator('#start_sessions')).toBeHidden();
  expect((await sentSince(page, demo.url, since, SESSIONS.groupStart))[0]?.fields).toMatchObject({
    qr: GROUPS.cnc,
  });
  await row(page, 31).click();
  await expectScreen(page, 'asset_work');
  await expect(page.locator('#asset-work-code')).toHaveText('CNC-01');
  const work = await lastSeq(page, demo.url);
  await page.clock.runFor(15_000);
  await expect
    .poll(async () => (await sentSince(page, demo.url, work, STATUS.assetCheck)).length)
    .toBeGreaterThan(0);
  // The work screen must ask about the new group's asset, with no poll left over for a STAMP one.
  expect(
    (await sentSince(page, demo.url, work, STATUS.assetCheck)).every((e) => e.fields.qr === 'AST:CNC-01'),
  ).toBe(true);

  // Back to the first group after a proper sign-off: its home starts afresh too.
  await page.locator('#asset-work-change').click();
  await expectScreen(page, 'asset_group_home');
  await page.locator('#asset-group-close').click();
  await answerDialog(page, 'Esci');
  await expectScreen(page, 'dashboard');
  await clearCode(page);
  await signOn(page, GROUPS.stamp);
  await expectScreen(page, 'asset_group_home');
  await expect(page.locator('#start_sessions')).toBeVisible();
  // After a sign-off whose answer did arrive, nothing stored lets the row open, so it asks for the
  // start again.
  await row(page, 12).click();
  await expectToast(page, 'Avvia le sessioni sugli asset per prendere il controllo');
  await startSessions(page);
});
