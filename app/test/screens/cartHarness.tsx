// Set-up for the profile, cart and chat-dialog tests: a real HTTP server on
// 127.0.0.1, real holders around the shared ApiService (the screens use it),
// and the screen under test at the root of a real stack, with stand-ins for
// the pages it opens.
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { screen as rendered } from '@testing-library/react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { type ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '../../src/navigation';
import type { Holders } from '../../src/providers/holders';
import { fakeGoogle, startServer, type TestServer } from './entryHelpers';
import { makeSessionHolders, renderFramed } from './harness';

export { held } from './harness';

export const COOKIE = 'kivora_session=cart-test';

export interface UserRow {
  user_id: number;
  username: string;
  email: string;
  campus: string | null;
  photoUrl: string | null;
}

export const AMINA_ROW: UserRow = {
  user_id: 7,
  username: 'Amina Otieno',
  email: 'amina@demo.kivora.test',
  campus: 'Harrowfield university main campus',
  photoUrl: null,
};

export const BRIAN_ROW: UserRow = {
  user_id: 8,
  username: 'Brian Kip',
  email: 'brian@demo.kivora.test',
  campus: 'Harrowfield university main campus',
  photoUrl: null,
};

export interface CartServer extends TestServer {
  /** The user the session check answers with. */
  user: UserRow;
  count(path: string): number;
}

/** A server that knows the session endpoints; tests add the rest with `on`. */
export async function startCartServer(): Promise<CartServer> {
  const base = await startServer();
  const server: CartServer = Object.assign(base, {
    user: AMINA_ROW,
    count: (path: string) => base.requests.filter((request) => request.path === path).length,
  });
  base.on('/api/check_session.php', (request) =>
    request.cookie === COOKIE
      ? { body: { success: true, user: server.user } }
      : { status: 401, body: { success: false, message: 'Not signed in' } },
  );
  base.on('/api/update_campus.php', () => ({ body: { success: true, message: 'ok' } }));
  return server;
}

export interface CartHolders extends Holders {
  google: ReturnType<typeof fakeGoogle>;
}

/** Real holders on the shared ApiService, after the start-up session check. */
export async function makeCartHolders(server: CartServer, signedIn: boolean): Promise<CartHolders> {
  const google = fakeGoogle({
    id: 'demo-brian',
    email: BRIAN_ROW.email,
    displayName: BRIAN_ROW.username,
    idToken: 'header.payload.signature',
  });
  // The cart count's own derivation is tested elsewhere; here tests set it directly.
  return { ...(await makeSessionHolders(server.siteRoot, { cookie: COOKIE, signedIn, google })), google };
}

/** A page the screen under test opens; it names itself and its params. */
function standIn(name: string) {
  return function StandIn() {
    const route = useRoute();
    const params = route.params === undefined ? '' : ' ' + JSON.stringify(route.params);
    return <Text>{'Opened ' + name + params}</Text>;
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const STAND_INS: (keyof RootStackParamList)[] = [
  'MyListings',
  'MyCart',
  'Settings',
  'HelpAndSupport',
  'EditProfile',
  'ProductDetail',
];

const standIns = new Map(STAND_INS.map((name) => [name, standIn(name)]));

type ReactTestInstance = ReturnType<typeof rendered.getByText>;

/** The background colours from `element` up to the root, nearest first. */
export function backgroundsAbove(element: ReactTestInstance): string[] {
  const colours: string[] = [];
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as { backgroundColor?: string } | undefined;
    if (style?.backgroundColor) colours.push(style.backgroundColor);
  }
  return colours;
}

/**
 * The screen under test as `name` of the root stack. With `over`, a stand-in
 * root page lies beneath it, as when it was pushed over the shell. `pages`
 * puts real components in place of some stand-ins.
 */
export function renderInStack(
  holders: Holders,
  screen: { name: keyof RootStackParamList; component: ComponentType },
  {
    dark = false,
    over = false,
    pages = {},
  }: { dark?: boolean; over?: boolean; pages?: Partial<Record<keyof RootStackParamList, ComponentType>> } = {},
) {
  const names = STAND_INS.filter((name) => name !== screen.name);
  const Root = over ? standIn('Root') : screen.component;
  return renderFramed(
    holders,
    <NavigationContainer initialState={over ? { index: 1, routes: [{ name: 'Root' }, { name: screen.name }] } : undefined}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Root" component={Root} />
        {over ? <Stack.Screen name={screen.name} component={screen.component} /> : null}
        {names.map((name) => (
          <Stack.Screen key={name} name={name} component={pages[name] ?? standIns.get(name)!} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    { dark },
  );
}
