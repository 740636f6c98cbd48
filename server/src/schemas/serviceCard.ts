import { Type, type Static } from 'typebox';
import { absoluteUrl } from '../http/siteUrl';
import { shillingsOf } from '../money';
import { Nullable } from './common';

/** A service as the services list sends it. */
export const ServiceCard = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  provider_name: Type.String(),
  category: Type.String(),
  pricing_model: Type.String(),
  /** Shillings; null when the price is given on request. */
  price: Nullable(Type.Number()),
  /** The first portfolio picture, absolute; null without one. */
  thumbnail_url: Nullable(Type.String()),
});

export interface ServiceCardRow {
  id: number;
  title: string;
  provider_name: string;
  category: string;
  pricing_model: string;
  price_cents: number | null;
  thumbnail: string | null;
}

export function serviceCardJson(row: ServiceCardRow, root: string): Static<typeof ServiceCard> {
  return {
    id: row.id,
    title: row.title,
    provider_name: row.provider_name,
    category: row.category,
    pricing_model: row.pricing_model,
    price: row.price_cents === null ? null : shillingsOf(row.price_cents),
    thumbnail_url: row.thumbnail ? absoluteUrl(root, row.thumbnail) : null,
  };
}
