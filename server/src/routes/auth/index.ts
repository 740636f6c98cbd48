import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import rateLimit from '@fastify/rate-limit';
import { Type } from 'typebox';
import { IdTokenError } from '../../auth/idTokens';
import { clearSessionCookie, sessionTokenOf, setSessionCookie } from '../../auth/sessions';
import type { RouteOptions } from '../../context';
import { knownCampus, setCampus, upsertGoogleUser } from '../../db/queries/users';
import { SharedLimitCounter, sharedRateLimitStore } from '../../http/rateLimitStore';
import { refuse } from '../../http/refusal';
import { NOT_SIGNED_IN, requireUser } from '../../http/requireUser';
import { Nullable, okFormReplies, replies } from '../../schemas/common';
import { User, userJson } from '../../schemas/user';

const NullableText = Type.Optional(Nullable(Type.String()));

// The client reads the sign-in and campus messages only from a 2xx reply, so their refusals
// (schema failures, the rate limit and, for the campus, a missing session) are 200s.
const signInSchema = {
  body: Type.Object({
    id_token: Type.String({ minLength: 1, maxLength: 8192, errorMessage: 'A sign-in token is required.' }),
    // Sent by the client but never trusted: the verified token is the only source.
    google_id: NullableText,
    email: NullableText,
    username: NullableText,
    profile_pic: NullableText,
  }),
  response: okFormReplies(
    Type.Object({
      success: Type.Literal(true),
      message: Type.String(),
      user: User,
      campus_selection_required: Type.Boolean(),
    }),
  ),
};

const sessionSchema = { response: replies(Type.Object({ success: Type.Literal(true), user: User })) };

const campusSchema = {
  body: Type.Object({
    user_id: Type.Integer({ errorMessage: 'A user id is required.' }),
    campus: Type.String({ errorMessage: 'Please choose one of the listed campuses.' }),
  }),
  response: okFormReplies(Type.Object({ success: Type.Literal(true), message: Type.String() })),
};

// The body, if any, is not read: the session is in the cookie.
const logoutSchema = { response: replies(Type.Object({ success: Type.Literal(true), message: Type.String() })) };

function usernameFor(name: string | null, email: string): string {
  return name ?? (email.split('@')[0] || email);
}

const authRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db, sessions, verifier, cookiePolicy } = ctx;

  await app.register(rateLimit, {
    global: false,
    // Counted in the database, so the limit holds across every server process.
    store: sharedRateLimitStore(new SharedLimitCounter(db)),
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      success: false,
      message: `Too many sign-in attempts. Please wait ${context.after} and try again.`,
    }),
  });

  app.post(
    '/auth_google.php',
    { schema: signInSchema, config: { refusal: 'ok', rateLimit: ctx.signInRateLimit } },
    async (request, reply) => {
      let identity;
      try {
        identity = await verifier.verify(request.body.id_token);
      } catch (err) {
        if (!(err instanceof IdTokenError)) throw err;
        request.log.info({ reason: err.reason }, 'sign-in token refused');
        return refuse(reply, 401, err.publicMessage);
      }
      const user = await upsertGoogleUser(
        db,
        { googleId: identity.googleId, email: identity.email, username: usernameFor(identity.name, identity.email), picture: identity.picture },
        new Date(),
      );
      const { token, expiresAt } = await sessions.create(user.id);
      setSessionCookie(request, reply, cookiePolicy, token, expiresAt);
      return {
        success: true as const,
        message: 'Login successful',
        user: userJson(user),
        campus_selection_required: !user.campus,
      };
    },
  );

  app.get('/check_session.php', { schema: sessionSchema }, async (request, reply) => {
    const token = sessionTokenOf(request);
    const user = await sessions.findUser(token);
    if (!user) {
      if (token !== undefined) clearSessionCookie(request, reply, cookiePolicy);
      return refuse(reply, 401, NOT_SIGNED_IN);
    }
    return { success: true as const, user: userJson(user) };
  });

  app.post(
    '/update_campus.php',
    { schema: campusSchema, config: { refusal: 'ok' }, onRequest: requireUser(ctx, { keepStatus: false }) },
    async (request, reply) => {
      const user = request.sessionUser!;
      if (request.body.user_id !== user.id) return refuse(reply, 403, 'You can only change your own campus.');
      const campus = await knownCampus(db, request.body.campus);
      if (!campus) return refuse(reply, 400, 'Please choose one of the listed campuses.');
      await setCampus(db, user.id, campus);
      return { success: true as const, message: 'Campus updated successfully.' };
    },
  );

  // The browser cannot drop an HttpOnly cookie itself, so sign-out on the web asks us.
  app.post('/logout.php', { schema: logoutSchema }, async (request, reply) => {
    await sessions.revoke(sessionTokenOf(request));
    clearSessionCookie(request, reply, cookiePolicy);
    return { success: true as const, message: 'You have been signed out.' };
  });
};

export default authRoutes;
