/*
 * Exercises the sign-in screen against a local HTTP server that is started before each test and
 * closed after it. The screen reads its services from the holders, which are built on that
 * server's address, so server.requests shows what a press really sent. The Google chooser is a
 * fake whose result each sign-in test picks. Replies registered with server.on and the fake have
 * to be in place before the button is pressed.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';

import { LoginScreen } from '../../src/screens/auth/loginScreen';
import { SERVER_SIGN_OUT_FAILED } from '../../src/services/authService';
import { AMINA, fakeGoogle, makeHolders, renderWithHolders, startServer, type TestServer } from './entryHelpers';

describe('LoginScreen', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  it('shows the entry texts', () => {
    renderWithHolders(<LoginScreen />, makeHolders(server.siteRoot));
    for (const text of [
      'Welcome',
      'Join the Campus Community',
      'Sell your unused items and books',
      'Chat securely with other students',
      'Make your voice heard in daily polls',
      'Sign in with Google',
      "It's fast, secure, and free!",
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('cancelling the chooser shows the cancel message and sends nothing', async () => {
    const holders = makeHolders(server.siteRoot, { google: fakeGoogle(null) });
    renderWithHolders(<LoginScreen />, holders);
    fireEvent.press(screen.getByText('Sign in with Google'));
    expect(await screen.findByText('Google sign-in was cancelled.')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
    expect(screen.getByText('Join the Campus Community')).toBeTruthy();
    expect(holders.auth.isLoggedIn).toBe(false);
  });

  // Under status 200 the envelope's own message is shown, or "Unknown error" when it carries none.
  // Under 401 the body's "Invalid token" gives way to a text built from the code.
  it.each([
    [{ status: 200, body: { success: false, message: 'Only campus accounts may join.' } }, 'Only campus accounts may join.'],
    [{ status: 200, body: { success: false } }, 'Unknown error'],
    [{ status: 401, body: { success: false, message: 'Invalid token' } }, 'Server error. (Code: 401)'],
  ])('a refused sign-in (%j) shows %p unchanged', async (reply, message) => {
    server.on('/api/auth_google.php', () => reply);
    const holders = makeHolders(server.siteRoot, { google: fakeGoogle(AMINA) });
    renderWithHolders(<LoginScreen />, holders);
    fireEvent.press(screen.getByText('Sign in with Google'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(server.requests.map((r) => r.path)).toEqual(['/api/auth_google.php']);
    // The account is signed out on the device so the chooser shows again next time.
    expect(holders.google.signOut).toHaveBeenCalled();
  });

  it('says once that the last sign-out could not end the server session', async () => {
    server.on('/api/logout.php', () => ({ status: 500, body: { success: false } }));
    const holders = makeHolders(server.siteRoot, { browserSession: true });
    // Signing out happens before a login screen exists, so the failure has to wait in the holders
    // until one is mounted.
    await holders.auth.signOut();
    const first = renderWithHolders(<LoginScreen />, holders);
    expect(await screen.findByText(SERVER_SIGN_OUT_FAILED)).toBeTruthy();
    first.unmount();

    // Mounted again on the same holders, the screen must find the notice already used up. The
    // heading is checked first, so the missing notice cannot be explained by an empty render.
    renderWithHolders(<LoginScreen />, holders);
    expect(screen.getByText('Join the Campus Community')).toBeTruthy();
    expect(screen.queryByText(SERVER_SIGN_OUT_FAILED)).toBeNull();
  });

  it('the button stays enabled while a sign-in is under way', async () => {
    let answer: (a: null) => void = () => {};
    const google = fakeGoogle();
    // Each call overwrites answer with its own resolver, so after two presses answer(null) settles
    // the second promise and the first stays pending.
    google.signIn.mockImplementation(() => new Promise((r) => (answer = r)));
    renderWithHolders(<LoginScreen />, makeHolders(server.siteRoot, { google }));
    fireEvent.press(screen.getByText('Sign in with Google'));
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).not.toBeDisabled();
    fireEvent.press(screen.getByText('Sign in with Google'));
    expect(google.signIn).toHaveBeenCalledTimes(2);
    answer(null);
    expect(await screen.findByText('Google sign-in was cancelled.')).toBeTruthy();
  });
});
