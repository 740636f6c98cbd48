// The demo campus's lost-and-found board: reports of both kinds from around the campus, some
// with drawn photos and one already recovered. The posters are the campus's sellers and
// Chloe, so Amina and Brian meet the board as visitors and their own reports start fresh.
import type { SellCategory } from '@kivora/contract';
import type { Transaction } from 'kysely';
import type { LostThing } from '../../pictures/drawings';
import type { Database } from '../schema';

/**
 * Fills the lost_and_found_items table with a fixed set of reports whose times are counted back
 * from the moment the caller passes in. Each entry names its poster by Google id, and
 * seedLostAndFound turns that into a user id through the users table, so the accounts have to be
 * inserted first. Photos are only referred to by path: the motif and hue describe a drawing, and
 * the seeding step looks no further than whether a photo is given. All rows go in with one insert
 * inside the caller's transaction.
 */
export interface DemoReport {
  /** Names its photo file, unique. */
  key: string;
  /**
   * Google id, matched against users.google_id. A report whose poster has no account there is left
   * out without an error.
   */
  poster: string;
  /**
   * Stored unchanged in the category column, so that column holds the direction of the report and
   * not a kind of goods.
   */
  kind: 'Lost' | 'Found';
  itemName: string;
  description: string;
  location: string;
  /**
   * Free text that goes into contact_info as written. The entries mix plain digits, a spaced
   * number and e-mail addresses, so readers of the column can't count on one format.
   */
  contact: string;
  /**
   * Subtracted from the seeding time to give created_at. The list below runs from the newest
   * report (2) to the oldest (120).
   */
  hoursAgo: number;
  /**
   * Left out means status Open and no recovery time. When true, recovery is set 30 hours after
   * posting, so hoursAgo has to be at least 30 or the recovery would lie in the future. The
   * calculator, posted 120 hours ago, counts as recovered 90 hours ago.
   */
  recovered?: boolean;
  /** A drawn photo: a catalogue motif or a lost thing, in this hue. */
  photo?: { motif: SellCategory | LostThing; hue: number };
}

export const DEMO_REPORTS: readonly DemoReport[] = [
  {
    key: 'black-phone',
    poster: 'seed-kevin',
    kind: 'Lost',
    itemName: 'Black Tecno Spark phone',
    description: 'Black Tecno Spark 10 in a clear case with a cracked corner. Lock screen shows a photo of a beach.',
    location: 'Main Library, 2nd floor reading area',
    contact: '254712340001',
    hoursAgo: 2,
    photo: { motif: 'Mobile phones', hue: 230 },
  },
  {
    key: 'student-id',
    poster: 'seed-faith',
    kind: 'Found',
    itemName: 'Student ID card',
    description: 'Student ID on a green lanyard, name starts with "J. Mwangi". Handed in at the Student Centre office.',
    location: 'Student Centre cafeteria',
    contact: 'faith.njeri@students.example.ac.ke',
    hoursAgo: 5,
    photo: { motif: 'ID card', hue: 140 },
  },
  {
    key: 'car-keys',
    poster: 'seed-dennis',
    kind: 'Found',
    itemName: 'Bunch of keys with a red tag',
    description: 'Three keys on a silver ring with a red plastic tag. Found on the bench by the court.',
    location: 'Hall 3 basketball court',
    contact: '254712340003',
    hoursAgo: 9,
    photo: { motif: 'Keys', hue: 0 },
  },
  {
    key: 'textbook',
    poster: 'seed-grace',
    kind: 'Lost',
    itemName: 'Organic Chemistry textbook',
    description: 'Clayden, second edition, with my notes in pencil and a yellow sticky tab on chapter 12.',
    location: 'Science Complex, Lecture Theatre 4',
    contact: '0712 340 004',
    hoursAgo: 20,
    photo: { motif: 'Books', hue: 40 },
  },
  {
    key: 'umbrella',
    poster: 'demo-chloe',
    kind: 'Found',
    itemName: 'Blue folding umbrella',
    description: 'Navy blue folding umbrella with a wooden handle, left on the bus.',
    location: 'Bus stop by the main gate',
    contact: 'chloe@demo.kivora.test',
    hoursAgo: 26,
    photo: { motif: 'Umbrella', hue: 220 },
  },
  {
    key: 'hoodie',
    poster: 'seed-moses',
    kind: 'Lost',
    itemName: 'Grey university hoodie',
    description: 'Grey hoodie, size L, with the campus crest and "Athletics 2024" on the back.',
    location: 'Sports ground changing rooms',
    contact: '254712340005',
    hoursAgo: 40,
  },
  {
    key: 'water-bottle',
    poster: 'seed-kevin',
    kind: 'Found',
    itemName: 'Green metal water bottle',
    description: 'Green steel bottle covered in stickers, one of them a football club badge.',
    location: 'Engineering Workshop B',
    contact: '254712340001',
    hoursAgo: 52,
    photo: { motif: 'Water bottle', hue: 120 },
  },
  {
    key: 'laptop-charger',
    poster: 'seed-faith',
    kind: 'Lost',
    itemName: 'HP laptop charger',
    description: 'Black 65 W HP charger with a blue round tip, a strip of tape on the cable with my initials, F.N.',
    location: 'Computer Lab 2, School of Business',
    contact: '254712340002',
    hoursAgo: 75,
  },
  {
    key: 'sandals',
    poster: 'seed-grace',
    kind: 'Found',
    itemName: 'Brown leather sandals',
    description: 'A pair of brown sandals, size 39, left outside the prayer room.',
    location: 'Chapel entrance',
    contact: 'grace.chebet@students.example.ac.ke',
    hoursAgo: 96,
    photo: { motif: 'Footwear', hue: 25 },
  },
  {
    key: 'calculator',
    poster: 'seed-dennis',
    kind: 'Lost',
    itemName: 'Casio scientific calculator',
    description: 'Casio fx-991ES with my name scratched on the back. Needed before the Thursday CAT!',
    location: 'Exam Hall A',
    contact: '254712340003',
    hoursAgo: 120,
    recovered: true,
  },
];

/** Where a demo report's photo lies under the pictures folder. */
export function demoReportPhotoFile(key: string): string {
  // Relative to the pictures folder: 'black-phone' gives lost-and-found/demo-black-phone.jpg. The
  // seeding step puts pictures/ in front before storing it, so a changed pattern no longer matches
  // the paths in rows already seeded.
  return `lost-and-found/demo-${key}.jpg`;
}

/**
 * Date arithmetic is in milliseconds, so the hour counts are scaled by 3,600,000.
 */
const HOUR_MS = 60 * 60 * 1000;

/**
 * Takes the time as a parameter so that all reports are measured from the same instant. It doesn't
 * look for reports from an earlier run; running it once is up to the caller.
 */
export async function seedLostAndFound(trx: Transaction<Database>, now: Date): Promise<void> {
  // One query reads every account into a map from Google id to database id, which spares a lookup
  // per report.
  const users = new Map((await trx.selectFrom('users').select(['id', 'google_id']).execute()).map((u) => [u.google_id, u.id]));
  // flatMap lets an entry yield one row or none: the empty array returned for an unknown poster
  // disappears from the result.
  const rows = DEMO_REPORTS.flatMap((r) => {
    const userId = users.get(r.poster);
    if (userId === undefined) return [];
    const createdAt = new Date(now.getTime() - r.hoursAgo * HOUR_MS);
    return [
      {
        user_id: userId,
        item_name: r.itemName,
        description: r.description,
        category: r.kind,
        location: r.location,
        contact_info: r.contact,
        // The drawings are small already: one size serves as photo and thumbnail.
        image_path: r.photo ? `pictures/${demoReportPhotoFile(r.key)}` : null,
        thumbnail_path: null,
        status: r.recovered ? ('Recovered' as const) : ('Open' as const),
        recovered_at: r.recovered ? new Date(createdAt.getTime() + 30 * HOUR_MS).toISOString() : null,
        created_at: createdAt.toISOString(),
      },
    ];
  });
  // If none of the posters exist there is nothing to insert, and an insert without any rows is not
  // valid SQL.
  if (rows.length > 0) await trx.insertInto('lost_and_found_items').values(rows).execute();
}
