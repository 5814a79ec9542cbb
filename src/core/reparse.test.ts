/*
 * Checks that an answer read against the previous one equals what JSON.parse gives, while records
 * found again stay the same objects. The cases read a first text whole, which stores the spans of
 * its records, then read a second text against that result. They cover lists that grow, shift or
 * change, texts for which a null sends the caller back to a whole read, and a long chain of polls.
 */
import { describe, expect, it } from 'vitest';
import { readAgainst, readWhole } from './reparse';

const KEY = 'stop_history_data';
const rec = (id: number, note = `Nota ${id}`) => ({
  id,
  type: id % 10 === 0 ? 'a' : 'm',
  cause_note: note,
  stop_category: id % 10 === 0 ? null : { code: 'PAU', name: 'Pausa [x] {y}' },
  time_start: '2024-06-03T06:00:00+00:00',
});
/**
 * Newest first: ids(1, 3) gives records 3, 2, 1, so ids(2, 101) is ids(1, 100) with 101 on top and
 * 1 gone.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => rec(to - i));
const answer = (list: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ result: 'ok', fault_status: false, [KEY]: list, p_session_info: { id: 3 }, ...extra });

/** The second text read against the first: as JSON.parse reads it, and how many records were kept. */
function again(firstText: string, secondText: string) {
  const first = readWhole(firstText, KEY);
  const second = readAgainst(first, secondText, KEY);
  // includes compares by identity, so a record parsed anew does not count even when its content is
  // equal.
  const kept = second?.list?.filter((r) => first.list?.includes(r)).length ?? 0;
  return { first, second, kept };
}

describe('a poll answer read against the last one', () => {
  // The last number is how many records must be the same objects. With record 20 of 40 changed,
  // the kept piece runs from 40 down to 21, so 20 records; the 19 after it are parsed anew because
  // only one piece is kept.
  it.each([
    ['one record more on top, the oldest gone', answer(ids(1, 100)), answer(ids(2, 101)), 99],
    ['one record more at the end', answer(ids(1, 100)), answer([...ids(1, 100), rec(0)]), 100],
    [
      'the same list, other fields changed',
      answer(ids(1, 40)),
      answer(ids(1, 40), { fault_status: true }),
      40,
    ],
    [
      'a record in the middle changed',
      answer(ids(1, 40)),
      answer(ids(1, 40).map((r) => (r.id === 20 ? rec(20, 'altra') : r))),
      20,
    ],
    ['three records more on top', answer(ids(1, 40)), answer(ids(1, 43)), 40],
    [
      'the list first in the answer',
      JSON.stringify({ [KEY]: ids(1, 30), result: 'ok' }),
      JSON.stringify({ [KEY]: ids(1, 31), result: 'ok' }),
      30,
    ],
    [
      'spaces and new lines as a server may send',
      JSON.stringify({ result: 'ok', [KEY]: ids(1, 30) }, null, 2),
      JSON.stringify({ result: 'ok', [KEY]: ids(2, 31) }, null, 2),
      29,
    ],
    [
      'escaped quotes, backslashes and brackets in texts',
      answer(ids(1, 30).map((r) => ({ ...r, cause_note: 'a\\"],{"b\\\\' }))),
      answer(ids(1, 31).map((r) => ({ ...r, cause_note: 'a\\"],{"b\\\\' }))),
      30,
    ],
  ])('%s: reads as JSON.parse does, the records found again kept', (_, a, b, kept) => {
    const result = again(a, b);
    expect(result.second).not.toBeNull();
    expect(result.second!.value).toEqual(JSON.parse(b));
    expect(result.kept).toBe(kept);
    // And the next answer is read against this one too.
    const third = readAgainst(result.second!, b.replace('"result":"ok"', '"result":"ok" '), KEY);
    if (third) expect(third.value).toEqual(JSON.parse(b));
  });

  // Five records are under the minimum of 8, so no spans are stored. A list named twice stops the
  // span walk, and records inside a text have escaped quotes, so their old text is not found.
  it.each([
    ['a list of another shape', answer(ids(1, 40)), answer({ a: 1 })],
    ['a history changed whole', answer(ids(1, 40)), answer(ids(101, 140))],
    ['a short list', answer(ids(1, 5)), answer(ids(1, 6))],
    [
      'the list named twice',
      answer(ids(1, 40)),
      answer(ids(1, 40)).replace('"result":"ok"', `"${KEY}":[],"result":"ok"`),
    ],
    [
      'the records only inside a text now',
      answer(ids(1, 40)),
      JSON.stringify({ result: 'ok', note: answer(ids(1, 40)), [KEY]: [] }),
    ],
  ])('%s: nothing kept, or read as JSON.parse does', (_, a, b) => {
    const { second } = again(a, b);
    if (second) expect(second.value).toEqual(JSON.parse(b));
    else expect(readWhole(b, KEY).value).toEqual(JSON.parse(b));
  });

  it('a text that is no JSON is never read against the last: read whole, it throws as JSON.parse does', () => {
    const first = readWhole(answer(ids(1, 40)), KEY);
    // Cutting three characters leaves the p_session_info object open, so the span walk finds no
    // end for it and gives null before JSON.parse runs.
    const broken = answer(ids(1, 41)).slice(0, -3);
    expect(readAgainst(first, broken, KEY)).toBeNull();
    expect(readAgainst(first, broken.replace('"result"', '"result":'), KEY)).toBeNull();
    expect(() => readWhole(broken, KEY)).toThrow();
  });

  it('a text holding the placeholder is read whole', () => {
    const first = readWhole(answer(ids(1, 40)), KEY);
    const text = answer(ids(1, 41), { x: '\u0000fabrilo-kept\u0000' });
    expect(text).toContain('"\\u0000fabrilo-kept\\u0000"');
    expect(readAgainst(first, text, KEY)).toBeNull();
  });

  it('reads texts that are not an object or have no list, without spans', () => {
    expect(readWhole('[1,2]', KEY)).toMatchObject({ value: [1, 2], list: null, spans: null });
    expect(readWhole('{"result":"ok"}', KEY)).toMatchObject({ list: null, spans: null });
  });

  it('keeps reading a shift of polls against the last, each as JSON.parse does', () => {
    let last = readWhole(answer(ids(1, 200)), KEY);
    for (let top = 201; top < 260; top++) {
      // The window stays at 200 records: for top 201 it holds 201 down to 2, so 199 are found
      // again.
      const text = answer(ids(top - 199, top));
      const next = readAgainst(last, text, KEY);
      expect(next).not.toBeNull();
      expect(next!.value).toEqual(JSON.parse(text));
      expect(next!.list!.slice(1)).toEqual(last.list!.slice(0, 199));
      expect(next!.list![1]).toBe(last.list![0]);
      // Each result is the base of the next read, so a wrong span would show in later polls.
      last = next!;
    }
  });
});
