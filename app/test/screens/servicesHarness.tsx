// Set-up for the services list and details tests: a real HTTP server on
// 127.0.0.1 that records each request's path, query and body, real holders on
// the shared ApiService, and the two real screens in a real stack over a
// stand-in shell, with stand-ins for the add and edit screens they open.
import { createNavigationContainerRef, NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen } from '@testing-library/react-native';
import React from 'react';
import { Button, Text, View } from 'react-native';

import type { Holders } from '../../src/providers/holders';
import { ServiceDetailsScreen } from '../../src/screens/services/serviceDetails/serviceDetailsScreen';
import { ServicesListScreen } from '../../src/screens/services/servicesListScreen';
import { AppSnackHost } from '../../src/widgets/appSnack';
import { fakeGoogle, userJson } from './entryHelpers';
import {
  makeSessionHolders,
  NOT_SIGNED_IN,
  renderFramed,
  startRouteServer,
  type Reply,
  type RouteHandler,
  type RouteServer,
} from './harness';

export const COOKIE = 'kivora_session=services-test';
/** The signed-in test user's id (userJson). */
export const ME = 7;

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  cookie?: string;
  body: unknown;
}

export type ServicesServer = RouteServer<SeenRequest>;

export const LIST = '/services/';
export const DETAILS = '/services/details.php';
export const DELETE = '/services/delete.php';
export const INITIATE_CHAT = '/messages/initiate_chat.php';

/** Knows the session check; `handlers` are keyed by path below /api. */
export function startServicesServer(handlers: Record<string, RouteHandler<SeenRequest>> = {}): Promise<ServicesServer> {
  return startRouteServer<SeenRequest>(
    (req, text) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      return {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        cookie: req.headers.cookie,
        body: text === '' ? undefined : JSON.parse(text),
      };
    },
    {
      under: '/api',
      handlers: {
        '/check_session.php': (request) =>
          request.cookie === COOKIE ? { json: { success: true, user: userJson() } } : NOT_SIGNED_IN,
        ...handlers,
      },
    },
  );
}

export function serviceJson(id: number, title: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    title,
    provider_name: 'Brian Kip',
    category: 'Academic & Tutoring',
    pricing_model: 'per_hour',
    price: 250,
    thumbnail_url: null,
    ...extra,
  };
}

export function listReply(services: unknown[]): Reply {
  return { json: { success: true, data: services } };
}

export function detailsJson(extra: Record<string, unknown> = {}) {
  return {
    id: 3,
    title: 'Calculus tutoring',
    description: 'Limits, derivatives and integrals.',
    category: 'Academic & Tutoring',
    pricing_model: 'fixed_price',
    price: 1500,
    provider: { user_id: 12, name: 'Brian Kip', contact_email: 'brian@demo.kivora.test' },
    portfolio_urls: [],
    rating_summary: { average: 0, count: 0 },
    reviews: [],
    ...extra,
  };
}

export function detailsReply(extra: Record<string, unknown> = {}): Reply {
  return { json: { success: true, data: detailsJson(extra) } };
}

/** Real holders after the start-up session check, signed in as user 7 or not at all. */
export function makeServicesHolders(server: ServicesServer, signedIn: boolean): Promise<Holders> {
  return makeSessionHolders(server.siteRoot, { cookie: COOKIE, signedIn, google: fakeGoogle(null) });
}

function ShellStandIn() {
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  return (
    <View>
      <Text>The shell</Text>
      <Button title="Open Services" onPress={() => navigation.navigate('ServicesList')} />
    </View>
  );
}

/** Where the add and edit buttons lead: names the route and what it was given. */
function OpenedStandIn() {
  const route = useRoute();
  const params = route.params as { serviceId?: number; details?: { title?: string } } | undefined;
  return (
    <Text testID="opened">{`Opened ${route.name}${params ? ` ${params.serviceId} ${params.details?.title}` : ''}`}</Text>
  );
}

const Stack = createNativeStackNavigator();

/** The services screens in a stack over the shell; `initial` is the stack to start with. */
export function renderServices(
  holders: Holders,
  initial: { name: string; params?: object }[] = [{ name: 'Root' }],
) {
  const navigation = createNavigationContainerRef();
  const view = renderFramed(
    holders,
    <>
      <NavigationContainer ref={navigation} initialState={{ index: initial.length - 1, routes: initial }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Root" component={ShellStandIn} />
          <Stack.Screen name="ServicesList" component={ServicesListScreen} />
          <Stack.Screen name="ServiceDetails" component={ServiceDetailsScreen} />
          <Stack.Screen name="AddService" component={OpenedStandIn} />
          <Stack.Screen name="EditService" component={OpenedStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
      <AppSnackHost />
    </>,
  );
  return { ...view, navigation };
}

/** The details screen for service 3, pushed over the shell. */
export function renderDetails(holders: Holders, serviceId = 3) {
  return renderServices(holders, [{ name: 'Root' }, { name: 'ServiceDetails', params: { serviceId } }]);
}

/** The list pushed over the shell. */
export function renderList(holders: Holders) {
  return renderServices(holders, [{ name: 'Root' }, { name: 'ServicesList' }]);
}

/** The search field. */
export function searchField() {
  return screen.getByLabelText('Search services (e.g., tutoring)...');
}
