// Reporting an item against a real local server. The gallery is the device's
// own screen, which cannot run here: only it is replaced.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { LocalImage } from '../../src/models/selling';
import { pickImages, retrieveLostImage } from '../../src/platform/imagePicker';
import { lightTheme } from '../../src/theme/themes';
import { parseMultipart } from '../support/multipart';
import { backgroundsAbove } from './cartHarness';
import { held, until, type Reply } from './harness';
import {
  LIST,
  listReply,
  makeBoardHolders,
  POST,
  renderBoardScreens,
  stackNames,
  startBoardServer,
  type BoardServer,
} from './lostAndFoundHarness';

// Jest lifts this call above the imports, so the form and this test both get the fakes. The
// factory therefore has to be self-contained.
jest.mock('../../src/platform/imagePicker', () => ({
  pickImages: jest.fn(),
  retrieveLostImage: jest.fn(async () => null),
}));

const pickMock = jest.mocked(pickImages);
const lostMock = jest.mocked(retrieveLostImage);

const NAME = 'Item Name (e.g., Black iPhone 12)';
const DESCRIPTION = 'Description (color, brand, etc.)';
const LOCATION = 'Last Known Location';
const CONTACT = 'Your Contact Info (Phone or Email)';
const SUBMIT = 'Submit Report';
const POSTED = 'Item reported successfully!';

let server: BoardServer;
afterEach(() => server?.close());

beforeEach(() => {
  // A reset also drops queued results and the implementation, so no pick leaks into the next test.
  // Until a test queues a result, pickImages returns undefined.
  pickMock.mockReset();
  lostMock.mockReset();
  // The reset above removed the null given in the mock factory as well, so it is set again: no
  // picture is waiting from an earlier run.
  lostMock.mockResolvedValue(null);
});

function photo(fileName: string): LocalImage {
  // Both the uri and the bytes are derived from the file name, so two photos can be told apart on
  // screen and in the upload.
  return { uri: 'file:///picked/' + fileName, fileName, width: 800, height: 600, blob: new Blob(['bytes of ' + fileName]) };
}

/** The form pushed over the board. */
async function openForm({ signedIn = true, post }: { signedIn?: boolean; post?: () => Reply | Promise<Reply> } = {}) {
  server = await startBoardServer({
    [LIST]: () => listReply([]),
    [POST]: post ?? (() => ({ json: { success: true, message: POSTED } })),
  });
  const holders = await makeBoardHolders(server, signedIn);
  const view = renderBoardScreens(holders, [{ name: 'Root' }, { name: 'LostAndFound' }, { name: 'AddLostAndFoundItem' }]);
  // The heading is shown to guests too, so this wait works with and without a session.
  await screen.findByText('Report an Item');
  return { holders, ...view };
}

function fill(values: Partial<Record<string, string>>) {
  for (const [label, text] of Object.entries(values)) fireEvent.changeText(screen.getByLabelText(label), text!);
}

const FILLED = { [NAME]: 'Keys', [DESCRIPTION]: 'Three keys on a red ring', [LOCATION]: 'Cafeteria', [CONTACT]: '254700000000' };

/** The parts of each post as [name, file name or content]. */
function postedParts(): Array<Array<[string, string]>> {
  // A file part is shown by its file name and a text part by its content, for example ['image',
  // 'second.jpg'] next to ['item_name', 'Keys'].
  return server
    .to(POST)
    .map((request) => parseMultipart(request.headers, request.text).map((part) => [part.name, part.fileName ?? part.content]));
}

describe('validation', () => {
  // Each change is laid over a fully filled form, so { [LOCATION]: '' } leaves the other three
  // fields valid and one message is expected.
  const cases: Array<[string, Partial<Record<string, string>>, string[]]> = [
    ['an empty location', { [LOCATION]: '' }, ['Please enter a location']],
    [
      'an untouched form',
      { [NAME]: '', [DESCRIPTION]: '', [LOCATION]: '', [CONTACT]: '' },
      ['Please enter a name', 'Please enter a description', 'Please enter a location', 'Please enter contact info'],
    ],
    ['an empty contact', { [CONTACT]: '' }, ['Please enter contact info']],
  ];
  it.each(cases)('%s shows its messages and sends nothing', async (_name, change, messages) => {
    await openForm();
    fill({ ...FILLED, ...change });
    fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    const all = ['Please enter a name', 'Please enter a description', 'Please enter a location', 'Please enter contact info'];
    // Filtering all four messages catches one that should not be there, which looking up the
    // expected ones would miss. The expected lists have to follow the order of this array.
    expect(all.filter((message) => screen.queryByText(message) !== null)).toEqual(messages);
    expect(server.to(POST)).toHaveLength(0);
  });

  it('shows no message before the button is pressed', async () => {
    await openForm();
    // Typing and then clearing changes the field twice without a submit, which must not be enough
    // to start validation.
    fill({ [NAME]: 'Keys' });
    fill({ [NAME]: '' });
    expect(screen.queryByText('Please enter a name')).toBeNull();
  });
});

describe('sending', () => {
  it('sends the texts exactly as typed (spaces alone pass) with the chosen kind, then closes over the board in green', async () => {
    const { navigation } = await openForm();
    // The kind starts as lost, so the choice made below is a real change.
    expect(screen.getByRole('button', { name: 'Did you lose or find this item?' })).toHaveAccessibilityValue({
      text: 'I Lost Something',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Did you lose or find this item?' }));
    fireEvent.press(await screen.findByText('I Found Something'));
    // Neither value is trimmed: three spaces count as a name, and the spaces around "Cafeteria"
    // must reach the server.
    fill({ ...FILLED, [NAME]: '   ', [LOCATION]: ' Cafeteria ' });
    fireEvent.press(screen.getByRole('button', { name: SUBMIT }));

    await until(() => stackNames(navigation).length === 2, 'the form to close');
    // The exact comparison fixes the order of the parts, the value "Found" sent for the label "I
    // Found Something", and that no image part is sent without a photo.
    expect(postedParts()).toEqual([
      [
        ['item_name', '   '],
        ['description', 'Three keys on a red ring'],
        ['category', 'Found'],
        ['location', ' Cafeteria '],
        ['contact_info', '254700000000'],
      ],
    ]);
    const bar = await screen.findByTestId('app-snack');
    expect(backgroundsAbove(within(bar).getByText(POSTED))[0]).toBe(lightTheme.colors.success);
  });

  it('the chosen photo is shown in its box and sent as "image"; a cancelled pick keeps it', async () => {
    await openForm({ post: () => ({ json: { success: true, message: POSTED } }) });
    expect(screen.queryByLabelText('Chosen photo')).toBeNull();
    // The result has to be queued before the press, because the press is what calls pickImages.
    pickMock.mockResolvedValueOnce([photo('first.jpg')]);
    fireEvent.press(screen.getByRole('button', { name: 'Add a photo' }));
    await screen.findByLabelText('Chosen photo');
    // One picture is asked for, limited in width and quality before it is uploaded.
    expect(pickMock).toHaveBeenCalledWith({ multiple: false, maxWidth: 1024, quality: 0.8 });

    pickMock.mockResolvedValueOnce([photo('second.jpg')]);
    fireEvent.press(screen.getByRole('button', { name: 'Change the photo' }));
    await waitFor(() => expect(screen.getByLabelText('Chosen photo').props.source).toEqual({ uri: 'file:///picked/second.jpg' }));
    // An empty list is how a cancelled pick arrives, and it must not clear the photo already
    // chosen.
    pickMock.mockResolvedValueOnce([]);
    fireEvent.press(screen.getByRole('button', { name: 'Change the photo' }));
    // Waiting for the third call makes sure the cancelled pick really ran before the photo is
    // compared.
    await waitFor(() => expect(pickMock).toHaveBeenCalledTimes(3));
    expect(screen.getByLabelText('Chosen photo').props.source).toEqual({ uri: 'file:///picked/second.jpg' });

    fill(FILLED);
    fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    await until(() => server.to(POST).length === 1, 'the post');
    expect(postedParts()[0]!.map(([name]) => name)).toEqual([
      'item_name',
      'description',
      'category',
      'location',
      'contact_info',
      'image',
    ]);
    // Index 5 comes after the five text fields. The first photo was replaced, so one image part is
    // sent, with the second name.
    expect(postedParts()[0]![5]).toEqual(['image', 'second.jpg']);
  });

  it('is busy while posting: the button is disabled and shows the spinner instead of its label', async () => {
    const reply = held<Reply>();
    await openForm({ post: () => reply.promise });
    fill(FILLED);
    fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    await until(() => server.to(POST).length === 1, 'the post');
    expect(screen.getByTestId('report-submitting')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: SUBMIT })).toBeDisabled();
    // This press lands on the disabled button while the first post is still open. The count at the
    // end shows that it sent nothing.
    fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    reply.release({ json: { success: true, message: POSTED } });
    await until(() => screen.queryByText('Report an Item') === null, 'the form to close');
    expect(server.to(POST)).toHaveLength(1);
  });

  // The body's message wins when there is one. Without it a general text is shown, and a body that
  // is not JSON leads to the text with the status code.
  const failures: Array<[string, Reply, string]> = [
    [
      'a refusal with a message',
      { status: 400, json: { success: false, message: 'Please describe the item in more detail.' } },
      'Error: Exception: Please describe the item in more detail.',
    ],
    ['success false without a message', { json: { success: false } }, 'Error: Exception: Failed to post item.'],
    [
      'an HTML error page',
      { status: 502, body: '<html>Bad gateway</html>', headers: { 'content-type': 'text/html' } },
      'Error: Exception: Failed to post item. Status code: 502',
    ],
  ];
  it.each(failures)('%s shows the red snack bar and keeps the form filled', async (_name, failure, text) => {
    const { navigation } = await openForm({ post: () => failure });
    fill(FILLED);
    fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    const bar = await screen.findByTestId('add-lost-and-found-snack');
    expect(backgroundsAbove(within(bar).getByText(text))[0]).toBe(lightTheme.colors.dangerFill);
    expect(stackNames(navigation)).toEqual(['Root', 'LostAndFound', 'AddLostAndFoundItem']);
    // The typed name must survive the failure, so that the report can be sent again without
    // filling in the form anew.
    expect(screen.getByLabelText(NAME).props.value).toBe('Keys');
    await waitFor(() => expect(screen.getByRole('button', { name: SUBMIT })).toBeEnabled());
  });
});

describe('for a guest', () => {
  it('invites to sign in instead of the form, and "Sign In" goes to the Profile tab', async () => {
    const { holders, navigation } = await openForm({ signedIn: false });
    expect(screen.getByText('Sign In Required')).toBeOnTheScreen();
    expect(screen.getByText('Please sign in to report a lost or found item.')).toBeOnTheScreen();
    // A guest does not get the fields at all, so nothing can be typed that would be lost on the
    // way to sign in.
    expect(screen.queryByLabelText(NAME)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    // Form and board both leave the stack, because the Profile tab lives in the Root route.
    await until(() => stackNames(navigation).length === 1, 'the way back to the shell');
    expect(holders.mainScreen.currentTab).toBe('profile');
  });
});
