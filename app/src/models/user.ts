import { asObject, intFromAny, optionalString, requiredString } from './json';

export interface User {
  userId: number;
  username: string;
  email: string;
  campus?: string;
  photoUrl?: string;
}

/** Outcome of a sign-in attempt. */
export interface AuthResponse {
  success: boolean;
  message: string;
  user?: User;
  campusSelectionRequired: boolean;
}

/** Outcome of a session check; `user` is present when valid. */
export interface SessionValidationResponse {
  isValid: boolean;
  user?: User;
}

/** The account picked in the Google chooser (or the development chooser). */
export interface GoogleAccount {
  id: string;
  email: string;
  displayName?: string;
  photoUrl?: string;
  idToken: string;
}

export function userFromJson(json: unknown): User {
  const obj = asObject(json, 'user');
  const user: User = {
    // The server has sent ids both as numbers and as digit strings.
    userId: intFromAny(obj.user_id),
    username: requiredString(obj, 'username'),
    email: requiredString(obj, 'email'),
  };
  const campus = optionalString(obj, 'campus');
  if (campus !== undefined) user.campus = campus;
  const photoUrl = optionalString(obj, 'photoUrl');
  if (photoUrl !== undefined) user.photoUrl = photoUrl;
  return user;
}

/** The saved form of a user; key order is fixed and absent fields are null. */
export function userToJson(user: User): {
  user_id: number;
  username: string;
  email: string;
  campus: string | null;
  photoUrl: string | null;
} {
  return {
    user_id: user.userId,
    username: user.username,
    email: user.email,
    campus: user.campus ?? null,
    photoUrl: user.photoUrl ?? null,
  };
}
