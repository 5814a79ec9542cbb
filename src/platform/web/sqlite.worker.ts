// Module worker owning the app's SQLite database: data.db in the origin-private file system through
// the opfs-sahpool VFS (synchronous access handles, so no cross-origin isolation is needed), or,
// where the browser gives no such handles, in memory saved whole to IndexedDB at each commit.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlStatement } from '../ports';
import { SqlStatementError } from '../ports';
import { runBatch, runRequest, type EngineReply, type EngineRequest } from '../sqlite/engine';
import { ImageDatabase, IndexedDbImages } from './sqlite-image';

export type WorkerCommand =
  | { type: 'open'; name: string }
  | { type: 'run'; request: EngineRequest }
  | { type: 'batch'; statements: SqlStatement[] };

/** A batch's outcome; `statement` is the place of the statement that failed, if one did. */
export type BatchReply =
  { ok: true; results: SqlResult[] } | { ok: false; message: string; statement?: number };

/** Which storage holds data.db. */
export type StoreKind = 'opfs' | 'indexeddb';

export type OpenOutcome =
  /** `fallbackReason`: why the OPFS pool could not be used, when the other store opened. */
  | { type: 'opened'; store: StoreKind; fallbackReason?: string }
  /** Another tab or window of the app holds the database. */
  | { type: 'busy' }
  | { type: 'failed'; message: string };

export type WorkerAnswer =
  OpenOutcome | { type: 'ran'; reply: EngineReply } | { type: 'batched'; reply: BatchReply };

/** Each answer carries the id of its command. */
export type WorkerRequest = { id: number; command: WorkerCommand };
export type WorkerReply = { id: number; answer: WorkerAnswer };

// Only one context can hold the pool's access handles; the lock says so before we try.
const LOCK_NAME = 'fabrilo-sqlite-pool';

// Loading starts with the worker, in parallel with the page's own start-up.
const loading = sqlite3InitModule();
loading.catch(() => undefined);

let db: { store: StoreKind; run: (request: EngineRequest) => EngineReply | Promise<EngineReply> } | undefined;
let done: Promise<unknown> = Promise.resolve();

// Commands run one at a time in arrival order, so a statement never overtakes the open.
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const { id, command } = event.data;
  done = done
    .then(async () => {
      const reply: WorkerReply = { id, answer: await handle(command) };
      self.postMessage(reply);
    })
    // One failed command must not stop the ones after it: it is answered as failed.
    .catch((e: unknown) => {
      const reply: WorkerReply = {
        id,
        answer: { type: 'ran', reply: { ok: false, message: e instanceof Error ? e.message : String(e) } },
      };
      self.postMessage(reply);
    });
};

async function handle(command: WorkerCommand): Promise<WorkerAnswer> {
  if (command.type === 'open') return open(command.name);
  const opened = db;
  if (command.type === 'batch') {
    if (!opened) return { type: 'batched', reply: { ok: false, message: 'The database is not open' } };
    try {
      const results = await runBatch(async (request) => opened.run(request), command.statements);
      return { type: 'batched', reply: { ok: true, results } };
    } catch (error) {
      const statement = error instanceof SqlStatementError ? error.statement : undefined;
      return { type: 'batched', reply: { ok: false, message: messageOf(error), statement } };
    }
  }
  if (!opened) return { type: 'ran', reply: { ok: false, message: 'The database is not open' } };
  return { type: 'ran', reply: await opened.run(command.request) };
}

async function open(name: string): Promise<OpenOutcome> {
  if (db) return { type: 'opened', store: db.store };
  if (!/^[\w.-]+$/.test(name)) return { type: 'failed', message: `Invalid database name: ${name}` };
  let sqlite3: Sqlite3Static;
  try {
    if (!(await holdLock())) return { type: 'busy' };
    sqlite3 = await loading;
  } catch (error) {
    return { type: 'failed', message: `SQLite could not be loaded: ${messageOf(error)}` };
  }
  let fallbackReason: string;
  try {
    const pool = openPool(sqlite3, name);
    warmUp(sqlite3);
    const file = await pool;
    db = { store: 'opfs', run: (request) => runRequest(file, request) };
    return { type: 'opened', store: 'opfs' };
  } catch (error) {
    // Raised by createSyncAccessHandle when another context holds the handles.
    if (error instanceof DOMException && error.name === 'NoModificationAllowedError') return { type: 'busy' };
    fallbackReason = messageOf(error);
  }
  try {
    const image = await ImageDatabase.open(sqlite3, new IndexedDbImages(), name);
    db = { store: 'indexeddb', run: (request) => image.run(request) };
    return { type: 'opened', store: 'indexeddb', fallbackReason };
  } catch (error) {
    return { type: 'failed', message: `${fallbackReason}; IndexedDB: ${messageOf(error)}` };
  }
}

/**
 * SQLite's code compiles as it first runs, and the first statement on data.db is the load the first
 * screen waits for. A throwaway table in memory runs the same kind of statements while the pool
 * waits for its file handles, in a task of its own, so that the compiling is done in that wait.
 */
function warmUp(sqlite3: Sqlite3Static): void {
  setTimeout(() => {
    try {
      const scratch = new sqlite3.oo1.DB(':memory:');
      try {
        scratch.exec('CREATE TABLE IF NOT EXISTS warm (key, value); SELECT key, value FROM warm');
      } finally {
        scratch.close();
      }
    } catch {
      // Only time is at stake.
    }
  }, 0);
}

async function openPool(sqlite3: Sqlite3Static, name: string): Promise<Database> {
  // Checked first: the pool's own checks come after a slower start.
  const storage = navigator.storage as StorageManager | undefined;
  if (typeof storage?.getDirectory !== 'function') throw new Error('OPFS is not available');
  if (
    typeof FileSystemFileHandle === 'undefined' ||
    !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
  )
    throw new Error('OPFS sync access handles are not available');
  // preserveOnInitFailure: a failed install must never delete the pool's files.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  const file = new pool.OpfsSAHPoolDb(`/${name}`);
  // This worker is the file's only connection: holding its lock spares the lock work of each commit.
  file.exec('PRAGMA locking_mode = EXCLUSIVE');
  return file;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Takes the pool's lock for the worker's lifetime, which ends with the tab; false when another holds it. */
function holdLock(): Promise<boolean> {
  if (!('locks' in navigator)) return askAround();
  return new Promise((resolve) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock ? new Promise<never>(() => undefined) : undefined;
      })
      .catch(() => resolve(true));
  });
}

// How long a tab without Web Locks (a page that is not secure) waits for another holder to answer.
const ASK_AROUND_MS = 150;

/**
 * Web Locks exist only in secure pages. Elsewhere the workers of the app's tabs ask each other over
 * a broadcast channel: one that holds the database answers, and the asking one stays out. Two tabs
 * opened in the same instant may both go on; each commit then saves its whole image, never a mix.
 */
function askAround(): Promise<boolean> {
  if (typeof BroadcastChannel === 'undefined') return Promise.resolve(true);
  const channel = new BroadcastChannel(LOCK_NAME);
  return new Promise((resolve) => {
    let held = false;
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (event.data === 'held') {
        held = true;
        channel.close();
        resolve(false);
      }
    };
    channel.postMessage('who');
    setTimeout(() => {
      if (held) return;
      // Held from now on, for the worker's lifetime: answer every later asker.
      channel.onmessage = (event: MessageEvent<unknown>) => {
        if (event.data === 'who') channel.postMessage('held');
      };
      resolve(true);
    }, ASK_AROUND_MS);
  });
}
