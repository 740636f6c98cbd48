/*
 * Drives the blocked people screen and its entry in settings against the harness's HTTP server,
 * which holds the list of blocked ids. A test sets that list or replaces a route, renders the
 * stack, then checks both the screen and the requests the server recorded. Unblocking goes through
 * the server's own state, so the reloaded list shows the real result of the press.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { BlockedPeopleScreen } from '../../src/screens/settings/blockedPeopleScreen';
import { SettingsScreen } from '../../src/screens/settings/settingsScreen';
import type { Reply } from '../support/localServer';
import { getDialog } from './dialogQueries';
import { BRIAN, makePeopleHolders, renderStack, setUpPeopleTests, until } from './peopleHarness';

const people = setUpPeopleTests();

async function openBlocked(signedIn = true): Promise<void> {
  const holders = await makePeopleHolders(people.server(), signedIn);
  renderStack(holders, { BlockedPeople: BlockedPeopleScreen }, { name: 'BlockedPeople' });
}

describe('blocked people', () => {
  it('lists them with picture or initials, and unblocks one after asking', async () => {
    const server = people.server();
    // Brian has no picture and person 9 has one, so the two rows cover initials and photo. The
    // single-match photo query also fails if Brian gets a photo.
    server.blocked = [BRIAN, 9];
    await openBlocked();
    await screen.findByText('Zara Wanjiru');
    expect(screen.getByText('Brian Kip')).toBeTruthy();
    expect(screen.getByText('BK')).toBeTruthy();
    expect(screen.getByTestId('person-photo').props.source).toEqual({ uri: 'https://cdn.test/zara.jpg' });

    fireEvent.press(screen.getByLabelText('Unblock Brian Kip'));
    getDialog('Unblock Brian Kip?');
    fireEvent.press(screen.getByText('Cancel'));
    expect(server.to('/people/unblock.php')).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Unblock Brian Kip'));
    // A string label must match in full, so this finds the dialog's button and not the row's
    // "Unblock Brian Kip".
    fireEvent.press(screen.getByLabelText('Unblock'));
    await screen.findByText('Brian Kip is unblocked.');
    expect(server.blocked).toEqual([9]);
    // The list is asked again and he is gone from it.
    await until(() => screen.queryByLabelText('Unblock Brian Kip') === null, 'Brian to leave the list');
    expect(screen.getByText('Zara Wanjiru')).toBeTruthy();
  });

  it('says so when nobody is blocked', async () => {
    await openBlocked();
    await screen.findByText('You have not blocked anyone.');
  });

  it('shows a spinner while loading, then a failure with Retry, which loads the list', async () => {
    const server = people.server();
    let release: (reply: Reply) => void = () => {};
    // The reply stays pending until the test calls release, which keeps the spinner on screen long
    // enough to be checked.
    server.on('GET /api/people/blocked.php', () => new Promise<Reply>((resolve) => (release = resolve)));
    await openBlocked();
    // Until the request arrives, release is still the empty function, and calling it would leave
    // the reply pending for good.
    await until(() => server.to('/people/blocked.php').length === 1, 'the list request');
    expect(screen.getByTestId('blocked-loading')).toBeTruthy();
    release({ status: 500, body: 'oops' });
    await screen.findByText('Could not load the people you have blocked.');

    server.on('GET /api/people/blocked.php', { json: { success: true, users: [{ id: 9, username: 'Zara Wanjiru', photo_url: null, blocked_at: '2025-03-01' }] } });
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('Zara Wanjiru');
  });

  it('asks a guest to sign in and asks the server nothing', async () => {
    await openBlocked(false);
    await screen.findByText('Sign in to see the people you have blocked.');
    expect(people.server().to('/people/blocked.php')).toHaveLength(0);
  });
});

describe('the settings entry', () => {
  it.each([
    ['signed in', true],
    ['a guest', false],
  ])('is there only when %s, and opens the list', async (_name, signedIn) => {
    const holders = await makePeopleHolders(people.server(), signedIn);
    renderStack(holders, { Root: SettingsScreen }, null);
    // Waiting for a known row proves that settings has rendered; on an empty screen the absence
    // check below would pass for nothing.
    await screen.findByText('Dark Mode');
    if (!signedIn) {
      expect(screen.queryByText('Blocked people')).toBeNull();
      return;
    }
    fireEvent.press(screen.getByText('Blocked people'));
    // The probe prints its route name and params, and missing params print as {}.
    await screen.findByText('BlockedPeople {}');
  });
});
