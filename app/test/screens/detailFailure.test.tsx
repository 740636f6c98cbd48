// How the detail pages fail: a record the server does not have is "Not Found" in
// the server's words, while a server that cannot be reached keeps the connection
// wording with Retry; a raw fetch error never reaches the page.
import { fireEvent, screen } from '@testing-library/react-native';

import type { Holders } from '../../src/providers/holders';
import { CONNECTION_FAILED_TEXT } from '../../src/services/apiService';
import {
  detailsReply,
  makeDetailHolders,
  productJson,
  renderDetail,
  startDetailServer,
  type DetailServer,
} from './productDetailHarness';
import { renderShop, SHOP } from './shopDetailHarness';
import { ITEM_PATH, renderItem } from './shopItemDetailHarness';

let server: DetailServer;

beforeEach(async () => {
  // Each test gets its own server, so a route set by one test, or a server it has closed, does not
  // affect the next.
  server = await startDetailServer();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Some tests have already closed the server themselves, so closing has to tolerate a second
  // call.
  await server.close();
});

const DETAILS = '/products/get_product_details.php';

/**
 * Each row holds the page's name, the path it loads from, a function that opens it with a fixed
 * id, the server's "not found" message and the page's own text for a failed connection. Another
 * detail page can be covered by adding a row.
 */
const PAGES: Array<[string, string, (holders: Holders) => void, string, string]> = [
  ['product', DETAILS, (holders) => renderDetail(holders, 5), 'This product could not be found.', 'Could not load details. Please try again.'],
  ['shop', SHOP, (holders) => renderShop(holders, 3), 'This shop could not be found.', 'Could not load shop details. Please try again.'],
  ['shop item', ITEM_PATH, (holders) => renderItem(holders, 31), 'This item could not be found.', 'Could not load item details. Please try again.'],
];

describe.each(PAGES)('the %s page', (_page, path, render, missing, connectionText) => {
  it('that does not exist says "Not Found" with the server\'s words, without Retry', async () => {
    // The message comes from the reply, so finding it on the page shows that the server's words
    // are passed through.
    server.on(path, () => ({ status: 404, json: { success: false, message: missing } }));
    render(await makeDetailHolders(server, false));
    expect(await screen.findByText('Not Found')).toBeOnTheScreen();
    expect(screen.getByText(missing)).toBeOnTheScreen();
    expect(screen.queryByText('Connection Error')).toBeNull();
    // Trying again cannot help when the record does not exist, so Retry is kept for connection
    // failures.
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('with the local server stopped keeps the connection wording and offers Retry', async () => {
    // The holders are made while the server still runs, and it is closed before rendering, so the
    // page's first request already finds nobody listening.
    const holders = await makeDetailHolders(server, false);
    await server.close();
    render(holders);
    expect(await screen.findByText('Connection Error')).toBeOnTheScreen();
    expect(screen.getByText(connectionText)).toBeOnTheScreen();
    expect(screen.queryByText('Not Found')).toBeNull();
    expect(screen.getByText('Retry')).toBeOnTheScreen();
  });
});

it('adding to the cart with the server gone says the connection failed', async () => {
  server.on(DETAILS, () => detailsReply(productJson(5, 'Blue Kettle')));
  renderDetail(await makeDetailHolders(server, true), 5);
  // Waiting for the button proves that the details have loaded. Closing the server earlier would
  // test a failed page load instead of a failed cart request.
  const add = await screen.findByLabelText('Add to Cart');
  await server.close();
  fireEvent.press(add);
  expect(await screen.findByText(CONNECTION_FAILED_TEXT)).toBeOnTheScreen();
  expect(screen.queryByText(/TypeError|fetch/)).toBeNull();
});
