import type { DatabaseHandle } from '..';
import type { UserRow } from '../schema';

/**
 * The user behind a verified Google identity, created on first sign-in. Keyed by Google's
 * subject id: e-mail addresses can change hands, the id cannot. The name is kept after
 * the first sign-in; e-mail and picture follow Google.
 */
export function upsertGoogleUser(
  db: DatabaseHandle,
  identity: { googleId: string; email: string; username: string; picture: string | null },
  at: Date,
): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({
      google_id: identity.googleId,
      email: identity.email,
      username: identity.username,
      photo_url: identity.picture,
      campus: null,
      created_at: at.toISOString(),
    })
    .onConflict((oc) => oc.column('google_id').doUpdateSet({ email: identity.email, photo_url: identity.picture }))
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The users of these google ids, in the order given; ids without a user are left out. */
export async function usersByGoogleIds(db: DatabaseHandle, googleIds: readonly string[]): Promise<UserRow[]> {
  if (googleIds.length === 0) return [];
  const rows = await db.selectFrom('users').selectAll().where('google_id', 'in', googleIds).execute();
  return googleIds.map((id) => rows.find((r) => r.google_id === id)).filter((r): r is UserRow => r !== undefined);
}

/** The campus of that exact name, when it is one of the listed campuses. */
export async function knownCampus(db: DatabaseHandle, name: string): Promise<string | undefined> {
  const row = await db.selectFrom('campuses').select('name').where('name', '=', name).executeTakeFirst();
  return row?.name;
}

export async function setCampus(db: DatabaseHandle, userId: number, campus: string): Promise<void> {
  await db.updateTable('users').set({ campus }).where('id', '=', userId).execute();
}
