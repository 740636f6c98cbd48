/*
 * Serves three endpoints: a shop's page, an item's page and the follow toggle. Each handler looks
 * up its main record first and answers 404 before any further query, then shapes the database rows
 * into the reply its schema declares. Prices leave as text made from cents, and both pages build
 * their item grids with the same helper. The toggle demands a session, while the shop page merely
 * uses one to tell whether the viewer follows the shop.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../../context';
import {
  bannersOf,
  extraItemPictures,
  followerCount,
  follows,
  itemsOfShop,
  shopItem,
  toggleFollow,
  verifiedShop,
  type ShopItemRow,
} from '../../db/queries/shops';
import { refuse } from '../../http/refusal';
import { optionalUser, requireUser } from '../../http/requireUser';
import { absoluteUrl, siteRoot } from '../../http/siteUrl';
import { priceText } from '../../money';
import { BodyId, Nullable, QueryId, replies } from '../../schemas/common';

const MORE_ITEMS_LIMIT = 10;
const SHOP_NOT_FOUND = 'This shop could not be found.';
const ITEM_NOT_FOUND = 'This item could not be found.';
const SHOP_ID_REQUIRED = 'A shop id is required.';

/** A shop item in a grid: prices as text with two decimals, `discounted_price` null without a discount. */
const ShopItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Type.String(),
  discounted_price: Nullable(Type.String()),
  image: Type.String(),
});

/**
 * Tests for null and not for a falsy value, so a discounted price of 0 cents still leaves as a
 * price text.
 */
const discountText = (cents: number | null) => (cents === null ? null : priceText(cents));

/**
 * The caller passes the finished image address because the two pages need different forms:
 * absolute on the shop page, relative on the item page. The row's own image path is not used here.
 */
function shopItemJson(item: ShopItemRow, image: string) {
  return {
    id: item.id,
    name: item.name,
    price: priceText(item.price_cents),
    discounted_price: discountText(item.discounted_price_cents),
    image,
  };
}

/** The item screen prefixes picture paths itself, so they leave relative to the site root. */
const relative = (path: string) => path.replace(/^\/+/, '');

const shopSchema = {
  querystring: Type.Object({ id: QueryId(SHOP_ID_REQUIRED) }),
  response: replies(
    Type.Object({
      success: Type.Literal(true),
      data: Type.Object({
        id: Type.Integer(),
        name: Type.String(),
        description: Type.String(),
        banner_images: Type.Array(Type.String()),
        location: Nullable(Type.String()),
        working_hours: Nullable(Type.String()),
        phone_number: Nullable(Type.String()),
        whatsapp_number: Nullable(Type.String()),
        follower_count: Type.Integer(),
        products: Type.Array(ShopItem),
        isFollowing: Type.Boolean(),
      }),
    }),
  ),
};

const itemSchema = {
  querystring: Type.Object({ id: QueryId('An item id is required.') }),
  response: replies(
    Type.Object({
      success: Type.Literal(true),
      details: Type.Object({
        id: Type.Integer(),
        name: Type.String(),
        description: Type.String(),
        price: Type.String(),
        discounted_price: Nullable(Type.String()),
        images: Type.Array(Type.String()),
        shop_id: Type.Integer(),
        shop_name: Type.String(),
        seller_id: Type.Integer(),
        whatsapp_number: Nullable(Type.String()),
        more_items: Type.Array(ShopItem),
      }),
    }),
  ),
};

/**
 * The id travels as JSON here, so the number 5 passes and the text "5" is refused, the reverse of
 * the shop page's query string.
 */
const followSchema = {
  body: Type.Object({ shop_id: BodyId(SHOP_ID_REQUIRED) }),
  response: replies(
    Type.Object({ success: Type.Literal(true), isFollowing: Type.Boolean(), newFollowerCount: Type.Integer() }),
  ),
};

const shopRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/get_shop_details.php', { schema: shopSchema }, async (request, reply) => {
    // The schema has already refused anything but a plain decimal from 1 to MAX_ID, so "12"
    // becomes 12 and the result is never NaN.
    const shopId = Number(request.query.id);
    const shop = await verifiedShop(db, shopId);
    if (!shop) return refuse(reply, 404, SHOP_NOT_FOUND);

    const viewer = await optionalUser(ctx, request);
    const root = siteRoot(request);
    // None of these reads needs another's result, so they run together; if one fails, the whole
    // request fails and no partial page is sent. For a guest the last slot is false without a
    // query.
    const [banners, items, followers, following] = await Promise.all([
      bannersOf(db, shopId),
      itemsOfShop(db, shopId),
      followerCount(db, shopId),
      viewer ? follows(db, shopId, viewer.id) : Promise.resolve(false),
    ]);
    // The literal type is needed because the schema accepts only true for success, not any
    // boolean.
    return {
      success: true as const,
      data: {
        id: shop.id,
        name: shop.name,
        description: shop.description,
        banner_images: banners.map((b) => absoluteUrl(root, b)),
        location: shop.location,
        working_hours: shop.working_hours,
        phone_number: shop.phone_number,
        whatsapp_number: shop.whatsapp_number,
        follower_count: followers,
        products: items.map((i) => shopItemJson(i, absoluteUrl(root, i.image))),
        isFollowing: following,
      },
    };
  });

  app.get('/get_shop_item_details.php', { schema: itemSchema }, async (request, reply) => {
    const itemId = Number(request.query.id);
    const item = await shopItem(db, itemId);
    // The screen offers a chat with the shop's account; a shop without one cannot show items yet.
    if (!item || item.owner_id === null) return refuse(reply, 404, ITEM_NOT_FOUND);

    // This waits for the item because its shop_id comes from that row. The item itself is left out
    // of its own list of further items.
    const [extras, more] = await Promise.all([
      extraItemPictures(db, itemId),
      itemsOfShop(db, item.shop_id, { except: itemId, limit: MORE_ITEMS_LIMIT }),
    ]);
    // The main picture comes first, then the extras in the order the query gave them; "/a/b.jpg"
    // leaves as "a/b.jpg". The null check on owner_id above is what lets seller_id be a plain
    // integer.
    return {
      success: true as const,
      details: {
        id: item.id,
        name: item.name,
        description: item.description,
        price: priceText(item.price_cents),
        discounted_price: discountText(item.discounted_price_cents),
        images: [item.image, ...extras].map(relative),
        shop_id: item.shop_id,
        shop_name: item.shop_name,
        seller_id: item.owner_id,
        whatsapp_number: item.whatsapp_number,
        more_items: more.map((i) => shopItemJson(i, relative(i.image))),
      },
    };
  });

  // The session check runs in onRequest, before the body is parsed and validated.
  app.post('/toggle_follow_shop.php', { schema: followSchema, onRequest: requireUser(ctx) }, async (request, reply) => {
    // The assertion relies on the requireUser hook of this route; without it a guest's request
    // would fail on user.id.
    const user = request.sessionUser!;
    const shopId = request.body.shop_id;
    if (!(await verifiedShop(db, shopId))) return refuse(reply, 404, SHOP_NOT_FOUND);
    const isFollowing = await toggleFollow(db, shopId, user.id, ctx.now());
    // Counted after the toggle has been awaited, so the number includes the viewer's own change;
    // running both at once could return the old count.
    return { success: true as const, isFollowing, newFollowerCount: await followerCount(db, shopId) };
  });
};

export default shopRoutes;
