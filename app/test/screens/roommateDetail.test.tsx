// One roommate profile against a real HTTP server on 127.0.0.1: its texts,
// the click-to-chat link and "Chat Now" for guests and signed-in users.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { cleanup, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, Text } from 'react-native';

import { CLICK_TO_CHAT_BASE } from '../../src/config';
import { RoommateDetailScreen } from '../../src/screens/vozov/roommateDetailScreen';
import { fakeGoogle, userJson } from './entryHelpers';
import { makeSessionHolders, NOT_SIGNED_IN, renderFramed, startRouteServer, until, type Reply, type RouteServer } from './harness';
import { ANY_CLIENT_KEY } from '../support/clientKey';

const COOKIE = 'kivora_session=roommate-detail';
const DETAILS = '/vozov/get_roommate_details.php';
const INITIATE = '/messages/initiate_chat.php';
/**
 * The cast gives access to the mock's methods, since the tests decide whether opening a link
 * succeeds or fails.
 */
const openURL = Linking.openURL as jest.Mock;

/**
 * What is kept of each request. The cookie stays undefined when the header is absent, and the
 * guest test relies on that.
 */
interface Seen {
  path: string;
  query: URLSearchParams;
  cookie?: string;
  body: string;
}

let server: RouteServer<Seen>;

/**
 * id and user_id differ so that a mix-up between the profile and its owner is noticed. The budget,
 * the empty preferred_traits and the empty preferred_gender each lead to a different fallback on
 * the page.
 */
const profile = {
  id: 8,
  user_id: 31,
  name: 'Wanjiku',
  gender: 'Female',
  age: 22,
  bio: 'Nursing student.',
  traits: ['clean', 'quiet'],
  preferred_traits: [],
  budget_min: 4999.5,
  budget_max: null,
  room_type: 'Shared',
  move_in_date: '2024-09-01',
  preferred_location: 'Ruaka',
  preferred_gender: '',
  whatsapp: '254712345678',
};

/**
 * Starts a server that gives the same details reply to each request, then renders the screen on
 * top of a root page. It returns before the profile has loaded, so callers wait for a text first.
 */
async function openDetail(details: Reply, { signedIn = false } = {}) {
  server = await startRouteServer<Seen>(
    (req, body) => {
      // req.url holds only the path and query, and the URL constructor needs a base to parse it.
      // The host plays no part in what is recorded.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      return { path: url.pathname, query: url.searchParams, cookie: req.headers.cookie, body };
    },
    {
      under: '/api',
      handlers: {
        '/check_session.php': (request) => (request.cookie === COOKIE ? { json: { success: true, user: userJson() } } : NOT_SIGNED_IN),
        // These paths leave out /api because the handlers are registered under that prefix.
        [DETAILS]: () => details,
        [INITIATE]: () => ({ json: { success: true } }),
      },
    },
  );
  const holders = await makeSessionHolders(server.siteRoot, { cookie: COOKIE, signedIn, google: fakeGoogle(null) });
  const Stack = createNativeStackNavigator();
  renderFramed(
    holders,
    <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Root' }, { name: 'RoommateDetail', params: { roommateId: 8 } }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Root" component={() => <Text>Shell</Text>} />
        <Stack.Screen name="RoommateDetail" component={RoommateDetailScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Unlike the testing library's function of the same name, this one takes a text. queryByText
 * throws when several elements match, so the text must be unique on the page.
 */
const waitFor = (text: string) => until(() => screen.queryByText(text) !== null, `"${text}"`);

beforeEach(() => {
  // Clears the recorded calls and the outcome set by an earlier test, so the link test can count
  // from zero.
  openURL.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  cleanup();
  jest.restoreAllMocks();
  // The optional call covers a test that failed before any server was started.
  await server?.close();
});


describe('the profile page', () => {
  it('asks by id and shows the texts, leaving out empty rows', async () => {
    await openDetail({ json: { success: true, data: profile } });
    await waitFor("Wanjiku's Profile");
    // Comparing the whole list shows that there was exactly one request and that id was its only
    // parameter, taken from the route's roommateId of 8.
    expect(server.to(DETAILS).map((request) => request.query.toString())).toEqual(['id=8']);
    // budget_min 4999.5 is shown rounded as 5000 and the null budget_max as N/A. "No traits
    // listed." comes from the empty preferred_traits; getByText accepts only a single match, so
    // the filled traits list must not show it as well.
    for (const text of ['Female, 22 years old', 'Nursing student.', 'clean', 'quiet', 'No traits listed.', 'Ruaka', 'KES 5000 - N/A', 'Shared', 'Sep 1, 2024']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Location: ')).toBeTruthy();
    // An empty preferred gender leaves its row out.
    expect(screen.queryByText('Roommate Gender: ')).toBeNull();
  });

  it('a profile with almost nothing shows its defaults and no WhatsApp button', async () => {
    // Age "x" is not a number and becomes N/A, while the missing gender leaves nothing before the
    // comma. Both trait lists are absent, hence two "No traits listed." texts below.
    await openDetail({ json: { success: true, data: { id: 8, user_id: 31, name: 'Otieno', age: 'x', whatsapp: '' } } });
    await waitFor("Otieno's Profile");
    expect(screen.getByText(', N/A years old')).toBeTruthy();
    expect(screen.getByText('No bio provided.')).toBeTruthy();
    expect(screen.getAllByText('No traits listed.')).toHaveLength(2);
    expect(screen.getByText('KES N/A - N/A')).toBeTruthy();
    expect(screen.queryByText('Move-in Date: ')).toBeNull();
    expect(screen.getByText('Chat Now')).toBeTruthy();
    expect(screen.queryByText('WhatsApp')).toBeNull();
  });

  it('a failed load shows "Error loading profile: " and the failure text', async () => {
    await openDetail({ json: { success: false, message: 'Profile is hidden' } });
    // The page puts its own prefix before the failure text and keeps the "Exception: " part.
    await waitFor('Error loading profile: Exception: Profile is hidden');
  });
});

describe('the click-to-chat link', () => {
  it('opens the base link, the number as stored and the encoded greeting', async () => {
    openURL.mockResolvedValue(true);
    await openDetail({ json: { success: true, data: profile } });
    await waitFor('WhatsApp');
    fireEvent.press(screen.getByText('WhatsApp'));
    await until(() => openURL.mock.calls.length === 1, 'the link');
    // Spaces become %20 and commas %2C, while the apostrophe stays as it is, which is how
    // encodeURIComponent treats it. The number goes in unchanged between the base and the query.
    expect(openURL.mock.calls[0]?.[0]).toBe(
      CLICK_TO_CHAT_BASE +
        '254712345678?text=Hello%20Wanjiku%2C%20I%20saw%20your%20DidEr%20profile%20on%20Kivora%20and%20I\'m%20interested%20in%20connecting.',
    );
    expect(screen.queryByText('Could not open WhatsApp.')).toBeNull();
  });

  it('a link that cannot be opened says so', async () => {
    // The rejection is set up before the press, so the failure message follows from the failed
    // open and not from a missing number.
    openURL.mockRejectedValue(new Error('no handler'));
    await openDetail({ json: { success: true, data: profile } });
    await waitFor('WhatsApp');
    fireEvent.press(screen.getByText('WhatsApp'));
    await waitFor('Could not open WhatsApp.');
  });
});

describe('"Chat Now"', () => {
  // The same steps are registered as two tests, one for each session state; only the cookie
  // expected at the end differs.
  for (const signedIn of [false, true]) {
    it(`${signedIn ? 'signed in' : 'as a guest'} opens the roommate dialog and sends about this profile`, async () => {
      await openDetail({ json: { success: true, data: profile } }, { signedIn });
      await waitFor('Chat Now');
      fireEvent.press(screen.getByText('Chat Now'));
      await until(() => screen.queryByLabelText('Your Message') !== null, 'the dialog');
      // The dialog opens with this greeting already filled in, and it is sent unedited, so the
      // same text is expected in the request.
      expect(screen.getByLabelText('Your Message').props.value).toBe("Hi, I saw your DidEr profile on Kivora and I'm interested in connecting.");
      fireEvent.press(screen.getByLabelText('Send'));
      await waitFor('Message sent successfully!');
      const [sent] = server.to(INITIATE);
      // The receiver is the profile's owner, user_id 31, while item_id is the profile itself, 8.
      // If nothing was sent, the empty object makes the comparison fail instead of JSON.parse
      // throwing.
      expect(JSON.parse(sent?.body ?? '{}')).toEqual({
        receiver_id: 31,
        item_id: 8,
        item_type: 'roommate',
        text: "Hi, I saw your DidEr profile on Kivora and I'm interested in connecting.",
        client_key: ANY_CLIENT_KEY,
      });
      // No sign-in check: a guest's message goes without a session cookie.
      expect(sent?.cookie).toBe(signedIn ? COOKIE : undefined);
    });
  }
});
