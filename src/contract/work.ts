// The asset work screen's wire: the status poll, stops, identification, session members and the
// end of a session. Every request names the asset by its QR code (`qr`) and the operator by `session`.
import type { AssetGroupRecord, AssetRecord, EquipmentRecord, PersonRecord, SessionRecord } from './access';
import type { AssetFields } from './envelope';

// ---- status ----

/** A stop category as a stop record carries it. */
export interface StopCategoryRef {
  code: string;
  name: string;
  is_ticket: boolean;
  ticket_another_asset: boolean;
}

/** A stop running now on the asset or on one of its equipments. */
interface OpenStopRecord {
  id: number;
  /** "a": the asset detected the stop by itself. */
  type: string;
  /** Null for an automatic stop nobody has identified yet; `code` "" when no stop runs. */
  stop_category: StopCategoryRef | null;
  stop_cause: StopCauseRef | null;
  cause_note: string | null;
  /** The other asset a ticket was raised for ("code - name"), or null. */
  ticket_asset: string | null;
  equipment: EquipmentRecord | null;
  time_start: string | null;
  /** Null or -1 while the stop runs. */
  time_end: string | number | null;
}

/** A stop of the asset's recent history. */
/** The cause a stop was started or identified with. */
interface StopCauseRef {
  id: number;
  name: string;
}

interface HistoryStopRecord {
  id: number;
  /** "a": the asset detected the stop by itself; "m": an operator reported it. */
  type: string;
  time_start: string;
  time_end: string | number | null;
  /** Null while an automatic stop is not identified. */
  stop_category: Pick<StopCategoryRef, 'code' | 'name'> | null;
  stop_cause: StopCauseRef | null;
  cause_note: string | null;
  equipment: EquipmentRecord | null;
}

/** The state of one asset, as both status polls carry it. */
interface AssetStatusRecord {
  fault_status: boolean;
  /** Always present; with no stop running its category is a record whose `code` is "". */
  open_production_stop: OpenStopRecord;
  open_production_stop_equipment: OpenStopRecord | null;
}

export interface AssetStatusAnswer extends AssetStatusRecord {
  result: 'ok';
  stop_history_data: HistoryStopRecord[];
  /** The operator's session on this asset. */
  p_session_info: SessionRecord | null;
  /** The primary session running on the asset, whoever leads it. */
  active_psession_info: SessionRecord | null;
}

export interface GroupStatusAnswer {
  result: 'ok';
  /** Asset id (as text) to its status. */
  data: Record<string, AssetStatusRecord>;
  asset_group_info: AssetGroupRecord;
}

// ---- stops ----

/** Success of every stop, identification and member request. */
export interface OkAnswer {
  result: 'ok';
}

/** "/production/action/session/start/block/": a category without causes and without ticket. */
export interface StartBlockRequest extends AssetFields {
  code: string;
}

/** "/production/action/session/start/block/cause/" */
export interface StartBlockCauseRequest extends StartBlockRequest {
  cause: number | string;
  /** Only when the note prompt was confirmed; "" when nothing was typed. */
  cause_note?: string;
}

export type IdentifyMode = 'live' | 'history';

/** "/production/action/session/identify/block/" */
export interface IdentifyBlockRequest extends StartBlockRequest {
  /** The automatic stop's id. */
  stop: number | string;
  type: IdentifyMode;
}

/** "/production/action/session/identify/block/cause/" */
export interface IdentifyBlockCauseRequest extends IdentifyBlockRequest {
  cause: number | string;
  cause_note?: string;
}

// ---- session start, sign-off, members and session end ----

/** The start of a session on the asset, or of sessions on the group's assets. */
export interface SessionStartRequest extends AssetFields {
  /** The chosen users' ids, none when nobody is chosen. */
  users: string[];
  /** The chosen team's id, "null" for none; left out when no team list is stored. */
  team?: string;
}

export interface SessionStartAnswer {
  result: 'ok';
  p_session_info: SessionRecord | null;
  already_fault: boolean;
  team_leader: boolean;
  team_member: boolean;
  is_main_session: boolean;
  unavailable_users: boolean;
}

/** The sign-off from an asset or a group. */
export interface CloseAnswer {
  result: 'close';
}

export interface UserListAnswer {
  result: 'list';
  users: PersonRecord[];
}

/** Sent as `users[]` fields (the chosen ids), none when nobody is chosen. */
export interface AddUsersRequest extends AssetFields {
  users: ReadonlyArray<number | string>;
}

/** "ok", with `error` naming a refusal for users that were not added. */
export interface AddUsersAnswer {
  result: 'ok';
  error?: string;
}

/** "/production/action/session/remove/user/" */
export interface RemoveUserRequest extends AssetFields {
  /** "team": a member (person id); "session": a secondary session (session id), as the row holds them. */
  delete_type: string;
  delete_id: number | string;
}

export interface CheckManualWorkRunningAnswer {
  result: 'ok';
  manual_work_running: boolean;
  /** Texts for the operator; either may be "". */
  main_response: string;
  sub_response: string;
}

/** "/production/action/session/asset/stop/" */
export interface SessionStopRequest extends AssetFields {
  /** Manual production was found running and the operator ends the session anyway. */
  m_work_running: boolean;
}

// ---- the group session entry the work screen of a group asset reads ----

/** One entry of the stored `asset_group_psessions` map, keyed by asset id: what the group start opened. */
export interface GroupSessionEntry {
  qr_code: string;
  asset_info: AssetRecord;
  p_session_info: SessionRecord;
  already_fault: boolean;
  stop_linea_mode: boolean;
  stop_linea_mode_equipments: string[];
  is_main_session: boolean;
}

export interface GroupStartAnswer {
  result: 'ok';
  /** Asset id (as text) to its entry. */
  data: Record<string, GroupSessionEntry>;
  /** "code - name" of each asset on which no session could be opened. */
  errors: string[];
}
