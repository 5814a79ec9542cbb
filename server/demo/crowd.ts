// A crowd for a scenario: many more shop-floor users, and teams of them offered on one asset or
// group, so that long pick lists (hundreds of users, teams whose labels wrap over several lines) can
// be tried on a phone. The plant's catalogue holds them until the next reset, and one crowd is all a
// run takes (its users may be in sessions that a second one would leave without their people).
import { randomBytes } from 'node:crypto';
import bcrypt from 'bcryptjs';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { checkFixture, type Fixture, type FixtureTeam, type FixtureUser } from '../model/fixture';

const FIRST_NAMES = [
  'Maria Vittoria',
  'Gianluca',
  'Anna',
  'Pierfrancesco',
  'Elisa',
  'Massimiliano',
  'Chiara',
  'Bartolomeo',
  'Federica',
  'Giovanni Battista',
  'Ilaria',
  'Lorenzo',
  'Benedetta',
  'Salvatore',
  'Noemi',
  'Ottavio',
  'Rosalba',
  'Ugo',
  'Annamaria',
  'Cristoforo',
];

const LAST_NAMES = [
  'Bertolini',
  'Zanetti',
  'De Santis',
  'Castelfranchi',
  'Gatti',
  'Lombardo Radice',
  'Ferri',
  'Scarpellini',
  'Moro',
  "Dall'Acqua",
  'Sartori',
  'Quaglia',
  'Monteverdi',
  'Pace',
  'Cavalcanti',
  'Orlando',
  'Villa',
  'Tagliaferri',
];

interface CrowdRequest {
  /** The asset or group whose teams grow. */
  qr: string;
  users: number;
  teams: number;
  members: number;
}

class CrowdError extends Error {}

function count(value: unknown, name: string, min: number, max: number, fallback?: number): number {
  if (value === undefined && fallback !== undefined) return fallback;
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max)
    throw new CrowdError(`"${name}" must be a whole number from ${min} to ${max}`);
  return n;
}

function parseCrowd(body: unknown): CrowdRequest {
  const b = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  if (typeof b.qr !== 'string' || b.qr === '')
    throw new CrowdError('"qr" must be the code of an asset or a group');
  const users = count(b.users, 'users', 0, 2000, 0);
  const teams = count(b.teams, 'teams', 0, 500, 0);
  const members = count(b.members, 'members', 1, 12, 6);
  if (teams > 0 && users < teams) throw new CrowdError('"users" must be at least "teams"');
  return { qr: b.qr, users, teams, members };
}

/** The k-th of a list that starts over at its end. */
function cyclic<T>(list: readonly T[], k: number): T {
  const item = list[k % list.length];
  if (item === undefined) throw new Error('no item in an empty list');
  return item;
}

/** A user of the crowd: can work on the shop floor, with a password and a badge nobody knows. */
function crowdUser(id: number, k: number, passwordHash: string): FixtureUser {
  const round = Math.floor(k / (FIRST_NAMES.length * LAST_NAMES.length));
  const last = cyclic(LAST_NAMES, Math.floor(k / FIRST_NAMES.length));
  return {
    id,
    username: `folla${String(k + 1).padStart(4, '0')}`,
    first_name: cyclic(FIRST_NAMES, k),
    last_name: round > 0 ? `${last} ${round + 1}` : last,
    email: `folla${k + 1}@example.invalid`,
    photo: null,
    badge: randomBytes(18).toString('base64url'),
    password_hash: passwordHash,
    role: 'operatore (folla di prova)',
    can_login: true,
    create_not_fault_ticket: false,
  };
}

/**
 * The seed with the crowd added. Team j is led by crowd user j, so every team's label is its own;
 * its other members are spread over the crowd.
 */
function crowdFixture(
  seed: Fixture,
  c: CrowdRequest,
): { fixture: Fixture; users: FixtureUser[]; teams: FixtureTeam[] } {
  const asset = seed.assets.find((a) => a.qr_code === c.qr);
  const group = seed.groups.find((g) => g.qr_code === c.qr);
  if (!asset && !group) throw new CrowdError('"qr" must be the code of an asset or a group');
  const firstUser = Math.max(0, ...seed.users.map((u) => u.id)) + 1;
  // One hash of a random secret for all: no one can log in as them, and making it costs nothing.
  const hash = bcrypt.hashSync(randomBytes(24).toString('hex'), 4);
  const users = Array.from({ length: c.users }, (_, k) => crowdUser(firstUser + k, k, hash));
  const firstTeam = Math.max(0, ...seed.teams.map((t) => t.id)) + 1;
  const size = Math.min(c.members, users.length);
  const stride = Math.max(1, Math.floor(users.length / size));
  const teams = Array.from({ length: c.teams }, (_, j): FixtureTeam => {
    // Members `stride` apart: never one twice in a team.
    const members = Array.from({ length: size }, (_, m) => cyclic(users, j + m * stride).username);
    return {
      id: firstTeam + j,
      name: `Squadra di prova ${j + 1}`,
      leader: cyclic(users, j).username,
      members,
    };
  });
  const ids = teams.map((t) => t.id);
  const fixture: Fixture = {
    ...seed,
    users: [...seed.users, ...users],
    teams: [...seed.teams, ...teams],
    assets: seed.assets.map((a) => (a === asset ? { ...a, teams: [...a.teams, ...ids] } : a)),
    groups: seed.groups.map((g) => (g === group ? { ...g, teams: [...g.teams, ...ids] } : g)),
  };
  const problems = checkFixture(fixture);
  if (problems.length > 0) throw new Error(`crowd: ${problems.join('; ')}`);
  return { fixture, users, teams };
}

export function crowdControls(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/demo/crowd', { config: { control: true } }, async (request, reply) => {
    if (ctx.plant.fixture !== ctx.plant.seed)
      return reply.code(409).send({
        result: 'ko',
        error: 'crowd_exists',
        message: 'a crowd is in the plant already: reset first',
      });
    let made: ReturnType<typeof crowdFixture>;
    try {
      made = crowdFixture(ctx.plant.seed, parseCrowd(request.body));
    } catch (error) {
      if (!(error instanceof CrowdError)) throw error;
      return reply.code(400).send({ result: 'ko', error: 'bad_request', message: error.message });
    }
    ctx.plant.fixture = made.fixture;
    return {
      result: 'ok',
      users: made.users.map((u) => ({ id: u.id, first_name: u.first_name, last_name: u.last_name })),
      teams: made.teams.map((t) => ({ id: t.id, members: t.members })),
    };
  });
}
