import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Migrator, sql, type Kysely } from 'kysely';
import { cartDataFromJson } from '../../app/src/models/cart';
import { productListFromJson } from '../../app/src/models/product';
import { shopDetailFromJson } from '../../app/src/models/productDetails';
import { buildApp } from '../src/app';
import { migrateToLatest, openDatabase } from '../src/db';
import { dialectOf } from '../src/db/dialect';
import { migrationProvider } from '../src/db/migrations';
import { seedReferenceData } from '../src/db/reference';
import { CLIENT_ID, newDatabase, signIn, tempDir } from './helpers';

const NOW = '2026-03-01T10:00:00.000Z';

// Prices as the previous version stored them: shillings in REAL columns, fractions included.
const LISTED = [1499.5, 0.1, 19.99, 13500, 0.29];
const SHOP_ITEMS: Array<[price: number, discounted: number | null]> = [
  [1800, 1500],
  [0.3, null],
  [1234.56, 999.99],
];

async function columnsOf(db: Kysely<any>, table: string): Promise<string[]> {
  const rows =
    dialectOf(db) === 'postgres'
      ? await sql<{ name: string }>`select column_name as name from information_schema.columns where table_schema = current_schema() and table_name = ${table} order by ordinal_position`.execute(db)
      : await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db);
  return rows.rows.map((r) => r.name);
}

describe('money in cents', () => {
  it('converts the prices of a database of the previous version without changing what any reply shows, and goes back down', async () => {
    const { dir, remove } = tempDir();
    const db = openDatabase(await newDatabase(dir));
    const old = db as unknown as Kysely<any>;
    const migrator = new Migrator({ db, provider: migrationProvider });
    try {
      assert.equal((await migrator.migrateTo('0004_messaging')).error, undefined);
      const user = (google_id: string) => ({ google_id, email: `${google_id}@example.test`, username: google_id, photo_url: null, campus: null, created_at: NOW });
      // The buyer is a demo account, so the test can sign in as it.
      const [seller, buyer] = await old.insertInto('users').values([user('seller'), user('demo-chloe')]).returning('id').execute();
      const products = await old
        .insertInto('products')
        .values(LISTED.map((price, i) => ({ owner_id: seller.id, name: `Listing ${i}`, price, category: 'Books', status: 'approved', created_at: `2026-02-0${i + 1}T08:00:00.000Z` })))
        .returning('id')
        .execute();
      const shop = await old
        .insertInto('shops')
        .values({ name: 'Old shop', category: 'Books', description: 'Old', banner_image: 'pictures/shops/old.jpg', is_verified: 1, owner_id: seller.id, created_at: NOW })
        .returning('id')
        .executeTakeFirstOrThrow();
      await old
        .insertInto('shop_items')
        .values(SHOP_ITEMS.map(([price, discounted_price], i) => ({ shop_id: shop.id, name: `Item ${i}`, price, discounted_price, image: `pictures/shop-items/${i}.jpg`, created_at: NOW })))
        .execute();
      await old
        .insertInto('cart_items')
        .values([
          { user_id: buyer.id, product_id: products[0].id, quantity: 1, created_at: NOW },
          { user_id: buyer.id, product_id: products[1].id, quantity: 2, created_at: '2026-03-01T10:00:01.000Z' },
        ])
        .execute();

      await migrateToLatest(db);
      assert.deepEqual((await db.selectFrom('products').select('price_cents').orderBy('id').execute()).map((r) => r.price_cents), [149950, 10, 1999, 1350000, 29]);
      assert.deepEqual(
        (await db.selectFrom('shop_items').select(['price_cents', 'discounted_price_cents']).orderBy('id').execute()).map((r) => [r.price_cents, r.discounted_price_cents]),
        [
          [180000, 150000],
          [30, null],
          [123456, 99999],
        ],
      );
      assert.ok(!(await columnsOf(db, 'products')).includes('price'), 'the shilling column is gone');
      assert.ok(!(await columnsOf(db, 'shop_items')).some((c) => c === 'price' || c === 'discounted_price'));

      await seedReferenceData(db);
      const app = await buildApp({ database: db, devMode: true, googleClientId: CLIENT_ID, now: () => new Date(NOW) });
      try {
        const get = async (url: string, cookie?: string) => {
          const res = await app.inject({ method: 'GET', url: `/api${url}`, headers: cookie ? { cookie } : {} });
          assert.equal(res.statusCode, 200, res.body);
          return res.json();
        };
        const listed = productListFromJson((await get('/get_all_products.php')).products);
        assert.deepEqual(listed.map((p) => p.price).reverse(), ['1499.50', '0.10', '19.99', '13500.00', '0.29']);
        const items = shopDetailFromJson((await get(`/get_shop_details.php?id=${shop.id}`)).data).products;
        assert.deepEqual(items.map((i) => [i.price, i.discountedPrice]), [
          ['1800.00', '1500.00'],
          ['0.30', undefined],
          ['1234.56', '999.99'],
        ]);
        const { cookie } = await signIn(app, 'demo-chloe');
        const cart = cartDataFromJson((await get('/get_cart.php', cookie)).data);
        assert.deepEqual(cart.items.map((i) => [i.price, i.quantity]), [
          [1499.5, 1],
          [0.1, 2],
        ]);
        assert.equal(cart.total, 1499.7);
      } finally {
        await app.close();
      }

      assert.equal((await migrator.migrateTo('0004_messaging')).error, undefined);
      assert.deepEqual((await old.selectFrom('products').select('price').orderBy('id').execute()).map((r) => r.price), LISTED);
      assert.deepEqual(
        (await old.selectFrom('shop_items').select(['price', 'discounted_price']).orderBy('id').execute()).map((r) => [r.price, r.discounted_price]),
        SHOP_ITEMS,
      );
    } finally {
      await db.destroy();
      remove();
    }
  });
});
