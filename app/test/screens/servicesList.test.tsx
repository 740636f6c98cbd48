/*
 * Drives the services list screen against a local HTTP server through the real ApiService, so the
 * tests can check the requests sent as well as what is drawn. A test gives the server one answer
 * per search text, builds the holders on it, renders the stack, then acts on the search field or a
 * card. The shared `server` links these steps: it has to be assigned before `searchesSent` reads
 * its request log, and it is closed after each test. The `loads` spy exposes the promises of the
 * same service calls, which the stale-answer tests wait on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiService } from '../../src/services/apiService';
import { flush, held, until, type Reply } from './harness';
import {
  DELETE,
  DETAILS,
  detailsReply,
  LIST,
  listReply,
  makeServicesHolders,
  ME,
  renderList,
  renderServices,
  searchField,
  serviceJson,
  startServicesServer,
  type SeenRequest,
  type ServicesServer,
} from './servicesHarness';

let server: ServicesServer;
// The real operation, watched so a test can tell when an answer has been read.
let loads: jest.SpyInstance;
beforeEach(() => {
  // No replacement is given, so the spy calls through to the real request. Being renewed for each
  // test, its `results[0]` is that test's own first load.
  loads = jest.spyOn(ApiService.instance, 'getServices');
});
afterEach(() => {
  loads.mockRestore();
  // Returning the promise makes Jest wait for the server to close before the next test starts its
  // own.
  return server?.close();
});

/** A list route that answers each search from `bySearch` (keyed by the `search` parameter, "" for none). */
function answerSearches(bySearch: Record<string, Reply | (() => Reply | Promise<Reply>)>) {
  return (request: SeenRequest) => {
    // `get` gives null when the parameter is absent, so the unfiltered list and an empty `search`
    // share the "" key. A search with no entry gets a successful empty list: with only `maths`
    // listed, the opening load ends in "No services found."
    const answer = bySearch[request.query.get('search') ?? ''] ?? listReply([]);
    // A function entry runs once per request, which lets a test hold a reply back or change it
    // from one call to the next.
    return typeof answer === 'function' ? answer() : answer;
  };
}

/** The `search` parameter of every list request so far, null for none. */
function searchesSent(): (string | null)[] {
  // The server logs whole paths, hence the `/api` prefix; the filter drops the session check and
  // the details requests. Null is kept apart from "" here, so the tests can tell an omitted
  // parameter from an empty one.
  return server.requests.filter((r) => r.path === '/api' + LIST).map((r) => r.query.get('search'));
}

/** Waits until the client has read the first list answer, then lets the screen draw whatever it would. */
async function staleAnswerRead() {
  // Awaiting the service call inside `act` also applies the state updates that follow from it.
  // `results[0]` is the earliest load, which is the one the stale-answer tests hold back.
  await act(async () => {
    await loads.mock.results[0]?.value;
  });
  await flush();
}

function submit(text: string) {
  fireEvent.changeText(searchField(), text);
  // Typing and submitting are separate events because typing alone sends no request.
  fireEvent(searchField(), 'submitEditing');
}

async function openList(bySearch: Parameters<typeof answerSearches>[0], signedIn = false) {
  // Assigned before the holders are made, since they need its address and `afterEach` needs it to
  // close.
  server = await startServicesServer({ [LIST]: answerSearches(bySearch) });
  const holders = await makeServicesHolders(server, signedIn);
  const view = renderList(holders);
  return { holders, ...view };
}

describe('the services list', () => {
  it('shows a card per service with its title, provider and price text, in order', async () => {
    await openList({
      '': listReply([
        serviceJson(1, 'Calculus tutoring', { price: 99.5, pricing_model: 'fixed_price' }),
        serviceJson(2, 'Logo design', { pricing_model: 'quote', thumbnail_url: 'http://127.0.0.1:1/logo.jpg' }),
        serviceJson(3, 'Errands', { pricing_model: 'per_hour', price: null }),
      ]),
    });
    await screen.findByText('Calculus tutoring');
    // The name pattern leaves out the screen's other buttons, and the array comparison checks
    // order as well as presence.
    expect(screen.getAllByRole('button', { name: /Calculus|Logo|Errands/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Calculus tutoring',
      'Logo design',
      'Errands',
    ]);
    expect(screen.getByText('KES 100')).toBeTruthy();
    expect(screen.getByText('Contact for Quote')).toBeTruthy();
    expect(screen.getByText('KES  / hour')).toBeTruthy();
    expect(screen.getAllByText('by Brian Kip')).toHaveLength(3);
    // Only the cards without a picture show the camera; a picture that fails turns into a broken one.
    expect(screen.getAllByTestId('service-no-picture')).toHaveLength(2);
    expect(screen.queryByTestId('service-thumbnail-broken')).toBeNull();
    // The failure is raised by hand, so the test does not depend on a picture really being
    // fetched.
    fireEvent(screen.getByTestId('service-thumbnail'), 'error');
    expect(screen.getByTestId('service-thumbnail-broken')).toBeTruthy();
    expect(screen.queryByTestId('service-thumbnail')).toBeNull();
  });

  it('shows the skeleton while loading, then "No services found." for an empty list', async () => {
    // Holding the reply keeps the screen in its loading state until the skeleton has been seen; an
    // immediate answer could replace it first.
    const reply = held<Reply>();
    await openList({ '': () => reply.promise });
    await until(() => screen.queryByTestId('services-skeleton') !== null, 'the skeleton');
    reply.release(listReply([]));
    await screen.findByText('No services found.');
    expect(screen.queryByTestId('services-skeleton')).toBeNull();
  });

  it('shows a failed load as "Error: " and the failure text, with no retry', async () => {
    await openList({ '': { status: 500, json: { success: false } } });
    await screen.findByText('Error: Exception: Failed to load services. Status code: 500');
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

describe('searching', () => {
  it('searches only on submit, with the text exactly as typed', async () => {
    // The key includes the outer spaces, so trimmed text would miss it and get the empty list
    // instead of "Maths help".
    await openList({ ' maths ': listReply([serviceJson(5, 'Maths help')]) });
    await screen.findByText('No services found.');
    fireEvent.changeText(searchField(), ' maths ');
    // Still just the opening load: the typed text has not been sent.
    expect(searchesSent()).toEqual([null]);
    fireEvent(searchField(), 'submitEditing');
    await screen.findByText('Maths help');
    expect(searchesSent()).toEqual([null, ' maths ']);
  });

  it('submitting an empty field reloads the full list', async () => {
    await openList({ '': listReply([serviceJson(1, 'Everything')]), x: listReply([]) });
    await screen.findByText('Everything');
    submit('x');
    await screen.findByText('No services found.');
    submit('');
    await screen.findByText('Everything');
    // The last entry is null, not "": submitting an empty field leaves the parameter out
    // altogether.
    expect(searchesSent()).toEqual([null, 'x', null]);
  });

  it('shows the clear button only once the screen has redrawn with text in the field', async () => {
    await openList({ maths: listReply([serviceJson(5, 'Maths help')]) });
    await screen.findByText('No services found.');
    const clear = () => screen.queryByLabelText('Clear search');

    fireEvent.changeText(searchField(), 'maths');
    expect(clear()).toBeNull(); // typing alone does not redraw

    fireEvent(searchField(), 'submitEditing');
    await screen.findByText('Maths help');
    expect(clear()).not.toBeNull();

    // Emptying the field by hand leaves it: the screen has not redrawn since the search.
    fireEvent.changeText(searchField(), '');
    expect(clear()).not.toBeNull();

    // Puts text back so that the press has something to empty. Clearing then does two things: it
    // empties the field and sends a third request without a search.
    fireEvent.changeText(searchField(), 'maths');
    fireEvent.press(clear()!);
    expect(searchField().props.value).toBe('');
    expect(clear()).toBeNull();
    await screen.findByText('No services found.');
    expect(searchesSent()).toEqual([null, 'maths', null]);
  });

  it('pulling to refresh drops the search text and shows every service again', async () => {
    await openList({
      '': listReply([serviceJson(1, 'Everything')]),
      maths: listReply([serviceJson(5, 'Maths help')]),
    });
    await screen.findByText('Everything');
    submit('maths');
    await screen.findByText('Maths help');

    await act(async () => {
      // Calls the handler straight from the grid's refresh control instead of imitating the pull
      // gesture; the async `act` lets the updates it starts settle.
      screen.getByTestId('services-grid').props.refreshControl.props.onRefresh();
    });
    await screen.findByText('Everything');
    expect(searchField().props.value).toBe('');
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    expect(searchesSent()).toEqual([null, 'maths', null]);
  });

  it('shows the newest search: an older answer that arrives later is ignored', async () => {
    const first = held<Reply>();
    await openList({ '': () => first.promise, tutoring: listReply([serviceJson(5, 'Newest answer')]) });
    // Submitted while the opening load is still held, so two loads overlap and the later one is
    // answered first.
    submit('tutoring');
    await screen.findByText('Newest answer');
    first.release(listReply([serviceJson(1, 'Stale answer')]));
    // Without this wait the next check could pass merely because the old answer had not arrived
    // yet.
    await staleAnswerRead();
    expect(screen.queryByText('Stale answer')).toBeNull();
    expect(screen.getByText('Newest answer')).toBeTruthy();
  });

  it('a reply that lands after leaving the list shows nothing when it is opened again', async () => {
    const first = held<Reply>();
    let calls = 0;
    const { navigation } = await openList({
      '': () => (++calls === 1 ? first.promise : listReply([serviceJson(2, 'Fresh answer')])),
    });
    // Leaving before the server has seen the first request could let the reopened list's request
    // be counted as call 1.
    await until(() => calls === 1, 'the first load');
    act(() => navigation.goBack());
    await screen.findByText('The shell');
    fireEvent.press(screen.getByRole('button', { name: 'Open Services' }));
    await screen.findByText('Fresh answer');
    first.release(listReply([serviceJson(1, 'Stale answer')]));
    await staleAnswerRead();
    expect(screen.queryByText('Stale answer')).toBeNull();
    expect(screen.getByText('Fresh answer')).toBeTruthy();
  });
});

describe('leaving for other screens', () => {
  it('"Offer Service" opens the add screen', async () => {
    await openList({ '': listReply([]) });
    await screen.findByText('No services found.');
    fireEvent.press(screen.getByLabelText('Offer Service'));
    expect((await screen.findByTestId('opened')).props.children).toBe('Opened AddService');
  });

  it('removing the service from its details returns to the list, which clears its search', async () => {
    server = await startServicesServer({
      [LIST]: answerSearches({
        '': listReply([serviceJson(1, 'Everything')]),
        calculus: listReply([serviceJson(3, 'Calculus tutoring')]),
      }),
      // The provider is made the signed-in user, id 7, in place of the default 12, so the service
      // is the user's own and can be removed.
      [DETAILS]: () => detailsReply({ provider: { user_id: ME, name: 'Amina Otieno', contact_email: 'a@x.test' } }),
      [DELETE]: () => ({ json: { success: true, message: 'Service removed.' } }),
    });
    const holders = await makeServicesHolders(server, true);
    renderServices(holders, [{ name: 'Root' }, { name: 'ServicesList' }]);
    await screen.findByText('Everything');
    submit('calculus');
    fireEvent.press(await screen.findByRole('button', { name: 'Calculus tutoring' }));

    fireEvent.press(await screen.findByText('Remove Service'));
    fireEvent.press(await screen.findByText('Confirm'));

    await screen.findByText('Service removed.');
    await screen.findByText('Everything');
    expect(searchField().props.value).toBe('');
    // The third request shows that the return after a removal reloads the full list, not just the
    // emptied field.
    expect(searchesSent()).toEqual([null, 'calculus', null]);
  });

  it('a plain back from the details keeps the search', async () => {
    server = await startServicesServer({
      [LIST]: answerSearches({ calculus: listReply([serviceJson(3, 'Calculus tutoring')]) }),
      [DETAILS]: () => detailsReply(),
    });
    const holders = await makeServicesHolders(server, false);
    renderServices(holders, [{ name: 'Root' }, { name: 'ServicesList' }]);
    await screen.findByText('No services found.');
    submit('calculus');
    fireEvent.press(await screen.findByRole('button', { name: 'Calculus tutoring' }));
    await screen.findByText('Limits, derivatives and integrals.');
    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByRole('button', { name: 'Calculus tutoring' });
    expect(searchField().props.value).toBe('calculus');
    // Two requests in all: going back neither reloads the list nor repeats the search.
    expect(searchesSent()).toEqual([null, 'calculus']);
  });
});
