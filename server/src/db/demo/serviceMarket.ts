// The demo campus's services marketplace: services in every category from the campus's
// sellers, portfolios drawn like the product pictures, and reviews. Seeded once, as its own
// step after the first services step, so older development databases get it once too.
// The providers are the campus's sellers, not the chooser's accounts, so the accounts see
// these as visitors do and their own My Listings stay as they were.
import type { SellCategory, ServiceCategory } from '@kivora/contract';
import type { Transaction } from 'kysely';
import { centsOf } from '../../money';
import type { Database, PricingModel } from '../schema';

/**
 * Writes a set of services with their portfolio pictures and then the reviews on them.
 * seedServiceMarket keeps a map that starts with the services it has just inserted, under their
 * keys, and is then extended with services already in the table, under their titles; reviews find
 * their service through that one map, which is why they come last. Accounts are looked up by
 * Google id, and entries whose account is missing are skipped. Times are counted back from the
 * moment the caller passes in.
 */
export interface DemoMarketService {
  /** Names its portfolio files, unique. */
  key: string;
  /**
   * Google id of the provider. Without such an account the service is not inserted, and neither
   * are its pictures.
   */
  owner: string;
  /**
   * Once stored, a title is also a name that a review can use to find its service, next to the
   * key.
   */
  title: string;
  description: string;
  category: ServiceCategory;
  /**
   * The entries with 'quote' are the ones that leave price out, which stores a null price_cents.
   * Nothing here checks that the two agree, so a new entry has to keep them in step.
   */
  pricingModel: PricingModel;
  /** Kenyan shillings; none for a quote. */
  price?: number;
  /**
   * 'active' when left out; 'fitness-coaching' is the one inactive entry.
   */
  status?: 'active' | 'inactive';
  /**
   * 'approved' when left out; 'cv-writing' is the one entry still pending.
   */
  approval?: 'approved' | 'pending';
  /**
   * Age of the listing in hours, taken off the seeding time for created_at. The array isn't sorted
   * by it: the newest entry, at 2 hours, stands last.
   */
  hoursAgo: number;
  /** Portfolio pictures: the product motif drawn and the hue of each, in order. */
  portfolio?: { motif: SellCategory; hues: readonly number[] };
}

/**
 * Keys have to be unique, as a repeated one would replace the earlier service in the map that
 * reviews use and would share its picture files. Between them the entries cover a null price, a
 * missing portfolio, an inactive service and a pending one.
 */
export const MARKET_SERVICES: readonly DemoMarketService[] = [
  {
    key: 'essay-editing',
    owner: 'seed-faith',
    title: 'Essay editing and proofreading',
    description: 'Grammar, structure and referencing (APA or Harvard) for essays, reports and project proposals. Send the draft, get tracked changes back within two days.',
    category: 'Academic & Tutoring',
    pricingModel: 'per_hour',
    price: 400,
    hoursAgo: 3,
    portfolio: { motif: 'Books', hues: [10, 210] },
  },
  {
    key: 'event-photography',
    owner: 'seed-moses',
    title: 'Event photography',
    description: 'Graduations, club launches and birthday parties. Edited photos delivered by link the next day.',
    category: 'Events & Photography',
    pricingModel: 'fixed_price',
    price: 3500,
    hoursAgo: 9,
    portfolio: { motif: 'Mobile phones', hues: [200, 260, 320] },
  },
  {
    key: 't-shirt-printing',
    owner: 'seed-kevin',
    title: 'Custom T-shirt printing',
    description: 'Club, class and hall T-shirts with your design. Minimum five pieces, ready in three days.',
    category: 'Creative & Design',
    pricingModel: 'fixed_price',
    price: 900,
    hoursAgo: 20,
    portfolio: { motif: 'Clothing', hues: [150, 30, 280] },
  },
  {
    key: 'phone-screen-repair',
    owner: 'seed-dennis',
    title: 'Phone screen replacement',
    description: 'Cracked screen or a dead charging port? Most Tecno, Infinix and Samsung models fixed the same day. Price depends on the part.',
    category: 'Technical Help',
    pricingModel: 'quote',
    hoursAgo: 30,
    portfolio: { motif: 'Mobile phones', hues: [0, 45] },
  },
  {
    key: 'laundry-pickup',
    owner: 'seed-grace',
    title: 'Laundry and ironing pick-up',
    description: 'I collect from your hostel in the morning and bring it back washed and ironed by evening. Price per load.',
    category: 'General Errands',
    pricingModel: 'fixed_price',
    price: 300,
    hoursAgo: 44,
    portfolio: { motif: 'Home Appliances', hues: [190] },
  },
  {
    key: 'hair-braiding',
    owner: 'seed-faith',
    title: 'Hair braiding in your room',
    description: 'Box braids, cornrows and twists. Bring your own extensions or I can buy them for you.',
    category: 'Other',
    pricingModel: 'fixed_price',
    price: 1200,
    hoursAgo: 60,
    portfolio: { motif: 'Health and Beauty', hues: [320, 20] },
  },
  {
    key: 'bike-tune-up',
    owner: 'seed-kevin',
    title: 'Bicycle tune-ups',
    description: 'Brakes, gears and punctures sorted outside Hall 3. Tell me what is wrong for a quote.',
    category: 'Other',
    pricingModel: 'quote',
    hoursAgo: 80,
  },
  {
    key: 'errand-runner',
    owner: 'seed-dennis',
    title: 'Town errands and shopping runs',
    description: 'Shopping, M-Pesa agent trips, parcel collection in town. Charged by the hour, fare included.',
    category: 'General Errands',
    pricingModel: 'per_hour',
    price: 250,
    hoursAgo: 100,
  },
  {
    key: 'fitness-coaching',
    owner: 'seed-moses',
    title: 'Fitness coaching at the gym',
    description: 'Beginner programmes and form checks, three sessions a week. On a break this semester.',
    category: 'Other',
    pricingModel: 'per_hour',
    price: 300,
    status: 'inactive',
    hoursAgo: 150,
  },
  {
    key: 'cv-writing',
    owner: 'seed-grace',
    title: 'CV and cover letter writing',
    description: 'A one-page CV and a cover letter for attachment applications, ready in a day.',
    category: 'Academic & Tutoring',
    pricingModel: 'fixed_price',
    price: 700,
    approval: 'pending',
    hoursAgo: 2,
  },
];

/**
 * The service is named by text and not by id, since ids exist only after the inserts.
 */
export interface DemoServiceReview {
  /** A key of MARKET_SERVICES, or the title of an earlier demo service. */
  service: string;
  /**
   * Google id of the reviewer. It must not be the service's owner, or the review is dropped.
   */
  by: string;
  /**
   * Stored as given, with no range check at this point; the entries use whole numbers from 2 to 5.
   */
  rating: number;
  comment: string;
  /**
   * In days, unlike the hours used for services.
   */
  daysAgo: number;
}

/**
 * No reviewer appears twice for the same service. 'Maths and physics tutoring' is not a key above,
 * so its two reviews depend on a service with exactly that title being in the table already;
 * otherwise they are left out.
 */
export const SERVICE_REVIEWS: readonly DemoServiceReview[] = [
  { service: 'essay-editing', by: 'demo-amina', rating: 5, comment: 'My report came back clearer and the references finally matched the list.', daysAgo: 1 },
  { service: 'essay-editing', by: 'demo-brian', rating: 4, comment: 'Careful edits, took the full two days.', daysAgo: 4 },
  { service: 'event-photography', by: 'demo-amina', rating: 5, comment: 'Lovely graduation photos, my family framed two of them.', daysAgo: 2 },
  { service: 'event-photography', by: 'demo-chloe', rating: 4, comment: 'Great shots, the link came a day late.', daysAgo: 6 },
  { service: 'event-photography', by: 'seed-kevin', rating: 3, comment: 'Good photos but too few of the speeches.', daysAgo: 9 },
  { service: 't-shirt-printing', by: 'demo-brian', rating: 5, comment: 'Our hall shirts look sharp and the print survived the wash.', daysAgo: 3 },
  { service: 't-shirt-printing', by: 'seed-grace', rating: 4, comment: 'Good quality, sizes run a little small.', daysAgo: 8 },
  { service: 'phone-screen-repair', by: 'demo-chloe', rating: 2, comment: 'The screen works, but the repair took three days instead of one.', daysAgo: 5 },
  { service: 'laundry-pickup', by: 'demo-brian', rating: 5, comment: 'Everything back folded by six, as promised.', daysAgo: 2 },
  { service: 'hair-braiding', by: 'demo-chloe', rating: 5, comment: 'Neat braids and she was on time.', daysAgo: 7 },
  { service: 'Maths and physics tutoring', by: 'demo-brian', rating: 5, comment: 'Finally understood integration by parts before the CAT.', daysAgo: 3 },
  { service: 'Maths and physics tutoring', by: 'demo-chloe', rating: 4, comment: 'Patient and clear. The library sessions fill up fast.', daysAgo: 10 },
];

/** Where the portfolio's n-th picture (from 1) of a demo service lies under the pictures folder. */
export function marketPictureFile(key: string, n: number): string {
  // The number is part of the name, so 'essay-editing' with n = 2 gives
  // services/demo-essay-editing-2.jpg. The path has no pictures/ in front; the seeding step adds
  // it.
  return `services/demo-${key}-${n}.jpg`;
}

/**
 * Hours scale the age of services, and the day built from them scales the age of reviews, both in
 * milliseconds.
 */
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Inserts services one by one, then adds older services to the map, then inserts the reviews
 * together. Reviews placed earlier would find no ids to point at.
 */
export async function seedServiceMarket(trx: Transaction<Database>, now: Date): Promise<void> {
  // Serves two lookups, the owners of services and the writers of reviews, so it reads all
  // accounts and not just the sellers.
  const users = new Map((await trx.selectFrom('users').select(['id', 'google_id']).execute()).map((u) => [u.google_id, u.id]));
  // Services of this step by key; earlier demo services by title.
  const services = new Map<string, { id: number; ownerId: number }>();

  // One insert per service, because its generated id is needed straight away for the portfolio
  // rows and for the map.
  for (const s of MARKET_SERVICES) {
    const ownerId = users.get(s.owner);
    // A skipped service never enters the map under its key, so its reviews normally fall away too.
    if (ownerId === undefined) continue;
    // Only the number of hues matters here; their values are for the drawings. 'event-photography'
    // has three hues and gets files 1 to 3, and a service without a portfolio gets an empty list.
    const pictures = (s.portfolio?.hues ?? []).map((_, i) => `pictures/${marketPictureFile(s.key, i + 1)}`);
    // The first portfolio picture doubles as the service's main image, or null if there is none.
    // The portfolio rows number their position from 1, in line with the file names.
    const { id } = await trx
      .insertInto('services')
      .values({
        owner_id: ownerId,
        title: s.title,
        description: s.description,
        category: s.category,
        pricing_model: s.pricingModel,
        price_cents: s.price === undefined ? null : centsOf(s.price),
        status: s.status ?? 'active',
        approval_status: s.approval ?? 'approved',
        image: pictures[0] ?? null,
        created_at: new Date(now.getTime() - s.hoursAgo * HOUR_MS).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The owner is kept beside the id so that the reviews below can be checked against it.
    services.set(s.key, { id, ownerId });
    if (pictures.length > 0) {
      // The drawings are small already: one size serves as picture and thumbnail.
      await trx
        .insertInto('service_portfolio')
        .values(pictures.map((image, i) => ({ service_id: id, image, thumbnail: null, position: i + 1 })))
        .execute();
    }
  }

  // Looks up every name used by the reviews as a title. Keys are in that list too, but they match
  // nothing unless a service is titled exactly like a key. Deleted services are left out, so they
  // gain no reviews.
  const earlier = await trx
    .selectFrom('services')
    .select(['id', 'owner_id', 'title'])
    .where('title', 'in', SERVICE_REVIEWS.map((r) => r.service))
    .where('is_deleted', '=', 0)
    .execute();
  // A name already in the map is not replaced: the services inserted above take precedence, and of
  // several older ones with the same title the first row returned is kept.
  for (const s of earlier) if (!services.has(s.title)) services.set(s.title, { id: s.id, ownerId: s.owner_id });

  // Resolves both names of each review before anything is written, so one insert can take them
  // all.
  const reviews = SERVICE_REVIEWS.flatMap((r) => {
    const service = services.get(r.service);
    const userId = users.get(r.by);
    // Three cases drop a review: its service isn't in the map, its writer has no account, or the
    // writer owns the service. The last can arise with an older service, whose owner is whatever
    // the table says.
    if (!service || userId === undefined || service.ownerId === userId) return [];
    return [
      {
        service_id: service.id,
        user_id: userId,
        rating: r.rating,
        comment: r.comment,
        created_at: new Date(now.getTime() - r.daysAgo * DAY_MS).toISOString(),
      },
    ];
  });
  // With no review left, for example when none of the writers exist, the insert is skipped because
  // it would have no values.
  if (reviews.length > 0) await trx.insertInto('service_reviews').values(reviews).execute();
}
