import { sql, type Kysely } from 'kysely';

// A user's say on a product or service is one review, which a later one replaces, so one
// account cannot move an average on its own; and one open report per product, so one
// account cannot bury the moderators' queue. Earlier duplicates are cleared first: the
// newest review (what the user thinks now) and the first open report stay.

const REVIEW_TABLES = [
  { table: 'reviews', item: 'product_id', index: 'reviews_one_per_user' },
  { table: 'service_reviews', item: 'service_id', index: 'service_reviews_one_per_user' },
] as const;

export async function up(db: Kysely<any>): Promise<void> {
  for (const { table, item, index } of REVIEW_TABLES) {
    const t = sql.table(table);
    const column = sql.ref(`${table}.${item}`);
    const newerColumn = sql.ref(`newer.${item}`);
    await sql`
      delete from ${t} where exists (
        select 1 from ${t} as newer
        where ${newerColumn} = ${column} and newer.user_id = ${sql.ref(`${table}.user_id`)}
          and (newer.created_at > ${sql.ref(`${table}.created_at`)}
            or (newer.created_at = ${sql.ref(`${table}.created_at`)} and newer.id > ${sql.ref(`${table}.id`)}))
      )
    `.execute(db);
    await db.schema.createIndex(index).on(table).columns([item, 'user_id']).unique().execute();
  }

  // Moderators set it once a report has been dealt with; until then the report is open.
  await db.schema.alterTable('product_reports').addColumn('resolved_at', 'text').execute();
  await sql`
    delete from product_reports where exists (
      select 1 from product_reports as earlier
      where earlier.product_id = product_reports.product_id and earlier.reporter_id = product_reports.reporter_id
        and (earlier.created_at < product_reports.created_at
          or (earlier.created_at = product_reports.created_at and earlier.id < product_reports.id))
    )
  `.execute(db);
  await db.schema
    .createIndex('product_reports_one_open')
    .on('product_reports')
    .columns(['product_id', 'reporter_id'])
    .unique()
    .where(sql.ref('resolved_at'), 'is', null)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('product_reports_one_open').ifExists().execute();
  await db.schema.alterTable('product_reports').dropColumn('resolved_at').execute();
  for (const { index } of REVIEW_TABLES) await db.schema.dropIndex(index).ifExists().execute();
}
