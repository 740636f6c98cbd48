// Shared pieces of the catalogue screen tests (home, grids, search): a real
// HTTP server on 127.0.0.1 answering per path, record builders, and the
// screens mounted in a root stack with probe screens for the routes they open.
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../src/navigation';
import { HoldersProvider } from '../../src/providers/holders';
import { HomeScreen } from '../../src/screens/home/homeScreen';
import { AppDrawerHost } from '../../src/screens/main_screen/appDrawer';
import { AllProductsScreen } from '../../src/screens/products/allProductsScreen';
import { SearchScreen } from '../../src/screens/search/searchScreen';
import { AllShopsScreen } from '../../src/screens/shops/allShopsScreen';
import { ApiService } from '../../src/services/apiService';
import { darkTheme, lightTheme } from '../../src/theme/themes';
import { makeHolders } from './entryHelpers';

export interface Reply {
  status?: number;
  json?: unknown;
}

export interface SeenRequest {
  path: string;
  /** The query as sent, decoded ("" when the URL had none). */
  query: URLSearchParams;
  rawQuery: string;
}

type Handler = (request: SeenRequest) => Reply | Promise<Reply>;

export interface CatalogueServer {
  siteRoot: string;
  requests: SeenRequest[];
  on(path: string, handler: Handler): void;
  /** Requests to one path (under /api). */
  to(path: string): SeenRequest[];
  close(): Promise<void>;
}

/** Starts the server and points the shared ApiService at it. */
export async function startCatalogueServer(handlers: Record<string, Handler> = {}): Promise<CatalogueServer> {
  const routes = new Map(Object.entries(handlers));
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    req.resume();
    const url = req.url ?? '/';
    const cut = url.indexOf('?');
    const path = cut < 0 ? url : url.slice(0, cut);
    const rawQuery = cut < 0 ? '' : url.slice(cut + 1);
    const seen = { path, rawQuery, query: new URLSearchParams(rawQuery) };
    requests.push(seen);
    const handler = routes.get(path);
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const siteRoot = `http://127.0.0.1:${port}/`;
  ApiService.configure({ siteRoot, browserSession: false });
  return {
    siteRoot,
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
    price: String(id * 100),
    image: `http://127.0.0.1:1/pictures/${id}.jpg`,
    description: `About ${name}`,
    category: 'Electronics',
    created_at: '2025-01-01 10:00:00',
    ...extra,
  };
}

export function shopJson(id: number, name: string) {
  return { id, name, banner_image: `http://127.0.0.1:1/shops/${id}.jpg`, category: 'Food' };
}

/** Stands in for a pushed screen: shows its route and params. */
function Probe() {
  const route = useRoute();
  return <Text testID="probe">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

function HomeInShell() {
  return (
    <AppDrawerHost>
      <HomeScreen />
    </AppDrawerHost>
  );
}

type StartRoute = 'Home' | 'AllProducts' | 'AllShops' | 'Search';
type TestStack = RootStackParamList & { Home: undefined };

const Stack = createNativeStackNavigator<TestStack>();

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Mounts one catalogue screen with real holders; the routes it opens are probes. */
export function renderCatalogue(
  server: CatalogueServer,
  start: StartRoute,
  options: { params?: object; dark?: boolean } = {},
) {
  const holders = makeHolders(server.siteRoot);
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <HoldersProvider holders={holders}>
        <PaperProvider theme={options.dark ? darkTheme : lightTheme}>
          <NavigationContainer>
            <Stack.Navigator initialRouteName={start} screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Home" component={HomeInShell} />
              <Stack.Screen
                name="AllProducts"
                component={start === 'AllProducts' ? AllProductsScreen : Probe}
                initialParams={start === 'AllProducts' ? (options.params as { category?: string }) : undefined}
              />
              <Stack.Screen name="AllShops" component={start === 'AllShops' ? AllShopsScreen : Probe} />
              <Stack.Screen name="Search" component={start === 'Search' ? SearchScreen : Probe} />
              <Stack.Screen name="ProductDetail" component={Probe} />
              <Stack.Screen name="ShopDetail" component={Probe} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </HoldersProvider>
    </SafeAreaProvider>,
  );
}
