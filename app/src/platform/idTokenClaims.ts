// Reads the claims of a Google ID token without verifying it: the client only
// needs the account's id, e-mail, name and picture for the sign-in request;
// the server verifies the token's signature before trusting any of them.
import type { GoogleAccount } from '../models/user';

function base64UrlDecode(segment: string): string {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new TextDecoder().decode(bytes);
}

export function accountFromIdToken(idToken: string): GoogleAccount {
  const parts = idToken.split('.');
  if (parts.length !== 3) throw new Error('Google returned a malformed ID token');
  const claims: unknown = JSON.parse(base64UrlDecode(parts[1]));
  if (typeof claims !== 'object' || claims === null) throw new Error('Google ID token has no claims');
  const c = claims as Record<string, unknown>;
  if (typeof c.sub !== 'string' || typeof c.email !== 'string') {
    throw new Error('Google ID token lacks sub or email');
  }
  return {
    id: c.sub,
    email: c.email,
    displayName: typeof c.name === 'string' && c.name !== '' ? c.name : undefined,
    photoUrl: typeof c.picture === 'string' && c.picture !== '' ? c.picture : undefined,
    idToken,
  };
}
