import type { FastifyPluginAsync } from 'fastify';
import { signDevIdToken } from '../../auth/idTokens';
import { DEMO_ACCOUNTS } from '../../db/seed';
import type { RouteOptions } from '../../context';
import { fail } from '../../http/envelope';

const DEV_TOKEN_SECONDS = 10 * 60;

const tokenSchema = {
  body: {
    type: 'object',
    required: ['google_id'],
    properties: { google_id: { type: 'string' } },
  },
} as const;

/** Registered only in development mode: a stand-in for Google's account chooser. */
const devRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const demoIds = DEMO_ACCOUNTS.map((a) => a.googleId);

  // Read from the database so a demo user's current e-mail and picture are shown;
  // only the fixed demo accounts are offered, never real users.
  async function demoUsers() {
    const rows = await ctx.db.selectFrom('users').selectAll().where('google_id', 'in', demoIds).execute();
    return demoIds
      .map((id) => rows.find((r) => r.google_id === id))
      .filter((r): r is NonNullable<typeof r> => r !== undefined);
  }

  app.get('/accounts', async () => {
    const users = await demoUsers();
    return {
      success: true,
      data: users.map((u) => ({
        google_id: u.google_id,
        email: u.email,
        display_name: u.username,
        photo_url: u.photo_url,
      })),
    };
  });

  app.post<{ Body: { google_id: string } }>('/id_token', { schema: tokenSchema }, async (request, reply) => {
    const user = (await demoUsers()).find((u) => u.google_id === request.body.google_id);
    if (!user) return fail(reply, 404, 'There is no demo account with that id.');
    const idToken = await signDevIdToken(
      ctx.devKey,
      ctx.devAudience,
      { googleId: user.google_id, email: user.email, name: user.username, picture: user.photo_url },
      DEV_TOKEN_SECONDS,
    );
    return { success: true, id_token: idToken };
  });
};

export default devRoutes;
