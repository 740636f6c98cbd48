// Fixed lists that the client and the server must agree on, word for word: the server
// checks requests against them and the client offers them to the user.

/** The sell form's categories, in its order; the home feed groups listings in this order. */
export const SELL_CATEGORIES = [
  'Bicycles',
  'Mobile phones',
  'Electronics',
  'Clothing',
  'Books',
  'Furniture',
  'Home Appliances',
  'Toys',
  'Sports Equipment',
  'Jewelry',
  'Health and Beauty',
  'Automotive',
  'Food and Beverages',
  'Footwear',
] as const;

export type SellCategory = (typeof SELL_CATEGORIES)[number];

/** The categories a service is offered under, in the order the add and edit screens offer them. */
export const SERVICE_CATEGORIES = [
  'Academic & Tutoring',
  'Creative & Design',
  'Technical Help',
  'General Errands',
  'Events & Photography',
  'Other',
] as const;

export type ServiceCategory = (typeof SERVICE_CATEGORIES)[number];

/** How a service is priced: by the hour, one fixed price, or on request. */
export const PRICING_MODELS = ['per_hour', 'fixed_price', 'quote'] as const;

export type PricingModelCode = (typeof PRICING_MODELS)[number];

/** Why a listing can be reported, in the order the report dialog offers them. */
export const REPORT_REASONS = [
  'Seller asking for prepayment',
  'Prohibited/Stolen Item',
  'Inappropriate Content',
  'Scam or Misleading Information',
  'Other (please explain below)',
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number];

/** The one reason that is not enough on its own: the reporter must say what is wrong. */
export const REPORT_REASON_NEEDING_DETAILS = 'Other (please explain below)' satisfies ReportReason;

/** The kinds of item a conversation can be about, as requests and replies name them. */
export const CHAT_ITEM_TYPES = ['product', 'shop_item', 'service', 'roommate', 'lost_and_found'] as const;

export type ChatItemType = (typeof CHAT_ITEM_TYPES)[number];
