/*
 * Exercises the chat dialog through a minimal host screen: the host calls the hook, opens the
 * dialog for a fixed item and renders the element the hook returns. Sends go to a local server
 * whose recorded requests show what was posted, while the screen shows titles, errors and
 * confirmations. The server is replaced for each test and accepts messages by default; a test that
 * needs a refusal or a delayed reply registers its own handler for the same path before pressing
 * Send.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { Button } from 'react-native-paper';

import { CHAT_COPIES, useChatModal, type ChatModalCopy } from '../../src/widgets/chatModal';
import { held, makeCartHolders, renderInStack, startCartServer, type CartServer } from './cartHarness';
import type { Reply } from './entryHelpers';
import { flush, until } from './shellHarness';
import { ANY_CLIENT_KEY } from '../support/clientKey';

const INITIATE = '/api/messages/initiate_chat.php';

/**
 * Assigned in `beforeEach`, so helpers must read it when called and not capture it while the file
 * loads.
 */
let server: CartServer;

beforeEach(async () => {
  server = await startCartServer();
  server.on(INITIATE, () => ({ status: 200, body: { success: true } }));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Unmounting comes first, so no mounted screen is left using the server when it closes.
afterEach(async () => {
  cleanup();
  jest.restoreAllMocks();
  await server.close();
});

/** A host screen with one item and a button that opens the dialog for it. */
function hostFor(copy: ChatModalCopy) {
  // Returns a component because a hook may only run inside one; the closure fixes which copy that
  // host uses. `chat.element` has to be part of the host's output, or opening would show nothing.
  return function Host() {
    const chat = useChatModal(copy);
    return (
      <View style={{ flex: 1 }}>
        <Button onPress={() => chat.open({ receiverId: 12, itemName: 'Blue Kettle', itemId: 40 })}>Open chat</Button>
        {chat.element}
      </View>
    );
  };
}

/**
 * Must run after `beforeEach`, since the holders are built on the current server. Resolves to the
 * dialog element, so callers can limit their queries to it and not match the host's own buttons.
 */
async function openDialog(copy: ChatModalCopy = CHAT_COPIES.product) {
  const holders = await makeCartHolders(server, true);
  renderInStack(holders, { name: 'Root', component: hostFor(copy) });
  fireEvent.press(screen.getByText('Open chat'));
  return screen.findByTestId('chat-modal');
}

function field() {
  return screen.getByLabelText('Your Message');
}

/**
 * Filtering by path keeps the counts in the tests independent of other requests the server has
 * recorded.
 */
function sent() {
  return server.requests.filter((request) => request.path === INITIATE);
}

describe('ChatModal per host', () => {
  // The first column is the key into `CHAT_COPIES`, the second the value sent as `item_type`, and
  // they can differ: "cart" sends "product". The roommate text is the one that leaves out the item
  // name, although the host passes "Blue Kettle" to all of them.
  it.each<[keyof typeof CHAT_COPIES, string, string, string]>([
    ['cart', 'product', 'Chat with Seller', "Hi, I'm interested in your item: 'Blue Kettle'. Is it still available?"],
    ['product', 'product', 'Chat with Seller', "Hi, I'm interested in your item: 'Blue Kettle'. Is it still available?"],
    ['shopItem', 'shop_item', 'Chat with Seller', "Hi, I'm interested in your item: 'Blue Kettle'. Is it still available?"],
    [
      'lostAndFound',
      'lost_and_found',
      'Chat with Poster',
      "Hi, I'm contacting you about the item you posted in Lost & Found: 'Blue Kettle'.",
    ],
    ['roommate', 'roommate', 'Chat Now', "Hi, I saw your DidEr profile on Kivora and I'm interested in connecting."],
    ['service', 'service', 'Chat with Provider', "Hi, I'm interested in your service: 'Blue Kettle'."],
  ])('the %s dialog is titled, pre-filled and sends its item type', async (host, itemType, title, text) => {
    const dialog = await openDialog(CHAT_COPIES[host]);
    expect(within(dialog).getByText(title)).toBeTruthy();
    expect(field().props.value).toBe(text);

    fireEvent.press(within(dialog).getByRole('button', { name: 'Send' }));
    await until(() => sent().length === 1, 'the message');
    // The whole body is compared, so an extra or absent field fails. The key is matched by pattern
    // because its value is not fixed.
    expect(sent()[0]?.body).toEqual({ receiver_id: 12, item_id: 40, item_type: itemType, text, client_key: ANY_CLIENT_KEY });
  });
});

describe('ChatModal sending', () => {
  it('sends the trimmed text, closes and confirms on the host', async () => {
    await openDialog();
    // Whitespace at both ends, newline included, must go, while the spaces between the words stay.
    fireEvent.changeText(field(), '   Still selling the kettle?  \n');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Message sent successfully!')).toBeTruthy();
    expect(screen.queryByTestId('chat-modal')).toBeNull();
    expect(sent().map((request) => request.body)).toEqual([
      { receiver_id: 12, item_id: 40, item_type: 'product', text: 'Still selling the kettle?', client_key: ANY_CLIENT_KEY },
    ]);
  });

  it('a blank message sends nothing and shows no error', async () => {
    const dialog = await openDialog();
    fireEvent.changeText(field(), '  \n ');
    fireEvent.press(within(dialog).getByRole('button', { name: 'Send' }));
    // Gives a wrongly made request time to reach the server; counting straight after the press
    // could miss it.
    await flush();
    expect(sent()).toHaveLength(0);
    expect(screen.getByTestId('chat-modal')).toBeTruthy();
    expect(screen.queryByTestId('chat-sending')).toBeNull();
  });

  it('a refused send shows the bare server text; sending again clears it and disables both actions meanwhile', async () => {
    server.on(INITIATE, () => ({ status: 400, body: { error: 'You cannot message yourself.' } }));
    const dialog = await openDialog();
    fireEvent.changeText(field(), 'Is it new?');
    fireEvent.press(within(dialog).getByRole('button', { name: 'Send' }));
    expect(await within(dialog).findByText('You cannot message yourself.')).toBeTruthy();
    expect(screen.queryByText(/Exception/)).toBeNull();
    expect(field().props.value).toBe('Is it new?');

    // Holding the reply back keeps the second send in flight, so the cleared error, the spinner
    // and the disabled buttons can be checked before it ends.
    const reply = held<Reply>();
    server.on(INITIATE, () => reply.promise);
    fireEvent.press(within(dialog).getByRole('button', { name: 'Send' }));
    await until(() => sent().length === 2, 'the second send');
    expect(within(dialog).queryByText('You cannot message yourself.')).toBeNull();
    expect(within(dialog).getByTestId('chat-sending')).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Send' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeDisabled();

    // This body has `message` but no `error`, and the dialog shows its general text; the earlier
    // 400 had `error`, which was shown as it came.
    reply.release({ status: 500, body: { message: 'no error key' } });
    expect(await within(dialog).findByText('Unknown server error.')).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Send' })).toBeEnabled();
    expect(screen.queryByText('Message sent successfully!')).toBeNull();

    // The same text again is the same message: its key stays, so a try that did arrive is stored once.
    const keys = sent().map((request) => (request.body as { client_key: string }).client_key);
    // The first two sends both carried "Is it new?", so their keys must be equal even though the
    // first was refused and the second failed.
    expect(keys[1]).toBe(keys[0]);
    // Editing the text makes it a different message, so the third send needs a new key. The
    // handler still returns the promise released above, so this send is answered with the same
    // 500.
    fireEvent.changeText(field(), 'Is it still new?');
    fireEvent.press(within(dialog).getByRole('button', { name: 'Send' }));
    await until(() => sent().length === 3, 'the third send');
    expect((sent()[2]?.body as { client_key: string }).client_key).not.toBe(keys[0]);
  });

  it('a reply arriving after the dialog was closed by a tap outside shows nothing', async () => {
    const reply = held<Reply>();
    server.on(INITIATE, () => reply.promise);
    const dialog = await openDialog();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Send' }));
    await until(() => sent().length === 1, 'the send');
    // Cancel is disabled during a send, which leaves the tap outside as the way to close the
    // dialog at this point.
    fireEvent.press(screen.getByLabelText('Close modal'));
    await until(() => screen.queryByTestId('chat-modal') === null, 'the dialog to close');

    // A success is the telling case: had the dialog stayed open, this reply would have brought up
    // the confirmation on the host.
    reply.release({ status: 200, body: { success: true } });
    // There is no event to wait for when nothing should appear, so two flushes give the late reply
    // time to arrive and be handled.
    await flush();
    await flush();
    expect(screen.queryByText('Message sent successfully!')).toBeNull();
    expect(screen.queryByTestId('chat-modal')).toBeNull();
  });

  it('Cancel closes without sending, and reopening starts from the pre-filled text', async () => {
    const dialog = await openDialog();
    fireEvent.changeText(field(), 'draft');
    fireEvent.press(within(dialog).getByRole('button', { name: 'Cancel' }));
    await until(() => screen.queryByTestId('chat-modal') === null, 'the dialog to close');
    fireEvent.press(screen.getByText('Open chat'));
    await screen.findByTestId('chat-modal');
    // The host stays mounted between the two openings, so "draft" must be discarded by closing or
    // reopening and not by a fresh component.
    expect(field().props.value).toBe("Hi, I'm interested in your item: 'Blue Kettle'. Is it still available?");
    expect(sent()).toHaveLength(0);
  });
});
