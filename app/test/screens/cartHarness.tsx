// Set-up for the profile, cart and chat-dialog tests: a real HTTP server on
// 127.0.0.1, real holders around the shared ApiService (the screens use it),
// and the screen under test at the root of a real stack, with stand-ins for
// the pages it opens.
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../src/navigation';
import { createMemoryCredentialStore } from '../../src/platform/credentialStore';
import { createMemoryPreferenceStore } from '../../src/platform/preferenceStore';
import { CartProvider } from '../../src/providers/cartProvider';
import { HoldersProvider, type Holders } from '../../src/providers/holders';
import { MainScreenProvider } from '../../src/providers/mainScreenProvider';
import { ThemeProvider } from '../../src/providers/themeProvider';
import { ApiService } from '../../src/services/apiService';
import { AuthService } from '../../src/services/authService';
import { darkTheme, lightTheme } from '../../src/theme/themes';
import { fakeGoogle, startServer, type TestServer } from './entryHelpers';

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
  ApiService.configure({ siteRoot: server.siteRoot, browserSession: false });
  ApiService.instance.clearSessionCookie();
  const google = fakeGoogle({
    id: 'demo-brian',
    email: BRIAN_ROW.email,
    displayName: BRIAN_ROW.username,
    idToken: 'header.payload.signature',
  });
  const preferences = createMemoryPreferenceStore();
  const auth = new AuthService({
    api: ApiService.instance,
    credentials: createMemoryCredentialStore(signedIn ? { sessionCookie: COOKIE } : {}),
    preferences,
    google,
    log: () => {},
  });
  await auth.checkInitialSession();
  if (auth.isLoggedIn !== signedIn) throw new Error('test session did not reach the wanted state');
  const theme = new ThemeProvider(preferences);
  await theme.loaded;
  return {
    mainScreen: new MainScreenProvider(),
    theme,
    auth,
    // The count's own derivation is tested elsewhere; here tests set it directly,
    // and a fixed source keeps its request off the test server.
    cart: new CartProvider(auth, { getCartItemCount: async () => 0 }),
    google,
  };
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

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const STAND_INS: (keyof RootStackParamList)[] = [
  'MyListings',
  'MyCart',
  'Settings',
  'HelpAndSupport',
  'EditProfile',
  'ProductDetail',
];

const standIns = new Map(STAND_INS.map((name) => [name, standIn(name)]));

/**
 * The screen under test as `name` of the root stack. With `over`, a stand-in
 * root page lies beneath it, as when it was pushed over the shell.
 */
export function renderInStack(
  holders: Holders,
  screen: { name: keyof RootStackParamList; component: ComponentType },
  { dark = false, over = false }: { dark?: boolean; over?: boolean } = {},
) {
  const names = STAND_INS.filter((name) => name !== screen.name);
  const Root = over ? standIn('Root') : screen.component;
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <HoldersProvider holders={holders}>
        <PaperProvider theme={dark ? darkTheme : lightTheme}>
          <NavigationContainer
            initialState={
              over ? { index: 1, routes: [{ name: 'Root' }, { name: screen.name }] } : undefined
            }
          >
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Root" component={Root} />
              {over ? <Stack.Screen name={screen.name} component={screen.component} /> : null}
              {names.map((name) => (
                <Stack.Screen key={name} name={name} component={standIns.get(name)!} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </HoldersProvider>
    </SafeAreaProvider>,
  );
}

/** A reply held back until the test lets it go. */
export function held<T>(): { promise: Promise<T>; release: (value: T) => void } {
  let release: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}
