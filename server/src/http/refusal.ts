import type { FastifyReply } from 'fastify';

/**
 * How a route says no, chosen by how its client operation reads a refusal:
 * - 'status': the status tells (4xx), `message` explains. The default.
 * - 'ok': the operation reads `message` only from a 200 reply and shows a generic "server
 *   error" text for any other status, so the refusal is a 200 with `success: false`.
 * - 'chat': the chat screens read `error` from a 4xx reply; `message` carries the same text.
 * A route names its form in `config.refusal`; schema failures answer in it too.
 */
export type RefusalForm = 'status' | 'ok' | 'chat';

declare module 'fastify' {
  interface FastifyContextConfig {
    refusal?: RefusalForm;
  }
}

export interface RefusalBody {
  success: false;
  message: string;
  error?: string;
}

function formOf(reply: FastifyReply): RefusalForm {
  return reply.request.routeOptions.config?.refusal ?? 'status';
}

export function refusalBody(form: RefusalForm, message: string): RefusalBody {
  return form === 'chat' ? { success: false, message, error: message } : { success: false, message };
}

/**
 * Answers a refused request in the form its route's client reads. `keepStatus` keeps the
 * status even on 'ok' routes, for the gates every client must be able to tell apart (no
 * session, a foreign page, a failure on our side).
 */
export function refuse(reply: FastifyReply, status: number, message: string, { keepStatus = false } = {}): FastifyReply {
  const form = formOf(reply);
  return reply.code(form === 'ok' && !keepStatus ? 200 : status).send(refusalBody(form, message));
}
