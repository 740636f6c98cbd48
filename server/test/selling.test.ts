/*
 * Exercises selling from end to end: multipart uploads go over HTTP to a listening server, and the
 * results are read back from its database, its pictures folder and its JSON replies. The first
 * group shares one server whose data grows from test to test, so refusals are proved by comparing
 * the product count and the file list before and after. The approval group starts a server per
 * test, because it depends on the autoApprove setting and on who can see a listing. Replies are
 * parsed with the client app's own model functions, which ties the server's JSON to what the
 * client can read. The last test needs no server and checks how the setting is read from the
 * environment.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { productDetailsFromJson } from '../../app/src/models/productDetails';
import { productFromJson } from '../../app/src/models/product';
import { readSettings, SettingsError } from '../src/settings';
import { refuseInserts, signIn, startApp, tempDir, type TestApp } from './helpers';

/**
 * A valid form that the refusal cases alter one field at a time. The spaces around the name check
 * trimming, and the rare word in the description is what the approval tests search for.
 */
const FIELDS = {
  name: '  Desk lamp with USB port ',
  description: 'Warm light, bendable neck. Zanzibarite finish.',
  price: '1499.50',
  category: 'Electronics',
  seller_name: 'Amina Otieno',
  seller_address: 'Hall 5, Room 21',
  seller_contact: '254712345678',
};

/**
 * The first element is the form field's name, which decides the picture's role: image is the main
 * one, additional_images[] the others.
 */
type FilePart = [field: string, bytes: Buffer, fileName: string];

/**
 * A plain single-colour picture. Tests choose different widths where they must tell the stored
 * pictures apart later.
 */
const picture = (width: number, height: number, format: 'jpeg' | 'png' | 'webp' = 'jpeg', background = '#3a7bd5') =>
  sharp({ create: { width, height, channels: 3, background } })[format]().toBuffer();

interface Seller {
  t: TestApp;
  root: string;
  picturesDir: string;
  close: () => Promise<void>;
}

/** A real server on 127.0.0.1 with a pictures folder of its own. */
async function sellingServer(autoApprove: boolean): Promise<Seller> {
  // Each server gets its own folder, so uploadedFiles sees just the files of that server.
  const pictures = tempDir();
  const picturesDir = join(pictures.dir, 'pictures');
  const t = await startApp({ picturesDir, autoApprove });
  // Port 0 lets the system pick a free port, so servers can run side by side; the real number can
  // be read only after listen has finished.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  // Ends in a slash, so paths are appended without a leading one, as with the relative image paths
  // stored in the database.
  const root = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/`;
  return {
    t,
    root,
    picturesDir,
    // The app goes first, so that its folder is not removed while the server is still using it.
    async close() {
      await t.close();
      pictures.remove();
    },
  };
}

/** The sell form's request: text fields first, then the pictures in order, as the client sends them. */
async function upload(s: Seller, cookie: string | undefined, fields: Record<string, string>, files: FilePart[]) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // Each picture is sent with a neutral content type, so the server cannot learn the format from
  // it and has to look at the bytes.
  for (const [field, bytes, fileName] of files) form.append(field, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), fileName);
  // No content-type is set by hand: fetch adds the multipart one itself, with the boundary that
  // the server needs to split the body.
  const res = await fetch(`${s.root}api/create_product.php`, { method: 'POST', body: form, headers: cookie ? { cookie } : {} });
  const body = await res.json();
  // As the sell screen reads it: a 200 with success true, or the message of any JSON answer.
  return { status: res.status, ok: res.status === 200 && body.success === true, message: body.message as string };
}

/** Every file under the pictures folder that an upload could have left. */
function uploadedFiles(s: Seller): string[] {
  // Pictures under products or shop folders and the placeholder do not count as uploads. Leftover
  // .tmp files do count, so an unfinished write shows up. Sorting keeps two snapshots comparable
  // whatever order the directory is read in.
  return readdirSync(s.picturesDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.parentPath.includes('products') && !entry.parentPath.includes('shop'))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !file.endsWith('placeholder.jpg'))
    .sort();
}

async function productCount(s: Seller): Promise<number> {
  const row = await s.t.db.selectFrom('products').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  // The driver may hand a count back as a string or a bigint, while the tests compare plain
  // numbers.
  return Number(row.n);
}

async function newestOf(s: Seller, ownerId: number) {
  // The highest id is taken as the latest upload. The status is not filtered, so pending listings
  // are found as well, and the query throws if the owner has none.
  return s.t.db.selectFrom('products').selectAll().where('owner_id', '=', ownerId).orderBy('id', 'desc').executeTakeFirstOrThrow();
}

async function fetchPicture(url: string) {
  const res = await fetch(url);
  assert.equal(res.status, 200, url);
  return sharp(Buffer.from(await res.arrayBuffer())).metadata();
}

describe('uploading a product', () => {
  let s: Seller;
  let amina: Awaited<ReturnType<typeof signIn>>;
  let brian: Awaited<ReturnType<typeof signIn>>;

  before(async () => {
    // Approval is off here, so uploads in this group stay pending.
    s = await sellingServer(false);
    amina = await signIn(s.t.app, 'demo-amina');
    brian = await signIn(s.t.app, 'demo-brian');
  });
  after(() => s.close());

  it('stores the product and its pictures, re-encoded under new names, in the order sent', async () => {
    // The main picture's file name tries to climb out of the folder; it must have no effect on
    // where the file is stored. The three additional widths, 300, 500 and 700, act as labels for
    // the order.
    const sent = await upload(s, amina.cookie, FIELDS, [
      ['image', await picture(1600, 800, 'png'), '../../etc/main photo.png'],
      ['additional_images[]', await picture(300, 200), 'a.jpg'],
      ['additional_images[]', await picture(500, 200, 'webp'), 'b.webp'],
      ['additional_images[]', await picture(700, 200), 'c.jpg'],
    ]);
    assert.deepEqual(sent, { status: 200, ok: true, message: 'Your product has been submitted and will be listed once it is approved.' });

    const row = await newestOf(s, amina.userId);
    // The name comes back trimmed, and the price is kept in whole cents: '1499.50' becomes 149950,
    // which the details page below turns back into '1499.50'.
    assert.deepEqual(
      [row.name, row.description, row.price_cents, row.category, row.status, row.seller_name, row.seller_address, row.seller_contact],
      ['Desk lamp with USB port', FIELDS.description, 149950, 'Electronics', 'pending', 'Amina Otieno', 'Hall 5, Room 21', '254712345678'],
    );

    // The owner sees the page of a listing still waiting for approval.
    const res = await fetch(`${s.root}api/products/get_product_details.php?id=${row.id}`, { headers: { cookie: amina.cookie } });
    assert.equal(res.status, 200);
    const details = productDetailsFromJson((await res.json()).details);
    assert.equal(details.product.price, '1499.50');
    assert.equal(details.product.sellerContact, '254712345678');
    assert.equal(details.allImages.length, 4);
    // Names are 32 hex digits with .jpg, whatever name or format was sent, PNG and WebP included.
    for (const url of details.allImages) assert.match(url, /\/pictures\/listings\/[0-9a-f]{32}\.jpg$/);
    assert.equal(new Set(details.allImages).size, 4);
    const stored = await Promise.all(details.allImages.map(fetchPicture));
    // The 1600-pixel picture is scaled down to 1024, while the smaller ones keep their width and
    // are not enlarged. The list also proves the order: main first, then the others as sent.
    assert.deepEqual(stored.map((m) => [m.format, m.width]), [['jpeg', 1024], ['jpeg', 300], ['jpeg', 500], ['jpeg', 700]]);

    const thumbnail = await fetchPicture(`${s.root}${row.thumbnail}`);
    assert.equal(thumbnail.width, 320);
    assert.ok(uploadedFiles(s).every((file) => !file.includes('main photo') && !file.endsWith('.tmp')));
  });

  it('turns the picture upright by its EXIF orientation and keeps none of its metadata', async () => {
    // Orientation 6 means the picture must be turned a quarter clockwise to be seen upright, so
    // 200x100 has to be stored as 100x200.
    const tagged = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#c03030' } })
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Make: 'TestCam', Artist: 'Amina' }, IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '1/1 17/1 0/1' } })
      .jpeg()
      .toBuffer();
    const before = await sharp(tagged).metadata();
    // The GPS pointer tag (0x8825, little-endian) and the camera make are there to begin with.
    assert.ok(before.exif?.includes(Buffer.from([0x25, 0x88])) && before.exif.includes('TestCam') && before.orientation === 6);

    assert.equal((await upload(s, brian.cookie, FIELDS, [['image', tagged, 'IMG_0001.jpg']])).ok, true);
    const row = await newestOf(s, brian.userId);
    // The display picture and the thumbnail are separate files, so each could keep metadata or
    // miss the turn on its own.
    for (const path of [row.image!, row.thumbnail!]) {
      const stored = await fetchPicture(`${s.root}${path}`);
      assert.equal(stored.exif, undefined, path);
      assert.equal(stored.orientation, undefined, path);
      assert.equal(stored.icc, undefined, path);
      assert.ok(stored.height > stored.width, `${path} is upright: ${stored.width}x${stored.height}`);
    }
    const display = await fetchPicture(`${s.root}${row.image}`);
    assert.deepEqual([display.width, display.height], [100, 200]);
  });

  it('refuses a file that is not a picture, wherever it is sent, and keeps nothing of the upload', async () => {
    const good = await picture(400, 300);
    const text = Buffer.from('%PDF-1.4 this is not a photo at all');
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>');
    // The first 200 bytes still begin like a JPEG, so a check of the leading bytes alone would let
    // this through; it takes decoding to refuse it.
    const truncated = good.subarray(0, 200);
    // In the last case the bad file is c.jpg, the second additional image, hence "Additional image
    // 2": the count starts at 1 and leaves out the main one. Good files stand before and after it,
    // and they must not be kept either.
    const cases: Array<[string, FilePart[], RegExp]> = [
      ['a text as the main image', [['image', text, 'photo.jpg']], /^The main image is not a picture/],
      ['a drawing as the main image', [['image', svg, 'photo.svg']], /^The main image is not a picture/],
      ['a cut-off photo', [['image', truncated, 'photo.jpg']], /^The main image is not a picture/],
      [
        'a text among the additional images',
        [['image', good, 'a.jpg'], ['additional_images[]', good, 'b.jpg'], ['additional_images[]', text, 'c.jpg'], ['additional_images[]', good, 'd.jpg']],
        /^Additional image 2 is not a picture/,
      ],
    ];
    const products = await productCount(s);
    const files = uploadedFiles(s);
    for (const [label, parts, message] of cases) {
      const sent = await upload(s, amina.cookie, FIELDS, parts);
      assert.equal(sent.status, 400, label);
      assert.equal(sent.ok, false, label);
      assert.match(sent.message, message, label);
    }
    assert.equal(await productCount(s), products, 'no product');
    assert.deepEqual(uploadedFiles(s), files, 'no file');
  });

  it('refuses an oversized picture and too many pictures, keeping nothing', async () => {
    const products = await productCount(s);
    const files = uploadedFiles(s);
    const good = await picture(200, 200);
    // One byte over 8 MB, that is 8,388,609 bytes. The content is no picture, yet the answer must
    // be about size: 413, not the 400 for an unreadable file.
    const huge = Buffer.alloc(8 * 1024 * 1024 + 1, 7);
    const oversized = await upload(s, amina.cookie, FIELDS, [['image', good, 'a.jpg'], ['additional_images[]', huge, 'big.jpg']]);
    assert.deepEqual(oversized, { status: 413, ok: false, message: 'Each picture must be at most 8 MB.' });
    // One main and ten additional pictures make eleven, one over the limit.
    const eleven: FilePart[] = [['image', good, 'a.jpg'], ...Array.from({ length: 10 }, (): FilePart => ['additional_images[]', good, 'b.jpg'])];
    const tooMany = await upload(s, amina.cookie, FIELDS, eleven);
    assert.deepEqual(tooMany, { status: 413, ok: false, message: 'A product can have at most 10 pictures.' });
    // Small as a file, but a canvas too big to decode safely.
    const vast = await sharp({ create: { width: 8000, height: 5001, channels: 3, background: '#ffffff' } }).png({ compressionLevel: 9 }).toBuffer();
    // Shows that the size limit in bytes is not what refuses this file. Its 8000 × 5001 pixels
    // make 40,008,000, just over 40 megapixels.
    assert.ok(vast.length < 8 * 1024 * 1024);
    const tooVast = await upload(s, amina.cookie, FIELDS, [['image', vast, 'a.png']]);
    assert.deepEqual(tooVast, { status: 413, ok: false, message: 'The main image is larger than 40 megapixels.' });
    assert.equal(await productCount(s), products);
    assert.deepEqual(uploadedFiles(s), files);
    // Ten in all is fine.
    assert.equal((await upload(s, amina.cookie, FIELDS, eleven.slice(0, 10))).ok, true);
    // Ten pictures give nine rows, because the main image is kept on the product itself and
    // product_images holds the additional ones.
    assert.equal((await s.t.db.selectFrom('product_images').select('id').where('product_id', '=', (await newestOf(s, amina.userId)).id).execute()).length, 9);
  });

  it('checks every field as the sell form does, before storing anything', async () => {
    const image: FilePart[] = [['image', await picture(200, 200), 'a.jpg']];
    // Each row is fields, files and a pattern for the message. Values sit close to the limits: 121
    // characters for a name, three decimals for a price, and numbers one digit too long or too
    // short. Category names must match in case, so 'electronics' is refused. The last rows have
    // valid fields but no main picture, or a file under an unknown field name.
    const cases: Array<[Record<string, string>, FilePart[], RegExp]> = [
      [{ ...FIELDS, name: '   ' }, image, /product name/],
      [{ ...FIELDS, name: 'x'.repeat(121) }, image, /under 120 characters/],
      [{ ...FIELDS, description: '' }, image, /describe the product/],
      [{ ...FIELDS, price: '' }, image, /enter the price/],
      [{ ...FIELDS, price: '0' }, image, /more than 0/],
      [{ ...FIELDS, price: '-5' }, image, /such as 1500/],
      [{ ...FIELDS, price: '12.345' }, image, /such as 1500/],
      [{ ...FIELDS, price: '1,500' }, image, /such as 1500/],
      [{ ...FIELDS, price: '20000000' }, image, /at most KES 10000000/],
      [{ ...FIELDS, category: '' }, image, /select a category/],
      [{ ...FIELDS, category: 'electronics' }, image, /one of these categories: Bicycles, Mobile phones/],
      [{ ...FIELDS, seller_name: '' }, image, /your name/],
      [{ ...FIELDS, seller_address: ' ' }, image, /your location/],
      [{ ...FIELDS, seller_contact: '' }, image, /WhatsApp number/],
      ...['0712345678', '+254712345678', '2547123456789', '25471234567', '254 712345678'].map(
        (number): [Record<string, string>, FilePart[], RegExp] => [{ ...FIELDS, seller_contact: number }, image, /254 followed by nine digits/],
      ),
      [FIELDS, [], /^Please select a main product image\.$/],
      [FIELDS, [['additional_images[]', await picture(200, 200), 'a.jpg']], /^Please select a main product image\.$/],
      [FIELDS, [['photo', await picture(200, 200), 'a.jpg']], /"image" \(the main one\)/],
    ];
    // Takes the key out of the form altogether, which is a different case from the empty string
    // tested above but must give the same message.
    const { seller_contact: _unused, ...withoutContact } = FIELDS;
    cases.push([withoutContact, image, /WhatsApp number/]);
    const products = await productCount(s);
    const files = uploadedFiles(s);
    for (const [fields, parts, message] of cases) {
      const sent = await upload(s, amina.cookie, fields, parts);
      assert.equal(sent.status, 400, JSON.stringify(fields));
      assert.match(sent.message, message, JSON.stringify(fields));
    }
    // Compared once after the loop: a single product stored by any of the cases would change the
    // total.
    assert.equal(await productCount(s), products);
    assert.deepEqual(uploadedFiles(s), files);
  });

  it('asks for a session, and a form', async () => {
    const products = await productCount(s);
    // The form itself is valid, so the missing cookie is the one reason left for the 401.
    const guest = await upload(s, undefined, FIELDS, [['image', await picture(200, 200), 'a.jpg']]);
    assert.deepEqual([guest.status, guest.ok], [401, false]);
    assert.match(guest.message, /not signed in/);
    // Signed in this time, so the 415 comes from the body's type and not from a missing session.
    const json = await fetch(`${s.root}api/create_product.php`, {
      method: 'POST',
      headers: { cookie: amina.cookie, 'content-type': 'application/json' },
      body: JSON.stringify(FIELDS),
    });
    assert.equal(json.status, 415);
    assert.match((await json.json()).message, /multipart form/);
    assert.equal(await productCount(s), products);
  });

  it('leaves neither a product nor a file when saving fails half-way', async () => {
    // Makes inserts into product_images fail and returns the function that lifts this again. The
    // upload below needs an additional picture, since a main image alone adds no row to that
    // table.
    const allowInserts = await refuseInserts(s.t.db, 'product_images');
    try {
      const products = await productCount(s);
      const files = uploadedFiles(s);
      const sent = await upload(s, amina.cookie, FIELDS, [
        ['image', await picture(300, 300), 'a.jpg'],
        ['additional_images[]', await picture(300, 300), 'b.jpg'],
      ]);
      assert.deepEqual([sent.status, sent.ok], [500, false]);
      assert.equal(await productCount(s), products, 'the product insert was rolled back');
      assert.deepEqual(uploadedFiles(s), files, 'its pictures were removed');
    } finally {
      // Other uses of this shared server would fail too if the block stayed in place after a
      // failed assertion.
      await allowInserts();
    }
  });
});

describe('approval of new listings', () => {
  const SEARCH_WORD = 'Zanzibarite';

  /** Where a listing can be found by others: the feed's three lists, the full list, search and similar items. */
  async function placesListing(s: Seller, productId: number, cookie: string): Promise<string[]> {
    // Requires a 200 from each list, so a broken endpoint cannot pass for one where the listing is
    // absent.
    const get = async (path: string) => {
      const res = await fetch(`${s.root}api/${path}`, { headers: { cookie } });
      assert.equal(res.status, 200, path);
      return res.json();
    };
    const ids = (products: unknown[]) => products.map((p) => productFromJson(p as Record<string, unknown>).id);
    const places: string[] = [];
    if (ids((await get('products/recently_added.php')).products).includes(productId)) places.push('recent');
    const byCategory = (await get('products/by_category.php')).categories as Array<{ products: unknown[] }>;
    if (byCategory.some((c) => ids(c.products).includes(productId))) places.push('by category');
    // Names the category of FIELDS, so a listing uploaded with another category would not be found
    // here.
    if (ids((await get('get_all_products.php?category=Electronics')).products).includes(productId)) places.push('all');
    // The word is sent in lower case although the description has it capitalised, so a hit also
    // shows that search ignores case.
    if (ids((await get(`search.php?q=${SEARCH_WORD.toLowerCase()}`)).products).includes(productId)) places.push('search');
    // Similar items are asked for from the page of another product, since a product is not
    // expected in its own list. At least one other Electronics product must exist, or this throws.
    const other = await s.t.db.selectFrom('products').select('id').where('category', '=', 'Electronics').where('id', '!=', productId).executeTakeFirstOrThrow();
    if (ids((await get(`products/get_similar_products.php?product_id=${other.id}&category=Electronics`)).products).includes(productId)) {
      places.push('similar');
    }
    return places;
  }

  // In the order in which placesListing adds its entries, because deepEqual compares arrays
  // position by position.
  const EVERYWHERE = ['recent', 'by category', 'all', 'search', 'similar'];

  it('keeps a new listing out of every list until it is approved; its seller still sees its page', async () => {
    const s = await sellingServer(false);
    try {
      const amina = await signIn(s.t.app, 'demo-amina');
      const chloe = await signIn(s.t.app, 'demo-chloe');
      assert.equal((await upload(s, amina.cookie, FIELDS, [['image', await picture(200, 200), 'a.jpg']])).ok, true);
      const { id } = await newestOf(s, amina.userId);
      // The search runs as Chloe, who is not the seller: an empty result must mean hidden from
      // others, not hidden from everyone.
      assert.deepEqual(await placesListing(s, id, chloe.cookie), []);
      const page = (cookie: string) => fetch(`${s.root}api/products/get_product_details.php?id=${id}`, { headers: { cookie } });
      // The answer is 404, the same as for an id that does not exist, so the reply does not reveal
      // a pending listing.
      assert.equal((await page(chloe.cookie)).status, 404);
      assert.equal((await page(amina.cookie)).status, 200);
      const cart = await fetch(`${s.root}api/add_to_cart.php`, {
        method: 'POST',
        headers: { cookie: chloe.cookie, 'content-type': 'application/json' },
        body: JSON.stringify({ product_id: id }),
      });
      // Knowing the id is not enough to buy: the cart refuses a pending product as well.
      assert.equal((await cart.json()).success, false);

      // Approves by changing the row directly while the server runs. The lists were already
      // requested once above, so the next check also fails if an earlier answer is still being
      // served.
      await s.t.db.updateTable('products').set({ status: 'approved' }).where('id', '=', id).execute();
      assert.deepEqual(await placesListing(s, id, chloe.cookie), EVERYWHERE);
    } finally {
      await s.close();
    }
  });

  it('lists a new product at once where listings are approved automatically', async () => {
    const s = await sellingServer(true);
    try {
      const amina = await signIn(s.t.app, 'demo-amina');
      const chloe = await signIn(s.t.app, 'demo-chloe');
      const sent = await upload(s, amina.cookie, FIELDS, [['image', await picture(200, 200), 'a.jpg']]);
      assert.deepEqual([sent.ok, sent.message], [true, 'Your product is now listed.']);
      const row = await newestOf(s, amina.userId);
      assert.equal(row.status, 'approved');
      // No status change comes before this check, so the upload alone must put the listing in all
      // five places.
      assert.deepEqual(await placesListing(s, row.id, chloe.cookie), EVERYWHERE);
    } finally {
      await s.close();
    }
  });

  it('approves automatically by KIVORA_AUTO_APPROVE, on by default only in development mode', () => {
    const root = '/srv/kivora';
    // The environment is passed in, so process.env plays no part. An explicit '0' wins over
    // development mode, '1' works without it, and a blank value counts as not set.
    const cases: Array<[NodeJS.ProcessEnv, boolean]> = [
      [{}, false],
      [{ KIVORA_DEV_MODE: '1' }, true],
      [{ KIVORA_DEV_MODE: '1', KIVORA_AUTO_APPROVE: '0' }, false],
      [{ KIVORA_AUTO_APPROVE: '1' }, true],
      [{ KIVORA_AUTO_APPROVE: ' ' }, false],
    ];
    for (const [env, expected] of cases) assert.equal(readSettings(env, root).autoApprove, expected, JSON.stringify(env));
    // Values other than those accepted above stop with an error and are not read as off, so a
    // mistyped setting is noticed at once.
    for (const value of ['yes', 'true', '2']) {
      assert.throws(() => readSettings({ KIVORA_AUTO_APPROVE: value }, root), SettingsError, value);
    }
  });
});
