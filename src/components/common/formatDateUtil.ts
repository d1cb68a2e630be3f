/**
 * The date display of a performance's time.
 *
 * The server writes times as ISO 8601 with the venue's UTC offset, e.g. "2021-03-05T19:30:00-05:00". The
 * display is the wall-clock time written in the text, in the offset the text itself carries: it is
 * never converted to the phone's time zone, so a phone set to another zone still shows the venue's time.
 *
 * - Accepted: "YYYY-MM-DD" + "T" (or one space) + "HH:mm" with optional ":ss" and fraction, then the
 *   offset "Z", "±HH:mm" or "±HHmm".
 * - A date and time without an offset is shown as written too (the same rule: never converted).
 * - Anything else (not a date, an impossible date such as Feb 30th, an empty or non-text value) is
 *   handed back unchanged as text ("" for a missing value), so a screen never shows "Invalid Date".
 */
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(advancedFormat);

export const DATE_DISPLAY_FORMAT = 'ddd, MMM Do YYYY, h:mm A';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:\s*(Z|[+-]\d{2}:?\d{2}))?$/i;

/** A performance's time text as read: what it says, before any zone is applied. */
export interface WrittenTime {
  /** The wall clock written in the text, held as a UTC instant: read its fields with the UTC getters. */
  wallClock: number;
  /** The UTC offset the text carries, in minutes east of UTC (Z is 0); null when it carries none. */
  offsetMinutes: number | null;
}

/** Reads a time text by the rules above; nothing for a text that is not a possible date and time. */
export function readWrittenTime(time: unknown): WrittenTime | null {
  if (typeof time !== 'string') return null;
  const match = ISO_DATE_TIME.exec(time.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const offsetMinutes = match[7] === undefined ? null : readOffset(match[7]);
  if (Number.isNaN(offsetMinutes)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  // Held as a UTC instant so that no zone (the phone's or any other) shifts it.
  const wallClock = Date.UTC(year, month - 1, day, hour, minute, second);
  const shown = new Date(wallClock);
  // Date.UTC rolls impossible days over (Feb 30th becomes Mar 2nd): refuse those.
  if (
    Number.isNaN(wallClock) ||
    shown.getUTCFullYear() !== year ||
    shown.getUTCMonth() !== month - 1 ||
    shown.getUTCDate() !== day
  ) {
    return null;
  }
  return { wallClock, offsetMinutes };
}

export function formatDateUtil(time: string | null | undefined): string {
  if (typeof time !== 'string') return '';
  const written = readWrittenTime(time);
  return written ? dayjs.utc(written.wallClock).format(DATE_DISPLAY_FORMAT) : time;
}

/** Minutes east of UTC of "Z", "±HH:mm" or "±HHmm"; NaN for hours over 23 or minutes over 59. */
function readOffset(offset: string): number {
  if (offset.toUpperCase() === 'Z') return 0;
  const digits = offset.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2));
  if (hours > 23 || minutes > 59) return NaN;
  return (offset.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

export default formatDateUtil;
