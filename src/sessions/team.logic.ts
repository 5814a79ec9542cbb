// Session records and the team rows drawn from them.
import { isRecord, textOrNumberOrEmpty } from '../core/read';
import { texts } from '../ui/texts';

// Only texts and real numbers are shown: anything else would read as "[object Object]" or "NaN".

/** "(username) first last" */
export function personTitle(p: unknown): string {
  const r = isRecord(p) ? p : {};
  return `(${textOrNumberOrEmpty(r.username)}) ${textOrNumberOrEmpty(r.first_name)} ${textOrNumberOrEmpty(r.last_name)}`;
}

export function fullName(p: unknown): string {
  const r = isRecord(p) ? p : {};
  return `${textOrNumberOrEmpty(r.first_name)} ${textOrNumberOrEmpty(r.last_name)}`;
}

type Badge =
  | typeof texts.badgeTeamLeader
  | typeof texts.badgeSession
  | typeof texts.badgePrimary
  | typeof texts.badgeSecondary;

export interface TeamRow {
  icon: 'account_circle' | 'account_group' | 'person';
  title: string;
  badge: Badge | null;
  badgeColor: 'gray' | 'green' | null;
  /** Swipe-to-remove: what the removal request names. */
  remove: { delete_type: 'team' | 'session'; delete_id: unknown } | null;
}

export interface TeamList {
  rows: TeamRow[];
  /** False once the operator's session is a secondary one. */
  showAddUsers: boolean;
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const usernameOf = (p: unknown) => (isRecord(p) ? p.username : undefined);

/** Null when the record carries no team: the list then keeps what it shows. */
export function teamRows(record: unknown): TeamList | null {
  if (!isRecord(record) || !isRecord(record.team)) return null;
  const team = record.team;
  const secondary = isRecord(record.main_session);
  const source = secondary ? (record.main_session as Record<string, unknown>) : team;
  const leader = source.team_leader;
  const rows: TeamRow[] = [
    {
      icon: 'account_circle',
      title: personTitle(leader),
      badge: texts.badgeTeamLeader,
      badgeColor: 'gray',
      remove: null,
    },
  ];
  for (const member of list(source.members)) {
    if (usernameOf(member) === usernameOf(leader)) continue;
    rows.push({
      icon: 'account_circle',
      title: personTitle(member),
      badge: null,
      badgeColor: null,
      remove: secondary ? null : { delete_type: 'team', delete_id: isRecord(member) ? member.id : undefined },
    });
  }
  if (secondary)
    rows.push({
      icon: 'account_circle',
      title: personTitle(team.team_leader),
      badge: texts.badgeSession,
      badgeColor: 'green',
      remove: null,
    });
  for (const sub of list(record.sub_sessions)) {
    if (!isRecord(sub)) continue;
    const subTeam = isRecord(sub.team) ? sub.team : {};
    rows.push({
      icon: 'account_circle',
      title: personTitle(subTeam.team_leader),
      badge: texts.badgeSession,
      badgeColor: 'green',
      remove: { delete_type: 'session', delete_id: sub.id },
    });
  }
  return { rows, showAddUsers: !secondary };
}

/** The asset home's list of sessions running on the asset, from the running-session text. */
export function runningSessionRows(text: string): TeamRow[] | null {
  if (text === '') return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isRecord(record)) return [];
  const team = isRecord(record.team) ? record.team : {};
  const rows: TeamRow[] = [
    {
      icon: 'account_group',
      title: personTitle(team.team_leader),
      badge: texts.badgePrimary,
      badgeColor: 'green',
      remove: null,
    },
  ];
  for (const sub of list(record.sub_sessions)) {
    const subTeam = isRecord(sub) && isRecord(sub.team) ? sub.team : {};
    rows.push({
      icon: 'person',
      title: personTitle(subTeam.team_leader),
      badge: texts.badgeSecondary,
      badgeColor: 'gray',
      remove: null,
    });
  }
  return rows;
}
