import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../../context';
import type { DatabaseHandle } from '../../db';
import { fail, refuseWithMessage } from '../../http/envelope';
import { idField, MAX_TEXT_LENGTH, optionalUser, queryId, spacedDateTime, textField } from '../../http/input';
import { NOT_SIGNED_IN, requireUser } from '../../http/requireUser';
import { absoluteUrl, siteRoot } from '../../http/siteUrl';
import { listedProducts, PLACEHOLDER_PICTURE, productJson } from '../catalogue';

export const REPORT_REASONS = [
  'Seller asking for prepayment',
  'Prohibited/Stolen Item',
  'Inappropriate Content',
  'Scam or Misleading Information',
  'Other (please explain below)',
] as const;
const REASON_NEEDING_DETAILS = 'Other (please explain below)';
const SIMILAR_LIMIT = 10;

export const PRODUCT_NOT_FOUND = 'This product could not be found.';

/**
 * A product as its page may show it: not deleted, and approved unless the viewer owns it
 * (a seller may look at a listing still waiting for approval). Sold products stay visible.
 */
export async function visibleProduct(db: DatabaseHandle, productId: number, viewerId: number | undefined) {
  const row = await listedProducts(db).select('status').where('id', '=', productId).executeTakeFirst();
  if (row) return row;
  if (viewerId === undefined) return undefined;
  return db
    .selectFrom('products')
    .select(['id', 'name', 'price', 'is_sold', 'image', 'description', 'category', 'owner_id', 'seller_contact', 'created_at', 'status'])
    .where('id', '=', productId)
    .where('is_deleted', '=', 0)
    .where('owner_id', '=', viewerId)
    .executeTakeFirst();
}

const productRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get<{ Querystring: { id?: string } }>('/products/get_product_details.php', async (request, reply) => {
    const productId = queryId(request.query.id);
    if (productId === undefined) return fail(reply, 400, 'A product id is required.');
    const viewer = await optionalUser(ctx, request);
    const product = await visibleProduct(db, productId, viewer?.id);
    if (!product) return fail(reply, 404, PRODUCT_NOT_FOUND);

    const root = siteRoot(request);
    const [extraImages, reviews] = await Promise.all([
      db.selectFrom('product_images').select('image').where('product_id', '=', productId).orderBy('position').orderBy('id').execute(),
      db
        .selectFrom('reviews')
        .innerJoin('users', 'users.id', 'reviews.user_id')
        .select(['reviews.id', 'reviews.user_id', 'reviews.rating', 'reviews.comment', 'reviews.created_at', 'users.username'])
        .where('reviews.product_id', '=', productId)
        .orderBy('reviews.created_at', 'desc')
        .orderBy('reviews.id', 'desc')
        .execute(),
    ]);
    const total = reviews.reduce((sum, r) => sum + r.rating, 0);
    const average = reviews.length === 0 ? 0 : Math.round((total / reviews.length) * 100) / 100;
    return {
      success: true,
      details: {
        product: productJson(product, root),
        all_images: [product.image ?? PLACEHOLDER_PICTURE, ...extraImages.map((i) => i.image)].map((p) => absoluteUrl(root, p)),
        reviews: reviews.map((r) => ({
          id: r.id,
          user_id: r.user_id,
          rating: r.rating,
          comment: r.comment,
          created_at: spacedDateTime(r.created_at),
          username: r.username,
        })),
        rating_summary: { average_rating: average, review_count: reviews.length },
      },
    };
  });

  app.get<{ Querystring: { product_id?: string; category?: string } }>(
    '/products/get_similar_products.php',
    async (request, reply) => {
      const productId = queryId(request.query.product_id);
      const category = request.query.category;
      if (productId === undefined || typeof category !== 'string' || category === '' || category.length > 200) {
        return fail(reply, 400, 'A product id and a category are required.');
      }
      const rows = await listedProducts(db)
        .where('category', '=', category)
        .where('id', '!=', productId)
        .where('is_sold', '=', 0)
        .limit(SIMILAR_LIMIT)
        .execute();
      const root = siteRoot(request);
      return { success: true, products: rows.map((r) => productJson(r, root)) };
    },
  );

  // The review dialog is open to guests and shows the refusal's text, so every refusal
  // here, signing in included, is a 200 answer.
  app.post('/submit_review.php', async (request, reply) => {
    const user = await optionalUser(ctx, request);
    if (!user) return refuseWithMessage(reply, NOT_SIGNED_IN);
    const productId = idField(request.body, 'product_id');
    const rating = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>).rating : undefined;
    const comment = textField(request.body, 'comment');
    if (productId === undefined) return refuseWithMessage(reply, 'A product id is required.');
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      return refuseWithMessage(reply, 'Please choose a rating from 1 to 5 stars.');
    }
    if (comment === undefined || comment.trim() === '') return refuseWithMessage(reply, 'Please write a comment with your review.');
    if (comment.length > MAX_TEXT_LENGTH) return refuseWithMessage(reply, `Please keep your review under ${MAX_TEXT_LENGTH} characters.`);

    const product = await visibleProduct(db, productId, user.id);
    if (!product) return refuseWithMessage(reply, PRODUCT_NOT_FOUND);
    if (product.owner_id === user.id) return refuseWithMessage(reply, 'You cannot review your own product.');

    await db
      .insertInto('reviews')
      .values({ product_id: productId, user_id: user.id, rating, comment: comment.trim(), created_at: ctx.now().toISOString() })
      .execute();
    return { success: true, message: 'Thank you! Your review has been posted.' };
  });

  app.post('/submit_report.php', { onRequest: requireUser(ctx) }, async (request, reply) => {
    const user = request.sessionUser!;
    const productId = idField(request.body, 'product_id');
    const reason = textField(request.body, 'reason');
    const rawDetails = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>).details : undefined;
    if (productId === undefined) return fail(reply, 400, 'A product id is required.');
    if (reason === undefined || !(REPORT_REASONS as readonly string[]).includes(reason)) {
      return fail(reply, 400, 'Please select a reason for the report.');
    }
    if (rawDetails !== undefined && rawDetails !== null && typeof rawDetails !== 'string') {
      return fail(reply, 400, 'The details of a report must be text.');
    }
    const details = typeof rawDetails === 'string' && rawDetails.trim() !== '' ? rawDetails.trim() : null;
    if (reason === REASON_NEEDING_DETAILS && details === null) {
      return fail(reply, 400, 'Please explain what is wrong with this product.');
    }
    if (details !== null && details.length > MAX_TEXT_LENGTH) {
      return fail(reply, 400, `Please keep the details under ${MAX_TEXT_LENGTH} characters.`);
    }

    const product = await visibleProduct(db, productId, user.id);
    if (!product) return fail(reply, 404, PRODUCT_NOT_FOUND);
    if (product.owner_id === user.id) return fail(reply, 403, 'You cannot report your own product.');

    await db
      .insertInto('product_reports')
      .values({ product_id: productId, reporter_id: user.id, reason, details, created_at: ctx.now().toISOString() })
      .execute();
    return { success: true, message: 'Thank you. Your report has been sent and will be reviewed by our team.' };
  });
};

export default productRoutes;
