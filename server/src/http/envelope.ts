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
