// At a glance, with gloves, upright and sideways: toasts leave fields and buttons in view and go
// with their screen, the work screen shows two rows of stop buttons sideways, the viewfinder is
// large, the batch quantity is in view, and the configuration says where it will connect.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { currentPage, expectScreen, expectToast } from './support/app';
import { clearCode, showCode } from './support/camera';
import { loggedIn, signOn } from './support/flows';
import { SIZES } from './support/layout';
import { attachPhoto, photoFile } from './support/photo';
import { ASSETS, GROUPS, USERS } from './support/plant';
import { controlsUnderToast } from './support/toasts';
import { present } from './support/present';
import { STATUS } from '../src/contract/paths';

// Measures what a user sees: the tests drive the app to a state, wait until it stands still where
// movement would spoil the result, then read boxes, overlaps or colours from the live page.
// wholeInView gives a reason rather than a yes or no, and controlsUnderToast a list, so a failing
// expectation says what is wrong. The describe block repeats its tests at each entry of SIZES, set
// before the first page load; the tests after it run once. shot saves pictures only when its
// variable is set.
test.use({ hasTouch: true, isMobile: true });

/**
 * The factors keep each colour value within a byte: at the far corner 39 * 6 = 234 and 29 * 8 =
 * 232.
 */
const photo = () => photoFile('scatto.png', 40, 30, (x, y) => [x * 6, y * 8, 60]);

/** Every transition and finite animation on the page has ended: toasts, popups and swipes stand still. */
async function settled(page: Page): Promise<void> {
  // Animations that repeat for ever have an end time of Infinity and are left out, or the poll
  // could not reach 0 while one is on the page. Paused and finished ones do not count either.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
            .length,
      ),
    )
    .toBe(0);
}

// GLANCE_SHOTS=dir saves the screens these tests look at.
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.GLANCE_SHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await expect(currentPage(page)).not.toHaveClass(/page-enter/);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

async function workScreen(page: Page): Promise<void> {
  await page.clock.install();
  await loggedIn(page, USERS.romano);
  await signOn(page, ASSETS.prs02);
  await expectScreen(page, 'asset_work');
  // The page slides in: measured once it stands.
  await expect(currentPage(page)).not.toHaveClass(/page-enter/);
}

/** The element's whole box is in view: inside the viewport and every box that clips it, and on top. */
function wholeInView(page: Page, selector: string): Promise<string | null> {
  // Returns null when the element passes, else the first reason found, which toBeNull prints on
  // failure. evaluate reads the page without scrolling it, so the answer holds for the position
  // the user would meet. The selector must match exactly one element.
  return page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth)
      return 'outside the viewport';
    // A box can be inside the viewport and still be cut by a scrolling or hidden-overflow
    // ancestor. Ancestors with visible overflow clip nothing and are passed over; the half pixel
    // absorbs fractional layout.
    for (let e = el.parentElement; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.overflowY === 'visible' && s.overflowX === 'visible') continue;
      const c = e.getBoundingClientRect();
      if (
        r.top < c.top - 0.5 ||
        r.bottom > c.bottom + 0.5 ||
        r.left < c.left - 0.5 ||
        r.right > c.right + 0.5
      )
        return `cut by ${e.className}`;
    }
    // Samples the four corners, 2 px in, and the centre: on the bare edge a neighbour could be hit
    // instead.
    for (const [x, y] of [
      [r.left + 2, r.top + 2],
      [r.right - 2, r.top + 2],
      [r.left + 2, r.bottom - 2],
      [r.right - 2, r.bottom - 2],
      [(r.left + r.right) / 2, (r.top + r.bottom) / 2],
    ] as const) {
      const hit = document.elementFromPoint(x, y);
      // A child of the element or a box around it counts as the element itself, for instance where
      // a rounded corner lets the container through. A hit on something else, such as a toast, is
      // reported with its class.
      if (!hit || !(el.contains(hit) || hit.contains(el)))
        return `covered at ${Math.round(x)},${Math.round(y)} by ${hit?.className ?? 'nothing'}`;
    }
    return null;
  });
}

for (const size of SIZES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.beforeEach(async ({ page }) => page.setViewportSize(size));

    test('the waste photo toast covers no field or button, and goes with the popup', async ({ page }) => {
      await workScreen(page);
      await page.locator('#tab_waste_link').click();
      await page.locator('#waste_open').click();
      await expect(page.locator('#waste-popup')).toBeVisible();
      await page.locator('#waste_quantity').fill('12');
      await attachPhoto(page, 'waste_photo', photo());
      // A toast still sliding in would be measured where it does not stay.
      await settled(page);
      await shot(page, `toast-waste-${size.name}`);
      expect(await controlsUnderToast(page)).toEqual([]);
      // Turned while it shows: it moves to where it still covers nothing.
      const turned = { width: size.height, height: size.width };
      await page.setViewportSize(turned);
      await settled(page);
      expect(await controlsUnderToast(page), `turned to ${turned.width}x${turned.height}`).toEqual([]);
      await page.setViewportSize(size);
      // The clock stands still: only the popup's closing can end the toast.
      await page.locator('#waste-popup .popup-close').click();
      await expect(page.locator('#waste-popup')).toBeHidden();
      await expect(page.locator('.toast.modal-in')).toHaveCount(0);
    });

    test('the ticket photo toast covers no button and is not carried onto the work screen', async ({
      page,
    }) => {
      await workScreen(page);
      await page.locator('#controls_list .control_button', { hasText: 'Guasto macchina' }).click();
      await expectScreen(page, 'new_ticket');
      await page.locator('#ticket_description').fill('Perde olio');
      await attachPhoto(page, 'ticket_photo', photo());
      await settled(page);
      await shot(page, `toast-ticket-${size.name}`);
      expect(await controlsUnderToast(page)).toEqual([]);
      await page.locator('#ticket-add').click();
      await expectScreen(page, 'asset_work');
      // Waits for the new state first, so the toast is looked for on a work screen that already
      // reflects the ticket.
      await expect(page.locator('#asset-work-state-text')).toHaveText('Asset guasto');
      await expect(page.locator('.toast.modal-in')).toHaveCount(0);
    });

    test('a toast on the work screen stands clear of the stop buttons and tabs', async ({ page, demo }) => {
      await workScreen(page);
      // With times: 1 a single status check is answered with 503. Moving the clock on 15 s below
      // makes the page send it. Mode 'status' is not 'error', so the fixture still watches for
      // internal errors.
      await demo.control('fail', {
        path: STATUS.assetCheck,
        mode: 'status',
        status: 503,
        times: 1,
      });
      await page.clock.runFor(15_000);
      await expectToast(page, 'Problemi di connessione');
      await settled(page);
      await shot(page, `toast-work-${size.name}`);
      expect(await controlsUnderToast(page)).toEqual([]);
    });

    test('the ticket description fills its field and takes a tap anywhere on it', async ({ page }) => {
      await workScreen(page);
      await page.locator('#controls_list .control_button', { hasText: 'Guasto macchina' }).click();
      await expectScreen(page, 'new_ticket');
      const area = page.locator('#ticket_description');
      await area.fill('Perde olio');
      // Takes the focus away again, or the focus check at the end would pass without the tap.
      await area.blur();
      const field = area.locator('xpath=ancestor::li[1]');
      // For a field 200 px high the check below asks for a text box of at least 144.
      const [a, f] = [present(await area.boundingBox()), present(await field.boundingBox())];
      // The box keeps the field's height once typed in: the field's paddings and label aside.
      expect(a.height).toBeGreaterThanOrEqual(f.height - 56);
      // The position counts from the field's own corner: halfway across and 6 px above its lower
      // edge, so the tap is aimed at the row and not at the text box itself.
      await field.tap({ position: { x: f.width / 2, y: f.height - 6 } });
      await expect(area).toBeFocused();
    });

    test('the barcode hint stands under the field line of the waste popup', async ({ page }) => {
      await workScreen(page);
      await page.locator('#tab_waste_link').click();
      await page.locator('#waste_open').click();
      await expect(page.locator('#waste-popup')).toBeVisible();
      await settled(page);
      await shot(page, `waste-hint-${size.name}`);
      const gap = await page.locator('#waste_barcode_hint').evaluate((hint) => {
        const li = hint.closest('li');
        if (!li) throw new Error('the hint is in no row');
        // The line is the row's ::after, and a pseudo-element has no box to ask for. Its place is
        // the row's lower edge less the computed bottom: an edge at 400 and a bottom of 20 put the
        // line at 380, so the text must start at 382 or lower.
        const line = li.getBoundingClientRect().bottom - parseFloat(getComputedStyle(li, '::after').bottom);
        const range = document.createRange();
        // A range over the contents gives the box of the text itself, without the hint's own
        // padding.
        range.selectNodeContents(hint);
        return range.getBoundingClientRect().top - line;
      });
      expect(gap).toBeGreaterThanOrEqual(2);
      // Left empty: "Campo obbligatorio." in the hint's place, under the line as well.
      await page.locator('#waste_barcode_text').focus();
      await page.locator('#waste_barcode_text').blur();
      const error = page.locator('#waste-popup .waste-barcode-wrap .item-input-error-message');
      await expect(error).toHaveText('Campo obbligatorio.');
      await shot(page, `waste-required-${size.name}`);
      const under = await error.evaluate((el) => {
        const li = el.closest('li');
        if (!li) throw new Error('the message is in no row');
        const line = li.getBoundingClientRect().bottom - parseFloat(getComputedStyle(li, '::after').bottom);
        return el.getBoundingClientRect().top - line;
      });
      expect(under).toBeGreaterThanOrEqual(2);
    });

    test('the viewfinder takes at least 40 % of the shorter side', async ({ page }) => {
      await loggedIn(page, USERS.rossi);
      await page.locator('#asset-login-qr').click();
      const frame = page.locator('.fab-scanner__frame');
      await expect(frame).toBeVisible();
      await shot(page, `scanner-${size.name}`);
      const box = present(await frame.boundingBox());
      const shorter = Math.min(size.width, size.height);
      // With a shorter side of 360 the frame needs at least 144 px both ways.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(0.4 * shorter);
      expect(await wholeInView(page, '.fab-scanner__cancel')).toBeNull();
      expect(await wholeInView(page, '.fab-scanner__input')).toBeNull();
    });

    test('the batch quantity is whole in view when the batch starts', async ({ page }) => {
      await workScreen(page);
      await page.locator('#tab_production_link').click();
      await page.locator('.prod_button', { hasText: 'PICCOLI LOTTI' }).click();
      await expect(page.locator('#production-batch-popup')).toBeVisible();
      // The code is cleared before the scanner opens and shown once it is up; the scanner's
      // closing is the sign that it was read. The quantity card is expected only after that.
      await clearCode(page);
      await page.locator('#p_batch_barcode_scan').click();
      await expect(page.locator('.fab-scanner')).toBeVisible();
      await showCode(page, { format: 'code128', text: 'WI24018701' });
      await expect(page.locator('.fab-scanner')).toHaveCount(0);
      await expect(page.locator('#p_batch-quantity-card')).toBeVisible();
      await settled(page);
      await shot(page, `batch-${size.name}`);
      // Input and both buttons are checked one by one, since toBeVisible on the card does not
      // notice a part that is cut off or covered.
      expect(await wholeInView(page, '#p_batch-quantity-stepper input')).toBeNull();
      expect(await wholeInView(page, '#p_batch-quantity-stepper .stepper-button-plus')).toBeNull();
      expect(await wholeInView(page, '#p_batch-quantity-stepper .stepper-button-minus')).toBeNull();
    });
  });
}

test('sideways, the work screen shows two whole rows of stop buttons without scrolling', async ({ page }) => {
  await page.setViewportSize({ width: 640, height: 360 });
  await workScreen(page);
  await shot(page, 'work-stops-landscape');
  const buttons = page.locator('#controls_list .control_button');
  expect(await buttons.count()).toBeGreaterThanOrEqual(4);
  for (let i = 0; i < 4; i++) {
    // nth-child counts from 1 and nth from 0, hence i + 1 here and i below. Each selector must
    // match exactly one button, or evaluate throws.
    expect(
      await wholeInView(page, `#controls_list .stop-button-row:nth-child(${i + 1}) .control_button`),
    ).toBeNull();
    const box = present(await buttons.nth(i).boundingBox());
    expect(box.height).toBeGreaterThanOrEqual(48);
  }
  // Shows that the four buttons were in view at the top of the list, not after a scroll.
  expect(await page.locator('#tab_stops').evaluate((el) => el.scrollTop)).toBe(0);
  // Every tab is still one tap away, 48 px at least.
  for (const link of await page.locator('.asset-work-tabbar a').all()) {
    const box = present(await link.boundingBox());
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    expect(await link.evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight)).toBe(true);
  }
});

test('the configuration shows the address in use as it is typed, and login shows it too', async ({
  page,
}) => {
  await page.goto('/');
  await expectScreen(page, 'conf');
  const note = page.locator('#conf-address-note');
  const field = page.locator('#conf-url');
  // Read from the loaded page, because the demo server's port differs from one start to the next.
  const origin = new URL(page.url()).origin;
  await expect(note).toHaveText(`Verrà usato: ${origin}`);
  await field.fill('');
  // Typed key by key, so the note follows the input as it would for a user. The name comes out in
  // lower case and becomes a full address.
  await field.pressSequentially('Acme');
  await expect(note).toHaveText('Verrà usato: https://acme.fabrilo.cloud');
  await expect(note).toHaveAttribute('data-problem', 'false');
  // Added to the name, the port lands in the middle of the host, so the result is no valid
  // address. The note still shows it and lists two problems; toHaveText with a list fixes their
  // number and order too.
  await field.pressSequentially(':8080');
  await expect(note.locator('.address-note-address')).toHaveText('https://acme:8080.fabrilo.cloud');
  await expect(note.locator('.address-note-problem')).toHaveText([
    'Non è un indirizzo valido: con questo indirizzo ogni richiesta fallirà.',
    "Un nome senza http:// diventa il nome di un cliente: per indicare una porta scrivi l'indirizzo intero (https://server:porta).",
  ]);
  await shot(page, 'conf-port-in-name');
  await page.locator('[data-clear="conf-url"]').click();
  await expect(note).toHaveText(`Campo vuoto: resta in uso l'indirizzo attuale, ${origin}`);
  // An http page may call an http server: no mixed content here.
  await field.fill(`${origin}/`);
  await expect(note).toHaveText(`Verrà usato: ${origin}`);
  // Unlike the name typed earlier, demo leads back to the server in use, which is why the login
  // screen shows the same origin.
  await field.fill('demo');
  await page.locator('#save-conf').click();
  await expectScreen(page, 'login');
  await expect(page.locator('#login-address-note')).toHaveText(`Server: ${origin}`);
  await shot(page, 'login-address');
});

test('after "Avvia sessioni" the group home lists the new sessions at once, not at the next poll', async ({
  page,
  demo,
}) => {
  await page.clock.install();
  await loggedIn(page, USERS.rossi);
  await signOn(page, GROUPS.cnc);
  await expectScreen(page, 'asset_group_home');
  const running = page.locator('#group_current_active_session');
  await expect(running).not.toContainText('Marco Rossi');
  // Counts the group status requests in the server's own log. It is fetched through page.request,
  // so the page under test takes no part in the count.
  const checks = async () =>
    ((await (await page.request.get(`${demo.url}/demo/log`)).json()) as { path: string }[]).filter(
      (e) => e.path === STATUS.groupCheck,
    ).length;
  const before = await checks();
  await page.locator('#start_sessions').click();
  await expect(page.locator('.group-session-started').first()).toHaveText('Sessione iniziata');
  // The clock stands still: only a poll asked by the start can bring the new sessions.
  await expect(running).toContainText('Marco Rossi');
  // Exactly one more request: the start asked for the list once. The count is read after the new
  // sessions appear, when that request must have been answered.
  expect(await checks()).toBe(before + 1);
});

test('the swiped-open "Rimuovi" reads at 4.5:1 at least', async ({ page }) => {
  await workScreen(page);
  await page.locator('#tab_info_link').click();
  const row = page.locator('#team_list li.swipeout').first();
  await expect(row).toBeVisible();
  // A finger's swipe, right to left, as touch events.
  const box = present(await row.boundingBox());
  const y = box.y + box.height / 2;
  // Playwright offers DevTools sessions in Chromium only, so this test needs that browser.
  const cdp = await page.context().newCDPSession(page);
  // touchEnd carries an empty list of points, as no finger is left; its x goes unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width - 10);
  // Steps of 20 px give the page a drag to follow instead of one jump. On a row from x 0 to 340
  // the finger starts at 330 and moves over 310, 290 and so on to 30.
  for (let x = box.x + box.width - 30; x > box.x + 20; x -= 20) await touch('touchMove', x);
  await touch('touchEnd', box.x + 20);
  await expect(row).toHaveClass(/swipeout-opened/);
  await settled(page);
  const remove = row.locator('.swipeout-delete');
  await expect(remove).toHaveText('Rimuovi');
  const ratio = await remove.evaluate((el) => {
    // 'rgb(255, 59, 48)' becomes 255, 59, 48; an alpha value after the third number is cut off.
    const rgb = (c: string) => (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    // A colour it cannot read is NaN, which no contrast passes.
    const lum = ([r = NaN, g = NaN, b = NaN]: number[]) => {
      // Scales the channel to 0..1 and undoes the sRGB curve: 255 gives 1 and 0 gives 0.
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const s = getComputedStyle(el);
    const [fore, back] = [lum(rgb(s.color)), lum(rgb(s.backgroundColor))];
    // The lighter colour goes on top, so text and background may swap and the ratio stays at 1 or
    // more. Black on white is 1.05 / 0.05 = 21.
    return (Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05);
  });
  expect(ratio).toBeGreaterThanOrEqual(4.5);
  await shot(page, 'rimuovi-phone');
});

test('the installed app may turn with the phone', async ({ page }) => {
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    orientation?: string;
  };
  // A fixed value such as 'portrait' would hold the installed app upright.
  expect(manifest.orientation).toBe('any');
});
