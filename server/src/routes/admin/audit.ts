/*
 * Pages through the audit entries with a cursor instead of page numbers. The `before_id` of the
 * request goes to `auditPage`, the flat rows come back with the moderator's columns folded into
 * one nested object, and the id of the last row is handed out as `next_before_id` for the client
 * to send with its next request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../../context';
import { AUDIT_PAGE, auditPage } from '../../db/queries/moderation/audit';
import { Nullable, QueryId, replies } from '../../schemas/common';
import { Person } from './schemas';

const auditSchema = {
  querystring: Type.Object({ before_id: Type.Optional(QueryId('before_id must be an entry id.')) }),
  response: replies(
    Type.Object({
      success: Type.Literal(true),
      entries: Type.Array(
        Type.Object({
          id: Type.Integer(),
          moderator: Person,
          action: Type.String(),
          target_type: Type.String(),
          target_id: Type.Integer(),
          reason: Nullable(Type.String()),
          created_at: Type.String(),
        }),
      ),
      /** Where the next page starts; null on the last. */
      next_before_id: Nullable(Type.Integer()),
    }),
  ),
};

const auditRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  app.get('/audit.php', { schema: auditSchema }, async (request) => {
    // Left undefined when the parameter is absent, since `Number(undefined)` would hand NaN to the
    // query.
    const beforeId = request.query.before_id === undefined ? undefined : Number(request.query.before_id);
    const rows = await auditPage(ctx.db, beforeId);
    // When the entries end exactly on a full page, the client still gets an id, and the request
    // after it brings an empty list and null.
    return {
      success: true as const,
      entries: rows.map((r) => ({
        id: r.id,
        moderator: { id: r.moderator_id, username: r.moderator_name },
        action: r.action,
        target_type: r.target_type,
        target_id: r.target_id,
        reason: r.reason,
        created_at: r.created_at,
      })),
      // A full page may have more behind it; a short one is the last.
      next_before_id: rows.length === AUDIT_PAGE ? rows[rows.length - 1]!.id : null,
    };
  });
};

export default auditRoutes;
