import { CHAT_ITEM_TYPES, type ChatItemType } from '@kivora/contract';
import type { ColumnType } from 'kysely';
import type { DatabaseHandle } from '..';
import { availableShopItems } from './shops';

export interface ItemInfo {
  ownerId: number;
  name: string;
  /** Picture path under the site root (or a full address), when the item has one. */
  image: string | null;
  /** A product without a picture shows the placeholder; other kinds show none. */
  showsPlaceholder: boolean;
}

// Ids per item query: far below the bound-parameter limits of SQLite (32 766) and PostgreSQL (65 535).
const ITEM_IDS_PER_QUERY = 5000;

/**
 * The owner, name and picture of each requested item of one kind; missing items are left out.
 * One query. Listings their sellers removed count as missing unless `withRemoved` asks for them.
 */
export async function itemsOf(
  db: DatabaseHandle,
  type: ChatItemType,
  ids: readonly number[],
  { withRemoved = false } = {},
): Promise<Map<number, ItemInfo>> {
  const found = new Map<number, ItemInfo>();
  if (ids.length === 0) return found;
  switch (type) {
    case 'product': {
      const rows = await db
        .selectFrom('products')
        .select(['id', 'owner_id', 'name', 'image'])
        .where('id', 'in', ids)
        .$if(!withRemoved, (q) => q.where('is_deleted', '=', 0))
        .execute();
      for (const r of rows) found.set(r.id, { ownerId: r.owner_id, name: r.name, image: r.image, showsPlaceholder: true });
      break;
    }
    case 'shop_item': {
      const rows = await availableShopItems(db)
        .select(['shop_items.id', 'shops.owner_id', 'shop_items.name', 'shop_items.image'])
        .where('shop_items.id', 'in', ids)
        .execute();
      // A shop without an account behind it has nobody to talk to.
      for (const r of rows) if (r.owner_id !== null) found.set(r.id, { ownerId: r.owner_id, name: r.name, image: r.image, showsPlaceholder: false });
      break;
    }
    case 'service': {
      const rows = await db
        .selectFrom('services')
        .select(['id', 'owner_id', 'title', 'image'])
        .where('id', 'in', ids)
        .$if(!withRemoved, (q) => q.where('is_deleted', '=', 0))
        .execute();
      for (const r of rows) found.set(r.id, { ownerId: r.owner_id, name: r.title, image: r.image, showsPlaceholder: false });
      break;
    }
    case 'roommate': {
      const rows = await db
        .selectFrom('roommate_profiles')
        .select(['id', 'user_id', 'name', 'photo_path'])
        .where('id', 'in', ids)
        .execute();
      for (const r of rows) found.set(r.id, { ownerId: r.user_id, name: r.name, image: r.photo_path, showsPlaceholder: false });
      break;
    }
    case 'lost_and_found': {
      const rows = await db
        .selectFrom('lost_and_found_items')
        .select(['id', 'user_id', 'item_name', 'image_path'])
        .where('id', 'in', ids)
        .execute();
      for (const r of rows) found.set(r.id, { ownerId: r.user_id, name: r.item_name, image: r.image_path, showsPlaceholder: false });
      break;
    }
  }
  return found;
}

/** The item of one conversation, or undefined when it is gone. */
export async function itemOf(db: DatabaseHandle, type: ChatItemType, id: number): Promise<ItemInfo | undefined> {
  return (await itemsOf(db, type, [id])).get(id);
}

// Only this file reads or writes it, so its type stays here.
type ChangeCounterTables = {
  change_counters: { user_id: number; version: ColumnType<number, number | undefined, number> };
};

/**
 * The user's change counter: it moves on with every write that changes what their inbox or
 * unread count shows (see bumpChangeCounters), so a reply built at one version still holds
 * while the version is the same. One primary-key read.
 */
export async function changeVersion(db: DatabaseHandle, userId: number): Promise<number> {
  const row = await db
    .withTables<ChangeCounterTables>()
    .selectFrom('change_counters')
    .select('version')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}

/**
 * Moves on the change counters of these users. Call it in the transaction of the write, so
 * no poll can see the write with the old version, nor the new version without the write.
 */
export async function bumpChangeCounters(db: DatabaseHandle, userIds: Iterable<number>): Promise<void> {
  // Always in the same order, so two transactions bumping the same users cannot deadlock on PostgreSQL.
  // One statement per user: the same text each time, so its prepared statement is kept.
  for (const id of [...new Set(userIds)].sort((a, b) => a - b)) {
    await db
      .withTables<ChangeCounterTables>()
      .insertInto('change_counters')
      .values({ user_id: id, version: 1 })
      .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ version: eb('change_counters.version', '+', 1) })))
      .execute();
  }
}

/** For a write to an item's name or picture: everyone whose inbox shows a conversation about it. */
export async function bumpItemWatchers(db: DatabaseHandle, type: ChatItemType, itemId: number): Promise<void> {
  const rows = await db
    .selectFrom('conversations')
    .select(['starter_id', 'recipient_id'])
    .where('item_type', '=', type)
    .where('item_id', '=', itemId)
    .execute();
  await bumpChangeCounters(db, rows.flatMap((r) => [r.starter_id, r.recipient_id]));
}

/** Messages addressed to the user and not read yet. */
export async function unreadCount(db: DatabaseHandle, userId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('receiver_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirst();
  // PostgreSQL returns count(*) as a bigint string.
  return Number(row?.count ?? 0);
}

/**
 * The user's conversations, latest activity first, each with the other participant, the
 * last message and the unread count: one query, each part an index seek per conversation.
 */
export function inboxRows(db: DatabaseHandle, me: number) {
  return (
    db
      .selectFrom('conversations')
      .leftJoin('messages as last', (join) =>
        join.on((eb) =>
          eb(
            'last.id',
            '=',
            eb
              .selectFrom('messages as newest')
              .select((n) => n.fn.max('newest.id').as('id'))
              .whereRef('newest.conversation_id', '=', 'conversations.id'),
          ),
        ),
      )
      .leftJoin('users as other', (join) =>
        join.on((eb) =>
          eb(
            'other.id',
            '=',
            eb
              .case()
              .when('conversations.starter_id', '=', me)
              .then(eb.ref('conversations.recipient_id'))
              .else(eb.ref('conversations.starter_id'))
              .end(),
          ),
        ),
      )
      .select((eb) => [
        'conversations.id',
        'conversations.item_type',
        'conversations.item_id',
        'conversations.starter_id',
        'conversations.recipient_id',
        'other.username as participant_name',
        'last.text as last_text',
        'last.sender_id as last_sender_id',
        'last.created_at as last_created_at',
        'last.is_read as last_is_read',
        eb
          .selectFrom('messages as unread')
          .select((u) => u.fn.countAll().as('n'))
          .where('unread.receiver_id', '=', me)
          .where('unread.is_read', '=', 0)
          .whereRef('unread.conversation_id', '=', 'conversations.id')
          .as('unread_count'),
      ])
      .where((eb) => eb.or([eb('conversations.starter_id', '=', me), eb('conversations.recipient_id', '=', me)]))
      // Latest activity first; the id keeps equal times in a fixed order.
      .orderBy('conversations.updated_at', 'desc')
      .orderBy('conversations.id', 'desc')
      .execute()
  );
}

/** The items the conversations are about, keyed "type:id": one query per kind present. */
export async function itemsOfConversations(
  db: DatabaseHandle,
  conversations: ReadonlyArray<{ item_type: string; item_id: number }>,
): Promise<Map<string, ItemInfo>> {
  const items = new Map<string, ItemInfo>();
  for (const type of CHAT_ITEM_TYPES) {
    const ids = [...new Set(conversations.filter((c) => c.item_type === type).map((c) => c.item_id))];
    for (let i = 0; i < ids.length; i += ITEM_IDS_PER_QUERY) {
      // A conversation outlives its item: the inbox still shows a removed listing as it was.
      const batch = await itemsOf(db, type, ids.slice(i, i + ITEM_IDS_PER_QUERY), { withRemoved: true });
      for (const [id, info] of batch) items.set(`${type}:${id}`, info);
    }
  }
  return items;
}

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

/** Adds a message and moves the conversation's latest activity to it. */
export function addMessage(
  db: DatabaseHandle,
  message: { conversationId: number; senderId: number; receiverId: number; text: string; at: Date },
): Promise<MessageRow> {
  const at = message.at.toISOString();
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('messages')
      .values({ conversation_id: message.conversationId, sender_id: message.senderId, receiver_id: message.receiverId, text: message.text, created_at: at })
      .returning(MESSAGE_COLUMNS)
      .executeTakeFirstOrThrow();
    await trx.updateTable('conversations').set({ updated_at: at }).where('id', '=', message.conversationId).execute();
    await bumpChangeCounters(trx, [message.senderId, message.receiverId]);
    return row;
  });
}

/**
 * Sends a message about an item, continuing the conversation the two users already have
 * about it (whoever started it), or starting one.
 */
export function messageAbout(
  db: DatabaseHandle,
  first: { itemType: ChatItemType; itemId: number; senderId: number; receiverId: number; text: string; at: Date },
): Promise<{ conversationId: number; message: MessageRow }> {
  const at = first.at.toISOString();
  const { senderId, receiverId } = first;
  return db.transaction().execute(async (trx) => {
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
    const message = await trx
      .insertInto('messages')
      .values({ conversation_id: conversationId, sender_id: senderId, receiver_id: receiverId, text: first.text, created_at: at })
      .returning(MESSAGE_COLUMNS)
      .executeTakeFirstOrThrow();
    await trx.updateTable('conversations').set({ updated_at: at }).where('id', '=', conversationId).execute();
    await bumpChangeCounters(trx, [senderId, receiverId]);
    return { conversationId, message };
  });
}
