import { afterEach, describe, expect, it } from 'vitest';
import { ACCESS, STATUS } from '../../src/contract/paths';
import { encodeForm, NOW, startTestServer, type TestFields, type TestServer } from '../testing';
import { badgeOf } from '../testPeople';

let server: TestServer;
afterEach(() => server?.close());

const from = (remoteAddress: string, path: string, fields: TestFields) =>
  server.app
    .inject({
      method: 'POST',
      url: path,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: encodeForm(fields),
    })
    .then((res) => res.json<{ result: string; error?: string; session?: string }>());

describe('login attempts', () => {
  it('refuses the right password after a run of wrong ones, from one address or from many', async () => {
    server = await startTestServer();
    const outcomes = new Map<string, number>();
    for (let i = 0; i < 200; i++) {
      // A new address every 5 guesses: the limit on the user name holds where the one per address does not.
      const answer = await from(`10.0.${Math.floor(i / 5)}.1`, ACCESS.login, { u: 'mrossi', p: `guess${i}` });
      const key = answer.error ?? answer.result;
      outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
    }
    expect(Object.fromEntries(outcomes)).toEqual({ user_data_incorrect: 10, no_login: 190 });
    expect(await from('10.9.9.9', ACCESS.login, { u: 'MRossi', p: 'stampo1' })).toEqual({
      result: 'ko',
      error: 'no_login',
    });
    // Another operator, and the same one by badge, still get in.
    expect(await from('10.9.9.9', ACCESS.login, { u: 'gbianchi', p: 'bobina2' })).toMatchObject({
      result: 'login',
    });
    expect(await from('10.9.9.9', ACCESS.loginQr, { qr: badgeOf('mrossi') })).toMatchObject({
      result: 'login',
    });
    // A reset of the demo plant starts the counts afresh.
    await server.app.inject({ method: 'POST', url: '/demo/reset', payload: {} });
    expect(await from('10.9.9.9', ACCESS.login, { u: 'mrossi', p: 'stampo1' })).toMatchObject({
      result: 'login',
    });
  });

  it('limits the attempts of one address, badges included, without touching other addresses', async () => {
    server = await startTestServer({ loginLimits: { perAddress: 5 } });
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => from('192.168.1.40', ACCESS.loginQr, { qr: `BDG-${1000 + i}` })),
    );
    expect(guesses.filter((a) => a.error === 'user_not_found')).toHaveLength(5);
    expect(guesses.filter((a) => a.error === 'no_login')).toHaveLength(7);
    expect(await from('192.168.1.40', ACCESS.loginQr, { qr: badgeOf('gbianchi') })).toMatchObject({
      error: 'no_login',
    });
    expect(await from('192.168.1.41', ACCESS.loginQr, { qr: badgeOf('gbianchi') })).toMatchObject({
      result: 'login',
    });
  });
});

describe('tokens', () => {
  it('expire after a shift without use, and every use keeps them alive', async () => {
    let now = NOW.getTime();
    const hours = (h: number) => (now += h * 3_600_000);
    server = await startTestServer({ clock: () => new Date(now), tokenIdleMs: 12 * 3_600_000 });
    const used = await server.login('mrossi', 'stampo1');
    const idle = await server.login('gbianchi', 'bobina2');
    const poll = (session: string) => server.call(STATUS.assetCheck, { session, qr: 'AST:PRS-01' });
    for (let i = 0; i < 3; i++) {
      hours(11);
      expect(await poll(used)).not.toMatchObject({ error: 'session_data_incorrect' });
    }
    expect(await poll(idle)).toEqual({ result: 'ko', error: 'session_data_incorrect' });
    expect(server.ctx.plant.state.logins.has(idle)).toBe(false);
    hours(12.01);
    expect(await poll(used)).toEqual({ result: 'ko', error: 'session_data_incorrect' });
  });

  it('are bounded in number: a login beyond the bound drops the one unused for longest', async () => {
    server = await startTestServer({ maxTokens: 3 });
    const tokens: string[] = [];
    for (let i = 0; i < 3; i++) tokens.push(await server.login('mrossi', 'stampo1'));
    // The first is used again, so the second is now the one unused for longest.
    await server.call(ACCESS.assetOpen, { session: tokens[0], qr: 'AST:PRS-01' });
    for (let i = 0; i < 20; i++)
      tokens.push(
        (await server.call<{ session: string }>(ACCESS.loginQr, { qr: badgeOf('arusso') })).session,
      );
    expect(server.ctx.plant.state.logins.size).toBe(3);
    expect([...server.ctx.plant.state.logins.keys()]).toEqual(tokens.slice(-3));
    const second = await server.call(ACCESS.assetOpen, { session: tokens[1], qr: 'AST:PRS-01' });
    expect(second).toEqual({ result: 'ko', error: 'session_data_incorrect' });
  });
});
