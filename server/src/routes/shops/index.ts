import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../../context';
import type { DatabaseHandle } from '../../db';
import { fail } from '../../http/envelope';
import { idField, optionalUser, queryId } from '../../http/input';
import { requireUser } from '../../http/requireUser';
import { absoluteUrl, siteRoot } from '../../http/siteUrl';

const MORE_ITEMS_LIMIT = 10;
const SHOP_NOT_FOUND = 'This shop could not be found.';
const ITEM_NOT_FOUND = 'This item could not be found.';

/** Amounts leave as text with two decimals, like product prices. */
export function money(amount: number): string {
  return amount.toFixed(2);
}

async function followerCount(db: DatabaseHandle, shopId: number): Promise<number> {
  const row = await db
    .selectFrom('shop_follows')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/** A shop item that can be shown (and talked about): not deleted, in a verified shop with an owner. */
export function availableShopItems(db: DatabaseHandle) {
  return db
    .selectFrom('shop_items')
    .innerJoin('shops', 'shops.id', 'shop_items.shop_id')
    .where('shop_items.is_deleted', '=', 0)
    .where('shops.is_verified', '=', 1);
}

const shopRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get<{ Querystring: { id?: string } }>('/get_shop_details.php', async (request, reply) => {
    const shopId = queryId(request.query.id);
    if (shopId === undefined) return fail(reply, 400, 'A shop id is required.');
    const shop = await db.selectFrom('shops').selectAll().where('id', '=', shopId).where('is_verified', '=', 1).executeTakeFirst();
    if (!shop) return fail(reply, 404, SHOP_NOT_FOUND);

    const viewer = await optionalUser(ctx, request);
    const root = siteRoot(request);
    const [banners, items, followers, following] = await Promise.all([
      db.selectFrom('shop_banners').select('image').where('shop_id', '=', shopId).orderBy('position').orderBy('id').execute(),
      db
        .selectFrom('shop_items')
        .select(['id', 'name', 'price', 'discounted_price', 'image'])
        .where('shop_id', '=', shopId)
        .where('is_deleted', '=', 0)
        .orderBy('id')
        .execute(),
      followerCount(db, shopId),
      viewer
        ? db.selectFrom('shop_follows').select('id').where('shop_id', '=', shopId).where('user_id', '=', viewer.id).executeTakeFirst()
        : Promise.resolve(undefined),
    ]);
    return {
      success: true,
      data: {
        id: shop.id,
        name: shop.name,
        description: shop.description,
        banner_images: banners.map((b) => absoluteUrl(root, b.image)),
        location: shop.location,
        working_hours: shop.working_hours,
        phone_number: shop.phone_number,
        whatsapp_number: shop.whatsapp_number,
        follower_count: followers,
        products: items.map((i) => ({
          id: i.id,
          name: i.name,
          price: money(i.price),
          discounted_price: i.discounted_price === null ? null : money(i.discounted_price),
          image: absoluteUrl(root, i.image),
        })),
        isFollowing: following !== undefined,
      },
    };
  });

  app.get<{ Querystring: { id?: string } }>('/get_shop_item_details.php', async (request, reply) => {
    const itemId = queryId(request.query.id);
    if (itemId === undefined) return fail(reply, 400, 'An item id is required.');
    const item = await availableShopItems(db)
      .select([
        'shop_items.id',
        'shop_items.name',
        'shop_items.description',
        'shop_items.price',
        'shop_items.discounted_price',
        'shop_items.image',
        'shop_items.shop_id',
        'shops.name as shop_name',
        'shops.owner_id',
        'shops.whatsapp_number',
      ])
      .where('shop_items.id', '=', itemId)
      .executeTakeFirst();
    // The screen offers a chat with the shop's account; a shop without one cannot show items yet.
    if (!item || item.owner_id === null) return fail(reply, 404, ITEM_NOT_FOUND);

    const [extraImages, more] = await Promise.all([
      db.selectFrom('shop_item_images').select('image').where('item_id', '=', itemId).orderBy('position').orderBy('id').execute(),
      db
        .selectFrom('shop_items')
        .select(['id', 'name', 'price', 'discounted_price', 'image'])
        .where('shop_id', '=', item.shop_id)
        .where('is_deleted', '=', 0)
        .where('id', '!=', itemId)
        .orderBy('id')
        .limit(MORE_ITEMS_LIMIT)
        .execute(),
    ]);
    // Paths relative to the site root here: the item screen prefixes them itself.
    const relative = (path: string) => path.replace(/^\/+/, '');
    return {
      success: true,
      details: {
        id: item.id,
        name: item.name,
        description: item.description,
        price: money(item.price),
        discounted_price: item.discounted_price === null ? null : money(item.discounted_price),
        images: [item.image, ...extraImages.map((i) => i.image)].map(relative),
        shop_id: item.shop_id,
        shop_name: item.shop_name,
        seller_id: item.owner_id,
        whatsapp_number: item.whatsapp_number,
        more_items: more.map((i) => ({
          id: i.id,
          name: i.name,
          price: money(i.price),
          discounted_price: i.discounted_price === null ? null : money(i.discounted_price),
          image: relative(i.image),
        })),
      },
    };
  });

  app.post('/toggle_follow_shop.php', { onRequest: requireUser(ctx) }, async (request, reply) => {
    const user = request.sessionUser!;
    const shopId = idField(request.body, 'shop_id');
    if (shopId === undefined) return fail(reply, 400, 'A shop id is required.');
    const shop = await db.selectFrom('shops').select('id').where('id', '=', shopId).where('is_verified', '=', 1).executeTakeFirst();
    if (!shop) return fail(reply, 404, SHOP_NOT_FOUND);

    const isFollowing = await db.transaction().execute(async (trx) => {
      const removed = await trx
        .deleteFrom('shop_follows')
        .where('shop_id', '=', shopId)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (Number(removed.numDeletedRows) > 0) return false;
      await trx
        .insertInto('shop_follows')
        .values({ shop_id: shopId, user_id: user.id, created_at: ctx.now().toISOString() })
        .onConflict((oc) => oc.columns(['shop_id', 'user_id']).doNothing())
        .execute();
      return true;
    });
    return { success: true, isFollowing, newFollowerCount: await followerCount(db, shopId) };
  });
};

export default shopRoutes;
