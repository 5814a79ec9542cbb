// The plant's records in the form the app receives them.
import type {
  AssetGroupRecord,
  AssetRecord,
  EquipmentRecord,
  GroupAssetRecord,
  LineMode,
  MaintenanceAreaRecord,
  PersonRecord,
  PriorityRecord,
  RunningSessionRecord,
  SessionRecord,
  SessionTeam,
  StopCategoryRecord,
  TeamRecord,
  UserRecord,
  WorkPhaseRecord,
} from '../../src/contract/access';
import type { FixtureAsset, FixtureGroup, FixtureTeam, FixtureUser } from './fixture';
import type { Plant } from './plant';
import { primarySessionOn, subSessionsOf } from './sessions';
import type { ProductionSession } from './state';
import { isoLocal } from './time';

/**
 * Fields are copied by name, so the badge and anything else the fixture user holds stay out of the
 * record.
 */
export function personRecord(user: FixtureUser): PersonRecord {
  return { id: user.id, username: user.username, first_name: user.first_name, last_name: user.last_name };
}

/**
 * Unlike personRecord this gives no id, but adds the email and photo.
 */
export function userRecord(user: FixtureUser): UserRecord {
  return {
    username: user.username,
    first_name: user.first_name,
    last_name: user.last_name,
    email: user.email,
    photo: user.photo,
  };
}

/**
 * An id without a user throws a plain Error, not a Refusal, so the whole record being built around
 * it fails.
 */
function personById(plant: Plant, id: number): PersonRecord {
  const user = plant.user(id);
  if (!user) throw new Error(`unknown user ${id}`);
  return personRecord(user);
}

/**
 * Fixture teams name their people by username, so the lookup goes by name and ignores case.
 */
function personByName(plant: Plant, username: string): PersonRecord {
  const user = plant.userByName(username);
  if (!user) throw new Error(`unknown user ${username}`);
  return personRecord(user);
}

/**
 * Null members stay null, which keeps them distinct from an empty list.
 */
function teamRecord(plant: Plant, team: FixtureTeam): TeamRecord {
  return {
    id: team.id,
    team_leader: personByName(plant, team.leader),
    members: team.members === null ? null : team.members.map((m) => personByName(plant, m)),
  };
}

/** The teams offered on an asset or group; null when it has none. */
export function teamsData(plant: Plant, teamIds: readonly number[]): TeamRecord[] | null {
  // An id that matches no team is skipped, but a team found with an unknown leader or member
  // throws.
  const teams = teamIds.flatMap((id) => {
    const team = plant.team(id);
    return team ? [teamRecord(plant, team)] : [];
  });
  return teams.length > 0 ? teams : null;
}

/**
 * People come from the ids held on the session itself, not from a fixture team.
 */
function sessionTeam(plant: Plant, session: ProductionSession): SessionTeam {
  return {
    team_leader: personById(plant, session.leaderId),
    members: session.memberIds.map((id) => personById(plant, id)),
  };
}

/** A primary session carries its running secondary sessions; a secondary one its primary's team. */
export function sessionRecord(plant: Plant, session: ProductionSession): SessionRecord {
  const record: SessionRecord = {
    id: session.id,
    team: sessionTeam(plant, session),
    date_start: isoLocal(session.startedAt),
  };
  // The search covers ended sessions too, so a secondary still finds a primary that has stopped. A
  // mainId that matches nothing leaves main undefined, and the session is then written like a
  // primary.
  const main =
    session.mainId === null ? undefined : plant.state.sessions.find((s) => s.id === session.mainId);
  if (main) {
    record.main_session = sessionTeam(plant, main);
  } else {
    // The recursion ends after one level: a session whose main is found takes the branch above and
    // looks for no sub-sessions.
    const subs = subSessionsOf(plant, session.id);
    record.sub_sessions = subs.length > 0 ? subs.map((s) => sessionRecord(plant, s)) : null;
  }
  return record;
}

export function assetLabel(asset: FixtureAsset): string {
  return `${asset.code} - ${asset.name}`;
}

export function runningSessionRecord(plant: Plant, session: ProductionSession): RunningSessionRecord {
  const asset = plant.asset(session.assetId);
  // An asset missing from the catalogue shows its bare id, so asset 7 gives "7". Nested
  // sub-sessions get no asset label.
  return { ...sessionRecord(plant, session), asset: asset ? assetLabel(asset) : String(session.assetId) };
}

export function assetRecord(plant: Plant, asset: FixtureAsset): AssetRecord {
  // Without a matching department, attrs is null.
  const department = plant.fixture.departments.find((d) => d.id === asset.department);
  return {
    id: asset.id,
    code: asset.code,
    name: asset.name,
    description: asset.description,
    photo: asset.photo,
    qr_code: asset.qr_code,
    attrs: department ? { asa: { id: department.id, name: department.name } } : null,
    manual_production_enabled: asset.manual_production,
    waste_enabled: asset.waste,
  };
}

export function equipmentData(asset: FixtureAsset): EquipmentRecord[] | null {
  return asset.equipments.length > 0
    ? asset.equipments.map((e) => ({ id: e.id, code: e.code, name: e.name }))
    : null;
}

export function maintenanceAreas(plant: Plant, asset: FixtureAsset): MaintenanceAreaRecord[] | null {
  // Areas come out in the catalogue's order, not the asset's, and ids the catalogue lacks drop
  // out.
  const areas = plant.fixture.maintenance_areas.filter((a) => asset.maintenance_areas.includes(a.id));
  return areas.length > 0 ? areas.map((a) => ({ id: a.id, name: a.name })) : null;
}

/**
 * Each phase is copied because a plant reset reuses the same seed object: a change made through a
 * shared reference would outlive the reset.
 */
export function workPhases(asset: FixtureAsset): WorkPhaseRecord[] | null {
  return asset.work_phases.length > 0 ? asset.work_phases.map((p) => ({ ...p })) : null;
}

/**
 * When the mode is off the list is empty, even if the asset names equipments for it.
 */
export function lineMode(asset: FixtureAsset): LineMode {
  return asset.line_mode.enabled ? [true, [...asset.line_mode.equipments]] : [false, []];
}

export function priorityList(plant: Plant): PriorityRecord[] {
  return plant.fixture.priorities.map((p) => ({ level: p.level, name: p.name }));
}

/**
 * A null asa_exclusive gives null attrs, while an empty list still gives an attrs object holding
 * an empty copy.
 */
export function stopCategories(plant: Plant): StopCategoryRecord[] {
  return plant.fixture.stop_categories.map((c) => ({
    code: c.code,
    name: c.name,
    is_ticket: c.is_ticket,
    ticket_another_asset: c.ticket_another_asset,
    production_stop_causes: c.causes.map((cause) => ({
      id: cause.id,
      name: cause.name,
      attrs: cause.asa_exclusive === null ? null : { asa_exclusive: [...cause.asa_exclusive] },
      asset_exclusive: cause.asset_exclusive,
    })),
  }));
}

/**
 * The fault flag comes from the live state, and assetState throws when there is none, so one such
 * asset fails the whole group.
 */
function groupAssetRecord(plant: Plant, asset: FixtureAsset): GroupAssetRecord {
  const session = primarySessionOn(plant, asset.id);
  return {
    id: asset.id,
    code: asset.code,
    name: asset.name,
    photo: asset.photo,
    already_fault: plant.assetState(asset.id).fault,
    psession: session ? sessionRecord(plant, session) : null,
  };
}

export function groupRecord(plant: Plant, group: FixtureGroup): AssetGroupRecord {
  return {
    id: group.id,
    code: group.code,
    name: group.name,
    qr_code: group.qr_code,
    assets: group.assets.flatMap((id) => {
      // Ids that match no asset are left out; the others keep the group's order.
      const asset = plant.asset(id);
      return asset ? [groupAssetRecord(plant, asset)] : [];
    }),
  };
}
