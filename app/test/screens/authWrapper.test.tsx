/*
 * Drives start-up and sign-in against a local HTTP server, first with AuthWrapper as the root
 * route and then with MyApp and its splash. A test sets the server's replies, builds holders from
 * saved credentials and preferences, renders, and then compares the text on screen with the
 * requests the server recorded and with the holders' state. Replies and spies have to be in place
 * before rendering, because the session check starts by itself. The MyApp tests run on a fake
 * clock and use a fixed local address instead of the test server.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AuthWrapper, MyApp, RootRoute } from '../../src/main';
import type { RootStackParamList } from '../../src/navigation';
import { ApiService } from '../../src/services/apiService';
import { SERVER_SIGN_OUT_FAILED } from '../../src/services/authService';
import { closedPortSiteRoot } from '../support/localServer';
import {
  AMINA,
  fakeGoogle,
  makeHolders,
  renderWithHolders,
  startServer,
  userJson,
  type Reply,
  type TestHolders,
  type TestServer,
} from './entryHelpers';

/**
 * Created once at module level so its component types stay the same between renders; a navigator
 * created inside a render would count as a new type and remount its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** AuthWrapper as the root route, without the splash in front of it. */
function renderWrapper(holders: TestHolders) {
  // Root is the single route here, so login, campus choice and shell replace each other inside
  // AuthWrapper and are not reached by navigating.
  return renderWithHolders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Root" component={AuthWrapper} />
      </Stack.Navigator>
    </NavigationContainer>,
    holders,
  );
}

/**
 * One sentence from each screen stands for the whole screen: finding it means that screen is
 * showing. The MyApp tests use the login text too.
 */
const LOGIN = 'Join the Campus Community';
const CAMPUS = 'Just one more step. Please select your campus to continue.';

describe('AuthWrapper', () => {
  let server: TestServer;
  // The session route looks this variable up on each request, so a test can swap the reply
  // although the server is already running.
  let sessionReply: () => Reply | Promise<Reply>;

  beforeEach(async () => {
    // Set anew before each test so that a reply swapped in by one test does not reach the next.
    sessionReply = () => ({ body: { success: true, user: userJson() } });
    // The cart count of 2 below is what the shell test later expects in the cart holder. The
    // sign-in route answers with a user without a campus, which makes the campus screen the next
    // step.
    server = await startServer({
      '/api/check_session.php': () => sessionReply(),
      '/api/get_unread_count.php': () => ({ body: { success: true, unread_count: 0 } }),
      '/api/get_profile_data.php': () => ({ body: { success: true, data: { cartItemCount: 2 } } }),
      '/api/update_campus.php': () => ({ body: { success: true, message: 'ok' } }),
      '/api/auth_google.php': () => ({
        body: { success: true, user: userJson(null), campus_selection_required: true },
        headers: { 'Set-Cookie': 'kivora_session=fresh; HttpOnly; Path=/' },
      }),
    });
    // The shell's own requests go through the shared instance.
    ApiService.configure({ siteRoot: server.siteRoot });
  });
  // Every test gets its own server, so the recorded requests start empty and exact counts can be
  // asserted.
  afterEach(() => server.close());

  // A function and not a number, because requests keep arriving while a test waits; each call
  // counts afresh.
  const sessionChecks = () => server.requests.filter((r) => r.path === '/api/check_session.php').length;

  it('without a saved session shows the login screen and sends nothing', async () => {
    renderWrapper(makeHolders(server.siteRoot));
    expect(await screen.findByText(LOGIN)).toBeTruthy();
    // Checked after the login text has appeared, when the start-up decision has already been made.
    // Without a cookie that decision needs no request.
    expect(server.requests).toHaveLength(0);
  });

  // An empty campus string has to count as no campus at all, and a success flag without a user
  // must not count as signed in.
  it.each([
    ['a user without a campus', () => ({ body: { success: true, user: userJson('') } }), CAMPUS],
    ['a session the server rejects', () => ({ status: 401, body: { success: false, message: 'expired' } }), LOGIN],
    ['success with a null user', () => ({ body: { success: true, user: null } }), LOGIN],
  ])('a saved session with %s leads to the right screen', async (_, reply, text) => {
    sessionReply = reply;
    renderWrapper(makeHolders(server.siteRoot, { cookie: 'kivora_session=abc' }));
    expect(await screen.findByText(text)).toBeTruthy();
    // One request in each case: a rejected or unusable answer is not asked for again.
    expect(sessionChecks()).toBe(1);
  });

  // A 401 is the server's verdict on the session, so the saved data goes. A 500 or a refused
  // connection says nothing about the session, so the cookie and the theme must survive for
  // another try.
  it.each([
    ['a refusal (401) ends the saved session and clears the theme', 'refused', false],
    ['a 500 keeps the saved session and the theme for the next start', 'failed', true],
    ['a refused connection keeps them too', 'offline', true],
  ] as const)('at start-up, %s', async (_, outcome, kept) => {
    // The "as const" on the table keeps the outcomes as literal types, so a misspelt name in these
    // comparisons fails to compile.
    if (outcome === 'refused') sessionReply = () => ({ status: 401, body: { success: false, message: 'Not signed in' } });
    if (outcome === 'failed') sessionReply = () => ({ status: 500, body: { success: false, message: 'Database unavailable' } });
    // The offline case talks to a closed port, so this test's server records no session check at
    // all; that is the 0 expected below.
    const siteRoot = outcome === 'offline' ? await closedPortSiteRoot() : server.siteRoot;
    const holders = makeHolders(siteRoot, { cookie: 'kivora_session=abc', preferences: { isDarkMode: 'true' } });
    renderWrapper(holders);
    expect(await screen.findByText(LOGIN)).toBeTruthy();
    expect(sessionChecks()).toBe(outcome === 'offline' ? 0 : 1);
    // All three outcomes end on the login screen, so what is left in the two stores is what tells
    // them apart.
    expect(await holders.credentials.getItem('sessionCookie')).toBe(kept ? 'kivora_session=abc' : null);
    expect(await holders.preferences.getItem('isDarkMode')).toBe(kept ? 'true' : null);
  });

  it('shows a progress indicator until the session check ends, then the shell; sign-out swaps in the login', async () => {
    // A placeholder until the session request is handled. The promise executor then assigns the
    // real function, so calling release before the server has seen the request would do nothing
    // and leave the check hanging.
    let release: () => void = () => {};
    sessionReply = () => new Promise((r) => (release = () => r({ body: { success: true, user: userJson() } })));
    const holders = makeHolders(server.siteRoot, { cookie: 'kivora_session=abc' });
    renderWrapper(holders);
    expect(screen.getByTestId('auth-loading')).toBeTruthy();
    await waitFor(() => expect(sessionChecks()).toBe(1));
    // With the answer still held back, showing the login here would flash it at a user who turns
    // out to be signed in.
    expect(screen.queryByText(LOGIN)).toBeNull();

    // This merely lets the server answer. The reply still has to travel back over HTTP, hence the
    // waits that follow.
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('auth-loading')).toBeNull());
    expect(await screen.findByLabelText('Sell Item')).toBeTruthy();
    // The 2 is the cartItemCount from the profile data route, so the shell has loaded it and
    // handed it to the cart holder.
    await waitFor(() => expect(holders.cart.cartCount).toBe(2));

    // Sign-out is called on the holder and not through a button: the wrapper has to follow the
    // holder's state wherever the change comes from.
    await act(() => holders.auth.signOut());
    expect(await screen.findByText(LOGIN)).toBeTruthy();
    expect(screen.queryByLabelText('Sell Item')).toBeNull();
    expect(holders.cart.cartCount).toBe(0);
    // Re-renders never ran the start-up check a second time.
    expect(sessionChecks()).toBe(1);
  });

  it('sign-in, then the campus choice, switch the screen in place', async () => {
    // No cookie is saved, so the session used later in this test can come from nowhere but the
    // sign-in reply.
    const holders = makeHolders(server.siteRoot, { google: fakeGoogle(AMINA) });
    renderWrapper(holders);
    fireEvent.press(await screen.findByText('Sign in with Google'));
    expect(await screen.findByText(CAMPUS)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByLabelText('Sell Item')).toBeTruthy();
    const update = server.requests.find((r) => r.path === '/api/update_campus.php');
    // The sign-in reply set "kivora_session=fresh; HttpOnly; Path=/". The name and value are sent
    // back, the attributes are not.
    expect(update?.cookie).toBe('kivora_session=fresh');
  });

  it('a new sign-in opens the shell on Home, not on the tab the last user left open', async () => {
    // Replaces the sign-in route for the next sign-in. The cookie carries the user's id, for
    // example "user-8", so each user gets a different session.
    const signInAs = (user: ReturnType<typeof userJson>) =>
      server.on('/api/auth_google.php', () => ({
        body: { success: true, user, campus_selection_required: false },
        headers: { 'Set-Cookie': `kivora_session=user-${user.user_id}; HttpOnly; Path=/` },
      }));
    signInAs(userJson());
    const holders = makeHolders(server.siteRoot, { google: fakeGoogle(AMINA) });
    renderWrapper(holders);
    fireEvent.press(await screen.findByText('Sign in with Google'));
    // Leaves Home before signing out; otherwise the check for Home at the end would pass even if
    // the old tab were remembered.
    fireEvent.press(await screen.findByRole('tab', { name: 'Profile' }));
    expect(screen.getByRole('tab', { name: 'Profile' })).toBeSelected();

    await act(() => holders.auth.signOut());
    signInAs({ ...userJson(), user_id: 8, username: 'Brian Kiprop', email: 'brian@demo.kivora.test' });
    // The Google account and the server's reply both change, so the second sign-in is a different
    // user on both sides.
    holders.google.signIn.mockResolvedValue({ ...AMINA, id: 'demo-brian', email: 'brian@demo.kivora.test' });
    fireEvent.press(await screen.findByText('Sign in with Google'));
    expect(await screen.findByRole('tab', { name: 'Home' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Profile' })).not.toBeSelected();
    expect(screen.getByTestId('tab-screen-home')).toBeVisible();
    // Confirms that the shell belongs to the second user: the id 8 comes from the second sign-in
    // reply.
    expect(holders.auth.currentUser?.userId).toBe(8);
  });

  describe('in a browser, a sign-out the server never confirms', () => {
    it('is tried again, and the sign-in screen then says the session could not be ended', async () => {
      server.on('/api/logout.php', () => ({ status: 503, body: { success: false, message: 'Unavailable' } }));
      const holders = makeHolders(server.siteRoot, { browserSession: true, cookie: 'browser-session' });
      renderWrapper(holders);
      expect(await screen.findByLabelText('Sell Item')).toBeTruthy();

      await act(() => holders.auth.signOut());
      expect(await screen.findByText(SERVER_SIGN_OUT_FAILED)).toBeTruthy();
      expect(screen.getByText(LOGIN)).toBeTruthy();
      // The first attempt and two repeats, all answered with 503. The user reaches the login
      // screen anyway, and the sign-out is remembered as owed.
      expect(server.requests.filter((r) => r.path === '/api/logout.php')).toHaveLength(3);
      expect(holders.owedSignOut.isOwed()).toBe(true);
    });

    it('is sent first at the next start; the sign-in screen says nothing once it has gone through', async () => {
      server.on('/api/logout.php', () => ({ body: { success: true, message: 'You have been signed out.' } }));
      const holders = makeHolders(server.siteRoot, { browserSession: true, signOutOwed: true });
      renderWrapper(holders);
      expect(await screen.findByText(LOGIN)).toBeTruthy();
      // The whole list is compared, so this shows that the owed sign-out went out once and that no
      // session check had been sent by the time the login appeared.
      expect(server.requests.map((r) => r.path)).toEqual(['/api/logout.php']);
      expect(holders.owedSignOut.isOwed()).toBe(false);
      expect(screen.queryByText(SERVER_SIGN_OUT_FAILED)).toBeNull();
    });

    it('still failing at the next start, it is told on the sign-in screen again and stays owed', async () => {
      server.on('/api/logout.php', () => ({ status: 500, body: { success: false } }));
      const holders = makeHolders(server.siteRoot, { browserSession: true, signOutOwed: true });
      renderWrapper(holders);
      expect(await screen.findByText(SERVER_SIGN_OUT_FAILED)).toBeTruthy();
      expect(screen.getByText(LOGIN)).toBeTruthy();
      // A failed retry must not clear the mark, or the following start would no longer know that a
      // session is left to end.
      expect(holders.owedSignOut.isOwed()).toBe(true);
    });
  });
});

describe('MyApp', () => {
  beforeEach(() => jest.useFakeTimers());
  // The fake clock stays until the automatic unmount after each test has run:
  // switching back earlier strands the app's pending frames and hangs the unmount.
  afterAll(() => jest.useRealTimers());

  it('plays the splash first and only then runs the session check', async () => {
    const holders = makeHolders('http://127.0.0.1:9/');
    // The spy still runs the real method, so calls are counted and the login screen is reached as
    // usual. It is installed before rendering so that no early call is missed.
    const check = jest.spyOn(holders.auth, 'checkInitialSession');
    render(<MyApp holders={holders} />);
    // The navigator first resolves the initial URL, then shows the splash.
    expect(await screen.findByText('A Tarnwick Original')).toBeTruthy();
    // The splash lasts 5600 ms. At 5599 nothing may have been checked; the single millisecond
    // added below brings the clock to 5600 and starts the check.
    act(() => jest.advanceTimersByTime(5599));
    expect(check).not.toHaveBeenCalled();
    expect(screen.queryByText(LOGIN)).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(check).toHaveBeenCalledTimes(1);
    expect(await screen.findByText(LOGIN)).toBeTruthy();
    expect(screen.queryByText('A Tarnwick Original')).toBeNull();
  });

  it('a tap on the splash skips straight to what follows it', async () => {
    const holders = makeHolders('http://127.0.0.1:9/');
    const check = jest.spyOn(holders.auth, 'checkInitialSession');
    render(<MyApp holders={holders} />);
    // The clock is not moved to the end of the splash here, so the check that follows comes from
    // the tap and not from the timer.
    fireEvent.press(await screen.findByRole('button', { name: 'Skip intro' }));
    expect(check).toHaveBeenCalledTimes(1);
    expect(await screen.findByText(LOGIN)).toBeTruthy();
    expect(screen.queryByText('A Tarnwick Original')).toBeNull();
  });

  it('opened on a pushed screen, checks the session at once and only once', async () => {
    const holders = makeHolders('http://127.0.0.1:9/', { cookie: 'kivora_session=abc' });
    const check = jest.spyOn(holders.auth, 'checkInitialSession');
    const Pushed = () => null;
    // Index 1 puts Settings on top of Root from the start, as when the app is opened directly on
    // an inner page. RootRoute is mounted beneath it and has to start the check without waiting
    // for its splash.
    renderWithHolders(
      <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Root' }, { name: 'Settings' }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Root" component={RootRoute} />
          <Stack.Screen name="Settings" component={Pushed} />
        </Stack.Navigator>
      </NavigationContainer>,
      holders,
    );
    // Before the splash underneath has played.
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    act(() => jest.advanceTimersByTime(5600));
    // Waits for the very promise that the first check returned, so its state updates land inside
    // act before the calls are counted again.
    await act(() => check.mock.results[0]!.value as Promise<void>);
    // The routing view, mounted after the splash, does not check again.
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('follows the theme holder: light until "isDarkMode" has been read', async () => {
    const holders = makeHolders('http://127.0.0.1:9/', { preferences: { isDarkMode: 'true' } });
    // Read before the stored value can arrive. Reading preferences is asynchronous, so the holder
    // needs a value to start from.
    expect(holders.theme.themeChoice).toBe('light');
    render(<MyApp holders={holders} />);
    await act(() => holders.theme.loaded);
    expect(holders.theme.themeChoice).toBe('dark');
    await screen.findByText('A Tarnwick Original');
    act(() => jest.advanceTimersByTime(5600));
    const heading = await screen.findByText(LOGIN);
    // Paper's Text takes its colour from the active theme: white on dark.
    expect(heading).toHaveStyle({ color: '#FFFFFF' });
    // The login is already mounted here, so this shows that a later change of theme reaches it as
    // well.
    act(() => holders.theme.toggleTheme(false));
    expect(screen.getByText(LOGIN)).not.toHaveStyle({ color: '#FFFFFF' });
  });
});
