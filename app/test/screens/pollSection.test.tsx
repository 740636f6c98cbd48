/*
 * Drives the poll section of the explore tab through real HTTP replies and checks what the user
 * sees: loading, messages, voting and result bars. A test sets `server.today` or `server.vote`,
 * renders with holders tied to that server, waits with `until`, then reads the screen or the
 * server's request log. The reply functions are looked up at each request, so a test may swap them
 * halfway to change what the next request gets. Held replies fix the order in which answers
 * arrive. Animations run on fake timers, so bars and dialogs settle only once `finishAnimations`
 * has moved the clock.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { SNACK_RED } from '../../src/theme/colors';
import { darkTheme, lightTheme } from '../../src/theme/themes';
import {
  backgroundsAbove,
  COOKIE,
  fillPercent,
  heldReply,
  makePollHolders,
  pollJson,
  renderExplore,
  shownPercentages,
  startPollServer,
  THREE_OPTIONS,
  type PollServer,
} from './pollHarness';
import { flush, until } from './harness';

const TODAY = '/api/polls/today.php';
const VOTE = '/api/polls/vote.php';

let server: PollServer;

beforeEach(async () => {
  // The server starts before the clock is faked and closes after the real one is back, so neither
  // step waits on timers that move only when a test advances them.
  server = await startPollServer();
  jest.useFakeTimers();
});

afterEach(async () => {
  // The tree is unmounted first, while its timers are still the fake ones and the server is still
  // up.
  cleanup();
  jest.useRealTimers();
  await server.close();
});

/** Lets every running animation reach its end. */
async function finishAnimations() {
  // Advancing inside `act` lets React apply the state updates that fire when an animation ends.
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
}

/**
 * `getByRole` throws unless exactly one button matches, so merely calling this checks that the
 * option is there once.
 */
const optionButton = (text: string) => screen.getByRole('button', { name: text });
const skeletonShown = () => screen.queryByTestId('poll-skeleton') !== null;
const todayRequests = () => server.requests.filter((request) => request.path === TODAY);

/**
 * Waits for the card, which holds either the voting view or the results. The poll is requested
 * during this call, so a test that needs a special first reply must set `server.today` beforehand.
 */
async function showPoll(signedIn: boolean) {
  const holders = await makePollHolders(server, signedIn);
  renderExplore(holders);
  await until(() => screen.queryByTestId('poll-card') !== null, 'the poll card');
  await finishAnimations();
  return holders;
}

describe('loading', () => {
  it('shows the skeleton until the poll arrives, then the poll card', async () => {
    // Holding the reply keeps the section loading for as long as the test needs, so the skeleton
    // can be seen without a race.
    const held = heldReply();
    server.today = () => held.promise;
    renderExplore(await makePollHolders(server, false));
    await until(() => todayRequests().length === 1, 'the poll request');
    expect(skeletonShown()).toBe(true);

    held.release({ body: { success: true, data: THREE_OPTIONS } });
    await until(() => screen.queryByTestId('poll-card') !== null, 'the poll card');
    expect(skeletonShown()).toBe(false);
    expect(screen.getByText("Today's poll by: Brian K.")).toBeTruthy();
    expect(screen.getByText('Best study spot on campus?')).toBeTruthy();
    expect(['Library', 'Cafeteria', 'Hostel room'].map((text) => optionButton(text))).toHaveLength(3);
  });

  // A reply with `success: true` can still end as an error: the third row's poll has no options
  // and so can't be read. `data: null` is different, a valid answer meaning that there is no poll
  // today.
  it.each([
    ['an error status', { status: 500, body: { success: false, message: 'db down' } }, 'Error loading poll. Please try again.'],
    ['a refusal', { body: { success: false, message: 'Nope' } }, 'Error loading poll. Please try again.'],
    ['an unreadable poll', { body: { success: true, data: { id: 1, question_text: 'Q?' } } }, 'Error loading poll. Please try again.'],
    ['no poll', { body: { success: true, data: null } }, 'No poll for today. Check back tomorrow!'],
  ])('%s shows a message card and no retry', async (_case, reply, text) => {
    server.today = () => reply;
    renderExplore(await makePollHolders(server, true));
    await until(() => screen.queryByText(text) !== null, text);
    // The server's own wording must not reach the user, whichever way the load failed.
    expect(screen.queryByText('db down')).toBeNull();
    expect(screen.queryByText('Nope')).toBeNull();
    expect(screen.queryByRole('button', { name: /retry/i })).toBeNull();
    expect(todayRequests()).toHaveLength(1);
  });

  it('loads again only when the user signs in or out', async () => {
    // The reply depends on the cookie, so the view shown also proves which session the request was
    // made under. The signed-in counts 3 and 1 give 3/4 = 75% and 1/4 = 25%.
    server.today = (cookie) => ({
      body: {
        success: true,
        data: cookie === COOKIE ? pollJson([[1, 'Library', 3], [2, 'Cafeteria', 1]], { has_voted: true, user_voted_option_id: 1 }) : THREE_OPTIONS,
      },
    });
    const holders = await showPoll(false);
    expect(todayRequests().map((request) => request.cookie)).toEqual([undefined]);
    expect(screen.getByTestId('poll-voting-view')).toBeTruthy();

    // The sign-in reply sets the session cookie, which is why the second poll request is expected
    // to carry it.
    await act(async () => {
      await holders.auth.signInWithGoogle();
    });
    await until(() => todayRequests().length === 2, 'the signed-in reload');
    expect(todayRequests().map((request) => request.cookie)).toEqual([undefined, COOKIE]);
    await until(() => screen.queryByTestId('poll-results-view') !== null, 'the signed-in results');
    await finishAnimations();
    expect(shownPercentages()).toEqual(['75%', '25%']);

    // Choosing a campus notifies too, but the signed-in flag stays the same.
    await act(async () => {
      await holders.auth.updateUserCampus('Harrowfield university main campus');
    });
    // Gives an unwanted third request time to show up before the count is checked.
    await flush();
    expect(todayRequests()).toHaveLength(2);

    await act(async () => {
      await holders.auth.signOut();
    });
    await until(() => todayRequests().length === 3, 'the signed-out reload');
    // The third request carries no cookie again, so the reload happened under the ended session
    // and gets the open poll.
    expect(todayRequests().map((request) => request.cookie)).toEqual([undefined, COOKIE, undefined]);
    await until(() => screen.queryByTestId('poll-voting-view') !== null, 'the signed-out voting view');
    await finishAnimations();
    expect(screen.queryByTestId('poll-results-view')).toBeNull();
  });

  it('shows the skeleton while reloading and ignores a late reply of the earlier load', async () => {
    const first = heldReply();
    const second = heldReply();
    // Requests take the promises in order, the first load getting `first` and the reload `second`.
    // Any further request would get a 500.
    const replies = [first.promise, second.promise];
    server.today = () => replies.shift() ?? { status: 500 };
    const holders = await makePollHolders(server, false);
    renderExplore(holders);
    await until(() => todayRequests().length === 1, 'the first poll request');

    await act(async () => {
      await holders.auth.signInWithGoogle();
    });
    await until(() => todayRequests().length === 2, 'the second poll request');
    expect(skeletonShown()).toBe(true);
    // The newer load is answered first, so the replies arrive in the opposite order to the
    // requests.
    second.release({ body: { success: true, data: pollJson([[1, 'Library', 2]], { has_voted: true, user_voted_option_id: 1 }) } });
    await until(() => screen.queryByTestId('poll-results-view') !== null, 'the results');

    // If this stale reply were applied, the "no poll" message would replace the results. The
    // flushes let it arrive before the checks, which would otherwise pass simply by being early.
    first.release({ body: { success: true, data: null } });
    await flush();
    await flush();
    expect(screen.queryByText('No poll for today. Check back tomorrow!')).toBeNull();
    expect(screen.getByTestId('poll-results-view')).toBeTruthy();
  });
});

describe('voting', () => {
  it('a signed-out voter is asked to sign in and nothing is sent', async () => {
    const holders = await showPoll(false);

    fireEvent.press(optionButton('Cafeteria'));
    const dialog = within(screen.getByTestId('poll-sign-in-dialog'));
    expect(dialog.getByText('Sign In to Vote')).toBeTruthy();
    expect(dialog.getByText('Please sign in to make your voice heard in the daily poll.')).toBeTruthy();

    // Cancelling closes the dialog and leaves the tab alone, whereas "Sign In" below moves to the
    // profile tab. Both need the closing animation to finish before the dialog is gone.
    fireEvent.press(dialog.getByText('Cancel'));
    await finishAnimations();
    expect(screen.queryByTestId('poll-sign-in-dialog')).toBeNull();
    expect(holders.mainScreen.currentTab).toBe('home');

    fireEvent.press(optionButton('Library'));
    fireEvent.press(within(screen.getByTestId('poll-sign-in-dialog')).getByText('Sign In'));
    await finishAnimations();
    expect(screen.queryByTestId('poll-sign-in-dialog')).toBeNull();
    expect(holders.mainScreen.currentTab).toBe('profile');
    // Covers both presses, the cancelled one and the one that led to the profile tab.
    expect(server.count(VOTE)).toBe(0);
    expect(screen.getByTestId('poll-voting-view')).toBeTruthy();
  });

  it('sends the vote, disables the options meanwhile, then shows the bars with the choice marked', async () => {
    // The vote stays unanswered so that the disabled options can be checked in between.
    const held = heldReply();
    server.vote = () => held.promise;
    await showPoll(true);

    fireEvent.press(optionButton('Cafeteria'));
    await until(() => server.count(VOTE) === 1, 'the vote request');
    const sent = server.requests.find((request) => request.path === VOTE)!;
    // The body names only the option; who is voting is known from the cookie alone.
    expect(sent.body).toEqual({ option_id: 2 });
    expect(sent.cookie).toBe(COOKIE);
    for (const text of ['Library', 'Cafeteria', 'Hostel room']) expect(optionButton(text)).toBeDisabled();

    // Option 3 is missing from the results: it counts 0.
    held.release({
      body: {
        success: true,
        results: [
          { option_id: 1, vote_count: 1 },
          { option_id: 2, vote_count: 9 },
          { option_id: 2, vote_count: 7 },
        ],
      },
    });
    await until(() => screen.queryByTestId('poll-results-view') !== null, 'the results');
    await finishAnimations();
    // Option 2 is listed twice and the later row wins, so the counts are 1, 7 and 0 with a total
    // of 8. That gives 12.5% and 87.5%, each rounded up, so the texts add up to 101%. Keeping the
    // 9 instead would show 10% and 90%.
    expect(shownPercentages()).toEqual(['13%', '88%', '0%']);
    expect(screen.queryByTestId('poll-voting-view')).toBeNull();

    const bars = screen.getAllByTestId('poll-result-bar');
    expect(bars.map((bar) => within(bar).queryByTestId('poll-result-check') !== null)).toEqual([false, true, false]);
    expect(bars[1]).toHaveStyle({ borderWidth: 2, borderColor: lightTheme.colors.primary });
    expect(within(bars[1]).getByText('Cafeteria')).toHaveStyle({ fontWeight: 'bold' });
    expect(within(bars[0]).getByText('Library')).not.toHaveStyle({ fontWeight: 'bold' });
    // The fills keep the exact share; only the text is rounded.
    const fills = screen.getAllByTestId('poll-result-fill').map(fillPercent);
    expect(fills[0]).toBeCloseTo(12.5);
    expect(fills[1]).toBeCloseTo(87.5);
    expect(fills[2]).toBe(0);
  });

  // A refusal shows the server's message. Without a JSON body there is none, so the text falls
  // back to the status code.
  it.each([
    [
      'a refusal',
      { body: { success: false, message: 'You have already voted.' } },
      'Error: Exception: You have already voted.',
    ],
    ['an error status without JSON', { status: 503, body: undefined }, 'Error: Exception: Failed to submit vote. Status code: 503'],
  ])('%s shows a red snack bar and leaves the options open', async (_case, reply, text) => {
    server.vote = () => reply;
    await showPoll(true);

    fireEvent.press(optionButton('Library'));
    await until(() => screen.queryByText(text) !== null, text);
    // The colour is set on some element around the text, so the check looks through the text's
    // ancestors as well.
    expect(backgroundsAbove(screen.getByText(text))).toContain(SNACK_RED);
    expect(screen.getByTestId('poll-voting-view')).toBeTruthy();
    expect(screen.queryByTestId('poll-results-view')).toBeNull();
    expect(optionButton('Library')).not.toBeDisabled();
    // Neither failure loads the poll again, not even the one whose message speaks of an earlier
    // vote. The 409 reply in the next test does.
    expect(todayRequests()).toHaveLength(1);

    // The user may try again.
    server.vote = () => ({ body: { success: true, results: [{ option_id: 1, vote_count: 1 }] } });
    fireEvent.press(optionButton('Library'));
    await until(() => screen.queryByTestId('poll-results-view') !== null, 'the results');
    expect(server.count(VOTE)).toBe(2);
  });
  it('a vote refused as already cast (on another device) reloads the poll, which then shows the results', async () => {
    const refusal = "You have already voted in today's poll.";
    server.vote = () => ({ status: 409, body: { success: false, message: refusal } });
    await showPoll(true);
    const voted = pollJson(
      [
        [1, 'Library', 4],
        [2, 'Cafeteria', 1],
        [3, 'Hostel room', 0],
      ],
      { has_voted: true, user_voted_option_id: 1 },
    );
    // Swapped only after the open poll is on screen, so the first load offers the options and the
    // reload finds the vote already cast.
    server.today = () => ({ body: { success: true, data: voted } });

    fireEvent.press(optionButton('Cafeteria'));
    await until(() => screen.queryByText('Error: Exception: ' + refusal) !== null, 'the refusal');
    await until(() => screen.queryByTestId('poll-results-view') !== null, 'the results');
    await finishAnimations();
    expect(todayRequests()).toHaveLength(2);
    expect(server.count(VOTE)).toBe(1);
    expect(screen.queryByTestId('poll-voting-view')).toBeNull();
    // The counts 4, 1 and 0 come from the reloaded poll: 4/5 = 80% and 1/5 = 20%.
    expect(shownPercentages()).toEqual(['80%', '20%', '0%']);
    const bars = screen.getAllByTestId('poll-result-bar');
    // The mark follows the vote the server has on record, option 1, and not option 2, which was
    // just pressed.
    expect(bars.map((bar) => within(bar).queryByTestId('poll-result-check') !== null)).toEqual([true, false, false]);
  });

  it('a vote that answers after the voter signed out leaves the signed-out poll alone', async () => {
    const held = heldReply();
    server.vote = () => held.promise;
    const holders = await showPoll(true);

    fireEvent.press(optionButton('Library'));
    await until(() => server.count(VOTE) === 1, 'the vote request');
    // Signing out while the vote is still pending reloads the poll for a signed-out user before
    // the vote is answered.
    await act(async () => {
      await holders.auth.signOut();
    });
    await until(() => todayRequests().length === 2, 'the signed-out reload');
    await until(() => screen.queryByTestId('poll-voting-view') !== null, 'the signed-out poll');

    // This success belongs to the ended session. Applied now, it would show results to a
    // signed-out user, who must keep the open options.
    held.release({ body: { success: true, results: [{ option_id: 1, vote_count: 5 }] } });
    await flush();
    await flush();
    await finishAnimations();
    expect(screen.queryByTestId('poll-results-view')).toBeNull();
    expect(optionButton('Library')).not.toBeDisabled();
  });
});

describe('results as shown', () => {
  // Three equal counts show 33% each, with no correction to reach 100. With no counts the total is
  // 0, and the shares must still come out as 0%. The text '4' counts as 4 and 'many' as 0, giving
  // 4/4 = 100%, and the voted id '2' in text still matches option 2.
  it.each([
    ['counts 1, 1 and 1', [1, 1, 1], undefined, ['33%', '33%', '33%'], [false, false, false]],
    ['counts 1 and 7', [1, 7], 2, ['13%', '88%'], [false, true]],
    ['no counts at all', [undefined, undefined], 1, ['0%', '0%'], [true, false]],
    ['a count in text and one that is no number', ['4', 'many'], '2', ['100%', '0%'], [false, true]],
  ])('%s', async (_case, counts, votedId, percentages, marked) => {
    server.today = () => ({
      body: {
        success: true,
        data: pollJson(
          counts.map((count, index) => [index + 1, `Option ${index + 1}`, count] as [number, string, unknown]),
          { has_voted: true, user_voted_option_id: votedId ?? null },
        ),
      },
    });
    await showPoll(true);
    expect(shownPercentages()).toEqual(percentages);
    const bars = screen.getAllByTestId('poll-result-bar');
    expect(bars.map((bar) => within(bar).queryByTestId('poll-result-check') !== null)).toEqual(marked);
    const fills = screen.getAllByTestId('poll-result-fill').map(fillPercent);
    // Ties each bar to its label: a fill of 12.5 rounds to 13, the same as the text "13%".
    expect(fills.map((fill) => Math.round(fill))).toEqual(percentages.map((text) => parseInt(text, 10)));
  });

  it('bars grow from empty to their share', async () => {
    server.today = () => ({
      body: { success: true, data: pollJson([[1, 'Library', 3], [2, 'Cafeteria', 1]], { has_voted: true }) },
    });
    // `showPoll` isn't used here because it would run the animation to its end before the early
    // width could be read.
    renderExplore(await makePollHolders(server, true));
    await until(() => screen.queryByTestId('poll-results-view') !== null, 'the results');
    // The target is 3/(3+1) = 75%, so a width below 75 shows the bar is still growing.
    expect(screen.getAllByTestId('poll-result-fill').map(fillPercent)[0]).toBeLessThan(75);
    await finishAnimations();
    expect(screen.getAllByTestId('poll-result-fill').map(fillPercent)[0]).toBeCloseTo(75);
  });

  // The track is the bar's own background and the fill is drawn inside it, so the two colours are
  // checked on separate elements.
  it.each([
    ['light', false, '#EEEEEE', lightTheme.colors.primary],
    ['dark', true, '#424242', darkTheme.colors.primary],
  ])('the %s theme draws its own track and fill', async (_name, dark, track, primary) => {
    server.today = () => ({ body: { success: true, data: pollJson([[1, 'Library', 1]], { has_voted: true }) } });
    renderExplore(await makePollHolders(server, true), { dark });
    await until(() => screen.queryByTestId('poll-results-view') !== null, 'the results');
    expect(screen.getByTestId('poll-result-bar')).toHaveStyle({ backgroundColor: track });
    expect(screen.getByTestId('poll-result-fill')).toHaveStyle({ backgroundColor: primary });
  });
});
