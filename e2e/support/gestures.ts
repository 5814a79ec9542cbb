// Gestures as a finger makes them: a row swiped open to show its actions.
import type { Locator, Page } from '@playwright/test';
import { present } from './present';

/** Drags across the row from its right edge to its left, as a swipe that opens "Rimuovi". */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = present(await row.boundingBox(), 'a row on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (let x = box.x + box.width - 10; x > box.x + 20; x -= 20) await page.mouse.move(x, y);
  await page.mouse.up();
}
