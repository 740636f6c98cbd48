/*
 * Adds picture and seller columns to the existing products table and creates the tables for shops,
 * daily polls and seed bookkeeping. It needs products and users to be in place, since it alters
 * the first and poll votes reference the second. The down function drops the new tables but only
 * strips the additions from products, whose rows stay.
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../dialect';

/**
 * Added columns allow null, so listings that already exist stay valid without a backfill.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Listings gain their picture (a path under the site root) and the seller's details.
  await db.schema.alterTable('products').addColumn('image', 'text').execute();
  await db.schema.alterTable('products').addColumn('seller_name', 'text').execute();
  await db.schema.alterTable('products').addColumn('seller_address', 'text').execute();
  await db.schema.alterTable('products').addColumn('seller_contact', 'text').execute();
  // For a fixed status and is_deleted, entries lie in created_at order, so the newest approved
  // listings can be read from one end of the range.
  await db.schema
    .createIndex('products_listed')
    .on('products')
    .columns(['status', 'is_deleted', 'created_at'])
    .execute();

  await db.schema
    .createTable('shops')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('banner_image', 'text', (c) => c.notNull())
    .addColumn('location', 'text')
    .addColumn('working_hours', 'text')
    .addColumn('phone_number', 'text')
    .addColumn('whatsapp_number', 'text')
    .addColumn('is_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('polls')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('question_text', 'text', (c) => c.notNull())
    .addColumn('submitted_by', 'text', (c) => c.notNull())
    // The campus day it runs, "YYYY-MM-DD" in Nairobi time; one poll a day.
    .addColumn('publish_date', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Deleting a poll removes its options, and through them and its own key the votes as well.
  await db.schema
    .createTable('poll_options')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('poll_id', 'integer', (c) => c.notNull().references('polls.id').onDelete('cascade'))
    .addColumn('option_text', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // Gives a poll's options in position order.
  await db.schema.createIndex('poll_options_poll').on('poll_options').columns(['poll_id', 'position']).execute();

  await db.schema
    .createTable('poll_votes')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('poll_id', 'integer', (c) => c.notNull().references('polls.id').onDelete('cascade'))
    .addColumn('option_id', 'integer', (c) => c.notNull().references('poll_options.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    // One vote per user and poll, enforced by the database even when votes race.
    .addUniqueConstraint('poll_votes_poll_user', ['poll_id', 'user_id'])
    .execute();
  // Supports tallying by option and the cascade when an option is deleted.
  await db.schema.createIndex('poll_votes_option').on('poll_votes').column('option_id').execute();

  // Which one-off seed steps have run, so a restart never seeds the demo catalogue twice.
  await db.schema
    .createTable('seed_steps')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('ran_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Votes go first, then options, then polls, following the references from child to parent.
  for (const table of ['seed_steps', 'poll_votes', 'poll_options', 'polls', 'shops']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
  // Dropping a table removes its indexes, but products remains, so this one is dropped by name.
  await db.schema.dropIndex('products_listed').ifExists().execute();
  // The values in these columns are lost; a later up recreates them as null.
  for (const column of ['seller_contact', 'seller_address', 'seller_name', 'image']) {
    await db.schema.alterTable('products').dropColumn(column).execute();
  }
}
