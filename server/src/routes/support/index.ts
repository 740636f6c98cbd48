import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import rateLimit from '@fastify/rate-limit';
import { Type } from 'typebox';
import type { RouteOptions } from '../../context';
import { addTicket, faqsInOrder } from '../../db/queries/support';
import { SharedLimitCounter, sharedRateLimitStore } from '../../http/rateLimitStore';
import { requireUser } from '../../http/requireUser';
import { NoNul, Refusal, replies } from '../../schemas/common';

export const SUBJECT_LIMIT = 200;
export const MESSAGE_LIMIT = 5000;
export const NO_SUBJECT = 'Please enter a subject.';
export const NO_MESSAGE = 'Please enter your message.';
export const SUBJECT_TOO_LONG = `Please keep the subject to ${SUBJECT_LIMIT} characters or fewer.`;
export const MESSAGE_TOO_LONG = `Please keep your message to ${MESSAGE_LIMIT} characters or fewer.`;
export const TICKET_RECEIVED = 'Thank you. Your message has reached our support team.';

/** Per user: enough for anyone with a real problem, too few to flood the support inbox. */
export const TICKET_LIMIT = { max: 10, timeWindow: 60 * 60_000 };

const Faq = Type.Object({ id: Type.Integer(), question: Type.String(), answer: Type.String() });

const faqsSchema = {
  // Category name → its questions; the key order is the page's order.
  response: replies(Type.Object({ success: Type.Literal(true), data: Type.Record(Type.String(), Type.Array(Faq)) })),
};

const ticketSchema = {
  // A `user_id` in the body is no part of the request: the sender is the session's user.
  body: Type.Object({
    subject: NoNul(
      Type.String({
        pattern: '\\S',
        maxLength: SUBJECT_LIMIT,
        errorMessage: { maxLength: SUBJECT_TOO_LONG, _: NO_SUBJECT },
      }),
    ),
    message: NoNul(
      Type.String({
        pattern: '\\S',
        maxLength: MESSAGE_LIMIT,
        errorMessage: { maxLength: MESSAGE_TOO_LONG, _: NO_MESSAGE },
      }),
    ),
  }),
  response: {
    201: Type.Object({ success: Type.Literal(true), message: Type.String(), ticket_id: Type.Integer() }),
    '4xx': Refusal,
    '5xx': Refusal,
  },
};

const supportRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  await app.register(rateLimit, {
    global: false,
    // After the session check and the schema, so only well-formed tickets of a known user count.
    hook: 'preHandler',
    // Counted in the database, so the limit holds across every server process.
    store: sharedRateLimitStore(new SharedLimitCounter(db)),
    keyGenerator: (request) => (request.sessionUser ? `user:${request.sessionUser.id}` : `ip:${request.ip}`),
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      success: false,
      message: `You have sent several messages in a short time. Please wait ${context.after} before sending another.`,
    }),
  });

  // Guests may read the help pages too.
  app.get('/get_faqs.php', { schema: faqsSchema }, async () => {
    const data: Record<string, Array<{ id: number; question: string; answer: string }>> = {};
    for (const row of await faqsInOrder(db)) {
      (data[row.category] ??= []).push({ id: row.id, question: row.question, answer: row.answer });
    }
    return { success: true as const, data };
  });

  app.post(
    '/submit_ticket.php',
    {
      schema: ticketSchema,
      onRequest: requireUser(ctx),
      bodyLimit: 64 * 1024,
      config: { rateLimit: TICKET_LIMIT, writeLimit: 'posting' },
    },
    async (request, reply) => {
      const id = await addTicket(db, {
        userId: request.sessionUser!.id,
        subject: request.body.subject.trim(),
        message: request.body.message.trim(),
        at: ctx.now(),
      });
      return reply.code(201).send({ success: true as const, message: TICKET_RECEIVED, ticket_id: id });
    },
  );
};

export default supportRoutes;
