import type { FastifyReply } from 'fastify';
import type { UserRow } from '../db/schema';

export function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ success: false, message });
}

/** The user record as the client reads it. */
export function userJson(user: UserRow) {
  return {
    user_id: user.id,
    username: user.username,
    email: user.email,
    campus: user.campus,
    photoUrl: user.photo_url,
  };
}

/**
 * A refusal the client shows to the user: some screens read `message` only from a 200
 * answer and turn any other status into a generic "server error" text, so these refusals
 * keep status 200 and say no in `success`.
 */
export function refuseWithMessage(reply: FastifyReply, message: string) {
  return reply.code(200).send({ success: false, message });
}
