// The asset work screen's wire: the status poll, stops, identification, session members and the
// end of a session. Every request names the asset by its QR code (`qr`) and the operator by `session`.
import type { AssetRecord, PersonRecord, SessionRecord } from './access';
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
export interface OpenStopRecord {
  id: number;
  /** "a": the asset detected the stop by itself. */
  type: string;
  /** Null for an automatic stop nobody has identified yet; `code` "" when no stop runs. */
  stop_category: StopCategoryRef | null;
  /** The other asset a ticket was raised for, or null. */
  ticket_asset: string | null;
  equipment: { name: string } | null;
  time_start: string | null;
  /** Null or -1 while the stop runs. */
  time_end: string | number | null;
}

/** A stop of the asset's recent history. */
export interface HistoryStopRecord {
  id: number;
  time_start: string;
  time_end: string | number | null;
  /** Null while an automatic stop is not identified. */
  stop_category: Pick<StopCategoryRef, 'code' | 'name'> | null;
  stop_cause: { name: string } | null;
  equipment: { name: string } | null;
}

/** "/production/action/asset/check/status/" */
export type AssetStatusRequest = AssetFields;

export interface AssetStatusAnswer {
  result: 'ok';
  fault_status: boolean;
  /** Always present; with no stop running its category is a record whose `code` is "". */
  open_production_stop: OpenStopRecord;
  open_production_stop_equipment: OpenStopRecord | null;
  stop_history_data: HistoryStopRecord[];
  /** The operator's session on this asset. */
  p_session_info: SessionRecord | null;
  /** The primary session running on the asset, whoever leads it. */
  active_psession_info: SessionRecord | null;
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

/** "/production/action/session/stop/block/": the server ends the asset's running stop. */
export type StopBlockRequest = AssetFields;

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

// ---- session members and session end ----

/** "/production/action/session/asset/user/list/": `qr` is the stored `qrasset`. */
export type UserListRequest = AssetFields;

export interface UserListAnswer {
  result: 'list';
  users: PersonRecord[];
}

/** "/production/action/session/add/users/": sent as `users[]` fields, none when nobody is chosen. */
export interface AddUsersRequest extends AssetFields {
  users: number[];
}

/** "ok", with `error` naming a refusal for users that were not added. */
export interface AddUsersAnswer {
  result: 'ok';
  error?: string;
}

/** "/production/action/session/remove/user/" */
export interface RemoveUserRequest extends AssetFields {
  /** "team": a member (person id); "session": a secondary session (session id). */
  delete_type: 'team' | 'session';
  delete_id: number;
}

/** "/production/action/session/check/manual/work/running/" */
export type CheckManualWorkRunningRequest = AssetFields;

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

/** One entry of the stored `asset_group_psessions` map, keyed by asset id. */
export interface GroupSessionEntry {
  qr_code: string;
  asset_info: AssetRecord;
  p_session_info: SessionRecord;
  already_fault: boolean;
  stop_linea_mode: boolean;
  stop_linea_mode_equipments: string[];
  is_main_session: boolean;
}
