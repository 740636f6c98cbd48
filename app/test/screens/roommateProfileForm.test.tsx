// One's own roommate profile and the form that posts it, against a real local
// server. The gallery is the device's own screen, which cannot run here: only
// it is replaced. The date picker is the real library, whose native calendar
// is driven through the change event it would send.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Button, Text, View } from 'react-native';

import type { LocalImage } from '../../src/models/selling';
import type { RootStackParamList } from '../../src/navigation';
import { pickImages, retrieveLostImage } from '../../src/platform/imagePicker';
import type { Holders } from '../../src/providers/holders';
import { MyVozovProfileScreen, SETTLED_NOTICE } from '../../src/screens/vozov/myProfile/myVozovProfileScreen';
import { PostRoommateScreen } from '../../src/screens/vozov/postRoommate/postRoommateScreen';
import { lightTheme } from '../../src/theme/themes';
import { AppSnackHost } from '../../src/widgets/appSnack';
import { startLocalServer, type LocalServer, type Reply } from '../support/localServer';
import { parseMultipart } from '../support/multipart';
import { getDialog } from './dialogQueries';
import { userJson } from './entryHelpers';
import { flush, held, makeSessionHolders, renderFramed, until } from './harness';

jest.mock('../../src/platform/imagePicker', () => ({
  pickImages: jest.fn(),
  retrieveLostImage: jest.fn(async () => null),
}));

const pickMock = jest.mocked(pickImages);
const lostMock = jest.mocked(retrieveLostImage);

const COOKIE = 'kivora_session=roommate-profile-test';
const MY_PROFILE = '/api/vozov/get_my_profile.php';
const POST = '/api/vozov/post_profile.php';
const STATUS = '/api/vozov/update_profile_status.php';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
  server.on('/api/check_session.php', (request) =>
    request.headers.cookie === COOKIE
      ? { json: { success: true, user: userJson() } }
      : { status: 401, json: { success: false, message: 'Not signed in' } },
  );
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  server.on(MY_PROFILE, { json: { success: true, data: null } });
  server.on(POST, { json: { success: true, message: 'Profile saved successfully!' } });
  server.on(STATUS, { json: { success: true, message: 'Profile status updated.' } });
  pickMock.mockReset();
  lostMock.mockReset();
  lostMock.mockResolvedValue(null);
});
afterEach(() => cleanup());

function profileJson(extra: Record<string, unknown> = {}) {
  return {
    id: 31,
    user_id: 7,
    name: 'Amina Otieno',
    gender: 'Female',
    age: 21,
    preferred_location: 'Westlands',
    photo_path: 'uploads/roommates/amina.jpg',
    bio: 'Second-year nursing student, early riser.',
    traits: ['clean', 'quiet'],
    preferred_traits: ['tidy'],
    budget_min: 4999.5,
    budget_max: 8000,
    room_type: 'Shared',
    move_in_date: '2030-09-01',
    preferred_gender: 'Any',
    whatsapp: '254712345678',
    status: 'active',
    ...extra,
  };
}

const mine = (extra: Record<string, unknown> = {}): Reply => ({ json: { success: true, data: profileJson(extra) } });

function picture(fileName: string): LocalImage {
  return { uri: 'file:///picked/' + fileName, fileName, width: 800, height: 600, blob: new Blob(['bytes of ' + fileName]) };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function ShellStandIn() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <View>
      <Text>The shell</Text>
      <Button title="Open My Profile" onPress={() => navigation.navigate('MyVozovProfile')} />
    </View>
  );
}

/** The shell with the own-profile screen pushed over it, the form behind its buttons. */
async function openMyProfile(signedIn = true): Promise<Holders> {
  const holders = await makeSessionHolders(server.siteRoot, { cookie: COOKIE, signedIn });
  renderFramed(
    holders,
    <>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Root" component={ShellStandIn} />
          <Stack.Screen name="MyVozovProfile" component={MyVozovProfileScreen} />
          <Stack.Screen name="PostRoommate" component={PostRoommateScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <AppSnackHost />
    </>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Open My Profile' }));
  await screen.findByText('My DidEr Profile');
  return holders;
}

/** Waits for the avatar's download to end (the test server has no such picture), so no update lands after the test. */
const photoSettled = () => screen.findByTestId('my-roommate-photo-failed');

/** Opens the form from the own-profile screen: to create without a stored profile, else to edit. */
async function openForm(stored?: Reply): Promise<void> {
  if (stored !== undefined) server.on(MY_PROFILE, stored);
  await openMyProfile();
  if (stored !== undefined) await photoSettled();
  fireEvent.press(await screen.findByRole('button', { name: stored === undefined ? 'Create Your Profile' : 'Edit Profile' }));
  await screen.findByText(stored === undefined ? 'Post Your DidEr Profile' : 'Edit Your Profile');
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const fieldValue = (label: string) => screen.getByLabelText(label).props.value as string;

async function choose(dropdown: string, option: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: dropdown }));
  // Paper's portal re-mounts the menu's rows once after opening; press the current one.
  await waitFor(() => {
    fireEvent.press(screen.getByRole('menuitem', { name: option }));
    expect(screen.getByRole('button', { name: dropdown, value: { text: option } })).toBeTruthy();
  });
}

async function fillRequired(): Promise<void> {
  type('Your Name*', 'Amina Otieno');
  type('Age*', '21');
  type('WhatsApp Number*', '254712345678');
  await choose('Gender*', 'Female');
}

/** The date picker's native calendar, inside its dialog. */
const calendar = () => screen.getByTestId('move-in-date-calendar');

/** Opens the picker, turns its calendar to `day` and answers with `button` ("OK" or "Cancel"). */
async function pickDate(day: Date, button: 'OK' | 'Cancel' = 'OK'): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Move-in Date' }));
  await waitFor(() => expect(calendar()).toBeOnTheScreen());
  fireEvent(calendar(), 'change', { nativeEvent: { timestamp: day.getTime() } });
  fireEvent.press(within(getDialog('Move-in Date')).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByTestId('move-in-date-calendar')).toBeNull());
}

const posts = () => server.requests.filter((request) => request.path === POST);
const profileLoads = () => server.requests.filter((request) => request.path === MY_PROFILE).length;

function postedParts(): Array<[string, string]> {
  const request = posts()[0];
  if (request === undefined) throw new Error('nothing was posted');
  return parseMultipart(request.headers, request.body).map((part) => [part.name, part.fileName ?? part.content]);
}

/** Waits for a successful post to land: its confirmation, and the own profile shown again. */
async function landed(confirmation = 'Profile saved successfully!', edited = false): Promise<void> {
  await screen.findByText(confirmation);
  if (edited) await photoSettled();
  else await screen.findByText('No Profile Found');
}

const submit = (label = 'Post My Profile') => fireEvent.press(screen.getByRole('button', { name: label }));

function snackBackground(testID: string): unknown {
  const flat = (style: unknown): Record<string, unknown> =>
    Array.isArray(style) ? Object.assign({}, ...style.map(flat)) : ((style as Record<string, unknown>) ?? {});
  return flat(screen.getByTestId(testID).props.style).backgroundColor;
}

describe('the own-profile screen', () => {
  it('signed out, invites to sign in without asking for a profile, and "Sign In" lands on the Profile tab', async () => {
    const holders = await openMyProfile(false);
    expect(screen.getByText('Manage Your Profile')).toBeOnTheScreen();
    expect(screen.getByText('Please sign in to create and manage your DidEr profile.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await screen.findByText('The shell');
    expect(holders.mainScreen.currentTab).toBe('profile');
    expect(profileLoads()).toBe(0);
  });

  it('without a profile invites the user to create one', async () => {
    await openMyProfile();
    expect(await screen.findByText('No Profile Found')).toBeOnTheScreen();
    expect(screen.getByText("You haven't posted a roommate profile yet.")).toBeOnTheScreen();
    expect(server.requests.find((request) => request.path === MY_PROFILE)?.headers.cookie).toBe(COOKIE);
  });

  it('shows a failed load inline, "Exception: " included', async () => {
    server.on(MY_PROFILE, { status: 500, json: { success: false, message: 'Database is down' } });
    await openMyProfile();
    expect(await screen.findByText('Error: Exception: Failed to load profile')).toBeOnTheScreen();
  });

  it('shows the profile: photo under the site root, name, summary and bio', async () => {
    server.on(MY_PROFILE, mine({ age: 'twenty', bio: null }));
    await openMyProfile();
    expect(await screen.findByText('Amina Otieno')).toBeOnTheScreen();
    expect(screen.getByText('Female, N/A years old')).toBeOnTheScreen();
    expect(screen.getByText('No bio provided.')).toBeOnTheScreen();
    await photoSettled();
    expect(server.requests.filter((request) => request.path === '/uploads/roommates/amina.jpg')).toHaveLength(1);
  });

  const statuses: Array<[string, string | null, 'settled' | 'active', string, boolean]> = [
    ['active', 'active', 'settled', 'Mark as Settled', false],
    ['without a status', null, 'settled', 'Mark as Settled', false],
    ['settled', 'settled', 'active', 'Reactivate Profile', true],
  ];
  it.each(statuses)('a profile %s offers its switch, sends it, confirms in green and reloads', async (_name, status, sent, label, notice) => {
    server.on(MY_PROFILE, mine({ status }));
    await openMyProfile();
    const button = await screen.findByRole('button', { name: label });
    expect(screen.queryByText(SETTLED_NOTICE) !== null).toBe(notice);
    expect(screen.queryByRole('button', { name: sent === 'settled' ? 'Reactivate Profile' : 'Mark as Settled' })).toBeNull();
    expect(profileLoads()).toBe(1);
    fireEvent.press(button);
    expect(await screen.findByText('Profile status updated.')).toBeOnTheScreen();
    expect(snackBackground('my-roommate-profile-snack')).toBe(lightTheme.colors.success);
    const request = server.requests.find((seen) => seen.path === STATUS);
    expect(request?.method).toBe('POST');
    expect(JSON.parse(request!.body)).toEqual({ status: sent });
    await until(() => profileLoads() === 2, 'the profile to load again');
    await photoSettled();
  });

  it('reports a failed status change in red with its full text and keeps the profile', async () => {
    server.on(MY_PROFILE, mine());
    server.on(STATUS, { json: { success: false, message: 'Profile not found' } });
    await openMyProfile();
    fireEvent.press(await screen.findByRole('button', { name: 'Mark as Settled' }));
    expect(await screen.findByText('Exception: Profile not found')).toBeOnTheScreen();
    expect(snackBackground('my-roommate-profile-snack')).toBe(lightTheme.colors.dangerFill);
    expect(screen.getByRole('button', { name: 'Mark as Settled' })).toBeOnTheScreen();
    expect(profileLoads()).toBe(1);
  });
});

describe('the profile form', () => {
  it('creating, shows the empty form with its sections, hints and no photo', async () => {
    await openForm();
    for (const title of ['Your Photo', 'About You', 'Housing Preferences', 'Traits']) expect(screen.getByText(title)).toBeOnTheScreen();
    for (const label of ['Your Name*', 'Age*', 'WhatsApp Number*', 'Bio / About You', 'Min Budget (KES)', 'Max Budget (KES)']) {
      expect(fieldValue(label)).toBe('');
    }
    expect(screen.getByText('Select Move-in Date')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-photo-none')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Post My Profile' })).toBeOnTheScreen();
  });

  const REQUIRED = ['Your Name*', 'Age*', 'WhatsApp Number*', 'Gender*'];
  const cases: Array<[string, () => Promise<void>, string[]]> = [
    ['an untouched form', async () => {}, REQUIRED],
    [
      'a form without a gender',
      async () => {
        type('Your Name*', 'Amina');
        type('Age*', '21');
        type('WhatsApp Number*', '254712345678');
      },
      ['Gender*'],
    ],
    [
      'a name and number of spaces alone',
      async () => {
        type('Your Name*', ' ');
        type('WhatsApp Number*', '   ');
        await choose('Gender*', 'Male');
      },
      ['Age*'],
    ],
  ];
  it.each(cases)('%s marks exactly its required fields and sends nothing', async (_name, fill, missing) => {
    await openForm();
    await fill();
    expect(screen.queryByText('This field is required')).toBeNull();
    submit();
    await waitFor(() => expect(screen.getAllByText('This field is required')).toHaveLength(missing.length));
    // Each message sits with its own field: in the largest part of the form holding no other starred field.
    for (const label of REQUIRED) {
      let own = screen.getByLabelText(label);
      const holdsOnly = (view: typeof own) => REQUIRED.every((other) => other === label || within(view).queryAllByLabelText(other).length === 0);
      while (own.parent !== null && holdsOnly(own.parent)) own = own.parent;
      const hasMessage = within(own).queryByText('This field is required') !== null;
      expect([label, hasMessage]).toEqual([label, missing.includes(label)]);
    }
    await flush(20);
    expect(posts()).toHaveLength(0);
  });

  it('posts every field in order, an unchosen option and date as empty text, and no photo part', async () => {
    await openForm();
    type('Your Name*', ' ');
    type('Age*', '21');
    type('WhatsApp Number*', '254712345678');
    await choose('Gender*', 'Female');
    type('Your Traits (comma-separated, e.g., clean, quiet)', 'clean, quiet');
    submit();
    await until(() => posts().length === 1, 'the post');
    expect(postedParts()).toEqual([
      ['name', ' '],
      ['age', '21'],
      ['whatsapp', '254712345678'],
      ['bio', ''],
      ['budget_min', ''],
      ['budget_max', ''],
      ['preferred_location', ''],
      ['gender', 'Female'],
      ['room_type', ''],
      ['preferred_gender', ''],
      ['move_in_date', ''],
      ['traits', 'clean, quiet'],
      ['preferred_traits', ''],
    ]);
    expect(posts()[0]!.headers.cookie).toBe(COOKIE);
    await landed();
  });

  it('sends the chosen move-in date as yyyy-MM-dd, offering today to 1 January 2101; cancelling keeps it', async () => {
    await openForm();
    await fillRequired();
    await pickDate(new Date(2030, 2, 5));
    expect(screen.getByText('Move-in: Mar 5, 2030')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Move-in Date' }));
    await waitFor(() => expect(calendar()).toBeOnTheScreen());
    const today = new Date();
    expect(calendar().props.minimumDate).toBe(new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime());
    expect(calendar().props.maximumDate).toBe(new Date(2101, 0, 1).getTime());
    // It opens at the chosen day.
    expect(calendar().props.date).toBe(new Date(2030, 2, 5).getTime());
    fireEvent.press(within(getDialog('Move-in Date')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('move-in-date-calendar')).toBeNull());
    await pickDate(new Date(2031, 0, 9), 'Cancel');
    expect(screen.getByText('Move-in: Mar 5, 2030')).toBeOnTheScreen();

    submit();
    await until(() => posts().length === 1, 'the post');
    expect(postedParts()).toContainEqual(['move_in_date', '2030-03-05']);
    await landed();
  });

  const todayAtMidnight = () => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  };
  const NEXT_YEAR = new Date().getFullYear() + 1;
  const starts: Array<[string, Reply | undefined, () => Date]> = [
    ['no date chosen: today', undefined, todayAtMidnight],
    ['a stored day already past: today, the first day offered', mine({ move_in_date: '2020-01-15' }), todayAtMidnight],
    ['a stored day ahead: that day', mine({ move_in_date: `${NEXT_YEAR}-09-01` }), () => new Date(NEXT_YEAR, 8, 1)],
  ];
  it.each(starts)('the picker opens at the right day with %s', async (_name, stored, expected) => {
    await openForm(stored);
    fireEvent.press(screen.getByRole('button', { name: 'Move-in Date' }));
    await waitFor(() => expect(calendar()).toBeOnTheScreen());
    expect(calendar().props.date).toBe(expected().getTime());
  });

  it('shows a picked photo, keeps it when a later pick is cancelled, and sends it last as "photo"', async () => {
    await openForm();
    await fillRequired();
    pickMock.mockResolvedValueOnce([picture('me.jpg')]);
    fireEvent.press(screen.getByRole('button', { name: 'Choose Photo' }));
    expect((await screen.findByTestId('profile-photo-picked')).props.source.uri).toBe('file:///picked/me.jpg');
    expect(pickMock).toHaveBeenCalledWith({ multiple: false, maxWidth: 1080, quality: 0.8 });
    pickMock.mockResolvedValueOnce([]);
    fireEvent.press(screen.getByRole('button', { name: 'Choose Photo' }));
    await waitFor(() => expect(pickMock).toHaveBeenCalledTimes(2));
    await flush();
    expect(screen.getByTestId('profile-photo-picked').props.source.uri).toBe('file:///picked/me.jpg');

    submit();
    await until(() => posts().length === 1, 'the post');
    const parts = parseMultipart(posts()[0]!.headers, posts()[0]!.body);
    expect(parts.map((part) => part.name)).toEqual([
      'name', 'age', 'whatsapp', 'bio', 'budget_min', 'budget_max', 'preferred_location',
      'gender', 'room_type', 'preferred_gender', 'move_in_date', 'traits', 'preferred_traits', 'photo',
    ]);
    expect(parts[13]).toMatchObject({ fileName: 'me.jpg', content: 'bytes of me.jpg' });
    await landed();
  });

  it('editing, is filled from the stored profile and posts it back unchanged', async () => {
    await openForm(mine());
    expect(fieldValue('Your Name*')).toBe('Amina Otieno');
    expect(fieldValue('Age*')).toBe('21');
    expect(fieldValue('WhatsApp Number*')).toBe('254712345678');
    expect(fieldValue('Bio / About You')).toBe('Second-year nursing student, early riser.');
    expect(fieldValue('Preferred Location')).toBe('Westlands');
    expect(fieldValue('Min Budget (KES)')).toBe('5000');
    expect(fieldValue('Max Budget (KES)')).toBe('8000');
    expect(fieldValue('Your Traits (comma-separated, e.g., clean, quiet)')).toBe('clean, quiet');
    expect(fieldValue('Preferred Roommate Traits')).toBe('tidy');
    expect(screen.getByRole('button', { name: 'Gender*', value: { text: 'Female' } })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Room Type', value: { text: 'Shared' } })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Preferred Roommate Gender', value: { text: 'Any' } })).toBeOnTheScreen();
    expect(screen.getByText('Move-in: Sep 1, 2030')).toBeOnTheScreen();
    // The stored photo, always under the site root.
    expect(screen.getByTestId('profile-photo-stored').props.source.uri).toBe(server.siteRoot + 'uploads/roommates/amina.jpg');

    submit('Update Profile');
    await until(() => posts().length === 1, 'the post');
    expect(postedParts()).toEqual([
      ['name', 'Amina Otieno'],
      ['age', '21'],
      ['whatsapp', '254712345678'],
      ['bio', 'Second-year nursing student, early riser.'],
      ['budget_min', '5000'],
      ['budget_max', '8000'],
      ['preferred_location', 'Westlands'],
      ['gender', 'Female'],
      ['room_type', 'Shared'],
      ['preferred_gender', 'Any'],
      ['move_in_date', '2030-09-01'],
      ['traits', 'clean, quiet'],
      ['preferred_traits', 'tidy'],
    ]);
    await landed('Profile saved successfully!', true);
  });

  it('editing a profile without photo, age, budgets or traits leaves those empty', async () => {
    await openForm(mine({ photo_path: null, age: 'twenty', budget_min: null, budget_max: 'soon', traits: [], move_in_date: null }));
    expect(fieldValue('Age*')).toBe('');
    expect(fieldValue('Min Budget (KES)')).toBe('');
    expect(fieldValue('Max Budget (KES)')).toBe('');
    expect(fieldValue('Your Traits (comma-separated, e.g., clean, quiet)')).toBe('');
    expect(screen.getByText('Select Move-in Date')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-photo-none')).toBeOnTheScreen();
  });

  it('on success closes with a green confirmation over the own profile, which loads again', async () => {
    const reply = held<Reply>();
    server.on(POST, () => reply.promise);
    await openForm(mine());
    expect(profileLoads()).toBe(1);
    submit('Update Profile');
    await until(() => posts().length === 1, 'the post');
    const button = screen.getByRole('button', { name: 'Update Profile' });
    expect(button).toBeDisabled();
    expect(screen.getByTestId('profile-submitting')).toBeOnTheScreen();
    server.on(MY_PROFILE, mine({ name: 'Amina O.' }));
    reply.release({ json: { success: true, message: 'Profile updated successfully!' } });
    expect(await screen.findByText('Profile updated successfully!')).toBeOnTheScreen();
    expect(snackBackground('app-snack')).toBe(lightTheme.colors.success);
    expect(await screen.findByText('Amina O.')).toBeOnTheScreen();
    await photoSettled();
    expect(screen.queryByText('Edit Your Profile')).toBeNull();
    expect(profileLoads()).toBe(2);
  });

  it('on failure stays filled, says "Error: " and the full failure in red, and can be sent again', async () => {
    server.on(POST, { json: { success: false, message: 'WhatsApp number must start with 254' } });
    await openForm(mine());
    type('WhatsApp Number*', '0712345678');
    submit('Update Profile');
    expect(await screen.findByText('Error: Exception: WhatsApp number must start with 254')).toBeOnTheScreen();
    expect(snackBackground('post-roommate-snack')).toBe(lightTheme.colors.dangerFill);
    expect(fieldValue('WhatsApp Number*')).toBe('0712345678');
    expect(screen.getByRole('button', { name: 'Update Profile' })).toBeEnabled();
    submit('Update Profile');
    await until(() => posts().length === 2, 'the second post');
    await waitFor(() => expect(screen.queryByTestId('profile-submitting')).toBeNull());
  });

  it('names the status of an error page that is not JSON', async () => {
    server.on(POST, { status: 500, body: '<html>Internal error</html>', headers: { 'content-type': 'text/html' } });
    await openForm();
    await fillRequired();
    submit();
    expect(await screen.findByText('Error: Exception: Server error. Status: 500')).toBeOnTheScreen();
  });
});

describe("the browser's date field", () => {
  // The web twin renders a plain <input type="date">; its change handling is checked here directly.
  const { DatePickerField } = jest.requireActual<typeof import('../../src/platform/datePicker.web')>(
    '../../src/platform/datePicker.web',
  );

  function renderInput(value: Date | undefined) {
    const onPick = jest.fn();
    renderFramed(
      { mainScreen: null, theme: null, auth: null, cart: null } as unknown as Holders,
      <DatePickerField value={value} minimumDate={new Date(2026, 0, 2)} maximumDate={new Date(2101, 0, 1)} onPick={onPick} accessibilityLabel="Move-in Date">
        <Text>Select Move-in Date</Text>
      </DatePickerField>,
    );
    const [input] = screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'input');
    return { input: input!, onPick };
  }

  it('is a labelled date input bounded by the first and last days, showing the chosen day', () => {
    const { input } = renderInput(new Date(2030, 2, 5));
    expect(input.props).toMatchObject({ type: 'date', 'aria-label': 'Move-in Date', value: '2030-03-05', min: '2026-01-02', max: '2101-01-01' });
    expect(renderInput(undefined).input.props.value).toBe('');
  });

  const changes: Array<[string, string, Date | undefined]> = [
    ['a typed or picked day is chosen at local midnight', '2030-03-06', new Date(2030, 2, 6)],
    ['the day already chosen changes nothing', '2030-03-05', undefined],
    ['a cleared input is a cancel', '', undefined],
    ['a day that does not exist is ignored', '2030-02-30', undefined],
  ];
  it.each(changes)('%s', (_name, typed, picked) => {
    const { input, onPick } = renderInput(new Date(2030, 2, 5));
    fireEvent(input, 'change', { currentTarget: { value: typed } });
    if (picked === undefined) expect(onPick).not.toHaveBeenCalled();
    else expect(onPick).toHaveBeenCalledWith(picked);
  });
});
