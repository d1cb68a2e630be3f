import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { judgeKeyed, judgeNumber, judgeSwipe, luhnValid, swipeCardNumber } from '../cards';
import { parseAmountCents } from '../money';
import { maskSecrets, maskText } from '../testControl';
import { humanTime, isoWithOffset, localDate, localTime, offsetKeepingDate, parseUtcOffset } from '../time';

describe('cards', () => {
  test('the Luhn check', () => {
    for (const [number, valid] of [
      ['4111111111111111', true],
      ['4000000000000002', true],
      ['4111111111111112', false],
      ['411111111111', false],
      ['41111111111111x1', false],
    ] as const)
      assert.equal(luhnValid(number), valid, number);
  });

  test('approves the test card, declines the declining ones', () => {
    assert.deepEqual(judgeNumber('4111111111111111'), { approved: true, last4: '1111', brand: 'Visa' });
    assert.deepEqual(judgeNumber('4000000000000002'), {
      approved: false,
      messages: ['Your card was declined.'],
    });
    // Not Luhn-valid, yet the documented decline rather than "Your card number is incorrect.".
    assert.equal(luhnValid('4222222222222222'), false);
    assert.deepEqual(judgeNumber('4222222222222222'), {
      approved: false,
      messages: ['Your card was declined: insufficient funds.'],
    });
  });

  test('swipe strings are judged by their card number, track 1 or track 2', () => {
    assert.equal(
      swipeCardNumber('%B4111111111111111^DOE/JANE ^2312201101001100000000291000000?'),
      '4111111111111111',
    );
    assert.equal(swipeCardNumber(';4111111111111111=23122011010011?'), '4111111111111111');
    assert.equal(swipeCardNumber('4111111111111111'), undefined);
    assert.equal(swipeCardNumber('%B4222222222222222^TEST/CARD^2512101?'), '4222222222222222');
    assert.equal(swipeCardNumber('%B4222222222222222^TEST/CARD^'), '4222222222222222');
    assert.equal(swipeCardNumber('%B4222222222222222TEST/CARD'), undefined);
    assert.deepEqual(judgeSwipe('%B4222222222222222^DOE/JANE ^2312201?'), {
      approved: false,
      messages: ['Your card was declined: insufficient funds.'],
    });
  });

  test('a keyed card needs a security code and an expiry not yet past', () => {
    const now = new Date(Date.UTC(2026, 11, 22));
    const card = { number: '4111111111111111', cvv: '123', month: 12, year: 2026 };
    assert.equal(judgeKeyed(card, now).approved, true);
    assert.equal(judgeKeyed({ ...card, month: 11 }, now).approved, false);
    assert.equal(judgeKeyed({ ...card, cvv: '' }, now).approved, false);
    assert.equal(judgeKeyed({ ...card, month: undefined }, now).approved, false);
  });
});

describe('amounts', () => {
  test('people type amounts as numbers or texts', () => {
    for (const [input, cents] of [
      [12.5, 1250],
      ['12.50', 1250],
      [' 7 ', 700],
      ['.5', 50],
      ['', undefined],
      ['12.345', undefined],
      [-1, undefined],
      ['1e3', undefined],
      [null, undefined],
    ] as const)
      assert.equal(parseAmountCents(input), cents, String(input));
  });
});

describe('venue time', () => {
  test('ISO texts carry the venue offset; the venue date decides what is tonight', () => {
    const offset = parseUtcOffset('-05:00');
    const instant = Date.UTC(2026, 11, 23, 3, 30); // 22:30 on the 22nd at the venue
    assert.equal(isoWithOffset(instant, offset), '2026-12-22T22:30:00-05:00');
    assert.equal(localDate(instant, offset), '2026-12-22');
    assert.equal(localTime('2026-12-22', 1, 19, 30, offset), Date.UTC(2026, 11, 24, 0, 30));
    assert.equal(humanTime(instant, offset), 'Dec 22, 10:30 PM');
    assert.equal(isoWithOffset(0, parseUtcOffset('+05:30')), '1970-01-01T05:30:00+05:30');
  });

  test('an offset under which the venue date stays the same through a run', () => {
    const two = 2 * 60 * 60_000;
    const offsets = [-300, -600];
    for (const [utcHour, utcMinute, expected] of [
      [12, 0, -300], // 07:00 at the venue
      [2, 59, -300], // 21:59: the run ends at 23:59
      [3, 0, -600], // 22:00 would end on the next day; 17:00 five hours west
      [4, 50, -600], // 23:50
      [5, 0, -300], // midnight itself: a whole day ahead
      [8, 30, -300], // 03:30; five hours west it is 22:30
    ] as const)
      assert.equal(
        offsetKeepingDate(Date.UTC(2026, 11, 27, utcHour, utcMinute), two, offsets),
        expected,
        `${utcHour}:${utcMinute}`,
      );
  });
});

describe('masking', () => {
  test('card data and passwords never survive, other members do', () => {
    const masked = maskSecrets({
      login: 'demo',
      password: 'hunter2',
      cc: { number: '4111 1111 1111 1111', cvv: '123', fname: 'Pat' },
      cc_swipe_string: '%B4111111111111111^LEE/PAT ^2312?',
      order: { comments: 'card 4111111111111111 please' },
      performance_id: 42,
    });
    assert.deepEqual(masked, {
      login: 'demo',
      password: '[masked]',
      cc: { number: '************1111', cvv: '[masked]', fname: 'Pat' },
      cc_swipe_string: '[masked]',
      order: { comments: 'card ************1111 please' },
      performance_id: 42,
    });
    assert.equal(maskText('x ;4111111111111111=2312? y'), 'x [masked] y');
  });
});
