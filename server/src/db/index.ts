import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { migrationProvider } from './migrations';
import { seedReferenceData } from './reference';
import type { Database } from './schema';

export type { Database } from './schema';
export type DatabaseHandle = Kysely<Database>;

/** Opens (creating it and its folder when needed) the SQLite file, without migrating. */
export function openDatabase(file: string): DatabaseHandle {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  // WAL lets readers carry on while a write is in progress; SQLite leaves foreign keys
  // off unless asked, per connection.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${reason}`);
  }
}

/**
 * Open, migrate and add the rows every campus needs: all a fresh or existing database file
 * needs before use. Demo data is not part of it (see ./demo, development mode only).
 */
export async function prepareDatabase(file: string): Promise<DatabaseHandle> {
  const db = openDatabase(file);
  try {
    await migrateToLatest(db);
    await seedReferenceData(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
