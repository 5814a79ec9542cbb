// Stops of assets and of their equipments: started and ended by operators, raised by the machines
// themselves and identified afterwards, and the faults that come with them.
import type { FixtureAsset, FixtureEquipment, FixtureStopCategory, FixtureStopCause } from './fixture';
import type { Plant } from './plant';
import { Refusal } from './refusal';
import type { AssetStops, PlantStop } from './state';

/** Categories that mean the machine has broken down: the asset is faulty until such a stop ends. */
const BREAKDOWN_CATEGORIES: ReadonlySet<string> = new Set(['GUA']);

/** How many stops the status answer lists, the latest first. */
export const HISTORY_LENGTH = 20;
/**
 * Ended stops kept per asset, well above the history shown, so that a stop listed there can still be
 * identified or ticketed; older ones leave the plant's live records.
 */
export const ENDED_STOPS_KEPT = 50;

function stopsAt(plant: Plant, assetId: number): AssetStops {
  const index = plant.state.stopIndex.byAsset;
  let entry = index.get(assetId);
  if (!entry) {
    entry = { running: [], ended: [], lastChange: 0, lastAutomaticEnd: 0 };
    index.set(assetId, entry);
  }
  return entry;
}

/** The asset's stops still kept: the running ones and the latest ended ones. */
function stopsOf(plant: Plant, assetId: number): PlantStop[] {
  const entry = stopsAt(plant, assetId);
  return [...entry.running, ...entry.ended];
}

/** Running stops in the order they were recorded. */
export function runningStopsOf(plant: Plant, assetId: number): PlantStop[] {
  return [...stopsAt(plant, assetId).running];
}

/** A stop still kept, by its id. */
export function stopById(plant: Plant, id: number): PlantStop | undefined {
  return plant.state.stopIndex.byId.get(id);
}

/** The running stop of the whole asset. */
export function assetStopOf(plant: Plant, assetId: number): PlantStop | undefined {
  return stopsAt(plant, assetId).running.find((s) => s.equipmentId === null);
}

/** The latest running stop of one of the asset's equipments. */
export function equipmentStopOf(plant: Plant, assetId: number): PlantStop | undefined {
  return latestFirst(stopsAt(plant, assetId).running.filter((s) => s.equipmentId !== null))[0];
}

function latestFirst(stops: PlantStop[]): PlantStop[] {
  return [...stops].sort((a, b) => b.startedAt.getTime() - a.startedAt.getTime() || b.id - a.id);
}

/** The asset's recent stops, running ones included, the latest first. */
export function stopHistory(plant: Plant, assetId: number, length = HISTORY_LENGTH): PlantStop[] {
  return latestFirst(stopsOf(plant, assetId)).slice(0, length);
}

/** Running stops with a planned end, for the machines' clock. */
export function plannedStops(plant: Plant): PlantStop[] {
  return [...plant.state.stopIndex.planned];
}

/** The time the machine last ended one of its own stops (ms), 0 when it never did. */
export function lastAutomaticEnd(plant: Plant, assetId: number): number {
  return stopsAt(plant, assetId).lastAutomaticEnd;
}

function record(plant: Plant, stop: PlantStop): void {
  const { stopIndex } = plant.state;
  const entry = stopsAt(plant, stop.assetId);
  plant.state.stops.push(stop);
  stopIndex.byId.set(stop.id, stop);
  entry.running.push(stop);
  entry.lastChange = Math.max(entry.lastChange, stop.startedAt.getTime());
  if (stop.plannedEnd) stopIndex.planned.add(stop);
}

/** Sets when maintenance or the machine ends a running stop by itself. */
export function planStopEnd(plant: Plant, stop: PlantStop, at: Date): void {
  if (stop.endedAt !== null) return;
  stop.plannedEnd = at;
  plant.state.stopIndex.planned.add(stop);
}

/** Drops the asset's oldest ended stops once there are twice as many as are kept, so each end costs alike. */
function dropOldStops(plant: Plant, entry: AssetStops): void {
  if (entry.ended.length <= 2 * ENDED_STOPS_KEPT) return;
  const { stopIndex } = plant.state;
  const gone = entry.ended.splice(0, entry.ended.length - ENDED_STOPS_KEPT);
  for (const stop of gone) stopIndex.byId.delete(stop.id);
  // The run's list is compacted once it holds as many dropped stops as kept ones.
  if (plant.state.stops.length > 2 * stopIndex.byId.size + 2 * ENDED_STOPS_KEPT)
    plant.state.stops = plant.state.stops.filter((s) => stopIndex.byId.get(s.id) === s);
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
  const busy = stopsAt(plant, assetId).running.some((s) => s.equipmentId === equipmentId);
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
  record(plant, stop);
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
  record(plant, stop);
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
  const entry = stopsAt(plant, stop.assetId);
  const running = entry.running.indexOf(stop);
  if (running >= 0) entry.running.splice(running, 1);
  plant.state.stopIndex.planned.delete(stop);
  entry.ended.push(stop);
  entry.lastChange = Math.max(entry.lastChange, at.getTime());
  if (stop.automatic) entry.lastAutomaticEnd = Math.max(entry.lastAutomaticEnd, at.getTime());
  dropOldStops(plant, entry);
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
  const found = stopById(plant, Number(id.stopId));
  const stop = found?.assetId === id.asset.id ? found : undefined;
  // Another operator may have identified it first, or a reset of the plant (or its age) forgotten it: either way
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
  const cause = state.faultStopId === null ? undefined : stopById(plant, state.faultStopId);
  state.fault = false;
  state.faultStopId = null;
  if (cause) endStop(plant, cause);
}

/** The latest time anything happened to the asset's stops. */
export function lastStopChange(plant: Plant, assetId: number): number {
  return stopsAt(plant, assetId).lastChange;
}
