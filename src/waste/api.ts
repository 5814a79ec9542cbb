// The waste endpoints, one function each; all name the asset on screen. Both records are multipart.
import { WASTE } from '../contract/paths';
import type { AssetFields } from '../contract/envelope';
import type { WasteDoneRequest } from '../contract/waste';
import type { Answer, RequestOptions } from '../core/api';
import { workAssetFields } from '../core/fields';
import type { Services } from '../core/services';
import type { HttpFile } from '../platform/ports';

export function fetchWasteCauses(s: Services): Promise<Answer | null> {
  return s.api.request(WASTE.causeList, workAssetFields(s));
}

export function uploadWaste(
  s: Services,
  entry: Omit<WasteDoneRequest, keyof AssetFields>,
  photos: HttpFile[],
  options: Pick<RequestOptions, 'record'> = {},
): Promise<Answer | null> {
  return s.api.upload(WASTE.done, { ...workAssetFields(s), ...entry }, photos, options);
}

/** `barcodes`: JSON texts of the rows, sent after the photos. */
export function uploadGroupWaste(
  s: Services,
  cause: string,
  barcodes: string[],
  photos: HttpFile[],
  options: Pick<RequestOptions, 'record'> = {},
): Promise<Answer | null> {
  return s.api.upload(WASTE.groupDone, { ...workAssetFields(s), cause, barcodes }, photos, {
    ...options,
    after: ['barcodes'],
  });
}
