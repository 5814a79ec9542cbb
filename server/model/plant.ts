// The demo plant: the fixture as catalogue, the live state beside it, and the lookups every subsystem shares.
import type { Fixture, FixtureAsset, FixtureGroup, FixtureTeam, FixtureUser } from './fixture';
import { createState, type AssetState, type PlantState, type ProductionSession } from './state';

/** Tokens unused for longer than this are dropped: a shift of inactivity. */
const TOKEN_IDLE_MS = 12 * 60 * 60 * 1000;
/** A login ends this long after it was made, however often it is used: a login forgotten on a shared
 * tablet does not last for ever. */
const TOKEN_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** Live tokens at most; a login beyond that drops the one unused for longest. */
const MAX_TOKENS = 2000;
/** Live tokens of one account at most (a few devices each); a login beyond that drops that account's
 * own token unused for longest, so that one account's logins never end anybody else's. */
const MAX_TOKENS_PER_USER = 10;

export interface PlantOptions {
  /** The plant's clock; tests pass a fixed one. */
  clock?: () => Date;
  /** A token unused for longer is refused (default 12 h). */
  tokenIdleMs?: number;
  /** A token older than this is refused however often it was used (default 24 h). */
  tokenMaxAgeMs?: number;
  /** Live tokens at most (default 2000). */
  maxTokens?: number;
  /** Live tokens of one account at most (default 10). */
  maxTokensPerUser?: number;
}

export class Plant {
  /** The catalogue in use: the fixture, or the fixture widened by a demo scenario until the next reset. */
  fixture: Fixture;
  state: PlantState;
  /** Counts the resets, so that what is kept per run (login attempts) starts afresh with the plant. */
  generation = 0;
  readonly tokenIdleMs: number;
  readonly tokenMaxAgeMs: number;
  readonly maxTokens: number;
  readonly maxTokensPerUser: number;
  private readonly clock: () => Date;

  constructor(
    /** The fixture the plant starts from and every reset returns to. */
    readonly seed: Fixture,
    options: PlantOptions = {},
  ) {
    this.fixture = seed;
    this.clock = options.clock ?? (() => new Date());
    this.tokenIdleMs = options.tokenIdleMs ?? TOKEN_IDLE_MS;
    this.tokenMaxAgeMs = options.tokenMaxAgeMs ?? TOKEN_MAX_AGE_MS;
    this.maxTokens = options.maxTokens ?? MAX_TOKENS;
    this.maxTokensPerUser = options.maxTokensPerUser ?? MAX_TOKENS_PER_USER;
    this.state = createState(seed, this.now());
  }

  now(): Date {
    return this.clock();
  }

  /** Back to the fixture: logins, sessions and every other live record are dropped. */
  reset(): void {
    this.fixture = this.seed;
    this.state = createState(this.fixture, this.now());
    this.generation++;
  }

  newId(): number {
    return this.state.nextId++;
  }

  user(id: number): FixtureUser | undefined {
    return this.fixture.users.find((u) => u.id === id);
  }

  /** User names are matched without regard to case, as operators type them. */
  userByName(username: string): FixtureUser | undefined {
    const wanted = username.toLowerCase();
    return this.fixture.users.find((u) => u.username.toLowerCase() === wanted);
  }

  userByBadge(badge: string): FixtureUser | undefined {
    return this.fixture.users.find((u) => u.badge === badge);
  }

  asset(id: number): FixtureAsset | undefined {
    return this.fixture.assets.find((a) => a.id === id);
  }

  /** Scanned codes are matched exactly. */
  assetByQr(qr: string): FixtureAsset | undefined {
    return this.fixture.assets.find((a) => a.qr_code === qr);
  }

  assetState(id: number): AssetState {
    const state = this.state.assets.get(id);
    if (!state) throw new Error(`asset ${id} has no live state`);
    return state;
  }

  group(id: number): FixtureGroup | undefined {
    return this.fixture.groups.find((g) => g.id === id);
  }

  groupByQr(qr: string): FixtureGroup | undefined {
    return this.fixture.groups.find((g) => g.qr_code === qr);
  }

  team(id: number): FixtureTeam | undefined {
    return this.fixture.teams.find((t) => t.id === id);
  }

  /** Sessions still running, in the order they started. */
  runningSessions(): ProductionSession[] {
    return this.state.sessions.filter((s) => s.endedAt === null);
  }
}
