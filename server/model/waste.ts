// Waste: parts of a work item scrapped on an asset, with a cause and photos. A barcode can lose at most
// the quantity it was produced with; once nothing is left it is scrapped for good.
import type { ItemSearchRow } from '../../src/contract/production';
import type { WasteCauseRecord } from '../../src/contract/waste';
import type { UploadedFile } from '../http/form';
import type { FixtureAsset, FixtureWorkItem } from './fixture';
import type { Plant } from './plant';
import { printedBarcodes, type ProducedRecord } from './production';
import { Refusal } from './refusal';
import type { PlantState } from './state';
import { isoLocal } from './time';

interface WastePhoto {
  filename: string;
  mimetype: string;
  size: number;
}

export interface WasteRecord {
  id: number;
  assetId: number;
  barcode: string;
  barcodeType: string;
  quantity: number;
  causeId: number;
  userId: number;
  sessionId: number;
  /** Shared by the records of one group waste. */
  groupId: number | null;
  createdAt: Date;
  photos: WastePhoto[];
}

interface WasteBook {
  records: WasteRecord[];
  /** The fixture's work items count as produced when this run of the plant began. */
  producedAt: Date;
}

// Waste belongs to one run of the plant: a reset builds a new state and so starts an empty book.
const books = new WeakMap<PlantState, WasteBook>();

function bookOf(plant: Plant): WasteBook {
  let book = books.get(plant.state);
  if (!book) {
    book = { records: [], producedAt: plant.now() };
    books.set(plant.state, book);
  }
  return book;
}

export function wasteOf(plant: Plant): readonly WasteRecord[] {
  return bookOf(plant).records;
}

/** Every cause, ordered by group as the fixture lists them. */
export function wasteCauses(plant: Plant): WasteCauseRecord[] {
  return plant.fixture.waste_cause_groups.flatMap((g) =>
    g.causes.map((c) => ({ id: c.id, name: c.name, parent: g.name, parent_id: g.id })),
  );
}

export function wasteCause(plant: Plant, value: string): number {
  const id = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!plant.fixture.waste_cause_groups.some((g) => g.causes.some((c) => c.id === id)))
    throw new Refusal('no_waste_cause');
  return id;
}

/** Waste is recorded only where the asset is set up for it. */
export function checkWasteAsset(asset: FixtureAsset): void {
  if (!asset.waste) throw new Refusal('waste_not_enabled');
}

/** Barcodes are matched exactly, as scanned: the fixture's work items, then those printed in this run. */
function workItem(plant: Plant, barcode: string): FixtureWorkItem {
  const item =
    plant.fixture.work_items.find((w) => w.barcode === barcode) ??
    printedBarcodes(plant)
      .filter((p) => p.barcode === barcode)
      .map(printedItem)
      .pop();
  if (!item) throw new Refusal('no_item');
  return item;
}

const printedItem = (p: ProducedRecord): FixtureWorkItem => ({
  id: p.id,
  barcode: p.barcode,
  joborder: p.joborderCode,
  quantity: p.quantity,
});

/** What is left of a barcode to scrap. */
function remainingOf(plant: Plant, item: FixtureWorkItem): number {
  const scrapped = bookOf(plant)
    .records.filter((r) => r.barcode === item.barcode)
    .reduce((sum, r) => sum + r.quantity, 0);
  return item.quantity - scrapped;
}

/** The quantity as the app sends it: a whole number, possibly written "5.0" or with blanks around. */
export function wasteQuantity(text: string): number {
  const m = /^\s*\+?(\d+)(?:\.0*)?\s*$/.exec(text);
  const quantity = m ? Number(m[1]) : NaN;
  if (!Number.isSafeInteger(quantity) || quantity <= 0) throw new Refusal('waste_qt_error');
  return quantity;
}

export interface WasteEntry {
  asset: FixtureAsset;
  barcode: string;
  barcodeType: string;
  quantity: number;
  causeId: number;
  userId: number;
  sessionId: number;
  groupId: number | null;
  photos: readonly UploadedFile[];
}

export function photosOf(files: readonly UploadedFile[]): UploadedFile[] {
  if (files.length === 0) throw new Refusal('no_attachments');
  return [...files];
}

/** Records the waste, or refuses it when the barcode is unknown or has less left than asked. */
export function recordWaste(plant: Plant, entry: WasteEntry): WasteRecord {
  const item = workItem(plant, entry.barcode);
  if (entry.quantity > remainingOf(plant, item)) throw new Refusal('waste_qt_error');
  const record: WasteRecord = {
    id: plant.newId(),
    assetId: entry.asset.id,
    barcode: item.barcode,
    barcodeType: entry.barcodeType,
    quantity: entry.quantity,
    causeId: entry.causeId,
    userId: entry.userId,
    sessionId: entry.sessionId,
    groupId: entry.groupId,
    createdAt: plant.now(),
    photos: entry.photos.map((p) => ({ filename: p.filename, mimetype: p.mimetype, size: p.size })),
  };
  bookOf(plant).records.push(record);
  return record;
}

/** One barcode row of a group waste: its JSON text, or null when it cannot be read. */
export function groupBarcode(text: string): { value: string; type: string } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { value, type } = parsed as Record<string, unknown>;
  if (typeof value !== 'string') return null;
  return { value, type: typeof type === 'string' ? type : '' };
}

/**
 * The barcodes of the asset's job orders whose article code contains the search, without regard to
 * case; an empty search lists them all. Latest first (those printed in this run, then the fixture's work
 * items), with what is left of each after waste.
 */
export function searchItems(plant: Plant, asset: FixtureAsset, search: string): ItemSearchRow[] {
  const wanted = search.trim().toLowerCase();
  const producedAt = isoLocal(bookOf(plant).producedAt);
  const rows: ItemSearchRow[] = [];
  const add = (item: FixtureWorkItem, created: string) => {
    const order = plant.fixture.job_orders.find((j) => j.code === item.joborder);
    if (!order || !order.assets.includes(asset.id)) return;
    if (!order.part_type.toLowerCase().includes(wanted)) return;
    rows.push({
      barcode: item.barcode,
      quantity: remainingOf(plant, item),
      part_type: order.part_type,
      part_desc: order.part_desc,
      created,
      joborder_code: order.code,
    });
  };
  for (const item of plant.fixture.work_items) add(item, producedAt);
  for (const p of printedBarcodes(plant)) add(printedItem(p), isoLocal(p.createdAt));
  return rows.reverse();
}
