// The authorisation matrix's tables: the routes anyone may use (with why), and for every other
// route a request its rightful user may make, plus, where the route takes an object's id, the
// same kind of request by another user on that object. authorisation.test.ts runs them.
import { MAIN_CAMPUS } from '../src/db/reference';
import { sql } from 'kysely';
import type { RouteOptions } from 'fastify';
import type { DatabaseHandle } from '../src/db';
import { dialectOf } from '../src/db/dialect';

/** Who the matrix signs in: the demo accounts ("demo-" and the name), the moderator among them. */
export const ASKERS = ['amina', 'brian', 'chloe', 'moderator'] as const;
export type Asker = (typeof ASKERS)[number];
export type FilePart = [field: string, bytes: Buffer, fileName: string];

export interface Call {
  method: 'GET' | 'POST';
  /** From the site root, with its query. */
  path: string;
  json?: Record<string, unknown>;
  /** Sent as multipart/form-data, files after the fields, as the client sends them. */
  form?: Record<string, string>;
  files?: FilePart[];
}

/** The objects the owners made through the API before the cases run. */
export interface Fixture {
  ids: Record<Asker, number>;
  /** Amina's listed product: edited, marked sold, reviewed, reported, put in carts. */
  product: number;
  /** Amina's product that only she may delete. */
  doomedProduct: number;
  /** Amina's product still waiting for approval: no one else may see it. */
  pendingProduct: number;
  /** Amina's service: toggled and edited. */
  service: number;
  doomedService: number;
  /** Amina's paused service: no one else may see it. */
  pausedService: number;
  /** Amina's settled roommate profile: no one else may see it. */
  roommate: number;
  /** Amina's open lost-and-found report. */
  report: number;
  /** Amina's cart line (a seed seller's product). */
  cartLine: number;
  /** The conversation Chloe started with Amina about her product; Brian is not in it. */
  conversation: number;
  pollOption: number;
  shop: number;
  hostel: number;
  picture: Buffer;
  /** Amina's support ticket, for the moderator to answer and resolve. */
  ticket: number;
  /** A help-page category with questions, one of its questions, and an empty category. */
  faqCategory: number;
  faq: number;
  emptyFaqCategory: number;
  /** A seller of the demo catalogue whom no other case signs in as: the one suspended. */
  bystander: number;
}

export interface Endpoint {
  /** "METHOD /path", as the router lists it. */
  route: string;
  /**
   * Answered with the HTML page whose error box the app reads (always a 200); other routes
   * refuse in their `config.refusal` form.
   */
  page?: true;
  /** Who may make `call`: the control that the same request is allowed for the right asker. */
  owner: Asker;
  call: (f: Fixture) => Call;
  /** Brian on someone else's object; refused with a 403 or 404 (a 200 on 'ok' routes). */
  foreign?: (f: Fixture) => Call;
  /**
   * A route guests may use, on an object only its owner may see: every asker, guests too, is
   * told it is not found rather than asked to sign in.
   */
  ownerOnlyObject?: true;
}

const json = (method: 'GET' | 'POST', path: string, body?: Record<string, unknown>): Call => ({ method, path, json: body });
const get = (path: string): Call => ({ method: 'GET', path });

/** Console writes the moderator makes, each also tried by Brian, a student. */
function consoleWrites(writes: ReadonlyArray<[path: string, body: (f: Fixture) => Record<string, unknown>]>): Endpoint[] {
  return writes.map(([path, body]) => ({
    route: `POST ${path}`,
    owner: 'moderator',
    call: (f) => json('POST', path, body(f)),
    foreign: (f) => json('POST', path, body(f)),
  }));
}

const PRODUCT_EDIT = { name: 'Reading lamp, brass', description: 'Warm light, new bulb.', price: '950', category: 'Home Appliances' };
const SERVICE_EDIT = { title: 'Calculus tutoring', description: 'Two hours on Saturdays.', category: 'Academic & Tutoring', pricing_model: 'per_hour', price: '400' };

export const PRODUCT_FORM = {
  name: 'Desk lamp',
  description: 'Bright LED lamp, barely used.',
  price: '1200',
  category: 'Home Appliances',
  seller_name: 'Amina Otieno',
  seller_address: 'Hall 5, Room 21',
  seller_contact: '254711000111',
};
export const SERVICE_FORM = { title: 'Essay proofreading', description: 'Clear, quick feedback.', category: 'Academic & Tutoring', pricing_model: 'fixed_price', price: '300' };
export const ROOMMATE_FORM = { name: 'Amina Otieno', age: '21', whatsapp: '254711000111', gender: 'Female' };
export const HOSTEL_FORM = { name: 'Ridge View Rooms', location: 'Juja', price: '15000', distance_to_campus: '1.5', contact: '254712345678', facilities: 'Wi-Fi\nWater' };
export const REPORT_FORM = { item_name: 'Blue umbrella', description: 'Left in the library.', category: 'Lost', location: 'Library', contact_info: '254711000111' };

/**
 * Every route that reads private data or writes. Ordered so that the rightful requests run
 * one after another without one undoing the next (carts before the seller marks sold, each
 * deletion on an object of its own).
 */
export const ENDPOINTS: readonly Endpoint[] = [
  { route: 'GET /api/check_session.php', owner: 'amina', call: () => get('/api/check_session.php') },
  {
    route: 'POST /api/update_campus.php',
    // Chloe has no campus yet, so a write that got through would show.
    owner: 'chloe',
    call: (f) => json('POST', '/api/update_campus.php', { user_id: f.ids.chloe, campus: MAIN_CAMPUS }),
    foreign: (f) => json('POST', '/api/update_campus.php', { user_id: f.ids.chloe, campus: MAIN_CAMPUS }),
  },

  { route: 'GET /api/get_unread_count.php', owner: 'amina', call: () => get('/api/get_unread_count.php') },
  { route: 'GET /api/get_conversations.php', owner: 'amina', call: () => get('/api/get_conversations.php') },
  {
    route: 'GET /api/messages/fetch.php',
    owner: 'amina',
    call: (f) => get(`/api/messages/fetch.php?conversation_id=${f.conversation}&last_message_id=0`),
    foreign: (f) => get(`/api/messages/fetch.php?conversation_id=${f.conversation}&last_message_id=0`),
  },
  {
    route: 'POST /api/messages/send.php',
    owner: 'amina',
    call: (f) => json('POST', '/api/messages/send.php', { conversation_id: f.conversation, receiver_id: f.ids.chloe, text: 'Yes, still available.' }),
    foreign: (f) => json('POST', '/api/messages/send.php', { conversation_id: f.conversation, receiver_id: f.ids.amina, text: 'Sold to me instead?' }),
  },
  {
    route: 'POST /api/messages/initiate_chat.php',
    owner: 'brian',
    call: (f) => json('POST', '/api/messages/initiate_chat.php', { receiver_id: f.ids.amina, item_id: f.product, item_type: 'product', text: 'Is the lamp available?' }),
    // Amina's item as a way to reach Chloe.
    foreign: (f) => json('POST', '/api/messages/initiate_chat.php', { receiver_id: f.ids.chloe, item_id: f.product, item_type: 'product', text: 'Hello there' }),
  },

  {
    route: 'GET /api/get_profile_data.php',
    owner: 'amina',
    call: (f) => get(`/api/get_profile_data.php?user_id=${f.ids.amina}`),
    foreign: (f) => get(`/api/get_profile_data.php?user_id=${f.ids.amina}`),
  },
  { route: 'POST /api/polls/vote.php', owner: 'amina', call: (f) => json('POST', '/api/polls/vote.php', { option_id: f.pollOption }) },

  {
    // Public for listed products; a pending one is its owner's alone.
    route: 'GET /api/products/get_product_details.php',
    ownerOnlyObject: true,
    owner: 'amina',
    call: (f) => get(`/api/products/get_product_details.php?id=${f.pendingProduct}`),
    foreign: (f) => get(`/api/products/get_product_details.php?id=${f.pendingProduct}`),
  },
  {
    route: 'POST /api/submit_review.php',
    owner: 'brian',
    call: (f) => json('POST', '/api/submit_review.php', { product_id: f.product, rating: 4, comment: 'Works well.' }),
    foreign: (f) => json('POST', '/api/submit_review.php', { product_id: f.pendingProduct, rating: 1, comment: 'Seen it early.' }),
  },
  {
    route: 'POST /api/submit_report.php',
    owner: 'brian',
    call: (f) => json('POST', '/api/submit_report.php', { product_id: f.product, reason: 'Inappropriate Content' }),
    foreign: (f) => json('POST', '/api/submit_report.php', { product_id: f.pendingProduct, reason: 'Inappropriate Content' }),
  },
  { route: 'POST /api/toggle_follow_shop.php', owner: 'brian', call: (f) => json('POST', '/api/toggle_follow_shop.php', { shop_id: f.shop }) },

  { route: 'GET /api/get_cart.php', owner: 'amina', call: () => get('/api/get_cart.php') },
  {
    route: 'POST /api/add_to_cart.php',
    owner: 'brian',
    call: (f) => json('POST', '/api/add_to_cart.php', { product_id: f.product }),
    foreign: (f) => json('POST', '/api/add_to_cart.php', { product_id: f.pendingProduct }),
  },
  {
    route: 'POST /api/remove_from_cart.php',
    owner: 'amina',
    call: (f) => json('POST', '/api/remove_from_cart.php', { cart_item_id: f.cartLine }),
    foreign: (f) => json('POST', '/api/remove_from_cart.php', { cart_item_id: f.cartLine }),
  },

  {
    route: 'POST /api/create_product.php',
    owner: 'amina',
    call: (f) => ({ method: 'POST', path: '/api/create_product.php', form: { ...PRODUCT_FORM, name: 'Kettle' }, files: [['image', f.picture, 'kettle.jpg']] }),
  },
  { route: 'GET /api/get_my_listings.php', owner: 'amina', call: () => get('/api/get_my_listings.php') },
  {
    route: 'GET /api/get_product_for_edit.php',
    owner: 'amina',
    call: (f) => get(`/api/get_product_for_edit.php?id=${f.pendingProduct}`),
    foreign: (f) => get(`/api/get_product_for_edit.php?id=${f.pendingProduct}`),
  },
  {
    route: 'POST /api/update_product_details.php',
    owner: 'amina',
    call: (f) => json('POST', '/api/update_product_details.php', { product_id: f.product, ...PRODUCT_EDIT }),
    foreign: (f) => json('POST', '/api/update_product_details.php', { product_id: f.product, ...PRODUCT_EDIT, price: '1' }),
  },
  {
    route: 'POST /api/update_product_status.php',
    owner: 'amina',
    call: (f) => json('POST', '/api/update_product_status.php', { product_id: f.product, is_sold: 1 }),
    foreign: (f) => json('POST', '/api/update_product_status.php', { product_id: f.product, is_sold: 1 }),
  },
  {
    route: 'POST /api/delete_product.php',
    owner: 'amina',
    call: (f) => json('POST', '/api/delete_product.php', { product_id: f.doomedProduct }),
    foreign: (f) => json('POST', '/api/delete_product.php', { product_id: f.doomedProduct }),
  },

  {
    route: 'GET /api/services/details.php',
    ownerOnlyObject: true,
    owner: 'amina',
    call: (f) => get(`/api/services/details.php?id=${f.pausedService}`),
    foreign: (f) => get(`/api/services/details.php?id=${f.pausedService}`),
  },
  {
    route: 'POST /api/toggle_service_status.php',
    owner: 'amina',
    call: (f) => json('POST', '/api/toggle_service_status.php', { service_id: f.service }),
    foreign: (f) => json('POST', '/api/toggle_service_status.php', { service_id: f.service }),
  },
  {
    route: 'POST /api/services/update.php',
    owner: 'amina',
    call: (f) => ({ method: 'POST', path: '/api/services/update.php', form: { service_id: String(f.service), ...SERVICE_EDIT } }),
    foreign: (f) => ({ method: 'POST', path: '/api/services/update.php', form: { service_id: String(f.service), ...SERVICE_EDIT, title: 'Taken over' } }),
  },
  {
    route: 'POST /api/services/delete.php',
    owner: 'amina',
    call: (f) => json('POST', '/api/services/delete.php', { service_id: f.doomedService }),
    foreign: (f) => json('POST', '/api/services/delete.php', { service_id: f.doomedService }),
  },
  {
    route: 'POST /post_service.php',
    page: true,
    owner: 'amina',
    call: (f) => ({ method: 'POST', path: '/post_service.php', form: { ...SERVICE_FORM, title: 'Poster design' }, files: [['portfolio_image_1', f.picture, 'poster.jpg']] }),
  },

  {
    route: 'POST /api/submit_ticket.php',
    owner: 'amina',
    call: () => json('POST', '/api/submit_ticket.php', { subject: 'Payment question', message: 'How do refunds work?' }),
  },
  {
    route: 'POST /api/hostels/submit_review.php',
    owner: 'brian',
    call: (f) => json('POST', '/api/hostels/submit_review.php', { hostel_id: f.hostel, rating: 3, comment: 'Noisy at night.' }),
  },

  {
    // Public for active profiles; a settled one is its owner's alone.
    route: 'GET /api/vozov/get_roommate_details.php',
    ownerOnlyObject: true,
    owner: 'amina',
    call: (f) => get(`/api/vozov/get_roommate_details.php?id=${f.roommate}`),
    foreign: (f) => get(`/api/vozov/get_roommate_details.php?id=${f.roommate}`),
  },
  { route: 'GET /api/vozov/get_my_profile.php', owner: 'amina', call: () => get('/api/vozov/get_my_profile.php') },
  {
    route: 'POST /api/vozov/post_profile.php',
    owner: 'amina',
    call: (f) => ({ method: 'POST', path: '/api/vozov/post_profile.php', form: { ...ROOMMATE_FORM, age: '22' }, files: [['photo', f.picture, 'me.jpg']] }),
  },
  {
    route: 'POST /api/vozov/update_profile_status.php',
    owner: 'amina',
    call: () => json('POST', '/api/vozov/update_profile_status.php', { status: 'active' }),
  },

  {
    route: 'POST /api/lost_and_found/post.php',
    owner: 'amina',
    call: (f) => ({ method: 'POST', path: '/api/lost_and_found/post.php', form: { ...REPORT_FORM, item_name: 'Black wallet' }, files: [['image', f.picture, 'wallet.jpg']] }),
  },
  {
    route: 'POST /api/lost_and_found/update_status.php',
    owner: 'amina',
    call: (f) => json('POST', '/api/lost_and_found/update_status.php', { item_id: f.report }),
    foreign: (f) => json('POST', '/api/lost_and_found/update_status.php', { item_id: f.report }),
  },

  // The moderators' console: a student (Brian) is refused as firmly as a guest.
  ...(
    [
      get('/api/admin/me.php'),
      get('/api/admin/queue.php'),
      get('/api/admin/reports.php'),
      get('/api/admin/tickets.php?status=all'),
      get('/api/admin/users.php?q=amina'),
      get('/api/admin/hostels.php'),
      get('/api/admin/faqs.php'),
      get('/api/admin/audit.php'),
    ] as const
  ).map((call) => ({ route: `GET ${call.path.split('?')[0]}`, owner: 'moderator' as const, call: () => call, foreign: () => call })),
  {
    route: 'GET /api/admin/user.php',
    owner: 'moderator',
    call: (f) => get(`/api/admin/user.php?id=${f.ids.amina}`),
    foreign: (f) => get(`/api/admin/user.php?id=${f.ids.amina}`),
  },
  ...consoleWrites([
    ['/api/admin/review_listing.php', (f) => ({ kind: 'product', id: f.pendingProduct, decision: 'reject', reason: 'Blurry photos.' })],
    ['/api/admin/resolve_reports.php', (f) => ({ product_id: f.product, action: 'dismiss' })],
    ['/api/admin/resolve_user_reports.php', (f) => ({ user_id: f.ids.chloe })],
    ['/api/admin/answer_ticket.php', (f) => ({ ticket_id: f.ticket, answer: 'Refunds are agreed with the seller.' })],
    ['/api/admin/resolve_ticket.php', (f) => ({ ticket_id: f.ticket })],
    ['/api/admin/suspend_user.php', (f) => ({ user_id: f.bystander, reason: 'Spam listings.' })],
    ['/api/admin/lift_suspension.php', (f) => ({ user_id: f.bystander })],
    ['/api/admin/save_faq_category.php', () => ({ name: 'Payments' })],
    ['/api/admin/delete_faq_category.php', (f) => ({ id: f.emptyFaqCategory })],
    ['/api/admin/save_faq.php', (f) => ({ category_id: f.faqCategory, question: 'Can I pay by M-Pesa?', answer: 'Agree it with the seller.' })],
    ['/api/admin/delete_faq.php', (f) => ({ id: f.faq })],
  ]),
  {
    route: 'POST /api/admin/save_hostel.php',
    owner: 'moderator',
    call: () => ({ method: 'POST', path: '/api/admin/save_hostel.php', form: HOSTEL_FORM }),
    foreign: (f) => ({ method: 'POST', path: '/api/admin/save_hostel.php', form: { ...HOSTEL_FORM, id: String(f.hostel) } }),
  },

  // Last, so that the block does not stand in the way of the messages above.
  { route: 'POST /api/people/block.php', owner: 'chloe', call: (f) => json('POST', '/api/people/block.php', { user_id: f.ids.brian }) },
  { route: 'GET /api/people/blocked.php', owner: 'chloe', call: () => get('/api/people/blocked.php') },
  { route: 'POST /api/people/unblock.php', owner: 'chloe', call: (f) => json('POST', '/api/people/unblock.php', { user_id: f.ids.brian }) },
  {
    route: 'POST /api/people/report.php',
    owner: 'brian',
    call: (f) => json('POST', '/api/people/report.php', { user_id: f.ids.amina, reason: 'Spam or scam', details: 'Asked for money up front.' }),
  },
];

/** Routes anyone may use, and why that is safe. Every other route must be in ENDPOINTS. */
export const PUBLIC_ROUTES: Readonly<Record<string, string>> = {
  'GET /api/health': "the balancer's health check: whether the process reaches its database",
  'POST /api/auth_google.php': 'signing in: the verified Google token is the credential',
  'POST /api/logout.php': 'signing out revokes only the session whose token is sent',
  'GET /api/dev/accounts': 'development chooser, registered only in development mode: the fixed demo accounts',
  'POST /api/dev/id_token': 'development sign-in, registered only in development mode, for the demo accounts only',
  'GET /api/shops/featured.php': 'catalogue list: verified shops',
  'GET /api/products/recently_added.php': 'catalogue list: approved listings only',
  'GET /api/products/by_category.php': 'catalogue list: approved listings only',
  'GET /api/get_all_products.php': 'catalogue list: approved listings only',
  'GET /api/search.php': 'catalogue search: approved listings only',
  'GET /api/products/get_similar_products.php': 'catalogue list: approved listings only',
  'GET /api/get_shop_details.php': 'shop page; a viewer learns only whether they follow it',
  'GET /api/get_shop_item_details.php': 'shop item page',
  'GET /api/polls/today.php': "today's poll; a viewer learns only their own vote",
  'GET /api/polls/archive.php': 'past polls with their counts',
  'GET /api/get_faqs.php': 'help pages',
  'GET /api/services': 'services list: approved, active services only',
  'GET /api/services/': 'services list: approved, active services only',
  'GET /api/hostels/get_all_hostels.php': 'hostels directory',
  'GET /api/hostels/get_hostel_details.php': 'hostel details and their reviews',
  'GET /api/hostels/get_locations.php': 'hostel filter choices',
  'GET /hostel_details.php': 'the shared hostel page, without the contact number',
  'GET /api/vozov/get_all_roommates.php': 'roommate list: active profiles, card fields only',
  'GET /api/vozov/get_vozov_locations.php': 'roommate filter choices',
  'GET /api/lost_and_found': 'lost-and-found board',
  'GET /api/lost_and_found/': 'lost-and-found board',
  'GET /api/people/profile.php': "seller profile: a person's name, campus and listed items; suspended people are not found",
  'GET /about_us.php': 'static page',
  'GET /terms.html': 'static page',
  'GET /contact_us.php': 'static page',
  'GET /uploads/default_user.png': 'the drawing shown for a profile without a photo',
  'GET /pictures/*': 'pictures under random names; listings link them publicly',
};

/**
 * Tables left out of the before-and-after comparison, and why: they are counters whose moving
 * is no change of anyone's data.
 */
export const UNCOMPARED_TABLES: Readonly<Record<string, string>> = {
  // Limits count attempts, refused ones included (a limit that ignored them would not limit).
  rate_limit_hits: 'counts attempts for the rate limits',
  // The lists' cache version: PostgreSQL's statement triggers move it even for an update that
  // matched no row (an owner check in the WHERE clause); a real change shows in its table.
  list_versions: 'cache version of the public lists, moved by statements even when no row changed',
};
// change_counters stays compared: only writes that change an inbox move it, never a refusal.

/**
 * "METHOD /path" of every route, with its options, as Fastify announces them. HEAD routes are
 * left out: Fastify makes one for each GET, with the GET's hooks and handler.
 */
export class RouteWatch {
  readonly routes = new Map<string, RouteOptions>();

  readonly onRoute = (route: RouteOptions): void => {
    for (const method of [route.method].flat()) this.routes.set(`${method} ${route.url}`, route);
  };

  names(): string[] {
    return [...this.routes.keys()].filter((r) => !(r.startsWith('HEAD ') && this.routes.has(`GET ${r.slice(5)}`))).sort();
  }
}

async function tableNames(db: DatabaseHandle): Promise<string[]> {
  const query =
    dialectOf(db) === 'postgres'
      ? sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`
      : sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`;
  return (await query.execute(db)).rows.map((r) => r.name).sort();
}

/** Every compared table's rows, as sorted JSON lines: equal snapshots mean equal data. */
export async function snapshot(db: DatabaseHandle): Promise<Map<string, string[]>> {
  const tables = await tableNames(db);
  for (const name of Object.keys(UNCOMPARED_TABLES)) {
    if (!tables.includes(name)) throw new Error(`${name} is left out of the comparison but no longer exists`);
  }
  const out = new Map<string, string[]>();
  for (const name of tables.filter((t) => !(t in UNCOMPARED_TABLES))) {
    const rows = (await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db)).rows;
    out.set(name, rows.map((r) => JSON.stringify(r)).sort());
  }
  return out;
}

/** The tables whose rows differ, each with a few added and removed rows. */
export function differences(before: Map<string, string[]>, after: Map<string, string[]>): string[] {
  const out: string[] = [];
  for (const name of new Set([...before.keys(), ...after.keys()])) {
    const was = before.get(name) ?? [];
    const now = after.get(name) ?? [];
    const wasSet = new Set(was);
    const nowSet = new Set(now);
    const added = now.filter((r) => !wasSet.has(r));
    const removed = was.filter((r) => !nowSet.has(r));
    if (added.length > 0 || removed.length > 0) {
      out.push(`${name}: +${added.slice(0, 2).join(' +')} -${removed.slice(0, 2).join(' -')}`);
    }
  }
  return out;
}
