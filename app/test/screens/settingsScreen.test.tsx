/*
 * Tests the settings screen inside the app's root stack, with real holders and a local server for
 * the signed-in session. Each test starts a fresh server, then switches to fake timers; most open
 * the screen through `openSettings`, while two build the holders themselves to start from the
 * shell or from a dark theme. The checks compare what is drawn with the theme holder, the saved
 * preference and the server's request log. Unread-count calls are spied on so that clean-up can
 * wait for them before the server closes.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SUPPORT_EMAIL } from '../../src/config';
import { ApiService } from '../../src/services/apiService';
import { darkTheme, lightTheme } from '../../src/theme/themes';
import {
  flush,
  makeAuth,
  makeHolders,
  renderApp,
  startShellServer,
  until,
  type ShellServer,
  type TestHolders,
} from './shellHarness';

let server: ShellServer;
let unreadSpy: jest.SpyInstance<Promise<number>, []>;

beforeEach(async () => {
  // Started while timers are still real; the switch to fake ones comes after it is listening.
  server = await startShellServer();
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  unreadSpy = jest.spyOn(ApiService.instance, 'getUnreadCount');
});

afterEach(async () => {
  // Unmounting comes first so the screens are gone before the pending calls are collected.
  // `allSettled` then waits for those calls even if some fail, and the server stays up until they
  // have finished.
  cleanup();
  await Promise.allSettled(unreadSpy.mock.results.map((result) => result.value as Promise<number>));
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

async function openSettings(): Promise<TestHolders> {
  const holders = await makeHolders(await makeAuth(server, true));
  renderApp(holders, 'Settings');
  // Lets the work begun by the first render settle, so a test starts from a quiet screen.
  await flush();
  return holders;
}

function darkModeSwitch() {
  return screen.getByRole('switch', { name: 'Dark Mode' });
}

/** The background colour of the settings page, as drawn. */
function pageBackground(): string | undefined {
  const page = screen.getByTestId('settings-screen');
  // The style may be a nested array; flattening gives the value that wins.
  return StyleSheet.flatten(page.props.style)?.backgroundColor as string | undefined;
}

describe('SettingsScreen', () => {
  it('is opened from the Profile tab and its back button returns to the shell', async () => {
    const holders = await makeHolders(await makeAuth(server, true));
    renderApp(holders);
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Settings' }));

    expect(await screen.findByText('Appearance')).toBeTruthy();
    expect(screen.getByText('Account')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await until(() => screen.queryByText('Appearance') === null, 'the settings screen to close');
    // The selected tab shows that the shell stayed mounted under the settings screen and kept its
    // place.
    expect(screen.getByRole('tab', { name: 'Profile' })).toBeSelected();
  });

  it('the Dark Mode switch follows and sets the theme, and the choice is saved', async () => {
    const holders = await openSettings();
    expect(darkModeSwitch()).toHaveProp('value', false);
    expect(pageBackground()).toBe(lightTheme.colors.background);

    act(() => {
      fireEvent(darkModeSwitch(), 'valueChange', true);
    });
    expect(holders.theme.isDarkMode).toBe(true);
    expect(darkModeSwitch()).toHaveProp('value', true);
    expect(pageBackground()).toBe(darkTheme.colors.background);
    // The holder and the screen change at once, but the preference is written asynchronously, so
    // it is read after a flush. It is stored as text, hence 'true' and not true.
    await flush();
    expect(await holders.preferences.getItem('isDarkMode')).toBe('true');

    act(() => {
      fireEvent(darkModeSwitch(), 'valueChange', false);
    });
    expect(holders.theme.isDarkMode).toBe(false);
    expect(darkModeSwitch()).toHaveProp('value', false);
    expect(pageBackground()).toBe(lightTheme.colors.background);
    await flush();
    expect(await holders.preferences.getItem('isDarkMode')).toBe('false');

    // A tap on the row's label works as well.
    fireEvent.press(screen.getByText('Dark Mode'));
    expect(holders.theme.isDarkMode).toBe(true);
    expect(darkModeSwitch()).toHaveProp('value', true);
  });

  it('shows the switch on when the theme is already dark', async () => {
    const holders = await makeHolders(await makeAuth(server, true));
    // Set before rendering, so this covers the switch's initial value, not its reaction to a
    // change.
    holders.theme.toggleTheme(true);
    renderApp(holders, 'Settings');
    expect(darkModeSwitch()).toHaveProp('value', true);
  });

  it('"Delete Account" explains how to ask for deletion and sends nothing', async () => {
    await openSettings();
    // Counted after the screen has settled, so requests made while opening it are not blamed on
    // the dialog.
    const requestsBefore = server.paths.length;

    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    // The row behind the dialog has the same "Delete Account" label, so the queries are limited to
    // the dialog.
    const dialog = within(screen.getByTestId('delete-account-dialog'));
    expect(dialog.getByText('Delete Account')).toBeTruthy();
    expect(
      dialog.getByText(
        'To request account deletion, please send an email to our support team. This action is permanent and cannot be undone.',
      ),
    ).toBeTruthy();
    expect(dialog.getByText('Support Email:')).toHaveStyle({ fontWeight: 'bold' });
    expect(dialog.getByText(SUPPORT_EMAIL)).toHaveProp('selectable', true);

    fireEvent.press(dialog.getByText('Close'));
    await act(async () => {
      // Timers are fake, so time is moved on by hand to let the closing dialog disappear.
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
    expect(server.paths.length).toBe(requestsBefore);
  });
});
