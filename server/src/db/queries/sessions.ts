import type { DatabaseHandle } from '..';
import type { UserRow } from '../schema';

/** Stores a new session by its token's hash, dropping the expired ones on the way. */
export async function addSession(
  db: DatabaseHandle,
  session: { tokenHash: string; userId: number; expiresAt: Date; now: Date },
): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', session.now.toISOString()).execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: session.tokenHash,
      user_id: session.userId,
      expires_at: session.expiresAt.toISOString(),
      created_at: session.now.toISOString(),
    })
    .execute();
}

/** The user of the live session with this token hash. */
export function userOfSession(db: DatabaseHandle, tokenHash: string, now: Date): Promise<UserRow | undefined> {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now.toISOString())
    // A sign-in that raced a suspension may have left a session behind; it never counts.
    .where('users.suspended_at', 'is', null)
    .executeTakeFirst();
}

export async function removeSession(db: DatabaseHandle, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}
