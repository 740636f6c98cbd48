// The hostels list against a real HTTP server on 127.0.0.1: the search field,
// the filter sheet, the empty view, the cards and their picture boxes.
import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Button, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { Holders } from '../../src/providers/holders';
import { SEARCH_DELAY_MS, HostelsListScreen } from '../../src/screens/hostels/hostelsListScreen';
import { lightTheme } from '../../src/theme/themes';
import { NetworkImageWithShimmer } from '../../src/widgets/networkImageWithShimmer';
import { fakeGoogle, userJson } from './entryHelpers';
import {
  flush,
  heldReply,
  makeSessionHolders,
  NOT_SIGNED_IN,
  renderFramed,
  startRouteServer,
  until,
  type Reply,
  type RouteServer,
} from './harness';

/**
 * The signed-in check compares this with the request's cookie. The picture test also relies on it,
 * by expecting that a download carries no cookie.
 */
const COOKIE = 'kivora_session=hostels-test';
const LIST = '/hostels/get_all_hostels.php';
const LOCATIONS = '/hostels/get_locations.php';
/**
 * The fixed start of the line written for a failed picture. Tests match on it both to demand the
 * line and to prove that it was not written.
 */
const IMAGE_LOG = 'Error loading image for _NetworkImageWithShimmer: ';

/**
 * Requests in these tests are judged by path, query and cookie, so no body is recorded.
 */
interface Seen {
  method: string;
  path: string;
  query: URLSearchParams;
  cookie?: string;
}

let server: RouteServer<Seen>;
/**
 * Created before each test and shared, so picture tests can inspect console lines while the output
 * stays silent.
 */
let logSpy: jest.SpyInstance;

/**
 * The session and location handlers are defaults. Given handlers are spread last, so a test can
 * swap the location reply for a failing one by using the same key.
 */
function startServer(handlers: Record<string, (request: Seen) => Reply | Promise<Reply>> = {}) {
  return startRouteServer<Seen>(
    (req) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      return { method: req.method ?? 'GET', path: url.pathname, query: url.searchParams, cookie: req.headers.cookie };
    },
    {
      under: '/api',
      handlers: {
        '/check_session.php': (request) =>
          request.cookie === COOKIE ? { json: { success: true, user: userJson() } } : NOT_SIGNED_IN,
        [LOCATIONS]: () => ({ json: { success: true, data: ['Juja', 'Ruaka'] } }),
        ...handlers,
      },
    },
  );
}

/**
 * The defaults are a valid hostel without photos. An empty photo list still causes a picture
 * request, for the site root, so tests that care about pictures pass their own photos.
 */
function hostelJson(id: number, name: string, extra: Record<string, unknown> = {}) {
  return {
    hostel_id: id,
    name,
    location: 'Juja',
    price: 15000,
    distance_to_campus: 1.2,
    description: '',
    managed_by: '',
    photos: [],
    contact: '254712345678',
    facilities: null,
    ...extra,
  };
}

/**
 * Called without arguments it gives a successful but empty list, which is the way to reach the
 * empty view.
 */
const listOf = (...hostels: unknown[]): Reply => ({ json: { success: true, data: hostels } });

/**
 * The three sizes share one address, so these tests check the address rule and the choice of
 * photo, not the choice of size.
 */
function photo(thumb: string) {
  return { original: thumb, display: thumb, thumb };
}

/** The list requests so far, each as its query text. */
function listQueries(): string[] {
  // A request without parameters gives an empty string. The text keeps the order in which
  // parameters were sent, so the expected strings depend on it: search, then location, then price
  // or distance.
  return server.to(LIST).map((request) => request.query.toString());
}

/**
 * The sheet asks for locations repeatedly, so tests compare this running count after each change.
 */
const locationRequests = () => server.to(LOCATIONS).length;

/**
 * Prints the route name and the id as one string, so a single comparison proves that the right
 * screen was opened with the right hostel.
 */
function DetailStandIn() {
  const route = useRoute();
  return <Text testID="opened">{`Opened ${route.name} ${(route.params as { hostelId: number }).hostelId}`}</Text>;
}

/**
 * The route under the list. Its button title becoming visible shows that the list screen was left.
 */
function ShellStandIn() {
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  return <Button title="Open Hostels" onPress={() => navigation.navigate('HostelsList')} />;
}

const Stack = createNativeStackNavigator();

/**
 * Resolves after mounting, before the list has necessarily arrived. A function as the list is
 * called per request and can answer by query or by turn; a plain reply is repeated for every load.
 */
async function openList(
  list: Reply | ((request: Seen) => Reply | Promise<Reply>),
  { signedIn = false, handlers = {} }: { signedIn?: boolean; handlers?: Record<string, (request: Seen) => Reply> } = {},
) {
  server = await startServer({ [LIST]: typeof list === 'function' ? list : () => list, ...handlers });
  const holders: Holders = await makeSessionHolders(server.siteRoot, { cookie: COOKIE, signedIn, google: fakeGoogle(null) });
  renderFramed(
    holders,
    <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Root' }, { name: 'HostelsList' }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Root" component={ShellStandIn} />
        <Stack.Screen name="HostelsList" component={HostelsListScreen} />
        <Stack.Screen name="HostelDetail" component={DetailStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Looked up on each call, so the value read is that of the latest render.
 */
const field = () => screen.getByLabelText('Search by hostel name...');
/**
 * Takes a text and polls until it is on screen. It is not the testing library's waitFor, which
 * takes a callback.
 */
const waitFor = (text: string) => until(() => screen.queryByText(text) !== null, `"${text}"`);

/**
 * Moves Jest's fake clock, so the test must have called useFakeTimers first. The act wrapper
 * applies the state updates that the fired timers cause before the next line runs.
 */
function wait(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

async function openSheet() {
  fireEvent.press(screen.getByLabelText('Filter hostels'));
  await until(() => screen.queryByText('Filter Hostels') !== null, 'the filter sheet');
}

/** How many drawings of the filter icon are in the active colour. */
function blueFilterIcons(): number {
  // One icon can be counted more than once, because the search visits components and the elements
  // they render, and both may carry these props. Callers therefore compare with zero and not with
  // an exact number.
  return screen.UNSAFE_root.findAll((n: { props: { name?: unknown; color?: unknown } }) => n.props.name === 'filter-list' && n.props.color === lightTheme.colors.filterActive).length;
}

/**
 * The slider reports a step index, not a price or distance; the screen turns it into a value. Step
 * 10 of the price slider, for example, means 20000.
 */
function slide(testID: string, step: number) {
  fireEvent(screen.getByTestId(testID), 'valueChange', step);
}

beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});

// The tree is unmounted first, while the test's own clock is still in place, so timers cleared on
// unmount belong to the clock that created them. The server is closed last, once no screen is left
// to call it.
afterEach(async () => {
  cleanup();
  jest.useRealTimers();
  logSpy.mockRestore();
  await server?.close();
});

describe('loading and the cards', () => {
  it('asks for every hostel without a query, then shows one card per hostel in order', async () => {
    // Holding the first answer back keeps the skeleton on screen long enough to be seen.
    const { reply, release } = heldReply();
    await openList(() => reply);
    await until(() => screen.queryByTestId('hostels-skeleton') !== null, 'the skeleton');
    release(listOf(hostelJson(1, 'Qwetu Juja', { price: 12500.6, distance_to_campus: 3 }), hostelJson(2, 'Ruaka Heights')));
    await waitFor('Qwetu Juja');
    expect(listQueries()).toEqual(['']);
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Other controls are buttons too, so the labels are narrowed to the two names; what is left
    // still shows their order.
    expect(names.filter((n) => n === 'Qwetu Juja' || n === 'Ruaka Heights')).toEqual(['Qwetu Juja', 'Ruaka Heights']);
    const card = within(screen.getByTestId('hostel-card-1'));
    // The price is rounded to a whole number, 12500.6 becoming 12501, and the distance always gets
    // one decimal, 3 becoming 3.0.
    expect(card.getByText('KES 12501 / semester')).toBeTruthy();
    expect(card.getByText('3.0 km')).toBeTruthy();
    expect(card.getByText('Juja')).toBeTruthy();
  });

  it('opens the hostel by its id and does not load again', async () => {
    await openList(listOf(hostelJson(41, 'Qwetu Juja')));
    await waitFor('Qwetu Juja');
    fireEvent.press(screen.getByLabelText('Qwetu Juja'));
    await until(() => screen.queryByTestId('opened') !== null, 'the detail screen');
    expect(screen.getByTestId('opened').props.children).toBe('Opened HostelDetail 41');
    expect(listQueries()).toEqual(['']);
  });

  it('pull-to-refresh asks again with the same filters, showing the skeleton until the answer', async () => {
    const second = heldReply();
    let calls = 0;
    // The first call is answered at once and the second is held, so the skeleton seen after the
    // pull belongs to the refresh and not to the first load.
    await openList(() => (++calls === 1 ? listOf(hostelJson(1, 'Qwetu Juja')) : second.reply));
    await waitFor('Qwetu Juja');
    fireEvent(screen.getByTestId('hostels-list'), 'refresh');
    await until(() => screen.queryByTestId('hostels-skeleton') !== null, 'the skeleton');
    second.release(listOf(hostelJson(2, 'Ruaka Heights')));
    await waitFor('Ruaka Heights');
    expect(listQueries()).toEqual(['', '']);
  });

  it('a failed load shows "Error: " and the failure text', async () => {
    // The server's own message is "down", yet the expected text is a general one, so a failing
    // status does not pass the server's wording on to the user.
    await openList({ status: 500, json: { success: false, message: 'down' } });
    await waitFor('Error: Exception: Failed to load hostels');
  });
});

describe('the empty view and the filters-active flag', () => {
  // [case, what the field holds, the line under the heading, whether "Clear Filters" shows]
  const cases: [string, string, string, boolean][] = [
    ['no search and no filters', '', 'No hostels are available at the moment.', false],
    ['a search text', 'zzz', 'Try adjusting your search or filters.', true],
    ['a search text of spaces', '  ', 'Try adjusting your search or filters.', true],
  ];
  for (const [name, search, line, button] of cases) {
    it(`with ${name} says "${line}"`, async () => {
      // Switched on before the screen is mounted, so that the search delay is scheduled on the
      // fake clock.
      jest.useFakeTimers();
      await openList(listOf());
      await waitFor('No Hostels Found');
      // The first case types nothing and so has only the initial load to look at.
      if (search !== '') {
        fireEvent.changeText(field(), search);
        wait(SEARCH_DELAY_MS);
        await until(() => listQueries().length === 2, 'the search');
        // Spaces are sent as typed and not treated as an empty search. Building the expected text
        // with URLSearchParams gives the same encoding as the recorded one, two spaces becoming
        // "search=++".
        expect(listQueries()[1]).toBe(new URLSearchParams({ search }).toString());
      }
      await waitFor(line);
      expect(screen.queryByText('Clear Filters') !== null).toBe(button);
    });
  }

  it('a filter applied from the sheet sets the flag and the filter icon turns blue', async () => {
    await openList(listOf());
    await waitFor('No hostels are available at the moment.');
    // A baseline before any filter is applied; without it the later check could pass on an icon
    // that was coloured from the start.
    expect(blueFilterIcons()).toBe(0);
    await openSheet();
    // The price starts at 10000 and grows by 1000 a step, so step 10 is 20000, sent as "20000.0".
    slide('price-slider', 10);
    fireEvent.press(screen.getByText('Apply Filters'));
    await waitFor('Try adjusting your search or filters.');
    expect(listQueries()).toEqual(['', 'max_price=20000.0']);
    expect(blueFilterIcons()).toBeGreaterThan(0);
  });

  it('"Clear Filters" empties the field, forgets the filters and loads at once, then again after the delay', async () => {
    jest.useFakeTimers();
    await openList(listOf());
    await waitFor('No Hostels Found');
    fireEvent.changeText(field(), 'qw');
    wait(SEARCH_DELAY_MS);
    await waitFor('Clear Filters');
    await openSheet();
    // Step 0 is the lowest distance, 0.1, and not "no limit", so it must appear in the query.
    slide('distance-slider', 0);
    fireEvent.press(screen.getByText('Apply Filters'));
    await until(() => listQueries().length === 3, 'the filtered load');
    expect(listQueries()[2]).toBe('search=qw&max_distance=0.1');
    await waitFor('Clear Filters');
    fireEvent.press(screen.getByText('Clear Filters'));
    // The fourth load is awaited before the clock is moved by hand, which ties it to the button
    // and not to the search delay.
    await until(() => listQueries().length === 4, 'the load at once');
    expect(listQueries()[3]).toBe('');
    expect(field().props.value).toBe('');
    await waitFor('No hostels are available at the moment.');
    // Emptying the field counts as a change and starts the delay as well, so a fifth load with the
    // same empty query follows.
    wait(SEARCH_DELAY_MS);
    await until(() => listQueries().length === 5, 'the load after the delay');
    expect(listQueries()[4]).toBe('');
  });
});

describe('search as you type', () => {
  it('two quick letters load once, 500 ms after the second, with the text as typed', async () => {
    jest.useFakeTimers();
    // The answer depends on the search text, so the card on screen tells which query it belongs
    // to.
    await openList((request) =>
      request.query.get('search') === 'Qw' ? listOf(hostelJson(1, 'Qwetu Juja')) : listOf(hostelJson(2, 'Ruaka Heights')),
    );
    await waitFor('Ruaka Heights');
    fireEvent.changeText(field(), 'Q');
    wait(200);
    fireEvent.changeText(field(), 'Qw');
    // At this point 699 ms have passed since "Q" but only 499 since "Qw". No load yet means that
    // the second letter restarted the delay.
    wait(SEARCH_DELAY_MS - 1);
    await flush();
    expect(listQueries()).toEqual(['']);
    // The last millisecond completes the delay, and a single request with the full text goes out.
    wait(1);
    await waitFor('Qwetu Juja');
    expect(listQueries()).toEqual(['', 'search=Qw']);
  });

  it('moving the cursor without typing loads again after the delay', async () => {
    jest.useFakeTimers();
    await openList(listOf(hostelJson(1, 'Qwetu Juja')));
    await waitFor('Qwetu Juja');
    // Sends a selection event without any text change, so the load that follows has the same empty
    // query as the first.
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 0, end: 0 } } });
    wait(SEARCH_DELAY_MS);
    await until(() => listQueries().length === 2, 'the second load');
    expect(listQueries()).toEqual(['', '']);
  });

  it('the clear button shows while the field holds text and empties it, loading after the delay', async () => {
    jest.useFakeTimers();
    await openList(listOf(hostelJson(1, 'Qwetu Juja')));
    await waitFor('Qwetu Juja');
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    fireEvent.changeText(field(), 'Ruaka');
    wait(SEARCH_DELAY_MS);
    await until(() => listQueries().length === 2, 'the search');
    fireEvent.press(screen.getByLabelText('Clear search'));
    // The field empties immediately, while the load for the empty text still waits for the usual
    // delay.
    expect(field().props.value).toBe('');
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    wait(SEARCH_DELAY_MS);
    await until(() => listQueries().length === 3, 'the load after clearing');
    expect(listQueries()[2]).toBe('');
  });

  it('leaving the screen cancels a pending search', async () => {
    jest.useFakeTimers();
    await openList(listOf(hostelJson(1, 'Qwetu Juja')));
    await waitFor('Qwetu Juja');
    // The clock is not advanced after typing, so the search is still pending when the screen is
    // left.
    fireEvent.changeText(field(), 'Qw');
    fireEvent.press(screen.getByLabelText('Back'));
    await until(() => screen.queryByText('Open Hostels') !== null, 'the shell');
    // Twice the delay leaves ample room for a timer that survived. The flush then lets a stray
    // request reach the server before the count is checked.
    wait(SEARCH_DELAY_MS * 2);
    await flush(20);
    expect(listQueries()).toEqual(['']);
  });
});

describe('the filter sheet', () => {
  it('opens with "Any" for both limits and the locations, asked afresh on each change', async () => {
    await openList(listOf(hostelJson(1, 'Qwetu Juja')));
    await waitFor('Qwetu Juja');
    await openSheet();
    expect(screen.getByText('Max Price: KES Any')).toBeTruthy();
    expect(screen.getByText('Max Distance from Campus: Any km')).toBeTruthy();
    // The dropdown appears only after the location reply has arrived, so it has to be awaited even
    // though the limits can be read at once.
    await until(() => screen.queryByLabelText('Location') !== null, 'the location dropdown');
    expect(screen.getByText('Select Location')).toBeTruthy();
    expect(locationRequests()).toBe(1);

    // Step 29 is 10000 + 29 × 1000 = 39000, the price found in the final query. Moving the slider
    // alone also triggers a new location request.
    slide('price-slider', 29);
    await until(() => locationRequests() === 2, 'the locations again after a slider step');
    fireEvent.press(screen.getByLabelText('Location'));
    await until(() => screen.queryByText('Ruaka') !== null, 'the location choices');
    fireEvent.press(screen.getByText('Ruaka'));
    await until(() => locationRequests() === 3, 'the locations again after a choice');
    fireEvent.press(screen.getByText('Apply Filters'));
    await until(() => listQueries().length === 2, 'the filtered load');
    // Applying sends one list request with both choices; the count of two includes the first load.
    expect(listQueries()[1]).toBe('location=Ruaka&max_price=39000.0');
  });

  // [slider, step, the text above it, the value sent]
  const steps: [string, number, string, string][] = [
    ['price-slider', 0, 'Max Price: KES 10000', 'max_price=10000.0'],
    ['price-slider', 30, 'Max Price: KES 40000', 'max_price=40000.0'],
    ['price-slider', 17, 'Max Price: KES 27000', 'max_price=27000.0'],
    ['distance-slider', 1, 'Max Distance from Campus: 0.4 km', 'max_distance=0.42666666666666664'],
    ['distance-slider', 4, 'Max Distance from Campus: 1.4 km', 'max_distance=1.4066666666666667'],
    ['distance-slider', 6, 'Max Distance from Campus: 2.1 km', 'max_distance=2.06'],
    ['distance-slider', 15, 'Max Distance from Campus: 5.0 km', 'max_distance=5.0'],
  ];
  // Price is 10000 + 1000 × step. Distance runs from 0.1 to 5.0 in 15 steps of 4.9 / 15, so step 6
  // is 0.1 + 1.96 = 2.06. The text rounds that to 2.1, but the query carries the unrounded value.
  // Whole numbers are sent with ".0".
  for (const [slider, step, text, sent] of steps) {
    it(`${slider} at step ${step} reads "${text}" and sends ${sent}`, async () => {
      await openList(listOf(hostelJson(1, 'Qwetu Juja')));
      await waitFor('Qwetu Juja');
      await openSheet();
      slide(slider, step);
      expect(screen.getByText(text)).toBeTruthy();
      fireEvent.press(screen.getByText('Apply Filters'));
      await until(() => listQueries().length === 2, 'the filtered load');
      expect(listQueries()[1]).toBe(sent);
    });
  }

  it('shows the value over the thumb only while dragging', async () => {
    await openList(listOf());
    await waitFor('No Hostels Found');
    await openSheet();
    // Starting a drag does not set a value. The limit is still "Any" at this moment, even though
    // the event reports the top step.
    fireEvent(screen.getByTestId('price-slider'), 'slidingStart', 30);
    // Nothing set yet: no label.
    expect(screen.queryByTestId('price-slider-label')).toBeNull();
    slide('price-slider', 3);
    // The label over the thumb shows the bare number, 10000 + 3 × 1000, without the currency.
    expect(within(screen.getByTestId('price-slider-label')).getByText('13000')).toBeTruthy();
    fireEvent(screen.getByTestId('price-slider'), 'slidingComplete', 3);
    expect(screen.queryByTestId('price-slider-label')).toBeNull();
    fireEvent(screen.getByTestId('distance-slider'), 'slidingStart', 15);
    slide('distance-slider', 1);
    // Step 1 is about 0.427, and this label is rounded to one decimal like the text above the
    // slider.
    expect(within(screen.getByTestId('distance-slider-label')).getByText('0.4')).toBeTruthy();
  });

  it('"Clear" resets the limits to "Any" and keeps the sheet open and the search text', async () => {
    jest.useFakeTimers();
    await openList(listOf(hostelJson(1, 'Qwetu Juja')));
    await waitFor('Qwetu Juja');
    fireEvent.changeText(field(), 'Qw');
    wait(SEARCH_DELAY_MS);
    await until(() => listQueries().length === 2, 'the search');
    await openSheet();
    // Both limits are set first, so the reset has something to undo in each of them.
    slide('price-slider', 5);
    slide('distance-slider', 2);
    expect(screen.getByText('Max Price: KES 15000')).toBeTruthy();
    // Matches the sheet's own button: a string must match the whole text, so "Clear Filters" would
    // not be found by it.
    fireEvent.press(screen.getByText('Clear'));
    expect(screen.getByText('Max Price: KES Any')).toBeTruthy();
    expect(screen.getByText('Max Distance from Campus: Any km')).toBeTruthy();
    expect(screen.getByText('Filter Hostels')).toBeTruthy();
    expect(field().props.value).toBe('Qw');
    fireEvent.press(screen.getByText('Apply Filters'));
    await until(() => listQueries().length === 3, 'the load');
    // Only the search text is left in the query, which shows that the cleared limits are sent as
    // absent and not as a default number.
    expect(listQueries()[2]).toBe('search=Qw');
  });

  it('dismissing the sheet keeps its values without loading; they take effect at the next load', async () => {
    jest.useFakeTimers();
    await openList(listOf(hostelJson(1, 'Qwetu Juja')));
    await waitFor('Qwetu Juja');
    await openSheet();
    slide('price-slider', 0);
    // A tap outside the sheet.
    fireEvent.press(screen.getByLabelText('Close modal'));
    // Gives the closing animation time to finish on the fake clock before the sheet is expected to
    // be gone.
    wait(1000);
    await until(() => screen.queryByText('Filter Hostels') === null, 'the sheet to close');
    await flush(20);
    expect(listQueries()).toEqual(['']);
    // Moving a slider is not enough to colour the icon; here the value was neither applied nor
    // used in a load.
    expect(blueFilterIcons()).toBe(0);

    fireEvent.changeText(field(), 'Q');
    wait(SEARCH_DELAY_MS);
    await until(() => listQueries().length === 2, 'the next load');
    // The dismissed price limit of step 0 travels with the new search, so the sheet's values are
    // kept in the screen and not thrown away on closing.
    expect(listQueries()[1]).toBe('search=Q&max_price=10000.0');
    await openSheet();
    expect(screen.getByText('Max Price: KES 10000')).toBeTruthy();
  });

  it('a failed location request leaves the dropdown out', async () => {
    await openList(listOf(), { handlers: { [LOCATIONS]: () => ({ status: 500, json: { success: false } }) } });
    await waitFor('No Hostels Found');
    await openSheet();
    await until(() => locationRequests() === 1, 'the location request');
    // The request being counted does not mean that its answer was handled. Flushing first keeps
    // the absence check from passing too early.
    await flush(20);
    expect(screen.queryByLabelText('Location')).toBeNull();
    // The rest of the sheet stays usable when the locations cannot be loaded.
    expect(screen.getByText('Max Price: KES Any')).toBeTruthy();
  });
});

describe('the picture box', () => {
  const BYTES = 'not-really-a-jpeg';
  // The widget hands the picture to Image as a data address made of the reply's content type and
  // the bytes in base64, so the expected value can be computed here.
  const dataUri = 'data:image/jpeg;base64,' + Buffer.from(BYTES).toString('base64');

  it('shows the placeholder, then the downloaded picture; a relative thumb is joined to the site root', async () => {
    const { reply, release } = heldReply();
    await openList(listOf(hostelJson(1, 'Qwetu Juja', { photos: [photo('uploads/h1/thumb.jpg'), photo('uploads/h1/other.jpg')] })), {
      signedIn: true,
    });
    // Added once the server is running and before the card is awaited, so the handler is there
    // when the picture is requested. The held reply keeps the placeholder visible.
    server.on('/uploads/h1/thumb.jpg', () => reply);
    await waitFor('Qwetu Juja');
    await until(() => screen.queryByTestId('hostel-picture-1-loading') !== null, 'the placeholder');
    release({ body: BYTES, headers: { 'content-type': 'image/jpeg' } });
    await until(() => screen.queryByTestId('hostel-picture-1') !== null, 'the picture');
    expect(screen.getByTestId('hostel-picture-1').props.source).toEqual({ uri: dataUri });
    const [download] = server.requests.filter((r) => r.path === '/uploads/h1/thumb.jpg');
    // The box goes around the shared client: no session cookie rides along.
    expect(download?.cookie).toBeUndefined();
    // Only the first photo of a hostel is used on its card; a request for the second would be a
    // wasted download.
    expect(server.requests.some((r) => r.path === '/uploads/h1/other.jpg')).toBe(false);
  });

  it('a complete address is used as it stands', async () => {
    // The reply is built inside a function because the site root is unknown until the server has
    // started.
    await openList(() => listOf(hostelJson(1, 'Qwetu Juja', { photos: [photo(server.siteRoot + 'elsewhere/full.jpg')] })), {
      handlers: { '/elsewhere/full.jpg': () => ({ body: BYTES, headers: { 'content-type': 'image/jpeg' } }) },
    });
    await until(() => screen.queryByTestId('hostel-picture-1') !== null, 'the picture');
    expect(screen.getByTestId('hostel-picture-1').props.source).toEqual({ uri: dataUri });
    // The exact path, requested once, proves that the root was not put in front of an address that
    // was already complete.
    expect(server.requests.filter((r) => r.path.startsWith('/elsewhere')).map((r) => r.path)).toEqual(['/elsewhere/full.jpg']);
  });

  it('a status other than 200 shows the apartment icon and writes the console line', async () => {
    // Nothing handles this path, so the server answers 404, and that number must turn up in the
    // console line.
    await openList(listOf(hostelJson(2, 'Ruaka Heights', { photos: [photo('uploads/missing.jpg')] })));
    await waitFor('Ruaka Heights');
    await until(() => screen.queryByTestId('hostel-picture-2-failed') !== null, 'the failure display');
    expect(within(screen.getByTestId('hostel-picture-2-failed')).UNSAFE_getByProps({ name: 'apartment' }).props.size).toBe(50);
    expect(logSpy).toHaveBeenCalledWith(IMAGE_LOG + 'Exception: Failed to load image: 404');
  });

  it('a hostel without photos asks for the site root, and what comes back is no picture', async () => {
    await openList(listOf(hostelJson(3, 'No Photos Inn')));
    // Without a photo the relative address is empty, and joining it to the site root gives the
    // root itself. The reply is an HTML page, so the failure comes from its content and not from
    // an error status.
    server.on('/', { body: '<html>app</html>', headers: { 'content-type': 'text/html' } });
    await waitFor('No Photos Inn');
    await until(() => screen.queryByTestId('hostel-picture-3-failed') !== null, 'the failure display');
    expect(server.requests.some((r) => r.path === '/')).toBe(true);
  });
});

describe('the picture box on its own', () => {
  // Mounts the widget without the list screen, so it has to supply the theme itself. Logging is
  // off unless asked for, and the test id is extended with "-loading" or "-failed" according to
  // the state.
  function Box({ uri, log = false }: { uri: string; log?: boolean }) {
    return (
      <PaperProvider theme={lightTheme}>
        <View style={{ width: 90, height: 90 }}>
          <NetworkImageWithShimmer uri={uri} width={90} height={90} failureIcon="person" failureIconSize={40} logFailures={log} testID="box" />
        </View>
      </PaperProvider>
    );
  }

  it('the same address does not download again; another one starts over from the placeholder', async () => {
    server = await startServer();
    server.on('/a.jpg', { body: 'a', headers: { 'content-type': 'image/png' } });
    const second = heldReply();
    server.on('/b.jpg', () => second.reply);
    const view = render(<Box uri={server.siteRoot + 'a.jpg'} />);
    await until(() => screen.queryByTestId('box') !== null, 'the first picture');
    // Renders again with an equal address. The flush leaves time for a second download to show up
    // before the requests are counted.
    view.rerender(<Box uri={server.siteRoot + 'a.jpg'} />);
    await flush(20);
    expect(server.requests.filter((r) => r.path === '/a.jpg')).toHaveLength(1);
    view.rerender(<Box uri={server.siteRoot + 'b.jpg'} />);
    // Checked straight after the change of address, with the new reply still held: the old picture
    // must give way to the placeholder at once and not stay until the new one arrives.
    expect(screen.getByTestId('box-loading')).toBeTruthy();
    second.release({ body: 'b', headers: { 'content-type': 'image/png' } });
    await until(() => screen.queryByTestId('box') !== null, 'the second picture');
    // The type in the data address is image/png, taken from the reply's header, although the
    // address ends in .jpg.
    expect(screen.getByTestId('box').props.source).toEqual({ uri: 'data:image/png;base64,' + Buffer.from('b').toString('base64') });
  });

  it('the roommate copies fail quietly, with the person icon', async () => {
    server = await startServer();
    render(<Box uri={server.siteRoot + 'gone.jpg'} />);
    await until(() => screen.queryByTestId('box-failed') !== null, 'the failure display');
    expect(within(screen.getByTestId('box-failed')).UNSAFE_getByProps({ name: 'person' }).props.size).toBe(40);
    // Calls are filtered by the known prefix because the spy catches every console line, and
    // unrelated ones must not fail the test.
    expect(logSpy.mock.calls.filter(([line]) => String(line).startsWith(IMAGE_LOG))).toEqual([]);
  });

  it('an address that does not parse fails like a bad status', async () => {
    server = await startServer();
    // Logging is switched on here so that the failure can be seen in the console line as well as
    // in the icon.
    render(<Box uri="not a url" log />);
    await until(() => screen.queryByTestId('box-failed') !== null, 'the failure display');
    // Only the prefix is compared, since the wording of a parse error is not fixed by this test.
    expect(logSpy.mock.calls.some(([line]) => String(line).startsWith(IMAGE_LOG))).toBe(true);
  });
});
