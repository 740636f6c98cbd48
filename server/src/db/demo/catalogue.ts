// The demo campus's listings, shops and past polls: fixed data, so every development
// database looks the same and tests can rely on it. Seeded once, as the first demo step.
import type { SellCategory } from '@kivora/contract';
import type { Transaction } from 'kysely';
import { addDays, campusDate } from '../../campusDate';
import { centsOf } from '../../money';
import { POLL_ROTATION, scheduledQuestion } from '../../dailyPoll';
import { MAIN_CAMPUS } from '../reference';
import type { Database } from '../schema';
import { DEMO_ACCOUNTS, DEMO_SELLER_DETAILS, SEEDED_AT, SELLERS, VOTERS, type DemoStudent } from './people';
import { randomFrom } from './random';

/**
 * Holds the demo listings and shops as plain tables and writes them, with students and past polls,
 * inside the caller's transaction. seedCatalogue first has seedStudents insert the sellers and
 * voters and return a map from google id to row id; the listings and the votes both resolve their
 * people through that map. The demo accounts must already be in `users`, because many listings
 * belong to them. Listing and shop ages are counted back from the `now` passed in, so they look
 * equally fresh whenever the seed runs. Products and shops are inserted without a conflict rule,
 * so the caller must see to it that this runs once.
 */
export interface DemoProduct {
  /** File name of its picture, unique. */
  key: string;
  name: string;
  description: string;
  /** Kenyan shillings. */
  price: number;
  /**
   * Typed by the shared contract, so a category the contract doesn't know fails to compile.
   */
  category: SellCategory;
  /** A google id of a demo account or seller. */
  owner: string;
  /**
   * Left out means still for sale; stored as 1 or 0.
   */
  sold?: boolean;
  /**
   * Left out means approved. The mini fridge and the perfume are the pending ones, which gives
   * development a listing in that state from two different owners.
   */
  status?: 'approved' | 'pending';
  /**
   * The row is still inserted, only with `is_deleted` set to 1. The bookshelf is the one example.
   */
  deleted?: boolean;
  /** How long before seeding it was listed. */
  hoursAgo: number;
  /** Picture colour, as a hue. */
  hue: number;
}

/**
 * Each owner has to be a google id found in `users` once the students are seeded, or the whole
 * seed fails. No two entries share an `hoursAgo`, so sorting by creation time gives one definite
 * order; keep new values distinct if a test depends on that order. Keys become picture file names,
 * so renaming one also changes the image path stored for it.
 */
export const PRODUCTS: readonly DemoProduct[] = [
  { key: 'mountain-bike', name: 'Mountain bike, 26 inch', description: 'Hardtail mountain bike, 21 gears, new brake pads. Great for the ride from Stage to the lecture halls.', price: 14500, category: 'Bicycles', owner: 'demo-brian', hoursAgo: 5, hue: 200 },
  { key: 'city-bike', name: 'Single-speed city bike', description: 'Light steel frame, basket and bell included. Serviced last month.', price: 9800, category: 'Bicycles', owner: 'seed-kevin', hoursAgo: 60, hue: 20 },
  { key: 'bike-helmet', name: 'Cycling helmet with lights', description: 'Adjustable helmet with rechargeable rear light. Used one semester.', price: 1800, category: 'Bicycles', owner: 'seed-grace', sold: true, hoursAgo: 130, hue: 120 },
  { key: 'tecno-spark', name: 'Tecno Spark 20, 128GB', description: 'Clean phone, no scratches, comes with charger and case. Selling because I upgraded.', price: 13500, category: 'Mobile phones', owner: 'demo-amina', hoursAgo: 2, hue: 260 },
  { key: 'samsung-a14', name: 'Samsung Galaxy A14', description: '64GB, dual SIM, battery holds a full day. Minor crack on the back cover.', price: 11000, category: 'Mobile phones', owner: 'seed-dennis', hoursAgo: 30, hue: 210 },
  { key: 'iphone-11', name: 'iPhone 11, 64GB', description: 'Battery health 84%, Face ID works, original box. Cash or M-Pesa.', price: 32000, category: 'Mobile phones', owner: 'seed-faith', sold: true, hoursAgo: 90, hue: 330 },
  { key: 'power-bank', name: 'Oraimo 20000mAh power bank', description: 'Fast charging, two USB ports. Lifesaver during power outages.', price: 2300, category: 'Mobile phones', owner: 'demo-brian', hoursAgo: 150, hue: 30 },
  { key: 'hp-laptop', name: 'HP EliteBook 840 G5', description: 'Core i5, 8GB RAM, 256GB SSD. Perfect for assignments and coding.', price: 38000, category: 'Electronics', owner: 'demo-amina', hoursAgo: 8, hue: 220 },
  { key: 'bluetooth-speaker', name: 'JBL Go 3 Bluetooth speaker', description: 'Small but loud, waterproof. Ideal for room parties.', price: 3500, category: 'Electronics', owner: 'seed-moses', hoursAgo: 44, hue: 0 },
  { key: 'scientific-calculator', name: 'Casio fx-991ES Plus calculator', description: 'Allowed in exams. Works perfectly, new battery.', price: 1500, category: 'Electronics', owner: 'seed-grace', hoursAgo: 70, hue: 180 },
  { key: 'headphones', name: 'Over-ear wireless headphones', description: 'Noise isolating, 30 hours battery. Good for studying in the library.', price: 4200, category: 'Electronics', owner: 'demo-brian', sold: true, hoursAgo: 200, hue: 280 },
  { key: 'campus-hoodie', name: 'University hoodie, size L', description: 'Official campus hoodie in green, worn a few times. Warm for June mornings.', price: 1500, category: 'Clothing', owner: 'demo-amina', hoursAgo: 12, hue: 150 },
  { key: 'denim-jacket', name: 'Denim jacket, size M', description: 'Classic blue denim jacket, bought at Toi market, in great shape.', price: 1200, category: 'Clothing', owner: 'seed-faith', hoursAgo: 52, hue: 215 },
  { key: 'kitenge-dress', name: 'Kitenge dress, size 10', description: 'Tailor-made kitenge dress, worn once for a wedding.', price: 2000, category: 'Clothing', owner: 'seed-grace', hoursAgo: 100, hue: 35 },
  { key: 'lab-coat', name: 'White lab coat, size M', description: 'Needed for chemistry practicals. Washed and ironed.', price: 700, category: 'Clothing', owner: 'seed-dennis', hoursAgo: 170, hue: 200 },
  { key: 'calculus-book', name: 'Calculus: Early Transcendentals', description: 'Stewart, 8th edition. Some highlighting, no missing pages. First-year maths sorted.', price: 2500, category: 'Books', owner: 'demo-brian', hoursAgo: 3, hue: 10 },
  { key: 'accounting-book', name: 'Financial Accounting textbook', description: 'Covers FA1 and FA2, with past paper answers at the back.', price: 1800, category: 'Books', owner: 'seed-kevin', hoursAgo: 26, hue: 45 },
  { key: 'novel-set', name: 'Ngugi wa Thiong\'o novel set', description: 'The River Between, Weep Not Child and Petals of Blood. Literature class favourites.', price: 1600, category: 'Books', owner: 'demo-amina', hoursAgo: 75, hue: 300 },
  { key: 'anatomy-atlas', name: 'Human anatomy atlas', description: 'Netter atlas, 7th edition. Essential for medical students.', price: 4500, category: 'Books', owner: 'seed-faith', sold: true, hoursAgo: 160, hue: 0 },
  { key: 'study-desk', name: 'Wooden study desk', description: 'Solid desk with one drawer, fits a hostel room. Buyer collects from Kilimani.', price: 4000, category: 'Furniture', owner: 'seed-dennis', hoursAgo: 20, hue: 30 },
  { key: 'bean-bag', name: 'Bean bag chair', description: 'Comfortable grey bean bag, refilled recently.', price: 2800, category: 'Furniture', owner: 'demo-amina', hoursAgo: 110, hue: 240 },
  { key: 'small-sofa', name: 'Two-seater sofa', description: 'Compact sofa for a bedsitter, washable covers.', price: 9500, category: 'Furniture', owner: 'seed-moses', hoursAgo: 140, hue: 10 },
  { key: 'bookshelf', name: 'Three-tier bookshelf', description: 'Metal frame, easy to assemble. Moving out sale.', price: 2200, category: 'Furniture', owner: 'seed-kevin', deleted: true, hoursAgo: 190, hue: 90 },
  { key: 'electric-kettle', name: 'Electric kettle, 1.7 litres', description: 'Boils in three minutes. Tea and noodles any time.', price: 1300, category: 'Home Appliances', owner: 'demo-brian', hoursAgo: 6, hue: 190 },
  { key: 'gas-cooker', name: 'Two-burner gas cooker', description: 'Table-top cooker, works well. Gas cylinder not included.', price: 3500, category: 'Home Appliances', owner: 'seed-grace', hoursAgo: 48, hue: 0 },
  { key: 'flat-iron', name: 'Philips dry iron', description: 'Light iron with non-stick plate. Look sharp for presentations.', price: 1100, category: 'Home Appliances', owner: 'seed-faith', hoursAgo: 120, hue: 270 },
  { key: 'mini-fridge', name: 'Mini fridge, 90 litres', description: 'Quiet and cold, fits under a desk. Collect from Hall 3.', price: 12000, category: 'Home Appliances', owner: 'seed-kevin', status: 'pending', hoursAgo: 1, hue: 200 },
  { key: 'chess-set', name: 'Wooden chess set', description: 'Full set with folding board. Challenge your roommate.', price: 900, category: 'Toys', owner: 'seed-dennis', hoursAgo: 36, hue: 25 },
  { key: 'board-game', name: 'Monopoly Kenya edition', description: 'All pieces and cards present. Perfect for weekend game nights.', price: 1500, category: 'Toys', owner: 'demo-amina', hoursAgo: 95, hue: 140 },
  { key: 'rc-car', name: 'Remote control car', description: 'Rechargeable RC car, fast on tarmac. A fun gift for a younger sibling.', price: 1700, category: 'Toys', owner: 'seed-moses', sold: true, hoursAgo: 180, hue: 350 },
  { key: 'football', name: 'Adidas football, size 5', description: 'Match ball, holds air well. Used for inter-hall games.', price: 1800, category: 'Sports Equipment', owner: 'demo-brian', hoursAgo: 16, hue: 110 },
  { key: 'yoga-mat', name: 'Yoga mat with strap', description: 'Non-slip 6mm mat, barely used.', price: 1000, category: 'Sports Equipment', owner: 'seed-grace', hoursAgo: 80, hue: 300 },
  { key: 'dumbbells', name: 'Pair of 5kg dumbbells', description: 'Rubber-coated dumbbells for room workouts.', price: 2500, category: 'Sports Equipment', owner: 'seed-kevin', hoursAgo: 125, hue: 0 },
  { key: 'beaded-necklace', name: 'Maasai beaded necklace', description: 'Handmade beaded necklace in bright colours.', price: 800, category: 'Jewelry', owner: 'seed-faith', hoursAgo: 10, hue: 10 },
  { key: 'silver-ring', name: 'Sterling silver ring', description: 'Size 7, simple band. Comes in a gift box.', price: 1900, category: 'Jewelry', owner: 'demo-amina', hoursAgo: 66, hue: 220 },
  { key: 'wrist-watch', name: 'Casio analogue wrist watch', description: 'Water resistant, leather strap. Keeps perfect time for exams.', price: 2600, category: 'Jewelry', owner: 'seed-moses', hoursAgo: 145, hue: 40 },
  { key: 'shea-butter', name: 'Organic shea butter, 250g', description: 'Pure unrefined shea butter for skin and hair. Sealed tub.', price: 600, category: 'Health and Beauty', owner: 'seed-grace', hoursAgo: 14, hue: 45 },
  { key: 'hair-dryer', name: 'Hair dryer with diffuser', description: '1800W dryer with two heat settings.', price: 1600, category: 'Health and Beauty', owner: 'seed-faith', hoursAgo: 88, hue: 320 },
  { key: 'perfume', name: 'Eau de toilette, 100ml', description: 'Fresh citrus scent, about 80% full.', price: 2000, category: 'Health and Beauty', owner: 'demo-amina', status: 'pending', hoursAgo: 4, hue: 280 },
  { key: 'car-seat-covers', name: 'Car seat covers, full set', description: 'Black and red covers, fits most saloon cars.', price: 3200, category: 'Automotive', owner: 'seed-dennis', hoursAgo: 40, hue: 0 },
  { key: 'motorbike-helmet', name: 'Motorbike helmet', description: 'Full-face helmet with clear visor, size L. Safety first on boda rides.', price: 3800, category: 'Automotive', owner: 'demo-brian', hoursAgo: 115, hue: 210 },
  { key: 'car-phone-holder', name: 'Car phone holder', description: 'Dashboard mount with strong suction cup.', price: 500, category: 'Automotive', owner: 'seed-kevin', hoursAgo: 175, hue: 160 },
  { key: 'homemade-mandazi', name: 'Homemade mandazi, dozen', description: 'Freshly made every morning, delivered to your hostel before 8 am.', price: 200, category: 'Food and Beverages', owner: 'seed-grace', hoursAgo: 7, hue: 35 },
  { key: 'kenyan-coffee', name: 'Kenyan AA coffee beans, 500g', description: 'Roasted in Nyeri, whole beans. Fuel for late-night revision.', price: 950, category: 'Food and Beverages', owner: 'demo-amina', hoursAgo: 58, hue: 25 },
  { key: 'honey-jar', name: 'Pure honey, 1kg jar', description: 'Raw honey from Baringo, straight from the farm.', price: 1200, category: 'Food and Beverages', owner: 'seed-moses', hoursAgo: 135, hue: 45 },
  { key: 'white-sneakers', name: 'White sneakers, size 42', description: 'Clean white sneakers, worn twice. Box included.', price: 3000, category: 'Footwear', owner: 'demo-brian', hoursAgo: 9, hue: 0 },
  { key: 'running-shoes', name: 'Running shoes, size 40', description: 'Light running shoes with good grip, great for morning jogs.', price: 2800, category: 'Footwear', owner: 'seed-faith', hoursAgo: 84, hue: 190 },
  { key: 'leather-sandals', name: 'Leather sandals, size 39', description: 'Handmade leather sandals from the Maasai market.', price: 1000, category: 'Footwear', owner: 'seed-dennis', sold: true, hoursAgo: 155, hue: 30 },
];

/**
 * A shop has no owner field, so unlike a product it needs no user row and its insert can't fail on
 * an unknown student.
 */
export interface DemoShop {
  /**
   * Used only to build the banner path, for example `pictures/shops/kicks-corner.jpg`; the key
   * itself is not stored as a column.
   */
  key: string;
  name: string;
  category: SellCategory;
  description: string;
  location: string;
  /**
   * Free text, stored as written; nothing here parses the days or hours.
   */
  workingHours: string;
  /**
   * Digits only, starting with the country code and without a plus sign. The same number fills
   * both the phone and the WhatsApp column.
   */
  phone: string;
  /**
   * Stored as 1 or 0. One shop is left unverified so that both states exist in a fresh database.
   */
  verified: boolean;
  /**
   * Not written to the shop's row; only the banner's path is.
   */
  hue: number;
}

/**
 * The order carries meaning: a shop's place in the list sets its age, one day older per step. Add
 * new shops at the end, since one put in the middle makes every shop after it a day older.
 * Categories may repeat, as Books does.
 */
export const SHOPS: readonly DemoShop[] = [
  { key: 'campus-tech-hub', name: 'Campus Tech Hub', category: 'Electronics', description: 'Phones, laptops, accessories and repairs next to the main gate.', location: 'Main gate, Shop 4', workingHours: 'Mon-Sat 8:00-19:00', phone: '254700100001', verified: true, hue: 210 },
  { key: 'mama-njeri-kitchen', name: "Mama Njeri's Kitchen", category: 'Food and Beverages', description: 'Home-style meals, chapati and chai, delivered to the hostels.', location: 'Behind Hall 3', workingHours: 'Daily 6:30-21:00', phone: '254700100002', verified: true, hue: 25 },
  { key: 'chuo-books', name: 'Chuo Books & Stationery', category: 'Books', description: 'Textbooks, revision guides, printing and stationery.', location: 'Student centre, ground floor', workingHours: 'Mon-Fri 8:00-18:00', phone: '254700100003', verified: true, hue: 0 },
  { key: 'kicks-corner', name: 'Kicks Corner', category: 'Footwear', description: 'Sneakers, sandals and official shoes at student prices.', location: 'Stage shopping arcade', workingHours: 'Mon-Sat 9:00-20:00', phone: '254700100004', verified: true, hue: 280 },
  { key: 'glow-beauty', name: 'Glow Beauty Bar', category: 'Health and Beauty', description: 'Skin care, hair products and salon services.', location: 'Kilimani Court, Shop 2', workingHours: 'Tue-Sun 9:00-19:00', phone: '254700100005', verified: true, hue: 320 },
  { key: 'threads-boutique', name: 'Threads Boutique', category: 'Clothing', description: 'Campus wear, kitenge and second-hand designer finds.', location: 'Stage shopping arcade', workingHours: 'Mon-Sat 9:00-19:00', phone: '254700100006', verified: true, hue: 160 },
  { key: 'pedal-point', name: 'Pedal Point Cycles', category: 'Bicycles', description: 'Bicycle sales, hire and repairs for students.', location: 'Sports complex road', workingHours: 'Mon-Sat 7:30-18:00', phone: '254700100007', verified: true, hue: 100 },
  // Waiting for verification: not featured.
  { key: 'quick-prints', name: 'Quick Prints', category: 'Books', description: 'Printing and binding.', location: 'Library wing', workingHours: 'Mon-Fri 8:00-17:00', phone: '254700100008', verified: false, hue: 50 },
];

/** How many past days the first seeding fills with polls and votes. */
export const SEEDED_PAST_POLL_DAYS = 6;

/**
 * Factor for turning hours into the milliseconds that Date arithmetic works in.
 */
const HOUR_MS = 60 * 60 * 1000;

/**
 * Inserts the students as users of the main campus and returns google id to row id for everyone in
 * `users`, not only for the students passed in. That wider map is what lets a listing belong to a
 * demo account such as demo-amina. A student already present keeps the existing row untouched. The
 * `seed-` prefix is dropped from the mail name, so seed-kevin becomes kevin, and two ids differing
 * only by that prefix would get the same address.
 */
async function seedStudents(trx: Transaction<Database>, students: readonly DemoStudent[]): Promise<Map<string, number>> {
  // Every column in every row: SQLite writes null for a key a multi-row insert leaves out.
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
  // Read back with a separate query rather than with RETURNING, because a row skipped by the
  // conflict rule returns nothing and its id would be missing from the map.
  const rows = await trx.selectFrom('users').select(['id', 'google_id']).execute();
  return new Map(rows.map((r) => [r.google_id, r.id]));
}

/** The sellers and voters, the listings, the shops, and the week's past polls with their votes. */
export async function seedCatalogue(trx: Transaction<Database>, now: Date): Promise<void> {
  // Has to come before everything else here: the listings need the sellers' ids and the polls need
  // the voters'.
  const ids = await seedStudents(trx, [...SELLERS, ...VOTERS]);
  // Turns a google id into a row id, or stops the seed. Used for owners and voters alike, so a
  // misspelt id shows up at once instead of as a listing without an owner.
  const idOf = (googleId: string) => {
    const id = ids.get(googleId);
    // Thrown inside the transaction, so when seedDemo runs this step the rows written so far are
    // rolled back with it.
    if (id === undefined) throw new Error(`seed: unknown student ${googleId}`);
    return id;
  };
  // Joins two sources that name the field differently: accounts have `displayName`, sellers have
  // `name`. Voters are not added, so a listing given to someone found only among the voters would
  // be stored with a null seller name. If an id were in both lists, the seller's name would win,
  // being set last.
  const nameOf = new Map<string, string>([
    ...DEMO_ACCOUNTS.map((a) => [a.googleId, a.displayName] as const),
    ...SELLERS.map((s) => [s.googleId, s.name] as const),
  ]);
  // Looks for phone and hostel in the demo sellers' details first, then in the seller's own entry,
  // and falls back to nulls, so the result can always be read without a check.
  const detailsOf = (googleId: string) =>
    DEMO_SELLER_DETAILS[googleId] ?? SELLERS.find((s) => s.googleId === googleId) ?? { phone: null, hostel: null };

  // The seller's name, hostel and phone are written onto the listing itself, next to the owner's
  // id. Ages become timestamps by subtraction: seeded at 12:00 UTC, the mountain bike with
  // `hoursAgo` 5 gets 07:00 UTC the same day. Prices go through `centsOf`, since the table is in
  // shillings and the column in cents.
  await trx
    .insertInto('products')
    .values(
      PRODUCTS.map((p) => ({
        owner_id: idOf(p.owner),
        name: p.name,
        description: p.description,
        price_cents: centsOf(p.price),
        category: p.category,
        is_sold: p.sold ? 1 : 0,
        status: p.status ?? 'approved',
        is_deleted: p.deleted ? 1 : 0,
        created_at: new Date(now.getTime() - p.hoursAgo * HOUR_MS).toISOString(),
        image: `pictures/products/${p.key}.jpg`,
        seller_name: nameOf.get(p.owner) ?? null,
        seller_address: detailsOf(p.owner).hostel,
        seller_contact: detailsOf(p.owner).phone,
      })),
    )
    .execute();

  // Shops are dated 30 days back plus their index, so Campus Tech Hub (index 0) is 30 days old and
  // Quick Prints (index 7) is 37. No two share a creation time.
  await trx
    .insertInto('shops')
    .values(
      SHOPS.map((s, i) => ({
        name: s.name,
        category: s.category,
        description: s.description,
        banner_image: `pictures/shops/${s.key}.jpg`,
        location: s.location,
        working_hours: s.workingHours,
        phone_number: s.phone,
        whatsapp_number: s.phone,
        is_verified: s.verified ? 1 : 0,
        created_at: new Date(now.getTime() - (30 + i) * 24 * HOUR_MS).toISOString(),
      })),
    )
    .execute();

  // The days before today get their polls, already voted on by the seeded students.
  const today = campusDate(now);
  // Resolved once, ahead of the loop. The order of VOTERS matters, because each poll hands out its
  // random draws to voters in this order; reordering them changes who voted for what.
  const voters = VOTERS.map((v) => idOf(v.googleId));
  // Runs from the oldest day to yesterday, so polls are inserted in date order. If today is the
  // 10th, it covers the 4th to the 9th. Today is left out on purpose: seedDemo calls
  // `ensurePollFor` for it after the transaction.
  for (let back = SEEDED_PAST_POLL_DAYS; back >= 1; back--) {
    const day = addDays(today, -back);
    // The `!` asserts that every one of these days has a scheduled question. If one had none,
    // reading its text just below would throw and end the seed.
    const question = scheduledQuestion(day)!;
    // Dated 05:00 UTC on its own day, four hours before the votes added below, so no vote is older
    // than its poll.
    const poll = await trx
      .insertInto('polls')
      .values({
        question_text: question.question,
        submitted_by: question.submittedBy,
        publish_date: day,
        created_at: `${day}T05:00:00.000Z`,
      })
      .onConflict((oc) => oc.column('publish_date').doNothing())
      .returning('id')
      .executeTakeFirst();
    // Nothing comes back when that day already had a poll. Skipping the rest leaves its options
    // and votes as they are, rather than adding a second set.
    if (!poll) continue;
    // Positions start at 0 here and follow the order of the question's options. The returned ids
    // are needed to attach the votes.
    const options = await trx
      .insertInto('poll_options')
      .values(question.options.map((option_text, position) => ({ poll_id: poll.id, option_text, position })))
      .returning('id')
      .execute();
    // Seeds the generator from the question's place in the rotation, so the votes depend on the
    // question and not on the day. `indexOf` compares by identity: `scheduledQuestion` has to
    // return the very object held in POLL_ROTATION, because a copy would give -1 and so seed 0 for
    // every question.
    const random = randomFrom(POLL_ROTATION.indexOf(question) + 1);
    // One weight per option, matched by index. Adding 0.2 keeps an option from ending up with
    // almost no chance, so the results look uneven but not empty.
    const weights = options.map(() => 0.2 + random());
    const total = weights.reduce((a, b) => a + b, 0);
    // Gives each voter at most one vote in this poll; an empty array makes `flatMap` drop the
    // voter.
    const votes = voters.flatMap((user_id) => {
      // Roughly 15 in 100 voters sit out, so turnout differs between polls. Sitting out uses one
      // draw and voting uses two, so changing this threshold also shifts the choices of the voters
      // after.
      if (random() < 0.15) return [];
      // A point somewhere along all the weights laid end to end.
      let pick = random() * total;
      // Takes the weights off `pick` one by one until it drops below zero; the option that does it
      // is chosen. With weights 0.5, 1.0 and 0.7 the total is 2.2. A pick of 0.9 leaves 0.4 after
      // the first and -0.6 after the second, so index 1 wins. The callback changes `pick` as it
      // goes, so the weights must be visited in order and only once.
      const index = weights.findIndex((w) => (pick -= w) < 0);
      // Rounding in the subtractions could leave `pick` at zero or just above after the last
      // weight, which gives -1; the last option then takes the vote.
      const option = options[index === -1 ? options.length - 1 : index]!;
      return [{ poll_id: poll.id, option_id: option.id, user_id, created_at: `${day}T09:00:00.000Z` }];
    });
    // With no voters, or if all of them sat out, there is nothing to insert, and an insert without
    // rows is not valid SQL.
    if (votes.length > 0) await trx.insertInto('poll_votes').values(votes).execute();
  }
}
