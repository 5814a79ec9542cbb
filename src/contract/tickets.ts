// Maintenance tickets raised from a stop, for the stopped asset or for another one. The four ticket
// requests are multipart uploads: the text fields below, then one `attachments[]` file part per photo
// (content type "image/png", in the order taken; none without photos). A refusal is `RefusalAnswer`.
import type { EquipmentRecord, MaintenanceAreaRecord } from './access';
import type { AssetFields } from './envelope';

/** Field values the ticket screens send for "nothing chosen" or "no list". */
// ---- ticket for the stopped asset ----

/**
 * "/production/action/session/start/block/ticket/" (`stop` "0") and
 * "/production/action/session/identify/block/ticket/" (`stop` the automatic stop's id).
 * Parts are sent in this order, followed by the `attachments[]` files.
 */
/** What both tickets send, in this order; each is sent as text. */
export interface TicketFields extends AssetFields {
  /** The ticket stop category's code. */
  code: string;
  /** As typed, not trimmed; never empty. */
  description: string;
  /** `level` of the chosen priority; empty when no priority list is stored. */
  priority: number | string;
  /** Id of the chosen maintenance area; empty when the asset has none. */
  ma: number | string;
  /** Id of the chosen equipment; empty for the "------" choice or when the asset has none. */
  equipment: number | string;
  /** The route's stop id as received: "0" for a new stop. */
  stop: number | string;
}

/** The ticket for the stopped asset itself. */
export interface BlockTicketRequest extends TicketFields {
  /** Line mode: the whole-asset toggle; outside line mode always true. */
  stop_full_asset: boolean;
}

// ---- ticket for another asset ----

/** An asset the server proposes for a ticket of the category. */
interface TicketAssetRecord {
  id: number;
  code: string;
  name: string;
  /** Null: the asset has no area list (an empty list still shows the area row). */
  maintenance_areas: MaintenanceAreaRecord[] | null;
  equipments: EquipmentRecord[] | null;
}

/** One element of the ticket asset list. */
export interface TicketAssetEntry {
  asset: TicketAssetRecord;
  /** The asset chosen when the screen opens. */
  is_default: boolean;
}

/** "/production/action/session/asset/ticket/asset/list/": `qr` is the operator's own asset. */
export interface TicketAssetListRequest extends AssetFields {
  /** The tapped category's code. */
  code: string;
}

export interface TicketAssetListAnswer {
  result: 'list';
  /** Possibly empty; cached by the app until the work screen is opened anew. */
  assets: TicketAssetEntry[];
}

/**
 * "/production/action/session/start/block/ticket/a/" and
 * "/production/action/session/identify/block/ticket/a/": the stop is on the operator's asset (`qr`),
 * the ticket on `asset`. No `stop_full_asset` here. Parts in this order, then the `attachments[]` files.
 */
/**
 * The ticket for another asset: `ma` and `equipment` are of the chosen asset (the equipment 0 for
 * the "------" choice, empty when its list has no entries).
 */
export interface BlockTicketAnotherRequest extends TicketFields {
  /** Id of the chosen ticket asset; empty when the server proposed none. */
  asset: number | string;
}
