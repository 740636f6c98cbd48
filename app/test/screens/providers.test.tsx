/*
 * Checks the theme, main-screen and cart holders, first one by one and then wired together by
 * makeHolders. Much of it rests on counter, which subscribes to a holder and counts its
 * notifications, so both missing and needless ones show up. The cart tests that need a session and
 * the combined test sign in through a local server, and the change of user then reaches the cart
 * and the selected tab. Where the order of events matters, a promise holds back a read or a reply
 * until the test releases it.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { createMemoryPreferenceStore } from '../../src/platform/preferenceStore';
import { CartProvider } from '../../src/providers/cartProvider';
import { HoldersProvider, useMainScreen } from '../../src/providers/holders';
import { MainScreenProvider } from '../../src/providers/mainScreenProvider';
import { ThemeProvider } from '../../src/providers/themeProvider';
import { AMINA, fakeGoogle, makeHolders, startServer, userJson, type TestServer } from './entryHelpers';

/**
 * Returns an object rather than a number so that the caller sees later increments. Only
 * notifications after this call are counted, so where it stands in a test decides what is
 * included.
 */
function counter(holder: { subscribe(l: () => void): () => void }) {
  const calls = { count: 0 };
  holder.subscribe(() => {
    calls.count += 1;
  });
  return calls;
}

describe('ThemeProvider', () => {
  it.each([
    ['true', 'dark', true],
    ['false', 'light', false],
    [null, 'light', false],
    ['not json', 'light', false],
  ])('stored isDarkMode %p selects %s after the read, light before', async (stored, choice, dark) => {
    // A null row means the key is absent from the store, not that the text "null" is saved.
    const prefs = createMemoryPreferenceStore(stored === null ? {} : { isDarkMode: stored });
    const theme = new ThemeProvider(prefs);
    const notes = counter(theme);
    // Checked before anything is awaited, so the saved value cannot have been applied yet.
    expect(theme.themeChoice).toBe('light');
    await theme.loaded;
    expect(theme.themeChoice).toBe(choice);
    expect(theme.isDarkMode).toBe(dark);
    // The finished read notifies once even when the choice stays light, as in the "false", absent
    // and unreadable rows.
    expect(notes.count).toBe(1);
  });

  it('toggleTheme switches at once, notifies and saves the boolean', async () => {
    const prefs = createMemoryPreferenceStore();
    const theme = new ThemeProvider(prefs);
    await theme.loaded;
    // Attached after the load, whose own notification would otherwise make the count below 2
    // instead of 1.
    const notes = counter(theme);
    theme.toggleTheme(true);
    expect(theme.themeChoice).toBe('dark');
    expect(notes.count).toBe(1);
    // toggleTheme is not awaited, so the store is polled until the saved text appears.
    await waitFor(async () => expect(await prefs.getItem('isDarkMode')).toBe('true'));
    theme.toggleTheme(false);
    expect(theme.isDarkMode).toBe(false);
    await waitFor(async () => expect(await prefs.getItem('isDarkMode')).toBe('false'));
    // A fresh start reads what was saved.
    const next = new ThemeProvider(prefs);
    await next.loaded;
    expect(next.themeChoice).toBe('light');
  });

  it('a choice made while the saved one is still being read is kept', async () => {
    // The empty function is only a placeholder. Calling getItem replaces it with the promise's
    // resolver, so the provider must have begun reading before release is used; otherwise loaded
    // would never settle.
    let release: (v: string | null) => void = () => {};
    const slow = {
      getItem: () => new Promise<string | null>((r) => (release = r)),
      setItem: async () => {},
      clear: async () => {},
    };
    const theme = new ThemeProvider(slow);
    theme.toggleTheme(true);
    // The saved "false" would select light, so dark can only remain if the late read gives way to
    // the toggle.
    release('false');
    await theme.loaded;
    expect(theme.themeChoice).toBe('dark');
  });
});

describe('MainScreenProvider', () => {
  it('changeTab always notifies, even for the tab already shown', () => {
    const main = new MainScreenProvider();
    const notes = counter(main);
    // Three calls give three notifications, though the last one asks for the tab that is already
    // current.
    main.changeTab('home');
    main.changeTab('profile');
    main.changeTab('profile');
    expect(main.currentTab).toBe('profile');
    expect(notes.count).toBe(3);
  });

  it('setUnreadMessageCount notifies only on a change', () => {
    const main = new MainScreenProvider();
    const notes = counter(main);
    // The count starts at 0, so this call changes nothing. Of the two calls with 4 only the first
    // is a change, which leaves one notification in total.
    main.setUnreadMessageCount(0);
    expect(notes.count).toBe(0);
    main.setUnreadMessageCount(4);
    main.setUnreadMessageCount(4);
    expect(main.unreadMessageCount).toBe(4);
    expect(notes.count).toBe(1);
  });

  it('useMainScreen re-renders its component on a changeTab to the tab already shown', () => {
    const main = new MainScreenProvider();
    let renders = 0;
    function Probe() {
      const m = useMainScreen();
      renders += 1;
      return <Text>tab {m.currentTab}</Text>;
    }
    // Only the main-screen holder is supplied, which is enough because Probe reads no other. The
    // cast hides the missing ones from the type checker.
    const holders = { mainScreen: main } as unknown as Parameters<typeof HoldersProvider>[0]['holders'];
    render(
      <HoldersProvider holders={holders}>
        <Probe />
      </HoldersProvider>,
    );
    // The checks are relative to this number, so they don't depend on how often the first mount
    // renders.
    const before = renders;
    act(() => main.changeTab('home'));
    expect(renders).toBe(before + 1);
    act(() => main.changeTab('inbox'));
    expect(screen.getByText('tab inbox')).toBeTruthy();
    act(() => main.setUnreadMessageCount(0));
    // The two tab changes account for the two extra renders. Setting the unread count to the 0 it
    // already has adds none.
    expect(renders).toBe(before + 2);
  });
});

describe('CartProvider', () => {
  let server: TestServer;
  let cartItems: number;

  beforeEach(async () => {
    cartItems = 3;
    server = await startServer({
      '/api/auth_google.php': () => ({
        body: { success: true, user: userJson(), campus_selection_required: false },
        headers: { 'Set-Cookie': 'kivora_session=abc; HttpOnly; Path=/' },
      }),
      '/api/get_profile_data.php': () => ({
        body: {
          success: true,
          data: {
            memberSince: 'Jan 2025',
            userInitial: 'A',
            activeListingsCount: 1,
            servicesCount: 0,
            soldListingsCount: 0,
            cartItemCount: cartItems,
          },
        },
      }),
    });
  });

  afterEach(() => server.close());

  it('follows the session: the user count on sign-in, 0 at once on sign-out', async () => {
    const holders = makeHolders(server.siteRoot, { google: fakeGoogle(AMINA) });
    expect(holders.cart.cartCount).toBe(0);
    await holders.auth.signInWithGoogle();
    // The count comes from a separate profile request, so it may arrive after signInWithGoogle has
    // resolved.
    await waitFor(() => expect(holders.cart.cartCount).toBe(3));
    const profileAsk = server.requests.find((r) => r.path === '/api/get_profile_data.php');
    expect(profileAsk?.cookie).toBe('kivora_session=abc');

    // Subscribed after the count of 3 has arrived, so the single notification below belongs to the
    // sign-out.
    const notes = counter(holders.cart);
    await holders.auth.signOut();
    // No request is needed to know a signed-out cart is empty.
    expect(holders.cart.cartCount).toBe(0);
    expect(notes.count).toBe(1);
  });

  it('a count that arrives after sign-out is not shown', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    server.on('/api/get_profile_data.php', async () => {
      await held;
      return { body: { success: true, data: { cartItemCount: 9 } } };
    });
    const holders = makeHolders(server.siteRoot, { google: fakeGoogle(AMINA) });
    // The spy lets the real call through and keeps its promise, which the test later awaits to
    // know that the late count has been delivered.
    const asked = jest.spyOn(holders.api, 'getCartItemCount');
    await holders.auth.signInWithGoogle();
    // Signing out before the request has begun would prove nothing, so the test first waits until
    // the count has been asked for.
    await waitFor(() => expect(asked).toHaveBeenCalledWith(7));
    await holders.auth.signOut();
    release();
    // The provider's handler was attached first, so it has run once this settles.
    await asked.mock.results[0].value;
    expect(holders.cart.cartCount).toBe(0);
  });

  it('updateCartCount notifies only on a change', () => {
    // A signed-out session that never notifies keeps the cart from changing by itself, so each
    // notification comes from the calls below.
    const auth = { currentUser: undefined, isLoggedIn: false, subscribe: () => () => {} };
    const cart = new CartProvider(auth as never, { getCartItemCount: async () => 0 });
    const notes = counter(cart);
    cart.updateCartCount(0);
    cart.updateCartCount(2);
    cart.updateCartCount(2);
    expect(cart.cartCount).toBe(2);
    expect(notes.count).toBe(1);
  });
});

describe('the holders together', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer({
      '/api/auth_google.php': () => ({
        body: { success: true, user: userJson(), campus_selection_required: false },
        headers: { 'Set-Cookie': 'kivora_session=abc; HttpOnly; Path=/' },
      }),
      '/api/get_profile_data.php': () => ({ body: { success: true, data: { cartItemCount: 0 } } }),
    });
  });
  afterEach(() => server.close());

  it('each new sign-in selects the Home tab; signing out leaves the tab alone', async () => {
    const holders = makeHolders(server.siteRoot, { google: fakeGoogle(AMINA) });
    await holders.auth.signInWithGoogle();
    // Leaving Home first makes the later return to it visible.
    holders.mainScreen.changeTab('inbox');
    const notes = counter(holders.mainScreen);

    await holders.auth.signOut();
    expect(holders.mainScreen.currentTab).toBe('inbox');
    expect(notes.count).toBe(0);

    await holders.auth.signInWithGoogle();
    expect(holders.mainScreen.currentTab).toBe('home');
    // The counter covers both steps: sign-out added nothing and the new sign-in added one.
    expect(notes.count).toBe(1);
  });
});
