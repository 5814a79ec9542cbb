// A network lost on the way back: the server acted, the app never heard. The operator is told of a
// network failure; sending the same action again carries the same idempotency key, so the server
// answers as the first time and records nothing new (the README's note on lost answers).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { answerDialog, closeAlert, dialog, expectScreen } from './support/app';
import { loggedIn, scanBarcode, signOn } from './support/flows';
import { attachPhoto, photoFile } from './support/photo';
import { pick } from './support/picklist';
import { ASSETS, USERS } from './support/plant';
import { PRODUCTION, STATUS, STOPS, WASTE } from '../src/contract/paths';

const NETWORK_FAILURE = {
  title: 'Attenzione',
  text: 'Errore di rete o server offline.\nControlla la connessione e riprova',
};
const scarto = () => photoFile('scarto.png', 48, 32, (x, y) => [(x * 5) & 255, y % 8 < 4 ? 200 : 30, 90]);

async function workScreen(page: Page, tab: 'waste' | 'production'): Promise<void> {
  await page.clock.install();
  await loggedIn(page, USERS.romano);
  await signOn(page, ASSETS.prs02);
  await expectScreen(page, 'asset_work');
  await page.locator(`#tab_${tab}_link`).click();
  await expect(page.locator(`#tab_${tab}`)).toBeVisible();
}

const serverList = async (page: Page, url: string, what: string) =>
  (await (await page.request.get(`${url}/demo/${what}`)).json()) as unknown[];

test('a waste whose answer is lost: the operator told of a network failure, its repeat recorded once', async ({
  page,
  demo,
}) => {
  await workScreen(page, 'waste');
  await page.locator('#waste_open').click();
  await scanBarcode(page, '#waste_barcode_scan', 'WI24018701');
  await page.locator('#waste_quantity').fill('5');
  await pick(page, 'waste_causes', ['Bave - Difetti di stampaggio']);
  await attachPhoto(page, 'waste_photo', scarto());
  await demo.control('fail', { path: WASTE.done, mode: 'drop-answer' });
  await page.locator('#waste_done').click();
  await answerDialog(page, 'Conferma');

  expect(await closeAlert(page)).toMatchObject(NETWORK_FAILURE);
  // The server has the waste; the popup still holds it.
  expect(await serverList(page, demo.url, 'waste')).toHaveLength(1);
  await expect(page.locator('#waste-popup')).toBeVisible();
  await expect(page.locator('#waste_barcode_text')).toHaveValue('WI24018701');
  await expect(page.locator('#waste_last_items li')).toHaveCount(0);

  await page.locator('#waste_done').click();
  await answerDialog(page, 'Conferma');
  await expect(page.locator('#waste-popup')).toBeHidden();
  await expect(page.locator('#waste_last_items li')).toHaveCount(1);
  expect(await serverList(page, demo.url, 'waste')).toHaveLength(1);
});

test('a production end whose answer is lost: still running on the screen, its repeat ends it once', async ({
  page,
  demo,
}) => {
  await workScreen(page, 'production');
  await page.locator('.prod_button', { hasText: 'PRODUZIONE MANUALE' }).click();
  await scanBarcode(page, '#p_prod_barcode_scan', 'WI24018701');
  const counter = page.locator('#p_prod-live-counter');
  await expect(counter).toBeVisible();
  const input = page.locator('#p_prod-quantity-stepper input');
  await input.fill('25');
  await input.blur();
  await demo.control('fail', { path: PRODUCTION.prodDone, mode: 'drop-answer' });
  await page.locator('#p_prod_done').click();
  await answerDialog(page, 'Conferma');

  expect(await closeAlert(page)).toMatchObject(NETWORK_FAILURE);
  expect(await serverList(page, demo.url, 'production')).toHaveLength(1);
  await expect(counter).toBeVisible();
  await expect(page.locator('#working-barcode-text')).toHaveText('WI24018701');

  // Ending it again: the server answers as it did the first time, and the work ends on the screen.
  await page.locator('#p_prod_done').click();
  await answerDialog(page, 'Conferma');
  await expect(page.locator('#production-prod-popup')).toBeHidden();
  await expect(page.locator('#working-barcode-card')).toBeHidden();
  expect(await serverList(page, demo.url, 'production')).toHaveLength(1);
});

// ---- after a lost or failed action, the screen asks the server at once and shows what it says ----

type Logged = { seq: number; path: string; fields: Record<string, unknown> };
const requestLog = async (page: Page, url: string) =>
  (await (await page.request.get(`${url}/demo/log`)).json()) as Logged[];
const bar = (page: Page) => page.locator('#asset-work-state-text');
const stopButton = (page: Page, name: string) =>
  page.locator('#controls_list .control_button', { hasText: name });

interface LostCase {
  name: string;
  /** From the work screen with nothing running, to the screen ready for the action. */
  setUp(page: Page): Promise<void>;
  act(page: Page): Promise<void>;
  path: string;
  mode: 'drop-answer' | 'status';
  /** The server's state, as the screen shows it once it has asked. */
  bar: RegExp;
  stopLinkVisible: boolean;
  buttonsLocked: boolean;
}

const LOST: LostCase[] = [
  {
    name: 'a stop started, the answer lost',
    setUp: () => Promise.resolve(),
    act: (page) => stopButton(page, 'Pausa').click(),
    path: STOPS.startBlock,
    mode: 'drop-answer',
    bar: /Pausa/,
    stopLinkVisible: true,
    buttonsLocked: true,
  },
  {
    name: 'a stop started, the server failing (503)',
    setUp: () => Promise.resolve(),
    act: (page) => stopButton(page, 'Pausa').click(),
    path: STOPS.startBlock,
    mode: 'status',
    bar: /^Asset attivo$/,
    stopLinkVisible: false,
    buttonsLocked: false,
  },
  {
    name: 'a stop ended, the answer lost',
    async setUp(page) {
      await stopButton(page, 'Pausa').click();
      await expect(page.locator('#stop_block')).toBeVisible();
    },
    act: (page) => page.locator('#stop_block').click(),
    path: STOPS.stopBlock,
    mode: 'drop-answer',
    bar: /^Asset attivo$/,
    stopLinkVisible: false,
    buttonsLocked: false,
  },
];

for (const c of LOST) {
  test(`${c.name}: once the alert is closed the screen shows what the server has`, async ({ page, demo }) => {
    await page.clock.install();
    await loggedIn(page, USERS.romano);
    await signOn(page, ASSETS.prs02);
    await expectScreen(page, 'asset_work');
    await c.setUp(page);
    await demo.control('fail', { path: c.path, mode: c.mode, status: 503 });
    await c.act(page);
    const shown = await dialog(page);
    expect(shown).toMatchObject(NETWORK_FAILURE);
    const closedAt = (await requestLog(page, demo.url)).at(-1)?.seq ?? 0;
    await answerDialog(page, 'Ok');
    // Asked at once, and nothing else sent meanwhile.
    await expect
      .poll(async () => [
        ...new Set((await requestLog(page, demo.url)).filter((e) => e.seq > closedAt).map((e) => e.path)),
      ])
      .toEqual([STATUS.assetCheck]);
    await expect(bar(page)).toHaveText(c.bar);
    await expect(page.locator('#stop_block')).toBeVisible({ visible: c.stopLinkVisible });
    const locked = page.locator('#controls_list .control_button.disabled');
    if (c.buttonsLocked) await expect(locked).not.toHaveCount(0);
    else await expect(locked).toHaveCount(0);
    await expect(page.locator('.not-live-note')).toBeHidden();
  });
}
