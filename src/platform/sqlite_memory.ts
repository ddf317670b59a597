import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection } from './sql_connection';
import { EngineConnection, loadSqlite } from './sqlite_engine';

let _engine: Promise<Sqlite3Static> | undefined;

/** A fresh, empty database in memory on the real engine; the engine is loaded once per process. */
export async function openMemoryConnection(): Promise<SqlConnection> {
  _engine ??= loadSqlite();
  const sqlite3 = await _engine;
  return new EngineConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
}
