// Every server path the app calls, grouped by subsystem. The demo server routes the same constants.

const P = '/production/action/';
const W = '/fabrilo/waste/action/';

export const ACCESS = {
  login: `${P}session/login/`,
  loginQr: `${P}session/login/qr/`,
  logout: `${P}session/logout/`,
  assetOpen: `${P}session/asset/open/`,
  assetGroupOpen: `${P}session/asset/group/open/`,
} as const;

export const STATUS = {
  assetCheck: `${P}asset/check/status/`,
  groupCheck: `${P}asset/group/check/status/`,
} as const;

export const SESSIONS = {
  assetStart: `${P}session/asset/start/`,
  assetClose: `${P}session/asset/close/`,
  userList: `${P}session/asset/user/list/`,
  groupStart: `${P}session/asset/group/start/`,
  groupClose: `${P}session/asset/group/close/`,
  addUsers: `${P}session/add/users/`,
  removeUser: `${P}session/remove/user/`,
  checkManualWorkRunning: `${P}session/check/manual/work/running/`,
  sessionStop: `${P}session/asset/stop/`,
} as const;

export const STOPS = {
  startBlock: `${P}session/start/block/`,
  startBlockCause: `${P}session/start/block/cause/`,
  stopBlock: `${P}session/stop/block/`,
  identifyBlock: `${P}session/identify/block/`,
  identifyBlockCause: `${P}session/identify/block/cause/`,
} as const;

/** Multipart requests. */
export const TICKETS = {
  startBlockTicket: `${P}session/start/block/ticket/`,
  identifyBlockTicket: `${P}session/identify/block/ticket/`,
  ticketAssetList: `${P}session/asset/ticket/asset/list/`,
  startBlockTicketAnother: `${P}session/start/block/ticket/a/`,
  identifyBlockTicketAnother: `${P}session/identify/block/ticket/a/`,
} as const;

export const PRODUCTION = {
  itemList: `${P}item/list/`,
  itemStatusCheck: `${P}item/status/check/`,
  itemReprint: `${P}item/reprint/`,
  itemAbort: `${P}item/abort/`,
  prodStart: `${P}item/prod/start/`,
  prodDone: `${P}item/prod/done/`,
  prodManualEntryStart: `${P}item/prod/manual_entry/start/`,
  singleStart: `${P}item/single/start/`,
  singleDone: `${P}item/single/done/`,
  itemListSearch: `${P}item/list/search/`,
  batchStart: `${P}item/batch/start/`,
  batchDone: `${P}item/batch/done/`,
  batchStackStart: `${P}item/batch/stack/start/`,
  batchStackDone: `${P}item/batch/stack/done/`,
} as const;

export const WASTE = {
  causeList: `${W}cause/list/`,
  /** Multipart. */
  done: `${W}done/`,
  /** Multipart. */
  groupDone: `${W}group/done/`,
} as const;

export const ALL_PATHS: readonly string[] = [
  ACCESS,
  STATUS,
  SESSIONS,
  STOPS,
  TICKETS,
  PRODUCTION,
  WASTE,
].flatMap((group) => Object.values(group));
