/*
 * Puts the server operations on one object, while the requests themselves are written in the area
 * modules. A method passes the instance along as `api`. The module then uses the inherited
 * transport to build the address, send the request and read the reply, as support.getFaqs does
 * with apiUrl, get and readEnvelope. Calls on the same instance therefore share its site root,
 * session mode, cookie and any hold on requests. Settings may be given through configure before or
 * after the shared instance is first read. The console's methods differ in one step: they await
 * the import of their module before delegating.
 */
import type { TicketFilter } from '../models/admin';
import type { LostAndFoundFields, LostAndFoundFilter } from '../models/lostAndFound';
import type { RoommateProfileFields, RoommateStatus } from '../models/roommate';
import type { LocalImage, ProductFields } from '../models/selling';
import type { ServiceOfferFields, ServiceUpdateFields } from '../models/serviceOffer';
import type { GoogleAccount } from '../models/user';
import type * as admin from './api/admin';
import * as buying from './api/buying';
import * as cart from './api/cart';
import * as catalogue from './api/catalogue';
import * as dev from './api/dev';
import * as hostels from './api/hostels';
import * as listings from './api/listings';
import * as lostAndFound from './api/lostAndFound';
import * as messaging from './api/messaging';
import * as people from './api/people';
import * as polls from './api/polls';
import * as profile from './api/profile';
import * as roommates from './api/roommates';
import * as selling from './api/selling';
import * as serviceOffers from './api/serviceOffers';
import * as services from './api/services';
import * as session from './api/session';
import * as support from './api/support';
import { Transport, type ApiServiceOptions, type TestingOptions } from './api/transport';

// The console's operations come in their own script, only when a moderator opens it.
const consoleApi = (): Promise<typeof admin> => import('./api/admin');

export type { HostelDraft, ListingKind, ReviewDecision } from './api/admin';
export type { DevAccount } from './api/dev';
export type { HostelFilters } from './api/hostels';
export type { RoommateFilters } from './api/roommates';
export type { InitiateChatArgs } from './api/messaging';
export {
  ApiException,
  BROWSER_SESSION_MARKER,
  CONNECTION_FAILED_TEXT,
  ConnectionFailure,
  errorText,
  notFoundText,
  type ApiServiceOptions,
  type MultipartFile,
  type QueryParams,
} from './api/transport';

/**
 * The one client of the Kivora server: every endpoint operation under its
 * name, each written in its area module (./api/*) over the shared transport.
 */
export class ApiService extends Transport {
  /**
   * Stays undefined until `instance` is first read. Importing this module therefore builds no
   * client, and configure can still supply the constructor's settings.
   */
  private static _instance: ApiService | undefined;
  /**
   * Settings gathered for the shared instance. They are read once, when it is created; later
   * changes reach it through applyOptions.
   */
  private static _options: ApiServiceOptions = {};

  /**
   * Private, so a client comes from `instance` or createForTesting, and code elsewhere cannot
   * construct a second one with its own cookie by accident.
   */
  private constructor(options: TestingOptions) {
    super(options);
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
    // Merged rather than replaced: configure({ siteRoot }) followed by configure({ browserSession:
    // true }) leaves both settings stored for a later creation.
    ApiService._options = { ...ApiService._options, ...options };
    // Changes the existing object in place, so references already held, such as the one
    // AuthService keeps, see the new settings and the session cookie survives. With no instance
    // yet there is nothing to do, as the constructor will receive the merged options.
    ApiService._instance?.applyOptions(options);
  }

  /** A separate instance for tests, pointed at a local server; the shared one is untouched. */
  static createForTesting(options: TestingOptions = {}): ApiService {
    // The result is not stored in _instance, and settings given to configure are not consulted:
    // whatever is left out falls back to Transport's own defaults. Each call starts without a
    // cookie.
    return new ApiService(options);
  }

  // ---- session ----
  loginWithGoogle(account: GoogleAccount) {
    // Return types are left to inference here and below, so a changed result in an area module
    // shows up at the callers without an edit in this class.
    return session.loginWithGoogle(this, account);
  }
  /**
   * The cookie must be in place first, because headers() reads it when the request is built;
   * checkInitialSession calls setSessionCookie for that. The outcome matters too: an answer with
   * isValid false makes AuthService delete the saved session, while a rejection makes it keep the
   * session for the next start.
   */
  validateSession() {
    return session.validateSession(this);
  }
  /**
   * AuthService awaits this before touching its own user, so a rejection is what keeps the old
   * campus in place there.
   */
  updateCampus(userId: number, campus: string) {
    return session.updateCampus(this, userId, campus);
  }
  /**
   * In a browser, AuthService repeats this call after a rejection or timeout. With its default
   * timing that is three attempts, at most 3 × 8000 + 400 + 1200 = 25,600 ms. Retries of an owed
   * sign-out run while holdRequestsUntil is in force, so the request has to go `ahead`; held back,
   * it would wait for the very run that is waiting for it. AuthService clears the kept cookie
   * itself.
   */
  logout() {
    return session.logout(this);
  }

  // ---- catalogue ----
  getHomePageData() {
    return catalogue.getHomePageData(this);
  }
  getShops() {
    return catalogue.getShops(this);
  }
  getLatestProducts() {
    return catalogue.getLatestProducts(this);
  }
  getCategories() {
    return catalogue.getCategories(this);
  }
  getAllProducts(category?: string) {
    return catalogue.getAllProducts(this, category);
  }
  searchProducts(query: string) {
    return catalogue.searchProducts(this, query);
  }

  // ---- polls ----
  getTodaysPoll() {
    return polls.getTodaysPoll(this);
  }
  submitPollVote(optionId: number) {
    return polls.submitPollVote(this, optionId);
  }
  getPastPolls() {
    return polls.getPastPolls(this);
  }

  // ---- product and shop pages ----
  getProductDetails(productId: number) {
    return buying.getProductDetails(this, productId);
  }
  getSimilarProducts(category: string, productId: number) {
    return buying.getSimilarProducts(this, category, productId);
  }
  getShopDetails(shopId: number) {
    return buying.getShopDetails(this, shopId);
  }
  getShopItemDetails(itemId: number) {
    return buying.getShopItemDetails(this, itemId);
  }
  toggleFollowShop(shopId: number) {
    return buying.toggleFollowShop(this, shopId);
  }
  submitReview(productId: number, rating: number, comment: string) {
    return buying.submitReview(this, productId, rating, comment);
  }
  submitProductReport(productId: number, reason: string, details?: string | null) {
    return buying.submitProductReport(this, productId, reason, details);
  }

  // ---- cart ----
  getCart() {
    return cart.getCart(this);
  }
  addToCart(productId: number) {
    return cart.addToCart(this, productId);
  }
  /**
   * Takes a cartItemId where addToCart takes a productId. Both are plain numbers, so the compiler
   * does not notice one passed for the other.
   */
  removeFromCart(cartItemId: number) {
    return cart.removeFromCart(this, cartItemId);
  }

  // ---- messaging ----
  getConversations() {
    return messaging.getConversations(this);
  }
  /**
   * Three numbers in a row: the order matters, and a swap still compiles.
   */
  fetchMessages(conversationId: number, lastMessageId: number, readMark?: number) {
    return messaging.fetchMessages(this, conversationId, lastMessageId, readMark);
  }
  /**
   * No clientKey is made here when the caller leaves it out; undefined is passed on.
   */
  sendMessage(conversationId: number, receiverId: number, text: string, clientKey?: string) {
    return messaging.sendMessage(this, conversationId, receiverId, text, clientKey);
  }
  initiateChat(args: messaging.InitiateChatArgs) {
    return messaging.initiateChat(this, args);
  }

  // ---- selling ----
  uploadProduct(fields: ProductFields, mainImage: LocalImage, additionalImages: readonly LocalImage[]) {
    // additionalImages has no default, so a product with just its main image needs an empty array.
    return selling.uploadProduct(this, fields, mainImage, additionalImages);
  }

  // ---- offering and editing services ----
  postService(fields: ServiceOfferFields, images: readonly LocalImage[]) {
    return serviceOffers.postService(this, fields, images);
  }
  updateService(fields: ServiceUpdateFields) {
    return serviceOffers.updateService(this, fields);
  }

  // ---- my listings ----
  getMyListings() {
    return listings.getMyListings(this);
  }
  /**
   * The state comes before the id, and both are numbers, so reversed arguments compile and would
   * address another product.
   */
  updateProductSoldStatus(isSold: number, productId: number) {
    return listings.updateProductSoldStatus(this, isSold, productId);
  }
  deleteProduct(productId: number) {
    return listings.deleteProduct(this, productId);
  }
  toggleServiceStatus(serviceId: number) {
    return listings.toggleServiceStatus(this, serviceId);
  }
  deleteService(serviceId: number) {
    return listings.deleteService(this, serviceId);
  }
  getProductForEdit(productId: number) {
    return listings.getProductForEdit(this, productId);
  }
  /**
   * Four strings follow the id, price among them as text, so their order is checked by nobody but
   * the caller.
   */
  updateProductDetails(productId: number, name: string, description: string, price: string, category: string) {
    return listings.updateProductDetails(this, productId, name, description, price, category);
  }

  // ---- services ----
  getServices(options: { searchTerm?: string } = {}) {
    // Left-out options become {}, so the module can read searchTerm from an object and finds
    // undefined.
    return services.getServices(this, options);
  }
  getServiceDetails(serviceId: number) {
    return services.getServiceDetails(this, serviceId);
  }

  // ---- hostels ----
  getHostels(filters: hostels.HostelFilters) {
    return hostels.getHostels(this, filters);
  }
  getHostelDetails(hostelId: number) {
    return hostels.getHostelDetails(this, hostelId);
  }
  getHostelLocations() {
    return hostels.getHostelLocations(this);
  }
  submitHostelReview(hostelId: number, rating: number, comment: string) {
    return hostels.submitHostelReview(this, hostelId, rating, comment);
  }

  // ---- lost and found ----
  getLostAndFoundItems(filter: LostAndFoundFilter) {
    return lostAndFound.getLostAndFoundItems(this, filter);
  }
  postLostAndFoundItem(fields: LostAndFoundFields, image?: LocalImage) {
    return lostAndFound.postLostAndFoundItem(this, fields, image);
  }
  markItemAsRecovered(itemId: number) {
    return lostAndFound.markItemAsRecovered(this, itemId);
  }

  // ---- roommates ----
  getRoommates(filters: roommates.RoommateFilters) {
    return roommates.getRoommates(this, filters);
  }
  getRoommateDetails(roommateId: number) {
    return roommates.getRoommateDetails(this, roommateId);
  }
  getRoommateLocations() {
    return roommates.getRoommateLocations(this);
  }
  getMyRoommateProfile() {
    return roommates.getMyRoommateProfile(this);
  }
  postRoommateProfile(fields: RoommateProfileFields, photo?: LocalImage) {
    return roommates.postRoommateProfile(this, fields, photo);
  }
  updateMyRoommateStatus(status: RoommateStatus) {
    return roommates.updateMyRoommateStatus(this, status);
  }

  // ---- profile and counters ----
  getUnreadCount() {
    return profile.getUnreadCount(this);
  }
  /**
   * The transport keeps a cookie but no user id, so the caller has to supply it.
   */
  getProfileData(userId: number) {
    return profile.getProfileData(this, userId);
  }
  getCartItemCount(userId: number) {
    return profile.getCartItemCount(this, userId);
  }

  // ---- help and support ----
  getFaqs() {
    // A reply whose `success` is not true fails with the server's message, or "Failed to parse
    // FAQs" without one. The conversion of `data` runs after that check, so an error it throws
    // reaches the caller as it is.
    return support.getFaqs(this);
  }
  /**
   * Message comes before subject, and swapping the two strings compiles. Status 200 or 201 with
   * `success` true resolves without a value. A 500 with {"message":"Closed"} throws "Closed", a
   * JSON object without a message gives "Server error.", and a body that is not JSON gives the
   * text with the status code.
   */
  submitSupportTicket(message: string, subject: string) {
    return support.submitSupportTicket(this, message, subject);
  }

  // ---- the moderators' console ----
  async getModerator() {
    // A script that fails to load rejects this promise just as a failed request would, so callers
    // need one error path. Once loaded, the module is reused by later console calls.
    return (await consoleApi()).getModerator(this);
  }
  async getReviewQueue() {
    return (await consoleApi()).getReviewQueue(this);
  }
  /**
   * The admin types in these signatures come from a type-only import, which is erased and so does
   * not pull the console's script into start-up.
   */
  async reviewListing(kind: admin.ListingKind, id: number, review: admin.ReviewDecision) {
    return (await consoleApi()).reviewListing(this, kind, id, review);
  }
  async getReports() {
    return (await consoleApi()).getReports(this);
  }
  /**
   * The union ties the reason to the action: hiding cannot be requested without one, and
   * dismissing carries none.
   */
  async resolveProductReports(productId: number, action: { action: 'hide'; reason: string } | { action: 'dismiss' }) {
    return (await consoleApi()).resolveProductReports(this, productId, action);
  }
  async dismissUserReports(userId: number) {
    return (await consoleApi()).dismissUserReports(this, userId);
  }
  async getTickets(status: TicketFilter) {
    return (await consoleApi()).getTickets(this, status);
  }
  async answerTicket(ticketId: number, answer: string) {
    return (await consoleApi()).answerTicket(this, ticketId, answer);
  }
  async resolveTicket(ticketId: number) {
    return (await consoleApi()).resolveTicket(this, ticketId);
  }
  async searchUsers(query: string) {
    return (await consoleApi()).searchUsers(this, query);
  }
  async getUser(userId: number) {
    return (await consoleApi()).getUser(this, userId);
  }
  async suspendUser(userId: number, reason: string) {
    return (await consoleApi()).suspendUser(this, userId, reason);
  }
  async liftSuspension(userId: number) {
    return (await consoleApi()).liftSuspension(this, userId);
  }
  async getConsoleHostels() {
    return (await consoleApi()).getConsoleHostels(this);
  }
  async saveHostel(draft: admin.HostelDraft) {
    return (await consoleApi()).saveHostel(this, draft);
  }
  async getFaqCategories() {
    return (await consoleApi()).getFaqCategories(this);
  }
  async saveFaqCategory(category: { id?: number; name: string; position?: number }) {
    return (await consoleApi()).saveFaqCategory(this, category);
  }
  async deleteFaqCategory(id: number) {
    return (await consoleApi()).deleteFaqCategory(this, id);
  }
  /**
   * Question and answer travel under their names in one object, so they cannot be swapped
   * unnoticed as positional strings can.
   */
  async saveFaq(faq: { id?: number; categoryId: number; question: string; answer: string; position?: number }) {
    return (await consoleApi()).saveFaq(this, faq);
  }
  async deleteFaq(id: number) {
    return (await consoleApi()).deleteFaq(this, id);
  }
  async getAuditPage(beforeId?: number) {
    return (await consoleApi()).getAuditPage(this, beforeId);
  }

  // ---- people: blocking, reporting, seller profiles ----
  blockUser(userId: number) {
    return people.blockUser(this, userId);
  }
  unblockUser(userId: number) {
    return people.unblockUser(this, userId);
  }
  getBlockedUsers() {
    return people.getBlockedUsers(this);
  }
  reportUser(userId: number, reason: string, details?: string) {
    return people.reportUser(this, userId, reason, details);
  }
  getSellerProfile(userId: number) {
    return people.getSellerProfile(this, userId);
  }

  // ---- development sign-in (the server offers it in development mode only) ----
  getDevAccounts() {
    // Unlike the console's module, this one is imported statically and loads together with this
    // class.
    return dev.getDevAccounts(this);
  }
  getDevIdToken(googleId: string) {
    return dev.getDevIdToken(this, googleId);
  }
}
