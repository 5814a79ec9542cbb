/*
 * Drives the start and close of sessions on a whole asset group through the server's own
 * endpoints. Each test logs operators in, sends a group call with their token, and checks the
 * answer against later polls or the running sessions in the plant. The fixtures matter: group
 * STAMP holds assets 11 (PRS-01) and 12 (PRS-02), and PRS-02 already has a primary session led by
 * dromano with Bianchi at work on it. Expected members, errors and primary flags all follow from
 * that starting state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCESS, SESSIONS, STATUS } from '../../src/contract/paths';
import { present, startTestServer, type TestFields, type TestServer } from '../testing';

let server: TestServer;
// Group starts change the plant, so every test gets its own server; a shared one would make
// results depend on test order.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const PASSWORDS: Record<string, string> = {
  mrossi: 'stampo1',
  lferrari: 'tornio3',
  sesposito: 'turno4',
  dromano: 'linea5',
};
const login = (u: string) => server.login(u, present(PASSWORDS[u], `the password of ${u}`));
/**
 * Compared with toEqual, so a refusal must carry these two fields and nothing else.
 */
const ko = (error: string) => ({ result: 'ko', error });
/**
 * Matched exactly, offset included, so the test server's clock has to stand at this instant.
 */
const NOW_TEXT = '2025-03-04T09:05:07+01:00';

interface Entry {
  qr_code: string;
  asset_info: { id: number; code: string; manual_production_enabled: boolean };
  p_session_info: {
    id: number;
    team: { team_leader: { username: string }; members: Array<{ username: string }> };
    main_session?: { team_leader: { username: string } };
    date_start: string;
  };
  already_fault: boolean;
  stop_linea_mode: boolean;
  stop_linea_mode_equipments: string[];
  is_main_session: boolean;
}
/**
 * data is keyed by asset id as text and holds the assets that opened; errors names those where the
 * operator already had a session. result stays "ok" even when data is empty.
 */
interface GroupStart {
  result: string;
  data: Record<string, Entry>;
  errors: string[];
}
/**
 * fields is spread last, so a test can replace the valid session or qr as well as add to them.
 */
const groupStart = (session: string, qr: string, fields: TestFields = {}) =>
  server.call<GroupStart>(SESSIONS.groupStart, { session, qr, ...fields });
const names = (people: Array<{ username: string }>) => people.map((p) => p.username);

describe('group start', () => {
  it('opens a session on every asset of the group: primary where none runs, secondary under the running one', async () => {
    const rossi = await login('mrossi');
    // The text 'null' stands for no chosen team, so the crew is the operator plus the listed user:
    // id 6 turns up below as arusso.
    const answer = await groupStart(rossi, 'group:STAMP', { users: [6], team: 'null' });
    expect(answer.result).toBe('ok');
    expect(answer.errors).toEqual([]);
    expect(Object.keys(answer.data)).toEqual(['11', '12']);
    expect(answer.data['11']).toMatchObject({
      qr_code: 'AST:PRS-01',
      asset_info: { id: 11, code: 'PRS-01' },
      p_session_info: { team: { team_leader: { username: 'mrossi' } }, date_start: NOW_TEXT },
      already_fault: false,
      stop_linea_mode: false,
      stop_linea_mode_equipments: [],
      is_main_session: true,
    });
    // Order is checked too: the leader comes first, then the added user.
    expect(names(present(answer.data['11']).p_session_info.team.members)).toEqual(['mrossi', 'arusso']);
    // dromano's session already runs here, so the new one becomes secondary and points to his
    // through main_session.
    expect(answer.data['12']).toMatchObject({
      qr_code: 'AST:PRS-02',
      is_main_session: false,
      p_session_info: { main_session: { team_leader: { username: 'dromano' } } },
    });

    // The sessions exist in the plant: the group poll and each asset's own poll show them.
    const group = await server.call<{
      asset_group_info: {
        assets: Array<{ id: number; psession: { id: number; sub_sessions?: unknown } | null }>;
      };
    }>(STATUS.groupCheck, { session: rossi, qr: 'group:STAMP' });
    const prs01 = group.asset_group_info.assets.find((a) => a.id === 11);
    expect(prs01?.psession?.id).toBe(present(answer.data['11']).p_session_info.id);
    for (const [qr, id] of [
      ['AST:PRS-01', '11'],
      ['AST:PRS-02', '12'],
    ]) {
      const own = await server.call<{ p_session_info: { id: number } | null }>(STATUS.assetCheck, {
        session: rossi,
        qr,
      });
      // A secondary session is still the operator's own, so the poll of PRS-02 must return its id
      // and not that of dromano's primary.
      expect(own.p_session_info?.id).toBe(present(answer.data[present(id)]).p_session_info.id);
    }
  });

  it('gives a chosen team of the group to every asset, led by the operator, busy members left out', async () => {
    const romano = await login('dromano');
    const sesposito = await login('sesposito');
    // Team 2 is Esposito and Bianchi; Bianchi works on PRS-02 already.
    const answer = await groupStart(sesposito, 'group:STAMP', { team: '2' });
    expect(Object.keys(answer.data)).toEqual(['11', '12']);
    // Bianchi is dropped from PRS-01 as well, although busy only on PRS-02, so both assets get the
    // same crew of one.
    for (const entry of Object.values(answer.data))
      expect(names(entry.p_session_info.team.members)).toEqual(['sesposito']);
    // Romano leads PRS-02's primary and works nowhere else in the group, so PRS-01 opens for him.
    expect(Object.keys((await groupStart(romano, 'group:STAMP')).data)).toEqual(['11']);
  });

  it('names the assets on which the operator already works, and opens the others', async () => {
    const romano = await login('dromano');
    const answer = await groupStart(romano, 'group:STAMP');
    expect(Object.keys(answer.data)).toEqual(['11']);
    // An asset inside the group where the operator already works is reported by code and
    // description and does not stop the others from opening.
    expect(answer.errors).toEqual(['PRS-02 - Pressa meccanica 160 t']);
    // A second start finds a session everywhere: nothing opens, and the answer is still "ok".
    expect(await groupStart(romano, 'group:STAMP')).toEqual({
      result: 'ok',
      data: {},
      errors: ['PRS-01 - Pressa idraulica 250 t', 'PRS-02 - Pressa meccanica 160 t'],
    });
  });

  // Each row spoils one field of an otherwise valid start. 'toString' is a name that every plain
  // object inherits, so a team lookup by bare key could find something there.
  it.each([
    ['an asset code', { qr: 'AST:PRS-01' }, 'asset_data_incorrect'],
    ['an unknown group', { qr: 'group:NOPE' }, 'asset_data_incorrect'],
    ['a team of another group', { team: '5' }, 'team_data_incorrect'],
    ['a team that is no number', { team: 'toString' }, 'team_data_incorrect'],
    ['a closed token', { session: 'nope' }, 'session_data_incorrect'],
  ])('refuses %s', async (_what, fields, error) => {
    const rossi = await login('mrossi');
    const before = server.ctx.plant.runningSessions().length;
    expect(await groupStart(rossi, 'group:STAMP', fields)).toEqual(ko(error));
    // A refused start must open nothing, not even on the first asset of the group.
    expect(server.ctx.plant.runningSessions()).toHaveLength(before);
  });

  it('refuses an operator working outside the group', async () => {
    const ferrari = await login('lferrari');
    // LIN-01 lies outside STAMP, so the whole start is refused with "ko", unlike work inside the
    // group, which only fills errors.
    await server.call(SESSIONS.assetStart, { session: ferrari, qr: 'AST:LIN-01' });
    expect(await groupStart(ferrari, 'group:STAMP')).toEqual(ko('psession_already_exist'));
  });

  it('answers odd fields with JSON', async () => {
    const rossi = await login('mrossi');
    // Sent with post to see the status code. Several entries would turn into numbers under a loose
    // conversion ('1e3' gives 1000, '' gives 0), yet none may add a member or break the answer.
    const res = await server.post(SESSIONS.groupStart, {
      session: rossi,
      qr: 'group:CNC',
      users: ['__proto__', '-1', '1e3', '', '<b>3</b>'],
      team: '',
    });
    expect(res.statusCode).toBe(200);
    const answer = res.json<GroupStart>();
    expect(answer.result).toBe('ok');
    expect(names(present(answer.data['31']).p_session_info.team.members)).toEqual(['mrossi']);
    // A fault on the asset is reported but does not keep its session from opening.
    expect(present(answer.data['32']).already_fault).toBe(true);
  });
});

describe('group sign-off', () => {
  it("signs the operator off the group and ends the sessions its group start opened, no one else's", async () => {
    const rossi = await login('mrossi');
    const ferrari = await login('lferrari');
    // Signs rossi on to the group first, so that the null signedOn checked after the close shows a
    // real change.
    expect(await server.call(ACCESS.assetGroupOpen, { session: rossi, qr: 'group:STAMP' })).toMatchObject({
      result: 'open',
    });
    const own = Object.values((await groupStart(rossi, 'group:STAMP')).data).map((e) => e.p_session_info.id);
    // Ferrari starts second, so his session on PRS-01 is secondary under rossi's primary. Closing
    // rossi's sessions must leave it running even though its primary ends.
    const others = Object.values((await groupStart(ferrari, 'group:STAMP')).data).map(
      (e) => e.p_session_info.id,
    );
    const before = server.ctx.plant.runningSessions().map((s) => s.id);
    expect(await server.call(SESSIONS.groupClose, { session: rossi, qr: 'group:STAMP' })).toEqual({
      result: 'close',
    });
    const login_ = [...server.ctx.plant.state.logins.values()].find((l) => l.token === rossi);
    // The login itself must survive the close: if the token were gone, the value would be
    // undefined and toBeNull would fail.
    expect(login_?.signedOn).toBeNull();
    // Without this, an empty own list would let the comparison below pass with nothing closed.
    expect(own).toHaveLength(2);
    expect(server.ctx.plant.runningSessions().map((s) => s.id)).toEqual(
      before.filter((id) => !own.includes(id)),
    );
    expect(others.every((id) => server.ctx.plant.runningSessions().some((s) => s.id === id))).toBe(true);
    // Free again: the next group start opens sessions on both assets.
    expect((await groupStart(rossi, 'group:STAMP')).errors).toEqual([]);
  });

  // Each row overrides one field of a valid close; a group close takes group codes only, so an
  // asset's code is refused.
  it.each([
    [{ qr: 'AST:PRS-01' }, 'asset_data_incorrect'],
    [{ qr: '' }, 'asset_data_incorrect'],
    [{ session: 'nope' }, 'session_data_incorrect'],
  ])('refuses %j with %s', async (fields, error) => {
    const rossi = await login('mrossi');
    expect(await server.call(SESSIONS.groupClose, { session: rossi, qr: 'group:STAMP', ...fields })).toEqual(
      ko(error),
    );
  });
});
