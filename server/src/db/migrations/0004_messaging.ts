import { sql, type Kysely } from 'kysely';
import { idColumn } from '../dialect';

export async function up(db: Kysely<any>): Promise<void> {
  // A service's main picture (path under the site root), shown as its thumbnail.
  await db.schema.alterTable('services').addColumn('image', 'text').execute();

  // One roommate-finder profile per user; posting again replaces it.
  await db.schema
    .createTable('roommate_profiles')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    // Under the site root, or a full address.
    .addColumn('photo_path', 'text')
    .addColumn('status', 'text', (c) =>
      c.notNull().defaultTo('active').check(sql`status in ('active', 'settled')`),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Reports of lost and found items; "Recovered" once the item is back with its owner.
  await db.schema
    .createTable('lost_and_found_items')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('item_name', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull().check(sql`category in ('Lost', 'Found')`))
    .addColumn('image_path', 'text')
    .addColumn('status', 'text', (c) =>
      c.notNull().defaultTo('Open').check(sql`status in ('Open', 'Recovered')`),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('lost_and_found_items_user').on('lost_and_found_items').column('user_id').execute();

  // The inbox: a user's conversations, from either side.
  await db.schema
    .createIndex('conversations_starter')
    .on('conversations')
    .columns(['starter_id', 'updated_at'])
    .execute();
  await db.schema
    .createIndex('conversations_recipient')
    .on('conversations')
    .columns(['recipient_id', 'updated_at'])
    .execute();
  // Unread messages of one reader, per conversation: the badge, the inbox counts and
  // marking a conversation read all seek here. It covers (receiver_id, is_read).
  await db.schema
    .createIndex('messages_unread')
    .on('messages')
    .columns(['receiver_id', 'is_read', 'conversation_id'])
    .execute();
  await db.schema.dropIndex('messages_receiver_unread').execute();
  // The newest read sequence of a conversation, and the receipts read after a mark.
  await db.schema
    .createIndex('messages_conversation_read_seq')
    .on('messages')
    .columns(['conversation_id', 'read_seq'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('messages_conversation_read_seq').ifExists().execute();
  await db.schema
    .createIndex('messages_receiver_unread')
    .on('messages')
    .columns(['receiver_id', 'is_read'])
    .execute();
  for (const index of ['messages_unread', 'conversations_recipient', 'conversations_starter']) {
    await db.schema.dropIndex(index).ifExists().execute();
  }
  await db.schema.dropTable('lost_and_found_items').ifExists().execute();
  await db.schema.dropTable('roommate_profiles').ifExists().execute();
  await db.schema.alterTable('services').dropColumn('image').execute();
}
