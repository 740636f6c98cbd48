import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect';

// Indexes only PostgreSQL's planner needs. SQLite walks roommate_profiles_listed in order
// and stops once the page is full; PostgreSQL, told by its statistics that one location is
// a small share of the active profiles, reads the whole table and sorts it instead.

export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  // The roommates list within one location (matched case folded), freshest first.
  await db.schema
    .createIndex('roommate_profiles_location_listed')
    .on('roommate_profiles')
    .expression(sql`status, lower(preferred_location), updated_at, id`)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await db.schema.dropIndex('roommate_profiles_location_listed').ifExists().execute();
}
