// Readers of values that come from the server or the store: each name says its rule, so a caller
// can see what a missing, malformed or unexpected value turns into.

export type Rec = Record<string, unknown>;

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text as it is; anything else (numbers included) is "". */
export function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A text as it is, a finite number written out (ids, codes, counts); anything else is "". */
export function textOrNumberOrEmpty(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Anything written out as text, with absent and null as "". */
export function anyAsText(value: unknown): string {
  return value === undefined || value === null ? '' : asString(value);
}

/**
 * A value read from JSON written out as String() writes it: a list as its items joined by commas
 * (absent and null ones as ""), a record as "[object Object]".
 */
export function asString(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map((item: unknown) => anyAsText(item)).join(',');
  if (typeof value === 'object' && value !== null) return '[object Object]';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return value === null ? 'null' : 'undefined';
}

/** A finite number as it is; anything else is null. */
export function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** An id sent as a number or a non-empty text, as text; null when there is none. */
export function idAsTextOrNull(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The records of a list; entries that are not records are dropped, a non-list is empty. */
export function recordsOrEmpty(value: unknown): Rec[] {
  return Array.isArray(value) ? (value as unknown[]).filter(isRecord) : [];
}
