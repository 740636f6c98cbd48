import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { IdTokenError } from '../../auth/idTokens';
import { clearSessionCookie, sessionTokenOf, setSessionCookie } from '../../auth/sessions';
import type { RouteOptions } from '../../context';
import { knownCampus, setCampus, upsertGoogleUser } from '../../db/queries/users';
import { SharedLimitCounter } from '../../http/rateLimitStore';
import { refuse } from '../../http/refusal';
import { addressKey, CountedLimit, refuseTooMany, type Counted } from '../../http/signInLimit';
import { NOT_SIGNED_IN, requireUser } from '../../http/requireUser';
import { NoNul, Nullable, okFormReplies, replies } from '../../schemas/common';
import { User, userJson } from '../../schemas/user';

const NullableText = Type.Optional(Nullable(Type.String()));

export const ACCOUNT_SUSPENDED = 'Your account has been suspended. Please contact support.';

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
    campus: NoNul(Type.String({ errorMessage: 'Please choose one of the listed campuses.' })),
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

  // Counted in the database, so the limits hold across every server process.
  const counter = new SharedLimitCounter(db, { now: () => ctx.now().getTime() });
  const byAddress = new CountedLimit(counter, 'sign-in address', ctx.signInRateLimit.perAddress);
  // Only accounts the verifier vouches for are counted (IdTokenError.account): the subject
  // of a token whose signature fails is whatever its writer chose, and counting it would let
  // anyone lock anyone out. What remains are tokens issued to us for that account that
  // failed a later check (expired, unverified e-mail), and, through the development token
  // route, the demo accounts.
  const byAccount = new CountedLimit(counter, 'sign-in account', ctx.signInRateLimit.perAccount);
  const addressCounts = new WeakMap<FastifyRequest, Counted>();
  const tooMany = (reply: FastifyReply, retryAfterMs: number) =>
    refuseTooMany(reply, retryAfterMs, (wait) => `Too many sign-in attempts. Please wait ${wait} and try again.`);

  app.post(
    '/auth_google.php',
    {
      schema: signInSchema,
      config: { refusal: 'ok' },
      // Counted as a failure before the body is even read, so every way of failing (bad
      // JSON, no token, a refused token, a burst of them at once) is counted alike; only a
      // sign-in that succeeds takes its count back.
      onRequest: async (request, reply) => {
        const counted = await byAddress.count(addressKey(request.ip));
        if (counted.over) return tooMany(reply, counted.retryAfterMs);
        addressCounts.set(request, counted);
      },
    },
    async (request, reply) => {
      let identity;
      try {
        identity = await verifier.verify(request.body.id_token);
      } catch (err) {
        if (!(err instanceof IdTokenError)) throw err;
        request.log.info({ reason: err.reason }, 'sign-in token refused');
        if (err.account !== undefined) {
          const counted = await byAccount.count(err.account);
          if (counted.over) return tooMany(reply, counted.retryAfterMs);
        }
        return refuse(reply, 401, err.publicMessage);
      }
      const accountWait = await byAccount.wait(identity.googleId);
      if (accountWait > 0) return tooMany(reply, accountWait);
      const user = await upsertGoogleUser(
        db,
        { googleId: identity.googleId, email: identity.email, username: usernameFor(identity.name, identity.email), picture: identity.picture },
        new Date(),
      );
      // The address's other failures stay: on a shared NAT address an attacker could
      // otherwise wipe their count with a sign-in of their own every so often.
      await addressCounts.get(request)?.undo();
      // A genuine token of a suspended account: no session, so nothing they can do.
      if (user.suspended_at !== null) return refuse(reply, 403, ACCOUNT_SUSPENDED);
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
