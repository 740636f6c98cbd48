/*
 * Renders the shell against a local HTTP server under fake timers and checks its unread badge and
 * polling, its tabs, the sell button and the guest sign-in prompt. A test sets the server's unread
 * reply if it needs one, builds auth and then holders, and renders; the first unread fetch starts
 * with that render, so the reply has to be in place before it. Polling moves only when the test
 * advances the clock, and settled(n) then waits for the n-th recorded fetch. Results are read
 * twice over, from the badge on screen and from the count in holders.mainScreen. The server and
 * the two spies are shared by the tests but set up afresh for each one.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import React from 'react';

import { createMemoryCredentialStore } from '../../src/platform/credentialStore';
import { SHELL_TABS } from '../../src/providers/mainScreenProvider';
import { ApiService } from '../../src/services/apiService';
import { LoginPromptWidget } from '../../src/widgets/loginPrompt';
import {
  SESSION_COOKIE,
  flush,
  makeAuth,
  makeHolders,
  renderApp,
  startShellServer,
  until,
  type ShellServer,
} from './shellHarness';

/**
 * The unread polling interval in milliseconds. The polling test steps to 19,999 and then one
 * further, so a change of the interval in either direction fails there.
 */
const TICK = 20_000;

let server: ShellServer;
let logSpy: jest.SpyInstance;
let unreadSpy: jest.SpyInstance<Promise<number>, []>;

// The server is started before the timers are faked, so its start-up runs on the real clock. The
// spy has to be in place before a test renders, or the first fetch would go unrecorded and
// settled(1) would throw.
beforeEach(async () => {
  server = await startShellServer();
  jest.useFakeTimers();
  // Keeps the output quiet while still recording the calls; the lost-connection test reads the
  // logged lines back from this spy.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Watches the calls; every call still goes to the local server.
  unreadSpy = jest.spyOn(ApiService.instance, 'getUnreadCount');
});

afterEach(async () => {
  // Unmounting comes first, so that the shell is gone before the outstanding fetches are collected
  // and no further one is added behind the wait.
  cleanup();
  // Let every fetch the shell started finish before its server goes away.
  await Promise.allSettled(unreadSpy.mock.results.map((result) => result.value as Promise<number>));
  // Real timers return before the server is closed, so closing does not depend on a clock that
  // nobody advances. Restoring the spies matters because ApiService.instance is shared: spying
  // again on a method that is still spied returns the same spy, and call counts would run on into
  // the next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Counts what reached the server, whereas unreadSpy counts calls made. A call is recorded at once
 * and its request arrives later, so the two can differ for a moment.
 */
function unreadRequests(): number {
  return server.paths.filter((path) => path === '/api/get_unread_count.php').length;
}

/** Waits for the n-th unread fetch (1-based) to settle, whatever its outcome. */
async function settled(n: number): Promise<void> {
  // Jest stores the returned promise as soon as the call is made, so a missing entry means that
  // the fetch never started. Throwing here names the fetch instead of leaving a later badge check
  // to fail.
  const result = unreadSpy.mock.results[n - 1];
  if (!result) throw new Error(`unread fetch ${n} was never made`);
  await act(async () => {
    // The rejection is swallowed because a failed fetch counts as settled too; the lost-connection
    // test relies on that. Waiting inside act lets React apply the state changes that follow, and
    // the flush after it leaves room for the shell's own steps on the same promise.
    await (result.value as Promise<number>).catch(() => undefined);
  });
  await flush();
}

/**
 * The tab must exist, or getByRole throws, but the badge may be missing: the query then gives
 * null, which the tests use to assert that no badge is shown.
 */
function badge() {
  return within(screen.getByRole('tab', { name: 'Inbox' })).queryByTestId('unread-badge');
}

/**
 * Moves the clock by one interval without waiting for the fetch it may start. Where the reply
 * matters, settled(n) has to follow.
 */
async function tick(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(TICK);
  });
}

describe('unread badge', () => {
  // A null means that no badge is drawn at all, as for a count of 0. The 120 row shows that large
  // counts are written out in full and not capped.
  it.each([
    [0, null],
    [1, '1'],
    [120, '120'],
  ])('a count of %i shows %p', async (count, shown) => {
    server.unread = () => ({ json: { success: true, unread_count: count } });
    const holders = await makeHolders(await makeAuth(server, true));
    renderApp(holders);
    await settled(1);

    expect(holders.mainScreen.unreadMessageCount).toBe(count);
    if (shown === null) {
      expect(badge()).toBeNull();
    } else {
      expect(badge()).toHaveTextContent(shown);
    }
  });
});

describe('unread polling', () => {
  it('fetches at once, then exactly once per 20-second tick', async () => {
    // Incremented before use, so the replies carry 1, 2 and 3. The number on the badge therefore
    // tells which reply it came from.
    let served = 0;
    server.unread = () => ({ json: { success: true, unread_count: ++served } });
    const holders = await makeHolders(await makeAuth(server, true));
    renderApp(holders);

    // No timer has run: the first fetch belongs to the first frame.
    expect(unreadSpy).toHaveBeenCalledTimes(1);
    await settled(1);
    expect(badge()).toHaveTextContent('1');

    // One millisecond short of the interval must not fetch; the single millisecond after it brings
    // the clock to exactly 20,000 and the second call.
    await act(async () => {
      jest.advanceTimersByTime(TICK - 1);
    });
    expect(unreadSpy).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(unreadSpy).toHaveBeenCalledTimes(2);
    await tick();
    expect(unreadSpy).toHaveBeenCalledTimes(3);

    await settled(3);
    await until(() => unreadRequests() === 3, 'three requests at the server');
    expect(badge()).toHaveTextContent('3');
  });

  it('does not poll for a shell shown without a signed-in user', async () => {
    const holders = await makeHolders(await makeAuth(server, false));
    renderApp(holders);
    // Two intervals rather than one, so that a timer which merely skipped its first tick would
    // also be caught.
    await tick();
    await tick();
    expect(unreadSpy).not.toHaveBeenCalled();
  });

  it('stops for good when a tick finds the user signed out', async () => {
    // The store is kept in a variable because the test needs it again after the sign-out, to put
    // the cookie back for the session check to find.
    const credentials = createMemoryCredentialStore({ sessionCookie: SESSION_COOKIE });
    const auth = await makeAuth(server, true, credentials);
    renderApp(await makeHolders(auth));
    expect(unreadSpy).toHaveBeenCalledTimes(1);
    await settled(1);

    await act(() => auth.signOut());
    // This is the tick that finds nobody signed in. The count stays at 1, so the tick makes no
    // request of its own before polling ends.
    await tick();
    expect(unreadSpy).toHaveBeenCalledTimes(1);

    // Signing in again does not bring this shell's timer back.
    await credentials.setItem('sessionCookie', SESSION_COOKIE);
    await act(() => auth.checkInitialSession());
    // Guards the check below it: had the second sign-in failed, the unchanged call count would
    // prove nothing about the timer.
    expect(auth.isLoggedIn).toBe(true);
    await tick();
    await tick();
    expect(unreadSpy).toHaveBeenCalledTimes(1);
  });

  it('clears the badge when the user signs out', async () => {
    server.unread = () => ({ json: { success: true, unread_count: 5 } });
    const credentials = createMemoryCredentialStore({ sessionCookie: SESSION_COOKIE });
    const auth = await makeAuth(server, true, credentials);
    const holders = await makeHolders(auth);
    renderApp(holders);
    await settled(1);
    expect(badge()).toHaveTextContent('5');

    // No tick follows the sign-out, so the count and the badge have to be cleared by the sign-out
    // itself and not by a later poll.
    await act(() => auth.signOut());
    expect(holders.mainScreen.unreadMessageCount).toBe(0);
    expect(badge()).toBeNull();
  });

  it("a shell that goes takes its user's count along; the next one shows no badge until its own count is in", async () => {
    server.unread = () => ({ json: { success: true, unread_count: 5 } });
    // Both shells are rendered on these same holders. A 5 left in mainScreen by the first shell
    // would therefore show up as the second shell's badge.
    const holders = await makeHolders(await makeAuth(server, true));
    renderApp(holders);
    await settled(1);
    expect(badge()).toHaveTextContent('5');

    // As the app does it: the signed-out shell goes, and a sign-in builds a new one.
    screen.unmount();
    server.unread = () => ({ json: { success: true, unread_count: 2 } });
    renderApp(holders);
    // Its own count is still on the way.
    expect(unreadSpy).toHaveBeenCalledTimes(2);
    expect(badge()).toBeNull();
    await settled(2);
    expect(badge()).toHaveTextContent('2');
  });

  it('ignores a reply that lands after the shell has gone, and stops its timer', async () => {
    let release: (() => void) | undefined;
    // Holds the reply open until the test calls release. The variable is set only once the server
    // handles the request, so waiting for it proves that the fetch is under way when the shell is
    // unmounted.
    server.unread = () =>
      new Promise((resolve) => {
        release = () => resolve({ json: { success: true, unread_count: 4 } });
      });
    const holders = await makeHolders(await makeAuth(server, true));
    renderApp(holders);
    await until(() => release !== undefined, 'the unread request to reach the server');

    screen.unmount();
    release!();
    await settled(1);
    // The fetch itself succeeds with 4, so the 0 checked next comes from the reply being ignored
    // and not from a failed request.
    await expect(unreadSpy.mock.results[0]!.value).resolves.toBe(4);
    expect(holders.mainScreen.unreadMessageCount).toBe(0);

    await tick();
    expect(unreadSpy).toHaveBeenCalledTimes(1);
  });

  it('an error status resets the count to 0; a lost connection keeps it and is logged', async () => {
    server.unread = () => ({ json: { success: true, unread_count: 5 } });
    const holders = await makeHolders(await makeAuth(server, true));
    renderApp(holders);
    await settled(1);
    expect(badge()).toHaveTextContent('5');

    // The connection is dropped without any HTTP answer. The last known 5 is kept in that case,
    // while the 500 reply further down sets it to 0: the count runs 5, 5, 0 over the three
    // fetches.
    server.unread = () => ({ destroy: true });
    await tick();
    await settled(2);
    expect(holders.mainScreen.unreadMessageCount).toBe(5);
    expect(badge()).toHaveTextContent('5');
    const lines = logSpy.mock.calls.map((call) => String(call[0]));
    // One failed fetch gives exactly one line, and the length check after it makes sure that some
    // error text follows the prefix.
    expect(lines.filter((line) => line.startsWith('Error fetching unread count: '))).toHaveLength(1);
    expect(lines.find((line) => line.startsWith('Error fetching unread count: '))!.length).toBeGreaterThan(
      'Error fetching unread count: '.length,
    );

    server.unread = () => ({ status: 500, json: { success: false, message: 'Database down' } });
    await tick();
    await settled(3);
    expect(holders.mainScreen.unreadMessageCount).toBe(0);
    expect(badge()).toBeNull();
  });
});

describe('tabs', () => {
  it.each([
    ['Explore', 'explore'],
    ['Inbox', 'inbox'],
    ['Profile', 'profile'],
    ['Home', 'home'],
  ] as const)('tapping %s selects the %s tab and shows only its screen', async (label, tab) => {
    const holders = await makeHolders(await makeAuth(server, true));
    // The shell starts on Home, so the Home row begins on the Inbox; otherwise the tap would
    // change nothing and the test would pass without it.
    if (tab === 'home') holders.mainScreen.changeTab('inbox');
    renderApp(holders);

    fireEvent.press(screen.getByRole('tab', { name: label }));

    expect(holders.mainScreen.currentTab).toBe(tab);
    expect(screen.getByRole('tab', { name: label })).toBeSelected();
    for (const other of SHELL_TABS) {
      // Pages of unselected tabs stay mounted but are left out of ordinary queries. Without
      // includeHiddenElements the lookup would throw before their visibility could be checked.
      const page = screen.getByTestId(`tab-screen-${other}`, { includeHiddenElements: true });
      if (other === tab) expect(page).toBeVisible();
      else expect(page).not.toBeVisible();
    }
  });

  it('keeps hidden tabs mounted and still notifies on a tap of the selected tab', async () => {
    const holders = await makeHolders(await makeAuth(server, true));
    renderApp(holders);
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));

    // The home screen is still there, only out of sight and out of reach.
    expect(screen.queryByText('Kivora')).toBeNull();
    expect(screen.getByText('Kivora', { includeHiddenElements: true })).toBeTruthy();

    // Subscribed after the first tap, so the one call counted belongs to the second tap, which
    // leaves the tab unchanged.
    const listener = jest.fn();
    holders.mainScreen.subscribe(listener);
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(holders.mainScreen.currentTab).toBe('profile');
  });

  it('the inbox keeps polling its conversations behind another tab', async () => {
    const holders = await makeHolders(await makeAuth(server, true));
    renderApp(holders);
    // The inbox poll is followed at the server by its path. Each step of 3000 ms must add one
    // request, 1 to 2 behind Home and 2 to 3 behind Profile, though the Inbox tab is never opened.
    const conversationRequests = () => server.paths.filter((path) => path === '/api/get_conversations.php').length;
    await until(() => conversationRequests() === 1, 'the first conversations request');
    expect(holders.mainScreen.currentTab).toBe('home');

    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    await until(() => conversationRequests() === 2, 'the poll behind the home tab');
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    await until(() => conversationRequests() === 3, 'the poll behind the profile tab');
  });

  it('follows changeTab from elsewhere', async () => {
    const holders = await makeHolders(await makeAuth(server, true));
    renderApp(holders);
    // The change comes from outside a press, so act is needed for React to redraw before the tabs
    // are read.
    act(() => holders.mainScreen.changeTab('profile'));
    expect(screen.getByRole('tab', { name: 'Profile' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home' })).not.toBeSelected();
    expect(screen.getByTestId('tab-screen-profile')).toBeVisible();
  });
});

describe('sell button', () => {
  it('opens the sell screen over the shell, and back returns to it', async () => {
    const holders = await makeHolders(await makeAuth(server, true));
    renderApp(holders);

    fireEvent.press(screen.getByRole('button', { name: 'Sell Item' }));
    expect(await screen.findByText('Sell Your Item')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await until(() => screen.queryByText('Sell Your Item') === null, 'the sell screen to close');
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  });
});

/**
 * Takes the place of the sell screen in one test, so that the sign-in prompt sits on a pushed
 * route and not inside a tab.
 */
function GuestSellPrompt() {
  return <LoginPromptWidget title="Sell" message="Sign in to sell." icon="store" />;
}

describe('sign-in prompt', () => {
  it('a guest inbox shows it, and "Sign In" leads to the Profile tab', async () => {
    const holders = await makeHolders(await makeAuth(server, false));
    renderApp(holders);
    fireEvent.press(screen.getByRole('tab', { name: 'Inbox' }));

    expect(screen.getByText('Your Inbox')).toBeTruthy();
    expect(screen.getByText('Sign in to view your messages and chat with other students.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));

    expect(holders.mainScreen.currentTab).toBe('profile');
    expect(screen.getByTestId('tab-screen-profile')).toBeVisible();
  });

  it('from a screen pushed over the shell, "Sign In" returns to the shell first', async () => {
    const holders = await makeHolders(await makeAuth(server, false));
    // With the prompt given under the name Sell, the Sell Item button opens it. Signing in from
    // there has to do two things, close the pushed screen and select Profile, and both are
    // checked.
    renderApp(holders, 'Root', { name: 'Sell', component: GuestSellPrompt });
    fireEvent.press(screen.getByRole('button', { name: 'Sell Item' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign In' }));

    await until(() => screen.queryByText('Sign in to sell.') === null, 'the pushed screen to close');
    expect(holders.mainScreen.currentTab).toBe('profile');
    expect(screen.getByRole('tab', { name: 'Profile' })).toBeSelected();
  });
});
