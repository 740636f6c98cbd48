/*
 * These tests call the listing endpoints through the app's `inject`, so no port is opened, and
 * check both the JSON reply and the database row behind it. The first suite starts one app with
 * three signed-in users in `before` and shares its database between all tests, so a change made by
 * one test is still there in the next. The order matters: the product deleted in the third test is
 * expected to be gone in the fourth. Inside a test, refused requests mostly run before the
 * accepted one, followed by a check that the row has not moved. The second suite builds a database
 * of its own, stops its migrations partway, adds a row and then migrates to the latest schema.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Migrator } from 'kysely';
import { conversationSummaryFromJson } from '../../app/src/models/chat';
import { productFromJson } from '../../app/src/models/product';
import { migrateToLatest, openDatabase } from '../src/db';
import { migrationProvider } from '../src/db/migrations';
import { newDatabase, signIn, startApp, tempDir, type TestApp } from './helpers';

type Session = Awaited<ReturnType<typeof signIn>>;
type Method = 'GET' | 'POST';

/**
 * The app gets this host in `publicUrl`, and the expected picture addresses are built from it, so
 * the tests show that stored relative paths are sent out as absolute addresses under the
 * configured site.
 */
const HOST = 'campus.example';

describe('managing one’s own listings', () => {
  let t: TestApp;
  let amina: Session;
  let brian: Session;
  let chloe: Session;

  // Without a session no cookie header is sent, which is how the 401 cases are made. The body is
  // parsed as JSON whatever the status, so an error page that isn't JSON makes the call itself
  // throw.
  async function call(method: Method, url: string, who: Session | undefined, payload?: object) {
    const res = await t.app.inject({ method, url: `/api${url}`, headers: who ? { cookie: who.cookie } : {}, ...(payload ? { payload } : {}) });
    return { status: res.statusCode, body: res.json() };
  }

  /** A refusal as My Listings and the edit screens read it: a status other than 200 with a JSON `message`. */
  async function refused(status: number, method: Method, url: string, who: Session | undefined, payload: object | undefined, message: RegExp) {
    const res = await call(method, url, who, payload);
    // The payload and the reply go into the failure text because many callers loop over a table of
    // cases, and the status alone would not tell which case failed.
    assert.equal(res.status, status, `${url} ${JSON.stringify(payload)}: ${JSON.stringify(res.body)}`);
    assert.equal(res.body.success, false);
    assert.match(res.body.message, message, url);
  }

  // Returns the whole body, not only `data`, since some endpoints put their result beside
  // `success`, such as `products`, `new_status` or `conversation_id`. A reply without the
  // `success` envelope cannot go through here and is read with `call`.
  async function ok(method: Method, url: string, who: Session, payload?: object) {
    const res = await call(method, url, who, payload);
    assert.equal(res.status, 200, `${url}: ${JSON.stringify(res.body)}`);
    assert.equal(res.body.success, true);
    return res.body;
  }

  /** The listings as the client's reader takes them: every key it requires, of its type. */
  async function myListings(who: Session) {
    const { data } = await ok('GET', '/get_my_listings.php', who);
    for (const p of data.products) {
      assert.ok(Number.isInteger(p.id) && typeof p.name === 'string' && typeof p.image === 'string', JSON.stringify(p));
      // The price only has to be present here; its exact form, a string with two decimals, is
      // checked on one known product in the first test.
      assert.ok(typeof p.approval_status === 'string' && Number.isInteger(p.is_sold) && p.price !== undefined, JSON.stringify(p));
    }
    for (const s of data.services) {
      // A service's price is left out of these checks because null is a proper value for it: a
      // service priced by quote has none.
      assert.ok(Number.isInteger(s.id) && typeof s.title === 'string' && typeof s.category === 'string', JSON.stringify(s));
      assert.ok(typeof s.pricing_model === 'string' && typeof s.approval_status === 'string' && typeof s.status === 'string', JSON.stringify(s));
    }
    // The cast has no effect at run time; it gives the callers typed rows once the loops above
    // have looked at the real values.
    return data as {
      products: Array<{ id: number; name: string; price: string; image: string; approval_status: string; is_sold: number }>;
      services: Array<{ id: number; title: string; category: string; pricing_model: string; price: number | null; approval_status: string; status: string }>;
    };
  }

  // Looks a product up by its picture path, since the tests rename products but leave their
  // pictures alone. The key `perfume` becomes `pictures/products/perfume.jpg`. Deleted rows are
  // not filtered out, so the id of a deleted product can still be had, and an unknown key throws.
  async function productId(key: string): Promise<number> {
    const row = await t.db.selectFrom('products').select('id').where('image', '=', `pictures/products/${key}.jpg`).executeTakeFirstOrThrow();
    return row.id;
  }

  // The title must match exactly, so ask for the id before a test changes the title. Like
  // `productId`, it also finds deleted rows.
  async function serviceId(title: string): Promise<number> {
    return (await t.db.selectFrom('services').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;
  }

  // Both readers go straight to the table and skip the rules of the endpoints, so they still
  // return a row after it has been marked deleted.
  const product = (id: number) => t.db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const service = (id: number) => t.db.selectFrom('services').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  // Passes each row through the client's own reader before searching, so a reply the app could not
  // read fails here too. A conversation missing from the user's inbox is a failure, not an
  // undefined result.
  async function inboxItem(who: Session, conversationId: number) {
    const { data } = await ok('GET', '/get_conversations.php', who);
    const row = (data as unknown[]).map(conversationSummaryFromJson).find((c) => c.conversationId === conversationId);
    assert.ok(row, `conversation ${conversationId} is in the inbox`);
    return row;
  }

  // Runs once for the suite, not before each test, so products, carts and conversations carry over
  // from test to test.
  before(async () => {
    t = await startApp({ publicUrl: `http://${HOST}/` });
    amina = await signIn(t.app, 'demo-amina');
    brian = await signIn(t.app, 'demo-brian');
    chloe = await signIn(t.app, 'demo-chloe');
  });
  after(() => t.close());

  it('lists the session user’s own products and services, newest first, whatever their approval', async () => {
    const mine = await myListings(amina);
    // The expected order is computed from the table, with the id deciding between rows created at
    // the same moment. The query has no condition on approval, so the endpoint must not filter by
    // it either.
    const expected = await t.db
      .selectFrom('products')
      .select('id')
      .where('owner_id', '=', amina.userId)
      .where('is_deleted', '=', 0)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    assert.deepEqual(mine.products.map((p) => p.id), expected.map((r) => r.id));
    // Two empty lists would also be equal, so this makes sure that the comparison above had at
    // least four products to work on.
    assert.ok(expected.length > 3);
    const spark = await productId('tecno-spark');
    // A strict comparison of the whole object: a key added to the reply fails it as surely as a
    // missing one. The price is text with two decimals, and `is_sold` is a number, not a boolean.
    assert.deepEqual(mine.products.find((p) => p.id === spark), {
      id: spark,
      name: 'Tecno Spark 20, 128GB',
      price: '13500.00',
      image: `http://${HOST}/pictures/products/tecno-spark.jpg`,
      approval_status: 'approved',
      is_sold: 0,
      rejection_reason: null,
    });
    // A pending product in the owner's list proves that approval does not hide it here.
    const perfume = await productId('perfume');
    assert.equal(mine.products.find((p) => p.id === perfume)?.approval_status, 'pending');

    // Unlike a product's price, a service's price comes as a plain number. The switched-off poster
    // service is listed too, because the owner needs to see it to switch it on again.
    assert.deepEqual(
      mine.services.map((s) => [s.title, s.category, s.pricing_model, s.price, s.approval_status, s.status]),
      [
        ['Poster and logo design', 'Creative & Design', 'fixed_price', 1500, 'approved', 'inactive'],
        ['Maths and physics tutoring', 'Academic & Tutoring', 'per_hour', 500, 'approved', 'active'],
      ],
    );
    const brians = await myListings(brian);
    assert.deepEqual(
      brians.services.map((s) => [s.title, s.pricing_model, s.price, s.approval_status]),
      [['Laptop repair and software installs', 'quote', null, 'pending']],
    );
    assert.ok(brians.products.every((p) => !mine.products.some((m) => m.id === p.id)), 'nobody else’s');
    // A user with nothing to sell gets two empty arrays, not missing keys, so the client can loop
    // over them without a check.
    assert.deepEqual(await myListings(chloe), { products: [], services: [] });
    await refused(401, 'GET', '/get_my_listings.php', undefined, undefined, /not signed in/);
  });

  it('marks a product sold and available again, for its owner only', async () => {
    const spark = await productId('tecno-spark');
    const url = '/update_product_status.php';
    await ok('POST', url, amina, { product_id: spark, is_sold: 1 });
    assert.equal((await product(spark)).is_sold, 1);
    assert.equal((await myListings(amina)).products.find((p) => p.id === spark)?.is_sold, 1);

    // The product is sold at this point and nearly every refused request asks for 0, so one that
    // slipped through would show in the row afterwards. The ids and flags must be real numbers:
    // the strings `'0'` and `String(spark)` are refused, not converted. Each case has a single
    // fault, so the expected message points to one rule.
    const cases: Array<[number, Session | undefined, object, RegExp]> = [
      [403, brian, { product_id: spark, is_sold: 0 }, /only change your own products/],
      [404, amina, { product_id: 999999, is_sold: 0 }, /could not be found/],
      [404, amina, { product_id: await productId('bookshelf'), is_sold: 0 }, /could not be found/],
      [400, amina, { product_id: spark, is_sold: 2 }, /1 \(sold\) or 0/],
      [400, amina, { product_id: spark, is_sold: '0' }, /1 \(sold\) or 0/],
      [400, amina, { product_id: String(spark), is_sold: 0 }, /product id/],
      [400, amina, { is_sold: 0 }, /product id/],
      [401, undefined, { product_id: spark, is_sold: 0 }, /not signed in/],
    ];
    for (const [status, who, payload, message] of cases) await refused(status, 'POST', url, who, payload, message);
    assert.equal((await product(spark)).is_sold, 1, 'no refused request changed it');

    // Proves the way back and also leaves the product available for whatever runs after this test.
    await ok('POST', url, amina, { product_id: spark, is_sold: 0 });
    assert.equal((await product(spark)).is_sold, 0);
  });

  it('deletes a product from every list and cart, keeping its conversations readable', async () => {
    const laptop = await productId('hp-laptop');
    // Two carts hold the laptop, so a deletion that only cleared one user's cart would be noticed.
    // These are the two rows counted after the refused requests.
    for (const who of [brian, chloe]) await ok('POST', '/add_to_cart.php', who, { product_id: laptop });
    // The conversation has to begin before the deletion, because starting one about a deleted
    // product is refused with 404, as the end of this test shows.
    const started = await ok('POST', '/messages/initiate_chat.php', chloe, {
      receiver_id: amina.userId,
      item_id: laptop,
      item_type: 'product',
      text: 'Does the laptop come with a charger?',
    });
    const conversationId = started.conversation_id as number;

    await refused(403, 'POST', '/delete_product.php', brian, { product_id: laptop }, /only change your own products/);
    await refused(401, 'POST', '/delete_product.php', undefined, { product_id: laptop }, /not signed in/);
    // The refusals must leave both the flag and the cart rows alone, so a handler that emptied the
    // carts before checking the owner would fail here.
    assert.equal((await product(laptop)).is_deleted, 0);
    assert.equal((await t.db.selectFrom('cart_items').select('id').where('product_id', '=', laptop).execute()).length, 2);

    await ok('POST', '/delete_product.php', amina, { product_id: laptop });
    const row = await product(laptop);
    assert.equal(row.is_deleted, 1, 'kept, hidden');
    // Read through the cart endpoint and not from the table: what counts is that the buyers no
    // longer see the product, whichever way it was taken out.
    for (const who of [brian, chloe]) {
      const cart = await ok('GET', '/get_cart.php', who);
      assert.ok(!cart.data.items.some((i: { product_id: number }) => i.product_id === laptop), 'out of the cart');
    }
    assert.ok(!(await myListings(amina)).products.some((p) => p.id === laptop));
    // Even the owner gets 404 for a deleted product, so deletion differs from a pending approval,
    // which the owner can still see in the list.
    await refused(404, 'GET', `/products/get_product_details.php?id=${laptop}`, amina, undefined, /could not be found/);
    const all = await ok('GET', '/get_all_products.php', chloe);
    assert.ok(!all.products.map(productFromJson).some((p: { id: number }) => p.id === laptop));
    // A second deletion answers 404 and not success, since a deleted product counts as not found
    // for its owner as well.
    await refused(404, 'POST', '/delete_product.php', amina, { product_id: laptop }, /could not be found/);

    // The conversation stays as it was, on both sides, and can go on.
    for (const who of [amina, chloe]) {
      const item = await inboxItem(who, conversationId);
      assert.deepEqual([item.itemName, item.itemImageUrl], ['HP EliteBook 840 G5', `http://${HOST}/pictures/products/hp-laptop.jpg`]);
    }
    // The chat's fetch has no envelope: its two lists alone.
    const fetched = await call('GET', `/messages/fetch.php?conversation_id=${conversationId}&last_message_id=0`, amina);
    assert.equal(fetched.status, 200);
    // Asking from message id 0 fetches the conversation from its start, and the buyer's question
    // is the last entry because nobody has answered yet.
    assert.equal(fetched.body.new_messages.at(-1).text, 'Does the laptop come with a charger?');
    const reply = await call('POST', '/messages/send.php', amina, { conversation_id: conversationId, receiver_id: chloe.userId, text: 'Sorry, it is gone.' });
    assert.equal(reply.status, 200);
    // But nobody starts a new one about it.
    const fresh = await call('POST', '/messages/initiate_chat.php', brian, { receiver_id: amina.userId, item_id: laptop, item_type: 'product', text: 'Still there?' });
    assert.equal(fresh.status, 404);
  });

  it('gives a product to its owner for editing and saves the changes where search finds them', async () => {
    const novels = await productId('novel-set');
    const forEdit = await ok('GET', `/get_product_for_edit.php?id=${novels}`, amina);
    // The edit form gets the price as a person would type it, so a whole amount has no decimals:
    // `1600` here, where My Listings would show two decimals.
    assert.deepEqual(forEdit.data, {
      name: 'Ngugi wa Thiong\'o novel set',
      description: 'The River Between, Weep Not Child and Petals of Blood. Literature class favourites.',
      price: '1600',
      category: 'Books',
    });
    // `as const` keeps every row a fixed tuple, so the status, the session and the pattern keep
    // their own types when they are passed to `refused`.
    for (const [status, who, message] of [
      [403, brian, /only change your own products/],
      [401, undefined, /not signed in/],
    ] as const) {
      await refused(status, 'GET', `/get_product_for_edit.php?id=${novels}`, who, undefined, message);
    }
    await refused(404, 'GET', '/get_product_for_edit.php?id=999999', amina, undefined, /could not be found/);
    // Relies on the test before, which deleted the laptop. Run alone, this line would find a
    // product that can still be edited and fail.
    await refused(404, 'GET', `/get_product_for_edit.php?id=${await productId('hp-laptop')}`, amina, undefined, /could not be found/);
    await refused(400, 'GET', '/get_product_for_edit.php?id=abc', amina, undefined, /product id/);

    const search = async (text: string) =>
      (await ok('GET', `/search.php?q=${encodeURIComponent(text)}`, chloe)).products.map((p: unknown) => productFromJson(p as Record<string, unknown>).id);
    // The word stands only in the old description, so this is the starting point for the check
    // after the save that the old words no longer match.
    assert.ok((await search('petals')).includes(novels));

    const url = '/update_product_details.php';
    // A valid edit that also tests the clean-up: the name ends in a blank that must be trimmed,
    // and the price has one decimal, which must be read as 1499.50.
    const edit = { product_id: novels, name: 'Ngugi trilogy ', description: 'Three Ngugi novels in Kiswahili.', price: '1499.5', category: 'Books' };
    // Every faulty case spreads the valid edit and changes one field, so only that field can cause
    // the refusal. The price has to be a string, so the number 1500 counts as no price at all.
    // Categories are case-sensitive, and `category: undefined` disappears in the JSON, which makes
    // it the missing-field case. The description of 2001 characters is just past the limit.
    const cases: Array<[number, Session | undefined, object, RegExp]> = [
      [403, brian, edit, /only change your own products/],
      [401, undefined, edit, /not signed in/],
      [404, amina, { ...edit, product_id: 999999 }, /could not be found/],
      [400, amina, { ...edit, name: ' ' }, /product name/],
      [400, amina, { ...edit, description: '' }, /describe the product/],
      [400, amina, { ...edit, description: 'd'.repeat(2001) }, /under 2000 characters/],
      [400, amina, { ...edit, price: 'free' }, /such as 1500/],
      [400, amina, { ...edit, price: 1500 }, /enter the price/],
      [400, amina, { ...edit, price: '0.00' }, /more than 0/],
      [400, amina, { ...edit, category: 'books' }, /one of these categories/],
      [400, amina, { ...edit, category: undefined }, /select a category/],
    ];
    for (const [status, who, payload, message] of cases) await refused(status, 'POST', url, who, payload, message);
    assert.equal((await product(novels)).name, 'Ngugi wa Thiong\'o novel set', 'no refused edit changed it');

    const saved = await ok('POST', url, amina, edit);
    assert.equal(typeof saved.message, 'string');
    const row = await product(novels);
    // Prices are stored in whole cents: `1499.5` becomes 1499.50 × 100 = 149950. Reading it back
    // for editing gives `1499.50`, with the second decimal filled in.
    assert.deepEqual([row.name, row.description, row.price_cents, row.category], ['Ngugi trilogy', 'Three Ngugi novels in Kiswahili.', 149950, 'Books']);
    assert.equal((await ok('GET', `/get_product_for_edit.php?id=${novels}`, amina)).data.price, '1499.50');
    // One search word comes from the new name and the other from the new description, so both
    // fields must have reached the search index.
    assert.ok((await search('trilogy kiswahili')).includes(novels), 'found by its new words');
    assert.ok(!(await search('petals')).includes(novels), 'no longer by its old ones');

    // The category filter reads the listing's current category, so a moved product has to turn up
    // under the new one at once.
    await ok('POST', url, amina, { ...edit, category: 'Furniture' });
    const furniture = await ok('GET', '/get_all_products.php?category=Furniture', chloe);
    assert.ok(furniture.products.map(productFromJson).some((p: { id: number }) => p.id === novels));
  });

  it('switches a service on and off and deletes it, for its owner only; its conversations stay', async () => {
    const maths = await serviceId('Maths and physics tutoring');
    // The request names no wanted state; the server flips the current one and reports it. Two
    // calls therefore bring the service back to active, which the later checks expect.
    const toggle = (who: Session) => ok('POST', '/toggle_service_status.php', who, { service_id: maths });
    assert.equal((await toggle(amina)).new_status, 'inactive');
    assert.equal((await service(maths)).status, 'inactive');
    assert.equal((await toggle(amina)).new_status, 'active');
    assert.equal((await service(maths)).status, 'active');

    const started = await ok('POST', '/messages/initiate_chat.php', chloe, {
      receiver_id: amina.userId,
      item_id: maths,
      item_type: 'service',
      text: 'Can you help with calculus on Saturday?',
    });
    // The count is taken while the service is active and not deleted, so the deletion must lower
    // it by exactly one. This local name hides the `before` hook of the test runner inside this
    // test.
    const before = await ok('GET', `/get_profile_data.php?user_id=${amina.userId}`, amina);

    const cases: Array<[number, string, Session | undefined, object, RegExp]> = [
      [403, '/toggle_service_status.php', brian, { service_id: maths }, /only change your own services/],
      [403, '/services/delete.php', brian, { service_id: maths }, /only change your own services/],
      [404, '/toggle_service_status.php', amina, { service_id: 999999 }, /could not be found/],
      [404, '/services/delete.php', amina, { service_id: 999999 }, /could not be found/],
      [400, '/toggle_service_status.php', amina, { service_id: String(maths) }, /service id/],
      [401, '/services/delete.php', undefined, { service_id: maths }, /not signed in/],
    ];
    for (const [status, url, who, payload, message] of cases) await refused(status, 'POST', url, who, payload, message);
    // Checks both columns, because the refused requests went to two endpoints: one changes the
    // status, the other the deletion flag.
    assert.deepEqual([(await service(maths)).status, (await service(maths)).is_deleted], ['active', 0], 'no refused request changed it');

    const deleted = await ok('POST', '/services/delete.php', amina, { service_id: maths });
    assert.equal(typeof deleted.message, 'string');
    assert.equal((await service(maths)).is_deleted, 1);
    assert.ok(!(await myListings(amina)).services.some((s) => s.id === maths));
    const afterDelete = await ok('GET', `/get_profile_data.php?user_id=${amina.userId}`, amina);
    assert.equal(afterDelete.data.servicesCount, before.data.servicesCount - 1, 'the profile no longer counts it');
    // Once deleted, the service can be neither switched nor deleted again, even by its owner; both
    // answer as if the id were unknown.
    await refused(404, 'POST', '/toggle_service_status.php', amina, { service_id: maths }, /could not be found/);
    await refused(404, 'POST', '/services/delete.php', amina, { service_id: maths }, /could not be found/);

    for (const who of [amina, chloe]) assert.equal((await inboxItem(who, started.conversation_id)).itemName, 'Maths and physics tutoring');
  });
});

describe('the selling migration', () => {
  it('gives services listed before it their new columns, approved as they were shown', async () => {
    const { dir, remove } = tempDir();
    const db = openDatabase(await newDatabase(dir, 'old.sqlite'));
    try {
      const migrator = new Migrator({ db, provider: migrationProvider });
      // Stops the schema just after this migration, so the services table does not have the newer
      // columns yet. The migrator hands back an error instead of throwing it, so it must be
      // checked, or the test would go on with a half-built schema.
      const { error } = await migrator.migrateTo('0006_search_index');
      assert.equal(error, undefined);
      const user = await db
        .insertInto('users')
        .values({ google_id: 'g-1', email: 'a@example.test', username: 'A', photo_url: null, campus: null, created_at: '2026-01-01T00:00:00.000Z' })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Only columns that exist at this stage may be set here, although the types describe the
      // latest schema.
      await db.insertInto('services').values({ owner_id: user.id, title: 'Old errand service', created_at: '2026-01-01T00:00:00.000Z' }).execute();
      await migrateToLatest(db);
      const row = await db.selectFrom('services').selectAll().executeTakeFirstOrThrow();
      // The old service ends up approved although the column's default is pending, so the
      // migration must treat rows already there differently from new ones. Otherwise services that
      // users could already see would vanish until approved. With no price known, the pricing
      // becomes a quote and the price null.
      assert.deepEqual(
        [row.approval_status, row.pricing_model, row.price_cents, row.is_deleted, row.description, row.category, row.status],
        ['approved', 'quote', null, 0, '', '', 'active'],
      );
      // New services wait for approval.
      await db.insertInto('services').values({ owner_id: user.id, title: 'New', created_at: '2026-02-01T00:00:00.000Z' }).execute();
      assert.equal((await db.selectFrom('services').select('approval_status').where('title', '=', 'New').executeTakeFirstOrThrow()).approval_status, 'pending');
      // `as never` gets the unlisted value past the type checker so that it reaches the database,
      // whose own constraint must refuse it. The pattern has two forms because SQLite and
      // PostgreSQL word this error differently.
      await assert.rejects(
        db.updateTable('services').set({ pricing_model: 'daily' as never }).where('title', '=', 'New').execute(),
        /CHECK constraint failed: pricing_model in|violates check constraint "services_pricing_model_check"/,
      );
    } finally {
      // The connection is closed before the folder is removed, since the database file may still
      // be open until then. `finally` does both even when a check fails.
      await db.destroy();
      remove();
    }
  });
});
