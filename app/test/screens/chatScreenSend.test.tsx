/*
 * Tests sending from the chat screen: the pending copy shown at once, its replacement by the
 * server's message, and what happens on failure, resend or leaving. A test types into the field,
 * presses the button or submits from the keyboard, then waits with sent(n) for the nth send to
 * settle. chat.server.sends records the request bodies, and sendReply decides the answer, with
 * undefined meaning the server's normal success. The client key in each body is followed across
 * requests to tell a retry from a new message.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  ME,
  THEM,
  held,
  makeChatHolders,
  renderChat,
  serverMessage,
  tick,
  until,
  setUpChatTests,
  type Reply,
} from './chatHarness';
import { ANY_CLIENT_KEY } from '../support/clientKey';

const chat = setUpChatTests();
const { fetched, sent, logged } = chat;

function field() {
  return screen.getByLabelText('Type a message...');
}

function sendButton() {
  return screen.getByLabelText('Send message');
}

/**
 * Messages the conversation should start with must be in chat.server before this is called. The
 * first load is awaited here, so the next poll in a test is fetch 2.
 */
async function openChat(): Promise<void> {
  renderChat(await makeChatHolders(chat.server));
  await chat.fetched(1);
}

describe('sending', () => {
  it('shows a pending copy at once, sends the trimmed text and clears the input', async () => {
    chat.server.messages = [serverMessage(10, 'Is the lamp still there?')];
    // Holding the reply keeps the send under way, so the state between the press and the answer
    // can be examined.
    const reply = held<Reply>();
    chat.server.sendReply = () => reply.promise;
    await openChat();

    fireEvent.changeText(field(), '   Yes, come by at 5   ');
    fireEvent.press(sendButton());

    // Shown before the server has answered.
    expect(screen.getByText('Yes, come by at 5')).toBeTruthy();
    expect(screen.getByTestId('read-mark-unread')).toBeTruthy();
    // The input is emptied when the message is sent, not when the server confirms it.
    expect(field().props.value).toBe('');
    expect(screen.getByTestId('chat-sending')).toBeTruthy();
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });

    await until(() => chat.server.sends.length === 1, 'the send request');
    // The key is generated for each message, so it is matched by ANY_CLIENT_KEY instead of a fixed
    // value. The text has lost the spaces around it.
    expect(chat.server.sends).toEqual([{ conversation_id: 42, receiver_id: THEM, text: 'Yes, come by at 5', client_key: ANY_CLIENT_KEY }]);

    // Neither the button nor the keyboard sends again while one is under way.
    fireEvent.changeText(field(), 'second');
    // The field holds text again, so only the unfinished send can be stopping the button and the
    // keyboard here.
    fireEvent.press(sendButton());
    fireEvent(field(), 'submitEditing');
    expect(chat.sendSpy).toHaveBeenCalledTimes(1);

    reply.release({ json: { success: true } });
    await sent(1);
    expect(screen.queryByTestId('chat-sending')).toBeNull();
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false });
    // Success must not clear the input a second time, or text typed while waiting would be lost.
    expect(field().props.value).toBe('second');
  });

  it.each([
    ['an empty input', ''],
    ['spaces only', '    '],
  ])('%s sends nothing', async (_name, text) => {
    await openChat();
    fireEvent.changeText(field(), text);
    fireEvent.press(sendButton());
    // Both ways of sending are tried, because each has to refuse blank text.
    fireEvent(field(), 'submitEditing');
    expect(chat.sendSpy).not.toHaveBeenCalled();
    expect(screen.getByText('Start the conversation!')).toBeTruthy();
    expect(screen.queryByTestId('chat-sending')).toBeNull();
  });

  it('the keyboard submit sends', async () => {
    await openChat();
    fireEvent.changeText(field(), 'Hello');
    fireEvent(field(), 'submitEditing');
    await sent(1);
    expect(chat.server.sends.map((body) => body.text)).toEqual(['Hello']);
    expect(screen.getByText('Hello')).toBeTruthy();
  });

  it("the server's copy replaces the pending one with the next fetch", async () => {
    chat.server.messages = [serverMessage(10, 'Hi')];
    await openChat();
    fireEvent.changeText(field(), 'Deal!');
    fireEvent.press(sendButton());
    await sent(1);
    expect(screen.getAllByText('Deal!')).toHaveLength(1);
    // The server's copy will have id 11, but the screen does not know that until it fetches; the
    // one "Deal!" shown so far is the pending copy.
    expect(screen.queryByTestId('chat-row-11')).toBeNull();

    await tick();
    await fetched(2);
    // The pending copy does not count as the newest message held: the poll still asks from 10,
    // which is what lets it bring 11.
    expect(chat.server.fetches).toEqual([0, 10]);
    expect(screen.getAllByText('Deal!')).toHaveLength(1);
    expect(screen.getByTestId('chat-row-11')).toBeTruthy();
    // The double dash matches rows with a negative id, which is how pending copies are numbered.
    // None may remain once the server's copy has arrived.
    expect(screen.queryAllByTestId(/^chat-row--/)).toHaveLength(0);

    await tick();
    await fetched(3);
    expect(chat.server.fetches).toEqual([0, 10, 11]);
  });

  it('a failed send tells why, takes its copy away and gives the text back', async () => {
    chat.server.messages = [serverMessage(10, 'Price?'), serverMessage(11, 'KES 900', { from: ME })];
    chat.server.sendReply = () => ({ status: 500, json: { error: 'Nope' } });
    await openChat();

    fireEvent.changeText(field(), '  Would you take 800?  ');
    fireEvent.press(sendButton());
    await sent(1);

    expect(screen.getByText('Failed to send message: Exception: Nope')).toBeTruthy();
    expect(screen.queryByText('Would you take 800?')).toBeNull();
    // The text comes back trimmed, as it was sent, and not with the spaces that were typed.
    expect(field().props.value).toBe('Would you take 800?');
    expect(screen.getByText('KES 900')).toBeTruthy();
    expect(screen.queryAllByTestId(/^chat-row--/)).toHaveLength(0);
    expect(screen.queryByTestId('chat-sending')).toBeNull();
    expect(logged('Error sending message: Exception: Nope')).toBe(true);
  });

  it('a send whose reply never came goes again by itself, with the same key, and shows once', async () => {
    let tries = 0;
    // The first try has its connection destroyed without an answer; later tries return undefined
    // and succeed normally. This differs from a refusal with a status, which is not resent by
    // itself.
    chat.server.sendReply = () => (++tries === 1 ? { destroy: true } : undefined);
    await openChat();

    fireEvent.changeText(field(), 'Is 5 ok?');
    fireEvent.press(sendButton());
    // The wait before the resend starts only once the first try has failed.
    await sent(1);
    // One second covers the wait before the resend and is shorter than the 3-second polling
    // period, so the next poll is still fetch 2.
    await tick(1000);
    await sent(2);
    // The second entry is compared with the first request's actual key. A new key would make the
    // resend look like a separate message.
    expect(chat.server.sends.map((body) => body.client_key)).toEqual([ANY_CLIENT_KEY, chat.server.sends[0]?.client_key]);
    expect(screen.queryByText(/^Failed to send message/)).toBeNull();
    // The field stays empty because the send succeeded in the end; the text is given back only on
    // failure.
    expect(field().props.value).toBe('');
    await tick();
    await fetched(2);
    expect(screen.getAllByText('Is 5 ok?')).toHaveLength(1);
  });

  it('a refused text sent again keeps its key; another text gets its own', async () => {
    // Every text except "third" is refused, so the loop below makes three failed sends and then
    // one that succeeds.
    chat.server.sendReply = (body) => (body.text === 'third' ? undefined : { status: 500, json: { error: 'Nope' } });
    await openChat();

    let sends = 0;
    for (const text of ['first', 'first', 'second', 'third']) {
      fireEvent.changeText(field(), text);
      fireEvent.press(sendButton());
      // Each send has to settle before the next press, since a press during a send is ignored.
      await sent(++sends);
    }
    // The four requests carry keys in the pattern A, A, B, C: the repeated "first" reuses A, while
    // "second" and "third" each get a new one. The set of three distinct keys below confirms it.
    const [first, again, second, third] = chat.server.sends.map((body) => body.client_key);
    expect(again).toBe(first);
    expect(new Set([first, second, third]).size).toBe(3);
    // Only the refusal's retry reuses a key: after a send that went, the same text is a new message.
    fireEvent.changeText(field(), 'third');
    fireEvent.press(sendButton());
    await sent(5);
    expect(chat.server.sends[4]?.client_key).not.toBe(third);
  });

  it('a failed send removes only its own copy', async () => {
    const first = held<Reply>();
    // Only "one" is accepted, when its reply is released; "two" is refused at once.
    chat.server.sendReply = (body) => (body.text === 'one' ? first.promise : { status: 500, json: { error: 'Nope' } });
    await openChat();

    fireEvent.changeText(field(), 'one');
    fireEvent.press(sendButton());
    await until(() => chat.server.sends.length === 1, 'the first send');
    first.release({ json: { success: true } });
    await sent(1);

    // Two sends in the same millisecond of the fake clock still get their own copies.
    fireEvent.changeText(field(), 'two');
    fireEvent.press(sendButton());
    await sent(2);
    // "one" is still a pending copy, as no poll has run since. Removing every pending copy,
    // instead of only the failed one, would take it away too.
    expect(screen.getByText('one')).toBeTruthy();
    expect(screen.queryByText('two')).toBeNull();
    expect(field().props.value).toBe('two');
  });

  it('a guest cannot send', async () => {
    // The second argument false makes the holders of a user who is not signed in. The conversation
    // still loads, but sending does nothing.
    renderChat(await makeChatHolders(chat.server, false));
    await fetched(1);
    fireEvent.changeText(field(), 'Hello');
    fireEvent.press(sendButton());
    expect(chat.sendSpy).not.toHaveBeenCalled();
    // The text must not appear as a pending copy either, as no request would ever settle it.
    expect(screen.queryByText('Hello')).toBeNull();
  });

  it('a send that fails after the chat was left shows nothing', async () => {
    const reply = held<Reply>();
    chat.server.sendReply = () => reply.promise;
    await openChat();
    fireEvent.changeText(field(), 'Bye');
    fireEvent.press(sendButton());
    // The send has to be under way before Back is pressed, so that its failure arrives when the
    // screen is already gone.
    await until(() => chat.server.sends.length === 1, 'the send request');

    fireEvent.press(screen.getByLabelText('Back'));
    await until(() => screen.queryByText('Root page') !== null, 'the root page');
    reply.release({ status: 500, json: { error: 'Nope' } });
    await sent(1);
    expect(screen.queryByText(/Failed to send message/)).toBeNull();
    expect(screen.getByText('Root page')).toBeTruthy();
  });
});
