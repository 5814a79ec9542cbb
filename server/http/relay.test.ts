/*
 * Runs the relay route inside a test server while a small HTTP server on loopback plays the Bot
 * API, then checks both what the caller gets back and what was passed on. Where a test needs the
 * fake, it starts that first, because its port is known only once it listens and must go into the
 * relay settings. `report` sends through whatever `server` currently holds. That variable and
 * `upstream` are shared by the tests and closed by the hook after each one.
 */
import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { present, startTestServer, type TestServer } from '../testing';
import type { RelaySettings } from './relay';

const TOKEN = '123456789:RELAY_token-kept-on-the-server_000000';

let server: TestServer | undefined;
let upstream: Server | null = null;
// The relay's server goes first, then the fake it calls. `upstream` stays null in tests that start
// no fake, so the promise must resolve by itself there, and resetting it keeps a later test from
// closing the same fake again.
afterEach(async () => {
  await server?.close();
  await new Promise((resolve) => {
    if (upstream) upstream.close(resolve);
    else resolve(null);
  });
  upstream = null;
});

/** A stand-in for the Bot API on loopback: records what it is asked and answers as the real one. */
async function fakeBotApi(status = 200): Promise<{ base: string; seen: URL[] }> {
  const seen: URL[] = [];
  const api = createServer((req, res) => {
    // `req.url` holds only path and query, so `URL` needs a base to parse it; the base has no
    // effect on what is checked.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // The caller holds this same array, so requests that arrive after `fakeBotApi` has returned
    // still show up in it.
    seen.push(url);
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify(status === 200 ? { ok: true, result: { message_id: seen.length } } : { ok: false }),
    );
  });
  upstream = api;
  // Port 0 lets the system pick a free port, which `address()` can tell only after listening has
  // begun.
  await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
  const address = api.address();
  return { base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, seen };
}

/**
 * The query goes in as written, so a text with `&` or `#` must be encoded by the test.
 * `remoteAddress` is what lets one test pose as several senders.
 */
const report = (query: string, remoteAddress = '127.0.0.1') =>
  present(server).app.inject({ url: `/relay/sendMessage?${query}`, remoteAddress });

async function relayTo(relay: Partial<RelaySettings>) {
  server = await startTestServer({ demo: false, relay: { token: TOKEN, chatId: '@plant', ...relay } });
}

describe('error-report relay', () => {
  it('adds the token from its own settings and forwards the text whole to the Bot API', async () => {
    const api = await fakeBotApi();
    await relayTo({ upstream: api.base });
    // Forwarded unencoded, `&` would start a new parameter, `#` would end the query and `+` would
    // arrive as a space.
    const text = 'Fabrilo 2.0.0 | SELECT error: disk & "quota" #1 + è';
    const res = await report(`chat_id=%40plant&text=${encodeURIComponent(text)}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ ok: true });
    expect(api.seen).toHaveLength(1);
    expect(api.seen[0]?.pathname).toBe(`/bot${TOKEN}/sendMessage`);
    expect(api.seen[0]?.searchParams.get('chat_id')).toBe('@plant');
    expect(api.seen[0]?.searchParams.get('text')).toBe(text);
    expect(res.body).not.toContain(TOKEN);
  });

  it('sends to the channel of its own settings only, whatever the app names', async () => {
    const api = await fakeBotApi();
    await relayTo({ upstream: api.base, chatId: '@maker_errors' });
    await report('chat_id=%40somebody_else&text=x');
    await report('text=y');
    expect(api.seen.map((u) => u.searchParams.get('chat_id'))).toEqual(['@maker_errors', '@maker_errors']);
  });

  it('refuses every report without a channel of its own, even one that names a channel', async () => {
    const api = await fakeBotApi();
    await relayTo({ upstream: api.base, chatId: undefined });
    const res = await report('chat_id=%40attacker&text=x');
    expect(res.statusCode).toBe(503);
    expect(res.json()).toMatchObject({ ok: false, description: expect.stringContaining('no chat') });
    expect(api.seen).toEqual([]);
  });

  it('limits the reports of one address and of everyone together', async () => {
    const api = await fakeBotApi();
    await relayTo({ upstream: api.base, perAddressPerHour: 3, perHour: 5 });
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await report(`chat_id=1&text=a${i}`, '10.0.0.1')).statusCode);
    for (let i = 0; i < 4; i++) statuses.push((await report(`chat_id=1&text=b${i}`, '10.0.0.2')).statusCode);
    // The first address passes 3 and is then stopped by its own limit. Those two refusals do not
    // use up the shared limit of 5, so the second address still passes 2 before the shared limit
    // stops it.
    expect(statuses).toEqual([200, 200, 200, 429, 429, 200, 200, 429, 429]);
    expect(api.seen).toHaveLength(5);
  });

  it('by default lets no dozen addresses spend the hour: 12 posting 10 each pass 6 each and leave room', async () => {
    const api = await fakeBotApi();
    await relayTo({ upstream: api.base });
    for (let a = 0; a < 12; a++)
      for (let i = 0; i < 10; i++) await report(`text=flood${i}`, `10.0.1.${a + 1}`);
    // The default of 120 an hour gives each address floor(120 / 20) = 6, so twelve of them use 72
    // and leave 48 for others.
    expect(api.seen).toHaveLength(12 * 6);
    expect((await report('text=a real report', '10.0.2.1')).statusCode).toBe(200);
  });

  it.each([
    ['no text', 'chat_id=1', 400],
    ['a text over 4096 characters', `chat_id=1&text=${'x'.repeat(4097)}`, 400],
  ])('refuses a report with %s without forwarding it', async (_what, query, status) => {
    const api = await fakeBotApi();
    await relayTo({ upstream: api.base });
    expect((await report(query)).statusCode).toBe(status);
    expect(api.seen).toEqual([]);
  });

  it('answers 502 when the Bot API fails, and 503 without a token', async () => {
    // The fetch to this address fails instead of answering, and the route turns a throw from
    // `forward` into 502.
    await relayTo({ upstream: 'http://127.0.0.1:9', timeoutMs: 2000 });
    expect((await report('chat_id=1&text=x')).statusCode).toBe(502);
    // The hook closes only the server the variable points to at the end, so the first one must be
    // closed before it is replaced.
    await present(server).close();
    server = await startTestServer({ demo: false });
    expect((await report('chat_id=1&text=x')).statusCode).toBe(503);
  });

  it("forwards to the demo's own sink when the Bot API is given as a path", async () => {
    // The leading slash makes the relay inject the request into its own app instead of using
    // fetch, so this works without a listening port.
    server = await startTestServer({ relay: { token: TOKEN, chatId: '@c', upstream: '/demo/bot' } });
    expect((await report('chat_id=%40c&text=hello')).statusCode).toBe(200);
    expect(server.ctx.demo?.reports.list()).toEqual([
      { time: expect.any(String), token: TOKEN, chat_id: '@c', text: 'hello' },
    ]);
  });
});
