import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // A small copy of an uploaded listing's main picture, for the seller's own list.
  await db.schema.alterTable('products').addColumn('thumbnail', 'text').execute();

  // What a service listing needs to be shown and managed by its seller.
  await db.schema.alterTable('services').addColumn('description', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('services').addColumn('category', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema
    .alterTable('services')
    .addColumn('pricing_model', 'text', (c) =>
      c.notNull().defaultTo('quote').check(sql`pricing_model in ('per_hour', 'fixed_price', 'quote')`),
    )
    .execute();
  // Null when the price is given on request ("quote").
  await db.schema.alterTable('services').addColumn('price_cents', 'integer').execute();
  await db.schema
    .alterTable('services')
    .addColumn('approval_status', 'text', (c) =>
      c.notNull().defaultTo('pending').check(sql`approval_status in ('approved', 'pending', 'rejected')`),
    )
    .execute();
  await db.schema.alterTable('services').addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // Services listed before approval existed stay as visible as they were.
  await db.updateTable('services').set({ approval_status: 'approved' }).execute();
  await db.schema.createIndex('services_listed').on('services').columns(['approval_status', 'is_deleted', 'status']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('services_listed').ifExists().execute();
  for (const column of ['is_deleted', 'approval_status', 'price_cents', 'pricing_model', 'category', 'description']) {
    await db.schema.alterTable('services').dropColumn(column).execute();
  }
  await db.schema.alterTable('products').dropColumn('thumbnail').execute();
}
