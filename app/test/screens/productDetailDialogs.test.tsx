/*
 * Drives the report and review dialogs of the product page through the rendered screen, with a
 * local HTTP server giving the replies. Each test goes through `openReport` or `openReview`, which
 * render product 5 for a signed-in user and press the button that opens the dialog. Outcomes are
 * read in two places: what is on screen, and the requests the server recorded, fetched with
 * `server.to`. Replies from `heldReply` stay pending until the test releases them, so it can act
 * while a request runs. A handler given to `server.on` must be in place before the step that sends
 * its request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiService } from '../../src/services/apiService';

import {
  detailsReply,
  heldReply,
  makeDetailHolders,
  productJson,
  renderDetail,
  startDetailServer,
  type DetailServer,
  type Reply,
} from './productDetailHarness';
import { flush } from './harness';

/**
 * Assigned again before each test. The helpers and handlers read it when they run, so they reach
 * the current test's server.
 */
let server: DetailServer;

const DETAILS = '/products/get_product_details.php';
const SIMILAR = '/products/get_similar_products.php';
const REPORT = '/submit_report.php';
const REVIEW = '/submit_review.php';
/**
 * Serves both as the name of the menu row and as the `reason` expected in the request body, so the
 * two must stay the same text.
 */
const OTHER = 'Other (please explain below)';

// Product 5 loads by default, so a test sets its own details handler only when it cares about
// reloads. The exact request counts below rely on a new server for each test.
beforeEach(async () => {
  server = await startDetailServer({
    [DETAILS]: () => detailsReply(productJson(5, 'Blue Kettle')),
  });
});

afterEach(async () => {
  await server.close();
});

/**
 * The report button is awaited because the page has to finish its first load before showing it.
 * Returns the dialog element so that a test can limit its queries to it.
 */
async function openReport() {
  renderDetail(await makeDetailHolders(server, true), 5);
  fireEvent.press(await screen.findByLabelText('Report this item'));
  return screen.findByTestId('report-dialog');
}

/**
 * Expects the dialog to be open and the menu closed. It can be called again to change an earlier
 * choice.
 */
async function chooseReason(reason: string) {
  fireEvent.press(screen.getByLabelText('Select a reason'));
  // Paper's portal re-mounts the menu's rows once after opening; press the current one.
  await waitFor(() => {
    // Press and check share one retried callback: if the pressed row was about to be replaced and
    // the choice did not register, the next round finds the current row and presses that.
    fireEvent.press(screen.getByRole('menuitem', { name: reason }));
    expect(screen.getByLabelText('Select a reason')).toHaveAccessibilityValue({ text: reason });
  });
}

describe('the report dialog', () => {
  it('lists the five reasons and requires one before sending', async () => {
    await openReport();
    fireEvent.press(screen.getByLabelText('Submit Report'));
    expect(await screen.findByText('Please select a reason')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Select a reason'));
    for (const reason of [
      'Seller asking for prepayment',
      'Prohibited/Stolen Item',
      'Inappropriate Content',
      'Scam or Misleading Information',
      OTHER,
    ]) {
      expect(await screen.findByRole('menuitem', { name: reason })).toBeOnTheScreen();
    }
    // Checked last, so it covers the refused submit as well as opening the menu.
    expect(server.to(REPORT)).toHaveLength(0);
  });

  it('requires details for "Other", and sends none once another reason is chosen', async () => {
    server.on(REPORT, () => ({ json: { success: true, message: 'Thanks, we will look into it.' } }));
    await openReport();
    // The details field exists only while the "Other" reason is chosen, so it must be absent
    // before any choice.
    expect(screen.queryByLabelText('Please provide details')).toBeNull();

    await chooseReason(OTHER);
    // Three spaces must count as no details: the field is not empty, yet the submit is refused.
    fireEvent.changeText(screen.getByLabelText('Please provide details'), '   ');
    fireEvent.press(screen.getByLabelText('Submit Report'));
    expect(await screen.findByText('Details are required for this reason')).toBeOnTheScreen();
    expect(server.to(REPORT)).toHaveLength(0);

    // Real text is typed and then hidden by a change of reason. The body checked below shows that
    // this leftover text is not sent along.
    fireEvent.changeText(screen.getByLabelText('Please provide details'), 'Asked me to pay first');
    await chooseReason('Inappropriate Content');
    expect(screen.queryByLabelText('Please provide details')).toBeNull();
    fireEvent.press(screen.getByLabelText('Submit Report'));

    expect(await screen.findByText('Thanks, we will look into it.')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('report-dialog')).toBeNull());
    // One entry proves the blank attempt never went out. `toEqual` tells null from a missing key,
    // so `details` has to be sent as an explicit null.
    expect(server.to(REPORT).map((r) => r.body)).toEqual([
      { product_id: 5, reason: 'Inappropriate Content', details: null },
    ]);
  });

  it('sends the typed details with "Other", as typed', async () => {
    server.on(REPORT, () => ({ json: { success: true, message: 'Report received.' } }));
    await openReport();
    await chooseReason(OTHER);
    // The outer spaces are the point here: blankness is judged without them, but the text goes out
    // untrimmed.
    fireEvent.changeText(screen.getByLabelText('Please provide details'), ' Fake photos ');
    fireEvent.press(screen.getByLabelText('Submit Report'));
    expect(await screen.findByText('Report received.')).toBeOnTheScreen();
    expect(server.to(REPORT).map((r) => r.body)).toEqual([{ product_id: 5, reason: OTHER, details: ' Fake photos ' }]);
  });

  it('keeps the dialog open with the refusal, disabled while sending', async () => {
    // While this reply is held the request stays unanswered, which keeps the dialog in its sending
    // state long enough to inspect.
    const held = heldReply();
    server.on(REPORT, () => held.reply);
    const dialog = await openReport();
    await chooseReason('Prohibited/Stolen Item');
    fireEvent.press(screen.getByLabelText('Submit Report'));
    expect(await screen.findByTestId('report-submitting')).toBeOnTheScreen();
    expect(within(dialog).getByLabelText('Submit Report')).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeDisabled();

    // The refusal text comes from the body although the status is 409, so an error status must not
    // replace the server's message here.
    held.release({ status: 409, json: { success: false, message: 'You have already reported this item.' } });
    expect(await screen.findByText('You have already reported this item.')).toBeOnTheScreen();
    expect(screen.getByTestId('report-dialog')).toBeOnTheScreen();
    // The button has to work again after a refusal, so the user can try again without reopening
    // the dialog.
    expect(screen.getByLabelText('Submit Report')).toBeEnabled();
  });
});

describe('a dialog closed while its request runs', () => {
  it('ignores the late report reply', async () => {
    const held = heldReply();
    server.on(REPORT, () => held.reply);
    // The spy has no replacement, so the real call still goes out. It is here for the promise it
    // records, which the test awaits later.
    const submit = jest.spyOn(ApiService.instance, 'submitProductReport');
    await openReport();
    await chooseReason('Prohibited/Stolen Item');
    fireEvent.press(screen.getByLabelText('Submit Report'));
    // Closing before the request has reached the server would test a different case, so its
    // arrival is awaited first.
    await waitFor(() => expect(server.to(REPORT)).toHaveLength(1));
    // A tap outside the dialog.
    fireEvent.press(screen.getByLabelText('Close modal'));
    await waitFor(() => expect(screen.queryByTestId('report-dialog')).toBeNull());

    held.release({ json: { success: true, message: 'Report received.' } });
    // A check that something is absent passes trivially if the reply has not been handled yet.
    // Awaiting the call's own promise and then giving a few microtask turns lets the code behind
    // it run first.
    await act(async () => {
      await submit.mock.results[0]?.value;
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(screen.queryByText('Report received.')).toBeNull();
    expect(screen.queryByTestId('report-dialog')).toBeNull();
    submit.mockRestore();
  });

  // Unlike a report, an accepted review changes what the page shows, so closing the dialog must
  // not drop the reload.
  it('still reloads the page when a dismissed review is accepted', async () => {
    const held = heldReply();
    server.on(REVIEW, () => held.reply);
    await openReview();
    fireEvent.press(screen.getByLabelText('5 stars'));
    fireEvent.changeText(screen.getByLabelText('Your Comment'), 'Nice');
    fireEvent.press(screen.getByLabelText('Submit'));
    await waitFor(() => expect(server.to(REVIEW)).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Close modal'));
    await waitFor(() => expect(screen.queryByTestId('review-dialog')).toBeNull());

    held.release({ json: { success: true } });
    // Two requests: the opening load and the reload after the review.
    await waitFor(() => expect(server.to(DETAILS)).toHaveLength(2));
    expect(await screen.findByText('KES 550.00')).toBeOnTheScreen();
  });

  it('shows the skeleton while the details reload, and only the newest reload reaches the page', async () => {
    // The order of release is the test: review 0, review 1, then the newer reload before the older
    // one.
    const reviews = [heldReply(), heldReply()];
    const reloads = [heldReply(), heldReply()];
    // A request is already recorded when its handler runs, so the first review sees a length of 1
    // and takes index 0.
    server.on(REVIEW, () => reviews[server.to(REVIEW).length - 1]!.reply);
    // The opening load answers at once; the reloads wait for the test.
    server.on(DETAILS, () => {
      // Counts the current request too: request 2 takes `reloads[0]` and request 3 takes
      // `reloads[1]`.
      const count = server.to(DETAILS).length;
      return count === 1 ? detailsReply(productJson(5, 'Blue Kettle')) : reloads[count - 2]!.reply;
    });
    // Must be set before the page opens, so that result 0 is the opening load and result 1 the
    // first reload.
    const load = jest.spyOn(ApiService.instance, 'getProductDetails');
    await openReview();
    // Waits for the opening load's own similar-products request, so the final count of one shows
    // that no reload added another.
    await waitFor(() => expect(server.to(SIMILAR)).toHaveLength(1));

    // A first review on its way when its dialog is dismissed, then a second one.
    fireEvent.press(screen.getByLabelText('5 stars'));
    fireEvent.changeText(screen.getByLabelText('Your Comment'), 'First');
    fireEvent.press(screen.getByLabelText('Submit'));
    await waitFor(() => expect(server.to(REVIEW)).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Close modal'));
    await waitFor(() => expect(screen.queryByTestId('review-dialog')).toBeNull());
    fireEvent.press(screen.getByText('Write a Review'));
    await screen.findByTestId('review-dialog');
    fireEvent.press(screen.getByLabelText('4 stars'));
    fireEvent.changeText(screen.getByLabelText('Your Comment'), 'Second');
    fireEvent.press(screen.getByLabelText('Submit'));
    await waitFor(() => expect(server.to(REVIEW)).toHaveLength(2));

    // The first review's reply starts the first reload although a second review is still being
    // sent. The old price must give way to the skeleton while that reload is held.
    reviews[0]!.release({ json: { success: true } });
    expect(await screen.findByTestId('detail-skeleton')).toBeOnTheScreen();
    expect(screen.queryByText('KES 550.00')).toBeNull();
    await waitFor(() => expect(server.to(DETAILS)).toHaveLength(2));
    reviews[1]!.release({ json: { success: true } });
    await waitFor(() => expect(server.to(DETAILS)).toHaveLength(3));
    expect(screen.queryByTestId('review-dialog')).toBeNull();

    // The newest reload answers first, with figures that differ from the older one's: 2 reviews
    // against 1.
    reloads[1]!.release(detailsReply(productJson(5, 'Blue Kettle'), { review_count: 2, average_rating: 4.5 }));
    expect(await screen.findByText('2 Reviews')).toBeOnTheScreen();
    // The replaced reload answers last; the page stays with the newest.
    reloads[0]!.release(detailsReply(productJson(5, 'Blue Kettle'), { review_count: 1, average_rating: 5 }));
    await act(async () => {
      // Result 1 is the replaced reload. Waiting for it makes sure its reply has been read before
      // the page is checked.
      await load.mock.results[1]?.value;
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    // The update a wrong page would make is one timer away.
    await flush();
    expect(screen.getByText('2 Reviews')).toBeOnTheScreen();
    expect(screen.queryByText('1 Reviews')).toBeNull();
    expect(server.to(SIMILAR)).toHaveLength(1);
  });
});

/**
 * Needs a signed-in user and a finished first load, like `openReport`. As a function declaration
 * it is hoisted, so the tests above can call it.
 */
async function openReview() {
  renderDetail(await makeDetailHolders(server, true), 5);
  fireEvent.press(await screen.findByText('Write a Review'));
  return screen.findByTestId('review-dialog');
}

describe('the review dialog', () => {
  it('labels the five stars and fills up to the tapped one, also downwards', async () => {
    await openReview();
    const labels = ['1 star', '2 stars', '3 stars', '4 stars', '5 stars'];
    for (const label of labels) expect(screen.getByLabelText(label)).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('4 stars'));
    // Reads the five stars in order, so the list shows that the selection runs without gaps from
    // the first star.
    expect(labels.map((label) => screen.getByLabelText(label).props.accessibilityState?.selected)).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
    // Going from 4 to 2 must clear stars 3 and 4, not merely add to the selection.
    fireEvent.press(screen.getByLabelText('2 stars'));
    expect(labels.map((label) => screen.getByLabelText(label).props.accessibilityState?.selected)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  // The two checks are independent: with neither a star nor a comment both messages appear, and a
  // comment of two spaces counts as empty.
  it.each([
    { stars: undefined, comment: '', snack: true, check: true },
    { stars: undefined, comment: 'Great kettle', snack: true, check: false },
    { stars: '3 stars', comment: '  ', snack: false, check: true },
  ])('with rating $stars and comment "$comment" sends nothing', async ({ stars, comment, snack, check }) => {
    await openReview();
    if (stars) fireEvent.press(screen.getByLabelText(stars));
    fireEvent.changeText(screen.getByLabelText('Your Comment'), comment);
    fireEvent.press(screen.getByLabelText('Submit'));

    // In the last two rows just one message is due, and the other must be absent. The request
    // count after them confirms that either problem alone stops the sending.
    if (check) expect(await screen.findByText('Please enter your comment.')).toBeOnTheScreen();
    else expect(screen.queryByText('Please enter your comment.')).toBeNull();
    if (snack) expect(await screen.findByText('Please select a star rating.')).toBeOnTheScreen();
    else expect(screen.queryByText('Please select a star rating.')).toBeNull();
    expect(server.to(REVIEW)).toHaveLength(0);
    expect(screen.getByTestId('review-dialog')).toBeOnTheScreen();
  });

  it('sends the rating and the comment as typed, closes and reloads the details only', async () => {
    // Flipped by the review handler, so the opening load reports no reviews and a load after the
    // submit reports one. "1 Reviews" can thus come only from a reload.
    let reviewed = false;
    server.on(REVIEW, () => {
      reviewed = true;
      return { json: { success: true, message: 'Review submitted' } };
    });
    server.on(DETAILS, () =>
      detailsReply(productJson(5, 'Blue Kettle'), reviewed ? { review_count: 1, average_rating: 4 } : {}),
    );
    await openReview();
    // Lets the opening similar-products request arrive first; otherwise the count of one at the
    // end could be met by a late request.
    await waitFor(() => expect(server.to(SIMILAR)).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('4 stars'));
    fireEvent.changeText(screen.getByLabelText('Your Comment'), ' Boils fast ');
    fireEvent.press(screen.getByLabelText('Submit'));

    expect(await screen.findByText('1 Reviews')).toBeOnTheScreen();
    expect(screen.queryByTestId('review-dialog')).toBeNull();
    // The label "4 stars" has to arrive as the number 4, and the comment keeps its outer spaces.
    expect(server.to(REVIEW).map((r) => r.body)).toEqual([{ product_id: 5, rating: 4, comment: ' Boils fast ' }]);
    expect(server.to(DETAILS)).toHaveLength(2);
    expect(server.to(SIMILAR)).toHaveLength(1);
  });

  // A refusal shows the server's message behind "Error: ", while for a 500 the body's "boom" is
  // dropped for a fixed text.
  it.each<[string, Reply, string]>([
    ['a refusal', { json: { success: false, message: 'You have already reviewed this product.' } }, 'Error: You have already reviewed this product.'],
    ['a server error', { status: 500, json: { message: 'boom' } }, 'Error: Failed to connect to the server'],
  ])('shows %s as a snack bar and stays open', async (_, reply, text) => {
    server.on(REVIEW, () => reply);
    await openReview();
    fireEvent.press(screen.getByLabelText('5 stars'));
    fireEvent.changeText(screen.getByLabelText('Your Comment'), 'Nice');
    fireEvent.press(screen.getByLabelText('Submit'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('review-dialog')).toBeOnTheScreen();
    expect(screen.getByLabelText('Submit')).toBeEnabled();
    // Still just the opening load: a review that was not accepted must not cause a reload.
    expect(server.to(DETAILS)).toHaveLength(1);
  });
});
