import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Moves on with every write that changes what a user's inbox or unread badge shows, in
  // that write's transaction: a poll that finds it unchanged answers from what it built
  // last time. A user without a row has seen no such write yet (version 0).
  await db.schema
    .createTable('change_counters')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('change_counters').ifExists().execute();
}
