import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../../context';
import { requireUser } from '../../http/requireUser';

const messageRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/get_unread_count.php', { onRequest: requireUser(ctx) }, async (request) => {
    const row = await db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('receiver_id', '=', request.sessionUser!.id)
      .where('is_read', '=', 0)
      .executeTakeFirst();
    // PostgreSQL returns count(*) as a bigint string.
    return { success: true, unread_count: Number(row?.count ?? 0) };
  });
};

export default messageRoutes;
