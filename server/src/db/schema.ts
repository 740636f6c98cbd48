import type { ColumnType, Generated, Selectable } from 'kysely';

// Timestamps are ISO 8601 UTC texts written by the server ("2026-12-01T08:00:00.000Z"):
// they sort correctly as text on SQLite and compare fine against timestamptz on PostgreSQL.
// Flags are 0/1 integers so the same rows read the same on both engines. Amounts are whole
// cents (integers): exact to add up, and the same type on both engines.

export interface CampusesTable {
  id: Generated<number>;
  name: string;
  /** Students whose e-mail is at this domain are shown as verified students of the campus. */
  email_domain: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface UsersTable {
  id: Generated<number>;
  google_id: string;
  email: string;
  username: string;
  photo_url: string | null;
  campus: string | null;
  created_at: string;
  role: ColumnType<UserRole, UserRole | undefined, UserRole>;
  /** While set, the user cannot sign in and their listings are shown to no one. */
  suspended_at: ColumnType<string | null, string | null | undefined, string | null>;
  suspension_reason: ColumnType<string | null, string | null | undefined, string | null>;
}

export type UserRole = 'student' | 'moderator';

export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  expires_at: string;
  created_at: string;
}

export interface ConversationsTable {
  id: Generated<number>;
  item_type: string;
  item_id: number;
  starter_id: number;
  recipient_id: number;
  created_at: string;
  updated_at: string;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  sender_id: number;
  receiver_id: number;
  text: string;
  is_read: ColumnType<number, number | undefined, number>;
  created_at: string;
  read_seq: ColumnType<number | null, number | null | undefined, number | null>;
  /** The sender's own key for the message, so a resend is recognised; unique per sender. */
  client_key: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface ProductsTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  description: ColumnType<string, string | undefined, string>;
  price_cents: number;
  category: string;
  is_sold: ColumnType<number, number | undefined, number>;
  status: ColumnType<ProductStatus, ProductStatus | undefined, ProductStatus>;
  is_deleted: ColumnType<number, number | undefined, number>;
  created_at: string;
  /** Path of the main picture under the site root ("pictures/products/..."). */
  image: ColumnType<string | null, string | null | undefined, string | null>;
  seller_name: ColumnType<string | null, string | null | undefined, string | null>;
  seller_address: ColumnType<string | null, string | null | undefined, string | null>;
  seller_contact: ColumnType<string | null, string | null | undefined, string | null>;
  /** Path of a small copy of the main picture, for uploaded listings. */
  thumbnail: ColumnType<string | null, string | null | undefined, string | null>;
  /** Shown to the owner only, with status 'rejected'. */
  rejection_reason: ColumnType<string | null, string | null | undefined, string | null>;
  /** Set by a moderator: the product is then shown to its owner only. */
  hidden_at: ColumnType<string | null, string | null | undefined, string | null>;
  hidden_reason: ColumnType<string | null, string | null | undefined, string | null>;
}

export type ProductStatus = 'approved' | 'pending' | 'rejected';

export interface ShopsTable {
  id: Generated<number>;
  name: string;
  category: string;
  description: string;
  /** Path of the banner picture under the site root. */
  banner_image: string;
  location: string | null;
  working_hours: string | null;
  phone_number: string | null;
  whatsapp_number: string | null;
  is_verified: ColumnType<number, number | undefined, number>;
  created_at: string;
  owner_id: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface PollsTable {
  id: Generated<number>;
  question_text: string;
  submitted_by: string;
  /** "YYYY-MM-DD", the campus (Nairobi) day the poll runs. */
  publish_date: string;
  created_at: string;
}

export interface PollOptionsTable {
  id: Generated<number>;
  poll_id: number;
  option_text: string;
  position: number;
}

export interface PollVotesTable {
  id: Generated<number>;
  poll_id: number;
  option_id: number;
  user_id: number;
  created_at: string;
}

export interface SeedStepsTable {
  name: string;
  ran_at: string;
}

export interface ServicesTable {
  id: Generated<number>;
  owner_id: number;
  title: string;
  status: ColumnType<'active' | 'inactive', 'active' | 'inactive' | undefined, 'active' | 'inactive'>;
  created_at: string;
  /** Path of the main picture under the site root, shown as the thumbnail. */
  image: ColumnType<string | null, string | null | undefined, string | null>;
  description: ColumnType<string, string | undefined, string>;
  category: ColumnType<string, string | undefined, string>;
  pricing_model: ColumnType<PricingModel, PricingModel | undefined, PricingModel>;
  /** Null when the price is given on request. */
  price_cents: ColumnType<number | null, number | null | undefined, number | null>;
  approval_status: ColumnType<ApprovalStatus, ApprovalStatus | undefined, ApprovalStatus>;
  is_deleted: ColumnType<number, number | undefined, number>;
  /** Shown to the owner only, with approval_status 'rejected'. */
  rejection_reason: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A picture of a service's past work; `position` 1 is shown first and as the thumbnail. */
export interface ServicePortfolioTable {
  id: Generated<number>;
  service_id: number;
  /** Path under the site root ("pictures/services/..."). */
  image: string;
  /** Path of the small copy; null where only one size exists. */
  thumbnail: ColumnType<string | null, string | null | undefined, string | null>;
  position: number;
}

/** At most one per user and service. */
export interface ServiceReviewsTable {
  id: Generated<number>;
  service_id: number;
  user_id: number;
  /** 0 to 5 stars. */
  rating: number;
  comment: string;
  created_at: string;
}

export type PricingModel = 'per_hour' | 'fixed_price' | 'quote';
export type ApprovalStatus = 'approved' | 'pending' | 'rejected';

/** A roommate-finder profile; at most one per user. */
export interface RoommateProfilesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** Under the site root, or a full address. */
  photo_path: ColumnType<string | null, string | null | undefined, string | null>;
  status: ColumnType<'active' | 'settled', 'active' | 'settled' | undefined, 'active' | 'settled'>;
  created_at: string;
  gender: ColumnType<RoommateGender | null, RoommateGender | null | undefined, RoommateGender | null>;
  age: ColumnType<number | null, number | null | undefined, number | null>;
  preferred_location: ColumnType<string | null, string | null | undefined, string | null>;
  bio: ColumnType<string | null, string | null | undefined, string | null>;
  /** One trait a line, in the order typed. */
  traits: ColumnType<string, string | undefined, string>;
  preferred_traits: ColumnType<string, string | undefined, string>;
  /** Monthly budget. */
  budget_min_cents: ColumnType<number | null, number | null | undefined, number | null>;
  budget_max_cents: ColumnType<number | null, number | null | undefined, number | null>;
  room_type: ColumnType<RoomType | null, RoomType | null | undefined, RoomType | null>;
  /** "YYYY-MM-DD". */
  move_in_date: ColumnType<string | null, string | null | undefined, string | null>;
  preferred_gender: ColumnType<PreferredGender | null, PreferredGender | null | undefined, PreferredGender | null>;
  /** 254 followed by nine digits. */
  whatsapp: ColumnType<string | null, string | null | undefined, string | null>;
  /** The small copy of the photo, for the list's cards. */
  photo_thumbnail: ColumnType<string | null, string | null | undefined, string | null>;
  updated_at: ColumnType<string, string | undefined, string>;
}

export type RoommateGender = 'Male' | 'Female';
export type RoomType = 'Single' | 'Shared';
export type PreferredGender = 'Male' | 'Female' | 'Any';

/** A lost-and-found report. */
export interface LostAndFoundItemsTable {
  id: Generated<number>;
  user_id: number;
  item_name: string;
  category: 'Lost' | 'Found';
  /** Path of the photo under the site root, when one was posted. */
  image_path: ColumnType<string | null, string | null | undefined, string | null>;
  status: ColumnType<'Open' | 'Recovered', 'Open' | 'Recovered' | undefined, 'Open' | 'Recovered'>;
  created_at: string;
  description: ColumnType<string, string | undefined, string>;
  /** Where the item was lost or found. */
  location: ColumnType<string, string | undefined, string>;
  /** A phone number or an e-mail address, as the poster typed it. */
  contact_info: ColumnType<string, string | undefined, string>;
  /** Path of the photo's small copy; null where only one size exists. */
  thumbnail_path: ColumnType<string | null, string | null | undefined, string | null>;
  /** When the poster marked it recovered. */
  recovered_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface CartItemsTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  quantity: ColumnType<number, number | undefined, number>;
  created_at: string;
}

export interface ProductImagesTable {
  id: Generated<number>;
  product_id: number;
  image: string;
  position: number;
}

/** At most one per user and product. */
export interface ReviewsTable {
  id: Generated<number>;
  product_id: number;
  user_id: number;
  rating: number;
  comment: string;
  created_at: string;
}

export interface ProductReportsTable {
  id: Generated<number>;
  product_id: number;
  reporter_id: number;
  reason: string;
  details: string | null;
  created_at: string;
  /** Set once moderators have dealt with it; a user has at most one open report per product. */
  resolved_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface ShopBannersTable {
  id: Generated<number>;
  shop_id: number;
  image: string;
  position: number;
}

export interface ShopFollowsTable {
  id: Generated<number>;
  shop_id: number;
  user_id: number;
  created_at: string;
}

export interface ShopItemsTable {
  id: Generated<number>;
  shop_id: number;
  name: string;
  description: ColumnType<string, string | undefined, string>;
  price_cents: number;
  discounted_price_cents: number | null;
  /** Path of the main picture under the site root. */
  image: string;
  is_deleted: ColumnType<number, number | undefined, number>;
  created_at: string;
}

export interface ShopItemImagesTable {
  id: Generated<number>;
  item_id: number;
  image: string;
  position: number;
}

export interface ConversationReceiptsTable {
  conversation_id: number;
  user_id: number;
  reported_up_to: number;
}

/** A heading of the help page; categories show in `position` order. */
export interface FaqCategoriesTable {
  id: Generated<number>;
  name: string;
  position: number;
}

export interface FaqsTable {
  id: Generated<number>;
  category_id: number;
  question: string;
  answer: string;
  /** Order within its category. */
  position: number;
}

/** A message to the support team, from the signed-in user who sent it. */
export interface SupportTicketsTable {
  id: Generated<number>;
  user_id: number;
  subject: string;
  message: string;
  created_at: string;
  status: ColumnType<'open' | 'closed', 'open' | 'closed' | undefined, 'open' | 'closed'>;
  answer: ColumnType<string | null, string | null | undefined, string | null>;
  answered_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** The moderator who answered. */
  answered_by: ColumnType<number | null, number | null | undefined, number | null>;
  /** Set with status 'closed'. */
  resolved_at: ColumnType<string | null, string | null | undefined, string | null>;
}

/** One moderator write: who did what to which record, when and why. */
export interface AuditLogTable {
  id: Generated<number>;
  moderator_id: number;
  action: AuditAction;
  target_type: string;
  target_id: number;
  reason: string | null;
  created_at: string;
}

export type AuditAction =
  | 'approve_listing'
  | 'reject_listing'
  | 'hide_product'
  | 'dismiss_reports'
  | 'answer_ticket'
  | 'resolve_ticket'
  | 'suspend_user'
  | 'lift_suspension'
  | 'save_hostel'
  | 'save_faq_category'
  | 'delete_faq_category'
  | 'save_faq'
  | 'delete_faq'
  | 'resolve_user_reports';

/** A hostel near the campus; added and updated by the import command. */
export interface HostelsTable {
  id: Generated<number>;
  name: string;
  location: string;
  /** Per semester. */
  price_cents: number;
  /** From the campus, in whole metres. */
  distance_m: number;
  description: ColumnType<string, string | undefined, string>;
  managed_by: ColumnType<string, string | undefined, string>;
  /** The caretaker's phone: 254 followed by nine digits. */
  contact: string;
  created_at: string;
  updated_at: string;
}

/** One hostel photo in three sizes, paths under the site root; `position` 1 is shown first. */
export interface HostelPhotosTable {
  id: Generated<number>;
  hostel_id: number;
  original: string;
  display: string;
  thumbnail: string;
  position: number;
}

export interface HostelFacilitiesTable {
  id: Generated<number>;
  hostel_id: number;
  name: string;
  position: number;
}

/** At most one per user and hostel. */
export interface HostelReviewsTable {
  id: Generated<number>;
  hostel_id: number;
  user_id: number;
  /** 1 to 5 stars. */
  rating: number;
  comment: string;
  created_at: string;
}

/** One user no longer hearing from another: no messages either way while it stands. */
export interface UserBlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: string;
}

export interface UserReportsTable {
  id: Generated<number>;
  reporter_id: number;
  reported_id: number;
  reason: string;
  details: string | null;
  created_at: string;
  /** Set once moderators have dealt with it; a user has at most one open report per person. */
  resolved_at: ColumnType<string | null, string | null | undefined, string | null>;
}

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
