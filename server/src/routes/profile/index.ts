import type { FastifyPluginAsync } from 'fastify';
import type { DatabaseHandle } from '../../db';
import type { UserRow } from '../../db/schema';
import type { RouteOptions } from '../../context';
import { fail } from '../../http/envelope';
import { requireUser } from '../../http/requireUser';

const profileQuery = {
  querystring: {
    type: 'object',
    required: ['user_id'],
    properties: {
      // Query values arrive as text and type coercion is off, so digits are checked here.
      user_id: { type: 'string', pattern: '^[0-9]{1,15}$' },
    },
  },
} as const;

/** "September 2025": the month and year the account was created, in UTC. */
export function memberSince(createdAt: string): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleString('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' });
}

export function initialOf(username: string): string {
  const first = Array.from(username.trim())[0];
  return first ? first.toLocaleUpperCase('en-US') : '?';
}

async function countOf(query: Promise<{ count: string | number | bigint } | undefined>): Promise<number> {
  const row = await query;
  return Number(row?.count ?? 0);
}

export async function profileStats(db: DatabaseHandle, user: UserRow) {
  const products = () =>
    db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('owner_id', '=', user.id)
      .where('is_deleted', '=', 0);

  const [activeListingsCount, soldListingsCount, servicesCount, cartItemCount] = await Promise.all([
    countOf(products().where('is_sold', '=', 0).executeTakeFirst()),
    countOf(products().where('is_sold', '=', 1).executeTakeFirst()),
    countOf(
      db
        .selectFrom('services')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('owner_id', '=', user.id)
        .executeTakeFirst(),
    ),
    // The cart badge counts pieces, so a line of quantity 2 counts twice.
    countOf(
      db
        .selectFrom('cart_items')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('quantity'), eb.lit(0)).as('count'))
        .where('user_id', '=', user.id)
        .executeTakeFirst(),
    ),
  ]);

  return {
    memberSince: memberSince(user.created_at),
    userInitial: initialOf(user.username),
    activeListingsCount,
    servicesCount,
    soldListingsCount,
    cartItemCount,
  };
}

const profileRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get<{ Querystring: { user_id: string } }>(
    '/get_profile_data.php',
    { schema: profileQuery, onRequest: requireUser(ctx) },
    async (request, reply) => {
      const user = request.sessionUser!;
      if (Number(request.query.user_id) !== user.id) {
        return fail(reply, 403, 'You can only view your own profile.');
      }
      return { success: true, data: await profileStats(ctx.db, user) };
    },
  );
};

export default profileRoutes;
