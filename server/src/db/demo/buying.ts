// The demo campus's shop stock, shop owners, extra listing pictures and reviews.
// Fixed data like the rest of the demo catalogue; it is seeded once, as its own step, so
// databases seeded before shop stock and reviews existed get them once too.
import type { SellCategory } from '@kivora/contract';
import type { Transaction } from 'kysely';
import { centsOf } from '../../money';
import type { Database } from '../schema';
import { SHOPS } from './catalogue';

/** Who answers for each shop (by shop key); chats about its items go to this account. */
export const SHOP_OWNERS: Record<string, string> = {
  'campus-tech-hub': 'seed-kevin',
  'mama-njeri-kitchen': 'seed-faith',
  'chuo-books': 'seed-dennis',
  'kicks-corner': 'demo-brian',
  'glow-beauty': 'seed-grace',
  'threads-boutique': 'demo-amina',
  'pedal-point': 'seed-moses',
  'quick-prints': 'seed-dennis',
};

/** Shops that take no WhatsApp messages. */
export const SHOPS_WITHOUT_WHATSAPP: readonly string[] = ['chuo-books', 'pedal-point'];

/** Extra banners per shop key, after its main banner; a shop missing here shows none at all. */
export const SHOP_EXTRA_BANNERS: Record<string, number> = {
  'campus-tech-hub': 2,
  'mama-njeri-kitchen': 1,
  'chuo-books': 0,
  'kicks-corner': 1,
  'glow-beauty': 0,
  'threads-boutique': 1,
};

export interface DemoShopItem {
  /**
   * Becomes part of the picture path `pictures/shop-items/<key>.jpg`, so it must be unique and
   * match the picture's file name.
   */
  key: string;
  /**
   * A shop key from the catalogue's `SHOPS`. An item whose shop cannot be found is left out
   * without an error.
   */
  shop: string;
  name: string;
  description: string;
  /** Kenyan shillings, like the discounted price. */
  price: number;
  /**
   * When absent, the column is stored as null. The test is against undefined, so a price of 0
   * would be stored as a discount and not as "none".
   */
  discountedPrice?: number;
  category: SellCategory;
  hue: number;
  /** Pictures besides the main one. */
  extraPictures?: number;
}

/**
 * Order matters: an item's position in this list sets its age. The first is dated 20 days before
 * seeding and each later one a day earlier, so the eighteenth is 37 days old. Inserting an entry
 * in the middle makes those after it older.
 */
export const SHOP_ITEMS: readonly DemoShopItem[] = [
  { key: 'usb-c-charger', shop: 'campus-tech-hub', name: 'USB-C fast charger, 25W', description: 'Original-quality charger with a one-metre cable. Six months warranty.', price: 1500, discountedPrice: 1200, category: 'Electronics', hue: 0, extraPictures: 1 },
  { key: 'earbuds', shop: 'campus-tech-hub', name: 'Wireless earbuds', description: 'Bluetooth 5.3 earbuds with a charging case, 20 hours with the case.', price: 2800, category: 'Electronics', hue: 240 },
  { key: 'phone-case', shop: 'campus-tech-hub', name: 'Shockproof phone case', description: 'Clear case with reinforced corners, for most Tecno, Infinix and Samsung models.', price: 600, discountedPrice: 450, category: 'Mobile phones', hue: 190 },
  { key: 'screen-repair', shop: 'campus-tech-hub', name: 'Screen replacement (Tecno Spark)', description: 'Same-day screen replacement, parts and labour included.', price: 3500, category: 'Mobile phones', hue: 300 },
  { key: 'chapati-beans', shop: 'mama-njeri-kitchen', name: 'Chapati and beans', description: 'Two soft chapatis with a bowl of stewed beans.', price: 150, category: 'Food and Beverages', hue: 30 },
  { key: 'pilau-plate', shop: 'mama-njeri-kitchen', name: 'Beef pilau plate', description: 'Spiced pilau with kachumbari. Friday special.', price: 300, discountedPrice: 250, category: 'Food and Beverages', hue: 15, extraPictures: 1 },
  { key: 'chai-flask', shop: 'mama-njeri-kitchen', name: 'Flask of masala chai', description: 'One litre of hot masala chai, delivered to your hostel.', price: 200, category: 'Food and Beverages', hue: 40 },
  { key: 'exam-pad', shop: 'chuo-books', name: 'A4 exam pad, 80 pages', description: 'Ruled pad with margin, the kind allowed in exams.', price: 120, category: 'Books', hue: 210 },
  { key: 'revision-guide', shop: 'chuo-books', name: 'KCSE to campus maths bridge guide', description: 'Worked examples for first-year calculus and algebra.', price: 950, discountedPrice: 800, category: 'Books', hue: 0 },
  { key: 'canvas-sneakers', shop: 'kicks-corner', name: 'Canvas sneakers', description: 'Classic low-top canvas sneakers, sizes 37 to 45.', price: 1800, discountedPrice: 1500, category: 'Footwear', hue: 0, extraPictures: 2 },
  { key: 'official-shoes', shop: 'kicks-corner', name: 'Black official shoes', description: 'Leather lace-ups for presentations and attachment interviews.', price: 3200, category: 'Footwear', hue: 260 },
  { key: 'slides', shop: 'kicks-corner', name: 'Pool slides', description: 'Comfortable slides for the hostel and the pool.', price: 500, category: 'Footwear', hue: 120 },
  { key: 'face-wash', shop: 'glow-beauty', name: 'Gentle face wash, 150ml', description: 'For oily and combination skin. Sealed.', price: 850, category: 'Health and Beauty', hue: 330 },
  { key: 'braids', shop: 'glow-beauty', name: 'Knotless braids (service)', description: 'Medium knotless braids, hair included. Book a day ahead.', price: 2500, discountedPrice: 2200, category: 'Health and Beauty', hue: 20 },
  { key: 'kitenge-shirt', shop: 'threads-boutique', name: 'Kitenge shirt', description: 'Short-sleeved kitenge shirt, sizes S to XL.', price: 1400, category: 'Clothing', hue: 35 },
  { key: 'varsity-jacket', shop: 'threads-boutique', name: 'Varsity jacket', description: 'Green and white varsity jacket with campus patch.', price: 3500, discountedPrice: 2900, category: 'Clothing', hue: 150 },
  { key: 'bike-service', shop: 'pedal-point', name: 'Full bicycle service', description: 'Brakes, gears, chain and tyres checked and adjusted.', price: 800, category: 'Bicycles', hue: 100 },
  { key: 'bike-lock', shop: 'pedal-point', name: 'Heavy-duty bike lock', description: 'Steel U-lock with two keys.', price: 1200, category: 'Bicycles', hue: 60 },
];

/** Pictures besides the main one for these listings (by product key). */
export const PRODUCT_EXTRA_PICTURES: Record<string, number> = {
  'mountain-bike': 2,
  'tecno-spark': 2,
  'hp-laptop': 1,
  'calculus-book': 1,
  'study-desk': 1,
  'white-sneakers': 1,
};

export interface DemoReview {
  /**
   * The product key as used in its main picture's path, which is how the row is found.
   */
  product: string;
  /** Google id of the reviewer; never the product's owner. */
  by: string;
  /**
   * Written to the database as it stands; the seeding does no range check.
   */
  rating: number;
  comment: string;
  /**
   * Counted back from the moment of seeding, so reviews look recent whenever the database is set
   * up.
   */
  daysAgo: number;
}

/**
 * No reviewer appears twice for the same product. The seeding does not check this, so keep it true
 * when adding entries.
 */
export const REVIEWS: readonly DemoReview[] = [
  { product: 'mountain-bike', by: 'demo-amina', rating: 5, comment: 'Rode it for a week before buying my own, smooth gears and solid frame.', daysAgo: 2 },
  { product: 'mountain-bike', by: 'seed-kevin', rating: 4, comment: 'Good bike, the seat is a bit hard on long rides.', daysAgo: 5 },
  { product: 'tecno-spark', by: 'demo-brian', rating: 5, comment: 'Exactly as described, Amina was quick to reply.', daysAgo: 1 },
  { product: 'tecno-spark', by: 'seed-faith', rating: 4, comment: 'Phone is clean. Charger cable is a little short.', daysAgo: 3 },
  { product: 'tecno-spark', by: 'seed-grace', rating: 3, comment: 'Fair price, but we had to meet twice to sort the SIM tray.', daysAgo: 6 },
  { product: 'hp-laptop', by: 'seed-dennis', rating: 5, comment: 'Runs VS Code and Zoom together without lagging.', daysAgo: 4 },
  { product: 'calculus-book', by: 'demo-amina', rating: 4, comment: 'Highlighting is light and the pages are all there.', daysAgo: 2 },
  { product: 'calculus-book', by: 'demo-chloe', rating: 5, comment: 'Saved me for the first CAT. Thank you!', daysAgo: 8 },
  { product: 'electric-kettle', by: 'seed-moses', rating: 2, comment: 'Works, but the lid does not close fully.', daysAgo: 3 },
  { product: 'samsung-a14', by: 'demo-brian', rating: 4, comment: 'Battery is as good as promised.', daysAgo: 7 },
];

/** 2, 3, ... for each extra picture: the main one counts as the first. */
export function extraNumbers(count: number | undefined): number[] {
  // For example, 2 gives [2, 3], used as the file name suffixes `-2` and `-3`; undefined or 0
  // gives an empty list.
  return Array.from({ length: count ?? 0 }, (_, i) => i + 2);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Shop owners, banners and stock, extra listing pictures and reviews; rows found by their fixed picture paths and names. */
export async function seedBuying(trx: Transaction<Database>, now: Date): Promise<void> {
  // Users, products and shops must already be in the database, as the steps below only look them
  // up and skip whatever they cannot find. The inserts have no conflict handling, so a second run
  // would not be harmless: it would try to add the same rows again. Everything goes through the
  // caller's transaction, which decides whether the rows are kept.
  const users = new Map(
    (await trx.selectFrom('users').select(['id', 'google_id']).execute()).map((u) => [u.google_id, u.id]),
  );
  // Keyed by main picture path, because that can be rebuilt from a demo key while the id cannot.
  // The owner is fetched too, for the check on reviews below.
  const products = new Map(
    (await trx.selectFrom('products').select(['id', 'image', 'owner_id']).execute()).map((p) => [p.image, p]),
  );
  const shops = new Map((await trx.selectFrom('shops').select(['id', 'name']).execute()).map((s) => [s.name, s.id]));
  // Goes from key to catalogue name to database id, since the name is what the two sides share. A
  // shop whose name in the database differs from the catalogue gives undefined, and each caller
  // then skips it.
  const shopIdOf = (key: string) => {
    const shop = SHOPS.find((s) => s.key === key);
    return shop ? shops.get(shop.name) : undefined;
  };

  for (const [key, owner] of Object.entries(SHOP_OWNERS)) {
    const shopId = shopIdOf(key);
    const ownerId = users.get(owner);
    // Both sides are needed; if either is missing, the shop keeps its present owner and WhatsApp
    // number.
    if (shopId === undefined || ownerId === undefined) continue;
    // The number is put in the update only for the listed shops, where it becomes null. For the
    // others the column is left out altogether, so their existing number stays.
    await trx
      .updateTable('shops')
      .set({
        owner_id: ownerId,
        ...(SHOPS_WITHOUT_WHATSAPP.includes(key) ? { whatsapp_number: null } : {}),
      })
      .where('id', '=', shopId)
      .execute();
  }

  // The main banner is a row of its own at position 0, with the extras after it. `campus-tech-hub`
  // with 2 extras gets `.jpg`, `-2.jpg` and `-3.jpg` at positions 0, 1 and 2. A count of 0 still
  // yields the main banner's row, which is why `chuo-books` is listed with 0, while `pedal-point`,
  // not listed, gets no rows.
  const banners = Object.entries(SHOP_EXTRA_BANNERS).flatMap(([key, extra]) => {
    const shopId = shopIdOf(key);
    if (shopId === undefined) return [];
    return [`pictures/shops/${key}.jpg`, ...extraNumbers(extra).map((n) => `pictures/shops/${key}-${n}.jpg`)].map(
      (image, position) => ({ shop_id: shopId, image, position }),
    );
  });
  // The length check is needed because an insert with no rows is not valid SQL; the same holds for
  // the other bulk inserts below.
  if (banners.length > 0) await trx.insertInto('shop_banners').values(banners).execute();

  for (const [i, item] of SHOP_ITEMS.entries()) {
    const shopId = shopIdOf(item.shop);
    if (shopId === undefined) continue;
    // Items are inserted one at a time, unlike banners and reviews, because the picture rows that
    // follow need the id each insert returns.
    const row = await trx
      .insertInto('shop_items')
      .values({
        shop_id: shopId,
        name: item.name,
        description: item.description,
        price_cents: centsOf(item.price),
        discounted_price_cents: item.discountedPrice === undefined ? null : centsOf(item.discountedPrice),
        image: `pictures/shop-items/${item.key}.jpg`,
        is_deleted: 0,
        created_at: new Date(now.getTime() - (20 + i) * DAY_MS).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Only extras go in this table, as the main picture is in the item's own `image` column.
    // Positions therefore start at 0 with picture 2: `canvas-sneakers` gets `-2.jpg` at 0 and
    // `-3.jpg` at 1.
    const extras = extraNumbers(item.extraPictures).map((n, position) => ({
      item_id: row.id,
      image: `pictures/shop-items/${item.key}-${n}.jpg`,
      position,
    }));
    if (extras.length > 0) await trx.insertInto('shop_item_images').values(extras).execute();
  }

  // Follows the numbering of item pictures, but for products that are already there:
  // `mountain-bike` with 2 extras gets `-2.jpg` at position 0 and `-3.jpg` at 1. A product that is
  // not found contributes no rows.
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

  const reviews = REVIEWS.flatMap((r) => {
    const product = products.get(`pictures/products/${r.product}.jpg`);
    const userId = users.get(r.by);
    // Ownership is checked against the database row, so a review by the product's current owner is
    // dropped even if the list above contains one. Unknown products and reviewers are dropped the
    // same way, and the remaining reviews still go in.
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
