import type { ChatItemType } from '@kivora/contract';
import type { DatabaseHandle } from '../..';
import { bumpChangeCounters } from './changeCounters';

export type Membership =
  | { found: false }
  | { found: true; member: false }
  | { found: true; member: true; conversationId: number; otherId: number };

/** Whether the user takes part in the conversation, and who the other participant is. */
export async function membership(db: DatabaseHandle, conversationId: number, userId: number): Promise<Membership> {
  const conversation = await db
    .selectFrom('conversations')
    .select(['id', 'starter_id', 'recipient_id'])
    .where('id', '=', conversationId)
    .executeTakeFirst();
  if (!conversation) return { found: false };
  if (conversation.starter_id !== userId && conversation.recipient_id !== userId) return { found: true, member: false };
  const otherId = conversation.starter_id === userId ? conversation.recipient_id : conversation.starter_id;
  return { found: true, member: true, conversationId: conversation.id, otherId };
}

export type ChatNews =
  | { found: false }
  | { found: true; member: false }
  | { found: true; member: true; idle: true; readMark: number }
  | { found: true; member: true; idle: false };

/**
 * Membership and whether a poll (see pollConversation) would bring anything, in one
 * statement of index seeks: an idle chat polls every 3 seconds, and then needs no
 * transaction. `idle` with the read mark to answer means nothing is new and nothing is to
 * be stored; otherwise the full poll has work to do (or is a fresh start).
 */
export async function conversationNews(
  db: DatabaseHandle,
  conversationId: number,
  readerId: number,
  lastMessageId: number,
  readMark?: number,
): Promise<ChatNews> {
  const row = await db
    .selectFrom('conversations')
    .select((eb) => [
      'starter_id',
      'recipient_id',
      eb
        .exists(
          eb
            .selectFrom('messages')
            .select('id')
            .where('receiver_id', '=', readerId)
            .where('is_read', '=', 0)
            .where('conversation_id', '=', conversationId),
        )
        .as('unread'),
      // The newest id rather than "any after": one step down the index, however many follow.
      eb
        .selectFrom('messages')
        .select((m) => m.fn.max('id').as('id'))
        .where('conversation_id', '=', conversationId)
        .as('newest'),
      eb
        .selectFrom('conversation_receipts')
        .select('reported_up_to')
        .where('conversation_id', '=', conversationId)
        .where('user_id', '=', readerId)
        .as('reported'),
      eb
        .exists(
          eb
            .selectFrom('messages')
            .select('id')
            .where('conversation_id', '=', conversationId)
            .where('read_seq', '>', (r) =>
              readMark !== undefined
                ? r.val(readMark)
                : r
                    .selectFrom('conversation_receipts')
                    .select('reported_up_to')
                    .where('conversation_id', '=', conversationId)
                    .where('user_id', '=', readerId),
            )
            .where('sender_id', '=', readerId)
            .where('is_read', '=', 1),
        )
        .as('receipts'),
    ])
    .where('id', '=', conversationId)
    .executeTakeFirst();
  if (!row) return { found: false };
  if (row.starter_id !== readerId && row.recipient_id !== readerId) return { found: true, member: false };
  // SQLite answers EXISTS with 0 or 1, PostgreSQL with a boolean.
  const news = Boolean(row.unread) || Number(row.newest ?? 0) > lastMessageId || Boolean(row.receipts);
  // Without the client's mark, a fresh start or a first poll goes the full way: it stores one.
  const mark = readMark ?? (lastMessageId === 0 || row.reported === null ? undefined : Number(row.reported));
  if (news || mark === undefined) return { found: true, member: true, idle: false };
  return { found: true, member: true, idle: true, readMark: mark };
}

const MESSAGE_COLUMNS = ['id', 'conversation_id', 'sender_id', 'receiver_id', 'text', 'is_read', 'created_at'] as const;

/**
 * One poll of a conversation by one of its participants: marks what was addressed to the
 * reader as read, then answers the messages after `lastMessageId` (oldest first), the
 * reader's own messages read since, and the read mark to ask from next time.
 *
 * With `readMark` the client says which receipts it holds: those with a read sequence
 * above it are reported and nothing is stored, so every device of a user and every
 * retry of a reply lost on the way gets them. Without it (an older client) the server
 * remembers per conversation and user what it reported, and a fetch from 0 reports all.
 */
export function pollConversation(db: DatabaseHandle, conversationId: number, readerId: number, lastMessageId: number, readMark?: number) {
  return db.transaction().execute(async (trx) => {
    // Everything marked read by this fetch shares one new read sequence number.
    const unreadForMe = await trx
      .selectFrom('messages')
      .select('sender_id')
      .where('conversation_id', '=', conversationId)
      .where('receiver_id', '=', readerId)
      .where('is_read', '=', 0)
      .limit(1)
      .executeTakeFirst();
    if (unreadForMe) {
      // Read sequences are counted per conversation, so its own newest one is enough: one
      // index seek instead of a scan of every message.
      const top = await trx
        .selectFrom('messages')
        .select((eb) => eb.fn.max('read_seq').as('seq'))
        .where('conversation_id', '=', conversationId)
        .executeTakeFirst();
      await trx
        .updateTable('messages')
        .set({ is_read: 1, read_seq: Number(top?.seq ?? 0) + 1 })
        .where('conversation_id', '=', conversationId)
        .where('receiver_id', '=', readerId)
        .where('is_read', '=', 0)
        .execute();
      // The reader's unread counts drop; the sender's inbox shows the last message read.
      await bumpChangeCounters(trx, [readerId, unreadForMe.sender_id]);
    }

    const fresh = await trx
      .selectFrom('messages')
      .select(MESSAGE_COLUMNS)
      .where('conversation_id', '=', conversationId)
      .where('id', '>', lastMessageId)
      .orderBy('id')
      .execute();

    const receiptsAbove = (after: number) => {
      let query = trx
        .selectFrom('messages')
        .select(['id', 'read_seq'])
        .where('conversation_id', '=', conversationId)
        .where('sender_id', '=', readerId)
        .where('is_read', '=', 1);
      // Messages read before receipts were tracked have no sequence: only a fresh start reports them.
      // Comparing the bare column lets the index serve the range.
      if (after >= 0) query = query.where('read_seq', '>', after);
      return query.orderBy('id').execute();
    };
    const highest = (from: number, receipts: ReadonlyArray<{ read_seq: number | null }>) =>
      Math.max(from, ...receipts.map((r) => r.read_seq ?? 0));

    if (readMark !== undefined) {
      const receipts = await receiptsAbove(readMark);
      return { messages: fresh, readIds: receipts.map((r) => r.id), readMark: highest(readMark, receipts) };
    }

    const mark = await trx
      .selectFrom('conversation_receipts')
      .select('reported_up_to')
      .where('conversation_id', '=', conversationId)
      .where('user_id', '=', readerId)
      .executeTakeFirst();
    // A fetch from 0 is a fresh start: the client holds nothing, so every receipt is news.
    const receipts = await receiptsAbove(lastMessageId === 0 ? -1 : (mark?.reported_up_to ?? 0));
    const newMark = highest(mark?.reported_up_to ?? 0, receipts);
    // An idle poll every 3 seconds must not write: only a moved mark is stored.
    if (mark === undefined || newMark !== mark.reported_up_to) {
      await trx
        .insertInto('conversation_receipts')
        .values({ conversation_id: conversationId, user_id: readerId, reported_up_to: newMark })
        .onConflict((oc) => oc.columns(['conversation_id', 'user_id']).doUpdateSet({ reported_up_to: newMark }))
        .execute();
    }
    return { messages: fresh, readIds: receipts.map((r) => r.id), readMark: newMark };
  });
}

export type MessageRow = Awaited<ReturnType<typeof pollConversation>>['messages'][number];

/** The sender's message stored under a client key, if any. */
export function messageByClientKey(db: DatabaseHandle, senderId: number, clientKey: string): Promise<MessageRow | undefined> {
  return db
    .selectFrom('messages')
    .select(MESSAGE_COLUMNS)
    .where('sender_id', '=', senderId)
    .where('client_key', '=', clientKey)
    .executeTakeFirst();
}

/** Thrown inside a send's transaction when its key turns out taken, so nothing of it stays. */
class KeyTaken extends Error {}

/**
 * Runs a send, or, when its client key is already stored for the sender (a resend after a
 * lost reply, possibly at the same moment as the first), stores nothing and answers the
 * stored message. The unique (sender_id, client_key) index settles two sends at once.
 */
async function sendOnce<T>(
  db: DatabaseHandle,
  senderId: number,
  clientKey: string | undefined,
  send: () => Promise<T>,
  replay: (stored: MessageRow) => T,
): Promise<T> {
  if (clientKey !== undefined) {
    const stored = await messageByClientKey(db, senderId, clientKey);
    if (stored) return replay(stored);
  }
  try {
    return await send();
  } catch (err) {
    if (!(err instanceof KeyTaken) || clientKey === undefined) throw err;
    const stored = await messageByClientKey(db, senderId, clientKey);
    if (!stored) throw new Error('a message key was taken but its message cannot be read', { cause: err });
    return replay(stored);
  }
}

/** Inserts one message; with a key already stored for its sender, rolls its transaction back. */
async function insertMessage(
  trx: DatabaseHandle,
  values: { conversation_id: number; sender_id: number; receiver_id: number; text: string; created_at: string; client_key: string | null },
): Promise<MessageRow> {
  const row = await trx
    .insertInto('messages')
    .values(values)
    .onConflict((oc) => oc.columns(['sender_id', 'client_key']).where('client_key', 'is not', null).doNothing())
    .returning(MESSAGE_COLUMNS)
    .executeTakeFirst();
  if (!row) throw new KeyTaken();
  return row;
}

/**
 * Adds a message and moves the conversation's latest activity to it. With a client key the
 * sender already used, nothing is stored and the message stored under it is answered.
 */
export function addMessage(
  db: DatabaseHandle,
  message: { conversationId: number; senderId: number; receiverId: number; text: string; at: Date; clientKey?: string },
): Promise<MessageRow> {
  const at = message.at.toISOString();
  return sendOnce(
    db,
    message.senderId,
    message.clientKey,
    () =>
      db.transaction().execute(async (trx) => {
        const row = await insertMessage(trx, {
          conversation_id: message.conversationId,
          sender_id: message.senderId,
          receiver_id: message.receiverId,
          text: message.text,
          created_at: at,
          client_key: message.clientKey ?? null,
        });
        await trx.updateTable('conversations').set({ updated_at: at }).where('id', '=', message.conversationId).execute();
        await bumpChangeCounters(trx, [message.senderId, message.receiverId]);
        return row;
      }),
    (stored) => stored,
  );
}

/**
 * Sends a message about an item, continuing the conversation the two users already have
 * about it (whoever started it), or starting one. A client key works as for `addMessage`.
 */
export function messageAbout(
  db: DatabaseHandle,
  first: { itemType: ChatItemType; itemId: number; senderId: number; receiverId: number; text: string; at: Date; clientKey?: string },
): Promise<{ conversationId: number; message: MessageRow }> {
  const at = first.at.toISOString();
  const { senderId, receiverId } = first;
  const start = () =>
    db.transaction().execute(async (trx) => {
      const existing = await trx
        .selectFrom('conversations')
        .select('id')
        .where('item_type', '=', first.itemType)
        .where('item_id', '=', first.itemId)
        .where((eb) =>
          eb.or([
            eb.and([eb('starter_id', '=', senderId), eb('recipient_id', '=', receiverId)]),
            eb.and([eb('starter_id', '=', receiverId), eb('recipient_id', '=', senderId)]),
          ]),
        )
        .orderBy('id')
        .executeTakeFirst();
      const conversationId =
        existing?.id ??
        (
          await trx
            .insertInto('conversations')
            .values({ item_type: first.itemType, item_id: first.itemId, starter_id: senderId, recipient_id: receiverId, created_at: at, updated_at: at })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      // A taken key rolls back the conversation started here too.
      const message = await insertMessage(trx, {
        conversation_id: conversationId,
        sender_id: senderId,
        receiver_id: receiverId,
        text: first.text,
        created_at: at,
        client_key: first.clientKey ?? null,
      });
      await trx.updateTable('conversations').set({ updated_at: at }).where('id', '=', conversationId).execute();
      await bumpChangeCounters(trx, [senderId, receiverId]);
      return { conversationId, message };
    });
  return sendOnce(db, senderId, first.clientKey, start, (stored) => ({ conversationId: stored.conversation_id, message: stored }));
}
