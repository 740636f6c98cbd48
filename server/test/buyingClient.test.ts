/*
 * Checks that the phone client's ApiService and the server agree on refusals, cart counts, chat
 * messages and read receipts. One server listens for the whole suite, and each test creates its
 * own clients, one per user, so that two users can act side by side. The requests are real HTTP
 * calls, so the texts and numbers compared are what the client hands to its callers.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { ApiService } from '../../app/src/services/apiService';
import { devIdToken, startApp, type TestApp } from './helpers';

// The phone client's own ApiService against the real server over HTTP on 127.0.0.1.
describe('buying and messaging through the client over HTTP', () => {
  let t: TestApp;
  let root: string;
  // Maps picture names to product ids. It is filled in before, so it may be read only inside
  // tests.
  const ids: Record<string, number> = {};

  // Each call makes a separate ApiService and signs it in with a development token issued by the
  // running app, so root and t must be set first.
  async function signedInClient(googleId: string) {
    const api = ApiService.createForTesting({ siteRoot: root, browserSession: false, log: () => {} });
    const result = await api.loginWithGoogle({ id: googleId, email: `${googleId}@example.test`, idToken: await devIdToken(t.app, googleId) });
    assert.equal(result.success, true, result.message);
    return { api, userId: result.user!.userId };
  }
  // assert.rejects needs the callback to return true; a mismatch throws from assert.match, which
  // shows both the text and the pattern.
  async function rejectsWith(promise: Promise<unknown>, message: RegExp) {
    await assert.rejects(promise, (err: unknown) => {
      assert.match((err as Error).message, message);
      return true;
    });
  }

  before(async () => {
    t = await startApp();
    // Port 0 lets the system pick a free port, so root can be built only after listen has
    // resolved.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    root = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/`;
    for (const key of ['mountain-bike', 'tecno-spark']) {
      ids[key] = (await t.db.selectFrom('products').select('id').where('image', '=', `pictures/products/${key}.jpg`).executeTakeFirstOrThrow()).id;
    }
  });
  after(() => t.close());

  it('shows refusals of reviews and cart adds with the server’s own text', async () => {
    const amina = await signedInClient('demo-amina');
    const guest = ApiService.createForTesting({ siteRoot: root, browserSession: false, log: () => {} });
    // The anchors require the server's sentence to arrive whole, with nothing added by the client.
    await rejectsWith(amina.api.submitReview(ids['tecno-spark']!, 5, 'Great'), /^You cannot review your own product\.$/);
    await rejectsWith(guest.submitReview(ids['mountain-bike']!, 5, 'Great'), /not signed in/);
    await rejectsWith(amina.api.submitReview(ids['mountain-bike']!, 5, '  '), /comment/);
    await amina.api.submitReview(ids['mountain-bike']!, 3, 'Fine for the price.');
    const bike = await amina.api.getProductDetails(ids['mountain-bike']!);
    // Her 3 stars replace the 5 she gave before; the other student's 4 stays.
    assert.deepEqual(bike.ratingSummary, { averageRating: 3.5, reviewCount: 2 });

    // addToCart resolves to the number of lines now in the cart.
    assert.equal(await amina.api.addToCart(ids['mountain-bike']!), 1);
    await rejectsWith(amina.api.addToCart(ids['mountain-bike']!), /^This item is already in your cart\.$/);
    await rejectsWith(amina.api.addToCart(ids['tecno-spark']!), /^You cannot add your own product to your cart\.$/);
    const cart = await amina.api.getCart();
    assert.deepEqual(cart.items.map((i) => i.name), ['Mountain bike, 26 inch']);
    assert.equal(await amina.api.getCartItemCount(amina.userId), 1, 'the profile counts the same lines');
    await amina.api.removeFromCart(cart.items[0]!.cartItemId);
    assert.deepEqual((await amina.api.getCart()).items, []);
  });

  it('carries a conversation between two clients with its read receipts', async () => {
    const amina = await signedInClient('demo-amina');
    const brian = await signedInClient('demo-brian');
    await rejectsWith(
      amina.api.initiateChat({ receiverId: amina.userId, itemId: ids['tecno-spark']!, itemType: 'product', text: 'Hello me' }),
      /yourself/,
    );
    await amina.api.initiateChat({ receiverId: brian.userId, itemId: ids['mountain-bike']!, itemType: 'product', text: 'Still available?' });
    assert.equal(await brian.api.getUnreadCount(), 1);

    const [conversation] = await brian.api.getConversations();
    assert.equal(conversation!.participantId, amina.userId);
    // Fetching from 0 returns the conversation from its start and also marks the messages as read,
    // so the unread count drops from 1 to 0.
    const first = await brian.api.fetchMessages(conversation!.conversationId, 0);
    assert.deepEqual(first.newMessages.map((m) => m.text), ['Still available?']);
    assert.equal(await brian.api.getUnreadCount(), 0);

    const m1 = first.newMessages[0]!.id;
    // Amina asks for messages after m1 and learns that m1, which she sent, has been read. This
    // must follow brian's fetch, which causes the receipt.
    assert.deepEqual((await amina.api.fetchMessages(conversation!.conversationId, m1)).readStatusUpdates, [m1]);
    await brian.api.sendMessage(conversation!.conversationId, amina.userId, 'Yes, until Friday.');
    assert.equal(await amina.api.getUnreadCount(), 1);
    const reply = await amina.api.fetchMessages(conversation!.conversationId, m1);
    // Comparing the list with its own first element fixes its length at one; the lines below check
    // the content. The receipt for m1 is not repeated, though the call is the same as before.
    assert.deepEqual(reply, { newMessages: [reply.newMessages[0]], readStatusUpdates: [], readMark: 1 });
    assert.equal(reply.newMessages[0]!.text, 'Yes, until Friday.');
    assert.equal(reply.newMessages[0]!.senderId, brian.userId);
  });
});
