import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { signDevIdToken } from '../../auth/idTokens';
import type { RouteOptions } from '../../context';
import { DEMO_ACCOUNTS } from '../../db/demo/people';
import { usersByGoogleIds } from '../../db/queries/users';
import { SharedLimitCounter } from '../../http/rateLimitStore';
import { refuse } from '../../http/refusal';
import { addressKey, CountedLimit, refuseTooMany } from '../../http/signInLimit';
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

  // Every call hands out a working token, so there is no failure to wait for: each call
  // counts, per address and per demo account.
  const counter = new SharedLimitCounter(ctx.db, { now: () => ctx.now().getTime() });
  const byAddress = new CountedLimit(counter, 'dev token address', ctx.devTokenRateLimit.perAddress);
  const byAccount = new CountedLimit(counter, 'dev token account', ctx.devTokenRateLimit.perAccount);
  const tooMany = (reply: FastifyReply, retryAfterMs: number) =>
    refuseTooMany(reply, retryAfterMs, (wait) => `Too many development sign-in tokens. Please wait ${wait} and try again.`);

  app.post(
    '/id_token',
    {
      schema: tokenSchema,
      onRequest: async (request, reply) => {
        const counted = await byAddress.count(addressKey(request.ip));
        if (counted.over) return tooMany(reply, counted.retryAfterMs);
      },
    },
    async (request, reply) => {
      const user = (await demoUsers()).find((u) => u.google_id === request.body.google_id);
      if (!user) return refuse(reply, 404, 'There is no demo account with that id.');
      // Only known demo ids are counted, so made-up ids cannot fill the table.
      const counted = await byAccount.count(user.google_id);
      if (counted.over) return tooMany(reply, counted.retryAfterMs);
      const idToken = await signDevIdToken(
        ctx.devKey,
        ctx.devAudience,
        { googleId: user.google_id, email: user.email, name: user.username, picture: user.photo_url },
        DEV_TOKEN_SECONDS,
      );
      return { success: true as const, id_token: idToken };
    },
  );
};

export default devRoutes;
