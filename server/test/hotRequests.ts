// The hot statements' requests, endpoint by endpoint: both engines' query-plan checks run
// every one and check each statement it sends.

export interface Case {
  /**
   * The path has no `/api` in front, and its query values are already percent-encoded:
   * `listing%2012` reaches the route as `listing 12`.
   */
  url: string;
  /**
   * Google id of the demo account the request is made as; left out where the request needs no
   * session.
   */
  who?: string;
}
/**
 * Ids the caller takes from its own database. They are written into the query strings as they are.
 */
export interface Ids {
  shop: number;
  item: number;
  chat: number;
  /**
   * Only used together with `chat`, as `last_message_id` in the second fetch of the same
   * conversation.
   */
  lastMessage: number;
}

/**
 * Builds a new list for the given ids, so `shop: 3` yields `/get_shop_details.php?id=3`. Endpoints
 * with filters appear several times because a different set of filters can lead to a different
 * statement.
 */
export const casesFor = (ids: Ids): Case[] => [
  { url: '/products/recently_added.php' },
  { url: '/products/by_category.php' },
  { url: '/products/by_category.php?category=Electronics' },
  { url: '/get_all_products.php' },
  { url: '/search.php?q=lamp' },
  { url: '/search.php?q=listing%2012' },
  { url: '/shops/featured.php' },
  { url: `/get_shop_details.php?id=${ids.shop}` },
  { url: `/get_shop_item_details.php?id=${ids.item}` },
  { url: '/services/' },
  { url: '/services/?search=tutor' },
  { url: '/hostels/get_all_hostels.php' },
  { url: '/hostels/get_all_hostels.php?location=Juja' },
  { url: '/hostels/get_all_hostels.php?max_price=10000&max_distance=2' },
  { url: '/hostels/get_all_hostels.php?search=house' },
  { url: '/hostels/get_all_hostels.php?search=hostel%201&location=Juja&max_price=20000' },
  { url: '/hostels/get_all_hostels.php?search=h' },
  { url: '/hostels/get_locations.php' },
  { url: '/vozov/get_all_roommates.php' },
  { url: '/vozov/get_all_roommates.php?gender=Female&min_age=19&max_age=24' },
  { url: '/vozov/get_all_roommates.php?location=Juja' },
  { url: '/vozov/get_all_roommates.php?search=quiet' },
  { url: '/vozov/get_all_roommates.php?search=Student%2012&gender=Male' },
  { url: '/vozov/get_all_roommates.php?search=qu' },
  { url: '/vozov/get_vozov_locations.php' },
  { url: '/lost_and_found/?status=lost' },
  { url: '/lost_and_found/?status=found' },
  { url: '/get_conversations.php', who: 'demo-amina' },
  { url: '/get_unread_count.php', who: 'demo-amina' },
  { url: '/get_my_listings.php', who: 'demo-amina' },
  { url: '/get_cart.php', who: 'demo-amina' },
  { url: `/messages/fetch.php?conversation_id=${ids.chat}`, who: 'demo-amina' },
  { url: `/messages/fetch.php?conversation_id=${ids.chat}&last_message_id=${ids.lastMessage}`, who: 'demo-amina' },
];
