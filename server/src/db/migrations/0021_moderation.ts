import { sql, type Kysely } from 'kysely';
import { dialectOf, idColumn } from '../dialect';

// Moderators and what they do: a role on users, suspension, rejected and hidden listings,
// answered support tickets and the audit log of every moderator write.

const PRODUCT_STATUS_BEFORE = "status in ('approved', 'pending')";
const PRODUCT_STATUS_AFTER = "status in ('approved', 'pending', 'rejected')";

/** The lists whose cards vanish with a suspended owner (the areas of 0018). */
const OWNER_LIST_AREAS = ['catalogue', 'services', 'roommates', 'lost_and_found'] as const;

const suspensionTrigger = (area: string) => `users_suspension_bumps_${area}`;

/**
 * SQLite cannot change a CHECK in place: the table is rebuilt from its own definition with
 * the wider check, its rows (ids kept, so the search index and every reference still hold),
 * indexes and triggers. Foreign keys are off meanwhile so the drop cascades to nothing.
 */
async function widenProductStatusOnSqlite(db: Kysely<any>, from: string, to: string): Promise<void> {
  const table = await sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = 'products'`.execute(db);
  const definition = table.rows[0]?.sql;
  if (!definition?.includes(from)) throw new Error(`products has no check "${from}" to change`);
  const rebuilt = definition.replace(from, to).replace(/^CREATE TABLE "products"/, 'CREATE TABLE "products_rebuilt"');
  const dependents = await sql<{ sql: string }>`
    select sql from sqlite_master where tbl_name = 'products' and type in ('index', 'trigger') and sql is not null
  `.execute(db);
  const foreignKeys = (await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db)).rows[0]?.foreign_keys ?? 0;
  await sql`pragma foreign_keys = off`.execute(db);
  // Without it the rename checks other tables' references to the dropped name and fails.
  await sql`pragma legacy_alter_table = on`.execute(db);
  try {
    await db.transaction().execute(async (trx) => {
      await sql.raw(rebuilt).execute(trx);
      await sql`insert into products_rebuilt select * from products`.execute(trx);
      await sql`drop table products`.execute(trx);
      await sql`alter table products_rebuilt rename to products`.execute(trx);
      for (const { sql: statement } of dependents.rows) await sql.raw(statement).execute(trx);
      const broken = await sql`pragma foreign_key_check`.execute(trx);
      if (broken.rows.length > 0) throw new Error('rebuilding products broke a foreign key');
    });
  } finally {
    await sql`pragma legacy_alter_table = off`.execute(db);
    await sql.raw(`pragma foreign_keys = ${foreignKeys ? 'on' : 'off'}`).execute(db);
  }
}

async function widenProductStatus(db: Kysely<any>, from: string, to: string): Promise<void> {
  if (dialectOf(db) === 'sqlite') return widenProductStatusOnSqlite(db, from, to);
  await sql`alter table products drop constraint products_status_check`.execute(db);
  await sql.raw(`alter table products add constraint products_status_check check (${to})`).execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  await widenProductStatus(db, PRODUCT_STATUS_BEFORE, PRODUCT_STATUS_AFTER);

  await db.schema
    .alterTable('users')
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('student').check(sql`role in ('student', 'moderator')`))
    .execute();
  await db.schema.alterTable('users').addColumn('suspended_at', 'text').execute();
  await db.schema.alterTable('users').addColumn('suspension_reason', 'text').execute();
  // The public lists ask of each owner whether they are suspended: a handful at most, so
  // the lookup reads this small index rather than the users table.
  await db.schema
    .createIndex('users_suspended')
    .on('users')
    .column('id')
    .where(sql.ref('suspended_at'), 'is not', null)
    .execute();

  await db.schema.alterTable('products').addColumn('rejection_reason', 'text').execute();
  await db.schema.alterTable('products').addColumn('hidden_at', 'text').execute();
  await db.schema.alterTable('products').addColumn('hidden_reason', 'text').execute();
  await db.schema.alterTable('services').addColumn('rejection_reason', 'text').execute();
  // The moderators' queue: pending listings, oldest first.
  await db.schema.createIndex('products_pending').on('products').columns(['created_at', 'id']).where(sql.ref('status'), '=', 'pending').execute();
  await db.schema.createIndex('services_pending').on('services').columns(['created_at', 'id']).where(sql.ref('approval_status'), '=', 'pending').execute();

  await db.schema.alterTable('support_tickets').addColumn('answer', 'text').execute();
  await db.schema.alterTable('support_tickets').addColumn('answered_at', 'text').execute();
  await db.schema.alterTable('support_tickets').addColumn('answered_by', 'integer', (c) => c.references('users.id').onDelete('set null')).execute();
  await db.schema.alterTable('support_tickets').addColumn('resolved_at', 'text').execute();
  await db.schema.createIndex('support_tickets_status').on('support_tickets').columns(['status', 'created_at']).execute();

  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('moderator_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // A suspension takes the owner's cards off every list, and lifting it brings them back.
  const postgres = dialectOf(db) === 'postgres';
  for (const area of OWNER_LIST_AREAS) {
    if (postgres) {
      await sql`
        create trigger ${sql.id(suspensionTrigger(area))} after update of suspended_at on users
        for each statement execute function ${sql.id(`bump_${area}_list_version`)}()
      `.execute(db);
    } else {
      await sql`
        create trigger ${sql.id(suspensionTrigger(area))} after update of suspended_at on users
        begin update list_versions set version = version + 1 where area = ${sql.lit(area)}; end
      `.execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  for (const area of OWNER_LIST_AREAS) {
    if (postgres) await sql`drop trigger if exists ${sql.id(suspensionTrigger(area))} on users`.execute(db);
    else await sql`drop trigger if exists ${sql.id(suspensionTrigger(area))}`.execute(db);
  }
  await db.schema.dropTable('audit_log').ifExists().execute();
  await db.schema.dropIndex('support_tickets_status').ifExists().execute();
  for (const column of ['resolved_at', 'answered_by', 'answered_at', 'answer']) {
    await db.schema.alterTable('support_tickets').dropColumn(column).execute();
  }
  await db.schema.dropIndex('services_pending').ifExists().execute();
  await db.schema.dropIndex('products_pending').ifExists().execute();
  await db.schema.alterTable('services').dropColumn('rejection_reason').execute();
  // Rejected products go back to waiting: the narrower check knows no other place for them.
  await db.updateTable('products').set({ status: 'pending' }).where('status', '=', 'rejected').execute();
  for (const column of ['hidden_reason', 'hidden_at', 'rejection_reason']) {
    await db.schema.alterTable('products').dropColumn(column).execute();
  }
  await db.schema.dropIndex('users_suspended').ifExists().execute();
  for (const column of ['suspension_reason', 'suspended_at', 'role']) {
    await db.schema.alterTable('users').dropColumn(column).execute();
  }
  await widenProductStatus(db, PRODUCT_STATUS_AFTER, PRODUCT_STATUS_BEFORE);
}
