/*
 * Renders one conversation row at a time from made-up summaries and checks its text, read mark,
 * unread bubble, emphasis, time and picture. `conversation` supplies a complete summary that a
 * test changes in part, and `renderTile` puts the row under the light or dark theme. A table of
 * cases runs through both themes with one shared set of checks, and the tests after it cover
 * tapping, time labels and the picture fallback. The row gets its data through props, so no server
 * or holders are needed.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Path } from 'react-native-svg';

import type { ConversationSummary } from '../../src/models/chat';
import type { User } from '../../src/models/user';
import { ConversationTile } from '../../src/screens/inbox/inbox/conversationTile';
import { darkTheme, lightTheme } from '../../src/theme/themes';

/**
 * The signed-in user. Whether a message counts as mine is decided by comparing its sender id with
 * this 7, so `OTHER` must stay a different number.
 */
const ME: User = { userId: 7, username: 'Amina Otieno', email: 'amina@demo.kivora.test' };
const OTHER = 42;
// The light theme's marks are a shade darker: the lighter ones did not reach 3:1 on its page.
const BLUE = { light: '#1E88E5', dark: '#2196F3' };
const GREY_MARK = { light: '#757575', dark: '#9E9E9E' };

/**
 * The given fields are spread last, so a key passed as `undefined` removes the default instead of
 * keeping it. The cases without a message or time depend on this. The default time is 5 January
 * 2019, 10:30 local, as months count from 0.
 */
function conversation(fields: Partial<ConversationSummary> = {}): ConversationSummary {
  return {
    conversationId: 1,
    participantId: OTHER,
    participantName: 'Brian Kip',
    lastMessage: 'Is it still available?',
    lastMessageSenderId: OTHER,
    lastMessageTimestamp: new Date(2019, 0, 5, 10, 30),
    itemName: 'Desk lamp',
    itemImageUrl: '',
    unreadCount: 0,
    lastMessageIsRead: 0,
    ...fields,
  };
}

/**
 * `UNSAFE_getByType` throws unless it finds exactly one `Path`, so each mark, the double tick
 * included, has to be drawn as a single outline.
 */
function markColour(testID: string): string | undefined {
  // The tick is an SVG outline; its colour is the outline's fill.
  return within(screen.getByTestId(testID)).UNSAFE_getByType(Path).props.fill as string | undefined;
}

function renderTile(summary: ConversationSummary, { dark = false, onTap = () => {} } = {}) {
  return render(
    <PaperProvider theme={dark ? darkTheme : lightTheme}>
      <ConversationTile conversation={summary} currentUser={ME} onTap={onTap} />
    </PaperProvider>,
  );
}

/**
 * Flattening merges nested style arrays with later entries winning, so the checks see the
 * resulting colour and weight wherever they were set.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as { color?: string; fontWeight?: string };
}

type Mark = 'read' | 'unread' | null;

/**
 * `fields` is what the case changes in the default summary; the rest is what the row must show.
 * `bubble` is the text inside the bubble, with null for no bubble, and `mark` null means neither
 * tick may appear.
 */
interface TileCase {
  name: string;
  fields: Partial<ConversationSummary>;
  message: string;
  mark: Mark;
  bubble: string | null;
  bold: boolean;
}

/**
 * The sender decides first: a last message of mine gets a tick and no bubble even with 3 unread,
 * while one from the other gets no tick even when its read flag is 1. A missing read flag counts
 * as not read. The last case separates two rules: "You: " needs only my sender id, but a tick also
 * needs a message.
 */
const CASES: TileCase[] = [
  {
    name: 'mine, read by the other, even with 3 unread: blue double tick, "You: ", regular, no bubble',
    fields: { lastMessageSenderId: ME.userId, lastMessageIsRead: 1, unreadCount: 3, lastMessage: 'See you at 5' },
    message: 'You: See you at 5',
    mark: 'read',
    bubble: null,
    bold: false,
  },
  {
    name: 'mine, not yet read: single grey tick',
    fields: { lastMessageSenderId: ME.userId, lastMessageIsRead: 0, lastMessage: 'See you at 5' },
    message: 'You: See you at 5',
    mark: 'unread',
    bubble: null,
    bold: false,
  },
  {
    name: 'mine with no read flag at all: single grey tick',
    fields: { lastMessageSenderId: ME.userId, lastMessageIsRead: undefined, lastMessage: 'See you at 5' },
    message: 'You: See you at 5',
    mark: 'unread',
    bubble: null,
    bold: false,
  },
  {
    name: 'two unread from the other: bold, bubble 2',
    fields: { unreadCount: 2 },
    message: 'Is it still available?',
    mark: null,
    bubble: '2',
    bold: true,
  },
  {
    name: 'from the other, all read: regular, no bubble, no mark',
    fields: { unreadCount: 0, lastMessageIsRead: 1 },
    message: 'Is it still available?',
    mark: null,
    bubble: null,
    bold: false,
  },
  {
    name: 'no last message: "No messages yet"',
    fields: { lastMessage: undefined, lastMessageSenderId: undefined, lastMessageTimestamp: undefined },
    message: 'No messages yet',
    mark: null,
    bubble: null,
    bold: false,
  },
  {
    name: 'no last message but my sender id: "You: " without a mark',
    fields: { lastMessage: undefined, lastMessageSenderId: ME.userId, lastMessageIsRead: 1 },
    message: 'You: No messages yet',
    mark: null,
    bubble: null,
    bold: false,
  },
];

describe('a conversation row', () => {
  // Each case is doubled for light and dark, so the 7 cases make 14 tests.
  it.each(CASES.flatMap((c) => [{ ...c, dark: false }, { ...c, dark: true }]))(
    '$name (dark: $dark)',
    ({ fields, message, mark, bubble, bold, dark }) => {
      renderTile(conversation(fields), { dark });
      const theme = dark ? darkTheme : lightTheme;

      expect(screen.getByText(message)).toBeTruthy();
      // Both marks are checked in every case, so a row that shows the right tick together with the
      // wrong one fails too.
      expect(screen.queryByTestId('read-mark-read') !== null).toBe(mark === 'read');
      expect(screen.queryByTestId('read-mark-unread') !== null).toBe(mark === 'unread');
      if (mark === 'read') expect(markColour('read-mark-read')).toBe(BLUE[dark ? 'dark' : 'light']);
      if (mark === 'unread') expect(markColour('read-mark-unread')).toBe(GREY_MARK[dark ? 'dark' : 'light']);

      if (bubble === null) {
        expect(screen.queryByTestId('conversation-unread-count')).toBeNull();
      } else {
        const shownBubble = screen.getByTestId('conversation-unread-count');
        expect(StyleSheet.flatten(shownBubble.props.style)).toMatchObject({
          borderRadius: 12,
          backgroundColor: theme.colors.primary,
        });
        expect(screen.getByText(bubble)).toBeTruthy();
      }

      const last = styleOf('conversation-last-message');
      // Unread text must have the full-contrast colour. Regular text only has to differ from it,
      // which leaves its exact shade to the theme.
      const strongest = dark ? '#FFFFFF' : '#000000';
      if (bold) {
        expect(last).toMatchObject({ fontWeight: 'bold', color: strongest });
      } else {
        expect(last.fontWeight).not.toBe('bold');
        expect(last.color).not.toBe(strongest);
      }
      // `in` tells a case that leaves the time alone from one that removes it, since reading the
      // field gives `undefined` in both. With `{ unreadCount: 2 }` the default time applies and
      // this is true; in the "no last message" case the key is present but undefined, so it is
      // false.
      const hasTime = !('lastMessageTimestamp' in fields) || fields.lastMessageTimestamp !== undefined;
      expect(screen.queryByTestId('conversation-time') !== null).toBe(hasTime);
      if (hasTime) {
        const time = styleOf('conversation-time');
        if (bold) expect(time).toMatchObject({ fontWeight: 'bold', color: theme.colors.primary });
        else expect(time.color).not.toBe(theme.colors.primary);
      }
    },
  );

  it('names the participant and "Re: " the item, and is one tap target named for both', () => {
    const onTap = jest.fn();
    renderTile(conversation(), { onTap });
    expect(screen.getByText('Brian Kip')).toBeTruthy();
    expect(screen.getByText('Re: Desk lamp')).toBeTruthy();
    // The query throws if two elements carry this label, so it also proves that the row is a
    // single target.
    fireEvent.press(screen.getByLabelText('Conversation with Brian Kip about Desk lamp'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Times are functions so that "today" is worked out when the test runs, not when the table is
  // built. Yesterday is today's 9:00 minus 24 hours; a clock change would move that to 8:00 or
  // 10:00, still on the day before.
  it.each([
    ['today at 15:07', '3:07 PM', () => atToday(15, 7)],
    ['yesterday', 'Yesterday', () => new Date(atToday(9, 0).getTime() - 24 * 3600 * 1000)],
    ['a 5 January long ago', 'Jan 5', () => new Date(2019, 0, 5, 8, 0)],
  ])('a last message sent %s shows %p', (_when, label, time) => {
    renderTile(conversation({ lastMessageTimestamp: time() }));
    expect(screen.getByTestId('conversation-time').props.children).toBe(label);
  });

  it('shows no time when the conversation has none', () => {
    renderTile(conversation({ lastMessageTimestamp: undefined }));
    expect(screen.queryByTestId('conversation-time')).toBeNull();
  });

  it('shows the item picture, and a shopping bag when it is missing or fails to load', () => {
    renderTile(conversation({ itemImageUrl: 'http://127.0.0.1:9/lamp.jpg' }));
    const picture = screen.getByTestId('item-picture');
    expect(picture.props.source).toEqual({ uri: 'http://127.0.0.1:9/lamp.jpg' });
    expect(screen.queryByTestId('item-picture-fallback')).toBeNull();
    // The failure is sent by hand, so the test does not depend on a real download. The fallback
    // must take the picture's place, not appear beside it.
    fireEvent(picture, 'error');
    expect(screen.getByTestId('item-picture-fallback')).toBeTruthy();
    expect(screen.queryByTestId('item-picture')).toBeNull();

    screen.unmount();
    // A newly mounted tile, so the fallback found here does not come from the error fired at the
    // first one.
    renderTile(conversation({ itemImageUrl: '' }));
    expect(screen.getByTestId('item-picture-fallback')).toBeTruthy();
  });
});

/**
 * Keeps the local calendar day and sets the clock, with seconds at zero. The result can lie later
 * than now: at 10:00, `atToday(15, 7)` is still ahead, and the row must label it 3:07 PM all the
 * same.
 */
function atToday(hour: number, minute: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
}
