// What the date picker offers on every platform (datePicker.tsx, datePicker.web.tsx).
import type { ReactNode } from 'react';

export interface DatePickerFieldProps {
  /** The day chosen so far, if any. */
  value: Date | undefined;
  /** The first and last days offered. */
  minimumDate: Date;
  maximumDate: Date;
  /** Called with a chosen day (local midnight); a cancelled picker calls nothing. */
  onPick: (day: Date) => void;
  /** The field's accessible name; on the web also the date input's label. */
  accessibilityLabel: string;
  testID?: string;
  /** What the field shows: tapping it opens the picker. */
  children: ReactNode;
}

/** The same calendar day at local midnight. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Where the picker opens: the chosen day, or today. A chosen day outside the
 * offered range (a stored move-in date already past) opens at the nearest end.
 */
export function startingDay(value: Date | undefined, minimumDate: Date, maximumDate: Date): Date {
  const day = startOfDay(value ?? new Date());
  if (day.getTime() < minimumDate.getTime()) return startOfDay(minimumDate);
  if (day.getTime() > maximumDate.getTime()) return startOfDay(maximumDate);
  return day;
}

/** "2025-03-05": the form a browser's date input reads and writes. */
export function isoDay(date: Date): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return pad(date.getFullYear(), 4) + '-' + pad(date.getMonth() + 1, 2) + '-' + pad(date.getDate(), 2);
}

/** The day a date input holds, at local midnight; undefined while it holds none. */
export function dayFromIso(text: string): Date | undefined {
  const match = /^(\d{4,6})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  day.setFullYear(Number(match[1]));
  return day.getDate() === Number(match[3]) ? day : undefined;
}
