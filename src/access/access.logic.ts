// What the login and the two open answers store, key by key, in order.
import type { Pairs } from '../core/store';
import { decodeJsonText } from '../core/keys';
import { isRecord } from '../core/read';

type AnyAnswer = Record<string, unknown>;

/**
 * Only undefined and null count as absent; false, 0, '' and empty lists are kept as real values.
 */
const none = (v: unknown) => v === undefined || v === null;
/**
 * Encodes whatever is present, so 3 becomes '3' and [] becomes '[]'; a string would gain JSON
 * quotes. The fallback is returned as it is, not encoded.
 */
const jsonOr = (v: unknown, empty: '' | null) => (none(v) ? empty : JSON.stringify(v));

export function loginPairs(answer: AnyAnswer): Pairs {
  // Anything but a record becomes an empty one, so the reads below give undefined instead of
  // throwing on null.
  const user = isRecord(answer.user) ? answer.user : {};
  return [
    ['session', answer.session],
    ['username', user.username],
    ['first_name', user.first_name],
    ['last_name', user.last_name],
    ['email', user.email],
    ['photo', user.photo],
    ['stop_category', jsonOr(answer.stop_category, '')],
    ['existing_psession', jsonOr(answer.p_session, null)],
    ['create_not_fault_ticket', answer.create_not_fault_ticket ?? false],
  ];
}

export function assetOpenPairs(answer: AnyAnswer): Pairs {
  // Expected as [flag, equipments]: [true, [{ id: 9 }]] stores true and the list under two keys.
  // Any other shape gives null here, and so false and [] below.
  const lineMode = Array.isArray(answer.stop_linea_mode) ? answer.stop_linea_mode : null;
  return [
    ['asset_info', jsonOr(answer.asset_info, '')],
    ['user_already_working', answer.user_already_working],
    ['team_leader', answer.team_leader],
    ['team_member', answer.team_member],
    ['p_session_info', jsonOr(answer.p_session_info, '')],
    ['active_psession_info', jsonOr(answer.active_psession_info, '')],
    ['already_fault', answer.already_fault],
    ['priority_list', jsonOr(answer.priority_list, '')],
    ['ma_list', jsonOr(answer.ma_list, '')],
    ['teams', jsonOr(answer.teams_data, null)],
    ['equipment_data', jsonOr(answer.equipment_data, null)],
    ['manual_production_enabled', answer.manual_production_enabled ?? false],
    ['waste_enabled', answer.waste_enabled ?? false],
    ['persons_target', jsonOr(answer.persons_target, '')],
    ['stop_linea_mode', lineMode?.[0] ?? false],
    ['stop_linea_mode_equipments', lineMode?.[1] ?? []],
    ['asset_workphases', answer.asset_workphases ?? ''],
    ['select_first_team', answer.select_first_team],
    ['alert_recupero', answer.alert_recupero],
  ];
}

/** A session runs on the asset and the operator leads it: straight to the work screen. */
export function opensWorkScreen(answer: AnyAnswer): boolean {
  // Strict on purpose of type: a leader flag sent as the text 'true' or as 1 does not open the
  // work screen.
  return !none(answer.p_session_info) && answer.team_leader === true;
}

/**
 * Four of these keys are also written by assetOpenPairs, with the same encoding and defaults;
 * change them in both places so that readers find one format.
 */
export function groupOpenPairs(answer: AnyAnswer): Pairs {
  return [
    ['asset_group_info', jsonOr(answer.asset_group_info, '')],
    ['user_already_working', answer.user_already_working],
    ['priority_list', jsonOr(answer.priority_list, '')],
    ['teams', jsonOr(answer.teams_data, null)],
    ['waste_enabled', answer.waste_enabled ?? false],
  ];
}

export function isGroupCode(text: string): boolean {
  return text.includes('group:');
}

/** The asset label of the operator's running session, or null when the card stays hidden. */
export function existingSessionAsset(stored: unknown, log?: (message: string) => void): string | null {
  const record = decodeJsonText(stored, log);
  // A missing or null asset is an ordinary case, so it returns null without the log line used
  // further down.
  if (!isRecord(record) || none(record.asset)) return null;
  // An empty string passes and is returned as '', not null. The finite check matters because a
  // JSON number such as 1e999 parses to Infinity.
  if (typeof record.asset === 'string' || (typeof record.asset === 'number' && Number.isFinite(record.asset)))
    return String(record.asset);
  // Reached by objects, lists, booleans and non-finite numbers.
  log?.('existing_psession: the asset is not a text');
  return null;
}
