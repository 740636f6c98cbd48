/*
 * Lets moderators look people up, open one person's record and suspend or restore the account. The
 * record joins the account with its products, its services and the reports made against it.
 * Suspending and lifting return an outcome from the queries, and the handlers map each one to an
 * HTTP status and a text, so the rules on who may be suspended are decided in the queries and
 * merely worded here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../../context';
import { liftSuspension, person, personRecord, searchPeople, suspendPerson } from '../../db/queries/moderation/people';
import { refuse } from '../../http/refusal';
import { pictureUrl } from '../../http/siteUrl';
import { priceText } from '../../money';
import { BodyId, NoNul, Nullable, QueryId, replies } from '../../schemas/common';
import { Done, Person, Reason } from './schemas';

const SEARCH_LIMIT = 100;
const PERSON_NOT_FOUND = 'This person could not be found.';

/**
 * Shared by the search results and the single record, so a field added here has to be supplied by
 * both `searchPeople` and `person`.
 */
const PersonRecord = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  email: Type.String(),
  campus: Nullable(Type.String()),
  created_at: Type.String(),
  role: Type.String(),
  suspended_at: Nullable(Type.String()),
  suspension_reason: Nullable(Type.String()),
});

const usersSchema = {
  querystring: Type.Object({
    q: Type.Optional(NoNul(Type.String({ maxLength: SEARCH_LIMIT, errorMessage: `Please keep the search under ${SEARCH_LIMIT} characters.` }))),
  }),
  response: replies(Type.Object({ success: Type.Literal(true), users: Type.Array(PersonRecord) })),
};

const userSchema = {
  querystring: Type.Object({ id: QueryId('A user id is required.') }),
  response: replies(
    Type.Object({
      success: Type.Literal(true),
      user: PersonRecord,
      products: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), status: Type.String(), price: Type.String(), image: Type.String() })),
      services: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), status: Type.String(), approval_status: Type.String() })),
      reports_against: Type.Array(
        Type.Object({
          kind: Type.Union([Type.Literal('product'), Type.Literal('person')]),
          id: Type.Integer(),
          reason: Type.String(),
          details: Nullable(Type.String()),
          reporter: Person,
          created_at: Type.String(),
          product_name: Type.Optional(Type.String()),
        }),
      ),
    }),
  ),
};

/**
 * The reason is required here, unlike in a listing review, where an approval can do without.
 */
const suspendSchema = {
  body: Type.Object({ user_id: BodyId('A user id is required.'), reason: Reason }),
  response: replies(Done),
};

const liftSchema = {
  body: Type.Object({ user_id: BodyId('A user id is required.') }),
  response: replies(Done),
};

const peopleRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  // A missing `q` is searched as an empty string, so the query function always receives text.
  app.get('/users.php', { schema: usersSchema }, async (request) => ({
    success: true as const,
    users: await searchPeople(db, request.query.q ?? ''),
  }));

  app.get('/user.php', { schema: userSchema }, async (request, reply) => {
    const userId = Number(request.query.id);
    const user = await person(db, userId);
    // Checked before the record is read, so an unknown id gets a 404 and not an empty record, and
    // the second query is spared.
    if (!user) return refuse(reply, 404, PERSON_NOT_FOUND);
    const root = request.server.publicRoot();
    const record = await personRecord(db, userId);
    // Being hidden takes precedence over the product's own status: one with `hidden_at` set is
    // shown as "hidden" whatever `status` says. The thumbnail is preferred, with the full image
    // used when there is none. `product_name` is left out of a report entirely when undefined, in
    // line with its being optional in the schema.
    return {
      success: true as const,
      user,
      products: record.products.map((p) => ({
        id: p.id,
        name: p.name,
        status: p.hidden_at !== null ? 'hidden' : p.status,
        price: priceText(p.price_cents),
        image: pictureUrl(root, p.thumbnail ?? p.image),
      })),
      services: record.services,
      reports_against: record.reports.map((r) => ({
        kind: r.kind,
        id: r.id,
        reason: r.reason,
        details: r.details,
        reporter: { id: r.reporter_id, username: r.reporter_name },
        created_at: r.created_at,
        ...(r.product_name !== undefined ? { product_name: r.product_name } : {}),
      })),
    };
  });

  app.post('/suspend_user.php', { schema: suspendSchema }, async (request, reply) => {
    const outcome = await suspendPerson(db, {
      userId: request.body.user_id,
      reason: request.body.reason.trim(),
      moderatorId: request.sessionUser!.id,
      at: ctx.now(),
    });
    // There is no default case: each outcome returns, so a new one added to `suspendPerson` needs
    // its own case here, or the handler would end without an answer of its own.
    switch (outcome) {
      case 'missing':
        return refuse(reply, 404, PERSON_NOT_FOUND);
      // Both refusals of this kind use 403, as the person exists but may not be suspended by this
      // request; 409 is kept for an account that is suspended already.
      case 'self':
        return refuse(reply, 403, 'You cannot suspend yourself.');
      case 'moderator':
        return refuse(reply, 403, 'A moderator cannot be suspended.');
      case 'unchanged':
        return refuse(reply, 409, 'This person is suspended already.');
      case 'done':
        return { success: true as const, message: 'Account suspended. Their listings are hidden until the suspension is lifted.' };
    }
  });

  app.post('/lift_suspension.php', { schema: liftSchema }, async (request, reply) => {
    const outcome = await liftSuspension(db, { userId: request.body.user_id, moderatorId: request.sessionUser!.id, at: ctx.now() });
    if (outcome === 'missing') return refuse(reply, 404, PERSON_NOT_FOUND);
    // Lifting a suspension that is not there is reported as a conflict and not as success, so a
    // moderator with an outdated page learns that nothing was changed.
    if (outcome === 'unchanged') return refuse(reply, 409, 'This person is not suspended.');
    return { success: true as const, message: 'Suspension lifted. Their listings are back.' };
  });
};

export default peopleRoutes;
