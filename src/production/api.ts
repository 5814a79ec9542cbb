// The production tab's endpoints, one function each; all name the asset on screen.
import { PRODUCTION } from '../contract/paths';
import type { ProdManualEntryStartRequest } from '../contract/production';
import type { AssetFields, BaseAnswer, DeclaredFields, Endpoint } from '../contract/envelope';
import type { Answer } from '../core/api';
import { workAssetFields } from '../core/fields';
import type { Services } from '../core/services';

export function fetchWorkList(s: Services): Promise<Answer | null> {
  return s.api.request(PRODUCTION.itemList, workAssetFields(s), { showBusy: false });
}

export function checkRunningWork(s: Services): Promise<Answer | null> {
  return s.api.request(PRODUCTION.itemStatusCheck, workAssetFields(s), { showBusy: false });
}

/** `itemId`: the work-list row's `id`, as the row holds it. */
export function reprintItem(s: Services, itemId: string): Promise<Answer | null> {
  return s.api.request(PRODUCTION.itemReprint, { ...workAssetFields(s), item_id: itemId });
}

/** The server knows which work runs. */
export function abortItem(s: Services): Promise<Answer | null> {
  return s.api.request(PRODUCTION.itemAbort, workAssetFields(s));
}

export function startManualEntry(
  s: Services,
  entry: Omit<ProdManualEntryStartRequest, keyof AssetFields>,
): Promise<Answer | null> {
  return s.api.request(PRODUCTION.prodManualEntryStart, { ...workAssetFields(s), ...entry });
}

/**
 * A start or an end of a recording mode: each mode names its own declared endpoint (the batch and
 * batch stack ones share their fields), and gives the fields besides the asset's.
 */
export function sendModeRequest<F extends AssetFields & DeclaredFields<F>>(
  s: Services,
  path: Endpoint<F, BaseAnswer>,
  fields: Omit<F, keyof AssetFields>,
): Promise<Answer | null> {
  // The endpoint's own fields with the asset's: together exactly what the endpoint declares.
  return s.api.request(path, { ...workAssetFields(s), ...fields } as F);
}
