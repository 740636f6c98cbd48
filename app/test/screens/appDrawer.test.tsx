/*
 * Tests the navigation drawer inside the whole app shell: its header, its links, the ways to close
 * it and signing out. Each test starts a shell server, builds a signed-in or guest session,
 * renders the app and opens the drawer by its menu button. The slides run on fake timers, so a
 * closed drawer leaves the tree only after the clock has been moved on. Link opening, sharing and
 * the clipboard are replaced by mocks, and the holders returned by `openShell` let tests read the
 * current tab and the session directly.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, Linking, Platform, Share } from 'react-native';
import * as Clipboard from 'expo-clipboard';

import { COMMUNITY_URL } from '../../src/config';
import { SHARE_APP_TEXT } from '../../src/screens/main_screen/appDrawer';
import { SHARE_COPIED_TEXT } from '../../src/screens/main_screen/appDrawer/appDrawer';
import { ApiService } from '../../src/services/apiService';
import {
  AMINA,
  flush,
  makeAuth,
  makeHolders,
  renderApp,
  startShellServer,
  until,
  type ShellServer,
  type TestHolders,
} from './shellHarness';

// Stands in for the native clipboard module. Jest lifts this call above the imports, so the app's
// code gets the mock too.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

let server: ShellServer;
let logSpy: jest.SpyInstance;
let unreadSpy: jest.SpyInstance<Promise<number>, []>;
/**
 * The cast only informs the type checker; the resets and call checks below rely on this already
 * being a mock function.
 */
const openURL = Linking.openURL as jest.Mock;

// The server is started before the timers are faked, so its start-up doesn't depend on a clock
// that stands still.
beforeEach(async () => {
  server = await startShellServer();
  jest.useFakeTimers();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Spied on without a replacement, so the real call still runs; the spy records its promises for
  // the clean-up to wait on.
  unreadSpy = jest.spyOn(ApiService.instance, 'getUnreadCount');
  openURL.mockReset();
});

afterEach(async () => {
  cleanup();
  // Unread-count calls may still be running after the unmount. They are awaited while the server
  // is up, and `allSettled` lets a failed one pass. This must come before `restoreAllMocks`, which
  // would drop the recorded results.
  await Promise.allSettled(unreadSpy.mock.results.map((result) => result.value as Promise<number>));
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

/**
 * The session is ready before the first render, and `flush` lets the start-up work settle, so the
 * menu button can be pressed right after this returns.
 */
async function openShell(signedIn: boolean): Promise<TestHolders> {
  const holders = await makeHolders(await makeAuth(server, signedIn));
  renderApp(holders);
  await flush();
  return holders;
}

/** Runs the opening or closing slide to its end. */
async function finishSlide() {
  // The async `act` applies the state updates set off by the timers, including the one that
  // removes a closed drawer, before the caller looks at the screen.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/**
 * Needs a rendered shell with the drawer closed. It returns the drawer element so that tests can
 * search within it and not match the same text in the shell behind.
 */
async function openDrawer() {
  fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
  await finishSlide();
  return screen.getByTestId('app-drawer');
}


/**
 * Keeps only the first argument of each log call, turned into text.
 */
function logLines(): string[] {
  return logSpy.mock.calls.map((call) => String(call[0]));
}

/**
 * Lists the labels in tree order and leaves out buttons that have no accessibility label.
 */
function linkLabels(drawer: ReturnType<typeof screen.getByTestId>): string[] {
  return within(drawer)
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string | undefined)
    .filter((label): label is string => label !== undefined);
}

describe('header', () => {
  // In the last column null means that the photo is expected, and a letter means that it must be
  // absent. An empty photo address is treated like a missing one, and an empty username falls back
  // to "U".
  it.each([
    ['the photo when there is one', 'amina', 'https://pics.kivora.test/amina.jpg', null],
    ['the upper-case initial when the photo is empty', 'amina', '', 'A'],
    ['the upper-case initial when there is no photo', 'brian', null, 'B'],
    ['"U" when the username is empty', '', '', 'U'],
  ])('a signed-in user gets %s', async (_case, username, photoUrl, initial) => {
    // Set before the shell is opened, because the session is built from the server's user.
    server.user = { ...AMINA, username, photoUrl };
    await openShell(true);
    const drawer = within(await openDrawer());

    expect(drawer.getByText(AMINA.email)).toBeTruthy();
    // With an empty username there is no text to look for.
    if (username !== '') expect(drawer.getByText(username)).toBeTruthy();
    const photo = drawer.queryByTestId('drawer-avatar-photo');
    if (initial === null) {
      expect(photo).toHaveProp('source', { uri: photoUrl });
    } else {
      expect(photo).toBeNull();
      expect(drawer.getByText(initial)).toBeTruthy();
    }
    expect(drawer.queryByText('Welcome to Kivora')).toBeNull();
  });

  it('a guest gets the welcome, and "Sign In / Register" closes the drawer and opens Profile', async () => {
    const holders = await openShell(false);
    const drawer = within(await openDrawer());
    expect(drawer.getByText('Welcome to Kivora')).toBeTruthy();

    fireEvent.press(drawer.getByText('Sign In / Register'));
    // The tab changes at once, while the drawer is still sliding out; only after the slide is it
    // gone from the tree.
    expect(holders.mainScreen.currentTab).toBe('profile');
    await finishSlide();
    expect(screen.queryByTestId('app-drawer')).toBeNull();
  });
});

describe('links', () => {
  it('lists the links in order, with the account rows only when signed in', async () => {
    await openShell(true);
    // The exact comparison fixes both the order and the full set. The guest list further down is
    // the same without its first and last rows, "My Profile" and "Sign Out".
    expect(linkLabels(await openDrawer())).toEqual([
      'My Profile',
      'About Us',
      'Terms & Conditions',
      'Contact Support',
      'Join our WhatsApp Channel',
      'Share the App',
      'Sign Out',
    ]);
    // Unmounts the signed-in shell before the guest shell is rendered in the same test.
    cleanup();

    await openShell(false);
    expect(linkLabels(await openDrawer())).toEqual([
      'About Us',
      'Terms & Conditions',
      'Contact Support',
      'Join our WhatsApp Channel',
      'Share the App',
    ]);
  });

  // The addresses are given as functions because this table is read while the tests are being
  // defined, before `beforeEach` has set `server`.
  it.each([
    ['About Us', () => server.siteRoot + 'about_us.php'],
    ['Terms & Conditions', () => server.siteRoot + 'terms.html'],
    ['Contact Support', () => server.siteRoot + 'contact_us.php'],
    ['Join our WhatsApp Channel', () => COMMUNITY_URL],
  ])('"%s" opens its page and the drawer stays open', async (label, url) => {
    await openShell(true);
    const drawer = within(await openDrawer());

    fireEvent.press(drawer.getByRole('button', { name: label }));
    await flush();

    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(url());
    // After the reset `openURL` returns undefined, and this checks that such a result isn't logged
    // as a failed launch.
    expect(logLines().filter((line) => line.startsWith('Could not launch'))).toEqual([]);
    await finishSlide();
    expect(screen.getByTestId('app-drawer')).toBeTruthy();
  });

  it('"About Us" without a browser logs the link and leaves the drawer open', async () => {
    // Rejects a single call, as when no app on the device can open the link. The test then expects
    // the logged address and a drawer that still works.
    openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await openShell(true);
    const drawer = within(await openDrawer());

    fireEvent.press(drawer.getByRole('button', { name: 'About Us' }));
    await flush();

    expect(logLines()).toContain('Could not launch ' + server.siteRoot + 'about_us.php');
    await finishSlide();
    expect(screen.getByTestId('app-drawer')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'About Us' })).toBeTruthy();
  });

  it('"Share the App" hands the exact text to the share sheet', async () => {
    // The system share sheet cannot open here.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await openShell(false);
    fireEvent.press(within(await openDrawer()).getByRole('button', { name: 'Share the App' }));
    await flush();
    expect(share).toHaveBeenCalledWith({
      message: 'Check out Kivora, the ultimate campus marketplace! [App Store Link]',
    });
    // The text is written out twice so that an accidental change to the constant fails the test;
    // comparing the call with the constant alone would let it through.
    expect(SHARE_APP_TEXT).toBe('Check out Kivora, the ultimate campus marketplace! [App Store Link]');
    // A real share sheet says for itself what happened.
    expect(screen.queryByText(SHARE_COPIED_TEXT)).toBeNull();
  });

  it('"Share the App" in a browser without a share sheet copies the text and says so', async () => {
    // Set before the shell is rendered. `restoreAllMocks` in the clean-up puts the platform back
    // as well, so later tests don't run as web.
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('Share is not supported in this browser'));
    await openShell(false);
    fireEvent.press(within(await openDrawer()).getByRole('button', { name: 'Share the App' }));
    // The refusal, the copy and the bar each settle a step later.
    await flush();
    await flush();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(SHARE_APP_TEXT);
    expect(screen.getByText(SHARE_COPIED_TEXT)).toBeTruthy();
  });

  it('"My Profile" closes the drawer and opens the Profile tab', async () => {
    const holders = await openShell(true);
    fireEvent.press(within(await openDrawer()).getByRole('button', { name: 'My Profile' }));
    expect(holders.mainScreen.currentTab).toBe('profile');
    await finishSlide();
    expect(screen.queryByTestId('app-drawer')).toBeNull();
    // Checks the tab bar itself as well as the holder, so the screen and the state agree.
    expect(screen.getByRole('tab', { name: 'Profile' })).toBeSelected();
  });
});

describe('closing', () => {
  it('a tap on the backdrop closes it', async () => {
    await openShell(true);
    await openDrawer();
    // The shell behind is out of reach while the drawer is open.
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();

    // The panel is modal for screen readers, so the backdrop is a target for touch only.
    fireEvent.press(screen.getByLabelText('Close navigation menu', { includeHiddenElements: true }));
    await finishSlide();
    expect(screen.queryByTestId('app-drawer')).toBeNull();
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeTruthy();
  });

  it('the back button closes it and is consumed', async () => {
    // There is no hardware back button here; the registered handler is called directly.
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    await openShell(true);
    await openDrawer();
    // Takes the latest back-button registration, the one made last once the drawer is open, as
    // others may have registered before it.
    const registration = addListener.mock.calls.filter(([event]) => event === 'hardwareBackPress').at(-1);
    expect(registration).toBeDefined();

    let consumed: boolean | null | undefined;
    // The handler changes state, so it runs inside `act`, and its result is carried out through a
    // variable. True tells the platform that the press was handled, so it goes no further.
    act(() => {
      consumed = registration![1]();
    });
    expect(consumed).toBe(true);
    await finishSlide();
    expect(screen.queryByTestId('app-drawer')).toBeNull();
  });
});

describe('sign-out', () => {
  it('asks first; Cancel keeps the session, Sign Out ends it and closes the drawer', async () => {
    const holders = await openShell(true);
    fireEvent.press(within(await openDrawer()).getByRole('button', { name: 'Sign Out' }));

    // Looked up again after Cancel, because the first dialog has been closed by then and a second
    // one opened.
    let dialog = within(screen.getByTestId('sign-out-dialog'));
    expect(dialog.getByText('Confirm Sign Out')).toBeTruthy();
    expect(dialog.getByText('Are you sure you want to sign out?')).toBeTruthy();
    fireEvent.press(dialog.getByText('Cancel'));
    await finishSlide();
    expect(screen.queryByText('Confirm Sign Out')).toBeNull();
    expect(holders.auth.isLoggedIn).toBe(true);
    // Cancel closes the dialog only; the drawer stays open, and the next press relies on that.
    expect(screen.getByTestId('app-drawer')).toBeTruthy();

    fireEvent.press(within(screen.getByTestId('app-drawer')).getByRole('button', { name: 'Sign Out' }));
    dialog = within(screen.getByTestId('sign-out-dialog'));
    // Searched within the dialog because the drawer row behind it has the same name, and that row
    // only opens the question.
    fireEvent.press(dialog.getByText('Sign Out'));
    // Signing out finishes asynchronously, so the cookie is read only after the session reports
    // its end.
    await until(() => !holders.auth.isLoggedIn, 'the sign-out to finish');
    expect(ApiService.instance.sessionCookie).toBeUndefined();
    await finishSlide();
    expect(screen.queryByTestId('app-drawer')).toBeNull();
    expect(screen.queryByText('Confirm Sign Out')).toBeNull();
  });
});
