/*
 * Drives the shop screen against a test HTTP server and checks both what the user sees and which
 * requests went out. Each test starts with a server that answers the shop request with the default
 * record; a test that needs another answer replaces the handler with `server.on`, as a rule before
 * rendering, because the screen loads at once. Held replies keep a request open so that the busy
 * state, or a screen closed too early, can be looked at. Checks that something is absent come
 * after a wait for something that proves the page or the call has settled.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { ApiService } from '../../src/services/apiService';
import { lightTheme } from '../../src/theme/themes';
import {
  FOLLOW,
  heldReply,
  makeDetailHolders,
  renderShop,
  SHOP,
  shopItemJson,
  shopReply,
  startDetailServer,
  type DetailServer,
} from './shopDetailHarness';

/**
 * Replaced before each test, so the request counts that the tests read start from zero.
 */
let server: DetailServer;

beforeEach(async () => {
  // The handler is a function, so the reply is built again for each request and can be swapped
  // while a test runs.
  server = await startDetailServer({ [SHOP]: () => shopReply() });
});

afterEach(async () => {
  // Puts back the real methods on `Linking`, `console` and the shared `ApiService.instance`; a spy
  // left there would leak into the next test.
  jest.restoreAllMocks();
  await server.close();
});

/**
 * The accessible name carries the follow state, and `getByRole` throws when nothing matches, so
 * finding the button by name is itself a check of the state.
 */
function followButton(name: 'Follow' | 'Following') {
  return screen.getByRole('button', { name });
}

describe('the shop page', () => {
  it('asks for the shop and shows its details, banners and page marks', async () => {
    renderShop(await makeDetailHolders(server, false), 3);
    // Checked with no await after the render, while the request is still running; once the reply
    // is in, the loading label may be gone.
    expect(screen.getByLabelText('Loading shop details')).toBeOnTheScreen();
    expect(await screen.findByText('Hoodies and tees for every hall.')).toBeOnTheScreen();
    expect(server.to(SHOP).map((r) => r.query.get('id'))).toEqual(['3']);
    expect(screen.getByRole('header', { name: 'Campus Threads' })).toBeOnTheScreen();
    expect(screen.getByText('Student Centre, Shop 4')).toBeOnTheScreen();
    expect(screen.getByText('Mon-Sat 8am-6pm')).toBeOnTheScreen();
    expect(screen.getByTestId('follower-count')).toHaveTextContent('12');
    expect(followButton('Follow')).toBeEnabled();
    expect(screen.getByText('Call Seller')).toBeOnTheScreen();
    expect(screen.getByLabelText('Banner 2')).toBeOnTheScreen();
    expect(screen.queryByTestId('banner-placeholder')).toBeNull();
    // A function and not a value, because the marks have to be read again after the scroll.
    const marks = () => screen.getAllByTestId('banner-mark').map((m) => m.props.accessibilityState.selected);
    expect(marks()).toEqual([true, false]);
    expect(screen.getAllByTestId('banner-mark')[0]).toHaveStyle({ width: 24 });

    // There are two banners, and an offset of 390 has to land on the second one. The wider mark,
    // 24, moves along with the selection.
    fireEvent(screen.getByTestId('banner-pager'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 390, y: 0 } },
    });
    expect(marks()).toEqual([false, true]);
    expect(screen.getAllByTestId('banner-mark')[1]).toHaveStyle({ width: 24 });
  });

  // React Native Web sends scrolls and drag ends, never a momentum end.
  it.each(['scroll', 'scrollEndDrag'])('moves the page marks on %s alone', async (event) => {
    // With three banners, a jump of two pages can be told apart from a move to the next page.
    server.on(SHOP, () =>
      shopReply({ banner_images: ['http://127.0.0.1:1/b/1.jpg', 'http://127.0.0.1:1/b/2.jpg', 'http://127.0.0.1:1/b/3.jpg'] }),
    );
    renderShop(await makeDetailHolders(server, false), 3);
    await screen.findByText('Hoodies and tees for every hall.');
    const marks = () => screen.getAllByTestId('banner-mark').map((m) => m.props.accessibilityState.selected);
    // The page width is taken from the rendered banner, so the offsets below hold whatever window
    // size the test environment reports.
    const { width } = StyleSheet.flatten(screen.getByLabelText('Banner 1').props.style) as { width: number };
    const at = (x: number) =>
      fireEvent(screen.getByTestId('banner-pager'), event, { nativeEvent: { contentOffset: { x, y: 0 } } });

    at(width * 2);
    expect(marks()).toEqual([false, false, true]);
    // 0.6 of a width must select the second mark: the offset goes to the nearest page, where
    // cutting off the fraction would give the first.
    at(width * 0.6);
    expect(marks()).toEqual([false, true, false]);
    at(0);
    expect(marks()).toEqual([true, false, false]);
  });

  // An empty list and null both lead to the placeholder. A single banner is shown without marks,
  // as there is no other page to move to.
  it.each([
    { banners: [], placeholder: true, marks: false },
    { banners: null, placeholder: true, marks: false },
    { banners: ['http://127.0.0.1:1/banners/only.jpg'], placeholder: false, marks: false },
  ])('banners $banners: placeholder $placeholder, marks $marks', async ({ banners, placeholder, marks }) => {
    server.on(SHOP, () => shopReply({ banner_images: banners }));
    renderShop(await makeDetailHolders(server, false), 3);
    await screen.findByText('Hoodies and tees for every hall.');
    // Comparing with null turns presence into a boolean, so one assertion serves the rows that
    // expect the element and those that do not.
    expect(screen.queryByTestId('banner-placeholder') !== null).toBe(placeholder);
    expect(screen.queryByTestId('banner-marks') !== null).toBe(marks);
  });

  it('leaves out the rows and the call button the shop has no data for', async () => {
    server.on(SHOP, () => shopReply({ location: null, working_hours: null, phone_number: null }));
    renderShop(await makeDetailHolders(server, false), 3);
    await screen.findByText('Hoodies and tees for every hall.');
    expect(screen.queryByText('Call Seller')).toBeNull();
    // The divider belongs to the call button and has to go with it.
    expect(screen.queryByTestId('call-divider')).toBeNull();
    expect(screen.queryByText('Student Centre, Shop 4')).toBeNull();
  });

  // `products` may also arrive as something other than a list; the string 'none' must give the
  // same empty text as an empty list, and no heading.
  it.each([{ products: [] }, { products: 'none' }])('shows the empty text for products $products', async ({ products }) => {
    server.on(SHOP, () => shopReply({ products }));
    renderShop(await makeDetailHolders(server, false), 3);
    expect(await screen.findByText('This shop has no items yet.')).toBeOnTheScreen();
    expect(screen.queryByText('Shop Items')).toBeNull();
  });

  it('shows the error view on a failed load, and Retry loads again', async () => {
    // Keeps the expected failure out of the test output and records it for the check below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    server.on(SHOP, () => ({ status: 500, json: {} }));
    renderShop(await makeDetailHolders(server, false), 3);
    expect(await screen.findByText('Could not load shop details. Please try again.')).toBeOnTheScreen();
    expect(screen.getByText('Connection Error')).toBeOnTheScreen();
    expect(log.mock.calls.flat().join(' ')).toContain('Failed to load shop details');
    // The handler has to be swapped before Retry is pressed, or the second request would get the
    // 500 as well.
    server.on(SHOP, () => shopReply());
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Hoodies and tees for every hall.')).toBeOnTheScreen();
    expect(server.to(SHOP)).toHaveLength(2);
  });
});

describe('item cards', () => {
  it('shows a discount only when one is in force, and opens the tapped item', async () => {
    // Four forms of the discount: '350.00' is in force, while '0.00', an empty string and null all
    // mean that the full price applies.
    server.on(SHOP, () =>
      shopReply({
        products: [
          shopItemJson(1, 'Cap', { price: '500.00', discounted_price: '350.00' }),
          shopItemJson(2, 'Scarf', { price: '600.00', discounted_price: '0.00' }),
          shopItemJson(3, 'Socks', { price: '200.00', discounted_price: '' }),
          shopItemJson(4, 'Beanie', { price: '450.00', discounted_price: null }),
        ],
      }),
    );
    const view = renderShop(await makeDetailHolders(server, false), 3);
    expect(await screen.findByText('Shop Items')).toBeOnTheScreen();
    const card = (name: string) => screen.getByRole('button', { name });

    // The discounted price is the highlighted one and must not be struck through; the line belongs
    // to the old price, checked next.
    expect(within(card('Cap')).getByText('Ksh 350.00')).toHaveStyle({
      color: lightTheme.colors.danger,
      textDecorationLine: undefined,
    });
    expect(within(card('Cap')).getByText('Ksh 500.00')).toHaveStyle({ textDecorationLine: 'line-through' });
    for (const [name, price] of [
      ['Scarf', 'Ksh 600.00'],
      ['Socks', 'Ksh 200.00'],
      ['Beanie', 'Ksh 450.00'],
    ] as const) {
      // Collects each text in the card that starts with "Ksh ". Comparing the whole list with one
      // price also proves that no second, struck price is present.
      const texts = within(card(name)).getAllByText(/^Ksh /);
      expect(texts.map((t) => t.props.children)).toEqual([price]);
      expect(texts[0]).not.toHaveStyle({ textDecorationLine: 'line-through' });
    }

    // Socks has id 3 but sits at index 2, so opening by list position instead of id would show
    // "Item 2".
    fireEvent.press(card('Socks'));
    expect(await screen.findByText('Item 3')).toBeOnTheScreen();
    expect(view.navigation.getCurrentRoute()?.params).toEqual({ itemId: 3 });
  });
});

describe('following', () => {
  it('tells a guest to sign in and sends nothing', async () => {
    renderShop(await makeDetailHolders(server, false), 3);
    await screen.findByText('Hoodies and tees for every hall.');
    fireEvent.press(followButton('Follow'));
    expect(await screen.findByText('Please sign in to follow shops.')).toBeOnTheScreen();
    // Read only after the prompt has appeared, so the tap has already been handled when the
    // requests are counted.
    expect(server.to(FOLLOW)).toHaveLength(0);
  });

  it('is busy until the reply, sends one request for two taps, then shows the reply', async () => {
    const held = heldReply();
    // The follow request stays open until `held.release` is called, which gives the test time to
    // look at the busy state.
    server.on(FOLLOW, () => held.reply);
    renderShop(await makeDetailHolders(server, true), 3);
    await screen.findByText('Hoodies and tees for every hall.');

    fireEvent.press(followButton('Follow'));
    expect(await screen.findByLabelText('Updating follow')).toBeOnTheScreen();
    // The button keeps its old name while it waits; the new state is taken from the reply, not
    // assumed at the tap.
    expect(followButton('Follow')).toBeDisabled();
    fireEvent.press(followButton('Follow'));
    // The request reaches the server some time after the tap, so the count is polled. It is
    // checked again after the reply, in case the second tap was sent late.
    await waitFor(() => expect(server.to(FOLLOW)).toHaveLength(1));
    expect(server.to(FOLLOW)[0]?.body).toEqual({ shop_id: 3 });
    // The count does not move ahead of the reply either.
    expect(screen.getByTestId('follower-count')).toHaveTextContent('12');

    // A count far from the old one is shown as the server says.
    held.release({ json: { success: true, isFollowing: true, newFollowerCount: 40 } });
    await waitFor(() => expect(followButton('Following')).toBeEnabled());
    expect(screen.queryByLabelText('Updating follow')).toBeNull();
    expect(screen.getByTestId('follower-count')).toHaveTextContent('40');
    expect(server.to(FOLLOW)).toHaveLength(1);
  });

  // Runs from both starting states, since each is marked by a different property: the border for
  // "Follow", the background for "Following".
  it.each([
    { state: 'Follow' as const, following: false, colours: { borderColor: lightTheme.colors.primary } },
    { state: 'Following' as const, following: true, colours: { backgroundColor: lightTheme.colors.primary } },
  ])('keeps the colours of "$state" while its request runs, not the disabled grey', async ({ state, following, colours }) => {
    const held = heldReply();
    server.on(SHOP, () => shopReply({ isFollowing: following }));
    server.on(FOLLOW, () => held.reply);
    renderShop(await makeDetailHolders(server, true), 3);
    await screen.findByText('Hoodies and tees for every hall.');
    const look = () => StyleSheet.flatten(screen.getByTestId('follow-button-container').props.style) as object;
    expect(look()).toMatchObject(colours);

    fireEvent.press(followButton(state));
    expect(await screen.findByLabelText('Updating follow')).toBeOnTheScreen();
    expect(look()).toMatchObject(colours);
    // Needed for the "Follow" row above all: its colours name only the border, so the match above
    // would still pass with a grey background.
    expect(look()).not.toMatchObject({ backgroundColor: lightTheme.colors.surfaceDisabled });
    await waitFor(() => expect(server.to(FOLLOW)).toHaveLength(1));
    // The reply turns the state round: a shop that started as not followed comes back as followed,
    // and the button and its colours must change places.
    held.release({ json: { success: true, isFollowing: !following, newFollowerCount: 12 } });
    await waitFor(() => expect(followButton(following ? 'Follow' : 'Following')).toBeEnabled());
    expect(look()).toMatchObject(following ? { borderColor: lightTheme.colors.primary } : { backgroundColor: lightTheme.colors.primary });
  });

  // The rows are a refusal with the server's own message, a server error with the general text, a
  // follow state that is the number 1 and not a boolean, and a count sent as a string. The third
  // changes nothing. The last still ends as "Following", with the old count of 12.
  it.each([
    { reply: { status: 200, json: { success: false, message: 'Shop is closed.' } }, snack: 'Shop is closed.', label: 'Follow', count: '12' },
    { reply: { status: 500, json: { success: false } }, snack: 'Failed to update follow status.', label: 'Follow', count: '12' },
    { reply: { status: 200, json: { success: true, isFollowing: 1, newFollowerCount: 13 } }, snack: /follow status/, label: 'Follow', count: '12' },
    // The state is taken before the count is found wanting.
    { reply: { status: 200, json: { success: true, isFollowing: true, newFollowerCount: '13' } }, snack: /follower count/, label: 'Following', count: '12' },
  ])('a failed toggle ($snack) leaves $label with $count', async ({ reply, snack, label, count }) => {
    server.on(FOLLOW, () => reply);
    renderShop(await makeDetailHolders(server, true), 3);
    await screen.findByText('Hoodies and tees for every hall.');
    fireEvent.press(followButton('Follow'));
    expect(await screen.findByText(snack)).toBeOnTheScreen();
    // The message must reach the user without the error type in front of it.
    expect(screen.queryByText(/^Exception: /)).toBeNull();
    // The button has to become usable again after a failure, so the user can try once more.
    await waitFor(() => expect(followButton(label as 'Follow' | 'Following')).toBeEnabled());
    expect(screen.getByTestId('follower-count')).toHaveTextContent(count);
  });

  it('changes nothing when the follow reply comes after the screen was closed', async () => {
    const held = heldReply();
    server.on(FOLLOW, () => held.reply);
    // The spy still calls the real method; it is here to get hold of the promise that is awaited
    // below.
    const toggle = jest.spyOn(ApiService.instance, 'toggleFollowShop');
    const error = jest.spyOn(console, 'error');
    const view = renderShop(await makeDetailHolders(server, true), 3);
    await screen.findByText('Hoodies and tees for every hall.');
    fireEvent.press(followButton('Follow'));
    // The request must be at the server before the screen closes, otherwise there would be no late
    // reply to test.
    await waitFor(() => expect(server.to(FOLLOW)).toHaveLength(1));

    act(() => view.navigation.goBack());
    expect(await screen.findByText('Under Root')).toBeOnTheScreen();
    // A follow state of 'bad' is chosen because it would raise a message on an open screen, so
    // silence here means the reply was ignored.
    held.release({ json: { success: true, isFollowing: 'bad', newFollowerCount: 1 } });
    await act(async () => {
      // Waits for the service call itself, then gives the screen's own continuations a few
      // microtask turns. Without this the checks below could pass merely because nothing had run
      // yet.
      await toggle.mock.results[0]?.value;
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(screen.queryByText(/follow status/)).toBeNull();
    expect(error).not.toHaveBeenCalled();
  });

  it('ignores a shop reply that arrives after the screen was closed', async () => {
    const held = heldReply();
    server.on(SHOP, () => held.reply);
    // Set before the render, because the load starts when the screen mounts.
    const load = jest.spyOn(ApiService.instance, 'getShopDetails');
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const view = renderShop(await makeDetailHolders(server, false), 3);
    await waitFor(() => expect(server.to(SHOP)).toHaveLength(1));
    act(() => view.navigation.goBack());
    expect(await screen.findByText('Under Root')).toBeOnTheScreen();
    held.release({ status: 500, json: {} });
    await act(async () => {
      // The 500 may reject this promise; the rejection is swallowed here so that it does not fail
      // the test in place of the checks that follow.
      await load.mock.results[0]?.value.catch(() => {});
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    // A failure on a closed screen is not even logged.
    expect(log.mock.calls.flat().join(' ')).not.toContain('shop details');
    expect(screen.queryByText('Connection Error')).toBeNull();
  });
});

describe('calling the shop', () => {
  // The dialler is the phone's own; here only its answer is stood in for.
  it.each([{ opens: true }, { opens: false }])('hands the tel link to the device (opens: $opens)', async ({ opens }) => {
    // Resolves or rejects depending on the row, which covers a device that opens the link and one
    // that cannot.
    const open = jest
      .spyOn(Linking, 'openURL')
      .mockImplementation(async () => (opens ? true : Promise.reject(new Error('no dialler'))));
    renderShop(await makeDetailHolders(server, false), 3);
    fireEvent.press(await screen.findByText('Call Seller'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:0722000111'));
    if (!opens) expect(await screen.findByText('Could not open phone dialer.')).toBeOnTheScreen();
    else {
      // That no message is shown means something only once the open call has settled, so its
      // promise is awaited first.
      await act(async () => {
        await open.mock.results[0]?.value;
      });
      expect(screen.queryByText('Could not open phone dialer.')).toBeNull();
    }
  });

  // Compare the row above, where 0722000111 is dialled as it is stored. 254722000111 already has
  // its country code and only gains the "+", giving tel:+254722000111.
  it('dials a number stored as 254 and nine digits with its "+"', async () => {
    server.on(SHOP, () => shopReply({ phone_number: '254722000111' }));
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderShop(await makeDetailHolders(server, false), 3);
    fireEvent.press(await screen.findByText('Call Seller'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:+254722000111'));
  });
});
