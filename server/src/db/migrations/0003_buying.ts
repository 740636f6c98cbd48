/*
 * Adds what buyers and shops need around a listing: more pictures, reviews, reports, shop items,
 * follows and banners, plus the bookkeeping for read receipts. New tables hang off products,
 * shops, users and conversations, while shops and messages each gain one nullable column. For
 * receipts, read_seq on a message is compared with reported_up_to of the reader: with 4 reported,
 * a message with read_seq 5 is still to be told and one with 4 is not. The down function removes
 * it all without touching the older tables' rows.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn } from '../dialect';

/**
 * Requires shops, which an earlier step creates, besides the core tables.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Extra pictures of a listing, after its main one.
  await db.schema
    .createTable('product_images')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // One product's pictures come back sorted by position.
  await db.schema.createIndex('product_images_product').on('product_images').columns(['product_id', 'position']).execute();

  // The rating check accepts whole steps from 1 to 5, both ends included. Deleting the reviewer's
  // account deletes the review too.
  await db.schema
    .createTable('reviews')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('rating', 'integer', (c) => c.notNull().check(sql`rating between 1 and 5`))
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Reads a product's reviews in date order.
  await db.schema.createIndex('reviews_product').on('reviews').columns(['product_id', 'created_at']).execute();

  // The same person may report a product more than once, as no constraint pairs the two columns.
  await db.schema
    .createTable('product_reports')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('reporter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('details', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The account that answers for a shop: the receiver of chats about its items.
  await db.schema
    .alterTable('shops')
    .addColumn('owner_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute();

  await db.schema
    .createTable('shop_banners')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // Keeps the banners of a shop together and in display order.
  await db.schema.createIndex('shop_banners_shop').on('shop_banners').columns(['shop_id', 'position']).execute();

  // The pair of shop and user is unique, so a follow either exists or does not, and a double click
  // cannot store it twice.
  await db.schema
    .createTable('shop_follows')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('shop_follows_shop_user', ['shop_id', 'user_id'])
    .execute();

  // Must exist before shop_item_images, which references it. Only price is required;
  // discounted_price is null when none is set.
  await db.schema
    .createTable('shop_items')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('discounted_price', 'double precision')
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Separates a shop's live items, with is_deleted 0, from the removed ones.
  await db.schema.createIndex('shop_items_shop').on('shop_items').columns(['shop_id', 'is_deleted']).execute();

  await db.schema
    .createTable('shop_item_images')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('shop_items.id').onDelete('cascade'))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // When a message was read, as a sequence number shared by everything marked read in
  // one go; read receipts are reported by it. Null for messages never read (or read
  // before receipts were tracked).
  await db.schema.alterTable('messages').addColumn('read_seq', 'integer').execute();
  // Both columns are needed to name an item, because the same item_id can occur under different
  // item_type values.
  await db.schema
    .createIndex('conversations_item')
    .on('conversations')
    .columns(['item_type', 'item_id'])
    .execute();

  // Per reader and conversation: receipts up to this read sequence have been reported.
  await db.schema
    .createTable('conversation_receipts')
    .addColumn('conversation_id', 'integer', (c) => c.notNull().references('conversations.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reported_up_to', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('conversation_receipts_pk', ['conversation_id', 'user_id'])
    .execute();
}

/**
 * Any index built later on read_seq has to be dropped before this runs, as SQLite will not drop a
 * column that is indexed.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // Only the pair shop_item_images and shop_items has a fixed order; the rest reference tables
  // that remain.
  for (const table of [
    'conversation_receipts',
    'shop_item_images',
    'shop_items',
    'shop_follows',
    'shop_banners',
    'product_reports',
    'reviews',
    'product_images',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
  // conversations outlives this step, so its index does not go away by itself.
  await db.schema.dropIndex('conversations_item').ifExists().execute();
  // Has no exists guard, unlike the drops above, so a repeated run stops here.
  await db.schema.alterTable('messages').dropColumn('read_seq').execute();
  await db.schema.alterTable('shops').dropColumn('owner_id').execute();
}
