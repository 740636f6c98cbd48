/*
 * Checks what a user can do from the shop item page: order on WhatsApp, write to the seller, and
 * open the shop. The server starts with one default item, and tests change single fields of it to
 * switch an action on or off. Results are read from three places: the link handed to the device,
 * the requests the server recorded, and the routes left on the stack. Sign-in is chosen when the
 * holders are made, so the same page can be tried as a guest and as a user.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { COOKIE, makeDetailHolders, ME, startDetailServer, type DetailServer } from './productDetailHarness';
import { ITEM_PATH, itemJson, itemReply, renderItem } from './shopItemDetailHarness';

let server: DetailServer;

beforeEach(async () => {
  server = await startDetailServer({ [ITEM_PATH]: () => itemReply(itemJson(5, 'Wireless Mouse')) });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

describe('ordering on WhatsApp', () => {
  // The messaging app is the phone's own; only its answer is stood in for.
  it.each([
    {
      name: 'Wireless Mouse',
      link: "https://wa.me/254712345678?text=Hello%2C%20I'm%20interested%20in%20your%20item%20'Wireless%20Mouse'%20listed%20on%20Kivora.",
    },
    {
      name: "Kim's  Tea & Cups",
      link: "https://wa.me/254712345678?text=Hello%2C%20I'm%20interested%20in%20your%20item%20'Kim's%20%20Tea%20%26%20Cups'%20listed%20on%20Kivora.",
    },
  ])('opens the click-to-chat link for "$name"', async ({ name, link }) => {
    // The row's name is put into the record, as the link is built from what the server sends.
    server.on(ITEM_PATH, () => itemReply(itemJson(5, name)));
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderItem(await makeDetailHolders(server, false), 5);
    fireEvent.press(await screen.findByText('Order on WhatsApp'));
    await waitFor(() => expect(open).toHaveBeenCalledWith(link));
    // Decodes the expected link as a check on the table itself. In "Kim's  Tea & Cups" both spaces
    // must survive as %20 and the ampersand as %26; a bare "&" would end the text parameter after
    // "Tea".
    const text = new URL(link).searchParams.get('text');
    expect(text).toBe("Hello, I'm interested in your item '" + name + "' listed on Kivora.");
    // Lets the open call finish, so that a failure message would have had its chance to appear.
    await act(async () => {
      await open.mock.results[0]?.value;
    });
    expect(screen.queryByText('Could not open WhatsApp.')).toBeNull();
  });

  it('says so when nothing can open the link', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    renderItem(await makeDetailHolders(server, false), 5);
    fireEvent.press(await screen.findByText('Order on WhatsApp'));
    expect(await screen.findByText('Could not open WhatsApp.')).toBeOnTheScreen();
  });

  // An empty string, null and a field that is not there at all must have the same effect.
  it.each([{ number: '' }, { number: null }, { number: undefined }])(
    'offers only the chat button when the number is $number',
    async ({ number }) => {
      const item = itemJson(5, 'Wireless Mouse', { whatsapp_number: number });
      // Passing undefined through `extra` still leaves the key on the object, so it is deleted to
      // get a record without the field.
      if (number === undefined) delete (item as Record<string, unknown>).whatsapp_number;
      server.on(ITEM_PATH, () => itemReply(item));
      renderItem(await makeDetailHolders(server, false), 5);
      expect(await screen.findByText('Chat with Seller')).toBeOnTheScreen();
      expect(screen.queryByText('Order on WhatsApp')).toBeNull();
    },
  );
});

describe('chatting with the seller', () => {
  it('a guest gets the sign-in prompt; Cancel sends nothing', async () => {
    renderItem(await makeDetailHolders(server, false), 5);
    fireEvent.press(await screen.findByText('Chat with Seller'));
    expect(await screen.findByText('Sign In Required')).toBeOnTheScreen();
    expect(screen.getByText('Please sign in to chat with the seller.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Your Message')).toBeNull();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Sign In Required')).toBeNull());
    // Counts POST requests to any path, so a message sent to some other endpoint would be noticed
    // too.
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('"Sign In" returns to the shell past every stacked page and selects the profile tab', async () => {
    const holders = await makeDetailHolders(server, false);
    // `stacked` gives four routes: the shell, shop 4, item 99 and item 5. Going back a single step
    // would leave three of them, so the check below needs a return all the way to the shell.
    const { navigation } = renderItem(holders, 5, { stacked: true });
    fireEvent.press(await screen.findByText('Chat with Seller'));
    fireEvent.press(await screen.findByText('Sign In'));
    await waitFor(() => expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Root']));
    // The selected tab is kept in the holders and not in the navigation state, so it needs a check
    // of its own.
    expect(holders.mainScreen.currentTab).toBe('profile');
    expect(screen.queryByText('Sign In Required')).toBeNull();
  });

  it('a signed-in user writes to the shop owner about this shop item', async () => {
    server.on('/messages/initiate_chat.php', () => ({ json: { success: true } }));
    renderItem(await makeDetailHolders(server, true), 5);
    fireEvent.press(await screen.findByText('Chat with Seller'));
    // The searches that follow stay inside the dialog, so a match on the page behind it cannot
    // satisfy them.
    const dialog = await screen.findByTestId('chat-modal');
    expect(within(dialog).getByLabelText('Your Message')).toHaveDisplayValue(
      "Hi, I'm interested in your item: 'Wireless Mouse'. Is it still available?",
    );
    fireEvent.press(within(dialog).getByLabelText('Send'));
    expect(await screen.findByText('Message sent successfully!')).toBeOnTheScreen();
    const [sent] = server.to('/messages/initiate_chat.php');
    expect(sent?.cookie).toBe(COOKIE);
    // The receiver is the item's `seller_id`, 21, and not its `shop_id`, 4. `toMatchObject` lets
    // the body hold further fields.
    expect(sent?.body).toMatchObject({ receiver_id: 21, item_id: 5, item_type: 'shop_item' });
  });
});

describe('the shop\'s own account', () => {
  // The guest row reuses the seller id of the owner row: with nobody signed in, the page must
  // still offer the actions.
  it.each([
    { who: 'the shop owner', signedIn: true, sellerId: ME, own: true },
    { who: 'another signed-in user', signedIn: true, sellerId: 21, own: false },
    { who: 'a guest', signedIn: false, sellerId: ME, own: false },
  ])('$who: the note instead of the actions is $own', async ({ signedIn, sellerId, own }) => {
    server.on(ITEM_PATH, () => itemReply(itemJson(5, 'Wireless Mouse', { seller_id: sellerId })));
    renderItem(await makeDetailHolders(server, signedIn), 5);
    expect(await screen.findByText('About Wireless Mouse')).toBeOnTheScreen();
    expect(screen.queryByText('This is your listing') !== null).toBe(own);
    // The note and the actions exclude each other. The default item has a WhatsApp number, so both
    // buttons are expected whenever the note is missing.
    for (const action of ['Chat with Seller', 'Order on WhatsApp']) expect(screen.queryByText(action) !== null).toBe(!own);
  });
});

describe('"Sold by"', () => {
  it('opens the shop of the item', async () => {
    const { navigation } = renderItem(await makeDetailHolders(server, false), 5);
    fireEvent.press(await screen.findByText('Sold by Campus Gadgets'));
    expect(await screen.findByText('Under ShopDetail {"shopId":4}')).toBeOnTheScreen();
    // The shop is pushed on top of the item, so going back returns to the item.
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Root', 'ShopItemDetail', 'ShopDetail']);
  });
});
