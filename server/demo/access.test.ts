/*
 * Checks who may use the demo endpoints and what the request log reveals or keeps. Each test
 * starts its own server, sends requests through Fastify's inject and then reads the status, the
 * headers, the log or the plant state. The access tests vary the remote address, key, cookie and
 * origin. The log tests send requests first and read /demo/log afterwards, so what they see
 * depends on the order of the calls before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ACCESS, WASTE } from '../../src/contract/paths';
import { present, startTestServer, type TestServer } from '../testing';
import { badgeOf } from '../testPeople';

/**
 * Shared so that afterEach can close whatever server the test started; every test assigns a fresh
 * one, so no log entry or fault carries over.
 */
let server: TestServer | undefined;
afterEach(() => server?.close());

const KEY = 'k3y-for-tests_0123456789';
const LAN = '192.168.1.50';
const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('demo controls and log', () => {
  it.each([
    ['GET', '/demo/log'],
    ['GET', '/demo/state'],
    ['GET', '/demo/reports'],
    ['GET', '/demo/'],
    ['POST', '/demo/reset'],
    ['POST', '/demo/asset/fault'],
  ] as const)('%s %s needs the demo key from another machine', async (method, url) => {
    server = await startTestServer({ demoKey: KEY });
    // Decodes to qr=AST:PRS-01, the asset whose state is read below as number 11. The GET rows
    // send no body.
    const payload = method === 'POST' ? 'qr=AST%3APRS-01&on=true' : undefined;
    const refused = await server.app.inject({ method, url, remoteAddress: LAN, headers: form, payload });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ result: 'ko', error: 'demo_key_required' });
    // The status alone would not prove that the refusal came before the handler: the fault must
    // still be off.
    expect(server.ctx.plant.assetState(11).fault).toBe(false);
    // The right key with one character added, so a check that only compares the beginning would
    // fail here.
    const wrong = await server.app.inject({
      method,
      url,
      remoteAddress: LAN,
      headers: { ...form, 'x-demo-key': `${KEY}x` },
      payload,
    });
    expect(wrong.statusCode).toBe(403);
    const allowed = await server.app.inject({
      method,
      url,
      remoteAddress: LAN,
      headers: { ...form, 'x-demo-key': KEY },
      payload,
    });
    // The routes succeed with different codes, so anything below 400 counts; the body is the
    // failure message.
    expect(allowed.statusCode, allowed.body).toBeLessThan(400);
  });

  it('opens the console to another machine from the printed link, by a cookie only its own pages send', async () => {
    server = await startTestServer({ demoKey: KEY });
    const link = await server.app.inject({ url: `/demo/?key=${KEY}&refresh=10`, remoteAddress: LAN });
    expect(link.statusCode).toBe(303);
    // The redirect drops the key from the address and keeps the other parameters, here refresh=10.
    expect(link.headers.location).toBe('/demo/?refresh=10');
    const cookie = String(link.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // Only the name=value part goes back, as a browser would send it. The host has to agree with
    // the origin that the button sends below.
    const headers = { cookie: cookie.split(';')[0], host: '192.168.1.20:8080' };
    const page = await server.app.inject({ url: '/demo/', remoteAddress: LAN, headers });
    expect(page.statusCode).toBe(200);
    // The console's own button: same origin, with the cookie.
    const button = await server.app.inject({
      method: 'POST',
      url: '/demo/asset/fault?then=console',
      remoteAddress: LAN,
      headers: { ...headers, ...form, origin: 'http://192.168.1.20:8080', 'sec-fetch-site': 'same-origin' },
      payload: 'qr=AST%3APRS-01&on=true',
    });
    expect(button.statusCode).toBe(303);
    expect(server.ctx.plant.assetState(11).fault).toBe(true);
  });

  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['a sandboxed frame', { origin: 'null' }],
    ['a page of another site (fetch metadata)', { 'sec-fetch-site': 'cross-site' }],
    [
      'a site that points its name at this machine',
      { origin: 'http://evil.example:8080', host: 'evil.example:8080' },
    ],
  ])('refuses a form posted from %s, even on this machine', async (_what, extra) => {
    // No remoteAddress here, so the request is local and would pass without a key; only the
    // origin, host or fetch metadata can get it refused. In the last row origin and host agree
    // with each other, so comparing just those two would let it through.
    server = await startTestServer({ demoKey: KEY });
    const res = await server.app.inject({
      method: 'POST',
      url: '/demo/asset/fault',
      headers: { ...form, ...extra },
      payload: 'qr=AST%3APRS-01&on=true',
    });
    expect(res.statusCode).toBe(403);
    expect(server.ctx.plant.assetState(11).fault).toBe(false);
  });

  it('gives a browser an Italian page, not JSON, when it refuses', async () => {
    server = await startTestServer({ demoKey: KEY });
    // The accept header makes the difference: the refusals in the first test send none and get
    // JSON.
    const res = await server.app.inject({
      url: '/demo/',
      remoteAddress: LAN,
      headers: { accept: 'text/html' },
    });
    expect(res.statusCode).toBe(403);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('Serve la chiave della demo');
  });

  it('lets no other site read the log, and keeps the report sink open to the app', async () => {
    server = await startTestServer({ demoKey: KEY });
    const log = await server.app.inject({ url: '/demo/log', headers: { origin: 'https://evil.example' } });
    expect(log.headers['access-control-allow-origin']).toBeUndefined();
    const api = await server.app.inject({
      method: 'POST',
      url: ACCESS.loginQr,
      headers: { ...form, origin: 'https://evil.example' },
      payload: 'qr=x',
    });
    // The same foreign origin is welcome on the app's endpoints; the CORS setup turns the header
    // off only for demo-only addresses.
    expect(api.headers['access-control-allow-origin']).toBe('*');
    const sink = await server.app.inject({
      url: '/demo/bot/bot1:x/sendMessage?chat_id=1&text=a',
      remoteAddress: LAN,
    });
    expect(sink.statusCode).toBe(200);
  });

  it('masks badge codes and passwords in the log', async () => {
    server = await startTestServer();
    const badge = badgeOf('mrossi');
    await server.post(ACCESS.loginQr, { qr: badge });
    await server.post(ACCESS.login, { u: 'mrossi', p: 'stampo1' });
    const session = await server.login('gbianchi', 'bobina2');
    await server.post(ACCESS.assetOpen, { session, qr: 'AST:PRS-01' });
    const body = (await server.app.inject({ url: '/demo/log' })).body;
    // A masked value keeps its last four characters, so the search is for everything before them.
    expect(body).not.toContain(badge.slice(0, -4));
    expect(body).not.toContain('stampo1');
    expect(body).not.toContain(session.slice(0, -4));
    expect(body).toContain(`"qr":"…${badge.slice(-4)}"`);
    // Masking goes by value, not by field name: an asset code in the same qr field stays readable.
    expect(body).toContain('"qr":"AST:PRS-01"');
  });

  it('masks a badge by what it is wherever it is sent, and a user field that names nobody', async () => {
    server = await startTestServer();
    const badge = badgeOf('gbianchi');
    const session = (await server.call<{ session: string }>(ACCESS.loginQr, { qr: badgeOf('mrossi') }))
      .session;
    // A badge scanned at the asset prompt, and in a list; a password typed into the user field.
    await server.post(ACCESS.assetOpen, { session, qr: badge });
    await server.post(WASTE.groupDone, { session, barcodes: ['WI24018701', badge] });
    await server.post(ACCESS.login, { u: 'bobina2', p: '' });
    await server.post(ACCESS.login, { u: 'GBianchi', p: 'x' });
    const entries = (await server.app.inject({ url: '/demo/log' })).json<
      Array<{ fields: Record<string, unknown> }>
    >();
    expect(JSON.stringify(entries)).not.toContain(badge.slice(0, -4));
    // The first entry, the badge login, is skipped. "bobina2" is no user name, so it becomes seven
    // asterisks, while "GBianchi" stays because names are compared in lower case.
    expect(entries.slice(1).map((e) => e.fields)).toEqual([
      { session: `…${session.slice(-4)}`, qr: `…${badge.slice(-4)}` },
      { session: `…${session.slice(-4)}`, barcodes: ['WI24018701', `…${badge.slice(-4)}`] },
      { u: '*******', p: '' },
      { u: 'GBianchi', p: '*' },
    ]);
  });

  it('counts a list by its elements: a body of empty "[]" fields is cut, not kept whole', async () => {
    server = await startTestServer();
    await server.app.inject({
      method: 'POST',
      url: ACCESS.logout,
      headers: form,
      payload:
        '[]=&'.repeat(20_000) + 'a=1&'.repeat(3) + Array.from({ length: 900 }, (_, i) => `f${i}=`).join('&'),
    });
    const [entry] = (await server.app.inject({ url: '/demo/log' })).json<
      Array<{ fields: Record<string, string[] | string>; omittedFields?: number }>
    >();
    const { fields, omittedFields } = present(entry, 'a logged request');
    // 500 elements are kept plus one closing note: 20,000 - 500 = 19,500 more.
    expect(fields['']).toHaveLength(501);
    expect(fields['']?.at(-1)).toBe('… (19500 more)');
    expect(Object.keys(fields)).toHaveLength(500);
    // The body has 902 distinct names: the empty one, "a" and f0 to f899. With 500 kept, 402 are
    // omitted; repeats of a name do not count again.
    expect(omittedFields).toBe(402);
  });

  it('forbids any other page to frame its pages', async () => {
    server = await startTestServer({ demoKey: KEY });
    // One request is allowed and the other, from the LAN without a key, is refused: both answers
    // must carry the headers.
    for (const [url, remoteAddress] of [
      ['/demo/', '127.0.0.1'],
      ['/demo/log', LAN],
    ]) {
      const res = await server.app.inject({ url, remoteAddress });
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    }
  });

  it('keeps the report sink bounded', async () => {
    server = await startTestServer();
    const demo = present(server.ctx.demo, 'the demo controls');
    for (let i = 0; i < 520; i++) demo.reports.add({ time: '', token: 't', chat_id: '1', text: `r${i}` });
    const reports = demo.reports.list();
    expect(reports).toHaveLength(500);
    // Of r0 to r519 the oldest 20 are dropped, so the list now starts at r20.
    expect(reports[0]?.text).toBe('r20');
  });
});
