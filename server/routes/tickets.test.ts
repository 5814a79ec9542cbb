/*
 * Drives the ticket endpoints through injected requests and checks both the answer and what the
 * server holds afterwards. Each case gets a fresh server, so stops and tickets left by one case
 * cannot reach the next. Most cases log in through `operator`, post a multipart form through its
 * `ticket` helper, then read the asset status and the filed tickets back. The forms are `GUA` or
 * `SEG` with a few fields spread over them, so a case spells out just what differs. Refusals
 * arrive as a `ko` body with an error code, and many cases also check that no stop or ticket was
 * left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSIONS, STATUS, STOPS, TICKETS } from '../../src/contract/paths';
import type { AssetStatusAnswer } from '../../src/contract/work';
import { NOW, present, startTestServer, type TestServer } from '../testing';

let server: TestServer;
/**
 * The server's clock reads this variable on each call, so assigning it moves the server's time
 * without a restart. `beforeEach` sets it back to `NOW`, or a case that moved it would shift the
 * ones after it.
 */
let now: Date;
beforeEach(async () => {
  now = NOW;
  server = await startTestServer({ clock: () => now });
});
// Closes whatever `server` holds at the end of the case, which is why a case that replaces the
// server has to close the first one itself.
afterEach(() => server.close());

interface Photo {
  type: string;
  bytes: Buffer;
}

/** A multipart body written by the platform's own encoder, as a browser sends it. */
async function upload(path: string, fields: Record<string, string>, photos: Photo[] = []) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // Names follow the position in the array, so the log can prove the order of the parts. The name
  // ends in .png whatever `type` says.
  photos.forEach((p, i) => {
    form.append('attachments[]', new Blob([new Uint8Array(p.bytes)], { type: p.type }), `foto-${i + 1}.png`);
  });
  // This request is never sent. It makes the platform encode the form, and its content-type header
  // holds the boundary chosen for that body, so header and payload must come from the same object.
  const request = new Request('http://plant.test/', { method: 'POST', body: form });
  const res = await server.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': present(request.headers.get('content-type')) },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
}

/**
 * Not a real image: n bytes that all hold n % 251, so PNG(300) is 300 bytes of 49 and PNG(20) is
 * 20 bytes of 20. The same n gives the same bytes again, which lets a case compare a download with
 * a second call.
 */
const PNG = (n: number) => ({ type: 'image/png', bytes: Buffer.alloc(n, n % 251) });

const OPERATORS = {
  dromano: { password: 'linea5', qr: 'AST:PRS-02' },
  sesposito: { password: 'turno4', qr: 'AST:LIN-01' },
  mrossi: { password: 'stampo1', qr: 'AST:PRS-01' },
  lferrari: { password: 'tornio3', qr: 'AST:CNC-01' },
};

async function operator(who: keyof typeof OPERATORS) {
  const { password, qr } = OPERATORS[who];
  const session = await server.login(who, password);
  // dromano starts no session, yet his tickets on PRS-02 are accepted, so the test data must
  // already have him working there. The others have to start one on their asset first, or they
  // would be refused with `no_valid_psession`.
  if (who !== 'dromano') await server.call(SESSIONS.assetStart, { session, qr });
  // `fields` is spread last, so a case could replace `qr` or `session` by passing a field of that
  // name.
  const ticket = (path: string, fields: Record<string, string>, photos: Photo[] = []) =>
    upload(path, { qr, session, ...fields }, photos);
  const status = () => server.call<AssetStatusAnswer>(STATUS.assetCheck, { session, qr });
  return { session, qr, ticket, status };
}

/**
 * A valid ticket for the operator's own asset. `stop` is '0' because the start path takes no stop
 * id, while the identify path needs a real one. The space after "olio" is kept on purpose by the
 * assertions: it must reach the log and the ticket untrimmed.
 */
const GUA = { code: 'GUA', description: 'Perde olio ', priority: '3', ma: '1', equipment: '', stop: '0' };
/**
 * The counterpart for a fault on another asset. It has no `asset` field, so a case has to add one
 * to get a valid form.
 */
const SEG = { code: 'SEG', description: 'Guasto', priority: '2', ma: '', equipment: '0', stop: '0' };

async function tickets() {
  return (await server.app.inject({ method: 'GET', url: '/demo/tickets' })).json<
    Array<Record<string, unknown> & { photos: Array<{ size: number; url: string | null; type: string }> }>
  >();
}

describe('a ticket for the stopped asset', () => {
  it('starts the stop with the category, keeps the photos in order and shows the stop', async () => {
    const romano = await operator('dromano');
    const res = await romano.ticket(
      TICKETS.startBlockTicket,
      { ...GUA, equipment: '121', stop_full_asset: 'true' },
      [PNG(300), PNG(20)],
    );
    expect(res).toEqual({ status: 200, body: { result: 'ok' } });

    const status = await romano.status();
    // A breakdown ticket makes the asset faulty until maintenance ends the stop.
    expect(status.fault_status).toBe(true);
    // The form named equipment 121 but also asked for the full asset, so the stop carries no
    // equipment. The equipment shows up on the ticket alone, as STP-02 further down.
    expect(status.open_production_stop).toMatchObject({
      type: 'm',
      stop_category: { code: 'GUA', is_ticket: true, ticket_another_asset: false },
      equipment: null,
      ticket_asset: null,
    });

    const [logged] = (
      await server.app.inject({ method: 'GET', url: `/demo/log?path=${TICKETS.startBlockTicket}` })
    ).json<Array<{ files: unknown[]; fields: Record<string, string> }>>();
    expect(logged?.fields).toMatchObject({
      code: 'GUA',
      description: 'Perde olio ',
      stop_full_asset: 'true',
    });
    expect(logged?.files).toEqual([
      { field: 'attachments[]', filename: 'foto-1.png', mimetype: 'image/png', size: 300 },
      { field: 'attachments[]', filename: 'foto-2.png', mimetype: 'image/png', size: 20 },
    ]);

    const [ticket] = await tickets();
    expect(ticket).toMatchObject({
      reported_on: 'PRS-02 - Pressa meccanica 160 t',
      asset: 'PRS-02 - Pressa meccanica 160 t',
      equipment: 'STP-02',
      area: 'Meccanica',
      priority: 3,
      description: 'Perde olio ',
      by: 'dromano',
    });
    // The two sizes differ, so photos stored in the wrong order would fail here.
    expect(ticket?.photos.map((p) => p.size)).toEqual([300, 20]);
    const photo = await server.app.inject({ method: 'GET', url: present(ticket?.photos[0]?.url) });
    expect(photo.headers['content-type']).toBe('image/png');
    expect(photo.rawPayload.equals(PNG(300).bytes)).toBe(true);
  });

  // Each row changes one field of a form that is otherwise accepted, so the expected error can
  // come from that field alone. SEG is a valid ticket category, but for another asset, and is
  // refused on this path.
  it.each([
    ['an unknown category', { code: 'XYZ' }, 'category_data_incorrect'],
    ['a category that is no ticket', { code: 'PAU' }, 'category_data_incorrect'],
    ['a ticket category with causes', { code: 'MNT' }, 'category_data_incorrect'],
    ['a ticket for another asset', { code: 'SEG' }, 'category_data_incorrect'],
    ['an empty description', { description: '' }, 'description_data_incorrect'],
    ['an unknown priority', { priority: '9' }, 'priority_data_incorrect'],
    ['no priority', { priority: '' }, 'priority_data_incorrect'],
    ['an area that does not serve the asset', { ma: '3' }, 'ma_data_incorrect'],
    ['an equipment of another asset', { equipment: '111' }, 'equipment_data_incorrect'],
    ['an equipment id that is no number', { equipment: '12<b>' }, 'equipment_data_incorrect'],
    ['a stop id on the start path', { stop: '57' }, 'stop_data_incorrect'],
  ])('refuses %s and starts nothing', async (_what, change, error) => {
    const romano = await operator('dromano');
    expect((await romano.ticket(TICKETS.startBlockTicket, { ...GUA, ...change })).body).toEqual({
      result: 'ko',
      error,
    });
    // The status answer holds a stop object even when nothing is stopped; id 0 marks that case.
    // The ticket list is checked as well, since a ticket can exist without a stop.
    expect((await romano.status()).open_production_stop.id).toBe(0);
    expect(await tickets()).toEqual([]);
  });

  it('refuses a part that is not an image, and a second ticket while the first stop runs', async () => {
    const romano = await operator('dromano');
    // `upload` names this part foto-1.png all the same, so a check of the file extension would let
    // it through.
    const script = { type: 'text/html', bytes: Buffer.from('<script>alert(1)</script>') };
    expect((await romano.ticket(TICKETS.startBlockTicket, GUA, [script])).body.error).toBe(
      'attachment_data_incorrect',
    );
    // This success also proves that the refused attempt above started no stop, because a running
    // one would give `already_fault` as the next call does.
    expect((await romano.ticket(TICKETS.startBlockTicket, GUA)).body).toEqual({ result: 'ok' });
    expect((await romano.ticket(TICKETS.startBlockTicket, GUA)).body).toEqual({
      result: 'ko',
      error: 'already_fault',
    });
  });

  it('answers an oversized photo with a "ko" the screen shows, and files nothing', async () => {
    // The server from `beforeEach` must be closed before the variable is overwritten, as
    // `afterEach` would no longer reach it. The new one is started without the `now` clock, so
    // this case cannot move time.
    await server.close();
    server = await startTestServer({ limits: { fileBytes: 1000 } });
    const romano = await operator('dromano');
    expect(await romano.ticket(TICKETS.startBlockTicket, GUA, [PNG(5000)])).toEqual({
      status: 200,
      body: { result: 'ko', error: 'request_too_large', message: expect.any(String) as string },
    });
    expect(await tickets()).toEqual([]);
    expect((await romano.status()).open_production_stop.id).toBe(0);
  });

  it('is ended by maintenance 45 minutes later, on the next poll, with the machines still', async () => {
    const romano = await operator('dromano');
    await romano.ticket(TICKETS.startBlockTicket, GUA);
    // The two polls lie on either side of the 45 minutes: at 44 the asset is still faulty, at 46
    // both the fault and the open stop are gone.
    now = new Date(NOW.getTime() + 44 * 60_000);
    expect((await romano.status()).fault_status).toBe(true);
    now = new Date(NOW.getTime() + 46 * 60_000);
    const status = await romano.status();
    expect(status.fault_status).toBe(false);
    expect(status.open_production_stop.id).toBe(0);
    expect(status.stop_history_data[0]).toMatchObject({
      stop_category: { code: 'GUA' },
      time_end: '2025-03-04T09:50:07+01:00',
    });
  });

  it('refuses an operator who works in no session on the asset', async () => {
    // Logs in directly because `operator` would also start a session on an asset. The login alone
    // gives a valid `session` value but no work session on PRS-02, which is what the refusal is
    // about.
    const session = await server.login('mrossi', 'stampo1');
    const res = await upload(TICKETS.startBlockTicket, { qr: 'AST:PRS-02', session, ...GUA });
    expect(res.body).toEqual({ result: 'ko', error: 'no_valid_psession' });
  });
});

describe('line mode', () => {
  it.each([
    [
      'an equipment of the line, not the whole asset',
      { equipment: '211', stop_full_asset: 'false' },
      'AVV-01',
    ],
    ['the whole asset without equipment', { equipment: '', stop_full_asset: 'true' }, null],
    ['the whole asset with an equipment noted', { equipment: '212', stop_full_asset: 'true' }, null],
  ])('stops %s', async (_what, change, stopped) => {
    const esposito = await operator('sesposito');
    const res = await esposito.ticket(TICKETS.startBlockTicket, { ...GUA, ma: '3', ...change });
    expect(res.body).toEqual({ result: 'ok' });
    const status = await esposito.status();
    // A stop of one equipment is reported in a field of its own, apart from the stop of the whole
    // asset. With 211 and 'false' the case looks there and finds AVV-01; with 212 and 'true' it
    // looks at the asset's stop, whose equipment must be null.
    const stop = stopped ? status.open_production_stop_equipment : status.open_production_stop;
    expect(stop).toMatchObject({ stop_category: { code: 'GUA' } });
    expect(stop?.equipment?.code ?? null).toBe(stopped);
  });

  it.each([
    ['no equipment and not the whole asset', { equipment: '', stop_full_asset: 'false' }],
    ['an equipment outside the line', { equipment: '213', stop_full_asset: 'false' }],
  ])('refuses %s', async (_what, change) => {
    const esposito = await operator('sesposito');
    expect((await esposito.ticket(TICKETS.startBlockTicket, { ...GUA, ma: '3', ...change })).body).toEqual({
      result: 'ko',
      error: 'equipment_data_incorrect',
    });
  });
});

describe('identifying an automatic stop with a ticket', () => {
  it('gives the stop the category once, and only on the identify path', async () => {
    const romano = await operator('dromano');
    const raised = await server.app.inject({
      method: 'POST',
      url: '/demo/asset/automatic-stop',
      payload: { qr: 'AST:PRS-02' },
    });
    const stopId = String(raised.json<{ stop: { id: number } }>().stop.id);
    // The mirror of the start path: there a stop id is refused, here '0' is.
    expect((await romano.ticket(TICKETS.identifyBlockTicket, { ...GUA, stop: '0' })).body.error).toBe(
      'stop_data_incorrect',
    );
    expect((await romano.ticket(TICKETS.identifyBlockTicket, { ...GUA, stop: stopId })).body).toEqual({
      result: 'ok',
    });
    // The id and type 'a' stay as they were, so identifying fills in the category of the running
    // stop and does not open a second one.
    expect((await romano.status()).open_production_stop).toMatchObject({
      id: Number(stopId),
      type: 'a',
      stop_category: { code: 'GUA' },
    });
    expect((await romano.ticket(TICKETS.identifyBlockTicket, { ...GUA, stop: stopId })).body.error).toBe(
      'no_stop',
    );
  });
});

describe('a ticket for another asset', () => {
  it('proposes the other assets, a group mate first, with their areas and equipments', async () => {
    const romano = await operator('dromano');
    const answer = await server.call<{ result: string; assets: Array<Record<string, unknown>> }>(
      TICKETS.ticketAssetList,
      { qr: romano.qr, session: romano.session, code: 'SEG' },
    );
    expect(answer.result).toBe('list');
    // PRS-02, the asset asked from, is not in the list. PRS-01 is the one marked as default.
    expect(answer.assets.map((e) => [(e.asset as { code: string }).code, e.is_default])).toEqual([
      ['PRS-01', true],
      ['LIN-01', false],
      ['CNC-01', false],
      ['CNC-02', false],
    ]);
    expect(answer.assets[2]?.asset).toMatchObject({ maintenance_areas: null, equipments: null });
    // The empty objects match anything, but the array length must agree, so they pin the number of
    // equipments at three without fixing the details of the last two.
    expect(answer.assets[0]?.asset).toMatchObject({
      maintenance_areas: [
        { id: 1, name: 'Meccanica' },
        { id: 2, name: 'Oleodinamica' },
        { id: 3, name: 'Elettrica / Automazione' },
      ],
      equipments: [{ id: 111, code: 'STP-01', name: expect.any(String) }, {}, {}],
    });
    const refused = await server.call(TICKETS.ticketAssetList, {
      qr: romano.qr,
      session: romano.session,
      code: 'GUA',
    });
    expect(refused).toEqual({ result: 'ko', error: 'category_data_incorrect' });
  });

  it('marks no default for an asset that shares no group with another', async () => {
    const session = await server.login('mrossi', 'stampo1');
    const start = await server.call<{ data: Record<string, unknown> }>(SESSIONS.groupStart, {
      qr: 'group:MONT',
      session,
      team: 'null',
    });
    // One key means the group start opened a session on a single asset, so there is no group mate
    // to propose as default.
    expect(Object.keys(start.data)).toEqual(['21']);
    const answer = await server.call<{ assets: Array<{ is_default: unknown }> }>(TICKETS.ticketAssetList, {
      qr: 'AST:LIN-01',
      session,
      code: 'SEG',
    });
    // The length is checked first because `every` is also true for an empty list.
    expect(answer.assets).toHaveLength(4);
    expect(answer.assets.every((e) => e.is_default === false)).toBe(true);
  });

  it('stops the own asset and names the other one in the status answer', async () => {
    const romano = await operator('dromano');
    const res = await romano.ticket(
      TICKETS.startBlockTicketAnother,
      { ...SEG, ma: '3', equipment: '113', asset: '11' },
      [PNG(64)],
    );
    expect(res.body).toEqual({ result: 'ok' });
    const status = await romano.status();
    // Unlike a GUA ticket, this one stops the own asset without making it faulty: the fault lies
    // with PRS-01.
    expect(status.fault_status).toBe(false);
    expect(status.open_production_stop).toMatchObject({
      stop_category: { code: 'SEG', ticket_another_asset: true },
      ticket_asset: 'PRS-01 - Pressa idraulica 250 t',
    });
    expect(await tickets()).toMatchObject([
      { reported_on: 'PRS-02 - Pressa meccanica 160 t', asset: 'PRS-01 - Pressa idraulica 250 t' },
    ]);
  });

  // Asset 12 is the operator's own PRS-02 and 11 is PRS-01. Area 4 fails because PRS-01 is served
  // by areas 1, 2 and 3.
  it.each([
    ['no asset', { asset: '' }, 'asset_data_incorrect'],
    ['its own asset', { asset: '12' }, 'asset_data_incorrect'],
    ['an unknown asset', { asset: '999' }, 'asset_data_incorrect'],
    ['an area that does not serve the chosen asset', { asset: '11', ma: '4' }, 'ma_data_incorrect'],
    ['an equipment of another asset', { asset: '11', equipment: '121' }, 'equipment_data_incorrect'],
    ['a category for the stopped asset', { code: 'GUA', asset: '11' }, 'category_data_incorrect'],
  ])('refuses %s', async (_what, change, error) => {
    const romano = await operator('dromano');
    const res = await romano.ticket(TICKETS.startBlockTicketAnother, { ...SEG, ...change });
    expect(res.body).toEqual({ result: 'ko', error });
  });
});

describe('choices left over from another asset', () => {
  // The rows reach CNC-01 from both sides: as the other asset 31 chosen by dromano, and as
  // lferrari's own asset. An area or equipment that does not fit is refused on an asset that has
  // some, but here it is dropped and stored as null.
  it.each([
    ['a ticket for another asset', 'dromano', TICKETS.startBlockTicketAnother, { ...SEG, asset: '31' }],
    ['a ticket for the own asset', 'lferrari', TICKETS.startBlockTicket, GUA],
  ] as const)('are ignored on %s without areas or equipments', async (_what, who, path, fields) => {
    const o = await operator(who);
    // CNC-01 has neither: the hidden rows still hold an earlier asset's area and equipment.
    const res = await o.ticket(path, { ...fields, ma: '2', equipment: '113' });
    expect(res.body).toEqual({ result: 'ok' });
    expect(await tickets()).toMatchObject([
      { asset: 'CNC-01 - Centro di lavoro CNC 5 assi', area: null, equipment: null },
    ]);
  });
});

describe('a ticket while the asset is already down', () => {
  const pause = (o: { session: string; qr: string }) =>
    server.call(STOPS.startBlock, { session: o.session, qr: o.qr, code: 'PAU' });
  const control = (path: string, payload: Record<string, unknown>) =>
    server.app.inject({ method: 'POST', url: `/demo/asset/${path}`, payload });

  it.each([
    ['during a pause, by an operator who may raise tickets then', 'mrossi', 'pause', {}],
    ['during an automatic stop, by an operator who may raise tickets then', 'mrossi', 'automatic', {}],
    ['during a pause of the whole line', 'sesposito', 'pause', { ma: '3', stop_full_asset: 'true' }],
  ] as const)(
    'is filed against the running stop %s, which goes on unchanged',
    async (_what, who, down, fields) => {
      const o = await operator(who);
      if (down === 'pause') await pause(o);
      else await control('automatic-stop', { qr: o.qr });
      // Taken before the ticket so that the whole stop object can be compared afterwards, not just
      // its id.
      const before = (await o.status()).open_production_stop;

      expect((await o.ticket(TICKETS.startBlockTicket, { ...GUA, ...fields })).body).toEqual({
        result: 'ok',
      });
      const after = await o.status();
      expect(after.open_production_stop).toEqual(before);
      // A GUA ticket that starts its own stop would set this to true. Here it joins the running
      // one, so the asset does not become faulty, the history still has a single entry and the
      // ticket carries that stop's id.
      expect(after.fault_status).toBe(false);
      expect(after.stop_history_data).toHaveLength(1);
      expect(await tickets()).toMatchObject([{ stop: before.id, description: GUA.description }]);
    },
  );

  it('stops a free equipment of a line whose whole asset is paused', async () => {
    const esposito = await operator('sesposito');
    await pause(esposito);
    const paused = (await esposito.status()).open_production_stop;
    // With `stop_full_asset` 'false' the ticket does not join the line's pause, as it does in the
    // case above with 'true'. Equipment 211 gets its own stop beside the pause, and the ticket is
    // linked to that one.
    const res = await esposito.ticket(TICKETS.startBlockTicket, {
      ...GUA,
      ma: '3',
      equipment: '211',
      stop_full_asset: 'false',
    });
    expect(res.body).toEqual({ result: 'ok' });
    const status = await esposito.status();
    expect(status.open_production_stop).toEqual(paused);
    expect(status.open_production_stop_equipment).toMatchObject({
      stop_category: { code: 'GUA' },
      equipment: { code: 'AVV-01' },
    });
    expect((await tickets())[0]?.stop).toBe(status.open_production_stop_equipment?.id);
  });

  it('is filed without a stop on an asset faulty without one', async () => {
    const rossi = await operator('mrossi');
    // Sets the fault without any stop, so the ticket has nothing to refer to and its `stop` is
    // null.
    await control('fault', { qr: rossi.qr, on: true });
    expect((await rossi.ticket(TICKETS.startBlockTicket, GUA)).body).toEqual({ result: 'ok' });
    const status = await rossi.status();
    expect(status.fault_status).toBe(true);
    expect(status.open_production_stop.id).toBe(0);
    expect(await tickets()).toMatchObject([{ stop: null }]);
  });

  it.each([
    ['paused', 'already_stopped'],
    ['faulty', 'already_fault'],
  ] as const)(
    'is refused on an asset %s to an operator the app offers no ticket then',
    async (down, error) => {
      // The same pause lets mrossi file a ticket above, so the refusal depends on the operator as
      // well as on the asset. The error code tells which state was in the way.
      const romano = await operator('dromano');
      if (down === 'paused') await pause(romano);
      else await control('fault', { qr: romano.qr, on: true });
      expect((await romano.ticket(TICKETS.startBlockTicket, GUA)).body).toEqual({ result: 'ko', error });
      expect(await tickets()).toEqual([]);
    },
  );
});
