import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // What a report says beyond its name and kind. Defaults keep rows written before these
  // columns valid; new reports always fill them.
  await db.schema.alterTable('lost_and_found_items').addColumn('description', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('lost_and_found_items').addColumn('location', 'text', (c) => c.notNull().defaultTo('')).execute();
  // A phone number or an e-mail address, as the poster typed it.
  await db.schema.alterTable('lost_and_found_items').addColumn('contact_info', 'text', (c) => c.notNull().defaultTo('')).execute();
  // The small copy of the photo (image_path holds the display copy); null where only one size exists.
  await db.schema.alterTable('lost_and_found_items').addColumn('thumbnail_path', 'text').execute();
  // When the poster marked it recovered; null while the report is open.
  await db.schema.alterTable('lost_and_found_items').addColumn('recovered_at', 'text').execute();
  // The board reads one kind newest first: the index ends in created_at so it is read in order.
  await db.schema
    .createIndex('lost_and_found_items_board')
    .on('lost_and_found_items')
    .columns(['category', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('lost_and_found_items_board').ifExists().execute();
  for (const column of ['recovered_at', 'thumbnail_path', 'contact_info', 'location', 'description']) {
    await db.schema.alterTable('lost_and_found_items').dropColumn(column).execute();
  }
}
