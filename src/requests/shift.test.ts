/*
 * Sends purchases to a fake server and checks what they leave in the shift slice and in
 * AsyncStorage. A restart of the app is played by a new testStore over the same AsyncStorage,
 * followed by restoreShift, so whatever the second store shows must have been written by the
 * first. Times are small numbers passed in by hand, which makes the start and close of a shift
 * exact. The last two tables call readStoredShift and cardEndingOf directly, without a store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { dismissAll } from '../device/alerts';
import type { AppStore } from '../store';
import { fakeServer, type Reply } from '../testing/fakeServer';
import { saleFigures } from '../testing/factories';
import { testStore } from '../testing/store';
import { cardEndingOf, orderParamsFor, orderPurchaseFetch } from './purchase';
import { closeShift, readStoredShift, restoreShift, type SaleOfOrder } from './shift';
import { summarize } from '../store/reducers/shift';

/**
 * The answer names order 1 whichever order was paid. Order 2 is still counted separately below, so
 * the count has to follow the id that was sent.
 */
const PAID: Reply = {
  body: { messages: ['Your order was processed successfully'], order: { id: 1 }, barcodes: ['A'] },
};
const DECLINED: Reply = { status: 422, body: { status: 'error', messages: ['Declined'] } };
const sale = (total: number, overrides: Parameters<typeof saleFigures>[0] = {}): SaleOfOrder => ({
  total,
  currency: 'usd',
  sale: saleFigures(overrides),
});

let store: AppStore;
beforeEach(async () => {
  dismissAll();
  await AsyncStorage.clear();
  store = testStore();
  await store.dispatch(restoreShift(1_000));
});

/**
 * The default is evaluated at each call, so it picks up the store that beforeEach has just made.
 */
const figures = (s: AppStore = store) => summarize(s.getState().shift.startedAt, s.getState().shift.sales);

describe("this phone's shift", () => {
  it('counts paid sales by way, once an order, not a refused one, and outlives a restart', async () => {
    const server = fakeServer().on('POST', 'orders/purchase.json', PAID);
    // Totals come in whole currency and are kept in units of a hundredth. In floating point 19.99
    // * 100 falls just short of 1999 and 0.29 * 100 just short of 29, so cutting off the fraction
    // would give 1998 and 28.
    await store.dispatch(orderPurchaseFetch(orderParamsFor.cash(1, {}), 42, sale(19.99)));
    await store.dispatch(
      orderPurchaseFetch(
        orderParamsFor.keyedCard(
          2,
          { fname: 'Ann' },
          { number: '4111111111111111', cvv: '737', month: 1, year: 2030 },
        ),
        42,
        sale(0.29, { tickets: 1, products: 2, feesWaived: 1, feesWaivedUnits: 110 }),
      ),
    );
    // Told paid twice (an answer lost, then found paid): counted once.
    await store.dispatch(orderPurchaseFetch(orderParamsFor.cash(1, {}), 42, sale(19.99)));
    server.on('POST', 'orders/purchase.json', DECLINED);
    await store.dispatch(orderPurchaseFetch(orderParamsFor.cash(3, {}), 42, sale(50)));

    // Order 1 brings the factory's 2 tickets and no products, order 2 brings 1 ticket and 2
    // products: 3 and 2 in all. Ways without a sale are still listed, with zeros.
    const expected = {
      startedAt: 1_000,
      orders: 2,
      tickets: 3,
      products: 2,
      money: [
        {
          currency: 'usd',
          byWay: {
            cash: { count: 1, units: 1999 },
            keyedCard: { count: 1, units: 29 },
            swipedCard: { count: 0, units: 0 },
            cardReader: { count: 0, units: 0 },
          },
          feesWaived: { count: 1, units: 110 },
        },
      ],
    };
    expect(figures()).toMatchObject(expected);

    // The app closed and opened again: the same shift, with no card data or names kept.
    const restarted = testStore();
    // 9_999 would be the start of a new shift; a stored one keeps its own start, so 1_000 is still
    // expected.
    await restarted.dispatch(restoreShift(9_999));
    expect(figures(restarted)).toMatchObject(expected);
    const kept = (await AsyncStorage.getItem('shift')) ?? '';
    for (const secret of ['4111', '737', 'Ann']) expect(kept).not.toContain(secret);

    // Closed with the cash counted: kept among the closed shifts, and a new one begins.
    const closing = figures(restarted);
    // The drawer holds 2000 units against 1999 of cash sales; the counted sum is kept as given,
    // beside the figures and not merged into them.
    await restarted.dispatch(closeShift({ usd: 2000 }, 20_000));
    const again = testStore();
    await again.dispatch(restoreShift(30_000));
    // The new shift starts when the old one was closed, not at the 30_000 of the later restart.
    expect(again.getState().shift).toMatchObject({ startedAt: 20_000, sales: [] });
    expect(again.getState().shift.closed).toEqual([{ ...closing, closedAt: 20_000, counted: { usd: 2000 } }]);
  });

  it("an order the server says was already paid counts only when this phone's own try was lost", async () => {
    const paidOrder = (id: number) => [
      { order: { id, tickets: [{ name: 'Adult', barcodes: [{ barcode: `QR${id}`, scanned: false }] }] } },
    ];
    const ALREADY: Reply = {
      status: 422,
      body: { status: 'error', messages: ['This order has already been paid.'] },
    };
    // Paid elsewhere: found paid, but not taken here.
    const server = fakeServer()
      .on('POST', 'orders/purchase.json', ALREADY)
      .on('POST', 'barcode/reader.json', { body: paidOrder(5) });
    // The refusal still ends as ok because the lookup finds the order with its barcodes. With no
    // lost try of this phone before it, nothing is added to the shift.
    expect((await store.dispatch(orderPurchaseFetch(orderParamsFor.cash(5, {}), 42, sale(10)))).ok).toBe(
      true,
    );
    expect(figures().orders).toBe(0);
    // This phone's try lost (no answer, the order not yet found), then "already paid": its own.
    server
      .on('POST', 'orders/purchase.json', { networkError: 'Network request failed' })
      .on('POST', 'barcode/reader.json', { body: [] });
    // No answer and an empty lookup leave the payment unknown: the result is not ok and nothing is
    // counted yet, but the try has to be remembered for the next step to count.
    expect((await store.dispatch(orderPurchaseFetch(orderParamsFor.cash(6, {}), 42, sale(10)))).ok).toBe(
      false,
    );
    server
      .on('POST', 'orders/purchase.json', ALREADY)
      .on('POST', 'barcode/reader.json', { body: paidOrder(6) });
    expect((await store.dispatch(orderPurchaseFetch(orderParamsFor.cash(6, {}), 42, sale(10)))).ok).toBe(
      true,
    );
    // Order 5 stays out and order 6 is there once. Ids are kept as strings, although the orders
    // were paid with numbers.
    expect(store.getState().shift.sales.map((s) => s.orderId)).toEqual(['6']);
  });

  it('a stored shift that cannot be read is put aside, not written over by the next sale', async () => {
    await AsyncStorage.setItem('shift', '{"startedAt": 5, "sales": [');
    const restarted = testStore();
    // The text breaks off in the middle of the JSON, so not even its start of 5 is used: the raw
    // string moves to another key unchanged and a new shift begins at 9_000.
    await restarted.dispatch(restoreShift(9_000));
    expect(await AsyncStorage.getItem('shiftUnreadable')).toBe('{"startedAt": 5, "sales": [');
    expect(restarted.getState().shift).toMatchObject({ startedAt: 9_000, sales: [] });
  });

  // Bad entries are dropped one by one without giving up the record around them: the third row
  // loses its sales and its closed shift but keeps its start of 5. The 77 passed in is the start
  // used when there is no record.
  it.each<[string, unknown]>([
    ['nothing kept', null],
    ['not a record', 'shift'],
    ['sales of another shape', { startedAt: 5, sales: [{ orderId: 1 }, null], closed: [{}] }],
  ])('%s: what cannot be read is left out', (_, kept) => {
    const read = readStoredShift(kept, 77);
    expect(read.sales).toEqual([]);
    expect(read.closed).toEqual([]);
    // typeof null is 'object' too, so the check for a value comes first and null falls to 77.
    expect(read.startedAt).toBe(kept && typeof kept === 'object' ? 5 : 77);
  });
});

describe('the card ending shown for a paid card', () => {
  // Track 1 carries the number between %B and the first ^, track 2 between ; and =, and the last
  // four digits are expected from either. Cash and the card reader give undefined, since their
  // params hold no card number; the reader's hold a payment id.
  it.each<[string, ReturnType<typeof orderParamsFor.cash>, string | undefined]>([
    [
      'keyed',
      orderParamsFor.keyedCard(1, {}, { number: '4111 1111 1111 4242', cvv: '1', month: 1, year: 1 }),
      '4242',
    ],
    [
      'track 1',
      orderParamsFor.swipedCard(1, {}, '%B5555555555554444^DOE/JANE ^2612?;5555555555554444=2612?'),
      '4444',
    ],
    ['track 2 only', orderParamsFor.swipedCard(1, {}, ';4000056655665556=2612101?'), '5556'],
    ['an unreadable swipe', orderParamsFor.swipedCard(1, {}, 'garbage'), undefined],
    ['cash', orderParamsFor.cash(1, {}), undefined],
    ['the card reader', orderParamsFor.cardReader(1, {}, 'pi_1'), undefined],
  ])('%s', (_, params, ending) => {
    expect(cardEndingOf(params)).toBe(ending);
  });
});
