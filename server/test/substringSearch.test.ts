/*
 * Checks hostel and roommate search against a plain in-memory model of a LIKE search, and the
 * location lists against grouping queries. One database is filled before the tests, and the
 * returned rows are kept in `hostels` and `profiles`, from which `hostelsHolding` and
 * `profilesHolding` work out the expected ids in order. The tests share that database, so a test
 * that adds or edits rows has to put things back, or the model no longer describes what is stored.
 * Accent folding, index upkeep and the SQLite query plan are checked separately, with expectations
 * written out by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql, SqliteDialect, type CompiledQuery } from 'kysely';
import { prepareDatabase, type Database, type DatabaseHandle } from '../src/db';
import { hostelLocations, listHostels } from '../src/db/queries/hostels';
import { listRoommates, roommateLocations } from '../src/db/queries/roommates';
import { dropDatabase, newDatabase, onPostgres, sqliteOnly, tempDir } from './helpers';

const NOW = '2026-03-01T10:00:00.000Z';
/**
 * Well above the number of rows inserted here, so no list is cut short and ids can be compared
 * whole.
 */
const LIMIT = 500;

/**
 * The names mix upper and lower case, hold the LIKE wildcards % and _, and contain double quotes,
 * which have a meaning in full-text query syntax. The repeated last name makes a tie that only the
 * id can settle.
 */
const HOSTEL_NAMES = [
  'Kilimani Court',
  'sunrise court',
  'Court Yard Annex',
  '100% Student_Living',
  'The "Quote" House',
  'Baraka Heights',
  'baraka annex',
  'Mvule Apartments',
  'Annex B',
  'Unity Hostels',
  'Unity Hostels',
];
/**
 * Entry i belongs to name i, so both lists must stay the same length. 'Stage' and 'Main Gate' each
 * come in two spellings for the location test.
 */
const HOSTEL_LOCATIONS = ['Stage', 'stage', 'Main Gate', 'Kilimani', 'Stage', 'Bypass', 'main gate', 'Kilimani', 'Stage', 'Bypass', 'Stage'];

/**
 * Between them the rows cover a null bio, a null location, traits split by newlines, two spellings
 * of one place and a settled profile that searches must leave out.
 */
const PROFILES = [
  { name: 'Faith Njeri', bio: 'Quiet nursing student', traits: 'clean\nearly riser', location: 'Kilimani', status: 'active' },
  { name: 'Kevin Mutua', bio: null, traits: 'gamer\nnight owl', location: 'kilimani', status: 'active' },
  { name: 'Wanjiku Kariuki', bio: 'I cook a lot; 50% of the fridge is mine', traits: 'tidy', location: 'Stage', status: 'active' },
  { name: 'Otieno Odhiambo', bio: 'Engineering, quiet evenings', traits: 'quiet', location: null, status: 'active' },
  { name: 'Grace Chebet', bio: 'Settled already', traits: 'quiet', location: 'Bypass', status: 'settled' },
  { name: 'Mwangi Odhiambo', bio: 'Loud music fan', traits: 'social\nclean', location: 'Main Gate', status: 'active' },
] as const;

/**
 * Compares by code units rather than by locale, and returns 0 for equal texts so that a caller's
 * `||` can go on to the id.
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/** SQLite's lower(): ASCII letters only. */
const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

describe('substring search through the trigram indexes', () => {
  let dir: { dir: string; remove: () => void };
  let target: string;
  let db: DatabaseHandle;
  let hostels: Array<{ id: number; name: string }>;
  let profiles: Array<{ id: number; name: string; bio: string | null; traits: string; status: string; updated_at: string }>;

  before(async () => {
    dir = tempDir();
    target = await newDatabase(dir.dir);
    db = await prepareDatabase(target);
    hostels = await db
      .insertInto('hostels')
      .values(HOSTEL_NAMES.map((name, i) => ({ name, location: HOSTEL_LOCATIONS[i]!, price_cents: 1_000_000, distance_m: 1000, contact: '254700000000', created_at: NOW, updated_at: NOW })))
      .returning(['id', 'name'])
      .execute();
    // Each profile refers to a user, so one user per profile has to exist first.
    const users = await db
      .insertInto('users')
      .values(PROFILES.map((_, i) => ({ google_id: `search-${i}`, email: `s${i}@example.test`, username: `Student ${i}`, photo_url: null, campus: null, created_at: NOW })))
      .returning('id')
      .execute();
    // The update times step through 0, 1 and 2 minutes and start again, so profiles 0 and 3, 1 and
    // 4, and 2 and 5 share a time. Those ties test the second sort key, the id.
    profiles = await db
      .insertInto('roommate_profiles')
      .values(
        PROFILES.map((p, i) => ({
          user_id: users[i]!.id,
          name: p.name,
          bio: p.bio,
          traits: p.traits,
          preferred_location: p.location,
          status: p.status,
          created_at: NOW,
          updated_at: new Date(Date.parse(NOW) + (i % 3) * 60_000).toISOString(),
        })),
      )
      .returning(['id', 'name', 'bio', 'traits', 'status', 'updated_at'])
      .execute();
  });
  // The connection closes first, since PostgreSQL refuses to drop a database that is still in use,
  // and the folder goes last.
  after(async () => {
    await db.destroy();
    await dropDatabase(target);
    dir.remove();
  });

  /** What the LIKE search found: ASCII case folded, anywhere in the name; by name, then id. */
  const hostelsHolding = (text: string) =>
    hostels
      .filter((h) => asciiLower(h.name).includes(asciiLower(text)))
      .sort((a, b) => byCodeUnits(asciiLower(a.name), asciiLower(b.name)) || a.id - b.id)
      .map((h) => h.id);
  // Looks in name, bio and traits, with a null bio counting as empty text; the latest update comes
  // first, then the higher id. For 'quiet', Faith and Otieno match and share 10:00, so the one
  // with the higher id leads. Grace matches too but is settled.
  const profilesHolding = (text: string) =>
    profiles
      .filter((p) => p.status === 'active' && [p.name, p.bio ?? '', p.traits].some((field) => asciiLower(field).includes(asciiLower(text))))
      .sort((a, b) => byCodeUnits(b.updated_at, a.updated_at) || b.id - a.id)
      .map((p) => p.id);

  // Short texts take the LIKE path, longer ones the index: both answer as the LIKE search did.
  const terms = ['a', 'B', '%', '_', 'an', 'ou', ' a', 'court', 'COURT', 'rt Y', 'annex', '0% S', 't_l', '"Quote"', 'e "q', 'nope', 'Unity Hostels'];
  // For 'court' the expected order is Court Yard Annex, Kilimani Court, sunrise court. The terms
  // '%' and '_' must each find only '100% Student_Living', as plain characters and not as
  // wildcards. The expected side is trimmed because the search is to ignore outer spaces, so ' a'
  // gives the same hostels as 'a'.
  it('finds the hostels the LIKE search found, in the same order', async () => {
    for (const term of terms) {
      const found = await listHostels(db, { search: term, limit: LIMIT });
      assert.deepEqual(found.map((h) => h.id), hostelsHolding(term.trim()), term);
    }
  });

  // 'settled' occurs only in the bio of the settled profile, so it must find nothing. '% o' must
  // match the literal text in '50% of the fridge'.
  const profileTerms = ['q', 'Qu', 'quiet', 'QUIET', 'odhiambo', '50%', '% o', 'night owl', 'r\nea', 'settled', 'ng', 'xyz'];
  it('finds the roommates the LIKE search found, in the same order, settled ones left out', async () => {
    for (const term of profileTerms) {
      const found = await listRoommates(db, { search: term, limit: LIMIT });
      assert.deepEqual(found.map((p) => p.id), profilesHolding(term.trim()), JSON.stringify(term));
    }
  });

  it('folds accents and case beyond ASCII from three characters on', async () => {
    const [cafe] = await db
      .insertInto('hostels')
      .values({ name: 'CAFÉ Élan Rooms', location: 'Stage', price_cents: 1, distance_m: 1, contact: '254700000000', created_at: NOW, updated_at: NOW })
      .returning('id')
      .execute();
    // `asciiLower` cannot express these matches, so the expected id is given directly. The
    // shortest term, 'Éla', is exactly three characters long.
    for (const term of ['cafe', 'café', 'ÉLAN', 'elan r', 'Éla']) {
      assert.deepEqual((await listHostels(db, { search: term, limit: LIMIT })).map((h) => h.id), [cafe!.id], term);
    }
    // `hostels` does not hold this row, so leaving it in would put the stored data at odds with
    // the model.
    await db.deleteFrom('hostels').where('id', '=', cafe!.id).execute();
  });

  it('keeps the indexes in step with renames, edits and deletions', async () => {
    const [hostel] = await db
      .insertInto('hostels')
      .values({ name: 'Jacaranda Suites', location: 'Juja', price_cents: 1, distance_m: 1, contact: '254700000000', created_at: NOW, updated_at: NOW })
      .returning('id')
      .execute();
    const hostelIds = async (term: string) => (await listHostels(db, { search: term, limit: LIMIT })).map((h) => h.id);
    assert.deepEqual(await hostelIds('jacaranda'), [hostel!.id]);
    // A rename has to take the old name out of the index as well as put the new one in, so both
    // are searched for.
    await db.updateTable('hostels').set({ name: 'Mugumo Suites' }).where('id', '=', hostel!.id).execute();
    assert.deepEqual(await hostelIds('jacaranda'), []);
    assert.deepEqual(await hostelIds('mugumo'), [hostel!.id]);
    // Besides testing deletion, this takes the location 'Juja' away again, which the exact list in
    // the location test does not contain.
    await db.deleteFrom('hostels').where('id', '=', hostel!.id).execute();
    assert.deepEqual(await hostelIds('mugumo'), []);

    // Taken to be the first entry of PROFILES, which holds while the insert returns its rows in
    // the order given.
    const faith = profiles[0]!;
    const profileIds = async (term: string) => (await listRoommates(db, { search: term, limit: LIMIT })).map((p) => p.id);
    await db.updateTable('roommate_profiles').set({ bio: 'Plays the marimba', traits: 'drummer' }).where('id', '=', faith.id).execute();
    assert.ok((await profileIds('marimba')).includes(faith.id));
    assert.ok((await profileIds('drummer')).includes(faith.id));
    assert.ok(!(await profileIds('nursing')).includes(faith.id), 'the old bio is gone from the index');
    // Writing the old text back restores the shared row and must also make it searchable again.
    await db.updateTable('roommate_profiles').set({ bio: faith.bio, traits: faith.traits }).where('id', '=', faith.id).execute();
    assert.ok((await profileIds('nursing')).includes(faith.id));
  });

  // Without statistics SQLite takes an equality on an indexed column for a handful of rows, and
  // would rather walk the list's index testing each row than read the text index's matches.
  it('reads the text index first, with or without statistics', { skip: sqliteOnly('SQLite query plans') }, async () => {
    // A second connection to the same file, used both by the logged Kysely and for the raw EXPLAIN
    // statements.
    const sqlite = new SqliteDatabase(target);
    const statements: CompiledQuery[] = [];
    const logged = new Kysely<Database>({
      dialect: new SqliteDialect({ database: sqlite }),
      // Keeps the text and parameters of each query that ran, in order, so the plan is asked for
      // exactly what the list functions sent.
      log: (event) => void (event.level === 'query' && statements.push(event.query)),
    });
    try {
      await listHostels(logged, { search: 'court', location: 'Stage', maxPriceCents: 2_000_000, limit: LIMIT });
      await listRoommates(logged, { search: 'quiet', gender: 'Female', minAge: 18, maxAge: 30, limit: LIMIT });
      // The first row of a plan names the table read first. The parameters are passed along
      // because better-sqlite3 refuses to run a statement with unbound ones.
      const leads = statements.map((q) => (sqlite.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...(q.parameters as unknown[])) as Array<{ detail: string }>)[0]!.detail);
      // FTS5 puts an M into its index string when a MATCH drives the scan. Any other plan gives
      // undefined here and fails with the plan as the message. Two expected names also mean that
      // each list call sends one query.
      assert.deepEqual(leads.map((d) => /^SCAN (\w+) VIRTUAL TABLE INDEX \d+:M/.exec(d)?.[1]), ['hostels_fts', 'roommate_profiles_fts'], leads.join('\n'));
    } finally {
      await logged.destroy();
    }
  });

  it('lists the locations as grouping every row did', async () => {
    // The statements they replace, which read every row.
    const everyHostel = await db.selectFrom('hostels').select('location').groupBy('location').orderBy(sql`lower(location)`).orderBy('location').execute();
    // Hostel locations are grouped by exact spelling, so 'Stage' and 'stage' stay separate
    // entries.
    assert.deepEqual(await hostelLocations(db), everyHostel.map((r) => r.location));
    // Ties in lower case go by the engine's collation, which on SQLite is by code unit.
    if (!onPostgres) assert.deepEqual(await hostelLocations(db), ['Bypass', 'Kilimani', 'Main Gate', 'main gate', 'Stage', 'stage']);

    // Profiles are grouped by lower case instead, and `min` picks one spelling from each group,
    // such as one of 'Kilimani' and 'kilimani'. Which one wins depends on the collation, so the
    // last check compares in lower case.
    const everyProfile = await db
      .selectFrom('roommate_profiles')
      .select((eb) => eb.fn.min<string>('preferred_location').as('location'))
      .where('status', '=', 'active')
      .where('preferred_location', 'is not', null)
      .groupBy(sql`lower(preferred_location)`)
      .orderBy(sql`lower(preferred_location)`)
      .execute();
    assert.deepEqual(await roommateLocations(db), everyProfile.map((r) => r.location));
    // One spelling per place, settled profiles' places left out.
    assert.deepEqual((await roommateLocations(db)).map((l) => l.toLowerCase()), ['kilimani', 'main gate', 'stage']);
  });
});
