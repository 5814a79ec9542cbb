// The app's one database. The entry (boot.ts) loads this first, so the worker starts, data.db opens
// and its rows are read before the UI library and the screens are even evaluated; main.ts hands
// both to the store, which reports an early failure when it loads.
import { openStore } from './core/store';
import { WebSqlDatabase } from './platform/web/web-sql-database';

export const db = new WebSqlDatabase();
export const stored = openStore(db);
