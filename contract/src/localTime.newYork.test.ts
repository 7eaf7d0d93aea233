/*
 * Checks how local times are read and written around the clock changes of one zone, on New York's
 * two change days of 2024. Expected moments are given in UTC, so they do not depend on the
 * functions being tested. Those functions use the zone of the process, so the first test guards
 * the others: in another zone their expected values would not hold.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalTime, isLocalTime, parseCalendarDate, parseLocalTime } from './localTime';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Every quarter hour of a day that a daylight-saving change shortens or lengthens. */
function quarterHours(startUtc: string): Date[] {
  const start = Date.parse(startUtc);
  // 26 hours in steps of 15 minutes, 104 moments: enough to cover the 25 hours of the autumn day
  // and to run past the 23 of the spring day.
  return Array.from({ length: 26 * 4 }, (_, i) => new Date(start + i * 15 * MINUTE));
}

describe('local times where the clock changes (America/New_York)', () => {
  it('runs in New York', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/New_York');
  });

  it.each(['2024.03.10 02:00:00', '2024.03.10 02:30:00', '2024.03.10 02:59:59'])(
    'refuses %s, which the spring change skips, though the calendar has it',
    (text) => {
      expect(parseLocalTime(text)).toBeNull();
      expect(isLocalTime(text)).toBe(true);
    },
  );

  it('keeps the moments on either side of the skipped hour one second apart', () => {
    const before = parseLocalTime('2024.03.10 01:59:59');
    const after = parseLocalTime('2024.03.10 03:00:00');
    // 01:59:59 is still at UTC-5 and 03:00:00 already at UTC-4, so the two wall times lie only a
    // second apart.
    expect(before?.toISOString()).toBe('2024-03-10T06:59:59.000Z');
    expect(after?.toISOString()).toBe('2024-03-10T07:00:00.000Z');
  });

  it('reads a time of the repeated autumn hour as its first pass, before the change', () => {
    // 01:30 comes twice, at 05:30Z (UTC-4) and at 06:30Z (UTC-5), and the earlier is expected;
    // 02:00 comes once, at UTC-5.
    expect(parseLocalTime('2024.11.03 01:30:00')?.toISOString()).toBe('2024-11-03T05:30:00.000Z');
    expect(parseLocalTime('2024.11.03 02:00:00')?.toISOString()).toBe('2024-11-03T07:00:00.000Z');
  });

  it.each([
    ['the spring change', '2024-03-10T04:00:00Z'],
    ['the autumn change', '2024-11-03T04:00:00Z'],
  ])('reads back every quarter hour it writes on the day of %s', (_day, startUtc) => {
    for (const moment of quarterHours(startUtc)) {
      const text = formatLocalTime(moment);
      const read = parseLocalTime(text)?.getTime();
      // Only the second pass of the repeated hour reads as the first, an hour earlier.
      const secondPass =
        moment.getTime() >= Date.parse('2024-11-03T06:00:00Z') &&
        moment.getTime() < Date.parse('2024-11-03T07:00:00Z');
      // The text stands on both sides so that a mismatch shows which wall time failed. For example
      // 06:30Z is written 01:30:00 and reads back as 05:30Z, one `HOUR` less.
      expect([text, read]).toEqual([text, moment.getTime() - (secondPass ? HOUR : 0)]);
    }
  });

  it('begins a day of a change at its midnight', () => {
    expect(parseCalendarDate('2024-03-10')?.toISOString()).toBe('2024-03-10T05:00:00.000Z');
    expect(parseCalendarDate('2024-11-03')?.toISOString()).toBe('2024-11-03T04:00:00.000Z');
  });
});
