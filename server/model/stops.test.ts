/*
 * Exercises the stop rules against a real `Plant` built from the fixture, with only the clock
 * replaced. The first group follows the link between a stop and its asset's fault: which stops
 * bring a fault, and what clears it. The second checks the cause filter on hand-made assets and
 * causes. The last records a long series of stops to show that memory stays bounded while running
 * stops and recent history survive.
 */
import { describe, expect, it } from 'vitest';
import { loadFixture, type FixtureAsset } from './fixture';
import { Plant } from './plant';
import { NOW, present } from '../testing';
import {
  causeAdmitted,
  ENDED_STOPS_KEPT,
  endStop,
  HISTORY_LENGTH,
  identifyStop,
  lastStopChange,
  raiseAutomaticStop,
  resolveChoice,
  setFault,
  startStop,
  stopById,
  stopHistory,
} from './stops';

/**
 * A new plant for each call keeps faults and stops from leaking between tests, and the fixed clock
 * lets end times be compared with `NOW` exactly.
 */
const plant = () => new Plant(loadFixture(), { clock: () => NOW });

describe('breakdowns', () => {
  it('make the asset faulty until their stop ends', () => {
    const p = plant();
    const press = present(p.asset(11));
    // The ticket screens start this category; the rule lives with the stops.
    const stop = startStop(p, {
      asset: press,
      choice: { category: present(p.fixture.stop_categories.find((c) => c.code === 'GUA')), cause: null },
      note: null,
      userId: 1,
      sessionId: null,
    });
    expect(p.assetState(11)).toEqual({ fault: true, faultStopId: stop.id });
    endStop(p, stop);
    expect(p.assetState(11)).toEqual({ fault: false, faultStopId: null });
  });

  it('make faulty an automatic stop identified as one while it runs, not one already over', () => {
    const p = plant();
    const cnc = present(p.asset(31));
    const breakdown = {
      category: present(p.fixture.stop_categories.find((c) => c.code === 'GUA')),
      cause: null,
    };
    // The id goes in as text, the form `identifyStop` takes it in.
    const identify = (stopId: number) =>
      identifyStop(p, {
        asset: cnc,
        stopId: String(stopId),
        choice: breakdown,
        note: null,
        via: 'live',
        userId: 3,
        sessionId: null,
      });
    // Ended before it is identified, so naming it a breakdown must not raise a fault: its end has
    // already passed and could not clear one.
    const over = raiseAutomaticStop(p, cnc);
    endStop(p, over);
    identify(over.id);
    expect(p.assetState(31).fault).toBe(false);
    const running = raiseAutomaticStop(p, cnc);
    identify(running.id);
    expect(p.assetState(31)).toEqual({ fault: true, faultStopId: running.id });
  });

  it('end with the repair of the asset, and a bare fault stays until switched off', () => {
    const p = plant();
    const cnc = present(p.asset(31));
    const stop = raiseAutomaticStop(p, cnc, { fault: true });
    expect(p.assetState(31).fault).toBe(true);
    // Clearing the fault by hand works in the other direction too: it ends the stop that brought
    // it.
    setFault(p, cnc, false);
    expect(stop.endedAt).toEqual(NOW);
    setFault(p, cnc, true);
    // Switched on by hand, the fault has no stop id, so no stop's end can match it and repair it.
    expect(p.assetState(31)).toEqual({ fault: true, faultStopId: null });
    // A stop that ends later does not repair a fault it did not bring.
    const other = raiseAutomaticStop(p, cnc, { equipmentId: null });
    endStop(p, other);
    expect(p.assetState(31).fault).toBe(true);
    // A string given to `toThrow` is matched against the error message, and `Refusal` passes its
    // code on as the message.
    expect(() =>
      startStop(p, {
        asset: cnc,
        choice: resolveChoice(p, cnc, 'PAU', undefined),
        note: null,
        userId: 3,
        sessionId: null,
      }),
    ).toThrow('already_fault');
  });
});

describe('cause filter', () => {
  // The cast stands in for a whole fixture asset; id and department are what the cause's two
  // limits are compared with.
  const asset = (id: number, department: number | null) => ({ id, department }) as FixtureAsset;
  const cause = (asa_exclusive: number[] | null, asset_exclusive: number | null) => ({
    id: 1,
    name: 'c',
    asa_exclusive,
    asset_exclusive,
  });

  // A null limit admits everything, but an empty department list shuts out department 4. An asset
  // without a department passes a list of [3]. Both limits must hold: in the last row asset 8
  // matches, yet department 3 is not in [4], so the cause is hidden.
  it.each([
    [cause(null, null), asset(8, 3), true],
    [cause([3], null), asset(8, 3), true],
    [cause([3], null), asset(8, 4), false],
    [cause([3], null), asset(8, null), true],
    [cause([], null), asset(8, 4), false],
    [cause(null, 7), asset(8, 3), false],
    [cause(null, 8), asset(8, 3), true],
    [cause([4], 8), asset(8, 3), false],
  ])('%j on %j: %s', (c, a, shown) => {
    expect(causeAdmitted(a, c)).toBe(shown);
  });
});

describe('a long run', () => {
  it('keeps the running stops and each asset’s latest ended ones, and forgets the rest', () => {
    // The clock closure reads this variable at each call, so raising it moves the plant's time
    // forward.
    let now = NOW.getTime();
    const p = new Plant(loadFixture(), { clock: () => new Date(now) });
    const press = present(p.asset(11));
    const other = present(p.asset(31));
    const choice = {
      category: present(p.fixture.stop_categories.find((c) => c.causes.length === 0 && !c.is_ticket)),
      cause: null,
    };
    // The oldest stop of the run, never ended, shows that trimming does not go by age alone.
    const first = raiseAutomaticStop(p, other);
    for (let i = 0; i < 1000; i++) {
      const stop = startStop(p, { asset: press, choice, note: null, userId: 1, sessionId: null });
      now += 60_000;
      endStop(p, stop);
    }
    const running = startStop(p, { asset: press, choice, note: null, userId: 1, sessionId: null });
    // The list may hold up to twice as many ended stops as the index below, so it is allowed to
    // lag behind. The 2 in both bounds stands for the two stops still running.
    expect(p.state.stops.length).toBeLessThanOrEqual(2 * ENDED_STOPS_KEPT + 2 + 2 * ENDED_STOPS_KEPT);
    expect(p.state.stopIndex.byId.size).toBeLessThanOrEqual(2 * ENDED_STOPS_KEPT + 2);
    // The other asset's stop, older than all of them, runs on and stays.
    expect(stopById(p, first.id)).toBe(first);
    const history = stopHistory(p, press.id);
    expect(history).toHaveLength(HISTORY_LENGTH);
    expect(history[0]).toBe(running);
    // The last loop stop started one minute before the final `now`, the one before it two minutes,
    // and so on: newest first, after the running stop.
    expect(history.slice(1).map((s) => s.startedAt.getTime())).toEqual(
      Array.from({ length: HISTORY_LENGTH - 1 }, (_, i) => now - 60_000 * (i + 1)),
    );
    // The last loop stop ended and the running one started at this same instant.
    expect(lastStopChange(p, press.id)).toBe(now);
    // A stop that left cannot be identified any more: the answer is that there is no such stop.
    expect(() =>
      identifyStop(p, {
        asset: press,
        stopId: String(present(p.state.stops[0]).id - 1),
        choice,
        note: null,
        via: 'history',
        userId: 1,
        sessionId: null,
      }),
    ).toThrow(expect.objectContaining({ code: 'no_stop' }));
  });
});
