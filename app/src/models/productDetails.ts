// Product, shop and shop-item detail records, with the product reader of the
// rating summary.
import {
  asArray,
  asObject,
  intFromAny,
  isAbsent,
  optionalBool,
  optionalString,
  requiredInt,
  requiredString,
  type JsonObject,
} from './json';
import { productFromJson, type Product } from './product';

/** A mean star rating (out of 5) and the number of reviews behind it. */
export interface RatingSummary {
  readonly averageRating: number;
  readonly reviewCount: number;
}

/** One product review. */
export interface Review {
  /** Stars 1 to 5; 0 when the server sent nothing usable. */
  readonly rating: number;
  readonly comment: string;
  /** "date time"; screens show the part before the first blank. */
  readonly createdAt: string;
  /** The reviewer's display name. */
  readonly username: string;
}

/** A product with everything its detail screen shows. */
export interface ProductDetails {
  readonly product: Product;
  /** Image URLs, in order. */
  readonly allImages: readonly string[];
  readonly reviews: readonly Review[];
  readonly ratingSummary: RatingSummary;
  /** The seller's account name, when the server sends it. */
  readonly sellerName?: string;
}

/** One item of a shop, as shown in grids and rows. */
export interface ShopItem {
  readonly id: number;
  readonly name: string;
  /** A decimal amount, shown as received. */
  readonly price: string;
  readonly discountedPrice?: string;
  /** A full URL in shop details; a site-root-relative path in a shop item's "more items". */
  readonly image: string;
}

/** A verified shop with its items. */
export interface ShopDetail {
  readonly name: string;
  readonly description: string;
  readonly bannerImages: readonly string[];
  readonly location?: string;
  readonly workingHours?: string;
  readonly phoneNumber?: string;
  readonly followerCount: number;
  readonly products: readonly ShopItem[];
  readonly isFollowing: boolean;
}

/** One shop item with everything its screen shows. */
export interface ShopItemDetail {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly price: string;
  readonly discountedPrice?: string;
  /** Paths relative to the site root. */
  readonly images: readonly string[];
  readonly shopId: number;
  readonly shopName: string;
  /** The account behind the shop: the receiver of a chat about the item. */
  readonly sellerId: number;
  readonly whatsappNumber?: string;
  readonly moreItems: readonly ShopItem[];
}

/** What `toggleFollowShop` hands back: the reply's values, unconverted. */
export interface FollowToggleResult {
  readonly isFollowing: unknown;
  readonly newFollowerCount: unknown;
}

/** The value converted to text, as a number 4.5 becomes "4.5". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const REAL = /^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/;

/** The text read as a real number; undefined when it is not one. */
export function parseReal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!REAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The product reader: a lenient mean, a strict count. */
export function productRatingSummaryFromJson(json: unknown): RatingSummary {
  const obj = asObject(json, 'rating summary');
  const average = isAbsent(obj, 'average_rating') ? undefined : parseReal(textForm(obj.average_rating));
  return {
    averageRating: average ?? 0,
    reviewCount: requiredInt(obj, 'review_count'),
  };
}

export function reviewFromJson(json: unknown): Review {
  const obj = asObject(json, 'review');
  requiredInt(obj, 'id');
  requiredInt(obj, 'user_id');
  return {
    // 4 and "4" agree; 4.5 is no star count, so it gives 0.
    rating: intFromAny(obj.rating),
    comment: requiredString(obj, 'comment'),
    createdAt: requiredString(obj, 'created_at'),
    username: requiredString(obj, 'username'),
  };
}

export function productDetailsFromJson(json: unknown): ProductDetails {
  const obj = asObject(json, 'product details');
  return {
    product: productFromJson(obj.product),
    allImages: isAbsent(obj, 'all_images') ? [] : asArray(obj.all_images, 'all_images').map(textForm),
    reviews: isAbsent(obj, 'reviews') ? [] : asArray(obj.reviews, 'reviews').map(reviewFromJson),
    ratingSummary: productRatingSummaryFromJson(obj.rating_summary),
    sellerName: optionalString(obj, 'seller_name'),
  };
}

export function shopItemFromJson(json: unknown): ShopItem {
  const obj = asObject(json, 'shop item');
  return {
    id: requiredInt(obj, 'id'),
    name: requiredString(obj, 'name'),
    price: requiredString(obj, 'price'),
    discountedPrice: optionalString(obj, 'discounted_price'),
    image: requiredString(obj, 'image'),
  };
}

/** A list of shop items, or none when the value is not a list. */
function shopItemsOrNone(obj: JsonObject, key: string): ShopItem[] {
  const value = obj[key];
  return Array.isArray(value) ? value.map(shopItemFromJson) : [];
}

export function shopDetailFromJson(json: unknown): ShopDetail {
  const obj = asObject(json, 'shop');
  requiredInt(obj, 'id');
  optionalString(obj, 'whatsapp_number');
  const banners = obj.banner_images;
  return {
    name: requiredString(obj, 'name'),
    description: requiredString(obj, 'description'),
    bannerImages: Array.isArray(banners) ? banners.map(textForm) : [],
    location: optionalString(obj, 'location'),
    workingHours: optionalString(obj, 'working_hours'),
    phoneNumber: optionalString(obj, 'phone_number'),
    followerCount: intFromAny(obj.follower_count),
    products: shopItemsOrNone(obj, 'products'),
    isFollowing: optionalBool(obj, 'isFollowing', false),
  };
}

export function shopItemDetailFromJson(json: unknown): ShopItemDetail {
  const obj = asObject(json, 'shop item details');
  const images = obj.images;
  return {
    id: requiredInt(obj, 'id'),
    name: requiredString(obj, 'name'),
    description: requiredString(obj, 'description'),
    price: requiredString(obj, 'price'),
    discountedPrice: optionalString(obj, 'discounted_price'),
    images: Array.isArray(images)
      ? images.map((image, index) => requiredString({ [`images[${index}]`]: image }, `images[${index}]`))
      : [],
    shopId: requiredInt(obj, 'shop_id'),
    shopName: requiredString(obj, 'shop_name'),
    sellerId: requiredInt(obj, 'seller_id'),
    whatsappNumber: optionalString(obj, 'whatsapp_number'),
    moreItems: shopItemsOrNone(obj, 'more_items'),
  };
}

/** A discount is in force when a discounted price is given, is not empty and is not "0.00". */
export function hasDiscount(discountedPrice: string | undefined): discountedPrice is string {
  return discountedPrice !== undefined && discountedPrice !== '' && discountedPrice !== '0.00';
}

/** What an item sells for: its discounted price when a discount is in force, its price otherwise. */
export function sellingPrice(item: { readonly price: string; readonly discountedPrice?: string }): string {
  return hasDiscount(item.discountedPrice) ? item.discountedPrice : item.price;
}

/** The signed-in user is the seller; false when either is unknown. */
export function isOwnListing(sellerId: number | undefined, viewerId: number | null | undefined): boolean {
  return sellerId !== undefined && viewerId !== null && viewerId !== undefined && sellerId === viewerId;
}
