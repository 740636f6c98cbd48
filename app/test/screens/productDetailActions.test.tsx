/*
 * Checks what the buttons on the product screen do for a guest, a signed-in buyer and the seller,
 * using real HTTP replies from a test server. Each test may register other replies before
 * rendering product 5, then presses a button and checks the screen, the holders and the requests
 * that reached the server. The `findBy` queries wait for the product to load, so they come before
 * any check that something is absent. Only the phone's dialler is replaced by a mock.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Linking } from 'react-native';

import { ApiService } from '../../src/services/apiService';
import {
  COOKIE,
  detailsReply,
  heldReply,
  makeDetailHolders,
  ME,
  productJson,
  renderDetail,
  startDetailServer,
  type DetailServer,
} from './productDetailHarness';

let server: DetailServer;

const DETAILS = '/products/get_product_details.php';
const ADD = '/add_to_cart.php';

// Each test starts with a plain product 5; tests that need another seller or contact register the
// details path again before they render.
beforeEach(async () => {
  server = await startDetailServer({
    [DETAILS]: () => detailsReply(productJson(5, 'Blue Kettle')),
  });
});

afterEach(async () => {
  // The spies sit on objects shared between tests, `ApiService.instance` and `Linking`, so one
  // left in place would carry over into the next test.
  jest.restoreAllMocks();
  await server.close();
});

describe('a guest', () => {
  it.each([
    { tap: 'Add to Cart', text: 'Please sign in to add items to your cart.' },
    { tap: 'Chat with Seller', text: 'Please sign in to chat with the seller.' },
    { tap: 'Report this item', text: 'Please sign in to report an item.' },
  ])('tapping "$tap" gets the sign-in prompt and sends nothing', async ({ tap, text }) => {
    renderDetail(await makeDetailHolders(server, false), 5);
    fireEvent.press(await screen.findByRole('button', { name: tap }));
    expect(await screen.findByText('Sign In Required')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    // The prompt must come instead of the report or chat dialog, not on top of it.
    expect(screen.queryByText('Report Item')).toBeNull();
    expect(screen.queryByText('Your Message')).toBeNull();

    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Sign In Required')).toBeNull());
    // Goes by method and not by path, so the check holds whichever endpoint the tapped action
    // would have called.
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('"Sign In" selects the profile tab and closes the product screen', async () => {
    const holders = await makeDetailHolders(server, false);
    renderDetail(holders, 5);
    fireEvent.press(await screen.findByLabelText('Add to Cart'));
    fireEvent.press(await screen.findByText('Sign In'));
    // This text belongs to the screen beneath, so seeing it shows that the product screen was
    // closed as well as the tab changed.
    expect(await screen.findByText('Under Root')).toBeOnTheScreen();
    expect(holders.mainScreen.currentTab).toBe('profile');
    expect(screen.queryByText('Sign In Required')).toBeNull();
  });

  // Unlike the three actions above, opening this dialog needs no session; nothing is submitted
  // here.
  it('may open the review dialog without signing in', async () => {
    renderDetail(await makeDetailHolders(server, false), 5);
    fireEvent.press(await screen.findByText('Write a Review'));
    expect(await screen.findByText('Select your rating:')).toBeOnTheScreen();
    expect(screen.queryByText('Sign In Required')).toBeNull();
  });
});

describe('adding to the cart', () => {
  it('sends the product, puts the new total into the cart holder and confirms', async () => {
    server.on(ADD, () => ({ json: { success: true, total_items: 4 } }));
    const holders = await makeDetailHolders(server, true);
    renderDetail(holders, 5);
    // Waits for the starting count of 2, so the initial cart load can't arrive later and overwrite
    // the new total. The reply then says 4, not 2 + 1, which shows that the server's total is
    // taken over and not counted up locally.
    await waitFor(() => expect(holders.cart.cartCount).toBe(2));

    fireEvent.press(await screen.findByLabelText('Add to Cart'));
    expect(await screen.findByText('Item added to cart! You now have 4 items.')).toBeOnTheScreen();
    expect(holders.cart.cartCount).toBe(4);
    const [add] = server.to(ADD);
    expect(add?.body).toEqual({ product_id: 5 });
    expect(add?.cookie).toBe(COOKIE);
  });

  it('keeps the button disabled while the add runs, so one tap sends one request', async () => {
    // The open request keeps the button in its busy state while the second tap is tried.
    const held = heldReply();
    server.on(ADD, () => held.reply);
    renderDetail(await makeDetailHolders(server, true), 5);
    fireEvent.press(await screen.findByLabelText('Add to Cart'));
    expect(await screen.findByTestId('cart-adding')).toBeOnTheScreen();
    expect(screen.getByLabelText('Add to Cart')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Add to Cart'));
    await waitFor(() => expect(server.to(ADD)).toHaveLength(1));

    // A refusal must also end the busy state, or the user couldn't try again.
    held.release({ json: { success: false, message: 'Product is no longer available.' } });
    expect(await screen.findByText('Product is no longer available.')).toBeOnTheScreen();
    expect(screen.queryByTestId('cart-adding')).toBeNull();
    expect(screen.getByLabelText('Add to Cart')).toBeEnabled();
    expect(server.to(ADD)).toHaveLength(1);
  });

  it('changes nothing when the reply comes after the screen was closed', async () => {
    const held = heldReply();
    server.on(ADD, () => held.reply);
    // The spy has no implementation of its own, so the real call still runs. It is there to keep
    // the returned promise, which the test waits on further down.
    const add = jest.spyOn(ApiService.instance, 'addToCart');
    const holders = await makeDetailHolders(server, true);
    const view = renderDetail(holders, 5);
    await waitFor(() => expect(holders.cart.cartCount).toBe(2));
    fireEvent.press(await screen.findByLabelText('Add to Cart'));
    await waitFor(() => expect(server.to(ADD)).toHaveLength(1));

    // Leaves the screen while the add is still unanswered.
    act(() => view.navigation.goBack());
    expect(await screen.findByText('Under Root')).toBeOnTheScreen();
    held.release({ json: { success: true, total_items: 9 } });
    // Waits for the service call to finish, then gives the code that follows it a few more turns.
    // Without this, the checks below could pass only because the reply hadn't been handled yet.
    await act(async () => {
      await add.mock.results[0]?.value;
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    // The count stays at 2 even though the server answered 9, as the closed screen no longer
    // passes its result on.
    expect(holders.cart.cartCount).toBe(2);
    expect(screen.queryByText(/Item added to cart/)).toBeNull();
  });
});

describe('one\'s own listing', () => {
  const ACTIONS = ['Add to Cart', 'Call Seller', 'Chat with Seller', 'Write a Review'];

  // A listing counts as one's own only if the user is signed in and the seller's id equals theirs.
  // A guest viewing a listing of `ME` gets the normal actions, and so does a signed-in user when
  // the seller is null.
  it.each([
    { who: 'the signed-in seller', signedIn: true, sellerId: ME, own: true },
    { who: 'another signed-in user', signedIn: true, sellerId: 21, own: false },
    { who: 'a guest', signedIn: false, sellerId: ME, own: false },
    { who: 'a user of a listing without a seller', signedIn: true, sellerId: null, own: false },
  ])('$who: the note instead of the actions is $own', async ({ signedIn, sellerId, own }) => {
    server.on(DETAILS, () => detailsReply(productJson(5, 'Blue Kettle', { seller_id: sellerId })));
    renderDetail(await makeDetailHolders(server, signedIn), 5);
    // Waits for the loaded product; before that, neither the note nor the actions could be
    // expected.
    expect(await screen.findByText('About Blue Kettle')).toBeOnTheScreen();
    expect(screen.queryByText('This is your listing') !== null).toBe(own);
    // The four actions appear or vanish together, always opposite to the note.
    for (const action of ACTIONS) expect(screen.queryByText(action) !== null).toBe(!own);
  });

  // The report button stays on one's own listing; the refusal comes only after the tap, in place
  // of the report dialog.
  it('refuses to let the seller report their own product', async () => {
    server.on(DETAILS, () => detailsReply(productJson(5, 'Blue Kettle', { seller_id: ME })));
    renderDetail(await makeDetailHolders(server, true), 5);
    fireEvent.press(await screen.findByLabelText('Report this item'));
    expect(await screen.findByText('You cannot report your own product.')).toBeOnTheScreen();
    expect(screen.queryByText('Report Item')).toBeNull();
  });
});

describe('reporting and chatting as a signed-in user', () => {

  // The chat button is still offered without a seller, so the missing id has to be caught on the
  // tap, before a dialog opens.
  it('says so when the product has no seller to chat with', async () => {
    server.on(DETAILS, () => detailsReply(productJson(5, 'Blue Kettle', { seller_id: null })));
    renderDetail(await makeDetailHolders(server, true), 5);
    fireEvent.press(await screen.findByText('Chat with Seller'));
    expect(await screen.findByText('Seller information is not available for chat.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Your Message')).toBeNull();
  });

  it('opens the chat dialog for the seller, pre-filled with the product name', async () => {
    server.on('/initiate_chat.php', () => ({ json: { success: true } }));
    renderDetail(await makeDetailHolders(server, true), 5);
    fireEvent.press(await screen.findByText('Chat with Seller'));
    const dialog = await screen.findByTestId('chat-modal');
    // The whole message is compared, including the product name in single quotes, so a change to
    // the template shows up here.
    expect(within(dialog).getByLabelText('Your Message')).toHaveDisplayValue(
      "Hi, I'm interested in your item: 'Blue Kettle'. Is it still available?",
    );
  });
});

describe('calling the seller', () => {
  // The dialler is the phone's own; here only its answer is stood in for.
  it.each([
    { opens: true, snack: false },
    { opens: false, snack: true },
  ])('hands the tel link to the device (opens: $opens)', async ({ opens, snack }) => {
    // `openURL` either resolves or rejects, and the error message must appear only on rejection.
    const open = jest
      .spyOn(Linking, 'openURL')
      .mockImplementation(async () => (opens ? true : Promise.reject(new Error('no dialler'))));
    renderDetail(await makeDetailHolders(server, false), 5);
    fireEvent.press(await screen.findByText('Call Seller'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:0712345678'));
    if (snack) expect(await screen.findByText('Could not launch dialer for 0712345678')).toBeOnTheScreen();
    else {
      // Lets the dialler's answer settle first, so the missing error message isn't just a matter
      // of checking too soon.
      await act(async () => {
        await open.mock.results[0]?.value.catch(() => {});
      });
      expect(screen.queryByText(/Could not launch dialer/)).toBeNull();
    }
  });

  // 254712345678 gains a "+" in the tel link, while 0712345678 in the test above is dialled
  // unchanged. The mock rejects so that one test can check both the link and the number shown in
  // the message.
  it('dials a number stored as 254 and nine digits with its "+"', async () => {
    server.on(DETAILS, () => detailsReply(productJson(5, 'Blue Kettle', { seller_contact: '254712345678' })));
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no dialler'));
    renderDetail(await makeDetailHolders(server, false), 5);
    fireEvent.press(await screen.findByText('Call Seller'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:+254712345678'));
    // The failure names the number as the seller wrote it.
    expect(await screen.findByText('Could not launch dialer for 254712345678')).toBeOnTheScreen();
  });
});
