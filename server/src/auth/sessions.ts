/*
 * Issues, looks up and ends login sessions, and carries their tokens in a browser cookie. A new
 * token goes to the caller in plain form while the database gets its hash, so later lookups hash
 * the presented token again and search by that. The store never touches a request or reply: the
 * caller moves the token between it and the cookie functions. Expiry is fixed at creation and is
 * not extended when a session is used.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DatabaseHandle } from '../db';
import { addSession, removeSession, userOfSession } from '../db/queries/sessions';
import type { UserRow } from '../db/schema';

export const SESSION_COOKIE = 'kivora_session';
const DAY_MS = 24 * 60 * 60 * 1000;
// 32 random bytes in base64url, no padding.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/**
 * The same token must give the same hash each time, since rows are found by it. A salt per row
 * would make that lookup impossible, and 32 random bytes leave nothing to guess.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface SessionStoreOptions {
  sessionDays: number;
  now?: () => Date;
}

/** Sessions are random bearer tokens; only their SHA-256 is stored, so a leaked table opens nothing. */
export class SessionStore {
  private readonly lifetimeMs: number;
  private readonly now: () => Date;

  constructor(
    private readonly db: DatabaseHandle,
    options: SessionStoreOptions,
  ) {
    this.lifetimeMs = options.sessionDays * DAY_MS;
    this.now = options.now ?? (() => new Date());
  }

  async create(userId: number): Promise<{ token: string; expiresAt: Date }> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    const expiresAt = new Date(now.getTime() + this.lifetimeMs);
    // The row is written before the token is returned, so a failed insert rejects and no token
    // without a session gets out.
    await addSession(this.db, { tokenHash: hashToken(token), userId, expiresAt, now });
    return { token, expiresAt };
  }

  /** The user of a live session, or undefined for an unknown, malformed or expired token. */
  async findUser(token: string | undefined): Promise<UserRow | undefined> {
    // 32 bytes encode to exactly 43 base64url characters, so anything else is turned away without
    // a database query.
    if (!token || !TOKEN_PATTERN.test(token)) return undefined;
    return userOfSession(this.db, hashToken(token), this.now());
  }

  async revoke(token: string | undefined): Promise<void> {
    // A missing or malformed token resolves quietly, so callers can revoke whatever the cookie
    // held.
    if (!token || !TOKEN_PATTERN.test(token)) return;
    await removeSession(this.db, hashToken(token));
  }
}

export function sessionTokenOf(request: FastifyRequest): string | undefined {
  return request.cookies[SESSION_COOKIE];
}

export interface CookiePolicy {
  /** Behind a TLS-terminating proxy every client connection is HTTPS. */
  alwaysSecure: boolean;
}

function isSecure(request: FastifyRequest, policy: CookiePolicy): boolean {
  return policy.alwaysSecure || request.protocol === 'https';
}

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  policy: CookiePolicy,
  token: string,
  expiresAt: Date,
): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: isSecure(request, policy),
    expires: expiresAt,
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply, policy: CookiePolicy): void {
  // Browsers match a cookie by name, domain and path, so the path here must stay equal to the one
  // used when setting it, or the old cookie survives.
  reply.clearCookie(SESSION_COOKIE, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: isSecure(request, policy),
  });
}
