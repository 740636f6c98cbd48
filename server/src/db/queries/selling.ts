import type { DatabaseHandle } from '..';
import { bumpItemWatchers } from './messages';
import type { ProductText, SellerText } from '../../schemas/selling';

export interface NewProduct extends ProductText, SellerText {
  ownerId: number;
  approved: boolean;
  /** Paths under the site root: the main picture and its small copy, then the others in order. */
  image: string;
  thumbnail: string;
  extraImages: readonly string[];
  at: Date;
}

/** The product and its pictures, all or nothing. */
export function createProduct(db: DatabaseHandle, product: NewProduct): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('products')
      .values({
        owner_id: product.ownerId,
        name: product.name,
        description: product.description,
        price_cents: product.priceCents,
        category: product.category,
        status: product.approved ? 'approved' : 'pending',
        created_at: product.at.toISOString(),
        image: product.image,
        thumbnail: product.thumbnail,
        seller_name: product.sellerName,
        seller_address: product.sellerAddress,
        seller_contact: product.sellerContact,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (product.extraImages.length > 0) {
      await trx
        .insertInto('product_images')
        .values(product.extraImages.map((image, i) => ({ product_id: id, image, position: i + 1 })))
        .execute();
    }
    return id;
  });
}

/** A product that is not deleted, with what its owner may edit; undefined when there is none. */
export function liveProduct(db: DatabaseHandle, productId: number) {
  return db
    .selectFrom('products')
    .select(['id', 'owner_id', 'name', 'description', 'price_cents', 'category'])
    .where('id', '=', productId)
    .where('is_deleted', '=', 0)
    .executeTakeFirst();
}

/** The seller's products that are not deleted, whatever their approval, newest first. */
export function productsOfSeller(db: DatabaseHandle, ownerId: number) {
  return db
    .selectFrom('products')
    .select(['id', 'name', 'price_cents', 'image', 'thumbnail', 'status', 'is_sold', 'rejection_reason', 'hidden_at'])
    .where('owner_id', '=', ownerId)
    .where('is_deleted', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The seller's services that are not deleted, active or not, newest first. */
export function servicesOfSeller(db: DatabaseHandle, ownerId: number) {
  return db
    .selectFrom('services')
    .select(['id', 'title', 'category', 'pricing_model', 'price_cents', 'approval_status', 'status', 'rejection_reason'])
    .where('owner_id', '=', ownerId)
    .where('is_deleted', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

// Every change below names the owner as well as the id, so a write never reaches another
// seller's row even if the caller's check were skipped.

export async function setProductSold(db: DatabaseHandle, productId: number, ownerId: number, isSold: 0 | 1): Promise<void> {
  await db
    .updateTable('products')
    .set({ is_sold: isSold })
    .where('id', '=', productId)
    .where('owner_id', '=', ownerId)
    .where('is_deleted', '=', 0)
    .execute();
}

export function updateProductText(db: DatabaseHandle, productId: number, ownerId: number, text: ProductText): Promise<void> {
  return db.transaction().execute(async (trx) => {
    // The search index follows name, description and category by its triggers (0006).
    const updated = await trx
      .updateTable('products')
      .set({ name: text.name, description: text.description, price_cents: text.priceCents, category: text.category })
      .where('id', '=', productId)
      .where('owner_id', '=', ownerId)
      .where('is_deleted', '=', 0)
      .executeTakeFirst();
    // Inboxes show the name beside each conversation about it.
    if (Number(updated.numUpdatedRows) > 0) await bumpItemWatchers(trx, 'product', productId);
  });
}

/**
 * Takes the product off the market: hidden everywhere and out of every cart. The row and its
 * pictures stay, so conversations about it still show what was discussed.
 */
export function removeProduct(db: DatabaseHandle, productId: number, ownerId: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .updateTable('products')
      .set({ is_deleted: 1 })
      .where('id', '=', productId)
      .where('owner_id', '=', ownerId)
      .where('is_deleted', '=', 0)
      .executeTakeFirst();
    if (Number(removed.numUpdatedRows) === 0) return;
    await trx.deleteFrom('cart_items').where('product_id', '=', productId).execute();
  });
}

/** A service that is not deleted; undefined when there is none. */
export function liveService(db: DatabaseHandle, serviceId: number) {
  return db
    .selectFrom('services')
    .select(['id', 'owner_id', 'status'])
    .where('id', '=', serviceId)
    .where('is_deleted', '=', 0)
    .executeTakeFirst();
}

/** Flips active and inactive in one statement, so two taps at once cannot both read the old state. */
export async function toggleServiceStatus(db: DatabaseHandle, serviceId: number, ownerId: number) {
  const row = await db
    .updateTable('services')
    .set((eb) => ({
      status: eb.case().when('status', '=', 'active').then('inactive' as const).else('active' as const).end(),
    }))
    .where('id', '=', serviceId)
    .where('owner_id', '=', ownerId)
    .where('is_deleted', '=', 0)
    .returning('status')
    .executeTakeFirst();
  return row?.status;
}

/** Hides the service for good; its conversations stay. */
export async function removeService(db: DatabaseHandle, serviceId: number, ownerId: number): Promise<void> {
  await db
    .updateTable('services')
    .set({ is_deleted: 1 })
    .where('id', '=', serviceId)
    .where('owner_id', '=', ownerId)
    .where('is_deleted', '=', 0)
    .execute();
}
