// Stop categories, the properties of their buttons, and which causes an asset is offered.
import { asString, isRecord, textOrNumberOrEmpty } from '../core/read';
import { decodeJsonText } from '../core/keys';

type Rec = Record<string, unknown>;

/** The stored `stop_category` JSON text as a list of category records; anything else is none. */
export function readCategories(stored: unknown, log?: (message: string) => void): Rec[] {
  const decoded = decodeJsonText(stored, log);
  if (!Array.isArray(decoded)) return [];
  return decoded.filter(isRecord);
}

/** The properties a stop button carries, read back as text when it is tapped. */
export interface StopButton {
  code: string;
  name: string;
  ticket: 'true' | 'false';
  /** From the unfiltered cause list: a category whose causes are all excluded still opens the sheet. */
  causes: 'true' | 'false';
  ticketAnotherAsset: 'true' | 'false';
}

const flag = (value: boolean): 'true' | 'false' => (value ? 'true' : 'false');

export function stopButton(category: Rec): StopButton {
  const causes = category.production_stop_causes;
  return {
    code: textOrNumberOrEmpty(category.code),
    name: textOrNumberOrEmpty(category.name),
    ticket: flag(category.is_ticket === true),
    causes: flag(Array.isArray(causes) && causes.length > 0),
    ticketAnotherAsset: flag(category.ticket_another_asset === true),
  };
}

/** What a tapped category leads to, from its button's properties (each true only as "true"). */
export type CategoryAction = 'causes' | 'ticket' | 'ticket_another' | 'start';

export function categoryAction(props: {
  ticket?: string;
  causes?: string;
  ticketAnotherAsset?: string;
}): CategoryAction {
  if (props.causes === 'true') return 'causes';
  if (props.ticket === 'true') return props.ticketAnotherAsset === 'true' ? 'ticket_another' : 'ticket';
  return 'start';
}

function valuesOf(list: unknown): unknown[] {
  if (Array.isArray(list)) return list;
  if (isRecord(list)) return Object.values(list);
  return [list];
}

/**
 * Whether a cause is offered on the asset. An `asa` restriction matches the asset's `asa` id
 * exactly, and is skipped on an asset without `asa`; an asset restriction matches the asset's id
 * by value (12 and "12" are equal), so an asset without a readable id is never that asset.
 */
export function check_stop_cause_show(cause: unknown, asset: unknown): boolean {
  if (!isRecord(cause)) return false;
  const a = isRecord(asset) ? asset : {};
  const attrs = cause.attrs;
  if (isRecord(attrs) && attrs.asa_exclusive !== null && attrs.asa_exclusive !== undefined) {
    const asa = isRecord(a.attrs) && isRecord(a.attrs.asa) ? a.attrs.asa.id : undefined;
    if (asa !== undefined && asa !== null && !valuesOf(attrs.asa_exclusive).includes(asa)) return false;
  }
  const only = cause.asset_exclusive;
  if (only !== null && only !== undefined) {
    // A cause kept for one asset is not offered to an asset whose id cannot be read.
    const id = typeof a.id === 'number' || (typeof a.id === 'string' && a.id !== '') ? a.id : null;
    if (id === null || asString(only) !== asString(id)) return false;
  }
  return true;
}

/** The causes of every category with this code, in list order, that the asset is offered. */
export function causesFor(categories: readonly Rec[], code: string, asset: unknown): Rec[] {
  const out: Rec[] = [];
  for (const category of categories) {
    if (textOrNumberOrEmpty(category.code) !== code || !Array.isArray(category.production_stop_causes))
      continue;
    for (const cause of category.production_stop_causes)
      if (isRecord(cause) && check_stop_cause_show(cause, asset)) out.push(cause);
  }
  return out;
}
