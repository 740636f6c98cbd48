import type { ComponentType } from 'react';

import type { RootStackParamList } from './navigation';
import { MyCartScreen } from './screens/cart/myCartScreen';
import { ChatScreen } from './screens/inbox/chat/chatScreen';
import { ProductDetailScreen } from './screens/details/productDetail/productDetailScreen';
import { ShopDetailScreen } from './screens/details/shopDetail/shopDetailScreen';
import { ShopItemDetailScreen } from './screens/details/shopItemDetailScreen';
import { HostelDetailScreen } from './screens/hostels/hostelDetail/hostelDetailScreen';
import { HostelsListScreen } from './screens/hostels/hostelsListScreen';
import { AddLostAndFoundItemScreen } from './screens/lost_and_found/addLostAndFoundItemScreen';
import { LostAndFoundDetailsScreen } from './screens/lost_and_found/lostAndFoundDetailsScreen';
import { LostAndFoundScreen } from './screens/lost_and_found/lostAndFoundScreen';
import { ContactSupportScreen } from './screens/profile/contactSupportScreen';
import { EditProfileScreen } from './screens/profile/editProfileScreen';
import { HelpAndSupportScreen } from './screens/profile/helpAndSupportScreen';
import { PastPollsScreen } from './screens/polls/pastPollsScreen';
import { AllProductsScreen } from './screens/products/allProductsScreen';
import { SearchScreen } from './screens/search/searchScreen';
import { EditProductScreen } from './screens/sell/editProductScreen';
import { MyListingsScreen } from './screens/sell/myListings/myListingsScreen';
import { SellScreen } from './screens/sell/sellScreen';
import { AddServiceScreen } from './screens/services/addServiceScreen';
import { EditServiceScreen } from './screens/services/editService/editServiceScreen';
import { ServiceDetailsScreen } from './screens/services/serviceDetails/serviceDetailsScreen';
import { ServicesListScreen } from './screens/services/servicesListScreen';
import { SettingsScreen } from './screens/settings/settingsScreen';
import { AllShopsScreen } from './screens/shops/allShopsScreen';
import { MyVozovProfileScreen } from './screens/vozov/myProfile/myVozovProfileScreen';
import { PostRoommateScreen } from './screens/vozov/postRoommate/postRoommateScreen';
import { RoommateDetailScreen } from './screens/vozov/roommateDetailScreen';
import { VozovListScreen } from './screens/vozov/vozovListScreen';

type PushedRoute = Exclude<keyof RootStackParamList, 'Root'>;

interface RootScreen {
  name: PushedRoute;
  // Screens read their params through useRoute; the stack only needs a component.
  component: ComponentType;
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
  { name: 'Sell', component: SellScreen, title: 'Sell Your Item', path: 'sell' },
  { name: 'AllProducts', component: AllProductsScreen, title: 'All Products', path: 'products' },
  { name: 'AllShops', component: AllShopsScreen, title: 'All Shops', path: 'shops' },
  { name: 'Search', component: SearchScreen, title: 'Search', path: 'search' },
  { name: 'PastPolls', component: PastPollsScreen, title: 'Past Polls', path: 'polls' },
  { name: 'ProductDetail', component: ProductDetailScreen, title: 'Product Details', path: 'product/:productId', parse: { productId: Number } },
  { name: 'ShopDetail', component: ShopDetailScreen, title: 'Shop Details', path: 'shop/:shopId', parse: { shopId: Number } },
  { name: 'ShopItemDetail', component: ShopItemDetailScreen, title: 'Item Details', path: 'shop-item/:itemId', parse: { itemId: Number } },
  { name: 'ServicesList', component: ServicesListScreen, title: 'Student Services', path: 'services' },
  { name: 'ServiceDetails', component: ServiceDetailsScreen, title: 'Service Details', path: 'services/:serviceId', parse: { serviceId: Number } },
  { name: 'AddService', component: AddServiceScreen, title: 'Offer a Service', path: 'services/new' },
  // The service itself cannot travel in an address; a reload loads it by id, as from My Listings.
  {
    name: 'EditService',
    component: EditServiceScreen,
    title: 'Edit Service',
    path: 'services/:serviceId/edit',
    parse: { serviceId: Number },
    stringify: { details: () => 'undefined' },
  },
  { name: 'HostelsList', component: HostelsListScreen, title: 'Hostels', path: 'hostels' },
  { name: 'HostelDetail', component: HostelDetailScreen, title: 'Hostel Details', path: 'hostels/:hostelId', parse: { hostelId: Number } },
  { name: 'VozovList', component: VozovListScreen, title: 'DidEr', path: 'roommates' },
  { name: 'RoommateDetail', component: RoommateDetailScreen, title: 'Roommate Profile', path: 'roommates/:roommateId', parse: { roommateId: Number } },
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
  { name: 'EditProduct', component: EditProductScreen, title: 'Edit Product', path: 'my-listings/edit/:productId', parse: { productId: Number } },
  { name: 'HelpAndSupport', component: HelpAndSupportScreen, title: 'Help & Support', path: 'help' },
  { name: 'ContactSupport', component: ContactSupportScreen, title: 'Contact Support', path: 'help/contact' },
  // The conversation itself cannot travel in an address; a reload lands back in the inbox.
  { name: 'Chat', component: ChatScreen, title: 'Chat', path: 'chat', stringify: { conversation: () => 'undefined' } },
];
