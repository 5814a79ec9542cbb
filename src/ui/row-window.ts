// A long list drawn as a window over its scrolling parent, for rows whose height is known only once
// drawn (a label may wrap to several lines). Each row's height is measured when it is drawn and kept;
// rows not drawn yet count as the average of those measured. When a measurement moves the rows above
// the view, the scroll position is corrected so that the row in view stays where it was.
import { rowSpan, rowTop } from './row-window.logic';

/** Rows drawn while the list cannot be measured (not shown yet). */
const UNMEASURED = 40;
/** Drawn beyond each edge of the view, at least this much, so a fling finds rows ready. */
const MIN_MARGIN = 480;
/** Measuring, then redrawing what the measurement changed: a few rounds settle any list. */
const MAX_ROUNDS = 4;

export class RowWindow {
  /** Row indexes shown, in order: all of them, or those a search found. */
  private shown: readonly number[];
  private readonly heights = new Map<number, number>();
  private measuredSum = 0;
  private readonly drawn = new Map<number, HTMLElement>();
  private frame = 0;
  private width = -1;
  private readonly observer: ResizeObserver | null;
  private readonly onScroll = (): void => {
    this.later();
  };

  constructor(
    private readonly scroller: HTMLElement,
    private readonly list: HTMLElement,
    private readonly count: number,
    private readonly build: (row: number) => HTMLElement,
    private readonly firstGuess: number,
  ) {
    this.shown = Array.from({ length: count }, (_, i) => i);
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            // Another width wraps the labels anew: every height is measured again.
            if (this.scroller.clientWidth !== this.width) {
              this.width = this.scroller.clientWidth;
              this.heights.clear();
              this.measuredSum = 0;
            }
            this.later();
          });
    this.observer?.observe(scroller);
    this.draw();
  }

  /** Shows only these rows (null: all of them), from the top. */
  filter(rows: readonly number[] | null): void {
    this.shown = rows ?? Array.from({ length: this.count }, (_, i) => i);
    this.scroller.scrollTop = 0;
    this.draw();
  }

  /** The elements of the rows drawn now, by row index. */
  rowsDrawn(): ReadonlyMap<number, HTMLElement> {
    return this.drawn;
  }

  destroy(): void {
    this.scroller.removeEventListener('scroll', this.onScroll);
    this.observer?.disconnect();
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private later(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.draw();
    });
  }

  private guess(): number {
    return this.heights.size > 0 ? this.measuredSum / this.heights.size : this.firstGuess;
  }

  private heightAt = (position: number): number => {
    const row = this.shown[position];
    return (row === undefined ? undefined : this.heights.get(row)) ?? this.guess();
  };

  private draw(): void {
    const view = this.list.isConnected ? this.scroller.clientHeight : 0;
    if (view === 0) {
      this.place(0, Math.min(this.shown.length, UNMEASURED), 0, 0);
      return;
    }
    const margin = Math.max(view, MIN_MARGIN);
    let top = this.viewTop();
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const span = rowSpan(this.shown.length, this.heightAt, top, view, margin);
      this.place(span.start, span.end, span.before, span.after);
      if (!this.measure()) return;
      // The rows above the one in view may have grown or shrunk: keep that row where it was.
      const wanted = rowTop(span.anchor, this.heightAt) + (top - span.anchorTop);
      if (Math.abs(wanted - top) > 0.5) {
        this.scroller.scrollTop += wanted - top;
        top = this.viewTop();
      }
    }
  }

  /** How far the view's top is below the list's top. */
  private viewTop(): number {
    return this.scroller.getBoundingClientRect().top - this.list.getBoundingClientRect().top;
  }

  /** Puts the rows of positions [start, end) in the list, keeping those already drawn. */
  private place(start: number, end: number, before: number, after: number): void {
    const wanted: HTMLElement[] = [];
    const keep = new Map<number, HTMLElement>();
    for (let p = start; p < end; p++) {
      const row = this.shown[p];
      if (row === undefined) continue;
      const el = this.drawn.get(row) ?? this.build(row);
      el.setAttribute('aria-posinset', String(p + 1));
      el.setAttribute('aria-setsize', String(this.shown.length));
      keep.set(row, el);
      wanted.push(el);
    }
    this.drawn.clear();
    for (const [row, el] of keep) this.drawn.set(row, el);
    // Moved only where the order differs, so a row being tapped stays in the page.
    let at: ChildNode | null = this.list.firstChild;
    for (const el of wanted) {
      if (at === el) at = el.nextSibling;
      else this.list.insertBefore(el, at);
    }
    while (at) {
      const next: ChildNode | null = at.nextSibling;
      at.remove();
      at = next;
    }
    const padTop = before > 0 ? `${before}px` : '';
    const padBottom = after > 0 ? `${after}px` : '';
    if (this.list.style.paddingTop !== padTop) this.list.style.paddingTop = padTop;
    if (this.list.style.paddingBottom !== padBottom) this.list.style.paddingBottom = padBottom;
  }

  /** Reads the heights of the rows drawn; true when one differs from what was counted for it. */
  private measure(): boolean {
    let changed = false;
    const guess = this.guess();
    for (const [row, el] of this.drawn) {
      const h = el.getBoundingClientRect().height;
      if (h <= 0) continue;
      const known = this.heights.get(row);
      if (Math.abs(h - (known ?? guess)) > 0.5) changed = true;
      if (known !== undefined) this.measuredSum -= known;
      this.heights.set(row, h);
      this.measuredSum += h;
    }
    return changed;
  }
}
