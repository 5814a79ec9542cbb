// Production by work item: one running work per asset, the parts produced from it counted against the
// job order and against the work item, and the session's list of produced barcodes.
import type { WorkListRow, WorkStatusRecord, WorkType } from '../../src/contract/production';
import type { FixtureAsset, FixtureJobOrder, FixtureWorkItem } from './fixture';
import type { Plant } from './plant';
import { Refusal } from './refusal';
import type { PlantState } from './state';

export const MAX_QUANTITY = 999999;

export interface RunningWork {
  type: WorkType;
  /** The barcode being worked: the scanned work item, or the new barcode of a manual entry. */
  barcode: string;
  /** The scanned work item; null for a manual entry. */
  itemBarcode: string | null;
  joborder: FixtureJobOrder;
  /** Pieces of the work in hand. */
  quantity: number;
  newBarcode: string;
  recupero: boolean;
  manual: boolean;
  startedAt: Date;
  sessionId: number;
  userId: number;
}

export interface ProducedRecord {
  id: number;
  assetId: number;
  sessionId: number;
  type: WorkType;
  /** The barcode the finished product carries. */
  barcode: string;
  itemBarcode: string | null;
  joborderCode: string;
  quantity: number;
  recupero: boolean;
  manual: boolean;
  workphase: number | null;
  createdAt: Date;
  reprints: number;
}

interface ProductionBook {
  running: Map<number, RunningWork>;
  produced: ProducedRecord[];
  aborted: number;
}

// Production belongs to one run of the plant: a reset builds a new state and so an empty book.
const books = new WeakMap<PlantState, ProductionBook>();

function bookOf(plant: Plant): ProductionBook {
  let book = books.get(plant.state);
  if (!book) {
    book = { running: new Map(), produced: [], aborted: 0 };
    books.set(plant.state, book);
  }
  return book;
}

export function producedOf(plant: Plant): readonly ProducedRecord[] {
  return bookOf(plant).produced;
}

export function runningWorkOn(plant: Plant, asset: FixtureAsset): RunningWork | null {
  return bookOf(plant).running.get(asset.id) ?? null;
}

export function checkProductionAsset(asset: FixtureAsset): void {
  if (!asset.manual_production) throw new Refusal('production_not_enabled');
}

/** A whole number from 1 to 999999, possibly written "5.0" or with blanks around. */
export function productionQuantity(value: string): number {
  const m = /^\s*\+?(\d+)(?:\.0*)?\s*$/.exec(value);
  const quantity = m ? Number(m[1]) : NaN;
  if (!Number.isSafeInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY)
    throw new Refusal('no_production_quantity');
  return quantity;
}

/** The job order's quantity less what the fixture's work items and every recorded end already hold. */
export function joborderRemainder(plant: Plant, order: FixtureJobOrder): number {
  const seeded = plant.fixture.work_items
    .filter((w) => w.joborder === order.code)
    .reduce((sum, w) => sum + w.quantity, 0);
  const produced = bookOf(plant)
    .produced.filter((p) => p.joborderCode === order.code && !p.recupero)
    .reduce((sum, p) => sum + p.quantity, 0);
  return order.quantity - seeded - produced;
}

/** What is left to produce from a work item: its own quantity less what was produced from it. */
export function itemRemainder(plant: Plant, item: FixtureWorkItem): number {
  const produced = bookOf(plant)
    .produced.filter((p) => p.itemBarcode === item.barcode)
    .reduce((sum, p) => sum + p.quantity, 0);
  return item.quantity - produced;
}

function orderOnAsset(plant: Plant, asset: FixtureAsset, code: string): FixtureJobOrder | undefined {
  return plant.fixture.job_orders.find((j) => j.code === code && j.assets.includes(asset.id));
}

function newBarcode(plant: Plant, order: FixtureJobOrder): string {
  const digits = order.code.replace(/\D/g, '');
  return `PR${digits}${String(plant.newId()).padStart(5, '0')}`;
}

export interface Operator {
  asset: FixtureAsset;
  sessionId: number;
  userId: number;
}

export interface ScanStart extends Operator {
  barcode: string;
  quantity: string;
  recupero: boolean;
}

/** Starts a work item; a work already running on the asset is set aside in favour of the new one. */
export function startProduction(plant: Plant, start: ScanStart): RunningWork {
  if (start.barcode.trim() === '') throw new Refusal('no_production_barcode');
  const quantity = productionQuantity(start.quantity);
  const item = plant.fixture.work_items.find((w) => w.barcode === start.barcode);
  const order = item ? orderOnAsset(plant, start.asset, item.joborder) : undefined;
  if (!item || !order) throw new Refusal('no_item');
  const remainder = joborderRemainder(plant, order);
  if (remainder <= 0) throw new Refusal('production_end');
  if (itemRemainder(plant, item) <= 0) throw new Refusal('max_qt_reached');
  if (!start.recupero && quantity > remainder) throw new Refusal('production_joborder_qt_problem');
  return run(plant, start, {
    type: 'production',
    barcode: item.barcode,
    itemBarcode: item.barcode,
    joborder: order,
    quantity: item.quantity,
    newBarcode: newBarcode(plant, order),
    recupero: start.recupero,
    manual: false,
  });
}

export interface ManualStart extends Operator {
  partType: string;
  joborder: string;
  stackLength: string;
  stackWidth: string;
  recupero: boolean;
}

const composition = (value: string) => {
  const m = /^\s*(\d+)\s*$/.exec(value);
  const n = m ? Number(m[1]) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw new Refusal('no_valid_production_form');
  return n;
};

/** A work typed in by hand: the job order and article must be known to the plant's records. */
export function startManualEntry(plant: Plant, start: ManualStart): RunningWork {
  if ([start.partType, start.joborder, start.stackLength, start.stackWidth].some((v) => v === ''))
    throw new Refusal('no_valid_production_form');
  const pieces = composition(start.stackLength) * composition(start.stackWidth);
  const order = orderOnAsset(plant, start.asset, start.joborder.trim());
  if (!order || order.part_type !== start.partType.trim()) throw new Refusal('no_valid_gestionale_data');
  if (joborderRemainder(plant, order) <= 0) throw new Refusal('production_end');
  if (pieces > MAX_QUANTITY) throw new Refusal('no_valid_production_form');
  const barcode = newBarcode(plant, order);
  return run(plant, start, {
    type: 'production',
    barcode,
    itemBarcode: null,
    joborder: order,
    quantity: pieces,
    newBarcode: barcode,
    recupero: start.recupero,
    manual: true,
  });
}

function run(
  plant: Plant,
  who: Operator,
  work: Omit<RunningWork, 'startedAt' | 'sessionId' | 'userId'>,
): RunningWork {
  const running: RunningWork = {
    ...work,
    startedAt: plant.now(),
    sessionId: who.sessionId,
    userId: who.userId,
  };
  bookOf(plant).running.set(who.asset.id, running);
  return running;
}

export interface ProductionEnd extends Operator {
  quantity: string;
  recupero: boolean;
  workphase: string;
}

/** Ends the running work item, counting its parts against the job order. */
export function endProduction(plant: Plant, end: ProductionEnd): ProducedRecord {
  const book = bookOf(plant);
  const work = book.running.get(end.asset.id);
  if (!work || work.type !== 'production') throw new Refusal('no_production_barcode');
  const quantity = productionQuantity(end.quantity);
  if (!end.recupero && quantity > joborderRemainder(plant, work.joborder))
    throw new Refusal('production_joborder_qt_problem');
  const record: ProducedRecord = {
    id: plant.newId(),
    assetId: end.asset.id,
    sessionId: end.sessionId,
    type: work.type,
    barcode: work.newBarcode,
    itemBarcode: work.itemBarcode,
    joborderCode: work.joborder.code,
    quantity,
    recupero: end.recupero,
    manual: work.manual,
    workphase: workphaseOf(end.asset, end.workphase),
    createdAt: plant.now(),
    reprints: 0,
  };
  book.produced.push(record);
  book.running.delete(end.asset.id);
  return record;
}

/** Empty or "0" for none; otherwise one of the asset's own phases. */
export function workphaseOf(asset: FixtureAsset, value: string): number | null {
  if (value === '' || value === '0') return null;
  const phase = asset.work_phases.find((p) => String(p.id) === value);
  if (!phase) throw new Refusal('no_valid_production_form');
  return phase.id;
}

export function abortWork(plant: Plant, asset: FixtureAsset): void {
  const book = bookOf(plant);
  if (!book.running.delete(asset.id)) throw new Refusal('no_production_barcode');
  book.aborted++;
}

/** Only barcodes printed from a scanned work item or a stack can be printed again. */
export function reprint(plant: Plant, asset: FixtureAsset, itemId: string): ProducedRecord {
  const record = bookOf(plant).produced.find((p) => String(p.id) === itemId && p.assetId === asset.id);
  if (!record) throw new Refusal('no_item');
  if (record.manual || (record.type !== 'production' && record.type !== 'batch_stack'))
    throw new Refusal('no_manual_print');
  record.reprints++;
  return record;
}

/** The session's produced barcodes, latest first, and the parts they hold. */
export function workList(plant: Plant, sessionId: number): { rows: WorkListRow[]; qt: number } {
  const mine = bookOf(plant).produced.filter((p) => p.sessionId === sessionId);
  return {
    rows: mine.map((p) => ({ id: p.id, barcode: p.barcode, type: p.type, quantity: p.quantity })).reverse(),
    qt: mine.reduce((sum, p) => sum + p.quantity, 0),
  };
}

export function statusRecord(plant: Plant, work: RunningWork): WorkStatusRecord {
  return {
    type: work.type,
    time_start: Math.floor(work.startedAt.getTime() / 1000),
    item: {
      barcode: work.barcode,
      quantity: work.quantity,
      joborder_code: work.joborder.code,
      part_type: work.joborder.part_type,
      part_desc: work.joborder.part_desc,
      joborder_qt: Math.max(0, joborderRemainder(plant, work.joborder)),
    },
  };
}
