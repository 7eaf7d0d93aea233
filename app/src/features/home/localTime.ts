/** The service's task times: local wall-clock times written as "yyyy.MM.dd HH:mm:ss". */
export const TIME_PATTERN = 'yyyy.MM.dd HH:mm:ss';

const TIME_SHAPE = /^(\d{1,4})\.(\d{1,2})\.(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/**
 * Reads a local time written as `TIME_PATTERN`. A text of another shape, or one naming a
 * moment that does not exist on the calendar or the clock ("2024.02.30", "24:00:00"), throws.
 */
export function parseLocalTime(text: string): Date {
  const parts = TIME_SHAPE.exec(text)?.slice(1).map(Number);
  if (parts !== undefined) {
    const [year, month, day, hours, minutes, seconds] = parts;
    const date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hours, minutes, seconds, 0);
    const fits =
      date.getFullYear() === year &&
      date.getMonth() === month - 1 &&
      date.getDate() === day &&
      hours < 24 &&
      minutes < 60 &&
      seconds < 60;
    if (fits) return date;
  }
  throw new RangeError(`"${text}" does not match ${TIME_PATTERN}`);
}
