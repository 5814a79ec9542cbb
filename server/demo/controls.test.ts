/*
 * Drives the demo-mode controls over HTTP and checks both their answers and the plant state they
 * leave behind. A scenario is set up by posting a rule to `/demo/fail`; later requests to that
 * path use it up, so the order of calls inside a test matters. What happened is then read back
 * from the log, rules, reports and state routes, or straight from `server.ctx.plant`. Most
 * requests are injected without a network, but the tests about cut connections listen on a real
 * port.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCESS } from '../../src/contract/paths';
import { badgeOf } from '../testPeople';
import { present, startTestServer, type TestServer } from '../testing';

/**
 * Replaced before each test, so rules, log entries and reports never carry over. The helpers below
 * read this variable when they are called and therefore reach the current server.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Insists on 200 so that a rule refused by `parseRule` stops the test at its setup, with the
 * server's message shown, instead of surfacing later as an endpoint that puzzlingly did not fail.
 */
async function fail(rule: Record<string, unknown>) {
  const res = await server.app.inject({ method: 'POST', url: '/demo/fail', payload: rule });
  expect(res.statusCode, res.body).toBe(200);
}

/**
 * The type parameter is only a cast, and the status is not checked: an error answer shows up as a
 * mismatch in the caller's assertion.
 */
const get = async <T = unknown>(url: string) => (await server.app.inject({ url })).json<T>();
const goodLogin = { u: 'mrossi', p: 'stampo1' };

describe('scripted failures', () => {
  it('answers "ko" with the chosen code, as many times as asked, without running the endpoint', async () => {
    // With `times: 2`, the two calls in the loop lower the count from 2 to 1 to 0. At 0 the rule
    // is removed, so the third login reaches the endpoint.
    await fail({ path: ACCESS.login, mode: 'error', code: 'no_valid_gestionale_data', times: 2 });
    for (let i = 0; i < 2; i++)
      expect(await server.call(ACCESS.login, goodLogin)).toEqual({
        result: 'ko',
        error: 'no_valid_gestionale_data',
      });
    // Has to come before the next login, which does reach the endpoint and would add an entry of
    // its own.
    expect(server.ctx.plant.state.logins.size).toBe(0);
    expect(await server.call(ACCESS.login, goodLogin)).toMatchObject({ result: 'login' });
  });

  it('answers an HTTP error status without running the endpoint', async () => {
    await fail({ path: ACCESS.login, mode: 'status', status: 503 });
    const res = await server.post(ACCESS.login, goodLogin);
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ result: 'ko', error: 'http_503' });
    expect(server.ctx.plant.state.logins.size).toBe(0);
  });

  it('runs the endpoint and answers its body with a success status other than 200', async () => {
    // Unlike the 503 above, a success status lets the endpoint act and replaces only the status
    // code. `times` is left out and falls back to 1, so the second login gets its usual 200.
    await fail({ path: ACCESS.login, mode: 'status', status: 201 });
    const res = await server.post(ACCESS.login, goodLogin);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ result: 'login' });
    expect((await server.post(ACCESS.login, goodLogin)).statusCode).toBe(200);
  });

  it('answers a page that is not JSON', async () => {
    await fail({ path: ACCESS.loginQr, mode: 'non-json' });
    const res = await server.post(ACCESS.loginQr, { qr: badgeOf('mrossi') });
    // The status stays 200 on purpose: only the content type and the unparsable body tell a client
    // that something is wrong.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(() => {
      JSON.parse(res.body);
    }).toThrow();
  });

  it('delays the answer, then answers normally', async () => {
    await fail({ path: ACCESS.login, mode: 'delay', ms: 150 });
    const started = Date.now();
    expect(await server.call(ACCESS.login, goodLogin)).toMatchObject({ result: 'login' });
    // The bound is 10 ms below the requested 150, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('drops the connection without an answer, and keeps serving', async () => {
    // An injected request has no socket to cut, so this test needs a real listener. Port 0 lets
    // the system pick a free one, and `address()` tells which.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    await fail({ path: ACCESS.loginQr, mode: 'drop' });
    // A function rather than one stored promise, because the same request is sent twice: the first
    // meets the rule, the second finds it used up.
    const send = () =>
      fetch(`${base}${ACCESS.loginQr}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `qr=${encodeURIComponent(badgeOf('mrossi'))}`,
      });
    await expect(send()).rejects.toThrow();
    expect(await (await send()).json()).toMatchObject({ result: 'login' });
    const log = await get<Array<{ failure?: string }>>(`/demo/log?path=${ACCESS.loginQr}`);
    // The cut request is logged too, oldest first; the second entry has no `failure` because no
    // rule touched it.
    expect(log.map((e) => e.failure)).toEqual(['drop', undefined]);
  });

  it('drops the answer after the endpoint has acted', async () => {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    // Differs from `drop` in when the connection is cut: the endpoint has already run, so the
    // client sees a failure while the login exists on the server.
    await fail({ path: ACCESS.login, mode: 'drop-answer' });
    const send = () =>
      fetch(`${base}${ACCESS.login}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'u=mrossi&p=stampo1',
      });
    await expect(send()).rejects.toThrow();
    // The login happened although its answer never arrived.
    expect(server.ctx.plant.state.logins.size).toBe(1);
    expect(await (await send()).json()).toMatchObject({ result: 'login' });
    const log = await get<Array<{ failure?: string; result?: string }>>(`/demo/log?path=${ACCESS.login}`);
    // The first entry carries both the failure and the endpoint's own result, which is how the log
    // tells this mode from a plain `drop`.
    expect(log.map((e) => [e.failure, e.result])).toEqual([
      ['drop-answer', 'login'],
      [undefined, 'login'],
    ]);
  });

  it('matches the path with or without its final slash and leaves other paths alone', async () => {
    // Cuts the final slash off the rule's path, while the request below keeps it. `pathKey` strips
    // trailing slashes from both before comparing, so they still meet.
    await fail({ path: ACCESS.logout.slice(0, -1), mode: 'error', code: 'x' });
    // This answer comes from the endpoint itself, and the rule must still be unused afterwards for
    // the logout to fail.
    expect(await server.call(ACCESS.loginQr, { qr: 'nobody' })).toEqual({
      result: 'ko',
      error: 'user_not_found',
    });
    expect(await server.call(ACCESS.logout)).toEqual({ result: 'ko', error: 'x' });
  });

  it('applies the rules of one path in the order given', async () => {
    // `take` picks the first rule whose path matches. Each of these has one use, so the calls get
    // `first`, then the 500, then the endpoint's own answer to a request without a badge.
    await fail({ path: ACCESS.loginQr, mode: 'error', code: 'first' });
    await fail({ path: ACCESS.loginQr, mode: 'status', status: 500 });
    expect(await server.call(ACCESS.loginQr)).toEqual({ result: 'ko', error: 'first' });
    expect((await server.post(ACCESS.loginQr)).statusCode).toBe(500);
    expect(await server.call(ACCESS.loginQr)).toEqual({ result: 'ko', error: 'user_not_found' });
  });

  it('lists the pending rules and marks the logged request that a rule answered', async () => {
    await fail({ path: ACCESS.login, mode: 'error', times: 3 });
    await server.post(ACCESS.login, goodLogin);
    // One of three uses is gone, leaving 2. The code, status and delay are defaults filled in by
    // `parseRule`, present even though `error` mode needs neither of the last two.
    expect(await get('/demo/fail')).toEqual([
      { path: ACCESS.login, mode: 'error', code: 'demo_failure', status: 500, ms: 2000, times: 2 },
    ]);
    const [entry] = await get<Array<Record<string, unknown>>>('/demo/log');
    expect(entry).toMatchObject({
      path: ACCESS.login,
      failure: 'error',
      result: 'ko',
      error: 'demo_failure',
    });
  });

  // Each row breaks one check of `parseRule`. `'5xx'` becomes NaN and is no whole number, 1e9 ms
  // exceeds the 120000 limit, an empty array passes as an object but has no path, and a bare text
  // is no object at all.
  it.each([
    [{ mode: 'error' }],
    [{ path: 'production/action/x/', mode: 'error' }],
    [{ path: ACCESS.login, mode: 'explode' }],
    [{ path: ACCESS.login }],
    [{ path: ACCESS.login, mode: 'status', status: 99 }],
    [{ path: ACCESS.login, mode: 'status', status: '5xx' }],
    [{ path: ACCESS.login, mode: 'delay', ms: -1 }],
    [{ path: ACCESS.login, mode: 'delay', ms: 1e9 }],
    [{ path: ACCESS.login, mode: 'error', times: 0 }],
    [{ path: ACCESS.login, mode: 'error', times: 1.5 }],
    [{ path: ACCESS.login, mode: 'error', code: '' }],
    [[]],
    ['drop'],
  ])('refuses the rule %j', async (rule) => {
    // Does not use `fail()`, which demands a 200. The rule is serialised here so that the bare
    // text `drop` also arrives as valid JSON and is refused by the rule check, not by the body
    // parser.
    const res = await server.app.inject({
      method: 'POST',
      url: '/demo/fail',
      payload: JSON.stringify(rule),
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ result: 'ko', error: 'invalid_rule' });
    expect(await get('/demo/fail')).toEqual([]);
  });
});

describe('request log', () => {
  it('filters by path and by sequence number', async () => {
    await server.post(ACCESS.login, goodLogin);
    await server.post(ACCESS.loginQr, { qr: badgeOf('gbianchi') });
    await server.post(ACCESS.login, { u: 'gbianchi', p: 'no' });
    const all = await get<Array<{ seq: number; path: string; result: string; error?: string }>>('/demo/log');
    expect(all.map((e) => [e.path, e.result, e.error])).toEqual([
      [ACCESS.login, 'login', undefined],
      [ACCESS.loginQr, 'login', undefined],
      [ACCESS.login, 'ko', 'user_data_incorrect'],
    ]);
    expect((await get<unknown[]>(`/demo/log?path=${encodeURIComponent(ACCESS.login)}`)).length).toBe(2);
    // `since` is exclusive: given the second entry's number, it returns only the third, so a
    // poller can pass the last number it has seen.
    expect(await get(`/demo/log?since=${present(all[1]).seq}`)).toEqual([all[2]]);
  });

  it('does not log the scenario controls themselves', async () => {
    await get('/demo/state');
    await fail({ path: '/x', mode: 'error' });
    expect(await get('/demo/log')).toEqual([]);
  });
});

describe('reset', () => {
  it('brings the plant back to the fixture and clears the log, the rules and the reports', async () => {
    // Disturbs something of each kind that the reset must undo: a login, a fault, a running
    // session, a pending rule and a recorded report.
    const session = await server.login('mrossi', 'stampo1');
    await server.call(ACCESS.assetOpen, { session, qr: 'AST:PRS-01' });
    server.ctx.plant.assetState(32).fault = false;
    present(server.ctx.plant.state.sessions[0]).endedAt = new Date();
    await fail({ path: ACCESS.login, mode: 'error' });
    await server.app.inject({ url: '/demo/bot/bot1:x/sendMessage?chat_id=5&text=boom' });

    const res = await server.app.inject({ method: 'POST', url: '/demo/reset', payload: {} });
    expect(res.json()).toEqual({ result: 'ok' });

    const state = await get<{
      assets: Array<{ code: string; fault: boolean; sessions: unknown[] }>;
      logins: unknown[];
    }>('/demo/state');
    expect(state.logins).toEqual([]);
    expect(state.assets.find((a) => a.code === 'CNC-02')?.fault).toBe(true);
    expect(state.assets.find((a) => a.code === 'PRS-02')?.sessions).toHaveLength(2);
    expect(await get('/demo/log')).toEqual([]);
    expect(await get('/demo/fail')).toEqual([]);
    expect(await get('/demo/reports')).toEqual([]);
  });

  it('goes back to the console when asked from its button', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/demo/reset?then=console',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    // A 303 makes the browser follow with a GET, so reloading the console does not post the reset
    // again.
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/demo/');
  });
});

describe('error report sink', () => {
  const send = (query: string) =>
    server.app.inject({ url: `/demo/bot/bot123456:AAF-x_y/sendMessage?${query}` });

  it('records a report with its token, chat and text, and answers as the Bot API does', async () => {
    // Holds characters that a query string would spoil if left unencoded: `&` would end the
    // parameter, `#` the whole query, and `+` would be read as a space.
    const text = 'Fabrilo 2.0.0\nSELECT error: disk I/O & "quota" #1 + è';
    const res = await send(`chat_id=-100987&text=${encodeURIComponent(text)}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ ok: true, result: { message_id: 1, chat: { id: '-100987' }, text } });
    // The time is matched loosely because the sink takes it from the real clock. The token is what
    // follows the leading `bot` in the path.
    expect(await get('/demo/reports')).toEqual([
      { time: expect.any(String), token: '123456:AAF-x_y', chat_id: '-100987', text },
    ]);
  });

  it.each([
    ['no chat', 'text=hi'],
    ['no text', 'chat_id=1'],
    ['a blank text', 'chat_id=1&text=%20%20'],
    ['a text over 4096 characters', `chat_id=1&text=${'x'.repeat(4097)}`],
  ])('refuses a report with %s', async (_what, query) => {
    const res = await send(query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ ok: false, error_code: 400 });
    expect(await get('/demo/reports')).toEqual([]);
  });

  // The first has a method other than `sendMessage`, the second lacks the `bot` prefix, and the
  // third has the prefix with an empty token after it.
  it.each([
    '/demo/bot/bot123/getUpdates?chat_id=1&text=a',
    '/demo/bot/123/sendMessage?chat_id=1&text=a',
    '/demo/bot/bot/sendMessage?chat_id=1&text=a',
  ])('knows no %s', async (url) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(await get('/demo/reports')).toEqual([]);
  });

  it('can be made to fail like the real channel going down', async () => {
    // The rule names the path without a query, which `pathKey` ignores when matching. The sink is
    // not registered as a control, so scripted failures apply to it.
    await fail({ path: '/demo/bot/bot123456:AAF-x_y/sendMessage', mode: 'status', status: 502 });
    expect((await send('chat_id=1&text=lost')).statusCode).toBe(502);
    expect(await get('/demo/reports')).toEqual([]);
    expect((await send('chat_id=1&text=kept')).statusCode).toBe(200);
    expect(await get<unknown[]>('/demo/reports')).toHaveLength(1);
  });
});

describe('live state', () => {
  it('shows logins without their tokens, sign-ons, faults and sessions', async () => {
    const session = await server.login('gbianchi', 'bobina2');
    await server.call(ACCESS.assetOpen, { session, qr: 'AST:PRS-02' });
    server.ctx.plant.assetState(11).fault = true;
    const state = await get<Record<string, unknown>>('/demo/state');
    // Searches the whole serialised state, so the token is found under whatever key it might slip
    // in.
    expect(JSON.stringify(state)).not.toContain(session);
    expect(state.logins).toEqual([
      {
        username: 'gbianchi',
        via: 'password',
        since: '2025-03-04T09:05:07+01:00',
        signed_on: { kind: 'asset', code: 'PRS-02' },
      },
    ]);
    const assets = state.assets as Array<Record<string, unknown>>;
    expect(assets.find((a) => a.code === 'PRS-01')).toMatchObject({
      fault: true,
      signed_on: [],
      sessions: [],
    });
    // Extra properties are tolerated here, but arrays must match in length: exactly one sign-on
    // and two sessions. The secondary session points to its primary through `main`.
    expect(assets.find((a) => a.code === 'PRS-02')).toMatchObject({
      fault: false,
      signed_on: ['gbianchi'],
      sessions: [
        {
          id: 501,
          kind: 'primary',
          leader: 'dromano',
          members: ['dromano', 'gbianchi'],
          started_at: '2025-03-04T07:30:07+01:00',
        },
        { id: 502, kind: 'secondary', main: 501, leader: 'ndangelo', members: ['ndangelo'] },
      ],
    });
  });
});
