import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type KyselyConfig,
  type SqliteDatabase as DialectDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import { migrationProvider } from './migrations';
import { seedReferenceData } from './reference';
import type { Database } from './schema';

export type { Database } from './schema';
export type DatabaseHandle = Kysely<Database>;

/** A PostgreSQL address (postgres:// or postgresql://) rather than a SQLite file. */
export function isDatabaseUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/**
 * Opens a SQLite file (creating it and its folder when needed) or, for a postgres:// address,
 * a pool of PostgreSQL connections; without migrating.
 */
export function openDatabase(target: string, options: { log?: KyselyConfig['log'] } = {}): DatabaseHandle {
  return isDatabaseUrl(target) ? openPostgres(target, options.log) : openSqlite(target, options.log);
}

// pg hands 64-bit integers and numerics over as text, since they may not fit a JS number;
// counts, sums and averages here do, and SQLite gives numbers for them.
const INT8_OID = 20;
const NUMERIC_OID = 1700;
const postgresTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

function openPostgres(url: string, log: KyselyConfig['log']): DatabaseHandle {
  const pool = new pg.Pool({ connectionString: url, types: postgresTypes, max: 10 });
  // An idle connection the server dropped is taken out of the pool by pg; without a
  // listener the event would end the process.
  pool.on('error', (err) => console.error(`PostgreSQL connection lost: ${err.message}`));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
}

/**
 * How long a statement waits for another connection's write lock before failing with
 * SQLITE_BUSY (answered as a 503 "try again", see ./busy). The driver is synchronous, so the
 * whole process stands still meanwhile: long enough for a sibling worker's queue of short
 * commits (each well under a few milliseconds, fsync included), short enough that a process
 * holding the lock for long stalls nobody noticeably.
 */
export const BUSY_TIMEOUT_MS = 50;

function openSqlite(file: string, log: KyselyConfig['log']): DatabaseHandle {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  // WAL lets readers carry on while a write is in progress; SQLite leaves foreign keys
  // off unless asked, per connection.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // A reply says a message or an order is saved, so it must survive a power cut: FULL syncs
  // the WAL on every commit. With WAL this build's default is NORMAL, which may lose the last
  // commits (never corrupts) when the machine, not just the process, goes down.
  sqlite.pragma('synchronous = FULL');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }), log });
}

/** How many prepared statements a connection keeps; the app's queries come to far fewer. */
export const STATEMENT_CACHE_SIZE = 500;

// Schema changes and settings run once (migrations, start-up); keeping them would only
// push out statements that are used again.
const ONE_OFF = /^\s*(create|alter|drop|pragma|attach|detach|vacuum|reindex|analyze)\b/i;

/**
 * The database as Kysely's SQLite dialect sees it, keeping each statement it prepares and
 * handing it back for the same SQL text: the dialect prepares on every call otherwise,
 * and compiling is a good part of a small query's time. Least recently used go first.
 */
export function cachingStatements(sqlite: SqliteDatabase.Database, capacity = STATEMENT_CACHE_SIZE): DialectDatabase {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      // A deferred transaction that reads and then writes fails at once (SQLITE_BUSY_SNAPSHOT)
      // when another process committed in between, and no busy wait helps it; taking the write
      // lock at the start lets it wait its turn instead. Every transaction here writes.
      const sql = /^\s*begin\s*;?\s*$/i.test(text) ? 'begin immediate' : text;
      const kept = statements.get(sql);
      // A statement still stepping through an iterate() cannot start over; give a fresh one.
      if (kept && !kept.busy) {
        statements.delete(sql);
        statements.set(sql, kept);
        return kept;
      }
      const statement = sqlite.prepare(sql);
      if (kept || ONE_OFF.test(sql)) return statement;
      statements.set(sql, statement);
      if (statements.size > capacity) statements.delete(statements.keys().next().value!);
      return statement;
    },
  };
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
 * Open, migrate and add the rows every campus needs: all a fresh or existing database (a
 * SQLite file or a postgres:// address) needs before use. Demo data is not part of it (see
 * ./demo, development mode only).
 */
export async function prepareDatabase(target: string): Promise<DatabaseHandle> {
  const db = openDatabase(target);
  try {
    await migrateToLatest(db);
    await seedReferenceData(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
