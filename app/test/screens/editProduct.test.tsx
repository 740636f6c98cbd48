// Edit Product opened from My Listings, against a real local server: the form
// it fills, its validation, saving, and whether the listings reload afterwards.
import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import type { LocalServer, Reply } from '../support/localServer';
import { flush, held, until } from './harness';
import {
  chooseFromMenu,
  LISTINGS,
  listingsReply,
  openMyListings,
  product,
  PRODUCT_FOR_EDIT,
  startListingsServer,
  UPDATE_PRODUCT,
} from './listingsHarness';

/**
 * One server is started for the whole file, so its request log and its route table are state
 * shared by the tests. The hook that runs before each test resets both.
 */
let server: LocalServer;

beforeAll(async () => {
  server = await startListingsServer();
});
afterAll(() => server.close());

/**
 * The price is a number on purpose: the form has to turn 1500 into the text "1500", both in its
 * input and in the saved body.
 */
const EDITABLE = { name: 'Desk Lamp', description: 'Bright, barely used', price: 1500, category: 'Electronics' };

beforeEach(() => {
  // The tests compare exact counts, such as one listing load or one save, so requests from an
  // earlier test must be gone before the next one starts.
  server.requests.length = 0;
  // Registering a route again replaces its reply. Putting all three defaults back here undoes
  // whatever the previous test had overridden.
  server.on('GET /api' + LISTINGS, listingsReply([product()]));
  server.on('GET /api' + PRODUCT_FOR_EDIT, { json: { success: true, data: EDITABLE } });
  // These words differ from the app's own "Product updated successfully!", which lets the saving
  // test tell which of the two is shown.
  server.on('POST /api' + UPDATE_PRODUCT, { json: { success: true, message: 'Product details updated.' } });
});
afterEach(() => cleanup());

const LABELS = { name: 'Product Name', description: 'Description', price: 'Price (KES)', category: 'Category' } as const;
/**
 * Derived from the labels, so a field added there also needs an entry in the validation messages
 * before the types check.
 */
type Field = keyof typeof LABELS;

/**
 * Counts listing requests since the test began: 1 once My Listings is open, 2 after a save that
 * succeeded, still 1 after a refusal or a plain way back.
 */
const listingLoads = () => server.to(LISTINGS).length;
const field = (name: Field) => screen.getByLabelText(LABELS[name]);

/** My Listings loaded, then "Edit" chosen for the lamp; resolves once the form is filled. */
async function openEditor(): Promise<void> {
  await openMyListings(server);
  // The menu belongs to the listed card, so the card has to be rendered before "Edit" can be
  // chosen from it.
  await screen.findByTestId('listed-product-11');
  await chooseFromMenu('Desk Lamp', 'Edit');
  await screen.findByText('Edit Product');
  // The screen's code may still be on its way when the title shows: wait for its request too.
  await until(
    () => server.to(PRODUCT_FOR_EDIT).length > 0 && screen.queryByTestId('edit-product-loading') === null,
    'the product to load',
  );
}

/**
 * Only presses the button and waits for nothing. Callers must then wait for a visible text or for
 * the request to arrive before they check the outcome.
 */
function save(): void {
  fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
}

describe('loading the product', () => {
  it('asks for the product by id and fills the four inputs; a numeric price reads as its digits', async () => {
    await openEditor();
    expect(server.to(PRODUCT_FOR_EDIT).map((request) => request.url)).toEqual(['/api/get_product_for_edit.php?id=11']);
    expect(field('name').props.value).toBe('Desk Lamp');
    expect(field('description').props.value).toBe('Bright, barely used');
    expect(field('price').props.value).toBe('1500');
    expect(field('category').props.value).toBe('Electronics');
  });

  it('a price sent as text is shown unchanged', async () => {
    // The override has to be in place before the editor opens, because the form asks for the
    // product as it opens.
    server.on('GET /api' + PRODUCT_FOR_EDIT, { json: { success: true, data: { ...EDITABLE, price: '1,500.00' } } });
    await openEditor();
    expect(field('price').props.value).toBe('1,500.00');
  });

  // A failing status is reported by its code and the body's "Missing" is not used, while a 200
  // with success false shows the server's own message.
  it.each<[string, Reply, string]>([
    ['a 404', { status: 404, json: { message: 'Missing' } }, 'Error: Exception: Failed to load product for editing. Status code: 404'],
    ['a refusal', { json: { success: false, message: 'Not your product' } }, 'Error: Exception: Not your product'],
  ])('%s leaves only the error text', async (_name, reply, text) => {
    server.on('GET /api' + PRODUCT_FOR_EDIT, reply);
    // This works for failed loads too, since the helper waits for the loading indicator to go, not
    // for the inputs to appear.
    await openEditor();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByLabelText(LABELS.name)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

describe('validation', () => {
  const MESSAGES: Record<Field, string> = {
    name: 'Please enter a name',
    description: 'Please enter a description',
    price: 'Please enter a price',
    category: 'Please enter a category',
  };

  it.each(Object.keys(LABELS) as Field[])('an empty %s is refused under its field and nothing is sent', async (name) => {
    await openEditor();
    fireEvent.changeText(field(name), '');
    save();
    // Waiting for the expected message first shows that validation has run; only then does the
    // absence of the other three messages mean anything.
    expect(await screen.findByText(MESSAGES[name])).toBeOnTheScreen();
    for (const other of Object.keys(MESSAGES) as Field[]) {
      if (other !== name) expect(screen.queryByText(MESSAGES[other])).toBeNull();
    }
    // Gives a request sent by mistake time to reach the server; without the pause a count of zero
    // could simply be too early.
    await flush();
    expect(server.to(UPDATE_PRODUCT)).toHaveLength(0);
  });

  it('says nothing before the button is pressed, and white space alone counts as filled', async () => {
    await openEditor();
    fireEvent.changeText(field('category'), '');
    expect(screen.queryByText(MESSAGES.category)).toBeNull();
    fireEvent.changeText(field('category'), '   ');
    fireEvent.changeText(field('name'), '  Desk Lamp XL ');
    save();
    await until(() => server.to(UPDATE_PRODUCT).length === 1, 'the save');
    // Compared as raw text, so the key order counts as well. The id and the price differ in type:
    // 11 goes out as a number, "1500" as the text of its input. Spaces around the name and the
    // blank category are sent untrimmed.
    expect(server.to(UPDATE_PRODUCT)[0]?.body).toBe(
      '{"product_id":11,"name":"  Desk Lamp XL ","description":"Bright, barely used","price":"1500","category":"   "}',
    );
  });
});

describe('saving', () => {
  it('shows a small progress indicator while saving, then closes with the list reloaded', async () => {
    // The reply is held back so that the saving state lasts long enough to be checked; it ends
    // when the test releases the reply.
    const reply = held<Reply>();
    server.on('POST /api' + UPDATE_PRODUCT, () => reply.promise);
    await openEditor();
    expect(listingLoads()).toBe(1);
    fireEvent.changeText(field('price'), '1800');
    save();
    await until(() => server.to(UPDATE_PRODUCT).length === 1, 'the save');
    expect(screen.getByTestId('edit-product-saving')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeDisabled();

    // The new listing must be registered before the save is answered, because the reload follows
    // the answer and would otherwise still bring the old price of 1500.
    server.on('GET /api' + LISTINGS, listingsReply([product({ price: 1800 })]));
    reply.release({ json: { success: true, message: 'Product details updated.' } });
    await until(() => screen.queryByText('Product updated successfully!') !== null, 'the success snack bar');
    expect(screen.queryByText('Product details updated.')).toBeNull();
    await until(() => screen.queryByText('Edit Product') === null, 'the edit screen to close');
    const card = await screen.findByTestId('listed-product-11');
    expect(within(card).getByText('KES 1800')).toBeOnTheScreen();
    expect(listingLoads()).toBe(2);
  });

  it('going back without saving does not reload the list', async () => {
    await openEditor();
    fireEvent.changeText(field('name'), 'Something else');
    fireEvent.press(screen.getByLabelText('Back'));
    await until(() => screen.queryByText('Edit Product') === null, 'the edit screen to close');
    // A late reload would show up only after the screen has closed, so pending work is allowed to
    // finish before the loads are counted.
    await flush();
    expect(screen.getByTestId('listed-product-11')).toBeOnTheScreen();
    expect(screen.queryByTestId('listings-loading')).toBeNull();
    expect(listingLoads()).toBe(1);
    expect(server.to(UPDATE_PRODUCT)).toHaveLength(0);
  });

  // Without a message the app falls back to its own words. With one, the server's words are shown
  // even under status 403, unlike the load above, where the status code wins.
  it.each<[string, Reply, string]>([
    [
      'a 200 refusal without a message',
      { json: { success: false } },
      'Error updating product: Exception: An unknown error occurred.',
    ],
    [
      'a 403 with a message',
      { status: 403, json: { success: false, message: 'You do not own this product.' } },
      'Error updating product: Exception: You do not own this product.',
    ],
  ])('%s keeps the form open with the input, ready to try again', async (_name, reply, text) => {
    server.on('POST /api' + UPDATE_PRODUCT, reply);
    await openEditor();
    fireEvent.changeText(field('price'), '1800');
    save();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(field('price').props.value).toBe('1800');
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled();
    expect(listingLoads()).toBe(1);
  });

  it('a 500 HTML page shows the decoding error after the prefix', async () => {
    server.on('POST /api' + UPDATE_PRODUCT, { status: 500, body: '<html><body>Internal Server Error</body></html>' });
    await openEditor();
    save();
    const snack = await screen.findByText(/^Error updating product: /);
    // The rest of the text comes from the JavaScript engine's JSON parser and its wording can
    // vary, so only the prefix and the error's name are matched.
    const text = String(snack.props.children);
    expect(text).toMatch(/^Error updating product: SyntaxError: /);
    expect(text).not.toContain('Server error.');
    expect(screen.getByText('Edit Product')).toBeOnTheScreen();
  });
});
