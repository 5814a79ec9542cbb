/*
 * Checks the row arithmetic on plain numbers, without a page: exact spans from a table first, then
 * properties that must hold at many scroll positions, with rowTop as the separate sum that
 * rowSpan's offsets are compared to.
 */
import { describe, expect, it } from 'vitest';
import { rowSpan, rowTop } from './row-window.logic';

// Rows of 48 px but every fifth one, which wraps to 112 px.
const mixed = (i: number) => (i % 5 === 4 ? 112 : 48);

describe('rowSpan', () => {
  // In the last case five rows take 4 * 48 + 112 = 304 px, so row 10 spans 608 to 656 and is the
  // anchor at 640; row 16 starts at 960, exactly the view's end, and is left out.
  it.each([
    // count, height, top, view, margin -> start, end, anchor
    ['the top of the list', 100, () => 48, 0, 480, 0, [0, 10, 0]],
    ['mid-list, a view and a margin each side', 100, () => 48, 960, 480, 240, [15, 35, 20]],
    ['the end', 100, () => 48, 4800 - 480, 480, 240, [85, 100, 90]],
    ['a view past the end (the list shrank under it)', 10, () => 48, 5000, 480, 240, [0, 10, 9]],
    ['rows of different heights', 50, mixed, 640, 320, 0, [10, 16, 10]],
  ] as const)('%s', (_what, count, height, top, view, margin, [start, end, anchor]) => {
    const span = rowSpan(count, height, top, view, margin);
    expect([span.start, span.end, span.anchor]).toEqual([start, end, anchor]);
  });

  it('accounts for every pixel: before + drawn + after is the whole list', () => {
    // The whole list is 10 * 304 = 3040 px high, so 9000 takes the branch for a view past the end.
    for (const top of [0, 333, 1999, 2600, 9000]) {
      const span = rowSpan(50, mixed, top, 640, 320);
      let drawn = 0;
      for (let i = span.start; i < span.end; i++) drawn += mixed(i);
      expect(span.before + drawn + span.after).toBe(rowTop(50, mixed));
      expect(span.before).toBe(rowTop(span.start, mixed));
      expect(span.anchorTop).toBe(rowTop(span.anchor, mixed));
    }
  });

  it('draws rows covering the whole view wherever it stands', () => {
    // A step of 37 is under the smallest height, 48, so the view's top jumps over no row on its
    // way.
    for (let top = 0; top < rowTop(50, mixed) - 640; top += 37) {
      const span = rowSpan(50, mixed, top, 640, 0);
      expect(span.before).toBeLessThanOrEqual(top);
      expect(rowTop(span.end, mixed)).toBeGreaterThanOrEqual(top + 640);
      expect(span.anchorTop).toBeLessThanOrEqual(top);
      expect(span.anchorTop + mixed(span.anchor)).toBeGreaterThan(top);
    }
  });

  it('an empty list draws nothing', () => {
    expect(rowSpan(0, () => 48, 0, 640, 480)).toEqual({
      start: 0,
      end: 0,
      before: 0,
      after: 0,
      anchor: 0,
      anchorTop: 0,
    });
  });
});
