import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import {
  detailsReply,
  heldReply,
  makeDetailHolders,
  productJson,
  renderDetail,
  reviewJson,
  startDetailServer,
  type DetailServer,
} from './productDetailHarness';
import { ApiService } from '../../src/services/apiService';

let server: DetailServer;

// Starts without a details handler, so each test has to set one before it renders. The session
// check and an empty similar-products list are already answered.
beforeEach(async () => {
  server = await startDetailServer();
});

afterEach(async () => {
  // Spies sit on objects shared between tests, such as `console` and `ApiService.instance`.
  // Restoring them here also covers a test that fails before its own clean-up.
  jest.restoreAllMocks();
  await server.close();
});

const DETAILS = '/products/get_product_details.php';
const SIMILAR = '/products/get_similar_products.php';

describe('the loaded page', () => {
  it('shows the product and asks for similar products with its category', async () => {
    server.on(DETAILS, () => detailsReply(productJson(5, 'Blue Kettle'), { all_images: ['http://127.0.0.1:1/a.jpg'] }));
    server.on(SIMILAR, () => ({
      json: { success: true, products: [productJson(8, 'Red Kettle'), productJson(9, 'Toaster')] },
    }));
    renderDetail(await makeDetailHolders(server, true), 5);

    // `productJson` puts the id in front of "50.00", so product 5 costs 550.00 and product 8 costs
    // 850.00. The page itself writes "KES" and the similar cards "Ksh", which keeps the two apart
    // in queries.
    expect(await screen.findByText('KES 550.00')).toBeOnTheScreen();
    expect(screen.getByText('About Blue Kettle')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add to Cart' })).toBeOnTheScreen();
    expect(screen.getByText('Call Seller')).toBeOnTheScreen();
    expect(screen.getByText('Chat with Seller')).toBeOnTheScreen();
    expect(screen.queryByText('SOLD')).toBeNull();
    expect(await screen.findByText('Similar Products')).toBeOnTheScreen();
    expect(screen.getByText('Ksh 850.00')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Toaster, Ksh 950.00' })).toBeOnTheScreen();

    // Comparing the whole list also proves that opening the page sends one details request, not
    // several.
    expect(server.to(DETAILS).map((r) => r.query.get('id'))).toEqual(['5']);
    const [similar] = server.to(SIMILAR);
    expect(similar?.query.get('product_id')).toBe('5');
    // The ampersand makes this a real check of the encoding: sent raw, it would end the parameter
    // and the server would read only "Home ".
    expect(similar?.query.get('category')).toBe('Home & Kitchen');
    // One picture: no thumbnail strip.
    expect(screen.queryByTestId('thumbnails')).toBeNull();
  });

  it('shows a sold product without any action button, but keeps reviews and reporting', async () => {
    // The sold flag arrives as the number 1, not as a boolean.
    server.on(DETAILS, () => detailsReply(productJson(5, 'Blue Kettle', { is_sold: 1 })));
    renderDetail(await makeDetailHolders(server, true), 5);

    expect(await screen.findByText('SOLD')).toBeOnTheScreen();
    // "SOLD" was awaited above, so the labels are missing because of the sale and not because the
    // page is still loading.
    for (const label of ['Add to Cart', 'Call Seller', 'Chat with Seller']) expect(screen.queryByText(label)).toBeNull();
    expect(screen.getByText('Write a Review')).toBeOnTheScreen();
    expect(screen.getByLabelText('Report this item')).toBeOnTheScreen();
    // No pictures: the grey panel.
    expect(screen.getByTestId('gallery-empty')).toBeOnTheScreen();
  });

  it('leaves out "Call Seller" when the product has no seller contact', async () => {
    server.on(DETAILS, () => detailsReply(productJson(5, 'Blue Kettle', { seller_contact: null })));
    renderDetail(await makeDetailHolders(server, true), 5);
    // Waiting for the chat button first shows that the action area is there, so the missing call
    // button is due to the null contact.
    expect(await screen.findByText('Chat with Seller')).toBeOnTheScreen();
    expect(screen.queryByText('Call Seller')).toBeNull();
  });
});

describe('the rating summary and review cards', () => {
  // Stars and text round separately from the raw average. 2.49 reads "2.5" but fills 2 stars,
  // where rounding the shown 2.5 would fill 3. Halves round up (3.5 fills 4), an average sent as a
  // string works like a number, and null counts as 0.
  it.each([
    { average: 3.5, filled: 4, text: '3.5 out of 5' },
    { average: '2.5', filled: 3, text: '2.5 out of 5' },
    { average: 2.49, filled: 2, text: '2.5 out of 5' },
    { average: 4.96, filled: 5, text: '5.0 out of 5' },
    { average: null, filled: 0, text: '0.0 out of 5' },
  ])('an average of $average fills $filled stars and reads "$text"', async ({ average, filled, text }) => {
    server.on(DETAILS, () =>
      detailsReply(productJson(5, 'Blue Kettle'), { average_rating: average, review_count: 3, reviews: [] }),
    );
    renderDetail(await makeDetailHolders(server, false), 5);
    const summary = await screen.findByTestId('rating-summary');
    // The `queryAll` form is needed for the null average: `getAll` would throw on zero matches.
    expect(within(summary).queryAllByTestId('star-filled')).toHaveLength(filled);
    // Filled and outlined stars must add up to five.
    expect(within(summary).queryAllByTestId('star-outlined')).toHaveLength(5 - filled);
    expect(within(summary).getByText(text)).toBeOnTheScreen();
    expect(within(summary).getByText('3 Reviews')).toBeOnTheScreen();
  });

  it('shows each review with its name, stars and date', async () => {
    server.on(DETAILS, () =>
      detailsReply(productJson(5, 'Blue Kettle'), {
        reviews: [
          reviewJson('3', 'Boils fast'),
          reviewJson(4.5, 'Odd rating', { username: 'Carol', created_at: '2025-05-06' }),
        ],
        review_count: 2,
        average_rating: '3.0',
      }),
    );
    renderDetail(await makeDetailHolders(server, false), 5);

    const cards = await screen.findAllByTestId('review-card');
    expect(cards).toHaveLength(2);
    // The length check above backs this cast, which spares the lines below a check for undefined.
    const [first, second] = cards as [typeof cards[0], typeof cards[0]];
    expect(within(first).getByText('Brian K.')).toBeOnTheScreen();
    expect(within(first).getByText('Boils fast')).toBeOnTheScreen();
    // The time of day is cut off: "2025-03-04 09:15:00" is shown as its date alone. The second
    // review has no time and must come out unchanged.
    expect(within(first).getByText('2025-03-04')).toBeOnTheScreen();
    // The rating arrives as the string "3" and still fills three stars.
    expect(within(first).getAllByTestId('star-filled')).toHaveLength(3);
    // 4.5 is not a whole number of stars: none are filled.
    expect(within(second).queryAllByTestId('star-filled')).toHaveLength(0);
    expect(within(second).getByText('2025-05-06')).toBeOnTheScreen();
    expect(screen.queryByText('No reviews yet.')).toBeNull();
  });

  // With no `extra` given, `detailsReply` sends an empty review list, a count of 0 and an average
  // of 0.
  it('shows "No reviews yet." and 0 Reviews for a product nobody reviewed', async () => {
    server.on(DETAILS, () => detailsReply(productJson(5, 'Blue Kettle')));
    renderDetail(await makeDetailHolders(server, false), 5);
    expect(await screen.findByText('No reviews yet.')).toBeOnTheScreen();
    expect(screen.getByText('0 Reviews')).toBeOnTheScreen();
    expect(screen.getByText('0.0 out of 5')).toBeOnTheScreen();
  });
});

describe('the gallery and the full-screen viewer', () => {
  const images = ['http://127.0.0.1:1/a.jpg', 'http://127.0.0.1:1/b.jpg', 'http://127.0.0.1:1/c.jpg'];

  it('switches the main picture by thumbnail and opens the viewer at it, with dots', async () => {
    server.on(DETAILS, () => detailsReply(productJson(5, 'Blue Kettle'), { all_images: images }));
    renderDetail(await makeDetailHolders(server, false), 5);

    const main = await screen.findByLabelText('View image full screen');
    // The main picture carries its address as its accessibility value, which is how the tests tell
    // which one is shown.
    expect(main).toHaveAccessibilityValue({ text: images[0] });
    // Labels count from 1 and the array from 0, so image 3 is `images[2]`.
    fireEvent.press(screen.getByLabelText('Show image 3'));
    expect(screen.getByLabelText('View image full screen')).toHaveAccessibilityValue({ text: images[2] });
    expect(screen.getByLabelText('Show image 3')).toBeSelected();
    expect(screen.getByLabelText('Show image 1')).not.toBeSelected();
    // Changing the picture is a matter for the page alone and must not load the details again.
    expect(server.to(DETAILS)).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('View image full screen'));
    const viewer = await screen.findByTestId('image-viewer');
    // The viewer starts at the picture chosen in the gallery, not at the first one.
    expect(within(viewer).getByTestId('viewer-dots')).toHaveProp('accessibilityLabel', 'Image 3 of 3');
    fireEvent.press(within(viewer).getByLabelText('Close'));
    await waitFor(() => expect(screen.queryByTestId('image-viewer')).toBeNull());
    // The gallery keeps its own selection.
    expect(screen.getByLabelText('View image full screen')).toHaveAccessibilityValue({ text: images[2] });
  });

  it('zooms by pinching between 1 and 4 times, and pages only while not zoomed', async () => {
    server.on(DETAILS, () => detailsReply(productJson(5, 'Blue Kettle'), { all_images: images }));
    renderDetail(await makeDetailHolders(server, false), 5);
    fireEvent.press(await screen.findByLabelText('View image full screen'));
    const page = await screen.findByTestId('viewer-page-0');
    // Looks the picture up anew on each call, so it reads the style after the latest gesture. The
    // style may be a nested array, hence the flattening before the search for the `scale` entry.
    const scale = () => {
      const style = StyleSheet.flatten(screen.getByTestId('viewer-page-0-picture').props.style) as {
        transform?: Record<string, number>[];
      };
      return style.transform?.find((part) => 'scale' in part)?.scale;
    };
    // Raised for each event because React Native's `PanResponder` skips a move whose timestamp it
    // has already handled.
    let time = 0;
    // Two fingers `apart` points from each other; the history is what the responder system hands over.
    const pinch = (apart: number) => ({
      nativeEvent: { touches: [{ pageX: 100, pageY: 400 }, { pageX: 100 + apart, pageY: 400 }], changedTouches: [] },
      touchHistory: { numberActiveTouches: 2, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: ++time, touchBank: [] },
    });

    expect(scale()).toBe(1);
    fireEvent(page, 'responderGrant', pinch(100));
    // A first move at the starting distance gives the pinch its base of 100 points. The next one
    // at 250 then makes 250 / 100 = 2.5.
    fireEvent(page, 'responderMove', pinch(100));
    fireEvent(page, 'responderMove', pinch(250));
    expect(scale()).toBeCloseTo(2.5);
    expect(screen.getByTestId('viewer-pager')).toHaveProp('scrollEnabled', false);
    // 1000 / 100 would be 10 times, so this reaches the upper limit of 4.
    fireEvent(page, 'responderMove', pinch(1000));
    expect(scale()).toBe(4);
    fireEvent(page, 'responderRelease', pinch(1000));

    // A new pinch with its own base of 400. Closing to 10 points is a factor of 0.025, and even
    // from a zoom of 4 that gives 0.1, so the lower limit of 1 applies.
    fireEvent(page, 'responderGrant', pinch(400));
    fireEvent(page, 'responderMove', pinch(400));
    fireEvent(page, 'responderMove', pinch(10));
    expect(scale()).toBe(1);
    // Back at 1, the pager must accept swipes again, or the user would be stuck on this picture.
    expect(screen.getByTestId('viewer-pager')).toHaveProp('scrollEnabled', true);
  });

  it('holds the product page while open: a back that reaches the stack leaves both where they are', async () => {
    server.on(DETAILS, () => detailsReply(productJson(5, 'Blue Kettle'), { all_images: images }));
    const view = renderDetail(await makeDetailHolders(server, false), 5);
    fireEvent.press(await screen.findByLabelText('View image full screen'));
    const viewer = await screen.findByTestId('image-viewer');

    // A swipe to the right of the first photo, then the back it turns into past the pager.
    fireEvent.scroll(within(viewer).getByTestId('viewer-pager'), {
      nativeEvent: { contentOffset: { x: -80, y: 0 }, contentSize: { width: 3000, height: 800 }, layoutMeasurement: { width: 750, height: 800 } },
    });
    // Sent through the navigation ref, so it reaches the stack directly, without passing the
    // modal's own back handling.
    act(() => view.navigation.goBack());
    // Lets pending updates run before the checks that nothing moved; otherwise they could pass too
    // early.
    await act(async () => {});
    expect(screen.getByTestId('image-viewer')).toBeOnTheScreen();
    expect(screen.getByTestId('viewer-dots')).toHaveAccessibleName('Image 1 of 3');
    // Both routes must remain: the back was refused, not merely hidden behind the viewer.
    expect(view.navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Root', 'ProductDetail']);

    // Closing returns to the product, which is left as usual afterwards.
    fireEvent.press(within(viewer).getByLabelText('Close'));
    await waitFor(() => expect(screen.queryByTestId('image-viewer')).toBeNull());
    expect(screen.getByText('KES 550.00')).toBeOnTheScreen();
    // The same call that was held a moment ago now works, so the block must end with the viewer.
    act(() => view.navigation.goBack());
    expect(await screen.findByText('Under Root')).toBeOnTheScreen();
  });

  it('closes on the hardware back, back to the product page', async () => {
    server.on(DETAILS, () => detailsReply(productJson(5, 'Blue Kettle'), { all_images: images }));
    const view = renderDetail(await makeDetailHolders(server, false), 5);
    fireEvent.press(await screen.findByLabelText('View image full screen'));
    await screen.findByTestId('image-viewer');
    // Android hands its back button to the open modal first.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await waitFor(() => expect(screen.queryByTestId('image-viewer')).toBeNull());
    expect(screen.getByText('KES 550.00')).toBeOnTheScreen();
    // The hardware back is used up by closing the viewer and does not also leave the product.
    expect(view.navigation.getCurrentRoute()?.name).toBe('ProductDetail');
  });

  it('opens a single picture without dots', async () => {
    server.on(DETAILS, () => detailsReply(productJson(5, 'Blue Kettle'), { all_images: images.slice(0, 1) }));
    renderDetail(await makeDetailHolders(server, false), 5);
    fireEvent.press(await screen.findByLabelText('View image full screen'));
    expect(await screen.findByTestId('image-viewer')).toBeOnTheScreen();
    expect(screen.queryByTestId('viewer-dots')).toBeNull();
  });
});

describe('loading, failure and the screen closing early', () => {
  it('shows the error view on a failed load, and Retry repeats both requests', async () => {
    // Read by the handler on each request, so turning it off later lets Retry succeed without a
    // new handler.
    let fail = true;
    server.on(DETAILS, () => (fail ? { status: 500 } : detailsReply(productJson(5, 'Blue Kettle'))));
    // Keeps the expected messages out of the test output and records them for the check below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    renderDetail(await makeDetailHolders(server, false), 5);

    expect(await screen.findByText('Connection Error')).toBeOnTheScreen();
    expect(screen.getByText('Could not load details. Please try again.')).toBeOnTheScreen();
    expect(screen.queryByText('Failed to load product details')).toBeNull();
    // The similar-products load follows the details request and never reached the server.
    expect(server.to(SIMILAR)).toHaveLength(0);
    // One failed details request leads to both messages, since the similar-products load depends
    // on it. They may come after the error view, hence the wait, and `arrayContaining` accepts any
    // order and other log lines.
    await waitFor(() =>
      expect(log.mock.calls.map((call) => call[0])).toEqual(
        expect.arrayContaining([
          'Error fetching product details: Exception: Failed to load product details',
          'Error loading similar products: Exception: Failed to load product details',
        ]),
      ),
    );
    // Comes after the check because restoring a mock also clears its recorded calls.
    log.mockRestore();

    fail = false;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('KES 550.00')).toBeOnTheScreen();
    // This first similar-products request shows that Retry runs the whole chain again, not just
    // the details load.
    await waitFor(() => expect(server.to(SIMILAR)).toHaveLength(1));
    expect(server.to(DETAILS)).toHaveLength(2);
  });

  it('shows "Could not load similar products." when that load fails', async () => {
    server.on(DETAILS, () => detailsReply(productJson(5, 'Blue Kettle')));
    // The reply reports success, but its single product has an unusable id and no other fields.
    // The failure therefore arises from reading the list, not from the HTTP status.
    server.on(SIMILAR, () => ({ json: { success: true, products: [{ id: 'x' }] } }));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    renderDetail(await makeDetailHolders(server, false), 5);
    expect(await screen.findByText('Could not load similar products.')).toBeOnTheScreen();
    // A failure in this section must leave the product itself on the page.
    expect(screen.getByText('KES 550.00')).toBeOnTheScreen();
  });

  it('shows nothing of the section when there are no similar products', async () => {
    server.on(DETAILS, () => detailsReply(productJson(5, 'Blue Kettle')));
    renderDetail(await makeDetailHolders(server, false), 5);
    await screen.findByText('KES 550.00');
    // The heading is also absent while loading, so the test waits for the request and then for the
    // loading marker to go before it checks.
    await waitFor(() => expect(server.to(SIMILAR)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText('Loading similar products')).not.toBeOnTheScreen());
    expect(screen.queryByText('Similar Products')).toBeNull();
  });

  it('sends no similar-products request when closed before the details arrive', async () => {
    const held = heldReply();
    server.on(DETAILS, () => held.reply);
    // Both spies let the real calls through: one supplies the promise to wait for, the other shows
    // whether the follow-up was even attempted.
    const details = jest.spyOn(ApiService.instance, 'getProductDetails');
    const similar = jest.spyOn(ApiService.instance, 'getSimilarProducts');
    const view = renderDetail(await makeDetailHolders(server, false), 5);
    expect(await screen.findByLabelText('Loading product details')).toBeOnTheScreen();
    // The details request must be under way before the screen closes; otherwise there would be no
    // late reply to ignore.
    await waitFor(() => expect(server.to(DETAILS)).toHaveLength(1));

    act(() => view.navigation.goBack());
    expect(await screen.findByText('Under Root')).toBeOnTheScreen();
    held.release(detailsReply(productJson(5, 'Blue Kettle')));
    // Let the real reply be read and everything waiting on it run.
    await act(async () => {
      await details.mock.results[0]?.value;
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    // The spy catches a call that has not yet reached the server, which the request count alone
    // could miss.
    expect(similar).not.toHaveBeenCalled();
    expect(server.to(SIMILAR)).toHaveLength(0);
    details.mockRestore();
    similar.mockRestore();
  });
});

describe('similar products', () => {
  it('veils a sold one and names it "Sold"', async () => {
    server.on(DETAILS, () => detailsReply(productJson(5, 'Blue Kettle')));
    server.on(SIMILAR, () => ({
      json: { success: true, products: [productJson(8, 'Red Kettle', { is_sold: 1 }), productJson(9, 'Toaster')] },
    }));
    renderDetail(await makeDetailHolders(server, false), 5);
    // The accessible name is built from name, price and, for a sold product, "Sold", so a screen
    // reader conveys what the veil shows.
    const sold = await screen.findByRole('button', { name: 'Red Kettle, Ksh 850.00, Sold' });
    expect(within(sold).getByTestId('sold-layer')).toHaveTextContent('SOLD');
    expect(within(screen.getByRole('button', { name: 'Toaster, Ksh 950.00' })).queryByTestId('sold-layer')).toBeNull();
  });

  it('replaces the screen with the tapped product, so Back returns past it', async () => {
    server.on(DETAILS, (request) =>
      request.query.get('id') === '5'
        ? detailsReply(productJson(5, 'Blue Kettle'))
        : detailsReply(productJson(8, 'Red Kettle')),
    );
    // Product 8 gets an empty list, so its page has no cards and the press below can only hit the
    // one on product 5's page.
    server.on(SIMILAR, (request) => ({
      json: { success: true, products: request.query.get('product_id') === '5' ? [productJson(8, 'Red Kettle')] : [] },
    }));
    const view = renderDetail(await makeDetailHolders(server, false), 5);

    fireEvent.press(await screen.findByRole('button', { name: 'Red Kettle, Ksh 850.00' }));
    expect(await screen.findByText('KES 850.00')).toBeOnTheScreen();
    expect(server.to(DETAILS).map((r) => r.query.get('id'))).toEqual(['5', '8']);
    const state = view.navigation.getRootState();
    // Two routes, not three: product 8 took the place of product 5.
    expect(state?.routes.map((r) => r.name)).toEqual(['Root', 'ProductDetail']);

    // Had the tap pushed a new screen, this would land on product 5 instead of the page beneath.
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Under Root')).toBeOnTheScreen();
  });
});
