/*
 * Checks what the chat screen draws: the app bar, day separators, bubble styling in both themes,
 * which rows are redrawn, and the window kept over a long thread. It also covers leaving the
 * screen. Messages are placed in chat.server before rendering, and fetched(1) has to settle before
 * rows can be inspected. Tests that depend on the current day set the fake clock first, because
 * labels such as "Today" are relative to it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import * as chatDates from '../../src/models/chatDates';
import { darkTheme, lightTheme } from '../../src/theme/themes';
import {
  ME,
  flush,
  makeChatHolders,
  renderChat,
  serverMessage,
  tick,
  until,
  setUpChatTests,
} from './chatHarness';
import { PHONE_COLUMN_MAX_WIDTH } from '../../src/widgets/phoneColumn';

const chat = setUpChatTests();
const { fetched } = chat;

/**
 * Looks only inside the row of the given message, so another row's separator cannot be mistaken
 * for its own. Returns null when the row has no separator. The pattern /./ matches any non-empty
 * text, and getByText throws unless exactly one element matches, so a separator must hold a single
 * label.
 */
function separatorOf(id: number): string | null {
  const separator = within(screen.getByTestId('chat-row-' + id)).queryByTestId('chat-date-separator');
  if (separator === null) return null;
  return within(separator).getByText(/./).props.children as string;
}

describe('layout', () => {
  it('shows the participant and the item in the app bar', async () => {
    renderChat(await makeChatHolders(chat.server));
    await fetched(1);
    expect(screen.getByText('Brian Kip')).toBeTruthy();
    expect(screen.getByText('Re: Desk lamp')).toBeTruthy();
    expect(field().props.placeholder).toBe('Type a message...');
    expect(field().props.autoCapitalize).toBe('sentences');
  });

  it('separates days: the first row always, "Today" between 23:59 yesterday and 00:01 today', async () => {
    // Months count from 0, so 11 is December. The clock is set before the messages are loaded so
    // that "Today" means 20 December 2026.
    jest.setSystemTime(new Date(2026, 11, 20, 12, 0));
    chat.server.messages = [
      serverMessage(1, 'old', { at: new Date(2025, 0, 5, 9, 0) }),
      serverMessage(2, 'late last night', { at: new Date(2026, 11, 19, 23, 59) }),
      serverMessage(3, 'just after midnight', { at: new Date(2026, 11, 20, 0, 1), from: ME }),
      serverMessage(4, 'a bit later', { at: new Date(2026, 11, 20, 0, 5) }),
    ];
    renderChat(await makeChatHolders(chat.server));
    await fetched(1);

    // Messages 2 and 3 are two minutes apart but on different calendar days, so 3 gets its own
    // separator. Message 4 shares the day of 3 and gets none. Message 1 has no row before it and
    // is labelled with its full date.
    expect([1, 2, 3, 4].map(separatorOf)).toEqual(['January 5, 2025', 'Yesterday', 'Today', null]);
    // The two sides of midnight also test the 12-hour clock: 23:59 is 11:59 PM, and 00:01 is 12:01
    // AM, not 0:01.
    expect(within(screen.getByTestId('chat-row-2')).getByText('11:59 PM')).toBeTruthy();
    expect(within(screen.getByTestId('chat-row-3')).getByText('12:01 AM')).toBeTruthy();
  });

  it('a single message of today still has its separator', async () => {
    jest.setSystemTime(new Date(2026, 11, 20, 15, 7));
    chat.server.messages = [serverMessage(5, 'hi', { at: new Date(2026, 11, 20, 15, 7) })];
    renderChat(await makeChatHolders(chat.server));
    await fetched(1);
    expect(separatorOf(5)).toBe('Today');
    expect(screen.getByText('3:07 PM')).toBeTruthy();
  });

  // Each row gives the theme, whose message it is, the expected fill, the corner that is square
  // and the side the bubble sits on. Declaring the table as const keeps the corner names as
  // literal types, which lets them index the flattened style further down.
  it.each([
    [false, true, lightTheme.colors.primary, 'borderBottomRightRadius', 'flex-end'],
    [false, false, '#FFFFFF', 'borderBottomLeftRadius', 'flex-start'],
    [true, true, darkTheme.colors.primary, 'borderBottomRightRadius', 'flex-end'],
    [true, false, '#2C2C2C', 'borderBottomLeftRadius', 'flex-start'],
  ] as const)('dark=%s, mine=%s: bubble colour, square corner and side', async (dark, mine, fill, square, side) => {
    chat.server.messages = [serverMessage(1, 'bubble text', { from: mine ? ME : 8 })];
    renderChat(await makeChatHolders(chat.server), undefined, { dark });
    await fetched(1);
    const column = screen.getByTestId(mine ? 'bubble-mine' : 'bubble-theirs');
    // The side is set on the column around the bubble, while colour, corners and width are set on
    // the bubble body, so two elements are examined.
    expect(StyleSheet.flatten(column.props.style).alignItems).toBe(side);
    const bubble = StyleSheet.flatten(screen.getByTestId('bubble-body').props.style);
    expect(bubble.backgroundColor).toBe(fill);
    expect(bubble.borderRadius).toBe(18);
    // The specific corner overrides the general radius of 18, leaving one square corner at the
    // bottom on the sender's side.
    expect(bubble[square]).toBe(0);
    // Three quarters of the app's width: the window's, narrowed to the phone column.
    expect(bubble.maxWidth).toBeCloseTo(Math.min(Dimensions.get('window').width, PHONE_COLUMN_MAX_WIDTH) * 0.75);
    // Read marks belong to my own messages only, so a bubble from the other side must have none.
    expect(screen.queryAllByTestId(/^read-mark-/)).toHaveLength(mine ? 1 : 0);
  });
});

/**
 * Being a function declaration, this is hoisted and can be used by the tests above it.
 */
function field() {
  return screen.getByLabelText('Type a message...');
}

describe('long conversations', () => {
  it('a new message or a receipt redraws only the rows it concerns', async () => {
    chat.server.messages = [
      serverMessage(1, 'one', { from: ME }),
      serverMessage(2, 'two', { from: ME }),
      serverMessage(3, 'three'),
    ];
    // Each bubble that renders labels its time once.
    const drawn = jest.spyOn(chatDates, 'formatTimeOfDay');
    // The spy is in place before the first render, so the three initial bubbles are counted. It
    // still calls the real formatter, so the time labels are unchanged.
    renderChat(await makeChatHolders(chat.server));
    await fetched(1);
    expect(drawn).toHaveBeenCalledTimes(3);

    // Resets the count but leaves the spy installed, so what follows counts only the redraws
    // caused by the receipt.
    drawn.mockClear();
    chat.server.readIds = [2];
    await tick();
    await fetched(2);
    expect(screen.getAllByTestId('read-mark-read')).toHaveLength(1);
    // Only message 2 changed. A count of 3 would mean that the other rows were drawn again for
    // nothing.
    expect(drawn).toHaveBeenCalledTimes(1);

    drawn.mockClear();
    chat.server.messages.push(serverMessage(4, 'four'));
    await tick();
    await fetched(3);
    expect(screen.getByText('four')).toBeTruthy();
    // The one call is for the new row; the three existing bubbles keep what they had drawn.
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});

describe('a long thread', () => {
  it('of 1,000 messages draws a window at its newest end, oldest first within it', async () => {
    // Messages are one minute apart, so number 1000 falls 999 minutes after 8:00, at 00:39 the
    // next day, and the thread spans two dates.
    const start = new Date(2026, 0, 1, 8, 0).getTime();
    chat.server.messages = Array.from({ length: 1000 }, (_, i) =>
      serverMessage(i + 1, 'message ' + (i + 1), { at: new Date(start + i * 60_000) }),
    );
    renderChat(await makeChatHolders(chat.server));
    await fetched(1);
    await until(() => screen.queryByTestId('chat-row-1000') !== null, 'the newest row');

    // Turns ids such as "chat-row-1000" into the number 1000. The anchored pattern admits only
    // rows with a plain positive id.
    const drawn = screen.getAllByTestId(/^chat-row-\d+$/).map((row) => Number(String(row.props.testID).slice('chat-row-'.length)));
    // Newest first down the inverted list, from the newest on, and far from all of them.
    expect(drawn[0]).toBe(1000);
    // Compares each position with 1000 minus its index: 1000, 999, 998 and so on. This proves that
    // the drawn rows are consecutive, with no gap or repeat.
    expect(drawn).toEqual(drawn.map((_, i) => 1000 - i));
    expect(drawn.length).toBeLessThanOrEqual(60);
    expect(screen.queryByTestId('chat-row-1')).toBeNull();
  });
});

describe('leaving', () => {
  it('a reloaded address, which carries no conversation, goes back to the inbox tab without fetching', async () => {
    const holders = await makeChatHolders(chat.server);
    // The empty object takes the place of the conversation details the screen is normally opened
    // with.
    renderChat(holders, {});
    await until(() => screen.queryByText('Root page') !== null, 'the root page');
    expect(screen.queryByTestId('chat-screen')).toBeNull();
    expect(holders.mainScreen.currentTab).toBe('inbox');
    // Two polling periods pass, so a poll started by mistake would have shown itself as a fetch.
    await tick(6000);
    await flush();
    expect(chat.fetchSpy).not.toHaveBeenCalled();
  });

  it('Back returns to the page beneath', async () => {
    renderChat(await makeChatHolders(chat.server));
    await fetched(1);
    fireEvent.press(screen.getByLabelText('Back'));
    await until(() => screen.queryByText('Root page') !== null, 'the root page');
    await tick(6000);
    await flush();
    // Only the first load was made; the 6 seconds after Back would otherwise have added two polls.
    expect(chat.server.fetches).toEqual([0]);
  });
});
