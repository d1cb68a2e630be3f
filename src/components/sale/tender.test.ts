/*
 * Checks the cash arithmetic as a cashier meets it: typed text is read into minor units, the total
 * is converted the same way, and the two are subtracted. The quick amounts are compared in minor
 * units as well, so no expectation rests on adding decimals.
 */
import { minorUnits } from '../../requests/money';
import { changeDue, quickTenders, readTendered } from './tender';

/**
 * Both sides are converted with the same currency; otherwise yen, with no minor digits, would be
 * set against cents.
 */
const change = (tendered: string, total: number, currency = 'usd') =>
  changeDue(readTendered(tendered, currency), minorUnits(total, currency));

describe('the change due', () => {
  // Units are minor: '19,99' against 20 euros is 1999 − 2000, short by 1. A lone comma before
  // three digits is tried as grouping first, so '1,250' reads as 1250.
  it.each<[string, number, string, ReturnType<typeof changeDue>]>([
    ['20', 19.99, 'usd', { kind: 'change', units: 1 }],
    ['20.00', 19.99, 'usd', { kind: 'change', units: 1 }],
    ['1', 0.29, 'usd', { kind: 'change', units: 71 }],
    ['0.29', 0.29, 'usd', { kind: 'change', units: 0 }],
    // 1.005 is held as slightly less than 1.005: a total of 1.00, as the screen shows it.
    ['1.01', 1.005, 'usd', { kind: 'change', units: 1 }],
    ['100', 73.2, 'usd', { kind: 'change', units: 2680 }],
    ['19,99', 20, 'eur', { kind: 'short', units: 1 }],
    ['1,250', 1000, 'usd', { kind: 'change', units: 25000 }],
    ['1,250.50', 1000, 'usd', { kind: 'change', units: 25050 }],
    ['5,000', 4300, 'JPY', { kind: 'change', units: 700 }],
    ['1,5', 1, 'JPY', { kind: 'unreadable' }],
    ['12,3456', 1, 'usd', { kind: 'unreadable' }],
    ['5000', 4300, 'JPY', { kind: 'change', units: 700 }],
    ['10', 9.995, 'BHD', { kind: 'change', units: 5 }],
    ['', 19.99, 'usd', { kind: 'exact' }],
    ['  ', 19.99, 'usd', { kind: 'exact' }],
    ['abc', 19.99, 'usd', { kind: 'unreadable' }],
    ['1e3', 19.99, 'usd', { kind: 'unreadable' }],
    ['-20', 19.99, 'usd', { kind: 'unreadable' }],
    ['1.2.3', 19.99, 'usd', { kind: 'unreadable' }],
  ])('%p handed over for %p %s', (tendered, total, currency, expected) => {
    expect(change(tendered, total, currency)).toEqual(expected);
  });
});

describe('the quick amounts above the total', () => {
  // Amounts lie strictly above the total, and duplicates merge: 73.2 gives 75, 80, 80, 100 and
  // 100, leaving three. For 250 the steps grow tenfold, giving 300, 300, 400, 500 and 1000.
  it.each<[number, string, number[]]>([
    [19.99, 'usd', [20, 50, 100]],
    [73.2, 'usd', [75, 80, 100]],
    [20, 'usd', [25, 30, 40, 50]],
    [0.29, 'usd', [5, 10, 20, 50]],
    [250, 'usd', [300, 400, 500, 1000]],
    [4300, 'JPY', [4500, 5000, 6000, 10000]],
    [12.345, 'BHD', [15, 20, 50, 100]],
  ])('%p %s offers %p', (total, currency, amounts) => {
    const units = quickTenders(minorUnits(total, currency), currency);
    expect(units).toEqual(amounts.map((amount) => minorUnits(amount, currency)));
  });
});
