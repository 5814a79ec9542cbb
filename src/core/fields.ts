// The fields that name who asks and for which asset. Two different codes go out as `qr`: the code the
// operator signed on to (an asset or a group) and the asset a work screen is open on (a group's own
// asset when reached from the group home); each has its own builder so a caller says which it means.
import type { AssetFields, SessionFields } from '../contract/envelope';
import { textOrEmpty } from './read';
import type { Services } from './services';

/** The operator's token alone. */
export function sessionFields(s: Services): SessionFields {
  return { session: textOrEmpty(s.store.getItem('session')) };
}

/** A code just scanned, for the sign-on to it. */
export function scannedCodeFields(s: Services, qr: string): AssetFields {
  return { qr, session: sessionFields(s).session };
}

/** The asset or group signed on to (stored as `qrasset`). */
export function signedOnFields(s: Services): AssetFields {
  return { qr: textOrEmpty(s.store.getItem('qrasset')), session: sessionFields(s).session };
}

/** The asset whose work screen is open. */
export function workAssetFields(s: Services): AssetFields {
  return { qr: s.shared.request_qr, session: sessionFields(s).session };
}
