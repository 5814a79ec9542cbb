/*
 * Checks when a request carries an idempotency key and when that key is used again. Most cases
 * send real requests through the test services, with a responder standing in for the server, and
 * read the key from the requests recorded in `sent`; because the pending actions live in the
 * store, a case can also look at them there. The later cases call `ActionKeys`, `pendingOf` and
 * `newKey` directly, with a hand-moved clock and predictable bytes, and the last group checks
 * which addresses may receive a key at all.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCTION, STATUS, STOPS, WASTE } from '../contract/paths';
import type { HttpOutcome } from '../platform/ports';
import { testServices, type TestServices } from '../testing/services';
import { ActionKeys, MAX_PENDING, newKey, PENDING_TTL_MS, pendingOf } from './action-keys';
import { readSettings, takesKeyedRequests } from './settings';

const OWN = 'https://app.example';
const ok: HttpOutcome = { kind: 'answer', status: 200, body: '{"result":"ok"}' };
const lost: HttpOutcome = { kind: 'no-answer', reason: 'connection reset' };

/**
 * `i` counts requests in the order sent; the result is undefined when the request had no headers.
 */
const keyOf = (s: TestServices, i: number) => s.fakes.http.sent[i]!.headers?.['Idempotency-Key'];

/** The app's own server: a stop started, the answer as the test gives it. */
async function stopOnce(s: TestServices, outcome: HttpOutcome, code = 'PAU') {
  // The responder must be in place before the request goes out. With the same `code`, repeated
  // calls send identical fields and so share one fingerprint.
  s.fakes.http.responder = () => outcome;
  return s.api.request(STOPS.startBlock, { qr: 'AST:PRS-02', session: 'tok', code });
}

describe('idempotency keys of actions', () => {
  it('gives an action a key, and a lookup none', async () => {
    const s = await testServices(OWN);
    await stopOnce(s, ok);
    s.fakes.http.responder = () => ok;
    await s.api.request(STATUS.assetCheck, { qr: 'AST:PRS-02', session: 'tok' });
    await s.api.request(PRODUCTION.itemList, { qr: 'AST:PRS-02', session: 'tok' });
    // The fixed 4 and the `[89ab]` digit are the version and variant bits that `newKey` forces
    // into bytes 6 and 8.
    expect(keyOf(s, 0)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(s.fakes.http.sent.slice(1).map((r) => r.headers)).toEqual([undefined, undefined]);
  });

  it.each<[string, HttpOutcome]>([
    ['lost', lost],
    ['a failed request (HTTP 502)', { kind: 'answer', status: 502, body: 'Bad gateway' }],
    ['not JSON', { kind: 'answer', status: 200, body: '<html>' }],
  ])(
    'sends the same action again with the same key after an answer %s, a new one once answered',
    async (_w, o) => {
      const s = await testServices(OWN);
      await stopOnce(s, o);
      await stopOnce(s, ok);
      // The first send left its action pending, so `keyFor` finds the fingerprint again and
      // returns the stored key.
      expect(keyOf(s, 1)).toBe(keyOf(s, 0));
      // Answered: the same content is now a new action.
      await stopOnce(s, ok);
      // The readable answer to the second send emptied the pending list, so the third finds no
      // match although its content is identical.
      expect(keyOf(s, 2)).not.toBe(keyOf(s, 0));
    },
  );

  it('makes a new key for another action, even while one is pending', async () => {
    const s = await testServices(OWN);
    await stopOnce(s, lost, 'PAU');
    await stopOnce(s, lost, 'ATT');
    await stopOnce(s, lost, 'PAU');
    expect(keyOf(s, 1)).not.toBe(keyOf(s, 0));
    // The "ATT" action was added beside the first one, not in place of it, so the "PAU"
    // fingerprint is still found.
    expect(keyOf(s, 2)).toBe(keyOf(s, 0));
  });

  it('keeps a pending key across a restart: it is in the store', async () => {
    const s = await testServices(OWN);
    await stopOnce(s, lost);
    const stored = s.store.getItem('pendingActions');
    expect(pendingOf(stored, s.clock.now())).toEqual([
      { action: expect.any(String) as unknown, key: keyOf(s, 0), at: s.clock.now() },
    ]);
    // A new run reads the same store.
    const later = new ActionKeys({ store: s.store, now: () => s.clock.now(), randomBytes: () => undefined });
    // This `randomBytes` leaves the array at zero, so a freshly made key would read
    // 00000000-0000-4000-8000-000000000000; a match proves the key came from the store. Passing 0
    // as the time keeps the entry from counting as expired.
    expect(later.keyFor(pendingOf(stored, 0)[0]!.action)).toBe(keyOf(s, 0));
  });

  it('tells photos apart by their content', async () => {
    const s = await testServices(OWN);
    s.fakes.http.responder = () => lost;
    const photo = (byte: number) => ({
      name: 'attachments[]',
      filename: 'foto-1.png',
      content: new Blob([new Uint8Array(32).fill(byte)], { type: 'image/png' }),
    });
    const fields = { qr: 'Q', session: 'tok', barcode: 'B', quantity: '1', barcode_type: '', cause: 3 };
    // Both calls to `photo(1)` build separate blobs with equal bytes. Name, type and size (32) are
    // the same for all three photos, so the bytes alone set the last one apart.
    await s.api.upload(WASTE.done, fields, [photo(1)]);
    await s.api.upload(WASTE.done, fields, [photo(1)]);
    await s.api.upload(WASTE.done, fields, [photo(2)]);
    expect(keyOf(s, 1)).toBe(keyOf(s, 0));
    expect(keyOf(s, 2)).not.toBe(keyOf(s, 0));
  });

  it('sends no key to a server at another origin that the build does not name', async () => {
    const s = await testServices('https://plant.example');
    await stopOnce(s, ok);
    expect(s.fakes.http.sent[0]!.headers).toBeUndefined();
    // No pending action is recorded either, so nothing is left behind for a request that went
    // without a key.
    expect(s.store.getItem('pendingActions')).toBeUndefined();
  });

  it('keeps at most its bound of pending actions, and none older than a shift', () => {
    let now = 0;
    let n = 0;
    const store = { value: undefined as unknown };
    const keys = new ActionKeys({
      store: {
        getItem: () => store.value,
        setItem: (_k: string, v: unknown) => (store.value = v),
      } as never,
      now: () => now,
      // Raising `n` on each call fills the array with a different byte, so two keys made here
      // can't be equal by chance.
      randomBytes: (b) => b.fill(++n),
    });
    const first = keys.keyFor('a0');
    // With "a0" this makes 21 actions; the list keeps the newest 20, so "a0" drops out.
    for (let i = 1; i <= MAX_PENDING; i++) keys.keyFor(`a${i}`);
    expect(pendingOf(store.value, now)).toHaveLength(MAX_PENDING);
    // Asking for "a0" again adds it as a new action and pushes out "a1"; "a5" is still held for
    // the next step.
    expect(keys.keyFor('a0')).not.toBe(first);
    const kept = keys.keyFor('a5');
    // "a5" was stored at time 0, so its age is now exactly the limit. The test in `pendingOf` is
    // strictly less than, so it has expired.
    now += PENDING_TTL_MS;
    expect(keys.keyFor('a5')).not.toBe(kept);
  });

  it('reads malformed pending actions as none', () => {
    expect(pendingOf('x', 0)).toEqual([]);
    // Null is not a record, the second entry has no key, and "then" turns into NaN. The last entry
    // has an age of 10 - 5 = 5 ms and stays.
    expect(
      pendingOf(
        [null, { action: 'a' }, { action: 'a', key: 'k', at: 'then' }, { action: 'a', key: 'k', at: 5 }],
        10,
      ),
    ).toEqual([{ action: 'a', key: 'k', at: 5 }]);
  });

  it('makes keys of the form of a version 4 UUID from the random bytes', () => {
    // All bits set shows the masking: byte 6 becomes 0x4f and byte 8 becomes 0xbf. All bits clear
    // gives 0x40 and 0x80 below.
    expect(newKey((b) => b.fill(255))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(newKey((b) => b.fill(0))).toBe('00000000-0000-4000-8000-000000000000');
  });
});

describe('servers that take keyed requests', () => {
  const settings = (list: string) => readSettings({ FABRILO_KEYED_SERVERS: list }, OWN);
  // Columns are the case, the configured list, the request address and whether a key may go there.
  // Scheme, host and port all count: a named origin doesn't cover port 8443, and a wildcard domain
  // covers neither http nor a host lacking the dot before the domain. A lone star admits plain
  // http on any port, but not a `javascript:` address.
  it.each([
    ['the app origin', '', 'https://app.example/production/action/x/', true],
    ['a relative address', '', '/production/action/x/', true],
    ['another origin, not named', '', 'https://plant.example/p/', false],
    ['another origin, named', 'https://plant.example', 'https://plant.example/p/', true],
    ['a named origin with another port', 'https://plant.example', 'https://plant.example:8443/p/', false],
    ['a host under a named domain', 'https://*.fabrilo.cloud', 'https://acme.fabrilo.cloud/p/', true],
    ['the named domain over http', 'https://*.fabrilo.cloud', 'http://acme.fabrilo.cloud/p/', false],
    ['a look-alike domain', 'https://*.fabrilo.cloud', 'https://acmefabrilo.cloud/p/', false],
    ['any, by a star', 'https://x.example, *', 'http://10.0.0.5:8080/p/', true],
    ['an address of another scheme', '*', 'javascript:alert(1)', false],
  ])('%s', (_what, list, url, expected) => {
    expect(takesKeyedRequests(settings(list), OWN, url)).toBe(expected);
  });
});
