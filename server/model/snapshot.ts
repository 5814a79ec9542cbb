// The live plant as plain JSON, for tests (/demo/state) and the demo console. Subsystems add their part here.
import type { Plant } from './plant';
import type { PlantStop, ProductionSession, SignOn } from './state';
import { category, cause, equipment, runningStopsOf } from './stops';
import { isoLocal } from './time';

/**
 * An id with no matching user still gets a readable label, such as "#7" for id 7, so one stale
 * reference does not break the snapshot.
 */
function username(plant: Plant, id: number): string {
  return plant.user(id)?.username ?? `#${id}`;
}

/**
 * Null means the login has not signed on to anything, while an empty code means it has but the
 * asset or group id did not resolve.
 */
function signOnLabel(plant: Plant, signOn: SignOn | null) {
  if (!signOn) return null;
  if (signOn.kind === 'asset')
    return { kind: 'asset' as const, code: plant.asset(signOn.assetId)?.code ?? '' };
  return { kind: 'group' as const, code: plant.group(signOn.groupId)?.code ?? '' };
}

/**
 * The kind is read from `mainId` at the time of the call, so a secondary session that `endSession`
 * promotes shows as primary from then on. An unresolved asset falls back to its id as text, an
 * unresolved group to null.
 */
function sessionSnapshot(plant: Plant, s: ProductionSession) {
  return {
    id: s.id,
    asset: plant.asset(s.assetId)?.code ?? String(s.assetId),
    kind: s.mainId === null ? ('primary' as const) : ('secondary' as const),
    main: s.mainId,
    group: s.groupId === null ? null : (plant.group(s.groupId)?.code ?? null),
    team: s.teamId,
    leader: username(plant, s.leaderId),
    members: s.memberIds.map((id) => username(plant, id)),
    started_at: isoLocal(s.startedAt),
    ended_at: s.endedAt ? isoLocal(s.endedAt) : null,
  };
}

/**
 * Derived from the function, so a changed field changes the type too; the `as const` literals
 * above keep `kind` a two-value union instead of a plain string.
 */
export type SessionSnapshot = ReturnType<typeof sessionSnapshot>;

/**
 * `fault` is true just for the stop whose end would repair the asset. When a fault has no stop
 * behind it, `faultStopId` is null and no stop is marked, although the asset itself reports a
 * fault.
 */
function stopSnapshot(plant: Plant, s: PlantStop) {
  const asset = plant.asset(s.assetId);
  const c = category(plant, s.categoryCode);
  return {
    id: s.id,
    asset: asset?.code ?? String(s.assetId),
    equipment: (asset && equipment(asset, s.equipmentId)?.code) ?? null,
    type: s.automatic ? ('automatic' as const) : ('manual' as const),
    category: c ? { code: c.code, name: c.name, is_ticket: c.is_ticket } : null,
    cause: cause(plant, s.causeId)?.name ?? null,
    note: s.note,
    by: s.userId === null ? null : username(plant, s.userId),
    identified_via: s.identifiedVia,
    fault: plant.assetState(s.assetId).faultStopId === s.id,
    started_at: isoLocal(s.startedAt),
    planned_end: s.plannedEnd ? isoLocal(s.plannedEnd) : null,
    ended_at: s.endedAt ? isoLocal(s.endedAt) : null,
  };
}

export type StopSnapshot = ReturnType<typeof stopSnapshot>;

/**
 * A Map turns into an empty object in JSON, so its entries are spread into an array of asset code
 * and time.
 */
export function machinesSnapshot(plant: Plant) {
  const run = plant.state.machines;
  return {
    auto: run.auto,
    next_stops: [...run.nextStopAt].map(([id, at]) => ({
      asset: plant.asset(id)?.code ?? String(id),
      at: isoLocal(at),
    })),
  };
}

/**
 * Sessions and stops appear twice on purpose: under an asset only the running ones, in the lists
 * at the end also the ended ones that the state still holds.
 */
export function plantSnapshot(plant: Plant) {
  const logins = [...plant.state.logins.values()];
  // Logins are keyed by token, so a user with two logins signed on to the same asset is listed
  // twice. The null test must come before `match`, which reads the sign-on's fields.
  const signedOn = (match: (s: SignOn) => boolean) =>
    logins.filter((l) => l.signedOn !== null && match(l.signedOn)).map((l) => username(plant, l.userId));
  return {
    plant: { ...plant.fixture.plant },
    time: isoLocal(plant.now()),
    assets: plant.fixture.assets.map((a) => ({
      id: a.id,
      code: a.code,
      name: a.name,
      qr_code: a.qr_code,
      fault: plant.assetState(a.id).fault,
      running_stops: runningStopsOf(plant, a.id).map((s) => stopSnapshot(plant, s)),
      line_mode: a.line_mode.enabled,
      automatic_stops: a.automatic_stops,
      signed_on: signedOn((s) => s.kind === 'asset' && s.assetId === a.id),
      sessions: plant
        .runningSessions()
        .filter((s) => s.assetId === a.id)
        .map((s) => sessionSnapshot(plant, s)),
    })),
    groups: plant.fixture.groups.map((g) => ({
      id: g.id,
      code: g.code,
      name: g.name,
      qr_code: g.qr_code,
      assets: g.assets.map((id) => plant.asset(id)?.code ?? String(id)),
      signed_on: signedOn((s) => s.kind === 'group' && s.groupId === g.id),
    })),
    logins: logins.map((l) => ({
      username: username(plant, l.userId),
      via: l.via,
      since: isoLocal(l.since),
      signed_on: signOnLabel(plant, l.signedOn),
    })),
    sessions: plant.state.sessions.map((s) => sessionSnapshot(plant, s)),
    stops: plant.state.stops.map((s) => stopSnapshot(plant, s)),
    machines: machinesSnapshot(plant),
  };
}

export type PlantSnapshot = ReturnType<typeof plantSnapshot>;
