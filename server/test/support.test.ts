/*
 * Tests the FAQ and support ticket endpoints of one app, partly with requests injected straight
 * into the server and partly through the client's `ApiService` over HTTP. The app and its database
 * start once and are shared, so tickets pile up from test to test and the checks count them per
 * user or against an earlier total. The order matters: Brian must have no tickets while Amina's
 * are checked, and his own test then stores one. Chloe is kept for the rate limit, and the test
 * that moves FAQ positions puts them back.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { faqSetFromJson } from '../../app/src/models/faq';
import { ApiService } from '../../app/src/services/apiService';
import { NOT_SIGNED_IN } from '../src/http/requireUser';
import {
  MESSAGE_LIMIT,
  MESSAGE_TOO_LONG,
  NO_MESSAGE,
  NO_SUBJECT,
  SUBJECT_LIMIT,
  SUBJECT_TOO_LONG,
  TICKET_LIMIT,
  TICKET_RECEIVED,
} from '../src/routes/support';
import { prepareDatabase } from '../src/db';
import { devIdToken, newDatabase, signIn, startApp, tempDir, type TestApp } from './helpers';

describe('help and support', () => {
  let t: TestApp;
  let root: string;

  // Hands back the whole response once the status is checked; the body serves as the failure
  // message.
  const faqs = async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/get_faqs.php' });
    assert.equal(res.statusCode, 200, res.body);
    return res;
  };
  // The payload is typed as unknown so that tests can send wrong types and missing fields. Without
  // a cookie the header is left out altogether.
  const ticket = (payload: unknown, cookie?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/submit_ticket.php',
      headers: cookie ? { cookie } : {},
      payload: payload as Record<string, unknown>,
    });
  // Ordered by id, so the tickets come in the order they were stored and can be compared by index.
  const ticketsOf = (userId: number) =>
    t.db.selectFrom('support_tickets').selectAll().where('user_id', '=', userId).orderBy('id').execute();

  /** A client signed in over real HTTP, as the phone would be. */
  const clientFor = async (googleId: string) => {
    const api = ApiService.createForTesting({ siteRoot: root, browserSession: false, log: () => {} });
    // The token is made for the same Google id as the login, and the client then holds the
    // session, whose cookie tests can read from `api.sessionCookie` for raw requests.
    const signedIn = await api.loginWithGoogle({ id: googleId, email: `${googleId}@demo.test`, idToken: await devIdToken(t.app, googleId) });
    assert.equal(signedIn.success, true, signedIn.message);
    return { api, userId: signedIn.user!.userId };
  };

  before(async () => {
    // The demo accounts without the catalogue: the help pages do not come from the demo data.
    t = await startApp({}, { catalogue: false });
    // Injected requests need no open port, but `ApiService` does. Port 0 lets the system pick a
    // free one, which can be read only after listening has begun.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    root = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/`;
  });
  after(() => t.close());

  it('serves every category by position, each with its questions by position, in the keys the client reads', async () => {
    // The expected content is read straight from the tables, so the test does not depend on the
    // wording of the questions.
    const rows = await t.db
      .selectFrom('faqs')
      .innerJoin('faq_categories', 'faq_categories.id', 'faqs.category_id')
      .select(['faqs.id', 'faq_categories.name as category', 'faqs.question', 'faqs.answer'])
      .orderBy('faq_categories.position')
      .orderBy('faqs.position')
      .execute();
    // A Set keeps the order of first appearance, so the names stay sorted by category position.
    const categories = [...new Set(rows.map((r) => r.category))];
    assert.deepEqual(categories, ['Buying', 'Selling', 'Account', 'Safety']);
    for (const category of categories) {
      const count = rows.filter((r) => r.category === category).length;
      assert.ok(count >= 2 && count <= 4, `${category} has ${count} questions`);
    }

    const body = (await faqs()).json();
    assert.equal(body.success, true);
    // The order of the keys is part of the answer: they are compared as a list, not as a set.
    assert.deepEqual(Object.keys(body.data), categories);
    for (const category of categories) {
      assert.deepEqual(
        body.data[category],
        rows.filter((r) => r.category === category).map((r) => ({ id: r.id, question: r.question, answer: r.answer })),
      );
    }
    // Runs the served data through the client's own parser, which has to keep both the category
    // order and the first question in each.
    const set = faqSetFromJson(body.data);
    assert.deepEqual([...set.keys()], categories);
    assert.equal(set.get('Safety')![0]!.question, rows.find((r) => r.category === 'Safety')!.question);
  });

  it('comes with a database prepared for production', async () => {
    const { dir, remove } = tempDir();
    // Only `prepareDatabase` runs here, with no demo step, so the questions must come from the
    // preparation itself.
    const db = await prepareDatabase(await newDatabase(dir));
    try {
      // The inner join drops categories without questions, so four groups mean four categories
      // that each have at least one.
      const counts = await db
        .selectFrom('faq_categories')
        .innerJoin('faqs', 'faqs.category_id', 'faq_categories.id')
        .select(['faq_categories.name', (eb) => eb.fn.countAll<number>().as('questions')])
        .groupBy('faq_categories.name')
        .execute();
      assert.equal(counts.length, 4);
      assert.equal((await db.selectFrom('users').select('id').execute()).length, 0);
    } finally {
      await db.destroy();
      remove();
    }
  });

  it('follows positions changed in the database, and leaves out a category without questions', async () => {
    // Each value is the whole row, not just the id, because the original position is needed for
    // the cleanup.
    const ids = Object.fromEntries(
      (await t.db.selectFrom('faq_categories').select(['id', 'name', 'position']).execute()).map((c) => [c.name, c]),
    );
    const selling = await t.db
      .selectFrom('faqs')
      .select(['id', 'position'])
      .where('category_id', '=', ids.Selling!.id)
      .orderBy('position')
      .execute();
    try {
      await t.db.updateTable('faq_categories').set({ position: 0 }).where('name', '=', 'Safety').execute();
      // The first question goes last.
      await t.db.updateTable('faqs').set({ position: 99 }).where('id', '=', selling[0]!.id).execute();
      // This category gets no questions, so it must not show up among the keys at all.
      await t.db.insertInto('faq_categories').values({ name: 'Hostels', position: 2 }).execute();

      const data = (await faqs()).json().data;
      assert.deepEqual(Object.keys(data), ['Safety', 'Buying', 'Selling', 'Account']);
      // With the ids a, b, c in their first order, moving a to position 99 gives b, c, a.
      assert.deepEqual(
        data.Selling.map((f: { id: number }) => f.id),
        [...selling.slice(1).map((f) => f.id), selling[0]!.id],
      );
    } finally {
      // Runs even when a check above fails, so that other tests find the shared help pages as they
      // were.
      await t.db.deleteFrom('faq_categories').where('name', '=', 'Hostels').execute();
      await t.db.updateTable('faq_categories').set({ position: ids.Safety!.position }).where('name', '=', 'Safety').execute();
      await t.db.updateTable('faqs').set({ position: selling[0]!.position }).where('id', '=', selling[0]!.id).execute();
    }
  });

  it('stores a ticket with the session user, trimmed, whatever user the body names', async () => {
    const { api, userId } = await clientFor('demo-amina');
    const brian = await signIn(t.app, 'demo-brian');
    // The client method takes the message first and the subject second. Outer spaces must go while
    // the line break inside the message stays.
    await api.submitSupportTicket('  My listing of a desk lamp is not showing.\nIt has been a day.  ', ' Listing missing ');

    // The body names Brian but the cookie is Amina's, and the ticket has to be stored under Amina.
    const res = await ticket({ user_id: brian.userId, subject: 'Second', message: 'Sent as Amina' }, api.sessionCookie);
    assert.equal(res.statusCode, 201, res.body);
    assert.equal(res.json().success, true);
    assert.equal(res.json().message, TICKET_RECEIVED);

    const stored = await ticketsOf(userId);
    assert.deepEqual(
      stored.map((s) => [s.subject, s.message, s.status]),
      [
        ['Listing missing', 'My listing of a desk lamp is not showing.\nIt has been a day.', 'open'],
        ['Second', 'Sent as Amina', 'open'],
      ],
    );
    // The returned id must be that of the row just stored, which is Amina's second.
    assert.equal(res.json().ticket_id, stored[1]!.id);
    assert.ok(!Number.isNaN(Date.parse(stored[0]!.created_at)));
    assert.equal((await ticketsOf(brian.userId)).length, 0);
  });

  it('refuses a blank, missing or too long subject or message with the text the client shows', async () => {
    const { api, userId } = await clientFor('demo-brian');
    // Both texts are exactly at their limit. The last two cases add a single character to one of
    // them, so only that field can be the reason for refusal.
    const atLimit = { subject: 's'.repeat(SUBJECT_LIMIT), message: 'm'.repeat(MESSAGE_LIMIT) };
    // Each case gives a label, the body and the expected text. A value that is not a string, such
    // as 5 or null, is answered like a missing one.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['an empty subject', { subject: '', message: 'Hello' }, NO_SUBJECT],
      ['a subject of three spaces', { subject: '   ', message: 'Hello' }, NO_SUBJECT],
      ['no subject', { message: 'Hello' }, NO_SUBJECT],
      ['a subject that is a number', { subject: 5, message: 'Hello' }, NO_SUBJECT],
      ['a blank message', { subject: 'Hi', message: ' \n\t ' }, NO_MESSAGE],
      ['a null message', { subject: 'Hi', message: null }, NO_MESSAGE],
      ['a subject one too long', { ...atLimit, subject: atLimit.subject + 's' }, SUBJECT_TOO_LONG],
      ['a message one too long', { ...atLimit, message: atLimit.message + 'm' }, MESSAGE_TOO_LONG],
    ];
    for (const [name, body, text] of cases) {
      const res = await ticket(body, api.sessionCookie);
      assert.equal(res.statusCode, 400, name);
      assert.deepEqual(res.json(), { success: false, message: text }, name);
    }
    // The client passes the reason on as it stands.
    await assert.rejects(api.submitSupportTicket('Hello', '   '), (err: unknown) => String(err) === 'Exception: ' + NO_SUBJECT);
    await assert.rejects(api.submitSupportTicket('m'.repeat(MESSAGE_LIMIT + 1), 'Hi'), (err: unknown) => String(err) === 'Exception: ' + MESSAGE_TOO_LONG);
    // None of the refused attempts, raw or through the client, may have left a row.
    assert.equal((await ticketsOf(userId)).length, 0);

    // The lengths at the limit are still accepted, which fixes the boundary from the other side.
    await api.submitSupportTicket(atLimit.message, atLimit.subject);
    assert.equal((await ticketsOf(userId)).length, 1);
  });

  it('refuses a ticket without a valid session', async () => {
    // There is no user to count by here, so the total from before is compared with the total
    // afterwards.
    const before = await t.db.selectFrom('support_tickets').select('id').execute();
    // The first round sends no cookie at all, the second one that names no session; both must get
    // the same answer.
    for (const cookie of [undefined, 'kivora_session=not-a-session']) {
      const res = await ticket({ subject: 'Hello', message: 'Anyone there?' }, cookie);
      assert.equal(res.statusCode, 401);
      assert.deepEqual(res.json(), { success: false, message: NOT_SIGNED_IN });
    }
    // This client never logs in, so it shows the same refusal as an app user would meet it.
    const guest = ApiService.createForTesting({ siteRoot: root, browserSession: false, log: () => {} });
    await assert.rejects(guest.submitSupportTicket('Anyone there?', 'Hello'), (err: unknown) => String(err) === 'Exception: ' + NOT_SIGNED_IN);
    assert.equal((await t.db.selectFrom('support_tickets').select('id').execute()).length, before.length);
  });

  it('limits how many tickets one user sends in an hour, without holding back others', async () => {
    // No other test here sends tickets as Chloe, so her count starts at zero and exactly
    // `TICKET_LIMIT.max` must pass.
    const chloe = await signIn(t.app, 'demo-chloe');
    for (let i = 0; i < TICKET_LIMIT.max; i++) {
      assert.equal((await ticket({ subject: `Ticket ${i}`, message: 'Hello' }, chloe.cookie)).statusCode, 201);
    }
    const refused = await ticket({ subject: 'One more', message: 'Hello' }, chloe.cookie);
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().success, false);
    // The waiting time varies, so the pattern leaves that part open and fixes the rest of the
    // sentence.
    assert.match(refused.json().message, /^You have sent several messages in a short time\. Please wait .+ before sending another\.$/);
    // The refused ticket must not be stored either.
    assert.equal((await ticketsOf(chloe.userId)).length, TICKET_LIMIT.max);

    // Same address, another user: not limited.
    const amina = await signIn(t.app, 'demo-amina');
    // Amina already sent two tickets in an earlier test, so this third one also needs
    // `TICKET_LIMIT.max` to be at least 3.
    assert.equal((await ticket({ subject: 'Mine', message: 'Hello' }, amina.cookie)).statusCode, 201);
  });
});
