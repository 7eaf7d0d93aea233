const DATE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** The local calendar day of `date`, written "yyyy-MM-dd". */
export function formatCalendarDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/**
 * The local midnight that begins a day written "yyyy-MM-dd", or null for another text or a
 * day the calendar does not have ("2024-02-30").
 */
export function parseCalendarDate(text: string): Date | null {
  const parts = DATE_SHAPE.exec(text)?.slice(1).map(Number);
  if (parts === undefined) return null;
  const [year, month, day] = parts;
  const midnight = new Date(0);
  midnight.setFullYear(year, month - 1, day);
  midnight.setHours(0, 0, 0, 0);
  const exists =
    midnight.getFullYear() === year &&
    midnight.getMonth() === month - 1 &&
    midnight.getDate() === day;
  return exists ? midnight : null;
}
