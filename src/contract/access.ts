// Operator access: logins, logout and the sign-on to an asset or an asset group.
// The answers are what a conforming plant server sends; a foreign server may leave fields out,
// so the app reads them through Partial<> and falls back as its screens define.
import type { SessionFields } from './envelope';

/** A scanned code naming an asset group holds this text somewhere (case-sensitive). */
export const GROUP_QR_MARKER = 'group:';

// ---- records shared with the session, stop and ticket subsystems ----

/** A person as teams, sessions and user lists carry it. */
export interface PersonRecord {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
}

/** The signed-on operator, as the login answer describes them. */
export interface UserRecord {
  username: string;
  first_name: string;
  last_name: string;
  email: string;
  /** Path of the operator's photo on the server, or null. */
  photo: string | null;
}

/** A predefined team; one whose `members` is null is not offered for choice. */
export interface TeamRecord {
  id: number;
  team_leader: PersonRecord;
  members: PersonRecord[] | null;
}

/** The team of a running session: the leader is among the members. */
export interface SessionTeam {
  team_leader: PersonRecord;
  members: PersonRecord[];
}

/** A production session: primary, or secondary when `main_session` is present. */
export interface SessionRecord {
  id: number;
  team: SessionTeam | null | '';
  /** Only on a secondary session: the primary session's team. */
  main_session?: SessionTeam;
  /** The secondary sessions under a primary one; null when there are none. */
  sub_sessions?: SessionRecord[] | null;
  /** ISO 8601 date-time with offset. */
  date_start: string;
}

/** The operator's session still running somewhere, as the login answer carries it. */
export interface RunningSessionRecord extends SessionRecord {
  /** Label of the session's asset: code, " - ", name. */
  asset: string;
}

interface StopCauseRecord {
  id: number;
  name: string;
  /** `asa_exclusive`: the `asa` ids the cause is restricted to. */
  attrs: { asa_exclusive?: Array<number | string> | null } | null;
  /** When set, the cause is offered on that asset only. */
  asset_exclusive: number | string | null;
}

export interface StopCategoryRecord {
  code: string;
  name: string;
  is_ticket: boolean;
  ticket_another_asset: boolean;
  production_stop_causes: StopCauseRecord[];
}

/** The asset record of the sign-on answer (stored under `asset_info`). */
export interface AssetRecord {
  id: number;
  code: string;
  name: string;
  description: string;
  /** Path of the asset's photo on the server, or null. */
  photo: string | null;
  qr_code: string;
  /** `asa`: the plant department the asset belongs to, which restricts stop causes. */
  attrs: { asa?: { id: number; name: string } } | null;
  manual_production_enabled: boolean;
  waste_enabled: boolean;
}

export interface EquipmentRecord {
  id: number;
  code: string;
  name: string;
}

export interface MaintenanceAreaRecord {
  id: number;
  name: string;
}

export interface PriorityRecord {
  /** The value sent with a ticket. */
  level: number;
  name: string;
}

export interface WorkPhaseRecord {
  id: number;
  code: string;
  description: string;
  is_default: boolean;
}

/** Line mode: the flag and the codes of the equipments that stops may concern. */
export type LineMode = [enabled: boolean, equipmentCodes: string[]];

/** An asset as the group record lists it. */
export interface GroupAssetRecord {
  id: number;
  code: string;
  name: string;
  photo: string | null;
  already_fault: boolean;
  /** The primary session running on the asset, or null. */
  psession: SessionRecord | null;
}

export interface AssetGroupRecord {
  id: number;
  code: string;
  name: string;
  qr_code: string;
  assets: GroupAssetRecord[];
}

// ---- requests and answers ----

/** "/production/action/session/login/" */
export interface LoginRequest {
  u: string;
  p: string;
}

/** "/production/action/session/login/qr/" */
export interface BadgeLoginRequest {
  /** The text read from the badge's QR code. */
  qr: string;
}

/** Answer of both logins. */
export interface LoginAnswer {
  result: 'login';
  session: string;
  user: UserRecord;
  stop_category: StopCategoryRecord[];
  p_session: RunningSessionRecord | null;
  /** The operator may raise tickets while a stop runs. */
  create_not_fault_ticket: boolean;
}

/** "/production/action/session/logout/" */
export type LogoutRequest = SessionFields;

export interface LogoutAnswer {
  result: 'logout';
}

/** The sign-on to an asset: `qr` is the scanned asset code. */
export interface AssetOpenAnswer {
  result: 'open';
  asset_info: AssetRecord;
  /** The operator belongs to a session running on another asset. */
  user_already_working: boolean;
  /** The operator leads the session in `p_session_info`. */
  team_leader: boolean;
  /** The operator belongs to a session on this asset. */
  team_member: boolean;
  /** The session on this asset that the operator belongs to. */
  p_session_info: SessionRecord | null;
  /** The primary session running on this asset, whoever leads it. */
  active_psession_info: SessionRecord | null;
  already_fault: boolean;
  priority_list: PriorityRecord[];
  ma_list: MaintenanceAreaRecord[] | null;
  teams_data: TeamRecord[] | null;
  equipment_data: EquipmentRecord[] | null;
  manual_production_enabled: boolean;
  waste_enabled: boolean;
  /** Number of operators expected on the asset. */
  persons_target: number | null;
  stop_linea_mode: LineMode;
  asset_workphases: WorkPhaseRecord[] | null;
  select_first_team: boolean;
  alert_recupero: boolean;
}

/** The sign-on to a group: `qr` is the scanned group code. */
export interface AssetGroupOpenAnswer {
  result: 'open';
  asset_group_info: AssetGroupRecord;
  /** The operator belongs to a session running on an asset outside the group. */
  user_already_working: boolean;
  priority_list: PriorityRecord[];
  teams_data: TeamRecord[] | null;
  waste_enabled: boolean;
}
