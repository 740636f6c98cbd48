// What students list and browse: products, shops, polls, services, roommates, lost and found, hostels.
import type { ColumnType, Generated } from 'kysely';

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
