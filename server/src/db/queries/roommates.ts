import { sql, type SqlBool } from 'kysely';
import type { DatabaseHandle } from '..';
import type { ProfileText } from '../../schemas/roommates';
import { bumpItemWatchers } from './messages';
import { dialectOf } from '../dialect';
import type { RoommateGender } from '../schema';
import { foldedContains, likePattern, trigramPhrase, trigramSearchable } from './substringSearch';
import { ownerInGoodStanding } from './moderation/standing';

export interface RoommateFilter {
  /** Part of the name, the bio or a trait, any case; blank means no search. */
  search?: string;
  gender?: RoommateGender;
  /** A preferred location, any case. */
  location?: string;
  minAge?: number;
  maxAge?: number;
  limit: number;
}

const PROFILE_COLUMNS = [
  'id',
  'user_id',
  'name',
  'gender',
  'age',
  'preferred_location',
  'photo_path',
  'photo_thumbnail',
  'bio',
  'traits',
  'preferred_traits',
  'budget_min_cents',
  'budget_max_cents',
  'room_type',
  'move_in_date',
  'preferred_gender',
  'whatsapp',
  'status',
] as const;

/** What a list card shows, and the owner, whose own card opens their profile screen instead. */
const CARD_COLUMNS = [
  'roommate_profiles.id',
  'roommate_profiles.user_id',
  'roommate_profiles.name',
  'roommate_profiles.gender',
  'roommate_profiles.age',
  'roommate_profiles.preferred_location',
  'roommate_profiles.photo_path',
  'roommate_profiles.photo_thumbnail',
] as const;

const unfiltered = (db: DatabaseHandle) => db.selectFrom('roommate_profiles');
type Unfiltered = ReturnType<typeof unfiltered>;

/**
 * The profiles to list, those whose name, bio or one of whose traits holds the search text
 * when there is one. Three characters or more: looked up in the trigram index, case and
 * accents folded; on SQLite the index leads the cross join, so only its matches are read
 * (left to itself, the planner may walk the list's index and test every row). Fewer
 * characters: each column's lower case holds the text's, tried row by row along the list's
 * order (roommate_profiles_listed), so the walk stops once the page is full.
 */
function profilesHolding(db: DatabaseHandle, search: string): Unfiltered {
  const all = unfiltered(db);
  if (search === '') return all;
  if (dialectOf(db) === 'postgres') {
    return all.where(sql<SqlBool>`(${foldedContains('name', search)} or ${foldedContains('bio', search)} or ${foldedContains('traits', search)})`);
  }
  if (!trigramSearchable(search)) {
    const pattern = likePattern(search);
    return all.where(sql<SqlBool>`(lower(name) like ${pattern} escape '\\' or lower(coalesce(bio, '')) like ${pattern} escape '\\' or lower(traits) like ${pattern} escape '\\')`);
  }
  const matches = db
    .withTables<{ roommate_profiles_fts: { rowid: number } }>()
    .selectFrom('roommate_profiles_fts')
    .crossJoin('roommate_profiles')
    .whereRef('roommate_profiles.id', '=', 'roommate_profiles_fts.rowid')
    .where(sql<SqlBool>`roommate_profiles_fts match ${trigramPhrase(search)}`);
  // The index's table only narrows the rows: every column read is the profile's own, named in full.
  return matches as unknown as Unfiltered;
}

/** Active profiles within every given filter, the most recently posted first, as cards show them. */
export function listRoommates(db: DatabaseHandle, filter: RoommateFilter) {
  return profilesHolding(db, filter.search?.trim() ?? '')
    .select(CARD_COLUMNS)
    .where('roommate_profiles.status', '=', 'active')
    .where(ownerInGoodStanding('roommate_profiles.user_id'))
    .$if(filter.gender !== undefined, (q) => q.where('roommate_profiles.gender', '=', filter.gender!))
    .$if(filter.location !== undefined, (q) => q.where(sql<SqlBool>`lower(roommate_profiles.preferred_location) = lower(${filter.location!})`))
    .$if(filter.minAge !== undefined, (q) => q.where('roommate_profiles.age', '>=', filter.minAge!))
    .$if(filter.maxAge !== undefined, (q) => q.where('roommate_profiles.age', '<=', filter.maxAge!))
    .orderBy('roommate_profiles.updated_at', 'desc')
    .orderBy('roommate_profiles.id', 'desc')
    .limit(filter.limit)
    .execute();
}

export type RoommateCardRow = Awaited<ReturnType<typeof listRoommates>>[number];

/** The profile, unless its owner is suspended: then it is shown to no one. */
export function roommateById(db: DatabaseHandle, id: number) {
  return db
    .selectFrom('roommate_profiles')
    .select(PROFILE_COLUMNS)
    .where('id', '=', id)
    .where(ownerInGoodStanding('roommate_profiles.user_id'))
    .executeTakeFirst();
}

export type RoommateRow = NonNullable<Awaited<ReturnType<typeof roommateById>>>;

export function roommateOfUser(db: DatabaseHandle, userId: number): Promise<RoommateRow | undefined> {
  return db.selectFrom('roommate_profiles').select(PROFILE_COLUMNS).where('user_id', '=', userId).executeTakeFirst();
}

/**
 * The preferred locations of active profiles, each once whatever its case (in the spelling
 * that sorts first), in alphabetical order: what the list's location filter can find. Each
 * step seeks the next spelling in roommate_profiles_location, so this reads one entry per
 * spelling, not one per profile; only the few found are grouped and sorted.
 */
export async function roommateLocations(db: DatabaseHandle): Promise<string[]> {
  const { rows } = await sql<{ location: string }>`
    with recursive spellings(location) as (
      -- Every text is >= '' and null is not: the bound only lets the first step seek like the others.
      select (
        select preferred_location from roommate_profiles
        where status = 'active' and preferred_location >= '' order by preferred_location limit 1
      )
      union all
      select (
        select preferred_location from roommate_profiles
        where status = 'active' and preferred_location > spellings.location order by preferred_location limit 1
      )
      from spellings where spellings.location is not null
    )
    select min(location) as location from spellings where location is not null
    group by lower(location) order by lower(location)
  `.execute(db);
  return rows.map((r) => r.location);
}

export interface PhotoPaths {
  display: string;
  thumbnail: string;
}

export interface SavedProfile {
  action: 'created' | 'updated';
  /** The photo the profile had before a new one replaced it, whose files may now go. */
  replacedPhoto: PhotoPaths | undefined;
}

/**
 * Creates the user's profile or replaces what it says; without a new photo the old one stays,
 * and so does the status. The unique user_id settles two first posts sent at once.
 */
export async function saveRoommateProfile(
  db: DatabaseHandle,
  userId: number,
  profile: ProfileText,
  photo: PhotoPaths | undefined,
  at: Date,
): Promise<SavedProfile> {
  return db.transaction().execute(async (trx) => {
    const earlier = await trx
      .selectFrom('roommate_profiles')
      .select(['id', 'photo_path', 'photo_thumbnail'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const values = {
      name: profile.name,
      gender: profile.gender,
      age: profile.age,
      whatsapp: profile.whatsapp,
      bio: profile.bio,
      preferred_location: profile.preferredLocation,
      budget_min_cents: profile.budgetMinCents,
      budget_max_cents: profile.budgetMaxCents,
      room_type: profile.roomType,
      move_in_date: profile.moveInDate,
      traits: profile.traits.join('\n'),
      preferred_traits: profile.preferredTraits.join('\n'),
      preferred_gender: profile.preferredGender,
      updated_at: at.toISOString(),
      ...(photo ? { photo_path: photo.display, photo_thumbnail: photo.thumbnail } : {}),
    };
    await trx
      .insertInto('roommate_profiles')
      .values({ ...values, user_id: userId, created_at: at.toISOString() })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
    // Inboxes show the profile's name and photo beside each conversation about it.
    if (earlier) await bumpItemWatchers(trx, 'roommate', earlier.id);
    const replaced =
      photo && earlier?.photo_path
        ? { display: earlier.photo_path, thumbnail: earlier.photo_thumbnail ?? earlier.photo_path }
        : undefined;
    return { action: earlier ? 'updated' : 'created', replacedPhoto: replaced };
  });
}

/** Sets the status of the user's own profile; false when the user has none. */
export async function setRoommateStatus(db: DatabaseHandle, userId: number, status: 'active' | 'settled'): Promise<boolean> {
  const result = await db.updateTable('roommate_profiles').set({ status }).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
