// Set-up for the product screen tests: a real HTTP server on 127.0.0.1 that
// records path, query, cookie and body, real holders around the shared
// ApiService, and the screen pushed over a stand-in for the shell.
import {
  createNavigationContainerRef,
  NavigationContainer,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../src/navigation';
import type { Holders } from '../../src/providers/holders';
import { ProductDetailScreen } from '../../src/screens/details/productDetail/productDetailScreen';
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

export { heldReply } from './harness';
export type { Reply };

export const COOKIE = 'kivora_session=detail-test';
/** The signed-in test user's id (userJson). */
export const ME = 7;

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  cookie?: string;
  body: unknown;
}

export type DetailServer = RouteServer<SeenRequest>;

/** Knows the session check and (empty) similar products; `handlers` are keyed by path below /api. */
export function startDetailServer(handlers: Record<string, RouteHandler<SeenRequest>> = {}): Promise<DetailServer> {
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
        '/products/get_similar_products.php': () => ({ json: { success: true, products: [] } }),
        ...handlers,
      },
    },
  );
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

export type DetailHolders = Holders;

/** Real holders on the shared ApiService, after the start-up session check. */
export function makeDetailHolders(server: DetailServer, signedIn: boolean): Promise<DetailHolders> {
  return makeSessionHolders(server.siteRoot, { cookie: COOKIE, signedIn, google: fakeGoogle(null), cartCount: 2 });
}

/** The page beneath the one under test: names its route. */
export function Shell() {
  const route = useRoute();
  return <Text testID="under">{`Under ${route.name}`}</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The product screen pushed over a stand-in shell; `navigation` drives the stack from outside. */
export function renderDetail(holders: Holders, productId: number, options: { dark?: boolean } = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = renderFramed(
    holders,
    <NavigationContainer
      ref={navigation}
      initialState={{ index: 1, routes: [{ name: 'Root' }, { name: 'ProductDetail', params: { productId } }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Root" component={Shell} />
        <Stack.Screen name="ProductDetail" component={ProductDetailScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
  return { ...view, navigation };
}
