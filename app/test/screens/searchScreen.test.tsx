/*
 * Drives the search screen against a catalogue server while the clock is faked, so each test
 * decides when the delay after typing ends. A test first registers replies by query text, then
 * types, advances the clock and waits for the screen to change; what the server received shows
 * which searches were sent. Replies that are held back let a test look at the screen during a
 * search or make an older answer arrive last. The server, log spy and rendered view are shared
 * variables that are set anew before each test.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import {
  heldReply,
  productJson,
  renderCatalogue,
  startCatalogueServer,
  type CatalogueServer,
  type Reply,
} from './homeFixtures';
import { flush, until } from './harness';

// The field waits this long after its last change before searching.
const SEARCH_DELAY_MS = 500;

let server: CatalogueServer;
let logSpy: jest.SpyInstance;
/**
 * Kept so that a test can unmount the screen itself, in the middle of a delay.
 */
let view: ReturnType<typeof renderCatalogue>;

/** Replies per query; a query without one finds nothing. */
function serveSearch(replies: Record<string, () => Reply | Promise<Reply>>) {
  // The reply function is looked up by the exact query and called for each request, so a test can
  // change its answer between two requests for the same text.
  server.on('/api/search.php', ({ query }) => {
    const q = query.get('q') ?? '';
    return replies[q]?.() ?? { json: { success: true, products: [] } };
  });
}

/**
 * The texts are listed as the server got them, without trimming here, so a stray blank sent by the
 * screen would show in the comparison.
 */
function searches(): string[] {
  return server.to('/search.php').map((r) => r.query.get('q') ?? '');
}

/**
 * Looked up again on each call, so `props` come from the latest render.
 */
const field = () => screen.getByLabelText('Search for items...');

/**
 * Replaces the whole text of the field: to add a blank after "lamp", a test passes "lamp ".
 */
function type(text: string) {
  fireEvent.changeText(field(), text);
}

/**
 * Moves the fake clock inside act, so state changes made by timers are rendered before it returns.
 * Replies still come over the network, which is why tests follow it with `until` or `flush`.
 */
function wait(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

/** Types a word letter by letter, `gap` ms apart. */
function typeLetters(word: string, gap: number) {
  // Waits after the last letter as well: "lamp" with a gap of 300 ends 300 ms after the "p", and
  // callers must count that in.
  for (let i = 1; i <= word.length; i++) {
    type(word.slice(0, i));
    wait(gap);
  }
}

/**
 * Returns a function that makes the reply, as serveSearch expects. Where a held request is
 * released, the extra `()` makes the reply itself.
 */
const found = (...products: ReturnType<typeof productJson>[]) => () => ({ json: { success: true, products } });

beforeEach(async () => {
  server = await startCatalogueServer();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Must come before the render, so that timers the screen starts land on the fake clock.
  jest.useFakeTimers();
  view = renderCatalogue(server, 'Search');
  await until(() => screen.queryByLabelText('Search for items...') !== null, 'the search field');
});

afterEach(async () => {
  // Unmounts while the fake clock is still in place, before the server that the screen talks to is
  // closed.
  cleanup();
  jest.useRealTimers();
  logSpy.mockRestore();
  await server.close();
});

describe('the delay before searching', () => {
  it('sends one search, 500 ms after the last keystroke', async () => {
    serveSearch({ lamp: found(productJson(1, 'Desk Lamp')) });
    expect(screen.getByText('Search for products on Kivora')).toBeTruthy();

    // Each gap of 300 ms is shorter than the delay, so each letter cancels the wait begun by the
    // one before. The wait of 199 ms below then brings the time since the last letter to 499 ms,
    // and the final 1 ms completes the 500.
    typeLetters('lamp', 300);
    // 300 ms have passed since the last letter.
    wait(SEARCH_DELAY_MS - 300 - 1);
    // Gives a request sent too early time to show up; without this the empty list could pass too
    // soon.
    await flush();
    expect(searches()).toEqual([]);

    wait(1);
    await until(() => screen.queryByText('Desk Lamp') !== null, 'the result');
    expect(searches()).toEqual(['lamp']);
    expect(screen.getByText('Ksh 100')).toBeTruthy();
  });

  it('sends nothing for blanks, nor for a trailing blank after the last query', async () => {
    serveSearch({ lamp: found(productJson(1, 'Desk Lamp')) });
    type('   ');
    wait(SEARCH_DELAY_MS);
    await flush();
    expect(searches()).toEqual([]);
    expect(screen.getByText('Search for products on Kivora')).toBeTruthy();

    type('lamp');
    wait(SEARCH_DELAY_MS);
    await until(() => screen.queryByText('Desk Lamp') !== null, 'the result');
    // Trimmed, this is "lamp" again, the same as the last query, so the delay runs out without a
    // second request.
    type('lamp ');
    wait(SEARCH_DELAY_MS);
    await flush();
    expect(searches()).toEqual(['lamp']);
  });

  it('a single character is enough, and the query is sent trimmed', async () => {
    serveSearch({ k: found(productJson(3, 'Kettle')) });
    // Replies are registered under "k" alone, so an untrimmed query would find nothing and the
    // kettle would not appear.
    type('  k ');
    wait(SEARCH_DELAY_MS);
    await until(() => screen.queryByText('Kettle') !== null, 'the result');
    expect(searches()).toEqual(['k']);
  });

  it('clearing the field brings back the start view half a second later', async () => {
    serveSearch({ lamp: found(productJson(1, 'Desk Lamp')) });
    type('lamp');
    wait(SEARCH_DELAY_MS);
    await until(() => screen.queryByText('Desk Lamp') !== null, 'the result');

    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(field().props.value).toBe('');
    // The field is empty at once, but the old results stay for 499 ms and give way to the start
    // view at 500. No request is sent for the empty text.
    wait(SEARCH_DELAY_MS - 1);
    expect(screen.getByText('Desk Lamp')).toBeTruthy();
    wait(1);
    expect(screen.queryByText('Desk Lamp')).toBeNull();
    expect(screen.getByText('Search for products on Kivora')).toBeTruthy();
    expect(searches()).toEqual(['lamp']);
  });

  it('moving the caret starts the wait again, as a change does', async () => {
    serveSearch({ lamp: found(productJson(1, 'Desk Lamp')) });
    type('lamp');
    wait(SEARCH_DELAY_MS - 100);
    // The caret moves 400 ms after typing. With the 499 ms that follow, 899 ms have passed since
    // the text changed and still nothing is sent; the search starts 500 ms after the move.
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 2, end: 2 } } });
    wait(SEARCH_DELAY_MS - 1);
    await flush();
    expect(searches()).toEqual([]);

    wait(1);
    await until(() => screen.queryByText('Desk Lamp') !== null, 'the result');
    expect(searches()).toEqual(['lamp']);
  });

  it('starts no search once the screen has closed', async () => {
    serveSearch({});
    type('lamp');
    wait(SEARCH_DELAY_MS - 1);
    // One millisecond of the delay is left here. The clock then runs well past it, so a timer that
    // outlived the screen would send its request.
    view.unmount();
    wait(SEARCH_DELAY_MS);
    await flush();
    expect(searches()).toEqual([]);
  });
});

describe('results and failures', () => {
  it('shows the ring instead of the clear button while a search runs', async () => {
    // The request stays unanswered until `release` is called, which keeps the screen in its
    // searching state while it is checked.
    const held = heldReply();
    serveSearch({ lamp: () => held.reply });
    type('lamp');
    wait(SEARCH_DELAY_MS);
    await until(() => searches().length === 1, 'the request');
    expect(screen.getByLabelText('Searching')).toBeTruthy();
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    // No result yet: neither the start view nor the no-results view.
    expect(screen.queryByText('Search for products on Kivora')).toBeNull();
    expect(screen.queryByText(/No results found/)).toBeNull();

    held.release(found(productJson(1, 'Desk Lamp'))());
    await until(() => screen.queryByText('Desk Lamp') !== null, 'the result');
    expect(screen.queryByLabelText('Searching')).toBeNull();
    expect(screen.getByLabelText('Clear search')).toBeTruthy();
  });

  // Reads the first argument of each captured log call and keeps the lines about failed searches,
  // so other logging does not disturb the comparison.
  const searchErrors = () =>
    logSpy.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith('Search error'));

  // An empty list is a successful answer, so there is neither a Retry button nor an error in the
  // log.
  it('no matches reads "No results found for" the query', async () => {
    serveSearch({ chair: () => ({ json: { success: true, products: [] } }) });
    type('chair');
    wait(SEARCH_DELAY_MS);
    await until(() => screen.queryByText("No results found for 'chair'") !== null, 'the no-results view');
    expect(screen.queryByText('Retry')).toBeNull();
    expect(searchErrors()).toEqual([]);
  });

  it.each([
    ['a failed request', { status: 500 }, 'Failed to search products'],
    ['a refusal', { json: { success: false, message: 'Search is down' } }, 'Search is down'],
  ])('%s shows the failure with Retry, not the no-results view', async (_case, reply, message) => {
    // Read by the reply function at each request, so changing it to false makes the retry succeed
    // without registering new replies.
    let failing = true;
    serveSearch({ chair: () => (failing ? reply : found(productJson(4, 'Office Chair'))()) });
    type('chair');
    wait(SEARCH_DELAY_MS);
    await until(() => screen.queryByText(message) !== null, 'the failure');
    expect(screen.queryByText(/No results found/)).toBeNull();
    // The log line carries the "Exception: " prefix, while the text found on the screen is the
    // bare message.
    expect(searchErrors()).toEqual(['Search error: Exception: ' + message]);

    failing = false;
    fireEvent.press(screen.getByText('Retry'));
    await until(() => screen.queryByText('Office Chair') !== null, 'the results of the retry');
    expect(screen.queryByText(message)).toBeNull();
    // The same text is sent twice: Retry repeats a query that typing it again unchanged would not.
    expect(searches()).toEqual(['chair', 'chair']);
  });

  it('names each card by title and price, and veils and names a sold one', async () => {
    serveSearch({ lamp: found(productJson(1, 'Desk Lamp', { is_sold: 1 }), productJson(2, 'Floor Lamp')) });
    type('lamp');
    wait(SEARCH_DELAY_MS);
    await until(() => screen.queryByText('Desk Lamp') !== null, 'the results');
    // The accessible name ends in "Sold", so the state is also given to those who cannot see the
    // layer over the card.
    const sold = screen.getByRole('button', { name: 'Desk Lamp, Ksh 100, Sold' });
    expect(within(sold).getByTestId('sold-layer')).toHaveTextContent('SOLD');
    expect(within(screen.getByRole('button', { name: 'Floor Lamp, Ksh 200' })).queryByTestId('sold-layer')).toBeNull();
  });

  it('opens the product detail screen from a result', async () => {
    serveSearch({ lamp: found(productJson(42, 'Desk Lamp')) });
    type('lamp');
    wait(SEARCH_DELAY_MS);
    await until(() => screen.queryByText('Desk Lamp') !== null, 'the result');
    // The fixture's prices follow the id in these tests: product 1 costs Ksh 100, product 2 Ksh
    // 200 and product 42 Ksh 4200.
    fireEvent.press(screen.getByLabelText('Desk Lamp, Ksh 4200'));
    await until(() => screen.queryByTestId('probe') !== null, 'the detail screen');
    expect(screen.getByTestId('probe')).toHaveTextContent('ProductDetail {"productId":42}');
  });
});

describe('overlapping searches', () => {
  it('keeps the newest query\'s results when an older reply arrives last', async () => {
    const older = heldReply();
    // "lam" is held while "lamp" is answered at once, so the replies arrive in the opposite order
    // to the searches.
    serveSearch({ lam: () => older.reply, lamp: found(productJson(2, 'Reading Lamp')) });

    type('lam');
    wait(SEARCH_DELAY_MS);
    await until(() => searches().length === 1, 'the first search');
    type('lamp');
    wait(SEARCH_DELAY_MS);
    await until(() => screen.queryByText('Reading Lamp') !== null, 'the newer results');
    // The older search is still running, but it no longer owns the ring.
    expect(screen.getByLabelText('Clear search')).toBeTruthy();

    older.release(found(productJson(1, 'Lambswool Rug'))());
    await until(() => server.requests.length === 2, 'both requests');
    // The late reply still has to travel and be handled. Without these turns the check that the
    // rug is absent could pass before the reply had any chance to show.
    await flush();
    await flush();
    expect(screen.queryByText('Lambswool Rug')).toBeNull();
    expect(screen.getByText('Reading Lamp')).toBeTruthy();
    expect(searches()).toEqual(['lam', 'lamp']);
  });

  it('a search after the field was cleared shows none of the earlier results while it runs', async () => {
    const held = heldReply();
    serveSearch({ lamp: found(productJson(1, 'Desk Lamp')), rug: () => held.reply });
    type('lamp');
    wait(SEARCH_DELAY_MS);
    await until(() => screen.queryByText('Desk Lamp') !== null, 'the first results');
    // Clearing has to drop the stored results, not just hide them, or the lamp would come back
    // while "rug" is still being searched.
    type('');
    wait(SEARCH_DELAY_MS);
    expect(screen.getByText('Search for products on Kivora')).toBeTruthy();

    type('rug');
    wait(SEARCH_DELAY_MS);
    await until(() => searches().length === 2, 'the second search');
    expect(screen.getByLabelText('Searching')).toBeTruthy();
    expect(screen.queryByText('Desk Lamp')).toBeNull();
    expect(screen.queryByText('Search for products on Kivora')).toBeNull();

    held.release(found(productJson(2, 'Wool Rug'))());
    await until(() => screen.queryByText('Wool Rug') !== null, 'the second results');
    expect(screen.queryByText('Desk Lamp')).toBeNull();
  });

  it('a late reply does not replace the start view after the field was cleared', async () => {
    const held = heldReply();
    serveSearch({ lamp: () => held.reply });
    type('lamp');
    wait(SEARCH_DELAY_MS);
    await until(() => searches().length === 1, 'the search');
    // No newer search follows to replace the running one, so the clearing itself must make its
    // reply out of date.
    type('');
    wait(SEARCH_DELAY_MS);
    expect(screen.getByText('Search for products on Kivora')).toBeTruthy();

    held.release(found(productJson(1, 'Desk Lamp'))());
    await flush();
    await flush();
    expect(screen.queryByText('Desk Lamp')).toBeNull();
    expect(screen.getByText('Search for products on Kivora')).toBeTruthy();
  });
});
