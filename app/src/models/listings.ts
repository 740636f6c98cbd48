// The seller's own listings and the editable fields of one product. Every key
// is required: a record that does not read fails the whole load, so the
// management screens never act on a half-understood listing.
import { asArray, asObject, isAbsent, ReplyFormatError, requiredInt, requiredString, type JsonObject } from './json';
import { textForm } from './productDetails';

export interface MyListedProduct {
  readonly id: number;
  readonly name: string;
  /** As the server wrote it: a number keeps its digits, a text is taken unchanged. */
  readonly price: string;
  /** A full image URL. */
  readonly image: string;
  readonly approvalStatus: string;
  /** 1 means sold; any other value means available. */
  readonly isSold: number;
}

export interface MyListedService {
  readonly id: number;
  readonly title: string;
  /** "per_hour", "fixed_price" or "quote"; other codes are shown as having no price. */
  readonly pricingModel: string;
  readonly price: string | undefined;
  readonly approvalStatus: string;
  /** "active" while others can see the service. */
  readonly status: string;
}

export interface MyListingsData {
  readonly products: readonly MyListedProduct[];
  readonly services: readonly MyListedService[];
}

export interface EditableProduct {
  readonly name: string;
  readonly description: string;
  readonly price: string;
  readonly category: string;
}

/** The key's JSON value as text, whatever its type; missing or null fails. */
function requiredText(obj: JsonObject, key: string): string {
  if (isAbsent(obj, key)) throw new ReplyFormatError(`Expected "${key}" to be present but got null`);
  return textForm(obj[key]);
}

export function myListedProductFromJson(json: unknown): MyListedProduct {
  const obj = asObject(json, 'listed product');
  return {
    id: requiredInt(obj, 'id'),
    name: requiredString(obj, 'name'),
    price: requiredText(obj, 'price'),
    image: requiredString(obj, 'image'),
    approvalStatus: requiredString(obj, 'approval_status'),
    isSold: requiredInt(obj, 'is_sold'),
  };
}

export function myListedServiceFromJson(json: unknown): MyListedService {
  const obj = asObject(json, 'listed service');
  // Not shown here, but a service without a category is no service the screen understands.
  requiredString(obj, 'category');
  return {
    id: requiredInt(obj, 'id'),
    title: requiredString(obj, 'title'),
    pricingModel: requiredString(obj, 'pricing_model'),
    price: isAbsent(obj, 'price') ? undefined : textForm(obj.price),
    approvalStatus: requiredString(obj, 'approval_status'),
    status: requiredString(obj, 'status'),
  };
}

export function myListingsDataFromJson(json: unknown): MyListingsData {
  const obj = asObject(json, 'listings');
  return {
    products: asArray(obj.products, 'products').map(myListedProductFromJson),
    services: asArray(obj.services, 'services').map(myListedServiceFromJson),
  };
}

export function editableProductFromJson(json: unknown): EditableProduct {
  const obj = asObject(json, 'product');
  return {
    name: requiredString(obj, 'name'),
    description: requiredString(obj, 'description'),
    price: requiredText(obj, 'price'),
    category: requiredString(obj, 'category'),
  };
}

/** A listed product counts as sold only for the flag 1. */
export function isSoldFlag(isSold: number): boolean {
  return isSold === 1;
}

export type EditProductField = keyof EditableProduct;

export type EditProductErrors = Partial<Record<EditProductField, string>>;

const MISSING: Record<EditProductField, string> = {
  name: 'Please enter a name',
  description: 'Please enter a description',
  price: 'Please enter a price',
  category: 'Please enter a category',
};

/** One message per empty field; white space alone counts as filled, since the texts go as typed. */
export function validateEditableProduct(values: EditableProduct): EditProductErrors {
  const errors: EditProductErrors = {};
  for (const field of Object.keys(MISSING) as EditProductField[]) {
    if (values[field] === '') errors[field] = MISSING[field];
  }
  return errors;
}
