// Starting a production session, changing its team and ending it.
import type { FixtureAsset, FixtureGroup, FixtureUser } from './fixture';
import type { Plant } from './plant';
import { runningWorkOn } from './production';
import { Refusal } from './refusal';
import {
  isWorkingElsewhere,
  primarySessionOn,
  sessionOfUserOn,
  sessionsOfUser,
  subSessionsOf,
} from './sessions';
import type { ProductionSession } from './state';

/**
 * Shop-floor users who can join a team now: the one asking is in the team anyway, and users already in
 * a running session (this asset's included) cannot join another.
 */
export function teamCandidates(plant: Plant, requesterId: number): FixtureUser[] {
  return plant.fixture.users.filter((u) => u.can_login && u.id !== requesterId && !isBusy(plant, u.id));
}

/** A user already in a running session, on any asset, cannot join another. */
function isBusy(plant: Plant, userId: number): boolean {
  return sessionsOfUser(plant, userId).length > 0;
}

/** The team field: a team's id, or none ("0", "null", empty or left out). */
export type TeamChoice = { kind: 'none' } | { kind: 'team'; id: number };

export function parseTeam(value: string | undefined): TeamChoice {
  if (value === undefined || value === '' || value === '0' || value === 'null') return { kind: 'none' };
  if (!/^\d+$/.test(value)) throw new Refusal('team_data_incorrect');
  return { kind: 'team', id: Number(value) };
}

/** The chosen users who exist and may work on the shop floor, in the order chosen, each once. */
function chosenUsers(plant: Plant, ids: readonly string[]): { users: FixtureUser[]; unknown: boolean } {
  const users: FixtureUser[] = [];
  let unknown = false;
  for (const id of ids) {
    if (id === '') continue;
    const user = /^\d+$/.test(id) ? plant.user(Number(id)) : undefined;
    if (!user || !user.can_login) unknown = true;
    else if (!users.includes(user)) users.push(user);
  }
  return { users, unknown };
}

export interface SessionStart {
  operator: FixtureUser;
  asset: FixtureAsset;
  team: TeamChoice;
  userIds: readonly string[];
}

export interface StartedSession {
  session: ProductionSession;
  /** Some chosen users were busy elsewhere or unknown, and were left out. */
  unavailable: boolean;
}

/**
 * A primary session when none runs on the asset, otherwise a secondary one under it. A predefined team
 * is led by its leader; a composed one by the operator. Users busy in another session are left out.
 */
export function startSession(plant: Plant, start: SessionStart): StartedSession {
  const { operator, asset } = start;
  if (isBusy(plant, operator.id)) throw new Refusal('psession_already_exist');
  const extra = chosenUsers(plant, start.userIds);
  let wanted: FixtureUser[];
  let leader: FixtureUser | undefined;
  let teamId: number | null = null;
  if (start.team.kind === 'team') {
    const team = asset.teams.includes(start.team.id) ? plant.team(start.team.id) : undefined;
    if (!team || team.members === null) throw new Refusal('team_data_incorrect');
    teamId = team.id;
    const members = team.members.flatMap((name) => plant.userByName(name) ?? []);
    leader = plant.userByName(team.leader);
    wanted = [...members, ...extra.users.filter((u) => !members.includes(u))];
  } else {
    leader = operator;
    wanted = [operator, ...extra.users.filter((u) => u.id !== operator.id)];
  }
  const available = wanted.filter((u) => u.id === operator.id || !isBusy(plant, u.id));
  // A team leader busy elsewhere hands the lead to the operator, if in the team, or to the first one free.
  if (!leader || !available.includes(leader))
    leader = available.find((u) => u.id === operator.id) ?? available[0];
  if (!leader) throw new Refusal('psession_already_exist');

  const primary = primarySessionOn(plant, asset.id);
  const session: ProductionSession = {
    id: plant.newId(),
    assetId: asset.id,
    groupId: null,
    teamId,
    leaderId: leader.id,
    memberIds: [leader.id, ...available.filter((u) => u !== leader).map((u) => u.id)],
    mainId: primary ? primary.id : null,
    startedAt: plant.now(),
    endedAt: null,
    manualWorkAtEnd: null,
  };
  plant.state.sessions.push(session);
  return { session, unavailable: extra.unknown || available.length < wanted.length };
}

export interface GroupStart {
  operator: FixtureUser;
  group: FixtureGroup;
  team: TeamChoice;
  userIds: readonly string[];
}

export interface GroupStartResult {
  started: Array<{ asset: FixtureAsset; session: ProductionSession }>;
  /** Assets on which no session could be opened: the operator already works in one there. */
  failed: FixtureAsset[];
}

/**
 * One session on every asset of the group, all with the same team: the operator leads them (the
 * group is run from one device), the chosen team's members and the chosen users join when they are
 * free. Each is a primary session, or a secondary one under the primary already running there.
 */
export function startGroupSessions(plant: Plant, start: GroupStart): GroupStartResult {
  const { operator, group } = start;
  if (isWorkingElsewhere(plant, operator.id, group.assets)) throw new Refusal('psession_already_exist');
  const extra = chosenUsers(plant, start.userIds);
  let teamId: number | null = null;
  let wanted = extra.users;
  if (start.team.kind === 'team') {
    const team = group.teams.includes(start.team.id) ? plant.team(start.team.id) : undefined;
    if (!team || team.members === null) throw new Refusal('team_data_incorrect');
    teamId = team.id;
    const members = team.members.flatMap((name) => plant.userByName(name) ?? []);
    wanted = [...members, ...extra.users.filter((u) => !members.includes(u))];
  }
  // Who is free is decided once, before any of the group's sessions exists.
  const memberIds = [
    operator.id,
    ...wanted.filter((u) => u.id !== operator.id && !isBusy(plant, u.id)).map((u) => u.id),
  ];
  const result: GroupStartResult = { started: [], failed: [] };
  for (const assetId of group.assets) {
    const asset = plant.asset(assetId);
    if (!asset) continue;
    if (sessionOfUserOn(plant, operator.id, asset.id)) {
      result.failed.push(asset);
      continue;
    }
    const primary = primarySessionOn(plant, asset.id);
    const session: ProductionSession = {
      id: plant.newId(),
      assetId: asset.id,
      groupId: group.id,
      teamId,
      leaderId: operator.id,
      memberIds: [...memberIds],
      mainId: primary ? primary.id : null,
      startedAt: plant.now(),
      endedAt: null,
      manualWorkAtEnd: null,
    };
    plant.state.sessions.push(session);
    result.started.push({ asset, session });
  }
  return result;
}

/** The running session on the asset that the operator belongs to; refused when there is none. */
export function ownSessionOn(plant: Plant, userId: number, asset: FixtureAsset): ProductionSession {
  const session = sessionOfUserOn(plant, userId, asset.id);
  if (!session) throw new Refusal('no_valid_psession');
  return session;
}

/** The running session on the asset that the operator leads: only a leader changes or ends it. */
export function ledSessionOn(plant: Plant, userId: number, asset: FixtureAsset): ProductionSession {
  const session = ownSessionOn(plant, userId, asset);
  if (session.leaderId !== userId) throw new Refusal('no_valid_psession');
  return session;
}

/**
 * Adds the chosen users who are free; tells whether any was left out (unknown, or taken by another
 * session since the list was offered). Users already in this session stay as they are.
 */
export function addMembers(plant: Plant, session: ProductionSession, ids: readonly string[]): boolean {
  const { users, unknown } = chosenUsers(plant, ids);
  let leftOut = unknown;
  for (const user of users) {
    if (session.memberIds.includes(user.id)) continue;
    if (isBusy(plant, user.id)) leftOut = true;
    else session.memberIds.push(user.id);
  }
  return leftOut;
}

export type Removal = { type: string; id: string };

/**
 * A member other than the leader leaves the team; a secondary session under this one ends. A member who
 * has left already, or a secondary session that has ended, is gone as asked: nothing to refuse. The
 * leader, an unknown id and an unknown type are requests no team list offers.
 */
export function removeFromSession(plant: Plant, session: ProductionSession, removal: Removal): void {
  const id = /^\d+$/.test(removal.id) ? Number(removal.id) : NaN;
  if (removal.type === 'team') {
    if (id === session.leaderId || !plant.user(id)) throw new Refusal('delete_data_incorrect');
    session.memberIds = session.memberIds.filter((m) => m !== id);
    return;
  }
  if (removal.type !== 'session') throw new Refusal('delete_data_incorrect');
  const sub = subSessionsOf(plant, session.id).find((s) => s.id === id);
  if (sub) {
    sub.endedAt = plant.now();
    return;
  }
  const ended = plant.state.sessions.some((s) => s.id === id && s.endedAt !== null);
  if (!ended) throw new Refusal('delete_data_incorrect');
}

/**
 * Ends the session. Secondary sessions of an ending primary carry on: the earliest becomes the
 * primary and the others hang under it.
 */
export function endSession(plant: Plant, session: ProductionSession, manualWorkRunning: boolean): void {
  const subs = session.mainId === null ? subSessionsOf(plant, session.id) : [];
  session.endedAt = plant.now();
  session.manualWorkAtEnd = manualWorkRunning;
  const [next, ...rest] = subs;
  if (!next) return;
  next.mainId = null;
  for (const s of rest) s.mainId = next.id;
}

/** Ends the sessions the group start opened that the operator leads, as the session end would. */
export function endGroupSessions(plant: Plant, group: FixtureGroup, leaderId: number): void {
  const opened = plant.runningSessions().filter((s) => s.groupId === group.id && s.leaderId === leaderId);
  for (const session of opened) {
    const asset = plant.asset(session.assetId);
    endSession(plant, session, asset ? runningWorkOn(plant, asset) !== null : false);
  }
}

/** What the session end tells the leader about a work still running on the asset. */
export function manualWorkRunning(
  plant: Plant,
  asset: FixtureAsset,
): { manual_work_running: boolean; main_response: string; sub_response: string } {
  const work = runningWorkOn(plant, asset);
  if (!work) return { manual_work_running: false, main_response: '', sub_response: '' };
  return {
    manual_work_running: true,
    main_response: `Il barcode ${work.barcode} è in lavorazione su ${asset.code}`,
    sub_response: `(commessa ${work.joborder.code})`,
  };
}
