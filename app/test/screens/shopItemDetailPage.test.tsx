/*
 * Covers what the shop item page displays: the price, the pictures, the other items of the shop,
 * and the loading and error states. The server starts with an item that has a discount and two
 * pictures, and tests replace that record where they need another case. `console.log` is silenced
 * for the whole file and doubles as a record, so the failure tests can assert on what was or was
 * not logged. Navigation is checked on the real stack state, and held replies let a test act
 * before the answer arrives.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiService } from '../../src/services/apiService';
import { darkTheme, lightTheme } from '../../src/theme/themes';
import { heldReply, makeDetailHolders, startDetailServer, type DetailServer } from './productDetailHarness';
import { ITEM_PATH, itemJson, itemReply, renderItem } from './shopItemDetailHarness';

let server: DetailServer;

beforeEach(async () => {
  server = await startDetailServer({ [ITEM_PATH]: () => itemReply(itemJson(5, 'Wireless Mouse')) });
  // Must come before the render in each test, as a failed load writes to the log.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Looks the element up on each call and merges its style entries into one object, so single
 * properties can be compared.
 */
const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('the price', () => {
  // Only '950.00' counts as a discount. Zero, an empty string, a missing field and null all fall
  // back to the full 1200.00 with no old price beside it.
  it.each([
    { discounted: '950.00', shown: 'Ksh 950.00', struck: 'Ksh 1200.00' },
    { discounted: '0.00', shown: 'Ksh 1200.00', struck: undefined },
    { discounted: '', shown: 'Ksh 1200.00', struck: undefined },
    { discounted: undefined, shown: 'Ksh 1200.00', struck: undefined },
    { discounted: null, shown: 'Ksh 1200.00', struck: undefined },
  ])('discounted_price $discounted shows $shown', async ({ discounted, shown, struck }) => {
    // With no further items, the page carries no card prices besides the item's own.
    const item = itemJson(5, 'Wireless Mouse', { discounted_price: discounted, more_items: [] });
    // Makes this row a record without the field, which differs from the null row.
    if (discounted === undefined) delete (item as Record<string, unknown>).discounted_price;
    server.on(ITEM_PATH, () => itemReply(item));
    renderItem(await makeDetailHolders(server, false), 5);
    // An exact match, so extra text around the price would fail.
    expect(await screen.findByTestId('item-price')).toHaveTextContent(shown, { exact: true });
    if (struck === undefined) {
      expect(screen.queryByTestId('item-old-price')).toBeNull();
      // The colour tells the cases apart as well: `secondary` for a full price, `error` for a
      // reduced one.
      expect(styleOf('item-price').color).toBe(lightTheme.colors.secondary);
    } else {
      expect(screen.getByTestId('item-old-price')).toHaveTextContent(struck, { exact: true });
      expect(styleOf('item-old-price').textDecorationLine).toBe('line-through');
      expect(styleOf('item-price').color).toBe(lightTheme.colors.error);
    }
  });

  it('uses the dark theme colours in the dark theme', async () => {
    renderItem(await makeDetailHolders(server, false), 5, { dark: true });
    await screen.findByTestId('item-price');
    // The default item is discounted, 950 against 1200, so the reduced-price colour is the one to
    // expect.
    expect(styleOf('item-price').color).toBe(darkTheme.colors.error);
  });
});

describe('the page', () => {
  it('asks for the item by id and loads every picture from the site root', async () => {
    renderItem(await makeDetailHolders(server, false), 5);
    const main = await screen.findByLabelText('View image full screen');
    expect(server.to(ITEM_PATH)[0]?.query.get('id')).toBe('5');
    // The record holds a relative path, uploads/shop/5a.jpg, which has to be joined to the site
    // root. The picture exposes its full address as its accessibility value, and the test reads it
    // there.
    expect(main.props.accessibilityValue).toEqual({ text: server.siteRoot + 'uploads/shop/5a.jpg' });
    expect(screen.getByText('Sold by Campus Gadgets')).toBeOnTheScreen();
    expect(screen.getByText('About Wireless Mouse')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Show image 2'));
    expect(screen.getByLabelText('View image full screen').props.accessibilityValue).toEqual({
      text: server.siteRoot + 'uploads/shop/5b.jpg',
    });
  });

  it('opens the viewer on every picture, at the one selected', async () => {
    renderItem(await makeDetailHolders(server, false), 5);
    fireEvent.press(await screen.findByLabelText('Show image 2'));
    fireEvent.press(screen.getByLabelText('View image full screen'));
    expect(await screen.findByTestId('image-viewer')).toBeOnTheScreen();
    // The viewer counts from one, so the second of the two default pictures reads "Image 2 of 2"
    // and not "Image 1 of 2".
    expect(screen.getByTestId('viewer-dots')).toHaveAccessibleName('Image 2 of 2');
    fireEvent.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(screen.queryByTestId('image-viewer')).toBeNull());
  });

  it('shows the grey panel for an item without pictures, with nothing to open', async () => {
    server.on(ITEM_PATH, () => itemReply(itemJson(5, 'Wireless Mouse', { images: [] })));
    renderItem(await makeDetailHolders(server, false), 5);
    expect(await screen.findByTestId('gallery-empty')).toBeOnTheScreen();
    expect(screen.queryByLabelText('View image full screen')).toBeNull();
    expect(screen.queryByTestId('thumbnails')).toBeNull();
  });

  it('lists more items of the shop at the price they sell for, and a card replaces this screen', async () => {
    // The three items cover a real discount, a record with no discount field, and a discount of
    // '0.00'.
    server.on(ITEM_PATH, () =>
      itemReply(
        itemJson(5, 'Wireless Mouse', {
          more_items: [
            { id: 31, name: 'USB-C Cable', price: '300.00', discounted_price: '250.00', image: 'uploads/shop/31.jpg' },
            { id: 32, name: 'Power Bank', price: '2500.00', image: 'uploads/shop/32.jpg' },
            { id: 33, name: 'Mouse Pad', price: '400.00', discounted_price: '0.00', image: 'uploads/shop/33.jpg' },
          ],
        }),
      ),
    );
    const { navigation } = renderItem(await makeDetailHolders(server, false), 5);
    expect(await screen.findByText('More from this Shop')).toBeOnTheScreen();
    // The card shows one price, the one the item's own page leads with.
    const prices = (name: string) => within(screen.getByRole('button', { name })).getAllByText(/^Ksh /).map((t) => t.props.children);
    // The accessible name of a card includes its price, so each lookup checks the spoken price and
    // the list checks the visible one. USB-C Cable shows 250.00 alone, without its old 300.00.
    expect(prices('USB-C Cable, Ksh 250.00')).toEqual(['Ksh 250.00']);
    expect(prices('Power Bank, Ksh 2500.00')).toEqual(['Ksh 2500.00']);
    expect(prices('Mouse Pad, Ksh 400.00')).toEqual(['Ksh 400.00']);
    const cable = screen.getByRole('button', { name: 'USB-C Cable, Ksh 250.00' });

    // Answers with the id that was asked for, and has to be in place before the card is pressed.
    // The empty `more_items` is what makes the section vanish on the new page, which the last
    // check relies on.
    server.on(ITEM_PATH, (request) => itemReply(itemJson(Number(request.query.get('id')), 'USB-C Cable', { more_items: [] })));
    fireEvent.press(cable);
    await waitFor(() => expect(server.to(ITEM_PATH).at(-1)?.query.get('id')).toBe('31'));
    const state = navigation.getRootState();
    // Still two routes: pushing the new item would have left three, and the user would have to
    // step back through each item visited.
    expect(state?.routes.map((r) => r.name)).toEqual(['Root', 'ShopItemDetail']);
    expect(state?.routes[1]?.params).toEqual({ itemId: 31 });
    expect(await screen.findByTestId('item-price')).toBeOnTheScreen();
    expect(screen.queryByText('More from this Shop')).toBeNull();
  });

  it('says so when the server has no such item', async () => {
    // `success` is true here, so it is the missing record alone that must lead to the error view.
    server.on(ITEM_PATH, () => ({ json: { success: true, details: null } }));
    renderItem(await makeDetailHolders(server, false), 5);
    // A reply without a record is a failure of the request, shown with Retry.
    expect(await screen.findByText('Connection Error')).toBeOnTheScreen();
  });
});

describe('loading and failure', () => {
  it('shows the skeleton, then the error view; Retry loads again', async () => {
    // Without a held reply the skeleton could be gone before it was looked at.
    const held = heldReply();
    server.on(ITEM_PATH, () => held.reply);
    renderItem(await makeDetailHolders(server, false), 5);
    expect(screen.getByTestId('item-skeleton')).toBeOnTheScreen();
    await waitFor(() => expect(server.to(ITEM_PATH)).toHaveLength(1));
    // Released inside `act`, so that the state updates it causes are applied under the test
    // renderer's control.
    await act(async () => held.release({ status: 500, json: {} }));
    expect(await screen.findByText('Connection Error')).toBeOnTheScreen();
    expect(screen.getByText('Could not load item details. Please try again.')).toBeOnTheScreen();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('Failed to load shop item details'));

    server.on(ITEM_PATH, () => itemReply(itemJson(5, 'Wireless Mouse')));
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('item-price')).toBeOnTheScreen();
    // One request for the failed load and one for Retry; a higher count would mean the page loads
    // by itself as well.
    expect(server.to(ITEM_PATH)).toHaveLength(2);
  });

  it('a reply arriving after the screen closed changes nothing', async () => {
    const held = heldReply();
    server.on(ITEM_PATH, () => held.reply);
    const holders = await makeDetailHolders(server, false);
    // Has to be set before the render, because the load begins on mount and its promise is needed
    // later.
    const load = jest.spyOn(ApiService.instance, 'getShopItemDetails');
    const { navigation } = renderItem(holders, 5);
    // Going back before the request is out would leave no late reply to test.
    await waitFor(() => expect(server.to(ITEM_PATH)).toHaveLength(1));
    act(() => navigation.goBack());
    expect(await screen.findByText(/Under Root/)).toBeOnTheScreen();
    // Watched only from here on, so that just the late reply is judged and not what the render or
    // the closing printed.
    const errors = jest.spyOn(console, 'error');
    await act(async () => {
      held.release({ status: 500, json: {} });
      // The 500 is expected to fail the load, so the rejection is swallowed and only its effects
      // on the closed screen are checked.
      await (load.mock.results[0]?.value as Promise<unknown>).catch(() => {});
    });
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Root']);
    expect(console.log).not.toHaveBeenCalledWith(expect.stringContaining('Failed to load shop item details'));
    expect(errors).not.toHaveBeenCalled();
  });
});
