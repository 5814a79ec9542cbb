// Logins, logout and the sign-on to an asset or an asset group.
import type { FastifyInstance } from 'fastify';
import type { LoginAnswer } from '../../src/contract/access';
import { ACCESS } from '../../src/contract/paths';
import type { ServerContext } from '../context';
import { text } from '../http/form';
import { defineAction } from '../http/actions';
import {
  badgeLogin,
  logout,
  operatorOf,
  passwordLogin,
  signOnAsset,
  signOnGroup,
  type Operator,
} from '../model/access';
import type { Plant } from '../model/plant';
import {
  assetRecord,
  equipmentData,
  groupRecord,
  lineMode,
  maintenanceAreas,
  priorityList,
  runningSessionRecord,
  sessionRecord,
  stopCategories,
  teamsData,
  userRecord,
  workPhases,
} from '../model/records';
import { Refusal } from '../model/refusal';
import { loginGuard, TOO_MANY_ATTEMPTS } from '../http/loginGuard';
import { PasswordCheckBusy } from '../model/passwords';
import { isWorkingElsewhere, primarySessionOn, sessionOfUserOn, sessionsOfUser } from '../model/sessions';

/**
 * Both login routes build their answer here. The token put in session is what operatorOf later
 * takes back from the session field, and p_session is the first entry of sessionsOfUser, or null
 * when the user has none.
 */
function loginAnswer(plant: Plant, { login, user }: Operator): LoginAnswer {
  const running = sessionsOfUser(plant, user.id)[0];
  return {
    result: 'login',
    session: login.token,
    user: userRecord(user),
    stop_category: stopCategories(plant),
    p_session: running ? runningSessionRecord(plant, running) : null,
    create_not_fault_ticket: user.create_not_fault_ticket,
  };
}

export function accessRoutes(app: FastifyInstance, { plant, passwords, loginLimits }: ServerContext): void {
  // Made once at registration, so both login routes work with the same guard across requests.
  const guard = loginGuard(plant, loginLimits);

  defineAction(app, ACCESS.login).answer(async (form, request) => {
    const username = text(form, 'u');
    // Admission is awaited before the password is looked at, and stands outside the try so that
    // its own refusal skips passwordUnchecked.
    await guard.admitPassword(request, username);
    try {
      const operator = await passwordLogin(plant, passwords, username, text(form, 'p'));
      // Reached only when passwordLogin resolves. A wrong password makes no further guard call and
      // is rethrown below, leaving the attempt as admitPassword recorded it.
      guard.passwordAccepted(request, username);
      return loginAnswer(plant, operator);
    } catch (error) {
      // A busy check says nothing about whether the password was right, so the guard is told the
      // attempt went unchecked and the client gets the refusal for too many attempts.
      if (error instanceof PasswordCheckBusy) {
        guard.passwordUnchecked(request, username);
        throw new Refusal(TOO_MANY_ATTEMPTS);
      }
      throw error;
    }
  });

  defineAction(app, ACCESS.loginQr).answer((form, request) => {
    // Nothing in this handler awaits, so one badge is admitted, checked and counted before the
    // next request's turn.
    guard.admitBadge(request);
    try {
      return loginAnswer(plant, badgeLogin(plant, text(form, 'qr')));
    } catch (error) {
      // Only a Refusal counts against the badge limit; other errors pass through uncounted.
      if (error instanceof Refusal) guard.badgeFailed(request);
      throw error;
    }
  });

  defineAction(app, ACCESS.logout).answer((form) => {
    logout(plant, operatorOf(plant, text(form, 'session')));
    return { result: 'logout' };
  });

  defineAction(app, ACCESS.assetOpen).answer((form) => {
    const operator = operatorOf(plant, text(form, 'session'));
    const asset = plant.assetByQr(text(form, 'qr'));
    if (!asset) throw new Refusal('asset_data_incorrect');
    // Comes after the session and code checks, so an unknown code leaves the operator's sign-on as
    // it was.
    signOnAsset(operator, asset);
    const userId = operator.user.id;
    // These two can differ: an operator with a secondary session has it in own, while primary is
    // the session it runs under. Without an own session, team_leader and team_member are both
    // false.
    const own = sessionOfUserOn(plant, userId, asset.id);
    const primary = primarySessionOn(plant, asset.id);
    return {
      result: 'open',
      asset_info: assetRecord(plant, asset),
      user_already_working: isWorkingElsewhere(plant, userId, [asset.id]),
      team_leader: own?.leaderId === userId,
      team_member: own !== undefined,
      p_session_info: own ? sessionRecord(plant, own) : null,
      active_psession_info: primary ? sessionRecord(plant, primary) : null,
      already_fault: plant.assetState(asset.id).fault,
      priority_list: priorityList(plant),
      ma_list: maintenanceAreas(plant, asset),
      teams_data: teamsData(plant, asset.teams),
      equipment_data: equipmentData(asset),
      manual_production_enabled: asset.manual_production,
      waste_enabled: asset.waste,
      persons_target: asset.persons_target,
      stop_linea_mode: lineMode(asset),
      asset_workphases: workPhases(asset),
      select_first_team: asset.select_first_team,
      alert_recupero: asset.alert_recupero,
    };
  });

  defineAction(app, ACCESS.assetGroupOpen).answer((form) => {
    const operator = operatorOf(plant, text(form, 'session'));
    const group = plant.groupByQr(text(form, 'qr'));
    if (!group) throw new Refusal('asset_data_incorrect');
    // As with a single asset, sign-on waits until the code has matched a group.
    signOnGroup(operator, group);
    return {
      result: 'open',
      asset_group_info: groupRecord(plant, group),
      user_already_working: isWorkingElsewhere(plant, operator.user.id, group.assets),
      priority_list: priorityList(plant),
      teams_data: teamsData(plant, group.teams),
      waste_enabled: group.waste,
    };
  });
}
