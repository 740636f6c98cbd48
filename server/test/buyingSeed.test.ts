/*
 * Seeds the demo campus into a new database file and compares row counts of the review, shop item,
 * banner and picture tables between runs, so that a step run twice or left out shows as a
 * difference. `counts` reduces a database to one object that can be compared whole. The first test
 * closes and reopens the same file and then undoes part of the seeding by hand, so its steps build
 * on each other and must stay in order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { DatabaseHandle } from '../src/db';
import { seedDemo } from '../src/db/demo';
import { REVIEWS, SHOP_ITEMS } from '../src/db/demo/buying';
import { newDatabase, prepareDemoDatabase, tempDir } from './helpers';

async function counts(db: DatabaseHandle) {
  // Kysely types a count as string, number or bigint, depending on the driver; `Number` makes the
  // results comparable with array lengths and literals.
  const count = async (table: 'reviews' | 'shop_items' | 'shop_banners' | 'product_images') =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  return { reviews: await count('reviews'), items: await count('shop_items'), banners: await count('shop_banners'), pictures: await count('product_images') };
}

describe('shop stock and review seeding', () => {
  it('runs once on a fresh database and once more on one seeded before it existed', async () => {
    const { dir, remove } = tempDir();
    const file = await newDatabase(dir);
    try {
      let db = await prepareDemoDatabase(file);
      const fresh = await counts(db);
      assert.equal(fresh.reviews, REVIEWS.length);
      assert.equal(fresh.items, SHOP_ITEMS.length);
      const owners = await db.selectFrom('shops').select(['name', 'owner_id']).where('is_verified', '=', 1).execute();
      assert.ok(owners.every((s) => s.owner_id !== null), 'every verified shop has an account behind it');
      await db.destroy();

      db = await prepareDemoDatabase(file);
      assert.deepEqual(await counts(db), fresh, 'a restart adds nothing');

      // A database from before the step: its rows are missing and the step is not recorded.
      for (const table of ['reviews', 'shop_item_images', 'shop_items', 'shop_banners', 'product_images'] as const) {
        await db.deleteFrom(table).execute();
      }
      // Deleting the record is what lets `seedDemo` take this step again. The first call has to
      // bring back the same counts, and the second has to leave them alone because the step is
      // recorded once more.
      await db.deleteFrom('seed_steps').where('name', '=', 'demo-buying-1').execute();
      await seedDemo(db);
      assert.deepEqual(await counts(db), fresh);
      await seedDemo(db);
      assert.deepEqual(await counts(db), fresh);
      await db.destroy();
    } finally {
      remove();
    }
  });

  it('leaves the catalogue empty when the demo catalogue is off', async () => {
    const { dir, remove } = tempDir();
    try {
      const db = await prepareDemoDatabase(await newDatabase(dir), { catalogue: false });
      assert.deepEqual(await counts(db), { reviews: 0, items: 0, banners: 0, pictures: 0 });
      await db.destroy();
    } finally {
      remove();
    }
  });
});
