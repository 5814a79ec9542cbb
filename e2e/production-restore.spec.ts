// A running work outlives a restart of the app: the popup comes back as the operator left it, and its
// end sends what was chosen.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { answerDialog, expectScreen, restart } from './support/app';
import { clearCode, showCode } from './support/camera';
import { loggedIn, signOn } from './support/flows';
import { pick } from './support/picklist';
import { ASSETS, USERS } from './support/plant';
import { PRODUCTION } from '../src/contract/paths';

type LogEntry = { path: string; fields: Record<string, unknown>; result?: string };

/**
 * Entries keep the order of the log, so the first one returned is the first call to that path in
 * the test.
 */
async function log(page: Page, url: string, path: string): Promise<LogEntry[]> {
  const all = (await (await page.request.get(`${url}/demo/log`)).json()) as LogEntry[];
  return all.filter((e) => e.path === path);
}

/** Rossi on PRS-01 (two work phases, "STAMP" the default), or Romano on PRS-02 (one phase). */
async function productionTab(page: Page, on: 'prs01' | 'prs02'): Promise<void> {
  await page.clock.install();
  await loggedIn(page, on === 'prs01' ? USERS.rossi : USERS.romano);
  await signOn(page, ASSETS[on]);
  if (on === 'prs01') {
    await expectScreen(page, 'asset_home');
    await page.locator('#start_session').click();
    await expectScreen(page, 'asset_work');
    // Some of the first team are busy elsewhere: the session starts without them.
    await answerDialog(page, 'Ok');
  }
  await expectScreen(page, 'asset_work');
  await page.locator('#tab_production_link').click();
  // "-" stands there until a count is known. Any other reading will do, as the cases need the tab
  // loaded and not a certain total.
  await expect(page.locator('#part-count-number')).not.toHaveText('-');
}

/**
 * Taps the mode button itself, so it must be called with no popup open and no work running.
 */
async function scanIn(page: Page, mode: string, popupId: string, scanId: string, barcode: string) {
  await page.locator('.prod_button', { hasText: mode }).click();
  await expect(page.locator(`#${popupId}`)).toBeVisible();
  // Removes a code still on show, which the scanner could otherwise read the moment it opens.
  await clearCode(page);
  await page.locator(`#${scanId}`).click();
  await expect(page.locator('.fab-scanner')).toBeVisible();
  await showCode(page, { format: 'code128', text: barcode });
  await expect(page.locator('.fab-scanner')).toHaveCount(0);
}

/**
 * Ends by leaving the field, so the typed value has been taken over before the test goes on to
 * restart the app.
 */
async function setQuantity(page: Page, prefix: string, quantity: number): Promise<void> {
  const input = page.locator(`#${prefix}-quantity-stepper input`);
  await input.fill(String(quantity));
  await input.blur();
}

/**
 * One row of the table below: where the work is done, which popup belongs to it, and three things
 * that must agree, namely what start changes, what shows expects after the restart and what sent
 * expects in the final request.
 */
interface RestoreCase {
  name: string;
  on: 'prs01' | 'prs02';
  popup: string;
  /**
   * Common beginning of the popup's element ids: "p_batch" gives "p_batch-live-counter" and
   * "p_batch_done".
   */
  prefix: string;
  done: string;
  /** Starts the work and changes what an operator would. */
  start(page: Page): Promise<void>;
  /** What the popup shows after the restart. */
  shows(page: Page): Promise<void>;
  /**
   * Fields of the end request as strings, the way they are logged. They are matched as a subset,
   * so other fields may be present.
   */
  sent: Record<string, string>;
}

const newBarcode = (page: Page, popup: string) => page.locator(`#${popup} .new-barcode`);

/**
 * The cases change values away from what a fresh start would show wherever they can, so a popup
 * that was merely rebuilt with its defaults would fail.
 */
const CASES: RestoreCase[] = [
  {
    name: 'a work item with its second phase, 25 pieces and "Recupero" on',
    on: 'prs01',
    popup: 'production-prod-popup',
    prefix: 'p_prod',
    done: PRODUCTION.prodDone,
    async start(page) {
      await scanIn(page, 'PRODUZIONE MANUALE', 'production-prod-popup', 'p_prod_barcode_scan', 'WI24018701');
      // The default phase must be on show before another is picked; otherwise it could still
      // arrive late and replace the choice.
      await expect(page.locator('#work-phase-selected')).toHaveText('STAMP - Stampaggio');
      await pick(page, 'workphase-list', ['SBAV'], '#production-workphase-box');
      await expect(page.locator('#work-phase-selected')).toHaveText(/^SBAV - /);
      await setQuantity(page, 'p_prod', 25);
      await page.locator('#p_prod_scan_recupero').click();
      await expect(page.locator('#p_prod_scan_recupero input')).toBeChecked();
    },
    // Phase, quantity and toggle all differ from their starting state here, and the new barcode
    // has to come back with them.
    async shows(page) {
      await expect(page.locator('#work-phase-selected')).toHaveText(/^SBAV - /);
      await expect(page.locator('#p_prod-quantity-stepper input')).toHaveValue('25');
      await expect(page.locator('#p_prod_scan_recupero input')).toBeChecked();
      await expect(newBarcode(page, 'production-prod-popup')).toHaveText(/^PR240187\d+$/);
    },
    sent: { quantity: '25', recupero: 'true', workphase: '2' },
  },
  {
    name: 'a manual entry, which never built the phase list: its default phase',
    on: 'prs02',
    popup: 'production-prod-popup',
    prefix: 'p_prod',
    done: PRODUCTION.prodDone,
    // Here nothing is scanned and the phase picker is never opened, so the phase sent at the end
    // has to come from the default.
    async start(page) {
      await page.locator('.prod_button', { hasText: 'PRODUZIONE MANUALE' }).click();
      await page.locator('#p_prod_ins_fab a').click();
      await page.locator('#p_prod_ins_part_type').fill('FL-DN50-PN16');
      await page.locator('#p_prod_ins_joborder').fill('C24-0187');
      await page.locator('#p_prod_ins_stack_length').fill('4');
      await page.locator('#p_prod_ins_stack_width').fill('5');
      await page.locator('#p_prod_ins_done').click();
      await answerDialog(page, 'Conferma');
      await expect(page.locator('#p_prod-live-counter')).toBeVisible();
      // The 4 by 5 stack makes 20 pieces, so a restored 7 cannot be the computed amount.
      await setQuantity(page, 'p_prod', 7);
    },
    async shows(page) {
      // The phase is shown by name but sent as a number: "STAMP" goes out as workphase 1, "SBAV"
      // in the first case as 2.
      await expect(page.locator('#work-phase-selected')).toHaveText('STAMP - Stampaggio');
      await expect(page.locator('#p_prod-quantity-stepper input')).toHaveValue('7');
      await expect(page.locator('#p_prod_scan_recupero input')).not.toBeChecked();
    },
    sent: { quantity: '7', recupero: 'false', workphase: '1' },
  },
  {
    name: 'a batch whose quantity the operator lowered',
    on: 'prs02',
    popup: 'production-batch-popup',
    prefix: 'p_batch',
    done: PRODUCTION.batchDone,
    async start(page) {
      await scanIn(page, 'PICCOLI LOTTI', 'production-batch-popup', 'p_batch_barcode_scan', 'WI24018701');
      await expect(page.locator('#p_batch-live-counter')).toBeVisible();
      // Well below the 800 proposed for this job order, so the operator's value and the proposal
      // cannot be confused.
      await setQuantity(page, 'p_batch', 30);
    },
    async shows(page) {
      await expect(page.locator('#p_batch-quantity-stepper input')).toHaveValue('30');
    },
    sent: { quantity: '30' },
  },
  {
    name: 'a stack with its new barcode and quantity',
    on: 'prs02',
    popup: 'production-batch-stack-popup',
    prefix: 'p_batch_stack',
    done: PRODUCTION.batchStackDone,
    async start(page) {
      await scanIn(
        page,
        'BARCODE CATASTA',
        'production-batch-stack-popup',
        'p_batch_stack_barcode_scan',
        'WI24018702',
      );
      await expect(page.locator('#p_batch_stack-live-counter')).toBeVisible();
      await setQuantity(page, 'p_batch_stack', 12);
    },
    async shows(page) {
      await expect(page.locator('#p_batch_stack-quantity-stepper input')).toHaveValue('12');
      // The new barcode's last digits vary, so only its form is checked after the restart.
      await expect(newBarcode(page, 'production-batch-stack-popup')).toHaveText(/^PR240187\d+$/);
    },
    sent: { quantity: '12' },
  },
];

for (const c of CASES) {
  test(`after a restart the popup of ${c.name} is back, and its end sends it`, async ({ page, demo }) => {
    await productionTab(page, c.on);
    // Starting returns only after the changed values have been set, so the restart cannot overtake
    // them in the test.
    await c.start(page);
    await restart(page);
    await expectScreen(page, 'asset_work');
    await page.locator('#tab_production_link').click();
    // The card is how the app shows that it found the running work again, and it is also the way
    // into the popup.
    await expect(page.locator('#working-barcode-card')).toBeVisible();
    await page.locator('#working-barcode-open').click();
    await expect(page.locator(`#${c.popup}`)).toBeVisible();
    await expect(page.locator(`#${c.prefix}-live-counter`)).toBeVisible();
    // The values are checked before the end button is tapped, because a successful end closes the
    // popup.
    await c.shows(page);

    await page.locator(`#${c.prefix}_done`).click();
    await answerDialog(page, 'Conferma');
    await expect(page.locator(`#${c.popup}`)).toBeHidden();
    // If the end was never sent, done is undefined and the match below fails.
    const [done] = await log(page, demo.url, c.done);
    expect(done).toMatchObject({ result: 'ok', fields: c.sent });
  });
}
