// What the work screen reads when it opens: from the stored keys for a single asset, from the
// group session entry for an asset of a group. Missing or malformed data is noted, never fatal.
import { isRecord, textOrNumberOrEmpty } from '../core/read';
import { decodeJsonText, type StoreKey } from '../core/keys';
import { readCategories } from './stops.logic';

type Rec = Record<string, unknown>;

type WorkType = 'single' | 'group';

export interface WorkInputs {
  type: WorkType;
  qr: string;
  /** {} when unreadable. */
  asset: Rec;
  /** The session record, or null. */
  session: Rec | null;
  fault: boolean;
  /** As stored: only false removes the tab. */
  production: unknown;
  waste: unknown;
  /** Group assets: the line mode to write to the store. */
  lineMode: { flag: boolean; equipments: unknown[] } | null;
  categories: Rec[];
  alertRecupero: unknown;
  /** What could not be read, for the log. */
  problems: string[];
}

/** A record stored as a structure or as its JSON text. */
function recordOf(value: unknown, problems: string[], what: string): Rec | null {
  if (isRecord(value)) return value;
  const decoded = decodeJsonText(value, (m) => problems.push(`${what}: ${m}`));
  return isRecord(decoded) ? decoded : null;
}

/** The entry's line mode: the two fields, or the sign-on's pair [flag, codes] in the first. */
function lineModeOf(entry: Rec): { flag: boolean; equipments: unknown[] } {
  const mode = entry.stop_linea_mode;
  const codes = entry.stop_linea_mode_equipments;
  if (Array.isArray(mode))
    return {
      flag: mode[0] === true,
      equipments: Array.isArray(codes) ? codes : Array.isArray(mode[1]) ? mode[1] : [],
    };
  return { flag: mode === true, equipments: Array.isArray(codes) ? codes : [] };
}

export function readWorkInputs(type: string, id: string, get: (key: StoreKey) => unknown): WorkInputs {
  const problems: string[] = [];
  const common = {
    waste: get('waste_enabled'),
    categories: readCategories(get('stop_category'), (m) => problems.push(`stop_category: ${m}`)),
    alertRecupero: get('alert_recupero'),
    problems,
  };
  if (type !== 'group') {
    if (type !== 'single') problems.push(`unknown work screen type "${type}", read as single`);
    const asset = recordOf(get('asset_info'), problems, 'asset_info');
    if (!asset) problems.push('asset_info: no asset record');
    return {
      ...common,
      type: 'single',
      qr: textOrNumberOrEmpty(get('qrasset')),
      asset: asset ?? {},
      session: recordOf(get('p_session_info'), problems, 'p_session_info'),
      fault: get('already_fault') === true,
      production: get('manual_production_enabled'),
      lineMode: null,
    };
  }
  const sessions = get('asset_group_psessions');
  const found = isRecord(sessions) ? sessions[id] : undefined;
  const entry = isRecord(found) ? found : {};
  if (!isRecord(found)) problems.push(`asset_group_psessions: no entry for asset ${id}`);
  const asset = recordOf(entry.asset_info, problems, 'asset_info of the group entry');
  if (!asset) problems.push('asset_info of the group entry: no asset record');
  return {
    ...common,
    type: 'group',
    qr: textOrNumberOrEmpty(entry.qr_code),
    asset: asset ?? {},
    session: recordOf(entry.p_session_info, problems, 'p_session_info of the group entry'),
    fault: entry.already_fault === true,
    production: asset?.manual_production_enabled,
    lineMode: lineModeOf(entry),
  };
}
