import { PostgresAdapter, type ColumnDefinitionBuilder, type QueryExecutorProvider } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

/** Which engine a handle talks to, for the few statements that differ between the two. */
export function dialectOf(db: QueryExecutorProvider): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * A table's own id, numbered by the database: SQLite's rowid alias, an identity column on
 * PostgreSQL (whose dialect has no autoincrement keyword).
 */
export function idColumn(db: QueryExecutorProvider) {
  const postgres = dialectOf(db) === 'postgres';
  return (c: ColumnDefinitionBuilder) => (postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement());
}
