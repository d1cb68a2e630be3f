/*
 * Pins down how amounts are read, rounded, shown as money text and counted in minor units. Tables
 * of worked amounts cover the functions one by one, while generated amounts compare `toFixedExact`
 * with the engine and a round trip ties `fromMinorUnits` to `minorUnits`. Display and minor units
 * share one rounding, so 1.005 has to be $1.00 in the first table and 100 cents in the later one.
 */
import type { CurrencyData } from '../store/types';
import {
  formatMinorUnits,
  fromMinorUnits,
  formatMoney,
  isDecimal,
  minorUnits,
  parseDecimal,
  toFixedExact,
} from './money';

const dollars = (precision = 2): CurrencyData => ({ format: '%u%n', unit: '$', precision });

describe('formatMoney', () => {
  // Several rows fail if the amount is first multiplied as a double: 1.45 × 10 gives 14.5 and
  // would round up to 1.5, though the double held is just under 1.45. An exact half does go up:
  // 0.125 × 100 is 12.5, which becomes 13, is padded to "013" and split into "0.13".
  it.each<[string, number | string, CurrencyData, string]>([
    ['the example: unit, then number', 15.5, dollars(), '$15.50'],
    ['0.29 (held as slightly less)', 0.29, dollars(), '$0.29'],
    ['19.99 (held as slightly less)', 19.99, dollars(), '$19.99'],
    ['1.005 is held as slightly less than 1.005', 1.005, dollars(), '$1.00'],
    ['1.005 as text, the same double', '1.005', dollars(), '$1.00'],
    ['0.125 is exact: its half goes up', 0.125, dollars(), '$0.13'],
    ['8.345 is held as slightly more', 8.345, dollars(), '$8.35'],
    ['1.45 at one decimal (1.45 × 10 is 14.5 in doubles)', 1.45, dollars(1), '$1.4'],
    ['1.0005 at three decimals (× 1000 is 1000.5 in doubles)', 1.0005, dollars(3), '$1.000'],
    ['2.5 at precision 0: no point, half away from zero', 2.5, dollars(0), '$3'],
    ['-2.5 at precision 0', -2.5, dollars(0), '$-3'],
    ['the largest double under 0.5 at precision 0', 0.49999999999999994, dollars(0), '$0'],
    ['negative keeps its sign', -19.99, dollars(), '$-19.99'],
    ['no digit grouping, no exponent', 1e21, dollars(), '$1000000000000000000000.00'],
    ['a whole number gets its decimals', 7, dollars(), '$7.00'],
    ['amount as text with blanks', ' 7 ', dollars(), '$7.00'],
    ['amount as text "0.00"', '0.00', dollars(), '$0.00'],
    ['unit after the number', 15.5, { format: '%n %u', unit: 'kr', precision: 2 }, '15.50 kr'],
    [
      'only the first %u and %n are replaced',
      3,
      { format: '%u%n (%u%n)', unit: '€', precision: 2 },
      '€3.00 (%u%n)',
    ],
    ['%n is looked for after the unit is in', 3, { format: '%u%n', unit: '%n', precision: 0 }, '3%n'],
    ['a unit with "$&" is taken literally', 3, { format: '%u %n', unit: '$&', precision: 0 }, '$& 3'],
    ['a format without placeholders stays', 3, { format: 'free', unit: '$', precision: 2 }, 'free'],
  ])('%s', (_case, amount, currency, shown) => {
    expect(formatMoney(amount, currency)).toBe(shown);
  });
});

describe('toFixedExact', () => {
  // V8's toFixed rounds the exact value of the double, as the language requires; engines that
  // do not are why the app has its own. Under Jest (V8) the two must agree everywhere below 1e21.
  it('agrees with an exact toFixed on many awkward amounts', () => {
    // A fixed seed makes the amounts the same on each run, so a failure can be repeated. The
    // product stays far below 2^53, which keeps the sequence exact.
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const amounts: number[] = [];
    for (let i = 0; i < 3000; i += 1) {
      amounts.push(Math.round((next() - 0.5) * 2e6) / 1000); // three decimals: halves at two
      // Magnitudes reach from below 1 to about 5 × 10^10, well under 1e21, where `toFixed` changes
      // to exponent notation.
      amounts.push((next() - 0.5) * 10 ** Math.floor(next() * 12));
    }
    for (const x of amounts) {
      for (const digits of [0, 1, 2, 3, 6]) {
        // Amount and digits stand on both sides so that a mismatch names its case.
        expect(`${x}:${digits} ${toFixedExact(x, digits)}`).toBe(`${x}:${digits} ${x.toFixed(digits)}`);
      }
    }
  });
});

describe('parseDecimal and isDecimal', () => {
  it.each<[number | string, number]>([
    ['19.99', 19.99],
    [' 3 ', 3],
    ['-0.50', -0.5],
    ['.5', 0.5],
    ['1e2', 100],
    [42, 42],
  ])('%p is the number %p', (value, number) => {
    expect(parseDecimal(value)).toBe(number);
    expect(isDecimal(value)).toBe(true);
  });

  // `Number` alone would take '' as 0 and '0x10' as 16; the pattern for decimal text keeps both
  // out.
  it.each<[unknown]>([[''], ['.'], ['0x10'], ['12abc'], ['1,5'], [NaN], [Infinity], [null], [true]])(
    '%p is no decimal number',
    (value) => {
      expect(isDecimal(value)).toBe(false);
      // Only texts are tried, since `parseDecimal` hands a number back as it is, NaN and Infinity
      // included.
      if (typeof value === 'string') expect(parseDecimal(value)).toBeNaN();
    },
  );
});

describe('minorUnits', () => {
  // The code's case does not matter, and an empty code counts as two decimals, so 1000 becomes
  // 100000. BHD has three: 12.345 is 12345.
  it.each<[number | string, string, number]>([
    [0.29, 'usd', 29],
    [1.005, 'USD', 100],
    [19.99, 'usd', 1999],
    ['19.99', 'eur', 1999],
    ['0.125', 'usd', 13],
    [-19.99, 'usd', -1999],
    [1234, 'JPY', 1234],
    [1234.5, 'jpy', 1235],
    [2.5, 'KRW', 3],
    [99.6, 'VND', 100],
    [12.345, 'BHD', 12345],
    [1.2345, 'kwd', 1234],
    [10, 'TND', 10000],
    [1000, '', 100000],
    ['abc', 'usd', NaN],
  ])('%p %s is %p minor units', (amount, currency, units) => {
    expect(minorUnits(amount, currency)).toBe(units);
  });
});

describe('fromMinorUnits', () => {
  // Small amounts need leading zeros before the point is set: 5 cents is padded to "005" and cut
  // into "0.05", and 7 in KWD to "0007" and "0.007".
  it.each<[number, string, string]>([
    [7320, 'usd', '73.20'],
    [5, 'usd', '0.05'],
    [0, 'usd', '0.00'],
    [-1, 'usd', '-0.01'],
    [1234, 'JPY', '1234'],
    [12345, 'BHD', '12.345'],
    [7, 'kwd', '0.007'],
  ])('%p %s is %s', (units, currency, text) => {
    expect(fromMinorUnits(units, currency)).toBe(text);
  });

  it('goes back to the same minor units', () => {
    // -42 in USD becomes "-0.42" and must come back as -42. `toBe` also tells 0 from -0, so zero
    // has to return without a sign.
    for (const currency of ['usd', 'jpy', 'bhd'])
      for (const units of [0, 1, 29, 1999, 100005, -42])
        expect(minorUnits(fromMinorUnits(units, currency), currency)).toBe(units);
  });
});

describe('formatMinorUnits', () => {
  // The currency's own digits are a lower bound: 50 cents at precision 0 still show as $0.50,
  // while yen at precision 2 keep the two decimals asked for.
  it.each<[number, string, number, string]>([
    [50, 'usd', 2, '$0.50'],
    [50, 'usd', 0, '$0.50'],
    [12345, 'bhd', 2, '$12.345'],
    [1500, 'jpy', 0, '$1500'],
    [1500, 'jpy', 2, '$1500.00'],
  ])('%p %s with %p decimals shown is %s', (units, currency, precision, text) => {
    expect(formatMinorUnits(units, currency, { format: '%u%n', unit: '$', precision })).toBe(text);
  });
});
