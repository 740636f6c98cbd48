/*
 * Drives the server in-process through injected requests and checks product pages, reviews,
 * reports, shops, follows and the cart. Most answers pass through the client app's own fromJson
 * parsers before they are compared, so the tests cover the JSON the client reads as well as the
 * server's rules. The first suite shares one app, one database and three signed-in sessions, and
 * its tests build on each other's rows: the refused reviews must run before the accepted one, for
 * example, because both count the reviews of the same product. The last suite starts an app of its
 * own, whose clock the test moves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { cartDataFromJson } from '../../app/src/models/cart';
import { productListFromJson } from '../../app/src/models/product';
import { productDetailsFromJson, shopDetailFromJson, shopItemDetailFromJson } from '../../app/src/models/productDetails';
import { signIn, startApp, type TestApp } from './helpers';

/**
 * Sent as the host header by call, and passed to startApp as the public URL through ROOT. ROOT
 * ends in a slash, so the expected picture addresses append their paths without one.
 */
const HOST = 'campus.example:9123';
const ROOT = `http://${HOST}/`;

interface Session {
  cookie: string;
  userId: number;
}

describe('product pages, shops, reviews, reports and the cart', () => {
  let t: TestApp;
  let amina: Session;
  let brian: Session;
  let chloe: Session;

  // Adds the /api prefix, so callers pass only the route. Without who no cookie header is sent and
  // the request is a guest's; the payload is left out only when it is undefined.
  function call(method: 'GET' | 'POST', url: string, who?: Session, payload?: unknown) {
    return t.app.inject({
      method,
      url: `/api${url}`,
      headers: { host: HOST, ...(who ? { cookie: who.cookie } : {}) },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
  }
  // Checks success as well as the status, because several routes refuse with status 200 and the
  // status alone would let a refusal pass. The raw body is the assertion message, so a failure
  // shows what the server said.
  async function ok(method: 'GET' | 'POST', url: string, who?: Session, payload?: unknown) {
    const res = await call(method, url, who, payload);
    assert.equal(res.statusCode, 200, res.body);
    const body = res.json();
    assert.equal(body.success, true, res.body);
    return body;
  }
  // The status is a parameter because refusals differ by route: reviews answer 200 even to a
  // guest, while reports use 400, 401, 403 and 404. In each case success must be false and the
  // message must match.
  async function refused(status: number, method: 'GET' | 'POST', url: string, who: Session | undefined, payload: unknown, message: RegExp) {
    const res = await call(method, url, who, payload);
    assert.equal(res.statusCode, status, `${url} ${JSON.stringify(payload)}: ${res.body}`);
    const body = res.json();
    assert.equal(body.success, false);
    assert.match(body.message, message);
  }
  // Finds a product by its main picture, so 'tecno-spark' looks up
  // pictures/products/tecno-spark.jpg and no test depends on fixed ids. A missing row throws here
  // instead of sending an undefined id to the server.
  async function productId(key: string) {
    const row = await t.db.selectFrom('products').select('id').where('image', '=', `pictures/products/${key}.jpg`).executeTakeFirstOrThrow();
    return row.id;
  }
  async function shopId(name: string) {
    return (await t.db.selectFrom('shops').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  }
  async function shopItemId(name: string) {
    return (await t.db.selectFrom('shop_items').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  }
  // Goes through ok, so it suits only products the caller may see; tests of hidden products call
  // refused with the same route.
  const details = async (id: number, who?: Session) => productDetailsFromJson((await ok('GET', `/products/get_product_details.php?id=${id}`, who)).details);

  // The app must be up before anyone signs in. The sign-ins then run in parallel, and Promise.all
  // keeps their order, so each session lands in the right variable.
  before(async () => {
    t = await startApp({ publicUrl: ROOT });
    [amina, brian, chloe] = await Promise.all([signIn(t.app, 'demo-amina'), signIn(t.app, 'demo-brian'), signIn(t.app, 'demo-chloe')]);
  });
  // The arrow function reads t when the hook runs; at registration t is still unassigned.
  after(() => t.close());

  describe('product details', () => {
    it('answers the product with all its pictures, its reviews newest first and their summary', async () => {
      const phone = await details(await productId('tecno-spark'));
      assert.equal(phone.product.name, 'Tecno Spark 20, 128GB');
      assert.equal(phone.product.sellerId, amina.userId);
      assert.deepEqual(phone.allImages, [
        `${ROOT}pictures/products/tecno-spark.jpg`,
        `${ROOT}pictures/products/tecno-spark-2.jpg`,
        `${ROOT}pictures/products/tecno-spark-3.jpg`,
      ]);
      // The order is part of the check: the server must send the newest review first, and the test
      // does not sort.
      assert.deepEqual(phone.reviews.map((r) => [r.username, r.rating]), [
        ['Brian Kiprop', 5],
        ['Faith Njeri', 4],
        ['Grace Chebet', 3],
      ]);
      assert.match(phone.reviews[0]!.createdAt, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // The average covers the three reviews above: (5 + 4 + 3) / 3 = 4.
      assert.deepEqual(phone.ratingSummary, { averageRating: 4, reviewCount: 3 });

      const unreviewed = await details(await productId('gas-cooker'));
      assert.deepEqual(unreviewed.allImages, [`${ROOT}pictures/products/gas-cooker.jpg`]);
      assert.deepEqual(unreviewed.reviews, []);
      // With no reviews the average is 0, not null or the NaN that dividing by a zero count would
      // give.
      assert.deepEqual(unreviewed.ratingSummary, { averageRating: 0, reviewCount: 0 });
    });

    it('shows sold listings, and pending ones only to their owner', async () => {
      // A sold product keeps its page for guests too; isSold is the number 1, not true.
      assert.equal((await details(await productId('iphone-11'))).product.isSold, 1);
      const pending = await productId('perfume');
      // Guests and other users get the same 404 wording for a pending listing as for the deleted
      // one below, while amina's session opens it.
      await refused(404, 'GET', `/products/get_product_details.php?id=${pending}`, undefined, undefined, /could not be found/);
      await refused(404, 'GET', `/products/get_product_details.php?id=${pending}`, brian, undefined, /could not be found/);
      assert.equal((await details(pending, amina)).product.name, 'Eau de toilette, 100ml');
      const deleted = await productId('bookshelf');
      await refused(404, 'GET', `/products/get_product_details.php?id=${deleted}`, undefined, undefined, /could not be found/);
      // An id that is not a number is a 400, distinct from the 404 of a well-formed id that leads
      // to no visible product.
      await refused(400, 'GET', '/products/get_product_details.php?id=abc', undefined, undefined, /product id/);
    });

    it('suggests other unsold listings of the same category', async () => {
      const id = await productId('tecno-spark');
      const similar = productListFromJson(
        (await ok('GET', `/products/get_similar_products.php?product_id=${id}&category=${encodeURIComponent('Mobile phones')}`)).products,
      );
      // The length check gives the next line its force, since every is true for an empty list.
      assert.ok(similar.length >= 2);
      assert.ok(similar.every((p) => p.category === 'Mobile phones' && p.isSold === 0 && p.id !== id));
      assert.ok(similar.some((p) => p.name === 'Samsung Galaxy A14'));
      // The category must be encoded: a bare & would end the parameter after 'Tools '. No match is
      // a successful answer with an empty list, not a refusal.
      const none = await ok('GET', `/products/get_similar_products.php?product_id=${id}&category=${encodeURIComponent('Tools & more')}`);
      assert.deepEqual(none.products, []);
    });
  });

  describe('reviews and reports', () => {
    it('refuses reviews that are anonymous, malformed, about unknown products or by the seller, in a 200 answer the dialog shows', async () => {
      const product = await productId('hp-laptop');
      // Starts from a valid review and overrides one field, so each case below fails for a single
      // reason. An undefined comment is dropped when the payload becomes JSON, which tests the
      // missing field.
      const review = (over: Record<string, unknown>) => ({ product_id: product, rating: 4, comment: 'Nice', ...over });
      // Ratings must be whole numbers from 1 to 5, so 0, 6 and 4.5 fail, and so does the string
      // '4', as it is not converted. A comment of blanks counts as missing.
      const cases: Array<[number, Session | undefined, unknown, RegExp]> = [
        [200, undefined, review({}), /not signed in/],
        [200, brian, review({ rating: 0 }), /rating from 1 to 5/],
        [200, brian, review({ rating: 6 }), /rating from 1 to 5/],
        [200, brian, review({ rating: 4.5 }), /rating from 1 to 5/],
        [200, brian, review({ rating: '4' }), /rating from 1 to 5/],
        [200, brian, review({ comment: '   ' }), /comment/],
        [200, brian, review({ comment: undefined }), /comment/],
        [200, brian, review({ product_id: 'x' }), /product id/],
        [200, brian, review({ product_id: 999999 }), /could not be found/],
        [200, amina, review({}), /your own product/],
      ];
      for (const [status, who, payload, message] of cases) await refused(status, 'POST', '/submit_review.php', who, payload, message);
      // The one review counted was there before the cases ran; the next test adds the second.
      assert.equal((await details(product)).ratingSummary.reviewCount, 1, 'no refused review was stored');
    });

    it('adds an accepted review to the product and its summary', async () => {
      const product = await productId('hp-laptop');
      await ok('POST', '/submit_review.php', brian, { product_id: product, rating: 2, comment: '  Fan is loud.  ' });
      const laptop = await details(product);
      // The average fixes the earlier rating at 5, as (5 + 2) / 2 = 3.5. The new review is also
      // the newest, so it is found at index 0 below, with its outer blanks trimmed.
      assert.deepEqual(laptop.ratingSummary, { averageRating: 3.5, reviewCount: 2 });
      assert.equal(laptop.reviews[0]!.username, 'Brian Kiprop');
      assert.equal(laptop.reviews[0]!.comment, 'Fan is loud.');
    });

    it('takes reports with a known reason, details required for "other", never from the seller', async () => {
      const product = await productId('hp-laptop');
      const other = 'Other (please explain below)';
      // Unlike reviews, reports are refused with error statuses. The reason must be one the server
      // knows, and the 'Other' reason needs details that are more than blanks.
      const cases: Array<[number, Session | undefined, unknown, RegExp]> = [
        [401, undefined, { product_id: product, reason: 'Inappropriate Content', details: null }, /not signed in/],
        [400, brian, { product_id: product, reason: 'I just do not like it', details: null }, /reason/],
        [400, brian, { product_id: product, reason: other, details: null }, /explain/],
        [400, brian, { product_id: product, reason: other, details: '  ' }, /explain/],
        [404, brian, { product_id: 999999, reason: 'Inappropriate Content', details: null }, /could not be found/],
        [403, amina, { product_id: product, reason: 'Inappropriate Content', details: null }, /your own product/],
      ];
      for (const [status, who, payload, message] of cases) await refused(status, 'POST', '/submit_report.php', who, payload, message);

      // Null details are accepted here because this reason explains itself; the 'Other' report
      // that follows has to carry text.
      const accepted = await ok('POST', '/submit_report.php', brian, { product_id: product, reason: 'Seller asking for prepayment', details: null });
      assert.equal(typeof accepted.message, 'string');
      await ok('POST', '/submit_report.php', chloe, { product_id: product, reason: other, details: 'Photos are from a shop website.' });
      // Reads the whole table, which also proves that none of the refused reports was stored. A
      // report filed by an earlier test in this suite would break the comparison.
      const rows = await t.db.selectFrom('product_reports').select(['reporter_id', 'reason', 'details']).orderBy('id').execute();
      assert.deepEqual(rows, [
        { reporter_id: brian.userId, reason: 'Seller asking for prepayment', details: null },
        { reporter_id: chloe.userId, reason: other, details: 'Photos are from a shop website.' },
      ]);
    });
  });

  describe('shops', () => {
    it('answers a shop with its banners, its items and their discounts', async () => {
      const shop = shopDetailFromJson((await ok('GET', `/get_shop_details.php?id=${await shopId('Campus Tech Hub')}`)).data);
      assert.equal(shop.name, 'Campus Tech Hub');
      assert.deepEqual(shop.bannerImages, [
        `${ROOT}pictures/shops/campus-tech-hub.jpg`,
        `${ROOT}pictures/shops/campus-tech-hub-2.jpg`,
        `${ROOT}pictures/shops/campus-tech-hub-3.jpg`,
      ]);
      // Prices reach the client as strings with two decimals, and an item without a discount has
      // undefined for its discounted price.
      assert.deepEqual(
        shop.products.map((p) => [p.name, p.price, p.discountedPrice]),
        [
          ['USB-C fast charger, 25W', '1500.00', '1200.00'],
          ['Wireless earbuds', '2800.00', undefined],
          ['Shockproof phone case', '600.00', '450.00'],
          ['Screen replacement (Tecno Spark)', '3500.00', undefined],
        ],
      );
      assert.match(shop.products[0]!.image, new RegExp(`^${ROOT}pictures/shop-items/usb-c-charger\\.jpg$`));
      assert.equal(shop.isFollowing, false);

      const bannerless = shopDetailFromJson((await ok('GET', `/get_shop_details.php?id=${await shopId('Pedal Point Cycles')}`)).data);
      assert.deepEqual(bannerless.bannerImages, []);
      assert.equal(bannerless.products.length, 2);
      // Reads the raw answer without the parser, to check that a shop without a number sends
      // whatsapp_number as an explicit null.
      const books = (await ok('GET', `/get_shop_details.php?id=${await shopId('Chuo Books & Stationery')}`)).data;
      assert.equal(books.whatsapp_number, null);
      // The shop does have a row, or shopId would throw, yet its page is answered as not found.
      await refused(404, 'GET', `/get_shop_details.php?id=${await shopId('Quick Prints')}`, undefined, undefined, /could not be found/);
    });

    it('answers a shop item with relative picture paths, the shop account and more items', async () => {
      const item = shopItemDetailFromJson((await ok('GET', `/get_shop_item_details.php?id=${await shopItemId('Canvas sneakers')}`)).details);
      // These paths lack ROOT, unlike the banners and item pictures of the shop page, so whoever
      // shows them has to add the site root.
      assert.deepEqual(item.images, [
        'pictures/shop-items/canvas-sneakers.jpg',
        'pictures/shop-items/canvas-sneakers-2.jpg',
        'pictures/shop-items/canvas-sneakers-3.jpg',
      ]);
      assert.equal(item.shopName, 'Kicks Corner');
      assert.equal(item.sellerId, brian.userId);
      assert.equal(item.whatsappNumber, '254700100004');
      assert.equal(item.discountedPrice, '1500.00');
      // The suggestions leave out the sneakers being viewed.
      assert.deepEqual(item.moreItems.map((m) => [m.name, m.image]), [
        ['Black official shoes', 'pictures/shop-items/official-shoes.jpg'],
        ['Pool slides', 'pictures/shop-items/slides.jpg'],
      ]);
      const pad = shopItemDetailFromJson((await ok('GET', `/get_shop_item_details.php?id=${await shopItemId('A4 exam pad, 80 pages')}`)).details);
      assert.equal(pad.whatsappNumber, undefined);
      await refused(404, 'GET', '/get_shop_item_details.php?id=999999', undefined, undefined, /could not be found/);
    });

    it('flips a follow per user and reports the new follower count', async () => {
      const id = await shopId("Mama Njeri's Kitchen");
      const follow = (who: Session) => ok('POST', '/toggle_follow_shop.php', who, { shop_id: id });
      // The shop starts without followers, so the count runs 0, 1, 2 and then back to 1 when
      // brian's second call undoes his first. The same request both follows and unfollows, so
      // sending it twice restores the earlier state.
      assert.deepEqual(await follow(brian), { success: true, isFollowing: true, newFollowerCount: 1 });
      assert.deepEqual(await follow(chloe), { success: true, isFollowing: true, newFollowerCount: 2 });
      const seenBy = async (who?: Session) => shopDetailFromJson((await ok('GET', `/get_shop_details.php?id=${id}`, who)).data);
      assert.equal((await seenBy(brian)).isFollowing, true);
      assert.equal((await seenBy(amina)).isFollowing, false);
      // A guest sees the total of all followers, while isFollowing above depends on whose session
      // asks.
      assert.equal((await seenBy()).followerCount, 2);
      assert.deepEqual(await follow(brian), { success: true, isFollowing: false, newFollowerCount: 1 });
      assert.equal((await seenBy(brian)).isFollowing, false);

      await refused(401, 'POST', '/toggle_follow_shop.php', undefined, { shop_id: id }, /not signed in/);
      await refused(404, 'POST', '/toggle_follow_shop.php', brian, { shop_id: 999999 }, /could not be found/);
      // The id must be a JSON number; the same id as a string is refused as malformed.
      await refused(400, 'POST', '/toggle_follow_shop.php', brian, { shop_id: String(id) }, /shop id/);
    });
  });

  describe('cart', () => {
    // Cart refusals are 200 answers with success false: the client shows their message only then.
    it('adds, lists and removes lines of the session user only', async () => {
      const cart = async (who: Session) => cartDataFromJson((await ok('GET', '/get_cart.php', who)).data);
      assert.deepEqual(await cart(chloe), { items: [], total: 0 });

      const phone = await productId('tecno-spark');
      const kettle = await productId('electric-kettle');
      // total_items is the number of lines after the add. The adds are awaited one by one, which
      // fixes the order in which the lines are expected below.
      assert.equal((await ok('POST', '/add_to_cart.php', chloe, { product_id: phone })).total_items, 1);
      assert.equal((await ok('POST', '/add_to_cart.php', chloe, { product_id: kettle })).total_items, 2);

      // Only the guest gets a 401 here. Adding a product twice is refused and does not raise its
      // quantity, which the listing below confirms by still showing 1.
      const cases: Array<[number, Session | undefined, number | string, RegExp]> = [
        [401, undefined, phone, /not signed in/],
        [200, chloe, phone, /already in your cart/],
        [200, amina, phone, /your own product/],
        [200, chloe, await productId('iphone-11'), /already been sold/],
        [200, chloe, await productId('bookshelf'), /no longer available/],
        [200, chloe, await productId('mini-fridge'), /no longer available/],
        [200, chloe, String(phone), /product id/],
      ];
      for (const [status, who, id, message] of cases) await refused(status, 'POST', '/add_to_cart.php', who, { product_id: id }, message);

      const full = await cart(chloe);
      assert.deepEqual(
        full.items.map((i) => [i.productId, i.name, i.price, i.quantity, i.sellerId]),
        [
          [phone, 'Tecno Spark 20, 128GB', 13500, 1, amina.userId],
          [kettle, 'Electric kettle, 1.7 litres', 1300, 1, brian.userId],
        ],
      );
      assert.equal(full.items[0]!.image, `${ROOT}pictures/products/tecno-spark.jpg`);
      // 13500 + 1300 = 14800. Cart prices are numbers after parsing, where shop prices are
      // strings.
      assert.equal(full.total, 14800);
      assert.deepEqual(await cart(brian), { items: [], total: 0 });

      // Lines are removed by their own id, not by the product's. A line of another user and an
      // unknown line are refused with different messages.
      const line = full.items[0]!.cartItemId;
      await refused(200, 'POST', '/remove_from_cart.php', brian, { cart_item_id: line }, /your own cart/);
      await refused(200, 'POST', '/remove_from_cart.php', chloe, { cart_item_id: 999999 }, /not in your cart/);
      await refused(401, 'POST', '/remove_from_cart.php', undefined, { cart_item_id: line }, /not signed in/);
      assert.equal((await cart(chloe)).items.length, 2, 'refused removals leave the line');

      assert.equal((await ok('POST', '/remove_from_cart.php', chloe, { cart_item_id: line })).total_items, 1);
      // Inside this test the name hides the imported after hook.
      const after = await cart(chloe);
      assert.deepEqual(after.items.map((i) => i.productId), [kettle]);
      assert.equal(after.total, 1300);
      await refused(401, 'GET', '/get_cart.php', undefined, undefined, /not signed in/);
    });
  });
});

// Review dates are read by the product page as the day before the blank; that day must be
// the campus's (Nairobi, UTC+3), not the server's UTC one.
describe('review dates', () => {
  it('shows a review on the campus day and clock it was written on', async () => {
    // The server gets a function that reads this variable, so assigning a new date moves its time
    // without a restart.
    let clock = new Date('2026-03-01T12:00:00.000Z');
    const t = await startApp({ now: () => clock });
    try {
      const brian = await signIn(t.app, 'demo-brian');
      const product = (await t.db.selectFrom('products').select('id').where('image', '=', 'pictures/products/hp-laptop.jpg').executeTakeFirstOrThrow()).id;
      // Three hours ahead of UTC, 20:59:59 is the last second of the campus day. One second later,
      // at 21:00:00, the next day begins, and on 31 December the next year.
      const cases: Array<[writtenAt: string, shown: string]> = [
        ['2026-03-01T20:59:59.000Z', '2026-03-01 23:59:59'],
        ['2026-03-01T22:30:00.000Z', '2026-03-02 01:30:00'], // still the 1st in UTC
        ['2026-12-31T21:00:00.000Z', '2027-01-01 00:00:00'],
      ];
      for (const [writtenAt, shown] of cases) {
        clock = new Date(writtenAt);
        // The timestamp makes the comment unique, so find picks the review of this round and not
        // one from an earlier round.
        const comment = `Written at ${writtenAt}`;
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/submit_review.php',
          headers: { cookie: brian.cookie },
          payload: { product_id: product, rating: 4, comment },
        });
        assert.equal(res.json().success, true, res.body);
        const page = await t.app.inject({ method: 'GET', url: `/api/products/get_product_details.php?id=${product}` });
        const review = productDetailsFromJson(page.json().details).reviews.find((r) => r.comment === comment);
        // If the review is missing, the optional access gives undefined and the assertion fails
        // naming the time concerned.
        assert.equal(review?.createdAt, shown, writtenAt);
      }
    } finally {
      // This app has no after hook, so finally closes it even when an assertion throws.
      await t.close();
    }
  });
});
