// Session endpoints of the asset home, the group home and the work screen, and the status polls.
import { sessionFields, signedOnFields, workAssetFields } from '../core/fields';
import { SESSIONS, STATUS } from '../contract/paths';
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

// ---- the work screen's session requests: they name the asset on screen ----

/** Sent as `users[]` fields, none when nobody is chosen. */
export function addSessionUsers(s: Services, users: readonly string[]): Promise<Answer | null> {
  return s.api.request(SESSIONS.addUsers, { ...workAssetFields(s), users });
}

export function removeSessionUser(s: Services, deleteType: string, deleteId: string): Promise<Answer | null> {
  return s.api.request(SESSIONS.removeUser, {
    ...workAssetFields(s),
    delete_type: deleteType,
    delete_id: deleteId,
  });
}

export function checkManualWorkRunning(s: Services): Promise<Answer | null> {
  return s.api.request(SESSIONS.checkManualWorkRunning, workAssetFields(s), { showBusy: false });
}

/** `manualWorkRunning`: manual production was found running and the operator ends the session anyway. */
export function stopSession(s: Services, manualWorkRunning: boolean): Promise<Answer | null> {
  const { qr, session } = workAssetFields(s);
  // The server reads the fields in this order.
  return s.api.request(SESSIONS.sessionStop, { qr, m_work_running: manualWorkRunning, session });
}

// ---- the status polls ----

/** `qr`: the asset asked about (the work screen's, or the signed-on one on the asset home). */
export function pollAssetStatus(s: Services, qr: string): Promise<Answer | null> {
  // The stop history is most of the answer, and mostly the last answer's records again.
  return s.api.poll(
    STATUS.assetCheck,
    { qr, session: sessionFields(s).session },
    { list: 'stop_history_data' },
  );
}

/** `qr`: the group signed on to. */
export function pollGroupStatus(s: Services, qr: string): Promise<Answer | null> {
  return s.api.poll(STATUS.groupCheck, { qr, session: sessionFields(s).session });
}
