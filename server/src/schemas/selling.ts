// What a seller sends and gets back: the rules of a listing's texts (shared by the sell form's
// multipart upload and the JSON edit), and the seller's own lists.
import { SELL_CATEGORIES } from '@kivora/contract';
import { Type } from 'typebox';
import { BodyId, holdsNul, NoNul, NUL_REFUSED, Nullable, QueryId, replies } from './common';

/**
 * These limits are inclusive and apply to trimmed text: a product name of exactly 120 passes, 121
 * does not.
 */
export const NAME_LIMIT = 120;
export const DESCRIPTION_LIMIT = 2000;
export const SELLER_NAME_LIMIT = 100;
export const SELLER_ADDRESS_LIMIT = 200;
/** Shillings; keeps every amount within a 32-bit count of cents on any engine. */
export const PRICE_LIMIT = 10_000_000;

/**
 * Expects bare digits. The roommate form strips "+", spaces and dashes before testing, while
 * checkSellerText only trims, so "+254712345678" is refused there. The pattern has no g flag, so
 * test() keeps no position between calls and the constant can be shared.
 */
export const WHATSAPP_PATTERN = /^254[0-9]{9}$/;

/**
 * The result of a passed checkProductText: no text is empty, and category is one of
 * SELL_CATEGORIES.
 */
export interface ProductText {
  name: string;
  description: string;
  /**
   * A whole number from 1 to 1000000000, the upper end being PRICE_LIMIT in cents.
   */
  priceCents: number;
  category: string;
}

export interface SellerText {
  sellerName: string;
  sellerAddress: string;
  sellerContact: string;
}

/**
 * Test ok before reading value or message; the compiler allows each only on its own branch. The
 * failed branch does not mention T, so a check can hand on another check's failure even when their
 * value types differ.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

const CATEGORY_CHOICE = `Please choose one of these categories: ${SELL_CATEGORIES.join(', ')}.`;

/** Shillings with at most two decimals ("1500", "1499.5") as cents, worked on the digits. */
export function centsFromText(text: string): number | undefined {
  // Refuses signs, commas, surrounding spaces, ".5" and "5.", so callers trim or strip first. Nine
  // whole digits at most keep the result far inside the range of exact integers.
  const match = /^([0-9]{1,9})(?:\.([0-9]{1,2}))?$/.exec(text);
  if (!match) return undefined;
  // The fraction is padded on the right because "1499.5" means 50 cents: "5" becomes "50", giving
  // 149950. A missing fraction becomes "00". Multiplying 1499.5 or similar decimals as floats is
  // avoided, so no rounding is needed.
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** Cents as the price field shows it for editing: "1500", or "1499.50" when there are cents. */
export function editablePriceText(cents: number): string {
  // For 149905, whole is 1499 and rest is 5, which must be padded on the left to give "1499.05";
  // unpadded, "1499.5" would be read back by centsFromText as 149950.
  const whole = Math.floor(cents / 100);
  const rest = cents % 100;
  return rest === 0 ? String(whole) : `${whole}.${String(rest).padStart(2, '0')}`;
}

/**
 * Unlike a check for optional text, whitespace alone fails here with the missing message. The
 * limit is applied to the trimmed text, which is also what is returned.
 */
function requiredText(value: string | undefined, limit: number, missing: string, tooLong: string): Checked<string> {
  const text = (value ?? '').trim();
  if (text === '') return { ok: false, message: missing };
  if (text.length > limit) return { ok: false, message: tooLong };
  return { ok: true, value: text };
}

/** The listing's own texts, trimmed, in the order the form shows them; the first fault wins. */
export function checkProductText(input: Partial<Record<'name' | 'description' | 'price' | 'category', string>>): Checked<ProductText> {
  // Checked across the whole input first, so this message wins over a blank or overlong field.
  if (holdsNul(input)) return { ok: false, message: NUL_REFUSED };
  const name = requiredText(input.name, NAME_LIMIT, 'Please enter the product name.', `Please keep the product name under ${NAME_LIMIT} characters.`);
  if (!name.ok) return name;
  const description = requiredText(
    input.description,
    DESCRIPTION_LIMIT,
    'Please describe the product.',
    `Please keep the description under ${DESCRIPTION_LIMIT} characters.`,
  );
  if (!description.ok) return description;
  const priceText = (input.price ?? '').trim();
  if (priceText === '') return { ok: false, message: 'Please enter the price.' };
  const priceCents = centsFromText(priceText);
  // Compared with undefined rather than tested for truthiness, because "0" and "0.00" parse to 0
  // and need the separate message below.
  if (priceCents === undefined) return { ok: false, message: 'Please enter the price in shillings, such as 1500 or 1499.50.' };
  if (priceCents === 0) return { ok: false, message: 'The price must be more than 0.' };
  // The limit is converted to cents to match: 10000000 shillings exactly passes, and 10000000.01
  // is refused.
  if (priceCents > PRICE_LIMIT * 100) return { ok: false, message: `The price can be at most KES ${PRICE_LIMIT}.` };
  const category = (input.category ?? '').trim();
  if (category === '') return { ok: false, message: 'Please select a category.' };
  // The match is exact, including case. The cast only widens the list so that includes() accepts a
  // string not yet known to be a category.
  if (!(SELL_CATEGORIES as readonly string[]).includes(category)) return { ok: false, message: CATEGORY_CHOICE };
  return { ok: true, value: { name: name.value, description: description.value, priceCents, category } };
}

/** The seller's contact details of the sell form. */
export function checkSellerText(input: Partial<Record<'seller_name' | 'seller_address' | 'seller_contact', string>>): Checked<SellerText> {
  if (holdsNul(input)) return { ok: false, message: NUL_REFUSED };
  const sellerName = requiredText(input.seller_name, SELLER_NAME_LIMIT, 'Please enter your name.', `Please keep your name under ${SELLER_NAME_LIMIT} characters.`);
  if (!sellerName.ok) return sellerName;
  const sellerAddress = requiredText(
    input.seller_address,
    SELLER_ADDRESS_LIMIT,
    'Please enter your location.',
    `Please keep your location under ${SELLER_ADDRESS_LIMIT} characters.`,
  );
  if (!sellerAddress.ok) return sellerAddress;
  const sellerContact = (input.seller_contact ?? '').trim();
  if (sellerContact === '') return { ok: false, message: 'Please enter your WhatsApp number.' };
  // The contact is only trimmed, so spaces or dashes inside the number are refused rather than
  // removed.
  if (!WHATSAPP_PATTERN.test(sellerContact)) {
    return { ok: false, message: 'Please enter the WhatsApp number as 254 followed by nine digits, such as 254712345678.' };
  }
  return { ok: true, value: { sellerName: sellerName.value, sellerAddress: sellerAddress.value, sellerContact } };
}

const Done = Type.Object({ success: Type.Literal(true), message: Type.String() });

/**
 * Declares no body; the form's texts are held to their rules by checkProductText and
 * checkSellerText.
 */
export const createProductSchema = { response: replies(Done) };

/**
 * The two lists carry prices differently: a product's is text with two decimals, while a service's
 * is a number or null. A client cannot use one reader for both.
 */
export const myListingsSchema = {
  response: replies(
    Type.Object({
      success: Type.Literal(true),
      data: Type.Object({
        products: Type.Array(
          Type.Object({
            id: Type.Integer(),
            name: Type.String(),
            /** Shillings as text with two decimals, "1500.00". */
            price: Type.String(),
            image: Type.String(),
            /** 'approved', 'pending', 'rejected', or 'hidden' when a moderator took it down. */
            approval_status: Type.String(),
            is_sold: Type.Integer(),
            rejection_reason: Nullable(Type.String()),
          }),
        ),
        services: Type.Array(
          Type.Object({
            id: Type.Integer(),
            title: Type.String(),
            category: Type.String(),
            pricing_model: Type.String(),
            /** Shillings as a number; null when the price is given on request. */
            price: Nullable(Type.Number()),
            approval_status: Type.String(),
            status: Type.String(),
            rejection_reason: Nullable(Type.String()),
          }),
        ),
      }),
    }),
  ),
};

const PRODUCT_ID = 'A product id is required.';
const SERVICE_ID = 'A service id is required.';

/**
 * The request states the wanted condition, 1 or 0, so repeating it asks for the same result.
 * toggleServiceSchema below takes only an id and reports the outcome in new_status.
 */
export const soldStatusSchema = {
  body: Type.Object({
    product_id: BodyId(PRODUCT_ID),
    is_sold: Type.Integer({ minimum: 0, maximum: 1, errorMessage: 'is_sold must be 1 (sold) or 0 (available).' }),
  }),
  response: replies(Done),
};

export const deleteProductSchema = { body: Type.Object({ product_id: BodyId(PRODUCT_ID) }), response: replies(Done) };

/**
 * Returns the same four texts that updateDetailsSchema takes back. The price is a string, so it
 * must be in a form centsFromText can read when it is sent again unchanged.
 */
export const productForEditSchema = {
  querystring: Type.Object({ id: QueryId(PRODUCT_ID) }),
  response: replies(
    Type.Object({
      success: Type.Literal(true),
      data: Type.Object({ name: Type.String(), description: Type.String(), price: Type.String(), category: Type.String() }),
    }),
  ),
};

// Generous bounds for the schema; the listing's own limits are checked with their texts after.
const EditText = (missing: string) => NoNul(Type.String({ maxLength: 20_000, errorMessage: { maxLength: 'This text is far too long.', _: missing } }));

/**
 * All four texts must be present, even if only one changed. No minimum length is set on them, so
 * blank text is left for checkProductText to refuse.
 */
export const updateDetailsSchema = {
  body: Type.Object({
    product_id: BodyId(PRODUCT_ID),
    name: EditText('Please enter the product name.'),
    description: EditText('Please describe the product.'),
    price: EditText('Please enter the price.'),
    category: EditText('Please select a category.'),
  }),
  response: replies(Done),
};

/**
 * Only the id is sent, so the client learns the resulting state from new_status instead of
 * choosing it.
 */
export const toggleServiceSchema = {
  body: Type.Object({ service_id: BodyId(SERVICE_ID) }),
  response: replies(Type.Object({ success: Type.Literal(true), new_status: Type.String(), message: Type.String() })),
};

export const deleteServiceSchema = { body: Type.Object({ service_id: BodyId(SERVICE_ID) }), response: replies(Done) };
