/*
 * Drives KeyBurst with invented timestamps, so no test waits on a real clock. Most cases build
 * their keystrokes with typed and pass them to feed, which gathers one result per Enter. A burst
 * carries its run from key to key, so tests that span several feeds share one instance.
 */
import { describe, expect, it } from 'vitest';
import { KeyBurst, WEDGE_MAX_GAP_MS } from './wedge';

/** Feeds keys at the given times; returns what each Enter produced. */
function feed(keys: Array<[string, number]>, burst = new KeyBurst()): Array<string | null> {
  // Any other key must return null, which is checked on the way.
  const out: Array<string | null> = [];
  for (const [key, at] of keys) {
    const code = burst.key(key, at);
    if (key === 'Enter') out.push(code);
    else expect(code).toBeNull();
  }
  return out;
}

/** `text` typed from `start`, one key every `gap` ms, then Enter after `enterGap`. */
function typed(text: string, start: number, gap: number, enterGap = gap): Array<[string, number]> {
  // typed('123', 0, 5) gives keys at 0, 5 and 10 and Enter at 15.
  const keys = Array.from(text, (ch, i): [string, number] => [ch, start + i * gap]);
  keys.push(['Enter', start + (text.length - 1) * gap + enterGap]);
  return keys;
}

describe('KeyBurst', () => {
  // The limit is inclusive: a gap of 50 joins, 51 starts a new run, so 'ABC123' at 51 shrinks to
  // its latest key each time.
  it.each([
    ['a USB reader', typed('ABC-123456', 1000, 4), ['ABC-123456']],
    ['a Bluetooth reader at the gap limit', typed('4006381333931', 0, WEDGE_MAX_GAP_MS), ['4006381333931']],
    ['a fast typist', typed('ABC123', 0, 110), [null]],
    ['a reader whose Enter comes late', typed('ABC123', 0, 5, WEDGE_MAX_GAP_MS + 1), [null]],
    ['a run just over the limit', typed('ABC123', 0, WEDGE_MAX_GAP_MS + 1), [null]],
    ['two quick keys', typed('12', 0, 5), [null]],
    ['the shortest code', typed('123', 0, 5), ['123']],
    ['Enter alone', [['Enter', 10]], [null]],
    ['non-Latin characters', typed('łódź€', 0, 5), ['łódź€']],
  ] as Array<[string, Array<[string, number]>, Array<string | null>]>)('%s', (_name, keys, expected) => {
    expect(feed(keys)).toEqual(expected);
  });

  it('keeps only the quick run after a person typed slowly', () => {
    const keys: Array<[string, number]> = [['x', 0], ['y', 300], ...typed('QR-0042', 800, 6)];
    expect(feed(keys)).toEqual(['QR-0042']);
  });

  it('reads capitals sent with Shift as one run', () => {
    const keys: Array<[string, number]> = [
      ['Shift', 0],
      ['A', 3],
      ['Shift', 6],
      ['B', 9],
      ['1', 12],
      ['Enter', 15],
    ];
    expect(feed(keys)).toEqual(['AB1']);
  });

  it('breaks the run on a control key', () => {
    // Backspace drops A and B; C and D alone are below the minimum of three.
    const keys: Array<[string, number]> = [
      ['A', 0],
      ['B', 3],
      ['Backspace', 6],
      ['C', 9],
      ['D', 12],
      ['Enter', 15],
    ];
    expect(feed(keys)).toEqual([null]);
  });

  it('starts afresh after each Enter, so back-to-back scans are read one by one', () => {
    const burst = new KeyBurst();
    // The second scan starts 11 ms after the first Enter, within the limit, so the reset at Enter
    // is all that prevents '111222'.
    expect(feed([...typed('111', 0, 3), ...typed('222', 20, 3)], burst)).toEqual(['111', '222']);
    expect(feed([['Enter', 40]], burst)).toEqual([null]);
  });

  it('forgets a run on reset', () => {
    const burst = new KeyBurst();
    feed(
      [
        ['A', 0],
        ['B', 2],
        ['C', 4],
      ],
      burst,
    );
    // Without this, Enter 2 ms after C would return 'ABC'.
    burst.reset();
    expect(burst.key('Enter', 6)).toBeNull();
  });

  it('takes its limits from the constructor', () => {
    // Both defaults would refuse this: 80 ms exceeds 50, and two characters are fewer than three.
    expect(feed(typed('AB', 0, 80), new KeyBurst(100, 2))).toEqual(['AB']);
  });
});
