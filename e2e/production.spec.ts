/*
 * Follows the manual production mode from start to end: a work begun by scan or by manual entry,
 * its timer, quantity, end, refusal, abort and restart, and the layout and hints of its popups.
 * The helpers build on each other: productionTab signs on and opens the tab, after which
 * startWorkItem scans a barcode, while manualEntry opens the tab itself and goes on to the entry
 * form. Time is driven through the fake clock installed before login. What the screen shows is
 * compared with the demo server's log, where the sent fields and the result can be read.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { answerDialog, closeAlert, dialog, expectScreen, restart } from './support/app';
import { clearCode, showCode } from './support/camera';
import { loggedIn, signOn } from './support/flows';
import { ASSETS, USERS } from './support/plant';
import { present } from './support/present';
import { PRODUCTION } from '../src/contract/paths';

type LogEntry = { path: string; fields: Record<string, unknown>; result?: string; error?: string };

/**
 * Reads the whole log and keeps the entries for one path in their order, so destructuring the
 * first element gives the first call.
 */
async function log(page: Page, url: string, path: string): Promise<LogEntry[]> {
  const all = (await (await page.request.get(`${url}/demo/log`)).json()) as LogEntry[];
  return all.filter((e) => e.path === path);
}

/**
 * Functions and not constants, because every test has its own page. The counter can be hidden and
 * still be in the document, so tests check its visibility rather than its presence.
 */
const popup = (page: Page) => page.locator('#production-prod-popup');
const counter = (page: Page) => page.locator('#p_prod-live-counter');

/** Romano leads the session on PRS-02, which records production by hand. */
async function productionTab(page: Page): Promise<void> {
  // Has to come before login: timers the app created earlier would not follow runFor.
  await page.clock.install();
  await loggedIn(page, USERS.romano);
  await signOn(page, ASSETS.prs02);
  await expectScreen(page, 'asset_work');
  await page.locator('#tab_production_link').click();
  await expect(page.locator('#tab_production')).toBeVisible();
  await expect(page.locator('#part-count-number')).toHaveText('0');
}

/** The manual entry popup of "PRODUZIONE MANUALE", open on the production tab. */
async function manualEntry(page: Page): Promise<Locator> {
  // Includes the sign-on, so a test calls this instead of productionTab and not after it.
  await productionTab(page);
  await page.locator('.prod_button', { hasText: 'PRODUZIONE MANUALE' }).click();
  await page.locator('#p_prod_ins_fab a').click();
  const ins = page.locator('#production-prod-ins-popup');
  await expect(ins).toBeVisible();
  return ins;
}

/** Opens the work-item popup and starts a work by showing the item's CODE_128 to the camera. */
async function startWorkItem(page: Page, barcode: string): Promise<void> {
  await page.locator('.prod_button', { hasText: 'PRODUZIONE MANUALE' }).click();
  await expect(popup(page)).toBeVisible();
  // Clears what the camera shows before the scanner opens, so only the barcode given here can be
  // read.
  await clearCode(page);
  await page.locator('#p_prod_barcode_scan').click();
  await expect(page.locator('.fab-scanner')).toBeVisible();
  await showCode(page, { format: 'code128', text: barcode });
  await expect(page.locator('.fab-scanner')).toHaveCount(0);
  // Unlike the closing of the scanner, a visible counter proves that the work was accepted. A test
  // expecting a refused start could not use this helper.
  await expect(counter(page)).toBeVisible();
}

/** The live counter's reading in seconds. */
async function seconds(page: Page): Promise<number> {
  // A reading it cannot parse is NaN, which no expected time matches.
  const [h = NaN, m = NaN, sec = NaN] = ((await counter(page).locator('.timer').textContent()) ?? '')
    .split(':')
    .map(Number);
  // "00:01:05" gives 0 * 3600 + 1 * 60 + 5 = 65. A missing part makes the whole sum NaN, and
  // comparisons with NaN fail.
  return h * 3600 + m * 60 + sec;
}

/**
 * Replaces the value as a whole and then leaves the field, so the stepper has taken it before the
 * end button is tapped.
 */
async function setQuantity(page: Page, quantity: number): Promise<void> {
  const input = page.locator('#p_prod-quantity-stepper input');
  await input.fill(String(quantity));
  await input.blur();
}

test('a work item scanned, timed, ended with a quantity and listed', async ({ page, demo }) => {
  await productionTab(page);
  await startWorkItem(page, 'WI24018701');

  await expect(counter(page).locator('.working-barcode')).toHaveText('WI24018701');
  await expect(counter(page).locator('.timer')).toHaveText('00:00:00');
  // The item's own 200 pieces; the quantity entered later is independent of it.
  await expect(counter(page).locator('.part-count')).toHaveText('200');
  await expect(counter(page).locator('.joborder-code')).toHaveText('C24-0187');
  await expect(counter(page).locator('.part-desc')).toHaveText('Flangia DN50 PN16 acciaio S235');
  await expect(page.locator('#p_prod-text')).toBeHidden();
  await expect(page.locator('#p_prod_ins_fab')).toBeHidden();
  await expect(page.locator('#work-phase-selected')).toHaveText('STAMP - Stampaggio');
  // Read now, while the work runs, because the listed row will be titled with this barcode and its
  // last digits cannot be known in advance.
  const newBarcode = present(
    await popup(page).locator('.new-barcode').textContent(),
    'the new barcode',
  ).trim();
  expect(newBarcode).toMatch(/^PR240187\d+$/);
  await expect(page.locator('#working-barcode-text')).toHaveText('WI24018701');
  // The mode buttons are locked during a work and released by its end, which is checked again
  // after the confirmation.
  await expect(page.locator('.prod_button').first()).toBeDisabled();

  // The clock also flows in real time, so each reading may run one second ahead.
  const before = await seconds(page);
  // Readings are compared with the one just taken and not with zero, as the counter may have moved
  // since the start.
  await page.clock.runFor(3000);
  // Polled because the display follows the clock with a small delay. The upper limit is then
  // checked once, to catch a timer that runs too fast.
  await expect.poll(() => seconds(page)).toBeGreaterThanOrEqual(before + 3);
  expect(await seconds(page)).toBeLessThanOrEqual(before + 4);
  // 3 and 62 seconds add up to 65, which carries the reading into the minutes. From 00:00:00 it
  // becomes 00:01:05, and the pattern leaves room up to 00:01:09.
  await page.clock.runFor(62_000);
  await expect.poll(() => seconds(page)).toBeGreaterThanOrEqual(before + 65);
  await expect(counter(page).locator('.timer')).toHaveText(/^00:01:0\d$/);

  await setQuantity(page, 25);
  await page.locator('#p_prod_done').click();
  // The dialog is inspected directly here, because the point is that this question has no title
  // element at all.
  const question = page.locator('.dialog.modal-in').last();
  await expect(question.locator('.dialog-text')).toHaveText('Confermi la fine della produzione?');
  await expect(question.locator('.dialog-title')).toHaveCount(0);
  await expect(question.locator('.dialog-button')).toHaveText(['Conferma', 'Annulla']);
  await answerDialog(page, 'Conferma');

  await expect(popup(page)).toBeHidden();
  await expect(page.locator('#working-barcode-card')).toBeHidden();
  await expect(page.locator('.prod_button').first()).toBeEnabled();
  const row = page.locator('#production_last_items li');
  await expect(row).toHaveCount(1);
  // The row carries the new barcode and not the scanned WI24018701.
  await expect(row.locator('.item-title')).toHaveText(newBarcode);
  await expect(row.locator('.item-after')).toHaveText('Ristampa 25');
  // From 0 to 25: the count rises by the quantity entered, not by the item's 200.
  await expect(page.locator('#part-count-number')).toHaveText('25');

  // The start is sent with quantity 1; the 25 entered afterwards appears only in the end request.
  const [start] = await log(page, demo.url, PRODUCTION.prodStart);
  expect(start?.fields).toMatchObject({ barcode: 'WI24018701', barcode_type: 'CODE_128', quantity: '1' });
  const [done] = await log(page, demo.url, PRODUCTION.prodDone);
  expect(done?.fields).toMatchObject({ quantity: '25', recupero: 'false', workphase: '1' });

  // The timer stopped with the work: the idle popup keeps its last reading as time goes on.
  await page.locator('.prod_button', { hasText: 'PRODUZIONE MANUALE' }).click();
  await expect(popup(page)).toBeVisible();
  await expect(page.locator('#p_prod-text')).toBeVisible();
  await expect(counter(page)).toBeHidden();
  // The text can be read although the counter is hidden, so a timer still running behind the idle
  // popup would show up here.
  const lastReading = await counter(page).locator('.timer').textContent();
  await page.clock.runFor(5000);
  await expect(counter(page).locator('.timer')).toHaveText(present(lastReading, 'the last reading'));
  await popup(page).locator('.popup-close').click();
  await expect(popup(page)).toBeHidden();

  // Works on the row located earlier, which lies under the popup; that is why the popup had to be
  // closed first.
  await row.locator('.reprint-button').click();
  const reprint = await dialog(page);
  expect(reprint).toMatchObject({
    title: 'Ristampa barcode',
    text: 'Confermare stampa del seguente barcode?',
  });
  await answerDialog(page, 'Ristampa');
  await expect(page.locator('.toast.modal-in .toast-text').last()).toHaveText('Ristampa del barcode inviata');
});

test('a quantity above what the job order has left is refused and the work keeps running', async ({
  page,
  demo,
}) => {
  await productionTab(page);
  await startWorkItem(page, 'WI24018702');
  // 900 exceeds the 800 pieces of this job order, and the field accepts it, so the refusal comes
  // only after the end is confirmed.
  await setQuantity(page, 900);
  await page.locator('#p_prod_done').click();
  await answerDialog(page, 'Conferma');
  expect(await closeAlert(page)).toMatchObject({
    title: 'Errore',
    text: "La quantita' indicata supera la quantità rimanente in commessa da produrre.",
  });
  // A refused end must not lose the work: the counter and the card stay, and the operator can
  // correct the quantity.
  await expect(counter(page)).toBeVisible();
  await expect(page.locator('#working-barcode-text')).toHaveText('WI24018702');
  const [done] = await log(page, demo.url, PRODUCTION.prodDone);
  // The refusal is an ordinary logged answer with result "ko" and an error code, which the app
  // turned into the message above.
  expect(done).toMatchObject({ result: 'ko', error: 'production_joborder_qt_problem' });
});

test('"Termina" while a work runs asks with the running-work dialog', async ({ page }) => {
  await productionTab(page);
  await startWorkItem(page, 'WI24018701');
  // Closing the popup does not end the work, it only uncovers the button that stops the session.
  await popup(page).locator('.popup-close').click();
  await expect(popup(page)).toBeHidden();
  await page.locator('#stop_session').click();
  const shown = await dialog(page);
  expect(shown.title).toBe('Produzione manuale in corso');
  expect(shown.text).toBe(
    'Il barcode WI24018701 è in lavorazione su PRS-02 (commessa C24-0187), terminare ugualmente la sessione?',
  );
  expect(shown.buttons).toEqual(['Esci', 'Annulla']);
  // Declining keeps both session and work, which the steps below rely on when they reopen the
  // popup.
  await answerDialog(page, 'Annulla');
  await expectScreen(page, 'asset_work');

  // The card reopens the running work's popup.
  await page.locator('#working-barcode-open').click();
  await expect(popup(page)).toBeVisible();
  await expect(counter(page).locator('.working-barcode')).toHaveText('WI24018701');
});

test('a newly opened work screen restores the running work from the server', async ({ page }) => {
  await productionTab(page);
  await startWorkItem(page, 'WI24018701');
  // Lets the work gain some time before the restart, so a restored counter has something other
  // than zero to show.
  await page.clock.runFor(2000);
  await restart(page);
  await expectScreen(page, 'asset_work');
  await page.locator('#tab_production_link').click();
  await expect(page.locator('#working-barcode-text')).toHaveText('WI24018701');
  await page.locator('#working-barcode-open').click();
  await expect(counter(page)).toBeVisible();
  await page.clock.runFor(1000);
  // Only a moving reading is required. The exact time depends on how long the restart took, so no
  // number is fixed.
  await expect(counter(page).locator('.timer')).not.toHaveText('00:00:00');
});

test('a manual entry starts a work on a new barcode; "Annulla scansione" aborts it', async ({
  page,
  demo,
}) => {
  const ins = await manualEntry(page);
  await page.locator('#p_prod_ins_part_type').fill('FL-DN50-PN16');
  // Just one of the four fields is filled, so the form is refused with a toast and keeps what was
  // typed.
  await page.locator('#p_prod_ins_done').click();
  await expect(page.locator('.toast.modal-in .toast-text').last()).toHaveText('Form non valido');
  await expect(page.locator('#p_prod_ins_part_type')).toHaveValue('FL-DN50-PN16');

  await page.locator('#p_prod_ins_joborder').fill('C24-0187');
  await page.locator('#p_prod_ins_stack_length').fill('4');
  await page.locator('#p_prod_ins_stack_width').fill('5');
  await page.locator('#p_prod_ins_done').click();
  expect(await dialog(page)).toMatchObject({
    title: 'Attenzione',
    text: "Confermi l'inizio della produzione per questo inserimento manuale?",
  });
  await answerDialog(page, 'Conferma');
  await expect(ins).toBeHidden();
  await expect(counter(page)).toBeVisible();
  await expect(counter(page).locator('.working-barcode')).toHaveText(/^PR240187\d+$/);
  // Length 4 times width 5 gives 20 pieces.
  await expect(counter(page).locator('.part-count')).toHaveText('20');
  // The work already runs on a newly made barcode, so there is no second one to announce, unlike
  // after a scan.
  await expect(popup(page).locator('.new-barcode')).toHaveText('');
  const [entry] = await log(page, demo.url, PRODUCTION.prodManualEntryStart);
  // The stack length is sent as typed, not multiplied into pieces.
  expect(entry?.fields).toMatchObject({ joborder: 'C24-0187', stack_length: '4', recupero: 'false' });

  await counter(page).locator('.abort-scan').click();
  expect(await dialog(page)).toMatchObject({
    title: 'Attenzione',
    text: "Il tracciamento del barcode scansionato verra' annullato. Tutti i dati verranno persi, continuare?",
  });
  await answerDialog(page, 'Conferma');
  // An abort leaves the popup open in its idle state, ready for another scan, whereas a confirmed
  // end closes it.
  await expect(counter(page)).toBeHidden();
  await expect(popup(page)).toBeVisible();
  await expect(page.locator('#p_prod-text')).toBeVisible();
  await expect(page.locator('#working-barcode-card')).toBeHidden();
  // One abort was sent and accepted; the array match would fail on a second one.
  expect(await log(page, demo.url, PRODUCTION.itemAbort)).toMatchObject([{ result: 'ok' }]);
});

test('on a small phone the floating buttons leave the "Recupero" toggle free to tap', async ({ page }) => {
  // The small size is set before the app loads, so the popup is laid out for it from the
  // beginning.
  await page.setViewportSize({ width: 360, height: 640 });
  await productionTab(page);
  await startWorkItem(page, 'WI24018701');
  const toggle = page.locator('#p_prod_scan_recupero');
  await toggle.scrollIntoViewIfNeeded();
  await toggle.click();
  await expect(toggle.locator('input')).toBeChecked();
  // A tap landing on the floating end button would have opened its question, so no dialog means
  // the toggle itself was hit.
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  // The last card scrolls clear of the buttons, which stay where they are.
  await popup(page)
    .locator('.page-content')
    .evaluate((el) => {
      el.scrollTo(0, el.scrollHeight);
    });
  // Both boxes are measured after scrolling to the very end, the position in which the last card
  // is as high as it can get.
  const fab = present(await page.locator('#p_prod_done_fab').boundingBox());
  const phase = present(await page.locator('#production-workphase-box').boundingBox());
  // The card must end above the button or to the left of it. With a button at y 560, a card at y
  // 480 and 70 high ends at 550 and is clear; one 90 high ends at 570 and passes only if it stops
  // left of the button.
  expect(phase.y + phase.height <= fab.y || phase.x + phase.width <= fab.x).toBe(true);
});

test('the manual entry shows its Italian hints under each empty required field, never the browser text', async ({
  page,
}) => {
  const ins = await manualEntry(page);
  // Keyed by field id, so the same table drives the typing loop and the checks. The two stack
  // fields share one hint.
  const hints = {
    p_prod_ins_part_type: 'Inserisci tipo articolo',
    p_prod_ins_joborder: 'Inserisci codice commessa',
    p_prod_ins_stack_length: 'Inserisci composizione',
    p_prod_ins_stack_width: 'Inserisci composizione',
  };
  // Goes from the input up to its nearest list item, so each field is matched with its own message
  // and not with its neighbour's.
  const message = (id: string) =>
    page.locator(`#${id}`).locator('xpath=ancestor::li[1]').locator('.item-input-error-message');
  // Typed into and emptied again, then left: the library validates the field on the way out.
  for (const id of Object.keys(hints)) {
    // Filling and emptying makes the field count as edited; a field left untouched might not be
    // validated on the way out.
    await page.locator(`#${id}`).fill('x');
    await page.locator(`#${id}`).fill('');
    await page.locator(`#${id}`).blur();
  }
  // Submitting the empty form comes on top of the validation of single fields, and the hints must
  // survive it.
  await page.locator('#p_prod_ins_done').click();
  for (const [id, hint] of Object.entries(hints)) {
    await expect(message(id)).toBeVisible();
    await expect(message(id)).toHaveText(hint);
  }
  // Checks the whole popup for the browser's own wording, in English and in Italian, and not just
  // the four messages.
  await expect(ins).not.toContainText('Please fill');
  await expect(ins).not.toContainText('Compila questo campo');
  await page.locator('#p_prod_ins_part_type').fill('FL-DN50-PN16');
  // Filling a field removes its hint at once, without another submit.
  await expect(message('p_prod_ins_part_type')).toBeHidden();
});
