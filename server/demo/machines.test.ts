/*
 * Checks the simulated machines, the controls that stop or break an asset, and the console page
 * that shows the outcome. Time is central: a test can hand the server its own clock, move it
 * forward, and see what the machines did in between once the next request arrives. The refusal
 * tests also make sure that nothing was changed, and the console tests read the HTML for the state
 * left by earlier calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SESSIONS, STATUS, STOPS } from '../../src/contract/paths';
import type { AssetStatusAnswer } from '../../src/contract/work';
import { NOW, present, startTestServer, type TestServer } from '../testing';

let server: TestServer | undefined;
// Each test starts its own server because demo mode and the clock differ between them; before the
// first start there is nothing to close.
afterEach(() => server?.close());

/**
 * Leaving out the payload sends no body, which one of the refusal rows below relies on.
 */
const post = (url: string, payload?: unknown) =>
  present(server).app.inject({ method: 'POST', url, payload: payload as object });
const machines = async () =>
  (await present(server).app.inject({ url: '/demo/machines' })).json<{
    auto: boolean;
    next_stops: unknown[];
  }>();

describe('machine switch', () => {
  it('starts a demo with the machines running, and a reset keeps them still until switched on', async () => {
    server = await startTestServer();
    // Only the hour is compared, so the exact minute of a planned stop is left open.
    expect(await machines()).toEqual({
      auto: true,
      next_stops: [
        { asset: 'LIN-01', at: expect.stringMatching(/^2025-03-04T09:/) },
        { asset: 'CNC-01', at: expect.stringMatching(/^2025-03-04T09:/) },
      ],
    });
    await post('/demo/reset', {});
    expect(await machines()).toEqual({ auto: false, next_stops: [] });
    expect((await post('/demo/machines', { auto: true })).json()).toMatchObject({ result: 'ok', auto: true });
    expect((await machines()).next_stops).toHaveLength(2);
  });

  it('plays what the machines did before answering a request', async () => {
    let now = NOW;
    // The clock is a function reading `now`, so assigning to that variable moves the server's time
    // without restarting it.
    server = await startTestServer({ clock: () => now });
    const session = await server.login('lferrari', 'tornio3');
    await server.call(SESSIONS.assetStart, { session, qr: 'AST:CNC-01' });
    // Nothing is requested during these three hours. The status check below has to make up the
    // missed stops before it answers.
    now = new Date(NOW.getTime() + 3 * 3600_000);
    const answer = await server.call<AssetStatusAnswer>(STATUS.assetCheck, { session, qr: 'AST:CNC-01' });
    expect(answer.stop_history_data.length).toBeGreaterThan(2);
    expect(answer.stop_history_data.every((s) => s.type === 'a')).toBe(true);
    // The latest first.
    const starts = answer.stop_history_data.map((s) => s.time_start);
    // Sorts a copy, as `sort` works in place and would otherwise change the list it is compared
    // with. Text order equals time order while the times share one format and offset.
    expect([...starts].sort().reverse()).toEqual(starts);
  });

  it('has no controls, and machines that never stop by themselves, without demo mode', async () => {
    let now = NOW;
    server = await startTestServer({ demo: false, clock: () => now });
    // The 404 shows that the route does not exist at all, where demo mode would have accepted this
    // same request.
    expect((await post('/demo/asset/fault', { qr: 'AST:CNC-01', on: true })).statusCode).toBe(404);
    expect((await post('/demo/machines', { auto: true })).statusCode).toBe(404);
    now = new Date(NOW.getTime() + 8 * 3600_000);
    const session = await server.login('lferrari', 'tornio3');
    const answer = await server.call<AssetStatusAnswer>(STATUS.assetCheck, { session, qr: 'AST:CNC-01' });
    expect(answer.stop_history_data).toEqual([]);
  });
});

describe('asset controls', () => {
  // The 400 rows are requests that make no sense as sent, while the 409 rows are well formed but
  // find no running stop to end. Note that `'yes'` and 1 do not pass for booleans.
  it.each([
    ['/demo/asset/automatic-stop', {}, 400, 'asset_data_incorrect'],
    ['/demo/asset/automatic-stop', { qr: 'group:STAMP' }, 400, 'asset_data_incorrect'],
    ['/demo/asset/automatic-stop', { qr: 'AST:LIN-01', equipment: 'ETI-9' }, 400, 'bad_request'],
    ['/demo/asset/automatic-stop', { qr: 'AST:LIN-01', equipment: 211 }, 400, 'bad_request'],
    ['/demo/asset/fault', { qr: 'AST:PRS-01' }, 400, 'bad_request'],
    ['/demo/asset/fault', { qr: 'AST:PRS-01', on: 'yes' }, 400, 'bad_request'],
    ['/demo/asset/end-stop', { qr: 'AST:PRS-01' }, 409, 'no_stop'],
    ['/demo/asset/end-stop', { qr: 'AST:LIN-01', equipment: 'AVV-01' }, 409, 'no_stop'],
    ['/demo/machines', { auto: 1 }, 400, 'bad_request'],
    ['/demo/machines', undefined, 400, 'bad_request'],
  ])('%s refuses %j with %i %s', async (url, body, status, error) => {
    server = await startTestServer();
    const res = await post(url, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ result: 'ko', error });
    expect(server.ctx.plant.state.stops).toEqual([]);
  });

  it('refuses a malformed JSON body with a JSON answer', async () => {
    server = await startTestServer();
    const res = await server.app.inject({
      method: 'POST',
      url: '/demo/asset/fault',
      headers: { 'content-type': 'application/json' },
      payload: '{"qr":',
    });
    expect(res.statusCode).toBe(400);
    // The body breaks off before any route could look at it, yet the answer must keep the `ko`
    // shape the app can read.
    expect(res.json()).toMatchObject({ result: 'ko' });
  });

  it('ends the running stop of the asset first, then the one of an equipment', async () => {
    server = await startTestServer();
    // The equipment stop begins first and the whole asset's second, and both end requests are
    // identical. The first ends the asset's stop and the second the equipment's, so the choice
    // depends on what is stopped.
    const equipment = (
      await post('/demo/asset/automatic-stop', { qr: 'AST:LIN-01', equipment: 'PRV-01' })
    ).json<{ stop: { id: number } }>();
    const whole = (await post('/demo/asset/automatic-stop', { qr: 'AST:LIN-01' })).json<{
      stop: { id: number };
    }>();
    expect((await post('/demo/asset/end-stop', { qr: 'AST:LIN-01' })).json()).toMatchObject({
      stop: { id: whole.stop.id, time_end: expect.any(String) },
    });
    expect((await post('/demo/asset/end-stop', { qr: 'AST:LIN-01' })).json()).toMatchObject({
      stop: { id: equipment.stop.id, equipment: { code: 'PRV-01' } },
    });
  });
});

describe('console', () => {
  it('shows stops and faults live, with buttons for the controls', async () => {
    server = await startTestServer();
    const session = await server.login('dromano', 'linea5');
    await server.call(STOPS.startBlockCause, {
      session,
      qr: 'AST:PRS-02',
      code: 'ATT',
      cause: 101,
      cause_note: 'x',
    });
    await post('/demo/asset/automatic-stop', { qr: 'AST:LIN-01', equipment: 'AVV-01' });
    await post('/demo/asset/automatic-stop', { qr: 'AST:CNC-01' });
    const body = (await server.app.inject({ url: '/demo/' })).body;
    // Covers the different labels an asset can have: a stop with its reason, a stop of an
    // equipment alone, an automatic stop without a cause, a fault and plain activity.
    expect(body).toContain('PRS-02 <span class="state ko">Fermo: Attrezzaggio</span>');
    expect(body).toContain('LIN-01 <span class="state ko">Equipment in fermo</span>');
    expect(body).toContain('CNC-01 <span class="state ko">Fermo: fermo automatico</span>');
    expect(body).toContain('CNC-02 <span class="state ko">Guasto</span>');
    expect(body).toContain('PRS-01 <span class="state">Attivo</span>');
    // Allows whitespace inside the `time` element, so the page's markup can be reformatted without
    // breaking the test.
    expect(body).toMatch(
      /manuale #\d+: Attrezzaggio \(Cambio stampo\), <time[^>]*>\s*09:05:07<\/time\s*>\s*- in corso/,
    );
    expect(body).toMatch(/automatico #\d+ su AVV-01: fermo automatico non identificato/);
    expect(body).toContain('action="/demo/asset/end-stop?then=console"');
    expect(body).toContain('Macchine: si fermano da sole ogni tanto');
  });

  it('runs a control from its button and comes back to the console', async () => {
    server = await startTestServer();
    const res = await server.app.inject({
      method: 'POST',
      url: '/demo/asset/fault?then=console',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'qr=AST%3APRS-01&on=true',
    });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/demo/');
    expect(server.ctx.plant.assetState(11).fault).toBe(true);
  });
});
