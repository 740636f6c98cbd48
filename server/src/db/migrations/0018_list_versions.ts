import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect';

// The public lists keep their finished replies in memory (http/listCache.ts); a reply is used
// only while its area's version is the one it was built at. Triggers move the version with
// every write to a table a list reads, in that write's transaction, so no writer, process or
// import can forget to, and every process over the database sees it at its next request.

/** The tables each area's lists read, and the writes to them that can change what they show. */
const SOURCES: Record<string, { table: string; events: string }[]> = {
  catalogue: [
    { table: 'products', events: 'insert|update|delete' },
    { table: 'shops', events: 'insert|update|delete' },
  ],
  services: [
    { table: 'services', events: 'insert|update|delete' },
    { table: 'service_portfolio', events: 'insert|update|delete' },
    // The provider's name is on every card; signing in touches other columns.
    { table: 'users', events: 'update of username|delete' },
  ],
  hostels: [
    { table: 'hostels', events: 'insert|update|delete' },
    { table: 'hostel_photos', events: 'insert|update|delete' },
  ],
  roommates: [{ table: 'roommate_profiles', events: 'insert|update|delete' }],
  lost_and_found: [
    { table: 'lost_and_found_items', events: 'insert|update|delete' },
    { table: 'users', events: 'update of username|delete' },
  ],
};

const LIST_AREAS = Object.keys(SOURCES);

const triggerName = (area: string, table: string, event: string) => `${table}_${event.split(' ')[0]}_bumps_${area}`;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('list_versions')
    .addColumn('area', 'text', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .insertInto('list_versions')
    .values(LIST_AREAS.map((area) => ({ area, version: 0 })))
    .execute();

  const postgres = dialectOf(db) === 'postgres';
  for (const [area, sources] of Object.entries(SOURCES)) {
    const bump = sql`update list_versions set version = version + 1 where area = ${sql.lit(area)}`;
    if (postgres) {
      const fn = sql.id(`bump_${area}_list_version`);
      await sql`create function ${fn}() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`.execute(db);
      for (const { table, events } of sources) {
        // Once per statement: a bulk import moves the version once, not once a row.
        await sql`
          create trigger ${sql.id(`${table}_bumps_${area}`)} after ${sql.raw(events.split('|').join(' or '))}
          on ${sql.table(table)} for each statement execute function ${fn}()
        `.execute(db);
      }
    } else {
      for (const { table, events } of sources) {
        for (const event of events.split('|')) {
          await sql`
            create trigger ${sql.id(triggerName(area, table, event))} after ${sql.raw(event)} on ${sql.table(table)}
            begin ${bump}; end
          `.execute(db);
        }
      }
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  for (const [area, sources] of Object.entries(SOURCES)) {
    for (const { table, events } of sources) {
      if (postgres) await sql`drop trigger if exists ${sql.id(`${table}_bumps_${area}`)} on ${sql.table(table)}`.execute(db);
      else for (const event of events.split('|')) await sql`drop trigger if exists ${sql.id(triggerName(area, table, event))}`.execute(db);
    }
    if (postgres) await sql`drop function if exists ${sql.id(`bump_${area}_list_version`)}()`.execute(db);
  }
  await db.schema.dropTable('list_versions').ifExists().execute();
}
