// Whether a screen's picture of the plant is live, and what it says when it is not.
import { texts } from '../ui/texts';

export const POLL_PERIOD_MS = 15000;
/** Two periods and a margin without an answer: the screen no longer shows a recent state. */
export const STALE_MS = 2 * POLL_PERIOD_MS + 5000;
/** The stored answer times are kept for this many subjects, the most recent ones. */
export const ANSWER_TIMES_KEPT = 20;

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "Non connesso: dati delle 10:42", the day too when the answer is not of today. */
export function notLiveNote(answeredAt: number | null, now: number): string {
  if (answeredAt === null || !Number.isFinite(answeredAt) || answeredAt <= 0) return texts.notLiveUnknown;
  const at = new Date(answeredAt);
  const today = new Date(now);
  const time = `${at.getHours()}:${two(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === today.getFullYear() &&
    at.getMonth() === today.getMonth() &&
    at.getDate() === today.getDate();
  return sameDay
    ? `${texts.notLiveAt}${time}`
    : `${texts.notLiveOn}${two(at.getDate())}/${two(at.getMonth() + 1)}${texts.notLiveOnAt}${time}`;
}

/** No answer since `since` (the last one, or the opening) for longer than a poll should take. */
export function isStale(since: number, now: number): boolean {
  return now - since > STALE_MS;
}

/** The stored answer time of `qr`; null when none is known or the value is not a time. */
export function answeredAtOf(stored: unknown, qr: string): number | null {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return null;
  const at = (stored as Record<string, unknown>)[qr];
  return typeof at === 'number' && Number.isFinite(at) && at > 0 ? at : null;
}

/**
 * The stored times with `qr` answered at `now`; null when the stored one is of the same minute, so
 * that a poll every 15 s writes the store about once a minute. The most recent subjects are kept.
 */
export function withAnswerTime(stored: unknown, qr: string, now: number): Record<string, number> | null {
  const before = answeredAtOf(stored, qr);
  if (before !== null && Math.floor(before / 60000) === Math.floor(now / 60000)) return null;
  const entries: Array<[string, number]> = [];
  if (typeof stored === 'object' && stored !== null && !Array.isArray(stored))
    for (const [key, at] of Object.entries(stored as Record<string, unknown>))
      if (key !== qr && typeof at === 'number' && Number.isFinite(at)) entries.push([key, at]);
  entries.push([qr, now]);
  entries.sort((a, b) => b[1] - a[1]);
  return Object.fromEntries(entries.slice(0, ANSWER_TIMES_KEPT));
}
