// Photos on a slow Wi-Fi: an upload is not given up while it is still sending, the operator sees how
// far it is, and a request that went out whole still waits a bounded time for its answer.
// The network is really slow (the browser's own throughput limit), while the page's clock runs
// faster than the wall clock, so a wait of minutes on the page's timers takes seconds here.
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { answerDialog, closeAlert, expectScreen } from './support/app';
import { clearCode, showCode } from './support/camera';
import { loggedIn, signOn } from './support/flows';
import { attachPhoto, photoFile } from './support/photo';
import { pick } from './support/picklist';
import { ASSETS, USERS } from './support/plant';
import { STOPS } from '../src/contract/paths';

const NETWORK_FAILURE = {
  title: 'Attenzione',
  text: 'Errore di rete o server offline.\nControlla la connessione e riprova',
};
/** Noise does not compress: the re-encoded photo stays large. */
const noisy = () =>
  photoFile('rumore.png', 480, 360, (x, y) => {
    const n = Math.imul(x * 7919 + y * 104729, 2654435761) >>> 0;
    return [n & 255, (n >>> 8) & 255, (n >>> 16) & 255];
  });

async function wasteReady(page: Page): Promise<void> {
  await page.clock.install();
  await loggedIn(page, USERS.romano);
  await signOn(page, ASSETS.prs02);
  await expectScreen(page, 'asset_work');
  await page.locator('#tab_waste_link').click();
  await page.locator('#waste_open').click();
  await clearCode(page);
  await page.locator('#waste_barcode_scan').click();
  await showCode(page, { format: 'code128', text: 'WI24018701' });
  await expect(page.locator('.fab-scanner')).toHaveCount(0);
  await page.locator('#waste_quantity').fill('2');
  await pick(page, 'waste_causes', ['Bave - Difetti di stampaggio']);
  await attachPhoto(page, 'waste_photo', noisy());
}

async function throttle(page: Page, bytesPerSecond: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
  return cdp;
}

/**
 * The page's time, moved on `speed` times as fast as the wall clock while `until` has not come
 * true; its total. Tied to the wall clock, a slower machine sends the same bytes in as much page
 * time, or more.
 */
async function runPageClockAtSpeed(
  page: Page,
  until: () => Promise<boolean>,
  limitMs: number,
  speed: number,
): Promise<number> {
  const start = await page.evaluate(() => Date.now());
  let last = Date.now();
  for (let moved = 0; moved < limitMs && !(await until());) {
    await page.waitForTimeout(40);
    const now = Date.now();
    const step = Math.min(Math.max(1, Math.round((now - last) * speed)), 5000);
    last = now;
    await page.clock.runFor(step);
    moved += step;
  }
  return (await page.evaluate(() => Date.now())) - start;
}

/** The page's time, moved on a second at a time while `until` has not come true; its total. */
async function runPageClock(page: Page, until: () => Promise<boolean>, limitMs: number): Promise<number> {
  const start = await page.evaluate(() => Date.now());
  for (let moved = 0; moved < limitMs && !(await until()); moved += 1000) {
    await page.clock.runFor(1000);
    await page.waitForTimeout(40);
  }
  return (await page.evaluate(() => Date.now())) - start;
}

test('a slow photo upload is not given up while it sends: its progress shows, and it succeeds after 90 s', async ({
  page,
  demo,
}) => {
  await wasteReady(page);
  const notes: string[] = [];
  await page.exposeFunction('__note', (text: string) => notes.push(text));
  await page.evaluate(() => {
    new MutationObserver(() => {
      const note = document.querySelector('.preloader-modal .preloader-note');
      if (note?.textContent) (window as unknown as { __note(t: string): void }).__note(note.textContent);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Some 100 KB of photo at 16 KB/s: seconds here, well over the old 60 s bound on the page clock.
  await throttle(page, 16_000);
  await page.locator('#waste_done').click();
  await answerDialog(page, 'Conferma');

  const popup = page.locator('#waste-popup');
  // About 6 s of sending at 16 KB/s is some 150 s of the page's time at 25x.
  const took = await runPageClockAtSpeed(page, async () => !(await popup.isVisible()), 600_000, 25);
  await expect(popup).toBeHidden();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  await expect(page.locator('#waste_last_items li')).toHaveCount(1);
  expect(took).toBeGreaterThan(90_000);

  const percents = notes
    .map((n) => /^Invio in corso… (\d+)%$/.exec(n)?.[1])
    .filter(Boolean)
    .map(Number);
  expect(notes[0]).toMatch(/^Invio in corso…/);
  // The browser sends the body in pieces: the share shown grows with each.
  expect(percents.length).toBeGreaterThanOrEqual(4);
  expect(percents.some((p) => p > 20 && p < 80)).toBe(true);
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  const waste = (await (await page.request.get(`${demo.url}/demo/waste`)).json()) as Array<{
    photos: Array<{ size: number }>;
  }>;
  expect(waste).toHaveLength(1);
  expect(waste[0]?.photos[0]?.size).toBeGreaterThan(60_000);
});

test('a plain request that went out whole is given up when no answer comes within a minute', async ({
  page,
  demo,
}) => {
  await page.clock.install();
  await loggedIn(page, USERS.romano);
  await signOn(page, ASSETS.prs02);
  await expectScreen(page, 'asset_work');
  await demo.control('fail', { path: STOPS.startBlock, mode: 'delay', ms: 120_000 });
  await page.locator('#controls_list .control_button', { hasText: 'Pausa' }).click();
  const alert = page.locator('.dialog.modal-in .dialog-text', { hasText: 'Errore di rete' });
  const took = await runPageClock(page, async () => (await alert.count()) > 0, 120_000);
  expect(took).toBeGreaterThanOrEqual(60_000);
  expect(took).toBeLessThan(65_000);
  expect(await closeAlert(page)).toMatchObject(NETWORK_FAILURE);
});
