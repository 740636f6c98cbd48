// My Listings against a real local server: the lists, their badges and price
// lines, each menu action with its request, snack bar and reload.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkTheme, lightTheme, type KivoraTheme } from '../../src/theme/themes';
import type { LocalServer, Reply } from '../support/localServer';
import { getDialog } from './dialogQueries';
import { flush, held, until } from './harness';
import {
  chooseFromMenu,
  DELETE_PRODUCT,
  DELETE_SERVICE,
  LISTINGS,
  listingsReply,
  openMenu,
  openMyListings,
  product,
  service,
  SOLD_STATUS,
  startListingsServer,
  TOGGLE_SERVICE,
} from './listingsHarness';

/**
 * One server serves the whole file. Its request log and the listings reply are reset before each
 * test, but other routes are not, so a test that sends a POST sets that reply itself.
 */
let server: LocalServer;

beforeAll(async () => {
  server = await startListingsServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // Empties the log in place, so that counts start from zero: one listing load always means this
  // test's own first load.
  server.requests.length = 0;
  // The default is one product and one service, which the tests know as Desk Lamp with id 11 and
  // Maths Tutoring with id 4. A test that needs other records replaces this reply before it opens
  // the screen.
  server.on(LISTINGS_ROUTE, listingsReply([product()], [service()]));
});
afterEach(() => cleanup());

/**
 * Routes are registered by method and full path, while server.to takes the path without /api. The
 * hook above may use this constant because it runs only after the module has been evaluated.
 */
const LISTINGS_ROUTE = 'GET /api' + LISTINGS;

const listingLoads = () => server.to(LISTINGS).length;

/**
 * Waits for the first load to end, whether it succeeded or failed; the error tests use it too. The
 * request count is part of the condition because a missing indicator alone could also mean that
 * loading has not begun.
 */
async function openLoaded(options: { dark?: boolean } = {}): Promise<void> {
  await openMyListings(server, options);
  await until(() => screen.queryByTestId('listings-loading') === null && listingLoads() > 0, 'the listings');
}

/**
 * Needs a reply with services in it for the tests that go on to use the list; the empty-services
 * test taps the tab itself and looks for the text instead.
 */
async function showServices(): Promise<void> {
  fireEvent.press(screen.getByRole('tab', { name: 'Services' }));
  await screen.findByTestId('services-list');
}

/**
 * The background is compared along with the label because two badges can read the same or share a
 * colour, and only the pair tells them apart.
 */
type Badge = [label: string, background: string];

/** The label and background of every badge on one card. */
function badgesOf(testID: string): Badge[] {
  // Badges come back in drawing order, and the tests compare that order as well. A card without
  // any badge makes getAllByTestId throw instead of giving an empty list.
  return within(screen.getByTestId(testID))
    .getAllByTestId('status-badge')
    .map((pill) => {
      // A style prop may be a nested array; flattening gives the one background that wins.
      const style = StyleSheet.flatten(pill.props.style) as { backgroundColor: string };
      // The pattern matches whatever text is there, so an unexpected label appears in the
      // comparison. It must be the only text in the badge, with a plain string as its child.
      return [within(pill).getByText(/.+/).props.children as string, style.backgroundColor];
    });
}

/** A reload started after the first load: wait until it has been answered and drawn. */
async function reloaded(loadsBefore: number): Promise<void> {
  // The order matters. Before the reload starts the indicator is absent as well, so checking it
  // first would pass on the old list. With loadsBefore at 1, the wait ends its first step at the
  // second request.
  await until(() => listingLoads() > loadsBefore, 'the listings to be asked for again');
  await until(() => screen.queryByTestId('listings-loading') === null, 'the reloaded listings');
}

describe('the lists', () => {
  it('shows the progress indicator until the listings arrive, then the products', async () => {
    // Keeps the request unanswered so that the indicator can be seen reliably; a reply sent at
    // once might replace it before the check.
    const reply = held<Reply>();
    server.on(LISTINGS_ROUTE, () => reply.promise);
    await openMyListings(server);
    await until(() => listingLoads() === 1, 'the listings request');
    expect(screen.getByTestId('listings-loading')).toBeOnTheScreen();

    reply.release(listingsReply([product(), product({ id: 12, name: 'Study Chair', price: '2,000' })]));
    const card = await screen.findByTestId('listed-product-12');
    // Prices are shown as they were sent, after "KES": "2,000" keeps its comma, and the default
    // product's 1500 gets none.
    expect(within(card).getByText('Study Chair')).toBeOnTheScreen();
    expect(within(card).getByText('KES 2,000')).toBeOnTheScreen();
    expect(within(screen.getByTestId('listed-product-11')).getByText('KES 1500')).toBeOnTheScreen();
    expect(server.to(LISTINGS)[0]?.headers.cookie).toBe('kivora_session=listings-test');
  });

  it('a user with products but no services sees the empty text in the Services tab', async () => {
    server.on(LISTINGS_ROUTE, listingsReply([product()], []));
    await openLoaded();
    expect(screen.getByTestId('listed-product-11')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Services' }));
    expect(await screen.findByText('You have not listed any services yet.')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Services' })).toBeSelected();
  });

  it('a user with no products sees the empty products text', async () => {
    server.on(LISTINGS_ROUTE, listingsReply([], [service()]));
    await openLoaded();
    expect(screen.getByText('You have not listed any products yet.')).toBeOnTheScreen();
  });

  // Three kinds of failure end in the same general text: an HTTP error with a body that is not
  // JSON, a refusal in a normal reply, and a product whose id is the string "11" instead of a
  // number. The last shows that one unreadable record fails the whole load.
  it.each<[string, Reply]>([
    ['an error status', { status: 500, body: '<html>oops</html>' }],
    ['a refusal with a message', { json: { success: false, message: 'Session expired' } }],
    ['a record that does not read', listingsReply([product({ id: '11' })])],
  ])('%s shows the error view, and Retry loads again', async (_name, reply) => {
    server.on(LISTINGS_ROUTE, reply);
    await openLoaded();
    const error = screen.getByTestId('listings-error');
    expect(within(error).getByText('Failed to load your listings. Please try again.')).toBeOnTheScreen();

    // The good reply is set before Retry is pressed, so the second request gets it. The total of 2
    // is the failed load plus this one, which rules out a retry made without the press.
    server.on(LISTINGS_ROUTE, listingsReply([product()]));
    fireEvent.press(within(error).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('listed-product-11')).toBeOnTheScreen();
    expect(listingLoads()).toBe(2);
  });

  it('pull-to-refresh shows the progress indicator in place of the list and keeps the Services tab', async () => {
    await openLoaded();
    await showServices();
    const reply = held<Reply>();
    server.on(LISTINGS_ROUTE, () => reply.promise);
    await act(async () => {
      // No real drag can be made here, so the handler is called straight from the list's refresh
      // control.
      screen.getByTestId('services-list').props.refreshControl.props.onRefresh();
    });
    await until(() => listingLoads() === 2, 'the reload');
    expect(screen.getByTestId('listings-loading')).toBeOnTheScreen();
    // The list is gone while the reload runs, so the choice of tab has to survive without it; the
    // last check of this test shows that Services is still selected.
    expect(screen.queryByTestId('services-list')).toBeNull();

    reply.release(listingsReply([product()], [service({ title: 'Physics Tutoring' })]));
    expect(await screen.findByText('Physics Tutoring')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Services' })).toBeSelected();
  });
});

describe('badges and price lines', () => {
  const roles = (theme: KivoraTheme) => theme.colors;

  it.each<[string, KivoraTheme, boolean]>([
    ['light', lightTheme, false],
    ['dark', darkTheme, true],
  ])('products show their approval badge and, when sold, "Sold" (%s theme)', async (_name, theme, dark) => {
    const c = roles(theme);
    // The approval codes come in mixed case on purpose: "Pending" and "REJECTED" still get their
    // usual label and colour, so case does not matter for them. The pricing codes in the services
    // test behave differently.
    server.on(
      LISTINGS_ROUTE,
      listingsReply([
        product({ id: 1, name: 'Sold Lamp', approval_status: 'approved', is_sold: 1 }),
        product({ id: 2, name: 'Pending Chair', approval_status: 'Pending', is_sold: 0 }),
        product({ id: 3, name: 'Rejected Desk', approval_status: 'REJECTED', is_sold: 2 }),
      ]),
    );
    await openLoaded({ dark });
    expect(badgesOf('listed-product-1')).toEqual([
      ['Active', c.badgeActive],
      ['Sold', c.badgeMuted],
    ]);
    expect(badgesOf('listed-product-2')).toEqual([['Pending', c.badgePending]]);
    // Only the flag 1 means sold.
    expect(badgesOf('listed-product-3')).toEqual([['Rejected', c.badgeRejected]]);
  });

  it('services show both badges and the price line of their pricing model', async () => {
    const c = lightTheme.colors;
    // Each row holds the fields that differ from the default service, the expected badges and the
    // price line. The approval badge comes first, then the status badge. Codes without a badge of
    // their own, such as under_review and paused, appear unchanged in the badgeOther colour.
    const services: Array<[Record<string, unknown>, Badge[], string]> = [
      [{ pricing_model: 'per_hour', price: 500 }, [['Active', c.badgeActive], ['Active', c.badgeActive]], 'KES 500/hr'],
      [
        { pricing_model: 'fixed_price', price: '1200', approval_status: 'PENDING', status: 'inactive' },
        [['Pending', c.badgePending], ['Inactive', c.badgeMuted]],
        'KES 1200',
      ],
      [
        { pricing_model: 'quote', price: null, approval_status: 'under_review', status: 'paused' },
        [['under_review', c.badgeOther], ['paused', c.badgeOther]],
        'Requires Quote',
      ],
      [{ pricing_model: 'daily', price: 300 }, [['Active', c.badgeActive], ['Active', c.badgeActive]], 'N/A'],
      // The codes are compared exactly.
      [{ pricing_model: 'Per_Hour', price: 300 }, [['Active', c.badgeActive], ['Active', c.badgeActive]], 'N/A'],
      [{ pricing_model: 'per_hour', price: null }, [['Active', c.badgeActive], ['Active', c.badgeActive]], 'KES /hr'],
    ];
    server.on(
      LISTINGS_ROUTE,
      listingsReply(
        [],
        services.map(([fields], index) => service({ id: index + 1, title: 'Service ' + (index + 1), ...fields })),
      ),
    );
    await openLoaded();
    await showServices();
    services.forEach(([, badges, priceLine], index) => {
      const id = 'listed-service-' + (index + 1);
      expect(within(screen.getByTestId(id)).getByText(priceLine)).toBeOnTheScreen();
      expect(badgesOf(id)).toEqual(badges);
    });
  });
});

describe('the item menu', () => {
  // The last value tells which record receives the fields; the other one keeps its defaults. The
  // rejected product and the pending service show that the toggle entry follows is_sold or status,
  // whatever the approval is.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['a sold product', 'Mark as Available', { is_sold: 1 }, false],
    ['an available product', 'Mark as Sold', { is_sold: 0, approval_status: 'rejected' }, false],
    ['an active service', 'Deactivate', { status: 'active' }, true],
    ['an inactive service', 'Activate', { status: 'inactive', approval_status: 'pending' }, true],
  ])('%s offers "%s", Edit and Delete', async (_name, toggle, fields, isService) => {
    server.on(LISTINGS_ROUTE, listingsReply([product(isService ? {} : fields)], [service(isService ? fields : {})]));
    await openLoaded();
    if (isService) await showServices();
    const entries = await openMenu(isService ? 'Maths Tutoring' : 'Desk Lamp');
    expect(entries).toEqual([toggle, 'Edit', 'Delete']);
    for (const entry of entries) expect(screen.getByRole('menuitem', { name: entry })).toBeEnabled();
  });

  // The expected body is compared as text, so the order of the keys and the bare numbers count: a
  // flag of 1 must send "is_sold":0, not "0" or false.
  it.each<[string, number, string, string]>([
    ['a sold product', 1, '{"product_id":11,"is_sold":0}', 'Product successfully marked as available.'],
    ['an available product', 0, '{"product_id":11,"is_sold":1}', 'Product successfully marked as sold.'],
  ])('marking %s sends the other flag, reloads and says so', async (_name, isSold, body, text) => {
    server.on(LISTINGS_ROUTE, listingsReply([product({ is_sold: isSold })], [service()]));
    server.on('POST /api' + SOLD_STATUS, { json: { success: true } });
    await openLoaded();
    await chooseFromMenu('Desk Lamp', isSold === 1 ? 'Mark as Available' : 'Mark as Sold');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(server.to(SOLD_STATUS).map((request) => request.body)).toEqual([body]);
    await reloaded(1);
  });

  it('a refused status change shows the error and leaves the list as it was', async () => {
    server.on('POST /api' + SOLD_STATUS, { status: 500, json: { success: false, message: 'Database is down' } });
    await openLoaded();
    await chooseFromMenu('Desk Lamp', 'Mark as Sold');
    // The text is built from the action's prefix, "Exception: " and the message in the server's
    // reply, even though the status is 500.
    expect(await screen.findByText('Error updating status: Exception: Database is down')).toBeOnTheScreen();
    // Leaves time for a reload to start. Without it the count of 1 could be read too early and
    // hide an unwanted request.
    await flush();
    expect(listingLoads()).toBe(1);
    expect(screen.getByTestId('listed-product-11')).toBeOnTheScreen();
  });

  it('toggling a service says its new status, reloads, and stays on the Services tab', async () => {
    server.on(LISTINGS_ROUTE, listingsReply([product()], [service({ status: 'inactive' })]));
    // The request names only the service and not the status wanted, so the reply is what tells the
    // screen the outcome. The listings route goes on saying inactive, so the "active" in the
    // message cannot have come from the reloaded list.
    server.on('POST /api' + TOGGLE_SERVICE, { json: { success: true, new_status: 'active' } });
    await openLoaded();
    await showServices();
    await chooseFromMenu('Maths Tutoring', 'Activate');
    expect(await screen.findByText('Service is now active.')).toBeOnTheScreen();
    expect(server.to(TOGGLE_SERVICE).map((request) => request.body)).toEqual(['{"service_id":4}']);
    await reloaded(1);
    expect(screen.getByRole('tab', { name: 'Services' })).toBeSelected();
    expect(screen.getByTestId('listed-service-4')).toBeOnTheScreen();
  });

  it('a failed service toggle shows the error without a reload', async () => {
    // A normal HTTP status with success false and no message: the error then falls back to a fixed
    // text.
    server.on('POST /api' + TOGGLE_SERVICE, { json: { success: false } });
    await openLoaded();
    await showServices();
    await chooseFromMenu('Maths Tutoring', 'Deactivate');
    expect(await screen.findByText('Error updating status: Exception: Failed to toggle service status.')).toBeOnTheScreen();
    await flush();
    expect(listingLoads()).toBe(1);
  });

  it('editing a service opens its edit screen, which loads it by id', async () => {
    await openLoaded();
    await showServices();
    await chooseFromMenu('Maths Tutoring', 'Edit');
    expect(await screen.findByText('Edit Service')).toBeOnTheScreen();
    await until(() => server.to('/services/details.php').length === 1, 'the service to be asked for');
    // The whole URL is compared to show that the id of the tapped service, 4, is passed on and
    // that the edit screen asks for its own copy of the details.
    expect(server.to('/services/details.php')[0]?.url).toBe('/api/services/details.php?id=4');
  });
});

describe('deleting', () => {
  // Opens the item's menu, picks Delete and waits for the title before looking the dialog up.
  // Returning the dialog lets callers press its own buttons and not a like-named one elsewhere on
  // the screen.
  const dialogAfterDelete = async (itemName: string, title: string) => {
    await chooseFromMenu(itemName, 'Delete');
    await screen.findByText(title);
    return getDialog(title);
  };

  it('asks first; a tap outside or Cancel sends nothing', async () => {
    // The route would accept a delete, so one sent by mistake would be logged and would trigger a
    // reload; both counts at the end would then be wrong.
    server.on('POST /api' + DELETE_PRODUCT, { json: { success: true } });
    await openLoaded();
    const dialog = await dialogAfterDelete('Desk Lamp', 'Delete Product');
    expect(within(dialog).getByText('Are you sure you want to permanently delete this listing?')).toBeOnTheScreen();
    // A tap outside the dialog.
    fireEvent.press(screen.getByLabelText('Close modal'));
    // The first dialog must be gone before the second is opened, or the title search could find
    // the old one.
    await until(() => screen.queryByText('Delete Product') === null, 'the dialog to close');

    const again = await dialogAfterDelete('Desk Lamp', 'Delete Product');
    fireEvent.press(within(again).getByRole('button', { name: 'Cancel' }));
    await until(() => screen.queryByText('Delete Product') === null, 'the dialog to close');
    // A request sent late by either way of closing gets the chance to arrive before the log is
    // checked for none.
    await flush();
    expect(server.to(DELETE_PRODUCT)).toHaveLength(0);
    expect(listingLoads()).toBe(1);
  });

  it('Confirm deletes the product, reloads and says so', async () => {
    server.on('POST /api' + DELETE_PRODUCT, { json: { success: true } });
    await openLoaded();
    const dialog = await dialogAfterDelete('Desk Lamp', 'Delete Product');
    const confirm = within(dialog).getByRole('button', { name: 'Confirm' });
    fireEvent.press(confirm);
    expect(await screen.findByText('Product deleted successfully.')).toBeOnTheScreen();
    expect(server.to(DELETE_PRODUCT).map((request) => request.body)).toEqual(['{"product_id":11}']);
    await reloaded(1);
  });

  it('a delete refused with 403 shows the server message and does not reload', async () => {
    // The reply is JSON, so its message ends up in the error text although the status is 403.
    server.on('POST /api' + DELETE_PRODUCT, { status: 403, json: { success: false, message: 'You do not own this product.' } });
    await openLoaded();
    const dialog = await dialogAfterDelete('Desk Lamp', 'Delete Product');
    fireEvent.press(within(dialog).getByRole('button', { name: 'Confirm' }));
    expect(
      await screen.findByText('Error deleting product: Exception: You do not own this product.'),
    ).toBeOnTheScreen();
    await flush();
    expect(listingLoads()).toBe(1);
  });

  it('deleting a service asks its own question and shows its own confirmation, not the server text', async () => {
    // The server's message differs from the app's wording on purpose, so the test can tell which
    // of the two is shown.
    server.on('POST /api' + DELETE_SERVICE, { json: { success: true, message: 'Gone from the server.' } });
    await openLoaded();
    await showServices();
    const dialog = await dialogAfterDelete('Maths Tutoring', 'Delete Service');
    expect(
      within(dialog).getByText('Are you sure you want to permanently delete this service listing?'),
    ).toBeOnTheScreen();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('Service deleted successfully.')).toBeOnTheScreen();
    expect(screen.queryByText('Gone from the server.')).toBeNull();
    expect(server.to(DELETE_SERVICE).map((request) => request.body)).toEqual(['{"service_id":4}']);
    await reloaded(1);
  });

  it('a refused service delete shows the error', async () => {
    // The body is not JSON and offers no message, so the error text falls back to one that names
    // the status code, 500.
    server.on('POST /api' + DELETE_SERVICE, { status: 500, body: '<html>Internal</html>' });
    await openLoaded();
    await showServices();
    const dialog = await dialogAfterDelete('Maths Tutoring', 'Delete Service');
    fireEvent.press(within(dialog).getByRole('button', { name: 'Confirm' }));
    expect(
      await screen.findByText('Error deleting service: Exception: Failed to delete service. Status code: 500'),
    ).toBeOnTheScreen();
  });
});
