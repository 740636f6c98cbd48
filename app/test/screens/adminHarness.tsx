// The console's screen tests: a local server that answers the console's routes
// from a small in-memory state (so a write really changes what the next read
// sees), and the console mounted on its route in a real navigator.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../src/navigation';
import { forgetModeratorAnswers } from '../../src/queries/admin';
import { AdminConsoleScreen } from '../../src/screens/admin/adminConsoleScreen';
import { makeSessionHolders, NOT_SIGNED_IN, renderFramed, startRouteServer, until, type Reply, type RouteServer } from './harness';

/**
 * The session the server accepts, compared as a whole string; openConsole hands the same value to
 * the session holders.
 */
export const COOKIE = 'kivora_session=console-test';

/**
 * What is kept of each request. The path is the url without its query, and the body is the raw
 * text, parsed only where it is needed.
 */
export interface Seen {
  method: string;
  path: string;
  url: string;
  cookie?: string;
  contentType?: string;
  body: string;
}

/**
 * These objects are shared by every state built in a run. The users list spreads them into new
 * objects, so suspending Brian changes that copy and not the constant.
 */
const person = (id: number, username: string, email: string) => ({ id, username, email });
export const AMINA = person(7, 'Amina', 'amina@demo.test');
export const BRIAN = person(8, 'Brian', 'brian@demo.test');

/**
 * Builds new arrays and records on each call, because the handlers below edit them in place and
 * one test's writes would otherwise show up in the next.
 */
export function initialState() {
  return {
    role: 'moderator' as 'moderator' | 'student',
    products: [
      {
        id: 4,
        name: 'Desk lamp',
        description: 'Warm light, barely used',
        price: 850,
        category: 'Electronics',
        images: ['http://pics.test/lamp-1.jpg', 'http://pics.test/lamp-2.jpg'],
        owner: AMINA,
        created_at: '2026-03-01T10:00:00Z',
      },
    ],
    services: [
      {
        id: 9,
        title: 'Maths tutoring',
        description: 'Calculus and algebra',
        category: 'Tutoring',
        pricing_model: 'per_hour',
        price: 500,
        images: [],
        provider: BRIAN,
        created_at: '2026-03-02T10:00:00Z',
      },
    ],
    reportedProducts: [
      {
        product: { id: 21, name: 'Fake phone', image: 'http://pics.test/phone.jpg', status: 'approved', hidden: false, owner: { id: 8, username: 'Brian' } },
        reports: [
          { id: 1, reason: 'Scam', details: 'Asked for money first', reporter: { id: 7, username: 'Amina' }, created_at: '2026-03-03T08:00:00Z' },
          { id: 2, reason: 'Misleading', details: '', reporter: { id: 10, username: 'Chloe' }, created_at: '2026-03-03T09:00:00Z' },
        ],
      },
    ],
    reportedPeople: [] as unknown[],
    tickets: [
      {
        id: 3,
        subject: 'Charged twice',
        message: 'I paid for a listing twice.',
        user: AMINA,
        created_at: '2026-03-01 09:00:00',
        answer: null as string | null,
        answered_at: null as string | null,
        resolved_at: null as string | null,
        status: 'open',
      },
    ],
    users: [
      { ...AMINA, campus: 'Main', created_at: '2026-01-01', role: 'student', suspended_at: null as string | null, suspension_reason: null as string | null },
      { ...BRIAN, campus: 'Main', created_at: '2026-01-02', role: 'student', suspended_at: null as string | null, suspension_reason: null as string | null },
    ],
    faqs: [
      {
        id: 1,
        name: 'Selling',
        position: 1,
        faqs: [{ id: 5, question: 'How do I sell?', answer: 'Tap Sell.', position: 1 }],
      },
    ],
  };
}

/**
 * Inferred from the initial values, which is why fields that start as null are cast there: without
 * the casts their type would be null alone and the handlers could not write strings to them.
 */
export type ConsoleState = ReturnType<typeof initialState>;

/**
 * Tests may change the state before or between requests; the handlers read it when a request comes
 * in.
 */
export interface ConsoleServer extends RouteServer<Seen> {
  state: ConsoleState;
  /** Posted bodies to one path below /api, parsed. */
  posted: (path: string) => unknown[];
  /**
   * Requests to one path below /api, of whatever method.
   */
  count: (path: string) => number;
}

const ok = (message: string): Reply => ({ json: { success: true, message } });

/**
 * Starts the route server, adds the state and the two helpers to it, then registers the console's
 * routes. The caller owns the result and must close it.
 */
export async function startConsoleServer(): Promise<ConsoleServer> {
  // Remembered answers outlive a test; a student's "no" left over from the last one would keep the
  // next drawer from asking.
  forgetModeratorAnswers();
  const base = await startRouteServer<Seen>((req, body) => {
    const url = req.url ?? '/';
    return {
      method: req.method ?? '',
      url,
      path: url.split('?', 1)[0] ?? url,
      cookie: req.headers.cookie,
      contentType: req.headers['content-type'],
      body,
    };
  });
  // Object.assign extends base itself and returns it, so routes registered on base below belong to
  // the server the tests hold.
  const server: ConsoleServer = Object.assign(base, {
    state: initialState(),
    // Parses when called, so a POST whose body is not JSON makes this throw.
    posted: (path: string) => base.to(path).filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body) as unknown),
    count: (path: string) => base.to(path).length,
  });
  // A function rather than a captured object, so a test that replaces server.state as a whole is
  // still followed.
  const state = () => server.state;
  const signedIn = (seen: Seen) => seen.cookie === COOKIE;
  // Wraps an answer in the access rules: a wrong or missing cookie gets the signed-out reply
  // before the role is looked at, and a signed-in student gets 403. The role is read on each
  // request, so changing it takes effect at once.
  const moderatorOnly =
    (answer: (seen: Seen) => Reply) =>
    (seen: Seen): Reply => {
      if (!signedIn(seen)) return NOT_SIGNED_IN;
      if (state().role !== 'moderator') return { status: 403, json: { success: false, message: 'This page is for moderators only.' } };
      return answer(seen);
    };
  const body = (seen: Seen) => JSON.parse(seen.body) as Record<string, unknown>;

  // Not wrapped in moderatorOnly, since a student's session is valid too. The id 99 matches the
  // moderator me.php names.
  base.on('/api/check_session.php', (seen) =>
    signedIn(seen)
      ? { json: { success: true, user: { user_id: 99, username: 'Kivora Moderator', email: 'moderator@demo.test', campus: 'Main' } } }
      : NOT_SIGNED_IN,
  );
  base.on('/api/admin/me.php', moderatorOnly(() => ({ json: { success: true, moderator: { id: 99, username: 'Kivora Moderator', email: 'moderator@demo.test' } } })));
  base.on('/api/admin/queue.php', moderatorOnly(() => ({ json: { success: true, products: state().products, services: state().services } })));
  base.on(
    '/api/admin/review_listing.php',
    moderatorOnly((seen) => {
      // Approving and rejecting both take the listing off the queue; the decision changes only the
      // message. Ids are compared strictly, so 4 removes the lamp while '4' would leave it.
      const { kind, id, decision } = body(seen);
      if (kind === 'product') state().products = state().products.filter((p) => p.id !== id);
      else state().services = state().services.filter((s) => s.id !== id);
      return ok(decision === 'approve' ? 'Listing approved.' : 'Listing rejected.');
    }),
  );
  base.on('/api/admin/reports.php', moderatorOnly(() => ({ json: { success: true, items: state().reportedProducts, people: state().reportedPeople } })));
  base.on(
    '/api/admin/resolve_reports.php',
    moderatorOnly((seen) => {
      const { product_id, action } = body(seen);
      // Drops the product's whole group, so resolving product 21 clears both of its reports at
      // once.
      state().reportedProducts = state().reportedProducts.filter((group) => group.product.id !== product_id);
      return ok(action === 'hide' ? 'Product hidden.' : 'Reports dismissed.');
    }),
  );
  // Returns the full list whatever status the query asks for; tests check the filter by the url
  // that was sent.
  base.on('/api/admin/tickets.php', moderatorOnly(() => ({ json: { success: true, tickets: state().tickets } })));
  base.on(
    '/api/admin/answer_ticket.php',
    moderatorOnly((seen) => {
      const { ticket_id, answer } = body(seen);
      const ticket = state().tickets.find((t) => t.id === ticket_id);
      // An unknown ticket changes nothing and still gets the success reply. A known one gains its
      // answer and a fixed time, while its status stays as it was.
      if (ticket) {
        ticket.answer = String(answer);
        ticket.answered_at = '2026-03-06 10:00:00';
      }
      return ok('Answer sent to the student.');
    }),
  );
  base.on('/api/admin/users.php', moderatorOnly(() => ({ json: { success: true, users: state().users } })));
  base.on(
    '/api/admin/user.php',
    moderatorOnly((seen) => {
      // The request url has no host, so URL needs a base to parse it. A missing id becomes
      // Number(null), which is 0, matches nobody and ends in the 404.
      const id = Number(new URL(seen.url, 'http://x').searchParams.get('id'));
      const user = state().users.find((u) => u.id === id);
      if (!user) return { status: 404, json: { success: false, message: 'No such person.' } };
      return { json: { success: true, user, products: [], services: [], reports_against: [] } };
    }),
  );
  base.on(
    '/api/admin/suspend_user.php',
    moderatorOnly((seen) => {
      const { user_id, reason } = body(seen);
      const user = state().users.find((u) => u.id === user_id);
      if (user) {
        // A fixed time keeps what the screens show the same from run to run. The next read of
        // users.php or user.php carries the suspension.
        user.suspended_at = '2026-03-06T10:00:00Z';
        user.suspension_reason = String(reason);
      }
      return ok('Account suspended.');
    }),
  );
  base.on('/api/admin/faqs.php', moderatorOnly(() => ({ json: { success: true, categories: state().faqs } })));
  base.on(
    '/api/admin/save_faq.php',
    moderatorOnly((seen) => {
      const { id, question, answer } = body(seen);
      for (const category of state().faqs) {
        for (const faq of category.faqs) {
          // Writes into the existing question, keeping its id and position. An id found in no
          // category adds nothing.
          if (faq.id === id) Object.assign(faq, { question, answer });
        }
      }
      return ok('Question saved.');
    }),
  );
  base.on('/api/admin/audit.php', moderatorOnly(() => ({ json: { success: true, entries: [], next_before_id: null } })));
  return server;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Stands in for the app behind the console, so a test can see that the way back really landed
 * there.
 */
function RootProbe() {
  return <Text>The students' app</Text>;
}

/** Mounts the console on `section` (the route's own param), signed in or as a guest. */
export async function openConsole(
  server: ConsoleServer,
  { section = 'queue', signedIn = true, userId }: { section?: string; signedIn?: boolean; userId?: number } = {},
) {
  // The holders come first because the tree is rendered inside them. The function returns without
  // waiting for the access check, so tests can look at the gate while it is still pending.
  const holders = await makeSessionHolders(server.siteRoot, { cookie: COOKIE, signedIn });
  renderFramed(
    holders,
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Admin" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Root" component={RootProbe} />
        <Stack.Screen name="Admin" component={AdminConsoleScreen} initialParams={{ section, userId }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return holders;
}

/**
 * The console's test id appears only once the gate has let the person in, so this also waits out
 * the access check.
 */
export async function consoleShown() {
  await until(() => screen.queryByTestId('admin-console') !== null, 'the console');
}

/** Waits for `text` in the console's snack bar. */
export async function snackShows(text: string) {
  // The first half guards the second, as getByTestId throws while there is no snack bar. Searching
  // within the bar keeps the same words elsewhere on the page from counting.
  await until(
    () => screen.queryByTestId('console-snack') !== null && within(screen.getByTestId('console-snack')).queryByText(text) !== null,
    'the snack bar reading ' + text,
  );
}
