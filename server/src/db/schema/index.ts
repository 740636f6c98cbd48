import type { Selectable } from 'kysely';
import type { CartItemsTable, HostelFacilitiesTable, HostelPhotosTable, HostelReviewsTable, HostelsTable, LostAndFoundItemsTable, PollOptionsTable, PollVotesTable, PollsTable, ProductImagesTable, ProductReportsTable, ProductsTable, ReviewsTable, RoommateProfilesTable, SeedStepsTable, ServicePortfolioTable, ServiceReviewsTable, ServicesTable, ShopBannersTable, ShopFollowsTable, ShopItemImagesTable, ShopItemsTable, ShopsTable } from './listings';
import type { AuditLogTable, CampusesTable, ConversationReceiptsTable, ConversationsTable, FaqCategoriesTable, FaqsTable, MessagesTable, SessionsTable, SupportTicketsTable, UserBlocksTable, UserReportsTable, UsersTable } from './people';

// Timestamps are ISO 8601 UTC texts written by the server ("2026-12-01T08:00:00.000Z"):
// they sort correctly as text on SQLite and compare fine against timestamptz on PostgreSQL.
// Flags are 0/1 integers so the same rows read the same on both engines. Amounts are whole
// cents (integers): exact to add up, and the same type on both engines.

export type * from './listings';
export type * from './people';

export interface Database {
  campuses: CampusesTable;
  users: UsersTable;
  sessions: SessionsTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  products: ProductsTable;
  services: ServicesTable;
  service_portfolio: ServicePortfolioTable;
  service_reviews: ServiceReviewsTable;
  cart_items: CartItemsTable;
  shops: ShopsTable;
  polls: PollsTable;
  poll_options: PollOptionsTable;
  poll_votes: PollVotesTable;
  seed_steps: SeedStepsTable;
  product_images: ProductImagesTable;
  reviews: ReviewsTable;
  product_reports: ProductReportsTable;
  shop_banners: ShopBannersTable;
  shop_follows: ShopFollowsTable;
  shop_items: ShopItemsTable;
  shop_item_images: ShopItemImagesTable;
  conversation_receipts: ConversationReceiptsTable;
  roommate_profiles: RoommateProfilesTable;
  lost_and_found_items: LostAndFoundItemsTable;
  faq_categories: FaqCategoriesTable;
  faqs: FaqsTable;
  support_tickets: SupportTicketsTable;
  hostels: HostelsTable;
  hostel_photos: HostelPhotosTable;
  hostel_facilities: HostelFacilitiesTable;
  hostel_reviews: HostelReviewsTable;
  audit_log: AuditLogTable;
  user_blocks: UserBlocksTable;
  user_reports: UserReportsTable;
}

export type UserRow = Selectable<UsersTable>;
