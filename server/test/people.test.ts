/*
 * Runs blocking, reporting, public profiles and support answers over real HTTP against one app
 * that serves the whole run. Requests go through `call`, which hands back the status and body
 * untouched, or through `ok`, which also insists on a 200 with `success: true`; `inbox` and
 * `unread` build on `ok`. State the routes are not asked to create, such as listings, suspensions
 * and resolved reports, is written straight to `t.db`. The three sessions and the database are
 * shared between the suites, so tests clear or restore what would disturb later ones and often
 * compare with a count taken beforehand.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import { conversationSummaryFromJson, type ConversationSummary } from '../../app/src/models/chat';
import { sendSupportAnswer, supportUserId } from '../src/db/queries/messages';
import { MAIN_CAMPUS } from '../src/db/reference';
import { devIdToken, signIn, startApp, type TestApp } from './helpers';

/**
 * Fixed time for rows written directly, so what they hold does not depend on when the tests run.
 */
const NOW = '2026-03-01T10:00:00.000Z';
/**
 * The same words are expected whichever of the two set the block, so the reply does not reveal who
 * blocked whom.
 */
const BLOCKED = "You can't message this user.";

/**
 * The cookie authenticates a request, while the id goes into request bodies and into rows written
 * directly.
 */
interface Session {
  cookie: string;
  userId: number;
}

/**
 * Body values stay `unknown`, so a test has to cast a field before using it as a particular type.
 */
interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Filled in by the top-level `before` hook. The `describe` callbacks run earlier, while tests are
 * being registered, so these may be read only inside hooks, tests and functions they call.
 */
let t: TestApp;
let root: string;
let amina: Session;
let brian: Session;
let chloe: Session;

/**
 * Leaving out `who` makes the request anonymous. The status is not judged here, which is why tests
 * of refusals use this and not `ok`. A reply that is not JSON makes the call itself fail.
 */
async function call(method: 'GET' | 'POST', path: string, who?: Session, json?: object): Promise<Answer> {
  const headers: Record<string, string> = who ? { cookie: who.cookie } : {};
  if (json) headers['content-type'] = 'application/json';
  // `root` ends in a slash and `api` has none in front, so '/people/block.php' becomes
  // '/api/people/block.php' on the test server.
  const res = await fetch(new URL(`api${path}`, root), { method, headers, body: json ? JSON.stringify(json) : undefined });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Only an exact 200 passes, so a route that answers 201, such as filing a ticket, has to go
 * through `call`. The reply body serves as the assertion message, which shows the server's reason
 * when a step fails.
 */
async function ok(method: 'GET' | 'POST', path: string, who?: Session, json?: object): Promise<Record<string, unknown>> {
  const answer = await call(method, path, who, json);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  assert.equal(answer.body.success, true, JSON.stringify(answer.body));
  return answer.body;
}

/**
 * Parsing with the app's own model means these tests also notice a reply the app could not read.
 * The server's order is kept, and later checks depend on it.
 */
async function inbox(who: Session): Promise<ConversationSummary[]> {
  return ((await ok('GET', '/get_conversations.php', who)).data as unknown[]).map(conversationSummaryFromJson);
}

async function unread(who: Session): Promise<number> {
  return (await ok('GET', '/get_unread_count.php', who)).unread_count as number;
}

/**
 * Writes the row directly, so a product can start out sold, pending or deleted without passing
 * through the routes. It is approved by default; `changes` is spread last so that it overrides the
 * defaults.
 */
async function productOf(owner: Session, name: string, changes: { is_sold?: number; status?: 'approved' | 'pending'; is_deleted?: number } = {}) {
  const row = await t.db
    .insertInto('products')
    .values({ owner_id: owner.userId, name, price_cents: 150_000, category: 'Books', created_at: NOW, status: 'approved', image: `pictures/products/${name}.jpg`, ...changes })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * A count may come back from the driver as a string or a bigint, depending on the database, and a
 * strict comparison needs a plain number.
 */
const messageCount = async () => Number((await t.db.selectFrom('messages').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

before(async () => {
  t = await startApp({}, { messages: false });
  // Port 0 lets the system pick a free port, so the real address can be read only after listening
  // has finished.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  root = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/`;
  [amina, brian, chloe] = await Promise.all([signIn(t.app, 'demo-amina'), signIn(t.app, 'demo-brian'), signIn(t.app, 'demo-chloe')]);
});
after(() => t.close());

describe('blocking', () => {
  let lamp: number;
  let bike: number;
  // Opened once in `before` and reused by the tests below, so a test that blocks must not leave
  // the pair blocked for the next one.
  let conversation: number;

  // The listing test ends with blocks still in place, so every test here starts by removing them.
  beforeEach(async () => {
    await t.db.deleteFrom('user_blocks').execute();
  });

  // The products come first because a chat is opened about an item. The prospective buyer writes
  // the first message, so the lamp's owner is the receiving side.
  before(async () => {
    lamp = await productOf(amina, 'desk-lamp');
    bike = await productOf(brian, 'old-bike');
    conversation = (await ok('POST', '/messages/initiate_chat.php', brian, { receiver_id: amina.userId, item_id: lamp, item_type: 'product', text: 'Is the lamp still there?' }))
      .conversation_id as number;
  });

  it('refuses every message between the two, either way round, in the chat form', async () => {
    // Another conversation of Brian's, so refusals are not about the conversation.
    await ok('POST', '/messages/initiate_chat.php', chloe, { receiver_id: brian.userId, item_id: bike, item_type: 'product', text: 'Still selling the bike?' });
    await ok('POST', '/people/block.php', amina, { user_id: brian.userId });
    // Counted after the extra conversation has been opened, so any later rise can come only from
    // the refused messages.
    const stored = await messageCount();
    // Two cases reply in the existing conversation and two try to open a chat, once from each
    // side, because a check on one route or in one direction would leave the other open.
    const cases: Array<[string, Session, string, object]> = [
      ['the blocked one replies', brian, '/messages/send.php', { conversation_id: conversation, text: 'Hello?' }],
      ['the blocker replies', amina, '/messages/send.php', { conversation_id: conversation, text: 'Hi' }],
      ['the blocked one starts another chat', brian, '/messages/initiate_chat.php', { receiver_id: amina.userId, item_id: lamp, item_type: 'product', text: 'Me again' }],
      ['the blocker starts one', amina, '/messages/initiate_chat.php', { receiver_id: brian.userId, item_id: bike, item_type: 'product', text: 'About the bike' }],
    ];
    for (const [name, who, path, body] of cases) {
      const answer = await call('POST', path, who, body);
      assert.equal(answer.status, 403, `${name}: ${JSON.stringify(answer.body)}`);
      // The whole body is compared, so `message` and `error` must both be there with the same
      // text, and nothing else besides `success`.
      assert.deepEqual(answer.body, { success: false, message: BLOCKED, error: BLOCKED }, name);
    }
    // A 403 alone would not show that the message was dropped before it was written.
    assert.equal(await messageCount(), stored, 'a refused message was stored');
    // Nobody else is held up: Chloe still reaches Brian.
    await ok('POST', '/messages/initiate_chat.php', chloe, { receiver_id: brian.userId, item_id: bike, item_type: 'product', text: 'Can I see it today?' });

    await ok('POST', '/people/unblock.php', amina, { user_id: brian.userId });
    // Both sides write to the old conversation id, which shows that blocking suspends the
    // conversation and does not end it.
    await ok('POST', '/messages/send.php', brian, { conversation_id: conversation, text: 'Thanks for unblocking.' });
    await ok('POST', '/messages/send.php', amina, { conversation_id: conversation, text: 'Sure.' });
  });

  it('takes the conversation out of the blocker’s inbox and unread count, even from a kept inbox, and back on unblocking', async () => {
    // Guarantees at least one unread message for the blocker. With none, the subtraction below
    // would hold even if blocking left the count alone.
    await ok('POST', '/messages/send.php', brian, { conversation_id: conversation, text: 'Would you take 1200?' });
    // Both polls keep what they built; a block must not be answered from those copies.
    const before = await inbox(amina);
    const row = before.find((c) => c.conversationId === conversation);
    assert.ok(row && row.unreadCount >= 1);
    const unreadBefore = await unread(amina);
    // Polling twice with nothing new in between gives the kept copy a chance to be used before the
    // block is made.
    assert.deepEqual(await inbox(amina), before, 'an idle inbox answers the same');

    await ok('POST', '/people/block.php', amina, { user_id: brian.userId });
    assert.ok(!(await inbox(amina)).some((c) => c.conversationId === conversation), 'the blocker still sees the conversation');
    // Exactly this conversation's share goes: with 5 unread in total and 2 of them here, 3 must
    // remain.
    assert.equal(await unread(amina), unreadBefore - row.unreadCount);
    // The blocked one still sees it.
    assert.ok((await inbox(brian)).some((c) => c.conversationId === conversation));

    await ok('POST', '/people/unblock.php', amina, { user_id: brian.userId });
    // Comparing the entire list checks that the conversation returns to its old position with its
    // unread messages still unread.
    assert.deepEqual(await inbox(amina), before);
    assert.equal(await unread(amina), unreadBefore);
  });

  it('lists the blocked people, newest first, once each, and refuses blocking oneself or nobody', async () => {
    await ok('POST', '/people/block.php', amina, { user_id: brian.userId });
    await ok('POST', '/people/block.php', amina, { user_id: chloe.userId });
    // A repeated block neither adds an entry nor renews the old one. The calls block Brian, Chloe
    // and Brian again, yet Chloe still comes first, as the newest block.
    await ok('POST', '/people/block.php', amina, { user_id: brian.userId });
    const { users } = await ok('GET', '/people/blocked.php', amina);
    const list = users as Array<Record<string, unknown>>;
    // `blocked_at` is left out because its value depends on the moment of the call; only its
    // format is checked, further down.
    assert.deepEqual(
      list.map(({ id, username, photo_url }) => ({ id, username, photo_url })),
      [
        { id: chloe.userId, username: 'Chloe Wambui', photo_url: null },
        { id: brian.userId, username: 'Brian Kiprop', photo_url: null },
      ],
    );
    for (const entry of list) assert.match(String(entry.blocked_at), /^\d{4}-\d{2}-\d{2}T/);
    // Blocking works one way: the person blocked gets no entry in their own list.
    assert.deepEqual((await ok('GET', '/people/blocked.php', brian)).users, []);

    // These refusals carry only `success` and `message`. The exact comparison would fail if the
    // `error` field of the messaging refusals were added.
    const refusals: Array<[string, object, number, string]> = [
      ['oneself', { user_id: amina.userId }, 400, 'You cannot block yourself.'],
      ['nobody', { user_id: 999_999 }, 404, 'This person could not be found.'],
    ];
    for (const [name, body, status, message] of refusals) {
      const answer = await call('POST', '/people/block.php', amina, body);
      assert.deepEqual([answer.status, answer.body], [status, { success: false, message }], name);
    }
  });

  it('moves only the blocker’s change counter, and only when the block changes', async () => {
    // `change_counters` is not part of the database's declared types, so `withTables` adds it for
    // this query alone. Someone without a row yet counts as version 0.
    const version = async (who: Session) => {
      const row = await t.db
        .withTables<{ change_counters: { user_id: number; version: number } }>()
        .selectFrom('change_counters')
        .select('version')
        .where('user_id', '=', who.userId)
        .executeTakeFirst();
      return Number(row?.version ?? 0);
    };
    // Earlier tests may already have moved the counters, so the expectations are relative to these
    // starting values.
    const [a0, b0] = [await version(amina), await version(brian)];
    await ok('POST', '/people/block.php', amina, { user_id: brian.userId });
    await ok('POST', '/people/block.php', amina, { user_id: brian.userId });
    // Two block calls move the blocker's counter by one, since the second changes nothing. The two
    // unblock calls below add one more in the same way, giving `a0 + 2`.
    assert.deepEqual([await version(amina), await version(brian)], [a0 + 1, b0]);
    await ok('POST', '/people/unblock.php', amina, { user_id: brian.userId });
    await ok('POST', '/people/unblock.php', amina, { user_id: brian.userId });
    assert.deepEqual([await version(amina), await version(brian)], [a0 + 2, b0]);
  });
});

describe('reporting a person', () => {
  const THANKS = 'Thank you. Your report has been sent and will be reviewed by our team.';
  const AGAIN = 'You have already reported this person. Our team is looking into it.';

  // An open report left by one test would turn the next test's report about the same person into a
  // 409.
  beforeEach(async () => {
    await t.db.deleteFrom('user_reports').execute();
  });

  it('files one open report per reporter and person, trimmed, until moderators deal with it', async () => {
    assert.equal((await ok('POST', '/people/report.php', amina, { user_id: brian.userId, reason: ' Harassment ', details: '  Rude messages.  ' })).message, THANKS);
    // The reason differs from the first report's, so the refusal depends on who reports whom and
    // not on what is reported.
    const again = await call('POST', '/people/report.php', amina, { user_id: brian.userId, reason: 'Spam or scam' });
    assert.deepEqual([again.status, again.body], [409, { success: false, message: AGAIN }]);
    // Someone else may report the same person.
    await ok('POST', '/people/report.php', chloe, { user_id: brian.userId, reason: 'Spam or scam' });
    const rows = await t.db.selectFrom('user_reports').select(['reporter_id', 'reported_id', 'reason', 'details', 'resolved_at']).orderBy('id').execute();
    // Both texts are stored trimmed, and details that were not sent are stored as null. The
    // refused second report has left no row.
    assert.deepEqual(rows, [
      { reporter_id: amina.userId, reported_id: brian.userId, reason: 'Harassment', details: 'Rude messages.', resolved_at: null },
      { reporter_id: chloe.userId, reported_id: brian.userId, reason: 'Spam or scam', details: null, resolved_at: null },
    ]);

    // Only unresolved reports stand in the way of a new one. Once this marks them resolved, the
    // same reporter can report the same person again.
    await t.db.updateTable('user_reports').set({ resolved_at: NOW }).execute();
    await ok('POST', '/people/report.php', amina, { user_id: brian.userId, reason: 'Harassment', details: 'It started again.' });
  });

  it('keeps one of two reports sent at once', async () => {
    // The array only serves to make two identical requests, sent without waiting for one another,
    // so a lookup followed by an insert would not be enough to keep out the duplicate.
    const answers = await Promise.all([1, 2].map(() => call('POST', '/people/report.php', amina, { user_id: chloe.userId, reason: 'Spam or scam' })));
    // Either request may win, so the statuses are sorted before comparing.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
    assert.equal((await t.db.selectFrom('user_reports').select('id').execute()).length, 1);
  });

  it('says clearly what is wrong with a report it refuses', async () => {
    // Blank text counts as missing: spaces do not pass as a reason, nor as the details that
    // 'Other' requires. A missing id is a bad request (400), while a well-formed id without an
    // account is not found (404).
    const cases: Array<[string, object, number, string]> = [
      ['Other without details', { user_id: brian.userId, reason: 'Other', details: '   ' }, 400, 'Please explain what happened.'],
      ['no reason', { user_id: brian.userId, reason: ' ' }, 400, 'Please select a reason for the report.'],
      ['a long reason', { user_id: brian.userId, reason: 'x'.repeat(101) }, 400, 'Please keep the reason under 100 characters.'],
      ['oneself', { user_id: amina.userId, reason: 'Harassment' }, 400, 'You cannot report yourself.'],
      ['nobody', { user_id: 999_999, reason: 'Harassment' }, 404, 'This person could not be found.'],
      ['no id', { reason: 'Harassment' }, 400, 'A user id is required.'],
    ];
    for (const [name, body, status, message] of cases) {
      const answer = await call('POST', '/people/report.php', amina, body);
      assert.deepEqual([answer.status, answer.body], [status, { success: false, message }], name);
    }
    // The table was emptied before the test, so any row here would come from a refused report.
    assert.equal((await t.db.selectFrom('user_reports').select('id').execute()).length, 0);
  });
});

describe('seller profile', () => {
  // Chloe sells nothing in the demo catalogue, so everything her profile shows is made here.
  let listed: number;
  let service: number;

  before(async () => {
    await t.db.updateTable('users').set({ campus: MAIN_CAMPUS }).where('id', '=', chloe.userId).execute();
    // Of the five products made here only this one is approved, unsold and not deleted, so it is
    // the only one the profile may show.
    listed = await productOf(chloe, 'maths-notes');
    await productOf(chloe, 'sold-calculator', { is_sold: 1 });
    await productOf(chloe, 'waiting-atlas', { status: 'pending' });
    await productOf(chloe, 'removed-novel', { is_deleted: 1 });
    // The id is kept because this sold product gets a review, which must still count towards the
    // rating.
    const sold = await productOf(chloe, 'sold-kettle', { is_sold: 1 });
    service = (
      await t.db
        .insertInto('services')
        .values({ owner_id: chloe.userId, title: 'Essay proofreading', status: 'active', approval_status: 'approved', created_at: NOW, price_cents: 30_000, pricing_model: 'fixed_price', category: 'Academic & Tutoring' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // Gives the service a picture of its own, stored as a relative path; the profile test expects
    // it back as a full address.
    await t.db.insertInto('service_portfolio').values({ service_id: service, image: 'pictures/services/essay.jpg', thumbnail: 'pictures/services/essay-small.jpg', position: 1 }).execute();
    // This service and the next each fail one condition: the first is not approved, the second is
    // approved but inactive. Neither may appear on the profile.
    await t.db.insertInto('services').values({ owner_id: chloe.userId, title: 'Waiting for approval', approval_status: 'pending', created_at: NOW }).execute();
    await t.db.insertInto('services').values({ owner_id: chloe.userId, title: 'Switched off', status: 'inactive', approval_status: 'approved', created_at: NOW }).execute();
    // Reviews of any of her products count, a sold one's too; a service review is no seller review.
    await t.db
      .insertInto('reviews')
      .values([
        { product_id: listed, user_id: brian.userId, rating: 5, comment: 'Great notes.', created_at: NOW },
        { product_id: listed, user_id: amina.userId, rating: 2, comment: 'Late.', created_at: NOW },
        { product_id: sold, user_id: brian.userId, rating: 4, comment: 'Fine.', created_at: NOW },
      ])
      .execute();
    // A rating of 0 makes a mix-up visible: counted in, it would change the average from 11 / 3 =
    // 3.67 to 11 / 4 = 2.75 and the count from 3 to 4.
    await t.db.insertInto('service_reviews').values({ service_id: service, user_id: brian.userId, rating: 0, comment: 'No.', created_at: NOW }).execute();
  });

  it('shows the person, their available listings as the lists send them, and their rating', async () => {
    const data = (await ok('GET', `/people/profile.php?user_id=${chloe.userId}`)).data as Record<string, unknown>;
    const { products, services, ...person } = data;
    // The exact comparison also guards privacy: an extra field, such as the e-mail address, would
    // fail it. The request is anonymous, so `blocked` is false.
    assert.deepEqual(person, {
      id: chloe.userId,
      username: 'Chloe Wambui',
      photo_url: null,
      campus: MAIN_CAMPUS,
      member_since: '2025-09-01',
      verified_student: true,
      rating: { average: 3.67, count: 3 },
      blocked: false,
    });
    const all = (await ok('GET', '/get_all_products.php')).products as Array<{ id: number }>;
    // Taking the expected entry from the public list keeps the two in step: a field changed in one
    // reply but not in the other fails here.
    assert.deepEqual(products, [all.find((p) => p.id === listed)]);
    const offered = (await ok('GET', '/services/')).data as Array<{ id: number }>;
    const card = offered.find((s) => s.id === service);
    // Without this check a missing service would show up only as a confusing mismatch in the
    // comparison below.
    assert.ok(card);
    assert.deepEqual(services, [card]);
    assert.equal((card as Record<string, unknown>).thumbnail_url, new URL('pictures/services/essay-small.jpg', root).href);

    // The emptiest profile: no campus, listings or reviews. The account was created at 23:30 UTC,
    // so a date worked out in a time zone ahead of UTC could read 1 March and not the expected 28
    // February.
    const newcomer = await t.db
      .insertInto('users')
      .values({ google_id: 'test-newcomer', email: 'new@elsewhere.example', username: 'New Student', photo_url: 'https://photos.example/new.jpg', campus: null, created_at: '2026-02-28T23:30:00.000Z' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const fresh = (await ok('GET', `/people/profile.php?user_id=${newcomer.id}`)).data as Record<string, unknown>;
    // Without reviews the average is 0, not null or a failed division. A photo that already has a
    // full address is passed on unchanged.
    assert.deepEqual(
      [fresh.photo_url, fresh.campus, fresh.verified_student, fresh.member_since, fresh.products, fresh.services, fresh.rating],
      ['https://photos.example/new.jpg', null, false, '2026-02-28', [], [], { average: 0, count: 0 }],
    );
  });

  it('tells a signed-in viewer whether they block the person', async () => {
    await ok('POST', '/people/block.php', brian, { user_id: chloe.userId });
    const blockedFor = async (who?: Session) => ((await ok('GET', `/people/profile.php?user_id=${chloe.userId}`, who)).data as { blocked: boolean }).blocked;
    // The flag belongs to the viewer: true for the one who blocked, false for another signed-in
    // user and for a visitor without a session.
    assert.deepEqual([await blockedFor(brian), await blockedFor(amina), await blockedFor()], [true, false, false]);
    // This suite has no hook that clears blocks, so the test has to undo its own.
    await ok('POST', '/people/unblock.php', brian, { user_id: chloe.userId });
    assert.equal(await blockedFor(brian), false);
  });

  it('calls a student verified only with an address at their own campus’s domain', async () => {
    const domainOf = (domain: string | null) => t.db.updateTable('campuses').set({ email_domain: domain }).where('name', '=', MAIN_CAMPUS).execute();
    // The part after the @ must equal the campus domain, ignoring case. 'notdemo.kivora.test'
    // would pass a plain ends-with check and 'demo.kivora.test.example' a starts-with check. With
    // no domain or no campus there is nothing to match, so the answer is false.
    const cases: Array<[email: string, domain: string | null, campus: string | null, verified: boolean]> = [
      ['amina@demo.kivora.test', 'demo.kivora.test', MAIN_CAMPUS, true],
      ['Amina@DEMO.Kivora.test', 'demo.KIVORA.test', MAIN_CAMPUS, true],
      ['amina@notdemo.kivora.test', 'demo.kivora.test', MAIN_CAMPUS, false],
      ['amina@demo.kivora.test.example', 'demo.kivora.test', MAIN_CAMPUS, false],
      ['amina@demo.kivora.test', null, MAIN_CAMPUS, false],
      ['amina@demo.kivora.test', 'demo.kivora.test', null, false],
    ];
    try {
      for (const [email, domain, campus, verified] of cases) {
        await domainOf(domain);
        await t.db.updateTable('users').set({ email, campus }).where('id', '=', amina.userId).execute();
        const data = (await ok('GET', `/people/profile.php?user_id=${amina.userId}`)).data as { verified_student: boolean };
        assert.equal(data.verified_student, verified, `${email} at ${campus ?? 'no campus'} (${domain})`);
      }
    } finally {
      // The campus and the account are shared with the other tests, so both are put back even when
      // a case fails.
      await domainOf('demo.kivora.test');
      await t.db.updateTable('users').set({ email: 'amina@demo.kivora.test', campus: MAIN_CAMPUS }).where('id', '=', amina.userId).execute();
    }
  });

  it('answers a suspended, unknown or system account as not found', async () => {
    const support = await supportUserId(t.db, new Date(NOW));
    // Set directly in the database; the `finally` block lifts it again because this session is
    // still needed in the next suite.
    await t.db.updateTable('users').set({ suspended_at: NOW, suspension_reason: 'Scams' }).where('id', '=', brian.userId).execute();
    try {
      // The three get an identical reply, so a visitor cannot tell a suspended account from one
      // that does not exist.
      for (const [name, id] of [['suspended', brian.userId], ['unknown', 999_999], ['system', support]] as const) {
        const answer = await call('GET', `/people/profile.php?user_id=${id}`);
        assert.deepEqual([answer.status, answer.body], [404, { success: false, message: 'This person could not be found.' }], name);
      }
      // Nor can anyone block or report the support account.
      for (const path of ['/people/block.php', '/people/report.php']) {
        // The report route refuses a missing reason with 400, so a valid one is sent to make sure
        // the refusal is about the person.
        const answer = await call('POST', path, amina, { user_id: support, reason: 'Spam or scam' });
        assert.equal(answer.status, 404, `${path}: ${JSON.stringify(answer.body)}`);
      }
    } finally {
      await t.db.updateTable('users').set({ suspended_at: null, suspension_reason: null }).where('id', '=', brian.userId).execute();
    }
    // The profile opens again once the suspension is lifted, which ties the earlier 404 to the
    // suspension itself.
    assert.equal((await call('GET', `/people/profile.php?user_id=${brian.userId}`)).status, 200);
  });
});

describe('support answers in the inbox', () => {
  it('reach the student as a chat from Kivora Support about the ticket, which they can read and answer', async () => {
    const subject = 'Refund for a cancelled order';
    const filed = await call('POST', '/submit_ticket.php', amina, { subject, message: 'The seller never came.' });
    assert.equal(filed.status, 201, JSON.stringify(filed.body));
    const ticket = filed.body.ticket_id as number;
    // A kept inbox must not hide the answer.
    const before = await inbox(amina);
    const unreadBefore = await unread(amina);

    // Called directly on the database and not through a route, so the running app has to notice a
    // message it did not receive itself. The explicit times put the two answers an hour apart.
    const first = await sendSupportAnswer(t.db, { userId: amina.userId, ticketId: ticket, subject, text: 'We have contacted the seller.', at: new Date('2026-03-02T09:00:00.000Z') });
    const rows = await inbox(amina);
    assert.equal(rows.length, before.length + 1);
    const row = rows.find((c) => c.conversationId === first.conversationId);
    assert.ok(row, 'the answer is not in the inbox');
    // The ticket's subject stands in the place of an item name, and the placeholder picture is
    // shown as the item's image.
    assert.deepEqual(
      { name: row.participantName, item: row.itemName, image: row.itemImageUrl, last: row.lastMessage, unread: row.unreadCount },
      { name: 'Kivora Support', item: `Support: ${subject}`, image: new URL('pictures/placeholder.jpg', root).href, last: 'We have contacted the seller.', unread: 1 },
    );
    assert.equal(await unread(amina), unreadBefore + 1);

    // A second answer to the same ticket continues its conversation.
    const second = await sendSupportAnswer(t.db, { userId: amina.userId, ticketId: ticket, subject, text: 'Your refund is on its way.', at: new Date('2026-03-02T10:00:00.000Z') });
    assert.equal(second.conversationId, first.conversationId);
    // Still one more conversation than at the start, so the second answer did not open another.
    assert.equal((await inbox(amina)).length, before.length + 1);

    // Starting from message id 0 asks for the conversation from its beginning, so both answers
    // must come back, oldest first.
    const fetched = await call('GET', `/messages/fetch.php?conversation_id=${first.conversationId}&last_message_id=0`, amina);
    assert.equal(fetched.status, 200, JSON.stringify(fetched.body));
    assert.deepEqual(
      (fetched.body.new_messages as Array<{ id: number; text: string }>).map((m) => [m.id, m.text]),
      [
        [first.messageId, 'We have contacted the seller.'],
        [second.messageId, 'Your refund is on its way.'],
      ],
    );
    // Fetching the messages marked them as read: the count had risen with the answers and is now
    // back where it started.
    assert.equal(await unread(amina), unreadBefore);
    const reply = await ok('POST', '/messages/send.php', amina, { conversation_id: first.conversationId, text: 'Thank you!' });
    assert.equal((reply.data as { conversation_id: number }).conversation_id, first.conversationId);
    // The reply is the latest activity of all.
    const latest = (await inbox(amina))[0]!;
    // The student's reply becomes the last message, while the title still comes from the ticket.
    assert.deepEqual([latest.conversationId, latest.lastMessage, latest.itemName], [first.conversationId, 'Thank you!', `Support: ${subject}`]);

    // Nobody else sees it.
    const other = await call('GET', `/messages/fetch.php?conversation_id=${first.conversationId}&last_message_id=0`, brian);
    assert.equal(other.status, 403);
  });

  it('come from an account nobody can sign in as', async () => {
    // Even the development sign-in used by these tests refuses to issue a token for this account.
    await assert.rejects(devIdToken(t.app, 'kivora-support'));
    const account = await t.db.selectFrom('users').select(['username', 'email']).where('google_id', '=', 'kivora-support').executeTakeFirstOrThrow();
    // The `.invalid` top-level domain is reserved and never resolves, so no mail can be delivered
    // to this address.
    assert.deepEqual(account, { username: 'Kivora Support', email: 'support@kivora.invalid' });
  });
});
