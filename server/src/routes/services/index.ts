// The services marketplace under the API root: the list, one service in full, and the
// provider's edit. Offering a new service is the page of ./page.ts, under the site root.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { campusDateTime } from '../../campusDate';
import type { RouteOptions } from '../../context';
import { liveService } from '../../db/queries/selling';
import { listedServices, portfolioOf, reviewsOfService, updateServiceText, visibleService } from '../../db/queries/services';
import { refuse } from '../../http/refusal';
import { optionalUser, requireUser } from '../../http/requireUser';
import { listCacheOf } from '../../http/listCache';
import { absoluteUrl, siteRoot } from '../../http/siteUrl';
import { shillingsOf } from '../../money';
import {
  checkServiceText,
  LIST_LIMIT,
  SERVICE_ID_REQUIRED,
  serviceDetailsSchema,
  serviceListSchema,
  updateServiceSchema,
} from '../../schemas/services';
import { multipartLimits, readServiceForm, UploadRefused } from './upload';
import { serviceCardJson } from '../../schemas/serviceCard';

export const SERVICE_NOT_FOUND = 'This service could not be found.';
export const NOT_YOUR_SERVICE = 'You can only change your own services.';

const priceOf = (cents: number | null) => (cents === null ? null : shillingsOf(cents));

const serviceRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  // The edit is a multipart form without files; the reader refuses any it finds.
  await app.register(fastifyMultipart, { limits: multipartLimits });

  // The list and the details read a refusal's `message` from a 200 reply only; any other
  // status becomes a "Status code" text there, so their refusals are 200 answers.
  // The client asks for "/services/"; the bare folder name answers the same.
  // The list is the same for every viewer (no session is read), under both addresses.
  const lists = listCacheOf(db);
  for (const url of ['/services/', '/services']) {
    app.get(url, { schema: serviceListSchema, config: { refusal: 'ok' } }, async (request, reply) => {
      const search = request.query.search?.trim() ?? '';
      return lists.send(request, reply, { area: 'services', key: ['list', search] }, async () => {
        const rows = await listedServices(db, { search, limit: LIST_LIMIT });
        const root = siteRoot(request);
        return {
          success: true as const,
          data: rows.map((r) => serviceCardJson(r, root)),
        };
      });
    });
  }

  app.get('/services/details.php', { schema: serviceDetailsSchema, config: { refusal: 'ok' } }, async (request, reply) => {
    const serviceId = Number(request.query.id);
    const viewer = await optionalUser(ctx, request);
    const service = await visibleService(db, serviceId, viewer?.id);
    if (!service) return refuse(reply, 404, SERVICE_NOT_FOUND);
    const [portfolio, reviews] = await Promise.all([portfolioOf(db, serviceId), reviewsOfService(db, serviceId)]);
    const total = reviews.reduce((sum, r) => sum + r.rating, 0);
    const average = reviews.length === 0 ? 0 : Math.round((total / reviews.length) * 100) / 100;
    const root = siteRoot(request);
    return {
      success: true as const,
      data: {
        id: service.id,
        title: service.title,
        description: service.description,
        category: service.category,
        pricing_model: service.pricing_model,
        price: priceOf(service.price_cents),
        // Only the owner ever sees a service that is not approved and active.
        approval_status: service.approval_status,
        status: service.status,
        provider: { user_id: service.owner_id, name: service.username, contact_email: service.email },
        portfolio_urls: portfolio.map((path) => absoluteUrl(root, path)),
        rating_summary: { average, count: reviews.length },
        reviews: reviews.map((r) => ({
          rating: r.rating,
          comment: r.comment,
          // Stored in UTC; given as the campus's clock reads, like product reviews.
          created_at: campusDateTime(new Date(r.created_at)),
          reviewer_name: r.username,
        })),
      },
    };
  });

  // Refusals carry `message` with a 4xx: the edit screens read it from any JSON answer.
  app.post('/services/update.php', { schema: updateServiceSchema, onRequest: requireUser(ctx) }, async (request, reply) => {
    const me = request.sessionUser!.id;
    if (!request.isMultipart()) return refuse(reply, 415, 'Please send the changes as a multipart form.');
    let form;
    try {
      form = await readServiceForm(request, { pictures: false });
    } catch (err) {
      if (err instanceof UploadRefused) return refuse(reply, err.status, err.message);
      throw err;
    }
    // A decimal id, as the query ids are written.
    const idText = (form.fields.service_id ?? '').trim();
    const serviceId = /^[1-9][0-9]{0,14}$/.test(idText) ? Number(idText) : undefined;
    if (serviceId === undefined || !Number.isSafeInteger(serviceId)) return refuse(reply, 400, SERVICE_ID_REQUIRED);

    const service = await liveService(db, serviceId);
    if (!service) return refuse(reply, 404, SERVICE_NOT_FOUND);
    if (service.owner_id !== me) return refuse(reply, 403, NOT_YOUR_SERVICE);
    const text = checkServiceText(form.fields);
    if (!text.ok) return refuse(reply, 400, text.message);
    // Deleted between the check and the change.
    if (!(await updateServiceText(db, serviceId, me, text.value))) return refuse(reply, 404, SERVICE_NOT_FOUND);
    return { success: true as const, message: 'Service updated successfully!' };
  });
};

export default serviceRoutes;
