// Stops of assets and of their equipments: started and ended by operators, raised by the machines
// themselves and identified afterwards, and the faults that come with them.
import type { FixtureAsset, FixtureEquipment, FixtureStopCategory, FixtureStopCause } from './fixture';
import type { Plant } from './plant';
import { Refusal } from './refusal';
import type { PlantStop } from './state';

/** Categories that mean the machine has broken down: the asset is faulty until such a stop ends. */
export const BREAKDOWN_CATEGORIES: ReadonlySet<string> = new Set(['GUA']);

/** How many stops the status answer lists, the latest first. */
export const HISTORY_LENGTH = 20;

export function stopsOf(plant: Plant, assetId: number): PlantStop[] {
  return plant.state.stops.filter((s) => s.assetId === assetId);
}

export function runningStopsOf(plant: Plant, assetId: number): PlantStop[] {
  return stopsOf(plant, assetId).filter((s) => s.endedAt === null);
}

/** The running stop of the whole asset. */
export function assetStopOf(plant: Plant, assetId: number): PlantStop | undefined {
  return runningStopsOf(plant, assetId).find((s) => s.equipmentId === null);
}

/** The latest running stop of one of the asset's equipments. */
export function equipmentStopOf(plant: Plant, assetId: number): PlantStop | undefined {
  return latestFirst(runningStopsOf(plant, assetId).filter((s) => s.equipmentId !== null))[0];
}

function latestFirst(stops: PlantStop[]): PlantStop[] {
  return [...stops].sort((a, b) => b.startedAt.getTime() - a.startedAt.getTime() || b.id - a.id);
}

/** The asset's recent stops, running ones included, the latest first. */
export function stopHistory(plant: Plant, assetId: number, length = HISTORY_LENGTH): PlantStop[] {
  return latestFirst(stopsOf(plant, assetId)).slice(0, length);
}

export function category(plant: Plant, code: string | null): FixtureStopCategory | undefined {
  return code === null ? undefined : plant.fixture.stop_categories.find((c) => c.code === code);
}

export function cause(plant: Plant, id: number | null): FixtureStopCause | undefined {
  return id === null
    ? undefined
    : plant.fixture.stop_categories.flatMap((c) => c.causes).find((c) => c.id === id);
}

export function equipment(asset: FixtureAsset, id: number | null): FixtureEquipment | undefined {
  return id === null ? undefined : asset.equipments.find((e) => e.id === id);
}

/** The same rule as the app's cause filter: a department or an asset the cause is restricted to. */
export function causeAdmitted(asset: FixtureAsset, c: FixtureStopCause): boolean {
  if (c.asa_exclusive !== null && asset.department !== null && !c.asa_exclusive.includes(asset.department))
    return false;
  return c.asset_exclusive === null || c.asset_exclusive === asset.id;
}

export interface StopChoice {
  category: FixtureStopCategory;
  cause: FixtureStopCause | null;
}

/**
 * The category and cause an operator chose. Without a cause the category must have none and raise no
 * ticket (tickets have their own requests); with one, the cause must be the category's and admitted here.
 */
export function resolveChoice(
  plant: Plant,
  asset: FixtureAsset,
  code: string,
  causeText: string | undefined,
): StopChoice {
  const chosen = plant.fixture.stop_categories.find((c) => c.code === code);
  if (!chosen) throw new Refusal('category_data_incorrect');
  if (causeText === undefined) {
    if (chosen.causes.length > 0 || chosen.is_ticket) throw new Refusal('category_data_incorrect');
    return { category: chosen, cause: null };
  }
  if (chosen.causes.length === 0) throw new Refusal('category_data_incorrect');
  const picked = /^\d+$/.test(causeText) ? chosen.causes.find((c) => c.id === Number(causeText)) : undefined;
  if (!picked || !causeAdmitted(asset, picked)) throw new Refusal('cause_data_incorrect');
  return { category: chosen, cause: picked };
}

function checkFree(plant: Plant, assetId: number, equipmentId: number | null): void {
  const busy = runningStopsOf(plant, assetId).some((s) => s.equipmentId === equipmentId);
  if (busy) throw new Refusal('already_stopped');
}

function bindFault(plant: Plant, stop: PlantStop): void {
  if (!BREAKDOWN_CATEGORIES.has(stop.categoryCode ?? '') || stop.endedAt !== null) return;
  const state = plant.assetState(stop.assetId);
  state.fault = true;
  state.faultStopId = stop.id;
}

export interface StopStart {
  asset: FixtureAsset;
  choice: StopChoice;
  note: string | null;
  userId: number;
  sessionId: number | null;
  equipmentId?: number | null;
  ticketAssetId?: number | null;
  /** Stops of ticket categories are ended by maintenance, not by the operator. */
  plannedEnd?: Date | null;
}

/** An operator's stop: refused on a faulty asset and on an asset or equipment already stopped. */
export function startStop(plant: Plant, start: StopStart): PlantStop {
  const equipmentId = start.equipmentId ?? null;
  if (plant.assetState(start.asset.id).fault) throw new Refusal('already_fault');
  checkFree(plant, start.asset.id, equipmentId);
  const stop: PlantStop = {
    id: plant.newId(),
    assetId: start.asset.id,
    equipmentId,
    automatic: false,
    categoryCode: start.choice.category.code,
    causeId: start.choice.cause?.id ?? null,
    note: start.note,
    userId: start.userId,
    sessionId: start.sessionId,
    identifiedVia: null,
    ticketAssetId: start.ticketAssetId ?? null,
    startedAt: plant.now(),
    plannedEnd: start.plannedEnd ?? null,
    endedAt: null,
  };
  plant.state.stops.push(stop);
  bindFault(plant, stop);
  return stop;
}

export interface AutomaticStop {
  equipmentId?: number | null;
  at?: Date;
  plannedEnd?: Date | null;
  /** The machine reports a breakdown with the stop: faulty until the stop ends. */
  fault?: boolean;
}

/** A stop the machine reports by itself, without category until an operator identifies it. */
export function raiseAutomaticStop(
  plant: Plant,
  asset: FixtureAsset,
  options: AutomaticStop = {},
): PlantStop {
  const equipmentId = options.equipmentId ?? null;
  checkFree(plant, asset.id, equipmentId);
  const stop: PlantStop = {
    id: plant.newId(),
    assetId: asset.id,
    equipmentId,
    automatic: true,
    categoryCode: null,
    causeId: null,
    note: null,
    userId: null,
    sessionId: null,
    identifiedVia: null,
    ticketAssetId: null,
    startedAt: options.at ?? plant.now(),
    plannedEnd: options.plannedEnd ?? null,
    endedAt: null,
  };
  plant.state.stops.push(stop);
  if (options.fault) {
    const state = plant.assetState(asset.id);
    state.fault = true;
    state.faultStopId = stop.id;
  }
  return stop;
}

/** Ends a stop; the fault it brought ends with it. */
export function endStop(plant: Plant, stop: PlantStop, at: Date = plant.now()): void {
  if (stop.endedAt !== null) return;
  stop.endedAt = at;
  const state = plant.assetState(stop.assetId);
  if (state.faultStopId === stop.id) {
    state.fault = false;
    state.faultStopId = null;
  }
}

/**
 * The operator's "Stop": ends the asset's running stop, or else its equipment's, of those an operator
 * may end. Machines end their own stops and maintenance ends the stops of ticket categories.
 */
export function endOperatorStop(plant: Plant, asset: FixtureAsset): PlantStop {
  const endable = (s: PlantStop | undefined) =>
    s !== undefined && !s.automatic && category(plant, s.categoryCode)?.is_ticket === false;
  const stop = [assetStopOf(plant, asset.id), equipmentStopOf(plant, asset.id)].find(endable);
  if (!stop) throw new Refusal('no_stop');
  endStop(plant, stop);
  return stop;
}

export interface Identification {
  asset: FixtureAsset;
  stopId: string;
  choice: StopChoice;
  note: string | null;
  via: string;
  userId: number;
  sessionId: number | null;
}

/** Gives an automatic stop of the asset, running or ended, its category and cause, once. */
export function identifyStop(plant: Plant, id: Identification): PlantStop {
  if (id.via !== 'live' && id.via !== 'history') throw new Refusal('stop_data_incorrect');
  if (!/^\d+$/.test(id.stopId)) throw new Refusal('stop_data_incorrect');
  const stop = plant.state.stops.find((s) => s.id === Number(id.stopId) && s.assetId === id.asset.id);
  // Another operator may have identified it first, or a reset of the plant forgotten it: either way
  // there is no stop left to identify.
  if (!stop || !stop.automatic || stop.categoryCode !== null) throw new Refusal('no_stop');
  stop.categoryCode = id.choice.category.code;
  stop.causeId = id.choice.cause?.id ?? null;
  stop.note = id.note;
  stop.userId = id.userId;
  stop.sessionId = id.sessionId;
  stop.identifiedVia = id.via;
  bindFault(plant, stop);
  return stop;
}

/**
 * Marks the asset faulty or repaired. A repair also ends the stop that brought the fault; a fault set
 * here has no stop behind it and lasts until it is switched off.
 */
export function setFault(plant: Plant, asset: FixtureAsset, on: boolean): void {
  const state = plant.assetState(asset.id);
  if (on) {
    if (!state.fault) state.faultStopId = null;
    state.fault = true;
    return;
  }
  const cause = plant.state.stops.find((s) => s.id === state.faultStopId);
  state.fault = false;
  state.faultStopId = null;
  if (cause) endStop(plant, cause);
}

/** The latest time anything happened to the asset's stops. */
export function lastStopChange(plant: Plant, assetId: number): number {
  let latest = 0;
  for (const s of stopsOf(plant, assetId))
    latest = Math.max(latest, s.startedAt.getTime(), s.endedAt?.getTime() ?? 0);
  return latest;
}
