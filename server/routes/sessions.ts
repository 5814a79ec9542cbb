// Production sessions: the users to pick from, the start, the sign-off, the team's changes and the end.
import type { FastifyInstance } from 'fastify';
import { SESSIONS } from '../../src/contract/paths';
import type { ServerContext } from '../context';
import { defineAction } from '../http/actions';
import { flag, list, optionalText, text } from '../http/form';
import { operatorOf } from '../model/access';
import type { GroupSessionEntry } from '../../src/contract/work';
import { assetLabel, assetRecord, lineMode, personRecord, sessionRecord } from '../model/records';
import { Refusal, type RefusalCode } from '../model/refusal';
import {
  addMembers,
  endGroupSessions,
  endSession,
  ledSessionOn,
  manualWorkRunning,
  ownSessionOn,
  parseTeam,
  removeFromSession,
  startGroupSessions,
  startSession,
  teamCandidates,
} from '../model/sessionRules';
import { assetRequest } from './lookups';

/**
 * Registers the session requests on the app. Each handler first resolves the token, through
 * operatorOf or assetRequest, then passes the form's values to the session rules and turns their
 * result into the answer. A Refusal thrown on the way ends the handler and reaches the client as
 * result 'ko' with its code.
 */
export function sessionRoutes(app: FastifyInstance, { plant }: ServerContext): void {
  defineAction(app, SESSIONS.userList).answer((form) => {
    const { user } = operatorOf(plant, text(form, 'session'));
    const qr = text(form, 'qr');
    // The code may name an asset or a group, but it is only checked: the candidates depend on the
    // operator alone.
    if (!plant.assetByQr(qr) && !plant.groupByQr(qr)) throw new Refusal('asset_data_incorrect');
    return { result: 'list', users: teamCandidates(plant, user.id).map(personRecord) };
  });

  defineAction(app, SESSIONS.assetStart).answer((form) => {
    const { user, asset } = assetRequest(plant, form);
    const { session, unavailable } = startSession(plant, {
      operator: user,
      asset,
      team: parseTeam(optionalText(form, 'team')),
      userIds: list(form, 'users'),
    });
    // A predefined team can start without the operator in it. The session then runs, but he gets
    // null as his own session and false for both team flags.
    const member = session.memberIds.includes(user.id);
    return {
      result: 'ok',
      p_session_info: member ? sessionRecord(plant, session) : null,
      already_fault: plant.assetState(asset.id).fault,
      team_leader: session.leaderId === user.id,
      team_member: member,
      is_main_session: session.mainId === null,
      unavailable_users: unavailable,
    };
  });

  // Signing off leaves the sessions running: the team goes on working, the session end is its own request.
  defineAction(app, SESSIONS.assetClose).answer((form) => {
    const { login, asset } = assetRequest(plant, form);
    // Cleared only if the login is signed on to this very asset, so a late sign-off from one asset
    // does not undo a sign-on to another. The answer is 'close' either way.
    if (login.signedOn?.kind === 'asset' && login.signedOn.assetId === asset.id) login.signedOn = null;
    return { result: 'close' };
  });

  defineAction(app, SESSIONS.groupStart).answer((form) => {
    const { user } = operatorOf(plant, text(form, 'session'));
    const group = plant.groupByQr(text(form, 'qr'));
    if (!group) throw new Refusal('asset_data_incorrect');
    const { started, failed } = startGroupSessions(plant, {
      operator: user,
      group,
      team: parseTeam(optionalText(form, 'team')),
      userIds: list(form, 'users'),
    });
    // Only the assets whose session started get an entry, under their id as text.
    const data: Record<string, GroupSessionEntry> = {};
    for (const { asset, session } of started) {
      const [flagOn, equipments] = lineMode(asset);
      data[String(asset.id)] = {
        qr_code: asset.qr_code,
        asset_info: assetRecord(plant, asset),
        p_session_info: sessionRecord(plant, session),
        already_fault: plant.assetState(asset.id).fault,
        stop_linea_mode: flagOn,
        stop_linea_mode_equipments: equipments,
        is_main_session: session.mainId === null,
      };
    }
    // Assets that could not be started do not turn the answer into a refusal; their labels are
    // listed in errors beside the sessions that did start.
    return { result: 'ok', data, errors: failed.map(assetLabel) };
  });

  // A group's assets have no session end of their own: signing off ends the sessions the group start
  // opened for this operator, and frees the assets.
  defineAction(app, SESSIONS.groupClose).answer((form) => {
    const { login, user } = operatorOf(plant, text(form, 'session'));
    const group = plant.groupByQr(text(form, 'qr'));
    if (!group) throw new Refusal('asset_data_incorrect');
    // This does not depend on what the login is signed on to: the operator's sessions on the group
    // end even if signedOn points elsewhere or is null.
    endGroupSessions(plant, group, user.id);
    if (login.signedOn?.kind === 'group' && login.signedOn.groupId === group.id) login.signedOn = null;
    return { result: 'close' };
  });

  defineAction(app, SESSIONS.addUsers).answer((form) => {
    const { user, asset } = assetRequest(plant, form);
    // ledSessionOn is evaluated before addMembers runs, so an operator who does not lead the
    // session is refused before the team changes.
    const leftOut = addMembers(plant, ledSessionOn(plant, user.id, asset), list(form, 'users'));
    // The app shows an "ok" addition's code from its error table: a chosen user who is no longer
    // free is not found among those who can join.
    return leftOut ? { result: 'ok', error: 'user_not_found' satisfies RefusalCode } : { result: 'ok' };
  });

  defineAction(app, SESSIONS.removeUser).answer((form) => {
    const { user, asset } = assetRequest(plant, form);
    // The id is passed on as text and judged together with the type, so 'x' is refused as
    // delete_data_incorrect.
    removeFromSession(plant, ledSessionOn(plant, user.id, asset), {
      type: text(form, 'delete_type'),
      id: text(form, 'delete_id'),
    });
    return { result: 'ok' };
  });

  defineAction(app, SESSIONS.checkManualWorkRunning).answer((form) => {
    const { user, asset } = assetRequest(plant, form);
    // Called only for its refusal, the result is not used. Without this line an operator outside
    // the session would get an answer too.
    ownSessionOn(plant, user.id, asset);
    return { result: 'ok', ...manualWorkRunning(plant, asset) };
  });

  defineAction(app, SESSIONS.sessionStop).answer((form) => {
    const { user, asset } = assetRequest(plant, form);
    // Only an explicit true is recorded as manual work still running; a missing field counts as
    // false.
    endSession(plant, ledSessionOn(plant, user.id, asset), flag(form, 'm_work_running') === true);
    return { result: 'ok' };
  });
}
