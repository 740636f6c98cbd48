// The moderators' console: every route here is for moderators only, whatever it does.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireModerator } from '../../http/requireModerator';
import { replies } from '../../schemas/common';
import auditRoutes from './audit';
import faqRoutes from './faqs';
import hostelRoutes, { type HostelConsoleOptions } from './hostels';
import listingRoutes from './listings';
import peopleRoutes from './people';
import reportRoutes from './reports';
import supportRoutes from './support';
import { PersonWithEmail } from './schemas';

const meSchema = { response: replies(Type.Object({ success: Type.Literal(true), moderator: PersonWithEmail })) };

const adminRoutes: FastifyPluginAsyncTypebox<HostelConsoleOptions> = async (app, { ctx, pictures }) => {
  // On the plugin, not on each route, so no console route can be added without it.
  app.addHook('onRequest', requireModerator(ctx));

  app.get('/me.php', { schema: meSchema }, async (request) => {
    const { id, username, email } = request.sessionUser!;
    return { success: true as const, moderator: { id, username, email } };
  });

  await app.register(listingRoutes, { ctx });
  await app.register(reportRoutes, { ctx });
  await app.register(supportRoutes, { ctx });
  await app.register(peopleRoutes, { ctx });
  await app.register(hostelRoutes, { ctx, pictures });
  await app.register(faqRoutes, { ctx });
  await app.register(auditRoutes, { ctx });
};

export default adminRoutes;
