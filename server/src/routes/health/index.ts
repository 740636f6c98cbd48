// What a load balancer asks every few seconds: is this process up, and can it reach its
// database? Nothing is cached, signed in or counted, so the answer is the present one.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import type { RouteOptions } from '../../context';
import { refuse } from '../../http/refusal';
import { replies } from '../../schemas/common';

export const DATABASE_UNREACHABLE = 'The database cannot be reached.';

const healthSchema = {
  response: replies(Type.Object({ success: Type.Literal(true), database: Type.Literal('ok') })),
};

const healthRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  app.get('/health', { schema: healthSchema }, async (request, reply) => {
    try {
      await sql`select 1`.execute(ctx.db);
    } catch (error) {
      request.log.error({ err: error }, 'health check: the database did not answer');
      return refuse(reply, 503, DATABASE_UNREACHABLE);
    }
    reply.header('cache-control', 'no-store');
    return { success: true as const, database: 'ok' as const };
  });
};

export default healthRoutes;
