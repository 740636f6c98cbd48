// Set-up for the shop screen tests: the product harness's real HTTP server and
// holders, with the shop screen pushed over a stand-in shell and a stand-in
// for the item screen it opens.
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
import { ShopDetailScreen } from '../../src/screens/details/shopDetail/shopDetailScreen';
import { renderFramed, type Reply } from './harness';

import { Shell } from './productDetailHarness';

export { heldReply, makeDetailHolders, startDetailServer, type DetailServer } from './productDetailHarness';

export const SHOP = '/get_shop_details.php';
export const FOLLOW = '/toggle_follow_shop.php';

/**
 * The price comes from the id, so id 41 costs '4100.00' and id 3 costs '300.00', and there is no
 * discount unless a test asks for one. `extra` is spread last, which lets a caller replace any
 * default, the price included.
 */
export function shopItemJson(id: number, name: string, extra: Record<string, unknown> = {}) {
  return { id, name, price: `${id}00.00`, discounted_price: null, image: `http://127.0.0.1:1/items/${id}.jpg`, ...extra };
}

/**
 * Keys in `extra` replace whole values: passing `products` swaps out the hoodie list instead of
 * adding to it. The follower count is a string here, '12', while the follow replies carry a
 * number.
 */
export function shopJson(extra: Record<string, unknown> = {}) {
  return {
    id: 3,
    name: 'Campus Threads',
    description: 'Hoodies and tees for every hall.',
    banner_images: ['http://127.0.0.1:1/banners/a.jpg', 'http://127.0.0.1:1/banners/b.jpg'],
    location: 'Student Centre, Shop 4',
    working_hours: 'Mon-Sat 8am-6pm',
    phone_number: '0722000111',
    whatsapp_number: null,
    follower_count: '12',
    isFollowing: false,
    products: [shopItemJson(41, 'Grey Hoodie')],
    ...extra,
  };
}

export function shopReply(extra: Record<string, unknown> = {}): Reply {
  return { json: { success: true, data: shopJson(extra) } };
}

type Params = RootStackParamList & { ShopItemDetail: { itemId: number } };

/**
 * Prints the `itemId` it was opened with, so a test can tell from the text alone which card led
 * here.
 */
function ItemStandIn() {
  const route = useRoute();
  return <Text>{`Item ${(route.params as { itemId: number }).itemId}`}</Text>;
}

const Stack = createNativeStackNavigator<Params>();

/**
 * Starts the stack with two routes and `index: 1`, so the shop is on top and `goBack` has the
 * shell to return to. Transitions are turned off so that a route change does not wait on an
 * animation. The navigation ref is returned beside the render result for tests that go back or
 * read the current route.
 */
export function renderShop(holders: Holders, shopId: number, options: { dark?: boolean } = {}) {
  const navigation = createNavigationContainerRef<Params>();
  const view = renderFramed(
    holders,
    <NavigationContainer
      ref={navigation}
      initialState={{ index: 1, routes: [{ name: 'Root' }, { name: 'ShopDetail', params: { shopId } }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Root" component={Shell} />
        <Stack.Screen name="ShopDetail" component={ShopDetailScreen} />
        <Stack.Screen name="ShopItemDetail" component={ItemStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
  return { ...view, navigation };
}
