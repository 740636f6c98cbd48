// The roommate list against a real HTTP server on 127.0.0.1: the request each
// load sends, the filters-active flag, the age range's rounding, the cards.
import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Button, Text } from 'react-native';

import type { Holders } from '../../src/providers/holders';
import { SEARCH_DELAY_MS, VozovListScreen } from '../../src/screens/vozov/vozovListScreen';
import { lightTheme } from '../../src/theme/themes';
import { fakeGoogle, userJson } from './entryHelpers';
import { makeSessionHolders, NOT_SIGNED_IN, renderFramed, startRouteServer, until, type Reply, type RouteServer } from './harness';

/**
 * The session check below compares the whole cookie header with this string, so a request that
 * carries anything else is answered as not signed in.
 */
const COOKIE = 'kivora_session=roommates-test';
const LIST = '/vozov/get_all_roommates.php';
const LOCATIONS = '/vozov/get_vozov_locations.php';
/**
 * Taken from the same fixture that the session check replies with, so a profile with this user_id
 * belongs to the signed-in user.
 */
const MY_USER_ID = userJson().user_id;

interface Seen {
  method: string;
  path: string;
  query: URLSearchParams;
  cookie?: string;
}

/**
 * Set by openList in each test and closed in afterEach, so a test must call openList before it
 * reads any requests.
 */
let server: RouteServer<Seen>;
let logSpy: jest.SpyInstance;

/**
 * The owner id is derived from the profile id, so profile 6 belongs to user 106. `extra` is spread
 * last and can replace any default, even with null.
 */
function roommateJson(id: number, name: string, extra: Record<string, unknown> = {}) {
  return { id, user_id: 100 + id, name, gender: 'Female', age: 21, preferred_location: 'Ruaka', ...extra };
}

const listOf = (...profiles: unknown[]): Reply => ({ json: { success: true, data: profiles } });
/**
 * URLSearchParams keeps parameters in the order they were sent, so comparing these strings checks
 * the order of the parameters as well as their values.
 */
const listQueries = () => server.to(LIST).map((request) => request.query.toString());

/**
 * Stands for the screens around the list and prints the route name and its params. The template
 * makes one string, so tests can compare `children` directly; a route opened without params prints
 * null.
 */
function StandIn() {
  const route = useRoute();
  const navigation = useNavigation();
  return (
    <>
      <Text testID="opened">{`Opened ${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
      <Button title="Go back" onPress={() => navigation.goBack()} />
    </>
  );
}

const Stack = createNativeStackNavigator();

/**
 * Starts the server, builds the holders on its address and renders the list on a real stack.
 * `list` is either one fixed reply or a function that picks a reply per request. It resolves once
 * rendering has begun, so callers still have to wait for the first load to show.
 */
async function openList(list: Reply | ((request: Seen) => Reply), { signedIn = false } = {}) {
  server = await startRouteServer<Seen>(
    (req) => {
      // A request's url holds just the path and query, and URL needs a base to parse that. The
      // host given here is not used afterwards.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      return { method: req.method ?? 'GET', path: url.pathname, query: url.searchParams, cookie: req.headers.cookie };
    },
    {
      under: '/api',
      handlers: {
        '/check_session.php': (request) => (request.cookie === COOKIE ? { json: { success: true, user: userJson() } } : NOT_SIGNED_IN),
        [LOCATIONS]: () => ({ json: { success: true, data: ['Juja', 'Ruaka'] } }),
        [LIST]: typeof list === 'function' ? list : () => list,
      },
    },
  );
  const holders: Holders = await makeSessionHolders(server.siteRoot, { cookie: COOKIE, signedIn, google: fakeGoogle(null) });
  // Index 1 puts the list on top of Root, so the stack starts with a screen to go back to.
  renderFramed(
    holders,
    <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Root' }, { name: 'VozovList' }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Root" component={StandIn} />
        <Stack.Screen name="VozovList" component={VozovListScreen} />
        <Stack.Screen name="RoommateDetail" component={StandIn} />
        <Stack.Screen name="MyVozovProfile" component={StandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * A string query matches the full text of an element, not a part of it, and throws if two elements
 * match, so the text must be unique on the screen.
 */
const waitFor = (text: string) => until(() => screen.queryByText(text) !== null, `"${text}"`);
const filtersActive = () => screen.queryAllByTestId('roommate-filters-active').length > 0;

/**
 * The button's label and the sheet's title differ just in a capital R. Matching is case-sensitive,
 * so finding the title proves that the sheet is open, not merely that the button is there.
 */
async function openSheet() {
  fireEvent.press(screen.getByLabelText('Filter roommates'));
  await until(() => screen.queryByText('Filter Roommates') !== null, 'the filter sheet');
}

/**
 * Calls the slider's change handler directly, with no drag and no native limits or steps, so
 * fractions such as 18.5 reach the screen's own rounding.
 */
function slide(testID: string, value: number) {
  fireEvent(screen.getByTestId(testID), 'valueChange', value);
}

beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});

// The tree is unmounted before the server closes, so no mounted screen outlives its server. Real
// timers are restored for all tests, though one alone installs fake ones.
afterEach(async () => {
  cleanup();
  jest.useRealTimers();
  logSpy.mockRestore();
  await server?.close();
});

describe('the first load', () => {
  it('asks only for ages 18 to 30 and, given nothing, says none were posted', async () => {
    await openList(listOf());
    await waitFor('No roommate profiles have been posted yet.');
    expect(listQueries()).toEqual(['min_age=18&max_age=30']);
    expect(screen.queryByText('Clear All')).toBeNull();
    expect(filtersActive()).toBe(false);
    // The icon has no label of its own to search by, so the whole tree is scanned for the first
    // node with this `name` prop.
    const icon = screen.UNSAFE_root.findAll((n: { props: { name?: unknown } }) => n.props.name === 'filter-list')[0];
    expect(icon?.props.color).toBe(lightTheme.colors.primary);
  });

  // Missing fields leave their place empty: a null gender gives ", 21" and an age that is not a
  // number gives "Female, ". A null location reads "Any Location" instead.
  it('shows one card per profile, in order, with the card texts', async () => {
    await openList(
      listOf(
        roommateJson(1, 'Wanjiku'),
        roommateJson(2, 'Otieno', { gender: null, preferred_location: null }),
        roommateJson(3, 'Achieng', { age: 'unknown' }),
      ),
    );
    await waitFor('Wanjiku');
    expect(within(screen.getByTestId('roommate-card-1')).getByText('Female, 21')).toBeTruthy();
    const otieno = within(screen.getByTestId('roommate-card-2'));
    expect(otieno.getByText(', 21')).toBeTruthy();
    expect(otieno.getByText('Any Location')).toBeTruthy();
    expect(within(screen.getByTestId('roommate-card-3')).getByText('Female, ')).toBeTruthy();
    // Other buttons on the screen have this role too, so the labels are narrowed to the three
    // names before their order is compared.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels.filter((label) => ['Wanjiku', 'Otieno', 'Achieng'].includes(label))).toEqual(['Wanjiku', 'Otieno', 'Achieng']);
  });

  // The server's own message, "down", is not what appears: a status of 500 gives the fixed failure
  // text.
  it('a failed load shows "Error: " and the failure text', async () => {
    await openList({ status: 500, json: { success: false, message: 'down' } });
    await waitFor('Error: Exception: Failed to load roommates');
  });
});

describe('the filter sheet, the age rounding and the filters-active flag', () => {
  // [case, the lowest and highest ends set, the label, the query sent, whether the flag is set]
  const cases: Array<[string, number, number, string, string, boolean]> = [
    ['an untouched range', 18, 30, 'Age Range: 18 - 30', 'min_age=18&max_age=30', false],
    ['one more year at the top', 18, 31, 'Age Range: 18 - 31', 'min_age=18&max_age=31', true],
    ['a half year rounding up', 18.5, 30, 'Age Range: 19 - 30', 'min_age=19&max_age=30', true],
    ['fractions rounding to the nearest', 17.4, 39.6, 'Age Range: 17 - 40', 'min_age=17&max_age=40', true],
  ];
  // Each row becomes a test of its own. In the last one 17.4 rounds down to 17 and 39.6 up to 40,
  // and both the label and the query must show the rounded ages.
  for (const [name, low, high, label, query, active] of cases) {
    it(`${name}: "${label}", asks for ${query}`, async () => {
      await openList(listOf());
      await waitFor('No Profiles Found');
      await openSheet();
      // The high end is set first because the low end is capped by it: a row with a low end above
      // 30 would otherwise stop at 30.
      slide('age-max-slider', high);
      slide('age-min-slider', low);
      await waitFor(label);
      fireEvent.press(screen.getByText('Apply Filters'));
      // The first query came from opening the screen, so the second is the one sent by "Apply
      // Filters".
      await until(() => listQueries().length === 2, 'the filtered load');
      expect(listQueries()[1]).toBe(query);
      await waitFor(active ? 'Try adjusting your search or filters.' : 'No roommate profiles have been posted yet.');
      expect(filtersActive()).toBe(active);
    });
  }

  it('the lowest age cannot pass the highest', async () => {
    await openList(listOf());
    await waitFor('No Profiles Found');
    await openSheet();
    // The high end is still at its starting 30, so 35 is held at 30 and the label reads 30 - 30.
    slide('age-min-slider', 35);
    await waitFor('Age Range: 30 - 30');
  });

  it('gender and location go in order; "Clear" resets the sheet, which stays open', async () => {
    await openList(listOf());
    await waitFor('No Profiles Found');
    await openSheet();
    fireEvent.press(screen.getByLabelText('Gender'));
    fireEvent.press(await until(() => screen.queryByText('Female') !== null, 'the genders').then(() => screen.getByText('Female')));
    await until(() => screen.queryByLabelText('Location') !== null, 'the locations');
    fireEvent.press(screen.getByLabelText('Location'));
    await until(() => screen.queryByText('Ruaka') !== null, 'the location names');
    fireEvent.press(screen.getByText('Ruaka'));
    fireEvent.press(screen.getByText('Apply Filters'));
    await until(() => listQueries().length === 2, 'the filtered load');
    expect(listQueries()[1]).toBe('gender=Female&location=Ruaka&min_age=18&max_age=30');
    await openSheet();
    // Moved but not applied, so "Clear" has a changed range to put back: 18 - 35 returns to 18 -
    // 30.
    slide('age-max-slider', 35);
    fireEvent.press(screen.getByText('Clear'));
    await waitFor('Age Range: 18 - 30');
    // The placeholder shows that the chosen gender is gone, and the title below shows that the
    // sheet has not closed.
    expect(screen.getByText('Select Gender')).toBeTruthy();
    expect(screen.getByText('Filter Roommates')).toBeTruthy();
  });

  it('"Clear All" forgets everything and loads at once, then again after the emptied field waits', async () => {
    // Installed before the screen is rendered, so that the search delay runs on the fake clock and
    // the test decides when it ends.
    jest.useFakeTimers();
    await openList(listOf());
    await waitFor('No Profiles Found');
    fireEvent.changeText(screen.getByLabelText('Search by name...'), 'Wan');
    act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS));
    await until(() => listQueries().length === 2, 'the search');
    expect(listQueries()[1]).toBe('search=Wan&min_age=18&max_age=30');
    await waitFor('Clear All');
    fireEvent.press(screen.getByText('Clear All'));
    // The test does not advance the clock between the press and this load, so the load does not
    // come from the search delay.
    await until(() => listQueries().length === 3, 'the load at once');
    expect(listQueries()[2]).toBe('min_age=18&max_age=30');
    // Emptying the search field counts as a change and starts its own delay, which sends a fourth
    // request when it runs out.
    act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS));
    await until(() => listQueries().length === 4, 'the load after the delay');
  });
});

describe('opening a card', () => {
  // Amina's user_id is replaced by the signed-in user's, where the default for profile 5 would be
  // 105. Brian keeps 106 and is someone else.
  const own = () => listOf(roommateJson(5, 'Amina', { user_id: MY_USER_ID }), roommateJson(6, 'Brian'));

  it('signed in, one’s own card opens the own profile, not its details', async () => {
    await openList(own(), { signedIn: true });
    await waitFor('Amina');
    fireEvent.press(screen.getByLabelText('Amina'));
    await until(() => screen.queryByTestId('opened') !== null, 'the own profile');
    expect(screen.getByTestId('opened').props.children).toBe('Opened MyVozovProfile null');
  });

  // The same card as in the test above, but without a session there is no user to match its
  // user_id, so it opens like anyone else's.
  it('signed out, every card opens its details by id', async () => {
    await openList(own());
    await waitFor('Amina');
    fireEvent.press(screen.getByLabelText('Amina'));
    await until(() => screen.queryByTestId('opened') !== null, 'the details');
    expect(screen.getByTestId('opened').props.children).toBe('Opened RoommateDetail {"roommateId":5}');
    expect(listQueries()).toHaveLength(1);
  });

  it('"My Profile" opens the own profile, and coming back loads the list again', async () => {
    await openList(listOf(roommateJson(6, 'Brian')), { signedIn: true });
    await waitFor('Brian');
    fireEvent.press(screen.getByText('My Profile'));
    await until(() => screen.queryByTestId('opened') !== null, 'the own profile');
    expect(screen.getByTestId('opened').props.children).toBe('Opened MyVozovProfile null');
    // Counted before going back, so the second request can be tied to the return and not to
    // opening the profile.
    expect(listQueries()).toHaveLength(1);
    fireEvent.press(screen.getByText('Go back'));
    await until(() => listQueries().length === 2, 'the load on coming back');
    await waitFor('Brian');
  });
});
