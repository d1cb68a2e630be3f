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

export function formatDateUtil(time: string | null | undefined): string {
  if (typeof time !== 'string') return '';
  const text = time.trim();
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return time;
  const [year, month, day, hour, minute, second = '0', offset] = [
    Number(match[1]),
    Number(match[2]),
    Number(match[3]),
    Number(match[4]),
    Number(match[5]),
    match[6],
    match[7],
  ];
  if (offset && !validOffset(offset)) return time;
  if (hour > 23 || minute > 59 || Number(second) > 59) return time;

  // The written wall clock, held as a UTC instant so that no zone (the phone's or any other) shifts it.
  const wallClock = dayjs.utc(Date.UTC(year, month - 1, day, hour, minute, Number(second)));
  // Date.UTC rolls impossible days over (Feb 30th becomes Mar 2nd): refuse those.
  if (
    !wallClock.isValid() ||
    wallClock.year() !== year ||
    wallClock.month() !== month - 1 ||
    wallClock.date() !== day
  ) {
    return time;
  }
  return wallClock.format(DATE_DISPLAY_FORMAT);
}

function validOffset(offset: string): boolean {
  if (offset.toUpperCase() === 'Z') return true;
  const digits = offset.slice(1).replace(':', '');
  return Number(digits.slice(0, 2)) <= 23 && Number(digits.slice(2)) <= 59;
}

export default formatDateUtil;
