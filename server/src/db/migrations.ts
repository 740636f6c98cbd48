/*
 * Holds the schema's history as an in-code record of named steps and hands it to Kysely through
 * the exported provider. Each step pairs an up, which adds tables, columns and indexes, with a
 * down that takes them away again. Later steps alter tables that earlier ones create, so ups must
 * run from 0001 to 0004 and downs in reverse; Kysely's migrator gets that order by sorting the
 * keys, hence the zero-padded number in front. Statements are awaited one at a time because a
 * reference or an index needs its table to exist. The handle is Kysely<any> since a step works on
 * the schema of its own moment, not the latest one.
 */
import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';

// Migrations live in code (not in a folder scanned at run time) so that tsx, tests and a
// bundled build all see the same list. Append new entries; never edit a shipped one.
const migrations: Record<string, Migration> = {
  '0001_core': {
    // Builds parents before children: campuses, then users, then the tables that point at users.
    // The created_at columns have no default, so an insert that leaves one out is refused. On
    // SQLite the cascades declared here act only on connections that have foreign_keys switched
    // on.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('campuses')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .execute();

      // The campus column points at a campus by name rather than id, which works because
      // campuses.name is unique. Renaming a campus therefore rewrites the value in its users
      // through the update cascade. There is no delete rule, so an enforced reference blocks
      // deleting a campus that still has users. The column may be null for a user without a
      // campus.
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('google_id', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('photo_url', 'text')
        .addColumn('campus', 'text', (c) => c.references('campuses.name').onUpdate('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // Stores a token_hash column and no column for the token itself, so a lookup has to hash
      // what it was given first. The unique constraint also supplies the index for that lookup.
      // Deleting a user removes their sessions.
      await db.schema
        .createTable('sessions')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Serves finding one user's sessions, which the delete cascade from users needs too; a
      // foreign key does not create an index by itself on SQLite.
      await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();
      // Lets expired rows be found by range. The values are text and compare as text, so they must
      // be written in a format whose alphabetical order is also time order.
      await db.schema.createIndex('sessions_expires_at').on('sessions').column('expires_at').execute();

      // The pair item_type and item_id names what the chat is about without a foreign key, since
      // one column cannot reference a different table per row. Deleting the item therefore leaves
      // the conversation in place, while deleting either participant removes it, and its messages
      // with it.
      await db.schema
        .createTable('conversations')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('item_type', 'text', (c) => c.notNull())
        .addColumn('item_id', 'integer', (c) => c.notNull())
        .addColumn('starter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('recipient_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // A row goes away with its conversation, its sender or its receiver, whichever is deleted
      // first. is_read is an integer flag that starts at 0, so a new message counts as unread
      // without the insert saying so.
      await db.schema
        .createTable('messages')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('conversation_id', 'integer', (c) =>
          c.notNull().references('conversations.id').onDelete('cascade'),
        )
        .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('receiver_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Finds one receiver's unread messages by seeking on both columns. Step 0004 replaces this
      // index with a wider one, and its down puts it back under the same name.
      await db.schema
        .createIndex('messages_receiver_unread')
        .on('messages')
        .columns(['receiver_id', 'is_read'])
        .execute();
      // With id as the second column, the messages of one conversation come out of the index
      // already in id order, so reading or paging through a thread needs no sort.
      await db.schema
        .createIndex('messages_conversation')
        .on('messages')
        .columns(['conversation_id', 'id'])
        .execute();

      // A new listing starts as 'pending', and the check refuses any status other than the two
      // named, so adding a third state takes a new migration. The check is raw sql because its
      // values must stand literally in the table definition, where bound parameters are not
      // accepted. is_deleted marks a row as removed while keeping it, so references from
      // cart_items stay valid; queries have to filter on it themselves.
      await db.schema
        .createTable('products')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
      // Serves listing one owner's products and the cascade when that owner is deleted.
      await db.schema.createIndex('products_owner').on('products').column('owner_id').execute();

      // Unlike products, a service starts out 'active', so it needs no further step to reach that
      // state.
      await db.schema
        .createTable('services')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) =>
          c.notNull().defaultTo('active').check(sql`status in ('active', 'inactive')`),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Gives owner lookups and the cascade from users a seek instead of a full scan.
      await db.schema.createIndex('services_owner').on('services').column('owner_id').execute();

      // A user has at most one row per product, so adding the same product again must raise
      // quantity on the existing row; a second insert fails. The check refuses 0, which means
      // emptying a line is done by deleting it. The index behind the unique constraint starts with
      // user_id and so also serves loading a whole cart.
      await db.schema
        .createTable('cart_items')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
        .addColumn('quantity', 'integer', (c) => c.notNull().defaultTo(1).check(sql`quantity > 0`))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('cart_items_user_product', ['user_id', 'product_id'])
        .execute();
    },
    // Removes the whole core schema together with its data. It expects the later steps to have
    // been reverted already, because their tables hold references to users, products and
    // conversations.
    async down(db: Kysely<any>) {
      // The order is children first: cart_items goes before products, messages before
      // conversations, and users only after the tables that refer to it. With references enforced,
      // dropping a parent early can fail.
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
        // Indexes disappear with their table, so they need no drops of their own. ifExists lets a
        // run that stopped halfway be repeated.
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  },
  '0002_catalogue': {
    // Extends products in place and adds the shop and poll tables. The new product columns are
    // nullable because rows that already exist have no value for them.
    async up(db: Kysely<any>) {
      // Listings gain their picture (a path under the site root) and the seller's details.
      await db.schema.alterTable('products').addColumn('image', 'text').execute();
      // One statement per column, since SQLite's ALTER TABLE adds a single column at a time.
      await db.schema.alterTable('products').addColumn('seller_name', 'text').execute();
      await db.schema.alterTable('products').addColumn('seller_address', 'text').execute();
      await db.schema.alterTable('products').addColumn('seller_contact', 'text').execute();
      // The two equality columns come first and the sort column last. A query for status
      // 'approved' with is_deleted 0, ordered by created_at, can thus walk one stretch of the
      // index without sorting.
      await db.schema
        .createIndex('products_listed')
        .on('products')
        .columns(['status', 'is_deleted', 'created_at'])
        .execute();

      // Contact details and opening hours may be missing, but a banner image is required. A shop
      // has no owner column at this point; step 0003 adds it.
      await db.schema
        .createTable('shops')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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

      // Must come before poll_options and poll_votes, which both reference it.
      await db.schema
        .createTable('polls')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('question_text', 'text', (c) => c.notNull())
        .addColumn('submitted_by', 'text', (c) => c.notNull())
        // The campus day it runs, "YYYY-MM-DD" in Nairobi time; one poll a day.
        .addColumn('publish_date', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // position holds the display order explicitly, so it does not depend on the order of
      // inserts. Nothing makes it unique within a poll.
      await db.schema
        .createTable('poll_options')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('poll_id', 'integer', (c) => c.notNull().references('polls.id').onDelete('cascade'))
        .addColumn('option_text', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      // Returns the options of one poll already sorted by position.
      await db.schema.createIndex('poll_options_poll').on('poll_options').columns(['poll_id', 'position']).execute();

      // Carries poll_id next to option_id, although the option already leads to its poll, because
      // the unique constraint below can only span columns of this table.
      await db.schema
        .createTable('poll_votes')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('poll_id', 'integer', (c) => c.notNull().references('polls.id').onDelete('cascade'))
        .addColumn('option_id', 'integer', (c) => c.notNull().references('poll_options.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        // One vote per user and poll, enforced by the database even when votes race.
        .addUniqueConstraint('poll_votes_poll_user', ['poll_id', 'user_id'])
        .execute();
      // Serves counting the votes of one option. The unique constraint cannot help there, as its
      // index begins with poll_id.
      await db.schema.createIndex('poll_votes_option').on('poll_votes').column('option_id').execute();

      // Which one-off seed steps have run, so a restart never seeds the demo catalogue twice.
      await db.schema
        .createTable('seed_steps')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('ran_at', 'text', (c) => c.notNull())
        .execute();
    },
    // Undoes the step in two parts: whole tables are dropped, while products, which belongs to
    // step 0001, only loses what was added to it.
    async down(db: Kysely<any>) {
      // poll_votes refers to poll_options and polls, and poll_options to polls, so they go in that
      // order. seed_steps and shops are not tied to the others.
      for (const table of ['seed_steps', 'poll_votes', 'poll_options', 'polls', 'shops']) {
        await db.schema.dropTable(table).ifExists().execute();
      }
      // Needs its own drop because products survives this down and would keep the index.
      await db.schema.dropIndex('products_listed').ifExists().execute();
      // Takes the columns off in the reverse of the order they were added. There is no exists
      // guard here, so running it a second time fails on the first missing column.
      for (const column of ['seller_contact', 'seller_address', 'seller_name', 'image']) {
        await db.schema.alterTable('products').dropColumn(column).execute();
      }
    },
  },
  '0003_buying': {
    // Builds on products, shops, conversations and messages from the two earlier steps. Each child
    // table is created after its parent, for instance shop_item_images after shop_items.
    async up(db: Kysely<any>) {
      // Extra pictures of a listing, after its main one.
      await db.schema
        .createTable('product_images')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      // Fetches one listing's extra pictures in display order without a sort.
      await db.schema.createIndex('product_images_product').on('product_images').columns(['product_id', 'position']).execute();

      // The bounds of between are inclusive: ratings 1 and 5 are stored, 0 and 6 are refused. No
      // unique constraint covers product and user, so the table itself accepts several reviews by
      // one person.
      await db.schema
        .createTable('reviews')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('rating', 'integer', (c) => c.notNull().check(sql`rating between 1 and 5`))
        .addColumn('comment', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Narrows to one product, then reads its reviews by date in either direction.
      await db.schema.createIndex('reviews_product').on('reviews').columns(['product_id', 'created_at']).execute();

      // A reason is required and details are optional. Reports vanish with the product or with the
      // reporter's account, so they are not a lasting record.
      await db.schema
        .createTable('product_reports')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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

      // A shop can have several of these rows, in addition to the single required banner_image on
      // the shop itself.
      await db.schema
        .createTable('shop_banners')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      // Reads a shop's banners in position order.
      await db.schema.createIndex('shop_banners_shop').on('shop_banners').columns(['shop_id', 'position']).execute();

      // Following the same shop twice breaks the unique constraint, so a repeated follow has to be
      // handled as a conflict. Its index leads with shop_id, which suits counting a shop's
      // followers.
      await db.schema
        .createTable('shop_follows')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('shop_follows_shop_user', ['shop_id', 'user_id'])
        .execute();

      // discounted_price may be null while price may not, so readers need to handle an item that
      // has only the plain price. As with products, is_deleted hides a row without breaking the
      // pictures that refer to it.
      await db.schema
        .createTable('shop_items')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('price', 'double precision', (c) => c.notNull())
        .addColumn('discounted_price', 'double precision')
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Matches a query for one shop's items that are not deleted.
      await db.schema.createIndex('shop_items_shop').on('shop_items').columns(['shop_id', 'is_deleted']).execute();

      await db.schema
        .createTable('shop_item_images')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('item_id', 'integer', (c) => c.notNull().references('shop_items.id').onDelete('cascade'))
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      // When a message was read, as a sequence number shared by everything marked read in
      // one go; read receipts are reported by it. Null for messages never read (or read
      // before receipts were tracked).
      await db.schema.alterTable('messages').addColumn('read_seq', 'integer').execute();
      // Finds the conversations about one item. The two columns carry no key or constraint, so
      // without this index the search would scan the table.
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
    },
    // Reverts the buying step once 0004 has been reverted. That order matters for read_seq, which
    // an index from 0004 covers: SQLite refuses to drop an indexed column.
    async down(db: Kysely<any>) {
      // shop_item_images precedes shop_items because it references it; the other tables here
      // depend only on tables that stay.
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
      // The conversations table stays, so its index has to be removed by name.
      await db.schema.dropIndex('conversations_item').ifExists().execute();
      // The read order is lost for good: running up again brings the column back with null in
      // every row.
      await db.schema.alterTable('messages').dropColumn('read_seq').execute();
      await db.schema.alterTable('shops').dropColumn('owner_id').execute();
    },
  },
  '0004_messaging': {
    // Adds two feature tables and reworks the message indexes around the inbox. It relies on
    // read_seq from step 0003 and on the index messages_receiver_unread from 0001.
    async up(db: Kysely<any>) {
      // A service's main picture (path under the site root), shown as its thumbnail.
      await db.schema.alterTable('services').addColumn('image', 'text').execute();

      // One roommate-finder profile per user; posting again replaces it.
      await db.schema
        .createTable('roommate_profiles')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('item_name', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull().check(sql`category in ('Lost', 'Found')`))
        .addColumn('image_path', 'text')
        .addColumn('status', 'text', (c) =>
          c.notNull().defaultTo('Open').check(sql`status in ('Open', 'Recovered')`),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Serves one user's reports and the cascade from users.
      await db.schema.createIndex('lost_and_found_items_user').on('lost_and_found_items').column('user_id').execute();

      // The inbox: a user's conversations, from either side.
      await db.schema
        .createIndex('conversations_starter')
        .on('conversations')
        .columns(['starter_id', 'updated_at'])
        .execute();
      // A user may be on either side of a conversation, and one index cannot seek on starter_id or
      // recipient_id alike. With one index per side, each half of the search seeks its own and
      // gets its rows ordered by updated_at.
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
      // Comes after the wider index exists, so unread lookups keep an index throughout. A prefix
      // of (receiver_id, is_read, conversation_id) answers whatever the two-column index did, and
      // keeping both would cost an extra write per message.
      await db.schema.dropIndex('messages_receiver_unread').execute();
      // The newest read sequence of a conversation, and the receipts read after a mark.
      await db.schema
        .createIndex('messages_conversation_read_seq')
        .on('messages')
        .columns(['conversation_id', 'read_seq'])
        .execute();
    },
    // Restores the indexes of step 0001 and then removes the tables and the column.
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('messages_conversation_read_seq').ifExists().execute();
      // Rebuilt before messages_unread is dropped, mirroring up. There is no guard against an
      // existing index, so this fails if up never removed it.
      await db.schema
        .createIndex('messages_receiver_unread')
        .on('messages')
        .columns(['receiver_id', 'is_read'])
        .execute();
      // None of these indexes depends on another, so their order is free.
      for (const index of ['messages_unread', 'conversations_recipient', 'conversations_starter']) {
        await db.schema.dropIndex(index).ifExists().execute();
      }
      // The two tables refer only to users, so either could go first.
      await db.schema.dropTable('lost_and_found_items').ifExists().execute();
      await db.schema.dropTable('roommate_profiles').ifExists().execute();
      await db.schema.alterTable('services').dropColumn('image').execute();
    },
  },
};

/**
 * The object to give Kysely's Migrator, which asks it for the steps and compares their keys with
 * the names it has recorded as run.
 */
export const migrationProvider: MigrationProvider = {
  // Returns the same record on each call. A key that has already run must keep its name: the
  // migrator reports an error when a recorded migration is missing from this list.
  async getMigrations() {
    return migrations;
  },
};
