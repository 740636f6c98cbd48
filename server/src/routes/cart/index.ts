import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../../context';
import type { DatabaseHandle } from '../../db';
import { refuseWithMessage } from '../../http/envelope';
import { idField } from '../../http/input';
import { requireUser } from '../../http/requireUser';
import { absoluteUrl, siteRoot } from '../../http/siteUrl';
import { PLACEHOLDER_PICTURE } from '../catalogue';

/** Pieces in the user's cart, counted the way the profile's cart badge counts them. */
export async function cartPieces(db: DatabaseHandle, userId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_items')
    .select((eb) => eb.fn.sum<number | string | null>('quantity').as('pieces'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.pieces ?? 0);
}

const cartRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const signedIn = { onRequest: requireUser(ctx) };

  app.get('/get_cart.php', signedIn, async (request) => {
    const user = request.sessionUser!;
    const rows = await db
      .selectFrom('cart_items')
      .innerJoin('products', 'products.id', 'cart_items.product_id')
      .select([
        'cart_items.id as cart_item_id',
        'cart_items.product_id',
        'cart_items.quantity',
        'products.name',
        'products.price',
        'products.image',
        'products.owner_id',
      ])
      .where('cart_items.user_id', '=', user.id)
      .orderBy('cart_items.created_at')
      .orderBy('cart_items.id')
      .execute();
    const root = siteRoot(request);
    // Sum in cents so that 0.1 + 0.2 does not show as 0.30000000000000004.
    const cents = rows.reduce((sum, r) => sum + Math.round(r.price * 100) * r.quantity, 0);
    return {
      success: true,
      data: {
        items: rows.map((r) => ({
          cart_item_id: r.cart_item_id,
          product_id: r.product_id,
          name: r.name,
          price: r.price,
          quantity: r.quantity,
          image: absoluteUrl(root, r.image ?? PLACEHOLDER_PICTURE),
          seller_id: r.owner_id,
        })),
        total: cents / 100,
      },
    };
  });

  // The product and cart screens show `message` only from a 200 answer; anything else
  // becomes "Server error ...", so refusals are 200 answers with success false.
  app.post('/add_to_cart.php', signedIn, async (request, reply) => {
    const user = request.sessionUser!;
    const productId = idField(request.body, 'product_id');
    if (productId === undefined) return refuseWithMessage(reply, 'A product id is required.');
    const product = await db
      .selectFrom('products')
      .select(['id', 'owner_id', 'is_sold'])
      .where('id', '=', productId)
      .where('status', '=', 'approved')
      .where('is_deleted', '=', 0)
      .executeTakeFirst();
    if (!product) return refuseWithMessage(reply, 'This product is no longer available.');
    if (product.owner_id === user.id) return refuseWithMessage(reply, 'You cannot add your own product to your cart.');
    if (product.is_sold === 1) return refuseWithMessage(reply, 'This product has already been sold.');

    // The unique (user, product) rule decides when two adds race.
    const added = await db
      .insertInto('cart_items')
      .values({ user_id: user.id, product_id: productId, quantity: 1, created_at: ctx.now().toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return refuseWithMessage(reply, 'This item is already in your cart.');
    return { success: true, message: 'Item added to cart.', total_items: await cartPieces(db, user.id) };
  });

  app.post('/remove_from_cart.php', signedIn, async (request, reply) => {
    const user = request.sessionUser!;
    const lineId = idField(request.body, 'cart_item_id');
    if (lineId === undefined) return refuseWithMessage(reply, 'A cart item id is required.');
    const line = await db.selectFrom('cart_items').select(['id', 'user_id']).where('id', '=', lineId).executeTakeFirst();
    if (!line) return refuseWithMessage(reply, 'This item is not in your cart.');
    if (line.user_id !== user.id) return refuseWithMessage(reply, 'You can only remove items from your own cart.');
    await db.deleteFrom('cart_items').where('id', '=', lineId).where('user_id', '=', user.id).execute();
    return { success: true, message: 'Item removed from cart.', total_items: await cartPieces(db, user.id) };
  });
};

export default cartRoutes;
