// The shared reading rules, operation by operation: each operation must fail
// with its own fixed texts, whichever rule reads its reply.
import { describe, test } from 'node:test';

import type { ApiService } from '../../src/services/apiService';
import type { Reply } from '../support/localServer';
import { rejectsWithDecodingError, rejectsWithText } from './support/apiAssertions';
import { localServerForFile } from './support/apiHarness';

/**
 * One server serves the whole table. Each test registers its own reply on its route before it
 * calls, so the result does not depend on which row or case ran earlier.
 */
const server = localServerForFile();

/**
 * Serves as both the 500 page and the unreadable 200 body, so those two cases differ only in
 * status. It starts with `<`, which no JSON text can, so decoding fails at the first character.
 */
const HTML = '<html><body>Bad gateway</body></html>';
/**
 * A marker, not an error text: `expectFailure` compares against it to pick another assertion. The
 * real expected texts here start with "Exception", so none can be mistaken for it. It also ends up
 * in the test titles, so it has to read as a phrase.
 */
const DECODING = 'the decoding error';

/**
 * What one operation must answer to each bad reply. There is no field for `success` false with a
 * message, because every row expects the same there: the server's message after "Exception: ".
 */
interface Row {
  route: string;
  /**
   * A function rather than a promise, so the request goes out only after the test has registered
   * its reply. A promise written into the table would send its request while the file loads.
   */
  call: (api: ApiService) => Promise<unknown>;
  /** A 400 reply whose JSON carries a message. */
  refused: string;
  /** A 500 HTML page. */
  refusedPage: string;
  /** A 200 body that is not JSON. */
  notJson: string;
  /** `success` false without a message; also a success without the required key. */
  fallback: string;
  /** The key a success must carry. */
  requires?: string;
}

/**
 * Each key becomes the name of a test group. Comparing `refused` with `refusedPage` shows how an
 * operation treats an error status: texts that differ only in the code mean the body's message is
 * ignored, while "Nope" in `refused` means the message is passed on.
 */
const rows: Record<string, Row> = {
  updateCampus: {
    route: 'POST /api/update_campus.php',
    // The arguments are arbitrary, since the reply is fixed beforehand. The 400 carries the
    // message "Nope", yet the expected text holds only the operation's own words and the status
    // code.
    call: (api) => api.updateCampus(7, 'Main'),
    refused: 'Exception: Server error while updating campus. (Code: 400)',
    refusedPage: 'Exception: Server error while updating campus. (Code: 500)',
    notJson: DECODING,
    fallback: 'Exception: Failed to update campus.',
  },
  logout: {
    route: 'POST /api/logout.php',
    call: (api) => api.logout(),
    refused: 'Exception: Server error while signing out. (Code: 400)',
    refusedPage: 'Exception: Server error while signing out. (Code: 500)',
    notJson: DECODING,
    fallback: 'Exception: Failed to sign out.',
  },
  getAllProducts: {
    route: 'GET /api/get_all_products.php',
    call: (api) => api.getAllProducts(),
    refused: 'Exception: Failed to load products. Status code: 400',
    refusedPage: 'Exception: Failed to load products. Status code: 500',
    notJson: DECODING,
    fallback: 'Exception: Failed to parse products',
    requires: 'products',
  },
  searchProducts: {
    route: 'GET /api/search.php',
    // The status is not part of this text, so the 400 and the 500 read alike. A bare "Exception"
    // as the fallback means the error carries no message of its own.
    call: (api) => api.searchProducts('lamp'),
    refused: 'Exception: Failed to search products',
    refusedPage: 'Exception: Failed to search products',
    notJson: DECODING,
    fallback: 'Exception',
    requires: 'products',
  },
  getTodaysPoll: {
    route: 'GET /api/polls/today.php',
    // Without `requires`, no case is added for a success that lacks its key, so this row gives
    // five tests where `getPastPolls` gives six.
    call: (api) => api.getTodaysPoll(),
    refused: 'Exception: Failed to load poll. Status code: 400',
    refusedPage: 'Exception: Failed to load poll. Status code: 500',
    notJson: DECODING,
    fallback: 'Exception: Failed to parse poll data',
  },
  submitPollVote: {
    route: 'POST /api/polls/vote.php',
    // Uses the message of an error reply when the body is JSON, and falls back to its own text
    // with the status when it is not: "Nope" for the 400, "Status code: 500" for the page.
    call: (api) => api.submitPollVote(2),
    refused: 'Exception: Nope',
    refusedPage: 'Exception: Failed to submit vote. Status code: 500',
    notJson: DECODING,
    fallback: 'Exception: Failed to submit vote.',
    requires: 'results',
  },
  getPastPolls: {
    route: 'GET /api/polls/archive.php',
    call: (api) => api.getPastPolls(),
    refused: 'Exception: Failed to load past polls. Status code: 400',
    refusedPage: 'Exception: Failed to load past polls. Status code: 500',
    notJson: DECODING,
    fallback: 'Exception: Failed to parse past polls',
    requires: 'data',
  },
  getProductDetails: {
    route: 'GET /api/products/get_product_details.php',
    call: (api) => api.getProductDetails(11),
    refused: 'Exception: Failed to load product details',
    refusedPage: 'Exception: Failed to load product details',
    notJson: DECODING,
    fallback: 'Exception',
  },
  getShopDetails: {
    route: 'GET /api/get_shop_details.php',
    call: (api) => api.getShopDetails(3),
    refused: 'Exception: Failed to load shop details',
    refusedPage: 'Exception: Failed to load shop details',
    notJson: DECODING,
    fallback: 'Exception',
    requires: 'data',
  },
  getShopItemDetails: {
    route: 'GET /api/get_shop_item_details.php',
    call: (api) => api.getShopItemDetails(31),
    refused: 'Exception: Failed to load shop item details',
    refusedPage: 'Exception: Failed to load shop item details',
    notJson: DECODING,
    fallback: 'Exception',
    requires: 'details',
  },
  toggleFollowShop: {
    route: 'POST /api/toggle_follow_shop.php',
    // The body is decoded whatever the status, so the 400 yields its message and the 500 page ends
    // in the decoding error instead of a text about the status.
    call: (api) => api.toggleFollowShop(3),
    refused: 'Exception: Nope',
    refusedPage: DECODING,
    notJson: DECODING,
    fallback: 'Exception: Failed to update follow status.',
  },
  submitReview: {
    route: 'POST /api/submit_review.php',
    // A refused status reads as a connection failure here, even when the server did answer with a
    // JSON message.
    call: (api) => api.submitReview(11, 4, 'ok'),
    refused: 'Exception: Failed to connect to the server',
    refusedPage: 'Exception: Failed to connect to the server',
    notJson: DECODING,
    fallback: 'Exception',
  },
  submitProductReport: {
    route: 'POST /api/submit_report.php',
    call: (api) => api.submitProductReport(11, 'Other'),
    refused: 'Exception: Nope',
    refusedPage: DECODING,
    notJson: DECODING,
    fallback: 'Exception: An unknown error occurred.',
  },
  getCart: {
    route: 'GET /api/get_cart.php',
    call: (api) => api.getCart(),
    refused: 'Exception: Failed to load cart. Status code: 400',
    refusedPage: 'Exception: Failed to load cart. Status code: 500',
    notJson: DECODING,
    fallback: 'Exception: Failed to parse cart data',
    requires: 'data',
  },
  addToCart: {
    route: 'POST /api/add_to_cart.php',
    call: (api) => api.addToCart(11),
    refused: 'Exception: Server error while adding to cart. (Code: 400)',
    refusedPage: 'Exception: Server error while adding to cart. (Code: 500)',
    notJson: DECODING,
    fallback: 'Exception: Failed to add item to cart.',
  },
  removeFromCart: {
    route: 'POST /api/remove_from_cart.php',
    call: (api) => api.removeFromCart(7),
    refused: 'Exception: Server error while removing item. (Code: 400)',
    refusedPage: 'Exception: Server error while removing item. (Code: 500)',
    notJson: DECODING,
    fallback: 'Exception: Failed to remove item.',
  },
  // The guarded reads: a body that does not read is the operation's "invalid response".
  getConversations: {
    route: 'GET /api/get_conversations.php',
    call: (api) => api.getConversations(),
    refused: 'Exception: Failed to fetch conversations',
    refusedPage: 'Exception: Failed to fetch conversations',
    notJson: 'Exception: Server returned an invalid response for conversations.',
    fallback: 'Exception',
    requires: 'data',
  },
  getProfileData: {
    route: 'GET /api/get_profile_data.php',
    call: (api) => api.getProfileData(7),
    refused: 'Exception: Failed to load profile data',
    refusedPage: 'Exception: Failed to load profile data',
    notJson: 'Exception: Server returned an invalid response.',
    fallback: 'Exception',
    requires: 'data',
  },
};

/**
 * Chooses the assertion by the expected value: the marker asks for the decoding error, anything
 * else for an exception with that text. The call is already running when it arrives, so it must be
 * awaited here for its rejection to be caught.
 */
async function expectFailure(call: Promise<unknown>, expected: string): Promise<void> {
  if (expected === DECODING) await rejectsWithDecodingError(call);
  else await rejectsWithText(call, expected);
}

for (const [name, row] of Object.entries(rows)) {
  describe(name, () => {
    // The fourth case has its text written out instead of taken from the row: with status 200 and
    // `success` false, a message from the server takes precedence over the operation's fallback.
    const cases: Array<[string, Reply, string]> = [
      ['a 400 with a JSON message', { status: 400, json: { success: false, message: 'Nope' } }, row.refused],
      ['a 500 HTML page', { status: 500, body: HTML }, row.refusedPage],
      ['a 200 body that is not JSON', { body: HTML }, row.notJson],
      ['success false with a message', { json: { success: false, message: 'Declined' } }, 'Exception: Declined'],
      ['success false without a message', { json: { success: false } }, row.fallback],
    ];
    if (row.requires !== undefined) {
      // A success without its key must fail with the same text as `success` false without a
      // message. For `getCart`, `{ success: true }` without `data` gives "Exception: Failed to
      // parse cart data".
      cases.push([`success without "${row.requires}"`, { json: { success: true } }, row.fallback]);
    }
    for (const [what, reply, expected] of cases) {
      test(`${what} → ${expected}`, async () => {
        // The reply has to be registered before `row.call` runs on the next line, because that
        // call sends the request at once.
        server.on(row.route, reply);
        await expectFailure(row.call(server.makeApi()), expected);
      });
    }
  });
}
