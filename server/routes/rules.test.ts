/*
 * Checks two rules that cut across the routes: a bad session token is refused ahead of faults in
 * the other fields, and a running work can be ended or aborted only from the session that started
 * it. A server is started before each test and closed after it, so nothing is carried over between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCESS, PRODUCTION, SESSIONS, STATUS, STOPS, TICKETS, WASTE } from '../../src/contract/paths';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The list is built from the contract's path groups, so a path added to one of them is covered
 * without a change here; a new group has to be named by hand.
 */
const ALL_PATHS: string[] = [ACCESS, STATUS, SESSIONS, STOPS, TICKETS, PRODUCTION, WASTE].flatMap((group) =>
  Object.values<string>(group),
);

describe('every path after login', () => {
  const logins = new Set<string>([ACCESS.login, ACCESS.loginQr]);
  // Fields that would each give a refusal of their own, so that only a token check coming first passes.
  const garbage = { session: 'not-a-token', qr: 'AST:NOPE', stop: '0', type: 'x', code: 'NOPE', barcode: '' };
  // The two login paths are left out because they are called before a token exists.
  it.each(ALL_PATHS.filter((p) => !logins.has(p)))('%s checks the token first', async (path) => {
    expect(await server.call(path, garbage)).toEqual({ result: 'ko', error: 'session_data_incorrect' });
    // Only stop differs from the first call, '77' instead of '0': the refusal must not depend on
    // its value.
    expect(await server.call(path, { ...garbage, stop: '77' })).toEqual({
      result: 'ko',
      error: 'session_data_incorrect',
    });
  });
});

describe('a running work belongs to the session that started it', () => {
  it('cannot be ended or aborted by the secondary session on the same asset', async () => {
    // Romano leads the primary session on PRS-02, D'Angelo the secondary one under it.
    const romano = await server.login('dromano', 'linea5');
    const dangelo = await server.login('ndangelo', 'Perù & Co=1#+');
    const on = (session: string) => ({ session, qr: 'AST:PRS-02' });
    const end = { quantity: 10, recupero: false, workphase: '' };
    expect(
      await server.call(PRODUCTION.prodStart, {
        ...on(romano),
        barcode: 'WI24018701',
        barcode_type: 'CODE_128',
        quantity: 1,
        recupero: false,
      }),
    ).toMatchObject({ result: 'ok' });
    // The secondary session gets the answer it would get if no work ran at all. The path passed to
    // expect is the message that tells which of the two calls failed.
    for (const [path, fields] of [
      [PRODUCTION.prodDone, end],
      [PRODUCTION.itemAbort, {}],
    ] as const)
      expect(await server.call(path, { ...on(dangelo), ...fields }), path).toEqual({
        result: 'ko',
        error: 'no_production_barcode',
      });
    // The primary team's work is still there, and its end is recorded for its own session.
    expect(await server.call(PRODUCTION.prodDone, { ...on(romano), ...end })).toMatchObject({ result: 'ok' });
    // The total is the 10 sent with the end, not the 1 sent with the start.
    const list = await server.call<{ qt: number }>(PRODUCTION.itemList, on(romano));
    expect(list.qt).toBe(10);
    // Once ended, the work can no longer be aborted, not even by the session that started it.
    expect(await server.call(PRODUCTION.itemAbort, on(romano))).toEqual({
      result: 'ko',
      error: 'no_production_barcode',
    });
  });
});
