// What changes while the plant runs. The fixture is the catalogue and never changes; everything an
// endpoint or a scenario control alters lives here, and a reset builds it anew from the fixture.
// A new subsystem adds its own slice below, with the initial value drawn from the fixture.
import type { Fixture } from './fixture';

/** Every run of the plant starts from the same seed, so a scenario replays the same way. */
const MACHINE_SEED = 20250304;

/** An operator's login: the token is the only identification the app sends afterwards. */
export interface OperatorLogin {
  token: string;
  userId: number;
  via: 'password' | 'badge';
  since: Date;
  /** The last request made with the token; a shift without one ends the login. */
  lastUsed: Date;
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
  /** What the leader answered at the end about manual work still running; null while it runs. */
  manualWorkAtEnd: boolean | null;
}

export interface AssetState {
  fault: boolean;
  /** The running stop whose end repairs the fault; null for a fault with no stop behind it. */
  faultStopId: number | null;
}

/** A stop of a whole asset or of one of its equipments, reported by an operator or by the machine. */
export interface PlantStop {
  id: number;
  assetId: number;
  /** Null for a stop of the whole asset. */
  equipmentId: number | null;
  /** Reported by the machine itself ("a" on the wire). */
  automatic: boolean;
  /** Null for an automatic stop that nobody has identified yet. */
  categoryCode: string | null;
  causeId: number | null;
  note: string | null;
  /** The operator who started or identified it, and the session they worked in. */
  userId: number | null;
  sessionId: number | null;
  identifiedVia: 'live' | 'history' | null;
  /** The other asset a ticket of this stop was raised for. */
  ticketAssetId: number | null;
  startedAt: Date;
  /** When the machine or maintenance ends it by itself; null for a stop that an operator ends. */
  plannedEnd: Date | null;
  endedAt: Date | null;
}

/** The machines' own behaviour: spontaneous stops and faults, replayable from the seed. */
export interface MachineRun {
  /** Nothing happens by itself while this is off. */
  auto: boolean;
  /** State of the pseudo-random generator. */
  seed: number;
  /** Asset id to the time its machine next reports a stop by itself. */
  nextStopAt: Map<number, Date>;
}

/** One asset's stops as the requests read them: what runs, and the latest ended ones. */
export interface AssetStops {
  running: PlantStop[];
  /** Ended stops in the order they ended; older ones leave once there are enough newer ones. */
  ended: PlantStop[];
  /** The latest start or end of any of the asset's stops, dropped ones included (ms). */
  lastChange: number;
  /** The latest end of one of the machine's own stops (ms), 0 for none. */
  lastAutomaticEnd: number;
}

/** The live stops by asset and by id, so that no request walks the run's whole history. */
interface StopIndex {
  byAsset: Map<number, AssetStops>;
  byId: Map<number, PlantStop>;
  /** Running stops with a planned end: the only ones the machines' clock may end. */
  planned: Set<PlantStop>;
}

export interface PlantState {
  logins: Map<string, OperatorLogin>;
  assets: Map<number, AssetState>;
  /** Every session of this run, ended ones included, in the order they started. */
  sessions: ProductionSession[];
  /** The stops still kept (running ones and each asset's latest ended ones), in the order they were recorded. */
  stops: PlantStop[];
  stopIndex: StopIndex;
  machines: MachineRun;
  /** Next id handed out for records created while the plant runs. */
  nextId: number;
}

export function createState(fixture: Fixture, now: Date): PlantState {
  const userId = (username: string) =>
    fixture.users.find((u) => u.username.toLowerCase() === username.toLowerCase())?.id ?? 0;
  const maxId = Math.max(0, ...fixture.sessions.map((s) => s.id));
  return {
    logins: new Map(),
    assets: new Map(fixture.assets.map((a) => [a.id, { fault: a.fault, faultStopId: null }])),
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
        manualWorkAtEnd: null,
      })),
    stops: [],
    stopIndex: {
      byAsset: new Map(
        fixture.assets.map((a) => [a.id, { running: [], ended: [], lastChange: 0, lastAutomaticEnd: 0 }]),
      ),
      byId: new Map(),
      planned: new Set(),
    },
    machines: { auto: false, seed: MACHINE_SEED, nextStopAt: new Map() },
    nextId: Math.max(1000, maxId + 1),
  };
}
