// Set-up for the shop item screen tests: the item screen on a real stack over
// a stand-in shell and shop page, talking to the recording test server.
import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../src/navigation';
import type { Holders } from '../../src/providers/holders';
import { ShopItemDetailScreen } from '../../src/screens/details/shopItemDetailScreen';
import { renderFramed, type Reply } from './harness';

export const ITEM_PATH = '/get_shop_item_details.php';

export function itemJson(id: number, name: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name,
    description: `About ${name}`,
    price: '1200.00',
    discounted_price: '950.00',
    images: [`uploads/shop/${id}a.jpg`, `uploads/shop/${id}b.jpg`],
    shop_id: 4,
    shop_name: 'Campus Gadgets',
    seller_id: 21,
    whatsapp_number: '254712345678',
    more_items: [
      { id: 31, name: 'USB-C Cable', price: '300.00', discounted_price: '250.00', image: 'uploads/shop/31.jpg' },
      { id: 32, name: 'Power Bank', price: '2500.00', image: 'uploads/shop/32.jpg' },
    ],
    ...extra,
  };
}

export function itemReply(item: Record<string, unknown>): Reply {
  return { json: { success: true, details: item } };
}

function StandIn() {
  const route = useRoute();
  return <Text testID="under">{`Under ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The item screen on top of the shell; `stacked` puts a shop page and another
 * item page between them, as after browsing from shop to item to shop.
 */
export function renderItem(holders: Holders, itemId: number, options: { dark?: boolean; stacked?: boolean } = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const routes = options.stacked
    ? [
        { name: 'Root' as const },
        { name: 'ShopDetail' as const, params: { shopId: 4 } },
        { name: 'ShopItemDetail' as const, params: { itemId: 99 } },
        { name: 'ShopItemDetail' as const, params: { itemId } },
      ]
    : [{ name: 'Root' as const }, { name: 'ShopItemDetail' as const, params: { itemId } }];
  const view = renderFramed(
    holders,
    <NavigationContainer ref={navigation} initialState={{ index: routes.length - 1, routes }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Root" component={StandIn} />
        <Stack.Screen name="ShopDetail" component={StandIn} />
        <Stack.Screen name="ShopItemDetail" component={ShopItemDetailScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { dark: options.dark },
  );
  return { ...view, navigation };
}
