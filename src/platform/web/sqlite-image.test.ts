/*
 * Runs ImageDatabase on the real SQLite module, with a map in place of IndexedDB. The helpers put
 * and rows send their SQL through runTransaction, so saving happens by way of the engine requests
 * that ImageDatabase.run receives. To see what was really stored, a test opens another
 * ImageDatabase over the same MapImages: it starts from the saved image and shares no memory with
 * the first.
 */
import { describe, expect, it } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runTransaction, type EngineSend } from '../sqlite/engine';
import { ImageDatabase, type ImageStorage } from './sqlite-image';
import type { SqlTransaction } from '../ports';

/**
 * One module serves all tests; each open creates a separate in-memory database.
 */
const sqlite3 = await sqlite3InitModule();

/** Images kept as IndexedDB would: each write replaces the whole record, or fails and leaves it. */
class MapImages implements ImageStorage {
  readonly images = new Map<string, Uint8Array>();
  writes = 0;
  failNext: string | undefined;
  /** Resolves a write only when released, as a slow disk would. */
  hold: Promise<void> | undefined;

  read(name: string): Promise<Uint8Array | null> {
    const image = this.images.get(name);
    // Copies on read and write keep the stored bytes independent of the caller's array.
    return Promise.resolve(image ? image.slice() : null);
  }

  async write(name: string, image: Uint8Array): Promise<void> {
    // Passes straight on when no hold is set.
    await this.hold;
    // Throws before the count and the map change, so the previous image stays; clearing the
    // message makes just one write fail.
    if (this.failNext) {
      const message = this.failNext;
      this.failNext = undefined;
      throw new Error(message);
    }
    this.writes++;
    this.images.set(name, image.slice());
  }
}

const CREATE = 'CREATE TABLE IF NOT EXISTS data (key, value)';

function sendTo(image: ImageDatabase): EngineSend {
  return (request) => image.run(request);
}

/**
 * The table has no unique key, so the delete is what keeps a second put of the same key from
 * adding a duplicate row.
 */
async function put(image: ImageDatabase, key: string, value: string): Promise<void> {
  await runTransaction(sendTo(image), async (tx: SqlTransaction) => {
    await tx.execute({ sql: CREATE });
    await tx.execute({ sql: 'DELETE FROM data WHERE key = ?', params: [key] });
    await tx.execute({ sql: 'INSERT INTO data (key, value) VALUES (?, ?)', params: [key, value] });
  });
}

async function rows(image: ImageDatabase): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  await runTransaction(sendTo(image), async (tx) => {
    // Lets the select work on a new database; where the table exists it changes nothing, so the
    // image stays the same.
    await tx.execute({ sql: CREATE });
    for (const row of (await tx.execute({ sql: 'SELECT key, value FROM data' })).rows)
      out[String(row.key)] = row.value;
  });
  return out;
}

describe('data.db over a saved image', () => {
  it('a reopened database holds every committed row, and none of a rolled back one', async () => {
    const storage = new MapImages();
    const first = await ImageDatabase.open(sqlite3, storage, 'data.db');
    await put(first, 'conf-address', '"demo"');
    await put(first, 'user', '{"name":"Nicolò D\'Angelo"}');
    await expect(
      runTransaction(sendTo(first), async (tx) => {
        await tx.execute({ sql: 'INSERT INTO data (key, value) VALUES (?, ?)', params: ['lost', '1'] });
        throw new Error('the work failed');
      }),
    ).rejects.toThrow('the work failed');

    // The first database is still open, but this one can see only what reached storage.
    const second = await ImageDatabase.open(sqlite3, storage, 'data.db');
    expect(await rows(second)).toEqual({ 'conf-address': '"demo"', user: '{"name":"Nicolò D\'Angelo"}' });
  });

  it('a commit is answered only once its image is saved', async () => {
    const storage = new MapImages();
    const image = await ImageDatabase.open(sqlite3, storage, 'data.db');
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before it is called below.
    storage.hold = new Promise((resolve) => (release = resolve));
    let committed = false;
    const writing = put(image, 'a', '1').then(() => (committed = true));
    // Gives the commit time to reach the held write; an answer sent too early would have set
    // committed by now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(committed).toBe(false);
    expect(storage.images.size).toBe(0);
    release();
    await writing;
    expect(committed).toBe(true);
    expect(storage.images.size).toBe(1);
  });

  it('a read-only transaction writes nothing', async () => {
    const storage = new MapImages();
    const image = await ImageDatabase.open(sqlite3, storage, 'data.db');
    await put(image, 'a', '1');
    // Taken after the put, as the baseline: the later reads export bytes equal to the saved image,
    // so save returns before writing.
    const writes = storage.writes;
    await rows(image);
    await rows(image);
    expect(storage.writes).toBe(writes);
  });

  it('a failed save fails the commit; the next commit saves both changes', async () => {
    const storage = new MapImages();
    const image = await ImageDatabase.open(sqlite3, storage, 'data.db');
    await put(image, 'a', '1');
    storage.failNext = 'QuotaExceededError';
    await expect(put(image, 'b', '2')).rejects.toThrow(
      'The data could not be saved on this device: QuotaExceededError',
    );
    // Storage still holds the image from before the failed write, hence a alone.
    expect(await rows(await ImageDatabase.open(sqlite3, storage, 'data.db'))).toEqual({ a: '1' });
    // The row b stayed in memory, and every save exports the whole database, so this commit
    // carries b along with c.
    await put(image, 'c', '3');
    expect(await rows(await ImageDatabase.open(sqlite3, storage, 'data.db'))).toEqual({
      a: '1',
      b: '2',
      c: '3',
    });
  });

  it('a damaged image fails the open with a clear message and is left as it was', async () => {
    const storage = new MapImages();
    // 6400 bytes without a SQLite header, so open fails at its check query at the latest.
    const junk = new TextEncoder().encode('not a database at all, just text'.repeat(200));
    storage.images.set('data.db', junk);
    await expect(ImageDatabase.open(sqlite3, storage, 'data.db')).rejects.toThrow(
      /^The saved copy of data.db cannot be read: /,
    );
    // Opening reads from storage and never writes to it.
    expect(storage.images.get('data.db')).toEqual(junk);
  });

  it('a large value survives the round trip byte for byte', async () => {
    const storage = new MapImages();
    const image = await ImageDatabase.open(sqlite3, storage, 'data.db');
    // Over 150,000 characters, so the database must grow by many pages, and è checks text beyond
    // ASCII.
    const big = JSON.stringify(Array.from({ length: 5000 }, (_, i) => ({ i, note: `fermo ${i} è ok` })));
    await put(image, 'history', big);
    expect((await rows(await ImageDatabase.open(sqlite3, storage, 'data.db'))).history).toBe(big);
  });
});
