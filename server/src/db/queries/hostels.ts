import { sql, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import type { DatabaseHandle } from '..';
import { dialectOf } from '../dialect';
import type { Database } from '../schema';
import { foldedContains, likePattern, trigramPhrase, trigramSearchable } from './substringSearch';

export interface HostelFilter {
  /** Part of the name, any case; blank means no search. */
  search?: string;
  location?: string;
  maxPriceCents?: number;
  maxDistanceMetres?: number;
  limit: number;
}

const HOSTEL_COLUMNS = [
  'hostels.id',
  'hostels.name',
  'hostels.location',
  'hostels.price_cents',
  'hostels.distance_m',
  'hostels.description',
  'hostels.managed_by',
  'hostels.contact',
] as const;

const unfiltered = (db: DatabaseHandle) => db.selectFrom('hostels');
type Unfiltered = ReturnType<typeof unfiltered>;

/**
 * The hostels to list, those whose name holds the search text when there is one. Three
 * characters or more: looked up in the trigram index, case and accents folded; on SQLite the
 * index leads the cross join, so only its matches are read (left to itself, the planner may
 * walk a list index and test every row). Fewer characters: the name's lower case holds the
 * text's, tried row by row along the list's order (hostels_by_name), so the walk stops once
 * the page is full.
 */
function hostelsHolding(db: DatabaseHandle, search: string): Unfiltered {
  const all = unfiltered(db);
  if (search === '') return all;
  if (dialectOf(db) === 'postgres') return all.where(foldedContains('hostels.name', search));
  if (!trigramSearchable(search)) return all.where(sql<SqlBool>`lower(hostels.name) like ${likePattern(search)} escape '\\'`);
  const matches = db
    .withTables<{ hostels_fts: { rowid: number } }>()
    .selectFrom('hostels_fts')
    .crossJoin('hostels')
    .whereRef('hostels.id', '=', 'hostels_fts.rowid')
    .where(sql<SqlBool>`hostels_fts match ${trigramPhrase(search)}`);
  // The index's table only narrows the rows: every column read is the hostel's own, named in full.
  return matches as unknown as Unfiltered;
}

/** The first photo's small copy, the one a list card shows; null without photos. */
function firstThumbnail(eb: ExpressionBuilder<Database, 'hostels'>) {
  return eb
    .selectFrom('hostel_photos')
    .select('hostel_photos.thumbnail')
    .whereRef('hostel_photos.hostel_id', '=', 'hostels.id')
    .orderBy('hostel_photos.position')
    .orderBy('hostel_photos.id')
    .limit(1);
}

/**
 * The hostels within every given limit, ordered by name (any case) and then id so that equal
 * names keep one order from request to request: what the list's cards show.
 */
export function listHostels(db: DatabaseHandle, filter: HostelFilter) {
  return hostelsHolding(db, filter.search?.trim() ?? '')
    .select(['hostels.id', 'hostels.name', 'hostels.location', 'hostels.price_cents', 'hostels.distance_m'])
    .select((eb) => firstThumbnail(eb).as('thumbnail'))
    .$if(filter.location !== undefined, (q) => q.where('hostels.location', '=', filter.location!))
    .$if(filter.maxPriceCents !== undefined, (q) => q.where('hostels.price_cents', '<=', filter.maxPriceCents!))
    .$if(filter.maxDistanceMetres !== undefined, (q) => q.where('hostels.distance_m', '<=', filter.maxDistanceMetres!))
    .orderBy(sql`lower(hostels.name)`)
    .orderBy('hostels.id')
    .limit(filter.limit)
    .execute();
}

export type HostelCardRow = Awaited<ReturnType<typeof listHostels>>[number];

export function hostelById(db: DatabaseHandle, hostelId: number) {
  return db.selectFrom('hostels').select(HOSTEL_COLUMNS).where('hostels.id', '=', hostelId).executeTakeFirst();
}

export type HostelRow = NonNullable<Awaited<ReturnType<typeof hostelById>>>;

export interface PhotoPaths {
  original: string;
  display: string;
  thumbnail: string;
}

/** The photos of the given hostels, each hostel's in order; one query for a whole list. */
export async function photosOf(db: DatabaseHandle, hostelIds: readonly number[]): Promise<Map<number, PhotoPaths[]>> {
  const byHostel = new Map<number, PhotoPaths[]>();
  if (hostelIds.length === 0) return byHostel;
  const rows = await db
    .selectFrom('hostel_photos')
    .select(['hostel_id', 'original', 'display', 'thumbnail'])
    .where('hostel_id', 'in', hostelIds)
    .orderBy('hostel_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  for (const { hostel_id, ...paths } of rows) {
    const list = byHostel.get(hostel_id) ?? [];
    list.push(paths);
    byHostel.set(hostel_id, list);
  }
  return byHostel;
}

/** The facilities of the given hostels, each hostel's in order. */
export async function facilitiesOf(db: DatabaseHandle, hostelIds: readonly number[]): Promise<Map<number, string[]>> {
  const byHostel = new Map<number, string[]>();
  if (hostelIds.length === 0) return byHostel;
  const rows = await db
    .selectFrom('hostel_facilities')
    .select(['hostel_id', 'name'])
    .where('hostel_id', 'in', hostelIds)
    .orderBy('hostel_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  for (const row of rows) byHostel.set(row.hostel_id, [...(byHostel.get(row.hostel_id) ?? []), row.name]);
  return byHostel;
}

/**
 * Every location that has a hostel, once each, in alphabetical order. Each step seeks the
 * next location in hostels_location_name, so this reads one entry per location, not one per
 * hostel; only the few found are sorted.
 */
export async function hostelLocations(db: DatabaseHandle): Promise<string[]> {
  const { rows } = await sql<{ location: string }>`
    with recursive hostel_locations(location) as (
      -- Every text is >= '': the bound only lets the first step seek like the others.
      select (select location from hostels where location >= '' order by location limit 1)
      union all
      select (select location from hostels where location > hostel_locations.location order by location limit 1)
      from hostel_locations where hostel_locations.location is not null
    )
    select location from hostel_locations where location is not null
    order by lower(location), location
  `.execute(db);
  return rows.map((r) => r.location);
}

/** Reviews newest first, with the reviewer's name. */
export function reviewsOfHostel(db: DatabaseHandle, hostelId: number) {
  return db
    .selectFrom('hostel_reviews')
    .innerJoin('users', 'users.id', 'hostel_reviews.user_id')
    .select(['hostel_reviews.rating', 'hostel_reviews.comment', 'hostel_reviews.created_at', 'users.username'])
    .where('hostel_reviews.hostel_id', '=', hostelId)
    .orderBy('hostel_reviews.created_at', 'desc')
    .orderBy('hostel_reviews.id', 'desc')
    .execute();
}

/** Mean stars (two decimals) and count; 0 and 0 without reviews. */
export async function ratingOfHostel(db: DatabaseHandle, hostelId: number): Promise<{ average: number; count: number }> {
  const row = await db
    .selectFrom('hostel_reviews')
    .select((eb) => [eb.fn.countAll<number | string>().as('count'), eb.fn.sum<number | string | null>('rating').as('total')])
    .where('hostel_id', '=', hostelId)
    .executeTakeFirstOrThrow();
  const count = Number(row.count);
  return { average: count === 0 ? 0 : Math.round((Number(row.total) / count) * 100) / 100, count };
}

export interface NewReview {
  hostelId: number;
  userId: number;
  rating: number;
  comment: string;
  at: Date;
}

/**
 * Saves the user's review of the hostel; a user has one review per hostel, so a second one
 * replaces the first (with its new date). The unique rule settles two sent at once.
 */
export async function saveHostelReview(db: DatabaseHandle, review: NewReview): Promise<'added' | 'replaced'> {
  return db.transaction().execute(async (trx) => {
    const earlier = await trx
      .selectFrom('hostel_reviews')
      .select('id')
      .where('hostel_id', '=', review.hostelId)
      .where('user_id', '=', review.userId)
      .executeTakeFirst();
    const at = review.at.toISOString();
    await trx
      .insertInto('hostel_reviews')
      .values({ hostel_id: review.hostelId, user_id: review.userId, rating: review.rating, comment: review.comment, created_at: at })
      .onConflict((oc) => oc.columns(['hostel_id', 'user_id']).doUpdateSet({ rating: review.rating, comment: review.comment, created_at: at }))
      .execute();
    return earlier ? 'replaced' : 'added';
  });
}

export interface HostelFields {
  name: string;
  location: string;
  priceCents: number;
  distanceMetres: number;
  description: string;
  managedBy: string;
  contact: string;
  facilities: readonly string[];
}

export interface SavedHostel {
  id: number;
  action: 'added' | 'updated';
  /** Photos the hostel had before an update, whose files may now go. */
  replacedPhotos: PhotoPaths[];
}

/**
 * Adds a hostel with its facilities and photos, or, when one with the same name and location
 * (any case) is there, brings it up to date and replaces its facilities and photos; its
 * reviews stay. All or nothing: run it inside the caller's transaction.
 */
export async function upsertHostel(trx: Kysely<Database>, hostel: HostelFields, photos: readonly PhotoPaths[], at: Date): Promise<SavedHostel> {
  const values = {
    name: hostel.name,
    location: hostel.location,
    price_cents: hostel.priceCents,
    distance_m: hostel.distanceMetres,
    description: hostel.description,
    managed_by: hostel.managedBy,
    contact: hostel.contact,
    updated_at: at.toISOString(),
  };
  const existing = await trx
    .selectFrom('hostels')
    .select('id')
    .where(sql<SqlBool>`lower(name) = lower(${hostel.name})`)
    .where(sql<SqlBool>`lower(location) = lower(${hostel.location})`)
    .executeTakeFirst();
  let id: number;
  let replacedPhotos: PhotoPaths[] = [];
  if (existing) {
    id = existing.id;
    await trx.updateTable('hostels').set(values).where('id', '=', id).execute();
    replacedPhotos = await trx.selectFrom('hostel_photos').select(['original', 'display', 'thumbnail']).where('hostel_id', '=', id).execute();
    await trx.deleteFrom('hostel_photos').where('hostel_id', '=', id).execute();
    await trx.deleteFrom('hostel_facilities').where('hostel_id', '=', id).execute();
  } else {
    ({ id } = await trx
      .insertInto('hostels')
      .values({ ...values, created_at: at.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow());
  }
  if (hostel.facilities.length > 0) {
    await trx
      .insertInto('hostel_facilities')
      .values(hostel.facilities.map((name, i) => ({ hostel_id: id, name, position: i + 1 })))
      .execute();
  }
  if (photos.length > 0) {
    await trx
      .insertInto('hostel_photos')
      .values(photos.map((p, i) => ({ hostel_id: id, ...p, position: i + 1 })))
      .execute();
  }
  return { id, action: existing ? 'updated' : 'added', replacedPhotos };
}
