/*
 * Runs the seller profile screen against the people server: what it shows, how it loads and fails,
 * and its menu for blocking and reporting. The last group starts from the product page and follows
 * its seller link. Profile and product replies are registered in each test, while block, unblock
 * and report fall to the harness's stateful routes unless a test replaces them. Pages opened from
 * the tested screen are probes, so navigation is checked by the name and params they print.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkTheme, lightTheme } from '../../src/theme/themes';

import type { RecordedRequest, Reply } from '../support/localServer';
import { ProductDetailScreen } from '../../src/screens/details/productDetail/productDetailScreen';
import { SellerProfileScreen } from '../../src/screens/people/sellerProfileScreen';
import { getDialog } from './dialogQueries';
import {
  ALREADY_REPORTED,
  BRIAN,
  ME,
  REPORTED,
  makePeopleHolders,
  renderStack,
  setUpPeopleTests,
  until,
  type PeopleServer,
} from './peopleHarness';

const people = setUpPeopleTests();

/**
 * The price is text here but a number in the service rows, and the two are also labelled
 * differently: "Ksh 900.00" against "KES 500 / hour".
 */
const product = (id: number, name: string) => ({
  id,
  name,
  price: '900.00',
  is_sold: 0,
  image: '',
  description: 'Bright',
  category: 'Electronics',
  seller_id: BRIAN,
  created_at: '2025-01-05 10:00:00',
});

const service = (id: number, title: string) => ({
  id,
  title,
  provider_name: 'Brian Kip',
  category: 'Tutoring',
  pricing_model: 'per_hour',
  price: 500,
  thumbnail_url: null,
});

/**
 * Shared base for the profile tests; serveProfile spreads overrides over a copy, so no test
 * changes this object for the next one.
 */
const PROFILE = {
  id: BRIAN,
  username: 'Brian Kip',
  photo_url: null,
  campus: 'Harrowfield main campus',
  member_since: '2024-03-15 08:00:00',
  verified_student: true,
  products: [product(31, 'Desk lamp'), product(32, 'Kettle')],
  services: [service(12, 'Maths tutoring')],
  rating: { average: 4.5, count: 6 },
};

/** The profile as the server answers it, with `blocked` from its own state. */
function serveProfile(server: PeopleServer, fields: Record<string, unknown> = {}): void {
  // The reply is built per request, so a reload after a block sees the new state. The blocked
  // field comes last and overrides anything passed in fields, and it is false for a request
  // without a cookie. The user_id in the query is not looked at.
  server.on('GET /api/people/profile.php', (request: RecordedRequest) => ({
    json: {
      success: true,
      data: { ...PROFILE, ...fields, blocked: request.headers.cookie !== undefined && server.blocked.includes(BRIAN) },
    },
  }));
}

async function openProfile(
  { signedIn = true, userId = BRIAN, dark = false }: { signedIn?: boolean; userId?: number; dark?: boolean } = {},
): Promise<void> {
  // The holders must come from the current test's server, so this can run only inside a test;
  // outside one, people.server() throws.
  const holders = await makePeopleHolders(people.server(), signedIn);
  renderStack(holders, { SellerProfile: SellerProfileScreen }, { name: 'SellerProfile', params: { userId } }, { dark });
}

function openMenu(): void {
  // The label carries the profile's username, so this works only after the profile has loaded and
  // while the name is Brian Kip.
  fireEvent.press(screen.getByLabelText('More options for Brian Kip'));
}

describe('what the profile shows', () => {
  it('shows who they are, the badge, the rating and what they offer, each opening its page', async () => {
    serveProfile(people.server());
    await openProfile();
    await screen.findByText('Member since March 2024');

    // Comparing the whole list of URLs proves both that the id sent is 8 and that opening the
    // screen asks for the profile once.
    expect(people.server().to('/people/profile.php').map((request) => request.url)).toEqual([
      '/api/people/profile.php?user_id=8',
    ]);
    // The name may stand in more than one place on the page, and getByText would throw on a second
    // match.
    expect(screen.getAllByText('Brian Kip').length).toBeGreaterThan(0);
    expect(screen.getByTestId('person-initials')).toBeTruthy();
    expect(screen.getByText('BK')).toBeTruthy();
    expect(screen.getByText('Harrowfield main campus')).toBeTruthy();
    expect(screen.getByText('Verified student')).toBeTruthy();
    expect(screen.getByLabelText('4.5 of 5 stars')).toBeTruthy();
    expect(screen.getByText('4.5')).toBeTruthy();
    expect(screen.getByText('(6 reviews)')).toBeTruthy();

    // Kettle is the second listing, so productId 32 shows that the pressed card's own id is passed
    // on, not the first one's.
    fireEvent.press(screen.getByLabelText('Kettle, Ksh 900.00'));
    await screen.findByText('ProductDetail {"productId":32}');
  });

  it('a service opens its details page', async () => {
    serveProfile(people.server());
    await openProfile();
    // The label joins the title with price 500 and pricing model per_hour, which reads as "KES 500
    // / hour".
    fireEvent.press(await screen.findByLabelText('Maths tutoring, KES 500 / hour'));
    await screen.findByText('ServiceDetails {"serviceId":12}');
  });

  // Each row overrides one field and leaves the rest of PROFILE alone. A count of 0 replaces the
  // number with words, 1 takes the singular "review", and 6 from the base takes the plural.
  it.each([
    ['not a verified student', { verified_student: false }, { badge: false, rating: '(6 reviews)' }],
    ['no reviews', { rating: { average: 0, count: 0 } }, { badge: true, rating: 'No reviews yet' }],
    ['one review', { rating: { average: 4, count: 1 } }, { badge: true, rating: '(1 review)' }],
  ])('%s', async (_name, fields, seen) => {
    serveProfile(people.server(), fields);
    await openProfile();
    // The rating text comes with the loaded profile, so the badge's absence is not mistaken for a
    // page still loading.
    await screen.findByText(seen.rating);
    expect(screen.queryByText('Verified student') !== null).toBe(seen.badge);
  });

  it('says so when there are no listings or services', async () => {
    serveProfile(people.server(), { products: [], services: [] });
    await openProfile();
    await screen.findByText('No listings available right now.');
    expect(screen.getByText('No services offered right now.')).toBeTruthy();
  });

  it('shows a picture when they have one', async () => {
    serveProfile(people.server(), { photo_url: 'https://cdn.test/brian.jpg' });
    await openProfile();
    const photo = await screen.findByTestId('person-photo');
    expect(photo.props.source).toEqual({ uri: 'https://cdn.test/brian.jpg' });
    // Picture and initials exclude each other: with a photo_url the initials must be gone.
    expect(screen.queryByTestId('person-initials')).toBeNull();
  });
});

describe('loading and failing', () => {
  it('an unknown person is said in the server words, with no Retry', async () => {
    // A 404 is a final answer, so its message is shown and no Retry is offered; the 500 in the
    // next test gets the screen's own text and a Retry.
    people.server().on('GET /api/people/profile.php', {
      status: 404,
      json: { success: false, message: 'This person could not be found.' },
    });
    await openProfile();
    await screen.findByText('This person could not be found.');
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('a failed load shows the skeleton first, then Retry, which loads the profile', async () => {
    const server = people.server();
    let release: (reply: Reply) => void = () => {};
    server.on('GET /api/people/profile.php', () => new Promise<Reply>((resolve) => (release = resolve)));
    await openProfile();
    // Release is set inside the route handler, so the request must have arrived before the reply
    // can be let go.
    await until(() => server.to('/people/profile.php').length === 1, 'the profile request');
    expect(screen.getByTestId('seller-profile-skeleton')).toBeTruthy();
    release({ status: 500, body: 'oops' });
    await screen.findByText('Could not load this profile. Please try again.');

    // The route has to be replaced before Retry is pressed, or the second request would get
    // another held reply.
    serveProfile(server);
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('Member since March 2024');
  });
});

describe('the menu', () => {
  it.each([
    ['a guest', { signedIn: false, userId: BRIAN }],
    ['the person themselves', { signedIn: true, userId: ME }],
  ])('is not there for %s', async (_name, options) => {
    // The id in the reply follows the id asked for. For the second row it is 7, the same user_id
    // the session check gives, which is how the profile can be known as one's own.
    serveProfile(people.server(), { id: options.userId });
    await openProfile(options);
    // The menu's absence means something only once the profile is on screen.
    await screen.findByText('Member since March 2024');
    expect(screen.queryByLabelText(/More options/)).toBeNull();
  });

  it('blocks after asking, then offers to unblock, which unblocks', async () => {
    const server = people.server();
    serveProfile(server);
    await openProfile();
    await screen.findByText('Member since March 2024');

    openMenu();
    fireEvent.press(await screen.findByText('Block'));
    getDialog('Block Brian Kip?');
    fireEvent.press(screen.getByText('Cancel'));
    // Cancel must send no request at all, not merely leave the blocked list unchanged.
    expect(server.to('/people/block.php')).toHaveLength(0);

    openMenu();
    fireEvent.press(await screen.findByText('Block'));
    fireEvent.press(screen.getByLabelText('Block'));
    await screen.findByText('Brian Kip is blocked.');
    expect(server.blocked).toEqual([BRIAN]);

    // The profile is asked again and now says they are blocked.
    await until(() => server.to('/people/profile.php').length === 2, 'the profile again');
    // The same menu now has to offer Unblock, which depends on the second profile reply;
    // findByText below keeps looking until that item appears.
    openMenu();
    fireEvent.press(await screen.findByText('Unblock'));
    getDialog('Unblock Brian Kip?');
    fireEvent.press(screen.getByLabelText('Unblock'));
    await screen.findByText('Brian Kip is unblocked.');
    expect(server.blocked).toEqual([]);
  });

  it('a refused block stays in the dialog with the server words', async () => {
    const server = people.server();
    serveProfile(server);
    // This replaces the harness's own block route, so the refusal reaches the screen and the
    // blocked list is never touched.
    server.on('POST /api/people/block.php', { status: 429, json: { success: false, message: 'Too many changes. Try again later.' } });
    await openProfile();
    await screen.findByText('Member since March 2024');
    openMenu();
    fireEvent.press(await screen.findByText('Block'));
    fireEvent.press(screen.getByLabelText('Block'));
    await screen.findByText('Too many changes. Try again later.');
    // The dialog has to stay open after a refusal, so the person reads the reason where they
    // pressed the button.
    expect(getDialog('Block Brian Kip?')).toBeTruthy();
  });
});

describe('reporting from the profile', () => {
  async function openReport(): Promise<void> {
    openMenu();
    fireEvent.press(await screen.findByText('Report'));
    getDialog('Report Brian Kip');
  }

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ] as const)('in the %s theme its fields sit on the dialog surface, not on the page colour', async (name, theme) => {
    serveProfile(people.server());
    // The row's name picks the theme the screen is rendered in, and its theme object supplies the
    // colours expected from it.
    await openProfile({ dark: name === 'dark' });
    await screen.findByText('Member since March 2024');
    await openReport();
    const dialog = getDialog('Report Brian Kip');
    // Nodes with a string type are host elements, the ones really drawn; composite components
    // would report styles they merely pass down. Flattening resolves style arrays, and a node
    // without a style gives undefined.
    const painted = dialog
      .findAll((node: typeof dialog) => typeof node.type === 'string')
      .map((node: typeof dialog) => (StyleSheet.flatten(node.props.style) as { backgroundColor?: string } | undefined)?.backgroundColor);
    // One node has to carry the dialog's surface colour, and none inside the dialog may carry the
    // page colour, which would show as a patch behind a field.
    expect(painted).toContain(theme.colors.elevation.level3);
    expect(painted).not.toContain(theme.colors.background);
  });

  it('needs a reason, needs details for Other, then sends and thanks; a second report gets the server answer', async () => {
    const server = people.server();
    serveProfile(server);
    await openProfile();
    await screen.findByText('Member since March 2024');
    await openReport();

    fireEvent.press(screen.getByLabelText('Send report'));
    expect(screen.getByText('Please choose a reason.')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Other'));
    // Details made only of spaces count as empty, so Other is still refused.
    fireEvent.changeText(screen.getByLabelText('Details'), '   ');
    fireEvent.press(screen.getByLabelText('Send report'));
    expect(screen.getByText('Please tell us what happened.')).toBeTruthy();
    // Both failed attempts are stopped on the device; the server has seen no report yet.
    expect(server.to('/people/report.php')).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Details'), '  Sends me links to a fake payment page ');
    fireEvent.press(screen.getByLabelText('Send report'));
    await screen.findByText(REPORTED);
    // The spaces around the details are trimmed before sending, while the text inside stays as
    // typed.
    expect(server.reports).toEqual([{ user_id: BRIAN, reason: 'Other', details: 'Sends me links to a fake payment page' }]);

    // The harness matches reports by user_id alone, so a different reason for the same person
    // still gets the 409.
    await openReport();
    fireEvent.press(screen.getByLabelText('Harassment'));
    fireEvent.press(screen.getByLabelText('Send report'));
    await screen.findByText(ALREADY_REPORTED);
    // Unlike a refused block, an already reported answer closes the dialog, since sending again
    // could not succeed.
    expect(screen.queryByText('Report Brian Kip')).toBeNull();
  });
});

describe('the way in from a product', () => {
  // Without a sellerName the seller_name key is left out of the reply entirely, which is a
  // different case from a blank name. The seller_id after the spread replaces Brian's id from
  // product().
  function serveProduct(server: PeopleServer, sellerId: number, sellerName?: string): void {
    server.on('GET /api/products/get_product_details.php', {
      json: {
        success: true,
        details: {
          product: { ...product(31, 'Desk lamp'), seller_id: sellerId },
          all_images: [],
          reviews: [],
          rating_summary: { average_rating: 0, review_count: 0 },
          ...(sellerName === undefined ? {} : { seller_name: sellerName }),
        },
      },
    });
    server.on('GET /api/products/get_similar_products.php', { json: { success: true, products: [] } });
  }

  // A missing name and one of two spaces must give the same fallback text, so a bare "Sold by"
  // never appears. The link still carries the seller's id, 8, in all three rows.
  it.each([
    ['the seller\'s name', 'Brian Kip', 'Sold by Brian Kip'],
    ['what it opens when no name comes', undefined, "View seller's profile"],
    ['what it opens for a blank name', '  ', "View seller's profile"],
  ])('the seller link shows %s and opens their profile', async (_case, name, shown) => {
    serveProduct(people.server(), BRIAN, name);
    const holders = await makePeopleHolders(people.server());
    renderStack(holders, { ProductDetail: ProductDetailScreen }, { name: 'ProductDetail', params: { productId: 31 } });
    fireEvent.press(await screen.findByText(shown));
    await screen.findByText(`SellerProfile {"userId":${BRIAN}}`);
  });

  it('is not offered on your own listing', async () => {
    serveProduct(people.server(), ME);
    const holders = await makePeopleHolders(people.server());
    renderStack(holders, { ProductDetail: ProductDetailScreen }, { name: 'ProductDetail', params: { productId: 31 } });
    // "Bright" is the product's description, so the details have loaded before the link is looked
    // for.
    await screen.findByText('Bright');
    expect(screen.queryByText("View seller's profile")).toBeNull();
    // Both wordings of the link are ruled out, so the check does not depend on whether a name came
    // with the product.
    expect(screen.queryByText(/^Sold by /)).toBeNull();
  });
});
