// The seed of the demo plant: one readable JSON file, checked for dangling references when loaded.
import { readFileSync } from 'node:fs';
import { GROUP_QR_MARKER } from '../../src/contract/access';

export interface FixtureUser {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  email: string;
  photo: string | null;
  /** Text of the QR code printed on the operator's badge. */
  badge: string;
  /** bcrypt hash; the server checks logins against this only. */
  password_hash: string;
  /** The plain password, for the demo console's list of operators (a demo plant has no secrets). */
  demo_password?: string;
  role: string;
  /** False for staff who have an account but no access to the shop-floor app. */
  can_login: boolean;
  create_not_fault_ticket: boolean;
}

export interface FixtureTeam {
  id: number;
  /** For the console only; the wire knows teams by their members. */
  name: string;
  leader: string;
  /** Usernames, the leader among them; null for a team not yet composed. */
  members: string[] | null;
}

export interface FixtureEquipment {
  id: number;
  code: string;
  name: string;
}

interface FixtureWorkPhase {
  id: number;
  code: string;
  description: string;
  is_default: boolean;
}

export interface FixtureAsset {
  id: number;
  code: string;
  name: string;
  description: string;
  /** Path under the server's /media/. */
  photo: string | null;
  qr_code: string;
  /** Id of the plant department (`asa`), or null. */
  department: number | null;
  line_mode: { enabled: boolean; equipments: string[] };
  equipments: FixtureEquipment[];
  /** Ids of the plant's maintenance areas that serve this asset. */
  maintenance_areas: number[];
  work_phases: FixtureWorkPhase[];
  /** Ids of the teams offered on the asset. */
  teams: number[];
  manual_production: boolean;
  waste: boolean;
  alert_recupero: boolean;
  select_first_team: boolean;
  persons_target: number | null;
  /** The machine reports its stops by itself. */
  automatic_stops: boolean;
  /** Faulty when the plant starts. */
  fault: boolean;
}

export interface FixtureGroup {
  id: number;
  code: string;
  name: string;
  qr_code: string;
  assets: number[];
  teams: number[];
  waste: boolean;
}

export interface FixtureStopCause {
  id: number;
  name: string;
  asa_exclusive: number[] | null;
  asset_exclusive: number | null;
}

export interface FixtureStopCategory {
  code: string;
  name: string;
  is_ticket: boolean;
  ticket_another_asset: boolean;
  causes: FixtureStopCause[];
}

interface FixtureWasteGroup {
  id: number;
  name: string;
  causes: Array<{ id: number; name: string }>;
}

export interface FixtureJobOrder {
  code: string;
  part_type: string;
  part_desc: string;
  quantity: number;
  assets: number[];
}

export interface FixtureWorkItem {
  id: number;
  barcode: string;
  joborder: string;
  quantity: number;
}

/** A session already running when the plant starts. */
interface FixtureSession {
  id: number;
  asset: number;
  leader: string;
  members: string[];
  team: number | null;
  /** Id of the primary session this one hangs under, or null for a primary one. */
  main: number | null;
  started_minutes_ago: number;
}

export interface Fixture {
  plant: { name: string; site: string };
  departments: Array<{ id: number; name: string }>;
  maintenance_areas: Array<{ id: number; name: string }>;
  priorities: Array<{ level: number; name: string }>;
  users: FixtureUser[];
  teams: FixtureTeam[];
  assets: FixtureAsset[];
  groups: FixtureGroup[];
  stop_categories: FixtureStopCategory[];
  waste_cause_groups: FixtureWasteGroup[];
  job_orders: FixtureJobOrder[];
  work_items: FixtureWorkItem[];
  sessions: FixtureSession[];
}

const DEFAULT_FIXTURE_FILE = new URL('../fixture/plant.json', import.meta.url);

export function loadFixture(file: URL | string = DEFAULT_FIXTURE_FILE): Fixture {
  return assertFixture(JSON.parse(readFileSync(file, 'utf8')) as Fixture, String(file));
}

export function assertFixture(fixture: Fixture, source = 'plant fixture'): Fixture {
  const problems = checkFixture(fixture);
  if (problems.length > 0) throw new Error(`${source} is inconsistent:\n- ${problems.join('\n- ')}`);
  return fixture;
}

/** Lists what is missing or dangling, so a bad edit of the seed fails at start-up with a reason. */
export function checkFixture(f: Fixture): string[] {
  const problems: string[] = [];
  const lists: Array<keyof Fixture> = [
    'departments',
    'maintenance_areas',
    'priorities',
    'users',
    'teams',
    'assets',
    'groups',
    'stop_categories',
    'waste_cause_groups',
    'job_orders',
    'work_items',
    'sessions',
  ];
  for (const key of lists) if (!Array.isArray(f[key])) problems.push(`"${key}" is not a list`);
  if (problems.length > 0) return problems;

  const unique = <T>(what: string, items: T[], key: (item: T) => unknown) => {
    const seen = new Set<unknown>();
    for (const item of items) {
      const k = key(item);
      if (seen.has(k)) problems.push(`${what} ${String(k)} appears twice`);
      seen.add(k);
    }
    return seen;
  };
  unique('user id', f.users, (u) => u.id);
  const usernames = unique('username', f.users, (u) => u.username.toLowerCase());
  unique('badge', f.users, (u) => u.badge);
  const teamIds = unique('team id', f.teams, (t) => t.id);
  const assetIds = unique('asset id', f.assets, (a) => a.id);
  unique('asset code', f.assets, (a) => a.code);
  unique('QR code', [...f.assets, ...f.groups], (a) => a.qr_code);
  unique('group id', f.groups, (g) => g.id);
  unique('stop category', f.stop_categories, (c) => c.code);
  unique(
    'stop cause id',
    f.stop_categories.flatMap((c) => c.causes),
    (c) => c.id,
  );
  unique(
    'waste cause id',
    f.waste_cause_groups.flatMap((g) => g.causes),
    (c) => c.id,
  );
  const jobOrders = unique('job order', f.job_orders, (j) => j.code);
  unique('work item id', f.work_items, (w) => w.id);
  unique('work item barcode', f.work_items, (w) => w.barcode);
  unique('session id', f.sessions, (s) => s.id);
  const departments = new Set(f.departments.map((d) => d.id));
  const areas = new Set(f.maintenance_areas.map((a) => a.id));

  const knownUser = (where: string, username: string) => {
    if (!usernames.has(username.toLowerCase())) problems.push(`${where}: unknown user "${username}"`);
  };
  for (const u of f.users) {
    if (!/^\$2[aby]\$\d\d\$.{53}$/.test(u.password_hash))
      problems.push(`user ${u.username}: not a bcrypt hash`);
  }
  for (const t of f.teams) {
    knownUser(`team ${t.id}`, t.leader);
    for (const m of t.members ?? []) knownUser(`team ${t.id}`, m);
    if (t.members && !t.members.includes(t.leader))
      problems.push(`team ${t.id}: leader is not among the members`);
  }
  for (const a of f.assets) {
    if (a.qr_code.includes(GROUP_QR_MARKER)) problems.push(`asset ${a.code}: QR code names a group`);
    if (a.department !== null && !departments.has(a.department))
      problems.push(`asset ${a.code}: unknown department`);
    for (const id of a.maintenance_areas)
      if (!areas.has(id)) problems.push(`asset ${a.code}: unknown area ${id}`);
    for (const id of a.teams) if (!teamIds.has(id)) problems.push(`asset ${a.code}: unknown team ${id}`);
    const codes = new Set(a.equipments.map((e) => e.code));
    for (const c of a.line_mode.equipments)
      if (!codes.has(c)) problems.push(`asset ${a.code}: unknown equipment ${c}`);
    if (a.work_phases.filter((p) => p.is_default).length > 1)
      problems.push(`asset ${a.code}: two default phases`);
  }
  for (const g of f.groups) {
    if (!g.qr_code.includes(GROUP_QR_MARKER))
      problems.push(`group ${g.code}: QR code lacks "${GROUP_QR_MARKER}"`);
    for (const id of g.assets) if (!assetIds.has(id)) problems.push(`group ${g.code}: unknown asset ${id}`);
    for (const id of g.teams) if (!teamIds.has(id)) problems.push(`group ${g.code}: unknown team ${id}`);
  }
  for (const c of f.stop_categories.flatMap((s) => s.causes)) {
    if (c.asset_exclusive !== null && !assetIds.has(c.asset_exclusive))
      problems.push(`stop cause ${c.id}: unknown asset ${c.asset_exclusive}`);
  }
  for (const j of f.job_orders)
    for (const id of j.assets)
      if (!assetIds.has(id)) problems.push(`job order ${j.code}: unknown asset ${id}`);
  for (const w of f.work_items)
    if (!jobOrders.has(w.joborder)) problems.push(`work item ${w.barcode}: unknown job order`);
  for (const s of f.sessions) {
    if (!assetIds.has(s.asset)) problems.push(`session ${s.id}: unknown asset ${s.asset}`);
    knownUser(`session ${s.id}`, s.leader);
    for (const m of s.members) knownUser(`session ${s.id}`, m);
    if (!s.members.includes(s.leader)) problems.push(`session ${s.id}: leader is not among the members`);
    if (s.team !== null && !teamIds.has(s.team)) problems.push(`session ${s.id}: unknown team ${s.team}`);
    if (s.main !== null) {
      const main = f.sessions.find((m) => m.id === s.main);
      if (!main || main.main !== null || main.asset !== s.asset)
        problems.push(`session ${s.id}: ${s.main} is no primary session on the same asset`);
    }
  }
  return problems;
}
