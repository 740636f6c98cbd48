import type { FastifyPluginAsync } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { IdTokenError } from '../../auth/idTokens';
import { clearSessionCookie, sessionTokenOf, setSessionCookie } from '../../auth/sessions';
import type { RouteOptions } from '../../context';
import { fail, userJson } from '../../http/envelope';
import { NOT_SIGNED_IN, requireUser } from '../../http/requireUser';

const nullableText = { type: ['string', 'null'] } as const;

const signInSchema = {
  body: {
    type: 'object',
    required: ['id_token'],
    properties: {
      id_token: { type: 'string', minLength: 1, maxLength: 8192 },
      // Sent by the client but never trusted: the verified token is the only source.
      google_id: nullableText,
      email: nullableText,
      username: nullableText,
      profile_pic: nullableText,
    },
  },
} as const;

const campusSchema = {
  body: {
    type: 'object',
    required: ['user_id', 'campus'],
    properties: {
      user_id: { type: 'integer' },
      campus: { type: 'string' },
    },
  },
} as const;

function usernameFor(name: string | null, email: string): string {
  return name ?? (email.split('@')[0] || email);
}

const authRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db, sessions, verifier, cookiePolicy } = ctx;

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      success: false,
      message: `Too many sign-in attempts. Please wait ${context.after} and try again.`,
    }),
  });

  app.post<{ Body: { id_token: string } }>(
    '/auth_google.php',
    { schema: signInSchema, config: { rateLimit: ctx.signInRateLimit } },
    async (request, reply) => {
      let identity;
      try {
        identity = await verifier.verify(request.body.id_token);
      } catch (err) {
        if (!(err instanceof IdTokenError)) throw err;
        request.log.info({ reason: err.reason }, 'sign-in token refused');
        return fail(reply, 401, err.publicMessage);
      }

      const now = new Date().toISOString();
      // Keyed by Google's subject id: e-mail addresses can change hands, the id cannot.
      // The name is kept after the first sign-in; e-mail and picture follow Google.
      const user = await db
        .insertInto('users')
        .values({
          google_id: identity.googleId,
          email: identity.email,
          username: usernameFor(identity.name, identity.email),
          photo_url: identity.picture,
          campus: null,
          created_at: now,
        })
        .onConflict((oc) =>
          oc.column('google_id').doUpdateSet({ email: identity.email, photo_url: identity.picture }),
        )
        .returningAll()
        .executeTakeFirstOrThrow();

      const { token, expiresAt } = await sessions.create(user.id);
      setSessionCookie(request, reply, cookiePolicy, token, expiresAt);
      return {
        success: true,
        message: 'Login successful',
        user: userJson(user),
        campus_selection_required: !user.campus,
      };
    },
  );

  app.get('/check_session.php', async (request, reply) => {
    const token = sessionTokenOf(request);
    const user = await sessions.findUser(token);
    if (!user) {
      if (token !== undefined) clearSessionCookie(request, reply, cookiePolicy);
      return fail(reply, 401, NOT_SIGNED_IN);
    }
    return { success: true, user: userJson(user) };
  });

  app.post<{ Body: { user_id: number; campus: string } }>(
    '/update_campus.php',
    { schema: campusSchema, onRequest: requireUser(ctx) },
    async (request, reply) => {
      const user = request.sessionUser!;
      if (request.body.user_id !== user.id) {
        return fail(reply, 403, 'You can only change your own campus.');
      }
      const campus = await db
        .selectFrom('campuses')
        .select('name')
        .where('name', '=', request.body.campus)
        .executeTakeFirst();
      if (!campus) return fail(reply, 400, 'Please choose one of the listed campuses.');
      await db.updateTable('users').set({ campus: campus.name }).where('id', '=', user.id).execute();
      return { success: true, message: 'Campus updated successfully.' };
    },
  );

  // The browser cannot drop an HttpOnly cookie itself, so sign-out on the web asks us.
  app.post('/logout.php', async (request, reply) => {
    const token = sessionTokenOf(request);
    await sessions.revoke(token);
    clearSessionCookie(request, reply, cookiePolicy);
    return { success: true, message: 'You have been signed out.' };
  });
};

export default authRoutes;
