import { Type, type Static } from 'typebox';
import type { ListedRow } from '../db/queries/catalogue';
import { pictureUrl } from '../http/siteUrl';
import { priceText } from '../money';
import { Nullable } from './common';

/** A listing as lists, search and the product page send it. */
export const Listing = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Shillings as text with two decimals, "1500.00". */
  price: Type.String(),
  is_sold: Type.Integer(),
  image: Type.String(),
  description: Type.String(),
  category: Type.String(),
  seller_id: Type.Integer(),
  seller_contact: Nullable(Type.String()),
  created_at: Type.String(),
});

export const Listings = Type.Array(Listing);

/**
 * A listing in a list or carousel: what the cards show and what the client's reader requires
 * (`description` and `created_at` among them). The seller's id and phone number stay with the
 * product page, which fetches its own record.
 */
export const ListingCard = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Type.String(),
  is_sold: Type.Integer(),
  image: Type.String(),
  description: Type.String(),
  category: Type.String(),
  created_at: Type.String(),
});

export const ListingCards = Type.Array(ListingCard);

export function listingCardJson(row: ListedRow, root: string): Static<typeof ListingCard> {
  return {
    id: row.id,
    name: row.name,
    price: priceText(row.price_cents),
    is_sold: row.is_sold,
    image: pictureUrl(root, row.image),
    description: row.description,
    category: row.category,
    created_at: row.created_at,
  };
}

export function listingJson(row: ListedRow, root: string): Static<typeof Listing> {
  return {
    id: row.id,
    name: row.name,
    price: priceText(row.price_cents),
    is_sold: row.is_sold,
    image: pictureUrl(root, row.image),
    description: row.description,
    category: row.category,
    seller_id: row.owner_id,
    seller_contact: row.seller_contact,
    created_at: row.created_at,
  };
}
