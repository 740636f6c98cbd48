// Set-up for the product screen tests: a real HTTP server on 127.0.0.1 that
// records path, query, cookie and body, real holders around the shared
// ApiService, and the screen pushed over a stand-in for the shell.
import {
  createNavigationContainerRef,
  NavigationContainer,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import React from 'react';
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
import { ProductDetailScreen } from '../../src/screens/details/productDetailScreen';
import { ApiService } from '../../src/services/apiService';
import { AuthService } from '../../src/services/authService';
import { darkTheme, lightTheme } from '../../src/theme/themes';
import { fakeGoogle, userJson } from './entryHelpers';

export const COOKIE = 'kivora_session=detail-test';
/** The signed-in test user's id (userJson). */
export const ME = 7;

export interface Reply {
  status?: number;
  json?: unknown;
}

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  cookie?: string;
  body: unknown;
}

type Handler = (request: SeenRequest) => Reply | Promise<Reply>;

export interface DetailServer {
  siteRoot: string;
  requests: SeenRequest[];
  on(path: string, handler: Handler): void;
  /** Requests to one path below /api. */
  to(path: string): SeenRequest[];
  close(): Promise<void>;
}

export async function startDetailServer(handlers: Record<string, Handler> = {}): Promise<DetailServer> {
  const routes = new Map<string, Handler>();
  routes.set('/check_session.php', (request) =>
    request.cookie === COOKIE
      ? { json: { success: true, user: userJson() } }
      : { status: 401, json: { success: false, message: 'Not signed in' } },
  );
  routes.set('/products/get_similar_products.php', () => ({ json: { success: true, products: [] } }));
  for (const [path, handler] of Object.entries(handlers)) routes.set(path, handler);
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const text = Buffer.concat(chunks).toString('utf8');
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        cookie: req.headers.cookie,
        body: text === '' ? undefined : JSON.parse(text),
      };
      requests.push(seen);
      const handler = routes.get(url.pathname.replace(/^\/api/, ''));
      Promise.resolve(handler ? handler(seen) : { status: 404, json: { success: false, message: 'no route' } }).then(
        (reply) => {
          res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
          res.end(JSON.stringify(reply.json ?? {}));
        },
        () => {
          res.writeHead(500);
          res.end();
        },
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    siteRoot: `http://127.0.0.1:${port}/`,
    requests,
    on: (path, handler) => routes.set(path, handler),
    to: (path) => requests.filter((r) => r.path === '/api' + path),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A reply that waits until the test lets it go. */
export function heldReply(): { reply: Promise<Reply>; release: (reply: Reply) => void } {
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

export function productJson(id: number, name: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name,
    price: `${id}50.00`,
    image: `http://127.0.0.1:1/pictures/${id}.jpg`,
    description: `About ${name}`,
    category: 'Home & Kitchen',
    created_at: '2025-01-01 10:00:00',
    seller_id: 21,
    seller_contact: '0712345678',
    ...extra,
  };
}

export function reviewJson(rating: unknown, comment: string, extra: Record<string, unknown> = {}) {
  return { id: 1, user_id: 30, rating, comment, created_at: '2025-03-04 09:15:00', username: 'Brian K.', ...extra };
}

/** A details reply: the product, its images, reviews and rating summary. */
export function detailsReply(
  product: Record<string, unknown>,
  extra: { all_images?: unknown; reviews?: unknown; average_rating?: unknown; review_count?: number } = {},
): Reply {
  return {
    json: {
      success: true,
      details: {
        product,
        all_images: extra.all_images ?? [],
        reviews: extra.reviews ?? [],
        rating_summary: { average_rating: extra.average_rating ?? 0, review_count: extra.review_count ?? 0 },
      },
    },
  };
}

export interface DetailHolders extends Holders {}

/** Real holders on the shared ApiService, after the start-up session check. */
export async function makeDetailHolders(server: DetailServer, signedIn: boolean): Promise<DetailHolders> {
  ApiService.configure({ siteRoot: server.siteRoot, browserSession: false });
  ApiService.instance.clearSessionCookie();
  const preferences = createMemoryPreferenceStore();
  const auth = new AuthService({
    api: ApiService.instance,
    credentials: createMemoryCredentialStore(signedIn ? { sessionCookie: COOKIE } : {}),
    preferences,
    google: fakeGoogle(null),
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
    cart: new CartProvider(auth, { getCartItemCount: async () => 2 }),
  };
}

function Shell() {
  const route = useRoute();
  return <Text testID="under">{`Under ${route.name}`}</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The product screen pushed over a stand-in shell; `navigation` drives the stack from outside. */
export function renderDetail(holders: Holders, productId: number, options: { dark?: boolean } = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <HoldersProvider holders={holders}>
        <PaperProvider theme={options.dark ? darkTheme : lightTheme}>
          <NavigationContainer
            ref={navigation}
            initialState={{ index: 1, routes: [{ name: 'Root' }, { name: 'ProductDetail', params: { productId } }] }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Root" component={Shell} />
              <Stack.Screen name="ProductDetail" component={ProductDetailScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </HoldersProvider>
    </SafeAreaProvider>,
  );
  return { ...view, navigation };
}
