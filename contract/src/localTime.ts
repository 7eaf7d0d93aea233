// Local times as the service writes them and the app reads them: task and record times as
// wall-clock times "yyyy.MM.dd HH:mm:ss", calendar days (the app's login day) as "yyyy-MM-dd".
// Local is the zone of the process that formats or parses. No imports, so that the app gets
// nothing else with it.

export const LOCAL_TIME_PATTERN = 'yyyy.MM.dd HH:mm:ss';

// Single digits are read as well ("2024.8.30 21:37:6"); a calendar day is written in full.
const TIME_SHAPE = /^(\d{1,4})\.(\d{1,2})\.(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;
const DATE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

const HOUR_MS = 3_600_000;
/** Far enough on either side of a moment to see the zone's offsets before and after a change. */
const AROUND_MS = 24 * HOUR_MS;

type WallTime = readonly [
  year: number,
  month: number,
  day: number,
  h: number,
  m: number,
  s: number,
];

const two = (n: number): string => String(n).padStart(2, '0');

/** The wall time as the milliseconds of that time in UTC (years below 100 kept as they are). */
function wallValue([year, month, day, h, m, s]: WallTime): number {
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  at.setUTCHours(h, m, s, 0);
  return at.getTime();
}

/** The local wall time of a moment, as `wallValue` writes it. */
function localWallValue(moment: number): number {
  const d = new Date(moment);
  return wallValue([
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
  ]);
}

/** Whether the calendar and a 24-hour clock have this wall time, in any zone. */
function onCalendar(wall: WallTime): boolean {
  const at = new Date(wallValue(wall));
  const [year, month, day, h, m, s] = wall;
  return (
    at.getUTCFullYear() === year &&
    at.getUTCMonth() === month - 1 &&
    at.getUTCDate() === day &&
    h < 24 &&
    m < 60 &&
    s < 60
  );
}

/**
 * The moments whose local wall time is `value`, earliest first: one on an ordinary day, none in
 * the times a daylight-saving change skips, two in those it repeats. Besides, the moment at
 * which the zone's offset of a day before would put it (where a skipped hour ends).
 */
function localMoments(value: number): { moments: number[]; beforeOffset: number } {
  const offset = (moment: number) => localWallValue(moment) - moment;
  const beforeOffset = value - offset(value - AROUND_MS);
  const afterOffset = value - offset(value + AROUND_MS);
  const candidates = beforeOffset === afterOffset ? [beforeOffset] : [beforeOffset, afterOffset];
  const moments = candidates
    .filter((moment) => localWallValue(moment) === value)
    .sort((a, b) => a - b);
  return { moments, beforeOffset };
}

/** A moment written as `LOCAL_TIME_PATTERN` in local time, to the second. */
export function formatLocalTime(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}.${two(date.getMonth() + 1)}.${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The wall time of a text written as `LOCAL_TIME_PATTERN`, or null for another text. */
function readLocalTime(text: string): WallTime | null {
  const parts = TIME_SHAPE.exec(text)?.slice(1).map(Number);
  if (parts === undefined) return null;
  const wall = parts as unknown as WallTime;
  return onCalendar(wall) ? wall : null;
}

/**
 * Whether a text is written as `LOCAL_TIME_PATTERN` and names a time the calendar has
 * ("2024.02.30" and "24:00:00" it has not), whatever the zone's clock does that day.
 */
export function isLocalTime(text: string): boolean {
  return readLocalTime(text) !== null;
}

/**
 * The moment of a local time written as `LOCAL_TIME_PATTERN`; null for another text, for a time
 * the calendar lacks, and for one the local clock skips (a daylight-saving change's lost hour).
 * A time the clock passes twice (the hour a change repeats) is its earlier moment, the one
 * before the change.
 */
export function parseLocalTime(text: string): Date | null {
  const wall = readLocalTime(text);
  if (wall === null) return null;
  const [earliest] = localMoments(wallValue(wall)).moments;
  return earliest === undefined ? null : new Date(earliest);
}

/** The local calendar day of a moment, written "yyyy-MM-dd". */
export function formatCalendarDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * The first local moment of a day written "yyyy-MM-dd": its midnight, or where
 * a daylight-saving change skips midnight, the end of the skipped hour. Null for another text
 * and for a day the calendar lacks ("2024-02-30").
 */
export function parseCalendarDate(text: string): Date | null {
  const parts = DATE_SHAPE.exec(text)?.slice(1).map(Number);
  if (parts === undefined) return null;
  const wall: WallTime = [parts[0], parts[1], parts[2], 0, 0, 0];
  if (!onCalendar(wall)) return null;
  const { moments, beforeOffset } = localMoments(wallValue(wall));
  return new Date(moments[0] ?? beforeOffset);
}
