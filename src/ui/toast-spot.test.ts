import { describe, expect, it } from 'vitest';
import { CONTROL_WEIGHT, TEXT_WEIGHT, toastSpot, type Obstacle } from './toast-spot';

const control = (left: number, top: number, right: number, bottom: number): Obstacle => ({
  left,
  top,
  right,
  bottom,
  weight: CONTROL_WEIGHT,
});
const text = (left: number, top: number, right: number, bottom: number): Obstacle => ({
  ...control(left, top, right, bottom),
  weight: TEXT_WEIGHT,
});

const PHONE = { width: 360, height: 640 };
const SIDEWAYS = { width: 640, height: 360 };
const WIDE = { width: 344, height: 48 };
const NARROW = { width: 180, height: 68 };

describe('toastSpot', () => {
  it.each<
    [string, { width: number; height: number }, Obstacle[], { left: number; top: number; width: number }]
  >([
    ['an empty screen: at the bottom, centred', PHONE, [], { left: 8, top: 584, width: 344 }],
    ['above a tab bar', PHONE, [control(0, 560, 360, 640)], { left: 8, top: 508, width: 344 }],
    [
      // A floating button bottom right: the wide toast goes above it... unless the narrow one fits beside it.
      'beside a floating button, narrower, rather than higher',
      PHONE,
      [control(288, 568, 344, 624)],
      { left: 90, top: 564, width: 180 },
    ],
    [
      // Sideways waste popup: fields down to y 250, the done button in a column on the right.
      'sideways, under the fields and left of the button column',
      SIDEWAYS,
      [control(0, 0, 640, 56), control(16, 100, 560, 250), control(568, 288, 624, 344)],
      { left: 148, top: 304, width: 344 },
    ],
  ])('%s', (_, view, obstacles, spot) => {
    expect(toastSpot(view, [WIDE, NARROW], obstacles)).toEqual({ ...spot, cost: 0 });
  });

  it('lies over plain text rather than over a control', () => {
    const found = toastSpot(
      { width: 360, height: 200 },
      [WIDE, NARROW],
      [control(0, 0, 360, 60), text(16, 70, 352, 130), control(0, 140, 360, 200)],
    );
    // The band between the controls holds only text: some of it is covered, no control.
    expect(found!.cost).toBeGreaterThan(0);
    expect(found!.cost).toBeLessThan(CONTROL_WEIGHT);
  });

  it('covers as little as it can when every spot covers a control', () => {
    const found = toastSpot(
      { width: 360, height: 200 },
      [WIDE],
      [control(0, 0, 360, 120), control(0, 130, 360, 200)],
    );
    // 46 of its 48 px lie over controls wherever it stands between the two: the lowest such spot.
    expect(found).toMatchObject({ top: 124, cost: CONTROL_WEIGHT * 344 * 46 });
  });

  it('has no spot in a view smaller than its margins', () => {
    expect(toastSpot({ width: 10, height: 10 }, [WIDE], [])).toBeNull();
  });
});
