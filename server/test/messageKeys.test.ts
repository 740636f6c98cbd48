/*
 * Sends chat requests over real HTTP to an app listening on a loopback port and compares the
 * replies, status and body together, with what the database then holds. One group checks that an
 * item closed to the asker gets the same reply as an id that does not exist; the other checks that
 * a client key makes a repeated request store a single message. One app, one database and three
 * signed-in users serve the whole run, so rows pile up from test to test and row totals are
 * compared with a count taken shortly before. The key tests also share a conversation that their
 * own before hook opens.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { ChatItemType } from '@kivora/contract';
import { CLIENT_KEY_FORM } from '../src/routes/messages';
import { signIn, startApp, type TestApp } from './helpers';

const NOW = '2027-03-01T08:00:00.000Z';

type Session = Awaited<ReturnType<typeof signIn>>;

/**
 * The body is kept as raw text, so a deepEqual of two answers compares the exact bytes as decoded,
 * not just the parsed fields. Headers that may differ between two equal replies, such as the date,
 * are left out on purpose of that comparison.
 */
interface Answer {
  status: number;
  type: string;
  text: string;
}

describe('messages', () => {
  let t: TestApp;
  let root: string;
  let amina: Session;
  let brian: Session;
  let chloe: Session;
  let bike: number;

  const post = async (who: Session, path: string, body: object): Promise<Answer> => {
    const res = await fetch(new URL(`/api/messages/${path}`, root), {
      method: 'POST',
      headers: { cookie: who.cookie, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
  };
  // The extra fields are spread last, so a caller can add client_key or replace one of the
  // standard fields.
  const start = (who: Session, receiver: number, type: ChatItemType, id: number, extra: object = {}) =>
    post(who, 'initiate_chat.php', { receiver_id: receiver, item_id: id, item_type: type, text: 'Is this still available?', ...extra });
  // Number() is needed because a count may arrive as a string or bigint, depending on the database
  // driver, and the tests do arithmetic on it.
  const count = async (table: 'messages' | 'conversations') =>
    Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  const insertId = (row: { id: number }) => row.id;

  before(async () => {
    t = await startApp({}, { messages: false });
    // Port 0 lets the system pick a free port, so the root address can be read only after listen
    // has resolved.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    root = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/`;
    [amina, brian, chloe] = await Promise.all([signIn(t.app, 'demo-amina'), signIn(t.app, 'demo-brian'), signIn(t.app, 'demo-chloe')]);
    bike = (await t.db.selectFrom('products').select('id').where('image', '=', 'pictures/products/mountain-bike.jpg').executeTakeFirstOrThrow()).id;
  });
  after(() => t.close());

  describe('starting a conversation about an item the asker may not see', () => {
    it('answers exactly as for a missing item, and stores nothing', async () => {
      // An approved or pending state comes in through values, which is spread last and so wins
      // over the defaults. The defaults carry a telltale word in the name, which the loop below
      // searches for in refusals.
      const product = (values: object) =>
        t.db
          .insertInto('products')
          .values({ owner_id: amina.userId, name: 'Hidden camera bag', price_cents: 100, category: 'Other', created_at: NOW, image: 'pictures/products/bag.jpg', ...values })
          .returning('id')
          .executeTakeFirstOrThrow()
          .then(insertId);
      const service = (values: object) =>
        t.db
          .insertInto('services')
          .values({ owner_id: amina.userId, title: 'Secret tutoring', created_at: NOW, image: 'pictures/services/secret.jpg', ...values })
          .returning('id')
          .executeTakeFirstOrThrow()
          .then(insertId);
      // The user is a parameter because roommate_profiles accepts one row per user: the active
      // profile goes to Amina and the settled one to Brian.
      const roommate = (userId: number, status: 'active' | 'settled') =>
        t.db.insertInto('roommate_profiles').values({ user_id: userId, name: 'Private name', photo_path: 'uploads/private.jpg', status, created_at: NOW }).returning('id').executeTakeFirstOrThrow().then(insertId);
      const report = (status: 'Open' | 'Recovered') =>
        t.db
          .insertInto('lost_and_found_items')
          .values({ user_id: amina.userId, item_name: 'Private keys', category: 'Lost', status, image_path: 'pictures/lost/keys.jpg', created_at: NOW })
          .returning('id')
          .executeTakeFirstOrThrow()
          .then(insertId);
      const shop = (verified: number) =>
        t.db
          .insertInto('shops')
          .values({ name: `Back room ${verified}`, category: 'Other', description: '', banner_image: 'pictures/shops/x.jpg', created_at: NOW, owner_id: amina.userId, is_verified: verified })
          .returning('id')
          .executeTakeFirstOrThrow()
          .then(insertId);
      const shopItem = (shopId: number, deleted: number) =>
        t.db
          .insertInto('shop_items')
          .values({ shop_id: shopId, name: 'Back-room stock', price_cents: 100, discounted_price_cents: null, image: 'pictures/shop-items/x.jpg', created_at: NOW, is_deleted: deleted })
          .returning('id')
          .executeTakeFirstOrThrow()
          .then(insertId);
      const [verifiedShop, unverifiedShop] = [await shop(1), await shop(0)];

      // The last element says whether Chloe may open a chat about the item. Each closed state
      // differs from an open one in the column under test: the sold product, for example, is
      // approved but has is_sold 1. The own-item check after the loop picks a row by position, so
      // keep the pending product second.
      const cases: Array<[type: ChatItemType, state: string, id: number, visible: boolean]> = [
        ['product', 'approved', await product({ status: 'approved' }), true],
        ['product', 'pending', await product({ status: 'pending' }), false],
        ['product', 'sold', await product({ status: 'approved', is_sold: 1 }), false],
        ['product', 'deleted', await product({ status: 'approved', is_deleted: 1 }), false],
        ['service', 'approved', await service({ approval_status: 'approved' }), true],
        ['service', 'pending', await service({ approval_status: 'pending' }), false],
        ['service', 'rejected', await service({ approval_status: 'rejected' }), false],
        ['service', 'inactive', await service({ approval_status: 'approved', status: 'inactive' }), false],
        ['service', 'deleted', await service({ approval_status: 'approved', is_deleted: 1 }), false],
        ['roommate', 'active', await roommate(amina.userId, 'active'), true],
        ['roommate', 'settled', await roommate(brian.userId, 'settled'), false],
        ['lost_and_found', 'open', await report('Open'), true],
        ['lost_and_found', 'recovered', await report('Recovered'), false],
        ['shop_item', 'in a verified shop', await shopItem(verifiedShop, 0), true],
        ['shop_item', 'deleted', await shopItem(verifiedShop, 1), false],
        ['shop_item', 'in an unverified shop', await shopItem(unverifiedShop, 0), false],
      ];
      const ownerOf = (type: ChatItemType, state: string) => (type === 'roommate' && state === 'settled' ? brian : amina);

      for (const [type, state, id, visible] of cases) {
        const owner = ownerOf(type, state);
        // The yardstick is fetched per item type, so a reply whose wording depends on the type
        // still has to match within that type.
        const missing = await start(chloe, owner.userId, type, 999_999);
        assert.equal(missing.status, 404, `${type}: a missing id`);
        const before = [await count('conversations'), await count('messages')];
        // Both receivers are tried because a different reply to either would give away that the
        // item exists, or whose it is. A pending product addressed to Brian must get the 404 of a
        // missing id, not a refusal about the wrong owner.
        for (const receiver of [owner, owner === amina ? brian : amina]) {
          const answer = await start(chloe, receiver.userId, type, id);
          if (!visible) {
            assert.deepEqual(answer, missing, `${type} ${state}, to ${receiver === owner ? 'its owner' : 'someone else'}`);
            assert.doesNotMatch(answer.text, /Private|Hidden|Secret|Back-room/);
          }
        }
        // For an open item the loop above asserts nothing, so the else branch is its real check.
        // It is Chloe's second message to that owner about the item, and it must succeed as well.
        if (!visible) assert.deepEqual([await count('conversations'), await count('messages')], before, `${type} ${state}: nothing stored`);
        else assert.equal((await start(chloe, owner.userId, type, id)).status, 200, `${type} ${state} is open to a chat`);
      }
      // The owner still sees their own unlisted item: the answer is about writing to oneself.
      const own = await start(amina, amina.userId, 'product', cases[1]![2]);
      // This is the pending product, which Chloe was told does not exist; its owner gets 403
      // instead of 404.
      assert.equal(own.status, 403);
      assert.match(own.text, /yourself/);
    });
  });

  describe('a client key', () => {
    let conversationId: number;
    // Only undefined leaves client_key out of the body; null is sent as null, so the test can tell
    // a bad key from no key. The receiver is given as 0 and sends are still expected to succeed on
    // the conversation id.
    const send = (who: Session, text: string, clientKey?: unknown) =>
      post(who, 'send.php', { conversation_id: conversationId, receiver_id: 0, text, ...(clientKey === undefined ? {} : { client_key: clientKey }) });
    const messagesOf = async (senderId: number) =>
      (await t.db.selectFrom('messages').select('text').where('sender_id', '=', senderId).where('conversation_id', '=', conversationId).orderBy('id').execute()).map((m) => m.text);

    // Runs after the outer hook, whose sessions and bike id it needs. Brian is the receiver
    // because the bike is his, and both of them can then send in this conversation.
    before(async () => {
      const started = await start(amina, brian.userId, 'product', bike);
      assert.equal(started.status, 200, started.text);
      conversationId = JSON.parse(started.text).conversation_id;
    });

    it('must be 8 to 64 letters, digits, dashes or underscores', async () => {
      const refusal = { status: 400, body: { success: false, message: CLIENT_KEY_FORM, error: CLIENT_KEY_FORM } };
      const stored = await count('messages');
      // The lengths 7 and 65 lie just outside the range, and the keys with a space, Cyrillic
      // letters or a semicolon have a fitting length but a wrong character. The number and the
      // array would both pass a pattern check after conversion to a string, so they prove that the
      // type is checked too.
      for (const bad of ['', 'a'.repeat(7), 'b'.repeat(65), 'has space', 'ключ-ключ', 'semi;colon', 12345678, null, ['abcdefgh']]) {
        for (const answer of [await send(amina, 'Hello', bad), await start(chloe, brian.userId, 'product', bike, { client_key: bad })]) {
          assert.deepEqual({ status: answer.status, body: JSON.parse(answer.text) }, refusal, JSON.stringify(bad));
        }
      }
      assert.equal(await count('messages'), stored);
      // Covers both ends of the range, 8 and 64, and one key that mixes all the allowed kinds of
      // character.
      for (const good of ['a'.repeat(8), 'Z'.repeat(64), 'mixed_Key-09']) assert.equal((await send(amina, `with ${good}`, good)).status, 200, good);
    });

    it('stores a resent message once and answers it as the first time', async () => {
      const first = await send(amina, 'See you at the library?', 'resend-key-1');
      assert.equal(first.status, 200, first.text);
      // The reply was lost; the phone sends again, perhaps with the text edited meanwhile.
      const again = await send(amina, 'See you at the library at 5?', 'resend-key-1');
      // The key decides, not the text: the edited wording is dropped and the reply repeats the
      // first one in full, including the message id.
      assert.deepEqual(again, first);
      // The filter skips Amina's other messages in this conversation, namely her opening question
      // and those sent with good keys in the test before.
      assert.deepEqual((await messagesOf(amina.userId)).filter((m) => m.startsWith('See you')), ['See you at the library?']);

      // The same key from another sender is another message; no key at all, as the app sends, is never merged.
      const theirs = await send(brian, 'Yes, at 5.', 'resend-key-1');
      assert.equal(theirs.status, 200);
      assert.notEqual(JSON.parse(theirs.text).data.id, JSON.parse(first.text).data.id);
      for (let n = 0; n < 2; n++) assert.equal((await send(brian, 'Bring the bike.')).status, 200);
      // Brian has sent nothing here before this test, so the list can be compared whole: one keyed
      // message and two identical ones without a key.
      assert.deepEqual(await messagesOf(brian.userId), ['Yes, at 5.', 'Bring the bike.', 'Bring the bike.']);
    });

    it('stores one message when sends with one key arrive at once', async () => {
      const before = await count('messages');
      // The six texts differ, so any of them may be the one stored. The test fixes only that a
      // single row is added and that all six callers get the same reply.
      const answers = await Promise.all(Array.from({ length: 6 }, (_, n) => send(amina, `at once ${n}`, 'simultaneous-1')));
      assert.equal(await count('messages'), before + 1);
      for (const answer of answers) assert.deepEqual(answer, answers[0]);
      // Equal replies alone would also fit six identical failures, so the status is checked
      // separately.
      assert.equal(answers[0]!.status, 200, answers[0]!.text);
    });

    it('starts one conversation with one message when a keyed start is sent again, even at once', async () => {
      const [conversations, messages] = [await count('conversations'), await count('messages')];
      // A fresh listing guarantees that no conversation about it exists yet, so exactly one must
      // be added. It can also be marked sold later without touching the bike that other tests use.
      const lamp = (
        await t.db
          .insertInto('products')
          .values({ owner_id: brian.userId, name: 'Reading lamp', price_cents: 100, category: 'Other', status: 'approved', created_at: NOW })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      const answers = await Promise.all(Array.from({ length: 5 }, () => start(chloe, brian.userId, 'product', lamp, { client_key: 'start-key-1' })));
      for (const answer of answers) assert.deepEqual(answer, answers[0]);
      const reply = JSON.parse(answers[0]!.text);
      assert.equal(answers[0]!.status, 200, answers[0]!.text);
      assert.deepEqual([await count('conversations'), await count('messages')], [conversations + 1, messages + 1]);

      // Answered as before even once the lamp is sold, since the message is already there.
      await t.db.updateTable('products').set({ is_sold: 1 }).where('id', '=', lamp).execute();
      // Without the key this request would meet a sold item, which the first group expects to be
      // answered as missing. The stored key therefore has to be looked up before the item's state
      // can refuse it.
      assert.deepEqual(await start(chloe, brian.userId, 'product', lamp, { client_key: 'start-key-1' }), answers[0]);
      assert.equal(reply.data.id, (await t.db.selectFrom('messages').select('id').where('client_key', '=', 'start-key-1').executeTakeFirstOrThrow()).id);
    });
  });
});
