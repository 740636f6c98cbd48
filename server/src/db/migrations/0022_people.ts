import { sql, type Kysely } from 'kysely';
import { idColumn } from '../dialect';

// Students can block and report each other; a campus names the e-mail domain of its own
// students, so a profile can say who is a verified student there.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('user_blocks')
    .addColumn('blocker_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_blocks_pair', ['blocker_id', 'blocked_id'])
    .execute();
  // A send checks both directions: the pair's key serves one, this the other.
  await db.schema.createIndex('user_blocks_blocked').on('user_blocks').columns(['blocked_id', 'blocker_id']).execute();

  await db.schema
    .createTable('user_reports')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('reporter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reported_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('details', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('resolved_at', 'text')
    .execute();
  // One open report per reporter and person; two sent at once are settled here.
  await db.schema
    .createIndex('user_reports_open_pair')
    .on('user_reports')
    .columns(['reporter_id', 'reported_id'])
    .unique()
    .where(sql.ref('resolved_at'), 'is', null)
    .execute();
  await db.schema.createIndex('user_reports_reported').on('user_reports').columns(['reported_id', 'resolved_at']).execute();

  await db.schema.alterTable('campuses').addColumn('email_domain', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('campuses').dropColumn('email_domain').execute();
  await db.schema.dropTable('user_reports').ifExists().execute();
  await db.schema.dropTable('user_blocks').ifExists().execute();
}
