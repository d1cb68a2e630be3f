/**
 * Money as the sale shows and charges it. Amounts arrive as numbers or decimal texts; each is read
 * with `parseDecimal` and shown through the order's `currency_data` by `formatMoney`. Rounding is done
 * on the exact binary value the double holds (1.005 is slightly less than 1.005 and shows as 1.00;
 * 0.125 is exact and shows as 0.13), never through `toFixed`, whose halves depend on the engine.
 */
import type { CurrencyData, Decimal } from '../store/types';

/** An optional sign, digits with an optional point (or a point and digits), an optional exponent. */
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** True for a finite number or a text holding a decimal number (blanks around it allowed). */
export function isDecimal(value: unknown): value is Decimal {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && DECIMAL_TEXT.test(value.trim());
}

/** The amount as a number; NaN when it is not a decimal number. */
export function parseDecimal(value: number | string): number {
  if (typeof value === 'number') return value;
  const text = value.trim();
  return DECIMAL_TEXT.test(text) ? Number(text) : NaN;
}

/** |x| = mantissa × 2^exponent, exactly. */
function binaryParts(x: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  return biased === 0
    ? { mantissa: fraction, exponent: -1074 }
    : { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

/** |x| × 10^digits rounded to the nearest whole number, an exact half away from zero. */
function scaledMagnitude(x: number, digits: number): bigint {
  const { mantissa, exponent } = binaryParts(x);
  const scaled = mantissa * 10n ** BigInt(digits);
  if (exponent >= 0) return scaled << BigInt(exponent);
  const divisor = 1n << BigInt(-exponent);
  const quotient = scaled / divisor;
  return 2n * (scaled % divisor) >= divisor ? quotient + 1n : quotient;
}

/** Fixed-point text with exactly `digits` decimals (none and no point for 0); no grouping. */
export function toFixedExact(x: number, digits: number): string {
  if (!Number.isFinite(x)) return String(x);
  const places = Math.max(0, Math.trunc(digits));
  const text = scaledMagnitude(x, places)
    .toString()
    .padStart(places + 1, '0');
  const whole = places === 0 ? text : text.slice(0, -places);
  const number = places === 0 ? whole : `${whole}.${text.slice(-places)}`;
  return x < 0 ? `-${number}` : number;
}

/** `text` with its first `placeholder` replaced by `value` (taken literally, "$" included). */
function replaceFirst(text: string, placeholder: string, value: string): string {
  const at = text.indexOf(placeholder);
  return at < 0 ? text : text.slice(0, at) + value + text.slice(at + placeholder.length);
}

/**
 * The amount as money text: the decimal number with `precision` decimals put into `format`, whose
 * first "%u" becomes `unit` and then whose first "%n" becomes the number.
 */
export function formatMoney(amount: number | string, currency: CurrencyData): string {
  const number = toFixedExact(parseDecimal(amount), currency.precision);
  return replaceFirst(replaceFirst(currency.format, '%u', currency.unit), '%n', number);
}

/** ISO 4217 currencies whose minor unit is not the hundredth. */
const MINOR_UNIT_DIGITS: Readonly<Record<string, number>> = {
  BIF: 0,
  CLP: 0,
  DJF: 0,
  GNF: 0,
  ISK: 0,
  JPY: 0,
  KMF: 0,
  KRW: 0,
  PYG: 0,
  RWF: 0,
  UGX: 0,
  UYI: 0,
  VND: 0,
  VUV: 0,
  XAF: 0,
  XOF: 0,
  XPF: 0,
  BHD: 3,
  IQD: 3,
  JOD: 3,
  KWD: 3,
  LYD: 3,
  OMR: 3,
  TND: 3,
  CLF: 4,
  UYW: 4,
};

/** How many decimals the currency's minor unit has (2 for a code not listed, or none given). */
export function minorUnitDigits(currencyCode: string): number {
  return MINOR_UNIT_DIGITS[currencyCode.trim().toUpperCase()] ?? 2;
}

/**
 * The amount counted in the currency's minor units (cents, or yen for JPY), rounded to the nearest
 * unit as the screen rounds it. NaN when the amount is not a decimal number.
 */
export function minorUnits(amount: number | string, currencyCode: string): number {
  const x = parseDecimal(amount);
  if (!Number.isFinite(x)) return NaN;
  const units = Number(scaledMagnitude(x, minorUnitDigits(currencyCode)));
  return x < 0 && units !== 0 ? -units : units;
}

/**
 * Minor units of the currency as decimal text in its major unit ("7320" cents → "73.20"; yen stay
 * whole), exact for any whole number of units.
 */
export function fromMinorUnits(units: number, currencyCode: string): string {
  const digits = minorUnitDigits(currencyCode);
  const magnitude = Math.abs(Math.trunc(units))
    .toString()
    .padStart(digits + 1, '0');
  const text = digits === 0 ? magnitude : `${magnitude.slice(0, -digits)}.${magnitude.slice(-digits)}`;
  return units < 0 && Math.trunc(units) !== 0 ? `-${text}` : text;
}

/**
 * An amount counted in minor units, as money text. Shown with at least the currency's own minor
 * digits, so that a format of fewer decimals never rounds away a change of 0.50.
 */
export function formatMinorUnits(units: number, currencyCode: string, currency: CurrencyData): string {
  const digits = minorUnitDigits(currencyCode);
  const shown = currency.precision >= digits ? currency : { ...currency, precision: digits };
  return formatMoney(fromMinorUnits(units, currencyCode), shown);
}
