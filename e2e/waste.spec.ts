/*
 * Drives the waste tab of the work screen: a single entry, a group entry over several barcodes,
 * and the article search that fills in a barcode. The tests start from `wasteTab`, fill a popup
 * with a simulated camera and generated photos, confirm the dialog, and compare the list on screen
 * with the demo server's log. The log is read once without retrying, so a test first waits for the
 * popup, an alert or the list to show the outcome.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachPhoto, photoFile } from './support/photo';
import { answerDialog, closeAlert, dialog, expectScreen, expectToast } from './support/app';
import { clearCode, showCode } from './support/camera';
import { loggedIn, signOn } from './support/flows';
import { pick } from './support/picklist';
import { ASSETS, USERS } from './support/plant';
import { present } from './support/present';
import { PRODUCTION, WASTE } from '../src/contract/paths';

/**
 * `result` and `error` tell how the server answered: "ok", or "ko" with an error code. They are
 * optional, so a check on them also fails when the entry carries none.
 */
type LogEntry = {
  path: string;
  fields: Record<string, unknown>;
  files: Array<{ field: string; filename: string; mimetype: string; size: number }>;
  result?: string;
  error?: string;
};

/** A real PNG photo (stripes), written for this run. */
const scarto = () => photoFile('scarto.png', 48, 32, (x, y) => [(x * 5) & 255, y % 8 < 4 ? 200 : 30, 90]);

async function log(page: Page, url: string, path: string): Promise<LogEntry[]> {
  const all = (await (await page.request.get(`${url}/demo/log`)).json()) as LogEntry[];
  return all.filter((e) => e.path === path);
}

/** Romano leads the session on PRS-02, where waste is enabled; the waste tab loads the causes. */
async function wasteTab(page: Page): Promise<void> {
  // The clock goes in before login, so the page's timers are under Playwright's control from the
  // first load.
  await page.clock.install();
  await loggedIn(page, USERS.romano);
  await signOn(page, ASSETS.prs02);
  await expectScreen(page, 'asset_work');
  await page.locator('#tab_waste_link').click();
  await expect(page.locator('#tab_waste')).toBeVisible();
  // An array makes `toHaveText` check the number and order of the titles too, so a third block on
  // the tab would fail here.
  await expect(page.locator('#tab_waste .block-title')).toHaveText(['Modalità', 'Ultimi maceri']);
}

/**
 * Scans one barcode through the control given. The scanner must be open before the code is shown,
 * and its button disappearing is the sign that the code was taken, so the caller can read the
 * field straight after.
 */
async function scanBarcode(page: Page, control: string, text: string): Promise<void> {
  // The camera still shows the code of the last scan until it is taken away.
  await clearCode(page);
  await page.locator(control).click();
  await expect(page.locator('.fab-scanner')).toBeVisible();
  await showCode(page, { format: 'code128', text });
  await expect(page.locator('.fab-scanner')).toHaveCount(0);
}

const lastItems = (page: Page) => page.locator('#waste_last_items li');
/**
 * Gives one string per row, such as "WI24018701 | 5". A missing element reads as "undefined" and
 * so fails the comparison visibly. `evaluateAll` does not wait for rows to appear, which is why
 * callers poll it.
 */
const rowTexts = (page: Page) =>
  lastItems(page).evaluateAll((els) =>
    els.map(
      (e) =>
        `${String(e.querySelector('.item-title')?.textContent)} | ${String(e.querySelector('.item-after')?.textContent)}`,
    ),
  );

// Submits after each correction, so that the checks answer one at a time: quantity, then cause,
// then photo. Nothing may reach the server until all three pass.
test('a waste entry: scanned barcode, cause, quantity and a photo reach the server and the list', async ({
  page,
  demo,
}) => {
  await wasteTab(page);
  await page.locator('#waste_open').click();
  const popup = page.locator('#waste-popup');
  await expect(popup.locator('.navbar .title')).toHaveText('Macero');

  await scanBarcode(page, '#waste_barcode_scan', 'WI24018701');
  await expect(page.locator('#waste_barcode_text')).toHaveValue('WI24018701');
  // Parts are counted whole: 5.5 is refused with the same form that later accepts 5.
  await page.locator('#waste_quantity').fill('5.5');
  await page.locator('#waste_done').click();
  await expectToast(page, "Inserisci una quantita' valida!");
  await page.locator('#waste_quantity').fill('5');
  await page.locator('#waste_done').click();
  await expectToast(page, 'Inserisci una causa valida!');
  await pick(page, 'waste_causes', ['Bave - Difetti di stampaggio']);
  await expect(page.locator('[id="waste_causes-after"]')).toHaveText('Bave - Difetti di stampaggio');
  await page.locator('#waste_done').click();
  await expectToast(page, 'Inserisci almeno una foto!');
  expect(await log(page, demo.url, WASTE.done)).toHaveLength(0);

  await attachPhoto(page, 'waste_photo', scarto());
  await expect(page.locator('#waste-attachments img')).toHaveCount(1);
  await page.locator('#waste_done').click();
  expect(await dialog(page)).toMatchObject({ title: 'WI24018701', text: 'Confermi il macero di 5 parti?' });
  await answerDialog(page, 'Conferma');

  await expect(popup).toBeHidden();
  await expect.poll(() => rowTexts(page)).toEqual(['WI24018701 | 5']);
  const [sent] = await log(page, demo.url, WASTE.done);
  expect(sent?.result).toBe('ok');
  // The scanned format `code128` is sent as "CODE_128" and the chosen cause as its id, 1001.
  // `toEqual` rejects any additional field.
  expect(sent?.fields).toEqual({
    qr: ASSETS.prs02,
    session: expect.any(String),
    barcode: 'WI24018701',
    quantity: '5',
    barcode_type: 'CODE_128',
    cause: '1001',
  });
  expect(sent?.files).toEqual([
    { field: 'attachments[]', filename: expect.any(String), mimetype: 'image/png', size: expect.any(Number) },
  ]);
  expect(sent?.files[0]?.size).toBeGreaterThan(100);
  // The row in the list must carry the id the server gave the record, so the two can be matched
  // later; `present` stops the test here if nothing was recorded.
  const [record] = (await (await page.request.get(`${demo.url}/demo/waste`)).json()) as Array<{ id: number }>;
  await expect(lastItems(page).first()).toHaveAttribute(
    'data-id',
    String(present(record, 'the recorded waste').id),
  );

  // Closing reset the form; showing the tab again adds no second row.
  await page.locator('#waste_open').click();
  await expect(page.locator('#waste_barcode_text')).toHaveValue('');
  await expect(page.locator('#waste-attachments img')).toHaveCount(0);
  await popup.locator('.popup-close').click();
  await page.locator('#tab_info_link').click();
  await page.locator('#tab_waste_link').click();
  await expect.poll(() => rowTexts(page)).toEqual(['WI24018701 | 5']);
  // One request for the causes over the whole test, though the tab was shown twice and the popup
  // opened twice: the list is kept after the first load.
  expect(await log(page, demo.url, WASTE.causeList)).toHaveLength(1);
});

test('a quantity above what is left of the barcode is refused and the popup keeps its content', async ({
  page,
  demo,
}) => {
  await wasteTab(page);
  await page.locator('#waste_open').click();
  await page.locator('#waste_barcode_text').fill('WI24018702');
  // The form lets 201 through to the confirmation; it is the server that knows what is left of the
  // barcode and refuses.
  await page.locator('#waste_quantity').fill('201');
  await pick(page, 'waste_causes', ['Graffi - Difetti superficiali']);
  await attachPhoto(page, 'waste_photo', scarto());
  await page.locator('#waste_done').click();
  await answerDialog(page, 'Conferma');
  expect(await closeAlert(page)).toMatchObject({
    title: 'Errore',
    text: "La quantita' supera la quantita' del barcode o il barcode e' gia' stato macerato",
  });
  // After a refusal the popup must stay open with its values, so the operator can correct the
  // quantity without starting over. The list stays empty, since nothing was recorded.
  await expect(page.locator('#waste-popup')).toBeVisible();
  await expect(page.locator('#waste_barcode_text')).toHaveValue('WI24018702');
  await expect(page.locator('#waste_quantity')).toHaveValue('201');
  await expect(lastItems(page)).toHaveCount(0);
  const [sent] = await log(page, demo.url, WASTE.done);
  expect(sent).toMatchObject({ result: 'ko', error: 'waste_qt_error' });
  // Typed, not scanned: no barcode type.
  expect(sent?.fields.barcode_type).toBe('');
});

test('group waste over two scanned barcodes sends the barcodes after the photos', async ({ page, demo }) => {
  // The browser hides a multipart body from the test; the form handed to the request has the parts in
  // wire order.
  await page.addInitScript(() => {
    // The array lives in the page and hangs on `window` so that `page.evaluate` can read it later.
    // The script has to be registered before `wasteTab` loads the page, or the requests would go
    // out through an unwrapped `send`.
    const sent: string[][] = [];
    (window as unknown as { __sentParts: string[][] }).__sentParts = sent;
    // Kept to be called with the request's own `this` below.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const original = XMLHttpRequest.prototype.send;
    // Records just the bodies that are forms. `keys()` repeats a name for each part that has it,
    // in order, so three barcodes show as three entries. The real `send` still runs with the
    // request as `this`, and the upload goes out as usual.
    XMLHttpRequest.prototype.send = function (body) {
      if (body instanceof FormData) sent.push([...body.keys()]);
      original.call(this, body);
    };
  });
  await wasteTab(page);
  await page.locator('#waste_group_open').click();
  const popup = page.locator('#waste-group-popup');
  await expect(popup.locator('.navbar .title')).toHaveText('Macero di gruppo');
  await page.locator('#waste_group_done').click();
  await expectToast(page, 'Inserisci una causa valida!');
  await pick(page, 'waste_group_causes', ['Fuori tolleranza - Difetti dimensionali']);
  // Attached before the next try, so that the missing barcode is the one thing left for the form
  // to complain about.
  await attachPhoto(page, 'waste_group_photo', scarto());
  await page.locator('#waste_group_done').click();
  await expectToast(page, 'Scannerizza almeno un barcode');

  await scanBarcode(page, '#waste_group_barcode_scan', 'WI24018701');
  await scanBarcode(page, '#waste_group_barcode_scan', 'WI24018702');
  // The form takes XX-999 like any other code; the refusal comes from the server, which makes this
  // the failing part of a mixed request.
  await scanBarcode(page, '#waste_group_barcode_scan', 'XX-999');
  await expect(popup.locator('.w-barcode')).toHaveCount(3);
  await page.locator('#waste_group_done').click();
  expect(await dialog(page)).toMatchObject({
    title: 'Macero di gruppo',
    text: 'Confermi il macero dei codici scansionati?',
  });
  await answerDialog(page, 'Conferma');

  // The outer list has a single element, so this also proves that one form carried all three
  // barcodes instead of one request each. It polls because sending starts after the dialog closes.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __sentParts: string[][] }).__sentParts))
    .toEqual([['qr', 'session', 'cause', 'attachments[]', 'barcodes[]', 'barcodes[]', 'barcodes[]']]);
  // Partial success: the refused barcode is named, the others are recorded.
  expect(await closeAlert(page)).toMatchObject({
    title: 'Errore',
    text: "XX-999: La quantita' supera la quantita' del barcode o il barcode e' gia' stato macerato",
  });

  // Unlike a refused single entry, a partly refused group closes its popup. The two accepted
  // barcodes are listed with quantity 1 each, and XX-999 gets no row.
  await expect(popup).toBeHidden();
  await expect.poll(() => rowTexts(page)).toEqual(['WI24018701 | 1', 'WI24018702 | 1']);
  const [sent] = await log(page, demo.url, WASTE.groupDone);
  // Each barcode travels as a JSON text with its value and type. The refused one is here too, as
  // the log shows what was sent and not what was accepted.
  expect(sent?.fields).toEqual({
    qr: ASSETS.prs02,
    session: expect.any(String),
    cause: '2001',
    barcodes: [
      '{"value":"WI24018701","type":"CODE_128"}',
      '{"value":"WI24018702","type":"CODE_128"}',
      '{"value":"XX-999","type":"CODE_128"}',
    ],
  });
  expect(sent?.files.map((f) => [f.field, f.mimetype])).toEqual([['attachments[]', 'image/png']]);
});

test('a barcode from the article search replaces the scanned one and keeps its type', async ({
  page,
  demo,
}) => {
  await wasteTab(page);
  await page.locator('#waste_open').click();
  // Scans first so that the field already holds a barcode and a type; choosing the other barcode
  // below then shows a replacement and not a first fill.
  await scanBarcode(page, '#waste_barcode_scan', 'WI24018701');
  await page.locator('#waste_art_search_open').click();
  const search = page.locator('#waste-art-search-popup');
  await expect(search.locator('.navbar .title')).toHaveText('Cerca per codice articolo');
  // Typed in lower case while the article found is "FL-DN50-PN16": the search ignores case, and
  // the log below shows that the text was sent as typed.
  await page.locator('#waste-art-searchbar-search').fill('fl-dn50');
  await page.locator('#waste-art-searchbar-search').press('Enter');
  await expect(page.locator('#waste-art-searchbar-search')).toHaveValue('');
  const rows = search.locator('.w-list-search-item');
  await expect(rows).toHaveCount(2);
  await expect(rows.first().locator('.item-subtitle')).toHaveText(
    'FL-DN50-PN16 - Flangia DN50 PN16 acciaio S235',
  );
  // The time of the item varies, so only its shape is checked, with one or two digits for the
  // hour; the code after it must match exactly.
  await expect(rows.first().locator('.item-text')).toHaveText(
    /^\d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2}:\d{2} - C24-0187$/,
  );
  const searches = await log(page, demo.url, PRODUCTION.itemListSearch);
  expect(searches.map((e) => e.fields.search)).toEqual(['fl-dn50']);

  await rows.filter({ hasText: 'WI24018702' }).click();
  await expect(search).toBeHidden();
  await expect(page.locator('#waste_barcode_text')).toHaveValue('WI24018702');
  // A barcode typed by hand is sent without a type, as the refused entry above shows. One chosen
  // from the search must still leave "CODE_128" in the field.
  await expect(page.locator('#waste_barcode_type')).toHaveValue('CODE_128');
});
