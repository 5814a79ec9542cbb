// Which rows of a long list of rows of different heights are drawn: those within a margin of the
// view, with the heights of the rows left out above and below standing in for them.

export interface RowSpan {
  /** Positions drawn: start included, end excluded. */
  start: number;
  end: number;
  /** Heights of the rows before start and from end on. */
  before: number;
  after: number;
  /** The first row in view (its bottom below the view's top), and its top. */
  anchor: number;
  anchorTop: number;
}

/**
 * The rows meeting [top - margin, top + view + margin] of a list whose row at position i is
 * `heightOf(i)` high; `top` is how far the view's top is below the list's top. A view past the end
 * still draws the last rows, so a list that shrank under the view never shows blank.
 */
export function rowSpan(
  count: number,
  heightOf: (position: number) => number,
  top: number,
  view: number,
  margin: number,
): RowSpan {
  const from = top - margin;
  const to = top + view + margin;
  let start = -1;
  let end = count;
  let anchor = -1;
  let anchorTop = 0;
  let before = 0;
  let y = 0;
  let total = 0;
  for (let i = 0; i < count; i++) {
    const h = heightOf(i);
    const bottom = y + h;
    if (start < 0 && bottom > from) {
      start = i;
      before = y;
    }
    if (anchor < 0 && bottom > top) {
      anchor = i;
      anchorTop = y;
    }
    if (end === count && start >= 0 && y >= to) end = i;
    y = bottom;
  }
  total = y;
  if (count === 0) return { start: 0, end: 0, before: 0, after: 0, anchor: 0, anchorTop: 0 };
  if (start < 0) {
    // The view is past the end: the last rows that fill a view are drawn.
    let fill = 0;
    start = count;
    while (start > 0 && fill < view + margin) fill += heightOf(--start);
    before = total - fill;
    end = count;
  }
  if (anchor < 0) {
    anchor = count - 1;
    anchorTop = total - heightOf(count - 1);
  }
  let drawn = 0;
  for (let i = start; i < end; i++) drawn += heightOf(i);
  return { start, end, before, after: Math.max(0, total - before - drawn), anchor, anchorTop };
}

/** The top of the row at `position`: the heights of the rows before it. */
export function rowTop(position: number, heightOf: (position: number) => number): number {
  let y = 0;
  for (let i = 0; i < position; i++) y += heightOf(i);
  return y;
}
