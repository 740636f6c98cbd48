// Month names written out by hand rather than taken from Intl: the phones' engines
// differ in their locale data, and dates must read the same on every device.

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** "Sep" for September. */
export function shortMonthName(month: number): string {
  return MONTH_NAMES[month]!.slice(0, 3);
}
