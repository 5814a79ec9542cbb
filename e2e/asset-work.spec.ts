/*
 * Follows an operator through the work screen of a running session: stops with and without a
 * cause, automatic stops identified afterwards, team changes and the end of the session. The tests
 * start from `workScreen`, which signs the leader on with the page's clock under control. They
 * then act through sheets, dialogs and popups, and several read the server's log to check which
 * requests went out and in what order. Automatic stops are raised on the server and reach the
 * screen through its status poll.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { answerDialog, closeAlert, dialog, expectNoDialog, expectScreen, expectToast } from './support/app';
import { loggedIn, signOn } from './support/flows';
import { pick } from './support/picklist';
import { ASSETS, USERS } from './support/plant';
import { swipeLeft } from './support/gestures';
import { STATUS, STOPS } from '../src/contract/paths';

type LogEntry = { path: string; fields: Record<string, unknown> };

/**
 * Returns the whole log unfiltered, because some tests depend on the order of requests across
 * different paths.
 */
async function log(page: Page, url: string): Promise<LogEntry[]> {
  return (await (await page.request.get(`${url}/demo/log`)).json()) as LogEntry[];
}

const bar = (page: Page) => page.locator('#asset-work-state-text');
const stopLink = (page: Page) => page.locator('#stop_block');
const identLink = (page: Page) => page.locator('#identify_block');
const category = (page: Page, name: string) =>
  page.locator('#controls_list .control_button', { hasText: name });

/** Romano leads the session running on PRS-02: his sign-on opens the work screen. */
async function workScreen(page: Page): Promise<void> {
  // Must come before the app is opened, so that its polling timers run on the clock that the tests
  // advance.
  await page.clock.install();
  await loggedIn(page, USERS.romano);
  await signOn(page, ASSETS.prs02);
  await expectScreen(page, 'asset_work');
  await expect(bar(page)).toHaveText(/Asset attivo/);
}

async function chooseInSheet(page: Page, text: string): Promise<void> {
  const sheet = page.locator('.actions-modal.modal-in');
  await expect(sheet).toBeVisible();
  await sheet.locator('.actions-button', { hasText: text }).click();
  // Waiting for the sheet to go keeps the next step from acting while it is still in view.
  await expect(sheet).toHaveCount(0);
}

/**
 * `null` means the note is declined with "Annulla". Any string, even an empty one, is typed and
 * confirmed, so `''` and `null` take different roads.
 */
async function answerPrompt(page: Page, note: string | null): Promise<void> {
  const shown = await dialog(page);
  expect(shown.text).toBe('Vuoi inserire una nota?');
  if (note === null) await answerDialog(page, 'Annulla');
  else {
    await page.locator('.dialog.modal-in .dialog-input').fill(note);
    await answerDialog(page, 'Conferma');
  }
}

test('the road of one stop: category, cause, note, red bar, "Stop", green again', async ({ page, demo }) => {
  await workScreen(page);
  await category(page, 'Attrezzaggio').click();
  await expect(page.locator('.actions-modal.modal-in .actions-label')).toHaveText('Scegli una causa');
  await chooseInSheet(page, 'Cambio stampo');
  await answerPrompt(page, 'stampo 12 & co');
  await expect(bar(page)).toHaveText(/Attrezzaggio/);
  // Any one of the three words in the class is enough; the check does not depend on the exact
  // class name.
  await expect(page.locator('#asset-work-state-navbar')).toHaveClass(/red|fault|stop/);
  await expect(stopLink(page)).toBeVisible();
  // While a stop is running, another category cannot be started; this is checked again in reverse
  // after "Stop".
  await expect(category(page, 'Pausa')).toHaveClass(/disabled/);

  const sent = (await log(page, demo.url)).filter((e) => e.path === STOPS.startBlockCause);
  // Category, cause and note travel in a single request, sent after the note has been answered.
  // The "&" in the note must arrive unharmed.
  expect(sent).toHaveLength(1);
  expect(sent[0]?.fields).toMatchObject({
    qr: ASSETS.prs02,
    code: 'ATT',
    cause: '101',
    cause_note: 'stampo 12 & co',
  });

  await stopLink(page).click();
  await expect(bar(page)).toHaveText(/Asset attivo/);
  await expect(stopLink(page)).toBeHidden();
  await expect(category(page, 'Pausa')).not.toHaveClass(/disabled/);
  // Each "ok" is followed by one status poll.
  const paths = (await log(page, demo.url)).map((e) => e.path);
  // Takes what follows the last stop request: from `[..., stopBlock, assetCheck]` it leaves
  // `[assetCheck]`. If no such request were logged, `lastIndexOf` would give -1 and the whole log
  // would be compared, which fails.
  const afterStop = paths.slice(paths.lastIndexOf(STOPS.stopBlock) + 1);
  expect(afterStop).toEqual([STATUS.assetCheck]);
});

test('a cancelled note sends the cause without cause_note', async ({ page, demo }) => {
  await workScreen(page);
  await category(page, 'Mancanza materiale').click();
  await chooseInSheet(page, 'Attesa carrellista');
  await answerPrompt(page, null);
  await expect(bar(page)).toHaveText(/Mancanza materiale/);
  const sent = (await log(page, demo.url)).filter((e) => e.path === STOPS.startBlockCause);
  // The field must be absent altogether, not sent empty.
  expect(sent[0]?.fields).not.toHaveProperty('cause_note');
});

test('"already_stopped" shows its alert; the server unreachable on "Stop" shows the network alert, then asks for the status', async ({
  page,
  demo,
}) => {
  await workScreen(page);
  // This failure is used up by one request: the second tap on the same category below starts the
  // stop.
  await demo.control('fail', { path: STOPS.startBlock, mode: 'error', code: 'already_stopped' });
  await category(page, 'Pausa').click();
  expect(await closeAlert(page)).toEqual({
    title: 'Errore',
    text: "Asset o equipment gia' in fermo",
    buttons: ['Ok'],
  });

  await category(page, 'Pausa').click();
  await expect(stopLink(page)).toBeVisible();
  await demo.control('fail', { path: STOPS.stopBlock, mode: 'status', status: 503, times: 1 });
  // Remembers the length of the log, so that only requests made after this point are compared.
  const before = (await log(page, demo.url)).length;
  await stopLink(page).click();
  expect(await closeAlert(page)).toEqual({
    title: 'Attenzione',
    text: 'Errore di rete o server offline.\nControlla la connessione e riprova',
    buttons: ['Ok'],
  });
  // The screen's picture may be wrong now: it asks the server at once, which still has the stop.
  await expect
    .poll(async () => (await log(page, demo.url)).slice(before).map((e) => e.path))
    .toEqual([STOPS.stopBlock, STATUS.assetCheck]);
  // The failed request did not end the stop, so the bar must still name it after the fresh status.
  await expect(bar(page)).toHaveText(/Pausa/);
});

test('automatic stops: identified live and from the history, the Info badge counting down', async ({
  page,
  demo,
}) => {
  await workScreen(page);
  // One automatic stop that has already ended (history), one running now.
  await demo.control('asset/automatic-stop', { qr: ASSETS.prs02 });
  // Ending the first stop before raising the second makes two separate stops; the first one is
  // then found only in the history.
  await demo.control('asset/end-stop', { qr: ASSETS.prs02 });
  await demo.control('asset/automatic-stop', { qr: ASSETS.prs02 });
  // The stops were raised on the server, so the screen learns of them only when a poll runs.
  await page.clock.runFor(15_000);
  await expect(bar(page)).toHaveText(/Fermo automatico/);
  await expect(identLink(page)).toBeVisible();
  // The badge counts stops still to be identified: one ended and one running make 2. Each
  // identification below takes one off, and at zero the badge is hidden.
  await expect(page.locator('#tab_info_icon .badge')).toHaveText('2');

  await identLink(page).click();
  const popup = page.locator('.popup.modal-in', { hasText: 'Identifica fermo' });
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('Inizio: ');
  // "Pausa" asks for no cause, so the popup closes at once, unlike "Controllo qualità" further
  // down, which goes on to a cause and a note.
  await popup.locator('.control_button, .button', { hasText: 'Pausa' }).first().click();
  await expect(popup).toHaveCount(0);
  await expect(page.locator('#tab_info_icon .badge')).toHaveText('1');

  await page.locator('#tab_info_link').click();
  await page.locator('#history_list a, #history_list .button', { hasText: 'Identifica' }).first().click();
  const again = page.locator('.popup.modal-in', { hasText: 'Identifica fermo' });
  await again.locator('.control_button, .button', { hasText: 'Controllo qualità' }).first().click();
  await chooseInSheet(page, 'Verifica dimensionale');
  // An empty note is confirmed here, not cancelled.
  await answerPrompt(page, '');
  await expect(again).toHaveCount(0);
  await expect(page.locator('#tab_info_icon .badge')).toBeHidden();
  // The prefix match takes in longer paths that begin the same way, so identifications with and
  // without a cause are both counted. Their `type` tells the running stop from one in the history.
  const kinds = (await log(page, demo.url))
    .filter((e) => e.path.startsWith(STOPS.identifyBlock))
    .map((e) => e.fields.type);
  expect(kinds).toEqual(['live', 'history']);
});

test('adding and removing a member of the session', async ({ page }) => {
  await workScreen(page);
  await page.locator('#tab_info_link').click();
  await page.locator('#btn-add-users').click();
  await expect(page.locator('#session-add-users-popup')).toBeVisible();
  await pick(page, 'session_add_users_list', ['Andrea Russo'], '#session_add_users_pick');
  await page.locator('#session_add_users_done').click();
  await expectToast(page, 'Utenti aggiunti al team');
  const row = page.locator('#team_list li', { hasText: '(arusso) Andrea Russo' });
  await expect(row).toBeVisible();

  // "Annulla": the row goes at once and comes back with the next poll.
  await swipeLeft(page, row);
  await row.locator('.swipeout-delete').click();
  expect((await dialog(page)).buttons).toEqual(['Rimuovi', 'Annulla']);
  await answerDialog(page, 'Annulla');
  // The assertion retries until the row is back, so it tolerates the gap before the poll.
  await expect(page.locator('#team_list li', { hasText: '(arusso) Andrea Russo' })).toBeVisible();

  const again = page.locator('#team_list li', { hasText: '(arusso) Andrea Russo' });
  await swipeLeft(page, again);
  await again.locator('.swipeout-delete').click();
  await answerDialog(page, 'Rimuovi');
  await expectToast(page, 'Utente rimosso dalla sessione');
  // Zero rows have to be reached this time, after the toast has confirmed the removal.
  await expect(page.locator('#team_list li', { hasText: '(arusso) Andrea Russo' })).toHaveCount(0);
});

test('"Termina" ends the session and returns to the asset home', async ({ page }) => {
  await workScreen(page);
  await page.locator('#stop_session').click();
  expect(await dialog(page)).toEqual({
    title: 'Termina sessione',
    text: 'Vuoi terminare la sessione di produzione?',
    buttons: ['Esci', 'Annulla'],
  });
  // "Esci" is the confirming button of this dialog, although the button that opened it reads
  // "Termina".
  await answerDialog(page, 'Esci');
  await expectScreen(page, 'asset_home');
  await expectNoDialog(page);
});
