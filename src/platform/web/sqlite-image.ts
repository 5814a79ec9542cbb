// The store for browsers without OPFS sync access handles (plain http, private windows, WebKit):
// the database lives in the worker's memory and its whole file image is saved to IndexedDB after
// each commit, in one IndexedDB transaction, before the commit is answered. A browser killed at any
// moment so finds the last committed image, or the one before it; never a mix of the two, even
// when two tabs without Web Locks (plain http) write in turn.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runRequest, type EngineReply, type EngineRequest } from '../sqlite/engine';

/** Where the images are kept, one per database name. */
export interface ImageStorage {
  read(name: string): Promise<Uint8Array | null>;
  /** Resolves once the image is stored for good. */
  write(name: string, image: Uint8Array): Promise<void>;
}

const IDB_NAME = 'fabrilo-sqlite';
const IDB_STORE = 'images';

export class IndexedDbImages implements ImageStorage {
  private opening: Promise<IDBDatabase> | undefined;

  read(name: string): Promise<Uint8Array | null> {
    return this.request('readonly', (store) => store.get(name)).then((value) => {
      if (value === undefined) return null;
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      throw new Error(`The stored image of ${name} is not a file image`);
    });
  }

  async write(name: string, image: Uint8Array): Promise<void> {
    await this.request('readwrite', (store) => store.put(image, name));
  }

  private database(): Promise<IDBDatabase> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
      const request = indexedDB.open(IDB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('IndexedDB could not be opened'));
      };
      request.onblocked = () => {
        reject(new Error('IndexedDB is blocked by another connection'));
      };
    });
    this.opening.catch(() => (this.opening = undefined));
    return this.opening;
  }

  /** Resolves with the request's result once its transaction has completed (strict: on disk). */
  private async request(
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.database();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(IDB_STORE, mode, { durability: 'strict' });
      const request = make(tx.objectStore(IDB_STORE));
      tx.oncomplete = () => {
        resolve(request.result);
      };
      tx.onerror = () => {
        reject(tx.error ?? request.error ?? new Error('IndexedDB transaction failed'));
      };
      tx.onabort = () => {
        reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      };
    });
  }
}

/** data.db over an image: SQL runs in memory, every commit is saved whole before it is answered. */
export class ImageDatabase {
  private saved: Uint8Array | null;

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
    private readonly storage: ImageStorage,
    private readonly name: string,
    image: Uint8Array | null,
  ) {
    this.saved = image;
  }

  static async open(sqlite3: Sqlite3Static, storage: ImageStorage, name: string): Promise<ImageDatabase> {
    const image = await storage.read(name);
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      if (image && image.length > 0) {
        const { capi, wasm } = sqlite3;
        const memory = wasm.allocFromTypedArray(image);
        // FREEONCLOSE: SQLite owns the copy from here on, also when the call fails.
        const rc = capi.sqlite3_deserialize(
          pointerOf(db),
          'main',
          memory,
          image.length,
          image.length,
          capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
        );
        db.checkRc(rc);
        // A damaged image fails here, at the open, rather than in the first read of the app.
        db.exec('SELECT count(*) FROM sqlite_master');
      }
    } catch (error) {
      db.close();
      throw new Error(`The saved copy of ${name} cannot be read: ${messageOf(error)}`);
    }
    return new ImageDatabase(sqlite3, db, storage, name, image);
  }

  /** Runs one request; a commit (or a statement outside a transaction) is answered once saved. */
  async run(request: EngineRequest): Promise<EngineReply> {
    const reply = runRequest(this.db, request);
    if (!reply.ok || request.op === 'begin' || request.op === 'rollback') return reply;
    if (request.op === 'execute' && this.sqlite3.capi.sqlite3_get_autocommit(pointerOf(this.db)) === 0)
      return reply;
    try {
      await this.save();
    } catch (error) {
      // The change stays in memory and goes out with the next saved commit.
      return { ok: false, message: `The data could not be saved on this device: ${messageOf(error)}` };
    }
    return reply;
  }

  private async save(): Promise<void> {
    const image = this.sqlite3.capi.sqlite3_js_db_export(pointerOf(this.db));
    // A read-only transaction leaves the file as it was: nothing to write.
    if (this.saved && sameBytes(this.saved, image)) return;
    await this.storage.write(this.name, image);
    this.saved = image;
  }
}

/** The handle of an open database; a closed one has none. */
function pointerOf(db: Database): number {
  const pointer = db.pointer;
  if (pointer === undefined) throw new Error('The database is closed');
  return pointer;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
