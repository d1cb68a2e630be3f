/*
 * Checks that a performance's time is displayed exactly as its text writes it, whatever offset it
 * carries and whatever zone the phone is in. One table of inputs and expected texts is used twice:
 * directly in the test process, then in child processes started under other time zones. Between
 * the two, further cases cover day suffixes, texts without an offset, and input that can't be read
 * as a date and time.
 */
import { spawnSync } from 'child_process';
import path from 'path';

import { formatDateUtil } from './formatDateUtil';

const shown: [string, string][] = [
  ['2021-03-05T19:30:00-05:00', 'Fri, Mar 5th 2021, 7:30 PM'],
  ['2021-12-31T23:45:00+01:00', 'Fri, Dec 31st 2021, 11:45 PM'],
  ['2021-06-12T00:05:00Z', 'Sat, Jun 12th 2021, 12:05 AM'],
  // offsets without a colon, far from UTC, and fractions of a second
  ['2021-03-05T19:30:00-0500', 'Fri, Mar 5th 2021, 7:30 PM'],
  ['2021-01-01T00:30:00+1400', 'Fri, Jan 1st 2021, 12:30 AM'],
  ['2021-01-01T23:30:00-11:00', 'Fri, Jan 1st 2021, 11:30 PM'],
  ['2021-08-15T12:00:00.000+05:30', 'Sun, Aug 15th 2021, 12:00 PM'],
  ['2021-08-15T12:07+05:30', 'Sun, Aug 15th 2021, 12:07 PM'],
  ['2020-02-29T13:00:00z', 'Sat, Feb 29th 2020, 1:00 PM'],
];

/**
 * 11, 12 and 13 take "th" although they end in 1, 2 and 3, while 21, 22 and 23 go back to "st",
 * "nd" and "rd".
 */
const ordinals: [number, string][] = [
  [1, '1st'],
  [2, '2nd'],
  [3, '3rd'],
  [4, '4th'],
  [11, '11th'],
  [12, '12th'],
  [13, '13th'],
  [21, '21st'],
  [22, '22nd'],
  [23, '23rd'],
  [24, '24th'],
  [31, '31st'],
];

describe('formatDateUtil', () => {
  test.each(shown)('%s shows as %s', (input, expected) => {
    expect(formatDateUtil(input)).toBe(expected);
  });

  test.each(ordinals)('day %i takes the suffix %s', (day, expected) => {
    // March has 31 days, so each listed day exists; the weekday differs from day to day and is
    // matched only as three letters.
    const text = `2021-03-${String(day).padStart(2, '0')}T10:00:00-05:00`;
    expect(formatDateUtil(text)).toMatch(new RegExp(`^\\w{3}, Mar ${expected} 2021, 10:00 AM$`));
  });

  test('a date and time without an offset shows as written', () => {
    expect(formatDateUtil('2021-03-05T19:30:00')).toBe('Fri, Mar 5th 2021, 7:30 PM');
  });

  // These fail at different points: some never match the pattern, hour 25 and offset +25:00 exceed
  // their ranges, and Feb 30th rolls over to Mar 2nd, which no longer equals the day written.
  test.each([
    ['not a date', 'TBA'],
    ['an impossible day', '2021-02-30T19:30:00-05:00'],
    ['an impossible hour', '2021-03-05T25:30:00-05:00'],
    ['an impossible offset', '2021-03-05T19:30:00+25:00'],
    ['a date alone', '2021-03-05'],
    ['an empty text', ''],
  ])('%s is handed back unchanged', (_what, input) => {
    expect(formatDateUtil(input)).toBe(input);
  });

  test.each([null, undefined])('%p gives an empty text', (input) => {
    expect(formatDateUtil(input)).toBe('');
  });
});

/**
 * The phone's zone is fixed when a process starts, so each zone gets a process of its own. Each child
 * also reports its zone offset, which proves the zone really changed.
 */
describe('formatDateUtil on phones in other time zones', () => {
  const root = path.resolve(__dirname, '../../..');
  const moduleFile = path.join(__dirname, 'formatDateUtil.ts');
  // With -e there is no script path in the arguments, so the JSON list is at argv[1].
  const script = `
    const { formatDateUtil } = require(${JSON.stringify(moduleFile)});
    const inputs = JSON.parse(process.argv[1]);
    process.stdout.write(JSON.stringify({
      offset: new Date(Date.UTC(2021, 5, 1)).getTimezoneOffset(),
      out: inputs.map(formatDateUtil),
    }));`;

  // getTimezoneOffset counts minutes west of UTC as positive: Los Angeles in June is UTC-7, hence
  // 420, and Kolkata at +5:30 gives -330.
  test.each([
    ['UTC', 0],
    ['America/Los_Angeles', 420],
    ['Asia/Kolkata', -330],
    ['Pacific/Kiritimati', -840],
    ['Pacific/Pago_Pago', 660],
  ])('%s', (zone, expectedOffset) => {
    const child = spawnSync(
      process.execPath,
      ['--import', 'tsx', '-e', script, JSON.stringify(shown.map(([input]) => input))],
      { cwd: root, env: { ...process.env, TZ: zone }, encoding: 'utf8', timeout: 30_000 },
    );
    // Comes before the parse so that a child that crashed shows its own error, not a JSON failure.
    expect(child.stderr).toBe('');
    const result = JSON.parse(child.stdout) as { offset: number; out: string[] };
    expect(result.offset).toBe(expectedOffset);
    expect(result.out).toEqual(shown.map(([, expected]) => expected));
  });
});
