import { Type, type Static } from 'typebox';
import type { UserRow } from '../db/schema';
import { Nullable } from './common';

/** The user record as the client reads it. */
export const User = Type.Object({
  user_id: Type.Integer(),
  username: Type.String(),
  email: Type.String(),
  campus: Nullable(Type.String()),
  photoUrl: Nullable(Type.String()),
});

export function userJson(user: UserRow): Static<typeof User> {
  return {
    user_id: user.id,
    username: user.username,
    email: user.email,
    campus: user.campus,
    photoUrl: user.photo_url,
  };
}
