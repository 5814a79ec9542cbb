// Answers that arrive after the operator has left their screen: each is held by the demo server
// while the operator leaves, and must change nothing on the screen in view; what the answer
// records is still kept.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type DemoServer } from './fixtures';
import { answerDialog, answersHandled, currentPage, expectHandled, expectScreen } from './support/app';
import { clearCode, showCode } from './support/camera';
import { loggedIn, signOn } from './support/flows';
import { pick } from './support/picklist';
import { ASSETS, GROUPS, USERS } from './support/plant';
import { swipeLeft } from './support/gestures';
import { attachPhoto, photoFile } from './support/photo';
import { present } from './support/present';
import { PRODUCTION, SESSIONS, STATUS, STOPS, TICKETS, WASTE } from '../src/contract/paths';

type LogEntry = { seq: number; path: string };
const HOLD_MS = 1500;

const log = async (page: Page, url: string) =>
  (await (await page.request.get(`${url}/demo/log`)).json()) as LogEntry[];

/**
 * A tap that reaches the control under the busy indicator: the indicator is not counted, and a
 * failing poll hides it while a request is still out, so the operator can leave meanwhile.
 */
const tap = (target: Locator) => target.dispatchEvent('click');
const tapDialog = (page: Page, button: string) =>
  tap(page.locator('.dialog.modal-in .dialog-button', { hasText: button }).last());

async function workScreen(page: Page): Promise<void> {
  await page.clock.install();
  await loggedIn(page, USERS.romano);
  await signOn(page, ASSETS.prs02);
  await expectScreen(page, 'asset_work');
}

/** "Termina" and "Esci": the work screen leaves for the asset home. */
async function endSession(page: Page): Promise<void> {
  await tap(page.locator('#stop_session'));
  await expect(page.locator('.dialog.modal-in')).toBeVisible();
  await tapDialog(page, 'Esci');
  await expectScreen(page, 'asset_home');
}

async function addRusso(page: Page): Promise<void> {
  await page.locator('#tab_info_link').click();
  await page.locator('#btn-add-users').click();
  await pick(page, 'session_add_users_list', ['Andrea Russo'], '#session_add_users_pick');
}

interface LateCase {
  name: string;
  /** The request whose answer is held. */
  path: string;
  /** Brings the operator to the screen, ready to send it. */
  setUp(page: Page, demo: DemoServer): Promise<void>;
  send(page: Page): Promise<void>;
  leave(page: Page): Promise<void>;
  /** The screen in view after leaving, which the late answer must leave alone. */
  inView: string;
}

const CASES: LateCase[] = [
  {
    name: 'ticket "ok"',
    path: TICKETS.startBlockTicket,
    async setUp(page) {
      await workScreen(page);
      await page.locator('#controls_list .control_button', { hasText: 'Guasto macchina' }).click();
      await expectScreen(page, 'new_ticket');
      await page.locator('#ticket_description').fill('Perde olio');
    },
    send: (page) => page.locator('#ticket-add').click(),
    leave: (page) => tap(page.locator('#ticket_back')),
    inView: 'asset_work',
  },
  {
    name: 'ticket for another asset "ok"',
    path: TICKETS.startBlockTicketAnother,
    async setUp(page) {
      await workScreen(page);
      await page.locator('#controls_list .control_button', { hasText: 'Guasto su altro asset' }).click();
      await expectScreen(page, 'new_ticket_another');
      await expect(page.locator('[id="ticket_asset_a-after"]')).toHaveText(/PRS-01/);
    },
    send: (page) => page.locator('#ticket-add-a').click(),
    leave: (page) => tap(page.locator('#ticket_back_a')),
    inView: 'asset_work',
  },
  {
    name: 'session start "ok"',
    path: SESSIONS.assetStart,
    async setUp(page) {
      await page.clock.install();
      await loggedIn(page, USERS.rossi);
      await signOn(page, ASSETS.prs02);
      await expectScreen(page, 'asset_home');
    },
    send: (page) => page.locator('#start_session').click(),
    async leave(page) {
      await tap(page.locator('#asset-close'));
      await tapDialog(page, 'Esci');
    },
    inView: 'dashboard',
  },
  {
    name: 'group session start',
    path: SESSIONS.groupStart,
    async setUp(page) {
      await page.clock.install();
      await loggedIn(page, USERS.rossi);
      await signOn(page, GROUPS.stamp);
      await expectScreen(page, 'asset_group_home');
    },
    send: (page) => page.locator('#start_sessions').click(),
    async leave(page) {
      await tap(page.locator('#asset-group-close'));
      await tapDialog(page, 'Esci');
    },
    inView: 'dashboard',
  },
  {
    name: 'add users',
    path: SESSIONS.addUsers,
    async setUp(page) {
      await workScreen(page);
      await addRusso(page);
    },
    send: (page) => page.locator('#session_add_users_done').click(),
    leave: endSession,
    inView: 'asset_home',
  },
  {
    name: 'remove member',
    path: SESSIONS.removeUser,
    async setUp(page) {
      await workScreen(page);
      await addRusso(page);
      await page.locator('#session_add_users_done').click();
      const row = page.locator('#team_list li', { hasText: '(arusso) Andrea Russo' });
      await expect(row).toBeVisible();
      await swipeLeft(page, row);
      await row.locator('.swipeout-delete').click();
    },
    send: (page) => answerDialog(page, 'Rimuovi'),
    leave: endSession,
    inView: 'asset_home',
  },
  {
    name: 'identification',
    path: STOPS.identifyBlock,
    async setUp(page, demo) {
      await workScreen(page);
      await demo.control('asset/automatic-stop', { qr: ASSETS.prs02 });
      await page.clock.runFor(15_000);
      await page.locator('#identify_block').click();
      await expect(page.locator('.popup.modal-in', { hasText: 'Identifica fermo' })).toBeVisible();
    },
    send: (page) =>
      page.locator('.popup.modal-in .control_button_identify', { hasText: 'Pausa' }).first().click(),
    leave: endSession,
    inView: 'asset_home',
  },
  {
    name: 'reprint',
    path: PRODUCTION.itemReprint,
    async setUp(page) {
      await workScreen(page);
      await page.locator('#tab_production_link').click();
      await page.locator('.prod_button', { hasText: 'BARCODE CATASTA' }).click();
      await clearCode(page);
      await page.locator('#p_batch_stack_barcode_scan').click();
      await showCode(page, { format: 'code128', text: 'WI24018701' });
      await expect(page.locator('.fab-scanner')).toHaveCount(0);
      await page.locator('#p_batch_stack_done').click();
      await answerDialog(page, 'Conferma');
      await page.locator('#production_last_items .reprint-button').first().click();
    },
    send: (page) => answerDialog(page, 'Ristampa'),
    leave: endSession,
    inView: 'asset_home',
  },
];

/** Collects what no screen may show or send: uncaught errors and error reports. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

for (const c of CASES) {
  test(`a late ${c.name} changes nothing on the screen the operator went to`, async ({ page, demo }) => {
    const errors = watchErrors(page);
    await c.setUp(page, demo);
    await demo.control('fail', { path: c.path, mode: 'delay', ms: HOLD_MS });
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === c.path, {
      timeout: HOLD_MS + 10_000,
    });
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === c.path);
    const handled = await answersHandled(page, c.path);
    await c.send(page);
    // A dialog answered under the installed clock ends its closing with the clock's timers.
    await page.clock.runFor(500);
    await sent;
    await c.leave(page);
    await expectScreen(page, c.inView);
    await currentPage(page).evaluate((el) => (el.dataset.seen = 'before the late answer'));
    const pages = await page.locator('#pages > .page').count();
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);

    const response = await answered;
    expect(response.status()).toBe(200);
    // The app has dealt with the answer; then the timers anything it started would run.
    await expectHandled(page, c.path, handled + 1);
    await page.clock.runFor(1000);
    // The same page instance, with nothing opened over it or dropped under it.
    await expect(currentPage(page)).toHaveAttribute('data-seen', 'before the late answer');
    await expect(currentPage(page)).toHaveAttribute('data-name', c.inView);
    await expect(page.locator('#pages > .page')).toHaveCount(pages);
    await expect(page.locator('.dialog.modal-in, .popup.modal-in, .actions-modal.modal-in')).toHaveCount(0);
    await expect(page.locator('.toast.modal-in')).toHaveCount(0);
    expect(errors).toEqual([]);
    expect(await (await page.request.get(`${demo.url}/demo/reports`)).json()).toEqual([]);
  });
}

test('a refusal that leaves the work screen asks for no work list with the refused session', async ({
  page,
  demo,
}) => {
  const errors = watchErrors(page);
  await workScreen(page);
  await page.locator('#tab_production_link').click();
  await expect(page.locator('#part-count-number')).toHaveText('0');
  await demo.control('fail', { path: PRODUCTION.singleStart, mode: 'error', code: 'no_valid_psession' });
  await page.locator('.prod_button', { hasText: 'LOTTO1' }).click();
  await clearCode(page);
  await page.locator('#p_single_barcode_scan').click();
  await showCode(page, { format: 'code128', text: 'WI24018701' });
  await expectScreen(page, 'dashboard');
  const refused = present(
    (await log(page, demo.url)).filter((e) => e.path === PRODUCTION.singleStart).at(-1),
    'the refused start',
  );
  await page.clock.runFor(16_000);
  const after = (await log(page, demo.url)).filter((e) => e.seq > refused.seq).map((e) => e.path);
  const production: readonly string[] = Object.values(PRODUCTION);
  expect(after.filter((p) => production.includes(p))).toEqual([]);
  expect(errors).toEqual([]);
});

// ---- answers for another subject: the operator has moved on to another machine or group ----

/** Long enough for the operator to reach the other subject's screen. */
const MOVE_ON_MS = 6000;
const groupRow = (page: Page, id: number) => page.locator(`[id="asset-group-item-${id}"]`);
const scarto = () => photoFile('scarto.png', 48, 32, (x, y) => [(x * 5) & 255, y % 8 < 4 ? 200 : 30, 90]);

/** Rossi on the group STAMP with the sessions started, on the work screen of asset `id`. */
async function groupAssetWork(page: Page, id: number): Promise<void> {
  await page.clock.install();
  await loggedIn(page, USERS.rossi);
  await signOn(page, GROUPS.stamp);
  await expectScreen(page, 'asset_group_home');
  await page.locator('#start_sessions').click();
  await expect(groupRow(page, 11).locator('.group-asset-line')).toHaveText('Sessione iniziata');
  await groupRow(page, id).click();
  await expectScreen(page, 'asset_work');
}

/** "Cambia", then the group's other asset. */
async function changeTo(page: Page, id: number, code: string): Promise<void> {
  await tap(page.locator('#asset-work-change'));
  await expectScreen(page, 'asset_group_home');
  await tap(groupRow(page, id).locator('a'));
  await expectScreen(page, 'asset_work');
  await expect(page.locator('#asset-work-code')).toHaveText(code);
}

/**
 * The texts of what each selector finds on the screen in view, read at once: the page's clock runs,
 * so a retrying assertion could wait for the next poll to mend what a late answer drew.
 */
const snapshot = (page: Page, selectors: Record<string, string>) =>
  currentPage(page).evaluate(
    (el, sel) =>
      Object.fromEntries(
        Object.entries(sel).map(([k, q]) => [
          k,
          [...el.querySelectorAll(q)].map((e) => e.textContent.trim()),
        ]),
      ),
    selectors,
  );

interface OtherSubjectCase {
  name: string;
  /** The request whose answer comes late, and for which subject. */
  path: string;
  qr: string;
  /** Brings the operator to the first subject's screen. */
  setUp(page: Page, demo: DemoServer): Promise<void>;
  /** Sends the request whose answer the server holds. */
  send(page: Page): Promise<void>;
  /** Moves on to the other subject's screen. */
  moveOn(page: Page): Promise<void>;
  /** Answers of `path` the app deals with at least, from sending to the end of `moveOn`, the late one included. */
  answers: number;
  /** What the screen of the other subject shows, and what the late answer recorded. */
  check(page: Page, demo: DemoServer): Promise<void>;
}

const OTHER_SUBJECT: OtherSubjectCase[] = [
  {
    name: 'status poll, group "Cambia"',
    path: STATUS.assetCheck,
    qr: ASSETS.prs01,
    async setUp(page, demo) {
      await groupAssetWork(page, 11);
      await demo.control('asset/automatic-stop', { qr: ASSETS.prs01 });
    },
    send: (page) => page.clock.runFor(15_000),
    moveOn: (page) => changeTo(page, 12, 'PRS-02'),
    // The held PRS-01 poll and PRS-02's first one.
    answers: 2,
    check: async (page) => {
      expect(
        await snapshot(page, {
          bar: '#asset-work-state-text',
          ident: '#identify_block:not([hidden])',
          locked: '#controls_list .control_button.disabled',
        }),
      ).toEqual({ bar: ['Asset attivo'], ident: [], locked: [] });
    },
  },
  {
    name: 'status poll, sign-off and sign-on to another asset',
    path: STATUS.assetCheck,
    qr: ASSETS.prs02,
    async setUp(page, demo) {
      await workScreen(page);
      await demo.control('asset/automatic-stop', { qr: ASSETS.prs02 });
    },
    send: (page) => page.clock.runFor(15_000),
    async moveOn(page) {
      await endSession(page);
      await tap(page.locator('#asset-close'));
      await tapDialog(page, 'Esci');
      await expectScreen(page, 'dashboard');
      await clearCode(page);
      await signOn(page, ASSETS.cnc01);
      await expectScreen(page, 'asset_home');
      await expect(page.locator('#asset-code')).toHaveText('CNC-01');
    },
    // The held PRS-02 poll, the asset home's on PRS-02, and CNC-01's first one.
    answers: 3,
    check: async (page) => {
      expect(
        await snapshot(page, { bar: '#asset-state-text', red: '#asset-state-navbar.state-red' }),
      ).toEqual({
        bar: ['Asset attivo'],
        red: [],
      });
    },
  },
  {
    name: 'group poll, sign-off and sign-on to another group',
    path: STATUS.groupCheck,
    qr: GROUPS.stamp,
    async setUp(page, demo) {
      await page.clock.install();
      await loggedIn(page, USERS.rossi);
      await signOn(page, GROUPS.stamp);
      await expectScreen(page, 'asset_group_home');
      await demo.control('asset/fault', { qr: ASSETS.prs01, on: true });
    },
    send: (page) => page.clock.runFor(15_000),
    async moveOn(page) {
      await tap(page.locator('#asset-group-close'));
      await tapDialog(page, 'Esci');
      await expectScreen(page, 'dashboard');
      await clearCode(page);
      await signOn(page, GROUPS.cnc);
      await expectScreen(page, 'asset_group_home');
      await expect(page.locator('#asset-code')).toHaveText('Gruppo: CNC');
    },
    answers: 2,
    // The STAMP group's running sessions are not drawn on the CNC group.
    check: async (page) => {
      expect(await snapshot(page, { sessions: '#group_current_active_session li' })).toEqual({
        sessions: [],
      });
    },
  },
  {
    name: 'waste "ok" after the popup closed and a change of asset',
    path: WASTE.done,
    qr: ASSETS.prs01,
    async setUp(page) {
      await groupAssetWork(page, 11);
      await page.locator('#tab_waste_link').click();
      await page.locator('#waste_open').click();
      await clearCode(page);
      await page.locator('#waste_barcode_scan').click();
      await showCode(page, { format: 'code128', text: 'WI24018701' });
      await expect(page.locator('.fab-scanner')).toHaveCount(0);
      await page.locator('#waste_quantity').fill('3');
      await pick(page, 'waste_causes', ['Bave - Difetti di stampaggio']);
      await attachPhoto(page, 'waste_photo', scarto());
      await page.locator('#waste_done').click();
    },
    send: (page) => answerDialog(page, 'Conferma'),
    async moveOn(page) {
      await tap(page.locator('#waste-popup .popup-close'));
      await expect(page.locator('#waste-popup')).toBeHidden();
      await changeTo(page, 12, 'PRS-02');
    },
    answers: 1,
    async check(page, demo) {
      const [record] = (await (await page.request.get(`${demo.url}/demo/waste`)).json()) as Array<{
        id: number;
      }>;
      // The stored "Ultimi maceri" has it: the next showing of the tab lists it, once.
      await page.locator('#tab_waste_link').click();
      const rows = page.locator('#waste_last_items li');
      await expect(rows).toHaveCount(1);
      await expect(rows.first()).toHaveAttribute('data-id', String(present(record, 'the recorded waste').id));
      await expect(rows.first().locator('.item-title')).toHaveText('WI24018701');
      await expect(rows.first().locator('.item-after')).toHaveText('3');
    },
  },
];

for (const c of OTHER_SUBJECT) {
  test(`a late ${c.name}: shown nowhere else, recorded`, async ({ page, demo }) => {
    const errors = watchErrors(page);
    await c.setUp(page, demo);
    const handled = await answersHandled(page, c.path);
    await demo.control('fail', { path: c.path, mode: 'delay', ms: MOVE_ON_MS });
    // The held request is the first of its path sent (a multipart body is not handed to the test).
    const held = page.waitForRequest((r) => {
      const body = r.postData();
      return (
        new URL(r.url()).pathname === c.path && (body === null || body.includes(encodeURIComponent(c.qr)))
      );
    });
    await c.send(page);
    const late = (await held).response();
    let arrived = false;
    void late.then(() => (arrived = true));
    await c.moveOn(page);
    // The answer is still held when the operator is on the other subject's screen.
    expect(arrived).toBe(false);
    expect((await late)?.status()).toBe(200);
    await expect.poll(() => answersHandled(page, c.path)).toBeGreaterThanOrEqual(handled + c.answers);
    await c.check(page, demo);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
