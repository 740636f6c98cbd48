import type { DatabaseHandle } from '..';
import { ownerInGoodStanding } from './moderation/standing';

/** A shop that can be shown: verified, and its owner's account not suspended. */
export function verifiedShop(db: DatabaseHandle, shopId: number) {
  return db
    .selectFrom('shops')
    .selectAll()
    .where('id', '=', shopId)
    .where('is_verified', '=', 1)
    .where(ownerInGoodStanding('shops.owner_id'))
    .executeTakeFirst();
}

/** The shop's banner pictures, in order. */
export async function bannersOf(db: DatabaseHandle, shopId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('shop_banners')
    .select('image')
    .where('shop_id', '=', shopId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.image);
}

/** A shop's items that are not deleted, oldest first, leaving one out when asked. */
export function itemsOfShop(db: DatabaseHandle, shopId: number, { except, limit }: { except?: number; limit?: number } = {}) {
  let query = db
    .selectFrom('shop_items')
    .select(['id', 'name', 'price_cents', 'discounted_price_cents', 'image'])
    .where('shop_id', '=', shopId)
    .where('is_deleted', '=', 0)
    .orderBy('id');
  if (except !== undefined) query = query.where('id', '!=', except);
  if (limit !== undefined) query = query.limit(limit);
  return query.execute();
}

export type ShopItemRow = Awaited<ReturnType<typeof itemsOfShop>>[number];

export async function followerCount(db: DatabaseHandle, shopId: number): Promise<number> {
  const row = await db
    .selectFrom('shop_follows')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  // PostgreSQL returns count(*) as a bigint string.
  return Number(row?.count ?? 0);
}

export async function follows(db: DatabaseHandle, shopId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('shop_follows')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Flips the user's follow of the shop; true when the user follows it now. */
export function toggleFollow(db: DatabaseHandle, shopId: number, userId: number, at: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('shop_follows')
      .where('shop_id', '=', shopId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return false;
    await trx
      .insertInto('shop_follows')
      .values({ shop_id: shopId, user_id: userId, created_at: at.toISOString() })
      .onConflict((oc) => oc.columns(['shop_id', 'user_id']).doNothing())
      .execute();
    return true;
  });
}

/** Shop items that can be shown (and talked about): not deleted, in a verified shop whose owner is not suspended. */
export function availableShopItems(db: DatabaseHandle) {
  return db
    .selectFrom('shop_items')
    .innerJoin('shops', 'shops.id', 'shop_items.shop_id')
    .where('shop_items.is_deleted', '=', 0)
    .where('shops.is_verified', '=', 1)
    .where(ownerInGoodStanding('shops.owner_id'));
}

/** An available item with its shop's name, account and WhatsApp number. */
export function shopItem(db: DatabaseHandle, itemId: number) {
  return availableShopItems(db)
    .select([
      'shop_items.id',
      'shop_items.name',
      'shop_items.description',
      'shop_items.price_cents',
      'shop_items.discounted_price_cents',
      'shop_items.image',
      'shop_items.shop_id',
      'shops.name as shop_name',
      'shops.owner_id',
      'shops.whatsapp_number',
    ])
    .where('shop_items.id', '=', itemId)
    .executeTakeFirst();
}

/** The item's pictures after the main one, in order. */
export async function extraItemPictures(db: DatabaseHandle, itemId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('shop_item_images')
    .select('image')
    .where('item_id', '=', itemId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.image);
}
