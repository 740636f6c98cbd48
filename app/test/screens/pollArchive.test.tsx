/*
 * Checks the past polls screen against a local poll server: the list with its rounded percentages,
 * the empty and failed states, and the banner that opens an e-mail. Tests swap server.archive for
 * the reply they need before the screen opens, since the archive is requested as it loads. The
 * last group checks the date text on its own, without a server or a screen.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { SUPPORT_EMAIL } from '../../src/config';
import { formatPollDate } from '../../src/screens/polls/pastPollsScreen';
import { CONNECTION_FAILED_TEXT } from '../../src/services/apiService';
import { fillPercent, heldReply, makePollHolders, renderExplore, startPollServer, type PollServer } from './pollHarness';
import { until } from './harness';

const ARCHIVE = '/api/polls/archive.php';
const openURL = Linking.openURL as jest.Mock;

let server: PollServer;

beforeEach(async () => {
  server = await startPollServer();
  // Resetting drops the recorded calls and the resolve or reject behaviour that an earlier test
  // gave the shared mock.
  openURL.mockReset();
});

afterEach(async () => {
  // Screens are unmounted while the server still runs, and real timers return before the close is
  // awaited, because one test leaves fake ones on.
  cleanup();
  jest.useRealTimers();
  await server.close();
});

/**
 * Option ids come from the poll id, so poll 2 gets 20 and 21. Counts are typed unknown so that a
 * test can send null or text.
 */
function pastPoll(id: number, date: string, options: [string, unknown][], by = 'Wanjiru M.') {
  return {
    id,
    question_text: `Question ${id}?`,
    submitted_by: by,
    publish_date: date,
    options: options.map(([text, count], index) => ({ id: id * 10 + index, option_text: text, vote_count: count })),
  };
}

async function openArchive() {
  renderExplore(await makePollHolders(server, true), { initialRouteName: 'PastPolls' });
  // Either outcome ends the wait, so a failing archive is reported by the test's own checks
  // instead of a timeout.
  await until(() => screen.queryByTestId('past-polls-list') !== null || screen.queryByText(/^Error: /) !== null, 'the archive');
}

const bannerTitle = 'Have a great poll idea?';

describe('PastPollsScreen', () => {
  it('waits with a progress indicator, then lists the banner and the polls in order', async () => {
    const held = heldReply();
    server.archive = () => held.promise;
    renderExplore(await makePollHolders(server, true), { initialRouteName: 'PastPolls' });
    await until(() => server.count(ARCHIVE) === 1, 'the archive request');
    expect(screen.getByLabelText('Loading past polls')).toBeTruthy();

    held.release({
      body: {
        success: true,
        data: [
          pastPoll(2, '2025-03-14', [['Yes', 1], ['No', 7]]),
          pastPoll(1, '2024-12-20 18:45:00', [['Tea', 29], ['Coffee', 171]], 'Otieno'),
        ],
      },
    });
    await until(() => screen.queryByTestId('past-polls-list') !== null, 'the list');
    const list = within(screen.getByTestId('past-polls-list'));
    expect(list.getByText(bannerTitle)).toBeTruthy();
    expect(list.getByText('Submit your own campus poll questions by getting in touch with us!')).toBeTruthy();

    const cards = screen.getAllByTestId('past-poll-card');
    // The cards keep the server's order, and a date with a time is shown as the day alone.
    expect(cards.map((card) => within(card).getByText(/^Poll from /).props.children)).toEqual([
      'Poll from Mar 14, 2025 by Wanjiru M.',
      'Poll from Dec 20, 2024 by Otieno',
    ]);
    expect(within(cards[0]).getByText('Question 2?')).toHaveStyle({ fontWeight: 'bold', fontSize: 16 });
    const percents = (card: (typeof cards)[number]) =>
      within(card).getAllByTestId('past-poll-bar').map((bar) => within(bar).getByText(/%$/).props.children);
    // One vote of 8 is 12.5% and seven are 87.5%; both round up, so the labels may add up to 101.
    expect(percents(cards[0])).toEqual(['13%', '88%']);
    // 29 of 200 is exactly 14.5%: halves go up.
    expect(percents(cards[1])).toEqual(['15%', '86%']);
    // The bars use the unrounded share; rounding applies to the label alone.
    expect(within(cards[0]).getAllByTestId('past-poll-fill').map(fillPercent)).toEqual([12.5, 87.5]);
    expect(server.count(ARCHIVE)).toBe(1);
  });

  it('an empty archive shows the banner and "No past polls found."', async () => {
    await openArchive();
    expect(screen.getByText(bannerTitle)).toBeTruthy();
    expect(screen.getByText('No past polls found.')).toBeTruthy();
    expect(screen.queryByTestId('past-poll-card')).toBeNull();
  });

  it('a poll nobody voted in shows empty bars at 0%, and an odd date as written', async () => {
    // A null count is taken as 0, and a total of 0 must give 0% and not the result of dividing by
    // zero.
    server.archive = () => ({ body: { success: true, data: [pastPoll(4, 'last week', [['A', 0], ['B', null]])] } });
    await openArchive();
    const card = screen.getByTestId('past-poll-card');
    expect(within(card).getByText('Poll from last week by Wanjiru M.')).toBeTruthy();
    expect(within(card).getAllByText('0%')).toHaveLength(2);
    expect(within(card).getAllByTestId('past-poll-fill').map(fillPercent)).toEqual([0, 0]);
  });

  // The rows cover three separate failures: a bad status, success false with the server's message,
  // and a success whose data is not a list.
  it.each([
    ['an error status', { status: 500, body: { success: false } }, 'Error: Exception: Failed to load past polls. Status code: 500'],
    ['a refusal', { body: { success: false, message: 'Archive closed' } }, 'Error: Exception: Archive closed'],
    ['a reply without a list', { body: { success: true, data: null } }, 'Error: Exception: Failed to parse past polls'],
  ])('%s shows the error in the centre', async (_case, reply, text) => {
    server.archive = () => reply;
    await openArchive();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(bannerTitle)).toBeNull();
  });

  it('with the local server stopped, says the connection failed instead of the fetch error', async () => {
    const holders = await makePollHolders(server, true);
    // The holders are made first because the session needs a running server. The afterEach closes
    // it again, so close has to bear a second call.
    await server.close();
    renderExplore(holders, { initialRouteName: 'PastPolls' });
    await until(() => screen.queryByText(/^Error: /) !== null, 'the error');
    expect(screen.getByText('Error: ' + CONNECTION_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByText(/TypeError/)).toBeNull();
  });

  it('a vote count sent as text fails the whole archive', async () => {
    // Poll 5 is valid, yet it is not shown either: one count of '4' as text rejects the whole
    // reply, and the error names the field.
    server.archive = () => ({
      body: { success: true, data: [pastPoll(5, '2025-01-02', [['A', 3]]), pastPoll(6, '2025-01-01', [['B', '4']])] },
    });
    await openArchive();
    expect(screen.getByText(/^Error: .*vote_count/)).toBeTruthy();
    expect(screen.queryByTestId('past-poll-card')).toBeNull();
  });

  it('the banner opens a new e-mail to support with the subject filled in', async () => {
    openURL.mockResolvedValue(true);
    await openArchive();
    fireEvent.press(screen.getByTestId('poll-idea-banner'));
    await until(() => openURL.mock.calls.length === 1, 'the e-mail link');
    expect(openURL).toHaveBeenCalledWith(`mailto:${SUPPORT_EMAIL}?subject=Poll%20Idea%20Submission`);
    expect(screen.queryByText('Could not open email app.')).toBeNull();
  });

  it('without an e-mail app the banner says so for 4 seconds', async () => {
    openURL.mockRejectedValue(new Error('No activity found'));
    await openArchive();
    // Fake timers start after the archive has loaded over the real connection, but before the
    // press, so that the snack bar's timer is a fake one.
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('poll-idea-banner'));
    await until(() => screen.queryByText('Could not open email app.') !== null, 'the snack bar');
    await act(async () => {
      jest.advanceTimersByTime(3900);
    });
    expect(screen.getByText('Could not open email app.')).toBeTruthy();
    // This brings the total to 5400 ms, past the 4 seconds with room for the bar to close.
    await act(async () => {
      jest.advanceTimersByTime(1500);
    });
    expect(screen.queryByText('Could not open email app.')).toBeNull();
  });
});

describe('formatPollDate', () => {
  // A date without a zone keeps its written day, even at 23:59:59. One with an offset is shown by
  // its UTC day: 01:30 at +03:00 is 22:30 the day before, so Dec 19. Text that is not a real date,
  // such as February 30, comes back unchanged.
  it.each([
    ['2025-03-14', 'Mar 14, 2025'],
    ['2026-12-20 09:30:00', 'Dec 20, 2026'],
    ['2026-12-20T23:59:59', 'Dec 20, 2026'],
    ['2026-12-20T23:30:00Z', 'Dec 20, 2026'],
    ['2026-12-20T01:30:00+03:00', 'Dec 19, 2026'],
    ['2025-02-30', '2025-02-30'],
    ['14/03/2025', '14/03/2025'],
    ['', ''],
  ])('%j shows as %j', (text, shown) => {
    expect(formatPollDate(text)).toBe(shown);
  });
});
