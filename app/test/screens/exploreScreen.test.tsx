/*
 * Exercises the Discover tab with its feature cards, daily poll and archive link against a poll
 * server. A new server starts before each test, and a shared helper renders the tab and waits for
 * the poll card, so checks begin on a loaded screen. Navigation is checked by the text of the
 * screen that opens, and a broken picture is simulated by calling the image's error handler.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { lightTheme } from '../../src/theme/themes';
import { makePollHolders, renderExplore, startPollServer, type PollServer } from './pollHarness';
import { until } from './harness';

let server: PollServer;

beforeEach(async () => {
  server = await startPollServer();
});

afterEach(async () => {
  // The screen is unmounted before the server closes, so that it is no longer in use when its
  // server goes away.
  cleanup();
  await server.close();
});

async function openExplore() {
  const holders = await makePollHolders(server, true);
  renderExplore(holders);
  await screen.findByTestId('poll-card');
  return holders;
}

describe('ExploreScreen', () => {
  it('shows the title, the four feature cards in order, the poll and the archive link', async () => {
    await openExplore();
    expect(screen.getByText('Discover')).toHaveStyle({ color: lightTheme.colors.primary });
    expect(within(screen.getByTestId('explore-scroll')).getAllByRole('header').map((header) => header.props.children)).toEqual(['Features', 'Daily Poll']);
    const cards = ['Hostels', 'Vozov', 'Services', 'Lost & Found'].map((title) =>
      screen.getByRole('button', { name: title }),
    );
    // The lookup by any text throws if a card holds more than one, so this also shows that the
    // title is a card's only text.
    expect(cards.map((card) => within(card).getByText(/./).props.children)).toEqual([
      'Hostels',
      'Vozov',
      'Services',
      'Lost & Found',
    ]);
    expect(screen.getByTestId('daily-poll-section')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'View Past Polls & Submit an Idea' })).toBeTruthy();
  });

  it.each([
    ['Hostels', 'HostelsList'],
    ['Vozov', 'VozovList'],
    ['Services', 'ServicesList'],
    ['Lost & Found', 'LostAndFound'],
  ])('the %s card opens %s over the tab', async (title, route) => {
    await openExplore();
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(await screen.findByText('Opened ' + route)).toBeTruthy();
  });

  it('a card whose picture cannot be shown falls back to a plain grey fill', async () => {
    await openExplore();
    const card = screen.getByRole('button', { name: 'Services' });
    expect(within(card).queryByTestId('feature-picture-fallback')).toBeNull();
    // No picture really fails to load under Jest, so the handler is called directly; act applies
    // the resulting state change before the fallback is looked up.
    act(() => {
      within(card).UNSAFE_getByType(Image).props.onError({ nativeEvent: { error: 'broken' } });
    });
    expect(within(card).getByTestId('feature-picture-fallback')).toHaveStyle({ backgroundColor: '#EEEEEE' });
    expect(within(card).getByText('Services')).toBeTruthy();
  });

  it('the archive link opens the poll archive, which loads it', async () => {
    await openExplore();
    fireEvent.press(screen.getByRole('button', { name: 'View Past Polls & Submit an Idea' }));
    expect(await screen.findByText('Poll Archive')).toBeTruthy();
    await until(() => screen.queryByText('No past polls found.') !== null, 'the empty archive');
    // One load exactly: opening the archive must not ask twice.
    expect(server.count('/api/polls/archive.php')).toBe(1);
  });
});
