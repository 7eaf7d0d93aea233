/*
 * Checks the reading and writing of local times and calendar days in a zone whose clock does not
 * change on the dates used. Expected moments come from a helper built on the setters of `Date`, or
 * from UTC texts, so a mistake in the parser cannot hide in them. The first test pins the zone
 * that the UTC cases count on.
 */
import { describe, expect, it } from 'vitest';
import {
  formatCalendarDate,
  formatLocalTime,
  isLocalTime,
  parseCalendarDate,
  parseLocalTime,
} from './localTime';

/** A local moment built by the engine, for years below 100 too. */
function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date {
  // The `Date` constructor would take year 99 as 1999; `setFullYear` keeps it. The day is set
  // before the hours, so that they are resolved on the final date.
  const at = new Date(0);
  at.setFullYear(y, mo - 1, d);
  at.setHours(h, mi, s, 0);
  return at;
}

describe('local times in the pinned zone', () => {
  it('runs in the service users’ zone, whatever the machine’s', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Asia/Shanghai');
    // The offset is UTC minus local time in minutes, so eight hours ahead of UTC is -480.
    expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(-480);
  });

  it.each([
    ['2024.08.30 21:37:06', local(2024, 8, 30, 21, 37, 6)],
    ['2024.8.30 21:37:6', local(2024, 8, 30, 21, 37, 6)],
    ['2024.02.29 00:00:00', local(2024, 2, 29)],
    ['0099.12.31 23:59:59', local(99, 12, 31, 23, 59, 59)],
  ])('reads "%s"', (text, moment) => {
    expect(parseLocalTime(text)).toEqual(moment);
    expect(isLocalTime(text)).toBe(true);
  });

  // Setters of `Date` roll such values over instead of failing (29 February 2023 becomes 1 March),
  // so each must be refused explicitly. Both functions agree here because no case depends on the
  // zone.
  it.each([
    ['a day February lacks', '2023.02.29 12:00:00'],
    ['a day April lacks', '2024.04.31 12:00:00'],
    ['month 13', '2024.13.01 12:00:00'],
    ['day 0', '2024.08.00 12:00:00'],
    ['hour 25', '2024.08.30 25:00:00'],
    ['hour 24', '2024.08.30 24:00:00'],
    ['minute 60', '2024.08.30 12:60:00'],
    ['second 60', '2024.08.30 12:00:60'],
    ['the calendar day pattern', '2024-08-30 12:00:00'],
    ['no seconds', '2024.08.30 12:00'],
    ['a trailing space', '2024.08.30 12:00:00 '],
    ['an empty text', ''],
  ])('refuses %s ("%s")', (_case, text) => {
    expect(parseLocalTime(text)).toBeNull();
    expect(isLocalTime(text)).toBe(false);
  });

  it('writes every part in full and reads back what it wrote, to the second', () => {
    expect(formatLocalTime(local(2024, 3, 5, 7, 8, 9))).toBe('2024.03.05 07:08:09');
    expect(formatLocalTime(local(99, 1, 2, 3, 4, 5))).toBe('0099.01.02 03:04:05');
    const now = new Date('2026-12-21T05:46:17.345Z');
    expect(formatLocalTime(now)).toBe('2026.12.21 13:46:17');
    // The written text holds no milliseconds, so the 345 of `now` are lost on the way back.
    expect(parseLocalTime(formatLocalTime(now))?.getTime()).toBe(now.getTime() - 345);
  });
});

describe('calendar days', () => {
  it('writes the local day and reads it back as its midnight', () => {
    // 16:30Z is already 00:30 of the next day at UTC+8, so the local day differs from the UTC one.
    expect(formatCalendarDate(new Date('2024-08-30T16:30:00Z'))).toBe('2024-08-31');
    expect(formatCalendarDate(local(99, 1, 2, 23))).toBe('0099-01-02');
    expect(parseCalendarDate('2024-08-31')).toEqual(local(2024, 8, 31));
    expect(parseCalendarDate('2024-02-29')).toEqual(local(2024, 2, 29));
  });

  // The first three name days the calendar lacks; the others name a real day in the wrong shape.
  // Unlike a local time, a calendar day may not drop its leading zeros.
  it.each(['2024-02-30', '2023-02-29', '2024-13-01', '2024-8-30', '2024.08.30', '2024-08-30 '])(
    'refuses "%s"',
    (text) => {
      expect(parseCalendarDate(text)).toBeNull();
    },
  );
});
