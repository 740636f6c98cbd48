// The sell screen against a real local server. The gallery and the cropper are
// the device's own screens, which cannot run here: only they are replaced.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Button, Text, View } from 'react-native';

import type { LocalImage } from '../../src/models/selling';
import type { RootStackParamList } from '../../src/navigation';
import { cropImage } from '../../src/platform/imageCropper';
import { pickImages, retrieveLostImage } from '../../src/platform/imagePicker';
import type { Holders } from '../../src/providers/holders';
import { SellScreen } from '../../src/screens/sell/sellScreen';
import { lightTheme } from '../../src/theme/themes';
import { AppSnackHost } from '../../src/widgets/appSnack';
import { startLocalServer, type LocalServer, type Reply } from '../support/localServer';
import { parseMultipart } from '../support/multipart';
import { backgroundsAbove } from './cartHarness';
import { flush, held, makeSessionHolders, renderFramed, until } from './harness';
import { makeAuth, makeHolders, renderApp, startShellServer, type ShellServer } from './shellHarness';

// babel-jest lifts these mock calls above the imports, so the sell screen and this test receive
// the same fake functions. The gallery has no default answer here; a test has to queue one before
// it presses a picker.
jest.mock('../../src/platform/imagePicker', () => ({
  pickImages: jest.fn(),
  retrieveLostImage: jest.fn(async () => null),
}));
// The module is replaced as a whole, so its host component needs a substitute too; this one
// renders nothing.
jest.mock('../../src/platform/imageCropper', () => ({
  cropImage: jest.fn(),
  CropperHost: () => null,
}));

/**
 * jest.mocked changes only the type. These are the very functions the screen calls, so an answer
 * set here steers the screen.
 */
const pickMock = jest.mocked(pickImages);
const cropMock = jest.mocked(cropImage);
const lostMock = jest.mocked(retrieveLostImage);

/**
 * The session check accepts only this cookie, the holders are built with it, and the upload test
 * expects to find it on the request.
 */
const COOKIE = 'kivora_session=sell-test';
const USER = { user_id: 7, username: 'Amina Otieno', email: 'amina@demo.kivora.test', campus: 'Main', photoUrl: null };
const UPLOAD = 'POST /api/create_product.php';

let server: LocalServer;

// One server serves the whole file. The session handler is registered once because no test changes
// it, unlike the upload reply, which is set again before each test.
beforeAll(async () => {
  server = await startLocalServer();
  server.on('/api/check_session.php', (request) =>
    request.headers.cookie === COOKIE
      ? { json: { success: true, user: USER } }
      : { status: 401, json: { success: false, message: 'Not signed in' } },
  );
});
afterAll(() => server.close());

// The request log is emptied in place, because the server object keeps that same array. The mocks
// are reset before their defaults are set: a reset drops implementations along with unused
// one-time answers, so the reverse order would wipe the defaults.
beforeEach(() => {
  server.requests.length = 0;
  server.on(UPLOAD, { json: { success: true, message: 'Product listed successfully!' } });
  pickMock.mockReset();
  cropMock.mockReset();
  lostMock.mockReset();
  lostMock.mockResolvedValue(null);
  // By default a crop hands back the picture under a name that shows it was cropped.
  cropMock.mockImplementation(async (source) => picture('cropped-' + source.fileName));
});

/**
 * Two calls with the same name give separate but equal pictures, so a test can compare a recorded
 * argument with a fresh picture('main.jpg').
 */
function picture(fileName: string): LocalImage {
  return { uri: 'file:///picked/' + fileName, fileName, width: 800, height: 600, blob: new Blob(['bytes of ' + fileName]) };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Lies at the bottom of the stack so that the sell screen has something to close onto. The upload
 * test looks for its text once the sell screen has gone.
 */
function ShellStandIn() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <View>
      <Text>The shell</Text>
      <Button title="Open Sell" onPress={() => navigation.navigate('Sell')} />
    </View>
  );
}

/** The sell screen pushed over a stand-in shell, with the app's snack host beside the stack. */
async function openSellScreen(signedIn = true): Promise<Holders> {
  const holders = await makeSessionHolders(server.siteRoot, { cookie: COOKIE, signedIn });
  renderFramed(
    holders,
    <>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Root" component={ShellStandIn} />
          <Stack.Screen name="Sell" component={SellScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <AppSnackHost />
    </>,
  );
  // Sell is pushed by a press instead of being the initial route, so that there is a screen
  // underneath to return to. Waiting for the title lets callers query the form straight away.
  fireEvent.press(screen.getByRole('button', { name: 'Open Sell' }));
  await screen.findByText('Sell Your Item');
  return holders;
}

/**
 * The keys serve as field names throughout the tests and the values are the accessible labels used
 * to find the inputs. TextField is derived from the keys, so a field added here must also get an
 * entry in VALID or the types fail.
 */
const LABELS = {
  name: 'Product Name',
  description: 'Description',
  price: 'Price (KES)',
  sellerName: 'Your Name',
  sellerAddress: 'Location (e.g. Hostel, Room No.)',
  sellerContact: 'WhatsApp Number',
} as const;

type TextField = keyof typeof LABELS;

/**
 * Values that pass validation together. The number is 254 followed by nine digits, twelve in all;
 * the cases below show that eight or ten digits after 254 are refused.
 */
const VALID: Record<TextField, string> = {
  name: 'Desk lamp',
  description: 'Bright and barely used',
  price: '450',
  sellerName: 'Amina Otieno',
  sellerAddress: 'Block C, Room 12',
  sellerContact: '254712345678',
};

/**
 * Hands the input its complete new text in one event, so it replaces what was there, including the
 * prefilled seller name.
 */
function type(field: TextField, text: string): void {
  fireEvent.changeText(screen.getByLabelText(LABELS[field]), text);
}

async function chooseCategory(category: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Category' }));
  // Paper's portal re-mounts the menu's rows once after opening; press the current one.
  await waitFor(() => {
    fireEvent.press(screen.getByRole('menuitem', { name: category }));
    // The press belongs inside the retried callback. If it hit a row that was about to be
    // replaced, the picker's value stays unchanged, this check throws, and waitFor runs both the
    // press and the check again.
    expect(screen.getByRole('button', { name: 'Category', value: { text: category } })).toBeTruthy();
  });
}

/**
 * The fallback uses ?? and not ||, so an override of '' is really typed: { name: '' } empties the
 * name instead of giving 'Desk lamp'. A null category leaves the picker untouched, while leaving
 * the argument out selects Books.
 */
async function fillForm(overrides: Partial<Record<TextField, string>> = {}, category: string | null = 'Books') {
  for (const field of Object.keys(LABELS) as TextField[]) type(field, overrides[field] ?? VALID[field]);
  if (category !== null) await chooseCategory(category);
}

/** Picks `names` through the given picker; each crop is answered by `cropMock`. */
async function pick(picker: 'Add Main Photo' | 'Add more photos', names: string[]): Promise<void> {
  // Call counts add up within a test, so the wait is relative. With one main photo already
  // cropped, picking three more waits for call number 1 + 3 = 4.
  const before = cropMock.mock.calls.length;
  // The answer is queued for one opening of the gallery only. map also passes an index and the
  // array, which picture ignores.
  pickMock.mockResolvedValueOnce(names.map(picture));
  fireEvent.press(screen.getByRole('button', { name: picker }));
  await waitFor(() => expect(cropMock).toHaveBeenCalledTimes(before + names.length));
  // Lets the last crop's result land.
  await flush();
}

/**
 * Filters the log afresh on each call, since the same server also records other requests such as
 * the session check.
 */
const uploads = () => server.requests.filter((request) => request.path === '/api/create_product.php');

/**
 * Turns the first upload into name and value pairs in body order, with the file name standing for
 * a file's bytes. Pairs keep repeated names such as additional_images[] apart, where an object
 * would merge them.
 */
function uploadedParts(): Array<[string, string]> {
  const request = uploads()[0];
  if (request === undefined) throw new Error('nothing was uploaded');
  return parseMultipart(request.headers, request.body).map((part) => [part.name, part.fileName ?? part.content]);
}

/**
 * Finds the button by its accessible name, which still works while the visible label is gone
 * during an upload.
 */
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Upload Product' }));

describe('SellScreen validation', () => {
  it('prefills "Your Name" with the signed-in user and shows the three cards', async () => {
    await openSellScreen();
    // VALID holds this same name, so the prefill can only be seen here, before fillForm types over
    // it.
    expect(screen.getByLabelText('Your Name').props.value).toBe('Amina Otieno');
    for (const title of ['Product Details', 'Your Contact Info', 'Product Images']) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Main Image (Required)')).toBeTruthy();
    expect(screen.getByText('Additional Images (Optional)')).toBeTruthy();
  });

  const REQUIRED = 'Required';
  const NO_CATEGORY = 'Please select a category';
  const BAD_NUMBER = 'Invalid format. Use 254...';
  // Each row holds the title, the overrides, the category and one expected message per wrong
  // field. Repeats matter, because the test compares how often each message appears.
  const cases: Array<[string, Partial<Record<TextField, string>>, string | null, string[]]> = [
    ['an empty product name', { name: '' }, 'Books', [REQUIRED]],
    ['an empty description and price', { description: '', price: '' }, 'Books', [REQUIRED, REQUIRED]],
    ['an empty name and location', { sellerName: '', sellerAddress: '' }, 'Books', [REQUIRED, REQUIRED]],
    ['no category', {}, null, [NO_CATEGORY]],
    ['an empty number', { sellerContact: '' }, 'Books', [REQUIRED]],
    ['a number starting 07', { sellerContact: '0712345678' }, 'Books', [BAD_NUMBER]],
    ['a number with a plus', { sellerContact: '+254712345678' }, 'Books', [BAD_NUMBER]],
    ['254 and ten digits', { sellerContact: '2547123456789' }, 'Books', [BAD_NUMBER]],
    ['254 and eight digits', { sellerContact: '25471234567' }, 'Books', [BAD_NUMBER]],
    ['everything empty', { name: '', description: '', price: '', sellerName: '', sellerAddress: '', sellerContact: '' }, null, [
      REQUIRED, REQUIRED, REQUIRED, REQUIRED, REQUIRED, REQUIRED, NO_CATEGORY,
    ]],
  ];
  it.each(cases)('%s shows exactly its messages and sends nothing', async (_name, overrides, category, expected) => {
    await openSellScreen();
    await fillForm(overrides, category);
    // A main photo is supplied so that a missing picture cannot be the reason why nothing is sent.
    await pick('Add Main Photo', ['main.jpg']);
    // Nothing is checked while typing.
    for (const message of [REQUIRED, NO_CATEGORY, BAD_NUMBER]) expect(screen.queryByText(message)).toBeNull();
    submit();
    // Every row expects at least one message, so the first entry exists. Once it is on screen, the
    // exact counts can be taken.
    await waitFor(() => expect(screen.queryAllByText(expected[0]!).length).toBeGreaterThan(0));
    for (const message of [REQUIRED, NO_CATEGORY, BAD_NUMBER]) {
      // Checks messages that should be absent as well: with everything empty the counts are 6, 1
      // and 0. A string query matches the whole text, so the heading 'Main Image (Required)' is
      // not counted as 'Required'.
      expect(screen.queryAllByText(message)).toHaveLength(expected.filter((m) => m === message).length);
    }
    expect(screen.queryByText('Please select a main product image.')).toBeNull();
    expect(uploads()).toHaveLength(0);
  });

  it('white space alone counts as filled', async () => {
    await openSellScreen();
    await fillForm({ name: ' ', description: '  ', price: ' ', sellerAddress: ' ' });
    await pick('Add Main Photo', ['main.jpg']);
    submit();
    await until(() => uploads().length === 1, 'the upload');
    // Shows that the spaces reach the server untrimmed. The blank location is not among these
    // three parts, but the upload could not have happened had it been refused.
    expect(uploadedParts().slice(0, 3)).toEqual([
      ['name', ' '],
      ['description', '  '],
      ['price', ' '],
    ]);
  });

  it('a valid form without a main photo shows the red snack and sends nothing', async () => {
    await openSellScreen();
    await fillForm();
    submit();
    const bar = await screen.findByTestId('sell-snack');
    expect(backgroundsAbove(within(bar).getByText('Please select a main product image.'))[0]).toBe(lightTheme.colors.dangerFill);
    // The form itself is valid, so the missing photo is reported by the snack alone and no field
    // message appears.
    expect(screen.queryByText('Required')).toBeNull();
    expect(uploads()).toHaveLength(0);
  });
});

describe('SellScreen pictures', () => {
  it('the main photo is cropped square as "Crop Main Image"; a cancelled crop keeps the picker empty', async () => {
    await openSellScreen();
    // Queued for one call, so the first crop is cancelled and the second pick below falls back to
    // the default crop.
    cropMock.mockResolvedValueOnce(null);
    await pick('Add Main Photo', ['main.jpg']);
    expect(pickMock).toHaveBeenLastCalledWith({ multiple: false, maxWidth: 1024, quality: 0.8 });
    // A locked aspect of 1 means equal sides. objectContaining leaves room for further options
    // that this test does not care about.
    expect(cropMock).toHaveBeenLastCalledWith(
      picture('main.jpg'),
      expect.objectContaining({ title: 'Crop Main Image', lockedAspect: 1, quality: 0.85 }),
    );
    expect(screen.getByRole('button', { name: 'Add Main Photo' })).toBeTruthy();

    await pick('Add Main Photo', ['main.jpg']);
    expect(await screen.findByLabelText('Main photo')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add Main Photo' })).toBeNull();
    // Removing the photo has to bring the picker back, otherwise the seller could not choose
    // another one.
    fireEvent.press(screen.getByRole('button', { name: 'Remove main photo' }));
    expect(screen.getByRole('button', { name: 'Add Main Photo' })).toBeTruthy();
  });

  it('four pictures at once with the second crop cancelled add three, each cropped free as "Crop Image"', async () => {
    await openSellScreen();
    // Decides by file name instead of by call order, so the cancelled picture is b.jpg whichever
    // crop comes second.
    cropMock.mockImplementation(async (source) => (source.fileName === 'b.jpg' ? null : picture('cropped-' + source.fileName)));
    await pick('Add more photos', ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);

    expect(pickMock).toHaveBeenLastCalledWith({ multiple: true, maxWidth: 1024, quality: 0.8 });
    // Checks order and options together: all four pictures reach the cropper in the order picked,
    // so the cancelled second crop does not stop the rest. An undefined aspect leaves the shape
    // free.
    expect(cropMock.mock.calls.map(([source, options]) => [source.fileName, options.title, options.lockedAspect])).toEqual([
      ['a.jpg', 'Crop Image', undefined],
      ['b.jpg', 'Crop Image', undefined],
      ['c.jpg', 'Crop Image', undefined],
      ['d.jpg', 'Crop Image', undefined],
    ]);
    // The labels count the kept pictures without a gap: a, c and d become Photo 1, 2 and 3.
    await waitFor(() => expect(screen.getByLabelText('Photo 3')).toBeTruthy());
    expect(screen.queryByLabelText('Photo 4')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add more photos' })).toBeTruthy();
  });

  it('crops one picture at a time, each after the previous crop closed', async () => {
    await openSellScreen();
    // Keeps the first crop open until the test releases it. The pick helper cannot be used here,
    // because it waits for both crops and the second must not start yet.
    const first = held<LocalImage | null>();
    cropMock.mockImplementationOnce(() => first.promise);
    pickMock.mockResolvedValueOnce([picture('a.jpg'), picture('b.jpg')]);
    fireEvent.press(screen.getByRole('button', { name: 'Add more photos' }));
    await waitFor(() => expect(cropMock).toHaveBeenCalledTimes(1));
    // A second tap while the cropper is open opens nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Add more photos' }));
    // Released inside act so that the state changes that follow are applied before the next query.
    await act(async () => first.release(picture('cropped-a.jpg')));
    expect(await screen.findByLabelText('Photo 1')).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText('Photo 2')).toBeTruthy());
    // Two crops for the two pictures, but one opening of the gallery. Had the second tap got
    // through, the picker would have been called twice.
    expect(cropMock).toHaveBeenCalledTimes(2);
    expect(pickMock).toHaveBeenCalledTimes(1);
  });

  it('removing the middle of three thumbnails sends the other two, in order', async () => {
    await openSellScreen();
    await fillForm();
    await pick('Add Main Photo', ['main.jpg']);
    await pick('Add more photos', ['a.jpg', 'b.jpg', 'c.jpg']);
    await waitFor(() => expect(screen.getByLabelText('Photo 3')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo 2' }));
    // The remaining thumbnails are renumbered, so c.jpg is now Photo 2 and the label Photo 3
    // disappears although its picture is still there.
    expect(screen.queryByLabelText('Photo 3')).toBeNull();

    submit();
    await until(() => uploads().length === 1, 'the upload');
    // Compares the whole body, so an extra, absent or reordered part fails. The 'cropped-' prefix
    // shows that the cropper's results are sent and not the pictures as picked.
    expect(uploadedParts()).toEqual([
      ['name', 'Desk lamp'],
      ['description', 'Bright and barely used'],
      ['price', '450'],
      ['category', 'Books'],
      ['seller_name', 'Amina Otieno'],
      ['seller_address', 'Block C, Room 12'],
      ['seller_contact', '254712345678'],
      ['image', 'cropped-main.jpg'],
      ['additional_images[]', 'cropped-a.jpg'],
      ['additional_images[]', 'cropped-c.jpg'],
    ]);
    expect(uploads()[0]?.headers.cookie).toBe(COOKIE);
  });

  it('a picture the system lost while the gallery was open becomes the main photo, uncropped', async () => {
    // Set before the screen opens, because the screen asks for a lost picture by itself, without
    // any press.
    lostMock.mockResolvedValue({ kind: 'image', image: picture('lost.jpg') });
    await openSellScreen();
    expect(await screen.findByLabelText('Main photo')).toBeTruthy();
    expect(cropMock).not.toHaveBeenCalled();
    await fillForm();
    submit();
    await until(() => uploads().length === 1, 'the upload');
    // The name has no 'cropped-' prefix, so the recovered picture went out as it was.
    expect(uploadedParts()).toContainEqual(['image', 'lost.jpg']);
  });
});

describe('SellScreen upload', () => {
  it('is busy while the upload runs, then shows the green confirmation over the shell', async () => {
    // The reply is held back so that the busy state lasts long enough to be examined.
    const reply = held<Reply>();
    server.on(UPLOAD, () => reply.promise);
    await openSellScreen();
    await fillForm();
    await pick('Add Main Photo', ['main.jpg']);
    submit();

    await waitFor(() => expect(screen.getByTestId('sell-submitting')).toBeTruthy());
    // The button is still found by its accessible name although its visible text has given way to
    // the progress element.
    expect(screen.getByRole('button', { name: 'Upload Product' })).toBeDisabled();
    expect(screen.queryByText('Upload Product')).toBeNull();
    await until(() => uploads().length === 1, 'the upload');
    // Presses again while the upload is running; the count of one upload at the end shows that
    // this press sent nothing.
    submit();

    reply.release({ json: { success: true, message: 'Product listed successfully!' } });
    await until(() => screen.queryByText('Sell Your Item') === null, 'the sell screen to close');
    expect(screen.getByText('The shell')).toBeTruthy();
    // This snack belongs to the host beside the navigator, so it stays visible after the sell
    // screen has closed. Failures use the screen's own 'sell-snack' instead.
    const bar = await screen.findByTestId('app-snack');
    expect(backgroundsAbove(within(bar).getByText('Product listed successfully!'))[0]).toBe(lightTheme.colors.success);
    expect(uploads()).toHaveLength(1);
  });

  // A JSON message is shown after 'Error: ' whether the status is 200 or 500. The HTML page has no
  // such message, so a fixed text takes its place.
  const failures: Array<[string, string, Reply]> = [
    ['200 with success false', 'Error: Price must be a number', { json: { success: false, message: 'Price must be a number' } }],
    ['500 with a JSON message', 'Error: Database is down', { status: 500, json: { success: false, message: 'Database is down' } }],
    [
      '500 with an HTML page',
      'Error: Failed to upload product',
      { status: 500, body: '<html><body>Internal Server Error</body></html>', headers: { 'content-type': 'text/html' } },
    ],
  ];
  it.each(failures)('%s shows "%s" in red and keeps the form for another try', async (_name, text, failure) => {
    server.on(UPLOAD, failure);
    await openSellScreen();
    await fillForm();
    await pick('Add Main Photo', ['main.jpg']);
    await pick('Add more photos', ['a.jpg']);
    submit();

    const bar = await screen.findByTestId('sell-snack');
    expect(backgroundsAbove(within(bar).getByText(text))[0]).toBe(lightTheme.colors.dangerFill);
    expect(screen.getByText('Sell Your Item')).toBeTruthy();
    expect(screen.getByLabelText('Product Name').props.value).toBe('Desk lamp');
    expect(screen.getByLabelText('Main photo')).toBeTruthy();
    expect(screen.getByLabelText('Photo 1')).toBeTruthy();
    // The retry has to wait until the button is enabled again, since a press on a disabled button
    // does nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Upload Product' })).not.toBeDisabled());

    // Only the server's answer changes. Nothing is typed or picked again, so the second upload
    // succeeds with the form that survived the failure.
    server.on(UPLOAD, { json: { success: true, message: 'Listed' } });
    submit();
    await until(() => screen.queryByText('Sell Your Item') === null, 'the sell screen to close');
    // One failed and one successful attempt, both logged within this test.
    expect(uploads()).toHaveLength(2);
  });
});

describe('SellScreen for a guest', () => {
  let shell: ShellServer;
  beforeAll(async () => {
    shell = await startShellServer();
  });
  afterAll(() => shell.close());

  it('invites to sign in, and "Sign In" lands on the Profile tab of the shell', async () => {
    const holders = await makeHolders(await makeAuth(shell, false));
    renderApp(holders);
    fireEvent.press(screen.getByRole('button', { name: 'Sell Item' }));

    expect(await screen.findByText('Start Selling')).toBeTruthy();
    expect(screen.getByText('Please sign in to list your items and turn your clutter into cash.')).toBeTruthy();
    expect(screen.queryByLabelText('Product Name')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));

    await until(() => screen.queryByText('Start Selling') === null, 'the sell screen to close');
    // Checks the shared tab state and the tab bar drawn from it, so a change that reaches only one
    // of them is noticed.
    expect(holders.mainScreen.currentTab).toBe('profile');
    expect(screen.getByRole('tab', { name: 'Profile' })).toBeSelected();
  });
});
