// Production sessions: the users to pick from, the start, the sign-off, the team's changes and the end.
import type { FastifyInstance } from 'fastify';
import { SESSIONS } from '../../src/contract/paths';
import type { ServerContext } from '../context';
import { defineAction } from '../http/actions';
import { flag, list, optionalText, text } from '../http/form';
import { operatorOf } from '../model/access';
import { personRecord, sessionRecord } from '../model/records';
import { Refusal } from '../model/refusal';
import {
  addMembers,
  endSession,
  ledSessionOn,
  ownSessionOn,
  parseTeam,
  removeFromSession,
  startSession,
  teamCandidates,
} from '../model/sessionRules';
import type {
  AssetCloseAnswer,
  ManualWorkAnswer,
  OkAnswer,
  SessionStartAnswer,
  UserListAnswer,
} from '../model/stopRecords';
import { assetRequest } from './lookups';

export function sessionRoutes(app: FastifyInstance, { plant }: ServerContext): void {
  defineAction(app, SESSIONS.userList, (form): UserListAnswer => {
    const { user } = operatorOf(plant, text(form, 'session'));
    const qr = text(form, 'qr');
    if (!plant.assetByQr(qr) && !plant.groupByQr(qr)) throw new Refusal('asset_data_incorrect');
    return { result: 'list', users: teamCandidates(plant, user.id).map(personRecord) };
  });

  defineAction(app, SESSIONS.assetStart, (form): SessionStartAnswer => {
    const { user, asset } = assetRequest(plant, form);
    const { session, unavailable } = startSession(plant, {
      operator: user,
      asset,
      team: parseTeam(optionalText(form, 'team')),
      userIds: list(form, 'users'),
    });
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
  defineAction(app, SESSIONS.assetClose, (form): AssetCloseAnswer => {
    const { login, asset } = assetRequest(plant, form);
    if (login.signedOn?.kind === 'asset' && login.signedOn.assetId === asset.id) login.signedOn = null;
    return { result: 'close' };
  });

  defineAction(app, SESSIONS.addUsers, (form): OkAnswer => {
    const { user, asset } = assetRequest(plant, form);
    const leftOut = addMembers(plant, ledSessionOn(plant, user.id, asset), list(form, 'users'));
    return leftOut ? { result: 'ok', error: 'unavailable_users' } : { result: 'ok' };
  });

  defineAction(app, SESSIONS.removeUser, (form): OkAnswer => {
    const { user, asset } = assetRequest(plant, form);
    removeFromSession(plant, ledSessionOn(plant, user.id, asset), {
      type: text(form, 'delete_type'),
      id: text(form, 'delete_id'),
    });
    return { result: 'ok' };
  });

  // No production work is recorded yet, so none can still be running.
  defineAction(app, SESSIONS.checkManualWorkRunning, (form): ManualWorkAnswer => {
    const { user, asset } = assetRequest(plant, form);
    ownSessionOn(plant, user.id, asset);
    return { result: 'ok', manual_work_running: false, main_response: '', sub_response: '' };
  });

  defineAction(app, SESSIONS.sessionStop, (form): OkAnswer => {
    const { user, asset } = assetRequest(plant, form);
    endSession(plant, ledSessionOn(plant, user.id, asset), flag(form, 'm_work_running') === true);
    return { result: 'ok' };
  });
}
