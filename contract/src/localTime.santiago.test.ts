/*
 * Checks where a day without a midnight starts, and that the millisecond before it still belongs
 * to the previous day.
 */
import { expect, it } from 'vitest';
import { formatCalendarDate, parseCalendarDate, parseLocalTime } from './localTime';

// Chile moves its clocks at midnight: on 2024-09-08 the day begins at 01:00.
it('begins a day whose midnight is skipped at the end of the skipped hour', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Santiago');
  expect(parseLocalTime('2024.09.08 00:00:00')).toBeNull();
  const start = parseCalendarDate('2024-09-08');
  // No moment reads 00:00 here, so the offset of the day before decides: UTC-4 gives 04:00Z, which
  // the clock shows as 01:00.
  expect(start?.toISOString()).toBe('2024-09-08T04:00:00.000Z');
  expect(start && formatCalendarDate(start)).toBe('2024-09-08');
  expect(start && formatCalendarDate(new Date(start.getTime() - 1))).toBe('2024-09-07');
});
