// Maintenance tickets raised from a stop: for the stopped asset, or for another asset the plant
// proposes. The ticket starts (or identifies) the stop with its category, and keeps its photos.
import type { TicketAssetEntry } from '../../src/contract/tickets';
import type { UploadedFile } from '../http/form';
import type { FixtureAsset, FixtureStopCategory } from './fixture';
import { maintenanceEnd } from './machines';
import type { Plant } from './plant';
import { equipmentData, maintenanceAreas } from './records';
import { Refusal } from './refusal';
import type { PlantState, PlantStop } from './state';
import { identifyStop, startStop } from './stops';

/** Photos are kept in memory for the demo console; beyond this the oldest tickets lose their bytes. */
export const PHOTO_BYTES_KEPT = 64 * 1024 * 1024;

export interface TicketPhoto {
  filename: string;
  mimetype: string;
  size: number;
  /** Null once dropped to keep within `PHOTO_BYTES_KEPT`. */
  data: Buffer | null;
}

export interface PlantTicket {
  id: number;
  stopId: number;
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
  for (let i = book.length - 1; i >= 0; i--)
    for (const photo of book[i].photos) {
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

/** Every other asset of the plant; the first one that shares a group with the asset is the default. */
export function ticketAssetsFor(plant: Plant, asset: FixtureAsset): TicketAssetEntry[] {
  const groupMates = new Set(
    plant.fixture.groups.filter((g) => g.assets.includes(asset.id)).flatMap((g) => g.assets),
  );
  const others = plant.fixture.assets.filter((a) => a.id !== asset.id);
  const preset = others.find((a) => groupMates.has(a.id)) ?? others[0];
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

function optionalId(value: string, none: readonly string[], code: string): number | null {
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

/** Checks every field against the catalogue, then starts or identifies the stop and files the ticket. */
export function raiseTicket(plant: Plant, d: TicketDraft): PlantTicket {
  if (d.description === '') throw new Refusal('description_data_incorrect');
  const priority = optionalId(d.priority, [], 'priority_data_incorrect');
  if (!plant.fixture.priorities.some((p) => p.level === priority))
    throw new Refusal('priority_data_incorrect');
  const areaId = optionalId(d.ma, [''], 'ma_data_incorrect');
  if (areaId !== null && !d.ticketAsset.maintenance_areas.includes(areaId))
    throw new Refusal('ma_data_incorrect');
  const equipmentId = optionalId(d.equipment, ['', '0'], 'equipment_data_incorrect');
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
  let stop: PlantStop;
  if (!NUMBER.test(d.stop)) throw new Refusal('stop_data_incorrect');
  if (Number(d.stop) === 0) {
    stop = startStop(plant, {
      asset: d.asset,
      choice,
      note: null,
      userId: d.userId,
      sessionId: d.sessionId,
      equipmentId: fullAsset ? null : equipmentId,
      ticketAssetId: another ? d.ticketAsset.id : null,
      plannedEnd: maintenanceEnd(plant),
    });
  } else {
    const target = plant.state.stops.find((s) => s.id === Number(d.stop) && s.assetId === d.asset.id);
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
    if (stop.endedAt === null) stop.plannedEnd = maintenanceEnd(plant);
  }

  const ticket: PlantTicket = {
    id: plant.newId(),
    stopId: stop.id,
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
