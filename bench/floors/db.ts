// Floor of start-up: the app's SQLite worker opening data.db, and nothing else.
// `window.__floor` is the time the database is open.
import { DATABASE_NAME } from '../../src/core/store';
import { WebSqlDatabase } from '../../src/platform/web/web-sql-database';

const db = new WebSqlDatabase();
void db
  .open({ name: DATABASE_NAME })
  .then(() => ((window as unknown as { __floor: number }).__floor = performance.now()));
