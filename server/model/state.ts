// What changes while the plant runs. The fixture is the catalogue and never changes; everything an
// endpoint or a scenario control alters lives here, and a reset builds it anew from the fixture.
// A new subsystem adds its own slice below, with the initial value drawn from the fixture.
import type { Fixture } from './fixture';

/** An operator's login: the token is the only identification the app sends afterwards. */
export interface OperatorLogin {
  token: string;
  userId: number;
  via: 'password' | 'badge';
  since: Date;
  /** The asset or group the operator last signed on to from the dashboard. */
  signedOn: SignOn | null;
}

export type SignOn = { kind: 'asset'; assetId: number } | { kind: 'group'; groupId: number };

export interface ProductionSession {
  id: number;
  assetId: number;
  /** Set when the session was opened by a group start. */
  groupId: number | null;
  /** The predefined team chosen at the start, or null for a composed team. */
  teamId: number | null;
  leaderId: number;
  /** The leader among them, in the order they joined. */
  memberIds: number[];
  /** The primary session a secondary one hangs under; null for a primary session. */
  mainId: number | null;
  startedAt: Date;
  endedAt: Date | null;
}

export interface AssetState {
  fault: boolean;
}

export interface PlantState {
  logins: Map<string, OperatorLogin>;
  assets: Map<number, AssetState>;
  /** Every session of this run, ended ones included, in the order they started. */
  sessions: ProductionSession[];
  /** Next id handed out for records created while the plant runs. */
  nextId: number;
}

export function createState(fixture: Fixture, now: Date): PlantState {
  const userId = (username: string) =>
    fixture.users.find((u) => u.username.toLowerCase() === username.toLowerCase())?.id ?? 0;
  const maxId = Math.max(0, ...fixture.sessions.map((s) => s.id));
  return {
    logins: new Map(),
    assets: new Map(fixture.assets.map((a) => [a.id, { fault: a.fault }])),
    sessions: [...fixture.sessions]
      .sort((a, b) => b.started_minutes_ago - a.started_minutes_ago)
      .map((s) => ({
        id: s.id,
        assetId: s.asset,
        groupId: null,
        teamId: s.team,
        leaderId: userId(s.leader),
        memberIds: s.members.map(userId),
        mainId: s.main,
        startedAt: new Date(Math.floor(now.getTime() / 1000 - s.started_minutes_ago * 60) * 1000),
        endedAt: null,
      })),
    nextId: Math.max(1000, maxId + 1),
  };
}
