/*
 * Ties each screen pushed over the shell to a route name, a title and a web address pattern, in
 * one read-only table. The components are created first, each from a function around a dynamic
 * import, and the table below refers to them. Where an address carries a record id, the entry
 * wraps its component in `withRecordId` and converts the segment with `recordIdParam`, so the
 * segment, the `parse` key and the wrapper's argument must all use one param name. Params that are
 * whole objects are kept out of the address through `stringify`, and those screens have to cope
 * with a reload that lacks them.
 */
import type { ComponentType } from 'react';

import type { RootStackParamList } from './navigation';
import { lazyScreen } from './widgets/lazyScreen';
import { recordIdParam, withRecordId } from './widgets/recordIdGuard';

// Each pushed screen's code loads the first time it opens: the web build's first download
// carries only the splash, sign-in and the shell.
const MyCartScreen = lazyScreen(() => import('./screens/cart/myCartScreen'), (m) => m.MyCartScreen);
/**
 * Has no id guard in the table: the route carries a `conversation` object rather than an id, and
 * its path `chat` has no segment to convert.
 */
const ChatScreen = lazyScreen(() => import('./screens/inbox/chat/chatScreen'), (m) => m.ChatScreen);
/**
 * The first argument has to stay a function, since a bare `import()` would start fetching as soon
 * as this module is evaluated. The second picks the component out of the loaded module by its
 * export name, so renaming the export means changing this line too.
 */
const ProductDetailScreen = lazyScreen(() => import('./screens/details/productDetail/productDetailScreen'), (m) => m.ProductDetailScreen);
const ShopDetailScreen = lazyScreen(() => import('./screens/details/shopDetail/shopDetailScreen'), (m) => m.ShopDetailScreen);
const ShopItemDetailScreen = lazyScreen(() => import('./screens/details/shopItemDetailScreen'), (m) => m.ShopItemDetailScreen);
/**
 * Its address `hostels/:hostelId` extends the list's `hostels`, yet the two are separate flat
 * entries: for `hostels/12` the guard and the converter both work on `hostelId`.
 */
const HostelDetailScreen = lazyScreen(() => import('./screens/hostels/hostelDetail/hostelDetailScreen'), (m) => m.HostelDetailScreen);
const HostelsListScreen = lazyScreen(() => import('./screens/hostels/hostelsListScreen'), (m) => m.HostelsListScreen);
const AddLostAndFoundItemScreen = lazyScreen(() => import('./screens/lost_and_found/addLostAndFoundItemScreen'), (m) => m.AddLostAndFoundItemScreen);
/**
 * Receives the report itself as the `item` param, not an id, so it is registered without
 * `withRecordId`, and its address `lost-and-found/item` is the same for every report.
 */
const LostAndFoundDetailsScreen = lazyScreen(() => import('./screens/lost_and_found/lostAndFoundDetailsScreen'), (m) => m.LostAndFoundDetailsScreen);
const LostAndFoundScreen = lazyScreen(() => import('./screens/lost_and_found/lostAndFoundScreen'), (m) => m.LostAndFoundScreen);
const ContactSupportScreen = lazyScreen(() => import('./screens/profile/contactSupportScreen'), (m) => m.ContactSupportScreen);
const EditProfileScreen = lazyScreen(() => import('./screens/profile/editProfileScreen'), (m) => m.EditProfileScreen);
const HelpAndSupportScreen = lazyScreen(() => import('./screens/profile/helpAndSupportScreen'), (m) => m.HelpAndSupportScreen);
const PastPollsScreen = lazyScreen(() => import('./screens/polls/pastPollsScreen'), (m) => m.PastPollsScreen);
const AllProductsScreen = lazyScreen(() => import('./screens/products/allProductsScreen'), (m) => m.AllProductsScreen);
const SearchScreen = lazyScreen(() => import('./screens/search/searchScreen'), (m) => m.SearchScreen);
/**
 * Shares the param name `productId` with the product page but not the address:
 * `my-listings/edit/5` opens the editor, `product/5` the page buyers see.
 */
const EditProductScreen = lazyScreen(() => import('./screens/sell/editProductScreen'), (m) => m.EditProductScreen);
const MyListingsScreen = lazyScreen(() => import('./screens/sell/myListings/myListingsScreen'), (m) => m.MyListingsScreen);
const SellScreen = lazyScreen(() => import('./screens/sell/sellScreen'), (m) => m.SellScreen);
/**
 * Its address `services/new` has the same shape as `services/:serviceId`. React Navigation prefers
 * a literal segment to a parameter, so `new` is not taken for an id, and renaming the literal
 * changes which addresses are set aside.
 */
const AddServiceScreen = lazyScreen(() => import('./screens/services/addServiceScreen'), (m) => m.AddServiceScreen);
/**
 * Can be given the loaded service as `details` beside `serviceId`. Only the id is written to the
 * address, so after a reload of `services/7/edit` the screen has 7 and no `details`.
 */
const EditServiceScreen = lazyScreen(() => import('./screens/services/editService/editServiceScreen'), (m) => m.EditServiceScreen);
const ServiceDetailsScreen = lazyScreen(() => import('./screens/services/serviceDetails/serviceDetailsScreen'), (m) => m.ServiceDetailsScreen);
const ServicesListScreen = lazyScreen(() => import('./screens/services/servicesListScreen'), (m) => m.ServicesListScreen);
const SettingsScreen = lazyScreen(() => import('./screens/settings/settingsScreen'), (m) => m.SettingsScreen);
const BlockedPeopleScreen = lazyScreen(() => import('./screens/settings/blockedPeopleScreen'), (m) => m.BlockedPeopleScreen);
const SellerProfileScreen = lazyScreen(() => import('./screens/people/sellerProfileScreen'), (m) => m.SellerProfileScreen);
const AllShopsScreen = lazyScreen(() => import('./screens/shops/allShopsScreen'), (m) => m.AllShopsScreen);
/**
 * The address `my-roommate-profile` sits outside `roommates/`, so it can never compete with
 * `roommates/:roommateId`.
 */
const MyVozovProfileScreen = lazyScreen(() => import('./screens/vozov/myProfile/myVozovProfileScreen'), (m) => m.MyVozovProfileScreen);
/**
 * Takes an `edit` flag that arrives from an address as text. The table's converter turns `true`
 * into the boolean true and other text, such as `1` or `TRUE`, into false; without it the string
 * "false" would count as truthy.
 */
const PostRoommateScreen = lazyScreen(() => import('./screens/vozov/postRoommate/postRoommateScreen'), (m) => m.PostRoommateScreen);
const RoommateDetailScreen = lazyScreen(() => import('./screens/vozov/roommateDetailScreen'), (m) => m.RoommateDetailScreen);
/**
 * The route name, the title and the address `roommates` are independent strings. Changing the name
 * affects the code that navigates to it, while changing the path breaks addresses people have
 * already saved.
 */
const VozovListScreen = lazyScreen(() => import('./screens/vozov/vozovListScreen'), (m) => m.VozovListScreen);
// The moderators' console, fetched only when someone opens it.
const AdminConsoleScreen = lazyScreen(() => import('./screens/admin/adminConsoleScreen'), (m) => m.AdminConsoleScreen);

/**
 * Every route of the stack except the shell itself. A misspelt or removed route name in the table
 * fails to compile, but a route that has no entry does not, so a new route must be added to the
 * table by hand.
 */
type PushedRoute = Exclude<keyof RootStackParamList, 'Root'>;

/**
 * One row of the table. The keys of `parse` and `stringify` are plain strings, so the compiler
 * does not check them against the route's params or the path: a key that matches no param is
 * simply never used. For `product/42`, the text "42" goes through `parse.productId` before the
 * screen sees it.
 */
interface RootScreen {
  /**
   * Checked against the known routes, but not for duplicates: two rows with the same name would
   * still compile.
   */
  name: PushedRoute;
  // Screens read their params through useRoute; the stack only needs a component.
  component: ComponentType;
  /**
   * Fixed text for the route, not derived from its params, so every product opens under "Product
   * Details".
   */
  title: string;
  /** The web address of the screen, below the site root. */
  path: string;
  /** Converts the address's parameters back into the route's params. */
  parse?: Record<string, (value: string) => unknown>;
  /** Writes params into the address; 'undefined' leaves a param out of it. */
  stringify?: Record<string, (value: unknown) => string>;
}

/** Every screen pushed over the shell, with its web address. */
export const rootScreens: readonly RootScreen[] = [
  { name: 'Settings', component: SettingsScreen, title: 'Settings', path: 'settings' },
  { name: 'BlockedPeople', component: BlockedPeopleScreen, title: 'Blocked people', path: 'settings/blocked' },
  { name: 'SellerProfile', component: withRecordId(SellerProfileScreen, 'userId'), title: 'Profile', path: 'people/:userId', parse: { userId: recordIdParam } },
  { name: 'Sell', component: SellScreen, title: 'Sell Your Item', path: 'sell' },
  { name: 'AllProducts', component: AllProductsScreen, title: 'All Products', path: 'products' },
  { name: 'AllShops', component: AllShopsScreen, title: 'All Shops', path: 'shops' },
  { name: 'Search', component: SearchScreen, title: 'Search', path: 'search' },
  { name: 'PastPolls', component: PastPollsScreen, title: 'Past Polls', path: 'polls' },
  { name: 'ProductDetail', component: withRecordId(ProductDetailScreen, 'productId'), title: 'Product Details', path: 'product/:productId', parse: { productId: recordIdParam } },
  { name: 'ShopDetail', component: withRecordId(ShopDetailScreen, 'shopId'), title: 'Shop Details', path: 'shop/:shopId', parse: { shopId: recordIdParam } },
  { name: 'ShopItemDetail', component: withRecordId(ShopItemDetailScreen, 'itemId'), title: 'Item Details', path: 'shop-item/:itemId', parse: { itemId: recordIdParam } },
  { name: 'ServicesList', component: ServicesListScreen, title: 'Student Services', path: 'services' },
  { name: 'ServiceDetails', component: withRecordId(ServiceDetailsScreen, 'serviceId'), title: 'Service Details', path: 'services/:serviceId', parse: { serviceId: recordIdParam } },
  { name: 'AddService', component: AddServiceScreen, title: 'Offer a Service', path: 'services/new' },
  // The service itself cannot travel in an address; a reload loads it by id, as from My Listings.
  {
    name: 'EditService',
    component: withRecordId(EditServiceScreen, 'serviceId'),
    title: 'Edit Service',
    path: 'services/:serviceId/edit',
    parse: { serviceId: recordIdParam },
    stringify: { details: () => 'undefined' },
  },
  { name: 'HostelsList', component: HostelsListScreen, title: 'Hostels', path: 'hostels' },
  { name: 'HostelDetail', component: withRecordId(HostelDetailScreen, 'hostelId'), title: 'Hostel Details', path: 'hostels/:hostelId', parse: { hostelId: recordIdParam } },
  { name: 'VozovList', component: VozovListScreen, title: 'DidEr', path: 'roommates' },
  { name: 'RoommateDetail', component: withRecordId(RoommateDetailScreen, 'roommateId'), title: 'Roommate Profile', path: 'roommates/:roommateId', parse: { roommateId: recordIdParam } },
  { name: 'MyVozovProfile', component: MyVozovProfileScreen, title: 'My DidEr Profile', path: 'my-roommate-profile' },
  {
    name: 'PostRoommate',
    component: PostRoommateScreen,
    title: 'Post Your DidEr Profile',
    path: 'my-roommate-profile/post',
    parse: { edit: (value: string) => value === 'true' },
  },
  { name: 'LostAndFound', component: LostAndFoundScreen, title: 'Lost & Found', path: 'lost-and-found' },
  // The report itself cannot travel in an address; a reload lands back on the board.
  {
    name: 'LostAndFoundDetails',
    component: LostAndFoundDetailsScreen,
    title: 'Item Details',
    path: 'lost-and-found/item',
    stringify: { item: () => 'undefined' },
  },
  { name: 'AddLostAndFoundItem', component: AddLostAndFoundItemScreen, title: 'Report an Item', path: 'lost-and-found/new' },
  { name: 'MyCart', component: MyCartScreen, title: 'My Cart', path: 'cart' },
  { name: 'EditProfile', component: EditProfileScreen, title: 'Edit Profile', path: 'profile/edit' },
  { name: 'MyListings', component: MyListingsScreen, title: 'My Listings', path: 'my-listings' },
  { name: 'EditProduct', component: withRecordId(EditProductScreen, 'productId'), title: 'Edit Product', path: 'my-listings/edit/:productId', parse: { productId: recordIdParam } },
  { name: 'HelpAndSupport', component: HelpAndSupportScreen, title: 'Help & Support', path: 'help' },
  { name: 'ContactSupport', component: ContactSupportScreen, title: 'Contact Support', path: 'help/contact' },
  // The conversation itself cannot travel in an address; a reload lands back in the inbox.
  { name: 'Chat', component: ChatScreen, title: 'Chat', path: 'chat', stringify: { conversation: () => 'undefined' } },
  { name: 'Admin', component: AdminConsoleScreen, title: "Moderators' console", path: 'admin/:section?', parse: { userId: Number } },
];
