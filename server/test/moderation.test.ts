/*
 * Drives the moderators' console over real HTTP on a loopback port and checks the effects in
 * replies and in the database. One app, one database and one set of signed-in accounts serve all
 * the suites, which run from top to bottom. Later tests lean on what earlier ones leave behind:
 * the page about a person expects a hidden and a rejected product, and the audit log test expects
 * the actions of the suites before it. A test that changes a role, a session or a suspension
 * therefore puts it back before the next one starts.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { SESSION_COOKIE, SessionStore } from '../src/auth/sessions';
import { ACCOUNT_SUSPENDED } from '../src/routes/auth';
import { MODERATORS_ONLY } from '../src/http/requireModerator';
import { devIdToken, refuseInserts, sessionCookieOf, signIn, startApp, tempDir, type TestApp } from './helpers';
import { PRODUCT_FORM } from './endpointCases';

/**
 * The app's clock stands still here, so suspension, resolution and audit times can be compared for
 * equality.
 */
const NOW = new Date('2026-03-02T09:00:00.000Z');

let t: TestApp;
let pictures: { dir: string; remove: () => void };
/**
 * Ends in a slash, which is why `call` cuts the leading slash off its path: 'api/search.php'
 * resolved against this root gives the full address. Image addresses in replies are also checked
 * against it.
 */
let root: string;
/**
 * The keys double as account names: the setup signs in `demo-` plus each key. A suspension deletes
 * the sessions of the suspended account, so the tests that suspend Amina and Chloe store a new
 * cookie here afterwards.
 */
const cookies: Record<'amina' | 'brian' | 'chloe' | 'moderator', string> = { amina: '', brian: '', chloe: '', moderator: '' };
const ids: Record<keyof typeof cookies, number> = { amina: 0, brian: 0, chloe: 0, moderator: 0 };
/**
 * One generated JPEG, used for both product and hostel uploads.
 */
let picture: Buffer;

/** The status and the parsed body, read as loosely as a client reads it: the assertions check its shape. */
async function call(method: 'GET' | 'POST', path: string, cookie?: string, body?: Record<string, unknown> | FormData) {
  const headers: Record<string, string> = cookie ? { cookie } : {};
  let payload: string | FormData | undefined;
  // No content type is set for a form, because fetch has to write that header itself with the
  // multipart boundary it chose.
  if (body instanceof FormData) payload = body;
  else if (body) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await fetch(new URL(path.slice(1), root), { method, headers, body: payload });
  const text = await res.text();
  // A reply that isn't a JSON object is wrapped instead of failing to parse. Its `success` is then
  // undefined, so `ok` rejects it and prints the text.
  const parsed = text.startsWith('{') ? JSON.parse(text) : { text };
  return { status: res.status as number, body: parsed };
}

const get = (path: string, cookie?: string) => call('GET', path, cookie);
const post = (path: string, cookie: string | undefined, body: Record<string, unknown> | FormData) => call('POST', path, cookie, body);

/**
 * Takes the pending call, so callers can write `ok(get(...))` with a single await. Status and
 * `success` are both checked because a refusal can arrive with status 200, as the sign-in of a
 * suspended account does.
 */
async function ok(reply: ReturnType<typeof call>) {
  const r = await reply;
  assert.ok(r.status >= 200 && r.status < 300 && r.body.success === true, `${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
}

/** The ids a list reply shows, whichever key holds its cards. */
async function listed(path: string, cookie?: string): Promise<number[]> {
  const body = await ok(get(path, cookie));
  // An empty array still counts as present for `??`, so an empty list gives []. If none of the
  // three keys is there, `map` throws and the test fails instead of passing as "not listed".
  return ((body.products ?? body.data ?? body.shops) as Array<{ id: number }>).map((card) => card.id);
}

/**
 * Sells as Amina through the real route, then finds the row by its name, so each caller needs a
 * name that no other product has. The check on 'pending' confirms that the app was started without
 * automatic approval.
 */
async function sellPending(name: string): Promise<number> {
  const form = new FormData();
  // `name` comes last in the spread, so it wins over a name in PRODUCT_FORM.
  for (const [key, value] of Object.entries({ ...PRODUCT_FORM, name })) form.append(key, value);
  form.append('image', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'p.jpg');
  await ok(post('/api/create_product.php', cookies.amina, form));
  const row = await t.db.selectFrom('products').select(['id', 'status']).where('name', '=', name).executeTakeFirstOrThrow();
  assert.equal(row.status, 'pending');
  return row.id;
}

/**
 * Writes the row directly, so the pending state is set by hand here and doesn't depend on the
 * app's approval setting.
 */
async function offerPendingService(title: string): Promise<number> {
  const { id } = await t.db
    .insertInto('services')
    .values({ owner_id: ids.amina, title, description: 'Notes in clear handwriting.', category: 'Academic & Tutoring', pricing_model: 'fixed_price', price_cents: 30000, approval_status: 'pending', created_at: NOW.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Oldest first; the audit log tests reverse this to get the order the console shows.
 */
async function auditRows() {
  return t.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
}

describe('the moderators’ console', () => {
  before(async () => {
    pictures = tempDir();
    // With automatic approval off, new products stay pending and the queue has something to
    // review.
    t = await startApp({ picturesDir: join(pictures.dir, 'pictures'), autoApprove: false, now: () => NOW });
    // Port 0 lets the system pick a free port, so the root address can be built only after
    // listening has begun.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    root = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/`;
    for (const who of Object.keys(cookies) as Array<keyof typeof cookies>) {
      const session = await signIn(t.app, `demo-${who}`);
      cookies[who] = session.cookie;
      ids[who] = session.userId;
    }
    picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#1565c0' } }).jpeg().toBuffer();
  });
  after(async () => {
    // The app closes before the directory it stores pictures in is removed.
    await t.close();
    pictures.remove();
  });

  describe('who gets in', () => {
    it('lets the demo moderator in and tells them who they are', async () => {
      const body = await ok(get('/api/admin/me.php', cookies.moderator));
      assert.deepEqual(body.moderator, { id: ids.moderator, username: 'Kivora Moderator', email: 'moderator@demo.kivora.test' });
    });

    it('refuses a student with its own text and a guest as signed out, on reads and writes alike', async () => {
      // One read and one write stand for the console. The write carries both of its fields, so a
      // missing field can't be what refuses it.
      for (const [method, path, body] of [
        ['GET', '/api/admin/queue.php', undefined],
        ['POST', '/api/admin/suspend_user.php', { user_id: 1, reason: 'x' }],
      ] as const) {
        const student = await call(method, path, cookies.brian, body);
        assert.deepEqual([student.status, student.body], [403, { success: false, message: MODERATORS_ONLY }], path);
        const guest = await call(method, path, undefined, body);
        assert.equal(guest.status, 401, path);
      }
    });

    it('follows the role at every request: a student made moderator gets in, and out again', async () => {
      // The role changes in the table while Chloe keeps the same cookie. A role remembered from
      // sign-in would fail the first check or the second. She ends as a student again, which later
      // tests count on.
      await t.db.updateTable('users').set({ role: 'moderator' }).where('id', '=', ids.chloe).execute();
      await ok(get('/api/admin/me.php', cookies.chloe));
      await t.db.updateTable('users').set({ role: 'student' }).where('id', '=', ids.chloe).execute();
      assert.equal((await get('/api/admin/me.php', cookies.chloe)).status, 403);
    });
  });

  describe('the queue', () => {
    it('approving puts a pending product in the feed, its category and search', async () => {
      const id = await sellPending('Zircon reading lamp');
      const feeds = ['/api/get_all_products.php', '/api/products/recently_added.php', '/api/search.php?q=zircon'];
      // Asked first, so the lists are kept in memory and approving must move their version.
      for (const feed of feeds) assert.ok(!(await listed(feed)).includes(id), feed);
      // Another signed-in student can't open the page while the product is pending; the same
      // request succeeds after approval below.
      assert.notEqual((await get(`/api/products/get_product_details.php?id=${id}`, cookies.brian)).body.success, true);

      const queue = await ok(get('/api/admin/queue.php', cookies.moderator));
      const queued = queue.products.find((p: { id: number }) => p.id === id);
      assert.equal(queued.owner.id, ids.amina);
      assert.equal(queued.owner.email, 'amina@demo.kivora.test');
      // Pictures must come as full addresses on this server, since the console shows them straight
      // from the reply.
      assert.ok(queued.images.length === 1 && queued.images[0].startsWith(root), JSON.stringify(queued.images));

      await ok(post('/api/admin/review_listing.php', cookies.moderator, { kind: 'product', id, decision: 'approve' }));
      // The same three requests as before the approval, so a list still answered from memory would
      // fail here.
      for (const feed of feeds) assert.ok((await listed(feed)).includes(id), feed);
      assert.ok(JSON.stringify(await ok(get(`/api/products/get_product_details.php?id=${id}`, cookies.brian))).includes('Zircon reading lamp'));
      assert.ok(!(await ok(get('/api/admin/queue.php', cookies.moderator))).products.some((p: { id: number }) => p.id === id));
    });

    it('rejecting needs a reason, and only the owner sees it, on a product and on a service', async () => {
      const product = await sellPending('Quartz wall clock');
      const service = await offerPendingService('Quartz study notes');
      const noReason = await post('/api/admin/review_listing.php', cookies.moderator, { kind: 'product', id: product, decision: 'reject' });
      assert.equal(noReason.status, 400);
      // A reason of 501 characters is refused like a missing one.
      const tooLong = await post('/api/admin/review_listing.php', cookies.moderator, { kind: 'product', id: product, decision: 'reject', reason: 'x'.repeat(501) });
      assert.equal(tooLong.status, 400);
      // Neither refused request may have touched the listing, so it is still waiting for a
      // decision.
      assert.equal((await t.db.selectFrom('products').select('status').where('id', '=', product).executeTakeFirstOrThrow()).status, 'pending');

      await ok(post('/api/admin/review_listing.php', cookies.moderator, { kind: 'product', id: product, decision: 'reject', reason: 'The photo shows a different clock.' }));
      await ok(post('/api/admin/review_listing.php', cookies.moderator, { kind: 'service', id: service, decision: 'reject', reason: 'Selling notes is not allowed.' }));

      // The owner's own listings are where the reason is shown, for products and services alike.
      const mine = (await ok(get('/api/get_my_listings.php', cookies.amina))).data;
      const p = mine.products.find((x: { id: number }) => x.id === product);
      const s = mine.services.find((x: { id: number }) => x.id === service);
      assert.deepEqual([p.approval_status, p.rejection_reason], ['rejected', 'The photo shows a different clock.']);
      assert.deepEqual([s.approval_status, s.rejection_reason], ['rejected', 'Selling notes is not allowed.']);
      // Approved listings carry no reason.
      assert.ok(mine.products.filter((x: { id: number }) => x.id !== product).every((x: { rejection_reason: unknown }) => x.rejection_reason === null));

      // Each page is opened as another student and as a guest. The whole reply is searched for
      // pieces of both reasons, so a leak in any field is caught, even in the error message.
      for (const path of [`/api/products/get_product_details.php?id=${product}`, `/api/services/details.php?id=${service}`]) {
        for (const who of [cookies.brian, undefined]) {
          const seen = await get(path, who);
          assert.notEqual(seen.body.success, true, path);
          assert.ok(!JSON.stringify(seen.body).includes('different clock') && !JSON.stringify(seen.body).includes('not allowed'), path);
        }
      }
      assert.ok(!(await listed('/api/search.php?q=quartz')).includes(product));
    });

    it('answers a missing listing as missing and records nothing', async () => {
      // Earlier tests have already filled the log, so the check is that its length stays the same,
      // not that it is empty.
      const before = (await auditRows()).length;
      const res = await post('/api/admin/review_listing.php', cookies.moderator, { kind: 'service', id: 999999, decision: 'approve' });
      assert.equal(res.status, 404);
      assert.equal((await auditRows()).length, before);
    });
  });

  describe('reports', () => {
    it('hiding a reported product takes it off every list and page but its owner’s, and closes its reports', async () => {
      const id = await sellPending('Garnet desk fan');
      // The product has to be approved first; otherwise its absence from the lists below would
      // prove nothing about hiding.
      await ok(post('/api/admin/review_listing.php', cookies.moderator, { kind: 'product', id, decision: 'approve' }));
      await ok(post('/api/submit_report.php', cookies.brian, { product_id: id, reason: 'Seller asking for prepayment', details: 'Asked for payment first.' }));
      await ok(post('/api/submit_report.php', cookies.chloe, { product_id: id, reason: 'Scam or Misleading Information' }));

      const reports = await ok(get('/api/admin/reports.php', cookies.moderator));
      const group = reports.items.find((g: { product: { id: number } }) => g.product.id === id);
      // First place rests on these two reports outnumbering those on other products, so reports
      // added elsewhere in the demo data or in earlier tests can move it.
      assert.equal(reports.items[0].product.id, id, 'the most reported product comes first');
      // Reports within a group are expected in the order they were sent: Brian's, then Chloe's.
      assert.deepEqual(group.reports.map((r: { reporter: { id: number } }) => r.reporter.id), [ids.brian, ids.chloe]);
      assert.deepEqual([group.product.owner.id, group.product.hidden], [ids.amina, false]);
      assert.equal(group.reports[0].details, 'Asked for payment first.');

      // Hiding needs a reason, as rejecting does; dismissing, in the next test, goes through
      // without one.
      const noReason = await post('/api/admin/resolve_reports.php', cookies.moderator, { product_id: id, action: 'hide' });
      assert.equal(noReason.status, 400);
      await ok(post('/api/admin/resolve_reports.php', cookies.moderator, { product_id: id, action: 'hide', reason: 'Fraud reports confirmed.' }));

      for (const feed of ['/api/get_all_products.php', '/api/search.php?q=garnet', '/api/products/recently_added.php']) {
        assert.ok(!(await listed(feed)).includes(id), feed);
      }
      for (const who of [cookies.brian, undefined]) assert.notEqual((await get(`/api/products/get_product_details.php?id=${id}`, who)).body.success, true);
      assert.ok(!JSON.stringify(await ok(get('/api/products/by_category.php'))).includes('Garnet desk fan'));
      // The owner can still open the page of the hidden product.
      await ok(get(`/api/products/get_product_details.php?id=${id}`, cookies.amina));
      // A hidden product can't start a new conversation either, and the answer is the same 404 a
      // missing one would give.
      const chat = await post('/api/messages/initiate_chat.php', cookies.chloe, { receiver_id: ids.amina, item_id: id, item_type: 'product', text: 'Still there?' });
      assert.equal(chat.status, 404);
      const mine = (await ok(get('/api/get_my_listings.php', cookies.amina))).data.products.find((p: { id: number }) => p.id === id);
      assert.equal(mine.approval_status, 'hidden');
      // Hiding also settles the reports, so the product's group is gone from the list of open
      // ones.
      assert.ok(!(await ok(get('/api/admin/reports.php', cookies.moderator))).items.some((g: { product: { id: number } }) => g.product.id === id));
    });

    it('dismissing closes the reports and leaves the product listed', async () => {
      const id = await sellPending('Onyx phone stand');
      await ok(post('/api/admin/review_listing.php', cookies.moderator, { kind: 'product', id, decision: 'approve' }));
      await ok(post('/api/submit_report.php', cookies.brian, { product_id: id, reason: 'Inappropriate Content' }));
      await ok(post('/api/admin/resolve_reports.php', cookies.moderator, { product_id: id, action: 'dismiss' }));
      assert.ok((await listed('/api/search.php?q=onyx')).includes(id));
      // Read from the table, where an open report is one whose `resolved_at` is still null.
      const open = await t.db.selectFrom('product_reports').select('id').where('product_id', '=', id).where('resolved_at', 'is', null).execute();
      assert.deepEqual(open, []);
    });
  });

  describe('suspension', () => {
    // Filled by the `before` hook below. The body of a suite runs ahead of its hooks, so `lists`
    // and `pages` are functions: as plain arrays they would hold these zeros.
    const made = { product: 0, service: 0, roommate: 0, found: 0, shop: 0, shopItem: 0 };
    // One minute after the app's clock, 09:01 against 09:00, so these rows sort ahead of whatever
    // the app has stamped with NOW.
    const at = () => new Date(NOW.getTime() + 60_000).toISOString();

    before(async () => {
      // Newest of all, so each stands on the first page of its list.
      made.product = (await t.db.insertInto('products').values({ owner_id: ids.amina, name: 'Beryl bookshelf', price_cents: 150000, category: 'Furniture', status: 'approved', created_at: at() }).returning('id').executeTakeFirstOrThrow()).id;
      made.service = (await t.db.insertInto('services').values({ owner_id: ids.amina, title: 'Beryl braiding', category: 'Beauty', approval_status: 'approved', status: 'active', created_at: at() }).returning('id').executeTakeFirstOrThrow()).id;
      // Clears the profile the demo data may have given Amina, so the one inserted next is her
      // only one.
      await t.db.deleteFrom('roommate_profiles').where('user_id', '=', ids.amina).execute();
      made.roommate = (await t.db.insertInto('roommate_profiles').values({ user_id: ids.amina, name: 'Amina O.', created_at: at(), updated_at: at() }).returning('id').executeTakeFirstOrThrow()).id;
      made.found = (await t.db.insertInto('lost_and_found_items').values({ user_id: ids.amina, item_name: 'Beryl earring', category: 'Lost', created_at: at() }).returning('id').executeTakeFirstOrThrow()).id;
      // The shop comes before its item, which needs the shop's id.
      made.shop = (await t.db.insertInto('shops').values({ owner_id: ids.amina, name: 'Beryl stationers', category: 'Books', description: 'Pens and files', banner_image: 'pictures/shops/x.jpg', is_verified: 1, created_at: at() }).returning('id').executeTakeFirstOrThrow()).id;
      made.shopItem = (await t.db.insertInto('shop_items').values({ shop_id: made.shop, name: 'Beryl ring binder', price_cents: 35000, image: 'pictures/shops/x.jpg', created_at: at() }).returning('id').executeTakeFirstOrThrow()).id;
    });

    const lists = () => [
      ['/api/get_all_products.php', made.product],
      ['/api/search.php?q=beryl', made.product],
      ['/api/services/', made.service],
      ['/api/services/?search=beryl', made.service],
      ['/api/vozov/get_all_roommates.php', made.roommate],
      ['/api/lost_and_found/?status=lost', made.found],
      ['/api/shops/featured.php', made.shop],
    ] as const;
    // The shop item appears here and not in `lists`, so its own page is the one place where its
    // hiding is tested.
    const pages = () => [
      `/api/products/get_product_details.php?id=${made.product}`,
      `/api/services/details.php?id=${made.service}`,
      `/api/vozov/get_roommate_details.php?id=${made.roommate}`,
      `/api/get_shop_details.php?id=${made.shop}`,
      `/api/get_shop_item_details.php?id=${made.shopItem}`,
    ];

    it('ends the sessions at once, refuses sign-in, and hides every listing until it is lifted', async () => {
      // The starting point matters: without it, a list that never showed the row would pass the
      // "suspended" check below.
      for (const [path, id] of lists()) assert.ok((await listed(path, cookies.brian)).includes(id), `before: ${path}`);

      await ok(post('/api/admin/suspend_user.php', cookies.moderator, { user_id: ids.amina, reason: 'Repeated fraud reports.' }));

      assert.equal((await get('/api/check_session.php', cookies.amina)).status, 401);
      // The session rows are gone, not merely refused. That is why Amina has to sign in again once
      // the suspension is lifted.
      assert.deepEqual(await t.db.selectFrom('sessions').select('id').where('user_id', '=', ids.amina).execute(), []);
      const token = await devIdToken(t.app, 'demo-amina');
      // Uses fetch directly because `call` returns just the status and body, and the cookie header
      // is needed here. The refusal has status 200, so the body and the absence of a session
      // cookie are what tell it from a successful sign-in.
      const res = await fetch(new URL('api/auth_google.php', root), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id_token: token }) });
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), { success: false, message: ACCOUNT_SUSPENDED });
      assert.equal(sessionCookieOf(res), undefined);

      // A session made after the suspension (a sign-in that raced it) is not honoured either.
      const raced = await new SessionStore(t.db, { sessionDays: 30 }).create(ids.amina);
      assert.equal((await get('/api/check_session.php', `${SESSION_COOKIE}=${raced.token}`)).status, 401);
      const cart = await post('/api/add_to_cart.php', cookies.brian, { product_id: made.product });
      assert.equal(cart.body.success, false, "a suspended seller's product cannot go into a cart");

      for (const [path, id] of lists()) assert.ok(!(await listed(path, cookies.brian)).includes(id), `suspended: ${path}`);
      for (const path of pages()) assert.notEqual((await get(path, cookies.brian)).body.success, true, path);
      // Goes through the service, while the hidden product above covered chats about products.
      const chat = await post('/api/messages/initiate_chat.php', cookies.brian, { receiver_id: ids.amina, item_id: made.service, item_type: 'service', text: 'Free on Friday?' });
      assert.equal(chat.status, 404);

      // The query is part of the address in different letter case, so the search has to ignore
      // case and match fragments. The comparison also demands that exactly one person is found.
      const found = await ok(get('/api/admin/users.php?q=AMINA@demo', cookies.moderator));
      assert.deepEqual(
        found.users.map((u: { id: number; suspended_at: string; suspension_reason: string }) => [u.id, u.suspended_at, u.suspension_reason]),
        [[ids.amina, NOW.toISOString(), 'Repeated fraud reports.']],
      );

      // Nothing was changed on the listings themselves, so lifting has to bring every list and
      // page back without another approval.
      await ok(post('/api/admin/lift_suspension.php', cookies.moderator, { user_id: ids.amina }));
      for (const [path, id] of lists()) assert.ok((await listed(path, cookies.brian)).includes(id), `lifted: ${path}`);
      for (const path of pages()) await ok(get(path, cookies.brian));
      // The new cookie replaces the dead one for the tests that follow.
      cookies.amina = (await signIn(t.app, 'demo-amina')).cookie;
      await ok(get('/api/check_session.php', cookies.amina));
    });

    it('refuses to suspend oneself, another moderator, or anyone twice', async () => {
      // Run from top to bottom, and the order counts: the first attempt on Chloe succeeds, which
      // is what makes the second a conflict.
      const cases = [
        [ids.moderator, 403],
        [ids.chloe, 200],
        [ids.chloe, 409],
        [999999, 404],
      ] as const;
      // Brian is a moderator for this one request. The `finally` makes him a student again even if
      // the check fails, since other tests use him as an ordinary one.
      await t.db.updateTable('users').set({ role: 'moderator' }).where('id', '=', ids.brian).execute();
      try {
        const other = await post('/api/admin/suspend_user.php', cookies.moderator, { user_id: ids.brian, reason: 'Testing' });
        assert.equal(other.status, 403);
      } finally {
        await t.db.updateTable('users').set({ role: 'student' }).where('id', '=', ids.brian).execute();
      }
      for (const [userId, status] of cases) {
        const res = await post('/api/admin/suspend_user.php', cookies.moderator, { user_id: userId, reason: 'Spam.' });
        assert.equal(res.status, status, `${userId}: ${JSON.stringify(res.body)}`);
      }
      await ok(post('/api/admin/lift_suspension.php', cookies.moderator, { user_id: ids.chloe }));
      // Lifting twice is a conflict too: the call before this one has already ended the
      // suspension.
      assert.equal((await post('/api/admin/lift_suspension.php', cookies.moderator, { user_id: ids.chloe })).status, 409);
      cookies.chloe = (await signIn(t.app, 'demo-chloe')).cookie;
    });

    it('changes nothing when its audit row cannot be written', async () => {
      // Makes inserts into the audit table fail until the returned function is called. The
      // `finally` matters because later tests write audit rows of their own.
      const allow = await refuseInserts(t.db, 'audit_log');
      try {
        const res = await post('/api/admin/suspend_user.php', cookies.moderator, { user_id: ids.brian, reason: 'Spam.' });
        assert.equal(res.status, 500);
      } finally {
        await allow();
      }
      // The suspension and its audit row stand or fall together. `suspended_at` is still null, and
      // Brian's old cookie works below, so the removal of his sessions was undone or never
      // happened.
      const brian = await t.db.selectFrom('users').select('suspended_at').where('id', '=', ids.brian).executeTakeFirstOrThrow();
      assert.equal(brian.suspended_at, null);
      await ok(get('/api/check_session.php', cookies.brian));
    });

    it('shows a person’s listings and the reports against them', async () => {
      const body = await ok(get(`/api/admin/user.php?id=${ids.amina}`, cookies.moderator));
      assert.equal(body.user.email, 'amina@demo.kivora.test');
      const statuses = new Map(body.products.map((p: { id: number; status: string }) => [p.id, p.status]));
      assert.equal(statuses.get(made.product), 'approved');
      // These two come from earlier suites: the desk fan was hidden and the wall clock rejected.
      // Run alone, this test wouldn't find them.
      assert.ok([...statuses.values()].includes('hidden') && [...statuses.values()].includes('rejected'));
      assert.ok(body.services.some((s: { id: number; approval_status: string }) => s.id === made.service && s.approval_status === 'approved'));
      // The phone stand was reported and the report dismissed, so it has to be missing here
      // although the product itself is still listed.
      const onyx = body.reports_against.find((r: { product_name?: string }) => r.product_name === 'Onyx phone stand');
      assert.equal(onyx, undefined, 'dismissed reports are closed');
      assert.equal((await get('/api/admin/user.php?id=999999', cookies.moderator)).status, 404);
    });
  });

  describe('support tickets', () => {
    it('an answer reaches the student’s inbox from Kivora Support; resolving closes the ticket', async () => {
      const ticket = (await ok(post('/api/submit_ticket.php', cookies.chloe, { subject: 'Refund', message: 'The seller never came.' }))).ticket_id as number;
      const open = await ok(get('/api/admin/tickets.php', cookies.moderator));
      assert.ok(open.tickets.some((x: { id: number; user: { id: number } }) => x.id === ticket && x.user.id === ids.chloe));

      await ok(post('/api/admin/answer_ticket.php', cookies.moderator, { ticket_id: ticket, answer: 'We have contacted the seller.' }));
      // The answer is delivered as an ordinary conversation, so it is looked for in Chloe's inbox
      // and not on a ticket page.
      const inbox = (await ok(get('/api/get_conversations.php', cookies.chloe))).data as Array<{ participantName: string; lastMessage: string; itemName: string; isSupport: boolean }>;
      const support = inbox.find((c) => c.participantName === 'Kivora Support');
      assert.ok(support, JSON.stringify(inbox));
      assert.equal(support.lastMessage, 'We have contacted the seller.');
      assert.equal(support.itemName, 'Support: Refund');
      // The mark, not the names, tells the app there is nobody to block or report.
      assert.equal(support.isSupport, true);
      // Keeps the loop below from passing without having checked anything.
      assert.ok(inbox.length > 1, 'Chloe has other conversations');
      for (const other of inbox.filter((c) => c !== support)) assert.equal(other.isSupport, false, other.itemName);

      await ok(post('/api/admin/resolve_ticket.php', cookies.moderator, { ticket_id: ticket }));
      // A ticket can be resolved once; the second attempt is a conflict and not a silent success.
      assert.equal((await post('/api/admin/resolve_ticket.php', cookies.moderator, { ticket_id: ticket })).status, 409);
      const closed = (await ok(get('/api/admin/tickets.php?status=closed', cookies.moderator))).tickets.find((x: { id: number }) => x.id === ticket);
      // Closing keeps the answer, and the time is the app's fixed clock.
      assert.deepEqual([closed.status, closed.answer, closed.resolved_at], ['closed', 'We have contacted the seller.', NOW.toISOString()]);
      assert.ok(!(await ok(get('/api/admin/tickets.php?status=open', cookies.moderator))).tickets.some((x: { id: number }) => x.id === ticket));
      assert.equal((await post('/api/admin/answer_ticket.php', cookies.moderator, { ticket_id: 999999, answer: 'Hello' })).status, 404);
    });
  });

  describe('help pages', () => {
    it('what the console saves is what Help & Support shows', async () => {
      const category = (await ok(post('/api/admin/save_faq_category.php', cookies.moderator, { name: 'Payments', position: 0 }))).id as number;
      // Category names are unique, which the help page needs because its reply uses them as keys.
      assert.equal((await post('/api/admin/save_faq_category.php', cookies.moderator, { name: 'Payments' })).status, 409);
      const faq = (await ok(post('/api/admin/save_faq.php', cookies.moderator, { category_id: category, question: 'Can I pay by M-Pesa?', answer: 'Yes, agree it with the seller.' }))).id as number;

      let help = (await ok(get('/api/get_faqs.php'))).data as Record<string, Array<{ id: number; question: string; answer: string }>>;
      // JSON keeps the order of such keys, so the first key is the first category shown.
      assert.equal(Object.keys(help)[0], 'Payments', 'position 0 comes first');
      assert.deepEqual(help.Payments, [{ id: faq, question: 'Can I pay by M-Pesa?', answer: 'Yes, agree it with the seller.' }]);

      // Sending an `id` edits that question; without one, as above, a new question is made.
      await ok(post('/api/admin/save_faq.php', cookies.moderator, { id: faq, category_id: category, question: 'Can I pay by M-Pesa?', answer: 'Only in person.' }));
      // A category that still holds a question can't be deleted. That is why the question goes
      // first in the cleanup below.
      assert.equal((await post('/api/admin/delete_faq_category.php', cookies.moderator, { id: category })).status, 409);
      help = (await ok(get('/api/get_faqs.php'))).data;
      assert.equal(help.Payments![0]!.answer, 'Only in person.');

      await ok(post('/api/admin/delete_faq.php', cookies.moderator, { id: faq }));
      await ok(post('/api/admin/delete_faq_category.php', cookies.moderator, { id: category }));
      assert.ok(!('Payments' in (await ok(get('/api/get_faqs.php'))).data));
      const consoleView = await ok(get('/api/admin/faqs.php', cookies.moderator));
      // Other categories must remain, or `every` would pass on an empty list.
      assert.ok(consoleView.categories.length > 0 && consoleView.categories.every((c: { faqs: unknown[] }) => Array.isArray(c.faqs)));
      assert.ok(!consoleView.categories.some((c: { id: number }) => c.id === category));
    });
  });

  describe('hostels', () => {
    // Repeats the one field name `photos` for each picture, named h0.jpg, h1.jpg and so on. A
    // count of 0 gives a form with no photos at all.
    const form = (fields: Record<string, string>, photos: number) => {
      const f = new FormData();
      for (const [key, value] of Object.entries(fields)) f.append(key, value);
      for (let i = 0; i < photos; i++) f.append('photos', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), `h${i}.jpg`);
      return f;
    };
    // Written the way a person types them, to test the tidying: '15,000' becomes 15000, the phone
    // number loses its plus sign and spaces, and the facilities are split at the line break.
    const fields = { name: 'Ridge View Rooms', location: 'Juja', price: '15,000', distance_to_campus: '1.5', contact: '+254 712 345 678', facilities: 'Wi-Fi\nWater' };

    it('adds a hostel with photos that students then see, and edits it keeping, dropping and adding photos', async () => {
      const id = (await ok(post('/api/admin/save_hostel.php', cookies.moderator, form(fields, 2)))).id as number;
      const listedHostel = (await ok(get('/api/admin/hostels.php', cookies.moderator))).hostels.find((h: { id: number }) => h.id === id);
      assert.deepEqual([listedHostel.price, listedHostel.distance_to_campus, listedHostel.contact, listedHostel.facilities], [15000, 1.5, '254712345678', ['Wi-Fi', 'Water']]);
      assert.equal(listedHostel.photos.length, 2);
      // Fetched without a cookie, so the photos have to be open to anyone with the address.
      for (const url of listedHostel.photos) assert.equal((await fetch(url)).status, 200, url);
      const cards = (await ok(get('/api/hostels/get_all_hostels.php?search=ridge%20view'))).data as Array<{ hostel_id: number }>;
      // Exactly this hostel must match, so a seeded one with the same words in it would break the
      // comparison.
      assert.deepEqual(cards.map((c) => c.hostel_id), [id]);
      assert.equal((await ok(get(`/api/hostels/get_hostel_details.php?id=${id}`))).data.details.name, 'Ridge View Rooms');

      const [dropped, kept] = listedHostel.photos as string[];
      // Two photos, less the dropped one, plus one new one makes two again. The count alone would
      // also fit an edit that ignored everything, so the checks below look at which photo comes
      // first and whether the dropped file is gone.
      await ok(post('/api/admin/save_hostel.php', cookies.moderator, form({ ...fields, id: String(id), price: '16000', remove_photos: dropped! }, 1)));
      const edited = (await ok(get('/api/admin/hostels.php', cookies.moderator))).hostels.find((h: { id: number }) => h.id === id);
      assert.equal(edited.price, 16000);
      assert.equal(edited.photos.length, 2);
      assert.equal(edited.photos[0], kept, 'kept photos stay first');
      assert.equal((await fetch(dropped!)).status, 404, 'a dropped photo’s file goes');

      const refused = await post('/api/admin/save_hostel.php', cookies.moderator, form({ ...fields, contact: '0712' }, 0));
      assert.equal(refused.status, 400);
      assert.match(refused.body.message, /contact/);
      // The edit changed the price but not the name or location, so the first form now clashes
      // with the stored hostel.
      assert.equal((await post('/api/admin/save_hostel.php', cookies.moderator, form(fields, 0))).status, 409, 'the same name and location twice');
    });
  });

  describe('the audit log', () => {
    it('records who did what to which record, when and why, newest first, in pages', async () => {
      const entries = (await ok(get('/api/admin/audit.php', cookies.moderator))).entries as Array<{ id: number; action: string; target_id: number }>;
      const rows = await auditRows();
      // A page holds at most 50 entries, so the expected length is the smaller of that and the
      // size of the log.
      assert.equal(entries.length, Math.min(50, rows.length));
      assert.deepEqual(entries.map((e) => e.id), rows.map((r) => r.id).reverse().slice(0, 50));
      // Amina's suspension has to be among the newest 50 entries to be found, so many more audited
      // calls in the earlier suites could push it off this page.
      const suspension = entries.find((e) => e.action === 'suspend_user' && e.target_id === ids.amina);
      assert.deepEqual(suspension, {
        id: suspension?.id,
        moderator: { id: ids.moderator, username: 'Kivora Moderator' },
        action: 'suspend_user',
        target_type: 'user',
        target_id: ids.amina,
        reason: 'Repeated fraud reports.',
        created_at: NOW.toISOString(),
      });
      // Gathered from the whole log and not just the first page. Each action named below was done
      // by an earlier suite, so this test can't be run by itself.
      const actions = new Set(rows.map((r) => r.action));
      for (const action of ['approve_listing', 'reject_listing', 'hide_product', 'dismiss_reports', 'suspend_user', 'lift_suspension', 'answer_ticket', 'resolve_ticket', 'save_faq_category', 'save_faq', 'delete_faq', 'delete_faq_category', 'save_hostel']) {
        assert.ok(actions.has(action as never), action);
      }
      const reject = rows.find((r) => r.action === 'reject_listing' && r.target_type === 'service');
      assert.equal(reject?.reason, 'Selling notes is not allowed.');

      // Enough entries for a second page.
      for (let i = rows.length; i <= 55; i++) await ok(post('/api/admin/save_faq_category.php', cookies.moderator, { name: `Category ${i}` }));
      // The loop tops the log up to 56 rows: starting from 20, it runs for i = 20 to 55 and adds
      // 36. It adds nothing if there were already 56 or more.
      const all = (await auditRows()).map((r) => r.id).reverse();
      const first = await ok(get('/api/admin/audit.php', cookies.moderator));
      assert.equal(first.entries.length, 50);
      // The cursor is the last id on the first page, and the next page starts just below it. With
      // 56 rows, the first page is positions 0 to 49 and the second is 50 to 55, with no entry
      // repeated or skipped.
      assert.equal(first.next_before_id, all[49]);
      const second = await ok(get(`/api/admin/audit.php?before_id=${first.next_before_id}`, cookies.moderator));
      assert.deepEqual(second.entries.map((e: { id: number }) => e.id), all.slice(50, 100));
      // Null marks the last page; the other branch keeps the check right if the log ever grows
      // past 100 rows.
      assert.equal(second.next_before_id, all.length > 100 ? all[99] : null);
    });
  });
});
