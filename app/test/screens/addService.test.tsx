// Offering a service against a real local server. The gallery is the device's
// own screen, which cannot run here: only it is replaced.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Button, Text, View } from 'react-native';

import type { LocalImage } from '../../src/models/selling';
import type { RootStackParamList } from '../../src/navigation';
import { pickImages, retrieveLostImage } from '../../src/platform/imagePicker';
import type { Holders } from '../../src/providers/holders';
import { useOnServicesListReturn } from '../../src/queries/services';
import { AddServiceScreen } from '../../src/screens/services/addServiceScreen';
import { lightTheme } from '../../src/theme/themes';
import { AppSnackHost } from '../../src/widgets/appSnack';
import { startLocalServer, type LocalServer, type Reply } from '../support/localServer';
import { parseMultipart } from '../support/multipart';
import { backgroundsAbove } from './cartHarness';
import { flush, held, makeSessionHolders, renderFramed, until } from './harness';

// Jest lifts this call above the imports, so the add screen and this file both receive the same
// fake functions.
jest.mock('../../src/platform/imagePicker', () => ({
  pickImages: jest.fn(),
  retrieveLostImage: jest.fn(async () => null),
}));

/**
 * jest.mocked changes only the type; these are the very functions that the screen calls.
 */
const pickMock = jest.mocked(pickImages);
const lostMock = jest.mocked(retrieveLostImage);

const COOKIE = 'kivora_session=add-service-test';
const USER = { user_id: 7, username: 'Amina Otieno', email: 'amina@demo.kivora.test', campus: 'Main', photoUrl: null };
const POST = 'POST /post_service.php';
const SUBMITTED = 'Your service has been submitted and is pending admin approval.';

/**
 * The form posts to a page, not to a JSON route, so its answers are HTML and the outcome has to be
 * found in their text.
 */
const page = (body: string): Reply => ({ body: `<html><body>\n${body}\n</body></html>`, headers: { 'content-type': 'text/html' } });

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
  // Set once for the whole file, since no test replaces it. Only the exact cookie counts as signed
  // in, so a client that failed to send it would get the 401.
  server.on('/api/check_session.php', (request) =>
    request.headers.cookie === COOKIE
      ? { json: { success: true, user: USER } }
      : { status: 401, json: { success: false, message: 'Not signed in' } },
  );
});
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, so the server goes on recording into the same array.
  server.requests.length = 0;
  // Tests that need another answer replace this one, so the success page has to be put back before
  // each test.
  server.on(POST, page('<div class="alert alert-success"><h4>Service Submitted!</h4></div>'));
  pickMock.mockReset();
  // mockReset also removes the implementation given in the mock factory, so the null result has to
  // be set again on the next line. Without it the function would return undefined instead of a
  // promise.
  lostMock.mockReset();
  lostMock.mockResolvedValue(null);
});
afterEach(() => cleanup());

/**
 * The file name goes into the uri and the contents as well, so a picture can be recognised both in
 * the grid and in the post.
 */
function picture(fileName: string): LocalImage {
  return { uri: 'file:///picked/' + fileName, fileName, width: 800, height: 600, blob: new Blob(['bytes of ' + fileName]) };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the services list: it opens the add screen and shows what came back. */
function ListStandIn() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [returns, setReturns] = useState(0);
  // Counting the returns, rather than setting a flag, lets tests tell no return from one and would
  // reveal a double one.
  useOnServicesListReturn(() => setReturns((count) => count + 1));
  return (
    <View>
      <Text>The services list</Text>
      <Text>{'Returned done ' + returns + ' times'}</Text>
      <Button title="Offer Service" onPress={() => navigation.navigate('AddService')} />
    </View>
  );
}

/**
 * Hands back the holders so that a test can look at app state outside the add screen, such as the
 * current tab.
 */
async function openAddService(signedIn = true): Promise<Holders> {
  const holders = await makeSessionHolders(server.siteRoot, { cookie: COOKIE, signedIn });
  renderFramed(
    holders,
    <>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="ServicesList" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="ServicesList" component={ListStandIn} />
          <Stack.Screen name="AddService" component={AddServiceScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <AppSnackHost />
    </>,
  );
  // The add screen is opened from the list rather than as the first route, so it has a screen to
  // close back to and the list beneath can count the return.
  fireEvent.press(screen.getByRole('button', { name: 'Offer Service' }));
  await screen.findByText('Offer a Service');
  return holders;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

async function choose(dropdown: 'Category' | 'Pricing Model', option: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: dropdown }));
  // Paper's portal re-mounts the menu's rows once after opening; press the current one.
  await waitFor(() => {
    // The press and the check share one waitFor callback, so a press that lands on a row about to
    // be replaced is tried again until the field shows the option.
    fireEvent.press(screen.getByRole('menuitem', { name: option }));
    expect(screen.getByRole('button', { name: dropdown, value: { text: option } })).toBeTruthy();
  });
}

/**
 * The pricing model is left alone, so a form filled this way posts the starting value, per_hour.
 */
async function fillForm(): Promise<void> {
  type('Service Title', 'Calculus tutoring');
  type('Detailed Description', 'First-year maths, evenings');
  type('Price (KES)', '500');
  await choose('Category', 'Academic & Tutoring');
}

/** Opens the gallery, which hands back `names`; resolves once the grid has drawn them. */
async function pick(names: string[]): Promise<void> {
  // Counting from the calls already made lets one test pick several times: the second pick waits
  // for call two, not for the first one again.
  const before = pickMock.mock.calls.length;
  // Queued before the press, because the press is what calls the gallery; the value serves one
  // call only.
  pickMock.mockResolvedValueOnce(names.map(picture));
  fireEvent.press(screen.getByRole('button', { name: 'Add portfolio pictures' }));
  await waitFor(() => expect(pickMock).toHaveBeenCalledTimes(before + 1));
  // The gallery having been called does not mean that its result is drawn yet, so pending work is
  // let through first.
  await flush();
}

/**
 * The session check reaches the same server, so the requests have to be filtered before posts are
 * counted.
 */
const posts = () => server.requests.filter((request) => request.path === '/post_service.php');

/**
 * Reads the first post only, keeping the parts in the order sent. A file is reduced to its name
 * and a text field to its content, which makes the whole form comparable as pairs.
 */
function postedParts(): Array<[string, string]> {
  const request = posts()[0];
  if (request === undefined) throw new Error('nothing was posted');
  return parseMultipart(request.headers, request.body).map((part) => [part.name, part.fileName ?? part.content]);
}

const menuEntries = () => screen.getAllByRole('menuitem').map((item) => within(item).getByText(/.+/).props.children as string);
/**
 * Uses the query form, so an empty grid gives an empty list instead of an error.
 */
const pictureNames = () => screen.queryAllByLabelText(/^Portfolio picture \d$/).map((image) => image.props.source.uri as string);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'List My Service' }));

describe('the form', () => {
  it('starts at "Per Hour" with the price in KES, the empty category hint and the portfolio grid', async () => {
    await openAddService();
    for (const label of ['Service Title', 'Detailed Description', 'Price (KES)']) expect(screen.getByLabelText(label)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pricing Model', value: { text: 'Per Hour' } })).toBeOnTheScreen();
    expect(screen.getByText('Select a Category')).toBeOnTheScreen();
    expect(screen.getByText('KES')).toBeOnTheScreen();
    expect(screen.getByText('Portfolio Images (Optional, up to 3)')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add portfolio pictures' })).toBeOnTheScreen();
  });

  it('offers the six categories and the three pricing models in order', async () => {
    await openAddService();
    fireEvent.press(screen.getByRole('button', { name: 'Category' }));
    // The rows may not be there at once, so the order check and the press are repeated together
    // until both succeed.
    await waitFor(() => {
      expect(menuEntries()).toEqual([
        'Academic & Tutoring',
        'Creative & Design',
        'Technical Help',
        'General Errands',
        'Events & Photography',
        'Other',
      ]);
      fireEvent.press(screen.getByRole('menuitem', { name: 'Other' }));
    });
    // menuEntries reads all the menu rows on screen, so the first choice has to be settled before
    // the second menu opens.
    expect(await screen.findByRole('button', { name: 'Category', value: { text: 'Other' } })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Pricing Model' }));
    await waitFor(() =>
      expect(menuEntries()).toEqual([
        'Per Hour',
        'Fixed Price',
        'Contact for Quote',
      ]),
    );
  });

  const MESSAGES = ['Please enter a title', 'Please enter a description', 'Please select a category', 'Please enter a price'];
  // Each row gives a way to fill the form and the messages that must then appear. The quote row
  // leaves the price out as well, yet expects only the title message, because a quote needs no
  // price.
  const cases: Array<[string, () => Promise<void>, string[]]> = [
    ['an untouched form', async () => {}, MESSAGES],
    [
      'a form without a category',
      async () => {
        type('Service Title', 'Logo design');
        type('Detailed Description', 'Vector logos');
        type('Price (KES)', '2000');
      },
      ['Please select a category'],
    ],
    [
      'a quote without a title or price',
      async () => {
        await choose('Pricing Model', 'Contact for Quote');
        type('Detailed Description', 'Vector logos');
        await choose('Category', 'Creative & Design');
      },
      ['Please enter a title'],
    ],
  ];
  it.each(cases)('%s shows exactly its messages and sends nothing', async (_name, fill, expected) => {
    await openAddService();
    await fill();
    // Nothing may complain before the first submit, even on an untouched form.
    for (const message of MESSAGES) expect(screen.queryByText(message)).toBeNull();
    submit();
    // Waits for the first expected message, so a row must list at least one.
    await waitFor(() => expect(screen.getByText(expected[0]!)).toBeOnTheScreen());
    // Checks both directions: an expected message appears exactly once and the others not at all.
    // For the form without a category that means one, and zero for the remaining three.
    for (const message of MESSAGES) expect(screen.queryAllByText(message)).toHaveLength(expected.includes(message) ? 1 : 0);
    // Gives a post sent by mistake time to reach the server; counting at once could miss it.
    await flush();
    expect(posts()).toHaveLength(0);
  });

  it('white space alone counts as filled', async () => {
    await openAddService();
    type('Service Title', ' ');
    type('Detailed Description', '  ');
    type('Price (KES)', ' ');
    await choose('Category', 'Other');
    submit();
    await until(() => posts().length === 1, 'the post');
    // Spaces pass the checks and are posted untrimmed. Comparing the full list also shows that a
    // form without pictures sends no picture parts.
    expect(postedParts()).toEqual([
      ['title', ' '],
      ['description', '  '],
      ['category', 'Other'],
      ['pricing_model', 'per_hour'],
      ['price', ' '],
    ]);
  });

  it('"Contact for Quote" hides the price and posts it empty, whatever was typed before', async () => {
    await openAddService();
    // A price of 500 is typed first, so the empty price in the post shows that the hidden value is
    // not sent.
    await fillForm();
    await choose('Pricing Model', 'Contact for Quote');
    expect(screen.queryByLabelText('Price (KES)')).toBeNull();
    submit();
    await until(() => posts().length === 1, 'the post');
    expect(postedParts()).toContainEqual(['pricing_model', 'quote']);
    expect(postedParts()).toContainEqual(['price', '']);
  });
});

describe('portfolio pictures', () => {
  it('five picked at once add the first three, and the add tile goes', async () => {
    await openAddService();
    await pick(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg']);
    // The request names no maximum count, so the limit of three is kept by the screen, which drops
    // d.jpg and e.jpg itself.
    expect(pickMock).toHaveBeenLastCalledWith({ multiple: true, maxWidth: 1024, quality: 0.8 });
    expect(pictureNames()).toEqual(['file:///picked/a.jpg', 'file:///picked/b.jpg', 'file:///picked/c.jpg']);
    expect(screen.queryByRole('button', { name: 'Add portfolio pictures' })).toBeNull();
  });

  it('with two picked, picking two more adds only the first; picking none changes nothing', async () => {
    await openAddService();
    await pick(['a.jpg', 'b.jpg']);
    // An empty result must leave the two pictures in place rather than replace them.
    await pick([]);
    expect(pictureNames()).toHaveLength(2);
    // With two of three places taken there is room for one more, so c.jpg is added and d.jpg
    // dropped.
    await pick(['c.jpg', 'd.jpg']);
    expect(pictureNames()).toEqual(['file:///picked/a.jpg', 'file:///picked/b.jpg', 'file:///picked/c.jpg']);
  });

  it('removing the middle of three brings the add tile back and posts the other two in order', async () => {
    await openAddService();
    await fillForm();
    await pick(['a.jpg', 'b.jpg', 'c.jpg']);
    // The labels count from 1, so this removes b.jpg.
    fireEvent.press(screen.getByRole('button', { name: 'Remove picture 2' }));
    expect(pictureNames()).toEqual(['file:///picked/a.jpg', 'file:///picked/c.jpg']);
    expect(screen.getByRole('button', { name: 'Add portfolio pictures' })).toBeOnTheScreen();

    submit();
    await until(() => posts().length === 1, 'the post');
    // The part names are numbered anew from what is left: c.jpg was third in the grid but goes out
    // as portfolio_image_2, with no gap after the removal.
    expect(postedParts()).toEqual([
      ['title', 'Calculus tutoring'],
      ['description', 'First-year maths, evenings'],
      ['category', 'Academic & Tutoring'],
      ['pricing_model', 'per_hour'],
      ['price', '500'],
      ['portfolio_image_1', 'a.jpg'],
      ['portfolio_image_2', 'c.jpg'],
    ]);
    expect(posts()[0]?.headers.cookie).toBe(COOKIE);
  });

  it('a picture the system lost while the gallery was open comes back into the grid', async () => {
    // Set before the screen opens, and the add tile is never pressed, so the picture can only have
    // come through retrieveLostImage.
    lostMock.mockResolvedValue({ kind: 'image', image: picture('lost.jpg') });
    await openAddService();
    await waitFor(() => expect(pictureNames()).toEqual(['file:///picked/lost.jpg']));
  });
});

describe('posting', () => {
  it('is busy while posting, then closes with the fixed confirmation in green and the list told', async () => {
    // The answer is held back until the test releases it, which keeps the screen in its busy state
    // long enough to be checked.
    const reply = held<Reply>();
    server.on(POST, () => reply.promise);
    await openAddService();
    // The list lies beneath the add screen and is hidden from accessibility queries, so hidden
    // elements have to be included.
    expect(screen.getByText('Returned done 0 times', { includeHiddenElements: true })).toBeTruthy();
    await fillForm();
    submit();

    await until(() => posts().length === 1, 'the post');
    expect(screen.getByTestId('add-service-submitting')).toBeOnTheScreen();
    // The button is still found by its accessible name while busy, although its visible text has
    // gone, as the next line checks.
    expect(screen.getByRole('button', { name: 'List My Service' })).toBeDisabled();
    expect(screen.queryByText('List My Service')).toBeNull();
    // A second press while the first post is under way must do nothing; the count of one post at
    // the end proves it.
    submit();

    // The page thanks the user in words of its own, so finding the fixed text afterwards shows
    // that the page's wording is not what gets displayed.
    reply.release(page('<h1>Service Submitted!</h1><p>Thank you, Amina.</p>'));
    await until(() => screen.queryByText('Offer a Service') === null, 'the add screen to close');
    expect(screen.getByText('Returned done 1 times', { includeHiddenElements: true })).toBeTruthy();
    // This bar belongs to the host outside the navigator, so it can still be shown once the add
    // screen has closed.
    const bar = await screen.findByTestId('app-snack');
    expect(backgroundsAbove(within(bar).getByText(SUBMITTED))[0]).toBe(lightTheme.colors.success);
    expect(posts()).toHaveLength(1);
  });

  // The first row's text is taken out of the page's alert box, without tags or surrounding spaces,
  // although the status is 200. The second has no such box and reports its status code.
  const failures: Array<[string, Reply, string]> = [
    [
      'the page\'s error box',
      page('<div class="alert alert-danger">\n  <p>Your title is too long.</p>\n</div>'),
      'Error: Exception: Your title is too long.',
    ],
    ['a 403', { status: 403, body: 'Forbidden' }, 'Error: Exception: Failed to post service. Server responded with code: 403'],
  ];
  it.each(failures)('%s shows the red snack bar and keeps the form for another try', async (_name, failure, text) => {
    server.on(POST, failure);
    await openAddService();
    await fillForm();
    await pick(['a.jpg']);
    submit();

    // A failure uses the add screen's own bar, which has a different test id from the app-wide
    // one, as the screen stays open.
    const bar = await screen.findByTestId('add-service-snack');
    expect(backgroundsAbove(within(bar).getByText(text))[0]).toBe(lightTheme.colors.dangerFill);
    expect(screen.getByText('Offer a Service')).toBeOnTheScreen();
    expect(screen.getByLabelText('Service Title').props.value).toBe('Calculus tutoring');
    expect(pictureNames()).toEqual(['file:///picked/a.jpg']);
    // The button is disabled during a post, so the retry has to wait until it can be pressed
    // again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'List My Service' })).toBeEnabled());
    expect(screen.getByText('Returned done 0 times', { includeHiddenElements: true })).toBeTruthy();

    // The bare words count as success here, just as they do inside a heading or an alert box in
    // the other tests. Nothing is filled in again, so the retry relies on the form having been
    // kept.
    server.on(POST, page('Service Submitted!'));
    submit();
    await until(() => screen.queryByText('Offer a Service') === null, 'the add screen to close');
    // One post for the failure and one for the retry.
    expect(posts()).toHaveLength(2);
  });
});

describe('for a guest', () => {
  it('invites to sign in instead of the form, and "Sign In" goes to the Profile tab', async () => {
    const holders = await openAddService(false);
    expect(screen.getByText('Sign In Required')).toBeOnTheScreen();
    expect(screen.getByText('Please sign in to offer a service and share your skills with the campus community.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Service Title')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    // Signing in closes the add screen as well as changing the tab; otherwise the form's screen
    // would stay on top.
    await until(() => screen.queryByText('Offer a Service') === null, 'the add screen to close');
    expect(holders.mainScreen.currentTab).toBe('profile');
    // Leaving to sign in is not a finished offer, so the list must not be told of one.
    expect(screen.getByText('Returned done 0 times', { includeHiddenElements: true })).toBeTruthy();
  });
});
