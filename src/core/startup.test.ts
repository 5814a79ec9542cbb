/*
 * Checks which page `restoreState` opens when a configured device starts again. `configured` saves
 * the values through one store and hands back a reopened database; `restore` puts a second store
 * over it, so the app sees them only after loading the table. The fake navigator records what was
 * opened.
 */
import { describe, expect, it } from 'vitest';
import { MemorySqlDatabase } from '../testing/memory-sql-database';
import type { DeviceEvents } from '../platform/ports';
import { FakeNavigator } from '../testing/services';
import type { Services } from './services';
import { readSettings } from './settings';
import { FabriloApp } from './startup';
import { KeyValueStore } from './store';

/** A configured device whose last screen was the dashboard. */
async function configured(): Promise<MemorySqlDatabase> {
  const db = new MemorySqlDatabase();
  const store = newStore(db);
  await new Promise<void>((resolve) => store.loadStorage(resolve));
  store.setMultipleItems([
    ['conf-address', 'https://plant.example'],
    ['conf-done', 'ok'],
    ['app-state', 'dashboard'],
  ]);
  // Waiting for an empty transaction lets the writes above finish before the database is reopened.
  await db.transaction(async () => {});
  return db.reopen();
}

const newStore = (db: MemorySqlDatabase) =>
  new KeyValueStore({
    db,
    native: { getItem: () => Promise.resolve({ value: null }) },
    log: { info: () => {}, error: () => {} },
    report: () => {},
  });

function restore(db: MemorySqlDatabase, nav: FakeNavigator): Promise<void> {
  const services = { store: newStore(db), settings: readSettings({}, 'https://app.example'), nav };
  // `restoreState` takes just these three services, and the empty device is enough because
  // `initialize` is not called.
  const app = new FabriloApp(services as unknown as Services, {} as DeviceEvents);
  return new Promise((resolve) => app.restoreState(resolve));
}

describe('restoreState', () => {
  it('opens the last screen from the start page, without animation', async () => {
    const nav = new FakeNavigator();
    await restore(await configured(), nav);
    expect(nav.opened).toEqual([{ path: '/dashboard/', animate: false }]);
  });

  it('leaves a screen the operator opened from the start page while the store loaded', async () => {
    const nav = new FakeNavigator();
    const db = await configured();
    const done = restore(db, nav);
    // `restore` has been started but not awaited, so the load has not called back yet.
    nav.open('/login/');
    await done;
    expect(nav.opened.map((o) => o.path)).toEqual(['/login/']);
  });
});
