import { DATABASE_NAME } from './factories/schema';
import { openDatabaseEarly } from './platform/sqlite/web';

// The page's first script: the database worker loads SQLite and opens the file while the app's own
// code is still being fetched and run, so the first screen waits for less. Nothing is read or shown
// here; the database layer takes this connection when it opens the database.
openDatabaseEarly(DATABASE_NAME);
