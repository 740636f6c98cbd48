import { asObject, strictInt, stringOr } from './json';

/** The profile counters of one user; also the source of the start-up cart count. */
export interface ProfileStats {
  memberSince: string;
  userInitial: string;
  activeListingsCount: number;
  servicesCount: number;
  soldListingsCount: number;
  cartItemCount: number;
}

/** Missing or null keys take their defaults; a present key of the wrong type throws. */
export function profileStatsFromJson(json: unknown): ProfileStats {
  const obj = asObject(json, 'profile data');
  return {
    memberSince: stringOr(obj, 'memberSince', ''),
    userInitial: stringOr(obj, 'userInitial', '?'),
    activeListingsCount: strictInt(obj, 'activeListingsCount', 0),
    servicesCount: strictInt(obj, 'servicesCount', 0),
    soldListingsCount: strictInt(obj, 'soldListingsCount', 0),
    cartItemCount: strictInt(obj, 'cartItemCount', 0),
  };
}
