// The SQL side shared by the browser worker and the in-process Node adapter: one request at a time
// against an sqlite3 oo1 database, and the transaction protocol the adapters drive over it.
import type { Database } from '@sqlite.org/sqlite-wasm';
import {
  SqlError,
  SqlStatementError,
  type SqlResult,
  type SqlRow,
  type SqlStatement,
  type SqlTransaction,
  type SqlValue,
} from '../ports';

export type EngineRequest =
  | { op: 'begin' }
  | { op: 'execute'; sql: string; params: SqlValue[] }
  | { op: 'commit' }
  | { op: 'rollback' };

export type EngineReply = { ok: true; rows: SqlRow[] } | { ok: false; message: string };

/** Sends one request to an engine; resolves with its reply and never rejects. */
export type EngineSend = (request: EngineRequest) => Promise<EngineReply>;

const CONTROL_SQL = { begin: 'BEGIN', commit: 'COMMIT', rollback: 'ROLLBACK' } as const;

/** The SQL text a request runs, as failure rules and logs see it. */
export function sqlOf(request: EngineRequest): string {
  return request.op === 'execute' ? request.sql : CONTROL_SQL[request.op];
}

export function runRequest(db: Database, request: EngineRequest): EngineReply {
  try {
    if (request.op !== 'execute') {
      db.exec(sqlOf(request));
      return { ok: true, rows: [] };
    }
    const rows = db.exec({
      sql: request.sql,
      bind: request.params.length > 0 ? request.params : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    return { ok: true, rows: rows.map(plainRow) };
  } catch (error) {
    return { ok: false, message: databaseMessage(error) };
  }
}

const textDecoder = new TextDecoder();

function plainRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [name, value] of Object.entries(row)) out[name] = plainValue(value);
  return out;
}

function plainValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  // Integers beyond 2^53 come back as bigint: keep them exact as text.
  if (typeof value === 'bigint') return Number.isSafeInteger(Number(value)) ? Number(value) : String(value);
  // The app never writes blobs; one found in the file reads as its text, as CAST(x AS TEXT) would.
  if (value instanceof Uint8Array) return textDecoder.decode(value);
  if (typeof value === 'boolean' || value === undefined) return String(value);
  // SQLite gives no other kind of value: anything else reads as String() writes an object.
  return Object.prototype.toString.call(value);
}

// oo1 prefixes the database's own text with the result code ("SQLITE_ERROR: sqlite3 result code 1: ").
const RESULT_CODE_PREFIX = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;

function databaseMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(RESULT_CODE_PREFIX, '');
}

function asSqlError(reason: unknown): SqlError {
  if (reason instanceof SqlError) return reason;
  const error = new SqlError(reason instanceof Error ? reason.message : String(reason));
  error.cause = reason;
  return error;
}

/**
 * One transaction over `send`: BEGIN, the statements `work` executes, then COMMIT, or ROLLBACK when
 * a statement failed or `work` rejected. A statement's failure rejects its `execute`; BEGIN and
 * COMMIT failures, like every failed transaction, reject the returned promise.
 */
export async function runTransaction(
  send: EngineSend,
  work: (tx: SqlTransaction) => Promise<void>,
): Promise<void> {
  const begun = await send({ op: 'begin' });
  if (!begun.ok) throw new SqlError(begun.message);

  let ended = false;
  let failure: SqlError | undefined;
  const pending: Array<Promise<unknown>> = [];
  const tx: SqlTransaction = {
    execute({ sql, params = [] }): Promise<SqlResult> {
      if (ended) return Promise.reject(new SqlError('The transaction has already ended'));
      // After a failed statement the transaction only waits for its rollback.
      if (failure) return Promise.reject(new SqlError(failure.message));
      const result = send({ op: 'execute', sql, params }).then((reply) => {
        if (reply.ok) return { rows: reply.rows };
        const error = new SqlError(reply.message);
        failure ??= error;
        throw error;
      });
      pending.push(result.catch(() => undefined));
      return result;
    },
  };

  try {
    await work(tx);
  } catch (reason) {
    failure = asSqlError(reason);
  }
  // Statements `work` started without awaiting still belong to this transaction.
  while (pending.length > 0) await Promise.all(pending.splice(0));
  ended = true;

  if (!failure) {
    const committed = await send({ op: 'commit' });
    if (committed.ok) return;
    failure = new SqlError(committed.message);
  }
  // A failed ROLLBACK means SQLite already ended the transaction itself.
  await send({ op: 'rollback' });
  throw failure;
}

/** A batch's statements in one transaction over `send`; a failed statement rejects with its place. */
export async function runBatch(send: EngineSend, statements: SqlStatement[]): Promise<SqlResult[]> {
  const results: SqlResult[] = [];
  await runTransaction(send, async (tx) => {
    for (const [index, statement] of statements.entries()) {
      try {
        results.push(await tx.execute(statement));
      } catch (error) {
        throw new SqlStatementError(error instanceof Error ? error.message : String(error), index);
      }
    }
  });
  return results;
}

/** Runs tasks strictly one after another, in the order they were queued. */
export class SerialQueue {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.last.then(task);
    this.last = next.catch(() => undefined);
    return next;
  }
}
