/*
 * Exercises the service details page against a local server that each test starts with its own
 * replies. Most tests go through openDetails, which registers the endpoints, builds the holders
 * for a signed-in user or a guest and renders the page; the removal test builds a deeper stack
 * itself. The assertions then read the screen, the server's request log or the holders. Ownership
 * is steered by the provider in the details reply, and later loads are changed by registering a
 * new reply and triggering a refresh.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ApiService } from '../../src/services/apiService';
import { flush, held, until, type Reply } from './harness';
import {
  DELETE,
  DETAILS,
  detailsReply,
  INITIATE_CHAT,
  LIST,
  listReply,
  makeServicesHolders,
  ME,
  renderDetails,
  renderServices,
  serviceJson,
  startServicesServer,
  type ServicesServer,
} from './servicesHarness';

let server: ServicesServer;
// The optional call covers a test that fails before the first server has been assigned.
afterEach(() => server?.close());

/**
 * Carries the signed-in user's own id, so a details reply with this provider makes that user the
 * owner. The default reply names another provider.
 */
const OWNER = { user_id: ME, name: 'Amina Otieno', contact_email: 'amina@demo.kivora.test' };
const VISITOR_BUTTONS = ['Contact Provider', 'Chat with Provider'];
const OWNER_BUTTONS = ['Edit Service', 'Remove Service'];

/**
 * Accepts a fixed reply or a function. The function runs for each details request, so it can hold
 * an answer back or vary it from call to call. The entries in more are spread last and can
 * therefore add or replace endpoints. The server is stored in the shared variable, where
 * requestsTo and the cleanup find it.
 */
async function openDetails(reply: Reply | (() => Reply | Promise<Reply>), { signedIn = true, more = {} } = {}) {
  server = await startServicesServer({
    [DETAILS]: typeof reply === 'function' ? reply : () => reply,
    [INITIATE_CHAT]: () => ({ json: { success: true } }),
    ...more,
  });
  const holders = await makeServicesHolders(server, signedIn);
  const view = renderDetails(holders);
  return { holders, ...view };
}

/**
 * The path constants leave out the '/api' prefix that the logged paths have, so it is added here.
 */
function requestsTo(path: string) {
  return server.requests.filter((r) => r.path === '/api' + path);
}

/**
 * Keeps the order of its input, so one toEqual proves both that the expected buttons are there and
 * that the others are not.
 */
function shown(texts: string[]): string[] {
  return texts.filter((text) => screen.queryByText(text) !== null);
}

describe('the details page', () => {
  it('loads the service by id and shows its category, title, provider and description, without a price', async () => {
    await openDetails(detailsReply());
    await screen.findByText('Calculus tutoring');
    // The id arrives as query text, hence '3' and not 3. A list with one entry also shows that the
    // page loaded the service once.
    expect(requestsTo(DETAILS).map((r) => r.query.get('id'))).toEqual(['3']);
    expect(screen.getByText('Academic & Tutoring')).toBeTruthy();
    expect(screen.getByText('by Brian Kip')).toBeTruthy();
    expect(screen.getByText('Limits, derivatives and integrals.')).toBeTruthy();
    expect(screen.queryByText(/KES/)).toBeNull();
  });

  it('shows the skeleton until the answer, and a failure as "Error: " and its text', async () => {
    const reply = held<Reply>();
    // Passed as a function so that the request stays unanswered while the skeleton is looked for.
    await openDetails(() => reply.promise);
    await until(() => screen.queryByTestId('service-details-skeleton') !== null, 'the skeleton');
    reply.release({ status: 404, json: { success: false, message: 'gone' } });
    // The page puts 'Error: ' before the error's own text, which already starts with 'Exception:
    // '. The status code appears, while the server's message 'gone' does not.
    await screen.findByText('Error: Exception: Failed to load service details. Status code: 404');
    expect(screen.queryByTestId('service-details-skeleton')).toBeNull();
  });

  it('has no portfolio card without pictures, and a tile per picture that opens the gallery there', async () => {
    await openDetails(detailsReply());
    await screen.findByText('Calculus tutoring');
    expect(screen.queryByText('Portfolio / Past Work')).toBeNull();
    // Only later requests get this reply. The page on screen keeps its first answer until the
    // refresh below loads again.
    server.on(
      DETAILS,
      detailsReply({ portfolio_urls: ['http://127.0.0.1:1/a.jpg', 'http://127.0.0.1:1/b.jpg', 'http://127.0.0.1:1/c.jpg'] }),
    );
    // Calls the refresh handler directly, in place of a pull gesture. act applies the state
    // changes it causes.
    await act(async () => {
      screen.getByTestId('service-details-page').props.refreshControl.props.onRefresh();
    });
    await screen.findByText('Portfolio / Past Work');
    expect(screen.getAllByLabelText(/^Portfolio picture \d of 3$/)).toHaveLength(3);

    fireEvent.press(screen.getByLabelText('Portfolio picture 2 of 3'));
    const pager = await screen.findByTestId('portfolio-pager');
    // Labels count from 1 and the pager from 0, so picture 2 opens at index 1.
    expect(pager.props.initialScrollIndex).toBe(1);
    expect(screen.queryByTestId('viewer-dots')).toBeNull();
    // Searches inside the gallery only, so that a 'Close' elsewhere on the screen cannot be
    // pressed by mistake.
    fireEvent.press(within(screen.getByTestId('portfolio-gallery')).getByLabelText('Close'));
    expect(screen.queryByTestId('portfolio-gallery')).toBeNull();
    expect(screen.getByText('Calculus tutoring')).toBeTruthy();
  });

  it('a reply that lands after leaving shows nothing when the service is opened again', async () => {
    const first = held<Reply>();
    let calls = 0;
    // The spy has no replacement implementation, so the real method still runs; it is there to
    // record the promise of each load.
    const loads = jest.spyOn(ApiService.instance, 'getServiceDetails');
    try {
      // The first request gets the held reply and later ones a fresh title, so the two loads can
      // finish in reverse order.
      const { navigation } = await openDetails(() =>
        ++calls === 1 ? first.promise : detailsReply({ title: 'Fresh title' }),
      );
      // The first request must have reached the server before the page is left, or the reopened
      // page would receive the held reply.
      await until(() => calls === 1, 'the first load');
      act(() => navigation.goBack());
      // The test stack is untyped: it holds stand-ins for the add and edit screens.
      const navigate = navigation.navigate as unknown as (name: string, params: object) => void;
      act(() => navigate('ServiceDetails', { serviceId: 3 }));
      await screen.findByText('Fresh title');
      first.release(detailsReply({ title: 'Stale title' }));
      // Waits for the first load itself to finish. Without this, the check for the stale title
      // could pass simply because the late reply had not arrived yet. The flush afterwards gives
      // the page time to react to it.
      await act(async () => {
        await loads.mock.results[0]?.value;
      });
      await flush();
      expect(screen.queryByText('Stale title')).toBeNull();
      expect(screen.getByText('Fresh title')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so the spy does not leak into later tests.
      loads.mockRestore();
    }
  });
});

describe('the reviews card', () => {
  /** The filled stars of the summary row, and the summary's line under them. */
  function summaryStars() {
    // Limited to the summary row, because each review below it has filled stars of its own.
    return within(screen.getByTestId('service-average-stars')).queryAllByTestId('star-filled').length;
  }

  // Each row holds the average, the count, the text and the filled stars. The text has one
  // decimal, so 4 reads '4.0'. Stars are rounded to whole ones with halves going up: 4.4 fills 4,
  // 3.5 fills 4 and 4.5 fills 5.
  const averages: [number, number, string, number][] = [
    [4.5, 2, '4.5', 5],
    [4.4, 3, '4.4', 4],
    [4, 1, '4.0', 4],
    [3.5, 2, '3.5', 4],
    [0, 0, '0.0', 0],
  ];
  for (const [average, count, text, filled] of averages) {
    it(`an average of ${average} reads "${text}" and fills ${filled} stars`, async () => {
      await openDetails(detailsReply({ rating_summary: { average, count } }));
      await screen.findByText('Reviews & Ratings');
      expect(screen.getByTestId('service-average').props.children).toBe(text);
      expect(summaryStars()).toBe(filled);
      expect(screen.getByText(`Based on ${count} reviews`)).toBeTruthy();
    });
  }

  it('lists the reviews in order with their own stars, or says there are none', async () => {
    await openDetails(
      detailsReply({
        rating_summary: { average: 2.5, count: 2 },
        reviews: [
          { rating: 4, comment: 'Patient and clear', created_at: '2026-01-01 10:00:00', reviewer_name: 'Otieno' },
          { rating: 0, comment: 'Never showed up', created_at: '2026-01-02 10:00:00', reviewer_name: 'Wanjiku' },
        ],
      }),
    );
    await screen.findByText('Patient and clear');
    const reviews = screen.getAllByTestId('service-review');
    // Counts per review, which checks the order too. A rating of 0 is valid and draws five
    // outlined stars.
    expect(reviews.map((r) => within(r).queryAllByTestId('star-filled').length)).toEqual([4, 0]);
    expect(within(reviews[1]!).getAllByTestId('star-outlined')).toHaveLength(5);
    expect(within(reviews[0]!).getByText('Otieno')).toBeTruthy();
    expect(screen.queryByText('No reviews yet for this service.')).toBeNull();

    // The default reply has no reviews, so the refresh must replace the old list with the empty
    // text.
    server.on(DETAILS, detailsReply());
    await act(async () => {
      screen.getByTestId('service-details-page').props.refreshControl.props.onRefresh();
    });
    await screen.findByText('No reviews yet for this service.');
  });
});

describe('who sees which buttons', () => {
  it('the provider sees Edit and Remove and no contact buttons', async () => {
    await openDetails(detailsReply({ provider: OWNER }));
    await screen.findByText('Edit Service');
    // Both groups are asked for, so a contact button shown to the owner would fail the comparison.
    expect(shown([...OWNER_BUTTONS, ...VISITOR_BUTTONS])).toEqual(OWNER_BUTTONS);
  });

  it('another signed-in user sees the contact buttons; chatting opens the dialog about this service', async () => {
    await openDetails(detailsReply());
    await screen.findByText('Chat with Provider');
    expect(shown([...OWNER_BUTTONS, ...VISITOR_BUTTONS])).toEqual(VISITOR_BUTTONS);

    fireEvent.press(screen.getByText('Chat with Provider'));
    const field = await screen.findByLabelText('Your Message');
    expect(field.props.value).toBe("Hi, I'm interested in your service: 'Calculus tutoring'.");
    fireEvent.press(screen.getByLabelText('Send'));
    await screen.findByText('Message sent successfully!');
    // The receiver is the provider's id and the item is the service. Only these fields are
    // compared, which leaves the message text out, and the single entry shows that one press sent
    // one message.
    expect(requestsTo(INITIATE_CHAT).map((r) => r.body)).toEqual([
      expect.objectContaining({ receiver_id: 12, item_id: 3, item_type: 'service' }),
    ]);
  });

  it('a guest sees the contact buttons, and chatting asks to sign in first', async () => {
    // The provider has the id that would make a signed-in user the owner, so the missing session
    // is what decides here.
    const { holders } = await openDetails(detailsReply({ provider: OWNER }), { signedIn: false });
    await screen.findByText('Chat with Provider');
    // Even the provider's own id does not make a guest the owner.
    expect(shown([...OWNER_BUTTONS, ...VISITOR_BUTTONS])).toEqual(VISITOR_BUTTONS);

    fireEvent.press(screen.getByText('Chat with Provider'));
    await screen.findByText('Sign In Required');
    expect(screen.getByText('Please sign in to chat with the provider.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Sign In Required')).toBeNull();

    // Cancel closed the dialog, so it has to be opened again before the sign-in path can be tried.
    fireEvent.press(screen.getByText('Chat with Provider'));
    fireEvent.press(await screen.findByText('Sign In'));
    await screen.findByText('The shell');
    expect(holders.mainScreen.currentTab).toBe('profile');
    // Neither way out of the dialog may send a message on the guest's behalf.
    expect(requestsTo(INITIATE_CHAT)).toHaveLength(0);
  });

  it('"Contact Provider" opens a mail link to the provider, and says so when none can open', async () => {
    // The rejection imitates a device where no app takes the link. One press then shows both the
    // address that was tried and the message for the failure.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no mail app'));
    try {
      await openDetails(detailsReply());
      fireEvent.press(await screen.findByText('Contact Provider'));
      await screen.findByText('Could not open email app for brian@demo.kivora.test');
      expect(open).toHaveBeenCalledWith('mailto:brian@demo.kivora.test');
    } finally {
      open.mockRestore();
    }
  });
});

describe("the provider's buttons", () => {
  it('"Edit Service" opens the edit screen with the whole service', async () => {
    await openDetails(detailsReply({ provider: OWNER }));
    fireEvent.press(await screen.findByText('Edit Service'));
    expect((await screen.findByTestId('opened')).props.children).toBe('Opened EditService 3 Calculus tutoring');
  });

  it('"Remove Service" asks first; Cancel sends nothing', async () => {
    await openDetails(detailsReply({ provider: OWNER }));
    fireEvent.press(await screen.findByText('Remove Service'));
    await screen.findByText('Confirm Deletion');
    expect(screen.getByText('Are you sure you want to remove this service? This action cannot be undone.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    // Waits for the dialog to close before counting requests, so that a deletion started by the
    // press would have had time to show up.
    await until(() => screen.queryByText('Confirm Deletion') === null, 'the dialog to close');
    expect(requestsTo(DELETE)).toHaveLength(0);
    expect(screen.getByText('Calculus tutoring')).toBeTruthy();
  });

  it('a confirmed removal deletes the service, confirms in green and goes back', async () => {
    // openDetails is not used because this test needs the list endpoint and a longer stack.
    server = await startServicesServer({
      [LIST]: () => listReply([serviceJson(3, 'Calculus tutoring')]),
      [DETAILS]: () => detailsReply({ provider: OWNER }),
      [DELETE]: () => ({ json: { success: true, message: 'Service deleted.' } }),
    });
    const holders = await makeServicesHolders(server, true);
    // The details page lies on top of the list, so going back after the removal must land on
    // 'Student Services'.
    renderServices(holders, [{ name: 'Root' }, { name: 'ServicesList' }, { name: 'ServiceDetails', params: { serviceId: 3 } }]);
    fireEvent.press(await screen.findByText('Remove Service'));
    fireEvent.press(await screen.findByText('Confirm'));
    await screen.findByText('Service deleted.');
    await screen.findByText('Student Services');
    expect(screen.queryByTestId('service-details-screen')).toBeNull();
    // One request with the id as a number; the confirmation does not delete twice.
    expect(requestsTo(DELETE).map((r) => r.body)).toEqual([{ service_id: 3 }]);
  });

  it('a failed removal stays on the page with "Error: " and the failure text', async () => {
    // Adds a delete endpoint that refuses, next to the usual replies.
    await openDetails(detailsReply({ provider: OWNER }), {
      more: { [DELETE]: () => ({ status: 403, json: { success: false, message: 'Not your service.' } }) },
    });
    fireEvent.press(await screen.findByText('Remove Service'));
    fireEvent.press(await screen.findByText('Confirm'));
    await screen.findByText('Error: Exception: Not your service.');
    expect(screen.getByText('Calculus tutoring')).toBeTruthy();
    // The shell would be visible had the page gone back, so its absence shows that a failure does
    // not navigate away.
    expect(screen.queryByText('The shell')).toBeNull();
  });
});
