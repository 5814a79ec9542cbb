/*
 * Runs the production modes other than the manual one against the demo server: single lot, batch,
 * batch without counter and batch stack, plus production on an asset of a group. A test signs on,
 * opens the production tab, taps a mode button and starts a work through scanIn, which needs that
 * mode's popup to be open already. The screen is then checked together with the demo server's
 * request log, which tells what the app really sent and how it was answered. Both the clock and
 * the log belong to the running test's page and server, so counts and positions in the log follow
 * the steps of that test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { answerDialog, closeAlert, dialog, expectScreen, restart } from './support/app';
import { clearCode, showCode } from './support/camera';
import { loggedIn, signOn } from './support/flows';
import { ASSETS, GROUPS, USERS } from './support/plant';
import { present } from './support/present';
import { PRODUCTION } from '../src/contract/paths';

type LogEntry = { path: string; fields: Record<string, unknown>; result?: string; error?: string };

/**
 * Keeps the log's own order, so the tests can read the first and second call to a path as entries
 * 0 and 1. An empty array means the path was not called.
 */
async function log(page: Page, url: string, path: string): Promise<LogEntry[]> {
  const all = (await (await page.request.get(`${url}/demo/log`)).json()) as LogEntry[];
  return all.filter((e) => e.path === path);
}

/** Romano leads the session on PRS-02, which records production by hand. */
async function productionTab(page: Page): Promise<void> {
  // The fake clock goes in before the app loads, so the app's timers run on it and runFor can move
  // them later.
  await page.clock.install();
  await loggedIn(page, USERS.romano);
  await signOn(page, ASSETS.prs02);
  await expectScreen(page, 'asset_work');
  await page.locator('#tab_production_link').click();
  // The count reads 0 once the tab has its data, so the tests start from a known total.
  await expect(page.locator('#part-count-number')).toHaveText('0');
}

/** Opens a mode's popup by its button and starts a work by showing a CODE_128 to the camera. */
async function scanIn(page: Page, popupId: string, scanId: string, barcode: string): Promise<void> {
  // The mode button has been tapped by the caller; here the popup is only awaited, since the scan
  // button lies inside it.
  await expect(page.locator(`#${popupId}`)).toBeVisible();
  // A code still shown from an earlier scan could be read as soon as the scanner opens, which
  // matters where a test scans twice.
  await clearCode(page);
  await page.locator(`#${scanId}`).click();
  await expect(page.locator('.fab-scanner')).toBeVisible();
  await showCode(page, { format: 'code128', text: barcode });
  // The scanner closes once it has taken the code. The start may still be refused after that, so
  // callers check the outcome themselves.
  await expect(page.locator('.fab-scanner')).toHaveCount(0);
}

/**
 * The text matches as a part of the button's label, so a label given here must not occur inside
 * another mode's.
 */
const modeButton = (page: Page, label: string) => page.locator('.prod_button', { hasText: label });
const stepperInput = (page: Page, prefix: string) => page.locator(`#${prefix}-quantity-stepper input`);

test('single lot: a scanned barcode, then one picked from the article search, timed and ended', async ({
  page,
  demo,
}) => {
  await productionTab(page);
  await modeButton(page, 'LOTTO1').click();
  const popup = page.locator('#production-single-popup');
  const counter = page.locator('#p_single-live-counter');
  await expect(popup.locator('.navbar .title')).toHaveText('Lotto1');
  await expect(page.locator('#p_single-text')).toContainText('Inizia scansionando il barcode.');
  await scanIn(page, 'production-single-popup', 'p_single_barcode_scan', 'WI24018701');
  await expect(counter).toBeVisible();
  await expect(counter.locator('.working-barcode')).toHaveText('WI24018701');
  await expect(counter.locator('.timer')).toHaveText('00:00:00');
  await expect(counter.locator('.joborder-code')).toHaveText('C24-0187');
  await expect(page.locator('#p_single-text')).toBeHidden();
  await expect(page.locator('#working-barcode-text')).toHaveText('WI24018701');
  // While one work runs the other modes are locked, so a second work cannot be started beside it.
  await expect(modeButton(page, 'PICCOLI LOTTI')).toBeDisabled();

  await page.locator('#p_single_art_search').click();
  const search = page.locator('#p_single-art-search-popup');
  await expect(search.locator('.navbar .title')).toHaveText('Cerca per codice articolo');
  await page.locator('#p_single-art-searchbar-search').fill('fl-dn50');
  await page.locator('#p_single-art-searchbar-search').press('Enter');
  // A locator is evaluated at each use, so the same constant also finds the rows when the search
  // popup is opened a second time.
  const rows = search.locator('.w-list-search-item');
  await expect(rows.filter({ hasText: 'WI24018702' })).toHaveCount(1);
  await rows.filter({ hasText: 'WI24018702' }).click();
  await expect(search).toBeHidden();
  expect(await dialog(page)).toEqual({
    title: 'WI24018702',
    text: "Confermi l'inizio della produzione?",
    buttons: ['Conferma', 'Annulla'],
  });
  // Refusing the question must leave the running work alone: the counter still names the first
  // barcode.
  await answerDialog(page, 'Annulla');
  await expect(counter.locator('.working-barcode')).toHaveText('WI24018701');

  // The rows of the last search are still there; one tap starts on that barcode.
  await page.locator('#p_single_art_search').click();
  await expect(rows.filter({ hasText: 'WI24018702' })).toHaveCount(1);
  await rows.filter({ hasText: 'WI24018702' }).click();
  await answerDialog(page, 'Conferma');
  await expect(counter.locator('.working-barcode')).toHaveText('WI24018702');
  await expect(page.locator('#working-barcode-text')).toHaveText('WI24018702');
  // Two starts are logged although the second article was tapped twice, because the cancelled
  // question sent nothing. A scanned barcode carries its code type, a searched one an empty type.
  const starts = await log(page, demo.url, PRODUCTION.singleStart);
  expect(starts.map((e) => [e.fields.barcode, e.fields.barcode_type])).toEqual([
    ['WI24018701', 'CODE_128'],
    ['WI24018702', ''],
  ]);
  // One search for two openings of the popup: the second opening reused the rows it already had.
  expect((await log(page, demo.url, PRODUCTION.itemListSearch)).map((e) => e.fields.search)).toEqual([
    'fl-dn50',
  ]);

  // Moves the fake clock by three seconds and fires the timers due in them, so the counter
  // advances without a real wait.
  await page.clock.runFor(3000);
  await expect(counter.locator('.timer')).not.toHaveText('00:00:00');
  await page.locator('#p_single_done').click();
  expect(await dialog(page)).toMatchObject({
    title: 'Attenzione',
    text: 'Confermi la fine della produzione?',
  });
  await answerDialog(page, 'Conferma');
  await expect(popup).toBeHidden();
  await expect(page.locator('#working-barcode-card')).toBeHidden();
  await expect(modeButton(page, 'LOTTO1')).toBeEnabled();
  const row = page.locator('#production_last_items li');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.item-title')).toHaveText('WI24018702');
  // A single lot is listed under its own barcode and offers no reprint, unlike the batch stack
  // further down.
  await expect(row.locator('.reprint-button')).toHaveCount(0);
  // Matching against an array also fixes its length, so the end was sent exactly once.
  expect(await log(page, demo.url, PRODUCTION.singleDone)).toMatchObject([{ result: 'ok' }]);
});

test('batch: bounded by the job order, ended, then refused once the job order is complete', async ({
  page,
  demo,
}) => {
  await productionTab(page);
  await modeButton(page, 'PICCOLI LOTTI').click();
  await scanIn(page, 'production-batch-popup', 'p_batch_barcode_scan', 'WI24018701');
  const counter = page.locator('#p_batch-live-counter');
  await expect(counter).toBeVisible();
  await expect(counter.locator('.timer')).toHaveText('00:00:00');
  await expect(page.locator('#p_batch-quantity-card .card-header')).toHaveText(
    'Quantità da produrre in commessa',
  );
  const [start] = await log(page, demo.url, PRODUCTION.batchStart);
  // The start goes out with quantity 1; the 800 of the job order appears in the stepper only
  // afterwards.
  expect(start?.fields).toMatchObject({ barcode: 'WI24018701', barcode_type: 'CODE_128', quantity: '1' });
  const input = stepperInput(page, 'p_batch');
  // 800 is the upper bound as well as the proposed value, which is why a single "+" is enough to
  // show the wrap to 1.
  await expect(input).toHaveValue('800');
  // At the job order's quantity "+" wraps to 1, "-" back to the bound.
  await page.locator('#p_batch-quantity-stepper .stepper-button-plus').click();
  await expect(input).toHaveValue('1');
  await page.locator('#p_batch-quantity-stepper .stepper-button-minus').click();
  await expect(input).toHaveValue('800');

  await page.locator('#p_batch_done').click();
  expect(await dialog(page)).toMatchObject({
    title: 'Attenzione',
    text: 'Confermi la fine della produzione?',
  });
  await answerDialog(page, 'Conferma');
  await expect(page.locator('#production-batch-popup')).toBeHidden();
  // The whole bound was produced in one batch: the count goes from 0 to 800 and uses up the job
  // order for the start below.
  await expect(page.locator('#part-count-number')).toHaveText('800');
  await expect(page.locator('#production_last_items .reprint-button')).toHaveCount(0);
  expect((await log(page, demo.url, PRODUCTION.batchDone))[0]?.fields).toMatchObject({ quantity: '800' });

  // Nothing is left of the job order: the start is refused and the popup stays open, idle.
  await modeButton(page, 'PICCOLI LOTTI').click();
  // A different barcode is scanned, yet the start is refused, so the limit belongs to the job
  // order and not to the single item.
  await scanIn(page, 'production-batch-popup', 'p_batch_barcode_scan', 'WI24018702');
  expect(await closeAlert(page)).toMatchObject({
    title: 'Errore',
    text: "Quantita' massima producibile raggiunta in commessa.",
  });
  await expect(page.locator('#production-batch-popup')).toBeVisible();
  await expect(page.locator('#p_batch-text')).toBeVisible();
  await expect(counter).toBeHidden();
  await expect(page.locator('#working-barcode-card')).toBeHidden();
  // Entry 1 is the second start. It carries 800, the value last shown in the stepper, where the
  // first start carried 1; the refusal is logged as an error beside the fields.
  const refused = present((await log(page, demo.url, PRODUCTION.batchStart))[1], 'the refused start');
  expect(refused).toMatchObject({ error: 'production_end', fields: { quantity: '800' } });
});

// Two modes share one kind of work and differ in having a timer. The test runs both in turn and
// checks after each restart that the card opens the popup the work was started from.
test('a batch comes back after a restart in the popup its counter flag names', async ({ page }) => {
  await productionTab(page);
  await modeButton(page, 'PICCOLI LOTTI').click();
  await scanIn(page, 'production-batch-popup', 'p_batch_barcode_scan', 'WI24018701');
  await expect(page.locator('#p_batch-live-counter')).toBeVisible();
  await restart(page);
  await expectScreen(page, 'asset_work');
  // The app comes back on the work screen but not necessarily on this tab, so the tab is opened
  // again before the card is read.
  await page.locator('#tab_production_link').click();
  await expect(page.locator('#working-barcode-text')).toHaveText('WI24018701');
  await page.locator('#working-barcode-open').click();
  await expect(page.locator('#production-batch-popup')).toBeVisible();
  await expect(page.locator('#p_batch-live-counter .timer')).toBeVisible();
  await expect(stepperInput(page, 'p_batch')).toHaveValue('800');
  // The first batch has to be aborted, because the mode buttons stay disabled while a work runs.
  await page.locator('#p_batch-live-counter .abort-scan').click();
  await answerDialog(page, 'Conferma');
  await expect(page.locator('#p_batch-text')).toBeVisible();
  // The popup stays open after an abort and would cover the button of the next mode.
  await page.locator('#production-batch-popup .popup-close').click();

  // The same work type without counter: no timer, and the restart finds the counter popup.
  await modeButton(page, 'CONTAPEZZI').click();
  const nc = page.locator('#production-batch_nc-popup');
  await expect(nc.locator('.navbar .title')).toHaveText('Contapezzi');
  await scanIn(page, 'production-batch_nc-popup', 'p_batch_nc_barcode_scan', 'WI24018702');
  await expect(page.locator('#p_batch_nc-live-counter')).toBeVisible();
  // The counter itself is visible at this point, so the zero means it has no timer, not that it
  // has yet to be drawn.
  await expect(page.locator('#p_batch_nc-live-counter .timer')).toHaveCount(0);
  await expect(stepperInput(page, 'p_batch_nc')).toHaveValue('800');
  await restart(page);
  await expectScreen(page, 'asset_work');
  await page.locator('#tab_production_link').click();
  await expect(page.locator('#working-barcode-text')).toHaveText('WI24018702');
  await page.locator('#working-barcode-open').click();
  await expect(nc).toBeVisible();
  await expect(page.locator('#p_batch_nc-live-counter .working-barcode')).toHaveText('WI24018702');
  await stepperInput(page, 'p_batch_nc').fill('12');
  // Leaving the field after typing lets handlers that wait for a change or blur run before the end
  // button is tapped.
  await stepperInput(page, 'p_batch_nc').blur();
  await page.locator('#p_batch_nc_done').click();
  await answerDialog(page, 'Conferma');
  await expect(nc).toBeHidden();
  // Exactly 12: the aborted batch, whose stepper stood at 800, added nothing to the count.
  await expect(page.locator('#part-count-number')).toHaveText('12');
});

// Two barcodes are in play: the scanned one, which the counter keeps showing, and a newly issued
// one, which names the card and later the listed row.
test('batch stack: the card names the new barcode, the counter the stack, and the row can be reprinted', async ({
  page,
  demo,
}) => {
  await productionTab(page);
  await modeButton(page, 'BARCODE CATASTA').click();
  await scanIn(page, 'production-batch-stack-popup', 'p_batch_stack_barcode_scan', 'WI24018701');
  const counter = page.locator('#p_batch_stack-live-counter');
  await expect(counter.locator('.working-barcode')).toHaveText('WI24018701');
  const newBarcode = page.locator('#production-batch-stack-popup .new-barcode');
  // The last digits are not known beforehand, so the pattern is checked first and the actual text
  // is then read for the comparisons below.
  await expect(newBarcode).toHaveText(/^PR240187\d+$/);
  const printed = present(await newBarcode.textContent(), 'the printed barcode');
  await expect(page.locator('#working-barcode-text')).toHaveText(printed);
  await expect(stepperInput(page, 'p_batch_stack')).toHaveValue('200');
  // Lowered from the proposed 200, so the 150 in the row and in the log can only come from the
  // operator's entry.
  await stepperInput(page, 'p_batch_stack').fill('150');
  await stepperInput(page, 'p_batch_stack').blur();
  await page.locator('#p_batch_stack_done').click();
  await answerDialog(page, 'Conferma');
  await expect(page.locator('#production-batch-stack-popup')).toBeHidden();
  const row = page.locator('#production_last_items li');
  await expect(row.locator('.item-title')).toHaveText(printed);
  await expect(row.locator('.item-after')).toHaveText('Ristampa 150');
  expect((await log(page, demo.url, PRODUCTION.batchStackDone))[0]?.fields).toMatchObject({
    quantity: '150',
  });
});

test('showing the tab again with rows listed asks only for the running work', async ({ page, demo }) => {
  await productionTab(page);
  await modeButton(page, 'LOTTO1').click();
  await scanIn(page, 'production-single-popup', 'p_single_barcode_scan', 'WI24018701');
  await page.locator('#p_single_done').click();
  await answerDialog(page, 'Conferma');
  // The row is a precondition: the shorter refresh applies when the list already has something in
  // it.
  await expect(page.locator('#production_last_items li')).toHaveCount(1);
  // Both counts are taken before leaving the tab, since opening it the first time and ending the
  // work may already have called these paths.
  const lists = (await log(page, demo.url, PRODUCTION.itemList)).length;
  const checks = (await log(page, demo.url, PRODUCTION.itemStatusCheck)).length;

  await page.locator('.tab-link[href="#tab_stops"]').click();
  await page.locator('#tab_production_link').click();
  // The check goes out some time after the tap, so its count is polled. Only once it has arrived
  // does an unchanged list count prove that the list was not asked for again.
  await expect
    .poll(async () => (await log(page, demo.url, PRODUCTION.itemStatusCheck)).length)
    .toBe(checks + 1);
  expect(await log(page, demo.url, PRODUCTION.itemList)).toHaveLength(lists);
});

// The sign-on uses the group's code, but the work is started from the screen of one of its assets.
test("on an asset of a group production goes out under that asset's own code", async ({ page, demo }) => {
  await page.clock.install();
  await loggedIn(page, USERS.rossi);
  await signOn(page, GROUPS.stamp);
  await expectScreen(page, 'asset_group_home');
  await page.locator('#start_sessions').click();
  const groupRow = page.locator('[id="asset-group-item-11"]');
  // The asset's work screen is opened only after its line reports a started session.
  await expect(groupRow.locator('.group-asset-line')).toHaveText('Sessione iniziata');
  await groupRow.click();
  await expectScreen(page, 'asset_work');
  await page.locator('#tab_production_link').click();
  await expect(page.locator('#part-count-number')).toHaveText('0');
  await modeButton(page, 'LOTTO1').click();
  await scanIn(page, 'production-single-popup', 'p_single_barcode_scan', 'WI24018701');
  await expect(page.locator('#p_single-live-counter .working-barcode')).toHaveText('WI24018701');
  const [start] = await log(page, demo.url, PRODUCTION.singleStart);
  // The request names the asset "AST:PRS-01" although the operator signed on with the group's
  // code.
  expect(start).toMatchObject({ result: 'ok', fields: { qr: 'AST:PRS-01', barcode: 'WI24018701' } });
});
