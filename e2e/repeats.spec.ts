// An action whose answer was lost, sent again by the operator: the same idempotency key goes with it,
// so the server answers as the first time and records it once; the next action is a new one.
import type { Page } from '@playwright/test';
import { expect, test, type DemoServer } from './fixtures';
import { answerDialog, answersHandled, closeAlert, expectScreen, expectToast, restart } from './support/app';
import { PRODUCTION, STATUS, STOPS, TICKETS, WASTE } from '../src/contract/paths';
import { loggedIn, scanBarcode, signOn } from './support/flows';
import { attachPhoto, photoFile } from './support/photo';
import { pick } from './support/picklist';
import { ASSETS, USERS } from './support/plant';
import { present } from './support/present';

/**
 * Compared with toMatchObject, so the alert may carry more fields, but the title and the text,
 * line break included, must match exactly.
 */
const NETWORK_FAILURE = {
  title: 'Attenzione',
  text: 'Errore di rete o server offline.\nControlla la connessione e riprova',
};
/**
 * Built from a formula, so repeated calls ask for the same picture. With x below 40 and y below 30
 * the first two channels reach at most 39 * 6 = 234 and 29 * 8 = 232, which still fit a byte.
 */
const photo = () => photoFile('foto.png', 40, 30, (x, y) => [x * 6, y * 8, 77]);

type LogEntry = { path: string; result?: string; replayed?: boolean };

/**
 * Asks the demo server directly rather than through the app, so a count taken from it is what the
 * server holds, whatever the screen shows. The cast checks nothing: callers name the element type
 * themselves.
 */
async function serverList(page: Page, demo: DemoServer, what: string): Promise<unknown[]> {
  return (await (await page.request.get(`${demo.url}/demo/${what}`)).json()) as unknown[];
}

/**
 * The clock is installed before the login, so the app's timers run on it from the start. Romano
 * arrives at the work screen straight from the sign-on, while Rossi passes through the asset's
 * home and has to start the session.
 */
async function workScreen(page: Page, who: 'romano' | 'rossi'): Promise<void> {
  await page.clock.install();
  await loggedIn(page, USERS[who]);
  await signOn(page, who === 'romano' ? ASSETS.prs02 : ASSETS.prs01);
  if (who === 'rossi') {
    await expectScreen(page, 'asset_home');
    await page.locator('#start_session').click();
    await expectScreen(page, 'asset_work');
    // Some of the first team are busy elsewhere: the session starts without them.
    await answerDialog(page, 'Ok');
  }
  await expectScreen(page, 'asset_work');
}

const category = (page: Page, name: string) =>
  page.locator('#controls_list .control_button', { hasText: name });

/**
 * One action cut into steps that the shared test below runs in a fixed order. `send` is called
 * twice in a row with only the failure alert closed in between, so it must work from a screen that
 * still holds what `ready` entered.
 */
interface RepeatCase {
  name: string;
  who: 'romano' | 'rossi';
  /**
   * Serves twice: it names the answer to drop and it filters the server's log, so it has to be the
   * path `send` posts to and not one of the preparing requests.
   */
  path: string;
  /** Up to the action, on the screen that sends it. */
  ready(page: Page, demo: DemoServer): Promise<void>;
  /** The operator's tap (and confirmation) that sends the action. */
  send(page: Page): Promise<void>;
  /** What the screen shows once the action is answered. */
  answered(page: Page): Promise<void>;
  /** From the answered screen back to where a new, same action can be sent. */
  again(page: Page): Promise<void>;
  /**
   * An absolute count taken from the server. The test expects exactly 1 and then 2, so `ready`
   * must leave it at 0.
   */
  recorded(page: Page, demo: DemoServer): Promise<number>;
}

const CASES: RepeatCase[] = [
  {
    name: 'a stop',
    who: 'romano',
    path: STOPS.startBlock,
    // The status asked for after the lost answer is slow to come, so the screen still offers the
    // stop when the operator taps it again.
    async ready(page, demo) {
      // One status answer has to be handled before later ones are held back for 20 seconds,
      // otherwise the delay could hit the status the screen is first built from.
      await expect.poll(() => answersHandled(page, STATUS.assetCheck)).toBeGreaterThan(0);
      await demo.control('fail', { path: STATUS.assetCheck, mode: 'delay', ms: 20_000 });
    },
    send: (page) => category(page, 'Pausa').click(),
    answered: (page) => expect(page.locator('#asset-work-state-text')).toHaveText(/Pausa/),
    // The running stop is ended first, and the wait for the active state keeps the next tap from
    // coming while the screen still shows the stop.
    async again(page) {
      await page.locator('#stop_block').click();
      await expect(page.locator('#asset-work-state-text')).toHaveText(/Asset attivo/);
    },
    // The stops are a field of the state object and not a bare list, so serverList does not fit
    // here.
    recorded: async (page, demo) =>
      ((await (await page.request.get(`${demo.url}/demo/state`)).json()) as { stops: unknown[] }).stops
        .length,
  },
  {
    name: 'a ticket by an operator who may open tickets while a stop runs',
    who: 'rossi',
    path: TICKETS.startBlockTicket,
    async ready(page) {
      await category(page, 'Guasto macchina').click();
      await expectScreen(page, 'new_ticket');
      await page.locator('#ticket_description').fill('Perde olio');
      await attachPhoto(page, 'ticket_photo', photo());
    },
    send: (page) => page.locator('#ticket-add').click(),
    answered: (page) => expectScreen(page, 'asset_work'),
    // The description is the same as before, so a different text is not what makes this ticket
    // count as a new one.
    async again(page) {
      await category(page, 'Guasto macchina').click();
      await expectScreen(page, 'new_ticket');
      await page.locator('#ticket_description').fill('Perde olio');
    },
    recorded: (page, demo) => serverList(page, demo, 'tickets').then((l) => l.length),
  },
  {
    name: 'a reprint',
    who: 'romano',
    path: PRODUCTION.itemReprint,
    // A reprint needs a produced item, so one is scanned and confirmed first. Waiting for exactly
    // one button also keeps the click in `send` unambiguous, since Playwright refuses a click that
    // matches several elements.
    async ready(page) {
      await page.locator('#tab_production_link').click();
      await page.locator('.prod_button', { hasText: 'PRODUZIONE MANUALE' }).click();
      await scanBarcode(page, '#p_prod_barcode_scan', 'WI24018701');
      await page.locator('#p_prod_done').click();
      await answerDialog(page, 'Conferma');
      await expect(page.locator('#production_last_items .reprint-button')).toHaveCount(1);
    },
    async send(page) {
      await page.locator('#production_last_items .reprint-button').click();
      await answerDialog(page, 'Ristampa');
    },
    answered: (page) => expectToast(page, 'Ristampa del barcode inviata'),
    // A reprint leaves its row and button in place, so the next one can be sent from the same
    // screen.
    again: () => Promise.resolve(),
    // Reprints are a counter on the item, not entries of their own: the list keeps its one item
    // while the number goes from 1 to 2.
    recorded: async (page, demo) =>
      present(((await serverList(page, demo, 'production')) as Array<{ reprints: number }>)[0]).reprints,
  },
  {
    name: 'a group waste',
    who: 'romano',
    path: WASTE.groupDone,
    async ready(page) {
      await page.locator('#tab_waste_link').click();
      await page.locator('#waste_group_open').click();
      await pick(page, 'waste_group_causes', ['Fuori tolleranza - Difetti dimensionali']);
      await attachPhoto(page, 'waste_group_photo', photo());
      await scanBarcode(page, '#waste_group_barcode_scan', 'WI24018701');
    },
    async send(page) {
      await page.locator('#waste_group_done').click();
      await answerDialog(page, 'Conferma');
    },
    // The popup closes only with an answer. After the lost one it is still open and filled, which
    // is why the second `send` needs no new entry.
    answered: (page) => expect(page.locator('#waste-group-popup')).toBeHidden(),
    // The closed popup has to be filled again, with the same cause, photo and barcode as the first
    // time, so the content alone does not tell the two wastes apart.
    async again(page) {
      await page.locator('#waste_group_open').click();
      await pick(page, 'waste_group_causes', ['Fuori tolleranza - Difetti dimensionali']);
      await attachPhoto(page, 'waste_group_photo', photo());
      await scanBarcode(page, '#waste_group_barcode_scan', 'WI24018701');
    },
    recorded: (page, demo) => serverList(page, demo, 'waste').then((l) => l.length),
  },
];

for (const c of CASES) {
  test(`${c.name} repeated after a lost answer is recorded once; the next one again`, async ({
    page,
    demo,
  }) => {
    await workScreen(page, c.who);
    await c.ready(page, demo);
    // The server still handles the request and only its answer is lost. Nothing switches this off
    // later, yet the second send is answered, so it holds for one request.
    await demo.control('fail', { path: c.path, mode: 'drop-answer' });
    await c.send(page);
    expect(await closeAlert(page)).toMatchObject(NETWORK_FAILURE);
    // Shows that the first request did reach the server. Without this check a request lost on the
    // way out would look the same to the operator.
    expect(await c.recorded(page, demo)).toBe(1);

    await c.send(page);
    await c.answered(page);
    expect(await c.recorded(page, demo)).toBe(1);

    await c.again(page);
    await c.send(page);
    await c.answered(page);
    // Polled, because a single read straight after the screen check could still find 1.
    await expect.poll(() => c.recorded(page, demo)).toBe(2);
    const log = ((await serverList(page, demo, 'log')) as LogEntry[]).filter((e) => e.path === c.path);
    // First send, repeat, new action: only the middle one is a replay. An entry without the flag
    // counts as false, and an extra request on this path would make the list longer and fail too.
    expect(log.map((e) => e.replayed ?? false)).toEqual([false, true, false]);
  });
}

test('a waste entered again after a restart, as it was when its answer was lost, is recorded once', async ({
  page,
  demo,
}) => {
  // One file shared by both entries, so the photo is the same before and after the restart.
  const file = photo();
  const enter = async () => {
    await page.locator('#tab_waste_link').click();
    await page.locator('#waste_open').click();
    await scanBarcode(page, '#waste_barcode_scan', 'WI24018701');
    await page.locator('#waste_quantity').fill('3');
    await pick(page, 'waste_causes', ['Bave - Difetti di stampaggio']);
    await attachPhoto(page, 'waste_photo', file);
    await page.locator('#waste_done').click();
    await answerDialog(page, 'Conferma');
  };
  await workScreen(page, 'romano');
  await demo.control('fail', { path: WASTE.done, mode: 'drop-answer' });
  await enter();
  expect(await closeAlert(page)).toMatchObject(NETWORK_FAILURE);
  // After the restart the form is filled from nothing, so whatever links the second entry to the
  // lost one has to outlive the page.
  await restart(page);
  await expectScreen(page, 'asset_work');
  await enter();
  await expect(page.locator('#waste-popup')).toBeHidden();
  await expect(page.locator('#waste_last_items li')).toHaveCount(1);
  expect(await serverList(page, demo, 'waste')).toHaveLength(1);
  const log = ((await serverList(page, demo, 'log')) as LogEntry[]).filter((e) => e.path === WASTE.done);
  // The second request arrived and was recognised as a repeat. The count of one alone would also
  // hold if it had never been sent.
  expect(log.map((e) => e.replayed ?? false)).toEqual([false, true]);
});
