import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The home screen's verified shops, in id order (the rowid ends every index).
  await db.schema.createIndex('shops_verified').on('shops').column('is_verified').execute();
  // An item's extra pictures were read by scanning every item's.
  await db.schema.createIndex('shop_item_images_item').on('shop_item_images').columns(['item_id', 'position']).execute();

  // The hostels list is by name, case folded, then id: read in that order instead of sorted,
  // whole or within one location (which also groups the locations list, so it replaces
  // the bare location index).
  await db.schema.createIndex('hostels_by_name').on('hostels').expression(sql`lower(name), id`).execute();
  await db.schema.dropIndex('hostels_location').execute();
  await db.schema.createIndex('hostels_location_name').on('hostels').expression(sql`location, lower(name), id`).execute();
  // The price and distance sliders narrow to the hostels under them before sorting.
  await db.schema.createIndex('hostels_price').on('hostels').column('price_cents').execute();
  await db.schema.createIndex('hostels_distance').on('hostels').column('distance_m').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of ['hostels_distance', 'hostels_price', 'hostels_location_name', 'hostels_by_name', 'shop_item_images_item', 'shops_verified']) {
    await db.schema.dropIndex(index).ifExists().execute();
  }
  await db.schema.createIndex('hostels_location').on('hostels').columns(['location']).execute();
}
