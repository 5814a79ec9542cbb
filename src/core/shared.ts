// Values shared by the screens while the app runs; never persisted.
import type { TimerHandle } from '../platform/ports';

/**
 * Single-asset listener: fault flag, open stop, stop history, the operator's session record,
 * the equipment stop, and the running primary session as JSON text ("" for none).
 */
export type AssetStatusListener = (
  fault: unknown,
  openStop: unknown,
  history: unknown,
  psession: unknown,
  equipmentStop: unknown,
  runningSession: string,
) => void;

/** The asset home's running-session view, given the running-session text. */
export type SessionView = (runningSession: string) => void;

/** Group listener: the status map by asset id, and the group record. */
export type GroupStatusListener = (data: unknown, group: unknown) => void;
export type GroupSessionView = (group: unknown) => void;

export interface SharedValues {
  asset_check_status_callback: AssetStatusListener | null;
  asset_group_check_status_callback: GroupStatusListener | null;
  asset_session_active: SessionView | null;
  asset_group_session_active: GroupSessionView | null;
  check_interval: TimerHandle | null;
  check_group_interval: TimerHandle | null;
  request_qr: string;
  /** The open cause sheet of the identification popup; closed whenever that popup closes. */
  cause_action_identify: { close(): void } | null;
  /** The work screen's back-button handler (closing its action sheets) is registered once per app. */
  work_back_button_bound: boolean;
  /** The bindings of the work screen's last opening; a new opening replaces them so one tap acts once. */
  work_opening: AbortController | null;
}

export function createSharedValues(): SharedValues {
  return {
    asset_check_status_callback: null,
    asset_group_check_status_callback: null,
    asset_session_active: null,
    asset_group_session_active: null,
    check_interval: null,
    check_group_interval: null,
    request_qr: '',
    cause_action_identify: null,
    work_back_button_bound: false,
    work_opening: null,
  };
}
