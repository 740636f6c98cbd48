/*
 * Answers for a single product: its details page, similar listings, and the reviews and reports
 * that students send in. Details, reviews and reports first pass the product through
 * `visibleProduct` with the asker's id, so what the asker may not see is answered as not found
 * before anything else is read or written. Reviews and reports then check the owner, which needs
 * the loaded product, and only after that save. Similar listings go straight to their query.
 */
import { REPORT_REASON_NEEDING_DETAILS, REPORT_REASONS } from '@kivora/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { campusDateTime } from '../../campusDate';
import type { RouteOptions } from '../../context';
import { addReport, extraPictures, reviewsOf, saveReview, sellerNameOf, similarListings, visibleProduct } from '../../db/queries/products';
import { refuse } from '../../http/refusal';
import { optionalUser, requireUser } from '../../http/requireUser';
import { absoluteUrl, pictureUrl, siteRoot } from '../../http/siteUrl';
import { BodyId, MAX_TEXT_LENGTH, NoNul, Nullable, Outcome, QueryId, replies, TypedText } from '../../schemas/common';
import { Listing, listingCardJson, ListingCards, listingJson } from '../../schemas/listing';
import { PRODUCT_NOT_FOUND, REPORT_FILED } from '../replyTexts';

/**
 * The most cards one answer of similar listings holds.
 */
const SIMILAR_LIMIT = 10;

const PRODUCT_ID_REQUIRED = 'A product id is required.';
export const ALREADY_REPORTED = 'You have already reported this product. Our team is looking into it.';

/**
 * `seller_name` is optional because the lookup may find no name; an undefined value is then simply
 * left out of the JSON.
 */
const detailsSchema = {
  querystring: Type.Object({ id: QueryId(PRODUCT_ID_REQUIRED) }),
  response: replies(
    Type.Object({
      success: Type.Literal(true),
      details: Type.Object({
        product: Listing,
        /** The main picture, then the extra ones. */
        all_images: Type.Array(Type.String()),
        reviews: Type.Array(
          Type.Object({
            id: Type.Integer(),
            user_id: Type.Integer(),
            rating: Type.Integer(),
            comment: Type.String(),
            created_at: Type.String(),
            username: Type.String(),
          }),
        ),
        rating_summary: Type.Object({ average_rating: Type.Number(), review_count: Type.Integer() }),
        /** The seller's account name, for the link to their profile. */
        seller_name: Type.Optional(Type.String()),
      }),
    }),
  ),
};

/**
 * Shared by both fields, so the client gets the same text whichever one is missing.
 */
const SIMILAR_NEEDS = 'A product id and a category are required.';
const similarSchema = {
  querystring: Type.Object({
    product_id: QueryId(SIMILAR_NEEDS),
    category: NoNul(Type.String({ minLength: 1, maxLength: 200, errorMessage: SIMILAR_NEEDS })),
  }),
  response: replies(Type.Object({ success: Type.Literal(true), products: ListingCards })),
};

/**
 * Only whole stars from 1 to 5 pass, so the average worked out for the details page stays within
 * that range, or is 0 without reviews.
 */
const reviewSchema = {
  body: Type.Object({
    product_id: BodyId(PRODUCT_ID_REQUIRED),
    rating: Type.Integer({ minimum: 1, maximum: 5, errorMessage: 'Please choose a rating from 1 to 5 stars.' }),
    // Stored trimmed; the limit is on the text as sent.
    comment: TypedText('Please write a comment with your review.', `Please keep your review under ${MAX_TEXT_LENGTH} characters.`),
  }),
  response: replies(Outcome),
};

/**
 * The reasons come from the contract package and are matched exactly, so unlike free text the
 * reason needs no trimming in the handler. `details` stays optional here because only one of the
 * reasons calls for it.
 */
const reportSchema = {
  body: Type.Object({
    product_id: BodyId(PRODUCT_ID_REQUIRED),
    reason: Type.Enum(REPORT_REASONS, { errorMessage: 'Please select a reason for the report.' }),
    details: Type.Optional(
      Nullable(NoNul(Type.String({ maxLength: MAX_TEXT_LENGTH })), {
        errorMessage: {
          maxLength: `Please keep the details under ${MAX_TEXT_LENGTH} characters.`,
          _: 'The details of a report must be text.',
        },
      }),
    ),
  }),
  response: replies(Type.Object({ success: Type.Literal(true), message: Type.String() })),
};

const productRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/products/get_product_details.php', { schema: detailsSchema }, async (request, reply) => {
    const productId = Number(request.query.id);
    // Read before the product, because what is visible can depend on who asks; a guest passes
    // undefined.
    const viewer = await optionalUser(ctx, request);
    const product = await visibleProduct(db, productId, viewer?.id);
    if (!product) return refuse(reply, 404, PRODUCT_NOT_FOUND);

    const root = siteRoot(request);
    // Started only once the product is known, since the seller's name is looked up by its
    // `owner_id`. The three do not depend on each other and run together.
    const [extras, reviews, sellerName] = await Promise.all([
      extraPictures(db, productId),
      reviewsOf(db, productId),
      sellerNameOf(db, product.owner_id),
    ]);
    const total = reviews.reduce((sum, r) => sum + r.rating, 0);
    // Rounded to two decimals: ratings 5, 4 and 4 add up to 13, 13 / 3 is 4.333…, times 100 rounds
    // to 433, giving 4.33. Without reviews 0 / 0 would be NaN, which JSON turns into null, so that
    // case is set to 0.
    const average = reviews.length === 0 ? 0 : Math.round((total / reviews.length) * 100) / 100;
    // The main picture goes first in `all_images` and the extras keep the order of the query.
    // `review_count` is the length of the same list the average was taken from, so the two cannot
    // disagree.
    return {
      success: true as const,
      details: {
        product: listingJson(product, root),
        all_images: [pictureUrl(root, product.image), ...extras.map((p) => absoluteUrl(root, p))],
        reviews: reviews.map((r) => ({
          id: r.id,
          user_id: r.user_id,
          rating: r.rating,
          comment: r.comment,
          // Stored in UTC; shown as the campus's clock reads, so a late review keeps its local day.
          created_at: campusDateTime(new Date(r.created_at)),
          username: r.username,
        })),
        rating_summary: { average_rating: average, review_count: reviews.length },
        seller_name: sellerName,
      },
    };
  });

  app.get('/products/get_similar_products.php', { schema: similarSchema }, async (request) => {
    // The category is used as the client sent it and is not compared with the product's own; nor
    // is the product looked up here, so an unknown id brings no 404.
    const rows = await similarListings(db, request.query.category, Number(request.query.product_id), SIMILAR_LIMIT);
    const root = siteRoot(request);
    return { success: true as const, products: rows.map((r) => listingCardJson(r, root)) };
  });

  // The review dialog is open to guests and shows the refusal's text from a 200 answer
  // only, so every refusal here, signing in included, is a 200 answer.
  app.post(
    '/submit_review.php',
    { schema: reviewSchema, config: { refusal: 'ok' }, onRequest: requireUser(ctx, { keepStatus: false }) },
    async (request, reply) => {
      const user = request.sessionUser!;
      const { product_id: productId, rating, comment } = request.body;
      const product = await visibleProduct(db, productId, user.id);
      if (!product) return refuse(reply, 404, PRODUCT_NOT_FOUND);
      // Comes after the lookup because the owner is known only from the loaded product. The text
      // can name the product as the user's own, since they were able to see it.
      if (product.owner_id === user.id) return refuse(reply, 403, 'You cannot review your own product.');
      // A second review by the same user replaces the first; the answer reads the same.
      await saveReview(db, { productId, userId: user.id, rating, comment: comment.trim(), at: ctx.now() });
      return { success: true, message: 'Thank you! Your review has been posted.' };
    },
  );

  // Unlike the review route, this one sets no `refusal: 'ok'` and uses `requireUser` with its
  // defaults, so its refusals are not turned into 200 answers by the route.
  app.post('/submit_report.php', { schema: reportSchema, onRequest: requireUser(ctx) }, async (request, reply) => {
    const user = request.sessionUser!;
    const { product_id: productId, reason } = request.body;
    // Missing, null and blank details all end up as null, so a few spaces do not count as an
    // explanation.
    const details = request.body.details?.trim() || null;
    // Decided from the body alone, before the database is asked.
    if (reason === REPORT_REASON_NEEDING_DETAILS && details === null) {
      return refuse(reply, 400, 'Please explain what is wrong with this product.');
    }
    const product = await visibleProduct(db, productId, user.id);
    if (!product) return refuse(reply, 404, PRODUCT_NOT_FOUND);
    if (product.owner_id === user.id) return refuse(reply, 403, 'You cannot report your own product.');
    // A falsy result means that nothing was filed, and is answered as a repeated report with 409.
    const filed = await addReport(db, { productId, reporterId: user.id, reason, details, at: ctx.now() });
    if (!filed) return refuse(reply, 409, ALREADY_REPORTED);
    return { success: true as const, message: REPORT_FILED };
  });
};

export default productRoutes;
