/*
 * Shows moderators the open reports and takes their decisions on them. The GET loads product and
 * user reports, already grouped by what was reported, and turns each group of flat rows into one
 * entry with its reports nested under it. The two POSTs pass the decision, the moderator's id and
 * the time to a query, and a falsy result becomes a 404. Both POSTs take `request.sessionUser` as
 * set, so sign-in has to be settled before these handlers run.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../../context';
import { openProductReports, openUserReports, resolveProductReports, resolveUserReports, type ReportLine } from '../../db/queries/moderation/reports';
import { refuse } from '../../http/refusal';
import { pictureUrl } from '../../http/siteUrl';
import { BodyId, replies } from '../../schemas/common';
import { Done, Person, PersonWithEmail, Reason, ReportEntry } from './schemas';

const reportsSchema = {
  response: replies(
    Type.Object({
      success: Type.Literal(true),
      items: Type.Array(
        Type.Object({
          product: Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String(), status: Type.String(), hidden: Type.Boolean(), owner: Person }),
          reports: Type.Array(ReportEntry),
        }),
      ),
      people: Type.Array(Type.Object({ user: PersonWithEmail, reports: Type.Array(ReportEntry) })),
    }),
  ),
};

/**
 * `reason` is optional because a dismissal needs none; the handler insists on it for `hide`. A
 * reason that is sent must pass `Reason` whatever the action, so a blank one fails even with
 * `dismiss`.
 */
const resolveSchema = {
  body: Type.Object({
    product_id: BodyId('A product id is required.'),
    action: Type.Union([Type.Literal('hide'), Type.Literal('dismiss')], { errorMessage: 'Please hide the product or dismiss the reports.' }),
    reason: Type.Optional(Reason),
  }),
  response: replies(Done),
};

const resolveUserSchema = {
  body: Type.Object({ user_id: BodyId('A user id is required.') }),
  response: replies(Done),
};

const reportJson = (r: ReportLine) => ({
  id: r.id,
  reason: r.reason,
  details: r.details,
  reporter: { id: r.reporter_id, username: r.reporter_name },
  created_at: r.created_at,
});

const reportRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/reports.php', { schema: reportsSchema }, async (request) => {
    const root = request.server.publicRoot();
    // Neither query needs the other's result, so they run together; if one rejects, the whole
    // request fails and no half list is sent.
    const [products, people] = await Promise.all([openProductReports(db), openUserReports(db)]);
    return {
      success: true as const,
      items: products.map((group) => {
        // The product's columns repeat on each row of its group, so the first row speaks for all.
        // This relies on no group being empty.
        const first = group[0]!;
        return {
          product: {
            id: first.key,
            name: first.product_name,
            image: pictureUrl(root, first.product_thumbnail ?? first.product_image),
            status: first.product_status,
            hidden: first.product_hidden_at !== null,
            owner: { id: first.owner_id, username: first.owner_name },
          },
          reports: group.map(reportJson),
        };
      }),
      people: people.map((group) => {
        // Here `key` is the reported person's id, not a product's.
        const first = group[0]!;
        return { user: { id: first.key, username: first.reported_name, email: first.reported_email }, reports: group.map(reportJson) };
      }),
    };
  });

  app.post('/resolve_reports.php', { schema: resolveSchema }, async (request, reply) => {
    const { product_id: productId, action } = request.body;
    const reason = request.body.reason?.trim() ?? null;
    // Checked before the query, so a hide without a reason changes nothing.
    if (action === 'hide' && !reason) return refuse(reply, 400, 'Please give a reason for hiding the product.');
    const done = await resolveProductReports(db, { productId, action, reason, moderatorId: request.sessionUser!.id, at: ctx.now() });
    if (!done) return refuse(reply, 404, 'This product could not be found.');
    return { success: true as const, message: action === 'hide' ? 'Product hidden and its reports closed.' : 'Reports dismissed.' };
  });

  app.post('/resolve_user_reports.php', { schema: resolveUserSchema }, async (request, reply) => {
    const done = await resolveUserReports(db, request.body.user_id, request.sessionUser!.id, ctx.now());
    if (!done) return refuse(reply, 404, 'This person could not be found.');
    return { success: true as const, message: 'Reports dismissed.' };
  });
};

export default reportRoutes;
