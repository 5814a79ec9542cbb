// The production tab's wire: the work list, the running-work check, reprint and abort, and the start and
// end of each recording mode. Every request names the asset by `qr` and the operator by `session`;
// a refusal is `RefusalAnswer`.
import type { AssetFields } from './envelope';
import { PRODUCTION } from './paths';
import type { OkAnswer } from './work';

/** The server's work types; a batch with or without counter is the same type "batch". */
export const WORK_TYPES = ['production', 'single', 'batch', 'batch_stack'] as const;
export type WorkType = (typeof WORK_TYPES)[number];

/** Refusal of a start that a mode handles itself: the job order has no quantity left to produce. */
export const PRODUCTION_END = 'production_end';

// ---- records ----

/** The work item of the running work. */
export interface WorkItemRecord {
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

/** "/production/action/item/list/" */
export type ItemListRequest = AssetFields;

export interface ItemListAnswer {
  result: 'list';
  /** In the order shown; zero rows leave the list shown unchanged. */
  data: WorkListRow[];
  /** The number of parts worked, shown as is. */
  qt: number;
}

/** "/production/action/item/status/check/" */
export type ItemStatusCheckRequest = AssetFields;

export interface ItemStatusCheckAnswer {
  result: 'ok';
  /** Null when no work runs. */
  data: WorkStatusRecord | null;
}

/** "/production/action/item/reprint/" */
export interface ItemReprintRequest extends AssetFields {
  /** The work-list row's `id`. */
  item_id: number;
}

/** Refused with "no_manual_print" for a barcode that cannot be reprinted. */
export type ItemReprintAnswer = OkAnswer;

/** "/production/action/item/abort/": the server knows which work runs. */
export type ItemAbortRequest = AssetFields;
export type ItemAbortAnswer = OkAnswer;

// ---- work item ("production") ----

/** "/production/action/item/prod/start/" */
export interface ProdStartRequest extends ScanStartFields {
  /** The stepper's value, 1 to 999999. */
  quantity: number;
  /** The "Recupero" toggle of the quantity card. */
  recupero: boolean;
}

export type ProdStartAnswer = StartAnswer<NewBarcodeWorkRecord>;

/** "/production/action/item/prod/done/" */
export interface ProdDoneRequest extends AssetFields {
  quantity: number;
  recupero: boolean;
  /** The chosen phase's `id`; 0 when no phase is marked default; empty when the asset has none. */
  workphase: number | '';
}

export type ProdDoneAnswer = OkAnswer;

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

/** The `new_barcode` is the working barcode of a manual entry. */
export type ProdManualEntryStartAnswer = StartAnswer<NewBarcodeWorkRecord>;

// ---- single lot ("single") ----

/** "/production/action/item/single/start/": `barcode_type` is empty for a barcode from the search. */
export type SingleStartRequest = ScanStartFields;
export type SingleStartAnswer = StartAnswer;

/** "/production/action/item/single/done/" */
export type SingleDoneRequest = AssetFields;
export type SingleDoneAnswer = OkAnswer;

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

/** "/production/action/item/batch/start/" */
export interface BatchStartRequest extends ScanStartFields {
  /** The popup's stepper value. */
  quantity: number;
}

export type BatchStartAnswer = StartAnswer<BatchWorkRecord>;

/** "/production/action/item/batch/done/" */
export interface BatchDoneRequest extends AssetFields {
  quantity: number;
}

export type BatchDoneAnswer = OkAnswer;

/** "/production/action/item/batch/stack/start/" */
export interface BatchStackStartRequest extends ScanStartFields {
  /** The stack stepper's value, 1 to 999999. */
  quantity: number;
}

/** `new_barcode` is the working barcode; `quantity` becomes the stepper's value. */
export type BatchStackStartAnswer = StartAnswer<NewBarcodeWorkRecord>;

/** "/production/action/item/batch/stack/done/" */
export interface BatchStackDoneRequest extends AssetFields {
  quantity: number;
}

export type BatchStackDoneAnswer = OkAnswer;

// ---- index by path ----

export interface ProductionEndpoints {
  [PRODUCTION.itemList]: { request: ItemListRequest; answer: ItemListAnswer };
  [PRODUCTION.itemStatusCheck]: { request: ItemStatusCheckRequest; answer: ItemStatusCheckAnswer };
  [PRODUCTION.itemReprint]: { request: ItemReprintRequest; answer: ItemReprintAnswer };
  [PRODUCTION.itemAbort]: { request: ItemAbortRequest; answer: ItemAbortAnswer };
  [PRODUCTION.prodStart]: { request: ProdStartRequest; answer: ProdStartAnswer };
  [PRODUCTION.prodDone]: { request: ProdDoneRequest; answer: ProdDoneAnswer };
  [PRODUCTION.prodManualEntryStart]: {
    request: ProdManualEntryStartRequest;
    answer: ProdManualEntryStartAnswer;
  };
  [PRODUCTION.singleStart]: { request: SingleStartRequest; answer: SingleStartAnswer };
  [PRODUCTION.singleDone]: { request: SingleDoneRequest; answer: SingleDoneAnswer };
  [PRODUCTION.itemListSearch]: { request: ItemListSearchRequest; answer: ItemListSearchAnswer };
  [PRODUCTION.batchStart]: { request: BatchStartRequest; answer: BatchStartAnswer };
  [PRODUCTION.batchDone]: { request: BatchDoneRequest; answer: BatchDoneAnswer };
  [PRODUCTION.batchStackStart]: { request: BatchStackStartRequest; answer: BatchStackStartAnswer };
  [PRODUCTION.batchStackDone]: { request: BatchStackDoneRequest; answer: BatchStackDoneAnswer };
}
