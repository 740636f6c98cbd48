import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { ConversationSummary } from './models/chat';
import type { LostAndFoundItem } from './models/lostAndFound';
import type { ServiceDetails } from './models/service';

export type RootStackParamList = {
  Root: undefined;
  Settings: undefined;
  Sell: undefined;
  AllProducts: { category?: string } | undefined;
  AllShops: undefined;
  Search: undefined;
  PastPolls: undefined;
  ProductDetail: { productId: number };
  ShopDetail: { shopId: number };
  ShopItemDetail: { itemId: number };
  ServicesList: undefined;
  ServiceDetails: { serviceId: number };
  AddService: undefined;
  /** From a service's page with the whole service; from My Listings (or an address) with the id alone. */
  EditService: { serviceId: number; details?: ServiceDetails };
  HostelsList: undefined;
  HostelDetail: { hostelId: number };
  VozovList: undefined;
  RoommateDetail: { roommateId: number };
  MyVozovProfile: undefined;
  /** Without `edit` the form creates the user's profile; with it, it edits the stored one. */
  PostRoommate: { edit?: boolean } | undefined;
  LostAndFound: undefined;
  /** A web address cannot carry the report: a reload brings the user back to the board. */
  LostAndFoundDetails: { item?: LostAndFoundItem } | undefined;
  AddLostAndFoundItem: undefined;
  MyCart: undefined;
  EditProfile: undefined;
  MyListings: undefined;
  EditProduct: { productId: number };
  HelpAndSupport: undefined;
  ContactSupport: undefined;
  /** A web address cannot carry the conversation: a reload brings the user back to the inbox. */
  Chat: { conversation?: ConversationSummary } | undefined;
  /** The moderators' console: the page, and on People the person open. */
  Admin: { section?: string; userId?: number } | undefined;
  SellerProfile: { userId: number };
  BlockedPeople: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The root stack's navigation object, typed. */
export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}
