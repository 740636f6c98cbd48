import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { profileStatsFromJson } from '../../app/src/models/profile';
import { signIn, startApp, type TestApp } from './helpers';

const NOW = '2026-03-01T10:00:00.000Z';

describe('unread count and profile counters', () => {
  let t: TestApp;
  let amina: Awaited<ReturnType<typeof signIn>>;
  let brian: Awaited<ReturnType<typeof signIn>>;
  let chloe: Awaited<ReturnType<typeof signIn>>;

  before(async () => {
    // Counts of rows made here alone, without the demo catalogue's listings.
    t = await startApp({}, { catalogue: false });
    amina = await signIn(t.app, 'demo-amina');
    brian = await signIn(t.app, 'demo-brian');
    chloe = await signIn(t.app, 'demo-chloe');
    const a = amina.userId;
    const b = brian.userId;

    // Multi-row inserts give every column: SQLite has no DEFAULT inside VALUES.
    const product = (owner_id: number, name: string, is_sold: number, is_deleted: number, status: 'approved' | 'pending') => ({
      owner_id,
      name,
      description: '',
      price_cents: 100000,
      category: 'Electronics',
      is_sold,
      is_deleted,
      status,
      created_at: NOW,
    });
    const products = await t.db
      .insertInto('products')
      .values([
        product(a, 'Desk lamp', 0, 0, 'approved'),
        product(a, 'Kettle', 0, 0, 'pending'),
        product(a, 'Calculator', 1, 0, 'approved'),
        // Deleted listings count nowhere, sold or not.
        product(a, 'Old chair', 0, 1, 'approved'),
        product(a, 'Old phone', 1, 1, 'approved'),
        product(b, 'Mattress', 0, 0, 'approved'),
      ])
      .returning('id')
      .execute();
    await t.db
      .insertInto('services')
      .values([
        { owner_id: a, title: 'Maths tutoring', status: 'active', created_at: NOW },
        { owner_id: a, title: 'Logo design', status: 'inactive', created_at: NOW },
        { owner_id: b, title: 'Errands', status: 'active', created_at: NOW },
      ])
      .execute();
    await t.db
      .insertInto('cart_items')
      .values([
        { user_id: a, product_id: products[5]!.id, quantity: 2, created_at: NOW },
        { user_id: b, product_id: products[0]!.id, quantity: 1, created_at: NOW },
      ])
      .execute();

    const [toAmina, toBrian] = await t.db
      .insertInto('conversations')
      .values([
        { item_type: 'product', item_id: products[0]!.id, starter_id: b, recipient_id: a, created_at: NOW, updated_at: NOW },
        { item_type: 'product', item_id: products[5]!.id, starter_id: a, recipient_id: b, created_at: NOW, updated_at: NOW },
      ])
      .returning('id')
      .execute();
    const msg = (conversation_id: number, sender_id: number, receiver_id: number, is_read: number) => ({
      conversation_id,
      sender_id,
      receiver_id,
      is_read,
      text: 'Is it still available?',
      created_at: NOW,
    });
    await t.db
      .insertInto('messages')
      .values([
        msg(toAmina!.id, b, a, 0),
        msg(toAmina!.id, b, a, 0),
        msg(toAmina!.id, b, a, 1),
        msg(toAmina!.id, a, b, 0), // from Amina: counts for Brian, not her
        msg(toBrian!.id, a, b, 0),
      ])
      .execute();
  });
  after(() => t.close());

  it('counts unread messages addressed to the session user only', async () => {
    const cases: Array<[string, number]> = [
      [amina.cookie, 2],
      [brian.cookie, 2],
      [chloe.cookie, 0],
    ];
    for (const [cookie, expected] of cases) {
      const res = await t.app.inject({ method: 'GET', url: '/api/get_unread_count.php', headers: { cookie } });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { success: true, unread_count: expected });
      assert.ok(Number.isInteger(res.json().unread_count));
    }
  });

  it('refuses the unread count without a session', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/get_unread_count.php' });
    assert.equal(res.statusCode, 401);
    assert.equal(res.json().success, false);
  });

  it('gives the profile counters of the session user', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/get_profile_data.php?user_id=${amina.userId}`,
      headers: { cookie: amina.cookie },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().success, true);
    assert.deepEqual(profileStatsFromJson(res.json().data), {
      memberSince: 'September 2025',
      userInitial: 'A',
      activeListingsCount: 2,
      servicesCount: 2,
      soldListingsCount: 1,
      cartItemCount: 2,
    });
  });

  it('gives zeros for a user with nothing yet, and the month and year of joining', async () => {
    await t.db
      .updateTable('users')
      .set({ created_at: '2026-12-31T23:30:00.000Z', username: 'élodie' })
      .where('id', '=', chloe.userId)
      .execute();
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/get_profile_data.php?user_id=${chloe.userId}`,
      headers: { cookie: chloe.cookie },
    });
    assert.deepEqual(profileStatsFromJson(res.json().data), {
      memberSince: 'December 2026',
      userInitial: 'É',
      activeListingsCount: 0,
      servicesCount: 0,
      soldListingsCount: 0,
      cartItemCount: 0,
    });
  });

  it('refuses profile data of another user, without a session, or without a numeric user id', async () => {
    const cases: Array<[string, Record<string, string>, number]> = [
      [`/api/get_profile_data.php?user_id=${brian.userId}`, { cookie: amina.cookie }, 403],
      [`/api/get_profile_data.php?user_id=${amina.userId}`, {}, 401],
      ['/api/get_profile_data.php?user_id=abc', { cookie: amina.cookie }, 400],
      ['/api/get_profile_data.php', { cookie: amina.cookie }, 400],
    ];
    for (const [url, headers, status] of cases) {
      const res = await t.app.inject({ method: 'GET', url, headers });
      assert.equal(res.statusCode, status, url);
      assert.equal(res.json().success, false);
      assert.ok(res.json().message);
      assert.equal(res.json().data, undefined);
    }
  });
});
