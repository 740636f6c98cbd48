/*
 * Fills a database with campuses, development accounts and demo content, and can run again on a
 * database that already has them. Campuses and accounts are inserted with conflict checks, while
 * the larger demo sets run as named steps that `seed_steps` marks as done. These share one
 * transaction, so an error in any step undoes the whole run. The steps pass no ids to each other:
 * later ones find earlier rows by google id, picture path or shop name, so their order matters.
 * Today's poll is handled after the transaction commits.
 */
import type { Kysely, Transaction } from 'kysely';
import { addDays, campusDate } from '../campusDate';
import {
  DEMO_SELLER_DETAILS,
  POLL_ROTATION,
  PRODUCTS,
  SEEDED_PAST_POLL_DAYS,
  SELLERS,
  SHOPS,
  VOTERS,
  type DemoStudent,
} from './demoCatalogue';
import {
  PRODUCT_EXTRA_PICTURES,
  REVIEWS,
  SHOP_EXTRA_BANNERS,
  SHOP_ITEMS,
  SHOP_OWNERS,
  SHOPS_WITHOUT_WHATSAPP,
  extraNumbers,
} from './demoBuying';
import { DEMO_CONVERSATIONS, DEMO_UNREAD_READER } from './demoMessages';
import { ensurePollFor, scheduledQuestion } from './polls';
import type { Database } from './schema';

/**
 * Users hold the campus as this text, not as an id. Changing it adds a second campus row on an
 * existing database and leaves earlier users with the old text.
 */
export const MAIN_CAMPUS = 'Harrowfield university main campus';

export const CAMPUSES: readonly string[] = [MAIN_CAMPUS];

/**
 * `googleId` is the identity: a row with the same one counts as already present, whatever its
 * other fields say.
 */
export interface DemoAccount {
  googleId: string;
  displayName: string;
  email: string;
  campus: string | null;
  photoUrl: string | null;
}

// Fixed accounts for development sign-in. Their google ids cannot collide with real ones:
// Google's subject identifiers are all digits.
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { googleId: 'demo-amina', displayName: 'Amina Otieno', email: 'amina@demo.kivora.test', campus: MAIN_CAMPUS, photoUrl: null },
  { googleId: 'demo-brian', displayName: 'Brian Kiprop', email: 'brian@demo.kivora.test', campus: MAIN_CAMPUS, photoUrl: null },
  { googleId: 'demo-chloe', displayName: 'Chloe Wambui', email: 'chloe@demo.kivora.test', campus: null, photoUrl: null },
];

// A fixed date keeps the seed deterministic (same rows on every machine and every run).
const SEEDED_AT = '2025-09-01T08:00:00.000Z';

/**
 * Both switches are on unless explicitly false, so leaving one out keeps its demo data.
 */
export interface SeedOptions {
  /** The moment the seed treats as now (listing ages, which days get polls). */
  now?: Date;
  /** The demo products, shops and polls; off for tests that need an empty catalogue. */
  demoCatalogue?: boolean;
  /** The demo conversations (only with the catalogue); off for tests that count their own messages. */
  demoMessages?: boolean;
}

/**
 * These names are stored in `seed_steps`. Changing one makes its step run again on databases
 * already seeded, and the product, shop and stock inserts have no conflict check to stop
 * duplicates.
 */
const CATALOGUE_STEP = 'demo-catalogue-1';
const BUYING_STEP = 'demo-buying-1';
const MESSAGES_STEP = 'demo-messages-1';
const HOUR_MS = 60 * 60 * 1000;

/** Inserts what is missing and leaves existing rows alone, so it can run on every start. */
export async function seed(db: Kysely<Database>, options: SeedOptions = {}): Promise<void> {
  const now = options.now ?? new Date();
  // Rows and step marks commit together, so a failure halfway cannot leave a step recorded without
  // its data, or data without its mark.
  await db.transaction().execute(async (trx) => {
    for (const name of CAMPUSES) {
      await trx
        .insertInto('campuses')
        .values({ name })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
    }
    // An account that exists is skipped, not updated: editing `DEMO_ACCOUNTS` changes nothing for
    // users already inserted.
    for (const account of DEMO_ACCOUNTS) {
      await trx
        .insertInto('users')
        .values({
          google_id: account.googleId,
          email: account.email,
          username: account.displayName,
          photo_url: account.photoUrl,
          campus: account.campus,
          created_at: SEEDED_AT,
        })
        .onConflict((oc) => oc.column('google_id').doNothing())
        .execute();
    }
    // Returning here ends the callback normally, so the campuses and accounts above are still
    // committed.
    if (options.demoCatalogue === false) return;
    // The catalogue must come first: the buying step looks up its products and shops, and the
    // messages step needs the shop owners and stock that the buying step adds.
    await runStepOnce(trx, CATALOGUE_STEP, now, seedCatalogue);
    // Steps of their own, so databases seeded before shop stock, reviews and messages existed get them once.
    await runStepOnce(trx, BUYING_STEP, now, seedBuying);
    // When skipped, the step is not recorded either, so a later run with messages on still adds
    // them.
    if (options.demoMessages !== false) await runStepOnce(trx, MESSAGES_STEP, now, seedMessages);
  });
  // Not a recorded step: it is called on every run with the catalogue on, because the current day
  // changes between runs. The past days are filled by `seedCatalogue`.
  if (options.demoCatalogue !== false) await ensurePollFor(db, campusDate(now), now);
}

/** Runs a seed step unless `seed_steps` records it as done, then records it. */
async function runStepOnce(
  trx: Transaction<Database>,
  name: string,
  now: Date,
  step: (trx: Transaction<Database>, now: Date) => Promise<unknown>,
): Promise<void> {
  const done = await trx.selectFrom('seed_steps').select('name').where('name', '=', name).executeTakeFirst();
  if (done) return;
  await step(trx, now);
  // Recorded only after the step has finished. If the step throws, this is never reached and the
  // next run tries again.
  await trx.insertInto('seed_steps').values({ name, ran_at: now.toISOString() }).execute();
}

/** A small deterministic generator (mulberry32), so seeded data is the same on every run. */
export function randomFrom(seedValue: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each addition, so it wraps
  // around instead of growing into inexact numbers.
  let a = seedValue >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` multiplies in 32 bits; a plain `*` could pass 2^53, lose the low bits and change
    // the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // like `Math.random`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Inserts the students who are missing and returns the ids of all users by google id, the demo
 * accounts included, since products may belong to those too.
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
  // Read back with a query because an insert that meets a conflict and does nothing returns no row
  // for a student who already existed.
  const rows = await trx.selectFrom('users').select(['id', 'google_id']).execute();
  return new Map(rows.map((r) => [r.google_id, r.id]));
}

async function seedCatalogue(trx: Transaction<Database>, now: Date): Promise<void> {
  const ids = await seedStudents(trx, [...SELLERS, ...VOTERS]);
  // An unknown google id is an error in the demo data, so it throws and rolls back the whole seed
  // rather than leaving a product without an owner.
  const idOf = (googleId: string) => {
    const id = ids.get(googleId);
    if (id === undefined) throw new Error(`seed: unknown student ${googleId}`);
    return id;
  };
  const nameOf = new Map<string, string>([
    ...DEMO_ACCOUNTS.map((a) => [a.googleId, a.displayName] as const),
    ...SELLERS.map((s) => [s.googleId, s.name] as const),
  ]);
  // The demo accounts' own details come first, then the seller list; an owner in neither gets null
  // for phone and hostel.
  const detailsOf = (googleId: string) =>
    DEMO_SELLER_DETAILS[googleId] ?? SELLERS.find((s) => s.googleId === googleId) ?? { phone: null, hostel: null };

  // The picture path built from `key` is also how the later steps find a product again, so both
  // must build it the same way. Ages count back from `now`: with `hoursAgo` 3 and a `now` of
  // 12:00, the product is dated 09:00.
  await trx
    .insertInto('products')
    .values(
      PRODUCTS.map((p) => ({
        owner_id: idOf(p.owner),
        name: p.name,
        description: p.description,
        price: p.price,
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

  // Shops are dated a day apart, 30 days back for the first, 31 for the second, so their order by
  // date is fixed. The WhatsApp number starts as the phone number; `seedBuying` clears it for some
  // shops.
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
  const voters = VOTERS.map((v) => idOf(v.googleId));
  // Goes from the oldest day to yesterday. It stops at 1 so that today's poll is left to
  // `ensurePollFor`.
  for (let back = SEEDED_PAST_POLL_DAYS; back >= 1; back--) {
    const day = addDays(today, -back);
    const question = scheduledQuestion(day)!;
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
    // No row comes back when the day already has a poll; that poll keeps its own options and
    // votes.
    if (!poll) continue;
    const options = await trx
      .insertInto('poll_options')
      .values(question.options.map((option_text, position) => ({ poll_id: poll.id, option_text, position })))
      .returning('id')
      .execute();
    // Seeded by the question's place in the rotation, so a question gets the same weights and
    // voting pattern on every machine. `indexOf` compares by reference, so `question` must be the
    // object from `POLL_ROTATION` itself.
    const random = randomFrom(POLL_ROTATION.indexOf(question) + 1);
    // Weights run from 0.2 to just under 1.2, so no option is left without a chance of votes.
    const weights = options.map(() => 0.2 + random());
    const total = weights.reduce((a, b) => a + b, 0);
    const votes = voters.flatMap((user_id) => {
      // About 15% of the voters sit a poll out. The order of the `random()` calls is part of the
      // result: adding or moving one changes the seeded votes.
      if (random() < 0.15) return [];
      let pick = random() * total;
      // Weighted choice: subtract weights until the number drops below zero. With weights 0.5, 1.0
      // and 0.7 (total 2.2) and a draw of 0.5, `pick` starts at 1.1, falls to 0.6, then to -0.4,
      // so index 1 wins.
      const index = weights.findIndex((w) => (pick -= w) < 0);
      // Rounding could leave `pick` at zero or just above after the last weight; the vote then
      // goes to the last option.
      const option = options[index === -1 ? options.length - 1 : index]!;
      return [{ poll_id: poll.id, option_id: option.id, user_id, created_at: `${day}T09:00:00.000Z` }];
    });
    if (votes.length > 0) await trx.insertInto('poll_votes').values(votes).execute();
  }
}

const DAY_MS = 24 * HOUR_MS;

/** Shop owners, banners and stock, extra listing pictures and reviews; rows found by their fixed picture paths and names. */
async function seedBuying(trx: Transaction<Database>, now: Date): Promise<void> {
  const users = new Map(
    (await trx.selectFrom('users').select(['id', 'google_id']).execute()).map((u) => [u.google_id, u.id]),
  );
  // Keyed by picture path, the one fixed value that ties a row to its catalogue `key`.
  const products = new Map(
    (await trx.selectFrom('products').select(['id', 'image', 'owner_id']).execute()).map((p) => [p.image, p]),
  );
  const shops = new Map((await trx.selectFrom('shops').select(['id', 'name']).execute()).map((s) => [s.name, s.id]));
  // Goes from key to catalogue name to id, so a shop renamed in the database gives undefined and
  // the callers skip it.
  const shopIdOf = (key: string) => {
    const shop = SHOPS.find((s) => s.key === key);
    return shop ? shops.get(shop.name) : undefined;
  };

  for (const [key, owner] of Object.entries(SHOP_OWNERS)) {
    const shopId = shopIdOf(key);
    const ownerId = users.get(owner);
    if (shopId === undefined || ownerId === undefined) continue;
    // The spread adds `whatsapp_number` only for the listed shops; for the others the column is
    // left out of the update and keeps its value.
    await trx
      .updateTable('shops')
      .set({
        owner_id: ownerId,
        ...(SHOPS_WITHOUT_WHATSAPP.includes(key) ? { whatsapp_number: null } : {}),
      })
      .where('id', '=', shopId)
      .execute();
  }

  // The main picture is repeated here at position 0 and the extras follow. If `extraNumbers` gives
  // 2 and 3, the positions are 0 for the main picture, 1 for `-2.jpg` and 2 for `-3.jpg`.
  const banners = Object.entries(SHOP_EXTRA_BANNERS).flatMap(([key, extra]) => {
    const shopId = shopIdOf(key);
    if (shopId === undefined) return [];
    return [`pictures/shops/${key}.jpg`, ...extraNumbers(extra).map((n) => `pictures/shops/${key}-${n}.jpg`)].map(
      (image, position) => ({ shop_id: shopId, image, position }),
    );
  });
  // An insert needs at least one row, so an empty list is skipped; the other lists below are
  // guarded the same way.
  if (banners.length > 0) await trx.insertInto('shop_banners').values(banners).execute();

  // Inserted one at a time because the pictures of an item need its new id.
  for (const [i, item] of SHOP_ITEMS.entries()) {
    const shopId = shopIdOf(item.shop);
    if (shopId === undefined) continue;
    const row = await trx
      .insertInto('shop_items')
      .values({
        shop_id: shopId,
        name: item.name,
        description: item.description,
        price: item.price,
        discounted_price: item.discountedPrice ?? null,
        image: `pictures/shop-items/${item.key}.jpg`,
        is_deleted: 0,
        created_at: new Date(now.getTime() - (20 + i) * DAY_MS).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Unlike the shop banners, only the extras are stored here, from position 0; the main picture
    // stays in `shop_items.image`.
    const extras = extraNumbers(item.extraPictures).map((n, position) => ({
      item_id: row.id,
      image: `pictures/shop-items/${item.key}-${n}.jpg`,
      position,
    }));
    if (extras.length > 0) await trx.insertInto('shop_item_images').values(extras).execute();
  }

  const pictures = Object.entries(PRODUCT_EXTRA_PICTURES).flatMap(([key, extra]) => {
    const product = products.get(`pictures/products/${key}.jpg`);
    if (!product) return [];
    return extraNumbers(extra).map((n, position) => ({
      product_id: product.id,
      image: `pictures/products/${key}-${n}.jpg`,
      position,
    }));
  });
  if (pictures.length > 0) await trx.insertInto('product_images').values(pictures).execute();

  // A review is dropped when its product or author is not found, and when the author owns the
  // product, so nobody reviews their own listing.
  const reviews = REVIEWS.flatMap((r) => {
    const product = products.get(`pictures/products/${r.product}.jpg`);
    const userId = users.get(r.by);
    if (!product || userId === undefined || product.owner_id === userId) return [];
    return [
      {
        product_id: product.id,
        user_id: userId,
        rating: r.rating,
        comment: r.comment,
        created_at: new Date(now.getTime() - r.daysAgo * DAY_MS).toISOString(),
      },
    ];
  });
  if (reviews.length > 0) await trx.insertInto('reviews').values(reviews).execute();
}

const MINUTE_MS = 60 * 1000;

/**
 * Chloe's conversations with Amina and Brian. Everything is read except the replies to
 * Chloe after her own last message, so Amina's and Brian's unread counts stay 0.
 */
async function seedMessages(trx: Transaction<Database>, now: Date): Promise<void> {
  const users = new Map(
    (await trx.selectFrom('users').select(['id', 'google_id']).execute()).map((u) => [u.google_id, u.id]),
  );
  for (const conversation of DEMO_CONVERSATIONS) {
    const starterId = users.get(conversation.starter);
    const { type, key } = conversation.item;
    // Both branches yield the item's id and its owner. A shop item has no owner of its own, so the
    // join takes the shop's, which may be null.
    const item =
      type === 'product'
        ? await trx
            .selectFrom('products')
            .select(['id', 'owner_id'])
            .where('image', '=', `pictures/products/${key}.jpg`)
            .where('is_deleted', '=', 0)
            .executeTakeFirst()
        : await trx
            .selectFrom('shop_items')
            .innerJoin('shops', 'shops.id', 'shop_items.shop_id')
            .select(['shop_items.id', 'shops.owner_id'])
            .where('shop_items.image', '=', `pictures/shop-items/${key}.jpg`)
            .executeTakeFirst();
    // A catalogue changed by hand since: leave that conversation out rather than invent an owner.
    if (starterId === undefined || !item || item.owner_id === null || item.owner_id === starterId) continue;
    // Copied to a constant because TypeScript forgets the null check on `item.owner_id` inside the
    // callbacks below.
    const ownerId = item.owner_id;
    // Only the starter and the item's owner may write in a conversation; another sender in the
    // demo data throws and rolls back the seed.
    const participantOf = (googleId: string) => {
      const id = users.get(googleId);
      if (id === undefined || (id !== starterId && id !== ownerId)) throw new Error(`seed: ${googleId} is not part of the chat about ${key}`);
      return id;
    };
    const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * MINUTE_MS).toISOString();
    const messages = conversation.messages.map((m) => {
      const sender = participantOf(m.from);
      return { sender, receiver: sender === starterId ? ownerId : starterId, text: m.text, created_at: at(m.minutesAgo) };
    });
    const reader = users.get(DEMO_UNREAD_READER);
    // Ends as the index of the reader's last own message, or stays -1 if they wrote none, in which
    // case everything sent to them is unread.
    let readersLast = -1;
    messages.forEach((m, i) => {
      if (m.sender === reader) readersLast = i;
    });

    // The first and last messages date the conversation, so the list must hold at least one
    // message and run from oldest to newest.
    const first = messages[0]!;
    const last = messages[messages.length - 1]!;
    const row = await trx
      .insertInto('conversations')
      .values({ item_type: type, item_id: item.id, starter_id: starterId, recipient_id: ownerId, created_at: first.created_at, updated_at: last.created_at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('messages')
      .values(
        messages.map((m, i) => {
          // Messages to anyone but the reader count as read; those to the reader only if they came
          // before the reader's last one. With `readersLast` 2 in a list of five, messages to the
          // reader at 0 and 1 are read, and at 3 and 4 unread.
          const read = m.receiver !== reader || i < readersLast;
          return {
            conversation_id: row.id,
            sender_id: m.sender,
            receiver_id: m.receiver,
            text: m.text,
            is_read: read ? 1 : 0,
            created_at: m.created_at,
            // One read sequence for the lot: a fresh fetch reports them all anyway.
            read_seq: read ? 1 : null,
          };
        }),
      )
      .execute();
  }
}
