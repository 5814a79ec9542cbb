/*
 * Checks how the server limits login attempts and how long the tokens it hands out stay valid. The
 * first group sends password and badge logins from chosen addresses and counts which are checked
 * and which are held back with "no_login". The second moves a clock or piles up logins, then looks
 * at which tokens still work and which remain in the plant's logins map. Each test that needs a
 * server starts its own, because limits, clock and token bounds are set at start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ACCESS, STATUS } from '../../src/contract/paths';
import { LOGIN_LIMITS, slowDown } from '../http/loginGuard';
import { encodeForm, NOW, present, startTestServer, type TestFields, type TestServer } from '../testing';
import { badgeOf } from '../testPeople';

let server: TestServer | undefined;
// The slowDown test may run without a server of its own, hence the optional call.
afterEach(() => server?.close());

/**
 * Injecting the request lets a test choose the remote address, which the limits count by. Refusals
 * come back as JSON like any other answer, so callers read result and error.
 */
const from = (remoteAddress: string, path: string, fields: TestFields) =>
  present(server)
    .app.inject({
      method: 'POST',
      url: path,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: encodeForm(fields),
    })
    .then((res) => res.json<{ result: string; error?: string; session?: string }>());

// The delays themselves are checked apart: here they are kept short so the attempts run quickly.
const quick = { slowDownMs: 1, maxSlowDownMs: 4 };

describe('login attempts', () => {
  // The eleventh attempt spells the name MRossi: names are counted without regard to case, so
  // another spelling gains no extra guesses.
  it('ten wrong passwords from one address leave the right one accepted from another', async () => {
    server = await startTestServer({ loginLimits: quick });
    for (let i = 0; i < 10; i++)
      expect(await from('10.0.0.66', ACCESS.login, { u: 'mrossi', p: `guess${i}` })).toEqual({
        result: 'ko',
        error: 'user_data_incorrect',
      });
    // The guesser's address is refused that name, right password included, without a password check...
    expect(await from('10.0.0.66', ACCESS.login, { u: 'MRossi', p: 'stampo1' })).toEqual({
      result: 'ko',
      error: 'no_login',
    });
    // ...while she logs in from her tablet, and another operator from the guesser's address.
    expect(await from('10.0.0.20', ACCESS.login, { u: 'mrossi', p: 'stampo1' })).toMatchObject({
      result: 'login',
    });
    // Ten failures use up the limit for one name at this address but stay under the address's own
    // total, so other names still get through.
    expect(await from('10.0.0.66', ACCESS.login, { u: 'gbianchi', p: 'bobina2' })).toMatchObject({
      result: 'login',
    });
    // A reset of the demo plant starts the counts afresh.
    await server.app.inject({ method: 'POST', url: '/demo/reset', payload: {} });
    // Same address and name as the refused attempt, so success here shows that the reset cleared
    // the count.
    expect(await from('10.0.0.66', ACCESS.login, { u: 'mrossi', p: 'stampo1' })).toMatchObject({
      result: 'login',
    });
  });

  it('holds parallel guesses to the same limit as guesses one after the other', async () => {
    server = await startTestServer({ loginLimits: quick });
    // All 25 are sent before any answer is awaited. If failures were counted only once a password
    // check had finished, more than ten could slip in meanwhile.
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) => from('10.0.0.66', ACCESS.login, { u: 'mrossi', p: `guess${i}` })),
    );
    expect(answers.filter((a) => a.error === 'user_data_incorrect')).toHaveLength(10);
    expect(answers.filter((a) => a.error === 'no_login')).toHaveLength(15);
  });

  it('slows every attempt on a guessed name, longer with each wrong password, never for ever', () => {
    // The index is the number of failures so far: 0 to 4 cost nothing, the fifth costs 250 ms, and
    // each further one doubles the wait until 4000 ms at nine.
    const waits = Array.from({ length: 14 }, (_, failures) => slowDown(LOGIN_LIMITS, failures));
    expect(waits).toEqual([0, 0, 0, 0, 0, 250, 500, 1000, 2000, 4000, 4000, 4000, 4000, 4000]);
    // Doubling a million times overflows a number to Infinity, so the cap has to hold there too.
    expect(slowDown(LOGIN_LIMITS, 1e6)).toBe(LOGIN_LIMITS.maxSlowDownMs);
  });

  it('thirty wrong badges from one address hold back its badge logins only, and only there', async () => {
    server = await startTestServer();
    const gateway = '192.168.1.1';
    // A shift logging in behind the gateway counts for nothing: only failures do.
    for (let i = 0; i < 40; i++)
      expect(await from(gateway, ACCESS.loginQr, { qr: badgeOf('arusso') })).toMatchObject({
        result: 'login',
      });
    // The 40 good logins before this exceed the limit of 30, so if they counted, these guesses
    // would all be held back. Instead 30 are looked up and 10 refused.
    const guesses = await Promise.all(
      Array.from({ length: 40 }, (_, i) => from(gateway, ACCESS.loginQr, { qr: `BDG-${1000 + i}` })),
    );
    expect(guesses.filter((a) => a.error === 'user_not_found')).toHaveLength(30);
    expect(guesses.filter((a) => a.error === 'no_login')).toHaveLength(10);
    // Once the limit is reached even a valid badge is refused, since admission comes before the
    // lookup.
    expect(await from(gateway, ACCESS.loginQr, { qr: badgeOf('gbianchi') })).toEqual({
      result: 'ko',
      error: 'no_login',
    });
    // Badge failures are counted apart from password failures, so the password route stays open at
    // the same address.
    expect(await from(gateway, ACCESS.login, { u: 'gbianchi', p: 'bobina2' })).toMatchObject({
      result: 'login',
    });
    expect(await from('192.168.1.2', ACCESS.loginQr, { qr: badgeOf('gbianchi') })).toMatchObject({
      result: 'login',
    });
  });

  it('holds back the password logins of an address that guesses across many names', async () => {
    // With the address limit lowered to 3, one guess on each of three names reaches it while every
    // single name stays far below its own limit. The unknown name gets the same answer as a wrong
    // password.
    server = await startTestServer({ loginLimits: { ...quick, passwordFailuresPerAddress: 3 } });
    for (const u of ['mrossi', 'gbianchi', 'nobody'])
      expect(await from('10.0.0.66', ACCESS.login, { u, p: 'guess' })).toMatchObject({
        error: 'user_data_incorrect',
      });
    // dromano has no failures of his own; the address alone holds him back.
    expect(await from('10.0.0.66', ACCESS.login, { u: 'dromano', p: 'linea5' })).toEqual({
      result: 'ko',
      error: 'no_login',
    });
    expect(await from('10.0.0.66', ACCESS.loginQr, { qr: badgeOf('dromano') })).toMatchObject({
      result: 'login',
    });
    expect(await from('10.0.0.67', ACCESS.login, { u: 'dromano', p: 'linea5' })).toMatchObject({
      result: 'login',
    });
  });
});

describe('tokens', () => {
  it('expire after a shift without use, and every use keeps them alive up to their lifetime', async () => {
    // The server's clock reads this variable on each call, so hours() moves time forward without
    // waiting.
    let now = NOW.getTime();
    const hours = (h: number) => (now += h * 3_600_000);
    server = await startTestServer({ clock: () => new Date(now), tokenIdleMs: 12 * 3_600_000 });
    const used = await server.login('mrossi', 'stampo1');
    const idle = (await server.call<{ session: string }>(ACCESS.loginQr, { qr: badgeOf('gbianchi') }))
      .session;
    const poll = (session: string) => present(server).call(STATUS.assetCheck, { session, qr: 'AST:PRS-01' });
    for (let i = 0; i < 2; i++) {
      hours(11);
      // Only the token matters here, so any answer other than a session refusal will do.
      expect(await poll(used)).not.toMatchObject({ error: 'session_data_incorrect' });
    }
    // At 22 hours the idle token has gone unused for longer than 12, while the used one was polled
    // at 11 and 22.
    expect(await poll(idle)).toEqual({ result: 'ko', error: 'session_data_incorrect' });
    // An expired login is also taken out of the map, not merely refused.
    expect(server.ctx.plant.state.logins.has(idle)).toBe(false);
    // Polled every hour, a forgotten login still ends 24 hours after it was made.
    hours(1.5);
    expect(await poll(used)).not.toMatchObject({ error: 'session_data_incorrect' });
    // This brings the clock to 24.1 hours. The last use was only 0.6 hours ago, so it is the total
    // lifetime that ends the token.
    hours(0.6);
    expect(await poll(used)).toEqual({ result: 'ko', error: 'session_data_incorrect' });
  });

  it('are bounded per account: 2,000 logins of one account end only its own older tokens', async () => {
    server = await startTestServer();
    // These log in first and so hold the oldest tokens; dropping the oldest overall, instead of
    // per account, would hit them.
    const others = await Promise.all(
      ['gbianchi', 'dromano'].map(
        async (u) =>
          (await present(server).call<{ session: string }>(ACCESS.loginQr, { qr: badgeOf(u) })).session,
      ),
    );
    const mine: string[] = [];
    // One at a time, so that mine is in login order and its last ten entries are the newest.
    for (let i = 0; i < 2000; i++)
      mine.push((await server.call<{ session: string }>(ACCESS.loginQr, { qr: badgeOf('arusso') })).session);
    for (const session of others)
      expect(await server.call(STATUS.assetCheck, { session, qr: 'AST:PRS-01' })).toMatchObject({
        result: 'ok',
      });
    const kept = [...server.ctx.plant.state.logins.keys()].filter((t) => mine.includes(t));
    // A Map keeps insertion order, so this checks both which ten tokens survive and their
    // sequence.
    expect(kept).toEqual(mine.slice(-10));
  });

  it('are bounded in number: a login beyond the bound drops the one unused for longest', async () => {
    server = await startTestServer({ maxTokens: 3 });
    const badge = async (u: string) =>
      (await present(server).call<{ session: string }>(ACCESS.loginQr, { qr: badgeOf(u) })).session;
    const tokens = [await badge('mrossi'), await badge('gbianchi'), await badge('dromano')];
    // The first is used again, so the second is now the one unused for longest.
    await server.call(ACCESS.assetOpen, { session: tokens[0], qr: 'AST:PRS-01' });
    tokens.push(await badge('lferrari'));
    // The map runs from longest unused to latest used: using tokens[0] moved it behind tokens[2],
    // which left tokens[1] in front to be dropped when the fourth login passed the bound of 3.
    expect([...server.ctx.plant.state.logins.keys()]).toEqual([tokens[2], tokens[0], tokens[3]]);
    const second = await server.call(ACCESS.assetOpen, { session: tokens[1], qr: 'AST:PRS-01' });
    expect(second).toEqual({ result: 'ko', error: 'session_data_incorrect' });
  });
});
