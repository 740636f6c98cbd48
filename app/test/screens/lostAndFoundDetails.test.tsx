// One report against a real local server: who sees which action, contacting
// the poster, and the poster marking the report recovered.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { lostAndFoundItemFromJson } from '../../src/models/lostAndFound';
import { lightTheme } from '../../src/theme/themes';
import { backgroundsAbove } from './cartHarness';
import { held, until, type Reply } from './harness';
import {
  INITIATE_CHAT,
  itemJson,
  LIST,
  listReply,
  makeBoardHolders,
  ME,
  RECOVER,
  renderBoardScreens,
  SOMEONE_ELSE,
  stackNames,
  startBoardServer,
  type BoardServer,
} from './lostAndFoundHarness';
import { ANY_CLIENT_KEY } from '../support/clientKey';

let server: BoardServer;
afterEach(() => server?.close());

const CHAT = 'Chat with Poster';
const MARK = 'Mark as Recovered';

/** The report's page over the board, as when it was opened from a card. */
async function openDetails(
  extra: Record<string, unknown> = {},
  { signedIn = true, recover }: { signedIn?: boolean; recover?: () => Reply | Promise<Reply> } = {},
) {
  // Fields in extra override the defaults, but description must stay as it is, because the wait at
  // the end of this helper looks for that exact text.
  const json = itemJson(4, 'Black umbrella', { description: 'Folding, wooden handle.', ...extra });
  server = await startBoardServer({
    [LIST]: () => listReply([json]),
    [RECOVER]: recover ?? (() => ({ json: { success: true, message: 'Item marked as recovered.' } })),
    [INITIATE_CHAT]: () => ({ json: { success: true } }),
  });
  const holders = await makeBoardHolders(server, signedIn);
  // The page receives the converted report through its route params, while the board below gets
  // the same JSON from the server, so the two agree.
  const item = lostAndFoundItemFromJson(json);
  const view = renderBoardScreens(holders, [
    { name: 'Root' },
    { name: 'LostAndFound' },
    { name: 'LostAndFoundDetails', params: { item } },
  ]);
  await screen.findByText('Folding, wooden handle.');
  return { holders, ...view };
}

/**
 * The open dialog titled `title`, found by the title its role points at: the
 * chat dialog and the confirmation share their titles with the buttons that open or close them.
 */
async function findDialog(title: string) {
  // Several matches are allowed here, since the title can also be the label of a button on the
  // page or in the dialog.
  await screen.findAllByText(title);
  // A dialog's title carries a nativeID that the dialog names in aria-labelledby. Button labels
  // without an id drop out through the Boolean filter, which leaves the ids that can lead to a
  // dialog.
  const ids = new Set(screen.getAllByText(title).map((text) => text.props.nativeID).filter(Boolean));
  // The props query can return a component and the native view it renders for the same dialog.
  // Keeping those whose type is a string counts each dialog once.
  const dialogs = screen
    .UNSAFE_getAllByProps({ role: 'dialog' })
    .filter((view) => typeof view.type === 'string' && ids.has(view.props['aria-labelledby']));
  // Two open dialogs with the same title, or none, fail here, so the index below is sure to find
  // one.
  expect(dialogs).toHaveLength(1);
  return dialogs[0]!;
}

function buttonsShown(): string[] {
  // The names come back in the order of this array, not in screen order, so the expected lists can
  // be compared directly.
  return [CHAT, MARK].filter((name) => screen.queryByRole('button', { name }) !== null);
}

describe('the page', () => {
  const titles: Array<[string, string]> = [
    ['Lost', 'Lost Item Details'],
    ['Found', 'Found Item Details'],
  ];
  it.each(titles)('a "%s" report is titled "%s"', async (category, title) => {
    await openDetails({ category });
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('shows the name, the four detail rows and the description; the photo only when there is one', async () => {
    await openDetails({ poster_name: 'Wanjiku M.', location: 'Library', contact_info: 'wanjiku@demo.kivora.test' });
    expect(screen.getByRole('header', { name: 'Black umbrella' })).toBeTruthy();
    for (const row of ['Posted by: Wanjiku M.', 'Location: Library', 'Status: Open', 'Contact: wanjiku@demo.kivora.test']) {
      expect(screen.getByText(row)).toBeTruthy();
    }
    // The default report has no image_url, so neither the picture nor its label may be present.
    expect(screen.queryByTestId('details-photo')).toBeNull();
    expect(screen.queryByLabelText('Photo of Black umbrella')).toBeNull();
  });

  it('a report with a photo shows it and opens it full screen', async () => {
    await openDetails({ image_url: 'http://127.0.0.1:1/umbrella.jpg' });
    expect(screen.getByTestId('details-photo')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Photo of Black umbrella'));
    expect(await screen.findByTestId('image-viewer')).toBeTruthy();
  });
});

describe('who sees which action', () => {
  // Read together, the rows say that posting decides which button appears and that a recovered
  // report shows neither. Being signed out does not hide the chat button; the sign-in request
  // comes after the press.
  const cases: Array<[string, { posted: boolean; signedIn: boolean; status: string }, string[]]> = [
    ['a visitor on an open report', { posted: false, signedIn: true, status: 'Open' }, [CHAT]],
    ['a signed-out visitor', { posted: false, signedIn: false, status: 'Open' }, [CHAT]],
    ['the poster on an open report', { posted: true, signedIn: true, status: 'Open' }, [MARK]],
    ['the poster of a recovered report', { posted: true, signedIn: true, status: 'Recovered' }, []],
    ['a visitor on a recovered report', { posted: false, signedIn: true, status: 'Recovered' }, []],
    ['a signed-out visitor on a recovered report', { posted: false, signedIn: false, status: 'Recovered' }, []],
  ];
  it.each(cases)('%s: the buttons shown', async (_name, { posted, signedIn, status }, buttons) => {
    // The poster is told apart by user_id alone: ME stands for the signed-in user, SOMEONE_ELSE
    // for another account.
    await openDetails({ user_id: posted ? ME : SOMEONE_ELSE, status }, { signedIn });
    expect(buttonsShown()).toEqual(buttons);
    expect(screen.getByText('Status: ' + status)).toBeTruthy();
  });
});

describe('contacting the poster', () => {
  it('opens the dialog for this report and sends the first message about it', async () => {
    await openDetails();
    fireEvent.press(screen.getByRole('button', { name: CHAT }));
    const dialog = await findDialog('Chat with Poster');
    const field = within(dialog).getByLabelText('Your Message');
    // The message is prefilled with the report's name and is not edited before "Send", so the same
    // sentence must turn up in the request below.
    expect(field.props.value).toBe("Hi, I'm contacting you about the item you posted in Lost & Found: 'Black umbrella'.");
    fireEvent.press(within(dialog).getByRole('button', { name: 'Send' }));
    await screen.findByText('Message sent successfully!');
    // Comparing the whole list also proves that one press on "Send" made one request. The
    // item_type tells the server which kind of item the id 4 belongs to.
    expect(server.to(INITIATE_CHAT).map((request) => JSON.parse(request.text))).toEqual([
      {
        receiver_id: SOMEONE_ELSE,
        item_id: 4,
        item_type: 'lost_and_found',
        text: "Hi, I'm contacting you about the item you posted in Lost & Found: 'Black umbrella'.",
        client_key: ANY_CLIENT_KEY,
      },
    ]);
  });

  it('a signed-out visitor is asked to sign in instead, and "Sign In" leads to the Profile tab', async () => {
    const { holders, navigation } = await openDetails({}, { signedIn: false });
    fireEvent.press(screen.getByRole('button', { name: CHAT }));
    const dialog = await findDialog('Sign In Required');
    expect(within(dialog).getByText('Please sign in to chat with the poster.')).toBeTruthy();
    expect(screen.queryByText('Your Message')).toBeNull();

    fireEvent.press(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The first dialog has to be gone before the button is pressed again, or the next lookup could
    // find the closing one.
    await waitFor(() => expect(screen.queryByText('Please sign in to chat with the poster.')).toBeNull());
    expect(stackNames(navigation)).toEqual(['Root', 'LostAndFound', 'LostAndFoundDetails']);

    fireEvent.press(screen.getByRole('button', { name: CHAT }));
    fireEvent.press(within(await findDialog('Sign In Required')).getByRole('button', { name: 'Sign In' }));
    // A length of 1 means that both the report and the board were taken off the stack, leaving
    // Root.
    await until(() => stackNames(navigation).length === 1, 'the way back to the shell');
    // The tab is read from the holder the screens share, not from the drawn tab bar.
    expect(holders.mainScreen.currentTab).toBe('profile');
    // Checked at the end so that it covers both presses on the chat button.
    expect(server.to(INITIATE_CHAT)).toHaveLength(0);
  });
});

describe('marking a report recovered', () => {
  it('asks first; "Cancel" sends nothing and the page stays', async () => {
    await openDetails({ user_id: ME });
    fireEvent.press(screen.getByRole('button', { name: MARK }));
    // The title "Confirm" is also the label of the button inside the dialog, so the lookup has to
    // go through the dialog's role.
    const dialog = await findDialog('Confirm');
    expect(within(dialog).getByText('Are you sure you want to mark this item as recovered?')).toBeTruthy();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Are you sure you want to mark this item as recovered?')).toBeNull());
    expect(server.to(RECOVER)).toHaveLength(0);
    expect(screen.getByRole('button', { name: MARK })).toBeTruthy();
  });

  it('"Confirm" sends the report id, then the page closes with the green confirmation over the board', async () => {
    // With the reply held, the request is known to be on its way while the button is checked.
    const reply = held<Reply>();
    const { navigation } = await openDetails({ user_id: ME }, { recover: () => reply.promise });
    fireEvent.press(screen.getByRole('button', { name: MARK }));
    fireEvent.press(within(await findDialog('Confirm')).getByRole('button', { name: 'Confirm' }));
    await until(() => server.to(RECOVER).length === 1, 'the request');
    expect(JSON.parse(server.to(RECOVER)[0]!.text)).toEqual({ item_id: 4 });
    // The button stays disabled until the server answers, which keeps a second press from sending
    // the id again.
    expect(screen.getByRole('button', { name: MARK })).toBeDisabled();

    // The wording differs from the helper's default reply, so seeing it proves that the server's
    // message is shown and not a fixed text.
    reply.release({ json: { success: true, message: 'Marked as recovered. Glad it is back!' } });
    await until(() => stackNames(navigation).length === 2, 'the page to close');
    // This bar belongs to the app and not to the page, so it is still there after the page has
    // closed. Failures use the page's own bar, as the page stays open.
    const bar = await screen.findByTestId('app-snack');
    expect(backgroundsAbove(within(bar).getByText('Marked as recovered. Glad it is back!'))[0]).toBe(
      lightTheme.colors.success,
    );
  });

  // The text depends on what the body holds: its message if there is one, a general text for a 403
  // without one, and the status code when the gateway's HTML cannot be read as JSON.
  const failures: Array<[string, Reply, string]> = [
    [
      'another user, refused with a message',
      { status: 403, json: { success: false, message: 'Only the poster can mark this item as recovered.' } },
      'Error: Exception: Only the poster can mark this item as recovered.',
    ],
    ['a 403 without a message', { status: 403, json: { success: false } }, 'Error: Exception: Server error.'],
    [
      'a 502 page from the gateway',
      { status: 502, body: '<html><body>Bad gateway</body></html>', headers: { 'content-type': 'text/html' } },
      'Error: Exception: Failed to update status. Status code: 502',
    ],
  ];
  it.each(failures)('%s shows the red snack bar and the page stays', async (_name, failure, text) => {
    const { navigation } = await openDetails({ user_id: ME }, { recover: () => failure });
    fireEvent.press(screen.getByRole('button', { name: MARK }));
    fireEvent.press(within(await findDialog('Confirm')).getByRole('button', { name: 'Confirm' }));
    const bar = await screen.findByTestId('lost-and-found-details-snack');
    expect(backgroundsAbove(within(bar).getByText(text))[0]).toBe(lightTheme.colors.dangerFill);
    expect(stackNames(navigation)).toEqual(['Root', 'LostAndFound', 'LostAndFoundDetails']);
    // The button must come back after a failure so that the poster can try again.
    await waitFor(() => expect(screen.getByRole('button', { name: MARK })).toBeEnabled());
  });
});

describe('a reloaded web address', () => {
  it('without the report goes back to the board', async () => {
    server = await startBoardServer({ [LIST]: () => listReply([itemJson(4, 'Black umbrella')]) });
    const holders = await makeBoardHolders(server, true);
    // The route has no params, as the report object is not part of the address, and the board is
    // missing from the stack as well.
    const { navigation } = renderBoardScreens(holders, [{ name: 'Root' }, { name: 'LostAndFoundDetails' }]);
    await screen.findByText('Black umbrella');
    // The board takes the place of the details route instead of being pushed over it, so going
    // back leads to Root and not to the empty page again.
    expect(stackNames(navigation)).toEqual(['Root', 'LostAndFound']);
  });
});
