// A poll answer read against the last one. A status answer is mostly its long list of records, and
// from one poll to the next that list mostly gains a record on top and loses one at the bottom.
// The records whose text is found again, in one piece, are not parsed again: the new text is parsed
// with that piece stood in for by a placeholder, and the last answer's records are put in its place.
// The result is what JSON.parse gives for the whole text, with the kept records the very same objects.

/** Where each record of the list sits in the text of its answer: start and end of record i at 2i, 2i+1. */
export interface ReadAnswer {
  text: string;
  value: unknown;
  /** The list's records, in the answer's order (null when the answer has no such list). */
  list: readonly unknown[] | null;
  spans: Int32Array | null;
}

// A text no answer holds: checked for in every text before it stands in for a piece.
const PLACEHOLDER = '"\\u0000fabrilo-kept\\u0000"';
const PLACEHOLDER_VALUE = '\u0000fabrilo-kept\u0000';
/** Fewer records than this in one piece are read anew: the placeholder would save nothing. */
const MIN_KEPT = 8;
/** How many of the last answer's first records are tried as the start of the piece. */
const PROBES = 4;

const isWhite = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function skipWhite(text: string, i: number, end: number): number {
  while (i < end && isWhite(text.charCodeAt(i))) i++;
  return i;
}

/** The index after the string starting at `i` (a quote), or -1. */
function skipString(text: string, i: number, end: number): number {
  let at = i + 1;
  for (;;) {
    const q = text.indexOf('"', at);
    if (q < 0 || q >= end) return -1;
    let slashes = 0;
    for (let k = q - 1; text.charCodeAt(k) === 0x5c; k--) slashes++;
    if (slashes % 2 === 0) return q + 1;
    at = q + 1;
  }
}

/** The index after the value starting at `i`, or -1. Only the nesting is checked, not the JSON. */
function skipValue(text: string, i: number, end: number): number {
  const c = text.charCodeAt(i);
  if (c === 0x22) return skipString(text, i, end);
  if (c === 0x7b || c === 0x5b) {
    let depth = 0;
    for (let k = i; k < end; k++) {
      const d = text.charCodeAt(k);
      if (d === 0x22) {
        k = skipString(text, k, end) - 1;
        if (k < 0) return -1;
      } else if (d === 0x7b || d === 0x5b) depth++;
      else if (d === 0x7d || d === 0x5d) {
        depth--;
        if (depth === 0) return k + 1;
      }
    }
    return -1;
  }
  let k = i;
  while (k < end) {
    const d = text.charCodeAt(k);
    if (d === 0x2c || d === 0x7d || d === 0x5d || isWhite(d)) break;
    k++;
  }
  return k > i ? k : -1;
}

interface Spans {
  spans: Int32Array;
  /** The index of the first record of the piece stepped over; -1 when none was. */
  keptAt: number;
}

/**
 * The spans of the records of the top-level list `key` in `text`. A piece already known (`kept`:
 * where it starts, where it ends and its records' spans) is stepped over when the walk reaches it
 * where a record starts. Null when the text is not laid out as expected, or names the list twice.
 */
function listSpans(
  text: string,
  key: string,
  kept: { start: number; end: number; spans: Int32Array } | null = null,
): Spans | null {
  const end = text.length;
  let i = skipWhite(text, 0, end);
  if (text.charCodeAt(i) !== 0x7b) return null;
  i = skipWhite(text, i + 1, end);
  const quoted = `"${key}"`;
  let found: Spans | null = null;
  while (i < end && text.charCodeAt(i) === 0x22) {
    const keyEnd = skipString(text, i, end);
    if (keyEnd < 0) return null;
    const isList = keyEnd - i === quoted.length && text.startsWith(quoted, i);
    if (isList && found) return null;
    i = skipWhite(text, keyEnd, end);
    if (text.charCodeAt(i) !== 0x3a) return null;
    i = skipWhite(text, i + 1, end);
    if (isList) {
      if (text.charCodeAt(i) !== 0x5b) return null;
      const spans: number[] = [];
      let keptAt = -1;
      i = skipWhite(text, i + 1, end);
      if (text.charCodeAt(i) === 0x5d) i++;
      else
        for (;;) {
          if (kept && i === kept.start) {
            keptAt = spans.length / 2;
            for (const s of kept.spans) spans.push(s);
            i = kept.end;
          } else {
            const next = skipValue(text, i, end);
            if (next < 0) return null;
            spans.push(i, next);
            i = next;
          }
          i = skipWhite(text, i, end);
          const c = text.charCodeAt(i);
          if (c === 0x5d) {
            i++;
            break;
          }
          if (c !== 0x2c) return null;
          i = skipWhite(text, i + 1, end);
        }
      found = { spans: Int32Array.from(spans), keptAt };
    } else {
      i = skipValue(text, i, end);
      if (i < 0) return null;
    }
    i = skipWhite(text, i, end);
    if (text.charCodeAt(i) === 0x7d) return found;
    if (text.charCodeAt(i) !== 0x2c) return null;
    i = skipWhite(text, i + 1, end);
  }
  return null;
}

function listOf(value: unknown, key: string): readonly unknown[] | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const list = (value as Record<string, unknown>)[key];
  return Array.isArray(list) ? list : null;
}

/** The whole text parsed (it throws as JSON.parse does), its list's spans found for the next time. */
export function readWhole(text: string, key: string): ReadAnswer {
  const value: unknown = JSON.parse(text);
  const list = listOf(value, key);
  const found = list && list.length >= MIN_KEPT ? listSpans(text, key) : null;
  const spans = list && found && found.spans.length === 2 * list.length ? found.spans : null;
  return { text, value, list, spans };
}

/**
 * `text` read as `last` was: its records found in one piece in the last text are kept, the rest is
 * parsed. Null when nothing could be kept (the caller then reads the text whole). Throws as
 * JSON.parse does when the text is no JSON.
 */
export function readAgainst(last: ReadAnswer, text: string, key: string): ReadAnswer | null {
  const { spans, list } = last;
  if (!spans || !list || text.includes(PLACEHOLDER)) return null;
  const n = list.length;
  const old = last.text;
  for (let first = 0; first < Math.min(PROBES, n - MIN_KEPT + 1); first++) {
    const from = spans[2 * first];
    if (from === undefined) return null;
    const at = text.indexOf(old.slice(from, spans[2 * first + 1]));
    if (at < 0) continue;
    // The longest run of records from `first` on found in one piece at `at`: most often all of
    // them, or all but the last (the oldest gone); else a binary search. Texts are compared whole
    // (===), which the engine does a word at a time.
    const fits = (lastKept: number) => {
      const end = spans[2 * lastKept + 1];
      if (end === undefined) return false;
      const length = end - from;
      return text.slice(at, at + length) === old.slice(from, from + length);
    };
    let lastKept = n - 1;
    if (!fits(lastKept) && !fits(--lastKept)) {
      let lo = first;
      let hi = lastKept;
      while (hi - lo > 1) {
        const mid = (lo + hi) >>> 1;
        if (fits(mid)) lo = mid;
        else hi = mid;
      }
      lastKept = lo;
    }
    if (lastKept - first + 1 < MIN_KEPT) continue;
    const end = spans[2 * lastKept + 1];
    if (end === undefined) return null;
    const length = end - from;
    const shift = at - from;
    const keptSpans = spans.slice(2 * first, 2 * lastKept + 2).map((s) => s + shift);
    // The walk must reach the piece where a record of the list starts: then the placeholder parses
    // as one record of the list, and the text with the piece back in reads as that list with the
    // kept records in the placeholder's place.
    const found = listSpans(text, key, { start: at, end: at + length, spans: keptSpans });
    if (!found || found.keptAt < 0) return null;
    const value: unknown = JSON.parse(text.slice(0, at) + PLACEHOLDER + text.slice(at + length));
    const parsed = listOf(value, key);
    const kept = lastKept - first + 1;
    const place = found.keptAt;
    if (!parsed || parsed[place] !== PLACEHOLDER_VALUE || parsed.length !== found.spans.length / 2 - kept + 1)
      return null;
    const merged = parsed.slice(0, place).concat(list.slice(first, lastKept + 1), parsed.slice(place + 1));
    (value as Record<string, unknown>)[key] = merged;
    return { text, value, list: merged, spans: found.spans };
  }
  return null;
}
