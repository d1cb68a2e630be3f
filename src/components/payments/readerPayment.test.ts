/*
 * Checks the logic behind a card-reader payment as tables of input and expected result, without
 * rendering a screen or starting a terminal. The record cases turn an order and an e-mail into
 * what is charged. The state-machine cases hand one phase and one event to paymentStep and compare
 * the phase that comes back, so together they describe the path from "Confirm" to a finished
 * purchase and the events ignored along it. The remaining tables cover the status texts, the
 * choice of panel, and the reader's picture and battery text.
 */
import { readerPicture, readerPictures, batteryText } from './readerParts';
import {
  IDLE,
  panelCase,
  paymentRecordFor,
  paymentStatusText,
  paymentStep,
  type PaymentEvent,
  type PaymentPhase,
} from './readerPayment';
import type { ReaderStatus } from '../../terminal';

/**
 * The base order; the cases override just the members they are about.
 */
const order = { order_id: 1042, display_name: 'Ann Lee', total: 19.99, currency: 'USD' };

describe('the payment record', () => {
  // Amounts are whole numbers of the currency's smallest unit: two decimals for USD, none for JPY
  // and KRW, three for KWD and BHD, so 1.234 KWD is 1234. The lower-case rows show that the case
  // of the code does not matter.
  it.each<[number, string, number]>([
    [0.29, 'USD', 29],
    [19.99, 'EUR', 1999],
    [1.005, 'usd', 100], // 1.005 is held as slightly less than 1.005
    [1500, 'JPY', 1500],
    [52000, 'krw', 52000],
    [1.234, 'KWD', 1234],
    [0.5, 'BHD', 500],
    [12.5, 'XQQ', 1250], // a currency the app does not know: hundredths
  ])('%s %s is an amount of %s', (total, currency, amount) => {
    // toBe demands the exact integer: 0.29 * 100 is 28.999999999999996, which must come out as 29.
    expect(paymentRecordFor({ ...order, total, currency }, '').amount).toBe(amount);
  });

  it('names the order in the metadata and keeps the currency as the server gave it', () => {
    // The metadata carries the order number behind a fixed prefix, so order 1042 becomes
    // "QRVN1042"; the plain number would not match.
    expect(paymentRecordFor({ ...order, currency: 'usd' }, '')).toEqual({
      amount: 1999,
      currency: 'usd',
      description: 'Ann Lee',
      metadata: { order_id: 'QRVN1042', merchant: 'Quorvane', description: 'Ann Lee' },
    });
  });

  it.each([
    ['', undefined],
    ['   ', undefined],
    ['ann@example.com', 'ann@example.com'],
    [' ann@example.com ', 'ann@example.com'],
  ])('e-mail %j gives receiptEmail %j', (email, receiptEmail) => {
    const record = paymentRecordFor(order, email);
    // toBe(undefined) alone would also pass for a key present with the value undefined, so the
    // key's absence is checked by itself.
    expect('receiptEmail' in record).toBe(receiptEmail !== undefined);
    expect(record.receiptEmail).toBe(receiptEmail);
  });
});

describe('the payment as a state machine', () => {
  const creating: PaymentPhase = { step: 'creating' };
  const collecting: PaymentPhase = { step: 'collecting' };
  const processing: PaymentPhase = { step: 'processing' };
  const charged: PaymentPhase = { step: 'charged', paymentId: 'pi_1' };
  const purchasing: PaymentPhase = { step: 'purchasing', paymentId: 'pi_1' };
  const done: PaymentPhase = { step: 'done', paymentId: 'pi_1' };
  // The two failures differ in `charged`, which decides what the next "Confirm" does: after this
  // one a new payment begins, after `unpaid` only the purchase is sent again.
  const declined: PaymentPhase = { step: 'failed', charged: false, error: 'Declined' };
  // Keeps the payment id, because the card has been charged and the repeated purchase must refer
  // to that same payment.
  const unpaid: PaymentPhase = { step: 'failed', charged: true, paymentId: 'pi_1', error: 'Server down' };

  const confirm: PaymentEvent = { type: 'confirm' };
  const waiting: PaymentEvent = { type: 'paymentStatus', status: 'PaymentStatusWaitingForInput' };
  const validating: PaymentEvent = { type: 'paymentStatus', status: 'PaymentStatusProcessing' };
  const completed: PaymentEvent = { type: 'paymentCompleted', paymentId: 'pi_1' };
  const failed: PaymentEvent = { type: 'paymentFailed', error: 'Declined' };
  const sent: PaymentEvent = { type: 'purchaseSent' };
  const paid: PaymentEvent = { type: 'purchaseSucceeded' };
  const refused: PaymentEvent = { type: 'purchaseFailed', error: 'Server down' };

  // The allowed steps. The last row goes from creating straight to charged, so a completion must
  // be accepted even if no status event came before it.
  it.each<[string, PaymentPhase, PaymentEvent, PaymentPhase]>([
    ['"Confirm" starts a payment', IDLE, confirm, creating],
    ['the reader waits for the card', creating, waiting, collecting],
    ['the card is read', collecting, validating, processing],
    ['the payment completes with its id', processing, completed, charged],
    ['the purchase goes out', charged, sent, purchasing],
    ['the server confirms', purchasing, paid, done],
    ['a declined card', collecting, failed, declined],
    ['"Confirm" after a decline asks the reader again', declined, confirm, creating],
    ['a failed purchase keeps the payment id', purchasing, refused, unpaid],
    ['"Confirm" after it resends the purchase, not touching the card', unpaid, confirm, purchasing],
    ['a payment completing without its status events', creating, completed, charged],
  ])('%s', (_case, from, event, to) => {
    expect(paymentStep(from, event)).toEqual(to);
  });

  // Events that arrive in the wrong phase. The second completion carries "pi_2" so that
  // overwriting the stored "pi_1" would be noticed.
  it.each<[string, PaymentPhase, PaymentEvent]>([
    ['"Confirm" while the reader is at work', collecting, confirm],
    ['"Confirm" while the purchase is out', purchasing, confirm],
    ['"Confirm" once paid', done, confirm],
    ['a second completion', unpaid, { type: 'paymentCompleted', paymentId: 'pi_2' }],
    ['a reader failure after the charge', charged, failed],
    ['a status event outside a payment', IDLE, validating],
    ['a purchase answer without a purchase out', charged, paid],
  ])('%s changes nothing', (_case, from, event) => {
    // toBe, not toEqual: an ignored event must return the very same phase object, not an equal
    // copy.
    expect(paymentStep(from, event)).toBe(from);
  });
});

// "toString" is a name that plain objects inherit, so a bare lookup in a table of texts would find
// a function there; it must read as unknown like any other status.
it.each([
  ['PaymentStatusNotReady', 'Not Ready'],
  ['PaymentStatusReady', 'Ready'],
  ['PaymentStatusWaitingForInput', 'Waiting For Input'],
  ['PaymentStatusProcessing', 'Processing'],
  ['PaymentStatusOffline', 'Unknown Payment Status'],
  ['toString', 'Unknown Payment Status'],
])('payment status %s reads %j', (status, text) => {
  expect(paymentStatusText(status)).toBe(text);
});

// The order of precedence: a missing permission outweighs everything, then a reader that is not
// ready, and the serial number counts last. Hence "starting" wins even with STRM1 connected.
it.each<[boolean, ReaderStatus, string | null, ReturnType<typeof panelCase>]>([
  [false, 'ready', 'STRM1', 'noPermission'],
  [false, 'stopped', null, 'noPermission'],
  [true, 'stopped', null, 'starting'],
  [true, 'starting', 'STRM1', 'starting'],
  [true, 'ready', null, 'noReader'],
  [true, 'ready', 'STRM1', 'reader'],
])('permission %s, reader %s, connected %s: the panel shows %s', (permission, status, serial, shown) => {
  expect(panelCase(permission, status, serial)).toBe(shown);
});

describe('reader parts', () => {
  // "CHB10123" shares just the first letters of the "CHB20" prefix; it reaches the generic picture
  // through the fallback, as do an unknown and an empty serial number.
  it.each([
    ['STRM26138003393', readerPictures.m2],
    ['CHB204909005931', readerPictures.generic],
    ['WPC323115003428', readerPictures.wisePad],
    ['CHB10123', readerPictures.generic],
    ['XYZ', readerPictures.generic],
    ['', readerPictures.generic],
  ])('serial %j shows its picture', (serial, picture) => {
    // Four pictures told apart, so the table says which one was taken.
    expect(new Set(Object.values(readerPictures)).size).toBe(4);
    expect(readerPicture(serial)).toBe(picture);
  });

  // 0.005 is half a percent and rounds up to "1%", while 0.29 and 0.57 fall just below a whole
  // number when multiplied by 100.
  it.each([
    [0.29, '29%'],
    [0.57, '57%'],
    [1, '100%'],
    [0, '0%'],
    [0.005, '1%'],
  ])('battery %s reads %s', (level, text) => {
    expect(batteryText(level)).toBe(text);
  });
});
