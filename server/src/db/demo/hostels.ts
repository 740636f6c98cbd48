// The demo campus's hostels: thirteen over four locations, with photos drawn in three sizes,
// facilities and reviews by the demo students. Seeded once, as its own step, so development
// databases made before the hostels directory existed get them too.
import type { Transaction } from 'kysely';
import type { HostelScene } from '../../pictures/drawings';
import { centsOf } from '../../money';
import type { Database } from '../schema';

/**
 * Describes the demo hostels and their reviews as tables and writes them as linked rows.
 * seedHostels inserts one hostel at a time, and only when that insert really happens does it add
 * the photos and facilities and remember the new id under the hostel's key. Reviews come last, in
 * one insert, matched through those remembered ids and the users already in the database. Photo
 * paths come from demoHostelPhotoFile, so whatever writes the picture files has to use the same
 * names. The accounts and students must be seeded first, or their reviews are left out.
 */
export interface DemoHostel {
  /** Names its photo files, unique. */
  key: string;
  name: string;
  /**
   * A plain string, so the compiler doesn't check it against DEMO_HOSTEL_LOCATIONS; keep the two
   * in step by hand.
   */
  location: string;
  /** Shillings per semester. */
  price: number;
  /**
   * Kilometres, stored as whole metres: 2.06 becomes 2060.
   */
  km: number;
  /**
   * May hold several paragraphs, parted by a blank line as in Qwetu Gate View.
   */
  description: string;
  managedBy: string;
  contact: string;
  /**
   * Shown order matters: the place in the list is stored as the facility's position. Needs at
   * least one entry, because the insert has no guard for an empty list.
   */
  facilities: readonly string[];
  /** The colour and height of its drawings, and which scenes its photos show, in order. */
  hue: number;
  /**
   * Not stored in the database. Where a description mentions the number of floors, as Baraka
   * Heights does with four, keep the two in agreement.
   */
  storeys: number;
  /**
   * Its length decides how many photo rows a hostel gets, and it must not be empty. Every hostel
   * starts with 'outside', so photo 1 is the building itself.
   */
  scenes: readonly HostelScene[];
}

/**
 * Declared `as const`, so the four names are available as literal types and not just as strings.
 */
export const DEMO_HOSTEL_LOCATIONS = ['Main Gate', 'Kilimani', 'Mamlaka', 'Stage'] as const;

/**
 * Grouped by location and inserted in this order. The entries differ on purpose-worthy points: one
 * to three photos, two to six storeys, a name with quotation marks in it and a distance that isn't
 * a round hundred metres. Reviews refer to a hostel by `key`, so a renamed key must be changed
 * there too, or its reviews disappear without an error.
 */
export const DEMO_HOSTELS: readonly DemoHostel[] = [
  {
    key: 'qwetu-gate-view',
    name: 'Qwetu Gate View',
    location: 'Main Gate',
    price: 28500,
    km: 0.3,
    description: 'Modern single and twin rooms facing the main gate, a three-minute walk to the lecture halls.\n\nEvery floor has a study lounge; the rooftop has washing lines and a view of the campus.',
    managedBy: 'Qwetu Student Residences',
    contact: '254711200301',
    facilities: ['Wi-Fi in every room', 'Hot showers', 'Study lounge', 'CCTV and a guard at the gate', 'Backup generator'],
    hue: 205,
    storeys: 5,
    scenes: ['outside', 'room', 'common'],
  },
  {
    key: 'greenleaf-residence',
    name: 'Greenleaf Residence',
    location: 'Main Gate',
    price: 18000,
    km: 0.5,
    description: 'A quiet block behind the main gate shops with a garden courtyard. Twin rooms with a desk for each student.',
    managedBy: 'Mrs. Wanjiru Kamau',
    contact: '254722300502',
    facilities: ['Wi-Fi', 'Water tank', 'Garden courtyard', 'Shared kitchen'],
    hue: 130,
    storeys: 3,
    scenes: ['outside', 'room'],
  },
  {
    key: 'unity-hostels',
    name: 'Unity Hostels',
    location: 'Main Gate',
    price: 12500,
    km: 0.7,
    description: 'Affordable shared rooms for first-years, four students to a room with lockable wardrobes.',
    managedBy: 'Unity Welfare Group',
    contact: '254733400703',
    facilities: ['Shared kitchen', 'Water tank', 'Lockable wardrobes'],
    hue: 20,
    storeys: 4,
    scenes: ['outside', 'common', 'room'],
  },
  {
    key: 'kilimani-court',
    name: 'Kilimani Court',
    location: 'Kilimani',
    price: 22000,
    km: 1.2,
    description: 'Self-contained bedsitters with their own bathroom and kitchenette. Matatus to campus pass at the gate.',
    managedBy: 'Kilimani Court Management',
    contact: '254700501204',
    facilities: ['Self-contained rooms', 'Wi-Fi', 'Hot showers', 'Parking for bicycles'],
    hue: 265,
    storeys: 4,
    scenes: ['outside', 'room', 'common'],
  },
  {
    key: 'jacaranda-suites',
    name: 'Jacaranda Suites',
    location: 'Kilimani',
    price: 32000,
    km: 1.5,
    description: 'Furnished single rooms under the jacaranda trees, cleaned weekly. Meals can be added at the canteen downstairs.',
    managedBy: 'Jacaranda Suites Ltd',
    contact: '254701601505',
    facilities: ['Furnished rooms', 'Weekly cleaning', 'Canteen', 'Wi-Fi', 'Gym room', 'Backup generator'],
    hue: 285,
    storeys: 6,
    scenes: ['outside', 'room', 'common'],
  },
  {
    key: 'savannah-rooms',
    name: 'Savannah Rooms',
    location: 'Kilimani',
    price: 14000,
    km: 1.8,
    description: 'Single rooms in a family compound; the landlady lives on site and the gate closes at 11 pm.',
    managedBy: 'Mama Njeri',
    contact: '254712701806',
    facilities: ['Water tank', 'Shared kitchen', 'Laundry area'],
    hue: 40,
    storeys: 2,
    scenes: ['outside', 'room'],
  },
  {
    key: 'sunrise-court',
    name: 'Sunrise Court',
    location: 'Kilimani',
    price: 20000,
    km: 2.06,
    description: 'Bright twin rooms facing east, on the road to the Kilimani shopping centre.',
    managedBy: 'Sunrise Properties',
    contact: '254713802006',
    facilities: ['Wi-Fi', 'Hot showers', 'Balconies'],
    hue: 50,
    storeys: 3,
    scenes: ['outside'],
  },
  {
    key: 'mamlaka-hostel-b',
    name: 'Mamlaka Hostel B',
    location: 'Mamlaka',
    price: 11000,
    km: 0.9,
    description: 'The university-approved block of Mamlaka village: simple double rooms and a busy common room.',
    managedBy: 'Mamlaka Hostels Office',
    contact: '254720900907',
    facilities: ['Common room with TV', 'Water tank', 'Shared kitchen'],
    hue: 0,
    storeys: 3,
    scenes: ['outside', 'common'],
  },
  {
    key: 'baraka-heights',
    name: 'Baraka Heights',
    location: 'Mamlaka',
    price: 16500,
    km: 1.1,
    description: 'A four-storey block with a reading room on every floor and a small shop at the entrance.',
    managedBy: 'Baraka Heights Ltd',
    contact: '254721001108',
    facilities: ['Reading rooms', 'Shop on site', 'Wi-Fi', 'Hot showers'],
    hue: 180,
    storeys: 4,
    scenes: ['outside', 'room', 'common'],
  },
  {
    key: 'amani-ladies-hostel',
    name: 'Amani "Ladies" Hostel',
    location: 'Mamlaka',
    price: 19500,
    km: 1.3,
    description: 'A ladies-only hostel with a warden on duty day and night. Visitors are welcome in the lounge until 8 pm.',
    managedBy: 'Amani Women Welfare Trust',
    contact: '254722101309',
    facilities: ['Ladies only', 'Warden on duty', 'Lounge', 'Hot showers', 'Laundry machines'],
    hue: 330,
    storeys: 3,
    scenes: ['outside', 'room'],
  },
  {
    key: 'stage-hostels',
    name: 'Stage Hostels',
    location: 'Stage',
    price: 10500,
    km: 2.4,
    description: 'Budget rooms by the matatu stage, with the town market a short walk away.',
    managedBy: 'Mr. Otieno Ouma',
    contact: '254723202410',
    facilities: ['Water tank', 'Shared kitchen'],
    hue: 100,
    storeys: 2,
    scenes: ['outside', 'room'],
  },
  {
    key: 'mvule-apartments',
    name: 'Mvule Apartments',
    location: 'Stage',
    price: 25000,
    km: 2.9,
    description: 'Two-bedroom apartments shared by two students, each with a sitting room and a kitchen.',
    managedBy: 'Mvule Estates',
    contact: '254724302911',
    facilities: ['Own kitchen', 'Sitting room', 'Wi-Fi', 'Parking', 'Backup generator'],
    hue: 230,
    storeys: 5,
    scenes: ['outside', 'common', 'room'],
  },
  {
    key: 'riverside-bedsitters',
    name: 'Riverside Bedsitters',
    location: 'Stage',
    price: 15000,
    km: 3.6,
    description: 'Bedsitters by the river, quiet in the evenings; a campus shuttle passes every morning at 7.',
    managedBy: 'Riverside Homes',
    contact: '254725403612',
    facilities: ['Self-contained rooms', 'Morning shuttle to campus', 'Water tank'],
    hue: 160,
    storeys: 2,
    scenes: ['outside', 'room'],
  },
];

/**
 * Links a hostel and a student by their text keys, since row ids aren't known until seeding.
 */
export interface DemoHostelReview {
  /**
   * The `key` of a demo hostel, not its name.
   */
  hostel: string;
  /**
   * The google id of a demo account, seller or voter.
   */
  by: string;
  /**
   * Whole numbers; the reviews below run from 2 to 5.
   */
  rating: number;
  comment: string;
  /**
   * Counted back from the seeding moment in full 24-hour days.
   */
  daysAgo: number;
}

// Savannah Rooms, Sunrise Court and Riverside Bedsitters have none, so a hostel without reviews shows too.
export const DEMO_HOSTEL_REVIEWS: readonly DemoHostelReview[] = [
  { hostel: 'qwetu-gate-view', by: 'demo-amina', rating: 5, comment: 'Clean, safe and the Wi-Fi actually works during exams.', daysAgo: 3 },
  { hostel: 'qwetu-gate-view', by: 'demo-brian', rating: 4, comment: 'Great location, but pricey for what a twin room is.', daysAgo: 12 },
  { hostel: 'qwetu-gate-view', by: 'seed-faith', rating: 4, comment: 'The study lounge is my favourite place to revise.', daysAgo: 20 },
  { hostel: 'greenleaf-residence', by: 'demo-chloe', rating: 5, comment: 'So quiet. The courtyard is lovely in the evenings.', daysAgo: 5 },
  { hostel: 'greenleaf-residence', by: 'seed-kevin', rating: 3, comment: 'Nice rooms but the water runs out on Sundays.', daysAgo: 30 },
  { hostel: 'unity-hostels', by: 'seed-voter-1', rating: 3, comment: 'Crowded with four to a room, but you cannot beat the price.', daysAgo: 8 },
  { hostel: 'unity-hostels', by: 'seed-voter-2', rating: 4, comment: 'Friendly people and close to the gate.', daysAgo: 15 },
  { hostel: 'kilimani-court', by: 'demo-brian', rating: 5, comment: 'Having my own bathroom is worth every shilling.', daysAgo: 2 },
  { hostel: 'kilimani-court', by: 'seed-dennis', rating: 4, comment: 'Good rooms; the matatu fare adds up over a semester.', daysAgo: 25 },
  { hostel: 'jacaranda-suites', by: 'demo-amina', rating: 4, comment: 'Comfortable and cleaned every week. The canteen food is average.', daysAgo: 6 },
  { hostel: 'jacaranda-suites', by: 'seed-grace', rating: 5, comment: 'Best hostel I have lived in, the gym room is a bonus.', daysAgo: 40 },
  { hostel: 'jacaranda-suites', by: 'seed-voter-3', rating: 4, comment: 'Lovely, though the lift is often off.', daysAgo: 50 },
  { hostel: 'mamlaka-hostel-b', by: 'seed-moses', rating: 3, comment: 'Basic but fine. The common room gets loud during football.', daysAgo: 9 },
  { hostel: 'mamlaka-hostel-b', by: 'seed-voter-4', rating: 2, comment: 'The kitchen is too small for the whole block.', daysAgo: 33 },
  { hostel: 'baraka-heights', by: 'demo-chloe', rating: 4, comment: 'Reading rooms on every floor make a real difference.', daysAgo: 4 },
  { hostel: 'baraka-heights', by: 'seed-voter-5', rating: 5, comment: 'Hot water every morning and a shop downstairs for bread.', daysAgo: 18 },
  { hostel: 'amani-ladies-hostel', by: 'demo-amina', rating: 5, comment: 'I feel safe here and the warden is kind.', daysAgo: 7 },
  { hostel: 'amani-ladies-hostel', by: 'seed-faith', rating: 4, comment: 'Strict visiting hours, but the laundry machines save hours.', daysAgo: 22 },
  { hostel: 'stage-hostels', by: 'seed-voter-6', rating: 3, comment: 'Cheap and near the market; noisy in the morning.', daysAgo: 11 },
  { hostel: 'mvule-apartments', by: 'demo-brian', rating: 4, comment: 'Cooking our own meals saves a lot. Far from campus though.', daysAgo: 14 },
];

/**
 * The same three names as the photo columns in `hostel_photos`, one file for each.
 */
export type DemoPhotoSize = 'original' | 'display' | 'thumbnail';

/** Width in pixels of each size of a demo photo. */
export const DEMO_PHOTO_WIDTHS: Record<DemoPhotoSize, number> = { original: 1600, display: 1024, thumbnail: 320 };

/** Where the n-th photo (from 1) of a demo hostel lies in each size, under the pictures folder. */
export function demoHostelPhotoFile(key: string, n: number, size: DemoPhotoSize): string {
  // The display size has the bare name; the other two are marked by a suffix.
  const suffix = size === 'display' ? '' : size === 'original' ? '-original' : '-thumb';
  // For unity-hostels, photo 2 as a thumbnail gives `hostels/demo-unity-hostels-2-thumb.jpg`. The
  // path is relative, so seedHostels puts `pictures/` in front before storing it.
  return `hostels/demo-${key}-${n}${suffix}.jpg`;
}

/**
 * Factor for turning `daysAgo` into milliseconds.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Adds the hostels with their photos, facilities and reviews, leaving alone any hostel that is
 * already there. It doesn't create users; it only looks them up.
 */
export async function seedHostels(trx: Transaction<Database>, now: Date): Promise<void> {
  // Loads all users once, so each review finds its writer without a query of its own.
  const users = new Map((await trx.selectFrom('users').select(['id', 'google_id']).execute()).map((u) => [u.google_id, u.id]));
  // Holds only the hostels inserted in this run, by key. A hostel skipped below never gets in, and
  // that is what keeps demo reviews off it.
  const ids = new Map<string, number>();
  // One timestamp for all, so a new hostel's creation and update times are equal.
  const at = now.toISOString();
  // One insert per hostel instead of a single big one, because each new id has to be tied to its
  // own key, photos and facilities.
  for (const h of DEMO_HOSTELS) {
    // Rounding the metres removes any fraction that multiplying a decimal such as 2.06 may leave,
    // so the distance is a whole number.
    const inserted = await trx
      .insertInto('hostels')
      .values({
        name: h.name,
        location: h.location,
        price_cents: centsOf(h.price),
        distance_m: Math.round(h.km * 1000),
        description: h.description,
        managed_by: h.managedBy,
        contact: h.contact,
        created_at: at,
        updated_at: at,
      })
      // A hostel of that name and location imported earlier stays as it was imported.
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    // No row comes back when the insert was skipped. Going on would hang demo photos and
    // facilities on somebody else's entry, so the hostel is passed over completely.
    if (!inserted) continue;
    const { id } = inserted;
    ids.set(h.key, id);
    // One row per scene, each with the paths of all three sizes. The scene's value isn't used,
    // only its index: three scenes give photos 1, 2 and 3, and the number in the file name equals
    // the stored position.
    await trx
      .insertInto('hostel_photos')
      .values(
        h.scenes.map((_, i) => ({
          hostel_id: id,
          original: `pictures/${demoHostelPhotoFile(h.key, i + 1, 'original')}`,
          display: `pictures/${demoHostelPhotoFile(h.key, i + 1, 'display')}`,
          thumbnail: `pictures/${demoHostelPhotoFile(h.key, i + 1, 'thumbnail')}`,
          position: i + 1,
        })),
      )
      .execute();
    // Positions count from 1, as with the photos, and not from 0 as with the poll options in the
    // catalogue.
    await trx
      .insertInto('hostel_facilities')
      .values(h.facilities.map((name, i) => ({ hostel_id: id, name, position: i + 1 })))
      .execute();
  }
  // Built after the loop, when the id of every inserted hostel is known.
  const reviews = DEMO_HOSTEL_REVIEWS.flatMap((r) => {
    const hostelId = ids.get(r.hostel);
    const userId = users.get(r.by);
    // A review whose hostel or writer can't be found is dropped quietly. That is normal for a
    // hostel that existed before, but it also means that a misspelt key or google id raises no
    // error, unlike in seedCatalogue.
    if (hostelId === undefined || userId === undefined) return [];
    // A review with `daysAgo` 3 is dated 259,200,000 ms before `now`. That can be earlier than its
    // hostel's own creation time, which is `now` itself.
    return [{ hostel_id: hostelId, user_id: userId, rating: r.rating, comment: r.comment, created_at: new Date(now.getTime() - r.daysAgo * DAY_MS).toISOString() }];
  });
  // The list is empty when every reviewed hostel was already present; an insert without rows would
  // then fail.
  if (reviews.length > 0) await trx.insertInto('hostel_reviews').values(reviews).execute();
}
