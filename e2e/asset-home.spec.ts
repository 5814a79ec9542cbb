/*
 * Checks the home screen of an asset: choosing or composing a team, starting a primary or
 * secondary session, and following the machine's state. The tests log in, sign on and act on the
 * screen, and those that start a session or decline to start one compare the result with the start
 * requests in the server's log. The two polling tests install a controlled clock first and then
 * advance it, so that a poll takes place without a real wait.
 */
import { expect, test } from './fixtures';
import { answerDialog, dialog, expectNoDialog, expectScreen, toast } from './support/app';
import { loggedIn, signOn } from './support/flows';
import { pick, rowTitles } from './support/picklist';
import { ASSETS, USERS } from './support/plant';
import { SESSIONS, STATUS } from '../src/contract/paths';

type LogEntry = { path: string; fields: Record<string, unknown> };

/**
 * Takes one snapshot of the log and keeps the entries with exactly this path; it does not wait for
 * a request still on its way.
 */
async function log(page: import('@playwright/test').Page, url: string, path: string): Promise<LogEntry[]> {
  const res = await page.request.get(`${url}/demo/log`);
  return ((await res.json()) as LogEntry[]).filter((e) => e.path === path);
}

test('the first team is chosen at opening; composing a team clears it; the leader lands on the work screen', async ({
  page,
  demo,
}) => {
  await loggedIn(page, USERS.rossi);
  await signOn(page, ASSETS.prs01);
  await expectScreen(page, 'asset_home');
  await expect(page.locator('#asset-code')).toHaveText('PRS-01');
  await expect(page.locator('#asset-state-text')).toHaveText('Asset attivo');
  const teamRows = await rowTitles(page, 'current_select_team');
  // Nothing has been picked yet, so these rows come from the team chosen at opening, its leader
  // first.
  expect(teamRows[0]).toContain('TEAM LEADER');
  expect(teamRows.length).toBeGreaterThan(1);

  await pick(page, 'session_users', ['Andrea Russo']);
  // The exact list shows that the earlier team is gone: just the operator, as leader, and the
  // person picked remain.
  expect(await rowTitles(page, 'current_select_team')).toEqual([
    '(mrossi) Marco Rossi | TEAM LEADER',
    '(arusso) Andrea Russo |',
  ]);

  // Two persons expected on PRS-01: the composed team of two starts without a question.
  await page.locator('#start_session').click();
  await expectScreen(page, 'asset_work');
  const sent = await log(page, demo.url, SESSIONS.assetStart);
  expect(sent).toHaveLength(1);
  // A composed team goes out with an empty `team` field, since no ready-made team is chosen any
  // more.
  expect(sent[0]?.fields).toMatchObject({ qr: ASSETS.prs01, team: '' });
});

test('the persons-target question: "Annulla" sends nothing', async ({ page, demo }) => {
  await loggedIn(page, USERS.rossi);
  await signOn(page, ASSETS.lin01);
  // Picking "-" leaves no ready-made team, so the 3 persons expected on this asset are not reached
  // and the question appears.
  await pick(page, 'session_team', ['-']);
  await page.locator('#start_session').click();
  expect(await dialog(page)).toEqual({
    title: 'Quota persone insufficiente',
    text: 'Sono previsti un numero di 3 utenti per questo asset, avviare ugualmente la sessione?',
    buttons: ['Avvia', 'Annulla'],
  });
  await answerDialog(page, 'Annulla');
  expect(await log(page, demo.url, SESSIONS.assetStart)).toEqual([]);
  await expectScreen(page, 'asset_home');
});

test('a second operator sees the running sessions and starts a secondary one', async ({ page, demo }) => {
  await loggedIn(page, USERS.rossi);
  await signOn(page, ASSETS.prs02);
  await expect(page.locator('#session-start-section-text')).toHaveText(
    'Sessione primaria in corso, puoi avviare una sessione di tipo secondaria',
  );
  await expect(page.locator('#select-session-team-section')).toBeHidden();
  const running = await rowTitles(page, 'current_active_session');
  expect(running[0]).toBe('(dromano) Davide Romano | PRINCIPALE');
  // The rows after the first must be secondary sessions; if there are none, `every` is true for
  // the empty rest.
  expect(running.slice(1).every((r) => r.endsWith('SECONDARIA'))).toBe(true);
  await page.locator('#start_session').click();
  await expectScreen(page, 'asset_work');
  expect(await log(page, demo.url, SESSIONS.assetStart)).toHaveLength(1);
});

test('an automatic stop raised on the machine turns the bar red on the next poll', async ({ page, demo }) => {
  // The clock has to be installed before the app sets its timers, or `runFor` would not move them.
  await page.clock.install();
  await loggedIn(page, USERS.rossi);
  await signOn(page, ASSETS.cnc01);
  await expect(page.locator('#asset-state-text')).toHaveText('Asset attivo');
  await demo.control('asset/automatic-stop', { qr: ASSETS.cnc01 });
  // Runs the timers due within 15 seconds, which must include one status poll.
  await page.clock.runFor(15_000);
  await expect(page.locator('#asset-state-text')).toHaveText('Fermo automatico');
  await expect(page.locator('#asset-state-navbar')).toHaveClass(/state-red/);
});

test('the server unreachable during polls shows the toast and nothing else', async ({ page, demo }) => {
  await page.clock.install();
  await loggedIn(page, USERS.rossi);
  await signOn(page, ASSETS.cnc01);
  await expect(page.locator('#asset-state-text')).toHaveText('Asset attivo');
  // Set only after the state is on screen, so that a poll meets the failure and not the opening.
  // `times: 1` limits it to one request.
  await demo.control('fail', {
    path: STATUS.assetCheck,
    mode: 'status',
    status: 503,
    times: 1,
  });
  await page.clock.runFor(15_000);
  expect(await toast(page)).toBe('Problemi di connessione');
  await expectNoDialog(page);
  // A failed poll leaves the last known state standing.
  await expect(page.locator('#asset-state-text')).toHaveText('Asset attivo');
});
