// Helpers that read and answer the app's dialogs and toasts as an operator would.
import { expect, type Page } from '@playwright/test';

export interface ShownDialog {
  title: string;
  text: string;
  buttons: string[];
}

/** The dialog in view (waits for one). */
export async function dialog(page: Page): Promise<ShownDialog> {
  const el = page.locator('.dialog.modal-in').last();
  await expect(el).toBeVisible();
  return {
    title: ((await el.locator('.dialog-title').textContent()) ?? '').trim(),
    text: (await el.locator('.dialog-text').innerText()).trim(),
    buttons: (await el.locator('.dialog-button').allTextContents()).map((t) => t.trim()),
  };
}

export async function answerDialog(page: Page, button: string): Promise<void> {
  const el = page.locator('.dialog.modal-in').last();
  await el.locator('.dialog-button', { hasText: button }).click();
  await expect(el).toBeHidden();
}

export async function closeAlert(page: Page): Promise<ShownDialog> {
  const shown = await dialog(page);
  await answerDialog(page, 'Ok');
  return shown;
}

export async function toast(page: Page): Promise<string> {
  const el = page.locator('.toast.modal-in').last();
  await expect(el).toBeVisible();
  return ((await el.locator('.toast-text').textContent()) ?? '').trim();
}

/** A toast with this text is in view (others, still open, are ignored). */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.toast.modal-in .toast-text', { hasText: text }).last()).toHaveText(text);
}

export async function expectNoDialog(page: Page): Promise<void> {
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
}

export async function expectBusyHidden(page: Page): Promise<void> {
  await expect(page.locator('.preloader-modal.modal-in, .preloader-backdrop.backdrop-in')).toHaveCount(0);
}

export function currentPage(page: Page) {
  return page.locator('#pages > .page:not(.page-hidden)').last();
}

export async function expectScreen(page: Page, name: string): Promise<void> {
  await expect(currentPage(page)).toHaveAttribute('data-name', name);
}

/** Configures the app for the demo server the test runs against ("demo" is the built-in default). */
export async function configure(page: Page): Promise<void> {
  await page.goto('/');
  await expectScreen(page, 'conf');
  await page.locator('#conf-url').fill('demo');
  await page.locator('#save-conf').click();
  await expectScreen(page, 'login');
}

export async function loginWithPassword(page: Page, user: string, password: string): Promise<void> {
  await page.locator('#username').fill(user);
  await page.locator('#password').fill(password);
  await page.locator('#login').click();
}

/** Reloads the app once its last writes have reached data.db. */
export async function restart(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-store-pending', '0');
  await page.reload();
}

/** How many answers (or failures) of `path` the app has dealt with: the `data-answers` sign. */
export async function answersHandled(page: Page, path: string): Promise<number> {
  const text = await page.locator('html').getAttribute('data-answers');
  return text ? ((JSON.parse(text) as Record<string, number>)[path] ?? 0) : 0;
}

/** Waits until the app has dealt with `count` answers of `path` in all. */
export async function expectHandled(page: Page, path: string, count: number): Promise<void> {
  await expect.poll(() => answersHandled(page, path)).toBe(count);
}
