// Production: one running work per asset, of one of four types. A work item or a stack gives its parts a
// new barcode, counted against the job order and against the item; a batch counts pieces of the job
// order under the barcode scanned; a single lot only times a barcode already made, for its article.
import type { WorkListRow, WorkStatusRecord, WorkType } from '../../src/contract/production';
import type { FixtureAsset, FixtureJobOrder, FixtureWorkItem } from './fixture';
import type { Plant } from './plant';
import { Refusal } from './refusal';
import type { PlantState } from './state';

const MAX_QUANTITY = 999999;

export interface RunningWork {
  type: WorkType;
  /** The barcode being worked: the one scanned, or the new barcode of a manual entry. */
  barcode: string;
  /** The work item the parts are taken from (a work item or a stack); null for a manual entry, a single
   * lot or a batch, which take nothing from the barcode they name. */
  itemBarcode: string | null;
  joborder: FixtureJobOrder;
  /** Pieces of the work in hand. */
  quantity: number;
  /** The barcode the result will carry: a new one for a work item or a stack, else the one worked. */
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

/** A running work that another session's start ended, as it stood then. */
export interface SetAsideRecord {
  id: number;
  assetId: number;
  work: RunningWork;
  endedAt: Date;
  /** The session whose start ended it. */
  bySessionId: number;
}

/** Works set aside kept for the record; older ones leave. */
const SET_ASIDE_KEPT = 200;

interface ProductionBook {
  running: Map<number, RunningWork>;
  produced: ProducedRecord[];
  setAside: SetAsideRecord[];
  /** By session: the work of its that was set aside, until its next status check says so. */
  setAsideNotices: Map<number, SetAsideRecord>;
  aborted: number;
  /** Seconds of single-lot work by article code. */
  articleSeconds: Map<string, number>;
}

// Production belongs to one run of the plant: a reset builds a new state and so an empty book.
const books = new WeakMap<PlantState, ProductionBook>();

function bookOf(plant: Plant): ProductionBook {
  let book = books.get(plant.state);
  if (!book) {
    book = {
      running: new Map(),
      produced: [],
      setAside: [],
      setAsideNotices: new Map(),
      aborted: 0,
      articleSeconds: new Map(),
    };
    books.set(plant.state, book);
  }
  return book;
}

export function producedOf(plant: Plant): readonly ProducedRecord[] {
  return bookOf(plant).produced;
}

/** The barcodes this run of the plant printed: the new barcodes of work items, manual entries and stacks. */
export function printedBarcodes(plant: Plant): ProducedRecord[] {
  return bookOf(plant).produced.filter((p) => p.type === 'production' || p.type === 'batch_stack');
}

/** The single-lot working time of each article, in seconds. */
export function articleSeconds(plant: Plant): ReadonlyMap<string, number> {
  return bookOf(plant).articleSeconds;
}

/** The works other sessions' starts set aside, oldest first. */
export function setAsideWorks(plant: Plant): readonly SetAsideRecord[] {
  return bookOf(plant).setAside;
}

/** The work of this session on the asset that another start set aside since its last status check. */
export function takeSetAsideNotice(
  plant: Plant,
  asset: FixtureAsset,
  sessionId: number,
): SetAsideRecord | null {
  const notices = bookOf(plant).setAsideNotices;
  const notice = notices.get(sessionId);
  if (!notice || notice.assetId !== asset.id) return null;
  notices.delete(sessionId);
  return notice;
}

export function runningWorkOn(plant: Plant, asset: FixtureAsset): RunningWork | null {
  return bookOf(plant).running.get(asset.id) ?? null;
}

export function checkProductionAsset(asset: FixtureAsset): void {
  if (!asset.manual_production) throw new Refusal('production_not_enabled');
}

/** A whole number from 1 to 999999, possibly written "5.0" or with blanks around. */
function productionQuantity(value: string): number {
  const m = /^\s*\+?(\d+)(?:\.0*)?\s*$/.exec(value);
  const quantity = m ? Number(m[1]) : NaN;
  if (!Number.isSafeInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY)
    throw new Refusal('no_production_quantity');
  return quantity;
}

/**
 * The job order's quantity less what the fixture's work items and every recorded end already hold; a
 * single lot adds no parts.
 */
export function joborderRemainder(plant: Plant, order: FixtureJobOrder): number {
  const seeded = plant.fixture.work_items
    .filter((w) => w.joborder === order.code)
    .reduce((sum, w) => sum + w.quantity, 0);
  const produced = bookOf(plant)
    .produced.filter((p) => p.joborderCode === order.code && !p.recupero && p.type !== 'single')
    .reduce((sum, p) => sum + p.quantity, 0);
  return order.quantity - seeded - produced;
}

/** What is left to produce from a work item: its own quantity less what was produced from it. */
function itemRemainder(plant: Plant, item: FixtureWorkItem): number {
  const produced = bookOf(plant)
    .produced.filter((p) => p.itemBarcode === item.barcode)
    .reduce((sum, p) => sum + p.quantity, 0);
  return item.quantity - produced;
}

function orderOnAsset(plant: Plant, asset: FixtureAsset, code: string): FixtureJobOrder | undefined {
  return plant.fixture.job_orders.find((j) => j.code === code && j.assets.includes(asset.id));
}

/** A work item of one of the asset's job orders, matched exactly as scanned. */
function scannedItem(
  plant: Plant,
  asset: FixtureAsset,
  barcode: string,
): { item: FixtureWorkItem; order: FixtureJobOrder } {
  const item = plant.fixture.work_items.find((w) => w.barcode === barcode);
  const order = item ? orderOnAsset(plant, asset, item.joborder) : undefined;
  if (!item || !order) throw new Refusal('no_item');
  return { item, order };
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

/** Starts a work item; a work already running on the asset is set aside in favour of the new one (and
 * recorded when it was another session's). */
export function startProduction(plant: Plant, start: ScanStart): RunningWork {
  if (start.barcode.trim() === '') throw new Refusal('no_production_barcode');
  const quantity = productionQuantity(start.quantity);
  const { item, order } = scannedItem(plant, start.asset, start.barcode);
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
  // Only the scan starts handle "production_end": any quantity is above what the job order lacks.
  if (joborderRemainder(plant, order) <= 0) throw new Refusal('production_joborder_qt_problem');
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
  const book = bookOf(plant);
  const previous = book.running.get(who.asset.id);
  if (previous && previous.sessionId !== who.sessionId) setAside(plant, previous, who);
  book.running.set(who.asset.id, running);
  return running;
}

/**
 * Another session's work gives way to a new start on the asset: it ends with what it had (a single lot's
 * time goes to its article; no pieces are counted, as nobody declared them) and its session learns of it
 * at its next status check.
 */
function setAside(plant: Plant, work: RunningWork, by: Operator): void {
  const book = bookOf(plant);
  const now = plant.now();
  if (work.type === 'single') {
    const seconds = Math.max(0, Math.floor((now.getTime() - work.startedAt.getTime()) / 1000));
    const article = work.joborder.part_type;
    book.articleSeconds.set(article, (book.articleSeconds.get(article) ?? 0) + seconds);
  }
  const record: SetAsideRecord = {
    id: plant.newId(),
    assetId: by.asset.id,
    work,
    endedAt: now,
    bySessionId: by.sessionId,
  };
  book.setAside.push(record);
  if (book.setAside.length > SET_ASIDE_KEPT) book.setAside.shift();
  book.setAsideNotices.set(work.sessionId, record);
}

export interface ProductionEnd extends Operator {
  quantity: string;
  recupero: boolean;
  workphase: string;
}

/** Ends the running work item, counting its parts against the job order. */
export function endProduction(plant: Plant, end: ProductionEnd): ProducedRecord {
  const work = runningOfType(plant, end.asset, 'production', end.sessionId);
  const quantity = productionQuantity(end.quantity);
  if (!end.recupero && quantity > joborderRemainder(plant, work.joborder))
    throw new Refusal('production_joborder_qt_problem');
  return finish(plant, end, work, quantity, {
    recupero: end.recupero,
    workphase: workphaseOf(end.asset, end.workphase),
  });
}

/**
 * An end names no barcode: it ends the asset's running work, which must be of the mode ending it and
 * started by the same session: another team on the asset would otherwise record or lose it.
 */
function runningOfType(plant: Plant, asset: FixtureAsset, type: WorkType, sessionId: number): RunningWork {
  const work = bookOf(plant).running.get(asset.id);
  if (!work || work.type !== type || work.sessionId !== sessionId) throw new Refusal('no_production_barcode');
  return work;
}

function finish(
  plant: Plant,
  who: Operator,
  work: RunningWork,
  quantity: number,
  { recupero, workphase }: { recupero: boolean; workphase: number | null } = {
    recupero: false,
    workphase: null,
  },
): ProducedRecord {
  const book = bookOf(plant);
  const record: ProducedRecord = {
    id: plant.newId(),
    assetId: who.asset.id,
    sessionId: who.sessionId,
    type: work.type,
    barcode: work.newBarcode,
    itemBarcode: work.itemBarcode,
    joborderCode: work.joborder.code,
    quantity,
    recupero,
    manual: work.manual,
    workphase,
    createdAt: plant.now(),
    reprints: 0,
  };
  book.produced.push(record);
  book.running.delete(who.asset.id);
  return record;
}

export interface SingleStart extends Operator {
  barcode: string;
}

/**
 * Times the work on a barcode already made: a work item of one of the asset's job orders, or a barcode
 * printed in this run for one of them. Nothing is counted, so the job order may be complete.
 */
export function startSingle(plant: Plant, start: SingleStart): RunningWork {
  if (start.barcode.trim() === '') throw new Refusal('no_production_barcode');
  const lot = knownBarcode(plant, start.asset, start.barcode);
  return run(plant, start, {
    type: 'single',
    barcode: start.barcode,
    itemBarcode: null,
    joborder: lot.order,
    quantity: lot.quantity,
    newBarcode: start.barcode,
    recupero: false,
    manual: false,
  });
}

function knownBarcode(
  plant: Plant,
  asset: FixtureAsset,
  barcode: string,
): { order: FixtureJobOrder; quantity: number } {
  const item = plant.fixture.work_items.find((w) => w.barcode === barcode);
  if (item) return { order: scannedItem(plant, asset, barcode).order, quantity: item.quantity };
  const printed = printedBarcodes(plant).filter((p) => p.barcode === barcode);
  const record = printed[printed.length - 1];
  const order = record ? orderOnAsset(plant, asset, record.joborderCode) : undefined;
  if (!record || !order) throw new Refusal('no_item');
  return { order, quantity: record.quantity };
}

/** Ends the single lot: its working time goes to the article, its barcode to the session's list. */
export function endSingle(plant: Plant, end: Operator): ProducedRecord {
  const work = runningOfType(plant, end.asset, 'single', end.sessionId);
  const seconds = Math.max(0, Math.floor((plant.now().getTime() - work.startedAt.getTime()) / 1000));
  const totals = bookOf(plant).articleSeconds;
  const article = work.joborder.part_type;
  totals.set(article, (totals.get(article) ?? 0) + seconds);
  return finish(plant, end, work, work.quantity);
}

export interface QuantityStart extends Operator {
  barcode: string;
  /** The stepper's value as sent. */
  quantity: string;
}

/**
 * A batch of pieces of the job order that the scanned work item belongs to. The quantity sent is only
 * checked for form: the answer bounds the stepper by what the job order still lacks, and the end is held
 * to it.
 */
export function startBatch(plant: Plant, start: QuantityStart): RunningWork {
  if (start.barcode.trim() === '') throw new Refusal('no_production_barcode');
  productionQuantity(start.quantity);
  const { item, order } = scannedItem(plant, start.asset, start.barcode);
  if (joborderRemainder(plant, order) <= 0) throw new Refusal('production_end');
  return run(plant, start, {
    type: 'batch',
    barcode: item.barcode,
    itemBarcode: null,
    joborder: order,
    quantity: item.quantity,
    newBarcode: item.barcode,
    recupero: false,
    manual: false,
  });
}

export interface QuantityEnd extends Operator {
  quantity: string;
}

/** Ends the batch with the pieces made, at most what the job order still lacks. */
export function endBatch(plant: Plant, end: QuantityEnd): ProducedRecord {
  return endCounted(plant, end, runningOfType(plant, end.asset, 'batch', end.sessionId));
}

/** Works a stack (a work item) into a new barcode; the stack holds what is left of the item. */
export function startBatchStack(plant: Plant, start: QuantityStart): RunningWork {
  if (start.barcode.trim() === '') throw new Refusal('no_production_barcode');
  productionQuantity(start.quantity);
  const { item, order } = scannedItem(plant, start.asset, start.barcode);
  if (joborderRemainder(plant, order) <= 0) throw new Refusal('production_end');
  const left = itemRemainder(plant, item);
  if (left <= 0) throw new Refusal('max_qt_reached');
  return run(plant, start, {
    type: 'batch_stack',
    barcode: item.barcode,
    itemBarcode: item.barcode,
    joborder: order,
    quantity: left,
    newBarcode: newBarcode(plant, order),
    recupero: false,
    manual: false,
  });
}

/** Ends the stack, recording its pieces under the new barcode: no more than the stack still holds. */
export function endBatchStack(plant: Plant, end: QuantityEnd): ProducedRecord {
  const work = runningOfType(plant, end.asset, 'batch_stack', end.sessionId);
  const quantity = productionQuantity(end.quantity);
  // Counted afresh: the same stack may have been worked elsewhere since this start.
  const item = plant.fixture.work_items.find((w) => w.barcode === work.itemBarcode);
  if (item && quantity > itemRemainder(plant, item)) throw new Refusal('max_qt_reached');
  return endCounted(plant, end, work);
}

function endCounted(plant: Plant, end: QuantityEnd, work: RunningWork): ProducedRecord {
  const quantity = productionQuantity(end.quantity);
  if (quantity > joborderRemainder(plant, work.joborder)) throw new Refusal('production_joborder_qt_problem');
  return finish(plant, end, work, quantity);
}

/** Empty or "0" for none; otherwise one of the asset's own phases. */
function workphaseOf(asset: FixtureAsset, value: string): number | null {
  if (value === '' || value === '0') return null;
  const phase = asset.work_phases.find((p) => String(p.id) === value);
  if (!phase) throw new Refusal('no_valid_production_form');
  return phase.id;
}

/** Only the session that started the work may drop it. */
export function abortWork(plant: Plant, asset: FixtureAsset, sessionId: number): void {
  const book = bookOf(plant);
  if (book.running.get(asset.id)?.sessionId !== sessionId) throw new Refusal('no_production_barcode');
  book.running.delete(asset.id);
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

/** The session's produced barcodes, latest first, and the parts made (single lots make none). */
export function workList(plant: Plant, sessionId: number): { rows: WorkListRow[]; qt: number } {
  const mine = bookOf(plant).produced.filter((p) => p.sessionId === sessionId);
  return {
    rows: mine.map((p) => ({ id: p.id, barcode: p.barcode, type: p.type, quantity: p.quantity })).reverse(),
    // A single lot only times a barcode already counted: its pieces are not parts made.
    qt: mine.filter((p) => p.type !== 'single').reduce((sum, p) => sum + p.quantity, 0),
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
