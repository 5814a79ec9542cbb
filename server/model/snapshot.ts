// The live plant as plain JSON, for tests (/demo/state) and the demo console. Subsystems add their part here.
import type { Plant } from './plant';
import type { ProductionSession, SignOn } from './state';
import { isoLocal } from './time';

function username(plant: Plant, id: number): string {
  return plant.user(id)?.username ?? `#${id}`;
}

function signOnLabel(plant: Plant, signOn: SignOn | null) {
  if (!signOn) return null;
  if (signOn.kind === 'asset')
    return { kind: 'asset' as const, code: plant.asset(signOn.assetId)?.code ?? '' };
  return { kind: 'group' as const, code: plant.group(signOn.groupId)?.code ?? '' };
}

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

export type SessionSnapshot = ReturnType<typeof sessionSnapshot>;

export function plantSnapshot(plant: Plant) {
  const logins = [...plant.state.logins.values()];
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
  };
}

export type PlantSnapshot = ReturnType<typeof plantSnapshot>;
