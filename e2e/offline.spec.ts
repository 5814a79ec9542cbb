// The installed app without network: the service worker serves the app shell, the screen comes
// back from data.db and the app's own connection messages show; server answers are never cached.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { answerDialog, closeAlert, expectScreen, expectToast } from './support/app';
import { loggedIn, signOn } from './support/flows';
import { ASSETS, USERS } from './support/plant';
import { present } from './support/present';
import { ACCESS, STATUS } from '../src/contract/paths';

/** Waits until the service worker has precached the app and is active. */
async function shellCached(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect(page.locator('html')).toHaveAttribute('data-store-pending', '0');
}

test('started without network, the app opens on its restored screen and shows its connection failures', async ({
  page,
  context,
}) => {
  await page.clock.install();
  await loggedIn(page, USERS.rossi);
  await signOn(page, ASSETS.cnc01);
  await expectScreen(page, 'asset_home');
  await expect(page.locator('#asset-code')).toHaveText('CNC-01');
  await shellCached(page);

  await context.setOffline(true);
  const shell = await page.reload();
  expect(shell?.fromServiceWorker()).toBe(true);
  await expectScreen(page, 'asset_home');
  await expect(page.locator('#asset-code')).toHaveText('CNC-01');
  await expect(page.locator('.start-message')).toBeHidden();
  const networkAlert = {
    title: 'Attenzione',
    text: 'Errore di rete o server offline.\nControlla la connessione e riprova',
    buttons: ['Ok'],
  };
  // The screen asks for its user list as it opens.
  expect(await closeAlert(page)).toEqual(networkAlert);

  // The status poll finds no server.
  await page.clock.runFor(15_000);
  await expectToast(page, 'Problemi di connessione');

  // An operator's action finds no server either.
  await page.locator('#asset-close').click();
  await answerDialog(page, 'Esci');
  expect(await closeAlert(page)).toEqual(networkAlert);
  await expectScreen(page, 'asset_home');

  // Back on the network, the same screen reaches the server again.
  await context.setOffline(false);
  const poll = page.waitForResponse((r) => r.url().includes(STATUS.assetCheck));
  await page.clock.runFor(15_000);
  expect((await poll).fromServiceWorker()).toBe(false);
  await expect(page.locator('#asset-state-text')).toHaveText('Asset attivo');
});

test('under the service worker, server paths and the demo console still come from the server', async ({
  page,
  baseURL,
}) => {
  await page.goto('/');
  await shellCached(page);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const consolePage = await page.goto('/demo/');
  expect(consolePage?.fromServiceWorker()).toBe(false);
  await expect(page).toHaveTitle(/console demo/i);

  await page.goto('/');
  const answers = await page.evaluate(
    async ([base, login]) => {
      const post = await fetch(`${base}${login}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'u=mrossi&p=wrong',
      });
      const state = await fetch(`${base}/demo/state`);
      return [(await post.json()) as unknown, state.status];
    },
    [present(baseURL, 'the base URL'), ACCESS.login] as const,
  );
  expect(answers[0]).toMatchObject({ result: 'ko', error: 'user_data_incorrect' });
  expect(answers[1]).toBe(200);
  // Only Workbox's precache exists: nothing the server answered was stored.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  expect(cached.length).toBeGreaterThan(10);
  expect(cached.filter((u) => /\/(production|fabrilo|demo|media)\//.test(u))).toEqual([]);
  expect(cached).toEqual(expect.arrayContaining(['/index.html']));
  expect(cached.some((u) => /sqlite3-.*\.wasm$/.test(u))).toBe(true);
  expect(cached.some((u) => /zxing_reader-.*\.wasm$/.test(u))).toBe(true);
  expect(cached.some((u) => /\.woff2$/.test(u))).toBe(true);
});
