// Every server endpoint, grouped by subsystem: its path, the fields it takes and the answer it
// gives. The app's requests and the demo server's handlers both take these declarations.
import type * as Access from './access';
import { endpoint, type AssetFields } from './envelope';
import type * as Production from './production';
import type * as Tickets from './tickets';
import type * as Waste from './waste';
import type * as Work from './work';

/**
 * Ends with a slash, so the suffixes below start without one: the root plus "session/login/" gives
 * "/production/action/session/login/". The suffixes keep their own closing slash, which is part of
 * the path.
 */
const PRODUCTION_ROOT = '/production/action/';
/**
 * The waste endpoints live under a root of their own, so a change to the production root does not
 * move them.
 */
const WASTE_ROOT = '/fabrilo/waste/action/';

/**
 * Both logins give the same answer type, which lets one handler serve them. They are the only two
 * here that carry no session; the other three send the operator's token. None of this group is
 * listed in LOOKUPS, so even a login counts as a change on the server.
 */
export const ACCESS = {
  login: endpoint<Access.LoginRequest, Access.LoginAnswer>(`${PRODUCTION_ROOT}session/login/`),
  loginQr: endpoint<Access.BadgeLoginRequest, Access.LoginAnswer>(`${PRODUCTION_ROOT}session/login/qr/`),
  logout: endpoint<Access.LogoutRequest, Access.LogoutAnswer>(`${PRODUCTION_ROOT}session/logout/`),
  assetOpen: endpoint<AssetFields, Access.AssetOpenAnswer>(`${PRODUCTION_ROOT}session/asset/open/`),
  assetGroupOpen: endpoint<AssetFields, Access.AssetGroupOpenAnswer>(
    `${PRODUCTION_ROOT}session/asset/group/open/`,
  ),
} as const;

/**
 * Both checks take the session and the scanned code and are listed in LOOKUPS, so asking for the
 * status again and again does not count as a change.
 */
export const STATUS = {
  assetCheck: endpoint<AssetFields, Work.AssetStatusAnswer>(`${PRODUCTION_ROOT}asset/check/status/`),
  groupCheck: endpoint<AssetFields, Work.GroupStatusAnswer>(`${PRODUCTION_ROOT}asset/group/check/status/`),
} as const;

/**
 * Starting on an asset and on a group takes the same request but gives different answers, while
 * the two closes share both request and answer types. Only userList and checkManualWorkRunning are
 * lookups; the others change a session.
 */
export const SESSIONS = {
  assetStart: endpoint<Work.SessionStartRequest, Work.SessionStartAnswer>(
    `${PRODUCTION_ROOT}session/asset/start/`,
  ),
  assetClose: endpoint<AssetFields, Work.CloseAnswer>(`${PRODUCTION_ROOT}session/asset/close/`),
  userList: endpoint<AssetFields, Work.UserListAnswer>(`${PRODUCTION_ROOT}session/asset/user/list/`),
  groupStart: endpoint<Work.SessionStartRequest, Work.GroupStartAnswer>(
    `${PRODUCTION_ROOT}session/asset/group/start/`,
  ),
  groupClose: endpoint<AssetFields, Work.CloseAnswer>(`${PRODUCTION_ROOT}session/asset/group/close/`),
  addUsers: endpoint<Work.AddUsersRequest, Work.AddUsersAnswer>(`${PRODUCTION_ROOT}session/add/users/`),
  removeUser: endpoint<Work.RemoveUserRequest, Work.OkAnswer>(`${PRODUCTION_ROOT}session/remove/user/`),
  checkManualWorkRunning: endpoint<AssetFields, Work.CheckManualWorkRunningAnswer>(
    `${PRODUCTION_ROOT}session/check/manual/work/running/`,
  ),
  sessionStop: endpoint<Work.SessionStopRequest, Work.OkAnswer>(`${PRODUCTION_ROOT}session/asset/stop/`),
} as const;

/**
 * All five give the plain ok answer and all count as changes. Starting and identifying a stop each
 * come in two forms, with a request type for each, while stopBlock needs no more than the session
 * and the asset's code.
 */
export const STOPS = {
  startBlock: endpoint<Work.StartBlockRequest, Work.OkAnswer>(`${PRODUCTION_ROOT}session/start/block/`),
  startBlockCause: endpoint<Work.StartBlockCauseRequest, Work.OkAnswer>(
    `${PRODUCTION_ROOT}session/start/block/cause/`,
  ),
  stopBlock: endpoint<AssetFields, Work.OkAnswer>(`${PRODUCTION_ROOT}session/stop/block/`),
  identifyBlock: endpoint<Work.IdentifyBlockRequest, Work.OkAnswer>(
    `${PRODUCTION_ROOT}session/identify/block/`,
  ),
  identifyBlockCause: endpoint<Work.IdentifyBlockCauseRequest, Work.OkAnswer>(
    `${PRODUCTION_ROOT}session/identify/block/cause/`,
  ),
} as const;

/** The four ticket paths are multipart requests. */
export const TICKETS = {
  startBlockTicket: endpoint<Tickets.BlockTicketRequest, Work.OkAnswer>(
    `${PRODUCTION_ROOT}session/start/block/ticket/`,
  ),
  identifyBlockTicket: endpoint<Tickets.BlockTicketRequest, Work.OkAnswer>(
    `${PRODUCTION_ROOT}session/identify/block/ticket/`,
  ),
  ticketAssetList: endpoint<Tickets.TicketAssetListRequest, Tickets.TicketAssetListAnswer>(
    `${PRODUCTION_ROOT}session/asset/ticket/asset/list/`,
  ),
  startBlockTicketAnother: endpoint<Tickets.BlockTicketAnotherRequest, Work.OkAnswer>(
    `${PRODUCTION_ROOT}session/start/block/ticket/a/`,
  ),
  identifyBlockTicketAnother: endpoint<Tickets.BlockTicketAnotherRequest, Work.OkAnswer>(
    `${PRODUCTION_ROOT}session/identify/block/ticket/a/`,
  ),
} as const;

/**
 * StartAnswer takes the kind of work record as its parameter, and singleStart uses the default.
 * The stack variants borrow from two sides: batchStackStart takes the request of batchStart but
 * gives the new-barcode record of prodStart, and batchStackDone takes the same quantity request as
 * batchDone. itemList, itemStatusCheck and itemListSearch are the lookups of this group.
 */
export const PRODUCTION = {
  itemList: endpoint<AssetFields, Production.ItemListAnswer>(`${PRODUCTION_ROOT}item/list/`),
  itemStatusCheck: endpoint<AssetFields, Production.ItemStatusCheckAnswer>(
    `${PRODUCTION_ROOT}item/status/check/`,
  ),
  itemReprint: endpoint<Production.ItemReprintRequest, Work.OkAnswer>(`${PRODUCTION_ROOT}item/reprint/`),
  itemAbort: endpoint<AssetFields, Work.OkAnswer>(`${PRODUCTION_ROOT}item/abort/`),
  prodStart: endpoint<Production.ProdStartRequest, Production.StartAnswer<Production.NewBarcodeWorkRecord>>(
    `${PRODUCTION_ROOT}item/prod/start/`,
  ),
  prodDone: endpoint<Production.ProdDoneRequest, Work.OkAnswer>(`${PRODUCTION_ROOT}item/prod/done/`),
  prodManualEntryStart: endpoint<
    Production.ProdManualEntryStartRequest,
    Production.StartAnswer<Production.NewBarcodeWorkRecord>
  >(`${PRODUCTION_ROOT}item/prod/manual_entry/start/`),
  singleStart: endpoint<Production.ScanStartFields, Production.StartAnswer>(
    `${PRODUCTION_ROOT}item/single/start/`,
  ),
  singleDone: endpoint<AssetFields, Work.OkAnswer>(`${PRODUCTION_ROOT}item/single/done/`),
  itemListSearch: endpoint<Production.ItemListSearchRequest, Production.ItemListSearchAnswer>(
    `${PRODUCTION_ROOT}item/list/search/`,
  ),
  batchStart: endpoint<Production.BatchStartRequest, Production.StartAnswer<Production.BatchWorkRecord>>(
    `${PRODUCTION_ROOT}item/batch/start/`,
  ),
  batchDone: endpoint<Production.QuantityDoneRequest, Work.OkAnswer>(`${PRODUCTION_ROOT}item/batch/done/`),
  batchStackStart: endpoint<
    Production.BatchStartRequest,
    Production.StartAnswer<Production.NewBarcodeWorkRecord>
  >(`${PRODUCTION_ROOT}item/batch/stack/start/`),
  batchStackDone: endpoint<Production.QuantityDoneRequest, Work.OkAnswer>(
    `${PRODUCTION_ROOT}item/batch/stack/done/`,
  ),
} as const;

/**
 * Reading the causes is a lookup; the two that record waste are changes. The single and the group
 * form have separate request and answer types, so they cannot be swapped for each other by path
 * alone.
 */
export const WASTE = {
  causeList: endpoint<AssetFields, Waste.WasteCauseListAnswer>(`${WASTE_ROOT}cause/list/`),
  /** Multipart. */
  done: endpoint<Waste.WasteDoneRequest, Waste.WasteDoneAnswer>(`${WASTE_ROOT}done/`),
  /** Multipart. */
  groupDone: endpoint<Waste.WasteGroupDoneRequest, Waste.WasteGroupDoneAnswer>(`${WASTE_ROOT}group/done/`),
} as const;

/**
 * The endpoints that only read. Every other one changes something on the server, and is sent with an
 * idempotency key so that a repeat after a lost answer is not recorded twice.
 */
const LOOKUPS: ReadonlySet<string> = new Set<string>([
  STATUS.assetCheck,
  STATUS.groupCheck,
  SESSIONS.userList,
  SESSIONS.checkManualWorkRunning,
  TICKETS.ticketAssetList,
  PRODUCTION.itemList,
  PRODUCTION.itemStatusCheck,
  PRODUCTION.itemListSearch,
  WASTE.causeList,
]);

/**
 * Compares the whole path text, so anything not listed counts as a change:
 * "/production/action/item/list/" gives false, but the same text without its last slash gives
 * true. A new endpoint that only reads must therefore be added to LOOKUPS, or it will be treated
 * as one that changes data.
 */
export function changesServer(path: string): boolean {
  return !LOOKUPS.has(path);
}
