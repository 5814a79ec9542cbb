// Long lists drawn as a window: only the rows near the view are in the page, between two paddings
// that stand for the rows above and below, so an answer adding one row to a thousand lays out and
// styles the few rows in view. The rows in the window are patched by key like any keyed list.
import { patchList, type KeyedRows } from './keyed';

/** Rows read by index (an array is one): a long list builds only the rows it draws. */
export interface RowList<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

/** Rows drawn beyond each edge of the view, so a fling shows rows before the next frame fills in. */
const OVERSCAN = 12;
/** Rows drawn while the list cannot be measured (its tab hidden, no layout). */
const UNMEASURED = 40;

interface Windowed {
  items: RowList<unknown>;
  rows: KeyedRows<never>;
  scroller: HTMLElement;
  rowHeight: number;
  start: number;
  end: number;
  frame: number;
  /** The last reading of the view: its height (0: not shown) and its top over the list's top. */
  view: number;
  top: number;
  /** The rows of the window drawn: the same window again hands patchList the very same array. */
  slice: readonly unknown[];
  later(): void;
}

const windows = new WeakMap<HTMLElement, Windowed>();

function scrollerOf(list: HTMLElement): HTMLElement {
  return list.closest<HTMLElement>('.page-content') ?? document.documentElement;
}

function setIf(style: CSSStyleDeclaration, name: 'paddingTop' | 'paddingBottom', value: string): void {
  if (style[name] !== value) style[name] = value;
}

/**
 * Reads where the view stands over the list. Only ever called from a frame callback: an answer
 * draws from the last reading, so applying it never forces a layout of its own.
 */
function measure(list: HTMLElement, w: Windowed): void {
  w.view = list.isConnected ? w.scroller.clientHeight : 0;
  if (w.view === 0) return;
  // The rows drawn give the height of a row.
  const first = list.firstElementChild;
  const last = list.lastElementChild;
  if (first && last) {
    const height =
      (last.getBoundingClientRect().bottom - first.getBoundingClientRect().top) / list.children.length;
    if (height > 0) w.rowHeight = height;
  }
  // How far the view's top is below the list's top (the padding above stands for rows, so counts).
  w.top = w.scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
}

function draw(list: HTMLElement, w: Windowed, force: boolean): boolean {
  const n = w.items.length;
  let start = 0;
  let end = Math.min(n, UNMEASURED);
  if (w.view > 0) {
    start = Math.max(0, Math.min(n, Math.floor(w.top / w.rowHeight) - OVERSCAN));
    end = Math.max(start, Math.min(n, Math.ceil((w.top + w.view) / w.rowHeight) + OVERSCAN));
  }
  if (force || start !== w.start || end !== w.end) {
    const slice: unknown[] = [];
    for (let i = start; i < end; i++) slice.push(w.items.at(i));
    w.slice = slice;
  }
  w.start = start;
  w.end = end;
  // Still patched when nothing moved: rows taken out by other code are put back.
  const changed = patchList(list, w.slice, w.rows as KeyedRows<unknown>);
  setIf(list.style, 'paddingTop', start > 0 ? `${start * w.rowHeight}px` : '');
  setIf(list.style, 'paddingBottom', end < n ? `${(n - end) * w.rowHeight}px` : '');
  if (list.dataset.rows !== String(n)) list.dataset.rows = String(n);
  // Assistive technology still hears where a row stands in the whole list.
  let i = start;
  for (let child = list.firstElementChild; child; child = child.nextElementSibling) {
    const pos = String(++i);
    if (child.getAttribute('aria-posinset') !== pos) child.setAttribute('aria-posinset', pos);
    if (child.getAttribute('aria-setsize') !== String(n)) child.setAttribute('aria-setsize', String(n));
  }
  return changed;
}

/** Makes `list` show `items` as a window over its scrolling page, following the scroll from then on. */
export function patchWindowedList<T>(
  list: HTMLElement,
  items: RowList<T>,
  rows: KeyedRows<T>,
  rowHeight: number,
): void {
  let w = windows.get(list);
  if (!w) {
    const scroller = scrollerOf(list);
    const made: Windowed = {
      items,
      rows,
      scroller,
      rowHeight,
      start: -1,
      end: -1,
      frame: 0,
      slice: [],
      view: 0,
      top: 0,
      later: () => {
        if (made.frame) return;
        made.frame = requestAnimationFrame(() => {
          made.frame = 0;
          measure(list, made);
          draw(list, made, false);
        });
      },
    };
    w = made;
    windows.set(list, made);
    const later = (): void => {
      made.later();
    };
    scroller.addEventListener('scroll', later, { passive: true });
    // The tab shown, the phone turned: the view's height changed.
    if (typeof ResizeObserver !== 'undefined') new ResizeObserver(later).observe(scroller);
  }
  const same = w.items === items;
  const count = w.items.length;
  w.items = items;
  w.rows = rows;
  // Rows in or out, or more or fewer of them: their heights may differ, so the next frame checks
  // the window. Rows that stand need no new reading: scrolls and resizes take one of their own.
  if (draw(list, w, !same) || items.length !== count || w.view === 0) w.later();
}
