// The machines' own behaviour: assets that report their stops raise one now and then, sometimes with a
// breakdown, and end it after a while; maintenance ends ticket stops. Nothing runs on a timer: the run is
// advanced to the plant's clock whenever someone looks, so a fixed clock in tests keeps everything still.
import type { FixtureAsset } from './fixture';
import type { Plant } from './plant';
import type { MachineRun, PlantStop } from './state';
import {
  assetStopOf,
  category,
  endStop,
  lastAutomaticEnd,
  lastStopChange,
  plannedStops,
  raiseAutomaticStop,
  runningStopsOf,
} from './stops';

const MINUTE = 60_000;

export const MACHINE_TIMING = {
  /** Minutes from the end of a machine's stop (or from switching the run on) to its next one. */
  betweenStops: [6, 25] as const,
  stopMinutes: [1, 5] as const,
  faultMinutes: [10, 25] as const,
  faultChance: 0.15,
  /** Minutes maintenance takes to end the stop of a ticket category. */
  maintenanceMinutes: 45,
};

/** More events than this in one catch-up means the server sat idle for days: the rest is skipped. */
const MAX_EVENTS_PER_ADVANCE = 500;

/** mulberry32: small, fast and good enough to make a demo plant look alive. */
function random(run: MachineRun): number {
  run.seed = (run.seed + 0x6d2b79f5) | 0;
  let t = run.seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

function minutesLater(run: MachineRun, from: Date, [low, high]: readonly [number, number]): Date {
  return new Date(from.getTime() + (low + random(run) * (high - low)) * MINUTE);
}

function reportingMachines(plant: Plant): FixtureAsset[] {
  return plant.fixture.assets.filter((a) => a.automatic_stops);
}

/** Switches the machines' own stops and faults on (each machine scheduled from now) or off. */
export function setMachinesAuto(plant: Plant, on: boolean): void {
  const run = plant.state.machines;
  run.auto = on;
  run.nextStopAt.clear();
  if (!on) return;
  const now = plant.now();
  for (const asset of reportingMachines(plant))
    run.nextStopAt.set(asset.id, minutesLater(run, now, MACHINE_TIMING.betweenStops));
}

/** When maintenance ends the stop of a ticket category started now. */
export function maintenanceEnd(plant: Plant): Date {
  return new Date(plant.now().getTime() + MACHINE_TIMING.maintenanceMinutes * MINUTE);
}

/** How long an automatic stop raised now lasts, when the machines run by themselves. */
export function automaticStopEnd(plant: Plant, at: Date = plant.now()): Date {
  return minutesLater(plant.state.machines, at, MACHINE_TIMING.stopMinutes);
}

type MachineEvent =
  { kind: 'end'; at: Date; stop: PlantStop } | { kind: 'stop'; at: Date; asset: FixtureAsset };

/**
 * When a running stop is planned to end, if that end is played: maintenance ends the stops of ticket categories whatever
 * the machines do, while a machine ends its own stops only while the machines run by themselves.
 */
function plannedEndOf(plant: Plant, stop: PlantStop): Date | null {
  if (stop.endedAt !== null || !stop.plannedEnd) return null;
  const played = plant.state.machines.auto || category(plant, stop.categoryCode)?.is_ticket === true;
  return played ? stop.plannedEnd : null;
}

function nextEvent(plant: Plant, now: Date): MachineEvent | null {
  let next: MachineEvent | null = null;
  const consider = (event: MachineEvent) => {
    if (event.at.getTime() <= now.getTime() && (!next || event.at.getTime() < next.at.getTime()))
      next = event;
  };
  for (const stop of plant.state.stopIndex.planned) {
    const at = plannedEndOf(plant, stop);
    if (at) consider({ kind: 'end', at, stop });
  }
  for (const [assetId, at] of plant.state.machines.nextStopAt) {
    const asset = plant.asset(assetId);
    if (asset) consider({ kind: 'stop', at, asset });
  }
  return next;
}

/** The machine stops by itself, on the whole asset or, in line mode, on one of the line's equipments. */
function machineStops(plant: Plant, asset: FixtureAsset, scheduled: Date): void {
  const run = plant.state.machines;
  run.nextStopAt.delete(asset.id);
  // Something changed on the asset after the stop was due: it is reported now, not in the past.
  const at = new Date(Math.max(scheduled.getTime(), lastStopChange(plant, asset.id)));
  const retryLater = () => run.nextStopAt.set(asset.id, minutesLater(run, at, MACHINE_TIMING.betweenStops));
  const running = runningStopsOf(plant, asset.id);
  if (plant.assetState(asset.id).fault || running.some((s) => s.automatic)) return void retryLater();

  const line = asset.line_mode.enabled
    ? asset.equipments.filter((e) => asset.line_mode.equipments.includes(e.code))
    : [];
  const targets = [null, ...line.map((e) => e.id)];
  const equipmentId = targets[Math.floor(random(run) * targets.length)] ?? null;
  if (running.some((s) => s.equipmentId === equipmentId)) return void retryLater();
  const fault =
    equipmentId === null && !assetStopOf(plant, asset.id) && random(run) < MACHINE_TIMING.faultChance;
  raiseAutomaticStop(plant, asset, {
    equipmentId,
    at,
    fault,
    plannedEnd: minutesLater(run, at, fault ? MACHINE_TIMING.faultMinutes : MACHINE_TIMING.stopMinutes),
  });
}

/** A machine whose own stop has ended, by itself or by an operator's hand, schedules its next one. */
function scheduleAfterStops(plant: Plant): void {
  const run = plant.state.machines;
  for (const asset of reportingMachines(plant)) {
    if (run.nextStopAt.has(asset.id)) continue;
    if (runningStopsOf(plant, asset.id).some((s) => s.automatic)) continue;
    const lastEnd = lastAutomaticEnd(plant, asset.id);
    const from = lastEnd > 0 ? new Date(lastEnd) : plant.now();
    run.nextStopAt.set(asset.id, minutesLater(run, from, MACHINE_TIMING.betweenStops));
  }
}

/**
 * Plays every event due up to the plant's clock, in the order they happen: maintenance ending ticket
 * stops always, the machines' own stops and ends only while they run by themselves.
 */
export function advanceMachines(plant: Plant): void {
  const run = plant.state.machines;
  const now = plant.now();
  for (let played = 0; played < MAX_EVENTS_PER_ADVANCE; played++) {
    if (run.auto) scheduleAfterStops(plant);
    const event = nextEvent(plant, now);
    if (!event) return;
    if (event.kind === 'stop') machineStops(plant, event.asset, event.at);
    else endStop(plant, event.stop, event.at);
  }
  // A long idle spell: end what was due and start afresh from now rather than replay it all.
  for (const stop of plannedStops(plant)) {
    const at = plannedEndOf(plant, stop);
    if (at && at.getTime() <= now.getTime()) endStop(plant, stop, at);
  }
  if (run.auto) setMachinesAuto(plant, true);
}
