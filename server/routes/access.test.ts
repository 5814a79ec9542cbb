/*
 * Drives the login, logout and sign-on requests against a test server that is started for each
 * test and closed after it. A login by password or badge answers a token, the requests that follow
 * carry that token, and opening an asset or a group records the sign-on in the login's entry. The
 * tests compare the answers with the seeded plant, and read or change `server.ctx.plant.state`
 * where an answer alone would not show the effect. The expected ids, names and sessions repeat the
 * seed, so a change to the seeded data has to be made here too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCESS } from '../../src/contract/paths';
import { startTestServer, type TestServer } from '../testing';
import { badgeOf, ROSSI, BIANCHI, FERRARI, ESPOSITO, ROMANO, DANGELO } from '../testPeople';

/**
 * Set by the hook below, so it may be read only while a test runs: the `it.each` tables are built
 * earlier, when it is still undefined.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
// The arrow returns what `close` gives, so if that is a promise vitest waits for it before it
// starts the next test's server.
afterEach(() => server.close());

const PRIORITIES = [
  { level: 1, name: 'Bassa' },
  { level: 2, name: 'Normale' },
  { level: 3, name: 'Alta' },
  { level: 4, name: 'Urgente - macchina ferma' },
];

// The seeded sessions on PRS-02: Romano's primary (with Bianchi) since 07:30:07, D'Angelo's secondary since 08:25:07.
const SECONDARY_502 = {
  id: 502,
  team: { team_leader: DANGELO, members: [DANGELO] },
  main_session: { team_leader: ROMANO, members: [ROMANO, BIANCHI] },
  date_start: '2025-03-04T08:25:07+01:00',
};
/**
 * The two records point at each other without a loop: the primary session lists the secondary
 * whole, while the secondary carries only the primary's team. Dates are compared as text, so the
 * same instant written with another offset would not match.
 */
const PRIMARY_501 = {
  id: 501,
  team: { team_leader: ROMANO, members: [ROMANO, BIANCHI] },
  sub_sessions: [
    {
      id: 502,
      team: SECONDARY_502.team,
      main_session: SECONDARY_502.main_session,
      date_start: SECONDARY_502.date_start,
    },
  ],
  date_start: '2025-03-04T07:30:07+01:00',
};

describe('password and badge login', () => {
  it.each([
    ['nobody', 'stampo1', 'user_data_incorrect'],
    ['', '', 'user_data_incorrect'],
    ['', 'stampo1', 'user_data_incorrect'],
    // A wrong password answers as an unknown user, so that user names cannot be told apart.
    ['mrossi', 'wrong', 'user_data_incorrect'],
    ['mrossi', '', 'user_data_incorrect'],
    // The app trims; the server compares what it receives.
    ['mrossi', ' stampo1', 'user_data_incorrect'],
    ['mrossi', 'Stampo1', 'user_data_incorrect'],
    // An account that may not log in answers its right password as a wrong one: nothing tells it apart.
    ['fcolombo', 'ufficio7', 'user_data_incorrect'],
    ['fcolombo', 'wrong', 'user_data_incorrect'],
  ])('refuses user %j with password %j as %s', async (u, p, error) => {
    // `toEqual` takes the whole answer, so a refusal may carry nothing beyond these two fields,
    // neither a token nor a hint of which part was wrong.
    expect(await server.call(ACCESS.login, { u, p })).toEqual({ result: 'ko', error });
    // A refused attempt must also leave no entry among the logins, which the answer could not
    // tell.
    expect(server.ctx.plant.state.logins.size).toBe(0);
  });

  it('refuses a login without any field', async () => {
    expect(await server.call(ACCESS.login)).toEqual({ result: 'ko', error: 'user_data_incorrect' });
  });

  it.each([
    ['', 'user_not_found'],
    ['BDG-9999', 'user_not_found'],
    [badgeOf('mrossi').toLowerCase(), 'user_not_found'],
    [`${badgeOf('mrossi')} `, 'user_not_found'],
    ['AST:PRS-01', 'user_not_found'],
    [badgeOf('fcolombo'), 'no_login'],
  ])('refuses badge %j as %s', async (qr, error) => {
    // Badges are matched exactly: lower case or a trailing blank makes a known badge unknown.
    // Unlike the password table, an account barred from logging in has its own answer here,
    // `no_login`, so the two ways in cannot share one expected error.
    expect(await server.call(ACCESS.loginQr, { qr })).toEqual({ result: 'ko', error });
    expect(server.ctx.plant.state.logins.size).toBe(0);
  });

  it('answers a password login with the token, the user, the stop categories and the permission', async () => {
    const answer = await server.call(ACCESS.login, { u: 'mrossi', p: 'stampo1' });
    // 48 hexadecimal digits stand for 24 bytes, two digits to a byte.
    expect(answer.session).toMatch(/^[0-9a-f]{48}$/);
    // The token differs at each login, so a fixed word replaces it before the comparison; the
    // later key wins in the spread. `toMatchObject` lets other fields pass, and the stop
    // categories among them are checked separately below.
    expect({ ...answer, session: 'token' }).toMatchObject({
      result: 'login',
      session: 'token',
      user: {
        username: 'mrossi',
        first_name: 'Marco',
        last_name: 'Rossi',
        email: 'marco.rossi@officineberici.example',
        photo: null,
      },
      p_session: null,
      create_not_fault_ticket: true,
    });
    const categories = answer.stop_category as Array<Record<string, unknown>>;
    // Checks the order as well as the two flags. `ticketCategory` compares the second flag with
    // the kind of ticket requested: of these codes, SEG alone can pass for another asset, and only
    // GUA and MNT for the stopped one.
    expect(categories.map((c) => [c.code, c.is_ticket, c.ticket_another_asset])).toEqual([
      ['ATT', false, false],
      ['MAT', false, false],
      ['PAU', false, false],
      ['QUA', false, false],
      ['GUA', true, false],
      ['MNT', true, false],
      ['SEG', true, true],
    ]);
    // Causes are sent with their restrictions rather than filtered, since no asset has been opened
    // yet at login. `causeAdmitted` applies the same limits later: cause 104 is tied to asset 21,
    // so it is refused on asset 11.
    expect(categories[0]).toEqual({
      code: 'ATT',
      name: 'Attrezzaggio',
      is_ticket: false,
      ticket_another_asset: false,
      production_stop_causes: [
        { id: 101, name: 'Cambio stampo', attrs: { asa_exclusive: [3] }, asset_exclusive: null },
        { id: 102, name: 'Cambio utensile', attrs: { asa_exclusive: [5] }, asset_exclusive: null },
        { id: 103, name: 'Regolazione parametri', attrs: null, asset_exclusive: null },
        { id: 104, name: 'Cambio formato linea', attrs: null, asset_exclusive: 21 },
      ],
    });
    // An empty list matters to `resolveChoice`: a category that raises no ticket and has no causes
    // may be chosen without one, while ATT without a cause is refused. If PAU were absent, the
    // optional chaining would give undefined and the comparison would fail.
    expect(categories.find((c) => c.code === 'PAU')?.production_stop_causes).toEqual([]);
  });

  it('matches the user name without regard to case and issues a new token at every login', async () => {
    const first = await server.login('MRossi', 'stampo1');
    const second = await server.login('mrossi', 'stampo1');
    expect(first).not.toBe(second);
    // Both tokens must open the asset: a second login of the same user does not end the first.
    for (const session of [first, second])
      expect(await server.call(ACCESS.assetOpen, { session, qr: 'AST:PRS-01' })).toMatchObject({
        result: 'open',
      });
  });

  it('takes a password with "&", "=", "#", "+", spaces and accents whole', async () => {
    // In form encoding "&" separates fields, "=" splits a name from its value and "+" stands for a
    // blank, so one escape too few or one decoding too many would alter this password and the
    // login would be refused.
    const answer = await server.call(ACCESS.login, { u: 'ndangelo', p: 'Perù & Co=1#+' });
    expect(answer).toMatchObject({ result: 'login', user: { first_name: 'Nicolò', last_name: "D'Angelo" } });
  });

  it('logs in by badge with the same answer as by password', async () => {
    const answer = await server.call(ACCESS.loginQr, { qr: badgeOf('gbianchi') });
    expect(answer).toMatchObject({
      result: 'login',
      user: { username: 'gbianchi', first_name: 'Giulia', last_name: 'Bianchi' },
      create_not_fault_ticket: false,
    });
    // The answer has the same form for both ways of logging in; only the stored login tells that a
    // badge was used.
    expect(server.ctx.plant.state.logins.get(answer.session as string)?.via).toBe('badge');
  });

  it("carries the operator's running session with its asset label", async () => {
    const romano = await server.call(ACCESS.login, { u: 'dromano', p: 'linea5' });
    // At login the session comes with one more field, the asset's code and name joined by a dash,
    // because the operator has not opened any asset yet. The sign-on answers further down are
    // compared with the same records without that label.
    expect(romano.p_session).toEqual({ ...PRIMARY_501, asset: 'PRS-02 - Pressa meccanica 160 t' });
    const dangelo = await server.call(ACCESS.loginQr, { qr: badgeOf('ndangelo') });
    expect(dangelo.p_session).toEqual({ ...SECONDARY_502, asset: 'PRS-02 - Pressa meccanica 160 t' });
  });

  it('reflects a session that ended since the plant started', async () => {
    const session = server.ctx.plant.state.sessions.find((s) => s.id === 501);
    // Ends the live record directly, without a request. The user who then logs in is a member and
    // not the leader, so this also shows that the end of a session counts for its whole team.
    if (session) session.endedAt = new Date();
    const bianchi = await server.call(ACCESS.login, { u: 'gbianchi', p: 'bobina2' });
    expect(bianchi.p_session).toBeNull();
  });
});

describe('operator tokens', () => {
  const tokenPaths = [ACCESS.logout, ACCESS.assetOpen, ACCESS.assetGroupOpen];
  // The last token has the length and the digits of a real one, so it has to be refused because no
  // login holds it and not for its form.
  const badTokens: Array<[string, string | undefined]> = [
    ['missing', undefined],
    ['empty', ''],
    ['unknown', 'not-a-token'],
    ['guessed', '0'.repeat(48)],
  ];

  // Three paths with four tokens each make twelve tests; the description is in the tuple only for
  // the test's title.
  it.each(tokenPaths.flatMap((path) => badTokens.map(([what, session]) => [path, what, session] as const)))(
    '%s refuses a %s token',
    async (path, _what, session) => {
      // The code sent is a valid one for the path, a group for the group request and an asset
      // otherwise, so the token is the one thing left to refuse.
      expect(
        await server.call(path, {
          session,
          qr: path === ACCESS.assetGroupOpen ? 'group:STAMP' : 'AST:PRS-01',
        }),
      ).toEqual({
        result: 'ko',
        error: 'session_data_incorrect',
      });
    },
  );

  it('refuses a token after its logout, and only that token', async () => {
    const phone = await server.login('mrossi', 'stampo1');
    const tablet = await server.login('mrossi', 'stampo1');
    expect(await server.call(ACCESS.logout, { session: phone })).toEqual({ result: 'logout' });
    expect(await server.call(ACCESS.assetOpen, { session: phone, qr: 'AST:PRS-01' })).toEqual({
      result: 'ko',
      error: 'session_data_incorrect',
    });
    // Logging out twice is not silently accepted: a spent token answers just as an unknown one.
    expect(await server.call(ACCESS.logout, { session: phone })).toEqual({
      result: 'ko',
      error: 'session_data_incorrect',
    });
    expect(await server.call(ACCESS.assetOpen, { session: tablet, qr: 'AST:PRS-01' })).toMatchObject({
      result: 'open',
    });
  });

  it('checks the token before the asset code', async () => {
    // Both values are wrong, and the error names the token. With the checks in the other order the
    // answer would be `asset_data_incorrect`, and a caller without a login could find out which
    // asset codes exist.
    expect(await server.call(ACCESS.assetOpen, { session: 'nope', qr: 'AST:NOPE' })).toEqual({
      result: 'ko',
      error: 'session_data_incorrect',
    });
  });

  it('forgets every token at a reset', async () => {
    const session = await server.login('mrossi', 'stampo1');
    // A reset replaces the plant's state, and the logins are part of it. The asset code used
    // afterwards is valid, so the refusal can come only from the forgotten token.
    await server.app.inject({ method: 'POST', url: '/demo/reset' });
    expect(await server.call(ACCESS.assetOpen, { session, qr: 'AST:PRS-01' })).toEqual({
      result: 'ko',
      error: 'session_data_incorrect',
    });
  });
});

describe('asset sign-on', () => {
  it('opens PRS-01 with every record of the asset', async () => {
    const session = await server.login('mrossi', 'stampo1');
    // An exact comparison: a field added to the sign-on answer has to be added here. The
    // production and waste flags are expected twice, inside `asset_info` and beside it, and a team
    // without listed members has null rather than an empty list.
    expect(await server.call(ACCESS.assetOpen, { session, qr: 'AST:PRS-01' })).toEqual({
      result: 'open',
      asset_info: {
        id: 11,
        code: 'PRS-01',
        name: 'Pressa idraulica 250 t',
        description: 'Pressa idraulica a doppio effetto, stampaggio flange',
        photo: '/media/assets/prs-01.svg',
        qr_code: 'AST:PRS-01',
        attrs: { asa: { id: 3, name: 'Stampaggio' } },
        manual_production_enabled: true,
        waste_enabled: true,
      },
      user_already_working: false,
      team_leader: false,
      team_member: false,
      p_session_info: null,
      active_psession_info: null,
      already_fault: false,
      priority_list: PRIORITIES,
      ma_list: [
        { id: 1, name: 'Meccanica' },
        { id: 2, name: 'Oleodinamica' },
        { id: 3, name: 'Elettrica / Automazione' },
      ],
      teams_data: [
        { id: 1, team_leader: ROSSI, members: [ROSSI, BIANCHI, FERRARI] },
        { id: 2, team_leader: ESPOSITO, members: [ESPOSITO, BIANCHI] },
        { id: 4, team_leader: ESPOSITO, members: null },
      ],
      equipment_data: [
        { id: 111, code: 'STP-01', name: 'Stampo flangia DN50' },
        { id: 112, code: 'ALM-01', name: 'Alimentatore a nastro' },
        { id: 113, code: 'CNV-01', name: 'Convogliatore di scarico' },
      ],
      manual_production_enabled: true,
      waste_enabled: true,
      persons_target: 2,
      stop_linea_mode: [false, []],
      asset_workphases: [
        { id: 1, code: 'STAMP', description: 'Stampaggio', is_default: true },
        { id: 2, code: 'SBAV', description: 'Sbavatura', is_default: false },
      ],
      select_first_team: true,
      alert_recupero: true,
    });
  });

  it('opens the assembly line in line mode, and a CNC centre with none of the optional records', async () => {
    const session = await server.login('sesposito', 'turno4');
    const line = await server.call(ACCESS.assetOpen, { session, qr: 'AST:LIN-01' });
    // `stop_linea_mode` pairs the flag with equipment codes. ETI-01 is an equipment of the line
    // but not in that list; `raiseTicket` refuses to stop a single equipment whose code is not in
    // the asset's line mode list.
    expect(line).toMatchObject({
      asset_info: {
        id: 21,
        code: 'LIN-01',
        attrs: { asa: { id: 4, name: 'Assemblaggio' } },
        waste_enabled: false,
      },
      stop_linea_mode: [true, ['AVV-01', 'PRV-01']],
      equipment_data: [
        { id: 211, code: 'AVV-01', name: 'Avvitatore automatico' },
        { id: 212, code: 'PRV-01', name: 'Banco prova tenuta' },
        { id: 213, code: 'ETI-01', name: 'Etichettatrice' },
      ],
      waste_enabled: false,
      persons_target: 3,
      select_first_team: true,
      alert_recupero: false,
    });
    const cnc = await server.call(ACCESS.assetOpen, { session, qr: 'AST:CNC-01' });
    // Records the asset does not have come as null, not as empty lists. `raiseTicket` relies on
    // the same distinction: when `maintenanceAreas` gives null, it ignores whatever area the
    // request sends.
    expect(cnc).toMatchObject({
      asset_info: { id: 31, code: 'CNC-01', attrs: null, manual_production_enabled: false },
      ma_list: null,
      equipment_data: null,
      asset_workphases: null,
      teams_data: [{ id: 5, team_leader: FERRARI, members: [FERRARI, DANGELO] }],
      manual_production_enabled: false,
      waste_enabled: true,
      persons_target: null,
      stop_linea_mode: [false, []],
      select_first_team: false,
    });
    const lathe = await server.call(ACCESS.assetOpen, { session, qr: 'AST:CNC-02' });
    expect(lathe).toMatchObject({ already_fault: true, teams_data: null, alert_recupero: true });
  });

  it('answers from the live state: a fault raised on the asset shows at the next sign-on', async () => {
    const session = await server.login('mrossi', 'stampo1');
    // Sets the flag alone, with no stop behind it, so the answer has to follow the asset's fault
    // state and not its running stops.
    server.ctx.plant.assetState(11).fault = true;
    expect(await server.call(ACCESS.assetOpen, { session, qr: 'AST:PRS-01' })).toMatchObject({
      already_fault: true,
    });
  });

  it.each([
    [
      'mrossi',
      'stampo1',
      { p_session_info: null, team_leader: false, team_member: false, user_already_working: false },
    ],
    ['dromano', 'linea5', { p_session_info: PRIMARY_501, team_leader: true, team_member: true }],
    ['gbianchi', 'bobina2', { p_session_info: PRIMARY_501, team_leader: false, team_member: true }],
    ['ndangelo', 'Perù & Co=1#+', { p_session_info: SECONDARY_502, team_leader: true, team_member: true }],
  ])('shows PRS-02 and its running sessions to %s', async (u, p, expected) => {
    const session = await server.login(u, p);
    const answer = await server.call(ACCESS.assetOpen, { session, qr: 'AST:PRS-02' });
    // `p_session_info` is the operator's own session and changes with the user, while
    // `active_psession_info` is the primary session 501 for all four, even for the leader of the
    // secondary one.
    expect(answer).toMatchObject({ ...expected, active_psession_info: PRIMARY_501 });
  });

  it('tells an operator working on another asset', async () => {
    const session = await server.login('dromano', 'linea5');
    expect(await server.call(ACCESS.assetOpen, { session, qr: 'AST:PRS-01' })).toMatchObject({
      user_already_working: true,
      p_session_info: null,
    });
    // The same login now opens the asset its session runs on, which does not count as working
    // elsewhere.
    expect(await server.call(ACCESS.assetOpen, { session, qr: 'AST:PRS-02' })).toMatchObject({
      user_already_working: false,
    });
  });

  it.each(['AST:NOPE', '', 'ast:prs-01', 'PRS-01', 'AST:PRS-01 ', 'group:STAMP', badgeOf('mrossi')])(
    'refuses the code %j as an unknown asset',
    async (qr) => {
      const session = await server.login('mrossi', 'stampo1');
      expect(await server.call(ACCESS.assetOpen, { session, qr })).toEqual({
        result: 'ko',
        error: 'asset_data_incorrect',
      });
      // A refused code leaves the login without a sign-on. The null also proves that the login
      // itself survives, since a removed entry would give undefined.
      expect(server.ctx.plant.state.logins.get(session)?.signedOn).toBeNull();
    },
  );

  it('records which asset or group the operator signed on to', async () => {
    const session = await server.login('mrossi', 'stampo1');
    await server.call(ACCESS.assetOpen, { session, qr: 'AST:LIN-01' });
    expect(server.ctx.plant.state.logins.get(session)?.signedOn).toEqual({ kind: 'asset', assetId: 21 });
    await server.call(ACCESS.assetGroupOpen, { session, qr: 'group:CNC' });
    // The group takes the place of the asset recorded just before: a login holds one sign-on at a
    // time, and `kind` tells which id it carries.
    expect(server.ctx.plant.state.logins.get(session)?.signedOn).toEqual({ kind: 'group', groupId: 2 });
  });
});

describe('asset group sign-on', () => {
  it('opens the stamping island with its assets and the sessions running on them', async () => {
    const session = await server.login('mrossi', 'stampo1');
    // The group's teams are not simply those of its assets put together: team 4, listed when
    // PRS-01 is opened alone, does not appear here.
    expect(await server.call(ACCESS.assetGroupOpen, { session, qr: 'group:STAMP' })).toEqual({
      result: 'open',
      asset_group_info: {
        id: 1,
        code: 'STAMP',
        name: 'Isola di stampaggio',
        qr_code: 'group:STAMP',
        assets: [
          {
            id: 11,
            code: 'PRS-01',
            name: 'Pressa idraulica 250 t',
            photo: '/media/assets/prs-01.svg',
            already_fault: false,
            psession: null,
          },
          {
            id: 12,
            code: 'PRS-02',
            name: 'Pressa meccanica 160 t',
            photo: '/media/assets/prs-02.svg',
            already_fault: false,
            psession: PRIMARY_501,
          },
        ],
      },
      user_already_working: false,
      priority_list: PRIORITIES,
      teams_data: [
        { id: 1, team_leader: ROSSI, members: [ROSSI, BIANCHI, FERRARI] },
        { id: 2, team_leader: ESPOSITO, members: [ESPOSITO, BIANCHI] },
      ],
      waste_enabled: true,
    });
  });

  it('opens the CNC department with its faulty lathe and no waste', async () => {
    const session = await server.login('lferrari', 'tornio3');
    const answer = await server.call<{ asset_group_info: { assets: Array<Record<string, unknown>> } }>(
      ACCESS.assetGroupOpen,
      { session, qr: 'group:CNC' },
    );
    // CNC-01 accepts waste when opened alone, yet its group answers false, so the group's flag
    // does not mean that at least one of its assets takes waste.
    expect(answer).toMatchObject({ result: 'open', waste_enabled: false });
    expect(answer.asset_group_info.assets.map((a) => [a.code, a.already_fault])).toEqual([
      ['CNC-01', false],
      ['CNC-02', true],
    ]);
  });

  it('counts only sessions outside the group as working elsewhere', async () => {
    const session = await server.login('dromano', 'linea5');
    // The operator's session runs on PRS-02, which belongs to this group, so it is not elsewhere;
    // seen from the CNC group below, the same session is.
    expect(await server.call(ACCESS.assetGroupOpen, { session, qr: 'group:STAMP' })).toMatchObject({
      user_already_working: false,
    });
    expect(await server.call(ACCESS.assetGroupOpen, { session, qr: 'group:CNC' })).toMatchObject({
      user_already_working: true,
    });
  });

  it.each(['group:NOPE', 'GROUP:STAMP', 'group:', '', 'AST:PRS-01', 'xgroup:STAMP'])(
    'refuses the code %j as an unknown group',
    async (qr) => {
      const session = await server.login('mrossi', 'stampo1');
      // The prefix has to match from the first character and in lower case, and a code must follow
      // it. An unknown group gets the same error as an unknown asset.
      expect(await server.call(ACCESS.assetGroupOpen, { session, qr })).toEqual({
        result: 'ko',
        error: 'asset_data_incorrect',
      });
    },
  );
});
