import { sql, type SqlBool } from 'kysely';
import type { DatabaseHandle } from '..';
import type { ProfileText } from '../../schemas/roommates';
import type { RoommateGender } from '../schema';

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

/** LIKE's own characters in the user's text stand for themselves. */
function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Active profiles within every given filter, the most recently posted first. */
export function listRoommates(db: DatabaseHandle, filter: RoommateFilter) {
  const search = filter.search?.trim() ?? '';
  const pattern = likePattern(search);
  return db
    .selectFrom('roommate_profiles')
    .select(PROFILE_COLUMNS)
    .where('status', '=', 'active')
    .$if(search !== '', (q) =>
      q.where((eb) =>
        eb.or([
          sql<SqlBool>`lower(name) like ${pattern} escape '\\'`,
          sql<SqlBool>`lower(coalesce(bio, '')) like ${pattern} escape '\\'`,
          sql<SqlBool>`lower(traits) like ${pattern} escape '\\'`,
        ]),
      ),
    )
    .$if(filter.gender !== undefined, (q) => q.where('gender', '=', filter.gender!))
    .$if(filter.location !== undefined, (q) => q.where(sql<SqlBool>`lower(preferred_location) = lower(${filter.location!})`))
    .$if(filter.minAge !== undefined, (q) => q.where('age', '>=', filter.minAge!))
    .$if(filter.maxAge !== undefined, (q) => q.where('age', '<=', filter.maxAge!))
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(filter.limit)
    .execute();
}

export type RoommateRow = Awaited<ReturnType<typeof listRoommates>>[number];

export function roommateById(db: DatabaseHandle, id: number): Promise<RoommateRow | undefined> {
  return db.selectFrom('roommate_profiles').select(PROFILE_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export function roommateOfUser(db: DatabaseHandle, userId: number): Promise<RoommateRow | undefined> {
  return db.selectFrom('roommate_profiles').select(PROFILE_COLUMNS).where('user_id', '=', userId).executeTakeFirst();
}

/**
 * The preferred locations of active profiles, each once whatever its case (in the spelling
 * that sorts first), in alphabetical order: what the list's location filter can find.
 */
export async function roommateLocations(db: DatabaseHandle): Promise<string[]> {
  const rows = await db
    .selectFrom('roommate_profiles')
    .select((eb) => eb.fn.min<string>('preferred_location').as('location'))
    .where('status', '=', 'active')
    .where('preferred_location', 'is not', null)
    .groupBy(sql`lower(preferred_location)`)
    .orderBy(sql`lower(preferred_location)`)
    .execute();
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
      .select(['photo_path', 'photo_thumbnail'])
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
