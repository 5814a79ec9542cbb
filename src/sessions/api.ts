// Session endpoints of the asset home and the group home.
import { signedOnFields } from '../core/fields';
import { SESSIONS } from '../contract/paths';
import type { Answer } from '../core/api';
import type { Services } from '../core/services';

/** Users who can be put in a team on the signed-on asset or group. */
export function fetchUserList(s: Services, options: { showBusy?: boolean } = {}): Promise<Answer | null> {
  return s.api.request(SESSIONS.userList, signedOnFields(s), options);
}

export function startSession(s: Services, team: string | undefined, users: string[]): Promise<Answer | null> {
  return s.api.request(SESSIONS.assetStart, { ...signedOnFields(s), users, team });
}

export function closeAsset(s: Services): Promise<Answer | null> {
  return s.api.request(SESSIONS.assetClose, signedOnFields(s));
}

/** Sessions on the group's assets in one step; `team` is left out when no team list is stored. */
export function startGroupSessions(
  s: Services,
  team: string | undefined,
  users: string[],
): Promise<Answer | null> {
  return s.api.request(SESSIONS.groupStart, { ...signedOnFields(s), users, team });
}

export function closeGroup(s: Services): Promise<Answer | null> {
  return s.api.request(SESSIONS.groupClose, signedOnFields(s));
}
