import type { Kysely } from 'kysely';

// State that every server process must see alike, so several can serve one campus.
export async function up(db: Kysely<any>): Promise<void> {
  // One row per limited key (route and client or user): hits in the window that ends at
  // window_ends_at, in milliseconds since 1970. Rows whose window has ended are swept by time.
  await db.schema
    .createTable('rate_limit_hits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_ends_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limit_hits_window_ends_at').on('rate_limit_hits').column('window_ends_at').execute();
  // Keys made once and used by every process, such as the development sign-in key.
  await db.schema
    .createTable('shared_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('shared_secrets').ifExists().execute();
  await db.schema.dropTable('rate_limit_hits').ifExists().execute();
}
