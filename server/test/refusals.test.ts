import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { ChatItemType } from '../../app/src/models/chat';
import { ApiService } from '../../app/src/services/apiService';
import { devIdToken, startApp, type TestApp } from './helpers';

// A request that fails its schema must reach the user as a sentence the client shows, so
// each route answers in the form its client operation reads: a 200 with success false where
// the client reads `message` only from a 200, `error` on the chat routes, the status elsewhere.
describe('schema failures as the client reads them', () => {
  let t: TestApp;
  let root: string;
  let api: ApiService;
  let userId: number;
  let product: number;
  let last: { status: number; body: unknown } | undefined;

  const recordingFetch: typeof fetch = async (input, init) => {
    const res = await fetch(input, init);
    last = { status: res.status, body: await res.clone().json().catch(() => undefined) };
    return res;
  };

  before(async () => {
    t = await startApp();
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    root = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/`;
    api = ApiService.createForTesting({ siteRoot: root, browserSession: false, fetch: recordingFetch, log: () => {} });
    const signedIn = await api.loginWithGoogle({ id: 'demo-chloe', email: 'chloe@demo.kivora.test', idToken: await devIdToken(t.app, 'demo-chloe') });
    assert.equal(signedIn.success, true, signedIn.message);
    userId = signedIn.user!.userId;
    product = (await t.db.selectFrom('products').select('id').where('image', '=', 'pictures/products/hp-laptop.jpg').executeTakeFirstOrThrow()).id;
  });
  after(() => t.close());

  const long = 'x'.repeat(2001);
  const ok = (message: string) => ({ status: 200, body: { success: false, message } });
  const refused = (status: number, message: string) => ({ status, body: { success: false, message } });
  const chat = (message: string) => ({ status: 400, body: { success: false, message, error: message } });

  const cases: Array<{ name: string; call: () => Promise<unknown>; reply: { status: number; body: object }; shown: string }> = [
    { name: 'cart add, a fractional id', call: () => api.addToCart(1.5), reply: ok('A product id is required.'), shown: 'A product id is required.' },
    { name: 'cart removal, id 0', call: () => api.removeFromCart(0), reply: ok('A cart item id is required.'), shown: 'A cart item id is required.' },
    { name: 'review, no stars', call: () => api.submitReview(product, 0, 'Nice'), reply: ok('Please choose a rating from 1 to 5 stars.'), shown: 'Please choose a rating from 1 to 5 stars.' },
    { name: 'review, blank comment', call: () => api.submitReview(product, 4, ' \n '), reply: ok('Please write a comment with your review.'), shown: 'Please write a comment with your review.' },
    { name: 'review, too long', call: () => api.submitReview(product, 4, long), reply: ok('Please keep your review under 2000 characters.'), shown: 'Please keep your review under 2000 characters.' },
    { name: 'report, unknown reason', call: () => api.submitProductReport(product, 'I just do not like it'), reply: refused(400, 'Please select a reason for the report.'), shown: 'Please select a reason for the report.' },
    { name: 'report, details too long', call: () => api.submitProductReport(product, 'Inappropriate Content', long), reply: refused(400, 'Please keep the details under 2000 characters.'), shown: 'Please keep the details under 2000 characters.' },
    { name: 'vote, option 0', call: () => api.submitPollVote(0), reply: refused(400, "Please choose one of the options of today's poll."), shown: "Please choose one of the options of today's poll." },
    { name: 'follow, a fractional shop id', call: () => api.toggleFollowShop(2.5), reply: refused(400, 'A shop id is required.'), shown: 'A shop id is required.' },
    { name: 'chat message, blank', call: () => api.sendMessage(1, 0, '   '), reply: chat('Please type a message.'), shown: 'Please type a message.' },
    { name: 'chat message, too long', call: () => api.sendMessage(1, 0, long), reply: chat('Please keep messages under 2000 characters.'), shown: 'Please keep messages under 2000 characters.' },
    {
      name: 'new chat, an unknown kind of item',
      call: () => api.initiateChat({ receiverId: 1, itemId: product, itemType: 'boat' as ChatItemType, text: 'Hi' }),
      reply: chat('This kind of item cannot be discussed in a chat.'),
      shown: 'This kind of item cannot be discussed in a chat.',
    },
    // These operations show their own text for any status but 200: the reply still says why.
    { name: 'product page, id 0', call: () => api.getProductDetails(0), reply: refused(400, 'A product id is required.'), shown: 'Failed to load product details' },
    {
      name: 'campus, a fractional user id',
      call: () => api.updateCampus(userId + 0.5, 'Harrowfield university main campus'),
      reply: ok('A user id is required.'),
      shown: 'A user id is required.',
    },
    { name: 'campus, an unknown one', call: () => api.updateCampus(userId, 'Atlantis campus'), reply: ok('Please choose one of the listed campuses.'), shown: 'Please choose one of the listed campuses.' },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      last = undefined;
      await assert.rejects(c.call(), (err: unknown) => {
        assert.equal((err as Error).message, c.shown);
        return true;
      });
      assert.deepEqual(last, c.reply);
    });
  }

  it('stores nothing that a schema refused', async () => {
    const campus = await t.db.selectFrom('users').select('campus').where('id', '=', userId).executeTakeFirstOrThrow();
    assert.equal(campus.campus, null);
    const tables = ['reviews', 'product_reports', 'cart_items', 'shop_follows', 'poll_votes', 'messages'] as const;
    const counts = () =>
      Promise.all(tables.map(async (table) => Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)));
    const before = await counts();
    for (const c of cases) await c.call().catch(() => undefined);
    assert.deepEqual(await counts(), before);
  });
});

// Sign-in and the campus choice show the server's own words only from a 200 (sign-in: 201
// too), so every refusal of theirs must arrive as one, or the student sees "(Code: 401)".
describe('sign-in and campus refusals as the client shows them', () => {
  let t: TestApp;
  let root: string;
  let statuses: number[];

  const recordingFetch: typeof fetch = async (input, init) => {
    const res = await fetch(input, init);
    statuses.push(res.status);
    return res;
  };
  const client = () => ApiService.createForTesting({ siteRoot: root, browserSession: false, fetch: recordingFetch, log: () => {} });
  const account = (idToken: string) => ({ id: 'demo-chloe', email: 'chloe@demo.kivora.test', idToken });

  before(async () => {
    t = await startApp({ signInRateLimit: { max: 3, timeWindow: 60_000 } });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    root = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/`;
  });
  after(() => t.close());

  it('shows each sign-in refusal in the server\'s words', async () => {
    statuses = [];
    const api = client();
    const cases: Array<[string, string, string]> = [
      ['a forged token', 'not-a-token', 'Sign-in could not be verified. Please try again.'],
      ['no token (a schema failure)', '', 'A sign-in token is required.'],
      ['a forged token again', 'still-not-a-token', 'Sign-in could not be verified. Please try again.'],
      ['one attempt too many', await devIdToken(t.app, 'demo-chloe'), 'Too many sign-in attempts. Please wait 1 minute and try again.'],
    ];
    for (const [name, idToken, shown] of cases) {
      const result = await api.loginWithGoogle(account(idToken));
      assert.deepEqual({ success: result.success, message: result.message }, { success: false, message: shown }, name);
    }
    assert.deepEqual(statuses, [200, 200, 200, 200]);
    assert.equal(api.sessionCookie, undefined);
  });

  it('tells a caller without a session that they are not signed in', async () => {
    statuses = [];
    await assert.rejects(client().updateCampus(1, 'Harrowfield university main campus'), {
      message: 'You are not signed in. Please sign in again.',
    });
    assert.deepEqual(statuses, [200]);
  });
});
