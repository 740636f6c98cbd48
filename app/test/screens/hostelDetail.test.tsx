import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import React from 'react';
import { Image, Linking, Platform, Share, Text } from 'react-native';

import type { Holders } from '../../src/providers/holders';
import { HostelDetailScreen } from '../../src/screens/hostels/hostelDetail/hostelDetailScreen';
import { fakeGoogle, userJson } from './entryHelpers';
import {
  flush,
  held,
  makeSessionHolders,
  NOT_SIGNED_IN,
  renderFramed,
  startRouteServer,
  until,
  type Reply,
  type RouteHandler,
  type RouteServer,
} from './harness';

// The device clipboard cannot run here.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

/**
 * The session holders are built with this cookie and the session check compares it by exact
 * equality, so both sides must use the same constant for a signed-in start.
 */
const COOKIE = 'kivora_session=hostel-test';
/**
 * Handler keys leave out the /api prefix, which is given once through `under`; the recorded
 * request paths still carry it.
 */
const DETAILS = '/hostels/get_hostel_details.php';
const REVIEW = '/hostels/submit_review.php';

/**
 * What a test can assert about a request. The body is undefined when nothing was sent, the parsed
 * value when it was JSON, and otherwise the raw text.
 */
interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  cookie?: string;
  body: unknown;
}

/**
 * Set by openHostel and replaced in every test. Reading siteRoot before openHostel has started the
 * server would fail, or give the address of the previous test's server.
 */
let server: RouteServer<SeenRequest>;

// Restoring undoes the spies on console and Share and the replaced Platform.OS, which would
// otherwise leak into later tests. The optional call covers a test that failed before any server
// was started.
afterEach(async () => {
  jest.restoreAllMocks();
  await server?.close();
});

/**
 * The session handler comes first and the given handlers are spread after it, so a test could
 * replace it by using the same key.
 */
function startHostelServer(handlers: Record<string, RouteHandler<SeenRequest>>) {
  return startRouteServer<SeenRequest>(
    (req, text) => {
      // A request carries only a path and query, which URL cannot parse alone. The base supplies
      // the missing origin and is not contacted.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      let body: unknown;
      try {
        // JSON.parse throws on an empty text, so a request without a body is settled before
        // parsing and stays distinct from one that sent text.
        body = text === '' ? undefined : JSON.parse(text);
      } catch {
        // Keeping unparsable text lets an assertion show what was really sent instead of the
        // recorder throwing.
        body = text;
      }
      return { method: req.method ?? 'GET', path: url.pathname, query: url.searchParams, cookie: req.headers.cookie, body };
    },
    {
      under: '/api',
      handlers: {
        '/check_session.php': (request) =>
          request.cookie === COOKIE ? { json: { success: true, user: userJson() } } : NOT_SIGNED_IN,
        ...handlers,
      },
    },
  );
}

/**
 * A complete hostel whose numbers need formatting: 12500.6 is expected on the page as "KES 12501"
 * and 3 as "3.0 km". Extras are spread last, so they replace a default even when they are null or
 * empty.
 */
function hostelJson(extra: Record<string, unknown> = {}) {
  return {
    hostel_id: 4,
    name: 'Riverside Court',
    location: 'Gate B',
    price: 12500.6,
    distance_to_campus: 3,
    description: 'Quiet rooms by the river.',
    managed_by: 'Mr Kamau',
    photos: [],
    contact: '254712345678',
    facilities: 'Wi-Fi, water tank',
    ...extra,
  };
}

/**
 * Hostel fields are merged over the defaults, while a given summary or review list replaces its
 * default whole. The default summary and rating are numeric strings, so tests using them also
 * cover numbers that arrive as text.
 */
function detailsReply({
  hostel = {},
  summary = { avg_rating: '4.0', total_reviews: '1' },
  reviews = [{ username: 'Otieno', rating: '4', comment: 'Clean and calm', created_at: '2024-03-05 10:00:00' }],
}: { hostel?: Record<string, unknown>; summary?: Record<string, unknown>; reviews?: unknown[] } = {}): Reply {
  return { json: { success: true, data: { details: hostelJson(hostel), rating_summary: summary, reviews } } };
}

const Stack = createNativeStackNavigator();

/**
 * The route beneath the detail screen. Its text appearing is the proof that Back really left the
 * page.
 */
function ShellStandIn() {
  return <Text>The shell</Text>;
}

/**
 * Resolves once the screen is mounted, not once the hostel has arrived, so callers must wait for a
 * text themselves. Details given as a function are evaluated on every request, which lets a reply
 * use the server's address or change between loads.
 */
async function openHostel(
  details: Reply | RouteHandler<SeenRequest>,
  { signedIn = false, more = {} }: { signedIn?: boolean; more?: Record<string, RouteHandler<SeenRequest>> } = {},
): Promise<Holders> {
  server = await startHostelServer({ [DETAILS]: typeof details === 'function' ? details : () => details, ...more });
  // The holders need the site root, so the server has to be listening before they are made.
  const holders = await makeSessionHolders(server.siteRoot, { cookie: COOKIE, signedIn, google: fakeGoogle(null) });
  const navigation = createNavigationContainerRef();
  // Starting at index 1 of two routes puts the shell under the detail screen, so Back has
  // somewhere to go. The id 4 in the params is the one expected in the requests and the shared
  // link.
  renderFramed(
    holders,
    <NavigationContainer
      ref={navigation}
      initialState={{ index: 1, routes: [{ name: 'Root' }, { name: 'HostelDetail', params: { hostelId: 4 } }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Root" component={ShellStandIn} />
        <Stack.Screen name="HostelDetail" component={HostelDetailScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return holders;
}

/**
 * The name comes from the reply, so finding it means the details were received and drawn. Checks
 * that something is absent are meaningful only after this.
 */
const loaded = () => screen.findByText('Riverside Court');

describe('loading the hostel', () => {
  it('asks for the hostel by id and shows a progress indicator until it arrives', async () => {
    // An unreleased reply keeps the screen in its loading state for as long as the assertions need
    // it.
    const reply = held<Reply>();
    await openHostel(() => reply.promise);
    await until(() => server.to(DETAILS).length === 1, 'the request');
    // Comparing the whole mapped list checks the id and also that a single request was made.
    expect(server.to(DETAILS).map((r) => r.query.get('id'))).toEqual(['4']);
    expect(screen.getByTestId('hostel-detail-loading')).toBeTruthy();
    reply.release(detailsReply());
    await loaded();
    expect(screen.queryByTestId('hostel-detail-loading')).toBeNull();
  });

  // Each row gives the case, the reply and the text on screen. A 500 hides the server's "db down"
  // behind a general text, whereas a refusal with a normal status shows the server's own message.
  // A 404 gets a plain sentence without the error prefix.
  const endings: [string, Reply, string][] = [
    ['a refused status', { status: 500, json: { success: false, message: 'db down' } }, 'Error: Exception: Failed to load hostel details'],
    ['a refusal with a message', { json: { success: false, message: 'Hostel is hidden' } }, 'Error: Exception: Hostel is hidden'],
    ['a refusal without one', { json: { success: false } }, 'Error: Exception: Failed to parse hostel details'],
    ['no such hostel', { status: 404, json: { success: false, message: 'Hostel not found' } }, 'Hostel details not found.'],
  ];
  for (const [what, reply, text] of endings) {
    it(`${what} shows "${text}", with a way back`, async () => {
      await openHostel(reply);
      await screen.findByText(text);
      // The call button belongs to the loaded page, so its absence shows that the error replaced
      // the page and was not just added to it.
      expect(screen.queryByText('Call Caretaker/Landlord')).toBeNull();
      fireEvent.press(screen.getByLabelText('Back'));
      await screen.findByText('The shell');
    });
  }
});

describe('the page', () => {
  // Counts are returned in the order filled, half, outlined, the same order as the triples in the
  // table below.
  function stars(within_: ReturnType<typeof within>) {
    return ['star-filled', 'star-half', 'star-outlined'].map((id) => within_.queryAllByTestId(id).length);
  }

  // The cases pin the half-star rule: 3.5 gives three filled, one half and one outlined; 3.4 falls
  // short of a half and gives three filled and two outlined; 4.75 stays at four and a half instead
  // of rounding up to five. A null average draws five outlined stars.
  const averages: [unknown, number, [number, number, number]][] = [
    ['3.5', 2, [3, 1, 1]],
    ['3.4', 2, [3, 0, 2]],
    [4.75, 12, [4, 1, 0]],
    [5, 1, [5, 0, 0]],
    [null, 0, [0, 0, 5]],
  ];
  for (const [average, count, shapes] of averages) {
    it(`an average of ${String(average)} draws ${shapes.join('/')} filled/half/outlined stars and "${count} reviews"`, async () => {
      await openHostel(detailsReply({ summary: { avg_rating: average, total_reviews: count }, reviews: [] }));
      await loaded();
      // The search is limited to the rating row because review entries draw stars with the same
      // test ids. The word is not adapted to the number, so one review reads "1 reviews".
      const row = within(screen.getByTestId('hostel-rating'));
      expect(stars(row)).toEqual(shapes);
      expect(row.getByText(`${count} reviews`)).toBeTruthy();
      // The heading takes its number from the summary: the review list is empty here, yet a count
      // of 12 must read "Reviews (12)".
      expect(screen.getByText(`Reviews (${count})`)).toBeTruthy();
    });
  }

  it('shows the chips, the texts and each review with its own stars and date', async () => {
    // The second review has no username, a numeric rating and a "T" in its timestamp, so it covers
    // the "Anonymous" fallback and the other forms of rating and date.
    await openHostel(
      detailsReply({
        reviews: [
          { username: 'Otieno', rating: '4', comment: 'Clean and calm', created_at: '2024-03-05 10:00:00' },
          { rating: 2, comment: 'Noisy at night', created_at: '2024-11-20T08:30:00' },
        ],
      }),
    );
    await loaded();
    for (const text of ['Gate B', '3.0 km', 'KES 12501', 'Quiet rooms by the river.', 'Facilities', 'Wi-Fi, water tank']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const reviews = screen.getAllByTestId('hostel-review');
    // The order is part of the check. The November review is newer than the March one but stays
    // second, so reviews appear as the server sent them.
    expect(reviews.map((r) => within(r).queryAllByTestId('star-filled').length)).toEqual([4, 2]);
    expect(within(reviews[0]!).getByText('Otieno')).toBeTruthy();
    expect(within(reviews[0]!).getByText('Mar 5, 2024')).toBeTruthy();
    expect(within(reviews[1]!).getByText('Anonymous')).toBeTruthy();
    expect(within(reviews[1]!).getByText('Nov 20, 2024')).toBeTruthy();
    // A review's stars carry no count.
    expect(within(reviews[0]!).queryByText(/reviews$/)).toBeNull();
    expect(screen.queryByText('No reviews yet. Be the first to leave one!')).toBeNull();
  });

  for (const facilities of [null, '']) {
    it(`has no Facilities section for ${JSON.stringify(facilities)}, and says when there are no reviews`, async () => {
      await openHostel(detailsReply({ hostel: { facilities }, reviews: [] }));
      await loaded();
      // The Description heading proves the text sections were drawn, so a missing Facilities
      // heading cannot be explained by a page that is still incomplete.
      expect(screen.getByText('Description')).toBeTruthy();
      expect(screen.queryByText('Facilities')).toBeNull();
      expect(screen.getByText('No reviews yet. Be the first to leave one!')).toBeTruthy();
    });
  }
});

describe('the photo header', () => {
  // With the default root the addresses are relative; with the server's site root they are
  // complete. The root must end in a slash, because nothing is put between it and the path.
  const photo = (name: string, root = '') => ({
    original: `${root}uploads/hostels/${name}.jpg`,
    display: `${root}uploads/hostels/${name}_display.jpg`,
    thumb: `${root}uploads/hostels/${name}_thumb.jpg`,
  });
  // Plain text is enough for a picture, since the tests look at requests, elements and addresses
  // and not at pixels.
  const picture: Reply = { body: 'jpeg bytes', headers: { 'content-type': 'image/jpeg' } };
  // Only the thumbnails have handlers. A header that asked for another size would get a 404 and
  // not show its photo.
  const pictureRoutes = {
    '/uploads/hostels/a_thumb.jpg': () => picture,
    '/uploads/hostels/b_thumb.jpg': () => picture,
  };

  it('fetches a relative thumbnail under the site root and a complete one as it stands', async () => {
    // The complete address points at this server too, so a root put in front of it would show as a stray request.
    await openHostel(() => detailsReply({ hostel: { photos: [photo('a'), photo('b', server.siteRoot)] } }), {
      more: pictureRoutes,
    });
    await loaded();
    await screen.findByTestId('hostel-header-photo-0');
    await screen.findByTestId('hostel-header-photo-1');
    // Paths outside /api are the picture downloads. They are sorted before comparing because two
    // downloads may reach the server in either order.
    const pictures = server.requests.filter((r) => !r.path.startsWith('/api')).map((r) => r.path);
    expect(pictures.sort()).toEqual(['/uploads/hostels/a_thumb.jpg', '/uploads/hostels/b_thumb.jpg']);
    expect(screen.getAllByTestId('hostel-photo-dot').map((dot) => dot.props.accessibilityState.selected)).toEqual([
      true,
      false,
    ]);
  });

  it('a failed thumbnail shows the apartment icon and writes its console line', async () => {
    // The spy must be in place before the screen opens, since the failure line is written while
    // the photo loads.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // No handler exists for this photo, so the server answers 404, the status quoted in the
    // console line.
    await openHostel(detailsReply({ hostel: { photos: [photo('missing')] } }));
    await screen.findByTestId('hostel-header-photo-0-failed');
    expect(log).toHaveBeenCalledWith(
      'Error loading image for _NetworkImageWithShimmer: Exception: Failed to load image: 404',
    );
    // One photo still gets its dot.
    expect(screen.getAllByTestId('hostel-photo-dot')).toHaveLength(1);
  });

  it('a tap opens the gallery at the photo on show, with the display sizes by the same address rule', async () => {
    await openHostel(() => detailsReply({ hostel: { photos: [photo('a'), photo('b', server.siteRoot)] } }), {
      more: pictureRoutes,
    });
    await loaded();
    // Imitates a finished swipe. With pages 390 wide, an offset of 390 means page 1, and the
    // content width of 780 stands for two pages.
    const turnTo = (page: number) =>
      fireEvent.scroll(screen.getByTestId('hostel-photo-pages'), {
        nativeEvent: {
          contentOffset: { x: 390 * page, y: 0 },
          contentSize: { width: 780, height: 250 },
          layoutMeasurement: { width: 390, height: 250 },
        },
      });
    const selectedDots = (testID: string) => screen.getAllByTestId(testID).map((dot) => dot.props.accessibilityState.selected);
    // Reads the address given to the Image inside one gallery page, which shows the chosen size
    // and the address rule without a download.
    const galleryPicture = (page: number) =>
      within(screen.getByTestId(`hostel-photo-page-${page}`)).UNSAFE_getByType(Image).props.source.uri;

    turnTo(1);
    expect(selectedDots('hostel-photo-dot')).toEqual([false, true]);
    // The tap lands on the first photo while the second page is on show. The gallery must still
    // open at index 1, so the page decides and not the photo that received the tap.
    fireEvent.press(screen.getByLabelText('Photo 1 of 2'));
    await screen.findByTestId('hostel-photo-gallery');
    expect(screen.getByTestId('hostel-photo-pager').props.initialScrollIndex).toBe(1);
    // This photo already had a complete address, so the root must appear once and not twice.
    expect(galleryPicture(1)).toBe(server.siteRoot + 'uploads/hostels/b_display.jpg');
    expect(selectedDots('gallery-dot')).toEqual([false, true]);
    fireEvent.press(within(screen.getByTestId('hostel-photo-gallery')).getByLabelText('Close'));
    expect(screen.queryByTestId('hostel-photo-gallery')).toBeNull();

    // The mirror case, tapping the second photo while the first page shows. It also proves that
    // the gallery does not remember where it was opened before.
    turnTo(0);
    fireEvent.press(screen.getByLabelText('Photo 2 of 2'));
    await screen.findByTestId('hostel-photo-gallery');
    // This photo was sent with a relative address, so the root has to be joined in front for the
    // display size too.
    expect(galleryPicture(0)).toBe(server.siteRoot + 'uploads/hostels/a_display.jpg');
    expect(selectedDots('gallery-dot')).toEqual([true, false]);
    fireEvent.press(within(screen.getByTestId('hostel-photo-gallery')).getByLabelText('Close'));
    // Closing the gallery must leave the detail page in place rather than go back to the shell.
    expect(screen.getByText('Riverside Court')).toBeTruthy();
  });

  it('without photos shows the stand-in, and a tap on it opens nothing', async () => {
    await openHostel(detailsReply());
    await loaded();
    fireEvent.press(screen.getByTestId('hostel-photo-placeholder'));
    expect(screen.queryByTestId('hostel-photo-gallery')).toBeNull();
    expect(screen.queryByTestId('hostel-photo-dot')).toBeNull();
  });
});

describe('calling the caretaker', () => {
  // The cast changes only the type, so openURL must already be a Jest mock here. Resetting it
  // before each test drops recorded calls and queued results, which would otherwise spoil the
  // exact call list below.
  const openURL = Linking.openURL as jest.Mock;
  beforeEach(() => openURL.mockReset());

  // Twelve digits starting with 254 gain a plus sign. Any other form goes into the link as it is,
  // spaces included.
  const cases: [string, string, string][] = [
    ['a number of 254 and nine digits', '254712345678', 'tel:+254712345678'],
    ['any other number, unchanged', '0712 345 678', 'tel:0712 345 678'],
  ];
  for (const [what, contact, link] of cases) {
    it(`dials ${what}; a device without a dialler says so`, async () => {
      // The first press is answered with success and the second with a rejection, so one mounted
      // page covers both outcomes in that order.
      openURL.mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('no dialler'));
      await openHostel(detailsReply({ hostel: { contact } }));
      await loaded();
      fireEvent.press(screen.getByText('Call Caretaker/Landlord'));
      // Lets the opening promise settle; checking at once could miss an error message that was
      // still on its way.
      await flush();
      expect(openURL.mock.calls).toEqual([[link]]);
      expect(screen.queryByText(/Could not launch dialer/)).toBeNull();

      fireEvent.press(screen.getByText('Call Caretaker/Landlord'));
      // The message quotes the contact as the server sent it, without the plus sign or the tel:
      // scheme.
      await screen.findByText('Could not launch dialer for ' + contact);
    });
  }

  it('an empty number still offers the button, and says there is nothing to dial', async () => {
    await openHostel(detailsReply({ hostel: { contact: '' } }));
    await loaded();
    fireEvent.press(screen.getByText('Call Caretaker/Landlord'));
    // With an empty number the message ends after "for". Text matching trims the ends by default,
    // so a trailing space makes no difference.
    await screen.findByText('Could not launch dialer for');
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('sharing', () => {
  // A function, because the server and its address exist only after openHostel has run.
  const shareText = () =>
    'Check out this hostel on Velmo Marketplace: Riverside Court\n\n' + server.siteRoot + 'hostel_details.php?id=4';

  it('hands the share sheet the name and the public address of the hostel', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await openHostel(detailsReply());
    await loaded();
    fireEvent.press(screen.getByLabelText('Share'));
    await flush();
    expect(share).toHaveBeenCalledWith({ message: shareText() });
    // A share that succeeds must not also fall back to the clipboard.
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
    expect(screen.queryByText('Link copied to clipboard')).toBeNull();
  });

  it('in a browser without a share sheet copies the text and says so', async () => {
    // Replaced before the screen is mounted, so it sees the web platform from its first render;
    // the hook after each test puts the value back.
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('Share is not supported in this browser'));
    await openHostel(detailsReply());
    await loaded();
    fireEvent.press(screen.getByLabelText('Share'));
    await screen.findByText('Link copied to clipboard');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(shareText());
  });
});

describe('reviews', () => {
  const WRITE = 'Write a Review';

  it('a guest has no way to write one', async () => {
    await openHostel(detailsReply());
    await loaded();
    expect(screen.queryByText(WRITE)).toBeNull();
  });

  it('the button goes when the user signs out', async () => {
    const holders = await openHostel(detailsReply(), { signedIn: true });
    await screen.findByText(WRITE);
    // Wrapping the sign-out in act applies the state changes it causes, so the immediate query
    // that follows sees the updated page.
    await act(() => holders.auth.signOut());
    expect(screen.queryByText(WRITE)).toBeNull();
  });

  /** The dialog opened from the page, and its parts. */
  async function openDialog() {
    // Waits for the button because it appears only after the details and the session are there.
    // The parts are returned as functions, so each use looks up the current element instead of
    // holding one from before a re-render.
    fireEvent.press(await screen.findByText(WRITE));
    const dialog = within(await screen.findByTestId('hostel-review-dialog'));
    return {
      dialog,
      star: (n: number) => dialog.getByLabelText(n === 1 ? '1 star' : `${n} stars`),
      comment: () => dialog.getByLabelText('Your Comment'),
      submit: () => fireEvent.press(dialog.getByLabelText('Submit')),
    };
  }

  it('asks for stars before anything else, then for a comment that is not blank', async () => {
    await openHostel(detailsReply(), { signedIn: true });
    const { dialog, star, comment, submit } = await openDialog();
    expect(dialog.getByText('Your Rating:')).toBeTruthy();
    submit();
    await screen.findByText('Please select a star rating.');
    // The comment is not checked before the stars.
    expect(dialog.queryByText('Please enter a comment.')).toBeNull();

    fireEvent.press(star(3));
    // Choosing three marks the first three stars as selected, not just the third.
    expect([1, 2, 3, 4, 5].map((n) => star(n).props.accessibilityState?.selected)).toEqual([true, true, true, false, false]);
    fireEvent.changeText(comment(), '   ');
    submit();
    await dialog.findByText('Please enter a comment.');
    // Gives a wrongly sent review time to reach the server before the requests are counted.
    await flush();
    expect(server.to(REVIEW)).toHaveLength(0);
  });

  // A JSON message is shown whatever the status. A body that is not JSON, such as a gateway's
  // page, falls back to a text naming the status.
  const refusals: [string, Reply, string][] = [
    ['a refusal in the envelope', { json: { success: false, message: 'You can only review once a day' } }, 'You can only review once a day'],
    ['an error status with a message', { status: 401, json: { success: false, message: 'Please sign in to review' } }, 'Please sign in to review'],
    ['an error status with a page', { status: 502, body: '<html>Bad gateway</html>' }, 'Failed to connect to the server. Status: 502'],
  ];
  for (const [what, reply, text] of refusals) {
    it(`${what} shows "${text}" in the dialog, which keeps the stars and the comment`, async () => {
      await openHostel(detailsReply(), { signedIn: true, more: { [REVIEW]: () => reply } });
      const { dialog, star, comment, submit } = await openDialog();
      fireEvent.press(star(4));
      // The outer spaces are deliberate test data: blankness is judged without them, but the
      // comment is sent and kept exactly as typed.
      fireEvent.changeText(comment(), '  Good water pressure  ');
      submit();
      await dialog.findByText(text);
      // Load errors on the page keep the "Exception: " prefix, but the dialog must show the bare
      // message.
      expect(dialog.queryByText('Exception: ' + text)).toBeNull();
      expect(server.to(REVIEW).map((r) => r.body)).toEqual([
        { hostel_id: 4, rating: 4, comment: '  Good water pressure  ' },
      ]);
      expect(comment().props.value).toBe('  Good water pressure  ');
      expect([1, 2, 3, 4, 5].map((n) => star(n).props.accessibilityState?.selected)).toEqual([true, true, true, true, false]);
      // Submit being back and the progress indicator gone means the user can try again with the
      // same input.
      expect(dialog.getByLabelText('Submit')).toBeTruthy();
      expect(dialog.queryByTestId('hostel-review-submitting')).toBeNull();
    });
  }

  it('while sending both buttons wait; once taken the dialog closes, thanks, and the page shows the new review', async () => {
    const accepted = held<Reply>();
    // Flipped when the review arrives at the server. The details handler reads it on every
    // request, so the first load gets one review and any later load gets two.
    let reviewed = false;
    await openHostel(
      () =>
        reviewed
          ? detailsReply({
              summary: { avg_rating: '4.5', total_reviews: '2' },
              reviews: [
                { username: 'Amina Otieno', rating: 5, comment: 'Lovely caretaker', created_at: '2024-06-01 09:00:00' },
                { username: 'Otieno', rating: '4', comment: 'Clean and calm', created_at: '2024-03-05 10:00:00' },
              ],
            })
          : detailsReply(),
      {
        signedIn: true,
        more: {
          [REVIEW]: () => {
            reviewed = true;
            // The answer is held back after the flag is set, which keeps the dialog in its sending
            // state until the test releases it.
            return accepted.promise;
          },
        },
      },
    );
    const { dialog, star, comment, submit } = await openDialog();
    expect(screen.getByText('Reviews (1)')).toBeTruthy();
    fireEvent.press(star(5));
    fireEvent.changeText(comment(), 'Lovely caretaker');
    submit();
    await dialog.findByTestId('hostel-review-submitting');
    // Neither closing nor sending a second time is possible while the answer is open.
    expect(dialog.getByText('Cancel')).toBeDisabled();
    expect(dialog.getByLabelText('Submit')).toBeDisabled();

    // The status is 201 and not 200, so other success statuses must be accepted as well.
    accepted.release({ status: 201, json: { success: true, message: 'Review saved' } });
    await screen.findByText('Thank you! Your review has been submitted.');
    expect(screen.queryByTestId('hostel-review-dialog')).toBeNull();
    await screen.findByText('Lovely caretaker');
    expect(screen.getByText('Reviews (2)')).toBeTruthy();
    // Two requests show that the new review came from loading the details again, not from adding
    // the typed comment locally.
    expect(server.to(DETAILS)).toHaveLength(2);
  });
});
