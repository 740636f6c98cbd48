// Set-up for the My Listings, Edit Product and Edit Service tests: the client tests' local
// server on 127.0.0.1, real holders on the shared ApiService, and the two real
// screens in a real stack over a stand-in shell, with the app's snack host.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Button, Text, View } from 'react-native';

import type { RootStackParamList } from '../../src/navigation';
import type { Holders } from '../../src/providers/holders';
import { EditProductScreen } from '../../src/screens/sell/editProductScreen';
import { MyListingsScreen } from '../../src/screens/sell/myListings/myListingsScreen';
import { EditServiceScreen } from '../../src/screens/services/editService/editServiceScreen';
import { AppSnackHost } from '../../src/widgets/appSnack';
import { startLocalServer, type LocalServer, type Reply } from '../support/localServer';
import { makeSessionHolders, renderFramed } from './harness';

export const COOKIE = 'kivora_session=listings-test';
const USER = { user_id: 7, username: 'Amina Otieno', email: 'amina@demo.kivora.test', campus: 'Main', photoUrl: null };

export const LISTINGS = '/get_my_listings.php';
export const SOLD_STATUS = '/update_product_status.php';
export const DELETE_PRODUCT = '/delete_product.php';
export const TOGGLE_SERVICE = '/toggle_service_status.php';
export const DELETE_SERVICE = '/services/delete.php';
export const PRODUCT_FOR_EDIT = '/get_product_for_edit.php';
export const UPDATE_PRODUCT = '/update_product_details.php';

/** A server that knows the session check; tests add the listings routes with `on`. */
export async function startListingsServer(): Promise<LocalServer> {
  const server = await startLocalServer();
  server.on('/api/check_session.php', (request) =>
    request.headers.cookie === COOKIE
      ? { json: { success: true, user: USER } }
      : { status: 401, json: { success: false, message: 'Not signed in' } },
  );
  return server;
}

export function product(overrides: Record<string, unknown> = {}) {
  return {
    id: 11,
    name: 'Desk Lamp',
    price: 1500,
    image: 'http://127.0.0.1:1/lamp.jpg',
    approval_status: 'approved',
    is_sold: 0,
    ...overrides,
  };
}

export function service(overrides: Record<string, unknown> = {}) {
  return {
    id: 4,
    title: 'Maths Tutoring',
    category: 'Tutoring',
    pricing_model: 'per_hour',
    price: 500,
    approval_status: 'approved',
    status: 'active',
    ...overrides,
  };
}

export function listingsReply(products: unknown[], services: unknown[] = []): Reply {
  return { json: { success: true, data: { products, services } } };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function ShellStandIn() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <View>
      <Text>The shell</Text>
      <Button title="Open My Listings" onPress={() => navigation.navigate('MyListings')} />
    </View>
  );
}

/** My Listings pushed over a stand-in shell, as the profile tab opens it. */
export async function openMyListings(server: LocalServer, { dark = false } = {}): Promise<Holders> {
  const holders = await makeSessionHolders(server.siteRoot, { cookie: COOKIE, signedIn: true });
  renderFramed(
    holders,
    <>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Root" component={ShellStandIn} />
          <Stack.Screen name="MyListings" component={MyListingsScreen} />
          <Stack.Screen name="EditProduct" component={EditProductScreen} />
          <Stack.Screen name="EditService" component={EditServiceScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <AppSnackHost />
    </>,
    { dark },
  );
  fireEvent.press(screen.getByRole('button', { name: 'Open My Listings' }));
  await screen.findByText('My Listings');
  return holders;
}

/** The entries of an item's menu, in order, once it is open. */
export async function openMenu(itemName: string): Promise<string[]> {
  fireEvent.press(screen.getByLabelText('Options for ' + itemName));
  // Paper's portal re-mounts the menu's rows once after opening: read the current ones.
  return waitFor(() => screen.getAllByRole('menuitem').map((item) => textOf(item)));
}

interface Rendered {
  children: ReadonlyArray<string | Rendered>;
}

function textOf(node: Rendered): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/** Opens an item's menu and chooses `entry`. */
export async function chooseFromMenu(itemName: string, entry: string): Promise<void> {
  await openMenu(itemName);
  // A row that was re-mounted under the finger cannot be pressed; once one press lands, no more.
  let pressed = false;
  await waitFor(() => {
    if (pressed) return;
    fireEvent.press(screen.getByRole('menuitem', { name: entry }));
    pressed = true;
  });
}
