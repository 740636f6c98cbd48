/*
 * Creates and removes the base schema: campuses, users, sessions, chats, listings, services and
 * carts. The up function builds each table after the ones it references, and down drops them in an
 * order that respects the same references. Primary keys come from idColumn, which is given the
 * handle and returns the callback that defines the column, so that definition is kept in one place
 * instead of being spelled out per table.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn } from '../dialect';

/**
 * Nothing is sent to the database until execute is called, and each call is awaited before the
 * next, so a failing statement stops the rest.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('campuses')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute();

  // campus holds the campus name, and the update cascade keeps it in step when a campus is
  // renamed. It may be null, but a name that is not in campuses is refused.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('google_id', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('photo_url', 'text')
    .addColumn('campus', 'text', (c) => c.references('campuses.name').onUpdate('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Two sessions can never share a token_hash, so a hash identifies at most one row.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();
  // Supports clearing out sessions by expiry. The comparison is between texts, so all writers must
  // use one sortable format.
  await db.schema.createIndex('sessions_expires_at').on('sessions').column('expires_at').execute();

  // item_id has no foreign key because its meaning depends on item_type. Code that deletes an item
  // has to deal with its conversations itself.
  await db.schema
    .createTable('conversations')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('item_type', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('starter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('recipient_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('conversation_id', 'integer', (c) =>
      c.notNull().references('conversations.id').onDelete('cascade'),
    )
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('receiver_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Both columns are matched by equality when looking for a receiver's messages with is_read 0.
  await db.schema
    .createIndex('messages_receiver_unread')
    .on('messages')
    .columns(['receiver_id', 'is_read'])
    .execute();
  // Ordering by id within a conversation comes straight from this index.
  await db.schema
    .createIndex('messages_conversation')
    .on('messages')
    .columns(['conversation_id', 'id'])
    .execute();

  // Defaults describe a fresh listing: unsold, not deleted and 'pending'. Only 'approved' and
  // 'pending' pass the check.
  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('is_sold', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) =>
      c.notNull().defaultTo('pending').check(sql`status in ('approved', 'pending')`),
    )
    .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('products_owner').on('products').column('owner_id').execute();

  await db.schema
    .createTable('services')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c.notNull().defaultTo('active').check(sql`status in ('active', 'inactive')`),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('services_owner').on('services').column('owner_id').execute();

  // A quantity of 1 is assumed when none is given, and 0 or less is refused. One row per user and
  // product means a repeated add has to update that row.
  await db.schema
    .createTable('cart_items')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('quantity', 'integer', (c) => c.notNull().defaultTo(1).check(sql`quantity > 0`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('cart_items_user_product', ['user_id', 'product_id'])
    .execute();
}

/**
 * Deletes all data of the base schema, so tables added on top that reference it must be gone
 * first.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // products waits for cart_items, conversations for messages, and campuses for users.
  for (const table of [
    'cart_items',
    'services',
    'products',
    'messages',
    'conversations',
    'sessions',
    'users',
    'campuses',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
