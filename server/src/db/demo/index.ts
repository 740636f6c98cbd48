// The demo campus: accounts for the development account chooser, a catalogue, shop stock,
// reviews and a few conversations. Development mode only; a production start never calls this.
import type { Kysely, Transaction } from 'kysely';
import { campusDate } from '../../campusDate';
import { ensurePollFor } from '../queries/polls';
import type { Database } from '../schema';
import { seedBuying } from './buying';
import { seedCatalogue } from './catalogue';
import { seedHostels } from './hostels';
import { seedLostAndFound } from './lostAndFound';
import { seedMessages } from './messages';
import { seedRoommates } from './roommates';
import { DEMO_ACCOUNTS, DEMO_EMAIL_DOMAIN, SEEDED_AT } from './people';
import { MAIN_CAMPUS } from '../reference';
import { seedServiceMarket } from './serviceMarket';
import { seedServices } from './services';

export interface DemoOptions {
  /** The moment the seed treats as now (listing ages, which days get polls). */
  now?: Date;
  /** The demo products, shops and polls; off for tests that need an empty catalogue. */
  catalogue?: boolean;
  /** The demo conversations (only with the catalogue); off for tests that count their own messages. */
  messages?: boolean;
}

const CATALOGUE_STEP = 'demo-catalogue-1';
const BUYING_STEP = 'demo-buying-1';
const MESSAGES_STEP = 'demo-messages-1';
const SERVICES_STEP = 'demo-services-1';
const SERVICE_MARKET_STEP = 'demo-service-market-1';
const HOSTELS_STEP = 'demo-hostels-1';
const ROOMMATES_STEP = 'demo-roommates-1';
const LOST_AND_FOUND_STEP = 'demo-lost-and-found-1';

/**
 * Inserts what is missing and leaves existing rows alone, so it can run on every start.
 * The accounts always; the rest in steps recorded in `seed_steps`, each run once.
 */
export async function seedDemo(db: Kysely<Database>, options: DemoOptions = {}): Promise<void> {
  const now = options.now ?? new Date();
  await db.transaction().execute(async (trx) => {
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
          role: account.role ?? 'student',
        })
        .onConflict((oc) => oc.column('google_id').doNothing())
        .execute();
    }
    // Only where none is set, so a domain chosen for the campus since stays.
    await trx.updateTable('campuses').set({ email_domain: DEMO_EMAIL_DOMAIN }).where('name', '=', MAIN_CAMPUS).where('email_domain', 'is', null).execute();
    if (options.catalogue === false) return;
    await runStepOnce(trx, CATALOGUE_STEP, now, seedCatalogue);
    // Steps of their own, so databases seeded before shop stock, reviews and messages existed get them once.
    await runStepOnce(trx, BUYING_STEP, now, seedBuying);
    if (options.messages !== false) await runStepOnce(trx, MESSAGES_STEP, now, seedMessages);
    await runStepOnce(trx, SERVICES_STEP, now, seedServices);
    await runStepOnce(trx, SERVICE_MARKET_STEP, now, seedServiceMarket);
    await runStepOnce(trx, HOSTELS_STEP, now, seedHostels);
    await runStepOnce(trx, ROOMMATES_STEP, now, seedRoommates);
    await runStepOnce(trx, LOST_AND_FOUND_STEP, now, seedLostAndFound);
  });
  if (options.catalogue !== false) await ensurePollFor(db, campusDate(now), now);
}

/** Runs a seed step unless `seed_steps` records it as done, then records it. */
async function runStepOnce(
  trx: Transaction<Database>,
  name: string,
  now: Date,
  step: (trx: Transaction<Database>, now: Date) => Promise<unknown>,
): Promise<void> {
  const done = await trx.selectFrom('seed_steps').select('name').where('name', '=', name).executeTakeFirst();
  if (done) return;
  await step(trx, now);
  await trx.insertInto('seed_steps').values({ name, ran_at: now.toISOString() }).execute();
}
