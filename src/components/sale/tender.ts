/**
 * The cash handed over and the change due, counted in the currency's minor units (cents, or yen for
 * JPY) so that 20 − 19.99 is exactly 0.01. The quick amounts are "exact" and the round amounts
 * just above the total: the next multiple of 5, 10, 20, 50 and 100, scaled up by tens for a total
 * above 100 (¥4,300 offers ¥4,500, ¥5,000, ¥6,000 and ¥10,000).
 */
import { isDecimal, minorUnitDigits, minorUnits } from '../../requests/money';

/** Round amounts in major units, before scaling. */
const ROUND_AMOUNTS = [5, 10, 20, 50, 100];
/** How many round amounts are offered besides "exact". */
export const QUICK_AMOUNTS_SHOWN = 4;

export type Tendered =
  /** Nothing typed: the exact amount. */
  { kind: 'exact' } | { kind: 'amount'; units: number } | { kind: 'unreadable' };

/**
 * The amount as a decimal text: commas that group thousands ("1,250.00") are dropped; a single
 * comma with no more digits after it than the currency's minor unit has ("19,99") is the decimal
 * point; any other comma makes the amount unreadable rather than a guess.
 */
function normalized(text: string, currency: string): string | null {
  if (!text.includes(',')) return text;
  if (/^\d{1,3}(,\d{3})+(\.\d*)?$/.test(text)) return text.replace(/,/g, '');
  const decimal = /^(\d*),(\d+)$/.exec(text);
  if (decimal && decimal[2].length <= minorUnitDigits(currency)) return `${decimal[1]}.${decimal[2]}`;
  return null;
}

/** What was typed in the tendered field. */
export function readTendered(text: string, currency: string): Tendered {
  const typed = text.trim();
  if (typed === '') return { kind: 'exact' };
  const trimmed = normalized(typed, currency);
  if (trimmed === null) return { kind: 'unreadable' };
  if (!isDecimal(trimmed) || trimmed.startsWith('-') || /e/i.test(trimmed)) return { kind: 'unreadable' };
  const units = minorUnits(trimmed, currency);
  return Number.isSafeInteger(units) ? { kind: 'amount', units } : { kind: 'unreadable' };
}

export type Change =
  | { kind: 'exact' }
  | { kind: 'change'; units: number }
  /** Less than the total was handed over. */
  | { kind: 'short'; units: number }
  | { kind: 'unreadable' };

export function changeDue(tendered: Tendered, totalUnits: number): Change {
  if (tendered.kind !== 'amount') return tendered;
  const difference = tendered.units - totalUnits;
  return difference < 0 ? { kind: 'short', units: -difference } : { kind: 'change', units: difference };
}

/** The round amounts above the total, in minor units, the smallest first. */
export function quickTenders(totalUnits: number, currency: string): number[] {
  const unit = 10 ** minorUnitDigits(currency);
  let scale = 1;
  while (ROUND_AMOUNTS[ROUND_AMOUNTS.length - 1] * scale * unit < totalUnits) scale *= 10;
  const amounts = new Set<number>();
  for (const round of ROUND_AMOUNTS) {
    const step = round * scale * unit;
    const above = Math.floor(totalUnits / step) * step + step;
    amounts.add(above);
  }
  return [...amounts].sort((a, b) => a - b).slice(0, QUICK_AMOUNTS_SHOWN);
}
