/*
 * Gives moderators the listings waiting for a decision and records the decision they take.
 * Products and services come from separate queries and keep separate shapes in the queue, but one
 * review route handles both, told apart by `kind`. The handlers turn stored cents and picture
 * paths into what the console shows, and leave the change itself to `reviewListing`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../../context';
import { pendingProducts, pendingServices, reviewListing } from '../../db/queries/moderation/listings';
import { refuse } from '../../http/refusal';
import { absoluteUrl } from '../../http/siteUrl';
import { priceText, shillingsOf } from '../../money';
import { BodyId, Nullable, replies } from '../../schemas/common';
import { Done, PersonWithEmail, Reason } from './schemas';

const queueSchema = {
  response: replies(
    Type.Object({
      success: Type.Literal(true),
      products: Type.Array(
        Type.Object({
          id: Type.Integer(),
          name: Type.String(),
          description: Type.String(),
          /** Shillings as text with two decimals, as My Listings shows them. */
          price: Type.String(),
          category: Type.String(),
          images: Type.Array(Type.String()),
          owner: PersonWithEmail,
          created_at: Type.String(),
        }),
      ),
      services: Type.Array(
        Type.Object({
          id: Type.Integer(),
          title: Type.String(),
          description: Type.String(),
          category: Type.String(),
          pricing_model: Type.String(),
          /** Shillings; null when the price is given on request. */
          price: Nullable(Type.Number()),
          images: Type.Array(Type.String()),
          provider: PersonWithEmail,
          created_at: Type.String(),
        }),
      ),
    }),
  ),
};

/**
 * `reason` is optional here because an approval needs none; the rule that a rejection must have
 * one depends on two fields and is checked in the handler.
 */
const reviewSchema = {
  body: Type.Object({
    kind: Type.Union([Type.Literal('product'), Type.Literal('service')], { errorMessage: 'Please say whether this is a product or a service.' }),
    id: BodyId('A listing id is required.'),
    decision: Type.Union([Type.Literal('approve'), Type.Literal('reject')], { errorMessage: 'Please approve or reject the listing.' }),
    reason: Type.Optional(Reason),
  }),
  response: replies(Done),
};

const listingRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/queue.php', { schema: queueSchema }, async (request) => {
    const root = request.server.publicRoot();
    // The two queries do not depend on each other, so they run side by side; if either fails, the
    // whole request fails and no half queue is sent.
    const [products, services] = await Promise.all([pendingProducts(db), pendingServices(db)]);
    // The two prices differ in type: a product's is text from `priceText`, a service's is a number
    // from `shillingsOf`. A service without a price stays null, so that it cannot be mistaken for
    // one that costs 0.
    return {
      success: true as const,
      products: products.map((p) => ({
        id: p.id,
        name: p.name,
        description: p.description,
        price: priceText(p.price_cents),
        category: p.category,
        images: p.images.map((path) => absoluteUrl(root, path)),
        owner: { id: p.owner_id, username: p.owner_name, email: p.owner_email },
        created_at: p.created_at,
      })),
      services: services.map((s) => ({
        id: s.id,
        title: s.title,
        description: s.description,
        category: s.category,
        pricing_model: s.pricing_model,
        price: s.price_cents === null ? null : shillingsOf(s.price_cents),
        images: s.images.map((path) => absoluteUrl(root, path)),
        provider: { id: s.provider_id, username: s.provider_name, email: s.provider_email },
        created_at: s.created_at,
      })),
    };
  });

  app.post('/review_listing.php', { schema: reviewSchema }, async (request, reply) => {
    const { kind, id, decision } = request.body;
    // A reason made of spaces trims to an empty string, which `??` keeps. The check below tests
    // for a falsy value and not for null, so such a rejection is refused just like one with no
    // reason.
    const reason = request.body.reason?.trim() ?? null;
    if (decision === 'reject' && !reason) return refuse(reply, 400, 'Please give the owner a reason for rejecting the listing.');
    const done = await reviewListing(db, { kind, id, decision, reason, moderatorId: request.sessionUser!.id, at: ctx.now() });
    // One falsy result covers the listing not being there to review; `kind` then picks the
    // wording, as it does for the success message.
    if (!done) return refuse(reply, 404, kind === 'product' ? 'This product could not be found.' : 'This service could not be found.');
    const what = kind === 'product' ? 'Product' : 'Service';
    return { success: true as const, message: decision === 'approve' ? `${what} approved and now listed.` : `${what} rejected; its owner will see why.` };
  });
};

export default listingRoutes;
