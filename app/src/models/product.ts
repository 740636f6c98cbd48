// Catalogue records as the home feed, the lists and search receive them.
import { asArray, asObject, isAbsent, optionalString, requiredInt, requiredString, type JsonObject } from './json';

/** One listing as shown in lists and carousels. */
export interface Product {
  readonly id: number;
  readonly name: string;
  /** The amount as the server writes it, without currency; shown as "Ksh " + price. */
  readonly price: string;
  /** 1 means sold; undefined when the server sent none. */
  readonly isSold?: number;
  /** Absolute URL of the main picture. */
  readonly image: string;
  readonly description: string;
  readonly category: string;
  readonly sellerId?: number;
  /** The seller's phone number. */
  readonly sellerContact?: string;
}

/** A verified shop as shown in lists. */
export interface Shop {
  readonly id: number;
  readonly name: string;
  readonly bannerImage: string;
}

/** One named group of products in the home feed. */
export interface ProductCategory {
  readonly categoryName: string;
  readonly products: readonly Product[];
}

/** The home feed, fetched as three requests at once. */
export interface HomePageData {
  readonly categories: readonly ProductCategory[];
  readonly latestProducts: readonly Product[];
  readonly shops: readonly Shop[];
}

/** JSON integer when present; missing or null gives undefined; a string or 1.5 fails. */
function optionalInt(obj: JsonObject, key: string): number | undefined {
  if (isAbsent(obj, key)) return undefined;
  return requiredInt(obj, key);
}

export function productFromJson(json: unknown): Product {
  const obj = asObject(json, 'product');
  const product: Product = {
    id: requiredInt(obj, 'id'),
    name: requiredString(obj, 'name'),
    // The server sends prices as text; a number here means a reply we do not understand.
    price: requiredString(obj, 'price'),
    isSold: optionalInt(obj, 'is_sold'),
    image: requiredString(obj, 'image'),
    description: requiredString(obj, 'description'),
    category: requiredString(obj, 'category'),
    sellerId: optionalInt(obj, 'seller_id'),
    sellerContact: optionalString(obj, 'seller_contact'),
  };
  // Not kept, but a listing without it is not a listing the server meant to send.
  requiredString(obj, 'created_at');
  return product;
}

export function shopFromJson(json: unknown): Shop {
  const obj = asObject(json, 'shop');
  const shop: Shop = {
    id: requiredInt(obj, 'id'),
    name: requiredString(obj, 'name'),
    bannerImage: requiredString(obj, 'banner_image'),
  };
  requiredString(obj, 'category');
  return shop;
}

export function productCategoryFromJson(json: unknown): ProductCategory {
  const obj = asObject(json, 'category');
  return {
    categoryName: requiredString(obj, 'category_name'),
    products: isAbsent(obj, 'products') ? [] : productListFromJson(obj.products, 'products'),
  };
}

/** Every element built into a Product, in order; one bad element fails the list. */
export function productListFromJson(json: unknown, what = 'products'): Product[] {
  return asArray(json, what).map(productFromJson);
}

export function shopListFromJson(json: unknown, what = 'shops'): Shop[] {
  return asArray(json, what).map(shopFromJson);
}

export function productCategoryListFromJson(json: unknown, what = 'categories'): ProductCategory[] {
  return asArray(json, what).map(productCategoryFromJson);
}

/** True when the listing is marked sold (is_sold 1). */
export function isProductSold(product: Product): boolean {
  return product.isSold === 1;
}

/** A price as cards and rails write it. */
export function priceText(price: string): string {
  return 'Ksh ' + price;
}

const KENYAN_WITHOUT_PLUS = /^254[0-9]{9}$/;

/**
 * The telephone link for a contact number. A Kenyan number stored as 254 and
 * nine digits only connects with its "+", so it gets one; anything else is
 * dialled exactly as stored.
 */
export function telLink(phoneNumber: string): string {
  return 'tel:' + (KENYAN_WITHOUT_PLUS.test(phoneNumber) ? '+' + phoneNumber : phoneNumber);
}
