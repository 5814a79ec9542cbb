/*
 * Runs `KeyValueStore` over an in-memory SQL database and checks what is readable at once, what
 * reaches the `data` table, and what is logged or reported on failure. `start` gives a loaded
 * store with its messages, `settle` waits for its writes, and `rows` reads the table without going
 * through the store. `restart` settles, reopens the database and loads a fresh store, so what that
 * one returns comes from the table and not from the first store's memory. Tests of opening, failed
 * loads or deferred writes build their store by hand, because `start` offers no such options and
 * returns only after a successful load.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySqlDatabase } from '../testing/memory-sql-database';
import type { NativeKeyValue, SqlDatabase } from '../platform/ports';
import { KeyValueStore, openStore } from './store';

/**
 * `logs` mixes info and error lines, so a test that must tell them apart collects its own.
 */
interface Harness {
  db: MemorySqlDatabase;
  store: KeyValueStore;
  reports: string[];
  logs: string[];
}

const noNative: NativeKeyValue = { getItem: () => Promise.resolve({ value: null }) };

async function start(db = new MemorySqlDatabase(), native: NativeKeyValue = noNative): Promise<Harness> {
  const reports: string[] = [];
  const logs: string[] = [];
  const store = new KeyValueStore({
    db,
    native,
    log: { info: (m) => logs.push(m), error: (m) => logs.push(m) },
    report: (t) => reports.push(t),
  });
  // Resolves only through the success callback: with a database that fails to open or load, this
  // would wait forever.
  await new Promise<void>((resolve) => store.loadStorage(resolve));
  return { db, store, reports, logs };
}

/** Waits until every write requested so far has run and its outcome was handled. */
async function settle(db: SqlDatabase): Promise<void> {
  // The empty transaction finishes after the writes queued before it. The zero timeout then lets
  // the promise handlers of the last write run, so reports and callbacks are in place when the
  // test goes on to its checks.
  await db.transaction(async () => {});
  await new Promise((r) => setTimeout(r, 0));
}

async function rows(db: SqlDatabase): Promise<Array<[unknown, unknown]>> {
  let out: Array<[unknown, unknown]> = [];
  await db.transaction(async (tx) => {
    // Rowid order is the order of insertion, and an update keeps a row's place, so the result also
    // shows which key was first written before which.
    const r = await tx.execute({ sql: 'SELECT key, value FROM data ORDER BY rowid' });
    out = r.rows.map((row) => [row.key, row.value]);
  });
  return out;
}

async function restart(h: Harness, native: NativeKeyValue = noNative): Promise<Harness> {
  // Reopening with writes still under way could lose them and make a later read fail for the wrong
  // reason.
  await settle(h.db);
  return start(h.db.reopen(), native);
}

describe('KeyValueStore over SQLite', () => {
  it('reads the last of two writes at once and after a restart, with one row per key', async () => {
    const h = await start();
    h.store.setItem('session', 'tok-1');
    h.store.setItem('session', 'tok-2');
    expect(h.store.getItem('session')).toBe('tok-2');
    const again = await restart(h);
    expect(again.store.getItem('session')).toBe('tok-2');
    // Values are stored as JSON text, so the inner quotes are part of the stored string. The
    // second write replaced the first row's value instead of adding a row.
    expect((await rows(again.db)).filter(([k]) => k === 'session')).toEqual([['session', '"tok-2"']]);
  });

  it('writes a key polled faster than the database keeps up once per turn, and keeps the order of other keys', async () => {
    const h = await start();
    // The spy is set after the load, whose transactions are therefore not counted. The empty one
    // of `settle` is, so the limit below is loose: 53 `setItem` calls must cause fewer than ten
    // transactions.
    const transaction = vi.spyOn(h.db, 'transaction');
    for (let i = 1; i <= 50; i++) h.store.setItem('stop_history', [i]);
    h.store.setItem('app-state', 'asset_work');
    // Both keys are set again after the other one, so a merged write must carry the newest value
    // of its own key: [51] and "dashboard".
    h.store.setItem('stop_history', [51]);
    h.store.setItem('app-state', 'dashboard');
    await settle(h.db);
    // The first write starts at once; 2..50 wait behind it and the last of them takes their place.
    expect(transaction.mock.calls.length).toBeLessThan(10);
    const again = await restart(h);
    expect(again.store.getItem('stop_history')).toEqual([51]);
    expect(again.store.getItem('app-state')).toBe('dashboard');
    expect(h.reports).toEqual([]);
  });

  it('writes a value set soon in a later task, readable at once, the newest of several once, and never over a later setItem', async () => {
    const tasks: Array<() => void> = [];
    const pending: number[] = [];
    const db = new MemorySqlDatabase();
    const store = new KeyValueStore({
      db,
      native: noNative,
      log: { info: () => {}, error: () => {} },
      report: () => {},
      // Tasks are collected instead of run, so the test decides when the deferred write starts.
      later: (task) => tasks.push(task),
      onPendingWrites: (n) => pending.push(n),
    });
    await new Promise<void>((resolve) => store.loadStorage(resolve));
    const h: Harness = { db, store, reports: [], logs: [] };
    const transaction = vi.spyOn(db, 'transaction');
    store.setItemSoon('stop_history', [1]);
    store.setItemSoon('stop_history', [2]);
    expect(store.getItem('stop_history')).toEqual([2]);
    // Two calls for the same key share one task; the second only replaces the value it will write.
    expect(tasks).toHaveLength(1);
    expect(transaction).not.toHaveBeenCalled();
    // Running the task hands the value to the database: one write is pending and one transaction
    // has started, although the value was set twice.
    tasks.shift()!();
    expect(pending.at(-1)).toBe(1);
    expect(transaction).toHaveBeenCalledTimes(1);
    await settle(db);
    expect(pending.at(-1)).toBe(0);
    expect((await rows(db)).filter(([k]) => k === 'stop_history')).toEqual([['stop_history', '[2]']]);

    // A setItem made before the later task runs wins: the value set soon is not written after it.
    store.setItemSoon('stop_history', [3]);
    store.setItem('stop_history', [4]);
    // The task for [3] still runs, but [4] has been set since. Reading [4] after a restart shows
    // that the older value did not land on top of it.
    tasks.shift()!();
    const again = await restart(h);
    expect(again.store.getItem('stop_history')).toEqual([4]);
    expect(pending.at(-1)).toBe(0);
  });

  it('saves a record as it was when written, not as changed in place afterwards', async () => {
    const h = await start();
    const record = { asset: 'PRS-01' };
    h.store.setItem('asset_info', record);
    // This change follows the call directly, with nothing awaited between, so the test passes only
    // if the JSON text was made inside `setItem`.
    record.asset = 'changed';
    const again = await restart(h);
    expect(again.store.getItem('asset_info')).toEqual({ asset: 'PRS-01' });
  });

  it('reports a value that cannot be written as JSON and writes nothing', async () => {
    const h = await start();
    // `JSON.stringify` throws a TypeError on a BigInt such as 1n.
    h.store.setItem('asset_info', { big: 1n });
    await settle(h.db);
    // Only the prefix is compared, because the rest is the JavaScript engine's own wording.
    expect(h.reports).toEqual([expect.stringMatching(/^transaction error: /)]);
    expect((await rows(h.db)).filter(([k]) => k === 'asset_info')).toEqual([]);
  });

  it('keeps null, absent, empty text and structures in their forms', async () => {
    const h = await start();
    const history = [{ id: 1, stop_category: { code: 'MEC', name: 'Meccanico' } }];
    h.store.setItem('p_session_info', null);
    // JSON has no form for `undefined`. It stays `undefined` in memory, is stored as SQL NULL, and
    // so comes back as null after the restart.
    h.store.setItem('asset_info', undefined);
    h.store.setItem('ma_list', '');
    h.store.setItem('stop_history', history);
    // Text that already looks like JSON is still text: it is encoded once more when stored, and
    // the one decoding at load gives back the string, not an object.
    h.store.setItem('asset_group_info', JSON.stringify({ code: 'G1' }));
    expect(h.store.getItem('asset_info')).toBeUndefined();
    const again = await restart(h);
    expect(again.store.getItem('p_session_info')).toBeNull();
    expect(again.store.getItem('asset_info')).toBeNull();
    expect(again.store.getItem('ma_list')).toBe('');
    expect(again.store.getItem('stop_history')).toEqual(history);
    expect(again.store.getItem('asset_group_info')).toBe('{"code":"G1"}');
    const stored = new Map(await rows(again.db));
    expect(stored.get('asset_info')).toBeNull();
    expect(stored.get('asset_group_info')).toBe('"{\\"code\\":\\"G1\\"}"');
  });

  it('writes the pairs of setMultipleItems in their order, each readable at once', async () => {
    const h = await start();
    h.store.setMultipleItems([
      ['username', 'mrossi'],
      ['first_name', 'Mario'],
      ['last_name', 'Rossi'],
    ]);
    expect([
      h.store.getItem('username'),
      h.store.getItem('first_name'),
      h.store.getItem('last_name'),
    ]).toEqual(['mrossi', 'Mario', 'Rossi']);
    await settle(h.db);
    expect((await rows(h.db)).map(([k]) => k)).toEqual(['username', 'first_name', 'last_name']);
  });

  it('calls back after setMultipleItemsCallback has committed, and not when it fails', async () => {
    const h = await start();
    const done = vi.fn();
    h.store.setMultipleItemsCallback(
      [
        ['email', 'm@x.it'],
        ['photo', 'p.png'],
      ],
      done,
    );
    await settle(h.db);
    expect(done).toHaveBeenCalledTimes(1);
    expect(Object.fromEntries(await rows(h.db))).toMatchObject({ email: '"m@x.it"', photo: '"p.png"' });

    const never = vi.fn();
    // Failing at COMMIT lets the INSERT or UPDATE itself succeed, so a callback fired after the
    // last statement, not after the commit, would be caught here.
    h.db.failNext(/^COMMIT/, 'database is locked');
    h.store.setMultipleItemsCallback([['email', 'n@x.it']], never);
    await settle(h.db);
    expect(never).not.toHaveBeenCalled();
    expect(h.reports).toEqual(['transaction error: database is locked']);
    // A failed write does not roll back memory: the new address stays readable while the table
    // keeps the old one.
    expect(h.store.getItem('email')).toBe('n@x.it');
  });

  it('skips rows that are not JSON and loads the others; a later duplicate row wins', async () => {
    const db = new MemorySqlDatabase();
    await db.open({ name: 'data.db' });
    await db.transaction(async (tx) => {
      // The table is made without a unique key so that two `qrasset` rows can exist; the load
      // takes them in order and the second, "A-2", stays.
      await tx.execute({ sql: 'CREATE TABLE data (key, value)' });
      for (const [k, v] of [
        ['username', '"mrossi"'],
        ['session', '{broken'],
        ['qrasset', '"A-1"'],
        ['qrasset', '"A-2"'],
        ['photo', null],
      ] as const)
        await tx.execute({ sql: 'INSERT INTO data (key, value) VALUES (?, ?)', params: [k, v] });
    });
    const h = await start(db.reopen());
    expect(h.store.getItem('username')).toBe('mrossi');
    // A row that cannot be decoded reads like an absent key, while the SQL NULL of `photo` below
    // gives null.
    expect(h.store.getItem('session')).toBeUndefined();
    expect(h.store.getItem('qrasset')).toBe('A-2');
    expect(h.store.getItem('photo')).toBeNull();
    expect(h.reports).toEqual([]);
  });

  // The last column says whether the key has a row beforehand, which decides the statement: the
  // store looks the key up, then updates the row found or inserts a new one. The lookup pattern
  // differs from the load's own SELECT, which reads the value too.
  it.each([
    ['INSERT', /^INSERT/, false],
    ['UPDATE', /^UPDATE/, true],
    ['SELECT', /^SELECT key FROM data WHERE/, false],
  ])('reports a failed %s with its text and keeps the value in memory', async (label, pattern, existing) => {
    const h = await start();
    if (existing) h.store.setItem('username', 'before');
    // The first write must be over before the failure is armed, or it could use the failure up
    // itself.
    await settle(h.db);
    h.db.failNext(pattern, 'disk I/O error');
    h.store.setItem('username', 'after');
    await settle(h.db);
    expect(h.reports).toEqual([`${label} error: disk I/O error`]);
    expect(h.store.getItem('username')).toBe('after');
  });

  it('reports a failed transaction', async () => {
    const h = await start();
    h.db.failNext(/^BEGIN/, 'cannot start a transaction');
    h.store.setItem('username', 'x');
    await settle(h.db);
    expect(h.reports).toEqual(['transaction error: cannot start a transaction']);
  });

  describe('writes made while the database opens', () => {
    /** The adapter of the next start, whose open waits until the test lets it finish. */
    function slowOpen(db: MemorySqlDatabase) {
      // The placeholders are replaced at once, since a promise runs its executor synchronously;
      // the object returned below therefore holds the real `finish`.
      let finish: () => void = () => undefined;
      let asked: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (finish = resolve));
      const opening = new Promise<void>((resolve) => (asked = resolve));
      // Taken before `db.open` is replaced; calling `db.open` inside the replacement would call
      // itself.
      const open = db.open.bind(db);
      db.open = async (o) => {
        asked();
        await gate;
        return open(o);
      };
      return { finish, opening };
    }

    it('keep the newest value over the stored row, in memory and after the next start', async () => {
      const first = await start();
      first.store.setItem('app-state', 'dashboard');
      first.store.setItem('session', 'tok-old');
      await settle(first.db);

      // The stored rows now belong to an earlier run: "dashboard" must give way to what is set
      // before the load ends, while "tok-old", not set again, must still be loaded.
      const db = first.db.reopen();
      const { finish, opening } = slowOpen(db);
      const logs: string[] = [];
      const pending: number[] = [];
      const store = new KeyValueStore({
        db,
        native: noNative,
        log: { info: (m) => logs.push(m), error: (m) => logs.push(m) },
        report: (t) => logs.push(t),
        onPendingWrites: (n) => pending.push(n),
      });
      const loaded = new Promise<void>((resolve) => store.loadStorage(resolve));
      // The operator taps "Login" on the start page before data.db is open.
      store.setItem('app-state', 'login');
      store.setItem('app-state', 'conf');
      let committed = false;
      store.setMultipleItemsCallback([['username', 'mrossi']], () => (committed = true));
      const writes = vi.spyOn(db, 'transaction');
      // Waits until the store has called `open`, which then stays held at the gate until `finish`.
      await opening;
      // Both writes wait for the open, the poll-like one merged into one: none has been tried.
      expect(pending.at(-1)).toBe(2);
      expect(writes).not.toHaveBeenCalled();
      expect(store.getItem('app-state')).toBe('conf');
      expect(committed).toBe(false);

      finish();
      await loaded;
      expect(store.getItem('app-state')).toBe('conf');
      expect(store.getItem('session')).toBe('tok-old');
      await settle(db);
      expect(committed).toBe(true);
      expect(pending.at(-1)).toBe(0);
      expect(logs).toEqual([]);
      // `app-state` keeps its first place because its row was updated, and the new `username`
      // comes last.
      expect(await rows(db)).toEqual([
        ['app-state', '"conf"'],
        ['session', '"tok-old"'],
        ['username', '"mrossi"'],
      ]);
      const again = await start(db.reopen());
      expect(again.store.getItem('app-state')).toBe('conf');
    });

    it('stay in memory, and say so, when the open then fails', async () => {
      const logs: string[] = [];
      const pending: number[] = [];
      let fail: (e: Error) => void = () => undefined;
      const store = new KeyValueStore({
        db: {
          open: () => new Promise<void>((_, reject) => (fail = reject)),
          transaction: () => Promise.reject(new Error('not open')),
          batch: () => Promise.reject(new Error('not open')),
        },
        native: noNative,
        log: { info: (m) => logs.push(m), error: (m) => logs.push(m) },
        report: (t) => logs.push(t),
        onPendingWrites: (n) => pending.push(n),
      });
      store.loadStorage(() => undefined);
      store.setItem('app-state', 'login');
      // While the open is undecided nothing is said, since the write could still reach the table.
      expect(logs).toEqual([]);
      // `fail` is the real reject only once `open` has been called, so this relies on
      // `loadStorage` calling it before it returns.
      fail(new Error('no storage'));
      // The count falls to 0 although nothing was written: the waiting write is given up, and its
      // value lives on in memory.
      await vi.waitFor(() => expect(pending.at(-1)).toBe(0));
      expect(store.getItem('app-state')).toBe('login');
      expect(logs).toEqual([
        'Open database ERROR: no storage',
        'database not open: values are kept in memory only',
      ]);
      expect(pending.at(-1)).toBe(0);
    });
  });

  it('stops silently when the database cannot open, and later writes stay in memory', async () => {
    const broken: SqlDatabase = {
      open: () => Promise.reject(new Error('no storage')),
      transaction: () => Promise.reject(new Error('not open')),
      batch: () => Promise.reject(new Error('not open')),
    };
    const logs: string[] = [];
    const reports: string[] = [];
    const failure = vi.fn();
    const store = new KeyValueStore({
      db: broken,
      native: noNative,
      log: { info: (m) => logs.push(m), error: (m) => logs.push(m) },
      report: (t) => reports.push(t),
      onOpenFailure: failure,
    });
    const success = vi.fn();
    store.loadStorage(success);
    // The success callback stays silent when the open fails, so `onOpenFailure` is the signal to
    // wait for.
    await vi.waitFor(() => expect(failure).toHaveBeenCalledTimes(1));
    expect(success).not.toHaveBeenCalled();
    expect(logs).toContain('Open database ERROR: no storage');
    // Set after the failure, unlike the test above where the write was already waiting; it brings
    // no report either.
    store.setItem('conf-address', 'https://a.example');
    expect(store.getItem('conf-address')).toBe('https://a.example');
    expect(reports).toEqual([]);
  });

  // The last two columns are the expected error log and the expected reports. Failing to make the
  // table is only logged, while a failed read, BEGIN or COMMIT is reported, the read under its own
  // "SELECT" label.
  it.each([
    ['its read', /^SELECT key, value FROM data/, [], ['SELECT error: malformed database']],
    ['the table made', /^CREATE TABLE/, ['transaction error: malformed database'], []],
    ['its BEGIN', /^BEGIN/, [], ['transaction error: malformed database']],
    ['its COMMIT', /^COMMIT/, [], ['transaction error: malformed database']],
  ])('tells a failure of %s once and never calls back', async (_, pattern, logged, reported) => {
    const db = new MemorySqlDatabase();
    db.failNext(pattern, 'malformed database');
    const reports: string[] = [];
    const errors: string[] = [];
    const store = new KeyValueStore({
      db,
      native: noNative,
      log: { info() {}, error: (m) => errors.push(m) },
      report: (t) => reports.push(t),
    });
    const success = vi.fn();
    store.loadStorage(success);
    // Either list may receive the message, so the wait covers both. The `settle` after it gives a
    // second message time to appear, which the exact comparisons would then catch.
    await vi.waitFor(() => expect([...errors, ...reports]).toHaveLength(1));
    // The load's transaction and whatever follows it have run.
    await settle(db);
    expect(errors).toEqual(logged);
    expect(reports).toEqual(reported);
    expect(success).not.toHaveBeenCalled();
  });

  it('loads from the open and the read asked for ahead, writes made meanwhile coming after', async () => {
    const first = await start();
    first.store.setItem('username', 'mrossi');
    await settle(first.db);
    const db = first.db.reopen();
    // `openStore` is called while the options are built, so opening and reading start before the
    // store exists and before `loadStorage` is called.
    const store = new KeyValueStore({
      db,
      native: noNative,
      log: { info() {}, error() {} },
      report: () => undefined,
      opening: openStore(db),
    });
    // Set before the load has delivered its rows, which must add `username` without dropping this
    // value.
    store.setItem('app-state', 'login');
    await new Promise<void>((resolve) => store.loadStorage(resolve));
    expect(store.getItem('username')).toBe('mrossi');
    expect(store.getItem('app-state')).toBe('login');
    await settle(db);
    expect(await rows(db)).toEqual([
      ['username', '"mrossi"'],
      ['app-state', '"login"'],
    ]);
  });
});

describe('address migration from the native store', () => {
  const native = (value: string | null | Error): NativeKeyValue => ({
    getItem: vi.fn(() => (value instanceof Error ? Promise.reject(value) : Promise.resolve({ value }))),
  });

  it('takes the old address once, and never asks again once it is in the table', async () => {
    // The old store's value is JSON text too, quotes included, and is decoded before it is kept.
    const old = native('"https://acme.fabrilo.cloud"');
    const h = await start(new MemorySqlDatabase(), old);
    expect(h.store.getItem('conf-address')).toBe('https://acme.fabrilo.cloud');
    // Taking over an address also marks the configuration as done, so the two keys appear
    // together.
    expect(h.store.getItem('conf-done')).toBe('ok');
    const later = native('"https://other.example"');
    const again = await restart(h, later);
    expect(again.store.getItem('conf-address')).toBe('https://acme.fabrilo.cloud');
    // The second native store holds a different address, so asking it again could have replaced
    // the one already saved.
    expect(later.getItem).not.toHaveBeenCalled();
  });

  it.each([
    ['no item', null],
    ['a failing native store', new Error('unavailable')],
    ['an undecodable value', '{not json'],
  ])('stores nothing for %s and still starts', async (_, value) => {
    const h = await start(new MemorySqlDatabase(), native(value));
    // `conf-done` must stay absent along with the address, or the device would count as configured
    // without having a server.
    expect(h.store.getItem('conf-address')).toBeUndefined();
    expect(h.store.getItem('conf-done')).toBeUndefined();
  });
});
