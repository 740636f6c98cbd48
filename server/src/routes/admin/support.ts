/*
 * Lets moderators list support tickets, answer them and resolve them. Each handler makes a single
 * query call and translates its result: rows become nested JSON, and failures become a 404 or 409.
 * Answering and resolving are separate requests, and both record the acting moderator from
 * `request.sessionUser`, which must be set by then.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../../context';
import { answerTicket, resolveTicket, ticketsWithStatus } from '../../db/queries/moderation/tickets';
import { refuse } from '../../http/refusal';
import { BodyId, Nullable, replies } from '../../schemas/common';
import { ConsoleText, Done, PersonWithEmail } from './schemas';

export const ANSWER_LIMIT = 5000;
const TICKET_NOT_FOUND = 'This ticket could not be found.';

const ticketsSchema = {
  querystring: Type.Object({
    status: Type.Optional(
      Type.Union([Type.Literal('open'), Type.Literal('closed'), Type.Literal('all')], { errorMessage: 'The status must be open, closed or all.' }),
    ),
  }),
  response: replies(
    Type.Object({
      success: Type.Literal(true),
      tickets: Type.Array(
        Type.Object({
          id: Type.Integer(),
          subject: Type.String(),
          message: Type.String(),
          user: PersonWithEmail,
          created_at: Type.String(),
          answer: Nullable(Type.String()),
          answered_at: Nullable(Type.String()),
          resolved_at: Nullable(Type.String()),
          status: Type.String(),
        }),
      ),
    }),
  ),
};

const answerSchema = {
  body: Type.Object({
    ticket_id: BodyId('A ticket id is required.'),
    answer: ConsoleText(ANSWER_LIMIT, 'Please write an answer.', `Please keep the answer to ${ANSWER_LIMIT} characters or fewer.`),
  }),
  response: replies(Done),
};

const resolveSchema = {
  body: Type.Object({ ticket_id: BodyId('A ticket id is required.') }),
  response: replies(Done),
};

const supportRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/tickets.php', { schema: ticketsSchema }, async (request) => {
    // Without a status the list shows open tickets only; closed ones have to be asked for with
    // `closed` or `all`.
    const rows = await ticketsWithStatus(db, request.query.status ?? 'open');
    return {
      success: true as const,
      tickets: rows.map((t) => ({
        id: t.id,
        subject: t.subject,
        message: t.message,
        user: { id: t.user_id, username: t.username, email: t.email },
        created_at: t.created_at,
        answer: t.answer,
        answered_at: t.answered_at,
        resolved_at: t.resolved_at,
        status: t.status,
      })),
    };
  });

  // The limit is 65,536 bytes, counted on the raw JSON. An answer of 5,000 characters at four
  // UTF-8 bytes each takes 20,000 bytes, so the schema's own message is what a slightly long
  // answer meets. Raising `ANSWER_LIMIT` far enough means raising this too.
  app.post('/answer_ticket.php', { schema: answerSchema, bodyLimit: 64 * 1024 }, async (request, reply) => {
    // The schema demands a non-blank character, so the trimmed text still has at least one.
    const done = await answerTicket(db, { ticketId: request.body.ticket_id, text: request.body.answer.trim(), moderatorId: request.sessionUser!.id, at: ctx.now() });
    if (!done) return refuse(reply, 404, TICKET_NOT_FOUND);
    return { success: true as const, message: 'Answer sent to the student’s inbox.' };
  });

  app.post('/resolve_ticket.php', { schema: resolveSchema }, async (request, reply) => {
    // The query reports a word, not a boolean, because two failures need different answers. Any
    // outcome other than `missing` and `closed` falls through to the success message, so a new
    // failure outcome needs its own line here.
    const outcome = await resolveTicket(db, request.body.ticket_id, request.sessionUser!.id, ctx.now());
    if (outcome === 'missing') return refuse(reply, 404, TICKET_NOT_FOUND);
    if (outcome === 'closed') return refuse(reply, 409, 'This ticket is resolved already.');
    return { success: true as const, message: 'Ticket resolved.' };
  });
};

export default supportRoutes;
