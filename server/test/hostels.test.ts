/*
 * These tests drive the hostels feature through its outer edges: the app's own ApiService over a
 * real local port, raw injected requests, fetched HTML pages, the import function and the import
 * command. The first suite shares one app, filled with demo hostels and a few awkward extras,
 * among all its tests. The second starts an app with no catalogue and builds its hostels from a
 * generated import file. Tests inside each suite lean on their order: reviews stored by one test
 * stay for the next, and the later import tests read what the first import left behind.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { hostelDetailResponseFromJson, type Hostel } from '../../app/src/models/hostel';
import { ApiService, type HostelFilters } from '../../app/src/services/apiService';
import { openDatabase } from '../src/db';
import { seedDemo } from '../src/db/demo';
import { DEMO_HOSTELS, DEMO_HOSTEL_LOCATIONS, DEMO_HOSTEL_REVIEWS } from '../src/db/demo/hostels';
import { upsertHostel, type HostelFields } from '../src/db/queries/hostels';
import { importHostels, reportLines } from '../src/hostels/importer';
import { NOT_SIGNED_IN } from '../src/http/requireUser';
import { LocalPictureStore } from '../src/pictures/store';
import { devIdToken, dropDatabase, newDatabase, onPostgres, startApp, tempDir, type TestApp } from './helpers';

/**
 * The promise resolves with stdout and stderr when the command exits with 0. For any other exit
 * code it rejects with an error that carries code, stdout and stderr, which the command test
 * reads.
 */
const run = promisify(execFile);
const serverDir = join(import.meta.dirname, '..');
const repoDir = join(serverDir, '..');

/**
 * Compares the whole message, not a part of it, so a reworded refusal fails here. The callback has
 * to return true, because assert.rejects treats any other result as a failed validation.
 */
async function rejectsWith(promise: Promise<unknown>, message: string) {
  await assert.rejects(promise, (err: unknown) => {
    assert.equal((err as Error).message, message);
    return true;
  });
}

/**
 * Keeps order and repeats, so a deepEqual on the result checks the sorting and the number of
 * matches as well as which hostels matched.
 */
const names = (hostels: readonly Hostel[]) => hostels.map((h) => h.name);

/** Hostels added beside the demo ones, for the cases the demo data has none of. */
const EXTRA: Record<string, HostelFields> = {
  // Lower case: sorts among the B's only when the order ignores case.
  lowerCase: { name: 'baraka annex', location: 'Mamlaka', priceCents: 900_000, distanceMetres: 1_000, description: '', managedBy: '', contact: '254700000001', facilities: [] },
  // The same name as a demo hostel elsewhere: the id keeps the order.
  sameName: { name: 'Unity Hostels', location: 'Stage', priceCents: 1_250_000, distanceMetres: 2_500, description: '', managedBy: '', contact: '254700000002', facilities: [] },
  // LIKE's own characters in a name.
  wildcards: { name: '100% Student_Living', location: 'Stage', priceCents: 1_700_000, distanceMetres: 2_600, description: '', managedBy: '', contact: '254700000003', facilities: [] },
  // Everything the share page must escape.
  hostile: {
    name: `<script>alert("owned")</script> & 'Co' Rooms`,
    location: 'Kilimani <b>East</b>',
    priceCents: 1_234_550,
    distanceMetres: 1_750,
    description: 'Line one & "two"\n\n<img src=x onerror=alert(1)>',
    managedBy: '',
    contact: '254700000004',
    facilities: ['Wi-Fi "fast"', '<iframe>'],
  },
};

// One app, one database and three clients serve every nested suite. A test that stores something
// must pick a hostel whose contents no later test counts on: Qwetu Gate View, for example, is only
// read, since its three reviews and its rating are checked exactly.
describe('hostels over HTTP', () => {
  let t: TestApp;
  let root: string;
  let pictures: { dir: string; remove: () => void };
  let guest: ApiService;
  let amina: ApiService;
  let brian: ApiService;
  // Filled by the before hook under the keys of EXTRA, so it is empty until then and may only be
  // read inside tests.
  const ids: Record<string, number> = {};

  // Needs root and the running app, so it can only be called once the server listens. Without a
  // googleId the client stays a guest. With one it signs in using a development token, and a
  // failed login stops here with the server's message instead of surfacing later as a puzzling
  // refusal.
  const client = async (googleId?: string) => {
    const api = ApiService.createForTesting({ siteRoot: root, browserSession: false, log: () => {} });
    if (googleId !== undefined) {
      const result = await api.loginWithGoogle({ id: googleId, email: `${googleId}@example.test`, idToken: await devIdToken(t.app, googleId) });
      assert.equal(result.success, true, result.message);
    }
    return api;
  };
  // Throws when no hostel has the name. It takes a single row without any order, so it suits only
  // names that occur once, and not 'Unity Hostels', which is stored twice.
  const idOf = async (name: string) => (await t.db.selectFrom('hostels').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  // Shows the reply as the server sent it, before ApiService turns it into models or errors. The
  // request is injected without going through the network port, and the body must be JSON or
  // res.json() throws.
  const raw = async (url: string) => {
    const res = await t.app.inject({ url });
    return { status: res.statusCode, body: res.json() };
  };

  before(async () => {
    pictures = tempDir();
    t = await startApp({ picturesDir: pictures.dir });
    // The extras go in after the app has started with its demo hostels, one transaction each and
    // in the order of the object's keys. Their ids are therefore higher than the demo ones, which
    // the tie between the two 'Unity Hostels' relies on.
    for (const [key, fields] of Object.entries(EXTRA)) {
      ids[key] = (await t.db.transaction().execute((trx) => upsertHostel(trx, fields, [], new Date()))).id;
    }
    // Port 0 lets the system choose a free port, so the address can only be read after listen has
    // finished. The clients come last because they take root as their site address.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    root = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/`;
    guest = await client();
    amina = await client('demo-amina');
    brian = await client('demo-brian');
  });
  // The app is closed before its pictures folder is removed, so nothing is still serving from the
  // folder when it goes.
  after(async () => {
    await t.close();
    pictures.remove();
  });

  describe('the list', () => {
    it('lists every hostel by name whatever its case, then by id, the same way each time', async () => {
      const all = await guest.getHostels({ search: '' });
      assert.equal(all.length, DEMO_HOSTELS.length + Object.keys(EXTRA).length);
      // Compares code units and not locale rules, so the expected order is the same on every
      // machine. A result of 0 for equal names lets the || in the next line fall through to the
      // id.
      const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
      const sorted = [...all].sort((a, b) => byCodeUnits(a.name.toLowerCase(), b.name.toLowerCase()) || a.hostelId - b.hostelId);
      assert.deepEqual(all.map((h) => h.hostelId), sorted.map((h) => h.hostelId));
      // In a case-sensitive order 'baraka annex' would come after every capitalised name. Ignoring
      // case, it stands directly before 'Baraka Heights', because 'a' precedes 'h' after the
      // shared 'baraka '.
      const bs = names(all).filter((n) => /^b/i.test(n));
      assert.deepEqual(bs, ['baraka annex', 'Baraka Heights'], 'case does not split the B names');
      const unity = all.filter((h) => h.name === 'Unity Hostels');
      assert.deepEqual(unity.map((h) => h.location), ['Main Gate', 'Stage'], 'equal names keep the order they were added in');
      // A second request must return the same ids in the same places; equal names would be free to
      // swap if the order stopped at the name.
      assert.deepEqual((await guest.getHostels({ search: '' })).map((h) => h.hostelId), all.map((h) => h.hostelId));
    });

    it('answers clean numbers and complete photo addresses in three sizes that load', async () => {
      const { body } = await raw('/api/hostels/get_all_hostels.php');
      const sunrise = body.data.find((h: { name: string }) => h.name === 'Sunrise Court');
      // Strict equality also checks the type: a price sent as the string '20000' would fail.
      assert.equal(sunrise.price, 20000);
      assert.equal(sunrise.distance_to_campus, 2.06);
      const hostile = body.data.find((h: { hostel_id: number }) => h.hostel_id === ids.hostile);
      // Prices are stored in cents and sent in shillings: 1,234,550 / 100 = 12345.5, with the half
      // shilling kept.
      assert.equal(hostile.price, 12345.5);
      const details = async (id: number) => (await raw(`/api/hostels/get_hostel_details.php?id=${id}`)).body.data.details;
      // The JSON carries the facilities as one text with a line each and with the characters < and
      // " untouched. Escaping is expected only where HTML is made, on the share page.
      assert.equal((await details(ids.hostile!)).facilities, 'Wi-Fi "fast"\n<iframe>');
      // An empty list of facilities is sent as null, not as an empty text.
      assert.equal((await details(ids.lowerCase!)).facilities, null);

      // A card shows the first photo's small copy; the details have every photo in three sizes.
      const card = (await guest.getHostels({ search: 'Qwetu' }))[0]!;
      // Comparing with a list of one element also proves that the card carries exactly one photo,
      // although this hostel has three.
      assert.deepEqual(card.photos.map((p) => p.thumb), [(await guest.getHostelDetails(card.hostelId)).details.photos[0]!.thumb]);
      const qwetu = (await guest.getHostelDetails(card.hostelId)).details;
      assert.equal(qwetu.contact, '254711200301');
      assert.equal(qwetu.photos.length, 3);
      const widths = { original: 1600, display: 1024, thumb: 320 } as const;
      for (const photo of qwetu.photos) {
        for (const size of ['original', 'display', 'thumb'] as const) {
          // Each address must start with the server's own root, since the client fetches it as it
          // stands, without resolving it against a page.
          assert.ok(photo[size].startsWith(root), photo[size]);
          const res = await fetch(photo[size]);
          assert.equal(res.status, 200, photo[size]);
          // The width and format come from the downloaded bytes, so an address that led to the
          // wrong size or to a mislabelled file would be caught.
          const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
          assert.equal(meta.format, 'jpeg');
          assert.equal(meta.width, widths[size], `${size} of ${photo.display}`);
        }
      }
      assert.equal(new Set(qwetu.photos.map((p) => p.display)).size, 3, 'each photo has files of its own');
    });

    // The expected names are in list order, so digits and signs come before letters: '100%
    // Student_Living' leads, and the name starting with '<' precedes 'baraka annex'. The combined
    // case also proves that a location must match in full. The hostile hostel has an 'o' in its
    // name, costs 12,345.50 and lies 1.75 km away, so only its location 'Kilimani <b>East</b>'
    // keeps it out of the 'Kilimani' results.
    const cases: Array<{ name: string; filters: HostelFilters; expected: string[] }> = [
      { name: 'part of a name, any case', filters: { search: 'COURT' }, expected: ['Kilimani Court', 'Sunrise Court'] },
      { name: 'a search with spaces around it', filters: { search: '  suites ' }, expected: ['Jacaranda Suites'] },
      { name: 'LIKE wildcards stand for themselves', filters: { search: '%' }, expected: ['100% Student_Living'] },
      { name: 'an underscore too', filters: { search: 't_l' }, expected: ['100% Student_Living'] },
      { name: 'a location', filters: { search: '', location: 'Stage' }, expected: ['100% Student_Living', 'Mvule Apartments', 'Riverside Bedsitters', 'Stage Hostels', 'Unity Hostels'] },
      { name: 'an unknown location', filters: { search: '', location: 'Nowhere' }, expected: [] },
      {
        name: 'a highest price, itself included',
        filters: { search: '', maxPrice: 15000 },
        expected: [EXTRA.hostile!.name, 'baraka annex', 'Mamlaka Hostel B', 'Riverside Bedsitters', 'Savannah Rooms', 'Stage Hostels', 'Unity Hostels', 'Unity Hostels'],
      },
      { name: 'a greatest distance, itself included', filters: { search: 'court', maxDistance: 2.06 }, expected: ['Kilimani Court', 'Sunrise Court'] },
      { name: 'a slider step of the distance', filters: { search: '', maxDistance: 0.42666666666666664 }, expected: ['Qwetu Gate View'] },
      {
        name: 'everything at once',
        filters: { search: 'o', location: 'Kilimani', maxPrice: 22000, maxDistance: 1.9 },
        expected: ['Kilimani Court', 'Savannah Rooms'],
      },
      { name: 'limits nothing meets', filters: { search: '', maxPrice: 10000, maxDistance: 0.1 }, expected: [] },
    ];
    // Each case becomes a test of its own, so one wrong filter is reported by name and the others
    // still run.
    for (const c of cases) {
      it(`filters by ${c.name}`, async () => {
        assert.deepEqual(names(await guest.getHostels(c.filters)), c.expected);
      });
    }

    it('refuses filters it cannot read with a message in a 200 reply, as the list reads refusals', async () => {
      for (const [query, message] of [
        ['max_price=cheap', 'Please give the highest price as a number of shillings, such as 15000.'],
        ['max_distance=-1', 'Please give the greatest distance as a number of kilometres, such as 1.5.'],
        [`search=${'a'.repeat(101)}`, 'Please keep the search under 100 characters.'],
        ['location=Stage&location=Kilimani', 'Please choose one of the listed locations.'],
      ] as const) {
        // The status is part of the comparison: a refusal must come as 200 with success false, not
        // as a 4xx. The query is the assertion's message, which tells the four cases apart on
        // failure. The repeated location checks that two values for one key are refused and
        // neither is picked.
        assert.deepEqual(await raw(`/api/hostels/get_all_hostels.php?${query}`), { status: 200, body: { success: false, message } }, query);
      }
    });

    it('lists each location once, in alphabetical order', async () => {
      const locations = await guest.getHostelLocations();
      // The extras at Stage and Mamlaka add no second entry, while 'Kilimani <b>East</b>' counts
      // as a location apart from 'Kilimani'.
      assert.deepEqual(locations, ['Kilimani', 'Kilimani <b>East</b>', 'Main Gate', 'Mamlaka', 'Stage']);
      for (const location of DEMO_HOSTEL_LOCATIONS) assert.ok(locations.includes(location));
    });
  });

  describe('the details', () => {
    it('gives the hostel, its facilities a line each, its reviews newest first and the rating', async () => {
      const qwetu = await idOf('Qwetu Gate View');
      const details = await guest.getHostelDetails(qwetu);
      assert.equal(details.details.hostelId, qwetu);
      assert.equal(details.details.location, 'Main Gate');
      assert.equal(details.details.price, 28500);
      assert.equal(details.details.distanceToCampus, 0.3);
      assert.equal(details.details.managedBy, 'Qwetu Student Residences');
      assert.equal(details.details.facilities, DEMO_HOSTELS[0]!.facilities.join('\n'));
      // Fewer days ago means newer, so sorting upwards gives newest first. filter returns a new
      // array, which keeps sort from reordering the shared demo data.
      const seeded = DEMO_HOSTEL_REVIEWS.filter((r) => r.hostel === 'qwetu-gate-view').sort((a, b) => a.daysAgo - b.daysAgo);
      assert.deepEqual(details.reviews.map((r) => r.comment), seeded.map((r) => r.comment));
      assert.deepEqual(details.reviews.map((r) => r.username), ['Amina Otieno', 'Brian Kiprop', 'Faith Njeri']);
      assert.ok(details.reviews[0]!.createdAt > details.reviews[1]!.createdAt);
      // The average is rounded to two decimals: three whole ratings adding up to 13 give 4.333...,
      // sent as 4.33.
      assert.deepEqual(details.ratingSummary, { averageRating: 4.33, reviewCount: 3 });

      // The client hands out parsed dates, so the wire format, date and time with a space between
      // and no zone, has to be checked on the raw reply.
      const { body } = await raw(`/api/hostels/get_hostel_details.php?id=${qwetu}`);
      assert.match(body.data.reviews[0].created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    });

    it('gives a hostel without reviews a zero rating', async () => {
      const details = await guest.getHostelDetails(await idOf('Riverside Bedsitters'));
      assert.deepEqual(details.reviews, []);
      // With no reviews there is nothing to divide by, and the summary must still hold plain
      // zeros, not null or NaN.
      assert.deepEqual(details.ratingSummary, { averageRating: 0, reviewCount: 0 });
    });

    it('refuses an unknown or unreadable id with a message the screen shows', async () => {
      // A well-formed id that no hostel has and an id that is no number get different messages;
      // the second kind is sent raw because the client's method takes a number.
      await rejectsWith(guest.getHostelDetails(999_999), 'This hostel could not be found.');
      assert.deepEqual(await raw('/api/hostels/get_hostel_details.php?id=abc'), { status: 200, body: { success: false, message: 'A hostel id is required.' } });
      assert.deepEqual(await raw('/api/hostels/get_hostel_details.php'), { status: 200, body: { success: false, message: 'A hostel id is required.' } });
    });
  });

  describe('reviews', () => {
    it('refuses guests, ratings outside 1 to 5, blank comments and unknown hostels, saying why', async () => {
      const hostel = await idOf('Savannah Rooms');
      // Each row breaks one rule and keeps the rest valid, so the message shows which check
      // answered. The ratings probe both ends of the range and a fraction, the blank comment mixes
      // space, newline and tab, and 2001 characters is one over the limit.
      const cases: Array<[ApiService, number, number, string, string]> = [
        [guest, hostel, 4, 'Nice', NOT_SIGNED_IN],
        [amina, hostel, 0, 'Nice', 'Please choose a rating from 1 to 5 stars.'],
        [amina, hostel, 6, 'Nice', 'Please choose a rating from 1 to 5 stars.'],
        [amina, hostel, 4.5, 'Nice', 'Please choose a rating from 1 to 5 stars.'],
        [amina, hostel, 4, ' \n\t ', 'Please write a comment with your review.'],
        [amina, hostel, 4, 'x'.repeat(2001), 'Please keep your review under 2000 characters.'],
        [amina, 999_999, 4, 'Nice', 'This hostel could not be found.'],
      ];
      for (const [api, id, rating, comment, message] of cases) await rejectsWith(api.submitHostelReview(id, rating, comment), message);
      // This count of zero holds only while no earlier test has reviewed Savannah Rooms. The next
      // test stores reviews there, so the two must keep this order.
      const details = await guest.getHostelDetails(hostel);
      assert.equal(details.reviews.length, 0, 'nothing refused was stored');
    });

    it('keeps one review per user: a second one replaces the first, and the rating follows', async () => {
      const hostel = await idOf('Savannah Rooms');
      await amina.submitHostelReview(hostel, 2, '  Too far from the road.  ');
      await brian.submitHostelReview(hostel, 4, 'Kind landlady.');
      let details = await guest.getHostelDetails(hostel);
      // Ratings 2 and 4 average 3. After Amina's 2 becomes a 5 the average is (5 + 4) / 2 = 4.5
      // and the count stays at 2; a review added instead of replaced would give three.
      assert.deepEqual(details.ratingSummary, { averageRating: 3, reviewCount: 2 });
      assert.equal(details.reviews.find((r) => r.username === 'Amina Otieno')!.comment, 'Too far from the road.', 'stored trimmed');

      // Sent by hand with Amina's session cookie, so that the server sees the same user and the
      // test can read the complete reply, whose message says that the earlier review was replaced.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/hostels/submit_review.php',
        headers: { cookie: amina.sessionCookie! },
        payload: { hostel_id: hostel, rating: 5, comment: 'Changed my mind: quiet and safe.' },
      });
      assert.deepEqual([res.statusCode, res.json()], [200, { success: true, message: 'Thank you! Your earlier review of this hostel has been replaced.' }]);
      details = await guest.getHostelDetails(hostel);
      assert.deepEqual(details.ratingSummary, { averageRating: 4.5, reviewCount: 2 });
      assert.deepEqual(
        details.reviews.map((r) => [r.username, r.rating, r.comment]),
        [
          ['Amina Otieno', 5, 'Changed my mind: quiet and safe.'],
          ['Brian Kiprop', 4, 'Kind landlady.'],
        ],
        'the replaced review counts as the newest',
      );
    });

    it('stores one review when the same user sends two at once', async () => {
      const hostel = await idOf('Sunrise Court');
      // Both submissions have to succeed, since Promise.all rejects when either one does. Which of
      // the two remains is left open, because their order is not fixed.
      await Promise.all([amina.submitHostelReview(hostel, 3, 'First tap'), amina.submitHostelReview(hostel, 4, 'Second tap')]);
      // Counts the stored rows themselves, so a duplicate could not hide behind the way the
      // details reply groups reviews.
      const rows = await t.db.selectFrom('hostel_reviews').selectAll().where('hostel_id', '=', hostel).execute();
      assert.equal(rows.length, 1);
    });
  });

  describe('the share page', () => {
    // Returns the content still escaped. The pattern ends at the first double quote and then
    // requires the tag to close, so an unescaped quote inside a value makes the match fail.
    const metaOf = (html: string, property: string) => {
      const match = new RegExp(`<meta property="${property}" content="([^"]*)">`).exec(html);
      assert.ok(match, `${property} is there`);
      return match[1]!;
    };
    // The ampersand is decoded last. Done first, '&amp;lt;' would become '&lt;' and then '<',
    // turning text that was escaped twice into a false match.
    const unescape = (text: string) =>
      text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');

    it('is a whole page with Open Graph tags, an absolute photo and a link into the web app', async () => {
      const qwetu = await idOf('Qwetu Gate View');
      const res = await fetch(`${root}hostel_details.php?id=${qwetu}`, { headers: { accept: 'text/html' } });
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type')!, /^text\/html; charset=utf-8/);
      const html = await res.text();
      assert.match(html, /^<!doctype html>/);
      assert.equal(metaOf(html, 'og:title'), 'Qwetu Gate View');
      assert.equal(metaOf(html, 'og:url'), `${root}hostel_details.php?id=${qwetu}`);
      // The page formats the same values for reading: 28500 gets a thousands separator and the
      // average 4.33 is cut to one decimal, 4.3.
      assert.equal(metaOf(html, 'og:description'), 'KES 28,500 per semester in Main Gate, 0.3 km from campus. Rated 4.3 out of 5 from 3 reviews.');
      const image = metaOf(html, 'og:image');
      // The preview uses the display size of the first photo, and the fetch after it proves that
      // the address loads without a session.
      assert.equal(image, (await guest.getHostelDetails(qwetu)).details.photos[0]!.display);
      assert.equal((await fetch(image)).status, 200);
      assert.match(html, new RegExp(`<a class="open" href="${root}hostels/${qwetu}">Open in Kivora</a>`));
      // The details reply does carry this number as the contact, so its absence here is a choice
      // of the page and not a gap in the data.
      assert.ok(!html.includes('254711200301'), 'no phone number on a public page');
    });

    it('escapes every text that came from the database', async () => {
      const html = await (await fetch(`${root}hostel_details.php?id=${ids.hostile}`)).text();
      // The checks that markup is absent would also pass if the texts were dropped. The title is
      // therefore decoded and compared with the stored name, which proves that it was escaped and
      // not cut.
      assert.ok(!html.includes('<script>alert'), 'no script from a name');
      assert.ok(!html.includes('<img src=x'), 'no markup from a description');
      assert.ok(!html.includes('<iframe>') && !html.includes('<b>East'), 'no markup from facilities or the location');
      const title = metaOf(html, 'og:title');
      assert.equal(unescape(title), EXTRA.hostile!.name, 'the name survives escaping whole');
      assert.ok(title.includes('&lt;script&gt;alert(&quot;owned&quot;)&lt;/script&gt; &amp; &#39;Co&#39;'));
      assert.match(html, /<h1>&lt;script&gt;alert\(&quot;owned&quot;\)&lt;\/script&gt; &amp; &#39;Co&#39; Rooms<\/h1>/);
      // 1,234,550 cents are shown as 12,345.5 shillings and 1,750 metres as 1.75 km. Without
      // reviews the sentence about the rating is replaced, not filled with zeros.
      assert.match(metaOf(html, 'og:description'), /^KES 12,345\.5 per semester in Kilimani &lt;b&gt;East&lt;\/b&gt;, 1\.75 km from campus\. No reviews yet\.$/);
      assert.equal(metaOf(html, 'og:image'), `${root}pictures/placeholder.jpg`, 'without photos the placeholder, absolute');
      assert.ok(html.includes('<li>Wi-Fi &quot;fast&quot;</li>'));
    });

    it('answers a missing or unreadable id with a 404 page that says so', async () => {
      // Covers an id no hostel has, one that is no number, an empty one and none at all. Unlike
      // the JSON routes, which refuse with 200, the page answers with a real 404 status.
      for (const query of ['?id=999999', '?id=abc', '?id=', '']) {
        const res = await fetch(`${root}hostel_details.php${query}`);
        assert.equal(res.status, 404, query);
        const html = await res.text();
        assert.match(html, /<h1>Hostel not found<\/h1>/);
        assert.ok(html.includes(`href="${root}hostels"`), 'a way on to the hostels list');
        assert.ok(html.includes('<meta name="robots" content="noindex">'));
      }
      assert.equal((await fetch(`${root}hostel_details.php?id=${ids.lowerCase}`, { method: 'HEAD' })).status, 200, 'link previews may ask with HEAD');
    });
  });

  describe('the demo campus', () => {
    it('has at least twelve hostels over four locations, with photos in three sizes, facilities and reviews', async () => {
      // Matches on name and location together: by name alone the extra 'Unity Hostels' at Stage
      // would be counted as a demo hostel and the total would be one too high.
      const listed = (await guest.getHostels({ search: '' })).filter((h) => DEMO_HOSTELS.some((d) => d.name === h.name && d.location === h.location));
      assert.equal(listed.length, DEMO_HOSTELS.length);
      assert.ok(listed.length >= 12);
      assert.equal(new Set(listed.map((h) => h.location)).size, 4);
      const demo = await Promise.all(listed.map(async (h) => (await guest.getHostelDetails(h.hostelId)).details));
      for (const h of demo) {
        assert.ok(h.photos.length >= 1, h.name);
        assert.ok(h.facilities && h.facilities.length > 0, h.name);
        for (const p of h.photos) {
          // Turns the address back into a file path by dropping the '/pictures/' prefix, then
          // looks in the folder the app was started with. Every size of every photo must exist on
          // disk.
          for (const url of [p.original, p.display, p.thumb]) assert.ok(existsSync(join(pictures.dir, new URL(url).pathname.replace(/^\/pictures\//, ''))), url);
        }
      }
      const reviewed = await t.db.selectFrom('hostel_reviews').select('hostel_id').distinct().execute();
      assert.ok(reviewed.length >= 8);
    });

    it('seeds the hostels once, whatever the number of starts', async () => {
      // The count is passed through Number because a database driver may return it as text or as a
      // bigint.
      const count = async () => Number((await t.db.selectFrom('hostels').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      const before = await count();
      // The demo hostels are already stored at this point, so this call stands for a second start
      // on a filled database.
      await seedDemo(t.db);
      assert.equal(await count(), before);
    });
  });
});

// The app starts without the demo catalogue, so the hostels table holds just what the import puts
// there and totals can be exact. The first test must run before the next two, which read and then
// update its rows; the command test uses a database of its own.
describe('importing hostels from a file', () => {
  let work: { dir: string; remove: () => void };
  let t: TestApp;
  let picturesDir: string;

  // Makes a plain picture of the given size with EXIF data in it, so that a later test can show
  // the metadata being removed and not merely absent from the start.
  const photo = (width: number, height: number, format: 'jpeg' | 'png' = 'jpeg') => {
    const image = sharp({ create: { width, height, channels: 3, background: '#c0392b' } }).withExif({
      IFD0: { Copyright: 'Hostel owner', ImageDescription: 'GPS 1.2921 S 36.8219 E' },
    });
    return (format === 'png' ? image.png() : image.jpeg()).toBuffer();
  };

  // Builds a row that passes every check. Because extra is spread last, a case overrides or adds
  // only the key it wants to break.
  const good = (name: string, extra: Record<string, unknown> = {}) => ({
    name,
    location: 'Juja Road',
    price: 14500,
    distance_to_campus: 1.25,
    description: 'Near the stage.',
    managed_by: 'Mr. Kariuki',
    contact: '254712345678',
    facilities: ['Wi-Fi', 'Water tank'],
    photos: ['photos/front.jpg', 'photos/room.png'],
    ...extra,
  });

  // The position in this list is the index the report uses, so inserting a row shifts every
  // expected number after it. Rows 0 and 4 are the good ones; row 4 also shows values being
  // normalised. Row 8 repeats row 0 in other letter case. A price of undefined overrides the
  // default, and JSON.stringify then leaves the key out, which makes row 9 a row without a price.
  const ROWS = [
    good('Jua Kali Hostel'),
    good('Wrong Phone', { contact: '0712345678' }),
    good('Missing Photo', { photos: ['photos/nowhere.jpg'] }),
    good('Broken Photo', { photos: ['photos/front.jpg', 'photos/broken.jpg'] }),
    good('Comma Price', { price: '12,500', distance_to_campus: '0.8', contact: '+254 722 000 111', photos: [] }),
    good('Far Away', { distance_to_campus: -2 }),
    'Just a name',
    good('Typo', { facility: ['Wi-Fi'] }),
    good('jua kali hostel', { location: 'JUJA ROAD' }),
    good('No Price', { price: undefined }),
    good('Blank Facility', { facilities: ['Wi-Fi', ' '] }),
    good('', {}),
  ];

  // Pairs each refused row's index with its exact reason, in file order. Indexes count from 0,
  // inside a reason too: photos[1] is the second photo of its row.
  const EXPECTED_REFUSALS: Array<[number, string]> = [
    [1, 'contact must be a Kenyan phone number written 254 followed by nine digits, such as 254712345678'],
    [2, 'photos[0] "photos/nowhere.jpg" was not found beside the import file'],
    [3, 'photos[1] "photos/broken.jpg" is not a picture that can be decoded (JPEG, PNG, WebP, HEIF, AVIF, GIF or TIFF)'],
    [5, 'distance_to_campus cannot be negative'],
    [6, 'a hostel must be a JSON object'],
    [7, 'unknown key "facility" (the keys are name, location, price, distance_to_campus, description, managed_by, contact, facilities, photos)'],
    [8, 'the same hostel (name and location) as row [0]'],
    [9, 'price is missing'],
    [10, 'facilities[1] is blank'],
    [11, 'name is blank'],
  ];

  // The folder may not exist before the first photo is stored, and that counts as no files.
  // Returns file names only, sorted.
  const importedFiles = () => (existsSync(join(picturesDir, 'hostels')) ? readdirSync(join(picturesDir, 'hostels')).sort() : []);
  // Returns all rows with exactly this name, so a test can also notice a hostel that was stored
  // twice.
  const hostelNamed = (name: string) => t.db.selectFrom('hostels').selectAll().where('name', '=', name).execute();

  before(async () => {
    work = tempDir();
    picturesDir = join(work.dir, 'pictures');
    t = await startApp({}, { catalogue: false });
    mkdirSync(join(work.dir, 'campus', 'photos'), { recursive: true });
    // The widths are chosen around the stored sizes: 3000 pixels is wider than the 2560 an
    // original may keep, while 800 is narrower than the display size. The broken file has a
    // picture's name but not its contents, so only decoding can reveal it.
    writeFileSync(join(work.dir, 'campus', 'photos', 'front.jpg'), await photo(3000, 2000));
    writeFileSync(join(work.dir, 'campus', 'photos', 'room.png'), await photo(800, 600, 'png'));
    writeFileSync(join(work.dir, 'campus', 'photos', 'broken.jpg'), Buffer.from('this is not a jpeg at all'));
    writeFileSync(join(work.dir, 'campus', 'hostels.json'), JSON.stringify({ hostels: ROWS }, null, 2));
  });
  after(async () => {
    await t.close();
    work.remove();
  });

  it('imports the good rows, refuses the others with their index and reason, and stores nothing of them', async () => {
    // The photo paths in the rows are relative to the import file, which is why photos sits beside
    // hostels.json in the campus folder.
    const report = await importHostels({ db: t.db, pictures: new LocalPictureStore(picturesDir), file: join(work.dir, 'campus', 'hostels.json') });
    assert.deepEqual(report.refused.map((r) => [r.index, r.reason]), EXPECTED_REFUSALS);
    assert.deepEqual(report.imported.map((r) => [r.index, r.name, r.action, r.photos]), [
      [0, 'Jua Kali Hostel', 'added', 2],
      [4, 'Comma Price', 'added', 0],
    ]);
    assert.deepEqual((await t.db.selectFrom('hostels').select('name').orderBy('id').execute()).map((r) => r.name), ['Jua Kali Hostel', 'Comma Price']);

    const [comma] = await hostelNamed('Comma Price');
    // Row 4 was written loosely: '12,500' becomes 1,250,000 cents, '0.8' km becomes 800 metres,
    // and the phone number loses its plus sign and spaces.
    assert.deepEqual([comma!.price_cents, comma!.distance_m, comma!.contact], [1_250_000, 800, '254722000111']);
    // Only the imported hostel's two photos, three files each: refused rows left none behind.
    assert.equal(importedFiles().length, 6);

    // There is one line per row in file order with the summary last, so lines[1] belongs to row 1,
    // whose reason is the first expected refusal. Row 6 is a bare string with no name to quote, so
    // its line goes straight from the index to the reason.
    const lines = reportLines(report);
    assert.deepEqual(lines.at(-1), { stream: 'out', text: '2 added, 0 updated, 10 refused.' });
    assert.deepEqual(lines[1], { stream: 'err', text: `[1] "Wrong Phone": refused: ${EXPECTED_REFUSALS[0]![1]}` });
    assert.deepEqual(lines[6], { stream: 'err', text: `[6]: refused: a hostel must be a JSON object` });
  });

  it('stores each photo in three sizes, as JPEGs without their metadata', async () => {
    const [jua] = await hostelNamed('Jua Kali Hostel');
    const photos = await t.db.selectFrom('hostel_photos').selectAll().where('hostel_id', '=', jua!.id).orderBy('position').execute();
    const res = await t.app.inject({ url: `/api/hostels/get_hostel_details.php?id=${jua!.id}` });
    const shown = hostelDetailResponseFromJson(res.json().data).details;
    // The database keeps paths without a leading slash and calls the small copy thumbnail, while
    // the client has full addresses and thumb. Both sides are brought to the same form before
    // comparing.
    assert.deepEqual(
      shown.photos.map((p) => [p.original, p.display, p.thumb].map((url) => new URL(url).pathname)),
      photos.map((p) => [p.original, p.display, p.thumbnail].map((path) => `/${path}`)),
      'the client reads the three sizes, in order',
    );
    assert.deepEqual([shown.facilities, shown.distanceToCampus, shown.price], ['Wi-Fi\nWater tank', 1.25, 14500]);
    // Stored paths begin with 'pictures/', which here stands for the folder given to
    // LocalPictureStore.
    const fileOf = (path: string) => join(picturesDir, path.replace(/^pictures\//, ''));
    const front = photos[0]!;
    const sizes = await Promise.all([front.original, front.display, front.thumbnail].map((p) => sharp(fileOf(p)).metadata()));
    assert.deepEqual(sizes.map((m) => [m.format, m.width]), [['jpeg', 2560], ['jpeg', 1024], ['jpeg', 320]]);
    // Checks the source first: without EXIF in the photo as sent, finding none in the copies would
    // prove nothing.
    assert.ok((await sharp(join(work.dir, 'campus', 'photos', 'front.jpg')).metadata()).exif, 'the photo as sent carries metadata');
    for (const meta of sizes) assert.equal(meta.exif, undefined, 'no metadata kept');
    // The 800-pixel PNG keeps its width but is stored as a JPEG like the rest.
    const room = await sharp(fileOf(photos[1]!.original)).metadata();
    assert.deepEqual([room.format, room.width], ['jpeg', 800], 'a small original is not enlarged');
  });

  it('updates instead of duplicating on a second run, keeping reviews and dropping replaced files', async () => {
    const [jua] = await hostelNamed('Jua Kali Hostel');
    const reviewer = (await t.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
    // Written straight to the table, since this test is about whether the review survives the
    // import and not about how reviews are submitted.
    await t.db.insertInto('hostel_reviews').values({ hostel_id: jua!.id, user_id: reviewer, rating: 4, comment: 'Good', created_at: new Date().toISOString() }).execute();
    const filesBefore = importedFiles();

    const report = await importHostels({ db: t.db, pictures: new LocalPictureStore(picturesDir), file: join(work.dir, 'campus', 'hostels.json') });
    assert.deepEqual(report.imported.map((r) => [r.index, r.action]), [
      [0, 'updated'],
      [4, 'updated'],
    ]);
    assert.equal(report.refused.length, EXPECTED_REFUSALS.length);
    assert.equal((await t.db.selectFrom('hostels').select('id').execute()).length, 2, 'no hostel twice');
    // The same id means the row was updated in place. A delete followed by an insert would give a
    // new id and cut the hostel off from its review.
    assert.equal((await hostelNamed('Jua Kali Hostel'))[0]!.id, jua!.id);
    assert.equal((await t.db.selectFrom('hostel_reviews').select('id').where('hostel_id', '=', jua!.id).execute()).length, 1);
    const filesAfter = importedFiles();
    assert.equal(filesAfter.length, 6, 'the replaced photos are gone');
    // Six files remain but none has an old name, so the second run wrote new files even for
    // unchanged photos and removed the six earlier ones.
    assert.equal(filesAfter.filter((f) => filesBefore.includes(f)).length, 0);
  });

  it('runs as `npm run hostels:import -- FILE` from the repository root, its exit code telling whether rows were refused', async () => {
    // The database the server would use: DATABASE_URL when set, else DATABASE_FILE (photos beside it).
    const db = await newDatabase(join(work.dir, 'cli'));
    const env = onPostgres
      ? { ...process.env, DATABASE_URL: db, PICTURES_DIR: join(work.dir, 'cli', 'pictures'), KIVORA_DEV_MODE: '0' }
      : { ...process.env, DATABASE_URL: '', DATABASE_FILE: db, KIVORA_DEV_MODE: '0' };
    // Both handlers go into one then call on purpose: if the command wrongly succeeds, the failure
    // thrown by the first handler is not caught by the second.
    const refused = await run('npm', ['run', '--silent', 'hostels:import', '--', join(work.dir, 'campus', 'hostels.json')], { cwd: repoDir, env }).then(
      () => assert.fail('refused rows make the command fail'),
      (err: { code: number; stdout: string; stderr: string }) => err,
    );
    assert.equal(refused.code, 1);
    assert.match(refused.stdout, /^\[0\] "Jua Kali Hostel": added \(2 photos\)$/m);
    assert.match(refused.stdout, /^2 added, 0 updated, 10 refused\.$/m);
    assert.match(refused.stderr, /^\[1\] "Wrong Phone": refused: contact must be/m);

    // Only good rows, the file named relative to where the command is started, not to the server's folder.
    writeFileSync(join(work.dir, 'campus', 'good.json'), JSON.stringify([good('Mlimani Rooms', { photos: ['photos/room.png'] })]));
    // The command is awaited without a failure handler: an exit code other than 0 would reject and
    // fail the test.
    const ok = await run('npm', ['run', '--silent', 'hostels:import', '--', relative(repoDir, join(work.dir, 'campus', 'good.json'))], { cwd: repoDir, env });
    assert.match(ok.stdout, /^1 added, 0 updated, 0 refused\.$/m);

    // Opens the command's database directly to see what it really stored. The finally block closes
    // this connection even when the check fails, and always before dropDatabase is reached.
    const cliDb = openDatabase(db);
    try {
      const rows = await cliDb.selectFrom('hostels').select('name').orderBy('name').execute();
      assert.deepEqual(rows.map((r) => r.name), ['Comma Price', 'Jua Kali Hostel', 'Mlimani Rooms']);
    } finally {
      await cliDb.destroy();
    }
    // Nine files are three photos in three sizes: two from Jua Kali Hostel and one from Mlimani
    // Rooms. Comma Price has none.
    assert.equal(readdirSync(join(work.dir, 'cli', 'pictures', 'hostels')).length, 9, 'photos in the picture store the command used');

    const missing = await run('npm', ['run', '--silent', 'hostels:import', '--', join(work.dir, 'nowhere.json')], { cwd: repoDir, env }).then(
      () => assert.fail('a missing file fails'),
      (err: { code: number; stderr: string }) => err,
    );
    // Code 2 means that the file could not be used at all, as opposed to 1, where the import ran
    // but refused some rows.
    assert.equal(missing.code, 2);
    assert.match(missing.stderr, /nowhere\.json does not exist/);
    await dropDatabase(db);
  });
});
