import { CHAT_ITEM_TYPES } from '@kivora/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { RouteOptions } from '../../context';
import type { DatabaseHandle } from '../../db';
import {
  addMessage,
  changeVersion,
  conversationNews,
  inboxRows,
  itemOf,
  itemsOfConversations,
  membership,
  messageAbout,
  messageByClientKey,
  pollConversation,
  SUPPORT_ITEM_TYPE,
  ticketSubjects,
  unreadCount,
} from '../../db/queries/messages';
import { blockedEitherWay } from '../../db/queries/people';
import { refuse } from '../../http/refusal';
import { requireUser } from '../../http/requireUser';
import { absoluteUrl, PLACEHOLDER_PICTURE, siteRoot } from '../../http/siteUrl';
import { BodyId, decimalUpTo, MAX_ID, MAX_TEXT_LENGTH, Nullable, QueryId, replies, TypedText } from '../../schemas/common';
import { Message, messageJson } from '../../schemas/message';
import { ReplyCache } from './replyCache';

const TEXT = TypedText('Please type a message.', `Please keep messages under ${MAX_TEXT_LENGTH} characters.`);
const FETCH_NEEDS = 'A conversation id and a last message id are required.';
const READ_MARK = 'A read mark must be a whole number, 0 or more.';
const RECEIVER_AND_ITEM = 'A receiver and an item are required.';
export const CLIENT_KEY_FORM = 'A message key must be 8 to 64 letters, digits, dashes or underscores.';

// Optional: a client that names its messages may resend one after a lost reply without doubling it.
const ClientKey = Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$', errorMessage: CLIENT_KEY_FORM }));

const unreadSchema = { response: replies(Type.Object({ success: Type.Literal(true), unread_count: Type.Integer() })) };

const inboxSchema = {
  response: replies(
    Type.Object({
      success: Type.Literal(true),
      data: Type.Array(
        Type.Object({
          conversationId: Type.Integer(),
          participantId: Type.Integer(),
          participantName: Nullable(Type.String()),
          // The last* keys are null while a conversation has no message yet.
          lastMessage: Nullable(Type.String()),
          lastMessageSenderId: Nullable(Type.Integer()),
          lastMessageTimestamp: Nullable(Type.String()),
          // Null when the item is gone; the client shows its own fallbacks.
          itemName: Nullable(Type.String()),
          itemImageUrl: Nullable(Type.String()),
          unreadCount: Type.Integer(),
          lastMessageIsRead: Nullable(Type.Integer()),
          /** An answer from the support team: nobody there to block, report or visit. */
          isSupport: Type.Boolean(),
        }),
      ),
    }),
  ),
};

// Message ids are 32-bit on PostgreSQL; a larger mark is refused rather than sent to the database.
const DECIMAL = `^0$|${decimalUpTo(MAX_ID)}`;

const fetchSchema = {
  querystring: Type.Object({
    conversation_id: QueryId(FETCH_NEEDS),
    last_message_id: Type.Optional(Type.String({ pattern: DECIMAL, errorMessage: FETCH_NEEDS })),
    // The read mark of the client's previous reply; without it the server keeps the mark itself.
    read_mark: Type.Optional(Type.String({ pattern: DECIMAL, errorMessage: READ_MARK })),
  }),
  // No envelope: the chat screen reads the two lists; read_mark is sent back with the next fetch.
  response: replies(
    Type.Object({ new_messages: Type.Array(Message), read_status_updates: Type.Array(Type.Integer()), read_mark: Type.Integer() }),
  ),
};

const sendSchema = {
  // receiver_id is sent too, but the receiver is always the other participant.
  body: Type.Object({ conversation_id: BodyId('A conversation id is required.'), text: TEXT, client_key: ClientKey }),
  response: replies(Type.Object({ success: Type.Literal(true), data: Message })),
};

const startSchema = {
  body: Type.Object({
    receiver_id: BodyId(RECEIVER_AND_ITEM),
    item_id: BodyId(RECEIVER_AND_ITEM),
    item_type: Type.Enum(CHAT_ITEM_TYPES, { errorMessage: 'This kind of item cannot be discussed in a chat.' }),
    text: TEXT,
    client_key: ClientKey,
  }),
  response: replies(Type.Object({ success: Type.Literal(true), conversation_id: Type.Integer(), data: Message })),
};

type Inbox = Static<(typeof inboxSchema.response)[200]>;

/** The inbox as the full queries build it; the poll may answer a kept copy instead. */
async function inboxOf(db: DatabaseHandle, me: number, root: string): Promise<Inbox> {
  const rows = await inboxRows(db, me);
  if (rows.length === 0) return { success: true as const, data: [] };
  const items = await itemsOfConversations(db, rows);
  const subjects = await ticketSubjects(
    db,
    rows.filter((c) => c.item_type === SUPPORT_ITEM_TYPE).map((c) => c.item_id),
  );
  return {
    success: true as const,
    data: rows.map((c) => {
      // An answer to a support ticket is about the ticket, and shows the Kivora picture.
      const support = c.item_type === SUPPORT_ITEM_TYPE;
      const subject = support ? subjects.get(c.item_id) : undefined;
      const item = support
        ? { name: subject === undefined ? 'Support' : `Support: ${subject}`, image: null, showsPlaceholder: true }
        : items.get(`${c.item_type}:${c.item_id}`);
      const picture = item?.image ?? (item?.showsPlaceholder ? PLACEHOLDER_PICTURE : null);
      return {
        conversationId: c.id,
        participantId: c.starter_id === me ? c.recipient_id : c.starter_id,
        participantName: c.participant_name,
        lastMessage: c.last_text,
        lastMessageSenderId: c.last_sender_id,
        lastMessageTimestamp: c.last_created_at,
        itemName: item?.name ?? null,
        itemImageUrl: picture ? absoluteUrl(root, picture) : null,
        // PostgreSQL returns count(*) as a bigint string.
        unreadCount: Number(c.unread_count ?? 0),
        lastMessageIsRead: c.last_created_at === null ? null : c.last_is_read === 1 ? 1 : 0,
        isSupport: support,
      };
    }),
  };
}

/** Users whose last inbox and unread count each process keeps; far more than poll at once. */
const KEPT_REPLIES = 5000;

const NOT_FOUND = 'This conversation could not be found.';
export const ITEM_NOT_FOUND = 'This item could not be found.';
const NOT_A_PARTICIPANT = 'You are not part of this conversation.';
export const BLOCKED = "You can't message this user.";

const messageRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  // The chat screens read a refusal's `error`.
  const chat = { config: { refusal: 'chat' as const }, onRequest: requireUser(ctx) };
  const sending = { ...chat, config: { ...chat.config, writeLimit: 'message' as const } };
  // Per app, not per module: each app (and each process) keeps what it built itself.
  const keptInboxes = new ReplyCache<Inbox>(KEPT_REPLIES);
  const keptUnread = new ReplyCache<number>(KEPT_REPLIES);

  // Both polls read the user's change counter first: while it stands, nothing they show has
  // changed since this process last built the reply, and the joins can be skipped.
  app.get('/get_unread_count.php', { ...chat, schema: unreadSchema }, async (request) => {
    const me = request.sessionUser!.id;
    const version = await changeVersion(db, me);
    let count = keptUnread.get(me, version, '');
    if (count === undefined) {
      count = await unreadCount(db, me);
      keptUnread.set(me, version, '', count);
    }
    return { success: true as const, unread_count: count };
  });

  app.get('/get_conversations.php', { ...chat, schema: inboxSchema }, async (request) => {
    const me = request.sessionUser!.id;
    const root = siteRoot(request);
    const version = await changeVersion(db, me);
    const kept = keptInboxes.get(me, version, root);
    if (kept) return kept;
    const inbox = await inboxOf(db, me, root);
    keptInboxes.set(me, version, root, inbox);
    return inbox;
  });

  app.get('/messages/fetch.php', { ...chat, config: { ...chat.config, changesState: true }, schema: fetchSchema }, async (request, reply) => {
    const conversationId = Number(request.query.conversation_id);
    const me = request.sessionUser!.id;
    const lastMessageId = Number(request.query.last_message_id ?? '0');
    const readMark = request.query.read_mark === undefined ? undefined : Number(request.query.read_mark);
    const news = await conversationNews(db, conversationId, me, lastMessageId, readMark);
    if (!news.found) return refuse(reply, 404, NOT_FOUND);
    if (!news.member) return refuse(reply, 403, NOT_A_PARTICIPANT);
    if (news.idle) return { new_messages: [], read_status_updates: [], read_mark: news.readMark };
    const update = await pollConversation(db, conversationId, me, lastMessageId, readMark);
    return { new_messages: update.messages.map(messageJson), read_status_updates: update.readIds, read_mark: update.readMark };
  });

  app.post('/messages/send.php', { ...sending, schema: sendSchema }, async (request, reply) => {
    const user = request.sessionUser!;
    const found = await membership(db, request.body.conversation_id, user.id);
    if (!found.found) return refuse(reply, 404, NOT_FOUND);
    if (!found.member) return refuse(reply, 403, NOT_A_PARTICIPANT);
    // Either way round: the blocker cannot write either until they unblock.
    if (await blockedEitherWay(db, user.id, found.otherId)) return refuse(reply, 403, BLOCKED);
    // The receiver is always the other participant, whatever receiver_id the request names.
    const message = await addMessage(db, {
      conversationId: found.conversationId,
      senderId: user.id,
      receiverId: found.otherId,
      text: request.body.text,
      at: ctx.now(),
      clientKey: request.body.client_key,
    });
    return { success: true as const, data: messageJson(message) };
  });

  app.post('/messages/initiate_chat.php', { ...sending, schema: startSchema }, async (request, reply) => {
    const user = request.sessionUser!;
    const { receiver_id: receiverId, item_id: itemId, item_type: itemType, text, client_key: clientKey } = request.body;
    // A resend of a message already stored is answered as the first time, whatever became of the item since.
    const stored = clientKey === undefined ? undefined : await messageByClientKey(db, user.id, clientKey);
    if (stored) return { success: true as const, conversation_id: stored.conversation_id, data: messageJson(stored) };
    // An item hidden from this user answers exactly as a missing one, so it reveals nothing.
    const item = await itemOf(db, itemType, itemId, user.id);
    if (!item) return refuse(reply, 404, ITEM_NOT_FOUND);
    if (item.ownerId === user.id) return refuse(reply, 403, 'You cannot start a conversation with yourself.');
    if (item.ownerId !== receiverId) return refuse(reply, 403, 'You can only message the owner of this item.');
    if (await blockedEitherWay(db, user.id, item.ownerId)) return refuse(reply, 403, BLOCKED);
    const started = await messageAbout(db, { itemType, itemId, senderId: user.id, receiverId: item.ownerId, text, at: ctx.now(), clientKey });
    return { success: true as const, conversation_id: started.conversationId, data: messageJson(started.message) };
  });
};

export default messageRoutes;
