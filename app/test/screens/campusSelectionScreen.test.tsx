/*
 * Exercises the campus step on its own: the screen sends the chosen campus to the server and the
 * auth holder records the outcome. A test first restores a session whose user has no campus, then
 * renders the screen and presses Continue. Acceptance shows as needsCampusSelection turning false,
 * refusal as a red message while the flag stays true. The screen is rendered without AuthWrapper,
 * so nothing replaces it after a success and it can still be inspected.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CampusSelectionScreen } from '../../src/screens/auth/campusSelectionScreen';
import { SNACK_RED } from '../../src/theme/colors';
import { makeHolders, renderWithHolders, startServer, userJson, type Reply, type TestServer } from './entryHelpers';

/**
 * Has to equal the screen's built-in campus letter for letter, since it is compared both with the
 * field and with the request body.
 */
const CAMPUS = 'Harrowfield university main campus';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * A message's text need not carry the bar's colour itself, so this walks up the parents and
 * collects each background, nearest first. Callers look for a colour anywhere in the list, because
 * outer views may add their own.
 */
function backgroundsAbove(element: ReactTestInstance): string[] {
  const colours: string[] = [];
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    // Flattening merges style arrays into one object and gives undefined where a node has no
    // style, hence the optional access below.
    const style = StyleSheet.flatten(node.props.style) as { backgroundColor?: string } | undefined;
    if (style?.backgroundColor) colours.push(style.backgroundColor);
  }
  return colours;
}

describe('CampusSelectionScreen', () => {
  let server: TestServer;
  // Read at request time, so a test can change the answer after the server has started.
  let campusReply: () => Reply | Promise<Reply>;

  beforeEach(async () => {
    campusReply = () => ({ body: { success: true, message: 'Campus updated' } });
    server = await startServer({
      '/api/check_session.php': () => ({ body: { success: true, user: userJson(null) } }),
      '/api/update_campus.php': () => campusReply(),
    });
  });
  afterEach(() => server.close());

  /** Holders in the "needs campus" state, restored from a saved cookie. */
  async function needsCampus() {
    const holders = makeHolders(server.siteRoot, { cookie: 'kivora_session=abc' });
    // The check must finish before the screen is rendered: it loads the user whose id the update
    // request carries.
    await holders.auth.checkInitialSession();
    expect(holders.auth.needsCampusSelection).toBe(true);
    return holders;
  }

  // Paper's menu never finishes measuring under Jest (no layout), so once it has
  // been opened its modal layer stays and the form counts as hidden; look anyway.
  const campusField = (value: string) =>
    screen.getByRole('button', { name: 'Campus', value: { text: value }, includeHiddenElements: true });
  // Looked up on each use, so the disabled state is read from the current tree. Unlike a search by
  // text, the role and name still match while the label is replaced by the progress indicator.
  const continueButton = () => screen.getByRole('button', { name: 'Continue', includeHiddenElements: true });

  it('starts with the only campus selected and submits it at once', async () => {
    const holders = await needsCampus();
    renderWithHolders(<CampusSelectionScreen />, holders);
    expect(screen.getByText('Welcome!')).toBeTruthy();
    expect(screen.getByText('Just one more step. Please select your campus to continue.')).toBeTruthy();
    expect(campusField(CAMPUS)).toBeTruthy();
    expect(screen.getByText(CAMPUS)).toBeTruthy();

    fireEvent.press(continueButton());
    await waitFor(() => expect(holders.auth.needsCampusSelection).toBe(false));
    const sent = server.requests.find((r) => r.path === '/api/update_campus.php');
    // The id 7 comes from the restored session and not from the screen. The campus is sent as its
    // full name.
    expect(sent?.body).toEqual({ user_id: 7, campus: CAMPUS });
    expect(sent?.cookie).toBe('kivora_session=abc');
    expect(holders.auth.currentUser?.campus).toBe(CAMPUS);
    expect(screen.queryByText('Please select a campus')).toBeNull();
  });

  it('with nothing selected, Continue only shows the validation text', async () => {
    const holders = await needsCampus();
    // With two campuses there is no obvious default, so the field starts empty; with a single one
    // it is filled in already.
    renderWithHolders(<CampusSelectionScreen campuses={['North campus', 'South campus']} />, holders);
    fireEvent.press(continueButton());
    expect(await screen.findByText('Please select a campus')).toBeTruthy();
    expect(server.requests.some((r) => r.path === '/api/update_campus.php')).toBe(false);

    fireEvent.press(screen.getByLabelText('Campus'));
    // Paper's portal re-mounts the menu's rows once after opening; press the current one.
    await waitFor(() => {
      fireEvent.press(screen.getByRole('menuitem', { name: 'South campus' }));
      expect(campusField('South campus')).toBeTruthy();
    });
    // Choosing a campus clears the validation text at once, before Continue is pressed again.
    expect(screen.queryByText('Please select a campus')).toBeNull();
    fireEvent.press(continueButton());
    await waitFor(() =>
      expect(server.requests.find((r) => r.path === '/api/update_campus.php')?.body).toEqual({
        user_id: 7,
        campus: 'South campus',
      }),
    );
  });

  it('is busy while the request runs: disabled, with a progress indicator instead of its label', async () => {
    let release: () => void = () => {};
    // The real release exists once the server handles the update, so the test waits for that
    // request before calling it.
    campusReply = () => new Promise((r) => (release = () => r({ body: { success: false, message: 'Try later' } })));
    const holders = await needsCampus();
    renderWithHolders(<CampusSelectionScreen />, holders);
    fireEvent.press(continueButton());
    await waitFor(() => expect(screen.getByTestId('campus-submitting')).toBeTruthy());
    expect(continueButton()).toBeDisabled();
    expect(screen.queryByText('Continue')).toBeNull();
    const sends = () => server.requests.filter((r) => r.path === '/api/update_campus.php').length;
    // The indicator can appear before the request reaches the server, so the arrival is waited for
    // separately.
    await waitFor(() => expect(sends()).toBe(1));
    // A press on the disabled button must not send a second update; the count stays at 1.
    fireEvent.press(continueButton());
    expect(sends()).toBe(1);

    await act(async () => release());
    expect(await screen.findByText('Failed to save campus: Exception: Try later')).toBeTruthy();
    // A failure has to end the busy state, or the user could not try again.
    expect(continueButton()).not.toBeDisabled();
    expect(screen.getByText('Continue')).toBeTruthy();
  });

  // The text after "Exception:" has three sources: a fixed sentence when the server gives no
  // message, the server's own message when it does, and a sentence with the status code for an
  // error status such as 500.
  it.each([
    [{ status: 200, body: { success: false } }, 'Failed to save campus: Exception: Failed to update campus.'],
    [{ status: 200, body: { success: false, message: 'Campus closed' } }, 'Failed to save campus: Exception: Campus closed'],
    [
      { status: 500, body: { success: false } },
      'Failed to save campus: Exception: Server error while updating campus. (Code: 500)',
    ],
  ])('a refused update (%j) shows %p on red and keeps the choice', async (reply, text) => {
    campusReply = () => reply;
    const holders = await needsCampus();
    renderWithHolders(<CampusSelectionScreen />, holders);
    fireEvent.press(continueButton());
    const snack = await screen.findByText(text);
    expect(backgroundsAbove(snack)).toContain(SNACK_RED);
    expect(holders.auth.needsCampusSelection).toBe(true);
    // The choice survives the refusal, so a retry needs just another press of Continue.
    expect(campusField(CAMPUS)).toBeTruthy();
    expect(continueButton()).not.toBeDisabled();
  });
});
