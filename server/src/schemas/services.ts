// What a service provider sends (the offer form's fields, the same for a new service and an
// edit) and what the services list and details pages get back.
import { PRICING_MODELS, SERVICE_CATEGORIES, type PricingModelCode, type ServiceCategory } from '@kivora/contract';
import { Type } from 'typebox';
import { holdsNul, NoNul, NUL_REFUSED, Nullable, okFormReplies, QueryId, replies } from './common';
import { centsFromText, PRICE_LIMIT, type Checked } from './selling';
import { ServiceCard } from './serviceCard';

export const TITLE_LIMIT = 120;
export const DESCRIPTION_LIMIT = 2000;
export const SEARCH_LIMIT = 200;
/** Most services a list or a search returns. */
export const LIST_LIMIT = 100;

export interface ServiceText {
  title: string;
  description: string;
  category: ServiceCategory;
  pricingModel: PricingModelCode;
  /** Null for "quote": the price is agreed with the provider. */
  priceCents: number | null;
}

export type ServiceFields = Partial<Record<'title' | 'description' | 'category' | 'pricing_model' | 'price', string>>;

// These texts also go into the offer page's error box: none of them may need an HTML entity
// (no quotes, ampersands or angle brackets), so the client shows them exactly as written.
export const SERVICE_TEXTS = {
  title: 'Please enter a title.',
  titleTooLong: `Please keep the title under ${TITLE_LIMIT} characters.`,
  description: 'Please enter a description.',
  descriptionTooLong: `Please keep the description under ${DESCRIPTION_LIMIT} characters.`,
  category: 'Please select a category.',
  unknownCategory: 'Please select one of the listed categories.',
  pricingModel: 'Please choose how the service is priced: per hour, a fixed price or contact for quote.',
  price: 'Please enter a price.',
  priceForm: 'Please enter the price in shillings, such as 500 or 1499.50.',
  priceZero: 'The price must be more than 0.',
  priceTooHigh: `The price can be at most KES ${PRICE_LIMIT}.`,
} as const;

function requiredText(value: string | undefined, limit: number, missing: string, tooLong: string): Checked<string> {
  const text = (value ?? '').trim();
  if (text === '') return { ok: false, message: missing };
  if (text.length > limit) return { ok: false, message: tooLong };
  return { ok: true, value: text };
}

const isCategory = (value: string): value is ServiceCategory => (SERVICE_CATEGORIES as readonly string[]).includes(value);
const isPricingModel = (value: string): value is PricingModelCode => (PRICING_MODELS as readonly string[]).includes(value);

/** The service's texts, trimmed, in the order the form shows them; the first fault wins. */
export function checkServiceText(input: ServiceFields): Checked<ServiceText> {
  if (holdsNul(input)) return { ok: false, message: NUL_REFUSED };
  const title = requiredText(input.title, TITLE_LIMIT, SERVICE_TEXTS.title, SERVICE_TEXTS.titleTooLong);
  if (!title.ok) return title;
  const description = requiredText(input.description, DESCRIPTION_LIMIT, SERVICE_TEXTS.description, SERVICE_TEXTS.descriptionTooLong);
  if (!description.ok) return description;
  const category = (input.category ?? '').trim();
  if (category === '') return { ok: false, message: SERVICE_TEXTS.category };
  if (!isCategory(category)) return { ok: false, message: SERVICE_TEXTS.unknownCategory };
  const pricingModel = (input.pricing_model ?? '').trim();
  if (!isPricingModel(pricingModel)) return { ok: false, message: SERVICE_TEXTS.pricingModel };
  let priceCents: number | null = null;
  // A quote has no price, whatever was typed before the model was switched.
  if (pricingModel !== 'quote') {
    const priceText = (input.price ?? '').trim();
    if (priceText === '') return { ok: false, message: SERVICE_TEXTS.price };
    // The edit screen writes a loaded price back as "1500.0".
    const cents = centsFromText(priceText);
    if (cents === undefined) return { ok: false, message: SERVICE_TEXTS.priceForm };
    if (cents === 0) return { ok: false, message: SERVICE_TEXTS.priceZero };
    if (cents > PRICE_LIMIT * 100) return { ok: false, message: SERVICE_TEXTS.priceTooHigh };
    priceCents = cents;
  }
  return {
    ok: true,
    value: { title: title.value, description: description.value, category, pricingModel, priceCents },
  };
}

export const SERVICE_ID_REQUIRED = 'A service id is required.';

/** Shillings as a JSON number; null when the price is given on request. */
const Price = Nullable(Type.Number());

export const serviceListSchema = {
  querystring: Type.Object({
    search: Type.Optional(NoNul(Type.String({ maxLength: SEARCH_LIMIT, errorMessage: `Please keep the search under ${SEARCH_LIMIT} characters.` }))),
  }),
  response: okFormReplies(
    Type.Object({
      success: Type.Literal(true),
      data: Type.Array(ServiceCard),
    }),
  ),
};

export const serviceDetailsSchema = {
  querystring: Type.Object({ id: QueryId(SERVICE_ID_REQUIRED) }),
  response: okFormReplies(
    Type.Object({
      success: Type.Literal(true),
      data: Type.Object({
        id: Type.Integer(),
        title: Type.String(),
        description: Type.String(),
        category: Type.String(),
        pricing_model: Type.String(),
        price: Price,
        approval_status: Type.String(),
        status: Type.String(),
        provider: Type.Object({ user_id: Type.Integer(), name: Type.String(), contact_email: Type.String() }),
        portfolio_urls: Type.Array(Type.String()),
        rating_summary: Type.Object({ average: Type.Number(), count: Type.Integer() }),
        reviews: Type.Array(
          Type.Object({
            rating: Type.Integer(),
            comment: Type.String(),
            created_at: Type.String(),
            reviewer_name: Type.String(),
          }),
        ),
      }),
    }),
  ),
};

export const updateServiceSchema = {
  response: replies(Type.Object({ success: Type.Literal(true), message: Type.String() })),
};
