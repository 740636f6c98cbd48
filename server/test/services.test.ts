/*
 * Tests the services marketplace from listing and search to posting, editing and deleting, mostly
 * through the phone client's own `ApiService` talking to a server on a real local port.
 * `marketServer` starts that server with a temporary pictures folder and hands out signed-in or
 * guest clients, and the helpers take the resulting `Market` to look at rows and files behind the
 * replies. The large suite shares one market, so services added by one test stay for the later
 * ones, and a few checks count on that order. Plain `fetch` or `inject` is used where the status,
 * the cookie or the HTML page itself matters. The last suites start servers of their own, because
 * they need untouched or empty data.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { SERVICE_CATEGORIES } from '@kivora/contract';
import sharp from 'sharp';
import type { LocalImage } from '../../app/src/models/selling';
import { serviceDetailsFromJson, serviceListFromJson, type Service } from '../../app/src/models/service';
import { ApiService } from '../../app/src/services/apiService';
import { seedDemo } from '../src/db/demo';
import { devIdToken, refuseInserts, startApp, tempDir, type TestApp } from './helpers';

/**
 * Draws a real, decodable picture of one flat colour, so the server's image handling runs on true
 * JPEG, PNG or WebP bytes without picture files in the repository.
 */
const picture = (width: number, height: number, format: 'jpeg' | 'png' | 'webp' = 'jpeg') =>
  sharp({ create: { width, height, channels: 3, background: '#3a7bd5' } })[format]().toBuffer();

/**
 * Wraps bytes as if the phone's picker had returned them. The address points to no real file; the
 * bytes are in `blob`. Width and height stay 0 whatever the picture is, so the server's result
 * cannot be explained by sizes the client reported.
 */
const imageOf = (bytes: Buffer, fileName: string): LocalImage => ({
  uri: `file:///picked/${fileName}`,
  fileName,
  width: 0,
  height: 0,
  blob: new Blob([new Uint8Array(bytes)]),
});

/**
 * A complete, valid offer. Tests spread it and change a field or two, so a refusal can be traced
 * to that change. The price is text in shillings, as typed in the form.
 */
const OFFER = { title: 'Guitar lessons', description: 'Beginner chords and strumming, Saturdays.', category: 'Other', pricingModel: 'per_hour', price: '350' };

/**
 * A running server with its files. Whoever creates one must call `close`, which stops the server
 * and removes the folder. `root` ends in a slash, so paths are appended without one.
 */
interface Market {
  t: TestApp;
  root: string;
  picturesDir: string;
  client: (googleId?: string) => Promise<ApiService>;
  close: () => Promise<void>;
}

/** A real server on 127.0.0.1 with the demo campus and a pictures folder of its own. */
async function marketServer(autoApprove: boolean): Promise<Market> {
  // The pictures folder is a subfolder of the temporary one, and removing the parent clears
  // everything the server wrote.
  const pictures = tempDir();
  const picturesDir = join(pictures.dir, 'pictures');
  const t = await startApp({ picturesDir, autoApprove });
  // Port 0 lets the system pick a free port, so a second market can run beside the shared one, as
  // the automatic approval test needs.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  // The address is known only after listening has begun. The cast is needed because Node's type
  // also allows a string or null here.
  const root = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/`;
  return {
    t,
    root,
    picturesDir,
    // The phone client's own ApiService, signed in through the development chooser or a guest.
    async client(googleId?: string) {
      // Each call builds a separate `ApiService`, so several users can act in the same test.
      // Leaving out the id gives a guest who never signs in.
      const api = ApiService.createForTesting({ siteRoot: root, browserSession: false, log: () => {} });
      if (googleId !== undefined) {
        const result = await api.loginWithGoogle({ id: googleId, email: `${googleId}@example.test`, idToken: await devIdToken(t.app, googleId) });
        // A failed sign-in is reported here with its message; otherwise it would show up later as
        // a puzzling refusal in some other check.
        assert.equal(result.success, true, result.message);
      }
      return api;
    },
    async close() {
      // The server stops first, so nothing writes into the folder while it is being removed.
      await t.close();
      pictures.remove();
    },
  };
}

/**
 * A string must equal the error's message exactly, while a pattern only has to match. Exact texts
 * are used for messages the user reads as they stand. A promise that resolves fails the check as
 * well.
 */
async function rejectsWith(promise: Promise<unknown>, message: string | RegExp) {
  await assert.rejects(promise, (err: unknown) => {
    const text = (err as Error).message;
    if (typeof message === 'string') assert.equal(text, message);
    else assert.match(text, message);
    // `assert.rejects` accepts the error only if the validator returns true; a failed comparison
    // above throws before this is reached.
    return true;
  });
}

/** Uploaded portfolio files (not the demo drawings). */
function uploadedFiles(m: Market): string[] {
  // A missing folder counts as no uploads. Names are sorted because the order of a directory
  // listing is not guaranteed, and tests compare the lists from before and after.
  const dir = join(m.picturesDir, 'services');
  if (!existsSync(dir)) return [];
  return readdirSync(dir).filter((name) => !name.startsWith('demo-')).sort();
}

async function serviceCount(m: Market): Promise<number> {
  const row = await m.t.db.selectFrom('services').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  // Database drivers may return a count as a number, a string or a bigint, so it is converted
  // before being compared.
  return Number(row.n);
}

/**
 * Reads the row whatever its approval, status or deletion flag, which lets tests look at services
 * the list hides. Titles are not unique by rule, so tests give each new service a title of its
 * own. An unknown title throws.
 */
const serviceRow = (m: Market, title: string) =>
  m.t.db.selectFrom('services').selectAll().where('title', '=', title).executeTakeFirstOrThrow();

describe('services marketplace over HTTP', () => {
  let m: Market;
  let guest: ApiService;
  let amina: ApiService;
  let brian: ApiService;
  let chloe: ApiService;
  const titles = (services: readonly Service[]) => services.map((s) => s.title);

  before(async () => {
    // With automatic approval off, a posted service must wait, which the posting tests rely on.
    m = await marketServer(false);
    guest = await m.client();
    amina = await m.client('demo-amina');
    brian = await m.client('demo-brian');
    chloe = await m.client('demo-chloe');
  });
  after(() => m.close());

  describe('the list', () => {
    it('shows approved, active, not deleted services newest first, with provider, price and first picture', async () => {
      const listed = await guest.getServices();
      // The same three conditions and the same order as the list should follow, read from the
      // table, so the test does not depend on a fixed set of demo titles.
      const expected = await m.t.db
        .selectFrom('services')
        .select('title')
        .where('approval_status', '=', 'approved')
        .where('status', '=', 'active')
        .where('is_deleted', '=', 0)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      assert.deepEqual(titles(listed), expected.map((r) => r.title));
      // Keeps the comparison above from passing on an empty or nearly empty result.
      assert.ok(listed.length >= 7);
      // These demo services exist but each must stay out of the list; among them are a pending
      // one, the laptop repair, and a switched-off one, the poster design.
      for (const hidden of ['Fitness coaching at the gym', 'Poster and logo design', 'CV and cover letter writing', 'Laptop repair and software installs']) {
        assert.ok(!titles(listed).includes(hidden), `${hidden} is not listed`);
      }

      const photography = listed.find((s) => s.title === 'Event photography')!;
      // The id is given by the database, so it is copied from the result; every other field must
      // match exactly. The thumbnail must be that of the first picture, the one ending in `-1`.
      assert.deepEqual(photography, {
        id: photography.id,
        title: 'Event photography',
        providerName: 'Moses Kamau',
        category: 'Events & Photography',
        pricingModel: 'fixed_price',
        price: 3500,
        thumbnailUrl: `${m.root}pictures/services/demo-event-photography-1.jpg`,
      });
      const repair = listed.find((s) => s.title === 'Phone screen replacement')!;
      // The client turns a missing price into undefined rather than 0, so a screen cannot show a
      // quote as free.
      assert.equal(repair.price, undefined, 'a quote has no price');
      const tuneUps = listed.find((s) => s.title === 'Bicycle tune-ups')!;
      assert.equal(tuneUps.thumbnailUrl, undefined, 'no portfolio, no thumbnail');

      // Fetching the address proves that it leads to a picture the server really delivers, and not
      // merely to a well-formed link.
      const thumb = await fetch(photography.thumbnailUrl!);
      assert.equal(thumb.status, 200);
      assert.equal((await sharp(Buffer.from(await thumb.arrayBuffer())).metadata()).format, 'jpeg');
    });

    it('drops a service once deleted or switched off by its owner', async () => {
      // Inserted straight into the table as approved, since a posted service would wait for
      // approval. The owner is taken from the tutoring service, so amina may switch and delete it.
      const created = await m.t.db
        .insertInto('services')
        .values({ owner_id: (await serviceRow(m, 'Maths and physics tutoring')).owner_id, title: 'Chemistry revision', description: 'Organic chemistry.', category: 'Academic & Tutoring', pricing_model: 'per_hour', price_cents: 40000, approval_status: 'approved', created_at: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      assert.ok(titles(await guest.getServices()).includes('Chemistry revision'));
      assert.equal(await amina.toggleServiceStatus(created.id), 'inactive');
      assert.ok(!titles(await guest.getServices()).includes('Chemistry revision'));
      // Switched on again before the deletion, so that its absence afterwards can only come from
      // being deleted, not from being inactive.
      assert.equal(await amina.toggleServiceStatus(created.id), 'active');
      await amina.deleteService(created.id);
      assert.ok(!titles(await guest.getServices()).includes('Chemistry revision'));
      // The search is checked separately from the plain list, as a deleted service could still be
      // found by its words if only the list left it out.
      assert.ok(!titles(await guest.getServices({ searchTerm: 'chemistry' })).includes('Chemistry revision'));
    });

    it('searches title, description and category by word prefixes, folding case and accents', async () => {
      // Added for the accent cases: it must be found by `cafe` as well as by `CAFÉ MENU`.
      await m.t.db
        .insertInto('services')
        .values({ owner_id: (await serviceRow(m, 'Event photography')).owner_id, title: 'Café menu design', description: 'Menus and price boards.', category: 'Creative & Design', pricing_model: 'fixed_price', price_cents: 80000, approval_status: 'approved', created_at: new Date().toISOString() })
        .execute();
      // Words match from their beginning, so `PHOTO` finds "photography". Every word has to match:
      // `tutoring` finds two services, but `tutoring nowhere` finds none. `laptop` stays empty
      // because the only service with it in its title is pending.
      const cases: Array<[search: string, expected: string[]]> = [
        // The category "Academic & Tutoring" counts; the pending CV service does not.
        ['tutoring', ['Essay editing and proofreading', 'Maths and physics tutoring']],
        ['PHOTO', ['Event photography']],
        ['hall shirts', ['Custom T-shirt printing']],
        ['cafe', ['Café menu design']],
        ['CAFÉ MENU', ['Café menu design']],
        ['laptop', []],
        ['tutoring nowhere', []],
      ];
      for (const [search, expected] of cases) {
        // Both sides are sorted, since this test is about which services are found and not about
        // their order.
        assert.deepEqual(titles(await guest.getServices({ searchTerm: search })).sort(), [...expected].sort(), search);
      }
    });

    it('takes any search text as plain words, never as query syntax', async () => {
      const everything = titles(await guest.getServices());
      // Each text has a meaning in SQL, in LIKE patterns or in full-text queries. The loop does
      // not fix what is found, only that the search succeeds and returns nothing outside the
      // public list.
      for (const search of [`'; drop table services; --`, '"', 'NEAR(', '*', '%', 'title:x', '-', 'tutoring OR']) {
        const found = titles(await guest.getServices({ searchTerm: search }));
        assert.ok(found.every((t) => everything.includes(t)), search);
      }
      // As a LIKE wildcard, `%` would match everything. Taken as plain text it contains no word to
      // find, so the result is empty, unlike a search of blanks, which lists everything.
      assert.deepEqual(titles(await guest.getServices({ searchTerm: '%' })), []);
      assert.equal((await guest.getServices()).length, everything.length, 'the table is still there');
      // Blanks only are no filter at all.
      const res = await m.t.app.inject({ method: 'GET', url: '/api/services/?search=%20%20' });
      assert.deepEqual(titles(serviceListFromJson(res.json().data)), everything);
    });
  });

  describe('a service in full', () => {
    it('gives the provider, absolute portfolio addresses and reviews newest first', async () => {
      const essay = await serviceRow(m, 'Essay editing and proofreading');
      const faith = await m.t.db.selectFrom('users').selectAll().where('id', '=', essay.owner_id).executeTakeFirstOrThrow();
      const details = await guest.getServiceDetails(essay.id);
      // The reviews are cut down to name, rating and comment because their dates are not fixed;
      // the dates are checked separately below. The average is (5 + 4) / 2 = 4.5 over two reviews.
      assert.deepEqual(
        { ...details, reviews: details.reviews.map((r) => [r.reviewerName, r.rating, r.comment]) },
        {
          id: essay.id,
          title: 'Essay editing and proofreading',
          description: essay.description,
          category: 'Academic & Tutoring',
          pricingModel: 'per_hour',
          price: 400,
          provider: { userId: faith.id, name: 'Faith Njeri', contactEmail: faith.email },
          portfolioUrls: [1, 2].map((n) => `${m.root}pictures/services/demo-essay-editing-${n}.jpg`),
          ratingSummary: { averageRating: 4.5, reviewCount: 2 },
          reviews: [
            ['Amina Otieno', 5, 'My report came back clearer and the references finally matched the list.'],
            ['Brian Kiprop', 4, 'Careful edits, took the full two days.'],
          ],
        },
      );
      assert.ok(details.reviews.every((r) => r.createdAt.length > 0));

      const tuneUps = await guest.getServiceDetails((await serviceRow(m, 'Bicycle tune-ups')).id);
      // With no reviews the average is 0, not null or the result of a division by zero, and both
      // lists are empty arrays.
      assert.deepEqual([tuneUps.portfolioUrls, tuneUps.ratingSummary, tuneUps.reviews], [[], { averageRating: 0, reviewCount: 0 }, []]);
    });

    it('shows a pending or switched-off service to its owner only, and a deleted or unknown one to nobody', async () => {
      const laptop = (await serviceRow(m, 'Laptop repair and software installs')).id;
      const poster = (await serviceRow(m, 'Poster and logo design')).id;
      // The owners go first to show that both services exist and can be opened, so the refusals
      // that follow are about who is asking.
      assert.equal((await brian.getServiceDetails(laptop)).title, 'Laptop repair and software installs');
      assert.equal((await amina.getServiceDetails(poster)).title, 'Poster and logo design');
      // A hidden service and an unknown id get the same message, so a reply does not tell others
      // that a pending or switched-off service exists.
      const cases: Array<[who: string, api: ApiService, id: number]> = [
        ['a guest, pending', guest, laptop],
        ['another user, pending', amina, laptop],
        ['a guest, inactive', guest, poster],
        ['another user, inactive', chloe, poster],
        ['the owner, unknown id', amina, 999_999],
      ];
      for (const [who, api, id] of cases) {
        // Adds the name of the case to a failure, since all cases share one message and would
        // otherwise look alike.
        await rejectsWith(api.getServiceDetails(id), 'This service could not be found.').catch((err) => assert.fail(`${who}: ${err}`));
      }
      // Only the owner, title, date and approval are set; the columns' defaults make it active and
      // not deleted. After the deletion even the owner can no longer open it.
      const gone = await m.t.db
        .insertInto('services')
        .values({ owner_id: (await serviceRow(m, 'Poster and logo design')).owner_id, title: 'Gone soon', created_at: new Date().toISOString(), approval_status: 'approved' })
        .returning('id')
        .executeTakeFirstOrThrow();
      await amina.deleteService(gone.id);
      await rejectsWith(amina.getServiceDetails(gone.id), 'This service could not be found.');
      // A malformed id is refused in the same readable form.
      const res = await m.t.app.inject({ method: 'GET', url: '/api/services/details.php?id=abc' });
      // This endpoint reports a refusal with status 200 and `success: false`, so a caller has to
      // look at the body, not the status.
      assert.deepEqual([res.statusCode, res.json()], [200, { success: false, message: 'A service id is required.' }]);
    });
  });

  describe('offering a service', () => {
    // Sends the form as a browser would and returns the page itself, which the client turns into a
    // plain message or an error. The path lies outside `/api` and answers in HTML. The content
    // type is left for `fetch` to set, because it must contain the boundary of the form data.
    async function rawOffer(cookie: string | undefined, fields: Record<string, string>) {
      const form = new FormData();
      for (const [key, value] of Object.entries(fields)) form.append(key, value);
      const res = await fetch(`${m.root}post_service.php`, { method: 'POST', body: form, headers: cookie ? { cookie } : {} });
      return { status: res.status, type: res.headers.get('content-type') ?? '', page: await res.text() };
    }
    // Translates the client's field names to those of the form: `pricingModel` is sent as
    // `pricing_model`.
    const fieldsOf = (offer: typeof OFFER) => ({ title: offer.title, description: offer.description, category: offer.category, pricing_model: offer.pricingModel, price: offer.price });

    it('turns a guest away with the error box and stores nothing', async () => {
      const before = await serviceCount(m);
      const page = await rawOffer(undefined, fieldsOf(OFFER));
      // A refused offer also comes back with status 200; only the alert box in the page tells it
      // from a success.
      assert.equal(page.status, 200);
      assert.match(page.type, /^text\/html/);
      assert.match(page.page, /<div class="alert alert-danger"><p>Please sign in to offer a service\.<\/p><\/div>/);
      // The same refusal through the client must give exactly the text in the box, without the
      // markup around it. A picture is sent along to show that a guest's upload is not kept.
      await rejectsWith(guest.postService(OFFER, [imageOf(await picture(300, 200), 'a.jpg')]), 'Please sign in to offer a service.');
      assert.equal(await serviceCount(m), before);
      // The list can be compared with empty because no earlier test in this suite has uploaded
      // anything; a test that uploads must not be placed before this one.
      assert.deepEqual(uploadedFiles(m), []);
    });

    it('stores a new service pending approval, with its pictures re-encoded in order', async () => {
      // Two formats and two sizes: one picture is larger than the display size and the other
      // smaller, so the widths tell them apart after both have become JPEG.
      const pictures = [await picture(1600, 1200, 'png'), await picture(400, 300, 'webp')];
      // The title has blanks at both ends, and the row is looked up below without them, so the
      // lookup throws if they were not trimmed.
      const confirmation = await chloe.postService({ ...OFFER, title: '  Guitar lessons  ' }, pictures.map((p, i) => imageOf(p, `pick-${i}.img`)));
      assert.equal(confirmation, 'Your service has been submitted and is pending admin approval.');

      const row = await serviceRow(m, 'Guitar lessons');
      // Approval and status are separate: the service is active from the start but pending. The
      // price 350 is stored as 350 × 100 = 35000 cents.
      assert.deepEqual([row.approval_status, row.status, row.price_cents, row.category, row.pricing_model], ['pending', 'active', 35000, 'Other', 'per_hour']);
      assert.ok(!titles(await guest.getServices()).includes('Guitar lessons'), 'pending services are not listed');
      await rejectsWith(amina.getServiceDetails(row.id), 'This service could not be found.');

      // Only the owner can open the pending service, so the picture addresses are read through
      // chloe's client.
      const mine = await chloe.getServiceDetails(row.id);
      assert.equal(mine.portfolioUrls.length, 2);
      const widths = [];
      for (const url of mine.portfolioUrls) {
        assert.ok(url.startsWith(`${m.root}pictures/services/`), url);
        const res = await fetch(url);
        assert.equal(res.status, 200);
        const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
        assert.equal(meta.format, 'jpeg');
        assert.equal(meta.exif, undefined);
        widths.push(meta.width);
      }
      // The first picture shrinks from 1600 to 1024 pixels and the second keeps its 400, so small
      // pictures are not enlarged. Swapped pictures would give the widths in the other order.
      assert.deepEqual(widths, [1024, 400], 'scaled down, in the order sent');
      // Display copy and thumbnail of each.
      assert.equal(uploadedFiles(m).length, 4);
    });

    it('lists a new service at once when approval is automatic', async () => {
      // Needs its own server, as approval is set when the server starts and the shared one keeps
      // new services waiting.
      const auto = await marketServer(true);
      try {
        const api = await auto.client('demo-brian');
        // An empty price is accepted here because the service is priced by quote; for the other
        // two pricing models it is refused.
        await api.postService({ ...OFFER, title: 'Drum lessons', pricingModel: 'quote', price: '' }, [imageOf(await picture(300, 300), 'drums.jpg')]);
        const listed = (await api.getServices()).find((s) => s.title === 'Drum lessons');
        assert.ok(listed, 'listed without waiting');
        assert.equal(listed.providerName, 'Brian Kiprop');
        assert.equal(listed.price, undefined);
        // Uploads are stored under a name of 32 hexadecimal digits, not under the name the user's
        // file had, and the list shows the smaller `-thumb` copy.
        assert.match(listed.thumbnailUrl ?? '', /^http:\/\/127\.0\.0\.1:\d+\/pictures\/services\/[0-9a-f]{32}-thumb\.jpg$/);
      } finally {
        await auto.close();
      }
    });

    it('shows the title on the success page as text, never as markup', async () => {
      const title = '<script>alert(1)</script> & "tutor"';
      const { cookie } = await signInCookie(m, 'demo-chloe');
      const page = await rawOffer(cookie, fieldsOf({ ...OFFER, title }));
      assert.equal(page.status, 200);
      assert.ok(page.page.includes('Service Submitted!'));
      // Looks at the whole page, so the success page may not contain a plain script element of its
      // own either.
      assert.ok(!page.page.includes('<script>'), 'no script element');
      assert.ok(page.page.includes('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;tutor&quot;'));
      // Escaping happens when the page is written and not when the title is stored. Storing the
      // escaped form would show entities to clients that display plain text.
      assert.equal((await serviceRow(m, title)).title, title, 'stored as typed');
    });

    it('refuses faulty offers with the reason in the box, storing nothing', async () => {
      const jpeg = imageOf(await picture(300, 200), 'ok.jpg');
      // Bytes that are no picture at all, so the server has to judge by the content.
      const notAPicture = imageOf(Buffer.from('%PDF-1.4 not a photo'), 'cv.pdf');
      // In the first case a good picture comes before the bad one, so a server that saved pictures
      // as it went would leave a file behind. The message counts from 1 and names the second
      // image. The title of 121 characters is one past the limit.
      const cases: Array<[name: string, offer: typeof OFFER, images: LocalImage[], message: string]> = [
        ['a non-picture among pictures', OFFER, [jpeg, notAPicture], 'Portfolio image 2 is not a picture we can read. Please choose a photo (JPEG, PNG, WebP or HEIC).'],
        ['four pictures', OFFER, [jpeg, jpeg, jpeg, jpeg], 'You can add at most 3 portfolio images.'],
        ['no title', { ...OFFER, title: '   ' }, [jpeg], 'Please enter a title.'],
        ['no description', { ...OFFER, description: '' }, [], 'Please enter a description.'],
        ['an unknown category', { ...OFFER, category: 'Bicycles' }, [jpeg], 'Please select one of the listed categories.'],
        ['an unknown pricing model', { ...OFFER, pricingModel: 'daily' }, [], 'Please choose how the service is priced: per hour, a fixed price or contact for quote.'],
        ['no price per hour', { ...OFFER, price: '' }, [jpeg], 'Please enter a price.'],
        ['a zero price', { ...OFFER, pricingModel: 'fixed_price', price: '0' }, [], 'The price must be more than 0.'],
        ['a price in words', { ...OFFER, price: 'five hundred' }, [], 'Please enter the price in shillings, such as 500 or 1499.50.'],
        ['a title too long', { ...OFFER, title: 'x'.repeat(121) }, [], 'Please keep the title under 120 characters.'],
      ];
      // Both baselines are taken after earlier tests have stored services and pictures, so they
      // are compared with the state at this point and not with zero.
      const before = await serviceCount(m);
      const files = uploadedFiles(m);
      for (const [name, offer, images, message] of cases) {
        await rejectsWith(chloe.postService(offer, images), message).catch((err) => assert.fail(`${name}: ${err}`));
      }
      assert.equal(await serviceCount(m), before);
      assert.deepEqual(uploadedFiles(m), files, 'no file left behind');
      // Every message is one that needs no entity, so the box holds it exactly.
      for (const [, , , message] of cases) assert.doesNotMatch(message, /[&<>"']/);
    });

    it('removes the stored pictures when the service cannot be saved', async () => {
      // Makes the last step of saving fail: the service row can be written, but its portfolio rows
      // are refused. An unchanged count afterwards means that the service row was undone together
      // with them, and the unchanged file list that the stored pictures were removed. The returned
      // function lifts the refusal.
      const allowInserts = await refuseInserts(m.t.db, 'service_portfolio');
      try {
        const before = await serviceCount(m);
        const files = uploadedFiles(m);
        const jpeg = imageOf(await picture(300, 200), 'ok.jpg');
        await rejectsWith(chloe.postService({ ...OFFER, title: 'Never saved' }, [jpeg, jpeg]), 'Something went wrong on our side. Please try again.');
        assert.equal(await serviceCount(m), before, 'the service went with its pictures');
        assert.deepEqual(uploadedFiles(m), files);
      } finally {
        // Must run even after a failed check, because the database is shared and later uploads
        // would otherwise fail too.
        await allowInserts();
      }
    });

    it('keeps a quote without a price, whatever was typed', async () => {
      // The typed 999 is dropped without an error, so a price left in the form after switching to
      // a quote is not stored. Posting without pictures is allowed and leaves `image` null.
      await chloe.postService({ ...OFFER, title: 'Room painting', pricingModel: 'quote', price: '999' }, []);
      const row = await serviceRow(m, 'Room painting');
      assert.deepEqual([row.pricing_model, row.price_cents, row.image], ['quote', null, null]);
    });
  });

  describe('changing a service', () => {
    // Builds a complete edit, since the client sends all fields together, and lets a case replace
    // single ones. The price `1500.0` has one decimal and must be read as 1500.
    const edit = (id: number, changes: Partial<typeof OFFER> = {}) => ({
      serviceId: id,
      title: 'Maths, physics and chemistry tutoring',
      description: 'Now with chemistry.',
      category: 'Academic & Tutoring',
      pricingModel: 'per_hour',
      price: '1500.0',
      ...changes,
    });

    it('lets the owner change the texts and price, and search follows', async () => {
      const maths = await serviceRow(m, 'Maths and physics tutoring');
      assert.equal(await amina.updateService(edit(maths.id)), 'Service updated successfully!');
      const details = await amina.getServiceDetails(maths.id);
      assert.deepEqual(
        [details.title, details.description, details.price, details.pricingModel],
        ['Maths, physics and chemistry tutoring', 'Now with chemistry.', 1500, 'per_hour'],
      );
      // The word comes only from the new text. The chemistry service added by an earlier test is
      // deleted, so it must not appear beside this one.
      assert.deepEqual(titles(await guest.getServices({ searchTerm: 'chemistry' })), ['Maths, physics and chemistry tutoring']);
      assert.deepEqual(titles(await guest.getServices({ searchTerm: 'physics tutoring' })), ['Maths, physics and chemistry tutoring']);
      assert.equal(details.reviews.length, 2, 'its reviews stay');

      // Changing to a quote must clear the price of 1500 stored just before, not keep it out of
      // sight.
      await amina.updateService(edit(maths.id, { pricingModel: 'quote', price: '' }));
      assert.equal((await amina.getServiceDetails(maths.id)).price, undefined);
      // Puts the title and price back, because the next test looks the service up by its old
      // title. The new description stays.
      await amina.updateService(edit(maths.id, { title: 'Maths and physics tutoring', price: '500' }));
    });

    it('refuses anyone but the owner and faulty changes, leaving the service as it was', async () => {
      // The whole row is kept as a snapshot, so the comparison after the refusals notices a change
      // in any column, not only in those the cases touch.
      const maths = await serviceRow(m, 'Maths and physics tutoring');
      // `Tutoring` is part of a real category's name but not a category itself, so only full names
      // are accepted. A negative price fails as badly written, not as too small.
      const cases: Array<[name: string, api: ApiService, fields: ReturnType<typeof edit>, message: string | RegExp]> = [
        ['another user', brian, edit(maths.id), 'You can only change your own services.'],
        ['a guest', guest, edit(maths.id), /not signed in/],
        ['an unknown service', amina, edit(999_999), 'This service could not be found.'],
        ['an empty title', amina, edit(maths.id, { title: '' }), 'Please enter a title.'],
        ['a category not offered', amina, edit(maths.id, { category: 'Tutoring' }), 'Please select one of the listed categories.'],
        ['no price for a fixed price', amina, edit(maths.id, { pricingModel: 'fixed_price', price: '' }), 'Please enter a price.'],
        ['a negative price', amina, edit(maths.id, { price: '-5' }), 'Please enter the price in shillings, such as 500 or 1499.50.'],
      ];
      for (const [name, api, fields, message] of cases) {
        await rejectsWith(api.updateService(fields), message).catch((err) => assert.fail(`${name}: ${err}`));
      }
      assert.deepEqual(await serviceRow(m, 'Maths and physics tutoring'), maths);

      // The status tells as well as the text: another user's edit is a 403 with `message`.
      const { cookie } = await signInCookie(m, 'demo-brian');
      const form = new FormData();
      for (const [key, value] of Object.entries({ service_id: String(maths.id), title: 'Mine now', description: 'x', category: 'Other', pricing_model: 'quote', price: '' })) form.append(key, value);
      const res = await fetch(`${m.root}api/services/update.php`, { method: 'POST', body: form, headers: { cookie } });
      assert.deepEqual([res.status, await res.json()], [403, { success: false, message: 'You can only change your own services.' }]);

      // Pictures cannot be changed through an edit.
      const { cookie: aminaCookie } = await signInCookie(m, 'demo-amina');
      const withFile = new FormData();
      withFile.append('service_id', String(maths.id));
      withFile.append('title', 'Changed');
      // The user is the owner, so the refusal cannot be about rights. The form also leaves out
      // several fields, yet the answer names the images, so a file is refused whatever the other
      // fields contain.
      withFile.append('portfolio_image_1', new Blob([new Uint8Array(await picture(50, 50))]), 'a.jpg');
      const refused = await fetch(`${m.root}api/services/update.php`, { method: 'POST', body: withFile, headers: { cookie: aminaCookie } });
      assert.deepEqual([refused.status, (await refused.json()).message], [400, 'Portfolio images cannot be changed here.']);
      // The title sent with the file must not have been saved: a refused edit changes nothing, not
      // even the parts that were fine.
      assert.deepEqual(await serviceRow(m, 'Maths and physics tutoring'), maths);
    });
  });

  it('keeps a conversation about a service readable after it is switched off and deleted', async () => {
    const service = await m.t.db
      .insertInto('services')
      .values({ owner_id: (await serviceRow(m, 'Poster and logo design')).owner_id, title: 'Flyer printing', created_at: new Date().toISOString(), approval_status: 'approved' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The provider's user id is read from the details, because the chat needs the receiver as well
    // as the service.
    const provider = (await amina.getServiceDetails(service.id)).provider.userId;
    // The message is sent while the service is still active and listed; the conversation must then
    // outlast both changes below.
    await brian.initiateChat({ receiverId: provider, itemId: service.id, itemType: 'service', text: 'Do you print A3?' });
    await amina.toggleServiceStatus(service.id);
    await amina.deleteService(service.id);
    // Both the buyer and the provider have to keep the conversation, with the service's name still
    // shown.
    for (const api of [brian, amina]) {
      const conversation = (await api.getConversations()).find((c) => c.itemName === 'Flyer printing');
      assert.ok(conversation, 'still in the inbox');
      assert.equal(conversation.lastMessage, 'Do you print A3?');
    }
  });
});

/**
 * Signs in outside the client and returns the bare cookie, for tests that send their own requests.
 * The sign-in goes through `inject` and the cookie is then used over the network, which works
 * because both reach the same app.
 */
async function signInCookie(m: Market, googleId: string) {
  const idToken = await devIdToken(m.t.app, googleId);
  const res = await m.t.app.inject({ method: 'POST', url: '/api/auth_google.php', payload: { id_token: idToken } });
  // The header can be missing, a single string or an array; `concat` turns all three into one list
  // to search.
  const line = ([] as string[]).concat(res.headers['set-cookie'] ?? []).find((c) => c.startsWith('kivora_session='));
  assert.ok(line, 'signed in');
  // Only the part before the first semicolon goes back to the server, so `kivora_session=abc;
  // Path=/` becomes `kivora_session=abc`.
  return { cookie: line.split(';')[0]! };
}

describe('the demo services marketplace', () => {
  it('offers services in every category, with portfolios and reviews, and seeds them once', async () => {
    const m = await marketServer(false);
    try {
      const res = await m.t.app.inject({ method: 'GET', url: '/api/services/' });
      const listed = serviceListFromJson(res.json().data);
      // Compared as sorted sets, so each category in the contract needs at least one listed
      // service, and no service may use a category outside it.
      assert.deepEqual([...new Set(listed.map((s) => s.category))].sort(), [...SERVICE_CATEGORIES].sort());
      assert.ok(listed.filter((s) => s.thumbnailUrl !== undefined).length >= 5, 'several with pictures');
      for (const s of listed.filter((x) => x.thumbnailUrl)) {
        // Maps the public address back to the file on disk: the path `/pictures/services/a.jpg`
        // becomes `services/a.jpg` inside the pictures folder. The host is ignored.
        const file = join(m.picturesDir, new URL(s.thumbnailUrl!).pathname.replace(/^\/pictures\//, ''));
        assert.ok(existsSync(file), `${s.title}: its picture is drawn`);
      }
      let reviewed = 0;
      for (const s of listed) {
        const details = await m.t.app.inject({ method: 'GET', url: `/api/services/details.php?id=${s.id}` });
        // Reads each service's details through the client's reader, so this loop also checks that
        // every listed service can be opened and read.
        if (serviceDetailsFromJson(details.json().data).reviews.length > 0) reviewed += 1;
      }
      assert.ok(reviewed >= 4, 'reviews on several');
      const inactive = await m.t.db.selectFrom('services').select('title').where('status', '=', 'inactive').execute();
      assert.ok(inactive.length >= 1);

      const count = async (table: 'services' | 'service_reviews' | 'service_portfolio') =>
        Number((await m.t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      // The demo data is already there from the server's start, so the counts are taken before
      // seeding a second time. Three tables are counted because reviews or pictures could be
      // doubled even if the services were not.
      const before = [await count('services'), await count('service_reviews'), await count('service_portfolio')];
      await seedDemo(m.t.db);
      assert.deepEqual([await count('services'), await count('service_reviews'), await count('service_portfolio')], before, 'a second start adds nothing');
    } finally {
      await m.close();
    }
  });
});

describe('a long services list', () => {
  it('stops at the newest hundred', async () => {
    // Starts without the demo catalogue, so the inserted services are the only ones and the counts
    // are exact. The demo user is still there to own them.
    const t = await startApp({}, { catalogue: false });
    try {
      const owner = await t.db.selectFrom('users').select('id').where('google_id', '=', 'demo-amina').executeTakeFirstOrThrow();
      const start = Date.parse('2026-03-01T00:00:00.000Z');
      await t.db
        .insertInto('services')
        .values(Array.from({ length: 105 }, (_, i) => ({
          owner_id: owner.id,
          title: `Tutoring slot ${i}`,
          category: 'Academic & Tutoring',
          approval_status: 'approved' as const,
          created_at: new Date(start + i * 60_000).toISOString(),
        })))
        .execute();
      // The limit must hold for the plain list and for a search alike; all 105 titles contain the
      // search word, so the search alone would not shorten the list.
      for (const url of ['/api/services/', '/api/services?search=tutoring']) {
        const listed = serviceListFromJson((await t.app.inject({ method: 'GET', url })).json().data);
        assert.equal(listed.length, 100, url);
        // Of 105 services the newest 100 remain, slots 104 down to 5, so slots 0 to 4 are cut.
        // Checking both ends shows that the oldest were dropped and not the newest.
        assert.deepEqual([listed[0]!.title, listed[99]!.title], ['Tutoring slot 104', 'Tutoring slot 5'], url);
      }
    } finally {
      await t.close();
    }
  });
});
