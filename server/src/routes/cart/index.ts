/*
 * Shows the signed-in user's cart and adds or removes lines in it. All three routes run
 * `requireUser` first, and the handlers then rely on `request.sessionUser`. Prices stay in cents
 * until the reply is built. The two changes look up their target, refuse with a specific message
 * if a rule fails, write, and then read the piece count afresh for the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../../context';
import { addCartLine, buyableProduct, cartLine, cartLines, cartPieces, removeCartLine } from '../../db/queries/cart';
import { refuse } from '../../http/refusal';
import { requireUser } from '../../http/requireUser';
import { pictureUrl, siteRoot } from '../../http/siteUrl';
import { shillingsOf } from '../../money';
import { BodyId, replies } from '../../schemas/common';

const cartSchema = {
  response: replies(
    Type.Object({
      success: Type.Literal(true),
      data: Type.Object({
        items: Type.Array(
          Type.Object({
            cart_item_id: Type.Integer(),
            product_id: Type.Integer(),
            name: Type.String(),
            /** Shillings as a number: 1499.5. */
            price: Type.Number(),
            quantity: Type.Integer(),
            image: Type.String(),
            seller_id: Type.Integer(),
          }),
        ),
        total: Type.Number(),
      }),
    }),
  ),
};

/** Refusals are 200 answers too, without `total_items`. */
const CartChange = Type.Object({ success: Type.Boolean(), message: Type.String(), total_items: Type.Optional(Type.Integer()) });

/**
 * Adding names a product, while removing names a cart line: the `cart_item_id` that the cart
 * listing gives out, not the product id.
 */
const addSchema = { body: Type.Object({ product_id: BodyId('A product id is required.') }), response: replies(CartChange) };
const removeSchema = { body: Type.Object({ cart_item_id: BodyId('A cart item id is required.') }), response: replies(CartChange) };

const cartRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/get_cart.php', { schema: cartSchema, onRequest: requireUser(ctx) }, async (request) => {
    const rows = await cartLines(db, request.sessionUser!.id);
    const root = siteRoot(request);
    // Summed in cents and converted once, so fractions of a shilling are not added up one by one.
    // Two pieces at 149950 cents and one at 5000 make 304900 cents, or 3049 shillings. An empty
    // cart totals 0.
    const cents = rows.reduce((sum, r) => sum + r.price_cents * r.quantity, 0);
    return {
      success: true as const,
      data: {
        items: rows.map((r) => ({
          cart_item_id: r.cart_item_id,
          product_id: r.product_id,
          name: r.name,
          price: shillingsOf(r.price_cents),
          quantity: r.quantity,
          image: pictureUrl(root, r.image),
          seller_id: r.owner_id,
        })),
        total: shillingsOf(cents),
      },
    };
  });

  // The product and cart screens show `message` only from a 200 answer; anything else
  // becomes "Server error ...", so refusals are 200 answers with success false.
  const changes = { config: { refusal: 'ok' as const }, onRequest: requireUser(ctx) };

  app.post('/add_to_cart.php', { ...changes, schema: addSchema }, async (request, reply) => {
    const user = request.sessionUser!;
    const productId = request.body.product_id;
    // The checks run from the product to the buyer: it must exist, belong to someone else and be
    // unsold. The order decides the message, so owners of a sold product hear that it is their
    // own.
    const product = await buyableProduct(db, productId);
    if (!product) return refuse(reply, 404, 'This product is no longer available.');
    if (product.owner_id === user.id) return refuse(reply, 403, 'You cannot add your own product to your cart.');
    if (product.is_sold === 1) return refuse(reply, 409, 'This product has already been sold.');
    // The add's own result reveals a duplicate, so no separate lookup is made beforehand. A second
    // add of the same product is refused and does not raise the quantity.
    if (!(await addCartLine(db, user.id, productId, ctx.now()))) return refuse(reply, 409, 'This item is already in your cart.');
    return { success: true, message: 'Item added to cart.', total_items: await cartPieces(db, user.id) };
  });

  app.post('/remove_from_cart.php', { ...changes, schema: removeSchema }, async (request, reply) => {
    const user = request.sessionUser!;
    const lineId = request.body.cart_item_id;
    // Looked up by id alone, so a missing line and another user's line can get different messages.
    // The ownership check must stay ahead of the removal.
    const line = await cartLine(db, lineId);
    if (!line) return refuse(reply, 404, 'This item is not in your cart.');
    if (line.user_id !== user.id) return refuse(reply, 403, 'You can only remove items from your own cart.');
    await removeCartLine(db, lineId, user.id);
    // Counted after the removal, so the number no longer includes the removed line.
    return { success: true, message: 'Item removed from cart.', total_items: await cartPieces(db, user.id) };
  });
};

export default cartRoutes;
