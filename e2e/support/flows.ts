// Whole operator steps shared by the flow tests.
import { expect, type Page } from '@playwright/test';
import { configure, expectScreen, loginWithPassword } from './app';
import { clearCode, installFakeCamera, showCode } from './camera';

export async function loggedIn(page: Page, user: { u: string; p: string }): Promise<void> {
  await installFakeCamera(page);
  await configure(page);
  await loginWithPassword(page, user.u, user.p);
  await expectScreen(page, 'dashboard');
}

/** Scans a QR code with the real decoder: tap the control, then hold the code up to the camera. */
export async function scanQr(page: Page, control: string, text: string): Promise<void> {
  await page.locator(control).click();
  await expect(page.locator('.fab-scanner')).toBeVisible();
  await showCode(page, { format: 'qrcode', text });
  await expect(page.locator('.fab-scanner')).toHaveCount(0);
}

/** Scans a work item's barcode: a blank frame first, so a code still shown from before is not read. */
export async function scanBarcode(page: Page, control: string, text: string): Promise<void> {
  await clearCode(page);
  await page.locator(control).click();
  await expect(page.locator('.fab-scanner')).toBeVisible();
  await showCode(page, { format: 'code128', text });
  await expect(page.locator('.fab-scanner')).toHaveCount(0);
}

export async function signOn(page: Page, qr: string): Promise<void> {
  await scanQr(page, '#asset-login-qr', qr);
}
