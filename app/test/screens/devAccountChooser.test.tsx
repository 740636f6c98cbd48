/*
 * Tests the dialog that lets a developer pick an account served by a local test server. The widget
 * and the test share one DevSignInController: signIn opens the dialog and returns a promise, and
 * what is pressed in the widget settles it. A choice resolves it with the account and its token,
 * Cancel or a newer sign-in resolves it with null, and a refused token rejects it.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DevSignInController } from '../../src/services/devSignIn';
import { DevAccountChooser } from '../../src/widgets/devAccountChooser';
import { getDialog } from './dialogQueries';
import { makeHolders, renderWithHolders, startServer, type TestServer } from './entryHelpers';

/**
 * One account has no photo and the other has one, so the list is drawn with both kinds.
 */
const ACCOUNTS = [
  { google_id: 'demo-amina', email: 'amina@demo.kivora.test', display_name: 'Amina Otieno', photo_url: null },
  { google_id: 'demo-chloe', email: 'chloe@demo.kivora.test', display_name: 'Chloe Wambui', photo_url: 'http://x/c.png' },
];

describe('development account chooser', () => {
  let server: TestServer;
  let controller: DevSignInController;

  beforeEach(async () => {
    server = await startServer({
      '/api/dev/accounts': () => ({ body: { success: true, data: ACCOUNTS } }),
      '/api/dev/id_token': (req) => {
        const id = (req.body as { google_id?: string }).google_id;
        // Only demo-chloe is given a token. Choosing Amina gets a 404, which the test of a refused
        // token relies on.
        return id === 'demo-chloe'
          ? { body: { success: true, id_token: 'dev.token.chloe' } }
          : { status: 404, body: { success: false, message: 'unknown account' } };
      },
    });
    // The widget must be given this same controller, as calling signIn on it is what makes the
    // dialog appear.
    controller = new DevSignInController({ siteRoot: server.siteRoot });
    renderWithHolders(<DevAccountChooser controller={controller} />, makeHolders(server.siteRoot));
  });
  // Returning the promise makes the runner wait until the server has closed.
  afterEach(() => server.close());

  it('lists the server accounts and resolves with the chosen one and its token', async () => {
    expect(screen.queryByText('Choose an account')).toBeNull();
    // The starting value only satisfies the compiler, which cannot see that the callback below
    // assigns result before it is used.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = controller.signIn();
    });
    expect(await screen.findByText('Choose an account')).toBeTruthy();
    expect(await screen.findByText('Amina Otieno')).toBeTruthy();
    expect(screen.getByText('amina@demo.kivora.test')).toBeTruthy();
    fireEvent.press(screen.getByText('Chloe Wambui'));
    // The server's snake_case fields arrive in camelCase, with the token from the second request
    // added to the account.
    await expect(result).resolves.toEqual({
      id: 'demo-chloe',
      email: 'chloe@demo.kivora.test',
      displayName: 'Chloe Wambui',
      photoUrl: 'http://x/c.png',
      idToken: 'dev.token.chloe',
    });
    const ask = server.requests.find((r) => r.path === '/api/dev/id_token');
    expect(ask).toMatchObject({ method: 'POST', body: { google_id: 'demo-chloe' } });
    expect(controller.state.status).toBe('idle');
  });

  it('is a dialog whose account rows are buttons named by name and e-mail', async () => {
    act(() => {
      void controller.signIn();
    });
    await screen.findByText('Amina Otieno');
    expect(getDialog('Choose an account')).toBeTruthy();
    // The pattern matches the e-mail at the end of each row's label, which leaves out the Cancel
    // button.
    const rows = screen.getAllByRole('button', { name: /@demo\.kivora\.test$/ });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Amina Otieno, amina@demo.kivora.test',
      'Chloe Wambui, chloe@demo.kivora.test',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Chloe Wambui, chloe@demo.kivora.test' }));
    // While the token for Chloe is being fetched, the other row is disabled, so a second account
    // cannot be chosen.
    await screen.findByRole('button', { name: 'Amina Otieno, amina@demo.kivora.test', disabled: true });
  });

  it('"Cancel" resolves the sign-in with null', async () => {
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = controller.signIn();
    });
    await screen.findByText('Amina Otieno');
    fireEvent.press(screen.getByText('Cancel'));
    // Cancelling is an ordinary outcome and not an error, so the promise resolves instead of
    // rejecting.
    await expect(result).resolves.toBeNull();
    expect(controller.state.status).toBe('idle');
  });

  it('a token the server refuses fails the sign-in instead of faking an account', async () => {
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = controller.signIn();
    });
    fireEvent.press(await screen.findByText('Amina Otieno'));
    // The status code appears in the error, so the caller can see that the server refused the
    // token.
    await expect(result).rejects.toThrow('404');
  });

  it('a second sign-in while one is open cancels the first', async () => {
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = controller.signIn();
    });
    await screen.findByText('Amina Otieno');
    act(() => {
      void controller.signIn();
    });
    // The first promise must settle when it is replaced, or its caller would wait for ever.
    await expect(first).resolves.toBeNull();
    // The accounts are listed for the second sign-in as well. findByText fails on more than one
    // match, so two lists must not be open together.
    expect(await screen.findByText('Amina Otieno')).toBeTruthy();
  });
});
