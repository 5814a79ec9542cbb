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
