/*
 * Compares the endpoint declarations with a table of literal paths. The declared side puts its
 * paths together from a root and a suffix, while SERVED spells each one out, so a slip in a shared
 * root shows up here instead of changing both sides alike. At run time an endpoint is just its
 * path text, so plain string comparison is enough; the field and answer types play no part in the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { ACCESS, PRODUCTION, SESSIONS, STATUS, STOPS, TICKETS, WASTE } from './paths';

// The path texts are the plant server's. Tests elsewhere name endpoints by these declarations, so a
// changed text would pass them all: this table, written out, is where it shows.
const SERVED = {
  ACCESS: {
    login: '/production/action/session/login/',
    loginQr: '/production/action/session/login/qr/',
    logout: '/production/action/session/logout/',
    assetOpen: '/production/action/session/asset/open/',
    assetGroupOpen: '/production/action/session/asset/group/open/',
  },
  STATUS: {
    assetCheck: '/production/action/asset/check/status/',
    groupCheck: '/production/action/asset/group/check/status/',
  },
  SESSIONS: {
    assetStart: '/production/action/session/asset/start/',
    assetClose: '/production/action/session/asset/close/',
    userList: '/production/action/session/asset/user/list/',
    groupStart: '/production/action/session/asset/group/start/',
    groupClose: '/production/action/session/asset/group/close/',
    addUsers: '/production/action/session/add/users/',
    removeUser: '/production/action/session/remove/user/',
    checkManualWorkRunning: '/production/action/session/check/manual/work/running/',
    sessionStop: '/production/action/session/asset/stop/',
  },
  STOPS: {
    startBlock: '/production/action/session/start/block/',
    startBlockCause: '/production/action/session/start/block/cause/',
    stopBlock: '/production/action/session/stop/block/',
    identifyBlock: '/production/action/session/identify/block/',
    identifyBlockCause: '/production/action/session/identify/block/cause/',
  },
  TICKETS: {
    startBlockTicket: '/production/action/session/start/block/ticket/',
    identifyBlockTicket: '/production/action/session/identify/block/ticket/',
    ticketAssetList: '/production/action/session/asset/ticket/asset/list/',
    startBlockTicketAnother: '/production/action/session/start/block/ticket/a/',
    identifyBlockTicketAnother: '/production/action/session/identify/block/ticket/a/',
  },
  PRODUCTION: {
    itemList: '/production/action/item/list/',
    itemStatusCheck: '/production/action/item/status/check/',
    itemReprint: '/production/action/item/reprint/',
    itemAbort: '/production/action/item/abort/',
    prodStart: '/production/action/item/prod/start/',
    prodDone: '/production/action/item/prod/done/',
    prodManualEntryStart: '/production/action/item/prod/manual_entry/start/',
    singleStart: '/production/action/item/single/start/',
    singleDone: '/production/action/item/single/done/',
    itemListSearch: '/production/action/item/list/search/',
    batchStart: '/production/action/item/batch/start/',
    batchDone: '/production/action/item/batch/done/',
    batchStackStart: '/production/action/item/batch/stack/start/',
    batchStackDone: '/production/action/item/batch/stack/done/',
  },
  WASTE: {
    causeList: '/fabrilo/waste/action/cause/list/',
    done: '/fabrilo/waste/action/done/',
    groupDone: '/fabrilo/waste/action/group/done/',
  },
};

describe('endpoint paths', () => {
  // A new endpoint needs its line in SERVED as well, under the same group and key. An entry
  // present on one side only fails the test, just as a changed text does.
  it('are the paths the plant server serves, every one of them', () => {
    // The shorthand object names the groups exactly as SERVED does, so a mismatch is reported by
    // group and key, for example STOPS.stopBlock. A whole new group must be imported and added to
    // this object, or the test would not look at it.
    expect({ ACCESS, STATUS, SESSIONS, STOPS, TICKETS, PRODUCTION, WASTE }).toEqual(SERVED);
  });
});
