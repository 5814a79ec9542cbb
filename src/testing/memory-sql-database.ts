// Real SQLite in process (Node or a page), in memory: the database under unit tests of the store.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  SqlError,
  type SqlDatabase,
  type SqlResult,
  type SqlStatement,
  type SqlTransaction,
} from '../platform/ports';
import {
  runBatch,
  runRequest,
  runTransaction,
  SerialQueue,
  sqlOf,
  type EngineRequest,
  type EngineReply,
} from '../platform/sqlite/engine';

let sqlite3: Promise<Sqlite3Static> | undefined;

interface FailureRule {
  pattern: RegExp;
  message: string;
}

/** What outlives an adapter across a simulated restart: the files, the one queue, the failure rules. */
interface Device {
  files: Map<string, Database>;
  queue: SerialQueue;
  failures: FailureRule[];
}

export class MemorySqlDatabase implements SqlDatabase {
  private db: Database | undefined;
  private replaced = false;
  /** Settles with the first open; a batch asked for earlier waits for it, as the worker's does. */
  private readonly opened: Promise<void>;
  private settleOpened: (opening: Promise<void>) => void = () => undefined;

  constructor(
    private readonly device: Device = { files: new Map(), queue: new SerialQueue(), failures: [] },
  ) {
    this.opened = new Promise<void>((resolve) => (this.settleOpened = resolve));
    // A failed open is told by open itself; the batches waiting for it fail with it.
    this.opened.catch(() => undefined);
  }

  open(options: { name: string }): Promise<void> {
    const opening = this.openFile(options);
    this.settleOpened(opening);
    return opening;
  }

  private async openFile({ name }: { name: string }): Promise<void> {
    if (this.replaced) throw new SqlError('This adapter was replaced by reopen()');
    const sqlite = await (sqlite3 ??= sqlite3InitModule());
    let db = this.device.files.get(name);
    if (!db) {
      db = new sqlite.oo1.DB(':memory:', 'c');
      this.device.files.set(name, db);
    }
    this.db = db;
  }

  transaction(work: (tx: SqlTransaction) => Promise<void>): Promise<void> {
    const db = this.db;
    if (this.replaced) return Promise.reject(new SqlError('This adapter was replaced by reopen()'));
    if (!db) return Promise.reject(new SqlError('The database is not open'));
    return this.device.queue.run(() =>
      runTransaction((request) => Promise.resolve(this.run(db, request)), work),
    );
  }

  batch(statements: SqlStatement[]): Promise<SqlResult[]> {
    if (this.replaced) return Promise.reject(new SqlError('This adapter was replaced by reopen()'));
    // As the worker does: queued now, run once the open has ended.
    return this.device.queue.run(async () => {
      await this.opened;
      const db = this.db;
      if (!db) throw new SqlError('The database is not open');
      return runBatch((request) => Promise.resolve(this.run(db, request)), statements);
    });
  }

  /**
   * A restart: a fresh, unopened adapter over the same databases. Transactions requested before it
   * still run first; this adapter refuses any new one.
   */
  reopen(): MemorySqlDatabase {
    this.replaced = true;
    return new MemorySqlDatabase(this.device);
  }

  /**
   * The next BEGIN, COMMIT or statement whose SQL matches `pattern` fails with `message` instead of
   * running (each call arms one failure; ROLLBACK always runs).
   */
  failNext(pattern: RegExp, message: string): void {
    this.device.failures.push({ pattern, message });
  }

  private run(db: Database, request: EngineRequest): EngineReply {
    if (request.op !== 'rollback') {
      const sql = sqlOf(request);
      // search() ignores lastIndex, so a /g pattern matches the same way every time.
      const index = this.device.failures.findIndex((rule) => sql.search(rule.pattern) >= 0);
      const [failure] = index >= 0 ? this.device.failures.splice(index, 1) : [];
      if (failure) return { ok: false, message: failure.message };
    }
    return runRequest(db, request);
  }
}
