/*
 * These tests run the plant's machine simulation on a hand-moved clock. Each one builds a plant
 * from the default fixture, moves `now`, and calls `advanceMachines`, which plays whatever has
 * come due. Moving the clock alone changes nothing, so the two steps go together, in that order.
 * The expectations then read the recorded stops, whose times come from the events and not from the
 * moment of looking.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadFixture } from './fixture';
import { advanceMachines, MACHINE_TIMING, maintenanceEnd, setMachinesAuto } from './machines';
import { Plant } from './plant';
import type { PlantStop } from './state';
import { endStop, raiseAutomaticStop, resolveChoice, startStop } from './stops';
import { present } from '../testing';

const SHIFT_START = new Date('2025-03-04T06:00:00+01:00');
const MINUTE = 60_000;

let now: Date;
/**
 * The clock is a closure over `now`, so reassigning `now` moves the time of every plant already
 * built, not just of later ones.
 */
const newPlant = () => new Plant(loadFixture(), { clock: () => now });
beforeEach(() => {
  now = SHIFT_START;
});

/** Moves the clock a minute at a time, looking at the plant after each step as a poll would. */
function runFor(plant: Plant, minutes: number, each?: () => void): void {
  for (let m = 0; m < minutes; m++) {
    now = new Date(now.getTime() + MINUTE);
    advanceMachines(plant);
    each?.();
  }
}

/**
 * Leaves out the stop ids and turns dates into milliseconds, with null for a stop still running,
 * so that two plants compare by what happened and when.
 */
const timeline = (stops: PlantStop[]) =>
  stops.map((s) => [s.assetId, s.equipmentId, s.startedAt.getTime(), s.endedAt?.getTime() ?? null]);

describe('machines running by themselves', () => {
  it('do nothing while switched off', () => {
    const plant = newPlant();
    runFor(plant, 8 * 60);
    expect(plant.state.stops).toEqual([]);
  });

  it('report stops and breakdowns on the machines that report them, one at a time per target', () => {
    const plant = newPlant();
    setMachinesAuto(plant, true);
    const cnc = present(plant.asset(31));
    const breakdowns = new Set<number>();
    let manual: PlantStop | null = null;
    // Without a first success `manual` stays null, so the attempt repeats every minute. A stop
    // accepted at 06:30 is ended by the branch below at the 07:15 step.
    runFor(plant, 8 * 60, () => {
      // An operator stops CNC-01 by hand for 45 minutes once it is free, half an hour into the shift.
      if (!manual && now.getTime() >= SHIFT_START.getTime() + 30 * MINUTE) {
        try {
          const choice = resolveChoice(plant, cnc, 'PAU', undefined);
          manual = startStop(plant, { asset: cnc, choice, note: null, userId: 3, sessionId: null });
        } catch {
          // stopped or faulty: try again at the next minute
        }
      } else if (
        manual &&
        manual.endedAt === null &&
        now.getTime() - manual.startedAt.getTime() >= 45 * MINUTE
      )
        endStop(plant, manual);
      // The fault flag has to be up exactly while the stop named by `faultStopId` is running. The
      // same breakdown is seen on many minutes, hence a set of ids.
      for (const id of [21, 31]) {
        const state = plant.assetState(id);
        const cause = plant.state.stops.find((s) => s.id === state.faultStopId);
        expect(state.fault).toBe(cause !== undefined && cause.endedAt === null);
        if (cause) breakdowns.add(cause.id);
      }
    });

    const own = plant.state.stops.filter((s) => s.automatic);
    expect(own.length).toBeGreaterThan(10);
    expect(new Set(own.map((s) => s.assetId))).toEqual(new Set([21, 31]));
    // An end still missing gives undefined here and fails the comparison, so this also requires
    // that no automatic stop is left open after the eight hours.
    expect(
      own.every((s) => s.categoryCode === null && s.endedAt?.getTime() === s.plannedEnd?.getTime()),
    ).toBe(true);
    // Line mode stops the line's equipments too, never the one outside the line.
    expect(new Set(own.filter((s) => s.assetId === 21).map((s) => s.equipmentId))).toEqual(
      new Set([null, 211, 212]),
    );
    expect(breakdowns.size).toBeGreaterThan(0);
    expect(plant.assetState(21).fault || plant.assetState(31).fault).toBe(false);

    for (const a of plant.state.stops)
      for (const b of plant.state.stops) {
        if (a === b || a.assetId !== b.assetId || a.equipmentId !== b.equipmentId) continue;
        // Touching stops do not overlap: for 06:10–06:14 and 06:14–06:20 the second comparison is
        // 06:14 < 06:14, which is false. A running stop counts as endless.
        const overlap =
          a.startedAt.getTime() < (b.endedAt?.getTime() ?? Infinity) &&
          b.startedAt.getTime() < (a.endedAt?.getTime() ?? Infinity);
        expect(overlap, `stops ${a.id} and ${b.id} overlap`).toBe(false);
      }
    // Had every attempt at the manual stop been refused, the overlap check would have covered
    // automatic stops alone.
    expect(manual).not.toBeNull();
  });

  it('play the same shift whether looked at every minute or once at its end', () => {
    const stepped = newPlant();
    setMachinesAuto(stepped, true);
    runFor(stepped, 6 * 60);

    // The clock goes back before the second plant is switched on, because the first stops are
    // scheduled from the time of switching on.
    now = SHIFT_START;
    const jumped = newPlant();
    setMachinesAuto(jumped, true);
    // A stop and the wait before it take at least 1 + 6 minutes, so six hours give two machines
    // about 206 events at most, below the 500 where catching up is cut short.
    now = new Date(SHIFT_START.getTime() + 6 * 60 * MINUTE);
    advanceMachines(jumped);
    expect(timeline(jumped.state.stops)).toEqual(timeline(stepped.state.stops));
    expect(jumped.state.stops.length).toBeGreaterThan(5);
  });

  it('carry on after a stop of theirs is ended by hand', () => {
    const plant = newPlant();
    setMachinesAuto(plant, true);
    // Raised without a planned end, so the run has nothing to play for it and only `endStop`
    // closes it.
    const raised = raiseAutomaticStop(plant, present(plant.asset(31)));
    runFor(plant, 30);
    expect(raised.endedAt).toBeNull();
    endStop(plant, raised);
    const before = plant.state.stops.filter((s) => s.assetId === 31).length;
    // At most 25 minutes lie between a machine's stops, so two hours leave ample room for another.
    runFor(plant, 2 * 60);
    expect(plant.state.stops.filter((s) => s.assetId === 31).length).toBeGreaterThan(before);
  });

  it('end ticket stops once maintenance is done, with the machines still or running', () => {
    for (const auto of [false, true]) {
      now = SHIFT_START;
      const plant = newPlant();
      setMachinesAuto(plant, auto);
      const press = present(plant.asset(11));
      const ticketStop = startStop(plant, {
        asset: press,
        choice: resolveChoice(plant, press, 'MNT', '601'),
        note: null,
        userId: 1,
        sessionId: null,
        plannedEnd: maintenanceEnd(plant),
      });
      // A stop the machine reported, with its own planned end: left to the machines.
      const own = raiseAutomaticStop(plant, present(plant.asset(12)), { plannedEnd: maintenanceEnd(plant) });
      // Maintenance is due at 06:45; this runs to 06:44, and the jump below goes to 06:54.
      runFor(plant, MACHINE_TIMING.maintenanceMinutes - 1);
      expect(ticketStop.endedAt).toBeNull();
      // Nobody looks for a while: the next look ends it at the time maintenance finished.
      now = new Date(now.getTime() + 10 * MINUTE);
      advanceMachines(plant);
      expect(ticketStop.endedAt).toEqual(ticketStop.plannedEnd);
      // This stop has no ticket category, so its planned end is played only while the run is on.
      expect(own.endedAt).toEqual(auto ? own.plannedEnd : null);
    }
  });

  it('start afresh after days without anyone looking', () => {
    const plant = newPlant();
    setMachinesAuto(plant, true);
    // Something comes due on a machine at least every 25 minutes, so 30 days (43,200 minutes) hold
    // over 1,700 events. That passes the limit of 500 and reaches the fresh start.
    now = new Date(SHIFT_START.getTime() + 30 * 24 * 60 * MINUTE);
    advanceMachines(plant);
    for (const at of plant.state.machines.nextStopAt.values())
      expect(at.getTime()).toBeGreaterThan(now.getTime());
    expect(plant.state.stops.every((s) => s.endedAt !== null && s.endedAt.getTime() <= now.getTime())).toBe(
      true,
    );
  });

  it('stay still after a reset until switched on again', () => {
    const plant = newPlant();
    setMachinesAuto(plant, true);
    plant.reset();
    expect(plant.state.machines.auto).toBe(false);
    // A leftover schedule would still be played with `auto` off, so this also shows that the reset
    // emptied it.
    runFor(plant, 4 * 60);
    expect(plant.state.stops).toEqual([]);
  });
});
