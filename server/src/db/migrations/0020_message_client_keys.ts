import { sql, type Kysely } from 'kysely';

// A client may name each message it sends with a key of its own; a resend after a lost
// reply carries the same key and is answered with the stored message instead of a copy.
// Only keyed messages are indexed: most senders send none.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('messages').addColumn('client_key', 'text').execute();
  await db.schema
    .createIndex('messages_sender_client_key')
    .on('messages')
    .columns(['sender_id', 'client_key'])
    .unique()
    .where(sql.ref('client_key'), 'is not', null)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('messages_sender_client_key').ifExists().execute();
  await db.schema.alterTable('messages').dropColumn('client_key').execute();
}
