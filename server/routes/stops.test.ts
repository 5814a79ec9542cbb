/*
 * Tests stops from both sides: operators report, end and identify them through the app's requests,
 * while the control requests under /demo play the machine that raises automatic stops, ends them
 * and switches faults. Both act on one server per test, and the status polls show the combined
 * effect. The server reads its time from a variable of this module, so a test can move the clock
 * between two requests and expect exact times.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSIONS, STATUS, STOPS } from '../../src/contract/paths';
import type { AssetStatusAnswer, GroupStatusAnswer } from '../../src/contract/work';
import type { StopRecord } from '../model/stopRecords';
import { NOW, present, startTestServer, type TestFields, type TestServer } from '../testing';

let server: TestServer;
/**
 * The clock function reads this variable at each call, so assigning a new date moves the server's
 * time at once. It is reset before every test, otherwise the minutes added by one test would shift
 * the times of the next.
 */
let now: Date;
beforeEach(async () => {
  now = NOW;
  server = await startTestServer({ clock: () => now });
});
afterEach(() => server.close());

const minutesLater = (minutes: number) => {
  // Makes a new Date rather than changing the old one, which may be the shared NOW. Twelve minutes
  // are 720,000 ms and turn 09:05:07 into 09:17:07.
  now = new Date(now.getTime() + minutes * 60_000);
};

/**
 * Sends JSON without a token. The HTTP status is returned with the body because a refusal shows in
 * it here, for example 409, while the app's own requests answer 200 even when they refuse.
 */
const control = async (path: string, body: Record<string, unknown>) => {
  const res = await server.app.inject({ method: 'POST', url: `/demo/${path}`, payload: body });
  return { status: res.statusCode, body: res.json<{ result: string; error?: string; stop?: StopRecord }>() };
};

/**
 * An asset that is not stopped still gets a full record, with id 0 and an empty category. The
 * field for an equipment stop is plain null in that case.
 */
const NO_STOP = {
  id: 0,
  type: '',
  stop_category: { code: '', name: '', is_ticket: false, ticket_another_asset: false },
  stop_cause: null,
  cause_note: null,
  equipment: null,
  ticket_asset: null,
  time_start: null,
  time_end: null,
};
/**
 * None of these three opens a ticket. ATT and MAT have causes and are started with
 * startBlockCause, PAU has none and is started with startBlock.
 */
const ATT = { code: 'ATT', name: 'Attrezzaggio', is_ticket: false, ticket_another_asset: false };
const PAU = { code: 'PAU', name: 'Pausa', is_ticket: false, ticket_another_asset: false };
const MAT = { code: 'MAT', name: 'Mancanza materiale', is_ticket: false, ticket_another_asset: false };

/** Romano leads the primary session on PRS-02; Ferrari gets one on CNC-01, Esposito on LIN-01. */
async function operator(who: 'dromano' | 'lferrari' | 'sesposito' | 'mrossi') {
  const passwords = { dromano: 'linea5', lferrari: 'tornio3', sesposito: 'turno4', mrossi: 'stampo1' };
  const qr = { dromano: 'AST:PRS-02', lferrari: 'AST:CNC-01', sesposito: 'AST:LIN-01', mrossi: 'AST:PRS-01' }[
    who
  ];
  const session = await server.login(who, passwords[who]);
  // The PRS-02 leader is already in session 501, and a second start would be refused with
  // psession_already_exist.
  if (who !== 'dromano') await server.call(SESSIONS.assetStart, { session, qr });
  // The fields are spread last, so a test can replace the session or the code if it needs to.
  const call = (path: string, fields: TestFields = {}) => server.call(path, { session, qr, ...fields });
  const status = () => server.call<AssetStatusAnswer>(STATUS.assetCheck, { session, qr });
  return { session, qr, call, status };
}

const ok = { result: 'ok' };
const ko = (error: string) => ({ result: 'ko', error });

describe('the road of one stop', () => {
  it('starts a stop with cause and note, shows it, ends it and shows the asset running again', async () => {
    const romano = await operator('dromano');
    expect((await romano.status()).open_production_stop).toEqual(NO_STOP);

    // Markup, quotes, an ampersand and accented letters have to come back character for character,
    // neither escaped nor removed.
    const note = 'Stampo <b>nuovo</b> & "flangia" è';
    expect(await romano.call(STOPS.startBlockCause, { code: 'ATT', cause: 101, cause_note: note })).toEqual(
      ok,
    );
    // Used for the open stop and for the history, and again after the end with nothing but
    // time_end changed.
    const running = {
      id: expect.any(Number),
      type: 'm',
      stop_category: ATT,
      stop_cause: { id: 101, name: 'Cambio stampo' },
      cause_note: note,
      equipment: null,
      ticket_asset: null,
      time_start: '2025-03-04T09:05:07+01:00',
      time_end: null,
    };
    const during = await romano.status();
    expect(during).toMatchObject({
      result: 'ok',
      fault_status: false,
      open_production_stop: running,
      open_production_stop_equipment: null,
      stop_history_data: [running],
      p_session_info: { id: 501 },
      active_psession_info: { id: 501 },
    });

    minutesLater(12);
    // Ending closes the open stop but keeps it in the history. A second end finds nothing open and
    // gets no_stop.
    expect(await romano.call(STOPS.stopBlock)).toEqual(ok);
    const after = await romano.status();
    expect(after.open_production_stop).toEqual(NO_STOP);
    expect(after.stop_history_data).toEqual([{ ...running, time_end: '2025-03-04T09:17:07+01:00' }]);
    expect(await romano.call(STOPS.stopBlock)).toEqual(ko('no_stop'));
  });

  it('starts a stop without cause, refuses a second one, and lists the history latest first', async () => {
    const romano = await operator('dromano');
    // startBlock ignores the cause and the note: the unknown cause 999 does not lead to a refusal,
    // and the history below shows null for both.
    expect(await romano.call(STOPS.startBlock, { code: 'PAU', cause: 999, cause_note: 'ignored' })).toEqual(
      ok,
    );
    expect(await romano.call(STOPS.startBlock, { code: 'PAU' })).toEqual(ko('already_stopped'));
    // This cause is valid for MAT, so the refusal comes from the open stop and not from the
    // fields.
    expect(await romano.call(STOPS.startBlockCause, { code: 'MAT', cause: 201 })).toEqual(
      ko('already_stopped'),
    );
    minutesLater(5);
    await romano.call(STOPS.stopBlock);
    minutesLater(1);
    expect(await romano.call(STOPS.startBlockCause, { code: 'MAT', cause: 203 })).toEqual(ok);
    const history = (await romano.status()).stop_history_data;
    // The pause ended after five minutes, at 09:10:07. The second stop began a minute later and is
    // still open, so it comes first with a null end.
    expect(
      history.map((s) => [s.stop_category?.code, s.stop_cause?.name ?? null, s.cause_note, s.time_end]),
    ).toEqual([
      ['MAT', 'Attesa carrellista', null, null],
      ['PAU', null, null, '2025-03-04T09:10:07+01:00'],
    ]);
  });

  it('lets any member of the session report a stop, and nobody outside it', async () => {
    // This user is a member of 501 without leading it, which is enough to report a stop, though
    // not to change the session.
    const bianchi = await server.login('gbianchi', 'bobina2');
    const rossi = await server.login('mrossi', 'stampo1');
    const on = (session: string) => ({ session, qr: 'AST:PRS-02', code: 'PAU' });
    expect(await server.call(STOPS.startBlock, on(rossi))).toEqual(ko('no_valid_psession'));
    // No stop is open, yet the answer is no_valid_psession and not no_stop: the session is checked
    // before the stop.
    expect(await server.call(STOPS.stopBlock, on(rossi))).toEqual(ko('no_valid_psession'));
    expect(await server.call(STOPS.startBlock, on(bianchi))).toEqual(ok);
  });

  it('keeps a ticket category with causes running: maintenance ends it, not the operator', async () => {
    const romano = await operator('dromano');
    expect(await romano.call(STOPS.startBlockCause, { code: 'MNT', cause: 601 })).toEqual(ok);
    expect((await romano.status()).open_production_stop.stop_category).toMatchObject({
      code: 'MNT',
      is_ticket: true,
    });
    // A stop is open, but not one the operator may end, so the answer is the same as if there were
    // none.
    expect(await romano.call(STOPS.stopBlock)).toEqual(ko('no_stop'));
  });
});

describe('categories and causes', () => {
  it.each([
    [
      'a cause of another department',
      STOPS.startBlockCause,
      { code: 'ATT', cause: 102 },
      'cause_data_incorrect',
    ],
    ['a cause of another asset', STOPS.startBlockCause, { code: 'ATT', cause: 104 }, 'cause_data_incorrect'],
    ['a cause of PRS-01 only', STOPS.startBlockCause, { code: 'QUA', cause: 401 }, 'cause_data_incorrect'],
    [
      'a cause of another category',
      STOPS.startBlockCause,
      { code: 'ATT', cause: 201 },
      'cause_data_incorrect',
    ],
    ['no cause', STOPS.startBlockCause, { code: 'ATT' }, 'cause_data_incorrect'],
    [
      'a cause that is no number',
      STOPS.startBlockCause,
      { code: 'ATT', cause: '101abc' },
      'cause_data_incorrect',
    ],
    [
      'a category without causes',
      STOPS.startBlockCause,
      { code: 'PAU', cause: 101 },
      'category_data_incorrect',
    ],
    ['a category with causes', STOPS.startBlock, { code: 'ATT' }, 'category_data_incorrect'],
    ['a ticket category', STOPS.startBlock, { code: 'GUA' }, 'category_data_incorrect'],
    ['an unknown category', STOPS.startBlock, { code: '<script>' }, 'category_data_incorrect'],
    ['a category in the wrong case', STOPS.startBlock, { code: 'pau' }, 'category_data_incorrect'],
    ['no category', STOPS.startBlock, {}, 'category_data_incorrect'],
  ])('refuses %s on PRS-02', async (_what, path, fields, error) => {
    // The rows differ from an accepted request in one respect. Causes 102 and 104 are valid on
    // other assets, 201 belongs to MAT, '101abc' must not be cut down to the valid 101, and 'pau'
    // shows that the letter case of a code counts.
    const romano = await operator('dromano');
    expect(await romano.call(path, fields)).toEqual(ko(error));
    // A refused request leaves no stop behind, not even an ended one.
    expect(server.ctx.plant.state.stops).toEqual([]);
  });

  it.each([
    ['dromano', 'QUA', 403],
    ['dromano', 'ATT', 101],
    ['sesposito', 'ATT', 104],
    ['sesposito', 'QUA', 403],
    // CNC-01 belongs to no department, so causes restricted to one are offered there.
    ['lferrari', 'ATT', 102],
  ] as const)('admits for %s the cause %s %i', async (who, code, cause) => {
    // The counterpart of the refusals above: 104 is refused on PRS-02 but admitted on LIN-01, and
    // 102 is admitted on CNC-01. Cause 403 is valid on both PRS-02 and LIN-01.
    const op = await operator(who);
    expect(await op.call(STOPS.startBlockCause, { code, cause })).toEqual(ok);
  });

  it('refuses any stop on a faulty asset', async () => {
    const lathe = await server.login('lferrari', 'tornio3');
    const fields = { session: lathe, qr: 'AST:CNC-02' };
    // The session can start in spite of the fault, so the refusals below come from the fault and
    // not from a missing session.
    await server.call(SESSIONS.assetStart, fields);
    expect(await server.call(STOPS.startBlock, { ...fields, code: 'PAU' })).toEqual(ko('already_fault'));
    expect(await server.call(STOPS.startBlockCause, { ...fields, code: 'ATT', cause: 102 })).toEqual(
      ko('already_fault'),
    );
    // After the fault is switched off, the very request refused before goes through, which shows
    // that nothing else stood in its way.
    expect((await control('asset/fault', { qr: 'AST:CNC-02', on: false })).status).toBe(200);
    expect(await server.call(STOPS.startBlock, { ...fields, code: 'PAU' })).toEqual(ok);
  });
});

describe('automatic stops', () => {
  it('feeds an automatic stop raised by the control into the status, then identifies it live', async () => {
    const ferrari = await operator('lferrari');
    // A stop from the machine arrives without a reason: its category is null until an operator
    // identifies it, unlike the empty category of an asset that is not stopped.
    const raised = await control('asset/automatic-stop', { qr: 'AST:CNC-01' });
    expect(raised).toMatchObject({
      status: 200,
      body: { result: 'ok', stop: { type: 'a', stop_category: null } },
    });
    const id = present(raised.body.stop).id;
    const live = await ferrari.status();
    expect(live.open_production_stop).toEqual({
      ...NO_STOP,
      id,
      type: 'a',
      stop_category: null,
      time_start: '2025-03-04T09:05:07+01:00',
    });
    expect(live.stop_history_data.map((s) => s.id)).toEqual([id]);
    // The operator cannot end what the machine reported.
    expect(await ferrari.call(STOPS.stopBlock)).toEqual(ko('no_stop'));
    // A stop raised by the machine occupies the asset just like a manual one, so no second stop
    // can be opened beside it.
    expect(await ferrari.call(STOPS.startBlock, { code: 'PAU' })).toEqual(ko('already_stopped'));

    // Identifying fills in the category of the existing stop. The id, the type 'a' and the open
    // end stay as they were, so no new stop appears.
    expect(await ferrari.call(STOPS.identifyBlock, { code: 'PAU', stop: id, type: 'live' })).toEqual(ok);
    expect((await ferrari.status()).open_production_stop).toMatchObject({
      id,
      type: 'a',
      stop_category: PAU,
      time_end: null,
    });
    // Identified once (by another operator, say): nothing is left to identify.
    expect(await ferrari.call(STOPS.identifyBlock, { code: 'PAU', stop: id, type: 'history' })).toEqual(
      ko('no_stop'),
    );
    // Identified, it is still the machine's to end.
    expect(await ferrari.call(STOPS.stopBlock)).toEqual(ko('no_stop'));
    minutesLater(3);
    expect((await control('asset/end-stop', { qr: 'AST:CNC-01' })).status).toBe(200);
    // The category given while the stop was open is still there after the machine ends it, three
    // minutes after the start.
    expect((await ferrari.status()).stop_history_data[0]).toMatchObject({
      id,
      stop_category: PAU,
      time_end: '2025-03-04T09:08:07+01:00',
    });
  });

  it('identifies an ended automatic stop from the history with a cause and a note', async () => {
    const ferrari = await operator('lferrari');
    const { stop } = (await control('asset/automatic-stop', { qr: 'AST:CNC-01' })).body;
    // The stop is over before anyone identifies it, so the request names it by id with type
    // 'history' instead of 'live'.
    minutesLater(2);
    await control('asset/end-stop', { qr: 'AST:CNC-01' });
    expect(
      await ferrari.call(STOPS.identifyBlockCause, {
        code: 'MAT',
        cause: 202,
        cause_note: 'barra difettosa',
        stop: present(stop).id,
        type: 'history',
      }),
    ).toEqual(ok);
    expect((await ferrari.status()).stop_history_data).toEqual([
      expect.objectContaining({
        id: present(stop).id,
        type: 'a',
        stop_category: MAT,
        stop_cause: { id: 202, name: 'Materiale non conforme' },
        cause_note: 'barra difettosa',
      }),
    ]);
  });

  it('refuses to identify what is not an automatic stop of this asset', async () => {
    const ferrari = await operator('lferrari');
    const romano = await operator('dromano');
    await romano.call(STOPS.startBlock, { code: 'PAU' });
    // The pause is the first stop on this new server, so it is at index 0. It is the manual stop
    // that must not be taken for an automatic one.
    const manual = present(server.ctx.plant.state.stops[0]).id;
    const { stop: elsewhere } = (await control('asset/automatic-stop', { qr: 'AST:LIN-01' })).body;
    const { stop: own } = (await control('asset/automatic-stop', { qr: 'AST:CNC-01' })).body;
    // A valid category and type are the defaults, so each call below changes just the field it
    // tests.
    const identify = (fields: TestFields) =>
      ferrari.call(STOPS.identifyBlock, { code: 'PAU', type: 'live', ...fields });
    // An id the plant reads but that names no automatic stop of this asset: none to identify.
    for (const stop of [manual, present(elsewhere).id, 999999])
      expect(await identify({ stop })).toEqual(ko('no_stop'));
    // These are not read as ids at all, hence a different code from the one for a well-formed id
    // that matches nothing. Even the real id followed by '.0' is refused, though it is numerically
    // equal.
    for (const stop of ['abc', '', -1, `${present(own).id}.0`])
      expect(await identify({ stop })).toEqual(ko('stop_data_incorrect'));
    // The type must match exactly, including the letter case.
    for (const type of ['', 'LIVE', 'past'])
      expect(await identify({ stop: present(own).id, type })).toEqual(ko('stop_data_incorrect'));
    // ATT has causes, so it cannot be given without one here either, just as when starting a stop.
    expect(await identify({ stop: present(own).id, code: 'ATT' })).toEqual(ko('category_data_incorrect'));
    // From PRS-02 both ids fail for different reasons: the first stop is automatic but on another
    // asset, the second is on this asset but manual.
    for (const stop of [present(own).id, manual])
      expect(await romano.call(STOPS.identifyBlock, { code: 'PAU', stop, type: 'live' })).toEqual(
        ko('no_stop'),
      );
    // Only the manual stop has a category, so none of the refused calls has written one to an
    // automatic stop.
    expect(server.ctx.plant.state.stops.filter((s) => s.categoryCode !== null).map((s) => s.id)).toEqual([
      manual,
    ]);
  });

  it('reports a line equipment stop apart from the asset, each target stopped once', async () => {
    const esposito = await operator('sesposito');
    const raised = await control('asset/automatic-stop', { qr: 'AST:LIN-01', equipment: 'AVV-01' });
    expect(raised.status).toBe(200);
    // The same equipment cannot be stopped twice. The control answers with 409 and the same code
    // the operators get.
    expect(await control('asset/automatic-stop', { qr: 'AST:LIN-01', equipment: 'AVV-01' })).toEqual({
      status: 409,
      body: ko('already_stopped'),
    });
    const seen = await esposito.status();
    // A stop on one piece of equipment does not count as a stop of the line, whose own record
    // stays the empty one.
    expect(seen.open_production_stop).toEqual(NO_STOP);
    expect(seen.open_production_stop_equipment).toMatchObject({
      type: 'a',
      equipment: { id: 211, code: 'AVV-01', name: 'Avvitatore automatico' },
    });
    // The whole line can still be stopped by hand, and only that stop ended by hand.
    expect(await esposito.call(STOPS.startBlock, { code: 'PAU' })).toEqual(ok);
    expect(await esposito.call(STOPS.stopBlock)).toEqual(ok);
    // The equipment stop is still open at this point, but a manual end must not close it by
    // mistake; the next status shows it with the same id.
    expect(await esposito.call(STOPS.stopBlock)).toEqual(ko('no_stop'));
    expect((await esposito.status()).open_production_stop_equipment?.id).toBe(present(raised.body.stop).id);
  });
});

describe('faults', () => {
  it('shows a fault switched on and off in the status', async () => {
    const romano = await operator('dromano');
    expect(await control('asset/fault', { qr: 'AST:PRS-02', on: true })).toEqual({
      status: 200,
      body: { result: 'ok', fault: true },
    });
    expect((await romano.status()).fault_status).toBe(true);
    // The leader's session is valid and no stop is open, so it is the fault alone that refuses
    // this request.
    expect(await romano.call(STOPS.startBlock, { code: 'PAU' })).toEqual(ko('already_fault'));
    await control('asset/fault', { qr: 'AST:PRS-02', on: false });
    expect((await romano.status()).fault_status).toBe(false);
  });
});

describe('group status', () => {
  it('gives every asset of the group its status, and the group with its sessions', async () => {
    const session = await server.login('mrossi', 'stampo1');
    // Only PRS-01, asset 11, gets a stop, so the two entries must differ; a mix-up between the
    // assets would show.
    await control('asset/automatic-stop', { qr: 'AST:PRS-01' });
    const answer = await server.call<GroupStatusAnswer>(STATUS.groupCheck, { session, qr: 'group:STAMP' });
    expect(Object.keys(answer.data)).toEqual(['11', '12']);
    expect(answer.data['11']).toMatchObject({
      fault_status: false,
      open_production_stop: { type: 'a', stop_category: null },
      open_production_stop_equipment: null,
    });
    expect(answer.data['12']).toEqual({
      fault_status: false,
      open_production_stop: NO_STOP,
      open_production_stop_equipment: null,
    });
    // The sessions are told with the group's assets and not in data: 11 has none, while 12 has the
    // primary 501 with 502 under it.
    expect(answer.asset_group_info).toMatchObject({
      code: 'STAMP',
      assets: [
        { id: 11, psession: null },
        { id: 12, psession: { id: 501, sub_sessions: [{ id: 502 }] } },
      ],
    });
    // Asset 32 is faulty from the start in the test data, 31 is not, so the fault has to be told
    // for each asset by itself.
    const cnc = await server.call<GroupStatusAnswer>(STATUS.groupCheck, { session, qr: 'group:CNC' });
    expect([cnc.data['31']?.fault_status, cnc.data['32']?.fault_status]).toEqual([false, true]);
  });

  it.each([
    [STATUS.groupCheck, 'AST:PRS-01'],
    [STATUS.assetCheck, 'group:STAMP'],
    [STATUS.assetCheck, ''],
  ])('%s refuses the code %j', async (path, qr) => {
    // The first two codes are valid for the other poll, so it is the kind of code that is refused
    // here; the third is empty.
    const session = await server.login('mrossi', 'stampo1');
    expect(await server.call(path, { session, qr })).toEqual(ko('asset_data_incorrect'));
  });
});

describe('bad input', () => {
  // Built from the contract, so a new status, stop or session path is tested without a change
  // here. The two group session requests are left out.
  const PATHS = [...Object.values(STATUS), ...Object.values(STOPS), ...Object.values(SESSIONS)].filter(
    (p) => p !== SESSIONS.groupStart && p !== SESSIONS.groupClose,
  );
  // Several values catch loose reading. '0x1f5' is 501 and '1e2' is 100 to JavaScript's Number,
  // though neither is a plain decimal id. Names such as __proto__, constructor and toString exist
  // on ordinary objects, so using them as lookup keys could find something that was never stored.
  const odd: TestFields = {
    qr: 'AST:PRS-02',
    code: '<img src=x onerror=alert(1)>',
    cause: '1e2',
    cause_note: 'x'.repeat(5000),
    stop: '__proto__',
    type: 'constructor',
    team: 'toString',
    users: ['__proto__', '-1', '1e3', ''],
    delete_type: 'hasOwnProperty',
    delete_id: '0x1f5',
    m_work_running: 'maybe',
  };

  it.each(PATHS)('%s answers odd fields with JSON and changes nothing it should not', async (path) => {
    const member = await server.login('gbianchi', 'bobina2');
    const free = await server.login('mrossi', 'stampo1');
    // From nothing at all to full sets of odd fields: no token, a token alone, a session member, a
    // user who is in no session, and a bad token. The five run in turn on one server, so an effect
    // of any of them would show in the checks at the end.
    for (const fields of [
      {},
      { session: member },
      { session: member, ...odd },
      { session: free, ...odd },
      { ...odd, session: 'x' },
    ]) {
      // post gives the raw response, so the HTTP status can be checked as well: a refusal is still
      // a 200 with a JSON body.
      const res = await server.post(path, fields);
      expect(res.statusCode).toBe(200);
      const answer = res.json<{ result: string; error?: unknown }>();
      expect(['ok', 'ko', 'list', 'close']).toContain(answer.result);
      if (answer.result === 'ko') expect(typeof answer.error).toBe('string');
    }
    // Neither user may change anything with these fields. The member does not lead 501, so he
    // cannot alter or end it, and the free user's start fails on its team value.
    expect(server.ctx.plant.state.stops).toEqual([]);
    expect(server.ctx.plant.runningSessions().map((s) => [s.id, s.memberIds])).toEqual([
      [501, [5, 2]],
      [502, [8]],
    ]);
  });
});
