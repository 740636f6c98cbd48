// The board against a real local server: its two tabs, each list's states, the
// report cards, and the reloads when a screen opened from it closes with a result.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { lightTheme } from '../../src/theme/themes';
import { backgroundsAbove } from './cartHarness';
import { held, until, type Reply } from './harness';
import {
  filtersAsked,
  itemJson,
  LIST,
  listReply,
  makeBoardHolders,
  ME,
  POST,
  pressTab,
  pullToRefresh,
  RECOVER,
  renderBoardScreens,
  stackNames,
  startBoardServer,
  type BoardServer,
} from './lostAndFoundHarness';

let server: BoardServer;
// The optional call covers a test that fails before its server was started, where server is still
// undefined.
afterEach(() => server?.close());

/**
 * The two lost reports differ on purpose: the first has a photo and no recovered status, the
 * second is recovered and gets no photo, so one load covers both looks of a card.
 */
const LOST = [
  itemJson(1, 'Blue water bottle', { image_url: 'http://127.0.0.1:1/bottle.jpg' }),
  itemJson(2, 'Student ID card', { status: 'Recovered' }),
];
const FOUND = [itemJson(3, 'Black umbrella', { category: 'Found' })];

/** Answers each kind from `lists`; every request is recorded. */
async function openBoard(
  lists: { lost?: Reply | (() => Reply | Promise<Reply>); found?: Reply | (() => Reply | Promise<Reply>) } = {},
  { signedIn = true, more = {} }: { signedIn?: boolean; more?: Parameters<typeof startBoardServer>[0] } = {},
) {
  // A function is called anew for each request, which lets a test change or delay its answer
  // between loads. A plain reply is repeated, and a missing one falls back to the default list.
  const answer = (reply: Reply | (() => Reply | Promise<Reply>) | undefined, fallback: Reply) =>
    reply === undefined ? fallback : typeof reply === 'function' ? reply() : reply;
  // Entries in more are spread after the list route, so a handler given there for the same path
  // would replace it.
  server = await startBoardServer({
    // Anything but "found" gets the lost list, even a missing filter. A wrong filter would
    // therefore still show reports, which is why the tests also compare filtersAsked.
    [LIST]: (request) =>
      request.query.get('status') === 'found' ? answer(lists.found, listReply(FOUND)) : answer(lists.lost, listReply(LOST)),
    ...more,
  });
  const holders = await makeBoardHolders(server, signedIn);
  return { holders, ...renderBoardScreens(holders) };
}

describe('the tabs', () => {
  it('opens on "Lost Items", loading only the lost list, and shows its reports', async () => {
    await openBoard();
    await screen.findByText('Blue water bottle');
    // A single entry proves that the hidden tab did not load in advance.
    expect(filtersAsked(server)).toEqual(['lost']);
    expect(screen.getByRole('tab', { name: 'Lost Items' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Found Items' })).not.toBeSelected();
    // Both lost reports carry the same location, so a query for a single match would throw here.
    expect(screen.getAllByText('Location: Main gate')).toHaveLength(2);
    expect(screen.queryByText('Black umbrella')).toBeNull();
  });

  it('loads a tab each time it is shown anew, and drops the one it left', async () => {
    await openBoard();
    await screen.findByText('Blue water bottle');
    pressTab('Found Items');
    await screen.findByText('Black umbrella');
    expect(screen.queryByText('Blue water bottle')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Found Items' })).toBeSelected();
    pressTab('Lost Items');
    await screen.findByText('Blue water bottle');
    // The second "lost" shows that going back to a tab asks the server again instead of reusing
    // the earlier list.
    expect(filtersAsked(server)).toEqual(['lost', 'found', 'lost']);
  });

  it('the selected tab is drawn in the primary colour, the other in the grey of hints', async () => {
    await openBoard();
    await screen.findByText('Blue water bottle');
    // Styles arrive as a nested array in which a later entry wins. The reduce keeps the last
    // colour it meets, so [{ color: 'a' }, { fontSize: 12 }, { color: 'b' }] gives 'b', and
    // entries without a colour or that are undefined change nothing.
    const colour = (label: string) =>
      (within(screen.getByRole('tab', { name: label })).getByText(label).props.style as { color?: string }[])
        .flat()
        .reduce<string | undefined>((found, style) => style?.color ?? found, undefined);
    expect(colour('Lost Items')).toBe(lightTheme.colors.primary);
    expect(colour('Found Items')).toBe(lightTheme.colors.textHint);
  });
});

describe('a list', () => {
  it('shows its skeleton until the answer', async () => {
    // The answer is held back until release, otherwise the list could arrive before the skeleton
    // is looked for.
    const reply = held<Reply>();
    await openBoard({ lost: () => reply.promise });
    await until(() => screen.queryByTestId('lost-and-found-skeleton') !== null, 'the skeleton');
    reply.release(listReply(LOST));
    await screen.findByText('Blue water bottle');
    expect(screen.queryByTestId('lost-and-found-skeleton')).toBeNull();
  });

  // Each row is the case name, the text expected on screen and the reply. A refusal can come as an
  // HTTP status or as success false under a good status; the last row is a successful load with
  // nothing in it.
  const states: Array<[string, string, Reply]> = [
    ['a refused load', 'Error: Exception: Failed to load items. Status code: 500', { status: 500, json: { success: false } }],
    ['a refusal inside the envelope', 'Error: Exception: Board closed', { json: { success: false, message: 'Board closed' } }],
    ['no reports', 'No items reported in this category yet. Be the first!', listReply([])],
  ];
  it.each(states)('%s shows "%s" in the middle, without the list', async (_name, text, reply) => {
    await openBoard({ lost: reply });
    await screen.findByText(text);
    expect(screen.queryByTestId('lost-and-found-list-lost')).toBeNull();
  });

  it('a report that does not convert fails the whole list', async () => {
    // The second report has its user_id as a string instead of a number. The first one is valid,
    // yet it must not appear either, because the conversion error takes the place of the whole
    // list.
    await openBoard({ lost: listReply([LOST[0], { ...LOST[1], user_id: String(ME) }]) });
    await screen.findByText(/^Error: TypeError: .*"user_id"/);
    expect(screen.queryByText('Blue water bottle')).toBeNull();
  });

  it('a pull asks again and shows the skeleton until the new answer', async () => {
    let calls = 0;
    const second = held<Reply>();
    // The counter becomes 1 on the first request, which gets the list at once. Later requests get
    // the held promise, so the reload stays open long enough to see the skeleton.
    await openBoard({ lost: () => (++calls === 1 ? listReply(LOST) : second.promise) });
    await screen.findByText('Blue water bottle');
    await pullToRefresh('lost');
    await until(() => screen.queryByTestId('lost-and-found-skeleton') !== null, 'the skeleton');
    second.release(listReply([itemJson(9, 'Maths notes')]));
    await screen.findByText('Maths notes');
    // The pull repeats the filter of the tab in view and leaves the other tab alone.
    expect(filtersAsked(server)).toEqual(['lost', 'lost']);
  });
});

describe('a report card', () => {
  it('shows the photo when there is one, the question mark when not, and the green chip once recovered', async () => {
    await openBoard();
    await screen.findByText('Blue water bottle');
    const withPhoto = screen.getByTestId('lost-and-found-card-1');
    const recovered = screen.getByTestId('lost-and-found-card-2');
    expect(within(withPhoto).getByTestId('item-photo')).toBeTruthy();
    expect(within(withPhoto).queryByTestId('item-no-photo')).toBeNull();
    expect(within(withPhoto).queryByText('Recovered')).toBeNull();
    expect(within(recovered).getByTestId('item-no-photo')).toBeTruthy();
    const chip = within(recovered).getByText('Recovered');
    // The chip's colour sits on a view around the text, so it is read from the backgrounds above
    // the label.
    expect(backgroundsAbove(chip)[0]).toBe(lightTheme.colors.success);
  });

  it('opens the report on a tap', async () => {
    const { navigation } = await openBoard();
    await screen.findByText('Blue water bottle');
    fireEvent.press(screen.getByRole('button', { name: 'Blue water bottle' }));
    await screen.findByText('Lost Item Details');
    expect(stackNames(navigation)).toEqual(['Root', 'LostAndFound', 'LostAndFoundDetails']);
    expect(screen.getByText('Seen near the main gate.')).toBeTruthy();
  });
});

describe('coming back with a result', () => {
  it('after marking a report recovered, the tab it came from loads again and shows the chip', async () => {
    // The recover handler flips this flag and the found list reads it on each request, so the card
    // turns recovered on the server between the two loads.
    let recovered = false;
    // The report belongs to the signed-in user, without which its page would not offer "Mark as
    // Recovered".
    const mine = itemJson(5, 'Calculator', { user_id: ME, category: 'Found', poster_name: 'Amina Otieno' });
    await openBoard(
      { found: () => listReply([recovered ? { ...mine, status: 'Recovered' } : mine]) },
      {
        more: {
          [RECOVER]: () => {
            recovered = true;
            return { json: { success: true, message: 'Item marked as recovered.' } };
          },
        },
      },
    );
    // Waiting for the lost list first fixes the order of the requests compared below.
    await screen.findByText('Blue water bottle');
    pressTab('Found Items');
    fireEvent.press(await screen.findByRole('button', { name: 'Calculator' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Mark as Recovered' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm' }));
    await until(() => screen.queryByText('Found Item Details') === null, 'the details to close');
    // The card's accessible name gains ", Recovered" once the new list is in, so this query cannot
    // match the old card.
    const card = await screen.findByRole('button', { name: 'Calculator, Recovered' });
    expect(within(card).getByText('Recovered')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Found Items' })).toBeSelected();
    // The second "found" is what proves a reload; the chip alone could also come from a change
    // made on the device.
    expect(filtersAsked(server)).toEqual(['lost', 'found', 'found']);
    // The raw body is compared, so an extra field or an id sent as a string would fail.
    expect(server.to(RECOVER).map((request) => request.text)).toEqual(['{"item_id":5}']);
    expect(within(await screen.findByTestId('app-snack')).getByText('Item marked as recovered.')).toBeTruthy();
  });

  it('after a report is posted, the list in view loads again and the other tab loads when it is shown', async () => {
    const { navigation } = await openBoard(
      {},
      { more: { [POST]: () => ({ json: { success: true, message: 'Item reported successfully!' } }) } },
    );
    await screen.findByText('Blue water bottle');
    fireEvent.press(screen.getByRole('button', { name: 'Report Item' }));
    await screen.findByText('Report an Item');
    // The kind of report is left at its default, and these four texts are enough for the form to
    // be sent.
    for (const [label, text] of [
      ['Item Name (e.g., Black iPhone 12)', 'Keys'],
      ['Description (color, brand, etc.)', 'Three keys'],
      ['Last Known Location', 'Cafeteria'],
      ['Your Contact Info (Phone or Email)', '254700000000'],
    ]) {
      fireEvent.changeText(screen.getByLabelText(label!), text);
    }
    fireEvent.press(screen.getByRole('button', { name: 'Submit Report' }));
    // Two routes are left once the form has closed, Root and the board.
    await until(() => stackNames(navigation).length === 2, 'the form to close');
    await until(() => filtersAsked(server).length === 2, 'the reload');
    // One more "lost" and no "found": the tab out of view is not reloaded here, and asks when it
    // is opened below.
    expect(filtersAsked(server)).toEqual(['lost', 'lost']);
    await screen.findByText('Blue water bottle');
    pressTab('Found Items');
    await screen.findByText('Black umbrella');
    expect(filtersAsked(server)).toEqual(['lost', 'lost', 'found']);
  });
});
