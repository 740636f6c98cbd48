// Amounts are Kenyan shillings, stored as whole cents so that sums are exact. Replies keep
// the forms the client reads: two-decimal text for listings, plain numbers in the cart.

/** 1499.5 shillings as 149950 cents. */
export function centsOf(shillings: number): number {
  return Math.round(shillings * 100);
}

/** 149950 cents as 1499.5 shillings. */
export function shillingsOf(cents: number): number {
  return cents / 100;
}

/** 149950 cents as "1499.50", worked on the integer so no float rounding creeps in. */
export function priceText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const whole = Math.abs(cents);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}
