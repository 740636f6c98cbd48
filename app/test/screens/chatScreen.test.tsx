/*
 * Drives the chat screen against a fake server and a fake clock, covering how it loads messages,
 * polls for more and leaves. A test fills chat.server, renders the screen, then moves the clock
 * with tick and waits with fetched(n) until the nth fetch has been dealt with, before looking at
 * the screen or at what the server recorded. Setting fetchReply overrides the server's answer;
 * when it gives undefined, the server answers from its own messages. A reply made with held stays
 * open until released, which is how late and overlapping answers are staged.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  ME,
  flush,
  held,
  makeChatHolders,
  renderChat,
  serverMessage,
  tick,
  until,
  setUpChatTests,
  type Reply,
} from './chatHarness';

/**
 * Called once while the module loads. The tests read server, fetchSpy and scrollSpy through chat
 * when they need them, while fetched and logged are taken out here once.
 */
const chat = setUpChatTests();
const { fetched, logged } = chat;

describe('loading and polling', () => {
  it('an empty conversation shows the indicator, then the invitation; every fetch asks from 0', async () => {
    renderChat(await makeChatHolders(chat.server));
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
    await fetched(1);
    expect(screen.queryByTestId('chat-loading')).toBeNull();
    expect(screen.getByText('Start the conversation!')).toBeTruthy();

    await tick();
    await fetched(2);
    await tick();
    await fetched(3);
    // With no message held there is no newest id to continue from, so the polls keep asking from 0
    // just like the first load.
    expect(chat.server.fetches).toEqual([0, 0, 0]);
    expect(chat.server.fetchedConversations).toEqual([42, 42, 42]);
    expect(screen.getByText('Start the conversation!')).toBeTruthy();
  });

  it('polls every 3 seconds from the newest server message held', async () => {
    chat.server.messages = [serverMessage(10, 'Is it still for sale?'), serverMessage(11, 'Yes it is', { from: ME })];
    renderChat(await makeChatHolders(chat.server));
    await fetched(1);
    expect(screen.getByText('Is it still for sale?')).toBeTruthy();
    expect(screen.getByText('Yes it is')).toBeTruthy();

    // 2999 ms must not be enough for a poll; the single millisecond added below completes the 3000
    // and brings the second fetch.
    await act(async () => {
      jest.advanceTimersByTime(2999);
    });
    expect(chat.fetchSpy).toHaveBeenCalledTimes(1);
    await tick(1);
    await fetched(2);

    chat.server.messages.push(serverMessage(12, 'Great, can I pick it up today?'));
    await tick();
    await fetched(3);
    expect(screen.getByText('Great, can I pick it up today?')).toBeTruthy();
    await tick();
    await fetched(4);
    // The first fetch asks from 0 and brings 10 and 11. The second asks from 11 and finds nothing,
    // the third asks from 11 again and brings 12, and the fourth asks from 12.
    expect(chat.server.fetches).toEqual([0, 11, 11, 12]);
  });

  it('scrolls to the newest message when messages arrive, and not for a poll with nothing new', async () => {
    chat.server.messages = [serverMessage(10, 'first')];
    renderChat(await makeChatHolders(chat.server));
    await fetched(1);
    // Gives the screen 16 ms of fake time, about one frame, so that a scroll deferred until after
    // the render is counted too.
    await tick(16);
    expect(chat.scrollSpy).toHaveBeenCalledTimes(1);
    // The list is inverted: the newest message is at offset 0.
    expect(chat.scrollSpy).toHaveBeenLastCalledWith({ y: 0, animated: true });

    // This poll brings nothing new, so the scroll count has to stay at 1; otherwise a reader who
    // had scrolled up would be pulled back every 3 seconds.
    await tick();
    await fetched(2);
    await tick(16);
    expect(chat.scrollSpy).toHaveBeenCalledTimes(1);

    chat.server.messages.push(serverMessage(11, 'second'));
    await tick();
    await fetched(3);
    await tick(16);
    expect(chat.scrollSpy).toHaveBeenCalledTimes(2);
  });

  it('a receipt turns my tick blue; receipts for messages not held are ignored', async () => {
    chat.server.messages = [serverMessage(10, 'Hello there'), serverMessage(11, 'Hi! Still available', { from: ME })];
    renderChat(await makeChatHolders(chat.server));
    await fetched(1);
    expect(screen.getByTestId('read-mark-unread')).toBeTruthy();
    expect(screen.queryByTestId('read-mark-read')).toBeNull();

    // Neither id belongs to a held message, so message 11 keeps its unread mark.
    chat.server.readIds = [99, 12345];
    await tick();
    await fetched(2);
    expect(screen.getByTestId('read-mark-unread')).toBeTruthy();

    // The unknown 99 is still in the list, which shows that it does not stop the receipt for 11
    // from being applied.
    chat.server.readIds = [11, 99];
    await tick();
    await fetched(3);
    expect(screen.getByTestId('read-mark-read')).toBeTruthy();
    expect(screen.queryByTestId('read-mark-unread')).toBeNull();
    // Only my own messages carry a mark.
    expect(screen.getAllByTestId(/^read-mark-/)).toHaveLength(1);
  });

  it('sends back the read mark of the last reply it took, never one of a reply it dropped', async () => {
    chat.server.messages = [serverMessage(10, 'Hi! Still available', { from: ME })];
    chat.server.readMark = 0;
    renderChat(await makeChatHolders(chat.server));
    await fetched(1);

    chat.server.readIds = [10];
    chat.server.readMark = 3;
    await tick();
    await fetched(2);
    expect(screen.getByTestId('read-mark-read')).toBeTruthy();

    // This tick's reply is held back, and the next tick drops it.
    const slow = held<Reply>();
    // The request is already recorded when this function runs, so a length of 3 means the third
    // fetch is the one being answered. Other fetches get undefined and therefore the server's
    // normal answer.
    chat.server.fetchReply = () => (chat.server.fetches.length === 3 ? slow.promise : undefined);
    chat.server.readMark = 5;
    await tick();
    // The third request must have reached the server before the clock moves on, or the next tick's
    // fetch could be the one that is held.
    await until(() => chat.server.fetches.length === 3, 'the held fetch');
    await tick();
    await fetched(4);
    // Mark 9 appears in this reply alone, so a 9 in a later request would prove that the dropped
    // reply had been used.
    slow.release({ json: { new_messages: [], read_status_updates: [], read_mark: 9 } });
    // The number names a particular call and is not a count of answers: the fourth call was
    // settled first, and the third is waited for only now.
    await fetched(3);

    // A reply without a mark leaves the held one in place.
    chat.server.readMark = undefined;
    await tick();
    await fetched(5);
    await tick();
    await fetched(6);
    expect(chat.server.fetches).toEqual([0, 10, 10, 10, 10, 10]);
    // The first request has no mark to send. Replies 1 and 2 carry 0 and 3, so requests 2 and 3
    // send those. Request 4 repeats 3 because reply 3 is still held. Reply 4 brings 5, which
    // request 5 sends, and request 6 sends it again because reply 5 had no mark.
    expect(chat.server.readMarks).toEqual([null, 0, 3, 3, 5, 5]);
    expect(screen.getByTestId('read-mark-read')).toBeTruthy();
  });

  it('a failed first load says so, and the next tick loads the conversation from 0', async () => {
    chat.server.messages = [serverMessage(10, 'Are you there?')];
    let failures = 1;
    // The counter is compared before it is lowered: the first call sees 1 > 0 and fails, the
    // second sees 0 > 0 and falls through to the normal answer.
    chat.server.fetchReply = () => (failures-- > 0 ? { status: 500, json: { error: 'down' } } : undefined);
    renderChat(await makeChatHolders(chat.server));
    await fetched(1);
    expect(screen.getByText('Could not load messages.')).toBeTruthy();
    // The error does not replace the empty state; both texts are on screen together.
    expect(screen.getByText('Start the conversation!')).toBeTruthy();
    expect(logged('Error fetching messages: Exception: Failed to fetch messages. Status code: 500')).toBe(true);

    await tick();
    await fetched(2);
    expect(chat.server.fetches).toEqual([0, 0]);
    expect(screen.getByText('Are you there?')).toBeTruthy();
  });

  it('a failed later fetch changes nothing on screen and is retried from the same id', async () => {
    chat.server.messages = [serverMessage(10, 'Hello')];
    renderChat(await makeChatHolders(chat.server));
    await fetched(1);
    // Unlike the failed first load, there is already a message on screen here, so the failure is
    // only logged and the error text stays away.
    chat.server.fetchReply = () => ({ status: 503, json: {} });
    await tick();
    await fetched(2);
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.queryByText('Could not load messages.')).toBeNull();
    expect(logged('Error fetching messages: Exception: Failed to fetch messages. Status code: 503')).toBe(true);

    chat.server.fetchReply = undefined;
    await tick();
    await fetched(3);
    // The failed fetch did not move the position: the third request asks from 10, as the second
    // did.
    expect(chat.server.fetches).toEqual([0, 10, 10]);
  });

  it('overlapping fetches show each message once', async () => {
    chat.server.messages = [serverMessage(10, 'one')];
    renderChat(await makeChatHolders(chat.server));
    await fetched(1);

    // The first tick's answer is held back while the next tick is answered.
    const slow = held<Reply>();
    chat.server.messages.push(serverMessage(11, 'two'), serverMessage(12, 'three'));
    // Built after the push, so it holds messages 11 and 12, the same two that the next tick's
    // fetch will bring. Releasing it later offers the screen both of them a second time.
    const lateAnswer = chat.server.answerFrom(10);
    chat.server.fetchReply = () => (chat.server.fetches.length === 2 ? slow.promise : undefined);
    await tick();
    await until(() => chat.server.fetches.length === 2, 'the held fetch');
    await tick();
    await fetched(3);
    expect(screen.getByText('three')).toBeTruthy();

    slow.release(lateAnswer);
    await fetched(2);
    for (const text of ['one', 'two', 'three']) expect(screen.getAllByText(text)).toHaveLength(1);

    await tick();
    await fetched(4);
    // The second and third requests both ask from 10 because the second is unanswered when the
    // third leaves. The late answer does not move the position back, so the fourth asks from 12.
    expect(chat.server.fetches).toEqual([0, 10, 10, 12]);
  });

  it('leaving the chat stops the polling, and a late answer changes nothing', async () => {
    renderChat(await makeChatHolders(chat.server));
    await fetched(1);

    const late = held<Reply>();
    chat.server.fetchReply = () => late.promise;
    await tick();
    // Back is pressed only once the request is under way, so its answer is sure to arrive after
    // the screen has gone.
    await until(() => chat.server.fetches.length === 2, 'the held fetch');

    fireEvent.press(screen.getByLabelText('Back'));
    await until(() => screen.queryByText('Root page') !== null, 'the root page');
    expect(screen.queryByTestId('chat-screen')).toBeNull();

    // The late answer must carry a message; an empty one would change nothing even on a screen
    // that was still listening.
    chat.server.messages = [serverMessage(10, 'too late')];
    late.release(chat.server.answerFrom(0));
    await fetched(2);
    // No scroll was asked for and no timer is left behind.
    await tick(16);
    // The conversation was empty until now, so even a single scroll could only come from the late
    // answer.
    expect(chat.scrollSpy).not.toHaveBeenCalled();

    // Time for three more polls at 3 seconds each. The fetch count below must still be 2.
    await tick(9000);
    await flush();
    // Whatever else is still scheduled runs out; a poll timer would repeat for ever.
    act(() => jest.runOnlyPendingTimers());
    // Each run fires just the timers that were waiting when it began, so a second run clears those
    // the first one set. A repeating timer would survive both and show in the count.
    act(() => jest.runOnlyPendingTimers());
    expect(jest.getTimerCount()).toBe(0);
    expect(chat.server.fetches).toHaveLength(2);
    expect(screen.queryByText('too late')).toBeNull();
    expect(screen.getByText('Root page')).toBeTruthy();
  });
});
