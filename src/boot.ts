// The page's entry: the database worker starts and opens data.db before the UI library and the
// screens are even evaluated, and the rest of the app loads as a separate task, so the worker's
// thread is already running while the UI starts.
import 'virtual:f7-palette.css';
import { DATABASE_NAME } from './core/store';
import { WebSqlDatabase } from './platform/web/web-sql-database';

export const db = new WebSqlDatabase();
// The store opens the same database when it loads; an early failure is reported to it then.
db.open({ name: DATABASE_NAME }).catch(() => undefined);

void import('./main');
