/*
 * Feeds requests straight into the app without a socket and reads the replies with the phone app's
 * own parsers, so server and client have to agree on the field names. The first group opens chats
 * through the routes and follows them into both participants' inboxes, then looks at read
 * receipts. The second group writes conversations and messages directly into the tables, because
 * it needs exact times and read flags to check order and counts. Each group has its own app and
 * database, while tests within a group share rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { chatUpdateFromJson, conversationSummaryFromJson, type ChatItemType, type ConversationSummary } from '../../app/src/models/chat';
import { signIn, startApp, type TestApp } from './helpers';

/**
 * Serves both as the Host header and as the app's public URL, and the expected picture addresses
 * are built from it, so the three have to change together.
 */
const HOST = 'campus.example:9123';
const NOW = '2026-03-01T10:00:00.000Z';

interface Session {
  cookie: string;
  userId: number;
}

describe('inbox rows for every kind of item', () => {
  let t: TestApp;
  let amina: Session;
  let brian: Session;
  let chloe: Session;

  function call(method: 'GET' | 'POST', url: string, who: Session, payload?: object) {
    return t.app.inject({ method, url: `/api${url}`, headers: { host: HOST, cookie: who.cookie }, ...(payload ? { payload } : {}) });
  }
  // Parsing through conversationSummaryFromJson means the assertions see what the app would show,
  // not the raw field names of the reply.
  async function inbox(who: Session): Promise<ConversationSummary[]> {
    const res = await call('GET', '/get_conversations.php', who);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().success, true);
    return (res.json().data as unknown[]).map(conversationSummaryFromJson);
  }
  // Fails at once with the item type and id when the chat is refused, so callers can use the
  // returned conversation id without checking.
  async function initiate(who: Session, receiver: number, itemType: ChatItemType, itemId: number, text: string): Promise<number> {
    const res = await call('POST', '/messages/initiate_chat.php', who, { receiver_id: receiver, item_id: itemId, item_type: itemType, text });
    assert.equal(res.statusCode, 200, `${itemType} ${itemId}: ${res.body}`);
    return res.json().conversation_id as number;
  }
  // Demo rows are found by picture path, so the tests do not depend on the ids that seeding hands
  // out.
  const idOf = async (table: 'products' | 'shop_items', image: string) =>
    (await t.db.selectFrom(table).select('id').where('image', '=', image).executeTakeFirstOrThrow()).id;

  before(async () => {
    t = await startApp({ publicUrl: `http://${HOST}/` }, { messages: false });
    [amina, brian, chloe] = await Promise.all([signIn(t.app, 'demo-amina'), signIn(t.app, 'demo-brian'), signIn(t.app, 'demo-chloe')]);
  });
  after(() => t.close());

  it('starts a chat about each of the five kinds and lists it with owner, name and absolute picture', async () => {
    const service = await t.db
      .insertInto('services')
      .values({ owner_id: amina.userId, title: 'Maths tutoring', status: 'active', approval_status: 'approved', created_at: NOW, image: 'pictures/services/maths.jpg' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Has neither a picture nor a status. It covers an item without an image, and the chat must
    // open on the column's default status before the hide step makes it inactive.
    const bare = await t.db
      .insertInto('services')
      .values({ owner_id: brian.userId, title: 'Errands', approval_status: 'approved', created_at: NOW })
      .returning('id')
      .executeTakeFirstOrThrow();
    const roommate = await t.db
      .insertInto('roommate_profiles')
      .values({ user_id: brian.userId, name: 'Brian K.', photo_path: 'uploads/roommates/brian.jpg', created_at: NOW })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Starts with the default status and becomes settled only through hide, after the chat exists.
    // Its photo is already an absolute address, so it must come back unchanged instead of being
    // joined to the public URL. Amina owns it because Brian has the other profile and a user can
    // have only one.
    const settled = await t.db
      .insertInto('roommate_profiles')
      .values({ user_id: amina.userId, name: 'Amina', photo_path: 'https://cdn.example/amina.jpg', created_at: NOW })
      .returning('id')
      .executeTakeFirstOrThrow();
    const lost = await t.db
      .insertInto('lost_and_found_items')
      .values({ user_id: amina.userId, item_name: 'Blue umbrella', category: 'Found', image_path: 'pictures/lost/umbrella.jpg', created_at: NOW })
      .returning('id')
      .executeTakeFirstOrThrow();
    // No status is given, so the report takes the column's default and accepts a chat; hide marks
    // it Recovered afterwards.
    const recovered = await t.db
      .insertInto('lost_and_found_items')
      .values({ user_id: brian.userId, item_name: 'Student ID', category: 'Lost', created_at: NOW })
      .returning('id')
      .executeTakeFirstOrThrow();

    // Some items leave the lists once the chat has started; the inbox still shows them as they were.
    const cases: Array<{ type: ChatItemType; id: number; owner: Session; name: string; image: string; hide?: () => Promise<unknown> }> = [
      { type: 'product', id: await idOf('products', 'pictures/products/mountain-bike.jpg'), owner: brian, name: 'Mountain bike, 26 inch', image: `http://${HOST}/pictures/products/mountain-bike.jpg` },
      { type: 'shop_item', id: await idOf('shop_items', 'pictures/shop-items/kitenge-shirt.jpg'), owner: amina, name: 'Kitenge shirt', image: `http://${HOST}/pictures/shop-items/kitenge-shirt.jpg` },
      { type: 'service', id: service.id, owner: amina, name: 'Maths tutoring', image: `http://${HOST}/pictures/services/maths.jpg` },
      { type: 'service', id: bare.id, owner: brian, name: 'Errands', image: '', hide: () => t.db.updateTable('services').set({ status: 'inactive' }).where('id', '=', bare.id).execute() },
      { type: 'roommate', id: roommate.id, owner: brian, name: 'Brian K.', image: `http://${HOST}/uploads/roommates/brian.jpg` },
      { type: 'roommate', id: settled.id, owner: amina, name: 'Amina', image: 'https://cdn.example/amina.jpg', hide: () => t.db.updateTable('roommate_profiles').set({ status: 'settled' }).where('id', '=', settled.id).execute() },
      { type: 'lost_and_found', id: lost.id, owner: amina, name: 'Blue umbrella', image: `http://${HOST}/pictures/lost/umbrella.jpg` },
      { type: 'lost_and_found', id: recovered.id, owner: brian, name: 'Student ID', image: '', hide: () => t.db.updateTable('lost_and_found_items').set({ status: 'Recovered' }).where('id', '=', recovered.id).execute() },
    ];
    // The order inside the loop matters: the refused attempts come first, then the real start,
    // then hide, then the inbox checks. Hiding earlier would make the start itself fail, since a
    // closed item is refused.
    for (const c of cases) {
      // Only the item's owner may be written to about it.
      const other = c.owner === amina ? brian : amina;
      // The item is open to Chloe here, so naming the wrong receiver gives 403, unlike the 404 for
      // an id that does not exist further down.
      const wrong = await call('POST', '/messages/initiate_chat.php', chloe, { receiver_id: other.userId, item_id: c.id, item_type: c.type, text: 'Hi' });
      assert.equal(wrong.statusCode, 403, `${c.type} ${c.name}: ${wrong.body}`);
      const self = await call('POST', '/messages/initiate_chat.php', c.owner, { receiver_id: c.owner.userId, item_id: c.id, item_type: c.type, text: 'Hi' });
      assert.equal(self.statusCode, 403, `${c.type} ${c.name}: ${self.body}`);

      const text = `About ${c.name}?`;
      const conversationId = await initiate(chloe, c.owner.userId, c.type, c.id, text);
      await c.hide?.();
      // These fields must be the same from both sides, including the sender, who is Chloe in
      // either inbox. The other participant and the unread count depend on who is looking and are
      // added per row.
      const expected = { conversationId, itemName: c.name, itemImageUrl: c.image, lastMessage: text, lastMessageSenderId: chloe.userId };
      // The inbox lists the newest activity first, so the chat just started is on top, both here
      // and in the owner's inbox below.
      const [mine] = await inbox(chloe);
      assert.deepEqual(
        { ...pick(mine!), participantId: mine!.participantId, participantName: mine!.participantName, unreadCount: mine!.unreadCount },
        { ...expected, participantId: c.owner.userId, participantName: c.owner === amina ? 'Amina Otieno' : 'Brian Kiprop', unreadCount: 0 },
        `${c.type} ${c.name}, Chloe's row`,
      );
      // The owner has not opened the chat, so its one message counts as unread for them, while
      // Chloe's own message counts 0 for her.
      const [theirs] = await inbox(c.owner);
      assert.deepEqual(
        { ...pick(theirs!), participantId: theirs!.participantId, participantName: theirs!.participantName, unreadCount: theirs!.unreadCount },
        { ...expected, participantId: chloe.userId, participantName: 'Chloe Wambui', unreadCount: 1 },
        `${c.type} ${c.name}, the owner's row`,
      );
    }
    // Unknown ids of the new kinds are refused like any other missing item.
    for (const type of ['service', 'roommate', 'lost_and_found'] as const) {
      const res = await call('POST', '/messages/initiate_chat.php', chloe, { receiver_id: amina.userId, item_id: 999999, item_type: type, text: 'Hi' });
      assert.equal(res.statusCode, 404, type);
    }
    // Eight cases give eight rows, so the refused attempts left no extra conversation in Chloe's
    // inbox.
    assert.equal((await inbox(chloe)).length, cases.length);
  });

  it('reports a message read before receipts were tracked only to a fresh start', async () => {
    // A listing of Brian's that the test above did not use, so the conversation starts empty apart
    // from the message sent next.
    const bike = await idOf('products', 'pictures/products/power-bank.jpg');
    const conversationId = await initiate(amina, brian.userId, 'product', bike, 'Still got the power bank?');
    // As a database from before read sequences would hold it.
    const old = await t.db
      .insertInto('messages')
      .values({ conversation_id: conversationId, sender_id: amina.userId, receiver_id: brian.userId, text: 'Old', created_at: NOW, is_read: 1, read_seq: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Fetching has a side effect: it marks the messages addressed to the caller as read. The
    // second argument is the last message id the caller already has, and 0 asks for everything.
    const fetch = async (who: Session, last: number) =>
      chatUpdateFromJson((await call('GET', `/messages/fetch.php?conversation_id=${conversationId}&last_message_id=${last}`, who)).json());
    // The old row is read but has no read_seq, so a client that already holds it hears nothing
    // about it.
    assert.deepEqual((await fetch(amina, old.id)).readStatusUpdates, []);
    const fresh = await fetch(amina, 0);
    // A client starting from 0 has no earlier state, so it is told about the old row. The opening
    // message is missing from the list because Brian has not fetched yet.
    assert.deepEqual(fresh.readStatusUpdates, [old.id]);
    const first = fresh.newMessages[0]!.id;
    // Brian's fetch reads the opening message, which now gets a receipt that Amina's next poll
    // must report.
    await fetch(brian, 0);
    assert.deepEqual((await fetch(amina, old.id)).readStatusUpdates, [first], 'then only what was read since');
    // The same poll again brings nothing, so a receipt already delivered is not repeated.
    assert.deepEqual((await fetch(amina, old.id)).readStatusUpdates, []);
  });
});

describe('inbox contents', () => {
  let t: TestApp;
  let amina: Session;
  let brian: Session;

  async function inbox(who: Session): Promise<ConversationSummary[]> {
    const res = await t.app.inject({ method: 'GET', url: '/api/get_conversations.php', headers: { host: HOST, cookie: who.cookie } });
    assert.equal(res.statusCode, 200, res.body);
    return (res.json().data as unknown[]).map(conversationSummaryFromJson);
  }

  before(async () => {
    // Only the rows made here.
    t = await startApp({ publicUrl: `http://${HOST}/` }, { catalogue: false });
    [amina, brian] = await Promise.all([signIn(t.app, 'demo-amina'), signIn(t.app, 'demo-brian')]);
  });
  after(() => t.close());

  it('fills every field of a row, newest activity first, ties in a fixed order', async () => {
    // The ids get new names for this test: dan is Amina and eve is Brian, which is why Eve's rows
    // carry the name Brian Kiprop.
    const dan = amina.userId;
    const eve = brian.userId;
    // The picture path is built from the name, so the mug is expected at pictures/products/mug.jpg
    // under the public URL.
    const listing = async (owner_id: number, name: string) =>
      (
        await t.db
          .insertInto('products')
          .values({ owner_id, name, price_cents: 10000, category: 'Books', status: 'approved', created_at: NOW, image: `pictures/products/${name}.jpg` })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const conversation = async (item: number, starter: number, recipient: number, updated_at: string) =>
      (
        await t.db
          .insertInto('conversations')
          .values({ item_type: 'product', item_id: item, starter_id: starter, recipient_id: recipient, created_at: NOW, updated_at })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const [book, lamp, mug, gone] = [await listing(dan, 'book'), await listing(eve, 'lamp'), await listing(dan, 'mug'), await listing(dan, 'gone')];
    // The inserts are awaited one by one, so ids rise from sameTimeA to empty. The expected order
    // is newest, sameTimeB, sameTimeA, empty, which sorting by id alone in either direction could
    // not produce.
    const sameTimeA = await conversation(book, eve, dan, '2026-03-01T09:00:00.000Z');
    const sameTimeB = await conversation(lamp, dan, eve, '2026-03-01T09:00:00.000Z');
    const newest = await conversation(mug, eve, dan, '2026-03-01T09:30:00.000Z');
    const empty = await conversation(gone, eve, dan, '2026-02-01T09:00:00.000Z');
    // Deleted only after its conversation exists, so the last row can show that the inbox keeps
    // the name and picture of a removed listing.
    await t.db.updateTable('products').set({ is_deleted: 1 }).where('id', '=', gone).execute();
    // Keeps is_read and read_seq in step: a read message gets sequence 1 and an unread one null. A
    // read message without a sequence is the special old case from the group above.
    const message = (conversation_id: number, sender_id: number, receiver_id: number, text: string, created_at: string, is_read = 0) => ({
      conversation_id,
      sender_id,
      receiver_id,
      text,
      created_at,
      is_read,
      read_seq: is_read ? 1 : null,
    });
    await t.db
      .insertInto('messages')
      .values([
        message(sameTimeA, eve, dan, 'one', '2026-03-01T08:00:00.000Z', 1),
        message(sameTimeA, eve, dan, 'two', '2026-03-01T08:30:00.000Z'),
        message(sameTimeA, eve, dan, 'three', '2026-03-01T09:00:00.000Z'),
        message(sameTimeB, eve, dan, 'from Eve', '2026-03-01T08:00:00.000Z'),
        message(sameTimeB, dan, eve, 'read by Eve', '2026-03-01T09:00:00.000Z', 1),
        message(newest, dan, eve, 'unread by Eve', '2026-03-01T09:30:00.123Z'),
      ])
      .execute();
    const rows = await inbox(amina);
    assert.deepEqual(rows.map((r) => r.conversationId), [newest, sameTimeB, sameTimeA, empty], 'newest first; equal times by id, newest id first');
    // Also shows that listing the inbox changes nothing: the unread counts are the same on the
    // second call, whereas fetching a conversation would clear them.
    assert.deepEqual(await inbox(amina), rows, 'the same order on every call');
    // The comparison above has already proved that there are exactly four rows, which the cast
    // relies on.
    const [r0, r1, r2, r3] = rows as [ConversationSummary, ConversationSummary, ConversationSummary, ConversationSummary];
    // Compares the whole row, so a field added to ConversationSummary has to be added here too.
    // Dan sent the last message and Eve has not read it, giving lastMessageIsRead 0, while his own
    // message leaves unreadCount at 0. The .123 shows that milliseconds survive the trip.
    assert.deepEqual(r0, {
      conversationId: newest,
      participantId: eve,
      participantName: 'Brian Kiprop',
      lastMessage: 'unread by Eve',
      lastMessageSenderId: dan,
      lastMessageTimestamp: new Date('2026-03-01T09:30:00.123Z'),
      itemName: 'mug',
      itemImageUrl: `http://${HOST}/pictures/products/mug.jpg`,
      unreadCount: 0,
      lastMessageIsRead: 0,
      isSupport: false,
    });
    // The two numbers look in opposite directions: Eve has read Dan's last message, giving 1,
    // while Dan still has her earlier one unread, also giving 1.
    assert.deepEqual([r1.lastMessage, r1.lastMessageSenderId, r1.lastMessageIsRead, r1.unreadCount], ['read by Eve', dan, 1, 1]);
    // Of Eve's three messages the first is read, so 2 remain for Dan.
    assert.deepEqual([r2.lastMessage, r2.lastMessageSenderId, r2.lastMessageIsRead, r2.unreadCount], ['three', eve, 0, 2]);
    assert.deepEqual(r2.lastMessageTimestamp, new Date('2026-03-01T09:00:00.000Z'));
    // No messages, and a listing its seller deleted since: still shown as it was.
    assert.deepEqual(r3, {
      conversationId: empty,
      participantId: eve,
      participantName: 'Brian Kiprop',
      lastMessage: undefined,
      lastMessageSenderId: undefined,
      lastMessageTimestamp: undefined,
      itemName: 'gone',
      itemImageUrl: `http://${HOST}/pictures/products/gone.jpg`,
      unreadCount: 0,
      lastMessageIsRead: undefined,
      isSupport: false,
    });
  });

});

/**
 * Takes the fields that both participants must see alike. The timestamp is left out because chats
 * started through the route get a time the test does not set.
 */
function pick(row: ConversationSummary) {
  return {
    conversationId: row.conversationId,
    itemName: row.itemName,
    itemImageUrl: row.itemImageUrl,
    lastMessage: row.lastMessage,
    lastMessageSenderId: row.lastMessageSenderId,
  };
}
