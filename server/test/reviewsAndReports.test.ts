import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { Migrator, type Kysely } from 'kysely';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../src/db';
import { migrationProvider } from '../src/db/migrations';
import { ALREADY_REPORTED } from '../src/routes/products';
import { dropDatabase, newDatabase, signIn, startApp, tempDir, type TestApp } from './helpers';

const POSTED = 'Thank you! Your review has been posted.';
const REPORTED = 'Thank you. Your report has been sent and will be reviewed by our team.';

describe('one review per user and one open report per product', () => {
  let t: TestApp;
  let root: string;
  let now = new Date('2027-03-01T08:00:00.000Z');
  let amina: Awaited<ReturnType<typeof signIn>>;
  let chloe: Awaited<ReturnType<typeof signIn>>;
  let product: number;

  const post = async (who: { cookie: string }, path: string, body: object) => {
    const res = await fetch(new URL(path, root), {
      method: 'POST',
      headers: { cookie: who.cookie, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };
  const review = (who: { cookie: string }, rating: number, comment: string) => post(who, '/api/submit_review.php', { product_id: product, rating, comment });
  const report = (who: { cookie: string }, reason = 'Inappropriate Content') =>
    post(who, '/api/submit_report.php', { product_id: product, reason, details: null });
  const details = async () => {
    const res = await fetch(new URL(`/api/products/get_product_details.php?id=${product}`, root));
    return (await res.json()).details;
  };
  const reportsOf = (userId: number) =>
    t.db.selectFrom('product_reports').select(['reason', 'resolved_at']).where('product_id', '=', product).where('reporter_id', '=', userId).orderBy('id').execute();

  before(async () => {
    t = await startApp({ now: () => now }, { messages: false });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    root = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/`;
    [amina, chloe] = await Promise.all([signIn(t.app, 'demo-amina'), signIn(t.app, 'demo-chloe')]);
    // A listing of Brian's that nobody has reviewed yet.
    const brian = await t.db.selectFrom('users').select('id').where('google_id', '=', 'demo-brian').executeTakeFirstOrThrow();
    product = (
      await t.db
        .insertInto('products')
        .values({ owner_id: brian.id, name: 'Desk lamp', price_cents: 80000, category: 'Electronics', status: 'approved', created_at: now.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });
  after(() => t.close());

  it("replaces a user's earlier review, rating, comment and date, answering as for the first", async () => {
    assert.deepEqual(await review(chloe, 5, 'Bright and sturdy.'), { status: 200, body: { success: true, message: POSTED } });
    assert.deepEqual(await review(amina, 5, 'Love it.'), { status: 200, body: { success: true, message: POSTED } });
    now = new Date('2027-03-02T09:30:00.000Z');
    // One account saying the same thing 25 times still counts once.
    for (let n = 0; n < 25; n++) assert.deepEqual(await review(amina, 1, '  Broke after a day.  '), { status: 200, body: { success: true, message: POSTED } });

    const shown = await details();
    assert.deepEqual(shown.rating_summary, { average_rating: 3, review_count: 2 });
    const stored = await t.db.selectFrom('reviews').select(['user_id', 'rating', 'comment', 'created_at']).where('product_id', '=', product).orderBy('rating').execute();
    assert.deepEqual(
      stored,
      [
        { user_id: amina.userId, rating: 1, comment: 'Broke after a day.', created_at: '2027-03-02T09:30:00.000Z' },
        { user_id: chloe.userId, rating: 5, comment: 'Bright and sturdy.', created_at: '2027-03-01T08:00:00.000Z' },
      ],
    );
    // The replaced review is the newest, so it leads the list.
    assert.deepEqual(shown.reviews.map((r: { comment: string }) => r.comment), ['Broke after a day.', 'Bright and sturdy.']);
  });

  it('keeps one review when two of the same user arrive at once', async () => {
    const answers = await Promise.all([review(chloe, 2, 'At once, one.'), review(chloe, 3, 'At once, two.'), review(chloe, 4, 'At once, three.')]);
    for (const answer of answers) assert.deepEqual(answer, { status: 200, body: { success: true, message: POSTED } });
    const rows = await t.db.selectFrom('reviews').select('comment').where('product_id', '=', product).where('user_id', '=', chloe.userId).execute();
    assert.equal(rows.length, 1);
    assert.match(rows[0]!.comment, /^At once/);
  });

  it('refuses a second open report by the same user, and takes one again once the first is resolved', async () => {
    assert.deepEqual(await report(amina), { status: 200, body: { success: true, message: REPORTED } });
    assert.deepEqual(await report(amina, 'Seller asking for prepayment'), { status: 409, body: { success: false, message: ALREADY_REPORTED } });
    assert.deepEqual(await reportsOf(amina.userId), [{ reason: 'Inappropriate Content', resolved_at: null }], 'nothing more was stored');
    assert.deepEqual(await report(chloe), { status: 200, body: { success: true, message: REPORTED } }, 'another user may report it too');

    // As a moderator will, once it is dealt with.
    await t.db.updateTable('product_reports').set({ resolved_at: now.toISOString() }).where('reporter_id', '=', amina.userId).execute();
    assert.deepEqual(await report(amina, 'Seller asking for prepayment'), { status: 200, body: { success: true, message: REPORTED } });
    assert.deepEqual(await reportsOf(amina.userId), [
      { reason: 'Inappropriate Content', resolved_at: now.toISOString() },
      { reason: 'Seller asking for prepayment', resolved_at: null },
    ]);
  });

  it('accepts one of two reports sent at once', async () => {
    await t.db.deleteFrom('product_reports').where('reporter_id', '=', chloe.userId).execute();
    const answers = await Promise.all([report(chloe), report(chloe), report(chloe)]);
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409, 409]);
    assert.equal((await reportsOf(chloe.userId)).length, 1);
  });
});

describe('migrating a database that holds duplicates', () => {
  let dir: string;
  let remove: () => void;
  let target: string;
  let db: DatabaseHandle;

  before(async () => {
    ({ dir, remove } = tempDir());
    target = await newDatabase(dir);
    db = openDatabase(target);
  });
  after(async () => {
    await db.destroy();
    await dropDatabase(target);
    remove();
  });

  it('keeps the newest review and the first open report of each user, then enforces the rule', async () => {
    const { error } = await new Migrator({ db, provider: migrationProvider }).migrateTo('0018_list_versions');
    assert.equal(error, undefined);
    // The tables as they stood at that migration, before the columns added since.
    const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    const at = (day: number) => `2026-11-${String(day).padStart(2, '0')}T10:00:00.000Z`;
    const [ann, ben, cy] = await Promise.all(
      ['ann', 'ben', 'cy'].map(async (name) =>
        (await old.insertInto('users').values({ google_id: name, email: `${name}@example.test`, username: name, created_at: at(1) }).returning('id').executeTakeFirstOrThrow()).id as number,
      ),
    );
    const lamp = (await old.insertInto('products').values({ owner_id: cy, name: 'Lamp', price_cents: 100, category: 'Other', created_at: at(1) }).returning('id').executeTakeFirstOrThrow()).id as number;
    const kettle = (await old.insertInto('products').values({ owner_id: cy, name: 'Kettle', price_cents: 100, category: 'Other', created_at: at(1) }).returning('id').executeTakeFirstOrThrow()).id as number;
    const tutoring = (await old.insertInto('services').values({ owner_id: cy, title: 'Tutoring', created_at: at(1) }).returning('id').executeTakeFirstOrThrow()).id as number;

    // Ann wrote the lamp three reviews (two on the same day: the later id is the newer), Ben one on each product.
    await old
      .insertInto('reviews')
      .values([
        { product_id: lamp, user_id: ann, rating: 5, comment: 'ann old', created_at: at(2) },
        { product_id: lamp, user_id: ann, rating: 1, comment: 'ann same day, first', created_at: at(9) },
        { product_id: lamp, user_id: ann, rating: 2, comment: 'ann same day, last', created_at: at(9) },
        { product_id: lamp, user_id: ben, rating: 4, comment: 'ben lamp', created_at: at(3) },
        { product_id: kettle, user_id: ann, rating: 3, comment: 'ann kettle', created_at: at(4) },
      ])
      .execute();
    await old
      .insertInto('service_reviews')
      .values([
        { service_id: tutoring, user_id: ben, rating: 0, comment: 'ben newest', created_at: at(8) },
        { service_id: tutoring, user_id: ben, rating: 5, comment: 'ben older', created_at: at(5) },
        { service_id: tutoring, user_id: ann, rating: 4, comment: 'ann only', created_at: at(5) },
      ])
      .execute();
    await old
      .insertInto('product_reports')
      .values([
        { product_id: lamp, reporter_id: ann, reason: 'ann second', details: null, created_at: at(6) },
        { product_id: lamp, reporter_id: ann, reason: 'ann first', details: null, created_at: at(2) },
        { product_id: lamp, reporter_id: ann, reason: 'ann third', details: null, created_at: at(7) },
        { product_id: lamp, reporter_id: ben, reason: 'ben lamp', details: null, created_at: at(3) },
        { product_id: kettle, reporter_id: ann, reason: 'ann kettle', details: null, created_at: at(3) },
      ])
      .execute();

    await migrateToLatest(db);

    const comments = async (table: 'reviews' | 'service_reviews') =>
      (await db.selectFrom(table).select('comment').execute()).map((r) => r.comment).sort();
    assert.deepEqual(await comments('reviews'), ['ann kettle', 'ann same day, last', 'ben lamp']);
    assert.deepEqual(await comments('service_reviews'), ['ann only', 'ben newest']);
    const reports = await db.selectFrom('product_reports').select(['reason', 'resolved_at']).execute();
    assert.deepEqual(reports.map((r) => r.reason).sort(), ['ann first', 'ann kettle', 'ben lamp']);
    assert.ok(reports.every((r) => r.resolved_at === null), 'every kept report is open');

    // Each rule now holds in the database itself, for any writer.
    const hostel = (await old.insertInto('hostels').values({ name: 'Court', location: 'Gate', price_cents: 1, distance_m: 1, contact: '254700000000', created_at: at(1), updated_at: at(1) }).returning('id').executeTakeFirstOrThrow()).id as number;
    const twice: Array<[string, () => Promise<unknown>]> = [
      ['reviews', () => db.insertInto('reviews').values({ product_id: lamp, user_id: ben, rating: 1, comment: 'again', created_at: at(10) }).execute()],
      ['service_reviews', () => db.insertInto('service_reviews').values({ service_id: tutoring, user_id: ann, rating: 1, comment: 'again', created_at: at(10) }).execute()],
      ['hostel_reviews', () => db.insertInto('hostel_reviews').values({ hostel_id: hostel, user_id: ann, rating: 1, comment: 'again', created_at: at(10) }).execute()],
      ['product_reports', () => db.insertInto('product_reports').values({ product_id: lamp, reporter_id: ben, reason: 'again', details: null, created_at: at(10) }).execute()],
    ];
    for (const [table, insert] of twice) {
      if (table === 'hostel_reviews') await insert();
      await assert.rejects(insert(), /unique|UNIQUE/, table);
    }
    // A resolved report no longer stands in the way.
    await db.updateTable('product_reports').set({ resolved_at: at(11) }).where('reporter_id', '=', ben).execute();
    await db.insertInto('product_reports').values({ product_id: lamp, reporter_id: ben, reason: 'again', details: null, created_at: at(12) }).execute();
  });
});
