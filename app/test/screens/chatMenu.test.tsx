/*
 * Runs the chat screen, and in one test the inbox as well, against a scripted server to check the
 * chat's menu and what a refused send leaves behind. A test takes a server, installs the messaging
 * replies, builds holders on it and renders the stack, then acts through labels and texts. Results
 * are checked on the screen and in what the server has collected: blocks, reports and requests.
 * The messaging replies have to be in place before rendering, because the screens fetch without
 * being asked.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { ConversationSummary } from '../../src/models/chat';
import { InboxScreen } from '../../src/screens/inbox/inbox/inboxScreen';
import { ChatScreen } from '../../src/screens/inbox/chat/chatScreen';
import { BLOCK_FROM_CHAT } from '../../src/screens/people/blockDialog';
import { getDialog } from './dialogQueries';
import {
  BRIAN,
  REPORTED,
  makePeopleHolders,
  renderStack,
  setUpPeopleTests,
  until,
  type PeopleServer,
} from './peopleHarness';

const people = setUpPeopleTests();

/**
 * The id is the shared BRIAN constant, so blocks, reports and the profile route can be compared
 * with it. The names feed the queries: the item name gives "Re: Desk lamp" in the chat and the end
 * of the row's label in the inbox.
 */
const BRIAN_CHAT: ConversationSummary = {
  conversationId: 42,
  participantId: BRIAN,
  participantName: 'Brian Kip',
  itemName: 'Desk lamp',
  itemImageUrl: '',
  unreadCount: 0,
};

/**
 * Name and flag both say support here, so a later test can keep the name, switch `isSupport` off
 * and show which of the two the menu follows.
 */
const SUPPORT_CHAT: ConversationSummary = {
  conversationId: 50,
  participantId: 99,
  participantName: 'Kivora Support',
  itemName: 'Support: Refund question',
  itemImageUrl: '',
  unreadCount: 0,
  isSupport: true,
};

/**
 * Derives the server's row from the same summary the chat is opened with, so ids and names agree
 * on both sides.
 */
function inboxRow(conversation: ConversationSummary) {
  return {
    conversationId: conversation.conversationId,
    participantId: conversation.participantId,
    participantName: conversation.participantName,
    lastMessage: 'Hello',
    lastMessageSenderId: conversation.participantId,
    lastMessageTimestamp: '2025-01-05 10:00:00',
    itemName: conversation.itemName,
    itemImageUrl: null,
    unreadCount: 0,
    lastMessageIsRead: 0,
  };
}

/** The inbox leaves out the conversations with people the user has blocked; messages come back empty. */
function serveMessaging(server: PeopleServer, conversations: ConversationSummary[]): void {
  // A function rather than a fixed reply, so `server.blocked` is read at each request. With Brian
  // and Zara served, a load before the block returns two rows and a load after it returns one,
  // with no handler swapped in between.
  server.on('GET /api/get_conversations.php', () => ({
    json: {
      success: true,
      data: conversations.filter((c) => !server.blocked.includes(c.participantId)).map(inboxRow),
    },
  }));
  server.on('GET /api/messages/fetch.php', { json: { new_messages: [], read_status_updates: [], read_mark: 0 } });
}

/**
 * Goes straight to the chat instead of through the inbox. Waiting for the first fetch proves the
 * screen is mounted, so a later check that something is absent cannot pass merely because nothing
 * was rendered yet.
 */
async function openChat(conversation: ConversationSummary): Promise<PeopleServer> {
  const server = people.server();
  serveMessaging(server, [conversation]);
  renderStack(await makePeopleHolders(server), { Chat: ChatScreen }, { name: 'Chat', params: { conversation } });
  await until(() => server.to('/messages/fetch.php').length > 0, 'the first fetch');
  return server;
}

function openMenu(name = 'Brian Kip'): void {
  fireEvent.press(screen.getByLabelText('More options for ' + name));
}

describe('blocking from the chat', () => {
  it('asks, blocks, goes back to the inbox with a bar, and the conversation has left it', async () => {
    const server = people.server();
    // Zara's id is not blocked, so her row must survive the filter. Without a second conversation,
    // an inbox that had simply lost its whole list would pass too.
    const other = { ...BRIAN_CHAT, conversationId: 43, participantId: 9, participantName: 'Zara Wanjiru', itemName: 'Kettle' };
    serveMessaging(server, [BRIAN_CHAT, other]);
    renderStack(await makePeopleHolders(server), { Root: InboxScreen, Chat: ChatScreen }, null);
    fireEvent.press(await screen.findByLabelText('Conversation with Brian Kip about Desk lamp'));
    await screen.findByText('Re: Desk lamp');

    openMenu();
    fireEvent.press(await screen.findByText('Block'));
    getDialog('Block Brian Kip?');
    expect(screen.getByText(BLOCK_FROM_CHAT)).toBeTruthy();
    // The menu entry was found by its text; the dialog's confirming button is found by its
    // accessibility label.
    fireEvent.press(screen.getByLabelText('Block'));

    await screen.findByText('Brian Kip is blocked.');
    expect(server.blocked).toEqual([BRIAN]);
    // Closing the chat and refreshing the inbox finish at different moments, so each is awaited
    // separately.
    await until(() => screen.queryByText('Re: Desk lamp') === null, 'the chat to close');
    await until(
      () => screen.queryByLabelText('Conversation with Brian Kip about Desk lamp') === null,
      'the conversation to leave the inbox',
    );
    expect(screen.getByLabelText('Conversation with Zara Wanjiru about Kettle')).toBeTruthy();
  });

  it('Cancel blocks nobody and stays in the chat', async () => {
    const server = await openChat(BRIAN_CHAT);
    openMenu();
    fireEvent.press(await screen.findByText('Block'));
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Block Brian Kip?')).toBeNull();
    expect(screen.getByText('Re: Desk lamp')).toBeTruthy();
    expect(server.to('/people/block.php')).toHaveLength(0);
  });
});

describe('the menu', () => {
  it('View profile opens the person', async () => {
    await openChat(BRIAN_CHAT);
    openMenu();
    fireEvent.press(await screen.findByText('View profile'));
    // The expected text is the route name followed by its params as JSON, which checks the target
    // and the id passed to it together.
    await screen.findByText(`SellerProfile {"userId":${BRIAN}}`);
  });

  it('a support answer has nobody to block, report or visit', async () => {
    await openChat(SUPPORT_CHAT);
    expect(screen.getByText('Re: Support: Refund question')).toBeTruthy();
    // The pattern has no name in it, so a menu button labelled for anybody would fail this.
    expect(screen.queryByLabelText(/More options/)).toBeNull();
  });

  it('someone who only calls himself Kivora Support can still be blocked and reported', async () => {
    // Name and item still read like support; the differences are the flag and the ordinary
    // participant id. The menu must therefore depend on neither text.
    await openChat({ ...SUPPORT_CHAT, participantId: BRIAN, isSupport: false });
    openMenu('Kivora Support');
    expect(await screen.findByText('Block')).toBeTruthy();
    expect(screen.getByText('Report')).toBeTruthy();
  });
});

describe('reporting from the chat', () => {
  it.each(['Harassment', 'Spam or scam', 'Inappropriate content'])('"%s" needs no details', async (reason) => {
    const server = await openChat(BRIAN_CHAT);
    openMenu();
    fireEvent.press(await screen.findByText('Report'));
    fireEvent.press(screen.getByLabelText(reason));
    fireEvent.press(screen.getByLabelText('Send report'));
    await screen.findByText(REPORTED);
    // Comparing the whole list also proves that one report was sent and that it carried no
    // details.
    expect(server.reports).toEqual([{ user_id: BRIAN, reason }]);
    expect(screen.queryByText('Report Brian Kip')).toBeNull();
  });

  it('"Other" is refused without details and sent with them', async () => {
    const server = await openChat(BRIAN_CHAT);
    openMenu();
    fireEvent.press(await screen.findByText('Report'));
    fireEvent.press(screen.getByLabelText('Other'));
    fireEvent.press(screen.getByLabelText('Send report'));
    expect(screen.getByText('Please tell us what happened.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Details'), 'Rude messages');
    fireEvent.press(screen.getByLabelText('Send report'));
    await screen.findByText(REPORTED);
    // A single entry shows that the first press, made without details, never became a report.
    expect(server.reports).toEqual([{ user_id: BRIAN, reason: 'Other', details: 'Rude messages' }]);
  });
});

describe('a send refused by a block', () => {
  // The last column says whether the lasting notice is expected: yes for the 403 with the block
  // text, no for the 500 with "Nope".
  it.each([
    ['a block', 403, "You can't message this user.", true],
    ['another refusal', 500, 'Nope', false],
  ])('after %s the text comes back, and only a block leaves the notice', async (_name, status, error, notice) => {
    const server = await openChat(BRIAN_CHAT);
    server.on('POST /api/messages/send.php', { status, json: { success: false, message: error, error } });
    fireEvent.changeText(screen.getByLabelText('Type a message...'), 'Still selling?');
    fireEvent.press(screen.getByLabelText('Send message'));
    // The block text follows the prefix directly, while the other refusal keeps "Exception: " in
    // front of its text.
    await screen.findByText(notice ? "Failed to send message: You can't message this user." : 'Failed to send message: Exception: Nope');
    expect(screen.getByLabelText('Type a message...').props.value).toBe('Still selling?');
    expect(screen.queryByTestId('chat-refused') !== null).toBe(notice);
    // A string passed to `getByText` must match the whole text, so the "Failed to send message:
    // ..." line does not satisfy this; the notice has to show the sentence by itself.
    if (notice) expect(screen.getByText("You can't message this user.")).toBeTruthy();
  });
});
