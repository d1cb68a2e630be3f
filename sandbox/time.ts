/**
 * Venue-local time. The venue has a fixed UTC offset; times go out as ISO 8601 texts carrying that
 * offset ("2026-12-22T19:30:00-05:00") and "today" is the venue's calendar date.
 */
const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "-05:00" → -300; "+05:30" → 330. */
export function parseUtcOffset(text: string): number {
  const m = /^([+-])(\d{2}):?(\d{2})$/.exec(text.trim());
  if (!m) throw new Error(`A UTC offset looks like -05:00, not ${JSON.stringify(text)}`);
  const minutes = Number(m[2]) * 60 + Number(m[3]);
  if (minutes > 14 * 60) throw new Error(`UTC offset out of range: ${text}`);
  return m[1] === '-' ? -minutes : minutes;
}

export function formatUtcOffset(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

function shifted(epochMs: number, offsetMinutes: number): Date {
  return new Date(epochMs + offsetMinutes * MINUTE);
}

export function isoWithOffset(epochMs: number, offsetMinutes: number): string {
  const d = shifted(Math.floor(epochMs / 1000) * 1000, offsetMinutes);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}` +
    formatUtcOffset(offsetMinutes)
  );
}

/** The venue's calendar date of an instant, "YYYY-MM-DD". */
export function localDate(epochMs: number, offsetMinutes: number): string {
  return isoWithOffset(epochMs, offsetMinutes).slice(0, 10);
}

/** The instant of a venue-local wall-clock time on a date (dayOffset days after `date`). */
export function localTime(
  date: string,
  dayOffset: number,
  hours: number,
  minutes: number,
  offsetMinutes: number,
) {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d + dayOffset, hours, minutes) - offsetMinutes * MINUTE;
}

const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Dec 22, 7:42 PM", for messages shown to door staff. */
export function humanTime(epochMs: number, offsetMinutes: number): string {
  const d = shifted(epochMs, offsetMinutes);
  const h = d.getUTCHours();
  return `${MONTH_NAMES[d.getUTCMonth()]} ${d.getUTCDate()}, ${h % 12 || 12}:${pad(d.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * The first of `offsets` under which the venue's date is the same at `from` and `spanMs` later (the
 * last one if none is): a run that must not see the venue's night turn over midnight while it runs.
 */
export function offsetKeepingDate(from: number, spanMs: number, offsets: readonly number[]): number {
  const kept = offsets.find((offset) => localDate(from, offset) === localDate(from + spanMs, offset));
  return kept ?? offsets[offsets.length - 1]!;
}
