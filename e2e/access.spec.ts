/*
 * Drives the app in a browser through configuration, password and badge login, sign-on to an asset
 * or group, and logout, against the server of the `demo` fixture. The tests check what the
 * operator sees and, where it matters what was sent, the server's own request log read over HTTP.
 * Failures are arranged on the server with `demo.control` before the step that has to meet them.
 * Restarts in the middle of a test check which screen the app comes back to from what it has kept.
 */
import { expect, test } from './fixtures';
import {
  answerDialog,
  closeAlert,
  configure,
  dialog,
  expectBusyHidden,
  expectNoDialog,
  expectScreen,
  loginWithPassword,
  restart,
} from './support/app';
import { denyCamera, installFakeCamera } from './support/camera';
import { loggedIn, scanQr, signOn } from './support/flows';
import { ASSETS, GROUPS, USERS } from './support/plant';
import { present } from './support/present';
import { ACCESS } from '../src/contract/paths';

type LogEntry = { path: string; fields: Record<string, unknown> };

/**
 * Keeps the entries with exactly this path, in the order of the log, so `[0]` is the first such
 * request. The log is read once and not retried: callers first wait for a screen, or for the
 * scanner to go, so that the step they check is over.
 */
async function requests(
  demo: { url: string },
  request: import('@playwright/test').APIRequestContext,
  path: string,
) {
  const res = await request.get(`${demo.url}/demo/log`);
  const log = (await res.json()) as LogEntry[] | { entries: LogEntry[] };
  // The log is accepted both as a bare array and as an object holding `entries`.
  const entries = Array.isArray(log) ? log : log.entries;
  return entries.filter((e) => e.path === path);
}

test('configuration rules: a customer name, then an empty field keeps the address', async ({ page }) => {
  await page.goto('/');
  await page.locator('#conf-url').fill('Acme');
  await page.locator('#save-conf').click();
  await expectScreen(page, 'login');
  await page.locator('#login-conf').click();
  // The bare name typed above was turned into a full https address in lower case, and the field
  // shows that address, not what was typed.
  await expect(page.locator('#conf-url')).toHaveValue('https://acme.fabrilo.cloud');
  // Saving the empty field still leads to the login screen; its effect shows only at the restart,
  // which lands on the configuration screen.
  await page.locator('#conf-url').fill('');
  await page.locator('#save-conf').click();
  await expectScreen(page, 'login');
  // "ko" makes the next start replace the address with the default one and ask again.
  await restart(page);
  await expectScreen(page, 'conf');
});

test('password login greets the operator; a wrong password is refused', async ({ page }) => {
  await configure(page);
  await loginWithPassword(page, '  mrossi ', 'nope');
  expect(await closeAlert(page)).toEqual({
    title: 'Errore',
    text: 'Nome utente e/o password sbagliati',
    buttons: ['Ok'],
  });
  await expectScreen(page, 'login');
  // Spaces now surround both the name and the password, and the login still succeeds, so they must
  // not count as part of either value.
  await loginWithPassword(page, '  mrossi ', ' stampo1 ');
  await expectScreen(page, 'dashboard');
  await expect(page.locator('#welcome-title')).toHaveText('Marco Rossi');
  await expect(page.locator('#welcome-subtitle')).toHaveText('mrossi');
  await expect(page.locator('#existing-psession-card')).toBeHidden();
  // The login outlives a restart: the dashboard returns without the login form.
  await restart(page);
  await expectScreen(page, 'dashboard');
  await expect(page.locator('#welcome-title')).toHaveText('Marco Rossi');
});

test('a refused camera says so in the scanner, which still takes the badge code typed', async ({
  page,
  demo,
  request,
}) => {
  // The refusal has to be in place before the scanner opens and asks for the camera.
  await denyCamera(page);
  await configure(page);
  await page.locator('#login-qr').click();
  // A locator is looked up again at each use, so this one also serves the second scanner opened
  // further down.
  const scanner = page.locator('.fab-scanner');
  await expect(scanner).toContainText(
    'Accesso alla fotocamera negato: consentilo nelle impostazioni del browser, oppure digita il codice o usa il lettore.',
  );
  await scanner.getByRole('button', { name: 'Annulla' }).click();
  await expect(scanner).toHaveCount(0);
  await expectBusyHidden(page);
  await expectNoDialog(page);
  expect(await requests(demo, request, ACCESS.loginQr)).toEqual([]);

  await page.locator('#login-qr').click();
  await scanner.getByRole('textbox', { name: 'Codice' }).fill(USERS.rossi.badge);
  await scanner.getByRole('button', { name: 'Conferma' }).click();
  await expectScreen(page, 'dashboard');
  // The count covers the whole test: one request in all means that the cancelled scan before it
  // added none.
  expect(await requests(demo, request, ACCESS.loginQr)).toHaveLength(1);
});

// In a form body "&" and "=" separate fields and "+" reads as a space. If one of them went out
// unescaped, the server would compare a different password, so reaching the dashboard is the
// proof.
test('a password with "&", "=", "#", "+" and accents arrives whole', async ({ page }) => {
  await configure(page);
  await loginWithPassword(page, USERS.dangelo.u, USERS.dangelo.p);
  await expectScreen(page, 'dashboard');
  await expect(page.locator('#welcome-title')).toHaveText("Nicolò D'Angelo");
});

test('badge login by a scanned QR shows the running-session card', async ({ page, demo, request }) => {
  await installFakeCamera(page);
  await configure(page);
  await scanQr(page, '#login-qr', USERS.romano.badge);
  await expectScreen(page, 'dashboard');
  await expect(page.locator('#welcome-title')).toHaveText(USERS.romano.name);
  await expect(page.locator('#existing-psession-card')).toBeVisible();
  await expect(page.locator('#existing-psession-asset')).not.toHaveText('');
  // Only the fields named here are compared. A badge ending in 1234 would be expected as "…1234".
  // With no logged request the value is undefined and the match fails.
  expect((await requests(demo, request, ACCESS.loginQr))[0]?.fields).toMatchObject({
    // The log shows a badge code only by its tail.
    qr: `…${USERS.romano.badge.slice(-4)}`,
  });
});

test('a cancelled badge scan sends nothing', async ({ page, demo, request }) => {
  await installFakeCamera(page);
  await configure(page);
  // No code is put before the fake camera in this test, so the scanner stays open until it is
  // cancelled.
  await page.locator('#login-qr').click();
  // The typed entry is usable beside the camera, whatever the UI library's own resets say.
  const typed = present(await page.locator('.fab-scanner__input').boundingBox());
  expect(typed.width).toBeGreaterThan(150);
  await page.locator('.fab-scanner__cancel').click();
  await expect(page.locator('.fab-scanner')).toHaveCount(0);
  await expectBusyHidden(page);
  await expectScreen(page, 'login');
  expect(await requests(demo, request, ACCESS.loginQr)).toEqual([]);
});

test('the server unreachable during login: network alert, typed values kept', async ({ page }) => {
  await page.goto('/');
  // Nothing listens on the discard port: every connection is refused.
  await page.locator('#conf-url').fill('http://127.0.0.1:9');
  // The address is saved without complaint although nothing answers there; the failure comes up
  // only with the login request.
  await page.locator('#save-conf').click();
  await loginWithPassword(page, 'mrossi', 'stampo1');
  expect(await closeAlert(page)).toEqual({
    title: 'Attenzione',
    text: 'Errore di rete o server offline.\nControlla la connessione e riprova',
    buttons: ['Ok'],
  });
  await expectBusyHidden(page);
  await expectScreen(page, 'login');
  // Both fields must survive the failure, so that the operator can retry without typing again.
  await expect(page.locator('#username')).toHaveValue('mrossi');
  await expect(page.locator('#password')).toHaveValue('stampo1');
});

test.describe('failures of a request', () => {
  // Each row gives the test's name, the failure rule, and the expected text and title. An HTTP
  // error status and an unreadable body share the network message, while an unknown error code is
  // shown as it came, after "Errore interno: ". `as const` keeps the rows as tuples, so each part
  // has its own type.
  for (const [name, rule, text, title] of [
    [
      'HTTP 500',
      { mode: 'status', status: 500 },
      'Errore di rete o server offline.\nControlla la connessione e riprova',
      'Attenzione',
    ],
    [
      'a body that is not JSON',
      { mode: 'non-json' },
      'Errore di rete o server offline.\nControlla la connessione e riprova',
      'Attenzione',
    ],
    [
      'an unknown error code',
      { mode: 'error', code: 'plant_on_fire' },
      'Errore interno: plant_on_fire',
      'Attenzione',
    ],
  ] as const) {
    test(`${name} shows its message`, async ({ page, demo }) => {
      await configure(page);
      // The rule is spread next to the path: the first row sends `{ path, mode: 'status', status:
      // 500 }`. It must be set before the login that is to fail.
      await demo.control('fail', { path: ACCESS.login, ...rule });
      await loginWithPassword(page, 'mrossi', 'stampo1');
      expect(await closeAlert(page)).toEqual({ title, text, buttons: ['Ok'] });
      await expectBusyHidden(page);
      await expectScreen(page, 'login');
    });
  }
});

// Only the asset home is checked here, before and after a restart; the next test covers the
// leader.
test('sign-on to an asset opens its home; a leader of its session lands on the work screen', async ({
  page,
}) => {
  await loggedIn(page, USERS.rossi);
  await signOn(page, ASSETS.prs01);
  await expectScreen(page, 'asset_home');
  await restart(page);
  await expectScreen(page, 'asset_home');
});

test('the leader of the running session goes straight to the work screen, also after a restart', async ({
  page,
}) => {
  await loggedIn(page, USERS.romano);
  await signOn(page, ASSETS.prs02);
  await expectScreen(page, 'asset_work');
  await restart(page);
  await expectScreen(page, 'asset_work');
});

// Same asset as in the test above with another operator: leading the session, not the asset,
// decides which screen opens.
test('a member who does not lead the session gets the asset home', async ({ page }) => {
  await loggedIn(page, USERS.bianchi);
  await signOn(page, ASSETS.prs02);
  await expectScreen(page, 'asset_home');
});

test('sign-on to a group opens the group home, also after a restart', async ({ page }) => {
  await loggedIn(page, USERS.rossi);
  await signOn(page, GROUPS.stamp);
  await expectScreen(page, 'asset_group_home');
  await restart(page);
  await expectScreen(page, 'asset_group_home');
});

test('an odd asset code is sent whole and refused with "Asset non trovato"', async ({
  page,
  demo,
  request,
}) => {
  await loggedIn(page, USERS.rossi);
  // Tags, quotes, "&" and "#" would each be damaged by missing escaping on the way. The log
  // comparison below demands the identical string.
  const odd = `AST:<b>x</b> & "q" #1 'z'`;
  await signOn(page, odd);
  expect(await closeAlert(page)).toEqual({ title: 'Errore', text: 'Asset non trovato', buttons: ['Ok'] });
  await expectScreen(page, 'dashboard');
  expect((await requests(demo, request, ACCESS.assetOpen))[0]?.fields).toMatchObject({
    qr: odd,
  });
});

test('logout asks first: "Annulla" sends nothing, "Esci" returns to login and a restart stays there', async ({
  page,
  demo,
  request,
}) => {
  await loggedIn(page, USERS.rossi);
  await page.locator('#logout').click();
  expect(await dialog(page)).toEqual({
    title: 'Logout Asset',
    text: 'Vuoi effettuare il logout dal sistema?',
    buttons: ['Esci', 'Annulla'],
  });
  await answerDialog(page, 'Annulla');
  // Checked before the second tap on logout, whose confirmed answer may send a request of its own.
  expect(await requests(demo, request, ACCESS.logout)).toEqual([]);
  await expectScreen(page, 'dashboard');
  await page.locator('#logout').click();
  await answerDialog(page, 'Esci');
  await expectScreen(page, 'login');
  // The restart shows that the kept login is gone too, not just the screen changed.
  await restart(page);
  await expectScreen(page, 'login');
});
