/** Money is kept in whole cents; answers carry decimal texts with two places ("12.50"). */
export const CURRENCY = 'USD';
export const CURRENCY_DATA = { format: '%u%n', unit: '$', precision: 2 } as const;

export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * An amount typed by a person, as a number or a decimal text, in cents; undefined when it is not an
 * amount (negative, not a number, more than two decimals, absurdly large).
 */
export function parseAmountCents(value: unknown): number | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return undefined;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return undefined;
  }
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text) ?? /^(\d{0,7})\.(\d{1,2})$/.exec(text);
  if (!m) return undefined;
  return Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** A percentage of an amount, rounded half up to the cent. */
export function percentOf(cents: number, basisPoints: number): number {
  return Math.floor((cents * basisPoints + 5000) / 10000);
}
