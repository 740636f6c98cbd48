/*
 * Drives the sections of the admin console as rendered screens against a console server that is
 * started anew for each test. A test opens a section, waits for a text that marks it as loaded,
 * acts through labels, roles or form fields, and then checks both the screen and the requests the
 * server recorded. Replies come from the server's own state unless a test puts a handler in place
 * with `server.on`, which has to happen before the request it should answer. Writes finish
 * asynchronously, so tests wait for the snack message or a recorded request before they compare
 * what was posted.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { parseMultipart } from '../support/multipart';
import { consoleShown, openConsole, snackShows, startConsoleServer, type ConsoleServer } from './adminHarness';
import { heldReply, until } from './harness';

/**
 * Replaced before each test, so handlers, changed state and recorded requests don't carry over
 * from one test to the next.
 */
let server: ConsoleServer;

beforeEach(async () => {
  server = await startConsoleServer();
});

// The screens are unmounted before the server closes, so no mounted page is left talking to a
// closed server.
afterEach(async () => {
  cleanup();
  await server.close();
});

/**
 * A string has to match a whole text, while a pattern may match part of one. `queryByText` gives
 * null when nothing matches but throws on several matches, so the text asked for must be unique on
 * the screen.
 */
const shown = (text: string | RegExp) => screen.queryByText(text) !== null;

/**
 * Resolves only once `ready` is on the screen, so callers can query the loaded section at once.
 * The same text names the wait, which tells which section failed to load. Handlers that should
 * shape the first load must be set before this call.
 */
async function openOn(section: string, ready: string, userId?: number) {
  await openConsole(server, { section, userId });
  await consoleShown();
  await until(() => shown(ready), ready);
}

describe('list states', () => {
  // Each row gives the section, the endpoint it loads from, a successful reply with nothing in it,
  // and the text expected then. The audit reply also needs `next_before_id`, null here because no
  // older page follows.
  it.each([
    ['queue', '/api/admin/queue.php', { success: true, products: [], services: [] }, 'Nothing waiting.'],
    ['reports', '/api/admin/reports.php', { success: true, items: [], people: [] }, 'No open reports.'],
    ['tickets', '/api/admin/tickets.php', { success: true, tickets: [] }, 'No open tickets.'],
    ['hostels', '/api/admin/hostels.php', { success: true, hostels: [] }, 'No hostels yet.'],
    ['faqs', '/api/admin/faqs.php', { success: true, categories: [] }, 'No FAQ categories yet.'],
    ['audit', '/api/admin/audit.php', { success: true, entries: [], next_before_id: null }, 'Nothing recorded yet.'],
  ])('%s: a spinner, then its empty text', async (section, path, json, emptyText) => {
    // The reply is held back so that the spinner stays up until the test has seen it; an immediate
    // reply could replace it before the first look.
    const held = heldReply();
    server.on(path, () => held.reply);
    await openConsole(server, { section });
    await consoleShown();
    await until(() => screen.queryByLabelText(/^Loading /) !== null, 'the spinner');
    held.release({ json });
    await until(() => shown(emptyText), emptyText);
    expect(screen.queryByLabelText(/^Loading /)).toBeNull();
  });

  it('a failed load shows the reason and Retry loads again', async () => {
    // The handler reads this flag on every request, so turning it to false changes the next reply
    // without installing another handler.
    let fail = true;
    server.on('/api/admin/queue.php', () =>
      fail ? { status: 500, json: { success: false, message: 'Queue unavailable' } } : { json: { success: true, products: [], services: [] } },
    );
    await openConsole(server);
    await consoleShown();
    await until(() => screen.queryByTestId('console-load-failed') !== null, 'the failure');
    // The text comes from the `message` in the body of the 500 reply, so the server's own reason
    // reaches the page.
    expect(screen.getByText('Queue unavailable')).toBeOnTheScreen();
    fail = false;
    fireEvent.press(screen.getByText('Retry'));
    await until(() => shown('Nothing waiting.'), 'the empty queue');
    // One request for the failed load and one for Retry. Handlers are registered with the `/api`
    // prefix, while the counting and posting helpers are given the path without it.
    expect(server.count('/admin/queue.php')).toBe(2);
  });
});

describe('queue', () => {
  it('shows each pending listing with its pictures; approving shows progress, the message, and reloads', async () => {
    await openOn('queue', 'Desk lamp');
    expect(screen.getByText('Maths tutoring')).toBeOnTheScreen();
    // Pictures are numbered from 1 in their labels, so picture 2 is the second address of the
    // listing.
    expect(screen.getByLabelText('Picture 2 of Desk lamp').props.source).toEqual({ uri: 'http://pics.test/lamp-2.jpg' });

    const held = heldReply();
    // The next queue reply is changed through this reference to the server's state.
    const answer = server.state;
    server.on('/api/admin/review_listing.php', () => held.reply);
    fireEvent.press(screen.getByLabelText('Approve Desk lamp'));
    await until(() => server.count('/admin/review_listing.php') === 1, 'the approval');
    // While one approval is under way, the buttons of the other listing are blocked too, so a
    // second decision can't be started before the first is answered.
    expect(screen.getByLabelText('Reject Maths tutoring')).toBeDisabled();
    // The queue is emptied before the approval is released. The reload follows that answer, so
    // doing this afterwards could let it fetch the lamp again.
    answer.products = [];
    held.release({ json: { success: true, message: 'Listing approved.' } });

    await snackShows('Listing approved.');
    await until(() => !shown('Desk lamp'), 'the queue without the lamp');
    // A listing is identified by kind and id together, and an approval is posted without a reason.
    expect(server.posted('/admin/review_listing.php')).toEqual([{ kind: 'product', id: 4, decision: 'approve' }]);
    // The opening load and the reload after the approval make two.
    expect(server.count('/admin/queue.php')).toBe(2);
  });

  it('rejecting needs a reason, sends it, and closes the dialog', async () => {
    await openOn('queue', 'Maths tutoring');
    fireEvent.press(screen.getByLabelText('Reject Maths tutoring'));
    const dialog = await screen.findByTestId('reason-dialog');
    // Pressed with an empty reason first: the dialog has to stay open with its message, and the
    // zero count below shows that nothing was sent. Searching within the dialog keeps the press
    // off the listing's own buttons.
    fireEvent.press(within(dialog).getByText('Reject'));
    await until(() => shown('Please give a reason.'), 'the missing reason');
    expect(server.count('/admin/review_listing.php')).toBe(0);

    // The spaces at both ends are deliberate: the posted reason below has none, so the text is
    // trimmed before it is sent.
    fireEvent.changeText(within(dialog).getByLabelText('Reason'), '  Prices must be per hour.  ');
    fireEvent.press(within(dialog).getByText('Reject'));
    await snackShows('Listing rejected.');
    expect(server.posted('/admin/review_listing.php')).toEqual([
      { kind: 'service', id: 9, decision: 'reject', reason: 'Prices must be per hour.' },
    ]);
    // Waits for both effects, the dialog closing and the reloaded queue no longer holding the
    // listing, as they need not happen in the same render.
    await until(() => screen.queryByTestId('reason-dialog') === null && !shown('Maths tutoring'), 'the dialog gone');
  });

  it("a refused write keeps the item and shows the server's reason", async () => {
    // Only the review endpoint is overridden, so the queue still loads its usual listings. The 409
    // carries a message, and that message is what the snack must show.
    server.on('/api/admin/review_listing.php', { status: 409, json: { success: false, message: 'This listing was already reviewed.' } });
    await openOn('queue', 'Desk lamp');
    fireEvent.press(screen.getByLabelText('Approve Desk lamp'));
    await snackShows('This listing was already reviewed.');
    expect(screen.getByText('Desk lamp')).toBeOnTheScreen();
  });
});

describe('reports', () => {
  it("groups a product's reports and hides it with a reason", async () => {
    await openOn('reports', 'Fake phone');
    // The card's test id is built on the product id, not on a report id: both reports of product
    // 21 share this one card.
    const card = screen.getByTestId('report-product-21');
    expect(within(card).getByText(/2 reports/)).toBeOnTheScreen();
    expect(within(card).getByText('Scam')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Hide Fake phone'));
    const dialog = await screen.findByTestId('reason-dialog');
    fireEvent.changeText(within(dialog).getByLabelText('Reason'), 'Counterfeit');
    fireEvent.press(within(dialog).getByText('Hide'));
    await snackShows('Product hidden.');
    // The decision names the product and no single report, so one post settles both reports and
    // the reloaded page is empty.
    expect(server.posted('/admin/resolve_reports.php')).toEqual([{ product_id: 21, action: 'hide', reason: 'Counterfeit' }]);
    await until(() => shown('No open reports.'), 'the reports reloaded');
  });

  it("leads from the owner's name to the person", async () => {
    await openOn('reports', 'Fake phone');
    // The owner's name must have the link role, not just be text that reacts to a press. Brian's
    // id, 8, then appears both in the page's test id and in the request.
    fireEvent.press(screen.getByRole('link', { name: 'Brian' }));
    await until(() => screen.queryByTestId('person-8') !== null, "Brian's page");
    // If no request was recorded, the optional access yields undefined and the comparison fails
    // with a readable message instead of a thrown error.
    expect(server.to('/admin/user.php')[0]?.url).toBe('/api/admin/user.php?id=8');
  });
});

describe('tickets', () => {
  it('sends an answer from the text box and shows it once reloaded', async () => {
    await openOn('tickets', 'Charged twice');
    // Sending with an empty box is refused on the screen, and the zero count confirms that no
    // request left.
    fireEvent.press(screen.getByText('Send answer'));
    await snackShows('Write an answer first.');
    expect(server.count('/admin/answer_ticket.php')).toBe(0);

    fireEvent.changeText(screen.getByLabelText('Answer to Charged twice'), 'We have refunded the second payment.');
    fireEvent.press(screen.getByText('Send answer'));
    await snackShows('Answer sent to the student.');
    expect(server.posted('/admin/answer_ticket.php')).toEqual([{ ticket_id: 3, answer: 'We have refunded the second payment.' }]);
    // A text query doesn't match the value typed into an input, so finding the answer here means
    // the ticket itself shows it.
    await until(() => shown('We have refunded the second payment.') && shown(/^Answered/), 'the answer on the ticket');
    // The box is cleared after a successful send, so the same answer isn't left ready to go out
    // twice.
    expect(screen.getByLabelText('Answer to Charged twice').props.value).toBe('');
  });
});

describe('people', () => {
  it('finds a person, suspends them with a reason, and shows the suspension once reloaded', async () => {
    await openConsole(server, { section: 'people' });
    await consoleShown();
    fireEvent.changeText(screen.getByLabelText('Search people'), 'amina');
    // `changeText` only fills the field; `submitEditing` stands for the keyboard's submit key.
    fireEvent(screen.getByLabelText('Search people'), 'submitEditing');
    await until(() => shown('Amina'), 'the results');
    expect(server.to('/admin/users.php')[0]?.url).toBe('/api/admin/users.php?q=amina');

    fireEvent.press(screen.getByLabelText('Open Amina'));
    await until(() => screen.queryByTestId('person-7') !== null, "Amina's page");
    fireEvent.press(screen.getByText('Suspend'));
    const dialog = await screen.findByTestId('reason-dialog');
    fireEvent.changeText(within(dialog).getByLabelText('Reason'), 'Repeated scams');
    fireEvent.press(within(dialog).getByText('Suspend'));
    await snackShows('Account suspended.');
    expect(server.posted('/admin/suspend_user.php')).toEqual([{ user_id: 7, reason: 'Repeated scams' }]);
    // Both texts depend on the reloaded person: the reason just posted, and the button that now
    // offers the opposite action.
    await until(() => shown('Reason: Repeated scams') && shown('Lift suspension'), 'the suspension shown');
  });
});

describe('FAQs', () => {
  it('edits a question in place and sends its id, category and new texts', async () => {
    await openOn('faqs', '1. How do I sell?');
    fireEvent.press(screen.getByLabelText('Edit question How do I sell?'));
    const form = await screen.findByTestId('faq-form');
    fireEvent.changeText(within(form).getByLabelText('Question'), 'How do I list an item?');
    // Typed as the text "2" but posted as the number 2. The answer and the category were not
    // touched, yet they are sent along, so the save carries the whole question and not just the
    // changes.
    fireEvent.changeText(within(form).getByLabelText('Question position'), '2');
    fireEvent.press(within(form).getByText('Save question'));
    await snackShows('Question saved.');
    expect(server.posted('/admin/save_faq.php')).toEqual([
      { id: 5, category_id: 1, question: 'How do I list an item?', answer: 'Tap Sell.', position: 2 },
    ]);
    // Position 2 was posted, yet the text expected still begins with "1.", so the number on the
    // screen can't be taken for the posted position.
    await until(() => screen.queryByTestId('faq-form') === null && shown('1. How do I list an item?'), 'the saved question');
  });

  it('will not delete a category that still has questions', async () => {
    await openOn('faqs', '1. Selling');
    expect(screen.getByLabelText('Delete category Selling')).toBeDisabled();
  });
});

describe('hostels', () => {
  it('edits a hostel, drops a photo, and sends the form as the importer fields', async () => {
    const hostel = {
      id: 2,
      name: 'Hill View',
      location: 'Juja',
      price: 12500,
      distance_to_campus: 1.2,
      description: 'Quiet',
      managed_by: 'Jane',
      contact: '0712345678',
      facilities: ['WiFi', 'Water'],
      photos: ['http://pics.test/h1.jpg', 'http://pics.test/h2.jpg'],
    };
    // The list handler returns whatever this holds at the time of the request, so the reload after
    // saving shows what the save handler stored.
    let saved = hostel;
    server.on('/api/admin/hostels.php', () => ({ json: { success: true, hostels: [saved] } }));
    server.on('/api/admin/save_hostel.php', (seen) => {
      const parts = parseMultipart({ 'content-type': seen.contentType }, seen.body);
      const field = (name: string) => parts.find((part) => part.name === name)?.content;
      // Only the name is taken from the form, and the photos are cut to the first. Other fields,
      // such as the contact, keep their old values in the list, which is why the sent fields are
      // checked from the request itself.
      saved = { ...hostel, name: field('name') ?? '', photos: [hostel.photos[0]!] };
      return { json: { success: true, id: 2, message: 'Hostel saved.' } };
    });
    await openOn('hostels', 'Hill View');
    fireEvent.press(screen.getByLabelText('Edit Hill View'));
    const form = await screen.findByTestId('hostel-form');
    fireEvent.changeText(within(form).getByLabelText('Name'), 'Hill View Annex');
    // Clearing one required field must stop the save and name that field by its label, with no
    // request sent.
    fireEvent.changeText(within(form).getByLabelText('Contact phone'), '');
    fireEvent.press(within(form).getByText('Save hostel'));
    await snackShows('Please fill in: Contact phone.');
    expect(server.count('/admin/save_hostel.php')).toBe(0);

    fireEvent.changeText(within(form).getByLabelText('Contact phone'), '0799000111');
    fireEvent.press(within(form).getByLabelText('Remove photo 2'));
    fireEvent.press(within(form).getByText('Save hostel'));
    await snackShows('Hostel saved.');
    const request = server.to('/admin/save_hostel.php')[0]!;
    const parts = parseMultipart({ 'content-type': request.contentType }, request.body);
    // Multipart fields arrive as text, so the price 12500 is compared as "12500". Facilities are
    // joined into one field with a line break between them, and a removed photo is named by its
    // address, while the kept photo isn't mentioned.
    expect(Object.fromEntries(parts.map((part) => [part.name, part.content]))).toEqual({
      id: '2',
      name: 'Hill View Annex',
      location: 'Juja',
      price: '12500',
      distance_to_campus: '1.2',
      description: 'Quiet',
      managed_by: 'Jane',
      contact: '0799000111',
      facilities: 'WiFi\r\nWater',
      remove_photos: 'http://pics.test/h2.jpg',
    });
    // Two photos less the removed one leaves one. The pattern is used because the count may be
    // part of a longer text.
    await until(() => screen.queryByTestId('hostel-form') === null && shown(/1 photos/), 'the list reloaded');
    expect(shown('Hill View Annex')).toBe(true);
  });
});

describe('audit log', () => {
  it('shows the newest page first and "Load more" fetches the one before it', async () => {
    // Builds one log entry from its id: entry 50 gets target 500 and is the only one with a
    // reason, so the reason can be looked for in a single row.
    const entry = (id: number, action: string) => ({
      id,
      moderator: { id: 99, username: 'Kivora Moderator' },
      action,
      target_type: 'product',
      target_id: id * 10,
      reason: id === 50 ? 'Counterfeit' : null,
      created_at: '2026-03-06T10:00:00Z',
    });
    // Pages are chosen by a cursor: the first reply holds 51 and 50 and gives 50 as the next
    // cursor, and asking with `before_id=50` yields 49. The cursor entry itself isn't repeated.
    server.on('/api/admin/audit.php', (seen) =>
      seen.url.includes('before_id=50')
        ? { json: { success: true, entries: [entry(49, 'approve_listing')], next_before_id: null } }
        : { json: { success: true, entries: [entry(51, 'reject_listing'), entry(50, 'hide_product')], next_before_id: 50 } },
    );
    await openOn('audit', 'Load more');
    // Comparing the test ids in screen order checks the newest-first order and that no other row
    // is present.
    expect(screen.getAllByTestId(/^audit-/).map((row) => row.props.testID)).toEqual(['audit-51', 'audit-50']);
    expect(within(screen.getByTestId('audit-50')).getByText(/Hid a product/)).toBeOnTheScreen();
    expect(within(screen.getByTestId('audit-50')).getByText(/Counterfeit/)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Load more'));
    await until(() => screen.queryByTestId('audit-49') !== null, 'the older page');
    // The first request has no cursor at all, and the second passes on the value the first reply
    // gave.
    expect(server.to('/admin/audit.php').map((r) => r.url)).toEqual(['/api/admin/audit.php', '/api/admin/audit.php?before_id=50']);
    // The null cursor in the second reply marks the end, so the button has to disappear.
    expect(screen.queryByText('Load more')).toBeNull();
  });
});
