// Maintenance tickets raised from a stop: for the stopped asset, or for another asset the plant
// proposes. The ticket starts (or identifies) the stop with its category, or is filed against the stop
// already running, and keeps its photos.
import type { TicketAssetEntry } from '../../src/contract/tickets';
import type { UploadedFile } from '../http/form';
import type { FixtureAsset, FixtureStopCategory } from './fixture';
import { maintenanceEnd } from './machines';
import type { Plant } from './plant';
import { equipmentData, maintenanceAreas } from './records';
import { Refusal, type RefusalCode } from './refusal';
import type { PlantState, PlantStop } from './state';
import { equipmentStopOf, identifyStop, planStopEnd, runningStopsOf, startStop, stopById } from './stops';

/** Photos are kept in memory for the demo console; beyond this the oldest tickets lose their bytes. */
const PHOTO_BYTES_KEPT = 64 * 1024 * 1024;

interface TicketPhoto {
  filename: string;
  mimetype: string;
  size: number;
  /** Null once dropped to keep within `PHOTO_BYTES_KEPT`. */
  data: Buffer | null;
}

export interface PlantTicket {
  id: number;
  /** The stop the ticket started, or the one already running it was raised during; null on an asset
   * faulty without a stop. */
  stopId: number | null;
  /** The asset that stopped, where the operator reported it. */
  reportedOnId: number;
  /** The asset that needs maintenance: the stopped one, or another. */
  assetId: number;
  equipmentId: number | null;
  areaId: number | null;
  priority: number | null;
  description: string;
  /** In line mode: the stop concerns the whole asset rather than the equipment. */
  fullAsset: boolean;
  userId: number;
  createdAt: Date;
  photos: TicketPhoto[];
}

// Tickets belong to one run of the plant: a reset builds a new state and so starts an empty book.
const books = new WeakMap<PlantState, PlantTicket[]>();

export function ticketsOf(plant: Plant): PlantTicket[] {
  let book = books.get(plant.state);
  if (!book) {
    book = [];
    books.set(plant.state, book);
  }
  return book;
}

function keepPhotoBytes(book: PlantTicket[]): void {
  let total = 0;
  for (const ticket of book.slice().reverse())
    for (const photo of ticket.photos) {
      if (!photo.data) continue;
      total += photo.size;
      if (total > PHOTO_BYTES_KEPT) photo.data = null;
    }
}

/** The ticket categories a request may name: a ticket without causes of the right kind. */
export function ticketCategory(plant: Plant, code: string, another: boolean): FixtureStopCategory {
  const c = plant.fixture.stop_categories.find((k) => k.code === code);
  if (!c || !c.is_ticket || c.causes.length > 0 || c.ticket_another_asset !== another)
    throw new Refusal('category_data_incorrect');
  return c;
}

/**
 * Every other asset of the plant; the first one that shares a group with the asset is the default,
 * and an asset that shares no group with another has none.
 */
export function ticketAssetsFor(plant: Plant, asset: FixtureAsset): TicketAssetEntry[] {
  const groupMates = new Set(
    plant.fixture.groups.filter((g) => g.assets.includes(asset.id)).flatMap((g) => g.assets),
  );
  const others = plant.fixture.assets.filter((a) => a.id !== asset.id);
  const preset = others.find((a) => groupMates.has(a.id));
  return others.map((a) => ({
    asset: {
      id: a.id,
      code: a.code,
      name: a.name,
      maintenance_areas: maintenanceAreas(plant, a),
      equipments: equipmentData(a),
    },
    is_default: a === preset,
  }));
}

const NUMBER = /^\d+$/;

function optionalId(value: string, none: readonly string[], code: RefusalCode): number | null {
  if (none.includes(value)) return null;
  if (!NUMBER.test(value)) throw new Refusal(code);
  return Number(value);
}

export interface TicketDraft {
  asset: FixtureAsset;
  /** The asset the ticket is for; the stopped one unless another was named. */
  ticketAsset: FixtureAsset;
  category: FixtureStopCategory;
  description: string;
  priority: string;
  ma: string;
  equipment: string;
  /** "0" for a new stop, else the automatic stop to identify. */
  stop: string;
  /** Null for the other-asset requests, which carry no such field. */
  fullAsset: boolean | null;
  photos: UploadedFile[];
  userId: number;
  sessionId: number;
}

/**
 * Whether the app leaves the ticket categories usable while the asset is stopped or faulty: in line mode
 * unless an operator's stop runs on one equipment, elsewhere for operators who may raise tickets then.
 */
function ticketsAllowedWhileStopped(plant: Plant, asset: FixtureAsset, userId: number): boolean {
  if (!asset.line_mode.enabled) return plant.user(userId)?.create_not_fault_ticket === true;
  if (plant.assetState(asset.id).fault) return true;
  const equipmentStop = equipmentStopOf(plant, asset.id);
  return !equipmentStop || equipmentStop.automatic;
}

/**
 * A ticket raised while the asset is already down starts no second stop: the running stop keeps its
 * category and its end (the downtime stays booked to what caused it) and the ticket is filed against
 * it, or against the breakdown on a faulty asset (none when the fault has no stop). Null when the
 * target is free for a ticket stop; refused where the app would not have offered the ticket.
 */
function downAlready(plant: Plant, d: TicketDraft, target: number | null): { stop: PlantStop | null } | null {
  const state = plant.assetState(d.asset.id);
  const running = runningStopsOf(plant, d.asset.id);
  if (!state.fault && running.length === 0) return null;
  if (!ticketsAllowedWhileStopped(plant, d.asset, d.userId))
    throw new Refusal(state.fault ? 'already_fault' : 'already_stopped');
  const onTarget = running.find((s) => s.equipmentId === target);
  if (onTarget) return { stop: onTarget };
  if (!state.fault) return null;
  return { stop: running.find((s) => s.id === state.faultStopId) ?? null };
}

/** Checks every field against the catalogue, then starts or identifies the stop and files the ticket. */
export function raiseTicket(plant: Plant, d: TicketDraft): PlantTicket {
  if (d.description === '') throw new Refusal('description_data_incorrect');
  const priority = optionalId(d.priority, [], 'priority_data_incorrect');
  if (!plant.fixture.priorities.some((p) => p.level === priority))
    throw new Refusal('priority_data_incorrect');
  // The app hides the rows of an asset without areas or equipments but may still send the choice left
  // from another asset: it means nothing for this one.
  const areaId =
    maintenanceAreas(plant, d.ticketAsset) === null ? null : optionalId(d.ma, [''], 'ma_data_incorrect');
  if (areaId !== null && !d.ticketAsset.maintenance_areas.includes(areaId))
    throw new Refusal('ma_data_incorrect');
  const equipmentId =
    equipmentData(d.ticketAsset) === null
      ? null
      : optionalId(d.equipment, ['', '0'], 'equipment_data_incorrect');
  const chosen =
    equipmentId === null ? undefined : d.ticketAsset.equipments.find((e) => e.id === equipmentId);
  if (equipmentId !== null && !chosen) throw new Refusal('equipment_data_incorrect');
  for (const photo of d.photos)
    if (!photo.mimetype.startsWith('image/')) throw new Refusal('attachment_data_incorrect');

  const another = d.ticketAsset.id !== d.asset.id;
  const line = d.asset.line_mode;
  // Only a ticket for the stopped asset in line mode can stop one equipment instead of the whole asset.
  const fullAsset = another || !line.enabled || d.fullAsset !== false;
  if (!fullAsset && (!chosen || !line.equipments.includes(chosen.code)))
    throw new Refusal('equipment_data_incorrect');

  const choice = { category: d.category, cause: null };
  let stop: PlantStop | null;
  if (!NUMBER.test(d.stop)) throw new Refusal('stop_data_incorrect');
  if (Number(d.stop) === 0) {
    const target = fullAsset ? null : equipmentId;
    const during = downAlready(plant, d, target);
    stop = during
      ? during.stop
      : startStop(plant, {
          asset: d.asset,
          choice,
          note: null,
          userId: d.userId,
          sessionId: d.sessionId,
          equipmentId: target,
          ticketAssetId: another ? d.ticketAsset.id : null,
          plannedEnd: maintenanceEnd(plant),
        });
  } else {
    const found = /^\d+$/.test(d.stop) ? stopById(plant, Number(d.stop)) : undefined;
    const target = found?.assetId === d.asset.id ? found : undefined;
    stop = identifyStop(plant, {
      asset: d.asset,
      stopId: d.stop,
      choice,
      note: null,
      via: target?.endedAt === null ? 'live' : 'history',
      userId: d.userId,
      sessionId: d.sessionId,
    });
    if (another) stop.ticketAssetId = d.ticketAsset.id;
    planStopEnd(plant, stop, maintenanceEnd(plant));
  }

  const ticket: PlantTicket = {
    id: plant.newId(),
    stopId: stop?.id ?? null,
    reportedOnId: d.asset.id,
    assetId: d.ticketAsset.id,
    equipmentId,
    areaId,
    priority,
    description: d.description,
    fullAsset,
    userId: d.userId,
    createdAt: plant.now(),
    photos: d.photos.map((p) => ({ filename: p.filename, mimetype: p.mimetype, size: p.size, data: p.data })),
  };
  const book = ticketsOf(plant);
  book.push(ticket);
  keepPhotoBytes(book);
  return ticket;
}
