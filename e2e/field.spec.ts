// Every screen and popup at phone, phone-landscape and tablet sizes, with touch: nothing needed lies
// under a control at any scroll position, tap targets take a gloved thumb, axe finds no serious fault.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test, type DemoServer } from './fixtures';
import { answerDialog, configure, dialog, expectScreen, loginWithPassword } from './support/app';
import { clearCode, installFakeCamera, showCode } from './support/camera';
import { loggedIn, signOn } from './support/flows';
import {
  axeFaults,
  expectAccessible,
  expectFieldReady,
  inspect,
  MIN_TARGET,
  SIZES,
  transitionsEnded,
} from './support/layout';
import { ASSETS, GROUPS, USERS } from './support/plant';
import { ACCESS } from '../src/contract/paths';

// Generates one test per entry of SCREENS. An entry pairs a name with a Reach function that drives
// the page to that screen or popup, often by stacking the helpers workScreen, tab and mode; the
// loop further down then checks the reached state at each size in SIZES without going there again.
// Two more tests stand apart: one taps field labels, the other feeds the layout checks a page with
// known faults. The demo fixture resets the plant before each test, so entries do not build on
// each other.
test.use({ hasTouch: true, isMobile: true });

type Reach = (page: Page, demo: DemoServer) => Promise<void>;

/**
 * The fake clock goes in before the first page load, so timers the app sets can be moved on with
 * runFor. This user on this asset lands straight on asset_work; USERS.bianchi on the same asset
 * stops at asset_home, as an entry below shows.
 */
async function workScreen(page: Page): Promise<void> {
  await page.clock.install();
  await loggedIn(page, USERS.romano);
  await signOn(page, ASSETS.prs02);
  await expectScreen(page, 'asset_work');
}

/**
 * The name builds both ids: 'waste' taps #tab_waste_link and waits for #tab_waste.
 */
async function tab(page: Page, name: 'production' | 'waste' | 'info'): Promise<void> {
  await workScreen(page);
  await page.locator(`#tab_${name}_link`).click();
  await expect(page.locator(`#tab_${name}`)).toBeVisible();
}

/**
 * The order matters: an earlier code is cleared before the scanner opens, and the new one is shown
 * once the scanner is on screen. The scanner leaving the page is the sign that the code was taken,
 * so callers can go on to what it produced.
 */
async function scanCode128(page: Page, control: string, text: string): Promise<void> {
  await clearCode(page);
  await page.locator(control).click();
  await expect(page.locator('.fab-scanner')).toBeVisible();
  await showCode(page, { format: 'code128', text });
  await expect(page.locator('.fab-scanner')).toHaveCount(0);
}

/**
 * Builds a Reach and drives nothing until that is called. Without scan the popup is left as it
 * opens; with scan the code is read through the given control and the popup must then show its
 * live counter. That is the one difference between 'by hand, idle' and 'by hand, running' below.
 */
function mode(label: string, popup: string, scan?: { control: string; code: string }): Reach {
  return async (page) => {
    await tab(page, 'production');
    await page.locator('.prod_button', { hasText: label }).click();
    await expect(page.locator(`#${popup}`)).toBeVisible();
    if (scan) {
      await scanCode128(page, scan.control, scan.code);
      await expect(page.locator(`#${popup} .live-counter`)).toBeVisible();
    }
  };
}

/**
 * The name becomes part of a test title, which must be unique within the file, and of the
 * screenshot's file name.
 */
const SCREENS: [string, Reach][] = [
  [
    'configuration',
    async (page) => {
      await page.goto('/');
      await expectScreen(page, 'conf');
    },
  ],
  ['login', configure],
  ['dashboard', (page) => loggedIn(page, USERS.rossi)],
  [
    'logout question',
    async (page) => {
      await loggedIn(page, USERS.rossi);
      await page.locator('#logout').click();
      await dialog(page);
    },
  ],
  [
    'scanner',
    async (page) => {
      await loggedIn(page, USERS.rossi);
      await page.locator('#asset-login-qr').click();
      await expect(page.locator('.fab-scanner')).toBeVisible();
    },
  ],
  [
    'busy indicator',
    async (page, demo) => {
      await configure(page);
      // Holds the login answer back for 20 s, which keeps the busy indicator up for the checks. It
      // has to be scripted before the click, or the login would be answered at once. Mode 'delay'
      // leaves the fixture's check for internal errors on; mode 'error' would turn it off.
      await demo.control('fail', { path: ACCESS.login, mode: 'delay', ms: 20_000 });
      await page.locator('#username').fill(USERS.rossi.u);
      await page.locator('#password').fill(USERS.rossi.p);
      await page.locator('#login').click();
      await expect(page.locator('.preloader-modal')).toBeVisible();
    },
  ],
  [
    'asset home, team choice',
    async (page) => {
      await loggedIn(page, USERS.rossi);
      await signOn(page, ASSETS.prs01);
      await expectScreen(page, 'asset_home');
    },
  ],
  [
    'asset home, users pick list',
    async (page) => {
      await loggedIn(page, USERS.rossi);
      await signOn(page, ASSETS.prs01);
      await page.locator('[data-open="session_users"]').click();
      await expect(page.locator('.popup.picklist-session_users')).toBeVisible();
    },
  ],
  [
    'asset home, running sessions',
    async (page) => {
      await loggedIn(page, USERS.bianchi);
      await signOn(page, ASSETS.prs02);
      await expectScreen(page, 'asset_home');
    },
  ],
  [
    'group home',
    async (page) => {
      await page.clock.install();
      await loggedIn(page, USERS.rossi);
      await signOn(page, GROUPS.cnc);
      await expectScreen(page, 'asset_group_home');
    },
  ],
  ['work, stops', workScreen],
  [
    'work, note prompt',
    async (page) => {
      await workScreen(page);
      await page.locator('#controls_list .control_button', { hasText: 'Attrezzaggio' }).click();
      await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Cambio stampo' }).click();
      expect((await dialog(page)).text).toBe('Vuoi inserire una nota?');
    },
  ],
  [
    'work, stop running',
    async (page) => {
      await workScreen(page);
      await page.locator('#controls_list .control_button', { hasText: 'Attrezzaggio' }).click();
      await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Cambio stampo' }).click();
      // Declining the note still starts the stop: the stop block appears.
      await answerDialog(page, 'Annulla');
      await expect(page.locator('#stop_block')).toBeVisible();
    },
  ],
  [
    'work, cause sheet',
    async (page) => {
      await workScreen(page);
      await page.locator('#controls_list .control_button', { hasText: 'Attrezzaggio' }).click();
      await expect(page.locator('.actions-modal.modal-in')).toBeVisible();
    },
  ],
  [
    'work, identify popup',
    async (page, demo) => {
      await workScreen(page);
      // The stop is raised on the server, not in the page; moving the fake clock on 15 s lets the
      // page pick it up and offer the identify block.
      await demo.control('asset/automatic-stop', { qr: ASSETS.prs02 });
      await page.clock.runFor(15_000);
      await page.locator('#identify_block').click();
      await expect(page.locator('.popup.modal-in', { hasText: 'Identifica fermo' })).toBeVisible();
    },
  ],
  ['work, info', (page) => tab(page, 'info')],
  [
    'work, add users popup',
    async (page) => {
      await tab(page, 'info');
      await page.locator('#btn-add-users').click();
      await expect(page.locator('#session-add-users-popup')).toBeVisible();
    },
  ],
  ['work, production', (page) => tab(page, 'production')],
  [
    'production, single',
    mode('LOTTO1', 'production-single-popup', {
      control: '#p_single_barcode_scan',
      code: 'WI24018701',
    }),
  ],
  [
    'production, article search',
    async (page) => {
      // The function that mode returns does not read a second argument; the cast only satisfies
      // the Reach type.
      await mode('LOTTO1', 'production-single-popup')(page, undefined as never);
      await page.locator('#p_single_art_search').click();
      // Either the named popup or a search field in the open popup counts. first() is needed
      // because both can match, and toBeVisible refuses more than one element.
      await expect(
        page.locator('#p_single-art-search-popup, .popup.modal-in [type="search"]').first(),
      ).toBeVisible();
    },
  ],
  [
    'production, batch',
    mode('PICCOLI LOTTI', 'production-batch-popup', {
      control: '#p_batch_barcode_scan',
      code: 'WI24018701',
    }),
  ],
  [
    'production, batch without counter',
    mode('CONTAPEZZI', 'production-batch_nc-popup', {
      control: '#p_batch_nc_barcode_scan',
      code: 'WI24018702',
    }),
  ],
  [
    'production, batch stack',
    mode('BARCODE CATASTA', 'production-batch-stack-popup', {
      control: '#p_batch_stack_barcode_scan',
      code: 'WI24018701',
    }),
  ],
  ['production, by hand, idle', mode('PRODUZIONE MANUALE', 'production-prod-popup')],
  [
    'production, by hand, running',
    mode('PRODUZIONE MANUALE', 'production-prod-popup', {
      control: '#p_prod_barcode_scan',
      code: 'WI24018701',
    }),
  ],
  [
    'production, manual entry',
    async (page) => {
      await mode('PRODUZIONE MANUALE', 'production-prod-popup')(page, undefined as never);
      await page.locator('#p_prod_ins_fab a').click();
      await expect(page.locator('#production-prod-ins-popup')).toBeVisible();
    },
  ],
  ['work, waste', (page) => tab(page, 'waste')],
  [
    'waste popup',
    async (page) => {
      await tab(page, 'waste');
      await page.locator('#waste_open').click();
      await expect(page.locator('#waste-popup')).toBeVisible();
    },
  ],
  [
    'waste, cause pick list',
    async (page) => {
      await tab(page, 'waste');
      await page.locator('#waste_open').click();
      await page.locator('#waste-popup [data-open="waste_causes"]').click();
      await expect(page.locator('.popup.picklist-waste_causes')).toBeVisible();
    },
  ],
  [
    'group waste popup',
    async (page) => {
      await tab(page, 'waste');
      await page.locator('#waste_group_open').click();
      await expect(page.locator('#waste-group-popup')).toBeVisible();
    },
  ],
  [
    'new ticket',
    async (page) => {
      await workScreen(page);
      await page.locator('#controls_list .control_button', { hasText: 'Guasto macchina' }).click();
      await expectScreen(page, 'new_ticket');
    },
  ],
  [
    'new ticket, another asset',
    async (page) => {
      await workScreen(page);
      await page.locator('#controls_list .control_button', { hasText: 'Guasto su altro asset' }).click();
      await expectScreen(page, 'new_ticket_another');
    },
  ],
];

// FIELD_SHOTS=dir saves a screenshot of every screen at every size, to look at.
const shots = process.env.FIELD_SHOTS;

for (const [name, reach] of SCREENS) {
  test(`field-ready: ${name}`, async ({ page, demo }) => {
    // The screen is reached at the first size and then resized, so its layout has to follow a live
    // change of size as well. A failure at one size ends this entry's test; the other entries
    // still run.
    await page.setViewportSize(SIZES[0]);
    await reach(page, demo);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      const where = `${name} at ${size.width}x${size.height}`;
      if (shots) {
        mkdirSync(shots, { recursive: true });
        await transitionsEnded(page);
        // Each run of other characters becomes one underscore: 'work, stops' is saved as
        // work_stops, followed by the size's name.
        await page.screenshot({ path: `${shots}/${name.replace(/\W+/g, '_')}-${size.name}.png` });
      }
      await expectFieldReady(page, where);
      await expectAccessible(page, where);
    }
  });
}

test('a tap on a field label puts the cursor in its field', async ({ page }) => {
  await page.clock.install();
  await installFakeCamera(page);
  // configure ends on the login screen, whose labels are tapped first; loggedIn would go past it.
  await configure(page);
  for (const [label, field] of [
    ['Username', '#username'],
    ['Password', '#password'],
  ] as const) {
    await page.locator('label.item-label', { hasText: label }).click();
    await expect(page.locator(field)).toBeFocused();
  }
  await loginWithPassword(page, USERS.romano.u, USERS.romano.p);
  await expectScreen(page, 'dashboard');
  await signOn(page, ASSETS.prs02);
  await page.locator('#tab_waste_link').click();
  await page.locator('#waste_open').click();
  for (const [label, field] of [
    ['Quantità', '#waste_quantity'],
    ['Barcode', '#waste_barcode_text'],
  ] as const) {
    await page.locator('#waste-popup label.item-label', { hasText: label }).click();
    await expect(page.locator(field)).toBeFocused();
  }
});

test('the checks see a control under a floating button, a small target and an unnamed icon button', async ({
  page,
}) => {
  await page.setViewportSize(SIZES[0]);
  // The viewport tag matters: with isMobile a page without one is laid out on a wide fallback
  // width, and the sizes here would be off. Salva covers x 250 to 350 and y 560 to 620; the ok
  // link sits 16 px from the right and bottom edges. On a 360 by 640 viewport, for example, it
  // would cover x 288 to 344 and y 568 to 624, which is over Salva.
  await page.setContent(`<meta name="viewport" content="width=device-width"><div id="pages"><div class="page" style="position:absolute;inset:0">
    <div style="height:100%;overflow:auto"><button style="display:block;margin:560px 0 0 250px;width:100px;height:60px">Salva</button></div>
    <a href="#" style="position:absolute;right:16px;bottom:16px;width:56px;height:56px;background:#060">ok</a>
    <a href="#" style="position:absolute;left:0;top:0;width:30px;height:30px"><i class="material-icons" aria-hidden="true">close</i></a>
  </div></div>`);
  // inspect is sent to the browser as source text, so it cannot reach this module's variables; the
  // minimum has to go in as an argument.
  const found = await page.evaluate(inspect, MIN_TARGET);
  // The lists are compared whole, so a report too many fails as well as one too few.
  expect(found.overlaps).toEqual(['button "Salva" < a "ok" @ 0']);
  expect(found.small).toEqual(['a "close" 30x30']);
  // The icon's word is aria-hidden, so axe finds a link without a name, although inspect labels it
  // "close". Other axe findings on this bare page are allowed.
  expect(await axeFaults(page)).toContainEqual(expect.stringMatching(/^link-name /));
});
