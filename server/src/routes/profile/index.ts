/*
 * Gives signed-in users the figures for their own profile screen: the month they joined, an
 * initial, and counts of listings, services and cart items. The session decides whose data is
 * read; the `user_id` in the query is only checked against it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../../context';
import { profileCounts } from '../../db/queries/profile';
import { refuse } from '../../http/refusal';
import { requireUser } from '../../http/requireUser';
import { replies } from '../../schemas/common';

/**
 * At most 15 digits, so `Number` converts the id exactly: the largest safe integer has 16.
 */
const profileSchema = {
  querystring: Type.Object({
    user_id: Type.String({ pattern: '^[0-9]{1,15}$', errorMessage: 'A user id is required.' }),
  }),
  response: replies(
    Type.Object({
      success: Type.Literal(true),
      data: Type.Object({
        memberSince: Type.String(),
        userInitial: Type.String(),
        activeListingsCount: Type.Integer(),
        servicesCount: Type.Integer(),
        soldListingsCount: Type.Integer(),
        cartItemCount: Type.Integer(),
      }),
    }),
  ),
};

/** "September 2025": the month and year the account was created, in UTC. */
function memberSince(createdAt: string): string {
  const date = new Date(createdAt);
  // An unreadable date would otherwise be shown as "Invalid Date".
  if (Number.isNaN(date.getTime())) return '';
  // The fixed zone keeps the month the same on any server: "2025-08-31T22:30:00Z" is August 2025
  // even where the local clock already reads September.
  return date.toLocaleString('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' });
}

function initialOf(username: string): string {
  // `Array.from` splits by code point, so an emoji at the start stays whole where `[0]` on the
  // string would cut it in half. A blank name has no first element and becomes "?".
  const first = Array.from(username.trim())[0];
  return first ? first.toLocaleUpperCase('en-US') : '?';
}

const profileRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  app.get('/get_profile_data.php', { schema: profileSchema, onRequest: requireUser(ctx) }, async (request, reply) => {
    const user = request.sessionUser!;
    if (Number(request.query.user_id) !== user.id) return refuse(reply, 403, 'You can only view your own profile.');
    const counts = await profileCounts(ctx.db, user.id);
    return {
      success: true as const,
      data: {
        memberSince: memberSince(user.created_at),
        userInitial: initialOf(user.username),
        activeListingsCount: counts.active,
        servicesCount: counts.services,
        soldListingsCount: counts.sold,
        cartItemCount: counts.cart,
      },
    };
  });
};

export default profileRoutes;
