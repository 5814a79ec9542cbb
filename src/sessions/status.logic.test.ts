/*
 * Checks how the age of a status answer is worded, stored and judged overdue, by calling the pure
 * functions with fixed times and plain objects. No clock is faked, because the functions take the
 * present moment as an argument.
 */
import { describe, expect, it } from 'vitest';
import {
  ANSWER_TIMES_KEPT,
  answeredAtOf,
  isStale,
  notLiveNote,
  STALE_MS,
  withAnswerTime,
} from './status.logic';

/**
 * The month counts from 0, so 5 is June, as the expected "02/06" shows.
 */
const at = (d: number, h: number, m: number, s = 0) => new Date(2024, 5, d, h, m, s).getTime();

describe('notLiveNote', () => {
  it.each<[string, number | null, number, string]>([
    ['an answer of today', at(3, 10, 42, 59), at(3, 10, 50), 'Non connesso: dati delle 10:42'],
    ['an early hour', at(3, 7, 5), at(3, 7, 30), 'Non connesso: dati delle 7:05'],
    ['an answer of another day', at(2, 22, 5), at(3, 6, 0), 'Non connesso: dati del 02/06 alle 22:05'],
    ['no answer known', null, at(3, 6, 0), 'Non connesso: dati non aggiornati'],
    ['no usable time', Number.NaN, at(3, 6, 0), 'Non connesso: dati non aggiornati'],
  ])('%s', (_, answeredAt, now, text) => expect(notLiveNote(answeredAt, now)).toBe(text));
});

describe('answer times', () => {
  it('reads only a time stored for the subject', () => {
    expect(
      [{ a: 5 }, { a: 'x' }, null, [], 'text', { b: 5 }].map((stored) => answeredAtOf(stored, 'a')),
    ).toEqual([5, null, null, null, null, null]);
  });

  it('is written once a minute, keeps the other subjects, the most recent first, within the limit', () => {
    const t = at(3, 10, 42, 10);
    expect(withAnswerTime({ a: t }, 'a', t + 30_000)).toBeNull();
    expect(withAnswerTime({ a: t, b: 1 }, 'a', t + 60_000)).toEqual({ a: t + 60_000, b: 1 });
    // The 25 stored subjects carry the times 1 to 25, so with the new one there are 26 for 20
    // places: the six oldest, q0 to q5, fall out.
    const many = Object.fromEntries(
      Array.from({ length: ANSWER_TIMES_KEPT + 5 }, (_, i) => [`q${i}`, i + 1]),
    );
    const kept = withAnswerTime(many, 'new', t)!;
    expect(Object.keys(kept)).toHaveLength(ANSWER_TIMES_KEPT);
    expect(Object.keys(kept)[0]).toBe('new');
    expect(kept).not.toHaveProperty('q0');
  });

  it('a silence is stale beyond two poll periods', () => {
    // The limit itself, 35000 ms, is not yet stale; one millisecond more is.
    expect([isStale(0, STALE_MS), isStale(0, STALE_MS + 1)]).toEqual([false, true]);
  });
});
