// The app's one database. The entry (boot.ts) loads this first, so the worker starts and data.db
// opens before the UI library and the screens are even evaluated; main.ts hands it to the store.
import { DATABASE_NAME } from './core/store';
import { WebSqlDatabase } from './platform/web/web-sql-database';

export const db = new WebSqlDatabase();
// The store opens the same database when it loads; an early failure is reported to it then.
db.open({ name: DATABASE_NAME }).catch(() => undefined);
