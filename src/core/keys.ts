// Every stored key, declared once with the form a sound value has (a structure or a JSON text, a
// flag, a text). Many values are stored as the server sent them, so the form is not a type a reader
// can trust: readers check what they get through core/read (and decodeJsonText for JSON texts).

type KeyForm =
  | 'text'
  | 'number'
  | 'flag'
  | 'record'
  | 'list'
  /** A JSON text of a server record, decoded by each reader; "" or null mean no record. */
  | 'json-text'
  /** Stored as the server sent it (a list, or "" for none). */
  | 'as-sent'
  | 'number-or-text';

/** The table of record: its names are the StoreKey type, its forms say what a sound value is. @public */
export const KEYS = {
  active_psession_info: 'json-text',
  alert_recupero: 'flag',
  already_fault: 'flag',
  'app-state': 'text',
  asset_group_info: 'json-text',
  asset_group_psessions: 'record',
  asset_info: 'json-text',
  'asset_list_ticket-a': 'list',
  asset_workphases: 'as-sent',
  batch_nc: 'flag',
  'conf-address': 'text',
  'conf-done': 'text',
  create_not_fault_ticket: 'flag',
  current_asset: 'number-or-text',
  current_type: 'text',
  email: 'text',
  equipment_data: 'json-text',
  existing_psession: 'json-text',
  first_name: 'text',
  is_main_session: 'flag',
  last_name: 'text',
  ma_list: 'json-text',
  manual_production_enabled: 'flag',
  open_automatic_stop: 'record',
  p_session_info: 'json-text',
  /** Actions sent and not yet answered, with their idempotency keys (core/action-keys). */
  pendingActions: 'list',
  persons_target: 'json-text',
  photo: 'text',
  priority_list: 'json-text',
  production_status_type: 'text',
  qrasset: 'text',
  /** What each asset's running work showed: quantity, toggles, work phase (production/production.logic). */
  runningWorkMemos: 'record',
  select_first_team: 'flag',
  session: 'text',
  stop_category: 'json-text',
  stop_history: 'list',
  stop_linea_mode: 'flag',
  stop_linea_mode_equipments: 'list',
  /** When the server last gave a status answer, by the `qr` asked about (milliseconds). */
  statusAnsweredAt: 'record',
  team_leader: 'flag',
  team_member: 'flag',
  teams: 'json-text',
  user_already_working: 'flag',
  username: 'text',
  waste_enabled: 'flag',
  waste_list_session: 'list',
} as const satisfies Record<string, KeyForm>;

export type StoreKey = keyof typeof KEYS;

/**
 * Decodes a JSON-text key. "", null, absent and an undecodable text all mean no record;
 * the last is logged so a corrupted value is visible without breaking the screen.
 */
export function decodeJsonText(value: unknown, log?: (message: string) => void): unknown {
  if (typeof value !== 'string' || value === '') return null;
  try {
    return JSON.parse(value) as unknown;
  } catch (e) {
    log?.(`unreadable stored record: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
