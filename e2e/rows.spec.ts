// Long server values in list rows: nothing is cut without "…", the stop category always shows, and the
// production list's quantities stand in one column. Checked at the three field sizes.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectScreen } from './support/app';
import { loggedIn, signOn } from './support/flows';
import { ASSETS, USERS } from './support/plant';
import { SIZES } from './support/layout';
import { present } from './support/present';
import { ACCESS, PRODUCTION, STATUS } from '../src/contract/paths';

/**
 * Has spaces, so it can wrap onto further lines, while the single word below offers no space to
 * break at. The two overflow a box in different ways.
 */
const LONG_EQUIPMENT = 'Stampo flangia DN50 con inserto intercambiabile per la serie lunga';
const LONG_WORD = 'Flangiaturaautomaticaperserielunghissimaconinsertointercambiabile';

/** Text that its box clips, in rows under `root`, where no "…" shows the cut. */
function cutWithoutEllipsis(page: Page, root: string): Promise<string[]> {
  // The callback runs inside the browser and cannot use this module's variables. evaluateAll does
  // not wait for a match: with no element under `root` the result is an empty list, which reads as
  // a pass, so callers first make sure that the rows are there.
  return page.locator(root).evaluateAll((roots) => {
    const out: string[] = [];
    for (const r of roots)
      for (const el of r.querySelectorAll<HTMLElement>('li *')) {
        // Node type 3 is a text node. Only elements with text directly inside them are judged, so
        // a wrapper is not reported for what its children hold.
        const hasText = [...el.childNodes].some(
          (n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '',
        );
        // The client width is 0 for elements that are not displayed and for plain inline ones, so
        // there is no box to measure.
        if (!hasText || el.clientWidth === 0) continue;
        const style = getComputedStyle(el);
        // Both widths are rounded to whole pixels, hence the one pixel of slack: in a box 120
        // wide, a content width of 121 passes and 122 counts as cut.
        if (style.overflowX === 'visible' || el.scrollWidth <= el.clientWidth + 1) continue;
        // The text-overflow property only draws its "…" on block containers. On a flex box, for
        // example, the style can be set and the text is still cut bare, so the display value is
        // checked as well.
        const ellipsis =
          style.textOverflow === 'ellipsis' &&
          ['block', 'inline-block', 'list-item', '-webkit-box', 'flow-root'].includes(style.display);
        // The class and the first 40 characters go into the entry, so a failed comparison with the
        // empty list names the element.
        if (!ellipsis) out.push(`${el.className}: ${el.textContent.trim().slice(0, 40)}`);
      }
    return out;
  });
}

/** Romano's requests from another device of his. */
async function operator(page: Page) {
  // Sent as a form through the page's request context, without the app's own code. The bare path
  // is resolved against the context's baseURL.
  const post = async (path: string, fields: Record<string, string | number>) => {
    const res = await page.request.post(path, { form: fields });
    return (await res.json()) as Record<string, unknown>;
  };
  // The login comes first because its session goes into each later request. The caller's fields
  // are spread last, so they would win over `qr` or `session`.
  const login = await post(ACCESS.login, { u: USERS.romano.u, p: USERS.romano.p });
  return (path: string, fields: Record<string, string | number>) =>
    post(path, { qr: ASSETS.prs02, session: String(login.session), ...fields });
}

/** Romano leads the session on PRS-02; the status answers carry a stop on a long-named equipment. */
async function workScreen(page: Page): Promise<void> {
  // Set up before the login, so the first status answer the app reads already carries the long
  // rows. The request still goes to the server, and only the stop history in its answer is
  // changed.
  await page.route(`**${STATUS.assetCheck}`, async (route) => {
    const answer = (await (await route.fetch()).json()) as Record<string, unknown>;
    // A missing or malformed history becomes an empty list, and the two added rows then stand
    // alone.
    const history: unknown[] = Array.isArray(answer.stop_history_data) ? answer.stop_history_data : [];
    // The long rows go in front of the real history because the test reads them by position, 0 and
    // 1. One has an equipment and no cause, the other a cause and no equipment, so both kinds of
    // text are tried beside a category.
    answer.stop_history_data = [
      {
        id: 99901,
        type: 'm',
        time_start: '2025-03-04T08:00:00+01:00',
        time_end: '2025-03-04T08:10:00+01:00',
        stop_category: { code: 'PAU', name: 'Pausa', is_ticket: false, ticket_another_asset: false },
        equipment: { id: 1, code: 'STP-01', name: LONG_EQUIPMENT },
      },
      {
        id: 99902,
        type: 'm',
        time_start: '2025-03-04T07:00:00+01:00',
        time_end: '2025-03-04T07:10:00+01:00',
        stop_category: { code: 'ATT', name: 'Attrezzaggio', is_ticket: false, ticket_another_asset: false },
        stop_cause: { id: 1, name: LONG_WORD },
      },
      ...history,
    ];
    await route.fulfill({ json: answer });
  });
  await page.clock.install();
  await loggedIn(page, USERS.romano);
  await signOn(page, ASSETS.prs02);
  await expectScreen(page, 'asset_work');
}

for (const size of SIZES) {
  test(`rows at ${size.width}x${size.height}: categories show, cuts end in "…"`, async ({
    browser,
    baseURL,
  }) => {
    // Screen size and touch belong to a browser context, so each size gets its own. The test made
    // it and so has to close it at the end.
    const context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
      hasTouch: true,
      isMobile: true,
      baseURL,
    });
    const page = await context.newPage();
    // Throwing from the listener turns an uncaught error in the app into a failure, even where the
    // layout checks would pass.
    page.on('pageerror', (e) => {
      throw e;
    });
    // Romano's other device records a scanned work item and a single lot, both ended.
    const romano = await operator(page);
    await romano(PRODUCTION.prodStart, {
      barcode: 'WI24018701',
      barcode_type: 'CODE_128',
      quantity: 1,
      recupero: 'false',
    });
    // Six digits here against the single lot's own quantity below: numbers of different width
    // would show a column that does not line up.
    await romano(PRODUCTION.prodDone, { quantity: 123456, recupero: 'true', workphase: '' });
    await romano(PRODUCTION.singleStart, { barcode: 'WI24018702', barcode_type: 'CODE_128' });
    // The answer to the last of the four requests is checked at once. A failure in the earlier
    // ones would show later, when the production list is expected to hold two rows.
    expect(await romano(PRODUCTION.singleDone, {})).toEqual({ result: 'ok' });
    await workScreen(page);

    // Stop history: the category beside a long equipment or cause name.
    await page.locator('#tab_info_link').click();
    const rows = page.locator('#history_list li');
    await expect(rows.first()).toContainText('PAU Pausa');
    for (const [n, category] of [
      [0, 'PAU Pausa'],
      [1, 'ATT Attrezzaggio'],
    ] as const) {
      const title = rows.nth(n).locator('.item-title');
      await expect(title).toHaveText(category);
      // Stricter than cutWithoutEllipsis: the category must fit whole, so even a cut that ends in
      // "…" fails here.
      const box = await title.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
      expect(box.scroll, `${category} shows whole`).toBeLessThanOrEqual(box.client + 1);
    }
    expect(await cutWithoutEllipsis(page, '#history_list')).toEqual([]);
    await page.screenshot({ path: `test-results/rows-history-${size.width}x${size.height}.png` });

    // Production list: a single lot (without "Ristampa") over a scanned work item (with it).
    await page.locator('#tab_production_link').click();
    const items = page.locator('#production_last_items li');
    await expect(items).toHaveCount(2);
    await expect(items.first().locator('.reprint-button')).toHaveCount(0);
    await expect(items.nth(1).locator('.reprint-button')).toHaveText('Ristampa');
    // All rows are measured in one call, so the positions belong to the same layout and scroll
    // offset and can be compared with each other.
    const quantities = await items.evaluateAll((lis) =>
      lis.map((li) => {
        const [quantityBox, titleBox] = [li.querySelector('.item-quantity'), li.querySelector('.item-title')];
        // Stops with a clear message, where a missing element would otherwise fail while being
        // measured.
        if (!quantityBox || !titleBox) throw new Error('a row without its quantity or title');
        const quantity = quantityBox.getBoundingClientRect();
        const title = titleBox.getBoundingClientRect();
        return {
          right: quantity.right,
          middle: quantity.top + quantity.height / 2,
          titleMiddle: title.top + title.height / 2,
        };
      }),
    );
    // The right edges of the two quantities may differ by one pixel at most, whatever their
    // digits.
    expect(Math.abs(present(quantities[0]).right - present(quantities[1]).right)).toBeLessThanOrEqual(1);
    // Quantity and title share a middle line. A quantity at top 100 and 20 high has its middle at
    // 110, a title at top 96 and 30 high at 111, and that difference of 1 is allowed.
    for (const q of quantities) expect(Math.abs(q.middle - q.titleMiddle)).toBeLessThanOrEqual(2);
    expect(await cutWithoutEllipsis(page, '#production_last_items')).toEqual([]);
    await items.last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/rows-production-${size.width}x${size.height}.png` });

    // Article search results: a long barcode, article and job order end in "…" too.
    await page.route(`**${PRODUCTION.itemListSearch}`, (route) =>
      route.fulfill({
        json: {
          result: 'list',
          data: [
            {
              barcode: `WI${LONG_WORD}`,
              quantity: 123456,
              part_type: LONG_WORD,
              part_desc: LONG_EQUIPMENT,
              created: '2025-03-04T08:00:00+01:00',
              joborder_code: LONG_WORD,
            },
          ],
        },
      }),
    );
    await page.locator('#tab_waste_link').click();
    await page.locator('#waste_open').click();
    await page.locator('#waste_art_search_open').click();
    // The stubbed answer does not depend on the text, so any search that is sent brings the same
    // long row.
    await page.locator('#waste-art-searchbar-search').fill('fl');
    await page.locator('#waste-art-searchbar-search').press('Enter');
    const results = page.locator('#waste-art-search-list li');
    // The row must be there before the check, since an empty list would have no cuts to report.
    await expect(results).toHaveCount(1);
    expect(await cutWithoutEllipsis(page, '#waste-art-search-list')).toEqual([]);
    await page.screenshot({ path: `test-results/rows-search-${size.width}x${size.height}.png` });
    // The search lies over the waste popup, so it is closed first and then the popup below it. The
    // ticket part needs both out of the way.
    await page.locator('#waste-art-search-close').click();
    await page.locator('#waste-popup .popup-close').click();
    await expect(page.locator('#waste-popup')).toBeHidden();

    // Ticket rows: the chosen priority, area and equipment on the right of each row.
    await page.locator('a[href="#tab_stops"]').first().click();
    await page.locator('#controls_list .control_button', { hasText: 'Guasto macchina' }).click();
    await expectScreen(page, 'new_ticket');
    // A ratio of 1 asks for the whole element inside the viewport. A value pushed partly off the
    // right edge would fail here, though the clipping check looks only at each element's own box.
    await expect(page.locator('[id="ticket_priority-after"]')).toBeInViewport({ ratio: 1 });
    expect(await cutWithoutEllipsis(page, '.page-current')).toEqual([]);
    await page.screenshot({ path: `test-results/rows-ticket-${size.width}x${size.height}.png` });
    await context.close();
  });
}
