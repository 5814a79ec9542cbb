// Session endpoints of the asset home and the group home.
import { textOrEmpty } from '../core/read';
import { SESSIONS } from '../contract/paths';
import type { Answer } from '../core/api';
import type { Services } from '../core/services';

function assetFields(s: Services) {
  return { qr: textOrEmpty(s.store.getItem('qrasset')), session: textOrEmpty(s.store.getItem('session')) };
}

/** Users who can be put in a team on the signed-on asset or group. */
export function fetchUserList(s: Services, options: { showBusy?: boolean } = {}): Promise<Answer | null> {
  return s.api.request(SESSIONS.userList, assetFields(s), options);
}

export function startSession(s: Services, team: string | undefined, users: string[]): Promise<Answer | null> {
  return s.api.request(SESSIONS.assetStart, { ...assetFields(s), users, team });
}

export function closeAsset(s: Services): Promise<Answer | null> {
  return s.api.request(SESSIONS.assetClose, assetFields(s));
}

/** Sessions on the group's assets in one step; `team` is left out when no team list is stored. */
export function startGroupSessions(
  s: Services,
  team: string | undefined,
  users: string[],
): Promise<Answer | null> {
  return s.api.request(SESSIONS.groupStart, { ...assetFields(s), users, team });
}

export function closeGroup(s: Services): Promise<Answer | null> {
  return s.api.request(SESSIONS.groupClose, assetFields(s));
}
