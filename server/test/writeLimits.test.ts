/*
 * Runs real HTTP servers with a hand-moved clock to check how many writes a user may make per
 * class, and how a refusal looks to each client. A table gives every limited route its class and
 * answer form, and the tests drive requests from it through one posting helper and one refusal
 * check. The first suite uses small budgets and shares its database, users and clock between
 * tests, so each test that spends a budget first jumps the clock ahead. The second suite checks
 * the budgets an app gets when it is given none.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { TOO_MANY_MESSAGES, TOO_MANY_POSTS, TOO_MANY_WRITES, type WriteBudgets, type WriteClass } from '../src/http/writeLimit';
import { errorPage } from '../src/routes/services/page';
import { CLIENT_ID, signIn, startApp, type TestApp } from './helpers';

/**
 * Milliseconds, like the clock. Dividing a window by SECOND gives the value expected in
 * Retry-After.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

// Small, and different per class, so a route counted against the wrong class is caught.
const BUDGETS: WriteBudgets = {
  message: [
    { max: 3, windowMs: 10 * SECOND },
    { max: 5, windowMs: HOUR },
  ],
  posting: [{ max: 2, windowMs: HOUR }],
  action: [{ max: 4, windowMs: MINUTE }],
};

/** How each client reads a refusal: a 4xx JSON answer, a 200 with success false, the chat's `error`, or the offer page. */
type Form = 'status' | 'ok' | 'chat' | 'page';

/**
 * A new POST route has to be entered here or in OPEN_WRITES, or the coverage test below fails. The
 * class picks the budget and the message, the form picks how the refusal is checked.
 */
const WRITES: ReadonlyArray<[path: string, writeClass: WriteClass, form: Form]> = [
  ['/api/messages/send.php', 'message', 'chat'],
  ['/api/messages/initiate_chat.php', 'message', 'chat'],
  ['/api/create_product.php', 'posting', 'status'],
  ['/api/lost_and_found/post.php', 'posting', 'status'],
  ['/api/vozov/post_profile.php', 'posting', 'status'],
  ['/api/submit_ticket.php', 'posting', 'status'],
  ['/api/people/block.php', 'action', 'status'],
  ['/api/people/unblock.php', 'action', 'status'],
  ['/api/people/report.php', 'action', 'status'],
  ['/post_service.php', 'posting', 'page'],
  ['/api/submit_review.php', 'action', 'ok'],
  ['/api/add_to_cart.php', 'action', 'ok'],
  ['/api/remove_from_cart.php', 'action', 'ok'],
  ['/api/vozov/update_profile_status.php', 'action', 'ok'],
  ['/api/update_campus.php', 'action', 'ok'],
  ['/api/submit_report.php', 'action', 'status'],
  ['/api/toggle_follow_shop.php', 'action', 'status'],
  ['/api/polls/vote.php', 'action', 'status'],
  ['/api/update_product_status.php', 'action', 'status'],
  ['/api/delete_product.php', 'action', 'status'],
  ['/api/update_product_details.php', 'action', 'status'],
  ['/api/toggle_service_status.php', 'action', 'status'],
  ['/api/services/delete.php', 'action', 'status'],
  ['/api/services/update.php', 'action', 'status'],
  ['/api/lost_and_found/update_status.php', 'action', 'status'],
  ['/api/hostels/submit_review.php', 'action', 'status'],
  // The console's writes: a student is refused them, and still held to the budget.
  ...[
    'review_listing',
    'resolve_reports',
    'resolve_user_reports',
    'answer_ticket',
    'resolve_ticket',
    'suspend_user',
    'lift_suspension',
    'save_hostel',
    'save_faq_category',
    'delete_faq_category',
    'save_faq',
    'delete_faq',
  ].map((name): [string, WriteClass, Form] => [`/api/admin/${name}.php`, 'action', 'status']),
];

// Writes that need no session: signing in and out, and the development helpers.
const OPEN_WRITES = new Set(['/api/auth_google.php', '/api/logout.php']);

const REFUSAL: Record<WriteClass, string> = { message: TOO_MANY_MESSAGES, posting: TOO_MANY_POSTS, action: TOO_MANY_WRITES };

interface Answer {
  status: number;
  retryAfter: string | null;
  type: string;
  text: string;
}

/**
 * Sends JSON unless given FormData. For a form the content type is left to fetch, because only
 * fetch knows the boundary it puts between the parts. The answer is kept as text, as some refusals
 * are HTML.
 */
async function post(root: string, cookie: string, path: string, body: BodyInit | object = {}): Promise<Answer> {
  const form = body instanceof FormData;
  const res = await fetch(new URL(path, root), {
    method: 'POST',
    headers: form ? { cookie } : { cookie, 'content-type': 'application/json' },
    body: form ? body : JSON.stringify(body),
  });
  return { status: res.status, retryAfter: res.headers.get('retry-after'), type: res.headers.get('content-type') ?? '', text: await res.text() };
}

/**
 * Compares the whole answer, so an extra or missing field fails as well. Retry-After is expected
 * in each form, even those that refuse with status 200.
 */
function assertRefused(answer: Answer, form: Form, message: string, retryAfterSeconds: number, what: string): void {
  assert.equal(answer.retryAfter, String(retryAfterSeconds), `${what}: Retry-After`);
  if (form === 'page') {
    // The type is cut at the semicolon to leave out a charset.
    assert.deepEqual([answer.status, answer.type.split(';')[0], answer.text], [200, 'text/html', errorPage(message)], what);
    return;
  }
  const body = JSON.parse(answer.text);
  if (form === 'ok') assert.deepEqual([answer.status, body], [200, { success: false, message }], what);
  if (form === 'status') assert.deepEqual([answer.status, body], [429, { success: false, message }], what);
  if (form === 'chat') assert.deepEqual([answer.status, body], [429, { success: false, message, error: message }], what);
}

/**
 * Port 0 lets the system pick a free port, so two apps can listen at once. The address is only
 * known after listen has finished.
 */
const listen = async (app: FastifyInstance) => {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
};

describe('per-user write budgets', () => {
  let t: TestApp;
  let root: string;
  // 1 March 2027, 08:00 UTC, as months count from zero. Time moves only when a test adds to it,
  // which makes the Retry-After values below exact.
  let clock = Date.UTC(2027, 2, 1, 8);
  // Reads the variable at each call, so an app already running sees every later jump.
  const writeLimitClock = () => clock;
  // Every budget here is at most an hour long, so this starts all of them afresh.
  const nextWindows = () => {
    clock += 2 * HOUR;
  };
  // Filled by the onRoute hook while the app is being set up; the coverage test reads it
  // afterwards.
  const postRoutes: string[] = [];
  let amina: Awaited<ReturnType<typeof signIn>>;
  let brian: Awaited<ReturnType<typeof signIn>>;
  let bike: number;
  let conversationId: number;

  const count = async (table: 'messages' | 'conversations' | 'support_tickets' | 'services' | 'cart_items') =>
    Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  before(async () => {
    t = await startApp({ writeLimits: BUDGETS, writeLimitClock }, { messages: false }, {
      onRoute: (route) => {
        // A route's method may be one string or a list, and flat() turns both into a plain list.
        if ([route.method].flat().includes('POST')) postRoutes.push(route.url);
      },
    });
    root = await listen(t.app);
    [amina, brian] = await Promise.all([signIn(t.app, 'demo-amina'), signIn(t.app, 'demo-brian')]);
    const product = await t.db.selectFrom('products').select(['id', 'owner_id']).where('image', '=', 'pictures/products/mountain-bike.jpg').executeTakeFirstOrThrow();
    // Fails early if the seeded bike belongs to someone else, since the conversation below names
    // brian as its recipient.
    assert.equal(product.owner_id, brian.userId);
    bike = product.id;
    const at = new Date(clock).toISOString();
    // Written straight to the database, so that no request is spent on opening the chat.
    conversationId = (
      await t.db
        .insertInto('conversations')
        .values({ item_type: 'product', item_id: bike, starter_id: amina.userId, recipient_id: brian.userId, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });
  after(() => t.close());

  it('covers every write that needs a session', () => {
    const limited = new Set(WRITES.map(([path]) => path));
    // Development helpers are passed over by prefix. The names of the rest appear in the failure,
    // which shows at once what to add.
    const unlisted = postRoutes.filter((url) => !limited.has(url) && !OPEN_WRITES.has(url) && !url.startsWith('/api/dev/'));
    assert.deepEqual(unlisted, []);
  });

  it("refuses each write over its class's budget in the form its client reads", async () => {
    for (const [path, writeClass, form] of WRITES) {
      // Routes of one class draw on the same budget, so each needs fresh windows or it would pay
      // for the route before it.
      nextWindows();
      // The first entry is the one reached first. For messages that is 3 in ten seconds, and the
      // fourth request is refused before the hour's 5 are used up.
      const [first] = BUDGETS[writeClass];
      // Refused or not for their own reasons, these count: a script sending junk is held back too.
      for (let n = 1; n <= first!.max; n++) {
        const answer = await post(root, amina.cookie, path);
        // Retry-After is the telling check here, because the 'ok' and 'page' forms refuse with
        // status 200. An empty body may well fail for other reasons.
        assert.equal(answer.retryAfter, null, `${path} #${n} is within the budget: ${answer.text}`);
        assert.notEqual(answer.status, 429, `${path} #${n}`);
      }
      // The clock has stood still since the first request, so the whole window is left: 10 seconds
      // for a message, 3600 for a post, 60 for an action.
      assertRefused(await post(root, amina.cookie, path), form, REFUSAL[writeClass], first!.windowMs / SECOND, path);
    }
  });

  it('opens each window again once it has passed, the longer one counting on', async () => {
    nextWindows();
    const send = (text: string, who = amina) => post(root, who.cookie, '/api/messages/send.php', { conversation_id: conversationId, text });
    // Reads all of amina's messages, so an earlier test that stored one for her would break the
    // final comparison.
    const mine = async () =>
      (await t.db.selectFrom('messages').select('text').where('sender_id', '=', amina.userId).orderBy('id').execute()).map((m) => m.text);

    for (const text of ['one', 'two', 'three']) assert.equal((await send(text)).status, 200, text);
    assertRefused(await send('too fast'), 'chat', TOO_MANY_MESSAGES, 10, 'the fourth in ten seconds');
    clock += 4 * SECOND;
    // 10 - 4 = 6: the window runs from its first message, and the refused try in between did not
    // push it back.
    assertRefused(await send('still too fast'), 'chat', TOO_MANY_MESSAGES, 6, 'four seconds later');
    assert.equal((await send('brian is not held back', brian)).status, 200, 'another user');

    // Ten seconds in, the short window is over and the hour has counted three. Had the two refused
    // tries counted towards the hour, 'four' would already be over its 5.
    clock += 6 * SECOND;
    for (const text of ['four', 'five']) assert.equal((await send(text)).status, 200, text);
    // Five in the hour: the short window is open again, the hour's is not.
    assertRefused(await send('over the hour'), 'chat', TOO_MANY_MESSAGES, 3590, 'the sixth in the hour');
    // Now 30 seconds into the hour, so 3600 - 30 = 3570 remain. The short window that began at ten
    // seconds has ended, which leaves the hour as the only thing refusing.
    clock += 20 * SECOND;
    assertRefused(await send('over the hour again'), 'chat', TOO_MANY_MESSAGES, 3570, 'with the short window open');
    assert.equal((await post(root, amina.cookie, '/api/submit_ticket.php', { subject: 'Help', message: 'Other classes keep their own budget.' })).status, 201);

    // 30 + 3570 = 3600: a send at exactly the promised moment must go through.
    clock += 3570 * SECOND;
    assert.equal((await send('six')).status, 200, 'the next hour');
    assert.deepEqual(await mine(), ['one', 'two', 'three', 'four', 'five', 'six'], 'no refused message was stored');
  });

  it('stores nothing for a refused write of any class', async () => {
    nextWindows();
    // A message that would start a conversation.
    const product = await t.db.selectFrom('products').select('id').where('owner_id', '=', amina.userId).where('status', '=', 'approved').executeTakeFirstOrThrow();
    const chat = { receiver_id: amina.userId, item_id: product.id, item_type: 'product', text: 'Is it still there?' };
    // Three tries with another item id use up the ten-second budget. The counts are taken after
    // them, so only the refused request could change the totals.
    for (let n = 0; n < 3; n++) await post(root, brian.cookie, '/api/messages/initiate_chat.php', { ...chat, item_id: 999_999 });
    const [conversations, messages] = [await count('conversations'), await count('messages')];
    // This request is otherwise in order, so the budget is what stops it from opening a
    // conversation.
    assertRefused(await post(root, brian.cookie, '/api/messages/initiate_chat.php', chat), 'chat', TOO_MANY_MESSAGES, 10, 'initiate_chat');
    assert.deepEqual([await count('conversations'), await count('messages')], [conversations, messages]);

    // A support ticket, and a service offered on its page.
    const ticket = { subject: 'Payment', message: 'My payment did not show.' };
    for (let n = 0; n < 2; n++) assert.equal((await post(root, brian.cookie, '/api/submit_ticket.php', ticket)).status, 201);
    const tickets = await count('support_tickets');
    assertRefused(await post(root, brian.cookie, '/api/submit_ticket.php', ticket), 'status', TOO_MANY_POSTS, 3600, 'a third ticket');
    // The offer page is sent a form rather than JSON. It shares the posting budget, so the two
    // tickets already block it though brian has offered nothing in this window.
    const offer = new FormData();
    for (const [key, value] of Object.entries({ title: 'Bike repairs', description: 'Brakes and gears.', category: 'Other', pricing_model: 'per_hour', price: '300' })) {
      offer.append(key, value);
    }
    const services = await count('services');
    assertRefused(await post(root, brian.cookie, '/post_service.php', offer), 'page', TOO_MANY_POSTS, 3600, 'a service offer');
    assert.deepEqual([await count('support_tickets'), await count('services')], [tickets, services]);

    // A review and a cart line.
    const review = (comment: string) => post(root, amina.cookie, '/api/submit_review.php', { product_id: bike, rating: 2, comment });
    for (const comment of ['first', 'second', 'third']) assert.match((await review(comment)).text, /"success":true/);
    // The fourth action after three reviews, which fills the budget of 4 exactly.
    assert.match((await post(root, amina.cookie, '/api/add_to_cart.php', { product_id: bike })).text, /"success":true/);
    const cart = await count('cart_items');
    assertRefused(await review('refused'), 'ok', TOO_MANY_WRITES, 60, 'a fifth action');
    // Refused before it can touch the cart, whose line count must stay as it was.
    assertRefused(await post(root, amina.cookie, '/api/remove_from_cart.php', { cart_item_id: 1 }), 'ok', TOO_MANY_WRITES, 60, 'a sixth action');
    const stored = await t.db.selectFrom('reviews').select('comment').where('product_id', '=', bike).where('user_id', '=', amina.userId).execute();
    // Reviewing the same product again replaces the earlier comment, so one row is left. It still
    // says 'third', which shows the refused review did not overwrite it.
    assert.deepEqual([stored.map((r) => r.comment), await count('cart_items')], [['third'], cart]);
  });

  it('holds across server processes over one database', async () => {
    nextWindows();
    // A second app over the same database and clock. A count kept in one app's memory would let
    // brian have two tickets from each.
    const other = await buildApp({ devMode: true, googleClientId: CLIENT_ID, database: t.db, writeLimits: BUDGETS, writeLimitClock });
    try {
      const otherRoot = await listen(other);
      const ticket = { subject: 'Two servers', message: 'One budget.' };
      assert.equal((await post(root, brian.cookie, '/api/submit_ticket.php', ticket)).status, 201);
      // The cookie came from the first app and has to work here too, or this would fail before any
      // budget matters.
      assert.equal((await post(otherRoot, brian.cookie, '/api/submit_ticket.php', ticket)).status, 201);
      assertRefused(await post(otherRoot, brian.cookie, '/api/submit_ticket.php', ticket), 'status', TOO_MANY_POSTS, 3600, 'the other process');
      // One ticket through each server makes two, the full posting budget, so both must refuse the
      // next.
      assertRefused(await post(root, brian.cookie, '/api/submit_ticket.php', ticket), 'status', TOO_MANY_POSTS, 3600, 'this process');
    } finally {
      await other.close();
    }
  });
});

describe('default write budgets', () => {
  let t: TestApp;
  let app: FastifyInstance;
  let root: string;

  before(async () => {
    t = await startApp({}, { messages: false });
    // Built without budgets of its own, as a server starts.
    const clock = Date.UTC(2027, 2, 1, 8);
    // The time is fixed, so a slow run cannot slip into a new window halfway through the burst.
    app = await buildApp({ devMode: true, googleClientId: CLIENT_ID, database: t.db, writeLimitClock: () => clock });
    root = await listen(app);
  });
  after(async () => {
    // This app uses the database of t, so it is closed first.
    await app.close();
    await t.close();
  });

  it('let a quick burst of chat through and stop a flood', async () => {
    const chloe = await signIn(app, 'demo-chloe');
    const product = await t.db.selectFrom('products').select(['id', 'owner_id']).where('status', '=', 'approved').where('is_sold', '=', 0).where('is_deleted', '=', 0).executeTakeFirstOrThrow();
    // Opening the chat counts as a message too, which is why the loop below starts at 2.
    const first = await post(root, chloe.cookie, '/api/messages/initiate_chat.php', { receiver_id: product.owner_id, item_id: product.id, item_type: 'product', text: 'Hi!' });
    assert.equal(first.status, 200, first.text);
    const { conversation_id: conversationId } = JSON.parse(first.text);
    for (let n = 2; n <= 20; n++) {
      const answer = await post(root, chloe.cookie, '/api/messages/send.php', { conversation_id: conversationId, text: `message ${n}` });
      assert.equal(answer.status, 200, `message ${n}: ${answer.text}`);
    }
    // One opening message and 19 sends make 20. The next is refused with the full ten seconds to
    // wait, because the clock has not moved.
    assertRefused(await post(root, chloe.cookie, '/api/messages/send.php', { conversation_id: conversationId, text: 'one too many' }), 'chat', TOO_MANY_MESSAGES, 10, 'the 21st');
  });
});
