// Where a toast stands: as low as it can (toasts belong at the bottom) without covering a field or
// a button in view, and failing that, over as little as it can.

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What a toast must not cover: controls weigh far more than plain text. */
export interface Obstacle extends Box {
  weight: number;
}

export interface ToastSize {
  width: number;
  height: number;
}

export interface ToastSpot {
  left: number;
  top: number;
  width: number;
  /** Weighted area of what the toast still covers there: 0 when it covers nothing. */
  cost: number;
}

// A square pixel of a control outweighs a whole screen of text.
export const CONTROL_WEIGHT = 1_000_000;
export const TEXT_WEIGHT = 1;

const STEP = 4;
/** A toast stands this far from what it avoids, not touching it. */
const GAP = 4;

function overlap(a: Box, b: Box): number {
  const w = Math.min(a.right, b.right + GAP) - Math.max(a.left, b.left - GAP);
  const h = Math.min(a.bottom, b.bottom + GAP) - Math.max(a.top, b.top - GAP);
  return w > 0 && h > 0 ? w * h : 0;
}

type Candidate = ToastSpot & { bottom: number; size: number; offCentre: number };

/** The least covered, then the lowest, then the preferred size, then the most central. */
function beats(a: Candidate, b: Candidate): boolean {
  if (a.cost !== b.cost) return a.cost < b.cost;
  if (a.bottom !== b.bottom) return a.bottom > b.bottom;
  if (a.size !== b.size) return a.size < b.size;
  return a.offCentre < b.offCentre;
}

// A call, not an inline test: a test that narrows `best` before the break makes the compiler lose
// the loop's assignments to it.
function isFree(spot: Candidate | null): boolean {
  return spot !== null && spot.cost === 0;
}

/**
 * The best spot in a `width` x `height` view for a toast of one of `sizes` (the preferred first),
 * kept `margin` from the edges: the least covered, then the lowest, then the preferred size,
 * then the most central.
 */
export function toastSpot(
  view: { width: number; height: number },
  sizes: readonly ToastSize[],
  obstacles: readonly Obstacle[],
  margin = 8,
): ToastSpot | null {
  let best: Candidate | null = null;
  for (const [sizeIndex, size] of sizes.entries()) {
    const width = Math.min(size.width, view.width - 2 * margin);
    if (width <= 0) continue;
    const lefts = [...new Set([(view.width - width) / 2, margin, view.width - margin - width])];
    for (let top = view.height - margin - size.height; top >= margin; top -= STEP) {
      for (const left of lefts) {
        const box = { left, top, right: left + width, bottom: top + size.height };
        let cost = 0;
        for (const o of obstacles) cost += overlap(box, o) * o.weight;
        const offCentre = Math.abs(left + width / 2 - view.width / 2);
        const spot = { left, top, width, cost, bottom: box.bottom, size: sizeIndex, offCentre };
        if (!best || beats(spot, best)) best = spot;
      }
      // Nothing lower can be beaten once a free spot is found: lower rows were tried first.
      if (isFree(best)) break;
    }
  }
  if (!best) return null;
  const { left, top, width, cost } = best;
  return { left, top, width, cost };
}
