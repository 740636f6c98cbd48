// The add and edit service forms: the texts they send, their rules, and how a
// stored price is written back into a field.
import type { PricingModelCode } from './service';

/** The model a new service starts with. */
export const DEFAULT_PRICING_MODEL: PricingModelCode = 'per_hour';

/** A quote is agreed in conversation: such a service has no price field. */
export function takesPrice(pricingModel: string): boolean {
  return pricingModel !== 'quote';
}

/** The texts of a new service, each as typed. */
export interface ServiceOfferFields {
  title: string;
  description: string;
  category: string;
  pricingModel: string;
  /** Empty for a quote. */
  price: string;
}

/** The texts of an edited service; its portfolio pictures stay as they are. */
export interface ServiceUpdateFields extends ServiceOfferFields {
  serviceId: number;
}

export const TITLE_MISSING_TEXT = 'Please enter a title';
export const DESCRIPTION_MISSING_TEXT = 'Please enter a description';
export const CATEGORY_NOT_CHOSEN_TEXT = 'Please select a category';
export const CATEGORY_MISSING_TEXT = 'Please enter a category';
export const PRICE_MISSING_TEXT = 'Please enter a price';

/** The most portfolio pictures a new service carries. */
export const MAX_PORTFOLIO_IMAGES = 3;

/** The form of the add screen and of the edit screen opened from a service's page. */
export interface ServiceFormValues {
  title: string;
  description: string;
  /** Undefined until one of the listed categories is chosen. */
  category: string | undefined;
  pricingModel: string;
  price: string;
}

export type ServiceFormErrors = Partial<Record<'title' | 'description' | 'category' | 'price', string>>;

/**
 * Every failed rule, one message per field; empty when the form can be sent.
 * Only an empty text is missing: white space counts as filled, and the price
 * gets no check beyond being there (and none at all for a quote).
 */
export function validateServiceForm(values: ServiceFormValues): ServiceFormErrors {
  const errors: ServiceFormErrors = {};
  if (values.title === '') errors.title = TITLE_MISSING_TEXT;
  if (values.description === '') errors.description = DESCRIPTION_MISSING_TEXT;
  if (values.category === undefined) errors.category = CATEGORY_NOT_CHOSEN_TEXT;
  if (takesPrice(values.pricingModel) && values.price === '') errors.price = PRICE_MISSING_TEXT;
  return errors;
}

/** The texts the form sends: a quote sends no price, whatever was typed before switching. */
export function serviceOfferFields(values: ServiceFormValues & { category: string }): ServiceOfferFields {
  return {
    title: values.title,
    description: values.description,
    category: values.category,
    pricingModel: values.pricingModel,
    price: takesPrice(values.pricingModel) ? values.price : '',
  };
}

/** The edit form opened from My Listings: free texts, the pricing model kept as loaded. */
export interface ListedServiceFormValues {
  title: string;
  description: string;
  price: string;
  category: string;
}

export type ListedServiceFormErrors = Partial<Record<'title' | 'description' | 'category', string>>;

/** The price is not checked here: a blank one asks for a quote. */
export function validateListedServiceForm(values: ListedServiceFormValues): ListedServiceFormErrors {
  const errors: ListedServiceFormErrors = {};
  if (values.title === '') errors.title = TITLE_MISSING_TEXT;
  if (values.description === '') errors.description = DESCRIPTION_MISSING_TEXT;
  if (values.category === '') errors.category = CATEGORY_MISSING_TEXT;
  return errors;
}

/**
 * A stored price as the listings edit form shows it: the shortest decimal form
 * with at least one decimal (1500 gives "1500.0"); empty when there is none.
 */
export function decimalPriceText(price: number | undefined): string {
  if (price === undefined) return '';
  const text = String(price);
  return Number.isInteger(price) && !/[e.]/i.test(text) ? text + '.0' : text;
}
