/*
 * Mounts the home screen against a local HTTP server and checks the feed, the routes its taps open
 * and the banner carousel. The feed is built from three requests, and most tests steer it by
 * registering replies for those paths before rendering or reloading. Taps land on a probe screen
 * that prints the route name and its parameters. Carousel tests switch to fake timers before
 * rendering, so they can step the rotation by hand while replies still arrive on real time.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import {
  heldReply,
  productJson,
  renderCatalogue,
  shopJson,
  startCatalogueServer,
  type CatalogueServer,
  type Reply,
} from './homeFixtures';
import { flush, until } from './harness';

/**
 * Prices follow from the ids, since productJson multiplies by 100: id 10 is shown as Ksh 1000. The
 * sold flag appears as 1, as null and left out, and one category has null products, so a single
 * feed covers these variants.
 */
const FEED = {
  shops: { json: { shops: [shopJson(1, 'Mama Mboga Greens'), shopJson(2, 'Campus Prints')] } },
  latest: {
    json: {
      products: [productJson(10, 'Desk Lamp'), productJson(11, 'Sold Kettle', { is_sold: 1 })],
    },
  },
  categories: {
    json: {
      categories: [
        { category_name: 'Books', products: [productJson(20, 'Calculus Notes', { is_sold: null })] },
        { category_name: 'Home Decor', products: null },
      ],
    },
  },
};

const BANNER_INTERVAL_MS = 4000;

let server: CatalogueServer;
let logSpy: jest.SpyInstance;

/**
 * A reply left out or undefined falls back to FEED. Calling this again replaces the earlier
 * handlers, which is how tests change the outcome between two loads.
 */
function serveFeed(overrides: { shops?: Reply; latest?: Reply; categories?: Reply } = {}) {
  server.on('/api/shops/featured.php', () => overrides.shops ?? FEED.shops);
  server.on('/api/products/recently_added.php', () => overrides.latest ?? FEED.latest);
  server.on('/api/products/by_category.php', () => overrides.categories ?? FEED.categories);
}

/**
 * A feed load asks this path once, so counting it alone gives the number of loads.
 */
function feedRequests(): number {
  return server.to('/products/by_category.php').length;
}

/**
 * This heading is absent under the skeleton, so its appearance marks a completed feed.
 */
async function feedShown() {
  await until(() => screen.queryByText('Verified Shops') !== null, 'the feed');
}

beforeEach(async () => {
  server = await startCatalogueServer();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Unmounting comes before the real timers return, so a carousel clears its interval on the same
// fake clock that created it.
afterEach(async () => {
  cleanup();
  jest.useRealTimers();
  logSpy.mockRestore();
  await server.close();
});

describe('the feed', () => {
  it('shows the skeleton, then every section of a completed feed, loading it once', async () => {
    const held = heldReply();
    serveFeed({ categories: undefined });
    // Registered after serveFeed so that it replaces the normal categories reply.
    server.on('/api/products/by_category.php', () => held.reply);
    renderCatalogue(server, 'Home');

    await until(() => server.requests.length === 3, 'the three feed requests');
    expect(screen.getByLabelText('Loading the marketplace')).toBeTruthy();
    // Shops and latest products are not held back, yet nothing of them is shown: the feed waits
    // for all three replies.
    expect(screen.queryByText('Verified Shops')).toBeNull();

    held.release(FEED.categories);
    await feedShown();
    expect(screen.queryByLabelText('Loading the marketplace')).toBeNull();
    expect(screen.getByText('Mama Mboga Greens')).toBeTruthy();
    expect(screen.getByText('Campus Prints')).toBeTruthy();
    expect(screen.getByText('Latest Products')).toBeTruthy();
    expect(screen.getByText('Ksh 1000')).toBeTruthy();
    expect(screen.getByText('Need a Roommate?')).toBeTruthy();
    expect(screen.getByText('Books')).toBeTruthy();
    expect(screen.getByText('Calculus Notes')).toBeTruthy();
    // A category sent with products null still has its header, and says it is empty.
    expect(screen.getByText('Home Decor')).toBeTruthy();
    // Exactly one, from the category whose products are null; the other sections have items.
    expect(screen.getAllByText('No products found here for now!')).toHaveLength(1);

    // Only the sold product carries the layer; each card is named by title, price and, when sold, "Sold".
    const sold = screen.getByLabelText('Sold Kettle, Ksh 1100, Sold');
    expect(within(sold).getByText('SOLD')).toBeTruthy();
    expect(within(screen.getByLabelText('Desk Lamp, Ksh 1000')).queryByText('SOLD')).toBeNull();
    expect(within(screen.getByLabelText('Calculus Notes, Ksh 2000')).queryByText('SOLD')).toBeNull();

    // Lets pending callbacks run first, so a reload triggered by the finished feed has a chance to
    // be counted.
    await flush();
    expect(feedRequests()).toBe(1);
  });

  it('shows the fixed sections and nothing more when there are no categories', async () => {
    serveFeed({ categories: { json: { categories: [] } }, latest: { json: { products: [] } } });
    renderCatalogue(server, 'Home');
    await feedShown();
    expect(screen.getByText('Search for items, shops...')).toBeTruthy();
    expect(screen.getByText('Need a Roommate?')).toBeTruthy();
    // The two links belong to the shops and the latest products; the single empty text below comes
    // from the empty latest list.
    expect(screen.getAllByText('See All')).toHaveLength(2);
    expect(screen.getAllByText('No products found here for now!')).toHaveLength(1);
  });

  // The numeric price 50 overrides the string that productJson builds, because extra is spread
  // last. One such product fails the whole feed, just as a status 500 does.
  it.each([
    ['a failed request', { shops: { status: 500 } }],
    ['a product that cannot be read', { latest: { json: { products: [productJson(5, 'Bad', { price: 50 })] } } }],
  ])('turns %s into the error view; Retry loads the feed again', async (_case, failing) => {
    serveFeed(failing);
    renderCatalogue(server, 'Home');
    await until(() => screen.queryByText('Connection Error') !== null, 'the error view');
    expect(
      screen.getByText('Could not connect to the server. Please check your internet connection and try again.'),
    ).toBeTruthy();

    const held = heldReply();
    // Restores all good replies first and then holds the shops. In the opposite order serveFeed
    // would overwrite the held handler.
    serveFeed();
    server.on('/api/shops/featured.php', () => held.reply);
    fireEvent.press(screen.getByText('Retry'));
    await until(() => screen.queryByLabelText('Loading the marketplace') !== null, 'the skeleton');
    expect(screen.queryByText('Connection Error')).toBeNull();

    held.release(FEED.shops);
    await feedShown();
    expect(feedRequests()).toBe(2);
  });

  it('pull-to-refresh shows the skeleton at once, then the outcome of the new request', async () => {
    serveFeed();
    renderCatalogue(server, 'Home');
    await feedShown();

    serveFeed({ categories: { status: 503 } });
    // The refresh control is an element passed as a prop, so its callback is called directly
    // instead of imitating a pull gesture.
    const refresh = screen.UNSAFE_getByType(ScrollView).props.refreshControl;
    expect(refresh.props.refreshing).toBe(false);
    act(() => refresh.props.onRefresh());
    // Checked without waiting: the skeleton must replace the old feed in the same update as the
    // refresh.
    expect(screen.getByLabelText('Loading the marketplace')).toBeTruthy();
    await until(() => screen.queryByText('Connection Error') !== null, 'the error view');
    expect(feedRequests()).toBe(2);
  });
});

describe('what a tap opens', () => {
  // Runs after the outer set-up, which has already started the server that serveFeed needs.
  beforeEach(async () => {
    serveFeed();
    renderCatalogue(server, 'Home');
    await feedShown();
  });

  // Targets are functions because the table is built before anything is rendered. The expected
  // text is the probe's output, with {} for a route opened without parameters.
  it.each([
    ['a sold product', () => screen.getByLabelText('Sold Kettle, Ksh 1100, Sold'), 'ProductDetail {"productId":11}'],
    ['a product of a category', () => screen.getByLabelText('Calculus Notes, Ksh 2000'), 'ProductDetail {"productId":20}'],
    ['a shop', () => screen.getByLabelText('Campus Prints'), 'ShopDetail {"shopId":2}'],
    ['the search pill', () => screen.getByLabelText('Search for items, shops...'), 'Search {}'],
    ['Verified Shops\' See All', () => screen.getByLabelText('See All Verified Shops'), 'AllShops {}'],
    ['Latest Products\' See All', () => screen.getByLabelText('See All Latest Products'), 'AllProducts {}'],
    ['a category\'s See All', () => screen.getByLabelText('See All Home Decor'), 'AllProducts {"category":"Home Decor"}'],
  ])('%s', async (_case, target, opened) => {
    fireEvent.press(target());
    await until(() => screen.queryByTestId('probe') !== null, 'the pushed screen');
    expect(screen.getByTestId('probe')).toHaveTextContent(opened);
  });
});

describe('the banner carousel', () => {
  it('moves on every 4 seconds, wraps after the third, and stops its timer with the screen', async () => {
    jest.useFakeTimers();
    // The spies go on after the fake timers are installed, since installing those replaces the
    // global functions and would drop an earlier spy.
    const intervals = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    serveFeed();
    const { unmount } = renderCatalogue(server, 'Home');
    await feedShown();

    const dots = () => screen.getByTestId('banner-dots').props.accessibilityLabel;
    expect(dots()).toBe('Banner 1 of 3');
    expect(screen.getByText('Shop Smarter, Not Harder')).toBeTruthy();

    // One millisecond short of the interval nothing has moved; the next millisecond completes 4000
    // and brings the second banner.
    act(() => jest.advanceTimersByTime(BANNER_INTERVAL_MS - 1));
    expect(dots()).toBe('Banner 1 of 3');
    act(() => jest.advanceTimersByTime(1));
    expect(dots()).toBe('Banner 2 of 3');
    act(() => jest.advanceTimersByTime(BANNER_INTERVAL_MS));
    expect(dots()).toBe('Banner 3 of 3');
    act(() => jest.advanceTimersByTime(BANNER_INTERVAL_MS));
    expect(dots()).toBe('Banner 1 of 3');

    // Calls and results share an index, so the call with the banner's delay leads to the handle it
    // returned.
    const rotation = intervals.mock.results[
      intervals.mock.calls.findIndex((call) => call[1] === BANNER_INTERVAL_MS)
    ].value;
    // The same interval has carried all three moves so far, and it must be cleared only by
    // unmounting.
    expect(cleared.mock.calls.some((call) => call[0] === rotation)).toBe(false);
    unmount();
    expect(cleared.mock.calls.some((call) => call[0] === rotation)).toBe(true);
  });

  /** One finger on the pages, at `x` now and at `previousX` at the step before. */
  function touch(x: number, previousX: number, time: number, previousTime: number) {
    // Has the shape of a touch record in React Native's responder system. Distance and speed are
    // worked out from the current and previous positions and times.
    const track = {
      touchActive: true,
      startPageX: previousX,
      startPageY: 50,
      startTimeStamp: previousTime,
      currentPageX: x,
      currentPageY: 50,
      currentTimeStamp: time,
      previousPageX: previousX,
      previousPageY: 50,
      previousTimeStamp: previousTime,
    };
    // The most recent time equals the track's own time, so the track counts as changed in this
    // step.
    return {
      nativeEvent: { pageX: x, pageY: 50, touches: [], changedTouches: [] },
      touchHistory: { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: time, touchBank: [track] },
    };
  }

  // A page is 358 wide, so half is 179. From 300 to 99 is 201 and turns the page, while 300 to 199
  // is 101 and does not. The flick covers just 50, but at 5 pixels per millisecond; the slow drags
  // end with 1 pixel in 10 milliseconds.
  it.each([
    ['a flick to the left moves on one page', [300, 250], 'Banner 2 of 3', 'Banner 3 of 3'],
    ['a slow drag past half a page lands on the next page', [300, 100, 99], 'Banner 2 of 3', 'Banner 3 of 3'],
    ['a slow drag short of half a page stays', [300, 200, 199], 'Banner 1 of 3', 'Banner 2 of 3'],
    ['a flick to the right from the first page stays on it', [100, 150], 'Banner 1 of 3', 'Banner 2 of 3'],
  ])('%s, and the rotation goes on from there', async (_case, xs, landed, afterTick) => {
    jest.useFakeTimers();
    serveFeed();
    renderCatalogue(server, 'Home');
    await feedShown();
    const pages = screen.getByTestId('banner-pages');
    // The test renderer does no layout, so the width is reported by hand before the touches begin.
    act(() => pages.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 164 } } }));

    // Each step 10 ms after the one before; the last step sets the release speed.
    const steps = xs.map((x, i) => touch(x, xs[Math.max(0, i - 1)], 10 * (i + 1), 10 * i));
    // The first step starts the gesture, the others move it, and the last one is used again for
    // the release.
    act(() => {
      pages.props.onResponderGrant(steps[0]);
      for (const step of steps.slice(1)) pages.props.onResponderMove(step);
      pages.props.onResponderRelease(steps[steps.length - 1]);
    });
    const dots = () => screen.getByTestId('banner-dots').props.accessibilityLabel;
    expect(dots()).toBe(landed);
    // One full interval after the gesture must advance from the page it landed on, not from the
    // page before the drag.
    act(() => jest.advanceTimersByTime(BANNER_INTERVAL_MS));
    expect(dots()).toBe(afterTick);
  });

  it('does not rotate while the skeleton or the error view shows', async () => {
    jest.useFakeTimers();
    const intervals = jest.spyOn(global, 'setInterval');
    serveFeed({ shops: { status: 500 } });
    renderCatalogue(server, 'Home');
    await until(() => screen.queryByText('Connection Error') !== null, 'the error view');
    // The spy was in place before rendering, so the count covers the skeleton as well as the error
    // view. Filtering by delay ignores intervals set by other code.
    expect(intervals.mock.calls.filter((call) => call[1] === BANNER_INTERVAL_MS)).toHaveLength(0);
  });
});
