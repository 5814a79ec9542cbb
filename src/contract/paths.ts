// Every server endpoint, grouped by subsystem: its path, the fields it takes and the answer it
// gives. The app's requests and the demo server's handlers both take these declarations.
import type * as A from './access';
import { endpoint, type AssetFields } from './envelope';
import type * as P from './production';
import type * as T from './tickets';
import type * as X from './waste';
import type * as W from './work';

const PP = '/production/action/';
const WP = '/fabrilo/waste/action/';

export const ACCESS = {
  login: endpoint<A.LoginRequest, A.LoginAnswer>(`${PP}session/login/`),
  loginQr: endpoint<A.BadgeLoginRequest, A.LoginAnswer>(`${PP}session/login/qr/`),
  logout: endpoint<A.LogoutRequest, A.LogoutAnswer>(`${PP}session/logout/`),
  assetOpen: endpoint<AssetFields, A.AssetOpenAnswer>(`${PP}session/asset/open/`),
  assetGroupOpen: endpoint<AssetFields, A.AssetGroupOpenAnswer>(`${PP}session/asset/group/open/`),
} as const;

export const STATUS = {
  assetCheck: endpoint<AssetFields, W.AssetStatusAnswer>(`${PP}asset/check/status/`),
  groupCheck: endpoint<AssetFields, W.GroupStatusAnswer>(`${PP}asset/group/check/status/`),
} as const;

export const SESSIONS = {
  assetStart: endpoint<W.SessionStartRequest, W.SessionStartAnswer>(`${PP}session/asset/start/`),
  assetClose: endpoint<AssetFields, W.CloseAnswer>(`${PP}session/asset/close/`),
  userList: endpoint<AssetFields, W.UserListAnswer>(`${PP}session/asset/user/list/`),
  groupStart: endpoint<W.SessionStartRequest, W.GroupStartAnswer>(`${PP}session/asset/group/start/`),
  groupClose: endpoint<AssetFields, W.CloseAnswer>(`${PP}session/asset/group/close/`),
  addUsers: endpoint<W.AddUsersRequest, W.AddUsersAnswer>(`${PP}session/add/users/`),
  removeUser: endpoint<W.RemoveUserRequest, W.OkAnswer>(`${PP}session/remove/user/`),
  checkManualWorkRunning: endpoint<AssetFields, W.CheckManualWorkRunningAnswer>(
    `${PP}session/check/manual/work/running/`,
  ),
  sessionStop: endpoint<W.SessionStopRequest, W.OkAnswer>(`${PP}session/asset/stop/`),
} as const;

export const STOPS = {
  startBlock: endpoint<W.StartBlockRequest, W.OkAnswer>(`${PP}session/start/block/`),
  startBlockCause: endpoint<W.StartBlockCauseRequest, W.OkAnswer>(`${PP}session/start/block/cause/`),
  stopBlock: endpoint<AssetFields, W.OkAnswer>(`${PP}session/stop/block/`),
  identifyBlock: endpoint<W.IdentifyBlockRequest, W.OkAnswer>(`${PP}session/identify/block/`),
  identifyBlockCause: endpoint<W.IdentifyBlockCauseRequest, W.OkAnswer>(`${PP}session/identify/block/cause/`),
} as const;

/** The four ticket paths are multipart requests. */
export const TICKETS = {
  startBlockTicket: endpoint<T.BlockTicketRequest, W.OkAnswer>(`${PP}session/start/block/ticket/`),
  identifyBlockTicket: endpoint<T.BlockTicketRequest, W.OkAnswer>(`${PP}session/identify/block/ticket/`),
  ticketAssetList: endpoint<T.TicketAssetListRequest, T.TicketAssetListAnswer>(
    `${PP}session/asset/ticket/asset/list/`,
  ),
  startBlockTicketAnother: endpoint<T.BlockTicketAnotherRequest, W.OkAnswer>(
    `${PP}session/start/block/ticket/a/`,
  ),
  identifyBlockTicketAnother: endpoint<T.BlockTicketAnotherRequest, W.OkAnswer>(
    `${PP}session/identify/block/ticket/a/`,
  ),
} as const;

export const PRODUCTION = {
  itemList: endpoint<AssetFields, P.ItemListAnswer>(`${PP}item/list/`),
  itemStatusCheck: endpoint<AssetFields, P.ItemStatusCheckAnswer>(`${PP}item/status/check/`),
  itemReprint: endpoint<P.ItemReprintRequest, W.OkAnswer>(`${PP}item/reprint/`),
  itemAbort: endpoint<AssetFields, W.OkAnswer>(`${PP}item/abort/`),
  prodStart: endpoint<P.ProdStartRequest, P.StartAnswer<P.NewBarcodeWorkRecord>>(`${PP}item/prod/start/`),
  prodDone: endpoint<P.ProdDoneRequest, W.OkAnswer>(`${PP}item/prod/done/`),
  prodManualEntryStart: endpoint<P.ProdManualEntryStartRequest, P.StartAnswer<P.NewBarcodeWorkRecord>>(
    `${PP}item/prod/manual_entry/start/`,
  ),
  singleStart: endpoint<P.ScanStartFields, P.StartAnswer>(`${PP}item/single/start/`),
  singleDone: endpoint<AssetFields, W.OkAnswer>(`${PP}item/single/done/`),
  itemListSearch: endpoint<P.ItemListSearchRequest, P.ItemListSearchAnswer>(`${PP}item/list/search/`),
  batchStart: endpoint<P.BatchStartRequest, P.StartAnswer<P.BatchWorkRecord>>(`${PP}item/batch/start/`),
  batchDone: endpoint<P.QuantityDoneRequest, W.OkAnswer>(`${PP}item/batch/done/`),
  batchStackStart: endpoint<P.BatchStartRequest, P.StartAnswer<P.NewBarcodeWorkRecord>>(
    `${PP}item/batch/stack/start/`,
  ),
  batchStackDone: endpoint<P.QuantityDoneRequest, W.OkAnswer>(`${PP}item/batch/stack/done/`),
} as const;

export const WASTE = {
  causeList: endpoint<AssetFields, X.WasteCauseListAnswer>(`${WP}cause/list/`),
  /** Multipart. */
  done: endpoint<X.WasteDoneRequest, X.WasteDoneAnswer>(`${WP}done/`),
  /** Multipart. */
  groupDone: endpoint<X.WasteGroupDoneRequest, X.WasteGroupDoneAnswer>(`${WP}group/done/`),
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

export function changesServer(path: string): boolean {
  return !LOOKUPS.has(path);
}
