/*
 * Two things are covered here: bcrypt checks answered by worker threads, and the cost at which the
 * demo plant's hashes are made. Checkers asking for the same number of workers share one pool of
 * threads, so closing a checker only fails its own waiting checks. Hashes are made at low costs to
 * keep the tests quick.
 */
import bcrypt from 'bcryptjs';
import { afterEach, describe, expect, it } from 'vitest';
import { serverSettingsFromEnv } from '../env';
import { loadFixture } from './fixture';
import { hashCost, PasswordCheckBusy, PasswordChecker, unknownUserHash, withPasswordCost } from './passwords';
import { present } from '../testing';

describe('PasswordChecker', () => {
  let checker: PasswordChecker | undefined;
  // Closing twice does no harm: with no checks waiting, `close` has nothing to fail.
  afterEach(() => checker?.close());

  // Cost 4 means 2^4 = 16 rounds, the least `withPasswordCost` accepts.
  const cheap = bcrypt.hashSync('stampo1', 4);

  it.each([
    ['the right password', 'stampo1', cheap, true],
    ['a wrong password', 'stampo2', cheap, false],
    ['an empty password', '', cheap, false],
    ['a malformed hash', 'stampo1', 'not a hash', false],
  ])('answers %s in its worker threads', async (_, password, hash, matches) => {
    checker = new PasswordChecker({ workers: 2 });
    expect(await checker.compare(password, hash)).toBe(matches);
  });

  it('gives each of overlapping checks its own answer', async () => {
    // A const keeps its type inside the callback below, where `checker` could be undefined again.
    const running = new PasswordChecker({ workers: 2 });
    checker = running;
    const other = bcrypt.hashSync('pressa9', 4);
    // Five checks on two threads have to queue, and neighbouring ones differ in result, so an
    // answer given to the wrong check would show.
    const checks: [string, string, boolean][] = [
      ['stampo1', cheap, true],
      ['pressa9', cheap, false],
      ['pressa9', other, true],
      ['stampo1', other, false],
      ['stampo1', cheap, true],
    ];
    const answers = await Promise.all(checks.map(([password, hash]) => running.compare(password, hash)));
    expect(answers).toEqual(checks.map(([, , matches]) => matches));
  });

  it('refuses a check beyond its queue instead of piling it up', async () => {
    checker = new PasswordChecker({ workers: 1, maxPending: 2 });
    // Both places are taken before any answer can arrive, since worker messages wait until this
    // test yields. The third call therefore finds 2 of 2 pending.
    const queued = [checker.compare('a', cheap), checker.compare('b', cheap)];
    await expect(checker.compare('c', cheap)).rejects.toBeInstanceOf(PasswordCheckBusy);
    expect(await Promise.all(queued)).toEqual([false, false]);
  });

  it('fails only its own waiting checks when closed, leaving the threads to the others', async () => {
    // Both checkers have size 1 and so use the same single thread.
    const closing = new PasswordChecker({ workers: 1 });
    const open = new PasswordChecker({ workers: 1 });
    checker = open;
    const mine = closing.compare('stampo1', cheap);
    const theirs = open.compare('stampo1', cheap);
    // The check may still finish in the thread, but its id is gone from the pool by then and the
    // late answer is dropped.
    await closing.close();
    await expect(mine).rejects.toThrow(/closed/);
    expect(await theirs).toBe(true);
    expect(await open.compare('stampo1', cheap)).toBe(true);
  });
});

describe('the password cost', () => {
  it('makes the demo users’ hashes again at the cost asked, still matching their passwords', () => {
    const fixture = loadFixture();
    const cheap = withPasswordCost(fixture, 4);
    for (const user of cheap.users) {
      const shipped = present(fixture.users.find((u) => u.id === user.id));
      if (shipped.demo_password === undefined) expect(user.password_hash).toBe(shipped.password_hash);
      else {
        expect(hashCost(user.password_hash)).toBe(4);
        expect(bcrypt.compareSync(shipped.demo_password, user.password_hash)).toBe(true);
      }
    }
    // Identity, not equality: without a cost the fixture comes back uncopied.
    expect(withPasswordCost(fixture, undefined)).toBe(fixture);
  });

  it('compares an unknown user at the plant’s own cost, so that a wrong name takes as long', () => {
    const fixture = loadFixture();
    expect(hashCost(unknownUserHash(fixture))).toBe(
      Math.max(...fixture.users.map((u) => hashCost(u.password_hash))),
    );
    // Cost 5 stands apart from the floor of 4 in `unknownUserHash`. Users without a demo password
    // keep their hashes, which may still set the maximum.
    expect(hashCost(unknownUserHash(withPasswordCost(fixture, 5)))).toBe(
      Math.max(
        5,
        ...fixture.users.filter((u) => u.demo_password === undefined).map((u) => hashCost(u.password_hash)),
      ),
    );
  });

  // 3 and 32 lie just outside the range. NaN would slip past both range comparisons, so the
  // whole-number test has to catch it.
  it.each([3, 32, 4.5, NaN])('refuses a cost of %s', (cost) => {
    expect(() => withPasswordCost(loadFixture(), cost)).toThrow(/whole number from 4 to 31/);
  });

  it.each([
    ['6', 6],
    [' 4 ', 4],
    ['', undefined],
  ])('is read from PASSWORD_COST=%j', (text, cost) => {
    expect(serverSettingsFromEnv({ PASSWORD_COST: text }).passwordCost).toBe(cost);
  });

  // The text is refused while the settings are read, before any hash is made.
  it.each(['3', 'ten', '12.5'])('refuses PASSWORD_COST=%j at start', (text) => {
    expect(() => serverSettingsFromEnv({ PASSWORD_COST: text })).toThrow(/PASSWORD_COST must be/);
  });
});
