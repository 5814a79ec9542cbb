// The app talking to a plant server at another origin that the build does not name as taking
// idempotency keys: its actions and uploads go as simple requests, with no preflight and no key.
import { expect, test } from './fixtures';
import { answerDialog, expectScreen, loginWithPassword } from './support/app';
import { clearCode, installFakeCamera, showCode } from './support/camera';
import { signOn } from './support/flows';
import { attachPhoto, photoFile } from './support/photo';
import { pick } from './support/picklist';
import { ASSETS, USERS } from './support/plant';
import { PRODUCTION, STOPS, WASTE } from '../src/contract/paths';

// Watches the browser's network traffic while one stop and one waste entry with a photo are sent,
// then checks the collected requests. A deliberate request with the header at the end proves that
// the watch can see a preflight.
test('actions and photo uploads to a server at another origin bring no preflight and no key', async ({
  playwright,
  demo,
}) => {
  // The test starts its own browser because the host rule is a launch argument. The rule sends the
  // invented host name to the local machine, where the demo server listens.
  const browser = await playwright.chromium.launch({
    executablePath: process.env.CHROME_PATH,
    args: ['--host-resolver-rules=MAP plant-b.test 127.0.0.1', '--disable-gpu', '--no-first-run'],
  });
  try {
    // This context does not come from the fixtures, so the base address, language and time zone
    // are given here.
    const context = await browser.newContext({
      baseURL: demo.url,
      locale: 'it-IT',
      timezoneId: 'Europe/Rome',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Network events arrive only once this is enabled, so it comes before the first page load.
    await cdp.send('Network.enable');
    const preflights: string[] = [];
    const posts: Array<{ url: string; key: string | undefined }> = [];
    cdp.on('Network.requestWillBeSent', (e) => {
      // Preflights are sorted out first, so that `posts` holds only real requests. Header names
      // are compared in lower case, and `key` stays undefined when the header is absent.
      if (e.type === 'Preflight' || e.request.method === 'OPTIONS') preflights.push(e.request.url);
      else if (e.request.method === 'POST')
        posts.push({
          url: e.request.url,
          key: Object.entries(e.request.headers).find(
            ([name]) => name.toLowerCase() === 'idempotency-key',
          )?.[1],
        });
    });
    const plant = new URL(demo.url);
    plant.hostname = 'plant-b.test';

    await installFakeCamera(page);
    await page.goto('/');
    await expectScreen(page, 'conf');
    await page.locator('#conf-url').fill(plant.origin);
    await page.locator('#save-conf').click();
    await expectScreen(page, 'login');
    await loginWithPassword(page, USERS.romano.u, USERS.romano.p);
    await expectScreen(page, 'dashboard');
    await signOn(page, ASSETS.prs02);
    await expectScreen(page, 'asset_work');

    await page.locator('#controls_list .control_button', { hasText: 'Pausa' }).click();
    await expect(page.locator('#asset-work-state-text')).toHaveText(/Pausa/);
    await page.locator('#tab_waste_link').click();
    await page.locator('#waste_open').click();
    // Empties the fake camera's view before the scanner opens, so that the code read is the one
    // shown next.
    await clearCode(page);
    await page.locator('#waste_barcode_scan').click();
    await showCode(page, { format: 'code128', text: 'WI24018701' });
    await page.locator('#waste_quantity').fill('2');
    await pick(page, 'waste_causes', ['Bave - Difetti di stampaggio']);
    await attachPhoto(
      page,
      'waste_photo',
      photoFile('scarto.png', 40, 30, (x, y) => [x * 6, y * 8, 90]),
    );
    await page.locator('#waste_done').click();
    await answerDialog(page, 'Conferma');
    await expect(page.locator('#waste-popup')).toBeHidden();
    // Waiting for the new entry makes sure that the requests have been made before `posts` is
    // examined.
    await expect(page.locator('#waste_last_items li')).toHaveCount(1);

    const paths = posts.map((p) => new URL(p.url).pathname);
    expect(paths).toContain(STOPS.startBlock);
    expect(paths).toContain(WASTE.done);
    // `every` would also hold for an empty list; the two path checks above rule that out.
    expect(posts.every((p) => new URL(p.url).hostname === 'plant-b.test')).toBe(true);
    expect(posts.filter((p) => p.key !== undefined)).toEqual([]);
    expect(preflights).toEqual([]);
    // The same header from the page itself does bring one: the watch above would have seen it.
    await page.evaluate(
      (url) =>
        fetch(url, {
          method: 'POST',
          headers: { 'Idempotency-Key': 'k' },
        }),
      `${plant.origin}${PRODUCTION.itemList}`,
    );
    // The event may arrive after the fetch has settled, hence the polling. Exactly 1 also confirms
    // that no earlier preflight was counted.
    await expect.poll(() => preflights.length).toBe(1);
  } finally {
    // Closes the browser even when a check fails, since no fixture owns it.
    await browser.close();
  }
});
