/*
 * Follows production sessions through server calls: who can be picked, the start, the sign-off,
 * changes of members and the end. A new server for each test already has two sessions running on
 * PRS-02: the primary 501 with users 5 and 2, and under it the secondary 502 with user 8. These
 * are the baseline that a refused request must leave as it was. A test logs in to get a token,
 * sends it with an asset or group code, and checks the answer; many then confirm the effect
 * through the next status poll or the plant's own state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCESS, SESSIONS, STATUS } from '../../src/contract/paths';
import { present, startTestServer, type TestFields, type TestServer } from '../testing';
import { ROSSI, FERRARI, ESPOSITO, RUSSO } from '../testPeople';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The last password holds a space, &, =, # and +, which have meanings of their own in URL-encoded
 * text, so a login with it also tests that the value arrives unchanged.
 */
const PASSWORDS: Record<string, string> = {
  mrossi: 'stampo1',
  gbianchi: 'bobina2',
  lferrari: 'tornio3',
  sesposito: 'turno4',
  dromano: 'linea5',
  arusso: 'chiave6',
  ndangelo: 'Perù & Co=1#+',
};
const login = (u: string) => server.login(u, present(PASSWORDS[u], `the password of ${u}`));
/**
 * The test clock's time as the answers write it. Start times are compared as text, so the +01:00
 * offset has to match too.
 */
const NOW_TEXT = '2025-03-04T09:05:07+01:00';

/**
 * The part of the status answer read here. p_session_info is the caller's own session on the asset
 * and active_psession_info the primary one there. They can differ, or one can be null without the
 * other: after 501 ends, its leader has no session of his own while 502 is the active one.
 */
interface Status {
  p_session_info: { id: number; team: { members: unknown[] } } | null;
  active_psession_info: { id: number; sub_sessions?: Array<{ id: number }> | null } | null;
}
const status = (session: string, qr: string) => server.call<Status>(STATUS.assetCheck, { session, qr });
/**
 * Without extra fields this asks for a session with the operator alone.
 */
const start = (session: string, qr: string, fields: TestFields = {}) =>
  server.call(SESSIONS.assetStart, { session, qr, ...fields });

describe('user list', () => {
  it.each(['AST:PRS-01', 'group:STAMP'])(
    'offers the shop-floor users free to join a team on %s, the operator left out',
    async (qr) => {
      // The asking operator is user 1, so three users remain once the busy ones are taken out.
      // Both codes give the same list, because it depends on who is free and not on the code.
      const session = await login('mrossi');
      // Romano, Bianchi and D'Angelo work on PRS-02.
      expect(await server.call(SESSIONS.userList, { session, qr })).toEqual({
        result: 'list',
        users: [FERRARI, ESPOSITO, RUSSO],
      });
      // Once in a session, a user is offered nowhere, not even to the leader adding to it.
      await start(session, 'AST:PRS-01', { users: [3] });
      // User 3 disappears from the list because the start above put him in a session, although
      // that session belongs to the very operator who is asking.
      expect(await server.call(SESSIONS.userList, { session, qr })).toEqual({
        result: 'list',
        users: [ESPOSITO, RUSSO],
      });
    },
  );

  it.each([
    ['session_data_incorrect', { session: 'nope', qr: 'AST:PRS-01' }],
    ['asset_data_incorrect', { qr: 'group:NOPE' }],
  ])('refuses with %s', async (error, fields) => {
    const session = await login('mrossi');
    // The fields are spread after session, so the first row's 'nope' replaces the valid token; the
    // second row keeps the token and fails on its code.
    expect(await server.call(SESSIONS.userList, { session, ...fields })).toEqual({ result: 'ko', error });
  });
});

describe('session start', () => {
  it('opens a primary session led by the operator with the users chosen, then a secondary one under it', async () => {
    const rossi = await login('mrossi');
    // An empty team means no predefined team, so the members come from users. The operator does
    // not send his own id, yet he is added and stands first.
    const primary = await start(rossi, 'AST:PRS-01', { users: [3], team: '' });
    // Without secondary sessions the record has null in sub_sessions, not an empty list.
    const primaryRecord = {
      id: expect.any(Number),
      team: { team_leader: ROSSI, members: [ROSSI, FERRARI] },
      sub_sessions: null,
      date_start: NOW_TEXT,
    };
    expect(primary).toEqual({
      result: 'ok',
      p_session_info: primaryRecord,
      already_fault: false,
      team_leader: true,
      team_member: true,
      is_main_session: true,
      unavailable_users: false,
    });

    // The request is the same kind of start; it gives a secondary session because a primary one
    // already runs on this asset.
    const esposito = await login('sesposito');
    const secondary = await start(esposito, 'AST:PRS-01');
    expect(secondary).toMatchObject({
      result: 'ok',
      p_session_info: {
        team: { team_leader: ESPOSITO, members: [ESPOSITO] },
        main_session: { team_leader: ROSSI, members: [ROSSI, FERRARI] },
      },
      team_leader: true,
      is_main_session: false,
      unavailable_users: false,
    });

    // The record returned at the primary's start had no sub-sessions, so the status is polled
    // again to see the link from the primary's side.
    const seen = await status(rossi, 'AST:PRS-01');
    expect(seen.active_psession_info?.sub_sessions?.map((s) => s.id)).toEqual([
      (secondary as { p_session_info: { id: number } }).p_session_info.id,
    ]);
    // For a member of the primary session, the own and the active session are one and the same.
    // For the secondary's leader they differ, and his record points back to the primary team.
    expect(seen.p_session_info).toEqual(seen.active_psession_info);
    expect((await status(esposito, 'AST:PRS-01')).p_session_info).toMatchObject({
      main_session: { team_leader: ROSSI },
    });
  });

  it('leaves out chosen users who are busy elsewhere or unknown, and says so', async () => {
    const ferrari = await login('lferrari');
    // Traced one by one: 2 is busy in 501, 4 joins, 99 is unknown, 'x' is no id, the second 4 adds
    // nobody, and 3 is the operator himself. The team is therefore users 3 and 4, with the flag
    // set for those left out.
    const answer = await start(ferrari, 'AST:PRS-01', { users: [2, 4, 99, 'x', 4, 3] });
    expect(answer).toMatchObject({
      p_session_info: { team: { team_leader: FERRARI, members: [FERRARI, ESPOSITO] } },
      team_leader: true,
      unavailable_users: true,
    });
  });

  it('gives a predefined team to its leader: a member who starts it is no team leader', async () => {
    const ferrari = await login('lferrari');
    // The lead follows the predefined team and not the person who sends the request, so the
    // operator (user 3) gets team_leader false but team_member true.
    expect(await start(ferrari, 'AST:PRS-01', { team: '1' })).toMatchObject({
      result: 'ok',
      p_session_info: { team: { team_leader: ROSSI, members: [ROSSI, FERRARI] } },
      team_leader: false,
      team_member: true,
      is_main_session: true,
      // Bianchi works on PRS-02.
      unavailable_users: true,
    });
    // Rossi now leads a session he did not start, so he cannot start another.
    expect(await start(await login('mrossi'), 'AST:PRS-02')).toEqual({
      result: 'ko',
      error: 'psession_already_exist',
    });
  });

  it('starts a team without the operator when the operator is not in it', async () => {
    const russo = await login('arusso');
    // The start succeeds although the operator gets no session record back: he is not a member, so
    // there is no session of his own to show.
    expect(await start(russo, 'AST:PRS-01', { team: '2' })).toMatchObject({
      result: 'ok',
      p_session_info: null,
      team_leader: false,
      team_member: false,
    });
    // The team's leader sent no start himself, yet his status shows the session as his own. This
    // proves that the null above did not mean a failed start.
    const esposito = await login('sesposito');
    expect((await status(esposito, 'AST:PRS-01')).p_session_info).toMatchObject({
      team: { team_leader: ESPOSITO, members: [ESPOSITO] },
    });
  });

  it('hands the lead to the operator when the team leader is busy elsewhere', async () => {
    // In contrast with team 2 above, whose leader was free, nobody named for this team can come,
    // so the operator becomes leader and sole member.
    const ferrari = await login('lferrari');
    // Team 3 is led by Romano, who runs PRS-02; D'Angelo works there too.
    expect(await start(ferrari, 'AST:LIN-01', { team: '3' })).toMatchObject({
      p_session_info: { team: { team_leader: FERRARI, members: [FERRARI] } },
      team_leader: true,
      unavailable_users: true,
    });
  });

  it.each([
    ['dromano', 'AST:PRS-01'],
    ['gbianchi', 'AST:PRS-01'],
    ['ndangelo', 'AST:PRS-02'],
  ])('refuses %s, already in a session, on %s', async (who, qr) => {
    // Being busy counts across assets: the first two rows ask for another asset than the one they
    // work on, the third for the same one. All three are refused alike.
    expect(await start(await login(who), qr)).toEqual({ result: 'ko', error: 'psession_already_exist' });
    // The two are 501 and 502, so the refused start has added nothing.
    expect(server.ctx.plant.runningSessions()).toHaveLength(2);
  });

  // Team 3 is accepted on LIN-01 in the test above but not here, so a team's existence is not
  // enough. '1.5' and the marked-up 1 must not be read as team 1, which is valid on this asset.
  it.each([
    ['3', 'team_data_incorrect'],
    ['4', 'team_data_incorrect'],
    ['99', 'team_data_incorrect'],
    ['1.5', 'team_data_incorrect'],
    ['<b>1</b>', 'team_data_incorrect'],
  ])('refuses the team %j on PRS-01', async (team, error) => {
    expect(await start(await login('mrossi'), 'AST:PRS-01', { team })).toEqual({ result: 'ko', error });
    expect(server.ctx.plant.runningSessions()).toHaveLength(2);
  });

  // Four ways to say that no predefined team is wanted; in each case the users field decides who
  // joins the operator.
  it.each([['0'], ['null'], [''], [undefined]])('composes the team when team is %j', async (team) => {
    const answer = await start(await login('mrossi'), 'AST:PRS-01', { team, users: [4] });
    expect(answer).toMatchObject({ p_session_info: { team: { members: [ROSSI, ESPOSITO] } } });
  });

  // A fault does not prevent the start, it is only reported. Stops, by contrast, are refused while
  // the fault lasts.
  it('tells a faulty asset in the answer', async () => {
    expect(await start(await login('lferrari'), 'AST:CNC-02')).toMatchObject({
      result: 'ok',
      already_fault: true,
    });
  });
});

describe('asset sign-off', () => {
  it('signs the operator off and leaves the sessions running', async () => {
    const romano = await login('dromano');
    await server.call(ACCESS.assetOpen, { session: romano, qr: 'AST:PRS-02' });
    expect(await server.call(SESSIONS.assetClose, { session: romano, qr: 'AST:PRS-02' })).toEqual({
      result: 'close',
    });
    // With no login left the expression would be undefined, which toBeNull does not accept, so
    // this also checks that signing off keeps the login itself.
    expect([...server.ctx.plant.state.logins.values()][0]?.signedOn).toBeNull();
    expect(server.ctx.plant.runningSessions().map((s) => s.id)).toEqual([501, 502]);
  });

  it('refuses an unknown asset', async () => {
    const session = await login('mrossi');
    // The user list accepts this group code, but a sign-off from an asset needs the code of an
    // asset.
    expect(await server.call(SESSIONS.assetClose, { session, qr: 'group:STAMP' })).toEqual({
      result: 'ko',
      error: 'asset_data_incorrect',
    });
  });
});

describe('session members', () => {
  it('adds the free users and removes a member, as the next status shows', async () => {
    const rossi = await login('mrossi');
    await start(rossi, 'AST:PRS-01');
    // A partly successful addition: 3 and 4 join while 2, busy in 501, is left out. The result
    // stays 'ok', and the error code beside it tells that someone was missed.
    expect(
      await server.call(SESSIONS.addUsers, { session: rossi, qr: 'AST:PRS-01', users: [3, 2, 4] }),
    ).toEqual({ result: 'ok', error: 'user_not_found' });
    expect((await status(rossi, 'AST:PRS-01')).p_session_info?.team.members).toEqual([
      ROSSI,
      FERRARI,
      ESPOSITO,
    ]);
    // Without users nobody is left out, so the answer carries no error code.
    expect(await server.call(SESSIONS.addUsers, { session: rossi, qr: 'AST:PRS-01' })).toEqual({
      result: 'ok',
    });

    const remove = (delete_type: string, delete_id: string | number) =>
      server.call(SESSIONS.removeUser, { session: rossi, qr: 'AST:PRS-01', delete_type, delete_id });
    expect(await remove('team', 3)).toEqual({ result: 'ok' });
    expect((await status(rossi, 'AST:PRS-01')).p_session_info?.team.members).toEqual([ROSSI, ESPOSITO]);
    // Removed already (from the leader's other device, or a second tap): gone as asked.
    expect(await remove('team', 3)).toEqual({ result: 'ok' });
    // User 2 exists but belongs to 501 and not to this team. That counts as already gone, unlike
    // the unknown id 99 below, which is refused.
    expect(await remove('team', 2)).toEqual({ result: 'ok' });
    // Ferrari is free again.
    expect(await server.call(SESSIONS.addUsers, { session: rossi, qr: 'AST:PRS-01', users: [3] })).toEqual({
      result: 'ok',
    });
    // In order: the leader himself, an unknown user, an id that is no number, a session that is
    // not a secondary of this one, an unknown type, and empty fields.
    for (const [type, id] of [
      ['team', 1],
      ['team', 99],
      ['team', 'x'],
      ['session', 501],
      ['everyone', 3],
      ['', ''],
    ] as const)
      expect(await remove(type, id)).toEqual({ result: 'ko', error: 'delete_data_incorrect' });
    // The refused removals changed nothing. User 3 now stands last because he was added again
    // after user 4.
    expect((await status(rossi, 'AST:PRS-01')).p_session_info?.team.members).toEqual([
      ROSSI,
      ESPOSITO,
      FERRARI,
    ]);
  });

  it('removes a secondary session from its primary', async () => {
    const romano = await login('dromano');
    const dangelo = await login('ndangelo');
    expect(
      await server.call(SESSIONS.removeUser, {
        session: romano,
        qr: 'AST:PRS-02',
        delete_type: 'session',
        delete_id: 502,
      }),
    ).toEqual({ result: 'ok' });
    // With its last secondary session gone, the primary's list returns to null.
    expect((await status(romano, 'AST:PRS-02')).active_psession_info?.sub_sessions).toBeNull();
    expect((await status(dangelo, 'AST:PRS-02')).p_session_info).toBeNull();
    // The ended session stays in the plant's state with its end time instead of being deleted.
    expect(server.ctx.plant.state.sessions.find((s) => s.id === 502)?.endedAt).toEqual(
      server.ctx.plant.now(),
    );
    // Ended already: gone as asked.
    expect(
      await server.call(SESSIONS.removeUser, {
        session: romano,
        qr: 'AST:PRS-02',
        delete_type: 'session',
        delete_id: 502,
      }),
    ).toEqual({ result: 'ok' });
  });

  it.each([
    ['gbianchi', 'a member who does not lead'],
    ['mrossi', 'an operator outside the session'],
  ])('refuses changes from %s (%s)', async (who) => {
    const session = await login(who);
    // All three requests need the leader of a running session on the asset, so a plain member is
    // refused with the same code as an outsider.
    for (const [path, fields] of [
      [SESSIONS.addUsers, { users: [4] }],
      [SESSIONS.removeUser, { delete_type: 'team', delete_id: 2 }],
      [SESSIONS.sessionStop, { m_work_running: false }],
    ] as const)
      expect(await server.call(path, { session, qr: 'AST:PRS-02', ...fields })).toEqual({
        result: 'ko',
        error: 'no_valid_psession',
      });
    // Had one of the requests gone through, user 4 would be in 501, user 2 would be missing from
    // it, or 501 would have ended.
    expect(server.ctx.plant.runningSessions().map((s) => [s.id, s.memberIds])).toEqual([
      [501, [5, 2]],
      [502, [8]],
    ]);
  });
});

describe('session end', () => {
  it('answers that no manual work runs, to a member of the session only', async () => {
    const bianchi = await login('gbianchi');
    // Being a member is enough for this question; the lead is needed only to change or end the
    // session. User 2 does not lead 501 and still gets the answer.
    expect(
      await server.call(SESSIONS.checkManualWorkRunning, { session: bianchi, qr: 'AST:PRS-02' }),
    ).toEqual({ result: 'ok', manual_work_running: false, main_response: '', sub_response: '' });
    expect(
      await server.call(SESSIONS.checkManualWorkRunning, { session: bianchi, qr: 'AST:PRS-01' }),
    ).toEqual({ result: 'ko', error: 'no_valid_psession' });
  });

  it('ends the primary session; its secondary session carries on as the primary', async () => {
    const romano = await login('dromano');
    expect(
      await server.call(SESSIONS.sessionStop, { session: romano, qr: 'AST:PRS-02', m_work_running: true }),
    ).toEqual({ result: 'ok' });
    // The former leader has no session here any more, while 502 has moved up to be the active one
    // with nothing under it.
    expect(await status(romano, 'AST:PRS-02')).toMatchObject({
      p_session_info: null,
      active_psession_info: { id: 502, sub_sessions: null },
    });
    // The m_work_running value sent with the end is kept on the ended session as manualWorkAtEnd.
    const ended = server.ctx.plant.state.sessions.find((s) => s.id === 501);
    expect(ended).toMatchObject({ endedAt: server.ctx.plant.now(), manualWorkAtEnd: true });
    // Romano and Bianchi are free for a new session.
    expect(await start(romano, 'AST:PRS-01', { users: [2] })).toMatchObject({
      result: 'ok',
      is_main_session: true,
      unavailable_users: false,
    });
    // A repeated end is refused, unlike a repeated removal, which answers 'ok'. Session 502 still
    // runs on PRS-02, but this operator does not lead it, and the session he now leads is on
    // another asset.
    expect(
      await server.call(SESSIONS.sessionStop, { session: romano, qr: 'AST:PRS-02', m_work_running: false }),
    ).toEqual({ result: 'ko', error: 'no_valid_psession' });
  });

  it('ends a secondary session without touching the primary', async () => {
    const dangelo = await login('ndangelo');
    // m_work_running is left out here, and the last check shows that a missing value is stored as
    // false.
    expect(await server.call(SESSIONS.sessionStop, { session: dangelo, qr: 'AST:PRS-02' })).toEqual({
      result: 'ok',
    });
    expect(server.ctx.plant.runningSessions().map((s) => [s.id, s.mainId])).toEqual([[501, null]]);
    expect(server.ctx.plant.state.sessions.find((s) => s.id === 502)?.manualWorkAtEnd).toBe(false);
  });
});
