import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { signDevIdToken } from '../../auth/idTokens';
import type { RouteOptions } from '../../context';
import { DEMO_ACCOUNTS } from '../../db/demo/people';
import { usersByGoogleIds } from '../../db/queries/users';
import { refuse } from '../../http/refusal';
import { Nullable, replies } from '../../schemas/common';

const DEV_TOKEN_SECONDS = 10 * 60;

const accountsSchema = {
  response: replies(
    Type.Object({
      success: Type.Literal(true),
      data: Type.Array(
        Type.Object({
          google_id: Type.String(),
          email: Type.String(),
          display_name: Type.String(),
          photo_url: Nullable(Type.String()),
        }),
      ),
    }),
  ),
};

const tokenSchema = {
  body: Type.Object({ google_id: Type.String({ errorMessage: 'A demo account id is required.' }) }),
  response: replies(Type.Object({ success: Type.Literal(true), id_token: Type.String() })),
};

/** Registered only in development mode: a stand-in for Google's account chooser. */
const devRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  // Read from the database so a demo user's current e-mail and picture are shown;
  // only the fixed demo accounts are offered, never real users.
  const demoUsers = () =>
    usersByGoogleIds(
      ctx.db,
      DEMO_ACCOUNTS.map((a) => a.googleId),
    );

  app.get('/accounts', { schema: accountsSchema }, async () => ({
    success: true as const,
    data: (await demoUsers()).map((u) => ({
      google_id: u.google_id,
      email: u.email,
      display_name: u.username,
      photo_url: u.photo_url,
    })),
  }));

  app.post('/id_token', { schema: tokenSchema }, async (request, reply) => {
    const user = (await demoUsers()).find((u) => u.google_id === request.body.google_id);
    if (!user) return refuse(reply, 404, 'There is no demo account with that id.');
    const idToken = await signDevIdToken(
      ctx.devKey,
      ctx.devAudience,
      { googleId: user.google_id, email: user.email, name: user.username, picture: user.photo_url },
      DEV_TOKEN_SECONDS,
    );
    return { success: true as const, id_token: idToken };
  });
};

export default devRoutes;
