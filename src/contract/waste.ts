// The waste tab's wire: the waste causes, a single waste entry and group waste. Both waste records are
// multipart uploads whose photos go as `attachments[]` file parts (content type "image/png", in the
// order taken, one or two). The article search is the production one (`ItemListSearchRequest`).
// A refusal is "ko" with its code; "no_waste_cause" and "waste_qt_error" are the waste refusals.
import type { AssetFields } from './envelope';

/** A waste cause; the server sends them ordered by group. */
export interface WasteCauseRecord {
  /** Sent back as `cause`. */
  id: number;
  name: string;
  /** Name of the cause's group. */
  parent: string;
  /** A new group heading opens wherever this changes from the cause before. */
  parent_id: number;
}

export interface WasteCauseListAnswer {
  result: 'list';
  /** Empty: the pick lists stay empty and the next showing of the tab asks again. */
  causes: WasteCauseRecord[];
}

/**
 * "/fabrilo/waste/action/done/": text parts in this order, then the `attachments[]` files.
 * The texts go as typed, without trimming.
 */
export interface WasteDoneRequest extends AssetFields {
  /** Not checked by the app: may be empty. */
  barcode: string;
  /** The quantity text as typed; the app has checked that it reads as a whole number. */
  quantity: string;
  /** Format name of the last scan; empty when the barcode was not scanned since the form was reset. */
  barcode_type: string;
  /** The chosen cause's `id`, as the pick list holds it. */
  cause: number | string;
}

export interface WasteDoneAnswer {
  result: 'ok';
  /** Id of the new waste record; the app records 0 when it is absent. */
  id?: number;
}

/** One scanned barcode of a group waste, sent as its JSON text without spaces, `value` first. */
export interface WasteBarcodeEntry {
  /** The row's text at the time of sending, possibly edited or empty. */
  value: string;
  /** Format name of the scan. */
  type: string;
}

/**
 * "/fabrilo/waste/action/group/done/": parts in this order: `qr`, `session`, `cause`, the
 * `attachments[]` files, then one `barcodes[]` text part per barcode row in list order.
 */
export interface WasteGroupDoneRequest extends AssetFields {
  cause: number | string;
  /** JSON texts of `WasteBarcodeEntry`, at least one; the same barcode may appear more than once. */
  barcodes: string[];
}

/** A waste record made by a group waste, of one unit. */
export interface WasteItemCreatedRecord {
  id: number;
  barcode: string;
}

/** A partial success is still "ok": the refused barcodes are named, the rest recorded. */
export interface WasteGroupDoneAnswer {
  result: 'ok';
  waste_items_created: WasteItemCreatedRecord[];
  /** The refused barcodes' texts. */
  waste_items_not_created: string[];
}
