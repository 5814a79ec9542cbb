// Decisions of the asset group home: the header, the team choice, the asset rows and their badges,
// the selection line, a tap on a row and the outcome of the group start.
import { isRecord, type Rec, recordsOrEmpty, textOrEmpty, textOrNumberOrEmpty } from '../core/read';
import { parseDate } from '../core/time';
import { runningStopLabel } from '../parts/running-stop.logic';
import { texts } from '../ui/texts';
import { groupTexts } from '../ui/texts-group';
import type { TeamOption } from './asset-home.logic';
import { fullName, personTitle, type TeamRow } from './team.logic';

/** The group record as stored (JSON text) or as a poll delivers it (structured); null when unreadable. */
export function readGroup(value: unknown): Rec | null {
  if (isRecord(value)) return value;
  if (typeof value !== 'string' || value === '') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function groupHeader(group: Rec | null): { title: string; subtitle: string } {
  return {
    title: `${groupTexts.groupPrefix}${textOrNumberOrEmpty(group?.code)}`,
    subtitle: textOrNumberOrEmpty(group?.name),
  };
}

/** "-" (value "null") first and chosen, then each team with a members list; no team is preselected. */
export function groupTeamOptions(teams: unknown): TeamOption[] {
  const options: TeamOption[] = [{ value: 'null', label: '-' }];
  for (const team of recordsOrEmpty(teams)) {
    if (!Array.isArray(team.members)) continue;
    options.push({ value: textOrNumberOrEmpty(team.id), label: team.members.map(fullName).join(', ') });
  }
  return options;
}

/** The users of the list answer as entries, labelled by name; a user without an id cannot be sent. */
export function groupUserOptions(users: unknown): TeamOption[] {
  return (Array.isArray(users) ? users.filter(isRecord) : [])
    .filter((u) => typeof u.id === 'number' || (typeof u.id === 'string' && u.id !== ''))
    .map((u) => ({ value: String(u.id), label: fullName(u) }));
}

export interface Badge {
  red: boolean;
  text: string;
}

const ACTIVE_BADGE: Badge = { red: false, text: texts.assetActive };
const FAULT_BADGE: Badge = { red: true, text: texts.assetFault };

export interface GroupAssetRow {
  /** The asset's id as text: the key of the status map and of the stored sessions. */
  id: string;
  code: string;
  name: string;
  /** Server address and photo path, or null for the default picture. */
  photo: string | null;
  badge: Badge;
  /** "Sessione in corso: ..." for an asset with a running session, else "". */
  line: string;
}

function sessionLine(psession: unknown): string {
  if (!isRecord(psession)) return '';
  const team = isRecord(psession.team) ? psession.team : {};
  return `${groupTexts.sessionRunning}${fullName(team.team_leader)} - ${parseDate(psession.date_start)}`;
}

/** One row per asset of the group, in order; assets without an id cannot be told apart and are left out. */
export function groupAssetRows(group: Rec | null, address: unknown): GroupAssetRow[] {
  const base = textOrEmpty(address);
  return recordsOrEmpty(group?.assets)
    .filter((a) => textOrNumberOrEmpty(a.id) !== '')
    .map((a) => ({
      id: textOrNumberOrEmpty(a.id),
      code: textOrNumberOrEmpty(a.code),
      name: textOrNumberOrEmpty(a.name),
      photo: typeof a.photo === 'string' && a.photo !== '' ? `${base}${a.photo}` : null,
      badge: a.already_fault === true ? FAULT_BADGE : ACTIVE_BADGE,
      line: sessionLine(a.psession),
    }));
}

/** The badge an asset status gives; the equipment's running stop counts when there is one. */
export function statusBadge(status: unknown): Badge {
  const st = isRecord(status) ? status : {};
  if (st.fault_status === true) return FAULT_BADGE;
  const equipment = st.open_production_stop_equipment;
  const stop = isRecord(equipment)
    ? equipment
    : isRecord(st.open_production_stop)
      ? st.open_production_stop
      : {};
  const running = runningStopLabel(stop);
  return running ? { red: true, text: running.label } : ACTIVE_BADGE;
}

/** The badge of each asset of the status map, and whether the device beeps for it. */
export function badgeUpdates(
  data: unknown,
  isRed: (id: string) => boolean | null,
): Array<{ id: string; badge: Badge; beep: boolean }> {
  if (!isRecord(data)) return [];
  const out: Array<{ id: string; badge: Badge; beep: boolean }> = [];
  for (const [id, status] of Object.entries(data)) {
    const red = isRed(id);
    if (red === null) continue;
    const badge = statusBadge(status);
    out.push({ id, badge, beep: isRecord(status) && status.fault_status === true && !red });
  }
  return out;
}

export interface SelectionView {
  /** Null: the selection block keeps its visibility and the line its text. */
  showSelection: boolean | null;
  line: string | null;
  rows: TeamRow[];
}

/** The running-session view: the line, the selection block, and the sessions running on the assets. */
export function groupSessionView(group: Rec | null): SelectionView {
  const assets = recordsOrEmpty(group?.assets);
  const rows: TeamRow[] = [];
  for (const asset of assets) {
    const session = asset.psession;
    if (!isRecord(session)) continue;
    const team = isRecord(session.team) ? session.team : {};
    rows.push({
      icon: 'account_group',
      title: `${textOrNumberOrEmpty(asset.code)}: ${personTitle(team.team_leader)}`,
      badge: texts.badgePrimary,
      badgeColor: 'green',
      remove: null,
    });
    for (const sub of recordsOrEmpty(session.sub_sessions)) {
      const subTeam = isRecord(sub.team) ? sub.team : {};
      rows.push({
        icon: 'person',
        title: `${textOrNumberOrEmpty(asset.code)}: ${personTitle(subTeam.team_leader)}`,
        badge: texts.badgeSecondary,
        badgeColor: 'gray',
        remove: null,
      });
    }
  }
  if (rows.length > 0) return { showSelection: false, line: texts.secondaryLine, rows };
  if (assets.length > 0) return { showSelection: true, line: texts.chooseTeamLine, rows };
  return { showSelection: null, line: null, rows };
}

/**
 * Asset ids (as text) of the stored group sessions that belong to the group on screen. The map is
 * emptied only by a group sign-off, so after a refusal that led to the dashboard it may still hold
 * another group's sessions: those are not this group's to show or to open.
 */
export function startedIds(stored: unknown, group: Rec | null): string[] {
  if (!isRecord(stored)) return [];
  const own = new Set(groupAssetRows(group, '').map((row) => row.id));
  return Object.keys(stored).filter((id) => own.has(id));
}

export type RowTap = { kind: 'start-first' } | { kind: 'open'; id: string } | { kind: 'not-yours' };

export function rowTap(id: string, stored: unknown, group: Rec | null): RowTap {
  const ids = startedIds(stored, group);
  if (ids.length === 0) return { kind: 'start-first' };
  return ids.includes(id) ? { kind: 'open', id } : { kind: 'not-yours' };
}

/** The route parameter and stored `current_asset`: the id as a number when it is one. */
export function assetIdValue(id: string): number | string {
  return /^\d+$/.test(id) ? Number(id) : id;
}

export type StartOutcome =
  { kind: 'started'; sessions: Rec; ids: string[]; alert: string | null } | { kind: 'none'; alert: string };

/** What an "ok" answer of the group start leads to. */
export function groupStartOutcome(answer: Rec): StartOutcome {
  const data = isRecord(answer.data) ? answer.data : {};
  const ids = Object.keys(data);
  if (ids.length === 0) return { kind: 'none', alert: groupTexts.noneStarted };
  // Only texts (or numbers) can be named in the alert.
  const errors = Array.isArray(answer.errors)
    ? (answer.errors as unknown[]).map(textOrNumberOrEmpty).filter((e) => e !== '')
    : [];
  return {
    kind: 'started',
    sessions: data,
    ids,
    alert: errors.length > 0 ? `${groupTexts.someNotStarted}${errors.join(', ')}` : null,
  };
}
