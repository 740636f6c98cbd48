/*
 * Runs the help list and the ticket form inside a real stack navigator, talking over HTTP to a
 * local server that starts anew before each test. The server's replies come from two replaceable
 * functions, so a test picks an answer by assigning to them before the screen makes its request.
 * Opening a screen first signs in through the saved cookie, then renders; the helpers build on one
 * another, from mounting, to loaded FAQs, to the contact form on top. Tests then read two things:
 * what the screen shows, and which requests the server recorded.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { RootStackParamList } from '../../src/navigation';
import { ContactSupportScreen, TICKET_SENT_TEXT } from '../../src/screens/profile/contactSupportScreen';
import { HelpAndSupportScreen } from '../../src/screens/profile/helpAndSupportScreen';
import { lightTheme } from '../../src/theme/themes';
import { AppSnackHost } from '../../src/widgets/appSnack';
import {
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
 * One value plays both sides: it is saved as the session cookie before sign-in and compared with
 * the whole Cookie header in the session handler. If the two differ, the handler answers 401 and
 * startSession throws before anything is rendered.
 */
const COOKIE = 'kivora_session=help-test';
const FAQS = '/api/get_faqs.php';
const TICKET = '/api/submit_ticket.php';
const LOAD_FAILED = 'Could not load help articles. Please check your connection and try again.';
const HTML = '<html><body><h1>500 Internal Server Error</h1></body></html>';

interface Seen {
  method: string;
  path: string;
  cookie?: string;
  body: string;
}

/**
 * The two functions are plain fields, so a test can assign a new one at any moment. They may
 * return a promise, which is how a reply is held open while the waiting state is inspected.
 */
interface HelpServer extends RouteServer<Seen> {
  faqs: () => Reply | Promise<Reply>;
  ticket: (body: string) => Reply | Promise<Reply>;
}

const faq = (id: number, question: string, answer: string) => ({ id, question, answer });

// Selling first, then Buying: the server's order, which is neither alphabetical nor by id.
const TWO_CATEGORIES = {
  success: true,
  data: {
    Selling: [
      faq(7, 'How do I sell an item?', 'Tap the round sell button.'),
      faq(3, 'Why is my listing pending?', 'New listings may be checked first.'),
    ],
    Buying: [faq(1, 'How do I buy something?', 'Chat with the seller and meet on campus.')],
  },
};

let server: HelpServer;

beforeEach(async () => {
  // The path is cut at the first question mark, so a request for a path with a query still matches
  // the constants above when requests are counted.
  const base = await startRouteServer<Seen>((req, body) => ({
    method: req.method ?? '',
    path: (req.url ?? '/').split('?', 1)[0] ?? '/',
    cookie: req.headers.cookie,
    body,
  }));
  // Object.assign adds the fields to the same object that base names, so handlers registered on
  // base and fields changed through server belong to one server.
  server = Object.assign(base, {
    faqs: (): Reply => ({ json: TWO_CATEGORIES }),
    ticket: (): Reply => ({ status: 201, json: { success: true, message: 'Received' } }),
  });
  // makeSessionHolders needs this route, because its start-up check must end signed in before open
  // can render.
  base.on('/api/check_session.php', (request) =>
    request.cookie === COOKIE
      ? { json: { success: true, user: { user_id: 5, username: 'Amina', email: 'amina@demo.test', campus: 'Main' } } }
      : NOT_SIGNED_IN,
  );
  // The arrow functions look up server.faqs and server.ticket when a request arrives. Passing the
  // functions themselves would fix the default replies, and later assignments in a test would have
  // no effect.
  base.on(FAQS, () => server.faqs());
  base.on(TICKET, (request) => server.ticket(request.body));
});

// The screens are unmounted before their server goes away, so no mounted screen is left to call a
// closed port.
afterEach(async () => {
  cleanup();
  await server.close();
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Returns once the tree is rendered, without waiting for the FAQs, so a test can still catch the
 * loading state. A reply meant for the first load must therefore be set before this call.
 */
async function open(initialRouteName: 'HelpAndSupport' | 'ContactSupport' = 'HelpAndSupport') {
  const holders = await makeSessionHolders(server.siteRoot, { cookie: COOKIE, signedIn: true });
  renderFramed(
    holders,
    <>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="HelpAndSupport" component={HelpAndSupportScreen} />
          <Stack.Screen name="ContactSupport" component={ContactSupportScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      {/* As in the app: the bar that outlives a closed screen. */}
      <AppSnackHost />
    </>,
  );
}

const count = (path: string) => server.requests.filter((request) => request.path === path).length;
/**
 * True for a filled list and for an empty set, but not while loading or in the error view. Waiting
 * on it after a failed load ends in a timeout error.
 */
const helpShown = () => screen.queryByTestId('faq-list') !== null || screen.queryByText('No FAQs found.') !== null;

async function openLoaded() {
  await open();
  await until(helpShown, 'the FAQs');
}

/** The help screen's list, then the contact form over it. */
async function openContactForm() {
  // The FAQs have to be loaded first, since the contact card with its button is absent from the
  // error view.
  await openLoaded();
  fireEvent.press(screen.getByText('Contact Support'));
  await until(() => screen.queryByTestId('contact-screen') !== null, 'the contact screen');
}

/**
 * Both lookups throw when a field is not mounted, so the contact form must already be open.
 */
function fillIn(subject: string, message: string) {
  fireEvent.changeText(screen.getByLabelText('Subject'), subject);
  fireEvent.changeText(screen.getByLabelText('Your Message'), message);
}

/**
 * The press respects the disabled state: the testing library does not call the handler of a
 * disabled button, as a real tap would not.
 */
const submit = () => fireEvent.press(screen.getByText('Submit Ticket'));

/**
 * A style prop may be a nested array. Flattening merges it with later entries winning, which gives
 * the colour that is really drawn.
 */
function snackColour(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
}

describe('HelpAndSupportScreen', () => {
  it('shows a progress indicator, then one card per category in order with its questions in order, then the contact card', async () => {
    // Without a held reply the answer could arrive before the loading indicator is checked.
    const held = heldReply();
    server.faqs = () => held.reply;
    await open();
    await until(() => count(FAQS) === 1, 'the FAQ request');
    expect(screen.getByLabelText('Loading help articles')).toBeOnTheScreen();
    expect(screen.getByText('Help & Support')).toBeOnTheScreen();

    held.release({ json: TWO_CATEGORIES });
    await until(helpShown, 'the FAQs');
    const cards = screen.getAllByTestId('faq-category');
    // Selling before Buying rules out alphabetical sorting, and the questions with ids 7 then 3
    // rule out sorting by id.
    expect(cards.map((card) => within(card).getByRole('header').props.children)).toEqual(['Selling', 'Buying']);
    expect(within(cards[0]).getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual([
      'How do I sell an item?',
      'Why is my listing pending?',
    ]);
    // The contact card comes after the last category.
    const list = within(screen.getByTestId('faq-list'));
    // The pattern is anchored at both ends and matches come back in tree order, so the resulting
    // list of ids shows the position of the contact card.
    const order = list.getAllByTestId(/^(faq-category|contact-card)$/).map((node) => node.props.testID);
    expect(order).toEqual(['faq-category', 'faq-category', 'contact-card']);
    expect(list.getByText('Still need help?')).toBeOnTheScreen();
    expect(
      list.getByText("If you can't find the answer you're looking for, please get in touch with our support team."),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('faq-answer')).toBeNull();
  });

  it('opens and closes each question on its own, announcing whether it is expanded', async () => {
    await openLoaded();
    const sell = screen.getByRole('button', { name: 'How do I sell an item?' });
    const pending = screen.getByRole('button', { name: 'Why is my listing pending?' });
    expect(sell).toBeCollapsed();

    fireEvent.press(sell);
    expect(screen.getByRole('button', { name: 'How do I sell an item?' })).toBeExpanded();
    expect(screen.getByText('Tap the round sell button.')).toBeOnTheScreen();
    expect(screen.queryByText('New listings may be checked first.')).toBeNull();

    fireEvent.press(pending);
    // Two answers at once prove that opening the second question left the first one open.
    expect(screen.getAllByTestId('faq-answer').map((node) => node.props.children)).toEqual([
      'Tap the round sell button.',
      'New listings may be checked first.',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'How do I sell an item?' }));
    expect(screen.queryByText('Tap the round sell button.')).toBeNull();
    expect(screen.getByText('New listings may be checked first.')).toBeOnTheScreen();
  });

  it('an empty set shows "No FAQs found." with the contact card', async () => {
    // An empty object counts as a valid set without categories; an empty array in the same place
    // is treated as a failed load in the table below.
    server.faqs = () => ({ json: { success: true, data: {} } });
    await openLoaded();
    expect(screen.getByText('No FAQs found.')).toBeOnTheScreen();
    expect(screen.getByTestId('contact-card')).toBeOnTheScreen();
    expect(screen.queryByTestId('faq-category')).toBeNull();
  });

  // The last two rows arrive as successful replies but have the wrong shape: a list where an
  // object keyed by category belongs, and the id '1' where a number belongs.
  it.each([
    ['status 500', { status: 500, json: { success: false, message: 'Down' } }],
    ['a refusal', { json: { success: false, message: 'Help is closed' } }],
    ['data as an empty list', { json: { success: true, data: [] } }],
    ['a question with an id as text', { json: { success: true, data: { Buying: [{ id: '1', question: 'Q', answer: 'A' }] } } }],
  ])('%s shows the error view, and Retry loads again', async (_case, reply: Reply) => {
    server.faqs = () => reply;
    await open();
    await until(() => screen.queryByTestId('faqs-error') !== null, 'the error view');
    expect(screen.getByText('Oops!')).toBeOnTheScreen();
    expect(screen.getByText(LOAD_FAILED)).toBeOnTheScreen();
    expect(screen.queryByTestId('contact-card')).toBeNull();

    const held = heldReply();
    // The new reply is in place before Retry is pressed, because the press starts the request. Set
    // later, the old failure could answer again.
    server.faqs = () => held.reply;
    fireEvent.press(screen.getByText('Retry'));
    // Two means one request from opening and one from Retry, so the failure did not trigger a
    // reload by itself.
    await until(() => count(FAQS) === 2, 'the second request');
    expect(screen.getByLabelText('Loading help articles')).toBeOnTheScreen();
    held.release({ json: TWO_CATEGORIES });
    await until(helpShown, 'the FAQs');
    expect(screen.getAllByTestId('faq-category')).toHaveLength(2);
    expect(screen.queryByText('Oops!')).toBeNull();
  });
});

describe('ContactSupportScreen', () => {
  it('shows the form with its texts and labelled fields', async () => {
    await openContactForm();
    expect(screen.getByText('Send us a message')).toBeOnTheScreen();
    expect(screen.getByText('Please provide as much detail as possible so we can best assist you.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Subject')).toBeOnTheScreen();
    expect(screen.getByLabelText('Your Message')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Submit Ticket' })).toBeEnabled();
  });

  // The last two columns are the expected errors, with undefined for a field that must show none.
  // Whitespace counts as missing, including a new line.
  it.each([
    ['both empty', '', '', 'Please enter a subject.', 'Please enter your message.'],
    ['a subject of three spaces', '   ', 'The app crashes', 'Please enter a subject.', undefined],
    ['a message of blanks and a new line', 'Crash', ' \n ', undefined, 'Please enter your message.'],
  ])('%s: says what is missing under the field and sends nothing', async (_case, subject, message, subjectText, messageText) => {
    await openContactForm();
    fillIn(subject, message);
    // Nothing is checked before the button is pressed.
    expect(screen.queryByText(/^Please enter /)).toBeNull();
    submit();
    // Both texts are checked in every case. For three spaces and 'The app crashes' the first must
    // be shown and the second must be absent.
    for (const [text, shown] of [
      ['Please enter a subject.', subjectText !== undefined],
      ['Please enter your message.', messageText !== undefined],
    ] as const) {
      if (shown) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
    expect(count(TICKET)).toBe(0);
    expect(screen.getByTestId('contact-screen')).toBeOnTheScreen();
  });

  it('sends both texts as typed, waits with a disabled button, and on 201 goes back with the green confirmation', async () => {
    const held = heldReply();
    server.ticket = () => held.reply;
    await openContactForm();
    fillIn('  Crash when selling  ', 'It closes when I add a photo.\n');
    submit();
    await until(() => count(TICKET) === 1, 'the ticket');
    const sent = server.requests.find((request) => request.path === TICKET)!;
    expect(sent.method).toBe('POST');
    expect(sent.cookie).toBe(COOKIE);
    // Comparing the raw body pins the key order and the untrimmed spaces. The doubled backslash
    // stands for the two characters by which JSON writes a new line.
    expect(sent.body).toBe('{"subject":"  Crash when selling  ","message":"It closes when I add a photo.\\n"}');
    expect(screen.getByTestId('ticket-submitting')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Submit Ticket' })).toBeDisabled();
    // A second press while it waits sends nothing more.
    submit();

    held.release({ status: 201, json: { success: true, message: 'Received' } });
    await until(() => screen.queryByTestId('contact-screen') === null, 'the help screen again');
    expect(screen.getByText(TICKET_SENT_TEXT)).toBeOnTheScreen();
    // This bar belongs to the host outside the navigator, which is why it is still there after the
    // contact screen has closed.
    expect(snackColour('app-snack')).toBe(lightTheme.colors.success);
    expect(screen.getAllByTestId('faq-category')).toHaveLength(2);
    // Checked after the round trip has finished, so it also covers the second press made during
    // the wait.
    expect(count(TICKET)).toBe(1);
    // The confirmation does not load the FAQs again.
    expect(count(FAQS)).toBe(1);
  });

  // The rows fix where the text comes from: the server's message if there is one, a general text
  // if JSON lacks it, and the status code if the body is not JSON.
  it.each([
    ['status 500 with JSON without a message', { status: 500, json: { success: false } }, 'Server error.'],
    ['status 500 with an HTML page', { status: 500, body: HTML }, 'Failed to submit ticket. Status code: 500'],
    ['status 200 with a refusal', { json: { success: false, message: 'Please keep the subject short.' } }, 'Please keep the subject short.'],
    ['status 200 with success false and no message', { json: { success: false } }, 'An unknown error occurred.'],
  ])('%s: the error-coloured snack bar says why and the form keeps the text', async (_case, reply: Reply, text) => {
    server.ticket = () => reply;
    await openContactForm();
    fillIn('Crash', 'It closes.');
    submit();
    await until(() => screen.queryByText(text) !== null, 'the failure');
    // Failures use the bar with a different test id from the confirmation, while the form stays
    // open.
    expect(snackColour('contact-snack')).toBe(lightTheme.colors.error);
    expect(screen.getByTestId('contact-screen')).toBeOnTheScreen();
    expect(screen.getByLabelText('Subject').props.value).toBe('Crash');
    expect(screen.getByLabelText('Your Message').props.value).toBe('It closes.');
    expect(screen.queryByTestId('ticket-submitting')).toBeNull();
    expect(screen.getByRole('button', { name: 'Submit Ticket' })).toBeEnabled();
    expect(screen.queryByText(/^Exception/)).toBeNull();
  });
});
