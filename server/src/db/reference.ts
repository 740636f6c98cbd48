import type { Kysely } from 'kysely';
import type { Database } from './schema';

// Rows every campus needs, in production too: the campuses a user can choose from.

export const MAIN_CAMPUS = 'Harrowfield university main campus';

export const CAMPUSES: readonly string[] = [MAIN_CAMPUS];

/** Inserts what is missing and leaves existing rows alone, so it runs on every start. */
export async function seedReferenceData(db: Kysely<Database>): Promise<void> {
  for (const name of CAMPUSES) {
    await db
      .insertInto('campuses')
      .values({ name })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }
}
