import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { RouteOptions } from '../../context';
import type { DatabaseHandle } from '../../db';
import type { UserRow } from '../../db/schema';
import { idField, MAX_TEXT_LENGTH, queryId, textField } from '../../http/input';
import { requireUser } from '../../http/requireUser';
import { absoluteUrl, siteRoot } from '../../http/siteUrl';
import { PLACEHOLDER_PICTURE } from '../catalogue';
import { availableShopItems } from '../shops';

export const ITEM_TYPES = ['product', 'shop_item', 'service', 'roommate', 'lost_and_found'] as const;
export type ItemType = (typeof ITEM_TYPES)[number];

interface ItemInfo {
  ownerId: number;
  name: string;
  /** Picture path under the site root, when the item has one. */
  image: string | null;
}

/** The chat screens read `error` from a refused send; the rest of the API reads `message`. */
function refuse(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).send({ success: false, message: text, error: text });
}

// Ids per item query: far below the bound-parameter limits of SQLite (32 766) and PostgreSQL (65 535).
const ITEM_IDS_PER_QUERY = 5000;

/** The owner, name and picture of each requested item; missing items are left out. One query. */
async function itemsOf(db: DatabaseHandle, type: ItemType, ids: readonly number[]): Promise<Map<number, ItemInfo>> {
  const found = new Map<number, ItemInfo>();
  if (ids.length === 0) return found;
  switch (type) {
    case 'product': {
      const rows = await db
        .selectFrom('products')
        .select(['id', 'owner_id', 'name', 'image'])
        .where('id', 'in', ids)
        .where('is_deleted', '=', 0)
        .execute();
      for (const r of rows) found.set(r.id, { ownerId: r.owner_id, name: r.name, image: r.image ?? PLACEHOLDER_PICTURE });
      break;
    }
    case 'shop_item': {
      const rows = await availableShopItems(db)
        .select(['shop_items.id', 'shops.owner_id', 'shop_items.name', 'shop_items.image'])
        .where('shop_items.id', 'in', ids)
        .execute();
      for (const r of rows) if (r.owner_id !== null) found.set(r.id, { ownerId: r.owner_id, name: r.name, image: r.image });
      break;
    }
    case 'service': {
      const rows = await db.selectFrom('services').select(['id', 'owner_id', 'title', 'image']).where('id', 'in', ids).execute();
      for (const r of rows) found.set(r.id, { ownerId: r.owner_id, name: r.title, image: r.image });
      break;
    }
    case 'roommate': {
      const rows = await db
        .selectFrom('roommate_profiles')
        .select(['id', 'user_id', 'name', 'photo_path'])
        .where('id', 'in', ids)
        .execute();
      for (const r of rows) found.set(r.id, { ownerId: r.user_id, name: r.name, image: r.photo_path });
      break;
    }
    case 'lost_and_found': {
      const rows = await db
        .selectFrom('lost_and_found_items')
        .select(['id', 'user_id', 'item_name', 'image_path'])
        .where('id', 'in', ids)
        .execute();
      for (const r of rows) found.set(r.id, { ownerId: r.user_id, name: r.item_name, image: r.image_path });
      break;
    }
  }
  return found;
}

type ConversationRow = { id: number; starter_id: number; recipient_id: number };

/** The conversation and the other participant, or a refusal for anyone outside it. */
type Membership =
  | { ok: true; conversation: ConversationRow; otherId: number }
  | { ok: false; status: number; text: string };

async function conversationFor(db: DatabaseHandle, conversationId: number, user: UserRow): Promise<Membership> {
  const conversation: ConversationRow | undefined = await db
    .selectFrom('conversations')
    .select(['id', 'starter_id', 'recipient_id'])
    .where('id', '=', conversationId)
    .executeTakeFirst();
  if (!conversation) return { ok: false, status: 404, text: 'This conversation could not be found.' };
  if (conversation.starter_id !== user.id && conversation.recipient_id !== user.id) {
    return { ok: false, status: 403, text: 'You are not part of this conversation.' };
  }
  const otherId = conversation.starter_id === user.id ? conversation.recipient_id : conversation.starter_id;
  return { ok: true, conversation, otherId };
}

function messageJson(m: {
  id: number;
  conversation_id: number;
  sender_id: number;
  receiver_id: number;
  text: string;
  is_read: number;
  created_at: string;
}) {
  return {
    id: m.id,
    conversation_id: m.conversation_id,
    sender_id: m.sender_id,
    receiver_id: m.receiver_id,
    text: m.text,
    created_at: m.created_at,
    is_read: m.is_read === 1 ? 1 : 0,
  };
}

/** A message text as the user typed it, once it is known not to be blank or too long. */
function checkedText(body: unknown): { text: string } | { error: string } {
  const text = textField(body, 'text');
  if (text === undefined || text.trim() === '') return { error: 'Please type a message.' };
  if (text.length > MAX_TEXT_LENGTH) return { error: `Please keep messages under ${MAX_TEXT_LENGTH} characters.` };
  return { text };
}

const messageRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const signedIn = { onRequest: requireUser(ctx) };

  app.get('/get_unread_count.php', signedIn, async (request) => {
    const row = await db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('receiver_id', '=', request.sessionUser!.id)
      .where('is_read', '=', 0)
      .executeTakeFirst();
    // PostgreSQL returns count(*) as a bigint string.
    return { success: true, unread_count: Number(row?.count ?? 0) };
  });

  app.get('/get_conversations.php', signedIn, async (request) => {
    const me = request.sessionUser!.id;
    // One query for every row's conversation, participant, last message and unread count
    // (each an index seek per conversation), then one per kind of item present.
    const rows = await db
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
      .execute();
    if (rows.length === 0) return { success: true, data: [] };

    const items = new Map<string, ItemInfo>();
    for (const type of ITEM_TYPES) {
      const ids = [...new Set(rows.filter((c) => c.item_type === type).map((c) => c.item_id))];
      for (let i = 0; i < ids.length; i += ITEM_IDS_PER_QUERY) {
        for (const [id, info] of await itemsOf(db, type, ids.slice(i, i + ITEM_IDS_PER_QUERY))) items.set(`${type}:${id}`, info);
      }
    }
    const root = siteRoot(request);

    return {
      success: true,
      data: rows.map((c) => {
        const item = items.get(`${c.item_type}:${c.item_id}`);
        const hasLast = c.last_created_at !== null;
        return {
          conversationId: c.id,
          participantId: c.starter_id === me ? c.recipient_id : c.starter_id,
          participantName: c.participant_name,
          lastMessage: c.last_text,
          lastMessageSenderId: c.last_sender_id,
          lastMessageTimestamp: c.last_created_at,
          // A listing removed since keeps its conversation; the client shows its own fallbacks.
          itemName: item?.name ?? null,
          itemImageUrl: item?.image ? absoluteUrl(root, item.image) : null,
          // PostgreSQL returns count(*) as a bigint string.
          unreadCount: Number(c.unread_count ?? 0),
          lastMessageIsRead: hasLast ? (c.last_is_read === 1 ? 1 : 0) : null,
        };
      }),
    };
  });

  app.get<{ Querystring: { conversation_id?: string; last_message_id?: string } }>(
    '/messages/fetch.php',
    signedIn,
    async (request, reply) => {
      const user = request.sessionUser!;
      const conversationId = queryId(request.query.conversation_id);
      const lastMessageId = queryId(request.query.last_message_id ?? '0', { allowZero: true });
      if (conversationId === undefined || lastMessageId === undefined) {
        return refuse(reply, 400, 'A conversation id and a last message id are required.');
      }
      const found = await conversationFor(db, conversationId, user);
      if (!found.ok) return refuse(reply, found.status, found.text);

      return db.transaction().execute(async (trx) => {
        // Everything marked read by this fetch shares one new read sequence number.
        const unreadForMe = await trx
          .selectFrom('messages')
          .select('id')
          .where('conversation_id', '=', conversationId)
          .where('receiver_id', '=', user.id)
          .where('is_read', '=', 0)
          .limit(1)
          .executeTakeFirst();
        if (unreadForMe) {
          // Receipts are tracked per conversation, so its own newest sequence is enough: one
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
            .where('receiver_id', '=', user.id)
            .where('is_read', '=', 0)
            .execute();
        }

        const fresh = await trx
          .selectFrom('messages')
          .select(['id', 'conversation_id', 'sender_id', 'receiver_id', 'text', 'is_read', 'created_at'])
          .where('conversation_id', '=', conversationId)
          .where('id', '>', lastMessageId)
          .orderBy('id')
          .execute();

        const mark = await trx
          .selectFrom('conversation_receipts')
          .select('reported_up_to')
          .where('conversation_id', '=', conversationId)
          .where('user_id', '=', user.id)
          .executeTakeFirst();
        // A fetch from 0 is a fresh start: the client holds nothing, so every receipt is news.
        const reportedUpTo = lastMessageId === 0 ? -1 : (mark?.reported_up_to ?? 0);
        let receiptQuery = trx
          .selectFrom('messages')
          .select(['id', 'read_seq'])
          .where('conversation_id', '=', conversationId)
          .where('sender_id', '=', user.id)
          .where('is_read', '=', 1);
        // Messages read before receipts were tracked have no sequence: only a fresh start reports them.
        // Comparing the bare column lets the index serve the range.
        if (reportedUpTo >= 0) receiptQuery = receiptQuery.where('read_seq', '>', reportedUpTo);
        const receipts = await receiptQuery.orderBy('id').execute();
        const newMark = Math.max(mark?.reported_up_to ?? 0, ...receipts.map((r) => r.read_seq ?? 0));
        // An idle poll every 3 seconds must not write: only a moved mark is stored.
        if (mark === undefined || newMark !== mark.reported_up_to) {
          await trx
            .insertInto('conversation_receipts')
            .values({ conversation_id: conversationId, user_id: user.id, reported_up_to: newMark })
            .onConflict((oc) => oc.columns(['conversation_id', 'user_id']).doUpdateSet({ reported_up_to: newMark }))
            .execute();
        }

        return { new_messages: fresh.map(messageJson), read_status_updates: receipts.map((r) => r.id) };
      });
    },
  );

  app.post('/messages/send.php', signedIn, async (request, reply) => {
    const user = request.sessionUser!;
    const conversationId = idField(request.body, 'conversation_id');
    if (conversationId === undefined) return refuse(reply, 400, 'A conversation id is required.');
    const checked = checkedText(request.body);
    if ('error' in checked) return refuse(reply, 400, checked.error);
    const found = await conversationFor(db, conversationId, user);
    if (!found.ok) return refuse(reply, found.status, found.text);

    // The receiver is always the other participant, whatever receiver_id the request names.
    const receiver = found.otherId;
    const cid = found.conversation.id;
    const now = ctx.now().toISOString();
    const message = await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('messages')
        .values({ conversation_id: cid, sender_id: user.id, receiver_id: receiver, text: checked.text, created_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
      await trx.updateTable('conversations').set({ updated_at: now }).where('id', '=', cid).execute();
      return row;
    });
    return { success: true, data: messageJson(message) };
  });

  app.post('/messages/initiate_chat.php', signedIn, async (request, reply) => {
    const user = request.sessionUser!;
    const receiverId = idField(request.body, 'receiver_id');
    const itemId = idField(request.body, 'item_id');
    const itemType = textField(request.body, 'item_type');
    if (receiverId === undefined || itemId === undefined) return refuse(reply, 400, 'A receiver and an item are required.');
    if (itemType === undefined || !(ITEM_TYPES as readonly string[]).includes(itemType)) {
      return refuse(reply, 400, 'This kind of item cannot be discussed in a chat.');
    }
    const checked = checkedText(request.body);
    if ('error' in checked) return refuse(reply, 400, checked.error);

    const item = (await itemsOf(db, itemType as ItemType, [itemId])).get(itemId);
    if (!item) return refuse(reply, 404, 'This item could not be found.');
    if (item.ownerId === user.id) return refuse(reply, 403, 'You cannot start a conversation with yourself.');
    if (item.ownerId !== receiverId) return refuse(reply, 403, 'You can only message the owner of this item.');

    const receiver = item.ownerId;
    const now = ctx.now().toISOString();
    const result = await db.transaction().execute(async (trx) => {
      const existing = await trx
        .selectFrom('conversations')
        .select('id')
        .where('item_type', '=', itemType)
        .where('item_id', '=', itemId)
        .where((eb) =>
          eb.or([
            eb.and([eb('starter_id', '=', user.id), eb('recipient_id', '=', receiver)]),
            eb.and([eb('starter_id', '=', receiver), eb('recipient_id', '=', user.id)]),
          ]),
        )
        .orderBy('id')
        .executeTakeFirst();
      const conversationId =
        existing?.id ??
        (
          await trx
            .insertInto('conversations')
            .values({ item_type: itemType, item_id: itemId, starter_id: user.id, recipient_id: receiver, created_at: now, updated_at: now })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      const message = await trx
        .insertInto('messages')
        .values({ conversation_id: conversationId, sender_id: user.id, receiver_id: receiver, text: checked.text, created_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
      await trx.updateTable('conversations').set({ updated_at: now }).where('id', '=', conversationId).execute();
      return { conversationId, message };
    });
    return { success: true, conversation_id: result.conversationId, data: messageJson(result.message) };
  });
};

export default messageRoutes;
