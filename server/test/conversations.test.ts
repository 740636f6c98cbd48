import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { chatUpdateFromJson, conversationSummaryFromJson, type ChatUpdate } from '../../app/src/models/chat';
import { signIn, startApp, type TestApp } from './helpers';

const HOST = 'campus.example:9123';

interface Session {
  cookie: string;
  userId: number;
}

describe('conversations and messages', () => {
  let t: TestApp;
  let amina: Session;
  let brian: Session;
  let chloe: Session;
  let bike: number; // Brian's listing
  let phone: number; // Amina's listing

  function call(method: 'GET' | 'POST', url: string, who?: Session, payload?: unknown) {
    return t.app.inject({
      method,
      url: `/api${url}`,
      headers: { host: HOST, ...(who ? { cookie: who.cookie } : {}) },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
  }
  async function ok(method: 'GET' | 'POST', url: string, who: Session, payload?: unknown) {
    const res = await call(method, url, who, payload);
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  }
  async function refused(status: number, method: 'GET' | 'POST', url: string, who: Session | undefined, payload: unknown, text: RegExp) {
    const res = await call(method, url, who, payload);
    assert.equal(res.statusCode, status, `${url} ${JSON.stringify(payload)}: ${res.body}`);
    const body = res.json();
    assert.match(body.message, text);
    // The chat screens show `error` of a refused send or start.
    if (url.startsWith('/messages/') && status !== 401) assert.match(body.error, text);
  }
  const initiate = (who: Session, payload: Record<string, unknown>) => ok('POST', '/messages/initiate_chat.php', who, payload);
  async function fetchAs(who: Session, conversationId: number, lastMessageId: number): Promise<ChatUpdate> {
    return chatUpdateFromJson(await ok('GET', `/messages/fetch.php?conversation_id=${conversationId}&last_message_id=${lastMessageId}`, who));
  }
  const inbox = async (who: Session) => {
    const body = await ok('GET', '/get_conversations.php', who);
    assert.equal(body.success, true);
    return (body.data as unknown[]).map(conversationSummaryFromJson);
  };
  const unread = async (who: Session) => (await ok('GET', '/get_unread_count.php', who)).unread_count as number;
  const texts = (update: ChatUpdate) => update.newMessages.map((m) => m.text);

  before(async () => {
    // Counts of conversations made here alone, without the seeded demo chats.
    t = await startApp({ publicUrl: `http://${HOST}/` }, { messages: false });
    [amina, brian, chloe] = await Promise.all([signIn(t.app, 'demo-amina'), signIn(t.app, 'demo-brian'), signIn(t.app, 'demo-chloe')]);
    const idOf = async (key: string) =>
      (await t.db.selectFrom('products').select('id').where('image', '=', `pictures/products/${key}.jpg`).executeTakeFirstOrThrow()).id;
    bike = await idOf('mountain-bike');
    phone = await idOf('tecno-spark');
  });
  after(() => t.close());

  it('starts conversations only with the owner of an existing item, never with oneself', async () => {
    const start = (over: Record<string, unknown>) => ({ receiver_id: brian.userId, item_id: bike, item_type: 'product', text: 'Hi', ...over });
    const cases: Array<[number, Session | undefined, unknown, RegExp]> = [
      [401, undefined, start({}), /not signed in/],
      [400, amina, start({ item_type: 'bicycle' }), /kind of item/],
      [400, amina, start({ text: '  ' }), /type a message/],
      [400, amina, start({ item_id: String(bike) }), /receiver and an item/],
      [404, amina, start({ item_id: 999999 }), /could not be found/],
      [404, amina, start({ item_type: 'roommate', item_id: 999999 }), /could not be found/],
      [404, amina, start({ item_type: 'lost_and_found', item_id: 999999 }), /could not be found/],
      [404, amina, start({ item_type: 'service', item_id: 999999 }), /could not be found/],
      [403, amina, start({ receiver_id: chloe.userId }), /owner of this item/],
      [403, amina, start({ receiver_id: amina.userId, item_id: phone }), /yourself/],
      [403, brian, start({}), /yourself/],
    ];
    for (const [status, who, payload, text] of cases) await refused(status, 'POST', '/messages/initiate_chat.php', who, payload, text);
    const count = await t.db.selectFrom('messages').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    assert.equal(Number(count.n), 0, 'no refused start left a message');
  });

  it('lets two users talk about an item, with read receipts reported once', async () => {
    const first = await initiate(amina, { receiver_id: brian.userId, item_id: bike, item_type: 'product', text: 'Is the bike still available?' });
    const again = await initiate(amina, { receiver_id: brian.userId, item_id: bike, item_type: 'product', text: 'I can pick it up today.' });
    assert.equal(again.conversation_id, first.conversation_id, 'the same item and users continue one conversation');
    const chat = first.conversation_id as number;

    const [row] = await inbox(brian);
    assert.equal(row!.conversationId, chat);
    assert.equal(row!.participantId, amina.userId);
    assert.equal(row!.participantName, 'Amina Otieno');
    assert.equal(row!.itemName, 'Mountain bike, 26 inch');
    assert.equal(row!.itemImageUrl, `http://${HOST}/pictures/products/mountain-bike.jpg`);
    assert.equal(row!.unreadCount, 2);
    assert.equal(row!.lastMessage, 'I can pick it up today.');
    assert.equal(row!.lastMessageSenderId, amina.userId);
    assert.equal(row!.lastMessageIsRead, 0);
    assert.equal((await inbox(amina))[0]!.participantName, 'Brian Kiprop');
    assert.equal(await unread(brian), 2);

    // Nothing is read yet: Amina's own messages come back unread and without receipts.
    const aminaStart = await fetchAs(amina, chat, 0);
    assert.deepEqual(texts(aminaStart), ['Is the bike still available?', 'I can pick it up today.']);
    assert.deepEqual(aminaStart.readStatusUpdates, []);
    assert.equal(await unread(brian), 2, "the sender's reading marks nothing");
    const [m1, m2] = aminaStart.newMessages.map((m) => m.id);

    const brianStart = await fetchAs(brian, chat, 0);
    assert.deepEqual(texts(brianStart), texts(aminaStart));
    assert.equal(await unread(brian), 0, 'reading the conversation marks what was addressed to the reader');

    // A client without read marks: the server remembers what it reported; the reply's
    // mark is the highest read sequence so far (both messages were read at once).
    const receipts = await fetchAs(amina, chat, m2!);
    assert.deepEqual(receipts, { newMessages: [], readStatusUpdates: [m1, m2], readMark: 1 });
    assert.deepEqual(await fetchAs(amina, chat, m2!), { newMessages: [], readStatusUpdates: [], readMark: 1 }, 'an idle poll');
    assert.deepEqual(await fetchAs(brian, chat, m2!), { newMessages: [], readStatusUpdates: [], readMark: 0 });

    // The receiver is the other participant, whatever the request names.
    const sent = await ok('POST', '/messages/send.php', brian, { conversation_id: chat, receiver_id: chloe.userId, text: 'Yes, come after 4.' });
    assert.equal(sent.success, true);
    assert.equal(await unread(chloe), 0);
    assert.equal(await unread(amina), 1);
    const m3 = sent.data.id as number;

    const reply = await fetchAs(amina, chat, m2!);
    assert.deepEqual(texts(reply), ['Yes, come after 4.']);
    assert.equal(reply.newMessages[0]!.senderId, brian.userId);
    assert.deepEqual(reply.readStatusUpdates, []);
    assert.deepEqual(await fetchAs(brian, chat, m3), { newMessages: [], readStatusUpdates: [m3], readMark: 2 });
    assert.deepEqual(await fetchAs(brian, chat, m3), { newMessages: [], readStatusUpdates: [], readMark: 2 });

    // A fresh start reports every receipt again, and the messages come back read.
    const restart = await fetchAs(amina, chat, 0);
    assert.deepEqual(restart.readStatusUpdates, [m1, m2]);
    assert.deepEqual(restart.newMessages.map((m) => [m.id, m.isRead]), [[m1, true], [m2, true], [m3, true]]);
    assert.deepEqual((await fetchAs(amina, chat, m1!)).newMessages.map((m) => m.id), [m2, m3], 'only messages newer than the id');

    const [afterRead] = await inbox(amina);
    assert.equal(afterRead!.lastMessage, 'Yes, come after 4.');
    assert.equal(afterRead!.lastMessageIsRead, 1);
    assert.equal(afterRead!.unreadCount, 0);
  });

  it('keeps everyone else out of a conversation', async () => {
    const chat = (await initiate(chloe, { receiver_id: amina.userId, item_id: phone, item_type: 'product', text: 'Does it have a warranty?' }))
      .conversation_id as number;
    await refused(403, 'GET', `/messages/fetch.php?conversation_id=${chat}&last_message_id=0`, brian, undefined, /not part of/);
    await refused(403, 'POST', '/messages/send.php', brian, { conversation_id: chat, receiver_id: amina.userId, text: 'Hello' }, /not part of/);
    await refused(404, 'GET', '/messages/fetch.php?conversation_id=999999&last_message_id=0', brian, undefined, /could not be found/);
    await refused(404, 'POST', '/messages/send.php', brian, { conversation_id: 999999, receiver_id: amina.userId, text: 'Hi' }, /could not be found/);
    await refused(400, 'GET', `/messages/fetch.php?conversation_id=${chat}&last_message_id=-1`, chloe, undefined, /last message id/);
    await refused(400, 'POST', '/messages/send.php', chloe, { conversation_id: chat, receiver_id: amina.userId, text: '' }, /type a message/);
    await refused(401, 'GET', `/messages/fetch.php?conversation_id=${chat}&last_message_id=0`, undefined, undefined, /not signed in/);
    assert.ok(!(await inbox(brian)).some((c) => c.conversationId === chat));
    assert.equal(await unread(amina), 1, 'Chloe’s message waits for Amina only');
    assert.deepEqual(texts(await fetchAs(amina, chat, 0)), ['Does it have a warranty?']);
  });

  it('talks about shop items with the shop account, newest conversation first', async () => {
    const item = (await t.db.selectFrom('shop_items').select('id').where('name', '=', 'Pool slides').executeTakeFirstOrThrow()).id;
    await refused(403, 'POST', '/messages/initiate_chat.php', chloe, { receiver_id: amina.userId, item_id: item, item_type: 'shop_item', text: 'Size 40?' }, /owner/);
    const started = await initiate(chloe, { receiver_id: brian.userId, item_id: item, item_type: 'shop_item', text: 'Size 40?' });
    const rows = await inbox(brian);
    assert.equal(rows[0]!.conversationId, started.conversation_id);
    assert.equal(rows[0]!.itemName, 'Pool slides');
    assert.equal(rows[0]!.itemImageUrl, `http://${HOST}/pictures/shop-items/slides.jpg`);
    assert.equal(rows[1]!.itemName, 'Mountain bike, 26 inch');
    assert.equal(rows.length, 2);
  });

  it('reports receipts after the read mark the client sends, to every session of a user, and stores nothing', async () => {
    const chat = (await initiate(chloe, { receiver_id: brian.userId, item_id: bike, item_type: 'product', text: 'Can I see it on Saturday?' }))
      .conversation_id as number;
    const phone = await signIn(t.app, 'demo-chloe');
    const laptop = chloe;
    const marked = (who: Session, last: number, mark: number) =>
      ok('GET', `/messages/fetch.php?conversation_id=${chat}&last_message_id=${last}&read_mark=${mark}`, who).then(chatUpdateFromJson);

    // A fresh start sends no mark and gets one to go on with.
    const [first, onPhone] = [await fetchAs(laptop, chat, 0), await fetchAs(phone, chat, 0)];
    const n1 = first.newMessages[0]!.id;
    assert.deepEqual([first.readMark, onPhone.readMark], [0, 0]);
    assert.deepEqual(await marked(laptop, n1, 0), { newMessages: [], readStatusUpdates: [], readMark: 0 }, 'nothing read yet');

    await fetchAs(brian, chat, 0);
    assert.deepEqual(await marked(laptop, n1, 0), { newMessages: [], readStatusUpdates: [n1], readMark: 1 });
    assert.deepEqual(await marked(phone, n1, 0), { newMessages: [], readStatusUpdates: [n1], readMark: 1 }, 'the second session sees it too');
    // The laptop never got that reply: asking again with the mark it still holds brings the receipt back.
    assert.deepEqual(await marked(laptop, n1, 0), { newMessages: [], readStatusUpdates: [n1], readMark: 1 });
    assert.deepEqual(await marked(laptop, n1, 1), { newMessages: [], readStatusUpdates: [], readMark: 1 }, 'an idle poll');

    const n2 = (await ok('POST', '/messages/send.php', phone, { conversation_id: chat, receiver_id: brian.userId, text: 'Or Sunday?' })).data.id as number;
    assert.deepEqual(texts(await marked(laptop, n1, 1)), ['Or Sunday?']);
    await fetchAs(brian, chat, n1);
    assert.deepEqual(await marked(phone, n2, 1), { newMessages: [], readStatusUpdates: [n2], readMark: 2 }, 'only what was read after the mark');

    // None of that moved the mark kept for a client that sends none.
    assert.deepEqual((await fetchAs(laptop, chat, n2)).readStatusUpdates, [n1, n2]);
    assert.deepEqual((await fetchAs(laptop, chat, n2)).readStatusUpdates, []);

    for (const mark of ['-1', 'abc', '1.5', '01', '', '1e3']) {
      await refused(400, 'GET', `/messages/fetch.php?conversation_id=${chat}&last_message_id=${n2}&read_mark=${mark}`, laptop, undefined, /read mark/);
    }
  });
});
