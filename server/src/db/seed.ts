import type { Kysely } from 'kysely';
import type { Database } from './schema';

export const MAIN_CAMPUS = 'Harrowfield university main campus';

export const CAMPUSES: readonly string[] = [MAIN_CAMPUS];

export interface DemoAccount {
  googleId: string;
  displayName: string;
  email: string;
  campus: string | null;
  photoUrl: string | null;
}

// Fixed accounts for development sign-in. Their google ids cannot collide with real ones:
// Google's subject identifiers are all digits.
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { googleId: 'demo-amina', displayName: 'Amina Otieno', email: 'amina@demo.kivora.test', campus: MAIN_CAMPUS, photoUrl: null },
  { googleId: 'demo-brian', displayName: 'Brian Kiprop', email: 'brian@demo.kivora.test', campus: MAIN_CAMPUS, photoUrl: null },
  { googleId: 'demo-chloe', displayName: 'Chloe Wambui', email: 'chloe@demo.kivora.test', campus: null, photoUrl: null },
];

// A fixed date keeps the seed deterministic (same rows on every machine and every run).
const SEEDED_AT = '2025-09-01T08:00:00.000Z';

/** Inserts what is missing and leaves existing rows alone, so it can run on every start. */
export async function seed(db: Kysely<Database>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const name of CAMPUSES) {
      await trx
        .insertInto('campuses')
        .values({ name })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
    }
    for (const account of DEMO_ACCOUNTS) {
      await trx
        .insertInto('users')
        .values({
          google_id: account.googleId,
          email: account.email,
          username: account.displayName,
          photo_url: account.photoUrl,
          campus: account.campus,
          created_at: SEEDED_AT,
        })
        .onConflict((oc) => oc.column('google_id').doNothing())
        .execute();
    }
  });
}
