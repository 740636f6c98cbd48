/*
 * Renders the profile screen against a local server and checks what it shows and how many profile
 * requests it makes. Each test gets a new server, so the request log starts empty and its length
 * tells whether a reload happened. openProfile makes the holders and renders, loaded waits for the
 * user's name, and profileRequests picks the relevant entries from the log. A test that must look
 * at the screen in the middle of a load answers the route with a held reply and releases it
 * afterwards.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { ProfileScreen } from '../../src/screens/profile/profileScreen';
import { ApiService } from '../../src/services/apiService';
import { AMINA_ROW, BRIAN_ROW, COOKIE, held, makeCartHolders, renderInStack, startCartServer, type CartHolders, type CartServer } from './cartHarness';
import type { Reply } from './entryHelpers';
import { flush, until } from './shellHarness';

const PROFILE = '/api/get_profile_data.php';

/**
 * The counts all differ, so a counter wired to the wrong field shows a wrong number. cartItemCount
 * is 5 while the chip is expected to show 0, which tells the two sources apart.
 */
const STATS = {
  memberSince: 'May 2024',
  userInitial: 'A',
  activeListingsCount: 4,
  servicesCount: 2,
  soldListingsCount: 9,
  cartItemCount: 5,
};

let server: CartServer;

beforeEach(async () => {
  server = await startCartServer();
  // This is the default answer. A test replaces it by calling server.on again for the same path,
  // and must do so before openProfile if the first load is to see it.
  server.on(PROFILE, () => ({ body: { success: true, data: STATS } }));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// The screen is unmounted before its server closes, so no mounted component is left talking to a
// closed port. Restoring the mocks also undoes the spy that a test puts on the shared ApiService
// instance.
afterEach(async () => {
  cleanup();
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Returns without waiting for the profile reply, so a test can still look at the loading state.
 * The holders are handed back for tests that change the session or the cart later.
 */
async function openProfile(): Promise<CartHolders> {
  const holders = await makeCartHolders(server, true);
  renderInStack(holders, { name: 'Root', component: ProfileScreen });
  return holders;
}

/**
 * The name is not part of STATS; it belongs to the signed-in user. The first test expects the
 * skeleton to be gone as soon as this resolves.
 */
async function loaded() {
  await screen.findByText('Amina Otieno');
}

/**
 * Session requests reach the same server, so the log is narrowed to the profile path before
 * anything is counted.
 */
function profileRequests() {
  return server.requests.filter((request) => request.path === PROFILE);
}

describe('ProfileScreen loading', () => {
  it('shows the skeleton until the counters arrive, then the profile of the signed-in user', async () => {
    const reply = held<Reply>();
    server.on(PROFILE, () => reply.promise);
    await openProfile();
    // Waiting for the request first shows that the load is really under way when the skeleton is
    // checked.
    await until(() => profileRequests().length === 1, 'the profile request');
    expect(screen.getByTestId('profile-skeleton')).toBeTruthy();
    expect(screen.getByText('My Profile')).toBeTruthy();

    reply.release({ body: { success: true, data: STATS } });
    await loaded();
    expect(screen.queryByTestId('profile-skeleton')).toBeNull();
    expect(screen.getByText('Member since May 2024')).toBeTruthy();
    // A string matches the whole text, so "A" finds the initial and not "Amina Otieno".
    expect(screen.getByText('A')).toBeTruthy();
    expect(within(screen.getByTestId('counter-Active Items')).getByText('4')).toBeTruthy();
    expect(within(screen.getByTestId('counter-Services')).getByText('2')).toBeTruthy();
    expect(within(screen.getByTestId('counter-Items Sold')).getByText('9')).toBeTruthy();
    // The chip follows the cart holder, not the profile's own cart count.
    expect(within(screen.getByTestId('cart-count-chip')).getByText('0')).toBeTruthy();
  });

  it('asks for the counters of the signed-in user with the session cookie', async () => {
    // The spy is set before rendering so that the first call is recorded. It still calls the real
    // method, which is why a request with a cookie reaches the server.
    const getProfileData = jest.spyOn(ApiService.instance, 'getProfileData');
    await openProfile();
    await loaded();
    const [request] = profileRequests();
    expect(request?.cookie).toBe(COOKIE);
    // Comparing the whole call list checks the argument and also that there was exactly one call.
    expect(getProfileData.mock.calls).toEqual([[AMINA_ROW.user_id]]);
  });

  it('shows "?" when neither a photo nor an initial is given, and an empty member-since text', async () => {
    // Only one count is sent, so the initial and the member-since text are both absent from a
    // reply that still counts as a success.
    server.on(PROFILE, () => ({ body: { success: true, data: { activeListingsCount: 1 } } }));
    await openProfile();
    await loaded();
    expect(within(screen.getByTestId('profile-initial')).getByText('?')).toBeTruthy();
    expect(screen.getByText('Member since')).toBeTruthy();
  });
});

describe('ProfileScreen failures', () => {
  // Each row gives a reply and the text expected for it. With status 500 the body's own message is
  // not shown, whereas success false with status 200 shows it. The last row has the right shape
  // but a string where a number belongs, and is reported like a body that is no object.
  it.each<[string, Reply, string]>([
    ['success false with a message', { body: { success: false, message: 'Profile is locked' } }, 'Profile is locked'],
    ['status 500', { status: 500, body: { success: false, message: 'ignored' } }, 'Failed to load profile data'],
    ['a body that is not an object', { body: '<html>Gateway</html>' }, 'Server returned an invalid response.'],
    ['counters of the wrong type', { body: { success: true, data: { servicesCount: 'two' } } }, 'Server returned an invalid response.'],
  ])('%s shows the error view with its bare message', async (_name, reply, message) => {
    server.on(PROFILE, () => reply);
    await openProfile();
    const error = await screen.findByTestId('profile-error');
    expect(within(error).getByText('Oops!')).toBeTruthy();
    expect(within(error).getByText(message)).toBeTruthy();
    expect(screen.queryByText(/Exception/)).toBeNull();
  });

  it('Retry starts a fresh request and shows the profile once it succeeds', async () => {
    let calls = 0;
    // The counter is raised before it is compared: the first request makes it 1 and gets status
    // 500, the second makes it 2 and gets the profile.
    server.on(PROFILE, () => (++calls === 1 ? { status: 500 } : { body: { success: true, data: STATS } }));
    await openProfile();
    await screen.findByText('Failed to load profile data');
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await loaded();
    expect(profileRequests()).toHaveLength(2);
  });

  it('pull-to-refresh starts over with a fresh request', async () => {
    await openProfile();
    await loaded();
    const reply = held<Reply>();
    // The held reply is installed after the first load has finished, so only the refresh is left
    // waiting.
    server.on(PROFILE, () => reply.promise);
    const scroll = screen.getByTestId('profile-scroll');
    expect(scroll.props.refreshControl.props.refreshing).toBe(false);
    act(() => {
      // The handler is called straight from the refresh control's props, inside act so that its
      // state updates are applied before the next check.
      scroll.props.refreshControl.props.onRefresh();
    });
    // The gesture is not held open: the skeleton replaces the column at once.
    await until(() => profileRequests().length === 2, 'the second request');
    expect(screen.getByTestId('profile-skeleton')).toBeTruthy();
    // The count changes from 4 to 6, so the text found below can only come from the second reply.
    reply.release({ body: { success: true, data: { ...STATS, activeListingsCount: 6 } } });
    expect(await within(await screen.findByTestId('counter-Active Items')).findByText('6')).toBeTruthy();
  });
});

describe('ProfileScreen and the session', () => {
  it('a notification for the same user does not reload; signing in as another user does', async () => {
    const holders = await openProfile();
    await loaded();
    await act(async () => {
      await holders.auth.updateUserCampus('Harrowfield town campus');
    });
    // A request that should not happen cannot be waited for, so pending work gets a chance to run
    // before the count is checked.
    await flush();
    expect(profileRequests()).toHaveLength(1);

    // From here on the sign-in route answers with a different user, so the next sign-in changes
    // who is signed in.
    server.on('/api/auth_google.php', () => ({
      body: { success: true, user: BRIAN_ROW, campus_selection_required: false },
      headers: { 'Set-Cookie': COOKIE + '; HttpOnly; Path=/' },
    }));
    const reply = held<Reply>();
    server.on(PROFILE, () => reply.promise);
    await act(async () => {
      await holders.auth.signInWithGoogle();
    });
    await until(() => profileRequests().length === 2, 'the new user\'s request');
    // Amina's counters are never shown under Brian's name.
    expect(screen.getByTestId('profile-skeleton')).toBeTruthy();
    expect(screen.queryByText('Member since May 2024')).toBeNull();
    reply.release({ body: { success: true, data: { ...STATS, userInitial: 'B', memberSince: 'June 2025' } } });
    await screen.findByText('Brian Kip');
    expect(screen.getByText('Member since June 2025')).toBeTruthy();
    const requests = profileRequests();
    expect(requests).toHaveLength(2);
  });

  it('the cart chip follows the cart holder without reloading the profile', async () => {
    const holders = await openProfile();
    await loaded();
    // The holder is changed inside act because the mounted chip renders again in response.
    act(() => holders.cart.updateCartCount(3));
    expect(within(screen.getByTestId('cart-count-chip')).getByText('3')).toBeTruthy();
    act(() => holders.cart.updateCartCount(12));
    expect(within(screen.getByTestId('cart-count-chip')).getByText('12')).toBeTruthy();
    expect(profileRequests()).toHaveLength(1);
  });

  it('Sign Out asks first; Cancel keeps the session, confirming ends it', async () => {
    const holders = await openProfile();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    const dialog = await screen.findByTestId('profile-sign-out-dialog');
    expect(within(dialog).getByText('Are you sure you want to sign out?')).toBeTruthy();
    // The lookup stays inside the dialog because the page has its own "Sign Out" button with the
    // same words.
    fireEvent.press(within(dialog).getByText('Cancel'));
    await until(() => screen.queryByTestId('profile-sign-out-dialog') === null, 'the dialog to close');
    expect(holders.auth.isLoggedIn).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    fireEvent.press(within(await screen.findByTestId('profile-sign-out-dialog')).getByText('Sign Out'));
    await until(() => !holders.auth.isLoggedIn, 'the sign-out');
    // A single call also shows that the earlier Cancel did not reach Google's sign-out.
    expect(holders.google.signOut).toHaveBeenCalledTimes(1);
    // Outside the routing view the tab is left with its defensive view.
    expect(await screen.findByText('User not found. Please sign out.')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
  });
});

describe('ProfileScreen links', () => {
  // The accessible name "Active Items 4" joins the label with activeListingsCount from STATS, so
  // changing that count means changing this row too. It leads to the same page as "My Listings".
  it.each<[string, string]>([
    ['My Listings', 'Opened MyListings'],
    ['Active Items 4', 'Opened MyListings'],
    ['My Cart', 'Opened MyCart'],
    ['Settings', 'Opened Settings'],
    ['Help & Support', 'Opened HelpAndSupport'],
    ['Edit Profile', 'Opened EditProfile'],
  ])('"%s" opens its page without reloading the profile', async (name, opened) => {
    await openProfile();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(await screen.findByText(opened)).toBeTruthy();
    expect(profileRequests()).toHaveLength(1);
  });

  it('the Services and Items Sold counters are not buttons', async () => {
    await openProfile();
    await loaded();
    // The pattern is anchored only at the start because a counter's name may end with its number,
    // as "Active Items 4" does.
    expect(screen.queryByRole('button', { name: /^Services/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Items Sold/ })).toBeNull();
    // A press on a text is passed up to the nearest ancestor that handles it, so this would also
    // catch a pressable row that lacks the button role.
    fireEvent.press(screen.getByText('Items Sold'));
    fireEvent.press(screen.getByText('Services'));
    await flush();
    expect(screen.queryByText(/^Opened/)).toBeNull();
  });
});
