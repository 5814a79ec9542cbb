// The app's one persistent state: an in-memory map read synchronously, written through to the
// table `data` (key, value) of data.db, one transaction per key. Writes made while the database
// still opens wait for it and are written once it is open, in request order; the load keeps them
// over the rows it reads, so the newest value wins in memory and on disk.
import {
  SqlStatementError,
  type Log,
  type NativeKeyValue,
  type SqlDatabase,
  type SqlResult,
  type SqlTransaction,
} from '../platform/ports';
import type { StoreKey } from './keys';

export type StoredValue = unknown;
export type Pairs = ReadonlyArray<readonly [StoreKey, StoredValue]>;

export const DATABASE_NAME = 'data.db';

const SQL = {
  create: 'CREATE TABLE IF NOT EXISTS data (key, value)',
  selectAll: 'SELECT key, value FROM data',
  selectKey: 'SELECT key FROM data WHERE key = ?',
  insert: 'INSERT INTO data (key, value) VALUES (?, ?)',
  update: 'UPDATE data SET value = ? WHERE key = ?',
} as const;

/** A write asked for: its rows are read when its transaction starts. */
interface Job {
  rows: Array<[string, string | null]>;
  onCommit?: () => void;
}

/** Set once a statement failure was reported with its own text, so the transaction's is not. */
interface Attempt {
  reported: boolean;
}

/** JSON.stringify gives undefined for an absent value (its declared type says string). */
function encoded(value: unknown): string | null {
  const text = JSON.stringify(value) as string | undefined;
  return text ?? null;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

export interface KeyValueStoreDeps {
  db: SqlDatabase;
  native: NativeKeyValue;
  log: Log;
  /** reportError of the error channel. */
  report: (text: string) => void;
  /** Told when the database cannot be opened (start-up then stays on the start page). */
  onOpenFailure?: (error: unknown) => void;
  /** Told how many writes are still on their way to the database, whenever that changes. */
  onPendingWrites?: (count: number) => void;
  /** data.db already being opened and read (`openStore`); `loadStorage` asks for it otherwise. */
  opening?: StoreOpening;
  /** Runs `task` in a task of its own, soon (by default a zero timeout). */
  later?: (task: () => void) => void;
}

/** data.db being opened, and the load's batch asked for with it. */
export interface StoreOpening {
  opening: Promise<void>;
  /** The result of each of `LOAD`'s statements. */
  reading: Promise<SqlResult[]>;
}

// Creates the table if needed and reads it.
const LOAD = [{ sql: SQL.create }, { sql: SQL.selectAll }];

/**
 * Opens data.db and asks for its rows at once: the database runs the load as soon as it is open, in
 * one trip, with no turn of the page in between. The page's entry calls this before the rest of the
 * app is even loaded, and hands the result to the store (`KeyValueStoreDeps.opening`).
 */
export function openStore(db: SqlDatabase): StoreOpening {
  const opening = db.open({ name: DATABASE_NAME });
  const reading = db.batch(LOAD);
  // Told when the store loads: a failed open fails the batch too, and only the open's failure is told.
  opening.catch(() => undefined);
  reading.catch(() => undefined);
  return { opening, reading };
}

export class KeyValueStore {
  private readonly map = new Map<string, StoredValue>();
  private opened = false;
  /** The open failed: from then on values live in memory for this run only. */
  private openFailed = false;
  private loaded = false;
  /** Writes waiting for the open, in request order. */
  private waiting: Job[] = [];
  /** The last write asked for, until its transaction starts. */
  private tail: Job | null = null;
  /** Keys written before the load ran: what the load reads for them is older. */
  private readonly writtenBeforeLoad = new Set<string>();
  private warnedClosed = false;
  private pending = 0;
  /** Values of `setItemSoon` not yet handed to `persist`, by key. */
  private readonly soon = new Map<string, StoredValue>();

  constructor(private readonly deps: KeyValueStoreDeps) {}

  getItem(key: StoreKey): StoredValue {
    return this.map.get(key);
  }

  getItemCallback(key: StoreKey, callback: (value: StoredValue) => void): void {
    callback(this.map.get(key));
  }

  setItem(key: StoreKey, value: StoredValue): void {
    this.map.set(key, value);
    this.soon.delete(key);
    this.persist([[key, value]]);
  }

  /**
   * As `setItem`, but encoded and written in a later task: a long value stored at every poll costs
   * the task that applies the answer nothing. A newer value of the key before then takes its place.
   * The value is encoded as it is then: it must not be changed in place meanwhile.
   */
  setItemSoon(key: StoreKey, value: StoredValue): void {
    this.map.set(key, value);
    const waiting = this.soon.has(key);
    this.soon.set(key, value);
    if (waiting) return;
    // Counted now, told with the write itself: telling costs the page a change of its own (an
    // attribute of the root element), which the answer's task is spared.
    this.pending++;
    const later = this.deps.later ?? ((task: () => void) => void setTimeout(task, 0));
    later(() => {
      // The write counted is handed on to persist, which counts the one it queues, unless a
      // setItem of the key since then took its place.
      this.pending--;
      if (this.soon.has(key)) {
        const next = this.soon.get(key);
        this.soon.delete(key);
        this.persist([[key, next]]);
      } else this.deps.onPendingWrites?.(this.pending);
    });
  }

  /** Each pair gets its own transaction, requested in the order given. */
  setMultipleItems(pairs: Pairs): void {
    for (const [key, value] of pairs) this.setItem(key, value);
  }

  /** All pairs in one transaction; the callback runs once it has committed. */
  setMultipleItemsCallback(pairs: Pairs, callback: () => void): void {
    for (const [key, value] of pairs) {
      this.map.set(key, value);
      this.soon.delete(key);
    }
    this.persist(pairs, callback);
  }

  private persist(pairs: Pairs, onCommit?: () => void): void {
    if (this.openFailed) {
      this.warnMemoryOnly();
      return;
    }
    if (!this.loaded) for (const [key] of pairs) this.writtenBeforeLoad.add(key);
    // Encoded now: a record changed in place after the call must be saved as it was written.
    let rows: Array<[string, string | null]>;
    try {
      // JSON.stringify gives undefined for an absent value: that is written as SQL NULL.
      rows = pairs.map(([key, value]) => [key, encoded(value)]);
    } catch (e) {
      this.deps.report(`transaction error: ${messageOf(e)}`);
      return;
    }
    // A poll writes the same key again and again; while the last write asked for is still waiting
    // for its turn, a newer value of that one key takes its place rather than queue behind it.
    const tail = this.tail;
    if (!onCommit && rows.length === 1 && tail?.rows.length === 1 && tail.rows[0]?.[0] === rows[0]?.[0]) {
      tail.rows = rows;
      return;
    }
    const job: Job = { rows, onCommit };
    this.tail = onCommit ? null : job;
    this.countPending(1);
    if (!this.opened) this.waiting.push(job);
    else this.write(job);
  }

  private warnMemoryOnly(): void {
    // Start-up stopped before the database opened: values live in memory for this run only.
    if (!this.warnedClosed) this.deps.log.error('database not open: values are kept in memory only');
    this.warnedClosed = true;
  }

  /** Runs one write already counted as pending. */
  private write(job: Job): void {
    const attempt: Attempt = { reported: false };
    this.deps.db
      .transaction(async (tx) => {
        if (this.tail === job) this.tail = null;
        for (const [key, encoded] of job.rows) await this.writeRow(tx, attempt, key, encoded);
      })
      .finally(() => {
        if (this.tail === job) this.tail = null;
        this.countPending(-1);
      })
      .then(
        () => job.onCommit?.(),
        (e: unknown) => {
          if (!attempt.reported) this.deps.report(`transaction error: ${messageOf(e)}`);
        },
      );
  }

  private countPending(change: number): void {
    this.pending += change;
    this.deps.onPendingWrites?.(this.pending);
  }

  private async writeRow(
    tx: SqlTransaction,
    attempt: Attempt,
    key: string,
    encoded: string | null,
  ): Promise<void> {
    const found = await this.step(tx, attempt, 'SELECT error: ', SQL.selectKey, [key]);
    if (found.rows.length === 0) await this.step(tx, attempt, 'INSERT error: ', SQL.insert, [key, encoded]);
    else await this.step(tx, attempt, 'UPDATE error: ', SQL.update, [encoded, key]);
  }

  private async step(
    tx: SqlTransaction,
    attempt: Attempt,
    label: string,
    sql: string,
    params: Array<string | null>,
  ) {
    try {
      return await tx.execute({ sql, params });
    } catch (e) {
      attempt.reported = true;
      this.deps.report(`${label}${messageOf(e)}`);
      throw e;
    }
  }

  /** Opens the database (unless asked already), loads every row into the map, migrates the old address, then calls `success`. */
  loadStorage(success: () => void): void {
    const { db, log } = this.deps;
    // The load comes before any write, which waits for the open.
    const { opening, reading } = this.deps.opening ?? openStore(db);
    opening.then(
      () => {
        this.opened = true;
        reading.then(
          ([, selected]) => {
            this.loadRows(selected?.rows ?? []);
            this.migrateAddress(success);
          },
          (e: unknown) => {
            const statement = e instanceof SqlStatementError ? e.statement : null;
            if (statement === 0) log.error(`transaction error: ${messageOf(e)}`);
            else if (statement === 1) this.deps.report(`SELECT error: ${messageOf(e)}`);
            else this.deps.report(`transaction error: ${messageOf(e)}`);
          },
        );
        // After the load, before any later write: the order they were made in.
        for (const job of this.waiting.splice(0)) this.write(job);
      },
      (e: unknown) => {
        log.error(`Open database ERROR: ${messageOf(e)}`);
        this.openFailed = true;
        this.tail = null;
        const lost = this.waiting.splice(0);
        if (lost.length > 0) {
          this.countPending(-lost.length);
          this.warnMemoryOnly();
        }
        this.deps.onOpenFailure?.(e);
      },
    );
  }

  private loadRows(rows: SqlResult['rows']): void {
    this.loaded = true;
    for (const row of rows) {
      const key = row.key;
      if (typeof key !== 'string' || this.writtenBeforeLoad.has(key)) continue;
      const raw = row.value;
      if (raw === null) {
        this.map.set(key, null);
        continue;
      }
      try {
        this.map.set(key, JSON.parse(String(raw)) as StoredValue);
      } catch {
        // An unreadable row is skipped; the others still load.
      }
    }
  }

  private migrateAddress(success: () => void): void {
    const current = this.map.get('conf-address');
    if (current !== undefined && current !== null) {
      success();
      return;
    }
    this.deps.native
      .getItem({ key: 'conf-address' })
      .then(({ value }) => {
        if (typeof value !== 'string') return;
        const address: unknown = JSON.parse(value);
        if (typeof address !== 'string' || address === '') return;
        this.setItem('conf-address', address);
        this.setItem('conf-done', 'ok');
      })
      .catch((e: unknown) => this.deps.log.info(`no address from the native store: ${messageOf(e)}`))
      .finally(success);
  }
}
