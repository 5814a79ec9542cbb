// A long stop history is drawn as a window over its rows: wherever the operator scrolls, rows fill
// the view, in order, down to the oldest stop.
import { expect, test } from './fixtures';
import { expectScreen } from './support/app';
import { loggedIn, signOn } from './support/flows';
import { ASSETS, USERS } from './support/plant';
import { present } from './support/present';
import { STATUS } from '../src/contract/paths';

const ROWS = 600;

test('a 600-stop history: few rows in the page, every part of it shown when scrolled to', async ({
  page,
}) => {
  page.on('pageerror', (e) => {
    throw e;
  });
  // Only the stop history is replaced; the rest of the answer stays the demo server's. The route
  // must be set before sign-on, as the work screen polls this path.
  await page.route(`**${STATUS.assetCheck}`, async (route) => {
    const answer = (await (await route.fetch()).json()) as Record<string, unknown>;
    // Newest first, one stop a minute, each 30 seconds long: `i` = 0 gets id 50600 and code C0,
    // `i` = 599 gets id 50001 and code C599.
    answer.stop_history_data = Array.from({ length: ROWS }, (_, i) => ({
      id: 50000 + ROWS - i,
      type: i % 10 === 0 ? 'a' : 'm',
      time_start: new Date(Date.UTC(2025, 2, 4, 6, 0) - i * 60_000).toISOString(),
      time_end: new Date(Date.UTC(2025, 2, 4, 6, 0) - i * 60_000 + 30_000).toISOString(),
      stop_category: { code: `C${i}`, name: 'Microfermata', is_ticket: false, ticket_another_asset: false },
    }));
    await route.fulfill({ json: answer });
  });
  await page.clock.install();
  await loggedIn(page, USERS.romano);
  await signOn(page, ASSETS.prs02);
  await expectScreen(page, 'asset_work');
  await page.locator('#tab_info_link').click();
  const rows = page.locator('#history_list li');
  await expect(rows.first()).toContainText('C0 Microfermata');
  expect(await rows.count()).toBeLessThan(100);

  const scroller = page.locator('#tab_info');
  /** The row under the middle of the view, after a scroll to `at` (0 top, 1 bottom). */
  const rowInView = async (at: number) => {
    await scroller.evaluate((el, f) => (el.scrollTop = f * (el.scrollHeight - el.clientHeight)), at);
    // Two animation frames give the list time to redraw its window after the scroll.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return scroller.evaluate((el) => {
      const box = el.getBoundingClientRect();
      // Asks what is actually drawn at the centre of the view, so a gap left by missing rows gives
      // null instead of a row.
      const li = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('li');
      return li
        ? {
            pos: Number(li.getAttribute('aria-posinset')),
            title: li.querySelector('.item-title')?.textContent,
          }
        : null;
    });
  };
  const middle = present(await rowInView(0.5), 'a row in the middle of the list');
  // Halfway through 600 rows is about 300; the wide range allows for row heights and other content
  // in the tab.
  expect(middle.pos).toBeGreaterThan(200);
  expect(middle.pos).toBeLessThan(400);
  // Positions count from 1 and codes from 0, so the row at position 300 must read C299.
  expect(middle.title).toBe(`C${middle.pos - 1} Microfermata`);
  await rowInView(1);
  const last = page.locator('#history_list li').last();
  await expect(last).toContainText(`C${ROWS - 1} Microfermata`);
  await expect(last).toHaveAttribute('aria-posinset', String(ROWS));
  await expect(last).toBeInViewport();
  // Counted again at the bottom: rows passed on the way must not pile up in the page.
  expect(await rows.count()).toBeLessThan(100);
});
