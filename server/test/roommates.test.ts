/*
 * Drives the phone client's own ApiService against a listening server with a seeded database and a
 * real pictures folder, so a value is followed from the form through the routes and tables back to
 * the parsed model. Where the client cannot send what a test needs, such as foreign ids or two
 * photos, the test uses fetch or inject with that client's session cookie. The suite on posting
 * shares one server and three signed-in users, and its tests depend on order: the first creates
 * Amina's profile, which later ones read, edit, settle and reactivate. Chloe must be without a
 * profile between tests, so a test that succeeds in posting one for her deletes the row again.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { moveInDateField, type Roommate, type RoommateProfileFields } from '../../app/src/models/roommate';
import type { LocalImage } from '../../app/src/models/selling';
import { ApiService, type RoommateFilters } from '../../app/src/services/apiService';
import { seedDemo } from '../src/db/demo';
import { DEMO_ROOMMATES } from '../src/db/demo/roommates';
import { NOT_SIGNED_IN } from '../src/http/requireUser';
import { POSTED_TEXTS } from '../src/routes/roommates';
import { UPLOAD_TEXTS } from '../src/routes/roommates/upload';
import { NO_PROFILE_YET, PROFILE_NOT_FOUND, PROFILE_TEXTS, STATUS_TEXTS } from '../src/schemas/roommates';
import { devIdToken, startApp, tempDir, type TestApp } from './helpers';

/**
 * Builds a one-colour image in memory, so uploads carry bytes that really decode. The format
 * argument doubles as the name of the sharp method to call: 'png' runs png().
 */
const picture = (width: number, height: number, format: 'jpeg' | 'png' = 'jpeg') =>
  sharp({ create: { width, height, channels: 3, background: '#c0392b' } })[format]().toBuffer();

/**
 * Wraps bytes as an image picked on the phone. The uri leads to no file, so the blob has to carry
 * the content. Width and height stay 0, which means the sizes asserted later come from the bytes
 * themselves.
 */
const imageOf = (bytes: Buffer, fileName: string): LocalImage => ({
  uri: `file:///picked/${fileName}`,
  fileName,
  width: 0,
  height: 0,
  blob: new Blob([new Uint8Array(bytes)]),
});

/** The profile form as Amina fills it; each test changes what it is about. */
const form = (changes: Partial<RoommateProfileFields> = {}): RoommateProfileFields => ({
  name: 'Amina Otieno',
  age: '21',
  whatsapp: '254711000111',
  bio: 'Final-year statistics student, calm and organised.',
  budgetMin: '5000',
  budgetMax: '8000',
  preferredLocation: 'Kilimani',
  gender: 'Female',
  roomType: 'Shared',
  preferredGender: 'Female',
  moveInDate: '2026-02-01',
  traits: 'clean, quiet',
  preferredTraits: 'tidy',
  ...changes,
});

/**
 * Wide enough to take in Moses Kamau, who is found from 31 to 40 but not from 18 to 30. Cases
 * about another filter use it so that age does not narrow their result.
 */
const ALL_AGES = { minAge: 17, maxAge: 40 } as const;
/**
 * Keeps the order of the list, so comparing names also checks the sorting.
 */
const names = (list: readonly Roommate[]) => list.map((r) => r.name);

/**
 * Passes only if the promise rejects with exactly this message. Callers must await it, or a
 * failure would surface outside their test.
 */
async function rejectsWith(promise: Promise<unknown>, message: string) {
  // The assert.equal inside throws with both texts when they differ; assert.rejects needs the true
  // to count the error as accepted.
  await assert.rejects(promise, (err: unknown) => {
    assert.equal((err as Error).message, message);
    return true;
  });
}

/**
 * One running server and what a test needs to reach it. Whoever calls campus() must call close(),
 * or the listening socket and the temporary folder stay behind.
 */
interface Campus {
  t: TestApp;
  root: string;
  picturesDir: string;
  /**
   * Signs in as the given Google id, or makes no login at all without one, which gives a guest.
   */
  client: (googleId?: string) => Promise<ApiService>;
  /** Photos uploaded by users (not the demo's drawings). */
  uploads: () => string[];
  close: () => Promise<void>;
}

/** A real server on 127.0.0.1 over a real SQLite file with the demo campus and a pictures folder. */
async function campus(): Promise<Campus> {
  const pictures = tempDir();
  const picturesDir = join(pictures.dir, 'pictures');
  // The pictures folder lies inside the temporary one, so removing that folder takes seeded and
  // uploaded photos with it.
  const t = await startApp({ picturesDir });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide. A
  // real socket is needed because ApiService and fetch go over the network, unlike inject.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  // The port is known only after listen() has finished. The closing slash matters: photo paths
  // such as pictures/roommates/x.jpg are appended to root as they are.
  const root = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/`;
  return {
    t,
    root,
    picturesDir,
    // The phone client's own ApiService, signed in through the development chooser or a guest.
    async client(googleId?: string) {
      const api = ApiService.createForTesting({ siteRoot: root, browserSession: false, log: () => {} });
      // Compared with undefined, so leaving the argument out is what makes a guest.
      if (googleId !== undefined) {
        const result = await api.loginWithGoogle({ id: googleId, email: `${googleId}@example.test`, idToken: await devIdToken(t.app, googleId) });
        // A failed login is reported in the result, so it is checked here. Otherwise it would show
        // up later as a puzzling "not signed in" in some other test.
        assert.equal(result.success, true, result.message);
      }
      return api;
    },
    // Lets tests count the files behind a profile and notice leftovers.
    uploads() {
      const dir = join(picturesDir, 'roommates');
      // The folder may not exist, which counts as no uploads.
      if (!existsSync(dir)) return [];
      // Seeded drawings start with "demo-" and are skipped. Sorting makes two snapshots
      // comparable, since the order of a directory listing is not something to rely on.
      return readdirSync(dir).filter((name) => !name.startsWith('demo-')).sort();
    },
    // The server stops before its folder is removed, so nothing is still using the database file
    // or the pictures when they go.
    async close() {
      await t.close();
      pictures.remove();
    },
  };
}

/**
 * Fetches a picture and decodes it, so a 200 reply that holds something other than an image still
 * fails. The content type is returned apart from the decoded metadata because a header can
 * disagree with the bytes.
 */
async function loadsAs(url: string) {
  const res = await fetch(url);
  assert.equal(res.status, 200, url);
  return { type: res.headers.get('content-type'), meta: await sharp(Buffer.from(await res.arrayBuffer())).metadata() };
}

describe('the demo roommate finder', () => {
  let c: Campus;
  let guest: ApiService;
  before(async () => {
    c = await campus();
    guest = await c.client();
  });
  // The promise from close() is returned, so the runner waits for the shutdown.
  after(() => c.close());

  it('seeds a dozen profiles of campus students, both genders, several places, one settled, none for the chooser accounts', async () => {
    // Read from the tables because the API would hide the settled profile. The join brings in
    // google_id, which tells the chooser accounts from the other students.
    const rows = await c.t.db
      .selectFrom('roommate_profiles')
      .innerJoin('users', 'users.id', 'roommate_profiles.user_id')
      .select(['users.google_id', 'roommate_profiles.status', 'roommate_profiles.gender', 'roommate_profiles.preferred_location'])
      .execute();
    assert.equal(rows.length, 12);
    // Accounts starting with "demo-" are the ones tests sign in as. They must start without a
    // profile, or the first post by Amina would be an update and not a creation.
    assert.deepEqual(rows.filter((r) => r.google_id.startsWith('demo-')), []);
    assert.deepEqual(rows.filter((r) => r.status === 'settled').length, 1);
    assert.deepEqual(new Set(rows.map((r) => r.gender)), new Set(['Male', 'Female']));
    // filter(Boolean) drops missing locations, so that "no place" is not counted as one of the
    // four.
    assert.ok(new Set(rows.map((r) => r.preferred_location).filter(Boolean)).size >= 4);

    // A second start seeds nothing twice.
    await seedDemo(c.t.db);
    // Depending on the database driver a count arrives as a number or a string, hence the Number()
    // around it.
    const again = await c.t.db.selectFrom('roommate_profiles').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    assert.equal(Number(again.n), 12);
  });

  it('lists the active profiles of the default ages, freshest first, with small photos that load', async () => {
    const list = await guest.getRoommates({ search: '', minAge: 18, maxAge: 30 });
    // Ten of the twelve seeded profiles: the settled one is left out, and Moses Kamau falls
    // outside 18 to 30. The order is part of the check.
    assert.deepEqual(names(list), [
      'Faith Njeri',
      'Kevin Mutua',
      'Wanjiku Kariuki',
      'Otieno Odhiambo',
      'Grace Chebet',
      'Kiptoo Wafula',
      'Achieng Rotich',
      'Mwangi Odhiambo',
      'Nyambura Kariuki',
      'Atieno Rotich',
    ]);
    const faith = list[0]!;
    assert.equal(faith.age, 21);
    assert.equal(faith.gender, 'Female');
    assert.equal(faith.whatsapp, undefined, 'no phone numbers in bulk');
    // The rest of the profile comes with its details.
    assert.deepEqual(faith.traits, []);
    // The same profile fetched by id carries what the list left empty, so an empty traits array in
    // a list entry does not mean the person gave none.
    const profile = await guest.getRoommateDetails(faith.id);
    assert.deepEqual(profile.traits, ['clean', 'quiet', 'early riser']);
    assert.equal(profile.budgetMin, 6000);
    assert.equal(profile.status, 'active');
    assert.ok(profile.moveInDate instanceof Date);
    for (const r of list) {
      // List entries point at the "-thumb" file, 320 pixels wide, and not at the larger picture.
      assert.match(r.photoPath ?? '', /^pictures\/roommates\/demo-[a-z]+-thumb\.jpg$/);
      assert.equal((await loadsAs(c.root + r.photoPath)).meta.width, 320);
    }
  });

  it('gives the locations of active profiles once each, in alphabetical order', async () => {
    // Faith Njeri, Grace Chebet and Moses Kamau all give Kilimani, yet it appears once.
    assert.deepEqual(await guest.getRoommateLocations(), ['Bypass', 'Kilimani', 'Main Gate', 'Mamlaka', 'Stage']);
  });

  it('serves the picture of a profile without a photo where the client looks for it', async () => {
    // The path is fixed in the client, so it must keep answering with a real PNG. Header and
    // decoded format are both checked.
    const { type, meta } = await loadsAs(`${c.root}uploads/default_user.png`);
    assert.equal(type, 'image/png');
    assert.equal(meta.format, 'png');
  });

  // Each row holds filters and the complete expected list, in list order. Several rows guard
  // against an easy mistake: an unescaped '%' would match every profile instead of none, ages 30
  // to 18 must stay empty and not be swapped, and "quiet" must not find people who only look for a
  // quiet roommate. In the row with gender and ages, Faith Njeri at 21 lies within 20 to 22, while
  // the women found from 18 to 20 are missing unless they are 20.
  const cases: Array<{ name: string; filters: RoommateFilters; expected: string[] }> = [
    { name: 'part of a name, any case', filters: { search: 'ODHIAMBO', ...ALL_AGES }, expected: ['Otieno Odhiambo', 'Mwangi Odhiambo'] },
    { name: 'a word of a bio', filters: { search: 'headphones', ...ALL_AGES }, expected: ['Kevin Mutua'] },
    { name: 'a trait', filters: { search: 'early riser', ...ALL_AGES }, expected: ['Faith Njeri', 'Kiptoo Wafula'] },
    { name: 'a word in bios and traits, not in the traits looked for', filters: { search: 'quiet', ...ALL_AGES }, expected: ['Faith Njeri', 'Grace Chebet', 'Mwangi Odhiambo'] },
    { name: 'a search with spaces around it', filters: { search: '  Rotich ', ...ALL_AGES }, expected: ['Achieng Rotich', 'Atieno Rotich'] },
    { name: 'LIKE wildcards standing for themselves', filters: { search: '%', ...ALL_AGES }, expected: [] },
    { name: 'words only a settled profile has', filters: { search: 'classmate', ...ALL_AGES }, expected: [] },
    {
      name: 'gender',
      filters: { search: '', gender: 'Female', ...ALL_AGES },
      expected: ['Faith Njeri', 'Wanjiku Kariuki', 'Grace Chebet', 'Achieng Rotich', 'Nyambura Kariuki', 'Atieno Rotich'],
    },
    { name: 'the other gender', filters: { search: '', gender: 'Male', ...ALL_AGES }, expected: ['Kevin Mutua', 'Otieno Odhiambo', 'Kiptoo Wafula', 'Mwangi Odhiambo', 'Moses Kamau'] },
    { name: 'a location, any case', filters: { search: '', location: 'kilimani', ...ALL_AGES }, expected: ['Faith Njeri', 'Grace Chebet', 'Moses Kamau'] },
    { name: 'an age range, both ends included', filters: { search: '', minAge: 18, maxAge: 20 }, expected: ['Wanjiku Kariuki', 'Kiptoo Wafula', 'Nyambura Kariuki'] },
    { name: 'ages above the default range', filters: { search: '', minAge: 31, maxAge: 40 }, expected: ['Moses Kamau'] },
    { name: 'an age range upside down', filters: { search: '', minAge: 30, maxAge: 18 }, expected: [] },
    { name: 'gender and ages together', filters: { search: '', gender: 'Female', minAge: 20, maxAge: 22 }, expected: ['Faith Njeri', 'Achieng Rotich'] },
    { name: 'everything at once', filters: { search: 'clean', gender: 'Female', location: 'Mamlaka', minAge: 18, maxAge: 30 }, expected: ['Atieno Rotich'] },
  ];
  for (const t of cases) {
    // One test per row, so a failure names the filter that broke and the other rows still run.
    it(`filters by ${t.name}`, async () => {
      assert.deepEqual(names(await guest.getRoommates(t.filters)), t.expected);
    });
  }

  it('refuses filters and ids it cannot read with a message in a 200 reply, as the client reads them', async () => {
    // Sent as raw URLs because the client's typed filters could not carry an age such as
    // "eighteen". Each row pairs a URL with its exact message.
    for (const [url, message] of [
      ['/api/vozov/get_all_roommates.php?min_age=eighteen&max_age=30', 'Please give the ages as whole years, such as 18 and 30.'],
      ['/api/vozov/get_all_roommates.php?min_age=18&max_age=-3', 'Please give the ages as whole years, such as 18 and 30.'],
      ['/api/vozov/get_all_roommates.php?gender=Other', 'Please choose Male or Female.'],
      [`/api/vozov/get_all_roommates.php?search=${'a'.repeat(101)}`, 'Please keep the search under 100 characters.'],
      ['/api/vozov/get_roommate_details.php?id=abc', 'A profile id is required.'],
      ['/api/vozov/get_roommate_details.php?id=999999', PROFILE_NOT_FOUND],
    ] as const) {
      const res = await c.t.app.inject({ url });
      // Status and body are compared together: a refusal here is a 200 with success false, and any
      // extra key in the body would fail the test too.
      assert.deepEqual({ status: res.statusCode, body: res.json() }, { status: 200, body: { success: false, message } }, url);
    }
    // The client turns that same reply into a rejected promise carrying the server's text.
    await rejectsWith(guest.getRoommateDetails(999999), PROFILE_NOT_FOUND);
  });
});

describe('posting and managing one roommate profile', () => {
  let c: Campus;
  let guest: ApiService;
  let amina: ApiService;
  let brian: ApiService;
  let chloe: ApiService;
  let aminaId: number;
  // Ids are handed out by the database, so they are looked up by Google id. An unknown account
  // throws here and does not pass on undefined.
  const userIdOf = async (googleId: string) =>
    (await c.t.db.selectFrom('users').select('id').where('google_id', '=', googleId).executeTakeFirstOrThrow()).id;
  // Reads the table directly and returns all rows of the user, so a second profile would be
  // noticed even if the API showed only one.
  const profilesOf = (userId: number) => c.t.db.selectFrom('roommate_profiles').selectAll().where('user_id', '=', userId).execute();

  before(async () => {
    c = await campus();
    guest = await c.client();
    amina = await c.client('demo-amina');
    brian = await c.client('demo-brian');
    chloe = await c.client('demo-chloe');
    aminaId = await userIdOf('demo-amina');
  });
  after(() => c.close());

  it('creates the profile with its photo re-encoded, then replaces it on a second post: one profile per user', async () => {
    // Having no profile is an ordinary answer, null, and not an error.
    assert.equal(await amina.getMyRoommateProfile(), null);
    // The upload is a PNG 1600 pixels wide. The checks below expect a JPEG 1024 wide, which shows
    // that the file is converted and scaled down and not stored as sent.
    assert.equal(await amina.postRoommateProfile(form(), imageOf(await picture(1600, 1200, 'png'), 'me.png')), POSTED_TEXTS.created);

    const mine = (await amina.getMyRoommateProfile())!;
    assert.equal(mine.userId, aminaId);
    assert.equal(mine.name, 'Amina Otieno');
    assert.equal(mine.age, 21);
    assert.equal(mine.gender, 'Female');
    assert.equal(mine.whatsapp, '254711000111');
    assert.equal(mine.preferredLocation, 'Kilimani');
    // The form sends budgets and age as text; they come back as numbers.
    assert.deepEqual([mine.budgetMin, mine.budgetMax], [5000, 8000]);
    assert.equal(mine.roomType, 'Shared');
    assert.equal(mine.preferredGender, 'Female');
    // Converting the Date back to the form's own notation shows that the day survived the round
    // trip without slipping to a neighbouring one.
    assert.equal(moveInDateField(mine.moveInDate!), '2026-02-01');
    assert.deepEqual(mine.traits, ['clean', 'quiet']);
    assert.deepEqual(mine.preferredTraits, ['tidy']);
    assert.equal(mine.status, 'active');
    // The stored name is 32 hexadecimal digits and keeps nothing of the picked name, me.png.
    assert.match(mine.photoPath ?? '', /^pictures\/roommates\/[0-9a-f]{32}\.jpg$/);
    const photo = await loadsAs(c.root + mine.photoPath);
    assert.equal(photo.meta.format, 'jpeg');
    assert.equal(photo.meta.width, 1024);
    assert.equal(c.uploads().length, 2, 'the display copy and the thumbnail');

    // Edited without a new photo: the texts change, the photo stays, still one profile.
    const edited = form({ name: 'Amina O.', age: '22', traits: 'clean, early riser', bio: '' });
    assert.equal(await amina.postRoommateProfile(edited), POSTED_TEXTS.updated);
    const again = (await amina.getMyRoommateProfile())!;
    // The id must stay the same on an edit, since a chat about a profile is started with that id
    // as its itemId.
    assert.equal(again.id, mine.id);
    assert.equal(again.name, 'Amina O.');
    assert.equal(again.age, 22);
    assert.equal(again.bio, undefined);
    assert.deepEqual(again.traits, ['clean', 'early riser']);
    assert.equal(again.photoPath, mine.photoPath);
    assert.equal((await profilesOf(aminaId)).length, 1);

    // A new photo replaces the old one, whose files go.
    const before = c.uploads();
    await amina.postRoommateProfile(edited, imageOf(await picture(800, 800), 'new.jpg'));
    const third = (await amina.getMyRoommateProfile())!;
    assert.notEqual(third.photoPath, mine.photoPath);
    assert.equal(c.uploads().length, 2);
    assert.deepEqual(c.uploads().filter((f) => before.includes(f)), []);
    assert.equal((await profilesOf(aminaId)).length, 1);
  });

  it('shows a profile in the list and in full, with the WhatsApp number only to signed-in students', async () => {
    const mine = (await amina.getMyRoommateProfile())!;
    // The search finds her under the edited name, "Amina O.", and her age of 22 lies within the
    // range.
    const listed = (await brian.getRoommates({ search: 'Amina', minAge: 18, maxAge: 30 }))[0]!;
    assert.equal(listed.id, mine.id);
    // The same 32-digit form as the full photo, with "-thumb" before the extension.
    assert.match(listed.photoPath ?? '', /^pictures\/roommates\/[0-9a-f]{32}-thumb\.jpg$/);
    assert.equal((await loadsAs(c.root + listed.photoPath)).meta.width, 320);

    const seen = await brian.getRoommateDetails(mine.id);
    // Brian must see the very same profile as its owner, WhatsApp number included. The dates are
    // compared as milliseconds.
    assert.deepEqual({ ...seen, moveInDate: seen.moveInDate?.getTime() }, { ...mine, moveInDate: mine.moveInDate?.getTime() });
    // For a guest the profile still loads; just the number is missing.
    assert.equal((await guest.getRoommateDetails(mine.id)).whatsapp, undefined);
  });

  it('keeps the user from the session: another user posting or switching status changes only their own profile', async () => {
    const amina0 = (await amina.getMyRoommateProfile())!;
    // Brian's post makes his own profile, whatever ids the form carries.
    const res = await fetch(`${c.root}api/vozov/post_profile.php`, {
      method: 'POST',
      headers: { cookie: brian.sessionCookie! },
      body: (() => {
        const f = new FormData();
        // Both ids point at Amina. If the server used either of them, her profile would be
        // overwritten and the checks below would find her name changed.
        f.append('id', String(amina0.id));
        f.append('user_id', String(aminaId));
        for (const [key, value] of Object.entries({ name: 'Brian Kiprop', age: '23', whatsapp: '254722000222', gender: 'Male' })) f.append(key, value);
        return f;
      })(),
    });
    // A response body can be read only once. The failure message is built on every run, so it
    // reads a clone.
    assert.equal(res.status, 200, await res.clone().text());
    // This snapshot is taken before the status switch below and is used again after it.
    const brians = await profilesOf(await userIdOf('demo-brian'));
    assert.equal(brians.length, 1);
    assert.equal(brians[0]!.name, 'Brian Kiprop');
    assert.equal((await amina.getMyRoommateProfile())!.name, amina0.name);

    // The status body names no profile; extra keys naming Amina's are ignored.
    const switched = await c.t.app.inject({
      method: 'POST',
      url: '/api/vozov/update_profile_status.php',
      headers: { cookie: brian.sessionCookie! },
      payload: { status: 'settled', id: amina0.id, user_id: aminaId },
    });
    assert.deepEqual(switched.json(), { success: true, message: STATUS_TEXTS.settled });
    // Still the earlier snapshot, so this shows that a new profile started out active; the next
    // line reads the row again and finds the change.
    assert.equal(brians[0]!.status, 'active');
    assert.equal((await profilesOf(await userIdOf('demo-brian')))[0]!.status, 'settled');
    assert.equal((await amina.getMyRoommateProfile())!.status, 'active');
    // Puts Brian back to active, this time through the client, which returns the server's text.
    assert.equal(await brian.updateMyRoommateStatus('active'), STATUS_TEXTS.active);

    // Switching the status needs a profile, and Chloe has none at this point.
    await rejectsWith(chloe.updateMyRoommateStatus('settled'), NO_PROFILE_YET);
  });

  it('turns guests away: posting reads the refusal, the own profile and the status switch their fixed texts', async () => {
    // The client passes on the server's refusal for a post, but replaces it with a fixed text of
    // its own in the two calls below. A change to the server's wording would therefore show in the
    // first line alone.
    await rejectsWith(guest.postRoommateProfile(form()), NOT_SIGNED_IN);
    await rejectsWith(guest.getMyRoommateProfile(), 'Failed to load profile');
    await rejectsWith(guest.updateMyRoommateStatus('settled'), 'Failed to update status');
  });

  it('refuses a status other than active or settled in the form the client reads', async () => {
    const res = await c.t.app.inject({
      method: 'POST',
      url: '/api/vozov/update_profile_status.php',
      headers: { cookie: amina.sessionCookie! },
      payload: { status: 'hidden' },
    });
    assert.deepEqual({ status: res.statusCode, body: res.json() }, { status: 200, body: { success: false, message: 'Please choose "active" or "settled" as the status.' } });
    // A refused value must leave the stored status as it was.
    assert.equal((await amina.getMyRoommateProfile())!.status, 'active');
  });

  it('takes a settled profile off the list and out of sight of others, keeps its conversation, and brings it back when active', async () => {
    const mine = (await amina.getMyRoommateProfile())!;
    const text = "Hi, I saw your DidEr profile on Kivora and I'm interested in connecting.";
    // The chat has to begin while the profile is active, so that the later checks concern a
    // conversation that already existed when it was settled.
    await brian.initiateChat({ receiverId: aminaId, itemId: mine.id, itemType: 'roommate', text });
    // Asks the server again on each call, so one helper serves before and after each switch. Amina
    // is 22 since her edit in the first test, which lies within 20 to 24.
    const inList = async () => (await brian.getRoommates({ search: '', gender: 'Female', minAge: 20, maxAge: 24 })).some((r) => r.id === mine.id);
    assert.equal(await inList(), true);

    assert.equal(await amina.updateMyRoommateStatus('settled'), STATUS_TEXTS.settled);
    assert.equal(await inList(), false);
    assert.equal((await guest.getRoommates({ search: 'Amina', ...ALL_AGES })).length, 0);
    // Others get the same text as for an id that does not exist, so the reply does not reveal that
    // the profile is merely settled.
    await rejectsWith(brian.getRoommateDetails(mine.id), PROFILE_NOT_FOUND);
    // Its owner still sees it, marked settled.
    assert.equal((await amina.getRoommateDetails(mine.id)).status, 'settled');
    assert.equal((await amina.getMyRoommateProfile())!.status, 'settled');
    // The conversation stays in both inboxes, named after the profile.
    for (const api of [amina, brian]) {
      // Matched by its text, which is all the test knows about the new conversation.
      const conversation = (await api.getConversations()).find((s) => s.lastMessage === text);
      assert.ok(conversation, 'the conversation is still listed');
      assert.equal(conversation.itemName, mine.name);
    }

    // Settling is reversible and keeps the profile's id: inList looks for the same one again.
    assert.equal(await amina.updateMyRoommateStatus('active'), STATUS_TEXTS.active);
    assert.equal(await inList(), true);
  });

  it('keeps a second post that changes the status from undoing it', async () => {
    await amina.updateMyRoommateStatus('settled');
    // The form has no status field, so a post must leave the stored one alone. It also resets
    // Amina's name and age to the form's "Amina Otieno" and 21.
    await amina.postRoommateProfile(form());
    assert.equal((await amina.getMyRoommateProfile())!.status, 'settled');
    // Returns the shared profile to active.
    await amina.updateMyRoommateStatus('active');
  });

  it('accepts a profile without a photo and without the optional fields', async () => {
    // The required name, age, WhatsApp number and gender stay filled in; the remaining fields are
    // sent blank.
    const bare = form({ name: 'Chloe Wambui', bio: '', budgetMin: '', budgetMax: '', preferredLocation: '', roomType: '', preferredGender: '', moveInDate: '', traits: '', preferredTraits: '' });
    assert.equal(await chloe.postRoommateProfile(bare), POSTED_TEXTS.created);
    const mine = (await chloe.getMyRoommateProfile())!;
    assert.equal(mine.photoPath, undefined);
    for (const key of ['bio', 'budgetMin', 'budgetMax', 'preferredLocation', 'roomType', 'preferredGender', 'moveInDate'] as const) {
      assert.equal(mine[key], undefined, key);
    }
    // Traits that were not given come back as empty arrays, unlike the fields above, so code can
    // loop over them without a check.
    assert.deepEqual([mine.traits, mine.preferredTraits], [[], []]);
    const listed = (await guest.getRoommates({ search: 'Chloe', minAge: 18, maxAge: 30 }))[0]!;
    assert.equal(listed.photoPath, undefined);
    // Later tests expect Chloe to have no profile, so the row is removed straight from the table.
    await c.t.db.deleteFrom('roommate_profiles').where('user_id', '=', await userIdOf('demo-chloe')).execute();
  });

  it('writes numbers, budgets and traits as people type them the way the app shows them', async () => {
    // Spaces, plus sign and hyphen leave the number, giving 254712345678, and "4,500" loses its
    // comma. Traits are split at commas and trimmed, blank ones are dropped, and repeats are found
    // regardless of case with the first spelling kept: "clean" and "QUIET" go, "Clean" and "quiet"
    // stay. 2028 is a leap year, so 29 February is a real day.
    await chloe.postRoommateProfile(form({ name: 'Chloe Wambui', whatsapp: ' +254 712-345 678 ', budgetMin: '4,500', budgetMax: '7000.50', traits: 'Clean, quiet, clean, , QUIET,reader', moveInDate: '2028-02-29' }));
    const mine = (await chloe.getMyRoommateProfile())!;
    assert.equal(mine.whatsapp, '254712345678');
    assert.deepEqual([mine.budgetMin, mine.budgetMax], [4500, 7000.5]);
    assert.deepEqual(mine.traits, ['Clean', 'quiet', 'reader']);
    assert.equal(moveInDateField(mine.moveInDate!), '2028-02-29');
    // The next test counts Chloe's rows and expects zero, so this one has to go.
    await c.t.db.deleteFrom('roommate_profiles').where('user_id', '=', await userIdOf('demo-chloe')).execute();
  });

  // Each row spoils an otherwise valid form and names the message it must get. Several values sit
  // just past a limit: 81 characters of name, 1001 of bio, 41 in one trait, 21 traits.
  // "25471234567" has 11 digits where the accepted numbers have 12, and a local 0712345678 is
  // refused, not converted. 2025 is no leap year, so its 29 February fails, in contrast to the
  // 2028 date accepted above.
  const refusals: Array<[string, Partial<RoommateProfileFields>, string]> = [
    ['a blank name', { name: '   ' }, PROFILE_TEXTS.name],
    ['a name too long', { name: 'N'.repeat(81) }, PROFILE_TEXTS.nameTooLong],
    ['no age', { age: '' }, PROFILE_TEXTS.age],
    ['an age in words', { age: 'twenty' }, PROFILE_TEXTS.ageForm],
    ['an age with decimals', { age: '20.5' }, PROFILE_TEXTS.ageForm],
    ['an age too young', { age: '15' }, PROFILE_TEXTS.ageRange],
    ['an age too old', { age: '100' }, PROFILE_TEXTS.ageRange],
    ['no gender', { gender: '' }, PROFILE_TEXTS.gender],
    ['a gender not offered', { gender: 'Other' }, PROFILE_TEXTS.genderChoice],
    ['no WhatsApp number', { whatsapp: '' }, PROFILE_TEXTS.whatsapp],
    ['a local number', { whatsapp: '0712345678' }, PROFILE_TEXTS.whatsappForm],
    ['a number a digit short', { whatsapp: '25471234567' }, PROFILE_TEXTS.whatsappForm],
    ['a bio too long', { bio: 'b'.repeat(1001) }, PROFILE_TEXTS.bioTooLong],
    ['a lowest budget in words', { budgetMin: 'lots' }, PROFILE_TEXTS.budgetMinForm],
    ['a highest budget below zero', { budgetMax: '-5' }, PROFILE_TEXTS.budgetMaxForm],
    ['a budget too high', { budgetMax: '2000000' }, PROFILE_TEXTS.budgetTooHigh],
    ['a lowest budget above the highest', { budgetMin: '9000', budgetMax: '8000' }, PROFILE_TEXTS.budgetOrder],
    ['a room type not offered', { roomType: 'Bedsitter' }, PROFILE_TEXTS.roomType],
    ['a day that does not exist', { moveInDate: '2025-02-29' }, PROFILE_TEXTS.moveInDate],
    ['a date written another way', { moveInDate: '05/03/2025' }, PROFILE_TEXTS.moveInDate],
    ['a date beyond the picker', { moveInDate: '2102-01-01' }, PROFILE_TEXTS.moveInDate],
    ['a trait too long', { traits: `clean, ${'t'.repeat(41)}` }, PROFILE_TEXTS.traitTooLong],
    ['too many traits', { preferredTraits: Array.from({ length: 21 }, (_, i) => `trait ${i}`).join(', ') }, PROFILE_TEXTS.tooManyTraits],
    ["a roommate's gender not offered", { preferredGender: 'Either' }, PROFILE_TEXTS.preferredGender],
  ];

  it('refuses each invalid field with its message as the form shows it, and stores nothing', async () => {
    const chloeId = await userIdOf('demo-chloe');
    for (const [name, changes, message] of refusals) {
      // The changes are spread after the name, so the rows about names can override "Chloe
      // Wambui". A good photo goes along each time, so the refusal can only come from the field.
      await rejectsWith(chloe.postRoommateProfile(form({ name: 'Chloe Wambui', ...changes }), imageOf(await picture(300, 300), 'me.jpg')), message);
      // Counted after each refusal, so the row that let something through is named.
      assert.equal((await profilesOf(chloeId)).length, 0, name);
    }
    assert.equal(await chloe.getMyRoommateProfile(), null);
    // Amina's edits that fail leave her profile as it was.
    const mine = (await amina.getMyRoommateProfile())!;
    // Only the budget is wrong here. The new name serves as a marker: if any part of the form were
    // saved, it would read "Changed".
    await rejectsWith(amina.postRoommateProfile(form({ name: 'Changed', budgetMin: '9000', budgetMax: '100' })), PROFILE_TEXTS.budgetOrder);
    assert.equal((await amina.getMyRoommateProfile())!.name, mine.name);
  });

  it('refuses a photo that is not a picture, or a second photo, and keeps no file and no change', async () => {
    // Taken before any of the refused posts and compared at the very end.
    const files = c.uploads();
    const mine = (await amina.getMyRoommateProfile())!;
    // Readable bytes that do not decode as an image.
    const notAPicture = imageOf(Buffer.from('%PDF-1.4 this is not a photo'), 'cv.pdf');
    await rejectsWith(chloe.postRoommateProfile(form({ name: 'Chloe Wambui' }), notAPicture), UPLOAD_TEXTS.notAPicture);
    assert.equal(await chloe.getMyRoommateProfile(), null);
    await rejectsWith(amina.postRoommateProfile(form({ name: 'Changed' }), notAPicture), UPLOAD_TEXTS.notAPicture);
    const still = (await amina.getMyRoommateProfile())!;
    assert.equal(still.name, mine.name);
    // An existing photo must survive a failed replacement, so it may not be given up before the
    // new one is accepted.
    assert.equal(still.photoPath, mine.photoPath);

    // Built by hand because the client's method takes a single image. The text fields are valid,
    // which leaves the second photo as the one reason to refuse.
    const two = new FormData();
    for (const [key, value] of Object.entries({ name: 'Chloe Wambui', age: '20', whatsapp: '254733000333', gender: 'Female' })) two.append(key, value);
    // append keeps both files under the same key, where set would replace the first with the
    // second.
    for (const n of [1, 2]) two.append('photo', new Blob([new Uint8Array(await picture(200, 200))]), `p${n}.jpg`);
    const res = await fetch(`${c.root}api/vozov/post_profile.php`, {
      method: 'POST',
      headers: { cookie: chloe.sessionCookie! },
      body: two,
    });
    // This refusal comes with status 400, unlike the 200 replies for unreadable filters or a wrong
    // status.
    assert.deepEqual({ status: res.status, body: await res.json() }, { status: 400, body: { success: false, message: UPLOAD_TEXTS.onePhoto } });
    assert.equal(await chloe.getMyRoommateProfile(), null);
    // The first of the two photos was fine on its own, so this also shows that it was not left on
    // disk.
    assert.deepEqual(c.uploads(), files);
  });
});

describe('the demo roommate photos', () => {
  it('are drawn for every seeded profile in both sizes', async () => {
    // The server is made inside the test and not in a before hook, so the finally block has to
    // close it even when a picture is wrong.
    const c = await campus();
    try {
      for (const r of DEMO_ROOMMATES) {
        // "as const" keeps each pair a name and a number; without it both would have the type
        // string or number, and join would not accept the name.
        for (const [file, width] of [[`demo-${r.key}.jpg`, 640], [`demo-${r.key}-thumb.jpg`, 320]] as const) {
          const meta = await sharp(join(c.picturesDir, 'roommates', file)).metadata();
          // The pictures are square, so the one width stands for the height as well.
          assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', width, width], file);
        }
      }
    } finally {
      await c.close();
    }
  });
});
