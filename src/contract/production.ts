// The production tab's wire: the work list, the running-work check, reprint and abort, and the start and
// end of each recording mode. Every request names the asset by `qr` and the operator by `session`;
// a refusal is `RefusalAnswer`.
import type { AssetFields } from './envelope';

/** The server's work types; a batch with or without counter is the same type "batch". */
export const WORK_TYPES = ['production', 'single', 'batch', 'batch_stack'] as const;
export type WorkType = (typeof WORK_TYPES)[number];

/** Refusal of a start that a mode handles itself: the job order has no quantity left to produce. */
export const PRODUCTION_END = 'production_end';

// ---- records ----

/** The work item of the running work. */
interface WorkItemRecord {
  barcode: string;
  /** Number of pieces; the batch stack's stepper reads it as a whole number. */
  quantity: number;
  joborder_code: string;
  /** Article code. */
  part_type: string;
  /** Article description. */
  part_desc: string;
  /** The job order's quantity, read as a whole number: it bounds the two batch modes' stepper. */
  joborder_qt: number;
}

/** The work running on the asset. */
export interface WorkStatusRecord {
  /** Any other type a server sends is only stored, never acted on. */
  type: WorkType;
  /** Unix seconds on the server's clock. */
  time_start: number;
  item: WorkItemRecord;
}

/** A row of the session's work list. */
export interface WorkListRow {
  /** Sent back as `item_id` by a reprint. */
  id: number;
  barcode: string;
  /** Rows of "production" and "batch_stack" may be reprinted. */
  type: WorkType;
  quantity: number;
}

/** A barcode recently produced for an article, as the article search lists it. */
export interface ItemSearchRow {
  barcode: string;
  quantity: number;
  part_type: string;
  part_desc: string;
  /** Production date-time, ISO 8601. */
  created: string;
  joborder_code: string;
}

/** What every start answer carries in `data` for the live counter. */
export interface StartedWorkRecord {
  quantity: number;
  joborder_code: string;
  part_type: string;
  part_desc: string;
}

/** A start answer: `time_start` stands beside `data`, not inside it. */
export interface StartAnswer<D extends StartedWorkRecord = StartedWorkRecord> {
  result: 'ok';
  /** Unix seconds on the server's clock; the live timer counts from the answer's arrival. */
  time_start: number;
  data: D;
}

/** Starts that name the barcode the finished product will carry. */
export interface NewBarcodeWorkRecord extends StartedWorkRecord {
  new_barcode: string;
}

/** Batch starts: the job order's quantity bounds the stepper. */
export interface BatchWorkRecord extends StartedWorkRecord {
  /** Read as a whole number. */
  joborder_qt: number;
}

/** Fields of every start by scan. */
export interface ScanStartFields extends AssetFields {
  /** The text read. */
  barcode: string;
  /** The scanner's format name, such as "CODE_128". */
  barcode_type: string;
}

// ---- work list, running work, reprint, abort ----

export interface ItemListAnswer {
  result: 'list';
  /** In the order shown; zero rows leave the list shown unchanged. */
  data: WorkListRow[];
  /** The number of parts worked, shown as is. */
  qt: number;
}

export interface ItemStatusCheckAnswer {
  result: 'ok';
  /** Null when no work runs. */
  data: WorkStatusRecord | null;
}

/** "/production/action/item/reprint/" */
export interface ItemReprintRequest extends AssetFields {
  /** The work-list row's `id`. */
  item_id: number | string;
}

// ---- work item ("production") ----

/** "/production/action/item/prod/start/" */
export interface ProdStartRequest extends ScanStartFields {
  /** The stepper's value, 1 to 999999. */
  quantity: number;
  /** The "Recupero" toggle of the quantity card. */
  recupero: boolean;
}

/** "/production/action/item/prod/done/" */
export interface ProdDoneRequest extends AssetFields {
  quantity: number;
  recupero: boolean;
  /** The chosen phase's `id`; 0 when no phase is marked default; empty when the asset has none. */
  workphase: number | string;
}

/** "/production/action/item/prod/manual_entry/start/": the texts as typed, none empty. */
export interface ProdManualEntryStartRequest extends AssetFields {
  /** Article code. */
  part_type: string;
  /** Job-order code. */
  joborder: string;
  /** Composition of the stack along its length. */
  stack_length: string;
  /** Composition of the stack along its width. */
  stack_width: string;
  /** The manual-entry popup's "Recupero" toggle. */
  recupero: boolean;
}

// ---- single lot ("single") ----

/** "/production/action/item/list/search/": also the waste tab's article search. */
export interface ItemListSearchRequest extends AssetFields {
  /** The text typed, possibly empty. */
  search: string;
}

export interface ItemListSearchAnswer {
  result: 'list';
  /** Null empties the result list. */
  data: ItemSearchRow[] | null;
}

// ---- batch and batch without counter ("batch"), batch stack ("batch_stack") ----

/** The batch and batch stack starts: the popup's stepper value, 1 to 999999. */
export interface BatchStartRequest extends ScanStartFields {
  quantity: number;
}

/** The batch and batch stack ends. */
export interface QuantityDoneRequest extends AssetFields {
  quantity: number;
}
