// The lost-and-found board: reports of one kind, posting a report with an optional photo, and
// the poster marking a report recovered. There is no edit and no delete.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { campusDateTime } from '../../campusDate';
import type { RouteOptions } from '../../context';
import { createReport, markRecovered, reportOwner, reportsOfKind, type ReportRow } from '../../db/queries/lostAndFound';
import { refuse } from '../../http/refusal';
import { requireUser } from '../../http/requireUser';
import { listCacheOf } from '../../http/listCache';
import { absoluteUrl, siteRoot } from '../../http/siteUrl';
import type { PictureStore } from '../../pictures/store';
import { PictureBatch } from '../../pictures/uploads';
import { checkReportText, LIST_LIMIT, markRecoveredSchema, postReportSchema, reportListSchema } from '../../schemas/lostAndFound';
import { multipartLimits, readReportForm, UploadRefused } from './upload';

export interface LostAndFoundOptions extends RouteOptions {
  /** Where photos go (served at /pictures/); a report with a photo is refused without one. */
  pictures: PictureStore | undefined;
}

export const REPORT_NOT_FOUND = 'This report could not be found.';
export const NOT_YOUR_REPORT = 'Only the person who posted this report can mark it as recovered.';
export const PHOTOS_FOLDER = 'lost-and-found';

function reportJson(root: string, r: ReportRow) {
  return {
    id: r.id,
    user_id: r.user_id,
    poster_name: r.poster_name,
    item_name: r.item_name,
    description: r.description,
    category: r.category,
    location: r.location,
    contact_info: r.contact_info,
    image_url: r.image_path === null ? null : absoluteUrl(root, r.image_path),
    thumbnail_url: r.image_path === null ? null : absoluteUrl(root, r.thumbnail_path ?? r.image_path),
    status: r.status,
    created_at: campusDateTime(new Date(r.created_at)),
  };
}

const lostAndFoundRoutes: FastifyPluginAsyncTypebox<LostAndFoundOptions> = async (app, { ctx, pictures }) => {
  const { db } = ctx;
  const signedIn = { onRequest: requireUser(ctx) };

  await app.register(fastifyMultipart, { limits: multipartLimits });

  // Anyone may browse. The list reads a refusal's `message` from a 200 reply only; any other
  // status becomes a "Status code" text there, so its refusals are 200 answers.
  // The same for every viewer (no session is read), under both addresses.
  const lists = listCacheOf(db);
  for (const url of ['/lost_and_found/', '/lost_and_found']) {
    app.get(url, { schema: reportListSchema, config: { refusal: 'ok' } }, async (request, reply) => {
      const kind = request.query.status === 'lost' ? 'Lost' : 'Found';
      return lists.send(request, reply, { area: 'lost_and_found', key: ['list', kind] }, async () => {
        const rows = await reportsOfKind(db, kind, LIST_LIMIT);
        const root = siteRoot(request);
        return { success: true as const, data: rows.map((r) => reportJson(root, r)) };
      });
    });
  }

  // The two writes refuse with a 4xx and `message`: their client reads it from any JSON answer.
  app.post('/lost_and_found/post.php', { ...signedIn, schema: postReportSchema, config: { writeLimit: 'posting' } }, async (request, reply) => {
    const user = request.sessionUser!;
    if (!request.isMultipart()) return refuse(reply, 415, 'Please send the report as a multipart form.');
    let form;
    try {
      form = await readReportForm(request);
    } catch (err) {
      if (err instanceof UploadRefused) return refuse(reply, err.status, err.message);
      throw err;
    }
    const text = checkReportText(form.fields);
    if (!text.ok) return refuse(reply, 400, text.message);
    if (form.photo && !pictures) return refuse(reply, 503, 'This server cannot store photos right now.', { keepStatus: true });

    const batch = pictures && form.photo ? new PictureBatch(pictures, PHOTOS_FOLDER) : undefined;
    try {
      const stored = batch && form.photo ? await batch.store(form.photo) : undefined;
      await createReport(db, {
        ...text.value,
        userId: user.id,
        image: stored?.display ?? null,
        thumbnail: stored?.thumbnail ?? null,
        at: ctx.now(),
      });
    } catch (err) {
      // The report was not inserted, so its photo may not stay behind either.
      await batch?.discard();
      throw err;
    }
    return {
      success: true as const,
      message:
        text.value.kind === 'Lost'
          ? 'Your lost item report has been posted. We hope it turns up soon!'
          : 'Thank you! Your found item report has been posted.',
    };
  });

  app.post('/lost_and_found/update_status.php', { ...signedIn, schema: markRecoveredSchema }, async (request, reply) => {
    const me = request.sessionUser!.id;
    const reportId = request.body.item_id;
    if (await markRecovered(db, reportId, me, ctx.now())) {
      return { success: true as const, message: 'Item marked as recovered.' };
    }
    // Nothing changed: say why.
    const report = await reportOwner(db, reportId);
    if (!report) return refuse(reply, 404, REPORT_NOT_FOUND);
    if (report.user_id !== me) return refuse(reply, 403, NOT_YOUR_REPORT);
    // A repeated tap, or a retry of a reply lost on the way: it is recovered, as asked.
    return { success: true as const, message: 'This item is already marked as recovered.' };
  });
};

export default lostAndFoundRoutes;
