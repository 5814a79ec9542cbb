/*
 * Checks that an action sent again with the same Idempotency-Key gets its first answer back and is
 * not run a second time. The first suite drives the answer store directly, with a clock the tests
 * move by hand and actions that count their runs. The second starts a demo server for each test,
 * sends it injected requests and reads the effects back through the demo endpoints. Its table of
 * cases runs one scenario: prepare, send, repeat with the same key, then send with a new key,
 * comparing the recorded count with the one taken after the preparation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCESS, PRODUCTION, SESSIONS, STOPS, TICKETS, WASTE } from '../../src/contract/paths';
import { encodeForm, present, startTestServer, type TestFields, type TestServer } from '../testing';
import { ActionAnswers, IDEMPOTENCY_LIMITS, IdempotencyRefusal, validKey } from './idempotency';

describe('ActionAnswers', () => {
  // Stands in for the clock, in milliseconds. The store gets a function that reads it, so moving
  // it also affects stores already built.
  let now = 0;
  const answers = (limits: Partial<typeof IDEMPOTENCY_LIMITS> = {}) =>
    new ActionAnswers(() => now, { ...IDEMPOTENCY_LIMITS, ...limits });
  // The defaults matter: two calls with the same arguments describe the same request, so a test
  // changes just the part it is about.
  const request = (key: string, token = 't1', fields: Record<string, string> = { qr: 'A' }) => ({
    key,
    token,
    path: '/p/',
    fields,
    files: [],
  });
  // The expiry test moves the clock forward, so it is set back here to keep the tests independent
  // of their order.
  beforeEach(() => (now = 1_000_000));

  it('runs an action once per token and key, and gives its first answer to each repeat', async () => {
    const cache = answers();
    let runs = 0;
    // The id is the run number, so an answer shows which run it came from: a repeat that ran again
    // would carry 2 instead of 1.
    const act = () => Promise.resolve({ result: 'ok', id: ++runs });
    expect(await cache.answer(request('k1'), act)).toEqual({
      answer: { result: 'ok', id: 1 },
      replayed: false,
    });
    expect(await cache.answer(request('k1'), act)).toEqual({
      answer: { result: 'ok', id: 1 },
      replayed: true,
    });
    // The same key of another operator is another action.
    expect((await cache.answer(request('k1', 't2'), act)).answer).toEqual({ result: 'ok', id: 2 });
    expect((await cache.answer(request('k2'), act)).answer).toEqual({ result: 'ok', id: 3 });
    expect(runs).toBe(3);
  });

  it('gives a repeat that comes while the first still runs the same answer, running it once', async () => {
    const cache = answers();
    let runs = 0;
    // Replaced as soon as the action starts. A promise executor runs synchronously and the store
    // calls the action before its first await, so the real resolver is in place once the first
    // call returns.
    let release: () => void = () => undefined;
    const act = () =>
      new Promise<{ result: string; id: number }>((resolve) => {
        runs++;
        release = () => {
          resolve({ result: 'ok', id: runs });
        };
      });
    const first = cache.answer(request('k'), act);
    // The first call has already stored its pending promise, so this one finds the entry and waits
    // on it. If the entry were stored only after the answer settled, the action would start twice
    // and the first promise would never be resolved.
    const second = cache.answer(request('k'), act);
    release();
    expect(await first).toEqual({ answer: { result: 'ok', id: 1 }, replayed: false });
    expect(await second).toEqual({ answer: { result: 'ok', id: 1 }, replayed: true });
    expect(runs).toBe(1);
  });

  it('forgets a key whose action failed without an answer, so the repeat runs', async () => {
    const cache = answers();
    // The error must reach the caller as well as remove the entry. A rejected promise left in the
    // store would give every repeat the same failure until it expired.
    await expect(cache.answer(request('k'), () => Promise.reject(new Error('db down')))).rejects.toThrow();
    expect((await cache.answer(request('k'), () => Promise.resolve({ result: 'ok' }))).replayed).toBe(false);
  });

  it.each([
    ['another field value', request('k', 't1', { qr: 'B' })],
    ['another path', { ...request('k'), path: '/q/' }],
    [
      'a file more',
      { ...request('k'), files: [{ field: 'f', filename: 'a.png', mimetype: 'image/png', size: 3 }] },
    ],
  ])('refuses a key used again for %s', async (_what, other) => {
    const cache = answers();
    await cache.answer(request('k'), () => Promise.resolve({ result: 'ok' }));
    // The promise is kept in a variable so that its class and its code can both be checked on one
    // attempt; a settled rejection can be awaited more than once.
    const refused = cache.answer(other, () => Promise.resolve({ result: 'ok' }));
    await expect(refused).rejects.toBeInstanceOf(IdempotencyRefusal);
    await expect(refused).rejects.toMatchObject({ code: 'idempotency_key_reused', status: 422 });
  });

  it('takes the fields in any order', async () => {
    const cache = answers();
    await cache.answer(request('k', 't1', { a: '1', b: '2' }), () => Promise.resolve({ result: 'ok' }));
    // The second action would answer "x", so getting "ok" back shows that the reordered fields
    // matched and that this action did not run.
    const again = await cache.answer(request('k', 't1', { b: '2', a: '1' }), () =>
      Promise.resolve({ result: 'x' }),
    );
    expect(again).toEqual({ answer: { result: 'ok' }, replayed: true });
  });

  // The accepted characters run from 0x21 to 0x7e, which leaves out the space at 0x20, and the
  // accepted lengths from 1 to 255.
  it.each([
    ['an empty key', '', false],
    ['a space', 'a b', false],
    ['a letter beyond ASCII', 'chiavè', false],
    ['256 characters', 'k'.repeat(256), false],
    ['255 characters', 'k'.repeat(255), true],
    ['a version 4 UUID', '3b241101-e2bb-4255-8caf-4136c566a962', true],
  ])('%s is %s a key', (_what, key, valid) => {
    expect(validKey(key)).toBe(valid);
  });

  it('stays within its entries, its characters and its time', async () => {
    const ok = () => Promise.resolve({ result: 'ok', text: 'x'.repeat(100) });
    const capped = answers({ entries: 3 });
    // Storing d makes four entries for a limit of three, so the one at the front, a, is dropped.
    for (const k of ['a', 'b', 'c', 'd']) await capped.answer(request(k), ok);
    expect(capped.size).toBe(3);
    expect((await capped.answer(request('a'), ok)).replayed).toBe(false);

    const small = answers({ chars: 500 });
    // An entry counts its id (4 characters: token, separator, key), its fingerprint (43) and its
    // answer as JSON (125), 172 in all. Two make 344 and a third 516, over the limit of 500, so
    // the oldest goes each time and the newest stays.
    for (const k of ['a', 'b', 'c', 'd', 'e', 'f']) await small.answer(request(k), ok);
    expect(small.size).toBeLessThan(6);
    expect((await small.answer(request('f'), ok)).replayed).toBe(true);

    const timed = answers({ ttlMs: 60_000 });
    await timed.answer(request('a'), ok);
    // The entry was stored at 1,000,000 and the clock now reads 1,059,000. The cutoff is 999,000,
    // so the entry still counts.
    now += 59_000;
    expect((await timed.answer(request('a'), ok)).replayed).toBe(true);
    // At 1,061,000 the cutoff is 1,001,000 and the entry is past it. The replay just before did
    // not renew it: the time runs from the first use of the key.
    now += 2_000;
    expect((await timed.answer(request('a'), ok)).replayed).toBe(false);
  });
});

describe('the demo server honours Idempotency-Key', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // Without a key the header is left out altogether, since an empty one would be a malformed key
  // rather than none.
  const form = (path: string, fields: TestFields, key?: string) =>
    server.app.inject({
      method: 'POST',
      url: path,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
      payload: encodeForm(fields),
    });

  /** A multipart body as the browser writes it: texts, photos, trailing texts. */
  async function upload(
    path: string,
    fields: Record<string, string>,
    key: string,
    after: Array<[string, string]> = [],
  ) {
    const body = new FormData();
    // The texts, session included, go before the photo because the upload reader refuses a file
    // that arrives before a session.
    for (const [name, value] of Object.entries(fields)) body.append(name, value);
    body.append('attachments[]', new Blob([new Uint8Array(64).fill(7)], { type: 'image/png' }), 'foto-1.png');
    for (const [name, value] of after) body.append(name, value);
    // Request does the multipart encoding and picks the boundary. The content type has to be taken
    // from this same object, or the server could not split the body.
    const request = new Request('http://plant.test/', { method: 'POST', body });
    return server.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': present(request.headers.get('content-type')), 'idempotency-key': key },
      payload: Buffer.from(await request.arrayBuffer()),
    });
  }

  const demo = async <T>(what: string) =>
    (await server.app.inject({ method: 'GET', url: `/demo/${what}` })).json<T>();
  const count = async (what: string) => (await demo<unknown[]>(what)).length;
  const stops = async () => (await demo<{ stops: unknown[] }>('state')).stops.length;
  const reprints = async () =>
    (await demo<Array<{ reprints: number }>>('production')).reduce((n, p) => n + p.reprints, 0);

  interface Case {
    name: string;
    who: [string, string, string];
    /** Steps before the action, sent without a key. */
    before?(session: string, qr: string): Promise<void>;
    /**
     * Must build the same path, fields and files whenever its arguments are the same, or the
     * repeat would be refused as a reused key.
     */
    send(session: string, qr: string, key: string): Promise<{ statusCode: number; json(): unknown }>;
    /**
     * Read as a difference from an earlier reading, so it need not start at zero.
     */
    recorded(): Promise<number>;
    /** What a new action with a new key then answers and leaves recorded. */
    again: { result: string; error?: string; recorded: number };
  }

  const romano: [string, string, string] = ['dromano', 'linea5', 'AST:PRS-02'];
  const rossi: [string, string, string] = ['mrossi', 'stampo1', 'AST:PRS-01'];
  const startWork = (session: string, qr: string) =>
    form(PRODUCTION.prodStart, {
      session,
      qr,
      barcode: 'WI24018701',
      barcode_type: 'CODE_128',
      quantity: 1,
      recupero: false,
    });

  // Two kinds of action are covered. Some can be done again at once, so a new key records a second
  // one; others change the state they depend on, so a new key meets a "ko" and the record stays at
  // one.
  const CASES: Case[] = [
    {
      name: 'a waste',
      who: romano,
      send: (session, qr, key) =>
        upload(
          WASTE.done,
          { qr, session, barcode: 'WI24018701', quantity: '5', barcode_type: 'CODE_128', cause: '1001' },
          key,
        ),
      recorded: () => count('waste'),
      again: { result: 'ok', recorded: 2 },
    },
    {
      name: 'a group waste',
      who: romano,
      send: (session, qr, key) =>
        upload(WASTE.groupDone, { qr, session, cause: '2001' }, key, [
          ['barcodes[]', JSON.stringify({ value: 'WI24018701', type: 'CODE_128' })],
        ]),
      recorded: () => count('waste'),
      again: { result: 'ok', recorded: 2 },
    },
    {
      name: 'a ticket by an operator who may open tickets while stopped',
      who: rossi,
      before: async (session, qr) => {
        await form(SESSIONS.assetStart, { session, qr });
      },
      send: (session, qr, key) =>
        upload(
          TICKETS.startBlockTicket,
          {
            qr,
            session,
            code: 'GUA',
            description: 'Perde olio',
            priority: '3',
            ma: '1',
            equipment: '',
            stop: '0',
            stop_full_asset: 'true',
          },
          key,
        ),
      recorded: () => count('tickets'),
      again: { result: 'ok', recorded: 2 },
    },
    {
      name: 'a reprint',
      who: romano,
      // A reprint needs an item already produced, so work is started and ended first.
      before: async (session, qr) => {
        await startWork(session, qr);
        await form(PRODUCTION.prodDone, { session, qr, quantity: 3, recupero: false, workphase: '1' });
      },
      send: async (session, qr, key) => {
        // The id is looked up on each send and has to come out the same, as it is part of what the
        // key is compared against.
        const [made] = await demo<Array<{ id: number }>>('production');
        return form(PRODUCTION.itemReprint, { session, qr, item_id: present(made).id }, key);
      },
      recorded: reprints,
      again: { result: 'ok', recorded: 2 },
    },
    {
      name: 'a production end',
      who: romano,
      before: async (session, qr) => {
        await startWork(session, qr);
      },
      // The first end uses up the started work. A repeat that ran again would answer
      // no_production_barcode, which is what the new key gets.
      send: (session, qr, key) =>
        form(PRODUCTION.prodDone, { session, qr, quantity: 3, recupero: false, workphase: '1' }, key),
      recorded: () => count('production'),
      again: { result: 'ko', error: 'no_production_barcode', recorded: 1 },
    },
    {
      name: 'a stop',
      who: romano,
      send: (session, qr, key) => form(STOPS.startBlock, { session, qr, code: 'PAU' }, key),
      recorded: stops,
      again: { result: 'ko', error: 'already_stopped', recorded: 1 },
    },
  ];

  it.each(CASES.map((c) => [c.name, c] as const))(
    '%s sent again with its key is answered as the first time and recorded once',
    async (_name, c) => {
      const [u, p, qr] = c.who;
      const session = await server.login(u, p);
      await c.before?.(session, qr);
      // Taken after the preparation, so that whatever those steps recorded is not counted as the
      // action's.
      const base = await c.recorded();
      const first = await c.send(session, qr, 'key-1');
      expect(first.statusCode).toBe(200);
      // The status alone proves little, because refusals can also come as a "ko" with status 200.
      expect(first.json()).toMatchObject({ result: 'ok' });
      const repeat = await c.send(session, qr, 'key-1');
      expect(repeat.json()).toEqual(first.json());
      expect((await c.recorded()) - base).toBe(1);

      // The same request with another key, which shows that the key, not the content, makes a
      // repeat.
      const next = await c.send(session, qr, 'key-2');
      expect(next.json()).toMatchObject(
        c.again.error ? { result: c.again.result, error: c.again.error } : { result: c.again.result },
      );
      expect((await c.recorded()) - base).toBe(c.again.recorded);

      const log = await demo<Array<{ path: string; replayed?: boolean }>>('log');
      // The last logged request is the action itself. Filtering by its path leaves out the login
      // and the preparation, which use other paths, so three entries remain: first, repeat, new
      // key.
      const path = log.at(-1)?.path;
      expect(log.filter((e) => e.path === path).map((e) => e.replayed ?? false)).toEqual([
        false,
        true,
        false,
      ]);
    },
  );

  it('runs a request without a key every time, and a login whatever its key', async () => {
    const session = await server.login('dromano', 'linea5');
    await form(STOPS.startBlock, { session, qr: 'AST:PRS-02', code: 'PAU' });
    // The stop has to be ended in between, or the second start would be refused as already stopped
    // and prove nothing about the missing key.
    await form(STOPS.stopBlock, { session, qr: 'AST:PRS-02' });
    await form(STOPS.startBlock, { session, qr: 'AST:PRS-02', code: 'PAU' });
    expect(await stops()).toBe(2);
    const login = (key: string) => form(ACCESS.login, { u: 'dromano', p: 'linea5' }, key);
    const [a, b] = [
      (await login('same')).json<{ session: string }>(),
      (await login('same')).json<{ session: string }>(),
    ];
    expect(a.session).not.toBe(b.session);
  });

  it('refuses a malformed key and a key used for another request', async () => {
    const session = await server.login('dromano', 'linea5');
    // 300 characters against a limit of 255.
    const bad = await form(STOPS.startBlock, { session, qr: 'AST:PRS-02', code: 'PAU' }, 'k'.repeat(300));
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ result: 'ko', error: 'idempotency_key_invalid' });
    await form(STOPS.startBlock, { session, qr: 'AST:PRS-02', code: 'PAU' }, 'k');
    // Same session and key, but another path and no code field, so the fingerprint differs from
    // the one stored with the key.
    const reused = await form(STOPS.stopBlock, { session, qr: 'AST:PRS-02' }, 'k');
    expect(reused.statusCode).toBe(422);
    expect(reused.json()).toEqual({ result: 'ko', error: 'idempotency_key_reused' });
    expect(await stops()).toBe(1);
  });

  it('forgets every key at a demo reset', async () => {
    const session = await server.login('dromano', 'linea5');
    await form(STOPS.startBlock, { session, qr: 'AST:PRS-02', code: 'PAU' }, 'k');
    // The login was sent without a key, so the stop is the one answer kept.
    expect(server.ctx.actionAnswers.size).toBe(1);
    await server.app.inject({ method: 'POST', url: '/demo/reset', payload: {} });
    expect(server.ctx.actionAnswers.size).toBe(0);
  });

  it('answers the preflight of an app at another origin that sends the key', async () => {
    // A browser asks this before a cross-origin POST with a custom header, and does not send the
    // POST unless the answer allows that header.
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: STOPS.startBlock,
      headers: {
        origin: 'https://app.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'idempotency-key',
      },
    });
    expect(res.statusCode).toBeLessThan(300);
    // Header names are case-insensitive, so the list is lowercased before the search.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('idempotency-key');
  });
});
