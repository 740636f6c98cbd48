/*
 * Checks the product and shop grids from request to opened item, against a catalogue server
 * started for each test. A test sets the endpoint's reply, renders the screen by its route name,
 * and waits for the empty text, the error view or the cards. Pressing a card leads to a probe that
 * prints the route and its parameters, which shows where the app went without the real detail
 * screen.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import {
  heldReply,
  productJson,
  renderCatalogue,
  shopJson,
  startCatalogueServer,
  type CatalogueServer,
} from './homeFixtures';
import { until } from './harness';

let server: CatalogueServer;
let logSpy: jest.SpyInstance;

beforeEach(async () => {
  server = await startCatalogueServer();
  // Keeps the app's log lines out of the test output; the spy is put back after each test.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  cleanup();
  logSpy.mockRestore();
  await server.close();
});

describe('the products grid', () => {
  // Each row gives the route parameters, the title, the raw query and the empty text. An empty
  // category counts as none: same title, no query. "Home Decor" is sent as `Home+Decor`, with a
  // plus for the space.
  it.each([
    ['no category', undefined, 'All Products', '', 'No products found.'],
    ['an empty category', { category: '' }, 'All Products', '', 'No products found.'],
    ['a category', { category: 'Home Decor' }, 'Home Decor', 'category=Home+Decor', 'No products found in this category.'],
  ])('with %s: its title, its query and its empty text', async (_case, params, title, rawQuery, emptyText) => {
    server.on('/api/get_all_products.php', () => ({ json: { success: true, products: [] } }));
    renderCatalogue(server, 'AllProducts', { params });
    expect(screen.getByText(title)).toBeTruthy();
    await until(() => screen.queryByText(emptyText) !== null, 'the empty text');
    // Comparing the whole list also proves that exactly one request was made.
    expect(server.to('/get_all_products.php').map((r) => r.rawQuery)).toEqual([rawQuery]);
  });

  it('shows a progress indicator, then the products in reply order; a card opens its product', async () => {
    // Holding the reply keeps the progress indicator on the screen long enough to be checked.
    const held = heldReply();
    server.on('/api/get_all_products.php', () => held.reply);
    renderCatalogue(server, 'AllProducts');
    await until(() => server.requests.length === 1, 'the request');
    expect(screen.getByLabelText('Loading products')).toBeTruthy();

    held.release({
      json: { success: true, products: [productJson(3, 'Desk Lamp'), productJson(1, 'Kettle'), productJson(2, 'Rug')] },
    });
    await until(() => screen.queryByText('Desk Lamp') !== null, 'the grid');
    expect(screen.getAllByText(/^Ksh /).map((t) => t.props.children)).toEqual(['Ksh 300', 'Ksh 100', 'Ksh 200']);

    fireEvent.press(screen.getByLabelText('Kettle, Ksh 100'));
    await until(() => screen.queryByTestId('probe') !== null, 'the detail screen');
    expect(screen.getByTestId('probe')).toHaveTextContent('ProductDetail {"productId":1}');
  });

  it('veils a sold product and names it "Sold"; the card still opens it', async () => {
    server.on('/api/get_all_products.php', () => ({
      json: {
        success: true,
        products: [productJson(1, 'Kettle', { is_sold: 1 }), productJson(2, 'Rug', { is_sold: 0 }), productJson(3, 'Lamp')],
      },
    }));
    renderCatalogue(server, 'AllProducts', { params: { category: 'Home Decor' } });
    await until(() => screen.queryByText('Kettle') !== null, 'the grid');

    // The accessible name carries "Sold" as well, so the state isn't conveyed by the veil alone.
    const sold = screen.getByRole('button', { name: 'Kettle, Ksh 100, Sold' });
    expect(within(sold).getByTestId('sold-layer')).toHaveTextContent('SOLD');
    for (const name of ['Rug, Ksh 200', 'Lamp, Ksh 300']) {
      expect(within(screen.getByRole('button', { name })).queryByTestId('sold-layer')).toBeNull();
    }
    fireEvent.press(sold);
    await until(() => screen.queryByTestId('probe') !== null, 'the detail screen');
    expect(screen.getByTestId('probe')).toHaveTextContent('ProductDetail {"productId":1}');
  });

  // The first case fails by status, the second arrives as a normal reply with `success` false.
  // Both must end in the same error view.
  it.each([
    ['a failed request', { status: 500 }],
    ['a refusal', { json: { success: false, message: 'Database busy' } }],
  ])('after %s says "Failed to load products." and Retry asks again', async (_case, failing) => {
    server.on('/api/get_all_products.php', () => failing);
    renderCatalogue(server, 'AllProducts', { params: { category: 'Books' } });
    await until(() => screen.queryByText('Failed to load products.') !== null, 'the error view');
    // The error itself is not shown.
    expect(screen.queryByText(/Database busy|Status code/)).toBeNull();

    const retried = heldReply();
    // The new handler must be in place before Retry is pressed, or the retry would get the failing
    // reply again.
    server.on('/api/get_all_products.php', () => retried.reply);
    fireEvent.press(screen.getByText('Retry'));
    // The new request shows the progress indicator, not the failure before it.
    await until(() => screen.queryByLabelText('Loading products') !== null, 'the progress indicator');
    expect(screen.queryByText('Failed to load products.')).toBeNull();

    retried.release({ json: { success: true, products: [productJson(9, 'Calculus Notes')] } });
    await until(() => screen.queryByText('Calculus Notes') !== null, 'the grid');
    // Retry has to repeat the category; losing it would load all products under the title "Books".
    expect(server.to('/get_all_products.php').map((r) => r.query.get('category'))).toEqual(['Books', 'Books']);
  });
});

describe('the shops grid', () => {
  it('reads "No shops found." for an empty list', async () => {
    server.on('/api/shops/featured.php', () => ({ json: { shops: [] } }));
    renderCatalogue(server, 'AllShops');
    expect(screen.getByText('All Shops')).toBeTruthy();
    await until(() => screen.queryByText('No shops found.') !== null, 'the empty text');
  });

  it('says "Failed to load shops." on failure; Retry shows the shops, and a card opens its shop', async () => {
    server.on('/api/shops/featured.php', () => ({ status: 502 }));
    renderCatalogue(server, 'AllShops');
    await until(() => screen.queryByText('Failed to load shops.') !== null, 'the error view');

    // The shops are shown although `success` is false here, and the empty list above has no such
    // flag: this screen goes by the `shops` list.
    server.on('/api/shops/featured.php', () => ({ json: { success: false, shops: [shopJson(4, 'Campus Prints'), shopJson(5, 'Mama Mboga')] } }));
    fireEvent.press(screen.getByText('Retry'));
    await until(() => screen.queryByText('Campus Prints') !== null, 'the grid');
    expect(screen.getByText('Mama Mboga')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Mama Mboga'));
    await until(() => screen.queryByTestId('probe') !== null, 'the shop screen');
    // The id comes from the pressed card: Mama Mboga is shop 5, the second in the reply.
    expect(screen.getByTestId('probe')).toHaveTextContent('ShopDetail {"shopId":5}');
  });
});
