// A screen running on what it had, with no recent answer from the server, says so; the first
// answer takes the note away, and the network coming back asks for one at once.
import type { Page } from '@playwright/test';
import { expect, test, type DemoServer } from './fixtures';
import { answerDialog, closeAlert, answersHandled, expectScreen } from './support/app';
import { loggedIn, signOn } from './support/flows';
import { ASSETS, GROUPS, USERS } from './support/plant';
import { present } from './support/present';
import { STATUS } from '../src/contract/paths';

const NETWORK_ALERT = {
  title: 'Attenzione',
  text: 'Errore di rete o server offline.\nControlla la connessione e riprova',
  buttons: ['Ok'],
};
// The last answer came at 10:42, Rome time (the tests' time zone).
const START = new Date('2024-06-03T10:42:05+02:00');
const NOTE = 'Non connesso: dati delle 10:42';

const note = (page: Page) => page.locator('.page:not(.page-hidden) .not-live-note').last();
const livePage = (page: Page) => page.locator('#pages > .page:not(.page-hidden)').last();

async function shellCached(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect(page.locator('html')).toHaveAttribute('data-store-pending', '0');
}

interface ScreenCase {
  name: string;
  screen: string;
  poll: string;
  setUp(page: Page): Promise<void>;
  /** An action that needs the server, up to its network alert. */
  act(page: Page): Promise<void>;
  /** The screen as the server has it, once it is live again. */
  live(page: Page, demo: DemoServer): Promise<void>;
}

const SCREENS: ScreenCase[] = [
  {
    name: 'work screen',
    screen: 'asset_work',
    poll: STATUS.assetCheck,
    async setUp(page) {
      await loggedIn(page, USERS.romano);
      await signOn(page, ASSETS.prs02);
      await expectScreen(page, 'asset_work');
    },
    act: (page) => page.locator('#controls_list .control_button', { hasText: 'Pausa' }).click(),
    async live(page) {
      // The machine stopped by itself while the phone was offline.
      await expect(page.locator('#asset-work-state-text')).toHaveText(/Fermo automatico/);
    },
  },
  {
    name: 'asset home',
    screen: 'asset_home',
    poll: STATUS.assetCheck,
    async setUp(page) {
      await loggedIn(page, USERS.rossi);
      await signOn(page, ASSETS.cnc01);
      await expectScreen(page, 'asset_home');
    },
    async act(page) {
      await page.locator('#asset-close').click();
      await answerDialog(page, 'Esci');
    },
    async live(page) {
      await expect(page.locator('#asset-state-navbar')).toHaveClass(/state-red/);
    },
  },
  {
    name: 'group home',
    screen: 'asset_group_home',
    poll: STATUS.groupCheck,
    async setUp(page) {
      await loggedIn(page, USERS.rossi);
      await signOn(page, GROUPS.stamp);
      await expectScreen(page, 'asset_group_home');
    },
    async act(page) {
      await page.locator('#asset-group-close').click();
      await answerDialog(page, 'Esci');
    },
    async live(page) {
      await expect(page.locator('[id="asset-group-item-12"] .badge')).toHaveClass(/color-red/);
    },
  },
];

const STOPPED: Record<string, { control: string; qr: string; on?: boolean }> = {
  asset_work: { control: 'asset/automatic-stop', qr: ASSETS.prs02 },
  asset_home: { control: 'asset/automatic-stop', qr: ASSETS.cnc01 },
  asset_group_home: { control: 'asset/fault', qr: ASSETS.prs02, on: true },
};

for (const c of SCREENS) {
  test(`${c.name} started without network: says since when its data are, then goes live when the network is back`, async ({
    page,
    context,
    demo,
  }) => {
    await page.clock.install({ time: START });
    await c.setUp(page);
    await expect(livePage(page)).toHaveAttribute('data-live', 'true');
    await expect(note(page)).toBeHidden();
    await shellCached(page);

    await context.setOffline(true);
    await page.reload();
    await expectScreen(page, c.screen);
    // The screen's own requests at opening find no server: their alerts come first.
    while ((await page.locator('.dialog.modal-in').count()) > 0)
      expect(await closeAlert(page)).toEqual(NETWORK_ALERT);
    await expect(note(page)).toHaveText(NOTE);
    await expect(livePage(page)).toHaveAttribute('data-live', 'false');

    // An action that needs the server still says it cannot reach it, and the note stays.
    await c.act(page);
    expect(await closeAlert(page)).toEqual(NETWORK_ALERT);
    await expectScreen(page, c.screen);
    await expect(note(page)).toHaveText(NOTE);

    // Meanwhile, on the plant: the state changed. The network back asks at once, no timer needed.
    const { control, ...body } = present(STOPPED[c.screen], `a stop for ${c.screen}`);
    await demo.control(control, body);
    // The clock stands still from here: what asks the server is the network coming back, no timer.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const handled = await answersHandled(page, c.poll);
    await context.setOffline(false);
    await expect.poll(() => answersHandled(page, c.poll)).toBeGreaterThanOrEqual(handled + 1);
    await expect(note(page)).toBeHidden();
    await expect(livePage(page)).toHaveAttribute('data-live', 'true');
    await c.live(page, demo);
  });
}

test('polls failing while the server is reachable put up the note; the next answer takes it away', async ({
  page,
  demo,
}) => {
  await page.clock.install({ time: START });
  await present(SCREENS[0]).setUp(page);
  await expect(note(page)).toBeHidden();
  await demo.control('fail', { path: STATUS.assetCheck, mode: 'status', status: 502, times: 2 });
  const handled = await answersHandled(page, STATUS.assetCheck);
  // The page's clock also runs by itself: counts are "at least".
  const polled = (n: number) =>
    expect.poll(() => answersHandled(page, STATUS.assetCheck)).toBeGreaterThanOrEqual(n);
  await page.clock.runFor(15_000);
  await polled(handled + 1);
  await expect(note(page)).toHaveText(/^Non connesso: dati delle 10:4\d$/);
  await page.clock.runFor(30_000);
  await polled(handled + 3);
  await expect(note(page)).toBeHidden();
  await expect(page.locator('#asset-work-state-text')).toHaveText('Asset attivo');
});
