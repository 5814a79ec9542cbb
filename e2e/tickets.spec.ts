/*
 * Drives the two ticket forms of the work screen in a browser and checks both what the operator
 * sees and what the demo server received. A test signs on to an asset or a group, opens a stop
 * category, fills the form and submits it, then reads the server's log, ticket list or state over
 * HTTP. Those reads do not retry, so they come after a toast or a screen change that shows the
 * form has finished. Counts and first entries taken from the log assume that it holds the requests
 * of the running test alone.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachPhoto, photoFile } from './support/photo';
import { answerDialog, closeAlert, currentPage, expectScreen, expectToast } from './support/app';
import { clearCode } from './support/camera';
import { loggedIn, signOn } from './support/flows';
import { pick } from './support/picklist';
import { ASSETS, GROUPS, USERS } from './support/plant';
import { present } from './support/present';
import { TICKETS } from '../src/contract/paths';

/**
 * One request as the demo log reports it. The JSON is cast to this shape without a check, so a
 * changed log format shows up as a failed expectation, not as a type error.
 */
type LogEntry = {
  path: string;
  fields: Record<string, unknown>;
  files: Array<{ field: string; filename: string; mimetype: string; size: number }>;
};

/** A real PNG photo (a colour gradient), written for this run. */
const guasto = () => photoFile('guasto.png', 64, 48, (x, y) => [x * 4, y * 5, 128]);

/**
 * Reads the log once, through Playwright's own request client and not the page. Without a path it
 * returns every entry, which lets a test search for a whole family of paths.
 */
async function log(page: Page, url: string, path?: string): Promise<LogEntry[]> {
  const all = (await (await page.request.get(`${url}/demo/log`)).json()) as LogEntry[];
  return path === undefined ? all : all.filter((e) => e.path === path);
}

const bar = (page: Page) => page.locator('#asset-work-state-text');
/**
 * `hasText` matches part of the text, so the name must be long enough to tell categories apart:
 * "Guasto" alone would match both "Guasto macchina" and "Guasto su altro asset", and the click
 * would fail on two elements.
 */
const category = (page: Page, name: string) =>
  page.locator('#controls_list .control_button', { hasText: name });
const after = (page: Page, name: string) => page.locator(`[id="${name}-after"]`);
/**
 * `toBeHidden` also passes when the row does not exist, so a hidden row here means "not offered",
 * whichever way the screen does it.
 */
const row = (page: Page, name: string) => page.locator(`[id="${name}-row"]`);

/**
 * Installs the clock before login, so the page's timers are under Playwright's control from the
 * start. With this user PRS-02 opens straight on the work screen; the group test below signs on to
 * the same asset with another user and lands on `asset_home`.
 */
async function workScreen(page: Page): Promise<void> {
  await page.clock.install();
  await loggedIn(page, USERS.romano);
  await signOn(page, ASSETS.prs02);
  await expectScreen(page, 'asset_work');
  await expect(bar(page)).toHaveText(/Asset attivo/);
}

// Follows one ticket from the form to the stored photo: first a refused try without a description,
// then a complete one compared with the logged request, the ticket list and the downloaded
// picture.
test('a ticket for the stopped asset with a photo: the server gets the photo, the bar turns red', async ({
  page,
  demo,
}) => {
  await workScreen(page);
  await category(page, 'Guasto macchina').click();
  await expectScreen(page, 'new_ticket');
  await expect(currentPage(page).locator('.navbar .title')).toHaveText('Nuovo Ticket');
  await expect(after(page, 'ticket_priority')).toHaveText('Bassa');
  await expect(after(page, 'ticket_ma')).toHaveText('Meccanica');
  await expect(after(page, 'ticket_equipment')).toHaveText('------');
  // PRS-02 is not run in line mode: no whole-asset toggle.
  await expect(row(page, 'ticket_full_asset')).toBeHidden();

  // The toast is awaited before the log is read: it marks the point where the form has dealt with
  // the click, and no request may have left by then.
  await page.locator('#ticket-add').click();
  await expectToast(page, 'Inserisci una descrizione');
  expect(await log(page, demo.url, TICKETS.startBlockTicket)).toHaveLength(0);

  // The tags must reach the server exactly as typed, neither stripped nor escaped; the field
  // comparison below checks the same text.
  await page.locator('#ticket_description').fill('Perde olio dal <b>cilindro</b>');
  await pick(page, 'ticket_priority', ['Alta']);
  await expect(after(page, 'ticket_priority')).toHaveText('Alta');
  await pick(page, 'ticket_equipment', ['STP-02']);
  // The gradient stays within a byte per channel: the last column gives 63 * 4 = 252 and the last
  // row 47 * 5 = 235.
  await attachPhoto(page, 'ticket_photo', guasto());
  await page.locator('#ticket-add').click();

  await expectScreen(page, 'asset_work');
  await expect(bar(page)).toHaveText('Asset guasto');
  await expect(page.locator('#asset-work-state-navbar')).toHaveClass(/state-red/);

  const [sent] = await log(page, demo.url, TICKETS.startBlockTicket);
  // `toEqual` also fails on an extra field. The labels become ids: "Alta" goes as priority 3, the
  // untouched "Meccanica" as ma 1 and STP-02 as equipment 121. `stop_full_asset` is sent as true
  // although its toggle is hidden.
  expect(sent?.fields).toEqual({
    qr: ASSETS.prs02,
    session: expect.any(String),
    code: 'GUA',
    description: 'Perde olio dal <b>cilindro</b>',
    priority: '3',
    ma: '1',
    equipment: '121',
    stop: '0',
    stop_full_asset: 'true',
  });
  expect(sent?.files).toEqual([
    { field: 'attachments[]', filename: expect.any(String), mimetype: 'image/png', size: expect.any(Number) },
  ]);
  expect(sent?.files[0]?.size).toBeGreaterThan(100);
  // The ticket list names the equipment by its code, so this proves that the id 121 sent by the
  // form was resolved to STP-02.
  const [ticket] = (await (await page.request.get(`${demo.url}/demo/tickets`)).json()) as Array<{
    equipment: string;
    photos: Array<{ url: string; size: number }>;
  }>;
  expect(ticket?.equipment).toBe('STP-02');
  // The photo's url is relative to the demo server. Its length must equal the size logged at
  // upload, so the bytes served are as many as those received; the first two, ff d8, open a JPEG,
  // while the picture attached was a PNG.
  const photo = await page.request.get(`${demo.url}${present(ticket?.photos[0], 'a photo').url}`);
  const bytes = await photo.body();
  expect(bytes.length).toBe(sent?.files[0]?.size);
  // The camera adapter re-encodes the picture: what arrives is a real image.
  expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
});

// Covers the form that reports a fault on an asset other than the one signed on, including how its
// dependent rows change with the chosen asset.
test('a ticket for another asset: list fetched once, areas and equipments follow the asset', async ({
  page,
  demo,
}) => {
  await workScreen(page);
  await category(page, 'Guasto su altro asset').click();
  await expectScreen(page, 'new_ticket_another');
  await expect(after(page, 'ticket_asset_a')).toHaveText('PRS-01 - Pressa idraulica 250 t');
  await expect(page.locator('#ticket_description_a')).toHaveValue('Guasto');
  await expect(after(page, 'ticket_ma_a')).toHaveText('Meccanica');
  await expect(after(page, 'ticket_equipment_a')).toHaveText('------');

  // Leaving and reopening the form must use the list already loaded: the log still holds one list
  // request after the second visit.
  await page.locator('#ticket_back_a').click();
  await expectScreen(page, 'asset_work');
  await category(page, 'Guasto su altro asset').click();
  await expectScreen(page, 'new_ticket_another');
  await expect(after(page, 'ticket_asset_a')).toHaveText('PRS-01 - Pressa idraulica 250 t');
  expect(await log(page, demo.url, TICKETS.ticketAssetList)).toHaveLength(1);

  // CNC-01 has neither areas nor equipments; LIN-01 has both.
  await pick(page, 'ticket_asset_a', ['CNC-01']);
  await expect(row(page, 'ticket_ma_a')).toBeHidden();
  await expect(row(page, 'ticket_equipment_a')).toBeHidden();
  // Going through CNC-01 first matters: the rows have to come back after being hidden, with the
  // area on its default again.
  await pick(page, 'ticket_asset_a', ['LIN-01']);
  await expect(row(page, 'ticket_ma_a')).toBeVisible();
  await expect(after(page, 'ticket_ma_a')).toHaveText('Meccanica');
  await pick(page, 'ticket_ma_a', ['Pneumatica']);

  // This form opens with "Guasto" already filled in, so the description has to be emptied to reach
  // the check for a missing one.
  await page.locator('#ticket_description_a').fill('');
  await page.locator('#ticket-add-a').click();
  await expectToast(page, 'Inserisci una descrizione');
  await page.locator('#ticket_description_a').fill('Avvitatrice bloccata');
  await page.locator('#ticket-add-a').click();

  await expectScreen(page, 'asset_work');
  await expect(bar(page)).toContainText('Guasto su altro asset');
  await expect(bar(page)).toContainText('Asset: LIN-01 - Linea di assemblaggio valvole');
  // `qr` stays the asset signed on, PRS-02, while `asset` carries the chosen one, 21 for LIN-01.
  // The equipment row was offered but left alone, which goes as "0"; "Pneumatica" goes as ma 4.
  const [sent] = await log(page, demo.url, TICKETS.startBlockTicketAnother);
  expect(sent?.fields).toEqual({
    qr: ASSETS.prs02,
    session: expect.any(String),
    code: 'SEG',
    description: 'Avvitatrice bloccata',
    priority: '1',
    ma: '4',
    equipment: '0',
    stop: '0',
    asset: '21',
  });
  expect(sent?.files).toEqual([]);
});

test('the back arrow saves nothing', async ({ page, demo }) => {
  await workScreen(page);
  await category(page, 'Guasto macchina').click();
  await expectScreen(page, 'new_ticket');
  await page.locator('#ticket_description').fill('Da non inviare');
  await page.locator('#ticket_back').click();
  await expectScreen(page, 'asset_work');
  await expect(bar(page)).toHaveText('Asset attivo');
  // Looks for any path containing "/ticket/" and not just the submit path, so a draft saved under
  // another ticket path would fail the test too.
  expect((await log(page, demo.url)).filter((e) => e.path.includes('/ticket/'))).toEqual([]);
});

// Submits the same form three times without refilling it: a 201 answer, a refusal by code, then
// success.
test('a non-200 answer and a refusal keep every entry; the next try goes through', async ({ page, demo }) => {
  await workScreen(page);
  await category(page, 'Guasto macchina').click();
  await expectScreen(page, 'new_ticket');
  await page.locator('#ticket_description').fill('Rumore anomalo');
  await pick(page, 'ticket_priority', ['Urgente']);
  await attachPhoto(page, 'ticket_photo', guasto());

  const path = TICKETS.startBlockTicket;
  // A 201 is a success for form requests, but an upload counts only a 200.
  await demo.control('fail', { path, mode: 'status', status: 201 });
  await page.locator('#ticket-add').click();
  expect(await closeAlert(page)).toEqual({
    title: 'Attenzione',
    text: 'Errore di rete o server offline.\nControlla la connessione e riprova',
    buttons: ['Ok'],
  });
  await expectScreen(page, 'new_ticket');
  // Ends the stop on PRS-02 directly at the server, behind the page's back, so the later tries do
  // not run into one left by the first.
  await page.request.post(`${demo.url}/demo/asset/end-stop`, { data: { qr: ASSETS.prs02 } });

  // A failure set this way covers one request: the third try succeeds although nothing switches
  // the failure off.
  await demo.control('fail', { path, mode: 'error', code: 'already_stopped' });
  await page.locator('#ticket-add').click();
  expect(await closeAlert(page)).toEqual({
    title: 'Errore',
    text: "Asset o equipment gia' in fermo",
    buttons: ['Ok'],
  });
  await expectScreen(page, 'new_ticket');
  await expect(page.locator('#ticket_description')).toHaveValue('Rumore anomalo');
  await expect(after(page, 'ticket_priority')).toHaveText('Urgente - macchina ferma');

  await page.locator('#ticket-add').click();
  await expectScreen(page, 'asset_work');
  // The log keeps failed tries as well, hence three entries. Checking description, priority 4 and
  // one file in each shows that neither failure made the form lose a value or the photo.
  const sent = await log(page, demo.url, path);
  expect(sent).toHaveLength(3);
  for (const entry of sent) {
    expect(entry.fields).toMatchObject({ description: 'Rumore anomalo', priority: '4' });
    expect(entry.files).toHaveLength(1);
  }
});

test('on an asset of a group the areas stored for another asset are not offered, its own are', async ({
  page,
}) => {
  // Signing on PRS-02 alone stores its areas and equipments; then the group opens.
  await page.clock.install();
  // The order builds the case: PRS-02 alone first, so that its areas and equipments are stored,
  // then out to the dashboard and in again through the group. Signing on to the group directly
  // would leave nothing stored to mix up.
  await loggedIn(page, USERS.rossi);
  await signOn(page, ASSETS.prs02);
  await expectScreen(page, 'asset_home');
  await page.locator('#asset-close').click();
  await answerDialog(page, 'Esci');
  await expectScreen(page, 'dashboard');
  await clearCode(page);
  await signOn(page, GROUPS.stamp);
  await expectScreen(page, 'asset_group_home');
  await page.locator('#start_sessions').click();
  // The number is the asset's id: 11 is PRS-01 and 21 is LIN-01, the same ids the tickets for
  // another asset send as `asset`.
  const groupRow = (id: number) => page.locator(`[id="asset-group-item-${id}"]`);
  await expect(groupRow(11).locator('.group-asset-line')).toHaveText('Sessione iniziata');

  await groupRow(11).click();
  await expectScreen(page, 'asset_work');
  await category(page, 'Guasto macchina').click();
  await expectScreen(page, 'new_ticket');
  await expect(row(page, 'ticket_ma')).toBeHidden();
  await expect(row(page, 'ticket_equipment')).toBeHidden();
  await page.locator('#ticket_back').click();
  await expectScreen(page, 'asset_work');
  await page.locator('#asset-work-change').click();
  await expectScreen(page, 'asset_group_home');

  // The counterpart of the check above: here the stored areas do show, so the rows hidden for
  // asset 11 are not explained by an empty store.
  await groupRow(12).click();
  await expectScreen(page, 'asset_work');
  await category(page, 'Guasto macchina').click();
  await expectScreen(page, 'new_ticket');
  await expect(after(page, 'ticket_ma')).toHaveText('Meccanica');
  await expect(row(page, 'ticket_equipment')).toBeVisible();
});

/** LIN-01 (line mode) on its own group: sessions started there, its work screen open. */
async function lineOfGroup(page: Page): Promise<void> {
  // Goes to the group without signing on to LIN-01 alone first, so no areas or equipments of the
  // line have been stored. The row must read "Sessione iniziata" before it is clicked, because the
  // sessions start asynchronously.
  await page.clock.install();
  await loggedIn(page, USERS.rossi);
  await signOn(page, GROUPS.mont);
  await expectScreen(page, 'asset_group_home');
  await page.locator('#start_sessions').click();
  const groupRow = page.locator('[id="asset-group-item-21"]');
  await expect(groupRow.locator('.group-asset-line')).toHaveText('Sessione iniziata');
  await groupRow.click();
  await expectScreen(page, 'asset_work');
  await expect(page.locator('#asset-work-code')).toHaveText('LIN-01');
  await expect(bar(page)).toHaveText(/Asset attivo/);
}

test('a line-mode asset of a group, where no equipment can be chosen: the ticket goes for the whole asset', async ({
  page,
  demo,
}) => {
  await lineOfGroup(page);
  await category(page, 'Guasto macchina').click();
  await expectScreen(page, 'new_ticket');
  await expect(row(page, 'ticket_equipment')).toBeHidden();
  await expect(row(page, 'ticket_full_asset')).toBeHidden();
  await page.locator('#ticket_description').fill('Linea ferma, nastro bloccato');
  await page.locator('#ticket-add').click();

  await expectScreen(page, 'asset_work');
  // A breakdown: the line is down as a whole.
  await expect(bar(page)).toHaveText(/Asset guasto/);
  // With no equipment row on offer the field goes as an empty string, not as the "0" sent when a
  // visible row is left unchosen.
  const [sent] = await log(page, demo.url, TICKETS.startBlockTicket);
  expect(sent?.fields).toMatchObject({
    qr: ASSETS.lin01,
    code: 'GUA',
    equipment: '',
    stop_full_asset: 'true',
  });
  const state = (await (await page.request.get(`${demo.url}/demo/state`)).json()) as {
    assets: Array<{ code: string; running_stops: Array<{ equipment: string | null; category: unknown }> }>;
  };
  // The stop runs on the line as a whole, not on one of its equipments.
  expect(state.assets.find((a) => a.code === 'LIN-01')?.running_stops).toEqual([
    expect.objectContaining({ equipment: null, category: expect.objectContaining({ code: 'GUA' }) }),
  ]);
});

test('a ticket asset list without a default: the first asset is shown with its areas and equipments', async ({
  page,
  demo,
}) => {
  // The session is on LIN-01, yet the form must open on PRS-01 with its rows filled, although the
  // operator has picked nothing.
  await lineOfGroup(page);
  await category(page, 'Guasto su altro asset').click();
  await expectScreen(page, 'new_ticket_another');
  await expect(after(page, 'ticket_asset_a')).toHaveText('PRS-01 - Pressa idraulica 250 t');
  await expect(row(page, 'ticket_ma_a')).toBeVisible();
  await expect(after(page, 'ticket_ma_a')).toHaveText('Meccanica');
  await expect(row(page, 'ticket_equipment_a')).toBeVisible();
  await expect(after(page, 'ticket_equipment_a')).toHaveText('------');
  await pick(page, 'ticket_ma_a', ['Oleodinamica']);
  await pick(page, 'ticket_equipment_a', ['STP-01']);
  await page.locator('#ticket-add-a').click();

  await expectScreen(page, 'asset_work');
  await expect(bar(page)).toContainText('Asset: PRS-01 - Pressa idraulica 250 t');
  const [sent] = await log(page, demo.url, TICKETS.startBlockTicketAnother);
  // "Oleodinamica" goes as ma 2 and STP-01 as equipment 111, both belonging to asset 11 and not to
  // LIN-01, which stays in `qr`.
  expect(sent?.fields).toMatchObject({
    qr: ASSETS.lin01,
    code: 'SEG',
    ma: '2',
    equipment: '111',
    asset: '11',
  });
});
