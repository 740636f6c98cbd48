import { IS_BROWSER, SITE_ROOT } from '../config';
import { cartDataFromJson, type CartData } from '../models/cart';
import {
  chatUpdateFromJson,
  conversationSummaryFromJson,
  type ChatItemType,
  type ChatUpdate,
  type ConversationSummary,
} from '../models/chat';
import { asObject, isJsonObject, optionalBool, requiredInt, requiredString, type JsonObject } from '../models/json';
import {
  pastPollFromJson,
  pollFromJson,
  pollVoteResultsFromJson,
  type PastPoll,
  type Poll,
} from '../models/poll';
import {
  productCategoryListFromJson,
  productListFromJson,
  shopListFromJson,
  type HomePageData,
  type Product,
  type ProductCategory,
  type Shop,
} from '../models/product';
import {
  productDetailsFromJson,
  shopDetailFromJson,
  shopItemDetailFromJson,
  type FollowToggleResult,
  type ProductDetails,
  type ShopDetail,
  type ShopItemDetail,
} from '../models/productDetails';
import { profileStatsFromJson, type ProfileStats } from '../models/profile';
import {
  userFromJson,
  type AuthResponse,
  type GoogleAccount,
  type SessionValidationResponse,
} from '../models/user';
import { debugLog } from '../platform/debugConsole';

/** The failure of an endpoint operation; its text form is what screens show. */
export class ApiException extends Error {
  /** The message as given; undefined when the server sent none and there is no fallback. */
  readonly detail: string | undefined;

  constructor(message?: string) {
    super(message ?? '');
    this.name = 'ApiException';
    this.detail = message;
  }

  override toString(): string {
    return this.detail === undefined ? 'Exception' : 'Exception: ' + this.detail;
  }
}

/** The text form of any thrown value, as shown on screen and in console lines. */
export function errorText(error: unknown): string {
  return String(error);
}

/** A file part of a multipart upload: a blob (web, Node) or a local file URI (phones). */
export type MultipartFile =
  | { field: string; fileName: string; blob: Blob }
  | { field: string; fileName: string; uri: string };

/** Query values: absent ones are left out of the query. */
export type QueryParams = Record<string, string | number | boolean | null | undefined>;

export interface ApiServiceOptions {
  /** Server base URL; a missing trailing "/" is added. */
  siteRoot?: string;
  /** The browser holds the session cookie (HttpOnly); see `ApiService`. */
  browserSession?: boolean;
}

interface TestingOptions extends ApiServiceOptions {
  /** Wraps the global fetch, e.g. to observe the options passed to it. */
  fetch?: typeof fetch;
  log?: (line: string) => void;
}

/** The marker kept instead of the cookie when the browser holds the real one. */
export const BROWSER_SESSION_MARKER = 'browser-session';

/**
 * The one client of the Kivora server.
 *
 * On phones and under Node it keeps the session cookie itself and sends it in
 * a `Cookie` header. In a browser the page can neither read `set-cookie` nor
 * send `Cookie`, so in browser-session mode the browser carries the HttpOnly
 * cookie (`credentials: 'include'`) and this object only keeps a marker that a
 * session exists.
 */
export class ApiService {
  private static _instance: ApiService | undefined;
  private static _options: ApiServiceOptions = {};

  private _siteRoot: string;
  private _browserSession: boolean;
  private _cookie: string | undefined;
  private readonly _fetch: typeof fetch | undefined;
  private readonly _log: (line: string) => void;

  private constructor(options: TestingOptions) {
    const root = options.siteRoot ?? SITE_ROOT;
    this._siteRoot = root.endsWith('/') ? root : root + '/';
    this._browserSession = options.browserSession ?? IS_BROWSER;
    this._fetch = options.fetch;
    this._log = options.log ?? debugLog;
  }

  /** The shared instance, created on first use. */
  static get instance(): ApiService {
    if (ApiService._instance === undefined) {
      ApiService._instance = new ApiService(ApiService._options);
    }
    return ApiService._instance;
  }

  /** Start-up settings (used by the web layer); applied to the instance too when it exists. */
  static configure(options: ApiServiceOptions): void {
    ApiService._options = { ...ApiService._options, ...options };
    const current = ApiService._instance;
    if (current !== undefined) {
      if (options.siteRoot !== undefined) {
        current._siteRoot = options.siteRoot.endsWith('/') ? options.siteRoot : options.siteRoot + '/';
      }
      if (options.browserSession !== undefined) current._browserSession = options.browserSession;
    }
  }

  /** A separate instance for tests, pointed at a local server; the shared one is untouched. */
  static createForTesting(options: TestingOptions = {}): ApiService {
    return new ApiService(options);
  }

  get siteRoot(): string {
    return this._siteRoot;
  }

  /** The site root followed by "api", without a trailing "/". */
  get apiRoot(): string {
    return this._siteRoot + 'api';
  }

  get browserSession(): boolean {
    return this._browserSession;
  }

  get sessionCookie(): string | undefined {
    return this._cookie;
  }

  setSessionCookie(text: string): void {
    this._cookie = text;
  }

  clearSessionCookie(): void {
    this._cookie = undefined;
  }

  /** A fresh header map for one request. */
  _getHeaders({ isJson = true }: { isJson?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = {};
    if (isJson) headers['Content-Type'] = 'application/json';
    // In a browser the cookie is not ours to send; the marker is never a cookie.
    if (!this._browserSession && this._cookie !== undefined) headers['Cookie'] = this._cookie;
    return headers;
  }

  // ---- request shapes, shared by every endpoint operation ----

  /** API root + path; `path` begins with "/". */
  _apiUrl(path: string): string {
    return this.apiRoot + path;
  }

  /** Site root + path, for the few addresses outside the API root. */
  _siteUrl(path: string): string {
    return this._siteRoot + path.replace(/^\/+/, '');
  }

  /** An id written in decimal, for queries built by concatenation. */
  _int(value: number): string {
    if (!Number.isSafeInteger(value)) throw new TypeError(`Expected an integer id but got ${value}`);
    return String(value);
  }

  /** A text value for a query built by concatenation: a space becomes %20. */
  _component(text: string): string {
    return encodeURIComponent(text);
  }

  /** A parameter map, form-encoded (a space becomes "+"); "" when nothing is left. */
  _formQuery(params: QueryParams): string {
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(params)) {
      if (value === undefined || value === null) continue;
      search.append(key, String(value));
    }
    const text = search.toString();
    return text === '' ? '' : '?' + text;
  }

  private _send(url: string, init: RequestInit): Promise<Response> {
    // Phones: 'omit' keeps the native cookie jar out of the way, so the Cookie
    // header built here is the only credential and sign-out really drops it.
    const withCredentials: RequestInit = {
      ...init,
      credentials: this._browserSession ? 'include' : 'omit',
    };
    const send = this._fetch ?? fetch;
    return send(url, withCredentials);
  }

  /** GET with the JSON content type and the cookie. */
  _get(url: string): Promise<Response> {
    return this._send(url, { method: 'GET', headers: this._getHeaders() });
  }

  /**
   * JSON POST. The keys keep the order given; an undefined value is sent as null.
   */
  _postJson(url: string, body: Record<string, unknown>): Promise<Response> {
    const ordered: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(body)) ordered[key] = value === undefined ? null : value;
    const headers = this._getHeaders();
    headers['Content-Type'] = 'application/json; charset=utf-8';
    return this._send(url, { method: 'POST', headers, body: JSON.stringify(ordered) });
  }

  /** Multipart POST: text fields first, in order, then the file parts in order. */
  _postMultipart(url: string, fields: Record<string, string>, files: MultipartFile[] = []): Promise<Response> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    for (const file of files) {
      if ('blob' in file) {
        const blob = new Blob([file.blob], { type: 'application/octet-stream' });
        form.append(file.field, blob, file.fileName);
      } else {
        // React Native's FormData reads a local file from this descriptor.
        const part = { uri: file.uri, name: file.fileName, type: 'application/octet-stream' };
        form.append(file.field, part as unknown as Blob);
      }
    }
    // No content type here: the encoder sets multipart/form-data with its boundary.
    return this._send(url, { method: 'POST', headers: this._getHeaders({ isJson: false }), body: form });
  }

  /** Decodes the body as JSON; a decoding error reaches the caller. */
  async _json(response: Response): Promise<unknown> {
    return JSON.parse(await response.text()) as unknown;
  }

  /** Reads and drops a body that the operation does not look at, so the connection is reused. */
  async _discard(response: Response): Promise<void> {
    try {
      await response.arrayBuffer();
    } catch {
      // Nothing to do: the operation's result does not depend on this body.
    }
  }

  /** The envelope's outcome: only the JSON value true counts. */
  _isSuccess(body: unknown): body is JsonObject {
    return isJsonObject(body) && body.success === true;
  }

  /** The envelope's `message`, undefined when missing or null. */
  _messageOf(body: unknown): string | undefined {
    if (!isJsonObject(body)) return undefined;
    const message = body.message;
    if (message === undefined || message === null) return undefined;
    return typeof message === 'string' ? message : JSON.stringify(message);
  }

  _logLine(line: string): void {
    this._log(line);
  }

  /** The last segment of a local path or URI, used as an upload's file name. */
  static fileNameOf(path: string): string {
    const clean = path.split(/[?#]/, 1)[0] ?? path;
    const segments = clean.split(/[\\/]/);
    return segments[segments.length - 1] ?? clean;
  }

  // ---- session ----

  /** Cuts the session cookie from a sign-in reply; no header leaves the old cookie. */
  private _takeCookie(headers: Headers): void {
    const values =
      typeof headers.getSetCookie === 'function' ? headers.getSetCookie() : [];
    let joined: string | null = values.length > 0 ? values.join(',') : null;
    if (joined === null) joined = headers.get('set-cookie');
    if (joined === null) return;
    const semicolon = joined.indexOf(';');
    this._cookie = semicolon === -1 ? joined : joined.slice(0, semicolon);
  }

  async loginWithGoogle(account: GoogleAccount): Promise<AuthResponse> {
    const response = await this._postJson(this._apiUrl('/auth_google.php'), {
      google_id: account.id,
      email: account.email,
      username: account.displayName ?? null,
      profile_pic: account.photoUrl ?? null,
      id_token: account.idToken,
    });
    if (response.status !== 200 && response.status !== 201) {
      await this._discard(response);
      return {
        success: false,
        message: 'Server error. (Code: ' + response.status + ')',
        campusSelectionRequired: false,
      };
    }
    // The cookie is taken whatever the body says.
    if (!this._browserSession) this._takeCookie(response.headers);
    const body = await this._json(response);
    if (!this._isSuccess(body)) {
      return {
        success: false,
        message: this._messageOf(body) ?? 'Unknown error',
        campusSelectionRequired: false,
      };
    }
    const user = userFromJson(body.user);
    const campusSelectionRequired = optionalBool(body, 'campus_selection_required', false);
    if (this._browserSession) this._cookie = BROWSER_SESSION_MARKER;
    return { success: true, message: 'Login successful', user, campusSelectionRequired };
  }

  async validateSession(): Promise<SessionValidationResponse> {
    const response = await this._get(this._apiUrl('/check_session.php'));
    if (response.status !== 200) {
      await this._discard(response);
      return { isValid: false };
    }
    const body = await this._json(response);
    if (!this._isSuccess(body) || body.user === undefined || body.user === null) {
      return { isValid: false };
    }
    return { isValid: true, user: userFromJson(body.user) };
  }

  async updateCampus(userId: number, campus: string): Promise<void> {
    const response = await this._postJson(this._apiUrl('/update_campus.php'), {
      user_id: userId,
      campus,
    });
    if (response.status !== 200) {
      await this._discard(response);
      throw new ApiException('Server error while updating campus. (Code: ' + response.status + ')');
    }
    const body = await this._json(response);
    if (!this._isSuccess(body)) {
      throw new ApiException(this._messageOf(body) ?? 'Failed to update campus.');
    }
  }

  /** Ends the server session; only needed in a browser, where the cookie is HttpOnly. */
  async logout(): Promise<void> {
    const response = await this._postJson(this._apiUrl('/logout.php'), {});
    if (response.status !== 200) {
      await this._discard(response);
      throw new ApiException('Server error while signing out. (Code: ' + response.status + ')');
    }
    const body = await this._json(response);
    if (!this._isSuccess(body)) {
      throw new ApiException(this._messageOf(body) ?? 'Failed to sign out.');
    }
  }

  // ---- catalogue ----

  /**
   * The home feed: categories, latest products and shops requested together.
   * All three must succeed; otherwise the error of the one that failed first
   * (in time) is raised, once all three have finished.
   */
  async getHomePageData(): Promise<HomePageData> {
    let firstFailure: { error: unknown } | undefined;
    const watch = <T>(request: Promise<T>): Promise<T> =>
      request.catch((error: unknown) => {
        firstFailure ??= { error };
        throw error;
      });
    // Started in this order without waiting in between: the three are in flight together.
    const categories = watch(this.getCategories());
    const latest = watch(this.getLatestProducts());
    const shops = watch(this.getShops());
    const settled = await Promise.allSettled([categories, latest, shops]);
    if (firstFailure !== undefined) {
      this._log('Error fetching home page data: ' + errorText(firstFailure.error));
      throw firstFailure.error;
    }
    const [c, l, s] = settled as [
      PromiseFulfilledResult<ProductCategory[]>,
      PromiseFulfilledResult<Product[]>,
      PromiseFulfilledResult<Shop[]>,
    ];
    return { categories: c.value, latestProducts: l.value, shops: s.value };
  }

  /** Featured shops; the list is read whatever `success` says. */
  async getShops(): Promise<Shop[]> {
    const response = await this._get(this._apiUrl('/shops/featured.php'));
    if (response.status !== 200) {
      await this._discard(response);
      throw new ApiException('Failed to load shops');
    }
    const body = asObject(await this._json(response), 'shops reply');
    return shopListFromJson(body.shops, 'shops');
  }

  async getLatestProducts(): Promise<Product[]> {
    const response = await this._get(this._apiUrl('/products/recently_added.php'));
    if (response.status !== 200) {
      await this._discard(response);
      throw new ApiException('Failed to load latest products');
    }
    const body = asObject(await this._json(response), 'latest products reply');
    return productListFromJson(body.products, 'products');
  }

  async getCategories(): Promise<ProductCategory[]> {
    const response = await this._get(this._apiUrl('/products/by_category.php'));
    if (response.status !== 200) {
      await this._discard(response);
      throw new ApiException('Failed to load categories');
    }
    const body = asObject(await this._json(response), 'categories reply');
    return productCategoryListFromJson(body.categories, 'categories');
  }

  /** Every product, or one category's; an empty category sends no query at all. */
  async getAllProducts(category?: string): Promise<Product[]> {
    const query = category !== undefined && category !== '' ? this._formQuery({ category }) : '';
    const response = await this._get(this._apiUrl('/get_all_products.php' + query));
    if (response.status !== 200) {
      await this._discard(response);
      throw new ApiException('Failed to load products. Status code: ' + response.status);
    }
    const body = await this._json(response);
    if (!this._isSuccess(body) || !Array.isArray(body.products)) {
      throw new ApiException(this._messageOf(body) ?? 'Failed to parse products');
    }
    return productListFromJson(body.products, 'products');
  }

  /** Products matching the text as typed; a blank text completes with [] and sends nothing. */
  async searchProducts(query: string): Promise<Product[]> {
    if (query.trim() === '') return [];
    const response = await this._get(this._apiUrl('/search.php?q=' + this._component(query)));
    if (response.status !== 200) {
      await this._discard(response);
      throw new ApiException('Failed to search products');
    }
    const body = await this._json(response);
    if (!this._isSuccess(body) || !Array.isArray(body.products)) {
      throw new ApiException(this._messageOf(body));
    }
    return productListFromJson(body.products, 'products');
  }

  // ---- polls ----

  /** Today's poll for the signed-in user; undefined when there is none today. */
  async getTodaysPoll(): Promise<Poll | undefined> {
    const response = await this._get(this._apiUrl('/polls/today.php'));
    if (response.status !== 200) {
      await this._discard(response);
      throw new ApiException('Failed to load poll. Status code: ' + response.status);
    }
    const body = await this._json(response);
    if (!this._isSuccess(body)) {
      throw new ApiException(this._messageOf(body) ?? 'Failed to parse poll data');
    }
    if (body.data === undefined || body.data === null) return undefined;
    return pollFromJson(body.data);
  }

  /** Sends one vote; completes with every option's new count. */
  async submitPollVote(optionId: number): Promise<Map<number, number>> {
    const response = await this._postJson(this._apiUrl('/polls/vote.php'), { option_id: optionId });
    if (response.status !== 200) {
      const text = await response.text();
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      // Only a JSON object can carry a message; anything else is reported by its status.
      if (!isJsonObject(body)) {
        throw new ApiException('Failed to submit vote. Status code: ' + response.status);
      }
      throw new ApiException(this._messageOf(body) ?? 'Server error.');
    }
    const body = await this._json(response);
    if (!this._isSuccess(body) || !Array.isArray(body.results)) {
      throw new ApiException(this._messageOf(body) ?? 'Failed to submit vote.');
    }
    return pollVoteResultsFromJson(body.results);
  }

  async getPastPolls(): Promise<PastPoll[]> {
    const response = await this._get(this._apiUrl('/polls/archive.php'));
    if (response.status !== 200) {
      await this._discard(response);
      throw new ApiException('Failed to load past polls. Status code: ' + response.status);
    }
    const body = await this._json(response);
    if (!this._isSuccess(body) || !Array.isArray(body.data)) {
      throw new ApiException(this._messageOf(body) ?? 'Failed to parse past polls');
    }
    return body.data.map(pastPollFromJson);
  }

  // ---- product and shop details ----

  /** A body decoded as JSON, or undefined when it is not JSON at all. */
  async _jsonOrUndefined(response: Response): Promise<{ text: string; body: unknown }> {
    const text = await response.text();
    try {
      return { text, body: JSON.parse(text) as unknown };
    } catch {
      return { text, body: undefined };
    }
  }

  /** An error reply's `error`, undefined when missing or null. */
  _errorOf(body: JsonObject): string | undefined {
    const error = body.error;
    if (error === undefined || error === null) return undefined;
    return typeof error === 'string' ? error : JSON.stringify(error);
  }

  async getProductDetails(productId: number): Promise<ProductDetails> {
    const response = await this._get(this._apiUrl('/products/get_product_details.php?id=' + this._int(productId)));
    if (response.status !== 200) {
      await this._discard(response);
      throw new ApiException('Failed to load product details');
    }
    const body = await this._json(response);
    if (!this._isSuccess(body)) throw new ApiException(this._messageOf(body));
    return productDetailsFromJson(body.details);
  }

  /** Products like this one; any reply that is not a success gives []. */
  async getSimilarProducts(category: string, productId: number): Promise<Product[]> {
    const url =
      '/products/get_similar_products.php?product_id=' + this._int(productId) + '&category=' + this._component(category);
    const response = await this._get(this._apiUrl(url));
    if (response.status !== 200) {
      await this._discard(response);
      return [];
    }
    const body = await this._json(response);
    if (!this._isSuccess(body) || !Array.isArray(body.products)) return [];
    return productListFromJson(body.products, 'products');
  }

  async getShopDetails(shopId: number): Promise<ShopDetail> {
    const response = await this._get(this._apiUrl('/get_shop_details.php?id=' + this._int(shopId)));
    if (response.status !== 200) {
      await this._discard(response);
      throw new ApiException('Failed to load shop details');
    }
    const body = await this._json(response);
    if (!this._isSuccess(body) || body.data === undefined || body.data === null) {
      throw new ApiException(this._messageOf(body));
    }
    return shopDetailFromJson(body.data);
  }

  async getShopItemDetails(itemId: number): Promise<ShopItemDetail> {
    const response = await this._get(this._apiUrl('/get_shop_item_details.php?id=' + this._int(itemId)));
    if (response.status !== 200) {
      await this._discard(response);
      throw new ApiException('Failed to load shop item details');
    }
    const body = await this._json(response);
    if (!this._isSuccess(body) || body.details === undefined || body.details === null) {
      throw new ApiException(this._messageOf(body));
    }
    return shopItemDetailFromJson(body.details);
  }

  /** Flips the follow on the server; the values come back as the server sent them. */
  async toggleFollowShop(shopId: number): Promise<FollowToggleResult> {
    const response = await this._postJson(this._apiUrl('/toggle_follow_shop.php'), { shop_id: shopId });
    // Decoded before the status is looked at: an error reply still carries its message.
    const body = await this._json(response);
    if (response.status === 200 && this._isSuccess(body)) {
      return { isFollowing: body.isFollowing, newFollowerCount: body.newFollowerCount };
    }
    throw new ApiException(this._messageOf(body) ?? 'Failed to update follow status.');
  }

  /** The comment goes as typed, untrimmed. */
  async submitReview(productId: number, rating: number, comment: string): Promise<void> {
    const response = await this._postJson(this._apiUrl('/submit_review.php'), {
      product_id: productId,
      rating,
      comment,
    });
    if (response.status < 200 || response.status > 299) {
      await this._discard(response);
      throw new ApiException('Failed to connect to the server');
    }
    const body = await this._json(response);
    if (!this._isSuccess(body)) throw new ApiException(this._messageOf(body));
  }

  /** Completes with the server's confirmation text; no details are sent as null. */
  async submitProductReport(productId: number, reason: string, details?: string | null): Promise<string> {
    const response = await this._postJson(this._apiUrl('/submit_report.php'), {
      product_id: productId,
      reason,
      details: details ?? null,
    });
    const body = await this._json(response);
    if (response.status < 200 || response.status > 299) {
      throw new ApiException(this._messageOf(body) ?? 'Server error.');
    }
    if (!this._isSuccess(body)) {
      throw new ApiException(this._messageOf(body) ?? 'An unknown error occurred.');
    }
    return requiredString(body, 'message');
  }

  // ---- cart ----

  async getCart(): Promise<CartData> {
    const response = await this._get(this._apiUrl('/get_cart.php'));
    if (response.status !== 200) {
      await this._discard(response);
      throw new ApiException('Failed to load cart. Status code: ' + response.status);
    }
    const body = await this._json(response);
    if (!this._isSuccess(body) || body.data === undefined || body.data === null) {
      throw new ApiException(this._messageOf(body) ?? 'Failed to parse cart data');
    }
    return cartDataFromJson(body.data);
  }

  /** Adds one of the product; completes with the cart's new item count. */
  async addToCart(productId: number): Promise<number> {
    const response = await this._postJson(this._apiUrl('/add_to_cart.php'), { product_id: productId });
    if (response.status !== 200) {
      await this._discard(response);
      throw new ApiException('Server error while adding to cart. (Code: ' + response.status + ')');
    }
    const body = await this._json(response);
    if (!this._isSuccess(body)) throw new ApiException(this._messageOf(body) ?? 'Failed to add item to cart.');
    return requiredInt(body, 'total_items');
  }

  async removeFromCart(cartItemId: number): Promise<void> {
    const response = await this._postJson(this._apiUrl('/remove_from_cart.php'), { cart_item_id: cartItemId });
    if (response.status !== 200) {
      await this._discard(response);
      throw new ApiException('Server error while removing item. (Code: ' + response.status + ')');
    }
    const body = await this._json(response);
    if (!this._isSuccess(body)) throw new ApiException(this._messageOf(body) ?? 'Failed to remove item.');
  }

  // ---- messaging ----

  /** The signed-in user's conversations, in the server's order. */
  async getConversations(): Promise<ConversationSummary[]> {
    const response = await this._get(this._apiUrl('/get_conversations.php'));
    const invalid = 'Server returned an invalid response for conversations.';
    if (response.status !== 200) {
      const text = await response.text();
      this._log('Failed to fetch conversations. Status: ' + response.status + ', Body: ' + text);
      throw new ApiException('Failed to fetch conversations');
    }
    const { body } = await this._jsonOrUndefined(response);
    if (!isJsonObject(body)) throw new ApiException(invalid);
    if (body.success !== true || body.data === undefined || body.data === null) {
      throw new ApiException(this._messageOf(body));
    }
    if (!Array.isArray(body.data)) throw new ApiException(invalid);
    try {
      return body.data.map(conversationSummaryFromJson);
    } catch {
      throw new ApiException(invalid);
    }
  }

  /** Messages newer than `lastMessageId` (0: the whole conversation) and fresh read receipts. */
  async fetchMessages(conversationId: number, lastMessageId: number): Promise<ChatUpdate> {
    const url =
      '/messages/fetch.php?conversation_id=' + this._int(conversationId) + '&last_message_id=' + this._int(lastMessageId);
    const response = await this._get(this._apiUrl(url));
    const text = await response.text();
    if (response.status !== 200) {
      this._log('Server returned error: ' + response.status + '. Body: ' + text);
      throw new ApiException('Failed to fetch messages. Status code: ' + response.status);
    }
    try {
      return chatUpdateFromJson(JSON.parse(text) as unknown);
    } catch {
      this._log('Failed to parse messages JSON. Body: ' + text);
      throw new ApiException('Server returned an invalid response for messages.');
    }
  }

  async sendMessage(conversationId: number, receiverId: number, text: string): Promise<void> {
    const response = await this._postJson(this._apiUrl('/messages/send.php'), {
      conversation_id: conversationId,
      receiver_id: receiverId,
      text,
    });
    if (response.status === 200) {
      await this._discard(response);
      return;
    }
    const reply = await this._jsonOrUndefined(response);
    this._log('Failed to send message. Status: ' + response.status + ', Body: ' + reply.text);
    if (!isJsonObject(reply.body)) {
      throw new ApiException('Failed to send message. Please check the debug console for details.');
    }
    throw new ApiException(this._errorOf(reply.body) ?? 'Unknown server error.');
  }

  /** Sends the first message about an item; the conversation then shows in the inbox. */
  async initiateChat({
    receiverId,
    itemId,
    itemType,
    text,
  }: {
    receiverId: number;
    itemId: number;
    itemType: ChatItemType;
    text: string;
  }): Promise<void> {
    const response = await this._postJson(this._apiUrl('/messages/initiate_chat.php'), {
      receiver_id: receiverId,
      item_id: itemId,
      item_type: itemType,
      text,
    });
    if (response.status === 200) {
      await this._discard(response);
      return;
    }
    const reply = await this._jsonOrUndefined(response);
    this._log('Failed to initiate chat. Status: ' + response.status + ', Body: ' + reply.text);
    if (!isJsonObject(reply.body)) {
      throw new ApiException('Failed to initiate chat. Please check the debug console for details.');
    }
    throw new ApiException(this._errorOf(reply.body) ?? 'Unknown server error.');
  }

  // ---- counters ----

  async getUnreadCount(): Promise<number> {
    const response = await this._get(this._apiUrl('/get_unread_count.php'));
    if (response.status !== 200) {
      await this._discard(response);
      return 0;
    }
    const body = await this._json(response);
    if (!this._isSuccess(body)) return 0;
    return requiredInt(body, 'unread_count');
  }

  async getProfileData(userId: number): Promise<ProfileStats> {
    const response = await this._get(this._apiUrl('/get_profile_data.php?user_id=' + this._int(userId)));
    if (response.status !== 200) {
      await this._discard(response);
      throw new ApiException('Failed to load profile data');
    }
    const text = await response.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new ApiException('Server returned an invalid response.');
    }
    if (!isJsonObject(body)) throw new ApiException('Server returned an invalid response.');
    if (body.success !== true || body.data === undefined || body.data === null) {
      throw new ApiException(this._messageOf(body));
    }
    try {
      return profileStatsFromJson(body.data);
    } catch {
      throw new ApiException('Server returned an invalid response.');
    }
  }

  /** The cart count from the profile counters; never fails (0 instead). */
  async getCartItemCount(userId: number): Promise<number> {
    try {
      const stats = await this.getProfileData(userId);
      return stats.cartItemCount;
    } catch (error) {
      this._log('Could not fetch initial cart count: ' + errorText(error));
      return 0;
    }
  }
}
