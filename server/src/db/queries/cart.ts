import type { DatabaseHandle } from '..';
import { ownerInGoodStanding } from './moderation/standing';

/** The user's cart lines in the order added, with their products. */
export function cartLines(db: DatabaseHandle, userId: number) {
  return db
    .selectFrom('cart_items')
    .innerJoin('products', 'products.id', 'cart_items.product_id')
    .select([
      'cart_items.id as cart_item_id',
      'cart_items.product_id',
      'cart_items.quantity',
      'products.name',
      'products.price_cents',
      'products.image',
      'products.owner_id',
    ])
    .where('cart_items.user_id', '=', userId)
    .orderBy('cart_items.created_at')
    .orderBy('cart_items.id')
    .execute();
}

/** Pieces in the user's cart, counted the way the profile's cart badge counts them. */
export async function cartPieces(db: DatabaseHandle, userId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_items')
    .select((eb) => eb.fn.sum<number | string | null>('quantity').as('pieces'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.pieces ?? 0);
}

/** A product that can go into a cart: approved, not deleted, not hidden, of an owner in good standing. */
export function buyableProduct(db: DatabaseHandle, productId: number) {
  return db
    .selectFrom('products')
    .select(['id', 'owner_id', 'is_sold'])
    .where('id', '=', productId)
    .where('status', '=', 'approved')
    .where('is_deleted', '=', 0)
    .where('hidden_at', 'is', null)
    .where(ownerInGoodStanding('products.owner_id'))
    .executeTakeFirst();
}

/** Adds one of the product; false when the cart holds it already (the unique rule decides races). */
export async function addCartLine(db: DatabaseHandle, userId: number, productId: number, at: Date): Promise<boolean> {
  const added = await db
    .insertInto('cart_items')
    .values({ user_id: userId, product_id: productId, quantity: 1, created_at: at.toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
    .executeTakeFirst();
  return Number(added.numInsertedOrUpdatedRows ?? 0) > 0;
}

export function cartLine(db: DatabaseHandle, lineId: number) {
  return db.selectFrom('cart_items').select(['id', 'user_id']).where('id', '=', lineId).executeTakeFirst();
}

export async function removeCartLine(db: DatabaseHandle, lineId: number, userId: number): Promise<void> {
  await db.deleteFrom('cart_items').where('id', '=', lineId).where('user_id', '=', userId).execute();
}
