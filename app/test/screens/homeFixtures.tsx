// Shared pieces of the catalogue screen tests (home, grids, search): a real
// HTTP server on 127.0.0.1 answering per path, record builders, and the
// screens mounted in a root stack with probe screens for the routes they open.
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { IncomingMessage } from 'node:http';
import React from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../src/navigation';
import { HomeScreen } from '../../src/screens/home/homeScreen';
import { AppDrawerHost } from '../../src/screens/main_screen/appDrawer';
import { AllProductsScreen } from '../../src/screens/products/allProductsScreen';
import { SearchScreen } from '../../src/screens/search/searchScreen';
import { AllShopsScreen } from '../../src/screens/shops/allShopsScreen';
import { ApiService } from '../../src/services/apiService';
import { makeHolders } from './entryHelpers';
import { renderFramed, startRouteServer, type RouteHandler, type RouteServer } from './harness';

export { heldReply, type Reply } from './harness';


export interface SeenRequest {
  path: string;
  /** The query as sent, decoded ("" when the URL had none). */
  query: URLSearchParams;
  rawQuery: string;
}

export type CatalogueServer = RouteServer<SeenRequest>;

function seen(req: IncomingMessage): SeenRequest {
  const url = req.url ?? '/';
  const cut = url.indexOf('?');
  const rawQuery = cut < 0 ? '' : url.slice(cut + 1);
  return { path: cut < 0 ? url : url.slice(0, cut), rawQuery, query: new URLSearchParams(rawQuery) };
}

/** Starts the server and points the shared ApiService at it. */
export async function startCatalogueServer(
  handlers: Record<string, RouteHandler<SeenRequest>> = {},
): Promise<CatalogueServer> {
  const server = await startRouteServer(seen, { handlers });
  ApiService.configure({ siteRoot: server.siteRoot, browserSession: false });
  return server;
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

/** Mounts one catalogue screen with real holders; the routes it opens are probes. */
export function renderCatalogue(
  server: CatalogueServer,
  start: StartRoute,
  options: { params?: object; dark?: boolean } = {},
) {
  const holders = makeHolders(server.siteRoot);
  return renderFramed(
    holders,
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
    </NavigationContainer>,
    { dark: options.dark },
  );
}
