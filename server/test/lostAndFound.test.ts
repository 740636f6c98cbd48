/*
 * Runs the lost and found board end to end: the app's own `ApiService` talks over HTTP to a server
 * with its own database and pictures folder, and the tests then look at replies, table rows and
 * files on disk. One board and three clients, a guest and two signed-in users, are shared by the
 * whole suite, and posted reports stay on it. Tests therefore measure against a count or file list
 * taken at their own start, not against fixed totals. Requests the client cannot express, such as
 * two photos or a malformed id, are built by hand with a cookie from `signIn`.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import type { LostAndFoundFields, LostAndFoundItem } from '../../app/src/models/lostAndFound';
import type { LocalImage } from '../../app/src/models/selling';
import { ApiException, ApiService } from '../../app/src/services/apiService';
import { NOT_SIGNED_IN } from '../src/http/requireUser';
import { NOT_YOUR_REPORT, REPORT_NOT_FOUND } from '../src/routes/lostAndFound';
import { REPORT_ID_REQUIRED, REPORT_TEXTS } from '../src/schemas/lostAndFound';
import { devIdToken, signIn, startApp, tempDir, type TestApp } from './helpers';

/**
 * Dresses raw bytes as a picked image. The content travels in `blob`; the `uri` names no file
 * created here, and the file name can disagree with the bytes, which the test with an HTML "photo"
 * uses.
 */
const imageOf = (bytes: Buffer, fileName: string): LocalImage => ({
  uri: `file:///picked/${fileName}`,
  fileName,
  width: 0,
  height: 0,
  blob: new Blob([new Uint8Array(bytes)]),
});

/** A phone photo: wider than the display copy, with a GPS position in its metadata. */
const phonePhoto = () =>
  sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#d62828' } })
    .withExif({ IFD0: { Make: 'Tecno' }, IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '1/1 17/1 0/1' } })
    .jpeg()
    .toBuffer();

/**
 * A valid report. Tests spread it and override single fields, so a refusal can be put down to the
 * field that was changed.
 */
const FOUND_BAG: LostAndFoundFields = {
  itemName: 'Red backpack',
  description: 'Red JanSport backpack with a maths notebook inside.',
  category: 'Found',
  location: 'Hall 5 common room',
  contactInfo: '0711 000 111',
};

interface Board {
  t: TestApp;
  root: string;
  picturesDir: string;
  /**
   * Without an id the client stays a guest. Each call makes a new `ApiService`, so several users
   * can act on the same board side by side.
   */
  client: (googleId?: string) => Promise<ApiService>;
  close: () => Promise<void>;
}

/** A real server on 127.0.0.1 with the demo campus and a pictures folder of its own. */
async function boardServer(): Promise<Board> {
  const pictures = tempDir();
  const picturesDir = join(pictures.dir, 'pictures');
  // The server gets the same folder that `uploadedFiles` reads; with another one the "no file
  // stored" checks would pass without proving anything.
  const t = await startApp({ picturesDir });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const root = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/`;
  return {
    t,
    root,
    picturesDir,
    // The phone client's own ApiService, signed in through the development chooser or a guest.
    async client(googleId?: string) {
      const api = ApiService.createForTesting({ siteRoot: root, browserSession: false, log: () => {} });
      if (googleId !== undefined) {
        const result = await api.loginWithGoogle({ id: googleId, email: `${googleId}@example.test`, idToken: await devIdToken(t.app, googleId) });
        // Stops setup with the server's own text if the sign-in is refused. Otherwise the client
        // would go on as a guest and later tests would fail with misleading 401 replies.
        assert.equal(result.success, true, result.message);
      }
      return api;
    },
    // The server goes first, so that the folder is not removed while a request may still be using
    // it.
    async close() {
      await t.close();
      pictures.remove();
    },
  };
}

/** The operation fails as the server refused it: the status and the text the user is shown. */
async function refusedWith(promise: Promise<unknown>, status: number, message: string) {
  // Also fails when the promise resolves, so an operation that was wrongly accepted cannot slip
  // through.
  await assert.rejects(promise, (err: unknown) => {
    assert.ok(err instanceof ApiException, String(err));
    assert.equal(err.status, status);
    assert.equal(err.serverMessage, message);
    // Checks the text form as well: the prefix `Exception: ` followed by the server's message
    // unchanged.
    assert.equal(err.toString(), `Exception: ${message}`);
    // `assert.rejects` accepts the error only if this function returns true.
    return true;
  });
}

/** Uploaded photos (not the demo drawings). */
function uploadedFiles(b: Board): string[] {
  const dir = join(b.picturesDir, 'lost-and-found');
  // The folder may not exist before the first upload; that counts as no files.
  if (!existsSync(dir)) return [];
  // Sorted because callers compare two listings with `deepEqual`, which is sensitive to order, and
  // a directory listing promises none.
  return readdirSync(dir).filter((name) => !name.startsWith('demo-')).sort();
}

/**
 * Counts the rows directly in the database, past the API, so that "storing nothing" is checked at
 * the source.
 */
async function reportCount(b: Board): Promise<number> {
  const row = await b.t.db.selectFrom('lost_and_found_items').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  // A count may arrive as a string or bigint, depending on the database driver; as a number it
  // supports both `equal` and `count + 3`.
  return Number(row.n);
}

const userIdOf = async (b: Board, googleId: string) =>
  (await b.t.db.selectFrom('users').select('id').where('google_id', '=', googleId).executeTakeFirstOrThrow()).id;

const names = (items: readonly LostAndFoundItem[]) => items.map((i) => i.itemName);

describe('lost and found over HTTP', () => {
  let b: Board;
  let guest: ApiService;
  let amina: ApiService;
  let brian: ApiService;

  // The server has to be up first, since creating a signed-in client already sends requests to it.
  before(async () => {
    b = await boardServer();
    guest = await b.client();
    amina = await b.client('demo-amina');
    brian = await b.client('demo-brian');
  });
  after(() => b.close());

  describe('the board', () => {
    it('lists each kind newest first, recovered reports included, to guests too', async () => {
      // The query uses the lower-case word, while the stored category is capitalised; the pair
      // keeps the two spellings together.
      for (const [filter, kind] of [['lost', 'Lost'], ['found', 'Found']] as const) {
        const listed = await guest.getLostAndFoundItems(filter);
        // The expected order is read from the table itself. Reports with the same `created_at`
        // fall back to the higher id first, which keeps the comparison stable for rows created at
        // the same moment.
        const expected = await b.t.db
          .selectFrom('lost_and_found_items')
          .select('item_name')
          .where('category', '=', kind)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .execute();
        // Guards the order check: a list of one or none would be in order whatever the server did.
        assert.ok(listed.length >= 4, `${filter}: ${listed.length} reports`);
        assert.deepEqual(names(listed), expected.map((r) => r.item_name));
        assert.ok(listed.every((i) => i.category === kind));
      }

      const lost = await guest.getLostAndFoundItems('lost');
      const calculator = lost.find((i) => i.itemName === 'Casio scientific calculator')!;
      assert.equal(calculator.status, 'Recovered');
      assert.equal(calculator.imageUrl, undefined, 'no photo, no address');
      const phone = lost.find((i) => i.itemName === 'Black Tecno Spark phone')!;
      // Compares the whole object, so an extra or missing field fails too. The id is copied from
      // the record because its value is not known beforehand.
      assert.deepEqual(phone, {
        id: phone.id,
        userId: await userIdOf(b, 'seed-kevin'),
        posterName: 'Kevin Mutua',
        itemName: 'Black Tecno Spark phone',
        description: 'Black Tecno Spark 10 in a clear case with a cracked corner. Lock screen shows a photo of a beach.',
        category: 'Lost',
        location: 'Main Library, 2nd floor reading area',
        contactInfo: '254712340001',
        imageUrl: `${b.root}pictures/lost-and-found/demo-black-phone.jpg`,
        status: 'Open',
      });
      // Fetched without a cookie: a guest who can see the report can load its photo.
      const photo = await fetch(phone.imageUrl!);
      assert.equal(photo.status, 200);
      // Decoding the bytes proves that a real JPEG is served, whatever the address ends in.
      assert.equal((await sharp(Buffer.from(await photo.arrayBuffer())).metadata()).format, 'jpeg');
    });

    it('refuses a filter other than lost or found with a message in a 200 reply', async () => {
      // Covers a missing filter, wrong letter case, an unknown word and a parameter given twice.
      for (const query of ['', '?status=Lost', '?status=stolen', '?status=lost&status=found']) {
        const res = await fetch(`${b.root}api/lost_and_found/${query}`);
        // This refusal comes with status 200, so a caller has to read `success` in the body to
        // notice it.
        assert.equal(res.status, 200, query);
        assert.deepEqual(await res.json(), { success: false, message: 'Please choose lost items or found items.' }, query);
      }
    });
  });

  describe('posting a report', () => {
    it('stores a report with its photo re-encoded without metadata, and lists it first', async () => {
      // Taken before posting; the difference from the later listing is what this upload added.
      const before = uploadedFiles(b);
      const photo = await phonePhoto();
      // Confirms the premise: if the upload had no metadata, finding none in the stored copy would
      // prove nothing.
      assert.ok((await sharp(photo).metadata()).exif, 'the upload carries metadata');
      // The padded name shows trimming: `'  Red backpack  '` goes in and `'Red backpack'` is
      // expected back below.
      const message = await amina.postLostAndFoundItem({ ...FOUND_BAG, itemName: '  Red backpack  ' }, imageOf(photo, 'IMG_2041.jpg'));
      assert.equal(message, 'Thank you! Your found item report has been posted.');

      // Read by another user. The board lists newest first, so the new report is the first
      // element.
      const [first] = await brian.getLostAndFoundItems('found');
      // The id and photo address differ from run to run, so both sides get the same fixed values
      // here. The address is checked on its own further down.
      assert.deepEqual({ ...first!, id: 0, imageUrl: undefined }, {
        id: 0,
        userId: await userIdOf(b, 'demo-amina'),
        posterName: 'Amina Otieno',
        itemName: 'Red backpack',
        description: FOUND_BAG.description,
        category: 'Found',
        location: FOUND_BAG.location,
        contactInfo: FOUND_BAG.contactInfo,
        imageUrl: undefined,
        status: 'Open',
      });
      const added = uploadedFiles(b).filter((f) => !before.includes(f));
      assert.equal(added.length, 2, `display and thumbnail: ${added.join(', ')}`);
      // The stored name is 32 hexadecimal digits, so nothing of the uploaded name `IMG_2041.jpg`
      // shows in the address.
      assert.match(first!.imageUrl!, new RegExp(`^${b.root}pictures/lost-and-found/[0-9a-f]{32}\\.jpg$`));

      const stored = await sharp(Buffer.from(await (await fetch(first!.imageUrl!)).arrayBuffer())).metadata();
      assert.equal(stored.format, 'jpeg');
      // The upload was 1600 pixels wide, so the display copy has been scaled down and is not the
      // original file.
      assert.equal(stored.width, 1024);
      assert.equal(stored.exif, undefined, 'no GPS or camera data leaves with the photo');
      assert.ok(!(await guest.getLostAndFoundItems('lost')).some((i) => i.itemName === 'Red backpack'), 'a found item is not lost');
    });

    it('stores a report without a photo, and no file', async () => {
      const before = uploadedFiles(b);
      const message = await brian.postLostAndFoundItem({ ...FOUND_BAG, category: 'Lost', itemName: 'Black umbrella', contactInfo: 'brian@demo.kivora.test' });
      assert.equal(message, 'Your lost item report has been posted. We hope it turns up soon!');
      const [first] = await guest.getLostAndFoundItems('lost');
      assert.equal(first!.itemName, 'Black umbrella');
      assert.equal(first!.contactInfo, 'brian@demo.kivora.test');
      assert.equal(first!.imageUrl, undefined);
      // Compares names, not just the number of files, so one file replaced by another would be
      // noticed.
      assert.deepEqual(uploadedFiles(b), before);
    });

    it('refuses a file that is not a picture, storing nothing', async () => {
      const count = await reportCount(b);
      const files = uploadedFiles(b);
      // The name ends in `.jpg` but the bytes are HTML, so the refusal has to come from the
      // content.
      await refusedWith(
        amina.postLostAndFoundItem(FOUND_BAG, imageOf(Buffer.from('<html>not a photo</html>'), 'photo.jpg')),
        400,
        'The photo is not a picture we can read. Please choose a photo (JPEG, PNG, WebP or HEIC).',
      );
      assert.equal(await reportCount(b), count);
      assert.deepEqual(uploadedFiles(b), files);
    });

    it('refuses a second photo or a photo under another name, storing nothing', async () => {
      const count = await reportCount(b);
      const files = uploadedFiles(b);
      const photo = await phonePhoto();
      // The client's method takes at most one image and chooses the part name itself, so these
      // forms are built by hand and need their own session cookie.
      const { cookie } = await signIn(b.t.app, 'demo-amina');
      for (const [parts, message] of [
        [['image', 'image'], 'A report can have one photo.'],
        [['photo'], 'The photo goes in the part "image".'],
      ] as const) {
        const form = new FormData();
        // The text fields are filled in properly, which leaves the photo parts as the reason for
        // the refusal.
        for (const [key, value] of Object.entries({ item_name: 'Keys', description: 'Two keys', category: 'Lost', location: 'Gate', contact_info: '0711000111' })) {
          form.append(key, value);
        }
        // Two entries in `parts` send the same photo twice; the single entry `photo` sends it once
        // under the wrong name.
        for (const part of parts) form.append(part, new Blob([new Uint8Array(photo)]), 'photo.jpg');
        const res = await fetch(`${b.root}api/lost_and_found/post.php`, { method: 'POST', body: form, headers: { cookie } });
        assert.equal(res.status, 400, parts.join());
        assert.deepEqual(await res.json(), { success: false, message });
      }
      assert.equal(await reportCount(b), count);
      assert.deepEqual(uploadedFiles(b), files);
    });

    it('refuses missing, blank, too long and unreachable fields with their own messages', async () => {
      const count = await reportCount(b);
      // Values are typed as plain strings so that kinds outside the allowed ones, such as
      // `Stolen`, can be written in the table.
      const cases: Array<[Partial<Record<keyof LostAndFoundFields, string>>, string]> = [
        [{ itemName: '' }, REPORT_TEXTS.name],
        // The form lets white space through; a name of spaces is still no name.
        [{ itemName: '   ' }, REPORT_TEXTS.name],
        [{ itemName: 'x'.repeat(121) }, REPORT_TEXTS.nameTooLong],
        [{ description: '' }, REPORT_TEXTS.description],
        [{ description: 'x'.repeat(2001) }, REPORT_TEXTS.descriptionTooLong],
        [{ category: 'Stolen' }, REPORT_TEXTS.kind],
        [{ category: 'found' }, REPORT_TEXTS.kind],
        [{ location: ' ' }, REPORT_TEXTS.location],
        [{ location: 'x'.repeat(121) }, REPORT_TEXTS.locationTooLong],
        [{ contactInfo: '' }, REPORT_TEXTS.contact],
        [{ contactInfo: 'call me' }, REPORT_TEXTS.contactForm],
        [{ contactInfo: '0712' }, REPORT_TEXTS.contactForm],
        [{ contactInfo: 'amina@' }, REPORT_TEXTS.contactForm],
      ];
      for (const [change, message] of cases) {
        // The change is spread last and so replaces the valid value. The cast lets a wrong kind
        // reach the server, whose check is the one under test.
        const fields = { ...FOUND_BAG, ...change } as LostAndFoundFields;
        await refusedWith(amina.postLostAndFoundItem(fields), 400, message);
      }
      // Phone numbers as students write them, and e-mail addresses, pass.
      for (const contactInfo of ['+254 711 000 111', '(0711) 000-111', 'amina.otieno@students.example.ac.ke']) {
        await amina.postLostAndFoundItem({ ...FOUND_BAG, itemName: `Bag for ${contactInfo}`, contactInfo });
      }
      // The three accepted contacts account for the whole increase, so none of the thirteen
      // refused reports was stored.
      assert.equal(await reportCount(b), count + 3);
    });

    it('refuses a guest, storing nothing', async () => {
      const count = await reportCount(b);
      const files = uploadedFiles(b);
      // A complete report with a readable photo, so the missing sign-in is the reason for refusal
      // and a file left behind would show up below.
      await refusedWith(guest.postLostAndFoundItem(FOUND_BAG, imageOf(await phonePhoto(), 'a.jpg')), 401, NOT_SIGNED_IN);
      assert.equal(await reportCount(b), count);
      assert.deepEqual(uploadedFiles(b), files);
    });
  });

  describe('marking a report recovered', () => {
    it('is the poster’s alone; the conversation about it stays readable', async () => {
      await amina.postLostAndFoundItem({ ...FOUND_BAG, itemName: 'Silver wristwatch' });
      const report = (await brian.getLostAndFoundItems('found')).find((i) => i.itemName === 'Silver wristwatch')!;
      // The conversation starts while the report is still open, so the end of the test can show
      // that it outlives the change of status.
      await brian.initiateChat({ receiverId: report.userId, itemId: report.id, itemType: 'lost_and_found', text: 'I think that watch is mine!' });

      // Reads the row itself on each call, giving snapshots from before and after that include the
      // recovery time.
      const statusOf = async () =>
        (await b.t.db.selectFrom('lost_and_found_items').select(['status', 'recovered_at']).where('id', '=', report.id).executeTakeFirstOrThrow());
      // A signed-in stranger gets 403 and a guest 401; the row is then checked to be untouched by
      // both attempts.
      await refusedWith(brian.markItemAsRecovered(report.id), 403, NOT_YOUR_REPORT);
      await refusedWith(guest.markItemAsRecovered(report.id), 401, NOT_SIGNED_IN);
      assert.deepEqual(await statusOf(), { status: 'Open', recovered_at: null });

      assert.equal(await amina.markItemAsRecovered(report.id), 'Item marked as recovered.');
      const recovered = await statusOf();
      assert.equal(recovered.status, 'Recovered');
      assert.ok(recovered.recovered_at !== null);
      // Still on the board, for both of them.
      for (const viewer of [amina, brian]) {
        const listed = (await viewer.getLostAndFoundItems('found')).find((i) => i.id === report.id);
        assert.equal(listed?.status, 'Recovered');
      }
      // A repeated tap changes nothing and is no failure; someone else is still refused.
      assert.equal(await amina.markItemAsRecovered(report.id), 'This item is already marked as recovered.');
      // Compared with the earlier snapshot, time included: the second tap must not move
      // `recovered_at`.
      assert.deepEqual(await statusOf(), recovered);
      // The report is already recovered, yet Brian gets the ownership refusal and not the friendly
      // "already marked" text. Ownership therefore has to be decided before the repeat case.
      await refusedWith(brian.markItemAsRecovered(report.id), 403, NOT_YOUR_REPORT);

      for (const [who, api] of [['Brian', brian], ['Amina', amina]] as const) {
        const conversation = (await api.getConversations()).find((c) => c.itemName === 'Silver wristwatch');
        assert.ok(conversation, `${who} still has the conversation`);
        // Starting from message 0 brings back the conversation from its beginning, here the one
        // message Brian sent.
        const update = await api.fetchMessages(conversation.conversationId, 0);
        assert.deepEqual(update.newMessages.map((m) => m.text), ['I think that watch is mine!'], who);
      }
    });

    it('refuses an unknown report and a malformed id', async () => {
      // The id is well formed but far above what the demo data and these tests create, so it
      // reaches the lookup and gives 404, not 400.
      await refusedWith(amina.markItemAsRecovered(999_999), 404, REPORT_NOT_FOUND);
      const { cookie } = await signIn(b.t.app, 'demo-amina');
      // A numeric string, zero and a missing id get the same message: the id must be a JSON number
      // and is not converted from text.
      for (const payload of [{ item_id: '5' }, { item_id: 0 }, {}]) {
        // `inject` hands the request to the app without a network connection, and the object is
        // sent as JSON, so `'5'` arrives as a string.
        const res = await b.t.app.inject({ method: 'POST', url: '/api/lost_and_found/update_status.php', payload, headers: { cookie } });
        assert.equal(res.statusCode, 400, JSON.stringify(payload));
        assert.deepEqual(res.json(), { success: false, message: REPORT_ID_REQUIRED });
      }
    });
  });
});

