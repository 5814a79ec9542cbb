// The access endpoints, one function each.
import { scannedCodeFields, sessionFields } from '../core/fields';
import { ACCESS } from '../contract/paths';
import type { Answer } from '../core/api';
import type { Services } from '../core/services';

/**
 * The result may be null, here as in the other calls, so callers must check it before reading
 * fields.
 */
export function login(s: Services, u: string, p: string): Promise<Answer | null> {
  return s.api.request(ACCESS.login, { u, p }, { showBusy: false });
}

export function loginQr(s: Services, qr: string): Promise<Answer | null> {
  return s.api.request(ACCESS.loginQr, { qr }, { showBusy: false });
}

/**
 * Unlike the other four calls it passes no showBusy option, so the request's own default applies.
 */
export function logout(s: Services): Promise<Answer | null> {
  return s.api.request(ACCESS.logout, sessionFields(s));
}

export function openAsset(s: Services, qr: string): Promise<Answer | null> {
  return s.api.request(ACCESS.assetOpen, scannedCodeFields(s, qr), { showBusy: false });
}

/**
 * Sends the same fields as openAsset; only the endpoint differs.
 */
export function openGroup(s: Services, qr: string): Promise<Answer | null> {
  return s.api.request(ACCESS.assetGroupOpen, scannedCodeFields(s, qr), { showBusy: false });
}
