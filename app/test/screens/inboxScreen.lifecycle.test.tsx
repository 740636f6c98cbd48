/*
 * Checks when the inbox fetches its conversations: on a repeating timer, when a chat closes, when
 * the session changes and when the app returns to the foreground. Each test builds real holders,
 * renders the inbox in a real stack and moves a fake clock, while the requests still travel to a
 * local HTTP server. The main measure is the number of calls recorded on the fetch spy, backed by
 * the text on screen and the logged lines. Replies are set before the request that should receive
 * them, and requests must settle before the screen is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { ConversationSummary } from '../../src/models/chat';
import {
  AMINA_ROW,
  held,
  listReply,
  makeInboxHolders,
  renderInbox,
  row,
  until,
  setUpInboxTests,
} from './inboxHarness';

/**
 * Matches the polling interval the tests expect, in milliseconds; TICK - 1 stops just short of a
 * poll and one more millisecond triggers it.
 */
const TICK = 3000;

/**
 * Must come before this file's own beforeEach: hooks run in the order they are registered, and the
 * one below needs the fresh server to exist.
 */
const inbox = setUpInboxTests();
/**
 * These two can be taken out once because they look up the current spy on each call. The server,
 * log and fetchSpy are replaced for every test, so read them through inbox.
 */
const { calls, settle } = inbox;
let appStateSpy: jest.SpyInstance;

beforeEach(() => {
  inbox.server.conversations = () => listReply(row(1), row(2));
  // The preset's AppState is a mock already, so the spy is that mock: start it afresh.
  appStateSpy = jest.spyOn(AppState, 'addEventListener');
  // Drops registrations recorded by earlier tests; otherwise resume() would replay their handlers
  // too.
  appStateSpy.mockClear();
});

/** Moves the fake clock on, then waits for the requests that made. */
async function tick(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // Waits for every request of the test so far, not only new ones, so a reply still held back
  // would keep tick() from returning.
  await settle();
}

function logged(line: string): number {
  return inbox.log.mock.calls.filter((args) => args[0] === line).length;
}

async function shown(name: string): Promise<void> {
  await until(() => screen.queryByText(name) !== null, name);
}

/** Plays a trip to the background and back to every AppState listener registered so far. */
async function resume(): Promise<void> {
  // Recorded calls stay in the mock after a listener is removed, so this also replays handlers
  // that have since been unsubscribed.
  const handlers = appStateSpy.mock.calls
    .filter(([type]) => type === 'change')
    .map(([, handler]) => handler as (state: AppStateStatus) => void);
  await act(async () => {
    for (const handler of handlers) handler('background');
    for (const handler of handlers) handler('active');
  });
}

describe('polling', () => {
  it('fetches once at the start, then once per 3-second tick; starting the timer does not fetch', async () => {
    const holders = await makeInboxHolders(inbox.server, true);
    renderInbox(holders);
    expect(calls()).toBe(1);
    await shown('Person 2');

    // At 2999 ms only the starting fetch has happened, and it logs no polling line; the next
    // millisecond brings the first tick.
    await tick(TICK - 1);
    expect(calls()).toBe(1);
    expect(logged('Polling for new conversations...')).toBe(0);
    await tick(1);
    expect(calls()).toBe(2);
    expect(logged('Polling for new conversations...')).toBe(1);
    await tick(TICK);
    expect(calls()).toBe(3);
    // The spy counts calls made by the screen; this confirms that the same three also reached the
    // server.
    await until(() => inbox.server.count('/api/get_conversations.php') === 3, 'three requests at the server');
  });

  it('keeps polling through failures', async () => {
    inbox.server.conversations = () => ({ status: 500, json: { success: false } });
    const holders = await makeInboxHolders(inbox.server, true);
    renderInbox(holders);
    await shown('Something Went Wrong');
    // One failed fetch at the start plus two ticks gives three calls, so an error must not end the
    // schedule.
    await tick(TICK);
    await tick(TICK);
    expect(calls()).toBe(3);
  });

  it('a guest is never polled', async () => {
    const holders = await makeInboxHolders(inbox.server, false);
    renderInbox(holders);
    expect(screen.getByText('Your Inbox')).toBeTruthy();
    await tick(4 * TICK);
    await resume();
    expect(calls()).toBe(0);
  });
});

describe('opening a chat', () => {
  it('stops polling while the chat is open; closing it refreshes at once and restarts the timer', async () => {
    const holders = await makeInboxHolders(inbox.server, true);
    const { navigation } = renderInbox(holders);
    await shown('Person 2');
    // Puts the old timer off phase. Had it kept running, its ticks would fall at 3, 6, 9, 12 and
    // 15 s; the chat closes at 13 s, so a poll would come 2 s later instead of the full 3 s
    // checked below.
    await tick(1000);

    fireEvent.press(screen.getByLabelText('Conversation with Person 2 about Item 2'));
    // A second tap while the chat opens is ignored.
    fireEvent.press(screen.getByLabelText('Conversation with Person 1 about Item 1', { includeHiddenElements: true }));
    expect(screen.getByText('Chat 2 with Person 2')).toBeTruthy();
    // A single Chat route shows that the second tap pushed nothing on top of the first.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Root', 'Chat']);
    const params = navigation.getCurrentRoute()?.params as { conversation: ConversationSummary };
    expect(params.conversation).toMatchObject({ conversationId: 2, participantName: 'Person 2', itemName: 'Item 2' });

    await tick(4 * TICK);
    expect(calls()).toBe(1);

    fireEvent.press(screen.getByLabelText('Close chat'));
    // Checked before the clock moves, so this second call comes from the closing itself and not
    // from a tick.
    expect(calls()).toBe(2);
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Root']);
    await tick(TICK - 1);
    expect(calls()).toBe(2);
    await tick(1);
    expect(calls()).toBe(3);

    // The inbox takes taps again after the chat has closed.
    await shown('Person 1');
    fireEvent.press(screen.getByLabelText('Conversation with Person 1 about Item 1'));
    expect(screen.getByText('Chat 1 with Person 1')).toBeTruthy();
  });

  it('coming back from any other page neither refreshes nor moves the timer', async () => {
    const holders = await makeInboxHolders(inbox.server, true);
    const { navigation } = renderInbox(holders);
    await shown('Person 2');
    await tick(1000);
    await act(async () => {
      navigation.navigate('Settings');
    });
    // Completes the first 3 s (1000 + 2000) with Settings on top: unlike a chat, another page
    // leaves polling running.
    await tick(TICK - 1000);
    expect(calls()).toBe(2);
    fireEvent.press(screen.getByLabelText('Close settings'));
    expect(calls()).toBe(2);
    await tick(TICK);
    expect(calls()).toBe(3);
  });

  it('a sign-out while the chat is open leaves the inbox idle when the chat closes', async () => {
    const holders = await makeInboxHolders(inbox.server, true);
    renderInbox(holders);
    await shown('Person 1');
    fireEvent.press(screen.getByLabelText('Conversation with Person 1 about Item 1'));
    // Closing a chat normally refreshes at once, so the count staying at 1 shows that the session
    // is taken into account on return.
    await act(() => holders.auth.signOut());
    fireEvent.press(screen.getByLabelText('Close chat'));
    await tick(4 * TICK);
    expect(calls()).toBe(1);
    expect(screen.getByText('Your Inbox')).toBeTruthy();
  });
});

describe('following the session', () => {
  it('sign-out stops the timer and shows the prompt; signing in again starts a fresh request and polling', async () => {
    const holders = await makeInboxHolders(inbox.server, true);
    renderInbox(holders);
    await shown('Person 2');

    await act(() => holders.auth.signOut());
    expect(screen.getByText('Your Inbox')).toBeTruthy();
    expect(screen.getByText('Sign in to view your messages and chat with other students.')).toBeTruthy();
    expect(screen.queryByText('Person 2')).toBeNull();
    await tick(4 * TICK);
    expect(calls()).toBe(1);

    await act(async () => {
      await holders.auth.signInWithGoogle();
    });
    expect(holders.auth.isLoggedIn).toBe(true);
    expect(calls()).toBe(2);
    await shown('Person 2');
    expect(screen.queryByText('Your Inbox')).toBeNull();
    // Exactly one more call in a full interval also rules out two timers running side by side
    // after the new sign-in.
    await tick(TICK);
    expect(calls()).toBe(3);
  });

  it('a change notification for the same user restarts neither the request nor the timer', async () => {
    const holders = await makeInboxHolders(inbox.server, true);
    renderInbox(holders);
    await shown('Person 2');
    await tick(1500);

    // The user's data changes but the user id does not. A timer restarted here, at 1.5 s, would
    // next fire at 4.5 s, and the count at 3 s would still be 1.
    await act(() => holders.auth.updateUserCampus('Riverside campus'));
    expect(holders.auth.currentUser?.campus).toBe('Riverside campus');
    expect(calls()).toBe(1);
    // Still the first schedule: its tick comes 3 s after the start, not after the notification.
    await tick(1500);
    expect(calls()).toBe(2);
    expect(screen.getByText('Person 2')).toBeTruthy();
  });

  it("a sign-in as someone else drops the previous account's list at once", async () => {
    const holders = await makeInboxHolders(inbox.server, true);
    renderInbox(holders);
    await shown('Person 2');

    // Holding the reply keeps the new account's request pending, so the loading state can be seen
    // before any rows arrive.
    const brians = held();
    inbox.server.conversations = () => brians.reply;
    // The sign-in client still hands over Amina's account; it is the server's answer that makes
    // the user id 8 instead of 7, with no sign-out in between.
    inbox.server.loginUser = { ...AMINA_ROW, user_id: 8, username: 'Brian Kip', email: 'brian@demo.kivora.test' };
    await act(async () => {
      await holders.auth.signInWithGoogle();
    });
    expect(holders.auth.currentUser?.userId).toBe(8);
    expect(calls()).toBe(2);
    expect(screen.queryByText('Person 2')).toBeNull();
    expect(screen.getByLabelText('Loading conversations')).toBeTruthy();
    brians.release(listReply(row(5)));
    // Has to follow the release, since settle() waits for the held request as well.
    await settle();
    expect(screen.getByText('Person 5')).toBeTruthy();
  });

  it('an answer arriving after sign-out changes nothing', async () => {
    const holders = await makeInboxHolders(inbox.server, true);
    const late = held();
    inbox.server.conversations = () => late.reply;
    renderInbox(holders);
    // The server checks the cookie when a request arrives, so signing out earlier could turn this
    // into a refused request instead of a late list.
    await until(() => inbox.server.count('/api/get_conversations.php') === 1, 'the request at the server');

    await act(() => holders.auth.signOut());
    late.release(listReply(row(9)));
    // Awaits the first request itself, so a rejection would fail the test; settle() would let it
    // pass.
    await act(async () => {
      await inbox.fetchSpy.mock.results[0]!.value;
    });
    expect(screen.getByText('Your Inbox')).toBeTruthy();
    expect(screen.queryByText('Person 9')).toBeNull();
  });
});

describe('app lifecycle', () => {
  it('coming back to the foreground refreshes at once and logs it', async () => {
    const holders = await makeInboxHolders(inbox.server, true);
    renderInbox(holders);
    await shown('Person 2');

    await resume();
    // One extra call for the whole background and active pair, so only one of the two state
    // changes may fetch.
    expect(calls()).toBe(2);
    expect(logged('App resumed, refreshing conversations.')).toBe(1);
    // Going to the background alone does nothing, and polling went on meanwhile.
    await tick(TICK);
    expect(calls()).toBe(3);
  });

  it('a resume while signed out does nothing', async () => {
    const holders = await makeInboxHolders(inbox.server, true);
    renderInbox(holders);
    await shown('Person 2');
    await act(() => holders.auth.signOut());
    // Replays even handlers that sign-out may have removed, so any handler still reachable must
    // itself do nothing for a guest.
    await resume();
    expect(calls()).toBe(1);
    expect(logged('App resumed, refreshing conversations.')).toBe(0);
  });

  it('unmounting stops the timer and every listener', async () => {
    const holders = await makeInboxHolders(inbox.server, true);
    const { unmount } = renderInbox(holders);
    await shown('Person 2');
    const subscriptions = appStateSpy.mock.results.map((result) => result.value as { remove: jest.Mock });
    // Without this, an empty list would let the removal loop below pass without checking anything.
    expect(subscriptions.length).toBeGreaterThan(0);

    unmount();
    for (const subscription of subscriptions) expect(subscription.remove).toHaveBeenCalled();
    const ticksBefore = logged('Polling for new conversations...');
    await tick(4 * TICK);
    // A timer left running would still log its ticks.
    expect(logged('Polling for new conversations...')).toBe(ticksBefore);
    // Signing out and in again would start a new fetch if the unmounted inbox still listened to
    // the session; the count has to stay at the one call made at the start.
    await act(() => holders.auth.signOut());
    await act(async () => {
      await holders.auth.signInWithGoogle();
    });
    expect(calls()).toBe(1);
  });
});
