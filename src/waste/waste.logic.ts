// The waste tab's rules: cause groups of the pick lists, the checks before an upload, the session's
// waste list and what a group waste answer adds to it.
import { isRecord, textOrNumberOrEmpty } from '../core/read';
import type { WasteBarcodeEntry, WasteCauseRecord, WasteItemCreatedRecord } from '../contract/waste';

export const NO_CAUSE = '0';

interface CauseOption {
  value: string;
  label: string;
}

export interface CauseGroup {
  label: string;
  options: CauseOption[];
}

const finite = (n: number): number => (Number.isFinite(n) ? n : 0);

/**
 * One group per run of causes sharing `parent_id`: a group that comes back after another opens a new
 * heading, because the server's order is kept. Entries that are not records are left out.
 */
export function wasteCauseGroups(causes: unknown): CauseGroup[] {
  if (!Array.isArray(causes)) return [];
  const groups: CauseGroup[] = [];
  let lastParent: unknown = undefined;
  for (const cause of causes as unknown[]) {
    if (!isRecord(cause)) continue;
    const c = cause as Partial<Record<keyof WasteCauseRecord, unknown>>;
    let group = groups.at(-1);
    if (!group || c.parent_id !== lastParent) {
      group = { label: textOrNumberOrEmpty(c.parent), options: [] };
      groups.push(group);
      lastParent = c.parent_id;
    }
    group.options.push({
      value: textOrNumberOrEmpty(c.id),
      label: `${textOrNumberOrEmpty(c.name)} - ${textOrNumberOrEmpty(c.parent)}`,
    });
  }
  return groups;
}

/** A whole number as typed: blanks around it, a sign, digits, and at most a point followed by zeros. */
export function isWholeQuantity(text: string): boolean {
  return /^\s*[+-]?\d+(\.0*)?\s*$/.test(text);
}

/** A cause counts once one is chosen that is not the placeholder. */
function isCauseChosen(value: string | null | undefined): boolean {
  return value !== null && value !== undefined && value !== '' && value !== NO_CAUSE;
}

export type WasteCheck = 'ok' | 'bad_quantity' | 'bad_cause' | 'no_photo';

export function checkWaste(entry: { quantity: string; cause: string | null; photos: number }): WasteCheck {
  if (!isWholeQuantity(entry.quantity)) return 'bad_quantity';
  if (!isCauseChosen(entry.cause)) return 'bad_cause';
  if (entry.photos === 0) return 'no_photo';
  return 'ok';
}

export type GroupWasteCheck = 'ok' | 'bad_cause' | 'no_photo' | 'no_barcode';

export function checkGroupWaste(entry: {
  cause: string | null;
  photos: number;
  rows: number;
}): GroupWasteCheck {
  if (!isCauseChosen(entry.cause)) return 'bad_cause';
  if (entry.photos === 0) return 'no_photo';
  if (entry.rows === 0) return 'no_barcode';
  return 'ok';
}

export interface WasteEntry {
  id: number;
  quantity: string | number;
  barcode: string;
}

/** The stored list; anything that is not a list reads as none. */
export function wasteList(stored: unknown): WasteEntry[] {
  if (!Array.isArray(stored)) return [];
  return (stored as unknown[]).filter(isRecord).map((e) => ({
    id: finite(typeof e.id === 'number' ? e.id : Number(e.id)),
    quantity:
      typeof e.quantity === 'number' && Number.isFinite(e.quantity)
        ? e.quantity
        : textOrNumberOrEmpty(e.quantity),
    barcode: textOrNumberOrEmpty(e.barcode),
  }));
}

/** The entries whose id has no row yet, each id once, in the stored order. */
export function rowsToAdd(stored: unknown, shownIds: ReadonlySet<string>): WasteEntry[] {
  const seen = new Set(shownIds);
  const out: WasteEntry[] = [];
  for (const entry of wasteList(stored)) {
    const key = String(entry.id);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(entry);
  }
  return out;
}

/** The waste id of a single entry's answer: 0 when the answer has none. */
export function wasteIdOf(answer: Record<string, unknown>): number {
  const id = answer.id;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && /^\d+$/.test(id)) return Number(id);
  return 0;
}

/** A group row as sent: `value` first, then `type`, without spaces. */
export function barcodeEntryText(value: string, type: string): string {
  return JSON.stringify({ value, type } satisfies WasteBarcodeEntry);
}

export interface GroupOutcome {
  created: WasteEntry[];
  /** The alert's message, or null when every barcode was recorded. */
  refusal: string | null;
}

/** What a group waste answer records (one unit per created record) and names as refused. */
export function groupOutcome(answer: Record<string, unknown>, refusalSuffix: string): GroupOutcome {
  const created = Array.isArray(answer.waste_items_created) ? (answer.waste_items_created as unknown[]) : [];
  const notCreated = Array.isArray(answer.waste_items_not_created)
    ? (answer.waste_items_not_created as unknown[])
    : [];
  // A refused row the operator emptied has no name to show, but it is still a refusal.
  const refused = notCreated.map(textOrNumberOrEmpty).filter((t) => t !== '');
  const refusal =
    notCreated.length === 0
      ? null
      : refused.length > 0
        ? `${refused.join(', ')}${refusalSuffix}`
        : refusalSuffix.replace(/^[:\s]+/, '');
  return {
    created: created.filter(isRecord).map((r) => {
      const rec = r as Partial<Record<keyof WasteItemCreatedRecord, unknown>>;
      return { id: wasteIdOf({ id: rec.id }), quantity: 1, barcode: textOrNumberOrEmpty(rec.barcode) };
    }),
    refusal,
  };
}
