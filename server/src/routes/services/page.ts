// Offering a new service: a multipart form posted to "post_service.php" under the site root,
// answered with an HTML page. The app searches the page's text: "Service Submitted!" means
// success; otherwise the first error box's paragraph is the reason. So every answer is a 200
// page, the reason stays on one line, and no text sent by the user ever reaches an error
// page (it could carry the success marker or a box of its own).
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { clearSessionCookie, sessionTokenOf } from '../../auth/sessions';
import type { RouteOptions } from '../../context';
import { createService } from '../../db/queries/services';
import { GENERIC_FAILURE } from '../../http/errors';
import { retryAfter } from '../../http/writeLimit';
import type { PictureStore } from '../../pictures/store';
import { PictureBatch } from '../../pictures/uploads';
import { checkServiceText } from '../../schemas/services';
import { multipartLimits, readServiceForm, UploadRefused } from './upload';

export interface ServicePageOptions extends RouteOptions {
  /** Where portfolio pictures go (served at /pictures/); offers with pictures are refused without one. */
  pictures: PictureStore | undefined;
  /** New services are approved at once instead of waiting for a moderator. */
  autoApprove: boolean;
}

/** Where portfolio pictures are stored, under the pictures folder. */
export const SERVICES_FOLDER = 'services';

export const SUCCESS_MARKER = 'Service Submitted!';
export const SIGN_IN_FIRST = 'Please sign in to offer a service.';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Kivora</title>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/** The error box the app reads: its paragraph on one line, escaped. */
export function errorPage(message: string): string {
  const line = message.replace(/\s+/g, ' ').trim();
  return page(
    'Service not submitted',
    `<h1>Your service was not submitted</h1>\n<div class="alert alert-danger"><p>${escapeHtml(line)}</p></div>`,
  );
}

export function successPage(title: string, approved: boolean): string {
  const next = approved ? 'It is now listed for the campus to see.' : 'It will be listed once it has been approved.';
  return page(
    SUCCESS_MARKER,
    `<h1>${SUCCESS_MARKER}</h1>\n<div class="alert alert-success"><p><strong>${escapeHtml(title)}</strong> has been received. ${next}</p></div>`,
  );
}

// Always 200: the app reads the reason from the page only when the status is a success.
function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
}

const servicePageRoutes: FastifyPluginAsync<ServicePageOptions> = async (app, { ctx, pictures, autoApprove }) => {
  const { db } = ctx;
  await app.register(fastifyMultipart, { limits: multipartLimits });

  app.post(
    '/post_service.php',
    {
      // A guest, or a user over the posting budget, is answered before the form is read.
      onRequest: async (request, reply) => {
        const token = sessionTokenOf(request);
        const user = await ctx.sessions.findUser(token);
        if (user) {
          request.sessionUser = user;
          const verdict = await ctx.writeLimiter.hit(user.id, 'posting');
          if (!verdict.allowed) return sendPage(retryAfter(reply, verdict), errorPage(verdict.message));
          return;
        }
        if (token !== undefined) clearSessionCookie(request, reply, ctx.cookiePolicy);
        return sendPage(reply, errorPage(SIGN_IN_FIRST));
      },
    },
    async (request, reply) => {
      const user = request.sessionUser!;
      if (!request.isMultipart()) return sendPage(reply, errorPage('Please send the service as a multipart form.'));

      let form;
      try {
        form = await readServiceForm(request, { pictures: true });
      } catch (err) {
        if (err instanceof UploadRefused) return sendPage(reply, errorPage(err.message));
        request.log.error({ err }, 'reading a service offer failed');
        return sendPage(reply, errorPage(GENERIC_FAILURE));
      }
      const text = checkServiceText(form.fields);
      if (!text.ok) return sendPage(reply, errorPage(text.message));
      if (form.portfolio.length > 0 && !pictures) {
        return sendPage(reply, errorPage('This server cannot store pictures right now.'));
      }

      const batch = pictures ? new PictureBatch(pictures, SERVICES_FOLDER) : undefined;
      try {
        const portfolio = [];
        for (const picture of form.portfolio) portfolio.push(await batch!.store(picture));
        await createService(db, {
          ...text.value,
          ownerId: user.id,
          approved: autoApprove,
          portfolio: portfolio.map((p) => ({ image: p.display, thumbnail: p.thumbnail })),
          at: ctx.now(),
        });
      } catch (err) {
        // Nothing was inserted (one transaction), so no file may stay behind either.
        await batch?.discard();
        request.log.error({ err }, 'offering a service failed');
        return sendPage(reply, errorPage(GENERIC_FAILURE));
      }
      return sendPage(reply, successPage(text.value.title, autoApprove));
    },
  );
};

export default servicePageRoutes;
