// Every test that touches records runs on real SQLite: better-sqlite3 in memory.
import { installSqliteOpener } from '../src/platform/sqlite';
import { nodeSqliteOpener } from '../src/platform/sqlite/node';

installSqliteOpener(nodeSqliteOpener());
