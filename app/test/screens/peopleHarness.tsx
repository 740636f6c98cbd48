// Set-up for the people screens (seller profile, blocked people, the chat's menu):
// a real HTTP server on 127.0.0.1 that keeps who is blocked and who was reported,
// real holders on the shared ApiService, and the screens in a real stack whose
// other pages are probes naming what they were opened with.
import { NavigationContainer, useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { cleanup } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../src/navigation';
import type { Holders } from '../../src/providers/holders';
import { AppSnackHost } from '../../src/widgets/appSnack';
import { startLocalServer, type LocalServer, type RecordedRequest, type Reply } from '../support/localServer';
import { makeSessionHolders, NOT_SIGNED_IN, renderFramed } from './harness';

export { until } from './harness';

export const PEOPLE_COOKIE = 'kivora_session=people-test';
export const ME = 7;
export const BRIAN = 8;

export const REPORTED = 'Thank you. Your report has been sent and will be reviewed by our team.';
export const ALREADY_REPORTED = 'You have already reported this person. Our team is looking into it.';

export interface PeopleServer extends LocalServer {
  /** Ids the signed-in user has blocked, newest last. */
  blocked: number[];
  /** Bodies of every report. */
  reports: Record<string, unknown>[];
  /** Names and pictures of the people the server knows. */
  people: Map<number, { username: string; photo_url: string | null }>;
}

function bodyOf(request: RecordedRequest): Record<string, unknown> {
  return JSON.parse(request.body) as Record<string, unknown>;
}

/**
 * Answers block, unblock, blocked and report as the server does, from its own
 * state; other routes are answered per test with `on`.
 */
export async function startPeopleServer(): Promise<PeopleServer> {
  const server = (await startLocalServer()) as PeopleServer;
  server.blocked = [];
  server.reports = [];
  server.people = new Map([
    [BRIAN, { username: 'Brian Kip', photo_url: null }],
    [9, { username: 'Zara Wanjiru', photo_url: 'https://cdn.test/zara.jpg' }],
  ]);
  const signedIn = (request: RecordedRequest) => request.headers.cookie === PEOPLE_COOKIE;
  const guarded = (answer: (request: RecordedRequest) => Reply) => (request: RecordedRequest) =>
    signedIn(request) ? answer(request) : NOT_SIGNED_IN;

  server.on('/api/check_session.php', (request) =>
    signedIn(request)
      ? { json: { success: true, user: { user_id: ME, username: 'Amina Otieno', email: 'amina@demo.kivora.test', campus: 'Main', photoUrl: null } } }
      : NOT_SIGNED_IN,
  );
  server.on(
    'POST /api/people/block.php',
    guarded((request) => {
      const id = Number(bodyOf(request).user_id);
      if (!server.blocked.includes(id)) server.blocked.push(id);
      return { json: { success: true, message: 'Blocked.' } };
    }),
  );
  server.on(
    'POST /api/people/unblock.php',
    guarded((request) => {
      const id = Number(bodyOf(request).user_id);
      server.blocked = server.blocked.filter((blocked) => blocked !== id);
      return { json: { success: true, message: 'Unblocked.' } };
    }),
  );
  server.on(
    'GET /api/people/blocked.php',
    guarded(() => ({
      json: {
        success: true,
        users: server.blocked.map((id) => ({ id, ...server.people.get(id), blocked_at: '2025-03-01 10:00:00' })),
      },
    })),
  );
  server.on(
    'POST /api/people/report.php',
    guarded((request) => {
      const body = bodyOf(request);
      // One open report per person.
      if (server.reports.some((report) => report.user_id === body.user_id)) {
        return { status: 409, json: { success: false, message: ALREADY_REPORTED } };
      }
      server.reports.push(body);
      return { json: { success: true, message: REPORTED } };
    }),
  );
  return server;
}

export function makePeopleHolders(server: PeopleServer, signedIn = true): Promise<Holders> {
  return makeSessionHolders(server.siteRoot, { cookie: PEOPLE_COOKIE, signedIn });
}

/** A page the tested screen opens: it names itself and its params. */
function probe(name: string): ComponentType {
  function Probe() {
    const route = useRoute<RouteProp<RootStackParamList>>();
    return <Text>{`${name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  }
  return Probe;
}

const PROBES = ['Root', 'ProductDetail', 'ServiceDetails', 'SellerProfile', 'Chat', 'BlockedPeople'] as const;
type Probed = (typeof PROBES)[number];

const Stack = createNativeStackNavigator<RootStackParamList>();
const probes = Object.fromEntries(PROBES.map((name) => [name, probe(name)])) as Record<Probed, ComponentType>;

/**
 * The stack with `real` screens in place of their probes, opened at `route`
 * over the root page; the app's snack host sits above it, as in the app.
 */
export function renderStack(
  holders: Holders,
  real: Partial<Record<Probed, ComponentType>>,
  route: { name: Probed; params?: object } | null,
  { dark = false }: { dark?: boolean } = {},
) {
  const routes = route === null ? [{ name: 'Root' as const }] : [{ name: 'Root' as const }, route];
  return renderFramed(
    holders,
    <>
      <NavigationContainer initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {PROBES.map((name) => (
            <Stack.Screen key={name} name={name} component={real[name] ?? probes[name]} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <AppSnackHost />
    </>,
    { dark },
  );
}

/** A fresh server per test; the console's lines from the screens are kept quiet. */
export function setUpPeopleTests(): { server: () => PeopleServer } {
  let current: PeopleServer | undefined;
  beforeEach(async () => {
    current = await startPeopleServer();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    cleanup();
    await current?.close();
    jest.restoreAllMocks();
  });
  return {
    server: () => {
      if (current === undefined) throw new Error('the people server runs only inside tests');
      return current;
    },
  };
}
