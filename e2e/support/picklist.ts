// Operating the pick lists (popup with radio or checkbox rows, closed with "Ok").
import { expect, type Page } from '@playwright/test';

export async function pick(
  page: Page,
  name: string,
  labels: string[],
  opener = `[data-open="${name}"]`,
): Promise<void> {
  await page.locator(opener).click();
  const popup = page.locator(`.popup.picklist-${name}`);
  await expect(popup).toBeVisible();
  for (const label of labels) {
    const search = popup.locator('input[type="search"]');
    if (await search.count()) await search.fill(label.slice(0, 6));
    await popup.locator('.item-title', { hasText: label }).first().click();
  }
  await popup.locator('.popup-close', { hasText: 'Ok' }).click();
  await expect(popup).toHaveCount(0);
}

export async function rowTitles(page: Page, listId: string): Promise<string[]> {
  return page
    .locator(`[id="${listId}"] li:not(.list-group-title)`)
    .evaluateAll((els) =>
      els.map((e) =>
        [e.querySelector('.item-title')?.textContent ?? '', e.querySelector('.badge')?.textContent ?? '']
          .join(' | ')
          .trim(),
      ),
    );
}

export interface ScrollPass {
  /** Labels of the rows seen in view, in list order. */
  seen: string[];
  /** What was wrong at some step: a blank stretch in view, a label cut, rows out of order. */
  faults: string[];
}

/**
 * Scrolls an open pick list whose rows are `labels` from its top to its end (or back, with `up`) a
 * bit less than a view at a time, as a finger would, and notes at each step the rows in view,
 * checking that they follow one another with nothing blank between them and show their whole label.
 */
export async function scrollPickList(
  page: Page,
  name: string,
  labels: string[],
  up = false,
): Promise<ScrollPass> {
  const scroller = page.locator(`.popup.picklist-${name} .page-content`);
  return scroller.evaluate(
    async (el: HTMLElement, { labels, upwards }: { labels: string[]; upwards: boolean }) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const seen = new Set<number>();
      const faults: string[] = [];
      const look = (step: number) => {
        const box = el.getBoundingClientRect();
        const from = box.top + parseFloat(getComputedStyle(el).paddingTop);
        const to = box.bottom;
        const rows = [...el.querySelectorAll<HTMLElement>('li')]
          .map((li) => {
            const title = li.querySelector<HTMLElement>('.item-title');
            return { li, title, at: labels.indexOf(title?.textContent ?? ''), r: li.getBoundingClientRect() };
          })
          .filter(({ r }) => r.bottom > from + 0.5 && r.top < to - 0.5)
          .sort((a, b) => a.r.top - b.r.top);
        const first = rows[0];
        const last = rows.at(-1);
        if (!first || !last) {
          faults.push(`step ${step}: no row in view`);
          return;
        }
        if (first.r.top > from + 1 && first.at !== 0)
          faults.push(`step ${step}: blank above row ${first.at}`);
        if (last.r.bottom < to - 1 && last.at !== labels.length - 1)
          faults.push(`step ${step}: blank below row ${last.at}`);
        for (const [i, row] of rows.entries()) {
          const above = rows[i - 1];
          if (!above) continue;
          if (row.r.top - above.r.bottom > 1) faults.push(`step ${step}: blank above row ${row.at}`);
          if (row.at !== above.at + 1) faults.push(`step ${step}: row ${row.at} follows row ${above.at}`);
        }
        for (const { li, title, at } of rows) {
          if (at < 0) faults.push(`step ${step}: unknown row "${String(title?.textContent)}"`);
          else seen.add(at);
          if (
            title &&
            (title.scrollHeight > title.clientHeight + 1 ||
              title.getBoundingClientRect().bottom > li.getBoundingClientRect().bottom + 0.5)
          )
            faults.push(`step ${step}: label of row ${at} cut`);
        }
      };
      if (upwards) {
        el.scrollTop = el.scrollHeight;
        await frame();
      }
      for (let step = 0; step < 400; step++) {
        look(step);
        const stride = Math.max(40, (el.clientHeight - parseFloat(getComputedStyle(el).paddingTop)) * 0.8);
        const before = el.scrollTop;
        el.scrollTop = before + (upwards ? -stride : stride);
        await frame();
        if (Math.abs(el.scrollTop - before) < 1) break;
      }
      look(-1);
      return { seen: labels.filter((_, i) => seen.has(i)), faults };
    },
    { labels, upwards: up },
  );
}
