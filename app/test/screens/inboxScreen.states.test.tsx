/*
 * Drives the whole inbox through its conversations requests and checks which view is on screen:
 * skeleton, empty view, error view, list or guest prompt. A test fills `replies`, builds holders,
 * renders the inbox and then moves time forward so that polls go out. Replies made with `held()`
 * stay open until released, which lets a test finish requests in another order than they were
 * sent. The rule behind the signed-in cases is that the current view stays until a newer answer
 * arrives, and that an answer overtaken by a later one changes nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  CONVERSATIONS,
  held,
  listReply,
  makeInboxHolders,
  renderInbox,
  row,
  until,
  setUpInboxTests,
  type Reply,
} from './inboxHarness';

/**
 * Milliseconds that bring one further poll: after the first load, two advances by this amount make
 * `calls()` 3.
 */
const TICK = 3000;

const inbox = setUpInboxTests();
const { calls, answered } = inbox;
/** Replies for the coming conversations requests, in order; the last one repeats. */
let replies: (Reply | Promise<Reply>)[];

beforeEach(() => {
  replies = [listReply()];
  // The handler reads `replies` at the moment of each request, so a test can assign a new array
  // halfway through. With [A, B], the first request takes A and the later ones take B, since the
  // last entry is not removed. A held reply in last place is therefore shared by the requests that
  // follow it.
  inbox.server.conversations = () => (replies.length > 1 ? replies.shift()! : replies[0]!);
});

/**
 * Needs Jest's fake timers. The async `act` lets promise callbacks and state updates started by
 * the timers settle, but a poll sent here may still be unanswered afterwards, so tests follow with
 * `answered` before they look at its result.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function shown(text: string): Promise<void> {
  await until(() => screen.queryByText(text) !== null, text);
}

/**
 * Labels come in tree order, so comparing the array also checks the order of the rows.
 * `getAllByLabelText` throws when there is no row, so call this only where at least one is
 * expected.
 */
function tiles(): string[] {
  return screen.getAllByLabelText(/^Conversation with /).map((tile) => tile.props.accessibilityLabel as string);
}

function skeleton() {
  return screen.queryByTestId('inbox-skeleton');
}

describe('what the inbox shows', () => {
  it('the skeleton of 8 rows while the first request runs, then the rows in the order received', async () => {
    const first = held();
    replies = [first.reply];
    const holders = await makeInboxHolders(inbox.server, true);
    renderInbox(holders);
    expect(screen.getByText('Inbox')).toBeTruthy();
    expect(skeleton()).not.toBeNull();
    expect(screen.getByLabelText('Loading conversations')).toBeTruthy();
    expect(screen.getByTestId('inbox-skeleton').props.children).toHaveLength(8);

    // The rows arrive as 3, 1, 2, so sorting them by id in either direction would fail the check
    // below.
    first.release(listReply(row(3), row(1), row(2)));
    await answered(1);
    expect(skeleton()).toBeNull();
    expect(tiles()).toEqual([
      'Conversation with Person 3 about Item 3',
      'Conversation with Person 1 about Item 1',
      'Conversation with Person 2 about Item 2',
    ]);
    expect(screen.getByTestId('conversation-list').props.contentContainerStyle).toMatchObject({ paddingVertical: 8 });
  });

  it('an empty inbox keeps the empty view while each poll runs; the skeleton belongs to the first load', async () => {
    const holders = await makeInboxHolders(inbox.server, true);
    renderInbox(holders);
    await shown('No Messages Yet');
    expect(screen.getByText('When you start a conversation with a seller, it will appear here.')).toBeTruthy();

    const next = held();
    const after = held();
    // Request 2 takes `next`, request 3 takes `after`, and the plain list is left for request 4.
    // Held replies keep both polls open at once.
    replies = [next.reply, after.reply, listReply(row(1))];
    await advance(TICK);
    await advance(TICK);
    // Two polls out at once, the first of them dropped: still the empty view, no skeleton.
    expect(calls()).toBe(3);
    expect(skeleton()).toBeNull();
    expect(screen.getByText('No Messages Yet')).toBeTruthy();

    // The newer poll finishes first. The number given to `answered` follows the order of sending,
    // so 3 is awaited before 2.
    after.release(listReply());
    await answered(3);
    expect(skeleton()).toBeNull();
    expect(screen.getByText('No Messages Yet')).toBeTruthy();
    // Row 9 is in no other reply, so its absence shows that the overtaken answer was dropped and
    // not merely replaced.
    next.release(listReply(row(9)));
    await answered(2);
    expect(screen.queryByText('Person 9')).toBeNull();

    await advance(TICK);
    expect(skeleton()).toBeNull();
    await answered(4);
    expect(tiles()).toEqual(['Conversation with Person 1 about Item 1']);
  });

  it('a failure stays on screen while the polls after it run, until one brings the list', async () => {
    const next = held();
    replies = [{ status: 500, json: { success: false } }, next.reply, listReply(row(1))];
    const holders = await makeInboxHolders(inbox.server, true);
    renderInbox(holders);
    await shown('Something Went Wrong');

    await advance(TICK);
    expect(calls()).toBe(2);
    expect(skeleton()).toBeNull();
    expect(screen.getByText('Something Went Wrong')).toBeTruthy();
    // A second failure must leave the error view as it was, not bring back the skeleton or an
    // empty list.
    next.release({ status: 500, json: { success: false } });
    await answered(2);
    expect(screen.getByText('Something Went Wrong')).toBeTruthy();

    // The error view is checked again between sending and answering: starting a request does not
    // clear it, only the successful answer does.
    await advance(TICK);
    expect(skeleton()).toBeNull();
    expect(screen.getByText('Something Went Wrong')).toBeTruthy();
    await answered(3);
    expect(screen.queryByText('Something Went Wrong')).toBeNull();
    expect(tiles()).toEqual(['Conversation with Person 1 about Item 1']);
  });

  it('a populated list stays on screen while a newer request runs', async () => {
    replies = [listReply(row(1), row(2))];
    const holders = await makeInboxHolders(inbox.server, true);
    renderInbox(holders);
    await shown('Person 2');

    const next = held();
    const after = held();
    // The empty list in last place is for a fourth request. The count of 3 below shows that it has
    // not been used, so the two rows still on screen come from the first load.
    replies = [next.reply, after.reply, listReply()];
    await advance(TICK);
    // Two refreshes pending at once: the list from before is still what is shown.
    await advance(TICK);
    expect(calls()).toBe(3);
    expect(skeleton()).toBeNull();
    expect(tiles()).toHaveLength(2);

    after.release(listReply(row(1), row(2), row(4)));
    await answered(3);
    expect(tiles()).toHaveLength(3);
    expect(screen.getByText('Person 4')).toBeTruthy();
    next.release(listReply(row(5)));
    await answered(2);
  });

  /** Opens the inbox with its first request held back and the poll after it answered. */
  async function overtaken(): Promise<{ release: (reply: Reply) => void }> {
    // The caller gets the handle of the first request and decides whether it ends late with a list
    // or with a failure.
    const slow = held();
    replies = [slow.reply, listReply(row(2))];
    renderInbox(await makeInboxHolders(inbox.server, true));
    // Replies are handed out in order of arrival, so the first request must have reached the
    // server and taken the slow reply before the poll is sent. Otherwise the poll could take it
    // instead.
    await until(() => inbox.server.count(CONVERSATIONS) === 1, 'the first request at the server');
    await advance(TICK);
    await answered(2);
    return slow;
  }

  it('an earlier answer that arrives after a later one is ignored', async () => {
    const slow = await overtaken();
    expect(screen.getByText('Person 2')).toBeTruthy();

    slow.release(listReply(row(1)));
    await answered(1);
    expect(screen.queryByText('Person 1')).toBeNull();
    expect(tiles()).toEqual(['Conversation with Person 2 about Item 2']);
  });

  it('an earlier failure arriving late does not replace the list either', async () => {
    const slow = await overtaken();

    slow.release({ status: 500, json: { success: false } });
    await answered(1);
    expect(screen.queryByText('Something Went Wrong')).toBeNull();
    expect(screen.getByText('Person 2')).toBeTruthy();
  });
});

describe('failures', () => {
  // Three ways to fail: an HTTP error, an answer with `success: false`, and a successful answer
  // whose row has nothing but an id. They must all end in the same error view, with fixed wording
  // in place of the server's message.
  it.each([
    ['an error status', { status: 500, json: { success: false, message: 'Database is down' } }],
    ['an unsuccessful answer', { json: { success: false, message: 'Database is down' } }],
    ['an unreadable row', { json: { success: true, data: [{ conversationId: '1' }] } }],
  ])('%s shows the error view without its message; Retry asks again', async (_name, failure: Reply) => {
    replies = [failure, listReply(row(1))];
    const holders = await makeInboxHolders(inbox.server, true);
    renderInbox(holders);
    await shown('Something Went Wrong');
    expect(screen.getByText('Could not load your messages. Please try again.')).toBeTruthy();
    expect(screen.queryByText(/Database is down/)).toBeNull();

    fireEvent.press(screen.getByText('Retry'));
    // Read without any waiting, so Retry has to send its request during the press itself, not at
    // the next poll.
    expect(calls()).toBe(2);
    // The skeleton belongs to the first load: the error view stays while the retry runs.
    expect(skeleton()).toBeNull();
    expect(screen.getByText('Something Went Wrong')).toBeTruthy();
    await answered(2);
    expect(screen.getByText('Person 1')).toBeTruthy();
  });
});

describe('pull to refresh', () => {
  it('asks again at once and keeps the list meanwhile', async () => {
    replies = [listReply(row(1)), listReply(row(1), row(2))];
    const holders = await makeInboxHolders(inbox.server, true);
    renderInbox(holders);
    await shown('Person 1');

    const list = screen.getByTestId('conversation-list');
    // The handler is taken from the `refreshControl` prop and called directly in place of a pull
    // gesture. The list must therefore keep receiving its control through that prop.
    const control = list.props.refreshControl as { props: { onRefresh: () => void; refreshing: boolean } };
    expect(control.props.refreshing).toBe(false);
    await act(async () => {
      control.props.onRefresh();
    });
    // No time is advanced between the refresh and this count, so the second request does not
    // depend on the next tick.
    expect(calls()).toBe(2);
    expect(screen.getByText('Person 1')).toBeTruthy();
    await answered(2);
    expect(screen.getByText('Person 2')).toBeTruthy();
  });
});

describe('a guest', () => {
  it('sees the sign-in prompt, and "Sign In" leads to the Profile tab', async () => {
    // `false` builds holders without a signed-in user. The guest view is there at once after
    // rendering, so nothing is awaited.
    const holders = await makeInboxHolders(inbox.server, false);
    renderInbox(holders);
    expect(screen.getByText('Your Inbox')).toBeTruthy();
    expect(skeleton()).toBeNull();
    fireEvent.press(screen.getByText('Sign In'));
    expect(holders.mainScreen.currentTab).toBe('profile');
    // The guest view must not ask for conversations at all, neither on opening nor on the way to
    // the Profile tab.
    expect(calls()).toBe(0);
  });
});
