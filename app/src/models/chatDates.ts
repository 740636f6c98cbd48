// How the inbox and the chat label message times. Written out by hand rather than with
// Intl: the phones' engines differ in their locale data (and newer ICU puts a narrow
// no-break space before "PM"), while these labels must read the same everywhere.

import { MONTH_NAMES, shortMonthName } from './monthNames';

/** Local midnight of the day `time` falls on. */
function localMidnight(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

/** Hour and minute with an AM/PM marker, e.g. "3:07 PM" (en_US "jm"). */
export function formatTimeOfDay(time: Date): string {
  const hours = time.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(time.getMinutes()).padStart(2, '0');
  return `${hour12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** True when both times fall on the same local calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The inbox's label for a conversation's last message: the time today, "Yesterday" for
 * the calendar day before, otherwise month and day ("Jan 5") without the year.
 */
export function formatTimestamp(time: Date | undefined, now: Date = new Date()): string {
  if (time === undefined) return '';
  const today = localMidnight(now);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const day = localMidnight(time).getTime();
  if (day === today.getTime()) return formatTimeOfDay(time);
  if (day === yesterday.getTime()) return 'Yesterday';
  return `${shortMonthName(time.getMonth())} ${time.getDate()}`;
}

/**
 * The chat's date separator: "Today", "Yesterday" (the day whose midnight lies exactly
 * 24 hours before today's), otherwise "January 5, 2025".
 */
export function formatDate(time: Date, now: Date = new Date()): string {
  const day = localMidnight(time).getTime();
  const today = localMidnight(now).getTime();
  if (day === today) return 'Today';
  if (day === today - 24 * 60 * 60 * 1000) return 'Yesterday';
  return `${MONTH_NAMES[time.getMonth()]} ${time.getDate()}, ${String(time.getFullYear()).padStart(4, '0')}`;
}
