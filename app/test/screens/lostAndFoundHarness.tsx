// Set-up for the lost-and-found screen tests: a real HTTP server on 127.0.0.1
// that records each request's method, path, query, headers and body, real
// holders on the shared ApiService, and the three real screens in a real stack
// over a stand-in shell.
import { createNavigationContainerRef, NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { IncomingHttpHeaders } from 'node:http';
import React from 'react';
import { Button, Text, View } from 'react-native';

import type { Holders } from '../../src/providers/holders';
import { AddLostAndFoundItemScreen } from '../../src/screens/lost_and_found/addLostAndFoundItemScreen';
import { LostAndFoundDetailsScreen } from '../../src/screens/lost_and_found/lostAndFoundDetailsScreen';
import { LostAndFoundScreen } from '../../src/screens/lost_and_found/lostAndFoundScreen';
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

export const COOKIE = 'kivora_session=lost-and-found-test';
/** The signed-in test user's id (userJson). */
export const ME = 7;
export const SOMEONE_ELSE = 12;

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The body as sent: JSON text or a multipart form. */
  text: string;
}

export type BoardServer = RouteServer<SeenRequest>;

export const LIST = '/lost_and_found/';
export const POST = '/lost_and_found/post.php';
export const RECOVER = '/lost_and_found/update_status.php';
export const INITIATE_CHAT = '/messages/initiate_chat.php';

/** Knows the session check; `handlers` are keyed by path below /api ("METHOD /path" for one method). */
export function startBoardServer(handlers: Record<string, RouteHandler<SeenRequest>> = {}): Promise<BoardServer> {
  return startRouteServer<SeenRequest>(
    (req, text) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      return { method: req.method ?? 'GET', path: url.pathname, query: url.searchParams, headers: req.headers, text };
    },
    {
      under: '/api',
      handlers: {
        '/check_session.php': (request) =>
          request.headers.cookie === COOKIE ? { json: { success: true, user: userJson() } } : NOT_SIGNED_IN,
        ...handlers,
      },
    },
  );
}

export function itemJson(id: number, itemName: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    user_id: SOMEONE_ELSE,
    poster_name: 'Brian Kip',
    item_name: itemName,
    description: 'Seen near the main gate.',
    category: 'Lost',
    location: 'Main gate',
    contact_info: '254711000222',
    image_url: null,
    status: 'Open',
    created_at: '2026-03-02 09:15:00',
    ...extra,
  };
}

export function listReply(items: unknown[]): Reply {
  return { json: { success: true, data: items } };
}

/** The list filters asked for, in order. */
export function filtersAsked(server: BoardServer): Array<string | null> {
  return server.to(LIST).map((request) => request.query.get('status'));
}

/** Real holders after the start-up session check, signed in as user 7 or not at all. */
export function makeBoardHolders(server: BoardServer, signedIn: boolean): Promise<Holders> {
  return makeSessionHolders(server.siteRoot, { cookie: COOKIE, signedIn, google: fakeGoogle(null) });
}

function ShellStandIn() {
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  return (
    <View>
      <Text>The shell</Text>
      <Button title="Open Lost & Found" onPress={() => navigation.navigate('LostAndFound')} />
    </View>
  );
}

const Stack = createNativeStackNavigator();

/** The lost-and-found screens in a stack over the shell; `initial` is the stack to start with. */
export function renderBoardScreens(
  holders: Holders,
  initial: { name: string; params?: object }[] = [{ name: 'Root' }, { name: 'LostAndFound' }],
) {
  const navigation = createNavigationContainerRef();
  const view = renderFramed(
    holders,
    <>
      <NavigationContainer ref={navigation} initialState={{ index: initial.length - 1, routes: initial }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Root" component={ShellStandIn} />
          <Stack.Screen name="LostAndFound" component={LostAndFoundScreen} />
          <Stack.Screen name="LostAndFoundDetails" component={LostAndFoundDetailsScreen} />
          <Stack.Screen name="AddLostAndFoundItem" component={AddLostAndFoundItemScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <AppSnackHost />
    </>,
  );
  return { ...view, navigation };
}

/** The route names of the stack, bottom first. */
export function stackNames(navigation: ReturnType<typeof renderBoardScreens>['navigation']): string[] {
  return navigation.getRootState()?.routes.map((route) => route.name) ?? [];
}

export function pressTab(label: 'Lost Items' | 'Found Items') {
  fireEvent.press(screen.getByRole('tab', { name: label }));
}

/** Pulls the list in view down, as a finger would. */
export async function pullToRefresh(filter: 'lost' | 'found') {
  await act(async () => {
    screen.getByTestId(`lost-and-found-list-${filter}`).props.refreshControl.props.onRefresh();
  });
}
