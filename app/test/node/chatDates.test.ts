/*
 * Checks the date labels of chat: clock times, inbox timestamps, date separators and the same-day
 * test. Tables of wall-clock pairs cover the usual cases, with the current time passed in as an
 * argument, so no clock has to be faked. Cases that depend on a zone run their assertions inside a
 * helper that swaps the process's TZ and puts it back. Instants are fixed from UTC strings first
 * and then formatted under several zones, which shows that the label follows local time.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parseServerDateTime } from '../../src/models/chat';
import { formatDate, formatTimeOfDay, formatTimestamp, isSameDay } from '../../src/models/chatDates';

// Node re-reads TZ whenever it changes, so one process can check several zones.

function inZone<T>(zone: string, run: () => T): T {
  // The callback must be synchronous: a returned promise would still be running when the finally
  // block puts the old zone back, and its later date reads would use the wrong one.
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return run();
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so a TZ that was
    // unset has to be deleted instead.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

/** A local wall-clock time in the current zone. */
function local(y: number, m: number, d: number, h = 0, min = 0): Date {
  // Months count from 1 here, while the Date constructor counts from 0, so 12 means December.
  return new Date(y, m - 1, d, h, min);
}

describe('time of day', () => {
  const cases: Array<[number, number, string]> = [
    [0, 0, '12:00 AM'],
    [0, 5, '12:05 AM'],
    [9, 30, '9:30 AM'],
    [12, 0, '12:00 PM'],
    [15, 7, '3:07 PM'],
    [23, 59, '11:59 PM'],
  ];
  for (const [h, min, expected] of cases) {
    test(`${h}:${min} reads ${expected}`, () => {
      assert.equal(formatTimeOfDay(local(2026, 12, 20, h, min)), expected);
    });
  }
});

describe('inbox timestamps', () => {
  // Both times of a row are built in the process's own zone. Rows near midnight are only minutes
  // apart yet change label, so elapsed hours cannot decide it.
  const cases: Array<{ name: string; now: Date; time: Date | undefined; expected: string }> = [
    { name: 'no time', now: local(2026, 12, 20, 10), time: undefined, expected: '' },
    { name: 'today', now: local(2026, 12, 20, 16), time: local(2026, 12, 20, 15, 7), expected: '3:07 PM' },
    { name: 'one minute past midnight is today', now: local(2026, 12, 20, 0, 2), time: local(2026, 12, 20, 0, 1), expected: '12:01 AM' },
    { name: 'a minute before midnight is yesterday', now: local(2026, 12, 20, 0, 1), time: local(2026, 12, 19, 23, 59), expected: 'Yesterday' },
    { name: 'last day of the previous month', now: local(2026, 3, 1, 9), time: local(2026, 2, 28, 18), expected: 'Yesterday' },
    { name: 'New Year', now: local(2027, 1, 1, 8), time: local(2026, 12, 31, 22), expected: 'Yesterday' },
    { name: 'two days ago', now: local(2026, 12, 20, 9), time: local(2026, 12, 18, 9), expected: 'Dec 18' },
    { name: 'another year, no year shown', now: local(2026, 12, 20, 9), time: local(2025, 1, 5, 9), expected: 'Jan 5' },
    { name: 'a later day (clock skew) is a date', now: local(2026, 12, 20, 9), time: local(2026, 12, 21, 9), expected: 'Dec 21' },
  ];
  for (const { name, now, time, expected } of cases) {
    test(name, () => {
      assert.equal(formatTimestamp(time, now), expected);
    });
  }

  test('the calendar day before counts as yesterday across a clock change', () => {
    // The dates are built inside the callback because the Date constructor reads the zone at that
    // moment.
    inZone('America/New_York', () => {
      // 8 March 2026 has 23 hours there.
      assert.equal(formatTimestamp(local(2026, 3, 8, 12), local(2026, 3, 9, 9)), 'Yesterday');
    });
  });
});

describe('date separators', () => {
  const cases: Array<{ name: string; now: Date; time: Date; expected: string }> = [
    { name: 'today', now: local(2026, 12, 20, 18), time: local(2026, 12, 20, 0, 1), expected: 'Today' },
    { name: 'just before midnight yesterday', now: local(2026, 12, 20, 0, 5), time: local(2026, 12, 19, 23, 59), expected: 'Yesterday' },
    { name: 'month end', now: local(2026, 5, 1, 7), time: local(2026, 4, 30, 20), expected: 'Yesterday' },
    { name: 'older', now: local(2026, 12, 20, 9), time: local(2025, 1, 5, 9), expected: 'January 5, 2025' },
    { name: 'two days ago', now: local(2026, 12, 20, 9), time: local(2026, 12, 18, 23, 59), expected: 'December 18, 2026' },
  ];
  for (const { name, now, time, expected } of cases) {
    test(name, () => {
      assert.equal(formatDate(time, now), expected);
    });
  }

  test('yesterday is today\'s midnight minus exactly 24 hours, so a 23-hour day is not', () => {
    inZone('America/New_York', () => {
      // Midnight on 9 March minus 24 hours is 23:00 on 7 March, not the start of 8 March, so the
      // full date appears. The inbox formatter labels this same pair "Yesterday".
      assert.equal(formatDate(local(2026, 3, 8, 12), local(2026, 3, 9, 9)), 'March 8, 2026');
      // 9 March has its full 24 hours, so the subtraction lands exactly on its midnight.
      assert.equal(formatDate(local(2026, 3, 9, 12), local(2026, 3, 10, 9)), 'Yesterday');
    });
  });
});

describe('time zones', () => {
  test('a zoned server time is labelled by the device\'s local day', () => {
    // The trailing Z fixes the instant, so parsing outside the zone blocks gives the same value as
    // inside.
    const sent = parseServerDateTime('2026-12-19T22:30:00Z');
    const now = parseServerDateTime('2026-12-20T08:00:00Z');
    inZone('Africa/Nairobi', () => {
      // 01:30 on the 20th in Nairobi.
      assert.equal(formatTimestamp(sent, now), '1:30 AM');
      assert.equal(formatDate(sent, now), 'Today');
    });
    inZone('UTC', () => {
      assert.equal(formatTimestamp(sent, now), 'Yesterday');
      assert.equal(formatDate(sent, now), 'Yesterday');
    });
    inZone('America/Los_Angeles', () => {
      // 14:30 on the 19th, and at 08:00 UTC it is just midnight of the 20th there.
      assert.equal(formatTimestamp(sent, now), 'Yesterday');
      // At 23:00 UTC it is 15:00 on the 19th there, the same local day as the message, so the time
      // is shown.
      assert.equal(formatTimestamp(sent, parseServerDateTime('2026-12-19T23:00:00Z')), '2:30 PM');
    });
  });

  test('same day is decided in local time', () => {
    // In Nairobi, three hours ahead of UTC, these two fall at 23:59 on the 19th and 00:01 on the
    // 20th.
    const late = parseServerDateTime('2026-12-19T20:59:00Z');
    const early = parseServerDateTime('2026-12-19T21:01:00Z');
    inZone('Africa/Nairobi', () => assert.equal(isSameDay(late, early), false));
    inZone('UTC', () => assert.equal(isSameDay(late, early), true));
  });
});
