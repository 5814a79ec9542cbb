/*
 * Checks that `/demo/crowd` enlarges the plant with users and teams that the ordinary endpoints
 * then accept. The first test follows one crowd from creation through group opening, user list and
 * group start to the reset that removes it. The others cover password login and refused requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCESS, SESSIONS } from '../../src/contract/paths';
import { present, startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

type CrowdAnswer = {
  result: string;
  users: Array<{ id: number; first_name: string; last_name: string }>;
  teams: Array<{ id: number; members: string[] }>;
};

/**
 * Returns the raw response, since several tests expect a refusal.
 */
const crowd = (payload: Record<string, unknown>) =>
  server.app.inject({ method: 'POST', url: '/demo/crowd', payload });

describe('the crowd control', () => {
  it('adds users to the user list and teams of them to the group, until the next reset', async () => {
    const res = await crowd({ qr: 'group:STAMP', users: 300, teams: 60, members: 6 });
    expect(res.statusCode, res.body).toBe(200);
    const made = res.json<CrowdAnswer>();
    expect(made.users).toHaveLength(300);
    expect(made.teams).toHaveLength(60);
    // Every label its own: names and team leaders differ.
    expect(new Set(made.users.map((u) => `${u.first_name} ${u.last_name}`)).size).toBe(300);
    expect(new Set(made.teams.map((t) => t.members[0])).size).toBe(60);
    // With 300 users and 6 members the stride is 50, so team 0 takes users 0, 50, 100 and so on up
    // to 250, with no repeats.
    expect(made.teams.every((t) => new Set(t.members).size === 6)).toBe(true);

    const session = await server.login('mrossi', 'stampo1');
    const open = await server.call<{ teams_data: unknown[] }>(ACCESS.assetGroupOpen, {
      session,
      qr: 'group:STAMP',
    });
    // The group's own 2 teams plus the 60 added.
    expect(open.teams_data).toHaveLength(2 + 60);
    const list = await server.call<{ users: Array<{ id: number }> }>(SESSIONS.userList, {
      session,
      qr: 'group:STAMP',
    });
    expect(list.users.length).toBeGreaterThanOrEqual(300);
    // A crowd team can be chosen for the group start.
    const start = await server.call<{ result: string; data: Record<string, unknown> }>(SESSIONS.groupStart, {
      session,
      qr: 'group:STAMP',
      team: String(present(made.teams[22]).id),
    });
    expect(start.result).toBe('ok');
    expect(Object.keys(start.data)).toEqual(['11', '12']);

    // One crowd per run; a reset takes it away.
    expect((await crowd({ qr: 'group:STAMP', users: 1 })).statusCode).toBe(409);
    await server.app.inject({ method: 'POST', url: '/demo/reset' });
    // Needs a fresh login because the reset also clears the logins.
    const again = await server.call<{ teams_data: unknown[] }>(ACCESS.assetGroupOpen, {
      session: await server.login('mrossi', 'stampo1'),
      qr: 'group:STAMP',
    });
    expect(again.teams_data).toHaveLength(2);
  });

  it('never lets a crowd user log in with a password', async () => {
    await crowd({ qr: 'AST:PRS-01', users: 2 });
    // The stored hash is made from random bytes that are never returned.
    expect(await server.call(ACCESS.login, { u: 'folla0001', p: '' })).toEqual({
      result: 'ko',
      error: 'user_data_incorrect',
    });
  });

  // The unknown code passes `parseCrowd` and fails only in `crowdFixture`; 2001 is one above the
  // limit; 3 teams need at least 3 users, one leader each.
  it.each([
    ['no qr', { users: 3 }],
    ['an unknown qr', { qr: 'AST:NONE', users: 3 }],
    ['too many users', { qr: 'group:CNC', users: 2001 }],
    ['teams without enough users', { qr: 'group:CNC', users: 2, teams: 3 }],
    ['a count that is no whole number', { qr: 'group:CNC', users: 2.5 }],
  ])('refuses %s', async (_what, payload) => {
    const res = await crowd(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ result: 'ko', error: 'bad_request' });
  });
});
