/*
 * Opens the console as a guest, a student and a moderator, and checks what the access gate shows
 * and which requests it lets out. Each test shapes the server's answer first, through its role or
 * by replacing the me.php route, and then mounts the console, since the check starts on mounting.
 * Absence of the console is asserted only after the expected prompt or refusal has appeared. The
 * last block goes past the gate and moves from one console page to another.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react-native';

import { MODERATORS_ONLY_TEXT } from '../../src/screens/admin/adminConsoleScreen';
import { heldReply } from './harness';
import { consoleShown, openConsole, startConsoleServer, type ConsoleServer } from './adminHarness';
import { until } from './harness';

let server: ConsoleServer;

beforeEach(async () => {
  server = await startConsoleServer();
});

afterEach(async () => {
  cleanup();
  await server.close();
});

describe('who gets in', () => {
  it('asks a guest to sign in and never asks the console for anything', async () => {
    await openConsole(server, { signedIn: false });
    await until(() => screen.queryByText('Sign In') !== null, 'the sign-in prompt');
    expect(screen.queryByTestId('admin-console')).toBeNull();
    // Looks at the whole request log by prefix, so a call to any admin route fails the test, not
    // just the access check.
    expect(server.requests.filter((r) => r.path.startsWith('/api/admin/'))).toEqual([]);
  });

  it('turns a student away with a way back, showing nothing of the console', async () => {
    // With this role me.php answers 403, which leads to the refusal; a 401 leads to the sign-in
    // prompt instead.
    server.state.role = 'student';
    await openConsole(server);
    await until(() => screen.queryByText(MODERATORS_ONLY_TEXT) !== null, 'the refusal');
    expect(screen.queryByTestId('admin-console')).toBeNull();
    expect(server.count('/admin/queue.php')).toBe(0);
    fireEvent.press(screen.getByText('Back to Kivora'));
    await until(() => screen.queryByText("The students' app") !== null, 'the app');
  });

  it('shows nothing of the console while the check is on its way, then the console and its moderator', async () => {
    const held = heldReply();
    // Takes the place of the harness's own me.php answer and stays unanswered until release, which
    // keeps the gate in its checking state long enough to look at.
    server.on('/api/admin/me.php', () => held.reply);
    await openConsole(server);
    await until(() => screen.queryByLabelText('Checking your access') !== null, 'the check');
    expect(screen.queryByTestId('admin-console')).toBeNull();
    // The queue must not be loaded ahead of the answer, even though the person turns out to be a
    // moderator.
    expect(server.count('/admin/queue.php')).toBe(0);
    held.release({ json: { success: true, moderator: { id: 99, username: 'Kivora Moderator', email: 'm@demo.test' } } });
    await consoleShown();
    expect(screen.getByTestId('console-moderator')).toHaveTextContent('Kivora Moderator');
  });

  it('offers Retry when the check fails, and opens the console once it goes through', async () => {
    let fail = true;
    // The handler reads the flag on each request, so one registration serves both the failure and
    // the later success.
    server.on('/api/admin/me.php', () =>
      fail
        ? { status: 500, json: { success: false, message: 'Database unavailable' } }
        : { json: { success: true, moderator: { id: 99, username: 'Kivora Moderator', email: 'm@demo.test' } } },
    );
    await openConsole(server);
    await until(() => screen.queryByTestId('console-gate-failed') !== null, 'the failure');
    expect(screen.getByText('Database unavailable')).toBeOnTheScreen();
    // Has to change before the press, or Retry would get the same 500 again.
    fail = false;
    fireEvent.press(screen.getByText('Retry'));
    await consoleShown();
  });

  it('asks a guest whose session the console refuses (401) to sign in', async () => {
    // Unlike the guest above, this session passes check_session; only the console's own route
    // refuses it.
    server.on('/api/admin/me.php', { status: 401, json: { success: false, message: 'Not signed in' } });
    await openConsole(server);
    await until(() => screen.queryByText('Sign In') !== null, 'the sign-in prompt');
    expect(screen.queryByTestId('admin-console')).toBeNull();
  });
});

describe('the menu', () => {
  it('moves between pages on a narrow window', async () => {
    await openConsole(server, { section: 'queue' });
    await consoleShown();
    // Waits for the queue's content, so the later change of page starts from one that has finished
    // loading.
    await until(() => screen.queryByText('Desk lamp') !== null, 'the queue');
    fireEvent.press(screen.getByLabelText('Console menu'));
    await until(() => screen.queryByText('Tickets') !== null, 'the menu');
    fireEvent.press(screen.getByText('Tickets'));
    await until(() => screen.queryByText('Charged twice') !== null, 'the tickets');
    // The logged path has its query cut off, so the status filter can only be checked on the url.
    // With no request at all the optional chaining gives undefined and the comparison fails.
    expect(server.to('/admin/tickets.php')[0]?.url).toBe('/api/admin/tickets.php?status=open');
  });
});
