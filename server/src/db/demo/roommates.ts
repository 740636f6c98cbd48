// The demo campus's roommate finder: a dozen students looking for roommates, with drawn
// photos, both genders and several locations, one of them already settled. The three
// accounts of the development chooser have no profile, so each can post their own.
import type { Transaction } from 'kysely';
import { addDays, campusDate } from '../../campusDate';
import { centsOf } from '../../money';
import type { AvatarLook } from '../../pictures/drawings';
import { MAIN_CAMPUS } from '../reference';
import type { Database, PreferredGender, RoommateGender, RoomType } from '../schema';
import { SEEDED_AT, SELLERS, VOTERS } from './people';

/**
 * Gives a fixed set of students a roommate profile each, with posting times counted back and
 * move-in dates counted forward from the time the caller passes in. seedRoommates first makes sure
 * the owners have accounts, then reads their ids and names back, and only then writes the profiles
 * that point at them. Both inserts skip rows that already exist, so accounts and profiles already
 * in the database are left as they are. The photos are stored as paths from demoRoommatePhotoFile,
 * while the look of each entry plays no part in the seeding.
 */
export interface DemoRoommate {
  /** Names the photo files, unique. */
  key: string;
  /** The owner's google id: a campus seller or voter, never a chooser account. */
  owner: string;
  /**
   * The student's own gender, separate from preferredGender, which is about the roommate wanted.
   */
  gender: RoommateGender;
  age: number;
  /**
   * Stored as null when left out, as for 'nyambura', whose bio says she is flexible about where.
   */
  location?: string;
  bio?: string;
  /**
   * Joined with line breaks into one text column, so a trait must not contain a line break itself
   * or it would read back as two. 'night owl', 'gamer' and 'neat' become three lines.
   */
  traits: readonly string[];
  preferredTraits: readonly string[];
  /** Shillings a month. */
  budget?: readonly [min: number, max: number];
  /**
   * Null when left out, with no default filled in: 'achieng' has none.
   */
  roomType?: RoomType;
  /** Days after the seed's day. */
  moveInDays?: number;
  /**
   * 'Any' is a stored value of its own and differs from leaving the field out, which stores null.
   */
  preferredGender?: PreferredGender;
  /**
   * Only true gives the status 'settled'; left out, the profile is 'active'.
   */
  settled?: boolean;
  /** Hours before the seed ran that the profile was last posted: the list's order. */
  hoursAgo: number;
  /**
   * Describes the drawn portrait. It is not written to the database, so a changed look has no
   * effect on a stored profile, only on a photo drawn from it.
   */
  look: AvatarLook;
}

/**
 * Each owner may appear once: the profile insert skips a user_id that already has a profile, so a
 * second entry for the same student would vanish silently. Entries run from the most recently
 * posted to the oldest. The keys of voters follow the generated first names, for example
 * seed-voter-4 is a Kiptoo, but the stored name comes from the account, so reordering the name
 * lists in people would part the two.
 */
export const DEMO_ROOMMATES: readonly DemoRoommate[] = [
  {
    key: 'faith',
    owner: 'seed-faith',
    gender: 'Female',
    age: 21,
    location: 'Kilimani',
    bio: 'Third-year nursing student. I am out on placement most days and like a calm place to come back to.',
    traits: ['clean', 'quiet', 'early riser'],
    preferredTraits: ['tidy', 'respectful'],
    budget: [6000, 9000],
    roomType: 'Shared',
    moveInDays: 14,
    preferredGender: 'Female',
    hoursAgo: 2,
    look: { skin: 38, hair: 'braids', shirtHue: 330, backgroundHue: 200 },
  },
  {
    key: 'kevin',
    owner: 'seed-kevin',
    gender: 'Male',
    age: 23,
    location: 'Main Gate',
    bio: 'Computer science, final year. I code late but with headphones on. Looking for someone to split a bedsitter near the gate.',
    traits: ['night owl', 'gamer', 'neat'],
    preferredTraits: ['easygoing', 'shares chores'],
    budget: [5000, 8000],
    roomType: 'Shared',
    moveInDays: 30,
    preferredGender: 'Male',
    hoursAgo: 5,
    look: { skin: 33, hair: 'fade', shirtHue: 210, backgroundHue: 40, glasses: true },
  },
  {
    key: 'wanjiku',
    owner: 'seed-voter-1',
    gender: 'Female',
    age: 19,
    location: 'Mamlaka',
    bio: 'First year in economics, new to the city. I cook a lot and happily share.',
    traits: ['friendly', 'cooks', 'organised'],
    preferredTraits: ['non-smoker', 'friendly'],
    budget: [4000, 6500],
    roomType: 'Shared',
    moveInDays: 7,
    preferredGender: 'Female',
    hoursAgo: 9,
    look: { skin: 42, hair: 'bun', shirtHue: 150, backgroundHue: 280 },
  },
  {
    key: 'otieno',
    owner: 'seed-voter-2',
    gender: 'Male',
    age: 22,
    location: 'Stage',
    bio: 'Civil engineering, rugby on weekends. Out most evenings at practice.',
    traits: ['sporty', 'outgoing'],
    preferredTraits: ['clean', 'sporty'],
    budget: [4500, 7000],
    roomType: 'Shared',
    preferredGender: 'Any',
    hoursAgo: 14,
    look: { skin: 28, hair: 'short', shirtHue: 0, backgroundHue: 190 },
  },
  {
    key: 'grace',
    owner: 'seed-grace',
    gender: 'Female',
    age: 24,
    location: 'Kilimani',
    bio: 'Masters student in public health. I work from home a lot, so a quiet flat matters to me.',
    traits: ['quiet', 'studious', 'plants'],
    preferredTraits: ['quiet', 'clean'],
    budget: [8000, 12000],
    roomType: 'Single',
    moveInDays: 45,
    preferredGender: 'Female',
    hoursAgo: 20,
    look: { skin: 46, hair: 'long', shirtHue: 190, backgroundHue: 30, glasses: true },
  },
  {
    key: 'kiptoo',
    owner: 'seed-voter-4',
    gender: 'Male',
    age: 20,
    location: 'Main Gate',
    bio: 'Second-year business student. I run early every morning and keep my side of the room spotless.',
    traits: ['early riser', 'runner', 'clean'],
    preferredTraits: ['early riser'],
    budget: [3500, 5500],
    roomType: 'Shared',
    moveInDays: 21,
    preferredGender: 'Male',
    hoursAgo: 26,
    look: { skin: 31, hair: 'short', shirtHue: 100, backgroundHue: 220 },
  },
  {
    key: 'achieng',
    owner: 'seed-voter-3',
    gender: 'Female',
    age: 22,
    location: 'Stage',
    bio: 'Journalism student and choir member. I sing in the shower, you have been warned.',
    traits: ['musical', 'cheerful'],
    preferredTraits: ['fun', 'tidy'],
    budget: [5000, 7500],
    preferredGender: 'Any',
    hoursAgo: 33,
    look: { skin: 36, hair: 'afro', shirtHue: 50, backgroundHue: 320 },
  },
  {
    key: 'mwangi',
    owner: 'seed-voter-6',
    gender: 'Male',
    age: 25,
    location: 'Bypass',
    bio: 'Architecture, fifth year. Big desk, lots of models, very little noise.',
    traits: ['creative', 'quiet'],
    preferredTraits: ['patient', 'quiet'],
    budget: [7000, 10000],
    roomType: 'Single',
    moveInDays: 60,
    preferredGender: 'Any',
    hoursAgo: 40,
    look: { skin: 35, hair: 'fade', shirtHue: 20, backgroundHue: 160 },
  },
  {
    key: 'nyambura',
    owner: 'seed-voter-5',
    gender: 'Female',
    age: 18,
    bio: 'Joining in January for law. Flexible on where, as long as it is safe and close to a matatu stage.',
    traits: ['easygoing', 'reader'],
    preferredTraits: ['respectful'],
    budget: [4000, 6000],
    roomType: 'Shared',
    moveInDays: 90,
    preferredGender: 'Female',
    hoursAgo: 52,
    look: { skin: 40, hair: 'braids', shirtHue: 270, backgroundHue: 100 },
  },
  {
    key: 'moses',
    owner: 'seed-moses',
    gender: 'Male',
    age: 32,
    location: 'Kilimani',
    bio: 'PhD candidate in agriculture, often in the field. Looking for a mature, settled housemate.',
    traits: ['mature', 'tidy', 'cooks'],
    preferredTraits: ['mature', 'non-smoker'],
    budget: [9000, 14000],
    roomType: 'Single',
    moveInDays: 10,
    preferredGender: 'Any',
    hoursAgo: 60,
    look: { skin: 30, hair: 'short', shirtHue: 240, backgroundHue: 60, glasses: true },
  },
  {
    key: 'atieno',
    owner: 'seed-voter-7',
    gender: 'Female',
    age: 27,
    location: 'Mamlaka',
    bio: 'Medical intern with odd hours. I need someone who does not mind me coming in at night.',
    traits: ['night shifts', 'clean', 'independent'],
    preferredTraits: ['understanding', 'independent'],
    roomType: 'Single',
    preferredGender: 'Female',
    hoursAgo: 75,
    look: { skin: 44, hair: 'bun', shirtHue: 175, backgroundHue: 10 },
  },
  {
    key: 'dennis',
    owner: 'seed-dennis',
    gender: 'Male',
    age: 21,
    location: 'Stage',
    bio: 'Found a place with a classmate for this year. Thanks, everyone who reached out!',
    traits: ['friendly', 'gamer'],
    preferredTraits: ['chill'],
    budget: [4000, 6000],
    roomType: 'Shared',
    preferredGender: 'Male',
    settled: true,
    hoursAgo: 120,
    look: { skin: 34, hair: 'afro', shirtHue: 300, backgroundHue: 140 },
  },
];

/** The two copies of each demo photo, as the pictures folder holds them. */
export const DEMO_ROOMMATE_PHOTO_WIDTHS = { display: 640, thumbnail: 320 } as const;
/**
 * Derived from the keys above, so it is 'display' or 'thumbnail'. A further width would widen this
 * type by itself, but demoRoommatePhotoFile treats everything other than 'display' as the
 * thumbnail and would need its own case.
 */
export type DemoRoommatePhotoSize = keyof typeof DEMO_ROOMMATE_PHOTO_WIDTHS;

/** The file inside the pictures folder. */
export function demoRoommatePhotoFile(key: string, size: DemoRoommatePhotoSize): string {
  // For 'faith' the two files are roommates/demo-faith.jpg and roommates/demo-faith-thumb.jpg. The
  // -thumb ending keeps the copies from overwriting each other in the shared folder.
  return size === 'display' ? `roommates/demo-${key}.jpg` : `roommates/demo-${key}-thumb.jpg`;
}

/**
 * Milliseconds in an hour, for taking hoursAgo off a Date's time value.
 */
const HOUR_MS = 60 * 60 * 1000;

/**
 * The order matters: accounts, then the lookup of their ids, then the profiles that need those
 * ids. Everything runs on the caller's transaction, so the lookup sees the accounts just inserted.
 */
export async function seedRoommates(trx: Transaction<Database>, now: Date): Promise<void> {
  // The owners as a set, used both to pick the students below and to limit the account query.
  const owners = new Set(DEMO_ROOMMATES.map((r) => r.owner));
  // Keeps just the students who own a profile: all five sellers and voters 1 to 7, not the other
  // voters. The insert that follows drops the seed- prefix to build the e-mail, so seed-voter-1
  // gets voter-1 before the @. An account that already has the Google id keeps its own name and
  // e-mail.
  const students = [...SELLERS, ...VOTERS].filter((s) => owners.has(s.googleId));
  // The catalogue step adds these students; a database seeded without it gets them here.
  await trx
    .insertInto('users')
    .values(
      students.map((s) => ({
        google_id: s.googleId,
        email: `${s.googleId.replace(/^seed-/, '')}@students.demo.kivora.test`,
        username: s.name,
        photo_url: null,
        campus: MAIN_CAMPUS,
        created_at: SEEDED_AT,
      })),
    )
    .onConflict((oc) => oc.column('google_id').doNothing())
    .execute();
  // Read back instead of taken from the insert, because accounts that were skipped as existing
  // still need their ids. The username is also taken from here, so a profile shows the name the
  // account has now.
  const users = await trx.selectFrom('users').select(['id', 'google_id', 'username']).where('google_id', 'in', [...owners]).execute();
  // Holds whole rows, since each profile needs both the id and the username.
  const byGoogleId = new Map(users.map((u) => [u.google_id, u]));
  // Phone numbers come from the student lists, not from the accounts. An owner found only in the
  // database has no entry here and gets a null whatsapp.
  const phoneOf = new Map(students.map((s) => [s.googleId, s.phone]));
  // The campus's calendar day, worked out once so that every move-in date counts from the same
  // day; 'wanjiku', with moveInDays 7, gets the date seven days after it.
  const today = campusDate(now);
  for (const r of DEMO_ROOMMATES) {
    const user = byGoogleId.get(r.owner);
    // Reached when an owner is in neither student list and has no account. It stops the seeding
    // instead of skipping the entry, so a mistyped owner shows up at once.
    if (!user) throw new Error(`seed: unknown student ${r.owner}`);
    // One timestamp for both created_at and updated_at, so a seeded profile looks posted and never
    // edited since.
    const posted = new Date(now.getTime() - r.hoursAgo * HOUR_MS).toISOString();
    // Optional fields are written as explicit nulls. The budget is either a pair or absent, so
    // both cents columns are filled together or both stay null, as for 'atieno'.
    await trx
      .insertInto('roommate_profiles')
      .values({
        user_id: user.id,
        name: user.username,
        gender: r.gender,
        age: r.age,
        whatsapp: phoneOf.get(r.owner) ?? null,
        bio: r.bio ?? null,
        preferred_location: r.location ?? null,
        budget_min_cents: r.budget ? centsOf(r.budget[0]) : null,
        budget_max_cents: r.budget ? centsOf(r.budget[1]) : null,
        room_type: r.roomType ?? null,
        move_in_date: r.moveInDays === undefined ? null : addDays(today, r.moveInDays),
        traits: r.traits.join('\n'),
        preferred_traits: r.preferredTraits.join('\n'),
        preferred_gender: r.preferredGender ?? null,
        photo_path: `pictures/${demoRoommatePhotoFile(r.key, 'display')}`,
        photo_thumbnail: `pictures/${demoRoommatePhotoFile(r.key, 'thumbnail')}`,
        status: r.settled ? 'settled' : 'active',
        created_at: posted,
        updated_at: posted,
      })
      // A student who posted a profile of their own keeps it.
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
  }
}
