/*
 * Exercises the SQLite engine's promises about bound values, transaction order, rollback,
 * reopening and batches, nearly throughout by way of an in-memory database. Each test starts from
 * a new database holding an empty `data` table, then checks what was really kept by reading it
 * back in a later transaction. That read doubles as a check that the queue still works after a
 * failure. One test drives `runTransaction` over a hand-made channel instead, to put a delay
 * between a request and its execution.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SqlError, SqlStatementError, type SqlRow, type SqlTransaction, type SqlValue } from '../ports';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runRequest, runTransaction, sqlOf, type EngineSend } from './engine';
import { MemorySqlDatabase } from '../../testing/memory-sql-database';

const CREATE = 'CREATE TABLE IF NOT EXISTS data (key, value)';

let db: MemorySqlDatabase;

// The table is created in a committed transaction of its own, so a rollback inside a test undoes
// the test's rows but leaves the table to query.
beforeEach(async () => {
  db = new MemorySqlDatabase();
  await db.open({ name: 'data.db' });
  await db.transaction(async (tx) => {
    await tx.execute({ sql: CREATE });
  });
});

/**
 * Reads in its own transaction, so it queues behind whatever was requested earlier on the same
 * database. `transaction` resolves with nothing, hence the rows are carried out through a
 * variable.
 */
async function query(on: MemorySqlDatabase, sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
  let rows: SqlRow[] = [];
  await on.transaction(async (tx) => {
    rows = (await tx.execute({ sql, params })).rows;
  });
  return rows;
}

/**
 * Hands back the statement's promise unawaited, so a test can await it, drop it or expect it to
 * reject.
 */
function insert(tx: SqlTransaction, key: string, value: SqlValue) {
  return tx.execute({ sql: 'INSERT INTO data (key, value) VALUES (?, ?)', params: [key, value] });
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('bound parameters', () => {
  it.each<[string, SqlValue]>([
    ['quote', "it's"],
    ['injection', "'); DROP TABLE data;--"],
    ['double quotes and backslash', '"\\"'],
    ['JSON text of a JSON text', JSON.stringify(JSON.stringify({ a: "o'k" }))],
    ['accents, emoji, newline', 'perché 🏭\nriga'],
    ['empty text', ''],
    ['null', null],
    ['integer', -42],
    ['float', 0.7],
  ])('stores %s verbatim', async (_name, value) => {
    await db.transaction(async (tx) => {
      await insert(tx, 'k', value);
    });
    expect(await query(db, 'SELECT key, value FROM data WHERE key = ?', ['k'])).toEqual([
      { key: 'k', value },
    ]);
    // The table must still exist: the injection case would have dropped it had its text been
    // spliced into the SQL.
    expect(await query(db, "SELECT name FROM sqlite_master WHERE name = 'data'")).toEqual([{ name: 'data' }]);
  });

  it('keeps NULL apart from the text "null"', async () => {
    await db.transaction(async (tx) => {
      await insert(tx, 'a', null);
      await insert(tx, 'b', 'null');
    });
    // IS NULL matches only a real NULL, so binding null as the text "null" would leave this result
    // empty.
    expect(await query(db, 'SELECT key FROM data WHERE value IS NULL')).toEqual([{ key: 'a' }]);
  });

  it('returns plain objects, exact big integers and blobs as text', async () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so
    // it has to come back as text, while 7 stays a number. The blob's bytes 7b 7d are the UTF-8
    // text {}.
    const [row] = await query(db, "SELECT 9007199254740993 AS big, 7 AS small, x'7b7d' AS blob");
    // `toEqual` ignores prototypes, so a row without the plain object prototype would pass the
    // next check unnoticed.
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(row).toEqual({ big: '9007199254740993', small: 7, blob: '{}' });
  });
});

describe('ordering', () => {
  it('runs concurrently requested transactions one after another in request order', async () => {
    const log: string[] = [];
    // The first asks to wait longest: order must come from the queue, not from timing.
    const done = [30, 0, 10].map((ms, i) =>
      db.transaction(async (tx) => {
        log.push(`start ${i}`);
        await delay(ms);
        await insert(tx, `k${i}`, i);
        log.push(`end ${i}`);
      }),
    );
    await Promise.all(done);
    // Overlapping transactions would log "start 1" before "end 0", since the first one waits 30 ms
    // and the second does not wait.
    expect(log).toEqual(['start 0', 'end 0', 'start 1', 'end 1', 'start 2', 'end 2']);
    expect(await query(db, 'SELECT key FROM data ORDER BY rowid')).toEqual([
      { key: 'k0' },
      { key: 'k1' },
      { key: 'k2' },
    ]);
  });

  it('keeps the order after a failed transaction', async () => {
    const first = db.transaction(async (tx) => {
      await insert(tx, 'a', 1);
    });
    const failing = db.transaction(async (tx) => {
      await tx.execute({ sql: 'SELECT * FROM nope' });
    });
    const last = db.transaction(async (tx) => {
      await tx.execute({ sql: 'UPDATE data SET value = ? WHERE key = ?', params: [2, 'a'] });
    });
    await first;
    await expect(failing).rejects.toThrow('no such table: nope');
    await last;
    // The value 2 proves two things: the update ran after the insert it depends on, and the
    // rejected transaction between them did not block the queue.
    expect(await query(db, 'SELECT value FROM data')).toEqual([{ value: 2 }]);
  });

  it('commits statements that work started without awaiting', async () => {
    // `work` resolves while its inserts may still be under way, so the commit has to wait for
    // statements issued and not only for the promise that `work` returned.
    await db.transaction((tx) => {
      void insert(tx, 'a', 1);
      void insert(tx, 'b', 2);
      return Promise.resolve();
    });
    expect(await query(db, 'SELECT key FROM data ORDER BY rowid')).toEqual([{ key: 'a' }, { key: 'b' }]);
  });

  it('waits for unawaited statements over a channel with latency, as to a worker', async () => {
    const sqlite3 = await sqlite3InitModule();
    const raw = new sqlite3.oo1.DB(':memory:', 'c');
    raw.exec(CREATE);
    const sent: string[] = [];
    // Records each request's SQL as it is sent, then runs it 5 ms later, so `work` has long
    // resolved before the first answer arrives.
    const slow: EngineSend = async (request) => {
      sent.push(sqlOf(request));
      await delay(5);
      return runRequest(raw, request);
    };
    const done = runTransaction(slow, (tx) => {
      void insert(tx, 'a', 1);
      // The catch handles this caller's copy of the failure only; the transaction itself must
      // still reject.
      tx.execute({ sql: 'SELECT * FROM nope' }).catch(() => undefined);
      return Promise.resolve();
    });
    await expect(done).rejects.toThrow('no such table: nope');
    // ROLLBACK must be the last thing sent: a COMMIT after the failed select would have kept row
    // a.
    expect(sent.at(-1)).toBe('ROLLBACK');
    expect(raw.exec({ sql: 'SELECT * FROM data', returnValue: 'resultRows' })).toEqual([]);
    raw.close();
  });
});

describe('failures', () => {
  it('rejects the statement with the database message and rolls the transaction back', async () => {
    let statementError: unknown;
    const done = db.transaction(async (tx) => {
      await insert(tx, 'a', 1);
      // Keeps the error as the statement's caller sees it, then rethrows it so that `work` rejects
      // too and both can be compared.
      await tx.execute({ sql: 'SELECT * FROM nope' }).catch((e: unknown) => {
        statementError = e;
        throw e;
      });
    });
    await expect(done).rejects.toBeInstanceOf(SqlError);
    await expect(done).rejects.toThrow('no such table: nope');
    expect(statementError).toBeInstanceOf(SqlError);
    expect((statementError as Error).message).toBe('no such table: nope');
    expect(await query(db, 'SELECT * FROM data')).toEqual([]);
  });

  it('rolls back even when work swallows the failed statement, and refuses the statements after it', async () => {
    const done = db.transaction(async (tx) => {
      await insert(tx, 'a', 1);
      await tx.execute({ sql: 'SELECT * FROM nope' }).catch(() => undefined);
      // This insert is valid in itself; it is refused with the first failure's message because the
      // transaction is already lost.
      await expect(insert(tx, 'b', 2)).rejects.toThrow('no such table: nope');
    });
    await expect(done).rejects.toThrow('no such table: nope');
    expect(await query(db, 'SELECT * FROM data')).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['a SqlError, passed through', new SqlError('reported already'), 'reported already'],
    ['another error, as a SqlError', new TypeError('x is undefined'), 'x is undefined'],
    ['a non-error', 'plain text', 'plain text'],
  ])('rolls back when work rejects with %s', async (_name, reason, message) => {
    const done = db.transaction(async (tx) => {
      await insert(tx, 'a', 1);
      throw reason;
    });
    await expect(done).rejects.toBeInstanceOf(SqlError);
    await expect(done).rejects.toThrow(message);
    // `toBe` asks for the very same object, so wrapping a SqlError in a new one with an equal
    // message would fail here.
    if (reason instanceof SqlError) await expect(done).rejects.toBe(reason);
    expect(await query(db, 'SELECT * FROM data')).toEqual([]);
  });

  it('reports a dropped table with the database message', async () => {
    await db.transaction(async (tx) => {
      await tx.execute({ sql: 'DROP TABLE data' });
    });
    await expect(query(db, 'SELECT key FROM data WHERE key = ?', ['a'])).rejects.toThrow(
      'no such table: data',
    );
  });

  it('fails BEGIN as a transaction failure without running work', async () => {
    db.failNext(/^BEGIN/, 'disk I/O error');
    let ran = false;
    await expect(
      db.transaction(() => {
        ran = true;
        return Promise.resolve();
      }),
    ).rejects.toThrow('disk I/O error');
    // The flag tells a failure before `work` from one after it, which the rejection alone would
    // not show.
    expect(ran).toBe(false);
  });

  it('fails COMMIT as a transaction failure after every statement succeeded, and rolls back', async () => {
    db.failNext(/^COMMIT$/, 'database or disk is full');
    let statementsOk = false;
    const done = db.transaction(async (tx) => {
      await insert(tx, 'a', 1);
      statementsOk = true;
    });
    await expect(done).rejects.toThrow('database or disk is full');
    expect(statementsOk).toBe(true);
    // SQLite refuses a BEGIN inside an open transaction, so this read also shows that the failed
    // COMMIT did not leave one open.
    expect(await query(db, 'SELECT * FROM data')).toEqual([]);
  });

  it('fails only the next matching statement, once', async () => {
    // The g flag makes a RegExp stateful: once `test` or `exec` has matched INSERT, its lastIndex
    // is 6 and the next call starts searching there.
    db.failNext(/^INSERT/g, 'database is locked');
    await expect(
      db.transaction(async (tx) => {
        await insert(tx, 'a', 1);
      }),
    ).rejects.toThrow('database is locked');
    await db.transaction(async (tx) => {
      await insert(tx, 'b', 2);
    });
    expect(await query(db, 'SELECT key FROM data')).toEqual([{ key: 'b' }]);
  });

  it('refuses a statement once its transaction has ended', async () => {
    let kept: SqlTransaction | undefined;
    await db.transaction((tx) => {
      kept = tx;
      return Promise.resolve();
    });
    // The transaction was empty and has committed by now; a handle kept beyond it must reject
    // instead of running outside a transaction.
    await expect(kept!.execute({ sql: 'SELECT 1' })).rejects.toThrow('The transaction has already ended');
  });

  it('refuses transactions before open', async () => {
    // Needs a fresh instance, because the shared one was opened before the test.
    await expect(new MemorySqlDatabase().transaction(() => Promise.resolve())).rejects.toBeInstanceOf(
      SqlError,
    );
  });
});

describe('restart', () => {
  it('reads back after reopen what was requested before it', async () => {
    await db.transaction(async (tx) => {
      await insert(tx, 'a', '"first"');
    });
    // Requested but not awaited when the app "restarts".
    const pending = db.transaction(async (tx) => {
      await delay(5);
      await tx.execute({ sql: 'UPDATE data SET value = ? WHERE key = ?', params: ['"second"', 'a'] });
    });
    // Reopens while the update is still in its 5 ms delay; the read below must nevertheless find
    // "second", so the reopened database has to let earlier requests finish.
    const restarted = db.reopen();
    await restarted.open({ name: 'data.db' });
    expect(await query(restarted, 'SELECT key, value FROM data')).toEqual([{ key: 'a', value: '"second"' }]);
    await pending;
    // The old instance completes what it had accepted but takes nothing new after the reopen.
    await expect(query(db, 'SELECT 1')).rejects.toThrow('replaced by reopen');
  });

  it('keeps each file name its own database', async () => {
    await db.transaction(async (tx) => {
      await insert(tx, 'a', 1);
    });
    const other = db.reopen();
    await other.open({ name: 'other.db' });
    // The table was created under data.db only, so finding it here would mean that the two names
    // share storage.
    await expect(query(other, 'SELECT * FROM data')).rejects.toThrow('no such table: data');
  });
});

describe('batches', () => {
  const INSERT = 'INSERT INTO data (key, value) VALUES (?, ?)';

  it('runs its statements in one transaction and answers each one rows', async () => {
    const results = await db.batch([
      { sql: INSERT, params: ['a', 1] },
      { sql: 'SELECT key, value FROM data' },
    ]);
    // Results keep the statements' places: the insert answers with no rows, and the select already
    // sees the uncommitted row a.
    expect(results).toEqual([{ rows: [] }, { rows: [{ key: 'a', value: 1 }] }]);
  });

  // The last column is the expected place, counted from 0: the select is second, so 1. BEGIN and
  // COMMIT are not statements of the batch, so their failures carry no place.
  it.each([
    ['a statement', /^SELECT/, 1],
    ['COMMIT', /^COMMIT$/, undefined],
    ['BEGIN', /^BEGIN$/, undefined],
  ])('rolls back when %s fails, and says which statement did', async (_, pattern, statement) => {
    db.failNext(pattern, 'disk I/O error');
    // Turns success into null and failure into a value, so a batch that wrongly resolves fails the
    // next check and one error can be examined several times.
    const failure = await db.batch([{ sql: INSERT, params: ['a', 1] }, { sql: 'SELECT key FROM data' }]).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(SqlError);
    expect(failure).toMatchObject({ message: 'disk I/O error' });
    expect(failure instanceof SqlStatementError ? failure.statement : undefined).toBe(statement);
    expect(await query(db, 'SELECT * FROM data')).toEqual([]);
  });

  it('asked for before the open has ended, runs once it has, before what is asked for later', async () => {
    await db.transaction(async (tx) => {
      await insert(tx, 'a', 'old');
    });
    const restarted = db.reopen();
    const opening = restarted.open({ name: 'data.db' });
    // Requested while the open is still pending, so it must be queued and not refused.
    const read = restarted.batch([{ sql: 'SELECT value FROM data' }]);
    await opening;
    const write = restarted.transaction(async (tx) => {
      await tx.execute({ sql: 'UPDATE data SET value = ? WHERE key = ?', params: ['new', 'a'] });
    });
    // Had the later update overtaken the batch, this would read "new".
    expect(await read).toEqual([{ rows: [{ value: 'old' }] }]);
    await write;
    expect(await query(restarted, 'SELECT value FROM data')).toEqual([{ value: 'new' }]);
  });
});
