/*
 * Tests the cart screen and the add-to-cart hook through real requests to a local server, from
 * loading the list to removing a line, contacting a seller and signing in while the cart is open.
 * Each test starts from default replies, replaces the ones it cares about and opens the cart in a
 * navigation stack. Replies that must arrive at a certain moment are held and released by the
 * test, which makes loading, busy and already-closed states observable. The cart count lives in a
 * holder apart from the list, so list reloads and count changes are asserted separately.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import type { RootStackParamList } from '../../src/navigation';
import { useAddToCart } from '../../src/queries/cart';
import { MyCartScreen } from '../../src/screens/cart/myCartScreen';
import { ProfileScreen } from '../../src/screens/profile/profileScreen';
import { ApiService, CONNECTION_FAILED_TEXT, errorText } from '../../src/services/apiService';
import { SNACK_RED } from '../../src/theme/colors';
import {
  BRIAN_ROW,
  COOKIE,
  backgroundsAbove,
  held,
  makeCartHolders,
  renderInStack,
  startCartServer,
  type CartHolders,
  type CartServer,
} from './cartHarness';
import type { Reply } from './entryHelpers';
import { flush, until } from './shellHarness';
import { ANY_CLIENT_KEY } from '../support/clientKey';

const CART = '/api/get_cart.php';
const REMOVE = '/api/remove_from_cart.php';
const INITIATE = '/api/messages/initiate_chat.php';
const ADD = '/api/add_to_cart.php';

/**
 * The default line fits the default total below: 2 kettles at 250.50 make 501. Overrides are
 * spread last and loosely typed, so a test can send values of the wrong type, such as a null
 * seller or an id as a string.
 */
function line(overrides: Record<string, unknown> = {}) {
  return {
    cart_item_id: 3,
    product_id: 40,
    name: 'Blue Kettle',
    price: 250.5,
    quantity: 2,
    image: 'http://127.0.0.1:1/kettle.jpg',
    seller_id: 12,
    ...overrides,
  };
}

/**
 * The total is passed separately and is not computed from the items, so a test can make the two
 * disagree.
 */
function cartReply(items: unknown[], total: unknown = 501): Reply {
  return { body: { success: true, data: { items, total } } };
}

/**
 * Shared by the helpers below and replaced before each test, so requestsTo sees the current test's
 * requests alone.
 */
let server: CartServer;

beforeEach(async () => {
  server = await startCartServer();
  // Defaults that let every action succeed. A later call to "on" for the same path takes over,
  // even in the middle of a test.
  server.on(CART, () => cartReply([line()]));
  server.on(REMOVE, () => ({ body: { success: true } }));
  server.on(INITIATE, () => ({ body: { success: true } }));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // The screens are unmounted before the server closes, so no mounted cart is left to react to a
  // lost connection.
  cleanup();
  jest.restoreAllMocks();
  await server.close();
});

/** What a product page does with the add hook: one button, and what came of it. */
function AddingPage() {
  // The product id arrives as a route parameter, set by tapping a line in the cart. The page is
  // therefore opened above a cart that is still mounted.
  const route = useRoute<RouteProp<RootStackParamList, 'ProductDetail'>>();
  const navigation = useNavigation();
  const { add, isAdding } = useAddToCart();
  const [outcome, setOutcome] = useState('');
  // There is no guard against repeated taps here on purpose of the double-tap test: sending once
  // has to be the hook's doing.
  const press = () =>
    add(route.params.productId, {
      // Both callbacks write into the same text, so a test reads the result, count or error, from
      // the screen.
      onAdded: (total) => setOutcome('Added, now ' + total),
      onFailed: (error) => setOutcome(errorText(error)),
    });
  return (
    <>
      <Button onPress={press}>Add</Button>
      <Button onPress={() => navigation.goBack()}>Leave</Button>
      {isAdding ? <Text>Adding</Text> : null}
      <Text>{outcome}</Text>
    </>
  );
}

async function openCart({ signedIn = true, over = false, addingPage = false } = {}): Promise<CartHolders> {
  const holders = await makeCartHolders(server, signedIn);
  const pages = addingPage ? { ProductDetail: AddingPage } : {};
  renderInStack(holders, { name: 'MyCart', component: MyCartScreen }, { over, pages });
  return holders;
}

function requestsTo(path: string) {
  return server.requests.filter((request) => request.path === path);
}

describe('MyCartScreen states', () => {
  it('shows a progress indicator until the cart arrives, then its lines and total', async () => {
    // Holding the reply keeps the cart in its loading state for as long as the test needs.
    const reply = held<Reply>();
    server.on(CART, () => reply.promise);
    await openCart();
    // Waits until the request is really out, so the indicator is checked while an answer is
    // pending.
    await until(() => requestsTo(CART).length === 1, 'the cart request');
    expect(screen.getByTestId('cart-loading')).toBeTruthy();

    // The second line sends price, quantity and total as strings, and they must still be formatted
    // as numbers: "99" becomes KES 99.00. The items add up to 2 x 250.50 + 99 = 600, yet 1500.00
    // is expected, so the total shown is the server's and not a sum made by the screen.
    reply.release(cartReply([line(), line({ cart_item_id: 4, name: 'Desk Lamp', price: '99', quantity: '1' })], '1500'));
    const cards = await screen.findAllByTestId('cart-item-card');
    expect(cards).toHaveLength(2);
    expect(within(cards[0]!).getByText('Blue Kettle')).toBeTruthy();
    expect(within(cards[0]!).getByText('KES 250.50')).toBeTruthy();
    expect(within(cards[0]!).getByText('Quantity: 2')).toBeTruthy();
    expect(within(cards[1]!).getByText('KES 99.00')).toBeTruthy();
    expect(within(screen.getByTestId('cart-summary')).getByText('KES 1500.00')).toBeTruthy();
    expect(screen.queryByTestId('cart-loading')).toBeNull();
  });

  // Covers three layers of failure: the HTTP status, a body that claims success but holds no cart,
  // and a refusal whose own message is passed on.
  it.each<[string, Reply, string]>([
    ['an error status', { status: 503 }, 'Exception: Failed to load cart. Status code: 503'],
    ['success with a null cart', { body: { success: true, data: null } }, 'Exception: Failed to parse cart data'],
    ['a refusal with a message', { body: { success: false, message: 'Session expired' } }, 'Exception: Session expired'],
  ])('%s shows the error view with the full error text', async (_name, reply, text) => {
    server.on(CART, () => reply);
    await openCart();
    const error = await screen.findByTestId('cart-error');
    expect(within(error).getByText('Oops!')).toBeTruthy();
    expect(within(error).getByText(text)).toBeTruthy();
  });

  describe('with the local server stopped', () => {
    it('the cart fails with the connection text, not the fetch error', async () => {
      const holders = await makeCartHolders(server, true);
      // Closed after the holders are made, because their start-up session check needs the server,
      // and before rendering, so that the first cart request already fails.
      await server.close();
      renderInStack(holders, { name: 'MyCart', component: MyCartScreen });
      const error = await screen.findByTestId('cart-error');
      expect(within(error).getByText(CONNECTION_FAILED_TEXT)).toBeTruthy();
      expect(screen.queryByText(/TypeError|fetch/)).toBeNull();
    });

    it('a removal says the connection failed and keeps the list', async () => {
      await openCart();
      await screen.findByTestId('cart-item-card');
      // Here the list has loaded first, so a lost connection must cost the user the removal and
      // not the lines on screen.
      await server.close();
      fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
      fireEvent.press(within(await screen.findByTestId('remove-item-dialog')).getByText('Remove'));
      expect(await screen.findByText('Error removing item: ' + CONNECTION_FAILED_TEXT)).toBeTruthy();
      expect(screen.getAllByTestId('cart-item-card')).toHaveLength(1);
    });
  });

  it('a line without a seller fails the whole cart; Retry reloads it', async () => {
    // One good line and one without a seller. The good one must not be shown alone, since a
    // partial cart would no longer match its total.
    server.on(CART, () => cartReply([line(), line({ cart_item_id: 5, seller_id: null })]));
    await openCart();
    await screen.findByTestId('cart-error');
    expect(screen.queryByTestId('cart-item-card')).toBeNull();

    // The good reply is set before Retry is pressed, because the press sends the second request
    // straight away.
    server.on(CART, () => cartReply([line()]));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findAllByTestId('cart-item-card')).toHaveLength(1);
    expect(requestsTo(CART)).toHaveLength(2);
  });

  it('an empty cart shows the empty view', async () => {
    // No items with a success flag is a valid cart and must not end in the error view.
    server.on(CART, () => cartReply([], 0));
    await openCart();
    const empty = await screen.findByTestId('cart-empty');
    expect(within(empty).getByText('Your Cart is Empty')).toBeTruthy();
    expect(within(empty).getByText("Looks like you haven't added anything to your cart yet.")).toBeTruthy();
  });

  it('tapping a line opens its product', async () => {
    await openCart();
    fireEvent.press(await screen.findByRole('button', { name: 'Blue Kettle' }));
    expect(await screen.findByText('Opened ProductDetail {"productId":40}')).toBeTruthy();
  });
});

describe('MyCartScreen removal', () => {
  it('Cancel sends nothing; Remove sends the line id, reloads into the empty view and leaves the count alone', async () => {
    // The line id arrives as the string "7" and is expected as the number 7 in the removal request
    // below.
    server.on(CART, () => cartReply([line({ cart_item_id: '7' })]));
    const holders = await openCart();
    // A count that differs from the one line in the list, so any change made by the removal would
    // show.
    act(() => holders.cart.updateCartCount(3));
    await screen.findByTestId('cart-item-card');

    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    const dialog = await screen.findByTestId('remove-item-dialog');
    expect(within(dialog).getByText('Are you sure you want to remove this item from your cart?')).toBeTruthy();
    fireEvent.press(within(dialog).getByText('Cancel'));
    await until(() => screen.queryByTestId('remove-item-dialog') === null, 'the dialog to close');
    // Gives a request sent by mistake time to reach the server; without it the zero below could
    // pass too early.
    await flush();
    expect(requestsTo(REMOVE)).toHaveLength(0);

    // The reload is held back so that the state between removal and new list can be seen: the
    // indicator, with the old line already gone.
    const reload = held<Reply>();
    server.on(CART, () => reload.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    fireEvent.press(within(await screen.findByTestId('remove-item-dialog')).getByText('Remove'));
    await until(() => requestsTo(CART).length === 2, 'the reload');
    expect(screen.getByTestId('cart-loading')).toBeTruthy();
    expect(screen.queryByTestId('cart-item-card')).toBeNull();
    reload.release(cartReply([], 0));
    await screen.findByTestId('cart-empty');
    expect(requestsTo(REMOVE).map((request) => request.body)).toEqual([{ cart_item_id: 7 }]);
    expect(requestsTo(CART)).toHaveLength(2);
    // The removal reply carried no total_items, so there is no new count to hand over and the 3
    // stays, even though the list is now empty.
    expect(holders.cart.cartCount).toBe(3);
  });

  it("hands the reply's item count to the profile's My Cart at once", async () => {
    // The profile data says 9 while the holder is set to 3 below. Waiting for the chip to show 3
    // proves that the profile displays the holder's count.
    const stats = { memberSince: 'May 2024', userInitial: 'A', activeListingsCount: 0, servicesCount: 0, soldListingsCount: 0, cartItemCount: 9 };
    server.on('/api/get_profile_data.php', () => ({ body: { success: true, data: stats } }));
    server.on(CART, () => cartReply([line(), line({ cart_item_id: 4, name: 'Desk Lamp' })]));
    // This reply does carry total_items, and the 2 in it is what the holder must take over.
    server.on(REMOVE, () => ({ body: { success: true, message: 'Item removed from cart.', total_items: 2 } }));
    const holders = await makeCartHolders(server, true);
    act(() => holders.cart.updateCartCount(3));
    // Two real screens share one stack: the profile as root and the cart opened above it, so both
    // work on the same cart holder.
    renderInStack(holders, { name: 'Root', component: ProfileScreen }, { pages: { MyCart: MyCartScreen } });
    // Looks the chip up anew on each call, since the profile re-renders when the count changes.
    const chip = () => within(screen.getByTestId('cart-count-chip'));
    await until(() => chip().queryByText('3') !== null, 'the profile');

    fireEvent.press(await screen.findByRole('button', { name: 'My Cart' }));
    // Both lines have a Remove button. The first belongs to line id 3, which the request body at
    // the end confirms.
    fireEvent.press((await screen.findAllByRole('button', { name: 'Remove' }))[0]!);
    fireEvent.press(within(await screen.findByTestId('remove-item-dialog')).getByText('Remove'));
    await until(() => holders.cart.cartCount === 2, 'the new count');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await until(() => screen.queryByTestId('cart-screen') === null, 'the profile again');
    // Read without waiting: the count has to be right as soon as the profile is back, not after
    // another load.
    expect(chip().getByText('2')).toBeTruthy();
    expect(requestsTo(REMOVE).map((request) => request.body)).toEqual([{ cart_item_id: 3 }]);
  });

  it('a refused removal shows a snack bar and keeps the list', async () => {
    server.on(REMOVE, () => ({ body: { success: false, message: 'Item not in your cart' } }));
    await openCart();
    await screen.findByTestId('cart-item-card');
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    fireEvent.press(within(await screen.findByTestId('remove-item-dialog')).getByText('Remove'));
    const bar = await screen.findByText('Error removing item: Exception: Item not in your cart');
    // The colour sits on a view around the text, so the parents' backgrounds are searched.
    expect(backgroundsAbove(bar)).toContain(SNACK_RED);
    expect(screen.getAllByTestId('cart-item-card')).toHaveLength(1);
    // A refusal changed nothing on the server, so the cart is not read a second time.
    expect(requestsTo(CART)).toHaveLength(1);
  });

  it.each<[string, Reply]>([
    ['a removal', { body: { success: true } }],
    ['a refusal', { body: { success: false, message: 'Item not in your cart' } }],
  ])('%s answered after the cart has closed changes nothing', async (_name, answer) => {
    const reply = held<Reply>();
    server.on(REMOVE, () => reply.promise);
    // The spy gives access to the promise of the removal itself. With the cart closed, nothing on
    // screen would tell when the answer has been processed.
    const remove = jest.spyOn(ApiService.instance, 'removeFromCart');
    await openCart({ over: true });
    await screen.findByTestId('cart-item-card');
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    fireEvent.press(within(await screen.findByTestId('remove-item-dialog')).getByText('Remove'));
    await until(() => requestsTo(REMOVE).length === 1, 'the removal');

    // The cart is closed while the removal is still unanswered, which is why this test needs a
    // page beneath it.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Opened Root')).toBeTruthy();
    reply.release(answer);
    await act(async () => {
      // A refusal rejects this promise, so the rejection is swallowed here; the test is about what
      // the closed screen does afterwards.
      await remove.mock.results[0]?.value.catch(() => {});
    });
    await flush();
    expect(screen.queryByText(/Error removing item/)).toBeNull();
    // The one read is the initial load: neither answer may start a reload or bring up a message
    // once the screen is gone.
    expect(requestsTo(CART)).toHaveLength(1);
  });
});

describe('MyCartScreen Contact Seller', () => {
  it('opens the chat dialog for the line and sends to its seller', async () => {
    await openCart();
    await screen.findByTestId('cart-item-card');
    fireEvent.press(screen.getByRole('button', { name: 'Contact Seller' }));
    const dialog = await screen.findByTestId('chat-modal');
    expect(within(dialog).getByText('Chat with Seller')).toBeTruthy();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Message sent successfully!')).toBeTruthy();
    // The receiver 12 is the line's seller_id and the item 40 its product_id. The text is the
    // dialog's suggested message, sent unchanged with the line's name filled in.
    expect(requestsTo(INITIATE).map((request) => request.body)).toEqual([
      {
        receiver_id: 12,
        item_id: 40,
        item_type: 'product',
        text: "Hi, I'm interested in your item: 'Blue Kettle'. Is it still available?",
        client_key: ANY_CLIENT_KEY,
      },
    ]);
  });

  it('a guest is asked to sign in; Sign In goes to the profile tab and closes the cart', async () => {
    // A guest still gets to see the lines here; signing in is asked for when contacting the
    // seller.
    const holders = await openCart({ signedIn: false, over: true });
    await screen.findByTestId('cart-item-card');
    fireEvent.press(screen.getByRole('button', { name: 'Contact Seller' }));
    const dialog = await screen.findByTestId('cart-sign-in-dialog');
    expect(within(dialog).getByText('Please sign in to chat with the seller.')).toBeTruthy();
    expect(screen.queryByTestId('chat-modal')).toBeNull();

    fireEvent.press(within(dialog).getByText('Sign In'));
    expect(await screen.findByText('Opened Root')).toBeTruthy();
    // Sign In has two effects that must both happen: the shell's tab is set to profile, and the
    // cart above it is closed so that the tab can be seen.
    expect(holders.mainScreen.currentTab).toBe('profile');
    expect(screen.queryByTestId('cart-screen')).toBeNull();
    expect(requestsTo(INITIATE)).toHaveLength(0);
  });
});

describe('MyCartScreen and the session', () => {
  it('signing in while the cart is open reads it again, without showing the old lines meanwhile', async () => {
    const holders = await openCart({ signedIn: false });
    await screen.findByTestId('cart-item-card');

    // The reply sets the same cookie that the harness uses for a signed-in session, so the next
    // cart request can be recognised by it.
    server.on('/api/auth_google.php', () => ({
      body: { success: true, user: BRIAN_ROW, campus_selection_required: false },
      headers: { 'Set-Cookie': COOKIE + '; HttpOnly; Path=/' },
    }));
    // Held so that the moment between sign-in and the new list can be checked.
    const reply = held<Reply>();
    server.on(CART, () => reply.promise);
    await act(async () => {
      await holders.auth.signInWithGoogle();
    });
    await until(() => requestsTo(CART).length === 2, 'the second read');
    expect(screen.getByTestId('cart-loading')).toBeTruthy();
    // The kettle was read before the sign-in and may not belong to this user's cart, so it must
    // vanish before the new lines arrive, not when they do.
    expect(screen.queryByText('Blue Kettle')).toBeNull();
    // Index 1 is the second read. It has to carry the new session's cookie, or it would fetch the
    // guest's cart again.
    expect(requestsTo(CART)[1]?.cookie).toBe(COOKIE);

    reply.release(cartReply([line({ cart_item_id: 9, name: 'Desk Lamp' })], 250.5));
    expect(await screen.findByText('Desk Lamp')).toBeTruthy();
    expect(screen.queryByText('Blue Kettle')).toBeNull();
  });
});

describe('adding to the cart (useAddToCart)', () => {
  it('sends the product once per tap burst, hands the count to the cart holder and refreshes the cart beneath', async () => {
    const reply = held<Reply>();
    server.on(ADD, () => reply.promise);
    const holders = await openCart({ addingPage: true });
    // Tapping the line pushes the product page, and the cart stays mounted underneath, ready to be
    // refreshed.
    fireEvent.press(await screen.findByRole('button', { name: 'Blue Kettle' }));
    const add = await screen.findByRole('button', { name: 'Add' });
    // A double tap lands before the busy flag can re-render.
    fireEvent.press(add);
    fireEvent.press(add);
    expect(await screen.findByText('Adding')).toBeTruthy();
    await until(() => requestsTo(ADD).length === 1, 'the add');

    // The new cart is set before the add is answered, because the answer itself triggers the
    // reload.
    server.on(CART, () => cartReply([line(), line({ cart_item_id: 4, name: 'Desk Lamp' })], 751));
    reply.release({ body: { success: true, total_items: 4 } });
    expect(await screen.findByText('Added, now 4')).toBeTruthy();
    expect(screen.queryByText('Adding')).toBeNull();
    // The 4 is total_items from the add reply, not the number of lines, which is 2 after the
    // reload.
    expect(holders.cart.cartCount).toBe(4);
    expect(requestsTo(ADD).map((request) => request.body)).toEqual([{ product_id: 40 }]);
    // The cart is read again while the product page still covers it.
    await until(() => requestsTo(CART).length === 2, 'the cart to be read again');

    fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    expect(await screen.findByText('Desk Lamp')).toBeTruthy();
    expect(screen.getAllByTestId('cart-item-card')).toHaveLength(2);
    // Returning to the cart causes no third read: the refresh was already done beneath.
    expect(requestsTo(CART)).toHaveLength(2);
  });

  it('a refused add leaves the count and the cart alone, and the next tap sends again', async () => {
    server.on(ADD, () => ({ body: { success: false, message: 'Product is no longer available.' } }));
    const holders = await openCart({ addingPage: true });
    // A known count to start from, so that an accidental reset or increase would be noticed.
    act(() => holders.cart.updateCartCount(2));
    fireEvent.press(await screen.findByRole('button', { name: 'Blue Kettle' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Exception: Product is no longer available.')).toBeTruthy();
    expect(holders.cart.cartCount).toBe(2);

    // The guard that merges a burst of taps must be released after a failure too, or this tap
    // would be ignored.
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    await until(() => requestsTo(ADD).length === 2, 'the second add');
    // Leaves time for a reload that should not happen, so the single cart read below is
    // meaningful.
    await flush();
    expect(holders.cart.cartCount).toBe(2);
    expect(requestsTo(CART)).toHaveLength(1);
  });
});
