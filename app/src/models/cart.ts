// The server-side cart. Its readers are strict: a value that does not parse
// fails the whole cart, so the screen never shows a half-understood total.
import { asArray, asObject, ReplyFormatError, requiredString, type JsonObject } from './json';
import { parseReal, textForm } from './productDetails';

/** One cart line. */
export interface CartItem {
  /** The line's own id, used to remove it. */
  readonly cartItemId: number;
  readonly productId: number;
  readonly name: string;
  readonly price: number;
  readonly quantity: number;
  /** A full image URL. */
  readonly image: string;
  /** The receiver of a chat about the line. */
  readonly sellerId: number;
}

/** The whole cart. */
export interface CartData {
  readonly items: readonly CartItem[];
  readonly total: number;
}

const INTEGER = /^[+-]?[0-9]+$/;

/** The key's text form as an integer (7 and "7" agree); anything else fails. */
function parsedInt(obj: JsonObject, key: string): number {
  const value = obj[key];
  const text = value === undefined || value === null ? undefined : textForm(value).trim();
  const parsed = text !== undefined && INTEGER.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(parsed)) {
    throw new ReplyFormatError(`Expected "${key}" to be an integer but got ${value === undefined ? 'null' : textForm(value)}`);
  }
  return parsed;
}

/** The key's text form as a real (1500 and "1500" agree); anything else fails. */
function parsedReal(obj: JsonObject, key: string): number {
  const value = obj[key];
  const parsed = value === undefined || value === null ? undefined : parseReal(textForm(value));
  if (parsed === undefined) {
    throw new ReplyFormatError(`Expected "${key}" to be a number but got ${value === undefined ? 'null' : textForm(value)}`);
  }
  return parsed;
}

export function cartItemFromJson(json: unknown): CartItem {
  const obj = asObject(json, 'cart item');
  return {
    cartItemId: parsedInt(obj, 'cart_item_id'),
    productId: parsedInt(obj, 'product_id'),
    name: requiredString(obj, 'name'),
    price: parsedReal(obj, 'price'),
    quantity: parsedInt(obj, 'quantity'),
    image: requiredString(obj, 'image'),
    sellerId: parsedInt(obj, 'seller_id'),
  };
}

export function cartDataFromJson(json: unknown): CartData {
  const obj = asObject(json, 'cart');
  return {
    items: asArray(obj.items, 'items').map(cartItemFromJson),
    total: parsedReal(obj, 'total'),
  };
}
