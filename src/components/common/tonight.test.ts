import { spawnSync } from 'child_process';
import path from 'path';

import { isOver, performanceTiming } from './tonight';

type Case = [time: string, now: string, tonight: boolean, past: boolean];

// Times with an offset: the venue's day is the one at that offset, on a phone in any zone.
const withOffset: Case[] = [
  // +14:00: now is 00:00 of Dec 26th there
  ['2026-12-26T19:30:00+14:00', '2026-12-25T10:00:00Z', true, false],
  ['2026-12-26T00:00:00+14:00', '2026-12-25T10:00:00Z', true, false],
  ['2026-12-25T23:59:00+14:00', '2026-12-25T10:00:00Z', false, true],
  // -12:00: now is 23:59 of Dec 24th there
  ['2026-12-24T20:00:00-12:00', '2026-12-25T11:59:00Z', true, true],
  ['2026-12-25T00:00:00-12:00', '2026-12-25T11:59:00Z', false, false],
  // +05:30, written without a colon too: now is 00:00 of Dec 25th there
  ['2026-12-25T19:00:00+05:30', '2026-12-24T18:30:00Z', true, false],
  ['2026-12-24T23:59:00+0530', '2026-12-24T18:30:00Z', false, true],
  // Z: a start exactly now has not begun
  ['2026-12-25T00:00:00Z', '2026-12-25T00:00:00Z', true, false],
  ['2026-12-24T23:59:59Z', '2026-12-25T00:00:00Z', false, true],
  // -05:00: tonight at 23:30, while UTC is already on Dec 26th
  ['2026-12-25T23:30:00-05:00', '2026-12-26T03:00:00Z', true, false],
  ['2026-12-25T23:30:00-05:00', '2026-12-26T04:45:00Z', true, true],
  ['2026-12-25T23:30:00-05:00', '2026-12-26T05:00:00Z', false, true],
  ['2026-12-26T00:30:00-05:00', '2026-12-26T04:59:00Z', false, false],
];

// Times without an offset are read on the phone's clock: each zone has its own answers.
const NOON_UTC = '2026-12-25T12:00:00Z';
const withoutOffset: Record<string, Case[]> = {
  UTC: [
    ['2026-12-25T19:30:00', NOON_UTC, true, false],
    ['2026-12-26T00:00:00', NOON_UTC, false, false],
    ['2026-12-24T23:59:00', NOON_UTC, false, true],
  ],
  // 02:00 on Dec 26th
  'Pacific/Kiritimati': [
    ['2026-12-25T19:30:00', NOON_UTC, false, true],
    ['2026-12-26T00:00:00', NOON_UTC, true, true],
    ['2026-12-26T02:01:00', NOON_UTC, true, false],
  ],
  // 01:00 on Dec 25th
  'Pacific/Pago_Pago': [
    ['2026-12-25T00:59:00', NOON_UTC, true, true],
    ['2026-12-25T19:30:00', NOON_UTC, true, false],
    ['2026-12-24T23:59:00', NOON_UTC, false, true],
  ],
  // 17:30 on Dec 25th
  'Asia/Kolkata': [
    ['2026-12-25T19:30:00', NOON_UTC, true, false],
    ['2026-12-25T17:00:00', NOON_UTC, true, true],
  ],
};

const timingOf = ([time, now]: Case) => performanceTiming(time, Date.parse(now));
const expected = ([, , tonight, past]: Case) => ({ tonight, past });

describe('performanceTiming', () => {
  test.each(withOffset)('%s at %s: tonight %p, past %p', (...c) => {
    expect(timingOf(c)).toEqual(expected(c));
  });

  test('takes now as a Date as well as milliseconds', () => {
    const now = new Date('2026-12-24T23:00:00Z');
    expect(performanceTiming('2026-12-24T20:00:00-05:00', now)).toEqual({ tonight: true, past: false });
  });

  test.each([
    ['not a date', 'TBA'],
    ['an empty text', ''],
    ['an impossible day', '2026-02-30T19:30:00-05:00'],
    ['an impossible offset', '2026-12-25T19:30:00+25:00'],
    ['a date alone', '2026-12-25'],
    ['no text', null],
    ['a number', 1766700000000],
  ])('%s is neither tonight nor past', (_what, time) => {
    expect(performanceTiming(time, Date.parse('2026-12-25T20:00:00Z'))).toEqual({
      tonight: false,
      past: false,
    });
  });

  test.each([
    [{ tonight: true, past: true }, false],
    [{ tonight: true, past: false }, false],
    [{ tonight: false, past: true }, true],
    [{ tonight: false, past: false }, false],
  ])('%p is over: %p', (timing, over) => {
    expect(isOver(timing)).toBe(over);
  });
});

/** The phone's zone is fixed when a process starts, so each zone gets a process of its own. */
describe('performanceTiming on phones in other time zones', () => {
  const root = path.resolve(__dirname, '../../..');
  const moduleFile = path.join(__dirname, 'tonight.ts');
  const script = `
    const { performanceTiming } = require(${JSON.stringify(moduleFile)});
    const cases = JSON.parse(process.argv[1]);
    process.stdout.write(JSON.stringify({
      offset: new Date(Date.UTC(2026, 11, 25)).getTimezoneOffset(),
      out: cases.map(([time, now]) => performanceTiming(time, Date.parse(now))),
    }));`;

  test.each([
    ['UTC', 0],
    ['Pacific/Kiritimati', -840],
    ['Pacific/Pago_Pago', 660],
    ['Asia/Kolkata', -330],
  ])('%s', (zone, expectedOffset) => {
    const cases = [...withOffset, ...withoutOffset[zone]];
    const child = spawnSync(process.execPath, ['--import', 'tsx', '-e', script, JSON.stringify(cases)], {
      cwd: root,
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(child.stderr).toBe('');
    const result = JSON.parse(child.stdout) as { offset: number; out: unknown[] };
    expect(result.offset).toBe(expectedOffset);
    expect(result.out).toEqual(cases.map(expected));
  });
});
