import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { hashToken, SESSION_COOKIE } from '../src/auth/sessions';
import type { RefusalForm } from '../src/http/refusal';
import { SUCCESS_MARKER } from '../src/routes/services/page';
import {
  ASKERS,
  differences,
  ENDPOINTS,
  PRODUCT_FORM,
  PUBLIC_ROUTES,
  REPORT_FORM,
  ROOMMATE_FORM,
  RouteWatch,
  SERVICE_FORM,
  snapshot,
  type Asker,
  type Call,
  type Endpoint,
  type Fixture,
} from './endpointCases';
import { signIn, startApp, tempDir, type TestApp } from './helpers';

type Kind = 'guest' | 'garbage cookie' | 'expired session' | 'another user';

interface Answer {
  status: number;
  type: string;
  text: string;
}

const CHAT_TEXT = 'Can you hold the lamp until Friday? My room is 4B.';
const ROOMMATE_BIO = 'Quiet early riser who keeps plants.';

let t: TestApp;
let pictures: { dir: string; remove: () => void };
let root: string;
let fixture: Fixture;
/** Live sessions, and each owner's own session after it expired. */
const cookies = {} as Record<Asker, string>;
const expired = {} as Record<Asker, string>;
/** Texts of Amina's and Chloe's things that no refusal may show. */
let secrets: string[];
let baseline: Map<string, string[]>;
const watch = new RouteWatch();
const figures = { tried: 0, refused: 0, serverErrors: 0, leaks: 0 };

async function send(call: Call, cookie: string | undefined): Promise<Answer> {
  const headers: Record<string, string> = cookie ? { cookie } : {};
  let body: string | FormData | undefined;
  if (call.json) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(call.json);
  } else if (call.form) {
    const form = new FormData();
    for (const [key, value] of Object.entries(call.form)) form.append(key, value);
    for (const [field, bytes, name] of call.files ?? []) form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name);
    body = form;
  }
  const res = await fetch(new URL(call.path.slice(1), root), { method: call.method, headers, body });
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

function parsed(answer: Answer): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(answer.text);
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function formOf(endpoint: Endpoint): RefusalForm {
  const route = watch.routes.get(endpoint.route);
  assert.ok(route, `${endpoint.route} is not a route of the app`);
  return route.config?.refusal ?? 'status';
}

/** Why `answer` is not a refusal in the route's own form, or undefined when it is one. */
function notRefused(endpoint: Endpoint, kind: Kind, answer: Answer): string | undefined {
  const seen = `${answer.status} ${answer.text.slice(0, 200)}`;
  if (endpoint.page) {
    const errorBox = answer.status === 200 && answer.type.startsWith('text/html') && answer.text.includes('class="alert alert-danger"');
    return errorBox && !answer.text.includes(SUCCESS_MARKER) ? undefined : `not the error page: ${seen}`;
  }
  const body = parsed(answer);
  if (body?.success !== false || typeof body.message !== 'string' || body.message === '') return `not a refusal: ${seen}`;
  const form = formOf(endpoint);
  if (form === 'chat' && body.error !== body.message) return `a chat refusal without its error: ${seen}`;
  const allowed =
    kind === 'another user' || endpoint.ownerOnlyObject
      ? { status: [403, 404], ok: [200], chat: [403, 404] }[form]
      : // A missing session keeps its 401 on most 'ok' routes: clients take it as "signed out".
        { status: [401], ok: [200, 401], chat: [401] }[form];
  return allowed.includes(answer.status) ? undefined : `refused with ${answer.status}, expected ${allowed.join(' or ')}: ${seen}`;
}

/** The askers an endpoint must turn away, each with its cookie and request. */
function casesOf(endpoint: Endpoint): Array<{ kind: Kind; cookie: string | undefined; call: Call }> {
  const call = endpoint.call(fixture);
  const garbage = `${SESSION_COOKIE}=${randomBytes(32).toString('base64url')}`;
  const cases: Array<{ kind: Kind; cookie: string | undefined; call: Call }> = [
    { kind: 'guest', cookie: undefined, call },
    { kind: 'garbage cookie', cookie: garbage, call },
    // The rightful user's own session, once it has run out.
    { kind: 'expired session', cookie: expired[endpoint.owner], call },
  ];
  if (endpoint.foreign) cases.push({ kind: 'another user', cookie: cookies.brian, call: endpoint.foreign(fixture) });
  return cases;
}

const jpeg = () => sharp({ create: { width: 64, height: 48, channels: 3, background: '#2e7d32' } }).jpeg().toBuffer();

async function must(call: Call, who: Asker): Promise<Record<string, unknown>> {
  const answer = await send(call, cookies[who]);
  const body = parsed(answer);
  if (answer.status >= 300 || (body && body.success === false)) throw new Error(`setup ${call.method} ${call.path}: ${answer.status} ${answer.text}`);
  return body ?? {};
}

async function idOf<T>(query: Promise<T | undefined>): Promise<T> {
  const row = await query;
  assert.ok(row, 'setup row missing');
  return row;
}

/** The owners make their objects through the API, as the app would. */
async function buildFixture(): Promise<Fixture> {
  const { db } = t;
  for (const who of ASKERS) {
    // Two sessions each, signed in before any expires: signing in sweeps expired sessions away.
    cookies[who] = (await signIn(t.app, `demo-${who}`)).cookie;
    expired[who] = (await signIn(t.app, `demo-${who}`)).cookie;
  }
  const ids = {} as Record<Asker, number>;
  for (const who of ASKERS) {
    ids[who] = (await idOf(db.selectFrom('users').select('id').where('google_id', '=', `demo-${who}`).executeTakeFirst())).id;
  }
  const picture = await jpeg();

  const productNamed = async (name: string) => {
    await must({ method: 'POST', path: '/api/create_product.php', form: { ...PRODUCT_FORM, name }, files: [['image', picture, 'p.jpg']] }, 'amina');
    return idOf(db.selectFrom('products').select(['id', 'image']).where('owner_id', '=', ids.amina).where('name', '=', name).executeTakeFirst());
  };
  const product = await productNamed('Desk lamp');
  const doomedProduct = await productNamed('Old radio');
  const pendingProduct = await productNamed('Brass telescope');
  // As a moderator would hold it.
  await db.updateTable('products').set({ status: 'pending' }).where('id', '=', pendingProduct.id).execute();

  const serviceTitled = async (title: string) => {
    const answer = await send({ method: 'POST', path: '/post_service.php', form: { ...SERVICE_FORM, title } }, cookies.amina);
    assert.ok(answer.text.includes(SUCCESS_MARKER), answer.text);
    return (await idOf(db.selectFrom('services').select('id').where('owner_id', '=', ids.amina).where('title', '=', title).executeTakeFirst())).id;
  };
  const service = await serviceTitled('Essay proofreading');
  const doomedService = await serviceTitled('Exam timetable reminders');
  const pausedService = await serviceTitled('Private chemistry notes');
  await must({ method: 'POST', path: '/api/toggle_service_status.php', json: { service_id: pausedService } }, 'amina');

  await must({ method: 'POST', path: '/api/vozov/post_profile.php', form: { ...ROOMMATE_FORM, bio: ROOMMATE_BIO }, files: [['photo', picture, 'me.jpg']] }, 'amina');
  await must({ method: 'POST', path: '/api/vozov/update_profile_status.php', json: { status: 'settled' } }, 'amina');
  const roommate = await idOf(db.selectFrom('roommate_profiles').select(['id', 'photo_path']).where('user_id', '=', ids.amina).executeTakeFirst());

  await must({ method: 'POST', path: '/api/lost_and_found/post.php', form: { ...REPORT_FORM, item_name: 'Engraved silver ring' } }, 'amina');
  const report = (await idOf(db.selectFrom('lost_and_found_items').select('id').where('user_id', '=', ids.amina).where('item_name', '=', 'Engraved silver ring').executeTakeFirst())).id;

  const forSale = await idOf(
    db
      .selectFrom('products')
      .select('id')
      .where('owner_id', 'not in', [ids.amina, ids.brian, ids.chloe])
      .where('status', '=', 'approved')
      .where('is_deleted', '=', 0)
      .where('is_sold', '=', 0)
      .orderBy('id')
      .executeTakeFirst(),
  );
  await db.deleteFrom('cart_items').where('user_id', '=', ids.amina).execute();
  await must({ method: 'POST', path: '/api/add_to_cart.php', json: { product_id: forSale.id } }, 'amina');
  const cartLine = (await idOf(db.selectFrom('cart_items').select('id').where('user_id', '=', ids.amina).executeTakeFirst())).id;

  const chat = await must(
    { method: 'POST', path: '/api/messages/initiate_chat.php', json: { receiver_id: ids.amina, item_id: product.id, item_type: 'product', text: CHAT_TEXT } },
    'chloe',
  );
  const conversation = chat.conversation_id as number;

  const poll = (await must({ method: 'GET', path: '/api/polls/today.php' }, 'amina')).data as { has_voted: boolean; options: Array<{ id: number }> };
  assert.equal(poll.has_voted, false);
  const shop = (await idOf(db.selectFrom('shops').select('id').where('is_verified', '=', 1).orderBy('id').executeTakeFirst())).id;
  const hostel = (await idOf(db.selectFrom('hostels').select('id').orderBy('id').executeTakeFirst())).id;

  const ticket = (await must({ method: 'POST', path: '/api/submit_ticket.php', json: { subject: 'Refunds', message: 'How do refunds work?' } }, 'amina')).ticket_id as number;
  const faq = await idOf(db.selectFrom('faqs').select(['id', 'category_id']).orderBy('id').executeTakeFirst());
  const bystander = (await idOf(db.selectFrom('users').select('id').where('google_id', '=', 'seed-kevin').executeTakeFirst())).id;
  const emptyFaqCategory = (await db.insertInto('faq_categories').values({ name: 'Retired questions', position: 99 }).returning('id').executeTakeFirstOrThrow()).id;

  // Each session after its end: the store checks expires_at against the clock.
  for (const cookie of Object.values(expired)) {
    const token = cookie.slice(`${SESSION_COOKIE}=`.length);
    await db.updateTable('sessions').set({ expires_at: new Date(Date.now() - 60_000).toISOString() }).where('token_hash', '=', hashToken(token)).execute();
  }

  secrets = [
    'Desk lamp',
    'Old radio',
    'Brass telescope',
    PRODUCT_FORM.description,
    product.image,
    pendingProduct.image,
    'Essay proofreading',
    'Exam timetable reminders',
    'Private chemistry notes',
    ROOMMATE_BIO,
    ROOMMATE_FORM.whatsapp,
    roommate.photo_path,
    'Engraved silver ring',
    CHAT_TEXT,
    'amina@demo.kivora.test',
    'chloe@demo.kivora.test',
  ].filter((text): text is string => typeof text === 'string' && text !== '');
  assert.equal(secrets.length, 16, 'every product and profile has its picture');
  return {
    ids,
    product: product.id,
    doomedProduct: doomedProduct.id,
    pendingProduct: pendingProduct.id,
    service,
    doomedService,
    pausedService,
    roommate: roommate.id,
    report,
    cartLine,
    conversation,
    pollOption: poll.options[0]!.id,
    shop,
    hostel,
    picture,
    ticket,
    faqCategory: faq.category_id,
    faq: faq.id,
    emptyFaqCategory,
    bystander,
  };
}

describe('authorisation matrix', () => {
  before(async () => {
    pictures = tempDir();
    t = await startApp({ picturesDir: join(pictures.dir, 'pictures'), autoApprove: true }, {}, { onRoute: watch.onRoute });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    root = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/`;
    fixture = await buildFixture();
    baseline = await snapshot(t.db);
  });
  after(async () => {
    await t.close();
    pictures.remove();
  });

  it('has cases for every route that is not public, and lists only routes that exist', () => {
    const routes = watch.names();
    const covered = new Set(ENDPOINTS.map((e) => e.route));
    assert.equal(covered.size, ENDPOINTS.length, 'a route is in the matrix twice');
    const missing = routes.filter((r) => !covered.has(r) && !(r in PUBLIC_ROUTES));
    assert.deepEqual(missing, [], `routes with no authorisation cases (add them to ENDPOINTS, or to PUBLIC_ROUTES with the reason): ${missing.join(', ')}`);
    const stale = [...covered, ...Object.keys(PUBLIC_ROUTES)].filter((r) => !routes.includes(r));
    assert.deepEqual(stale, [], 'entries naming routes the app does not have');
    const both = ENDPOINTS.filter((e) => e.route in PUBLIC_ROUTES).map((e) => e.route);
    assert.deepEqual(both, [], 'routes both public and in the matrix');
  });

  describe('refuses whoever has no right, in the route’s own form, and changes nothing', () => {
    for (const endpoint of ENDPOINTS) {
      it(endpoint.route, async () => {
        const faults: string[] = [];
        for (const c of casesOf(endpoint)) {
          figures.tried += 1;
          const answer = await send(c.call, c.cookie);
          if (answer.status >= 500) figures.serverErrors += 1;
          const fault = notRefused(endpoint, c.kind, answer);
          if (fault) faults.push(`${c.kind}: ${fault}`);
          else figures.refused += 1;
          const leaked = secrets.filter((s) => answer.text.includes(s));
          if (leaked.length > 0) {
            figures.leaks += 1;
            faults.push(`${c.kind}: the reply shows ${leaked.join(', ')}`);
          }
        }
        const changed = differences(baseline, await snapshot(t.db));
        // Later cases compare against what is left, so one fault is reported once.
        if (changed.length > 0) baseline = await snapshot(t.db);
        assert.deepEqual([...faults, ...changed.map((d) => `changed ${d}`)], []);
      });
    }
  });

  it('counted every case', (ctx) => {
    ctx.diagnostic(`cases ${figures.tried}, refused ${figures.refused}, 5xx ${figures.serverErrors}, leaks ${figures.leaks}`);
    assert.ok(figures.tried >= ENDPOINTS.length * 3);
  });

  // The same requests succeed for their rightful users, so each refusal above was about the
  // asker and not about a request that could never have worked.
  describe('lets the rightful user make each request', () => {
    for (const endpoint of ENDPOINTS) {
      it(`${endpoint.route} as ${endpoint.owner}`, async () => {
        const answer = await send(endpoint.call(fixture), cookies[endpoint.owner]);
        if (endpoint.page) {
          assert.ok(answer.text.includes(SUCCESS_MARKER), answer.text);
          return;
        }
        assert.ok(answer.status >= 200 && answer.status < 300, `${answer.status} ${answer.text}`);
        assert.notEqual(parsed(answer)?.success, false, answer.text);
      });
    }
  });

  // The profile is active again now; its WhatsApp number is for signed-in students only.
  it('shows a roommate profile without its number to anyone not signed in', async () => {
    const call: Call = { method: 'GET', path: `/api/vozov/get_roommate_details.php?id=${fixture.roommate}` };
    const garbage = `${SESSION_COOKIE}=${randomBytes(32).toString('base64url')}`;
    for (const [kind, cookie] of [['guest', undefined], ['garbage cookie', garbage], ['expired session', expired.amina]] as const) {
      const answer = await send(call, cookie);
      const data = parsed(answer)?.data as Record<string, unknown> | undefined;
      assert.equal(data?.id, fixture.roommate, `${kind}: ${answer.text}`);
      assert.ok(!('whatsapp' in data) && !answer.text.includes(ROOMMATE_FORM.whatsapp), `${kind}: ${answer.text}`);
    }
    assert.equal((parsed(await send(call, cookies.brian))?.data as Record<string, unknown>).whatsapp, ROOMMATE_FORM.whatsapp);
  });
});
