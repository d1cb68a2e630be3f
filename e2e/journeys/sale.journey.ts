/**
 * A box-office sale up to the checkout: choosing tickets, products and shipping for a performance,
 * names and pay-what-you-can amounts where they are asked, waiving a fee, and what cannot be sold.
 */
import type { Page } from 'playwright-core';

import { centsText, percentOf } from '../../sandbox/money';
import { BOOKING_FEE_CENTS, BOOKING_FEE_NAME, SALES_TAX_BASIS_POINTS } from '../../sandbox/pricing';
import { MIN_PRICE_MESSAGE } from '../../sandbox/sales';
import { SEEDED } from '../../sandbox/seed';
import { answerAlert } from '../appSteps';
import {
  aMoment,
  expectEqual,
  expectHidden,
  expectText,
  expectTrue,
  expectVisible,
  waitFor,
  waitForRequests,
} from '../expect';
import type { Journey } from '../journey';
import {
  continueToCheckout,
  newOrderForm,
  openNewOrder,
  openSellTab,
  stepperValue,
  stepUp,
  toCheckout,
} from '../saleSteps';
import { isOrderCreation, type JournalEntry, type SandboxControl } from '../sandboxApi';

const E = SEEDED.events;
const P = SEEDED.performances;
const T = SEEDED.ticketTypes;

// What the seed sells (sandbox/seed.ts), in cents.
const GENERAL_CENTS = 2500;
/**
 * The ids form part of the test ids and of the order's body: 201 gives "products201" for the
 * stepper and the key 201 in `products`.
 */
const PROGRAMME = { id: 201, cents: 500 };
/** `option`: the shipping choice as the new order screen offers it, with its price. */
const MAIL = { id: 252, label: 'Mail (5-7 days)', option: 'Mail (5-7 days) · $4.50', cents: 450 };
/**
 * Used in two forms: "tickets121" for the stepper, and "tickets_121" both in the name fields and
 * as the key of the names in the order.
 */
const JAZZ_STANDING = 121;
const DRINK_VOUCHER = { id: 221, cents: 600 };

/** The sandbox's money format: "%u%n" with "$" and two decimals. */
const money = (cents: number) => `$${centsText(cents)}`;

/**
 * The three maps are named so that they can be indexed by ticket type or product id. Other keys,
 * such as `shipping` or "tickets_121", come through the Record as unknown.
 */
type OrderBody = Record<string, unknown> & {
  tickets?: Record<string, unknown>;
  products?: Record<string, unknown>;
  ticket_prices?: Record<string, unknown>;
};
/**
 * A request without a body becomes an empty object: lookups then give undefined, and the
 * comparison fails with a clear difference instead of a thrown error.
 */
const bodyOf = (entry: JournalEntry) => (entry.body ?? {}) as OrderBody;

/**
 * Runs of white space become one space, so text spread over several elements or lines can be
 * searched as one sentence. The text is read once, so the caller must first wait for the state it
 * wants to judge.
 */
const visibleText = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).innerText()).replace(/\s+/g, ' ').trim();

/** The checkout's section titles, top to bottom. */
async function checkoutSections(page: Page): Promise<string[]> {
  // evaluateAll takes the elements present at that moment and does not wait for more, so the
  // checkout must already be shown. They come in document order, which is what makes the order of
  // the sections testable.
  const ids = await page
    .getByTestId('scene-orderCheckout')
    .locator('[data-testid^="checkout-section-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace('checkout-section-', ''));
}

/** Expects the total in the navigation bar to read exactly `total`. */
async function expectHeaderTotal(page: Page, total: string) {
  // The "$" and "." of the amount are escaped, as they have meanings of their own in a pattern:
  // "$7.00" becomes "\$7\.00". The closing `\s*$` rejects any further text after the amount.
  await expectText(page, 'total-sale', new RegExp(`Total sale\\s*${total.replace(/[$.]/g, '\\$&')}\\s*$`));
}

/**
 * Requests are counted, not successes: an order the sandbox refused is in the list too, as the
 * pay-what-you-can journey shows.
 */
async function ordersCreated(sandbox: SandboxControl, performanceId: number): Promise<JournalEntry[]> {
  return (await sandbox.journal()).filter(isOrderCreation(performanceId));
}

/** Waits a moment for a request that ought not to come, then expects the count unchanged. */
async function expectNoMoreOrders(
  sandbox: SandboxControl,
  performanceId: number,
  count: number,
  what: string,
) {
  // The count is the total since the journey began, not the number of new requests: a caller that
  // has already created one order passes 1.
  await aMoment();
  expectEqual((await ordersCreated(sandbox, performanceId)).length, count, what);
}

const feeRow = (page: Page, feeId: number) => page.getByTestId(`checkout-row-fee-${feeId}`);

/** Whether the fee's name is drawn struck through. */
async function feeNameStruck(page: Page, feeId: number): Promise<boolean> {
  // The computed text-decoration-line is not inherited, so it has to be read on the element that
  // holds the name itself. The exact match picks that element and not one that also contains the
  // amount or "(waived)".
  return feeRow(page, feeId)
    .getByText(BOOKING_FEE_NAME, { exact: true })
    .evaluate((el) => getComputedStyle(el).textDecorationLine.includes('line-through'));
}

/**
 * Order counts are compared as totals for a performance, and several journeys sell the same Hamlet
 * night, so each one relies on starting with an empty sandbox journal.
 */
export default [
  {
    name: "sale: tonight's Hamlet with tickets, a programme and mail shipping shows every line and the total",
    async run({ page, sandbox }) {
      await openSellTab(page);
      await openNewOrder(page, E.hamlet, P.hamletTonight);
      await stepUp(page, `tickets${T.general}`, 2);
      await stepUp(page, `products${PROGRAMME.id}`, 1);
      // The option is chosen by its full label, so a wrong name or price in the list fails here,
      // before the order is made.
      await page.getByTestId('field-shipping').selectOption({ label: MAIL.option });
      const created = await continueToCheckout(page, P.hamletTonight);

      // What the seed's prices and the sandbox's rules give, and what the sandbox answered.
      const tickets = 2 * GENERAL_CENTS;
      const products = PROGRAMME.cents;
      // The booking fee is charged once per ticket, so two tickets give two fees; the programme
      // adds none.
      const fees = 2 * BOOKING_FEE_CENTS;
      // Only tickets and products are taxed: 2 x 2500 + 500 = 5500 cents is the base. Fees and the
      // 450 cents of shipping join the total untaxed.
      const tax = percentOf(tickets + products, SALES_TAX_BASIS_POINTS);
      const total = tickets + products + fees + tax + MAIL.cents;
      // The sandbox's own sums are checked before the screen is, so a wrong amount found further
      // down points to the display and not to the order.
      expectEqual(
        { amount: created.order.amount, tax: created.order.sales_tax },
        { amount: centsText(total), tax: centsText(tax) },
        "the sandbox's order total and tax",
      );

      expectEqual(
        await checkoutSections(page),
        ['Tickets', 'Products', 'Fees', 'Tax', 'Shipping'],
        'the checkout sections',
      );
      await expectText(page, 'checkout-section-Tickets', /2\s*General Admission\s*Ticket/);
      await expectText(page, 'checkout-row-ticket-0-amount', money(tickets));
      await expectText(page, 'checkout-section-Products', /1\s*Programme\s*Product/);
      await expectText(page, 'checkout-row-product-0-amount', money(products));
      // The fee's id is given by the sandbox, so it is taken from the answer to build the row's
      // test id.
      const fee = created.fees[0].order_fee;
      await expectText(page, 'checkout-section-Fees', new RegExp(`2\\s*${BOOKING_FEE_NAME}\\s*Fee`));
      await expectText(page, `checkout-row-fee-${fee.id}-amount`, money(fees));
      await expectText(page, 'checkout-row-tax-amount', money(tax));
      await expectText(page, 'checkout-section-Shipping', MAIL.label);
      await expectText(page, 'checkout-row-shipping-0-amount', money(MAIL.cents));
      await expectHeaderTotal(page, money(total));

      const orders = await ordersCreated(sandbox, P.hamletTonight);
      expectEqual(orders.length, 1, 'orders created');
      const body = bodyOf(orders[0]);
      // Quantities and the shipping id travel as strings ("2", "1", "252"), so numbers here would
      // not match.
      expectEqual(
        {
          tickets: body.tickets?.[T.general],
          products: body.products?.[PROGRAMME.id],
          shipping: body.shipping,
        },
        { tickets: '2', products: '1', shipping: String(MAIL.id) },
        'the order sent',
      );
    },
  },
  {
    name: 'sale: "demo" waives the booking fee and the total drops; "door" is refused and nothing changes',
    async run({ page, sandbox, context, baseURL }) {
      const created = await toCheckout(page);
      const fee = created.fees[0].order_fee;
      // The amount is per unit and in whole currency, hence the quantity and the factor 100.
      // Rounding removes binary fractions: 4.35 * 100 gives 434.99999999999994, which becomes 435.
      const feeCents = fee.quantity * Math.round(Number(fee.amount) * 100);
      const total = Math.round(Number(created.order.amount) * 100);
      await expectHeaderTotal(page, money(total));
      expectTrue(!(await feeNameStruck(page, fee.id)), 'the fee is not struck through before waiving');

      // While the removal is under way the checkout is covered.
      await sandbox.fault({
        path: `/orders/${created.order.id}/remove_fees.json`,
        kind: 'delay',
        ms: 800,
        times: 1,
      });
      await page.getByTestId(`fee-waive-${fee.id}`).click();
      // The 800 ms delay keeps the overlay up long enough to be seen. Without it the answer could
      // remove the overlay before this check looked.
      await expectVisible(page, 'checkout-overlay');
      await expectHidden(page, 'checkout-overlay');
      // Waiting for "(waived)" comes first because feeNameStruck reads the style only once and
      // could otherwise see the row before it changed.
      await expectText(page, `checkout-row-fee-${fee.id}`, '(waived)');
      expectTrue(await feeNameStruck(page, fee.id), 'the waived fee is struck through');
      await expectHidden(page, `fee-waive-${fee.id}`);
      // The total drops by exactly the fee. The tax stays as it was, since the fee was not part of
      // its base.
      await expectHeaderTotal(page, money(total - feeCents));
      const [removal] = await waitForRequests(
        sandbox,
        (e) => e.path === `/orders/${created.order.id}/remove_fees.json`,
      );
      expectEqual(
        { status: removal.status, body: removal.body },
        { status: 200, body: { order_fee: fee.id } },
        'the removal',
      );

      // The same press for a user without the right to waive.
      const browser = context.browser();
      // context.browser() can return null, so this is settled before newContext is called on it.
      expectTrue(browser, 'the journey runs in a browser');
      // A separate context has its own cookies and storage, so signing in as "door" does not touch
      // the first page's session. It does not take over the first context's options, so baseURL is
      // passed on.
      const door = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
      try {
        const doorPage = await door.newPage();
        // The second user makes an order of their own. The delay set above names the first order's
        // path, so it does not apply to this removal.
        const doorOrder = await toCheckout(doorPage, { user: 'door' });
        const doorFee = doorOrder.fees[0].order_fee;
        const doorTotal = money(Math.round(Number(doorOrder.order.amount) * 100));
        await expectHeaderTotal(doorPage, doorTotal);
        await doorPage.getByTestId(`fee-waive-${doorFee.id}`).click();
        await answerAlert(doorPage, { title: 'ERROR', message: 'Permissions not granted to remove fees' });
        await waitForRequests(
          sandbox,
          (e) => e.path === `/orders/${doorOrder.order.id}/remove_fees.json` && e.status === 401,
        );
        // The three checks that follow are negative or unchanged states, which would also hold
        // before the answer came. They count only because the alert, the 401 and the end of the
        // overlay were awaited first.
        await expectHidden(doorPage, 'checkout-overlay');
        expectTrue(
          !(await visibleText(doorPage, `checkout-row-fee-${doorFee.id}`)).includes('(waived)'),
          'the refused fee is not shown as waived',
        );
        expectTrue(!(await feeNameStruck(doorPage, doorFee.id)), 'the refused fee is not struck through');
        await expectVisible(doorPage, `fee-waive-${doorFee.id}`);
        await expectHeaderTotal(doorPage, doorTotal);
      } finally {
        // The context was opened by this journey, so it is closed here even when a check above
        // throws.
        await door.close();
      }
    },
  },
  {
    name: 'sale: Jazz tonight asks every name; an empty one is refused before sending, then the names show',
    async run({ page, sandbox }) {
      await openSellTab(page);
      await openNewOrder(page, E.jazz, P.jazzTonight);
      await stepUp(page, `tickets${JAZZ_STANDING}`, 2);
      await page.getByTestId('order-new-continue').click();
      await expectVisible(page, 'scene-requireNames');
      // Name fields are numbered from 1 within a ticket type: "field-1#tickets_121" and
      // "field-2#tickets_121" for two tickets. Only the first is filled, to provoke the refusal.
      await page.getByTestId(`field-1#tickets_${JAZZ_STANDING}`).fill('Nina Simone');
      await page.getByTestId('require-names-continue').click();
      await answerAlert(page, {
        title: 'Error',
        message: 'All customer names are required for current event.\n\nPlease review and try again.',
      });
      // Zero requests shows that the app itself refused the empty name, without asking the
      // sandbox.
      await expectNoMoreOrders(sandbox, P.jazzTonight, 0, 'orders sent with a name missing');
      await expectVisible(page, 'scene-requireNames');

      // Only the missing name is typed. The first has to survive the refusal, or the two names
      // sent below would not match.
      await page.getByTestId(`field-2#tickets_${JAZZ_STANDING}`).fill('Chet Baker');
      // The third argument names the button to press, here the one on the names screen and not the
      // one on the new order form.
      await continueToCheckout(page, P.jazzTonight, 'require-names-continue');
      // Named tickets are not grouped: two Standing tickets show as two lines of quantity 1, each
      // with its name.
      await expectText(page, 'checkout-section-Tickets', /1\s*Standing Nina Simone\s*Ticket/);
      await expectText(page, 'checkout-section-Tickets', /1\s*Standing Chet Baker\s*Ticket/);
      const orders = await ordersCreated(sandbox, P.jazzTonight);
      expectEqual(orders.length, 1, 'orders created');
      // The names go out as one array under "tickets_121", in the order of the fields.
      expectEqual(
        bodyOf(orders[0])[`tickets_${JAZZ_STANDING}`],
        ['Nina Simone', 'Chet Baker'],
        'the names sent',
      );
    },
  },
  {
    name: "sale: a pay-what-you-can amount under the minimum gets the server's refusal and can be corrected",
    async run({ page, sandbox }) {
      await openSellTab(page);
      await openNewOrder(page, E.hamlet, P.hamletTonight);
      await stepUp(page, `tickets${T.hamletPwyc}`, 1);
      await page.getByTestId('order-new-continue').click();
      await expectVisible(page, 'scene-requireNames');
      // The locator is kept for the whole journey and finds the field anew at each use, so it
      // still works after the refusal.
      const amount = page.getByTestId(`field-ticketprice${T.hamletPwyc}`);
      await amount.fill('2');
      await page.getByTestId('require-names-continue').click();
      await answerAlert(page, { title: 'Error', message: MIN_PRICE_MESSAGE });
      // The amount of 2 is under the minimum, but unlike a missing name it does reach the sandbox,
      // whose message the alert shows.
      const [refused] = await waitForRequests(sandbox, isOrderCreation(P.hamletTonight));
      // The amount is sent as a number, whereas ticket quantities are strings.
      expectEqual(bodyOf(refused).ticket_prices?.[T.hamletPwyc], 2, 'the amount sent');

      await expectVisible(page, 'scene-requireNames');
      // After the refusal the amount stays in the field, to be corrected there, and the button
      // must read "Continue" and nothing else before it is pressed again.
      expectEqual(await amount.inputValue(), '2', 'the amount after the refusal');
      await expectText(page, 'require-names-continue', /^\s*Continue\s*$/);
      await amount.fill('7');
      const created = await continueToCheckout(page, P.hamletTonight, 'require-names-continue');
      expectEqual(created.tickets[0]?.ticket.price, '7.00', "the sandbox's ticket price");
      await expectText(page, 'checkout-section-Tickets', /1\s*Pay What You Can\s*Ticket/);
      await expectText(page, 'checkout-row-ticket-0-amount', '$7.00');
      // Two requests: the refused amount of 2 and the accepted 7.
      expectEqual((await ordersCreated(sandbox, P.hamletTonight)).length, 2, 'order requests sent');
    },
  },
  {
    name: 'sale: a sold-out ticket type and a sold-out date cannot be chosen; a seating-chart event is not offered',
    async run({ page, sandbox }) {
      await openSellTab(page);
      const events = page.getByTestId('scene-eventListForSelling');
      // evaluateAll below does not wait, so a first row has to appear before the list is read; an
      // early read would give an empty array.
      await events.getByTestId(`event-row-${E.hamlet}`).waitFor();
      const offered = await events
        .locator('[data-testid^="event-row-"]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
      // The whole list is compared, so the Gala or any other extra event on this tab would fail
      // the check.
      expectEqual(
        offered,
        [`event-row-${E.hamlet}`, `event-row-${E.jazz}`, `event-row-${E.improv}`],
        'the events on the Sell tab',
      );
      // The Scan tab lists the Gala: the Sell tab leaves it out, it is not missing.
      expectEqual(
        await page.getByTestId('scene-eventList').getByTestId(`event-row-${E.gala}`).count(),
        1,
        'Gala rows on the Scan tab',
      );

      await openNewOrder(page, E.hamlet, P.hamletTonight);
      await expectText(page, `soldout-tickets${T.earlyBird}`, /Early Bird\s*\$18\.00\s*SOLD OUT/);
      expectEqual(
        await page.getByTestId(`stepper-tickets${T.earlyBird}-increase`).count(),
        0,
        'Early Bird steppers',
      );

      // Back twice, from the new order to the performances and then to the events. The filter on
      // visible elements is needed because screens left behind can stay in the page with a back
      // button of their own.
      await page.getByTestId('back-button').filter({ visible: true }).click();
      await expectVisible(page, 'scene-performanceListForSelling');
      await page.getByTestId('back-button').filter({ visible: true }).click();
      await expectVisible(page, 'scene-eventListForSelling');
      await events.getByTestId(`event-row-${E.jazz}`).click();
      const performances = page.getByTestId('scene-performanceListForSelling').filter({ visible: true });
      await expectText(page, performances.getByTestId(`performance-row-${P.jazzSoldOut}`), 'SOLD OUT');
      await expectVisible(page, performances.getByTestId(`sold-out-${P.jazzSoldOut}`));
      const soldOut = performances.getByTestId(`performance-row-${P.jazzSoldOut}`);
      expectEqual(await soldOut.getAttribute('aria-disabled'), 'true', 'the sold-out row is disabled');
      // `force` skips Playwright's checks before a click, which would otherwise hold it back on a
      // disabled row. The press is thus really made, and it is the app that must ignore it.
      await soldOut.click({ force: true });
      // Gives a wrong navigation time to happen; count() does not wait, so a zero read at once
      // would prove little.
      await aMoment();
      await expectVisible(page, performances);
      expectEqual(await page.getByTestId('scene-orderNew').count(), 0, 'new order screens');
      // The journal is searched as well as the screen, to catch an order form that was requested
      // but not shown.
      const asked = (await sandbox.journal()).filter(
        (e) => e.path === '/orders/new.json' && e.query.includes(`performance_id=${P.jazzSoldOut}`),
      );
      expectEqual(asked.length, 0, 'new-order requests for the sold-out date');
    },
  },
  {
    name: 'sale: Improv sells products alone, and the checkout has no Tickets section',
    async run({ page, sandbox }) {
      await openSellTab(page);
      await openNewOrder(page, E.improv, P.improvTomorrow);
      await stepUp(page, `products${DRINK_VOUCHER.id}`, 1);
      const created = await continueToCheckout(page, P.improvTomorrow);
      expectEqual(created.tickets.length, 0, "tickets in the sandbox's order");
      // The base is the voucher's 600 cents alone. Without tickets there is no booking fee, so the
      // total is just 600 plus the tax and the checkout has no Fees section.
      const tax = percentOf(DRINK_VOUCHER.cents, SALES_TAX_BASIS_POINTS);
      expectEqual(await checkoutSections(page), ['Products', 'Tax'], 'the checkout sections');
      await expectText(page, 'checkout-section-Products', /1\s*Drink Voucher\s*Product/);
      await expectText(page, 'checkout-row-product-0-amount', money(DRINK_VOUCHER.cents));
      await expectText(page, 'checkout-row-tax-amount', money(tax));
      await expectHeaderTotal(page, money(DRINK_VOUCHER.cents + tax));
      const orders = await ordersCreated(sandbox, P.improvTomorrow);
      expectEqual(orders.length, 1, 'orders created');
      // The form may send ticket types nobody chose with the quantity "0", so those are left out.
      // An absent `tickets` map passes too.
      const sent = Object.values(bodyOf(orders[0]).tickets ?? {}).filter((q) => q !== '0');
      expectEqual(sent, [], 'ticket quantities sent other than "0"');
    },
  },
  {
    name: 'sale: back from the checkout keeps the quantities; Continue opens the same order, a new choice a second',
    async run({ page, sandbox }) {
      await openSellTab(page);
      await openNewOrder(page, E.hamlet, P.hamletTonight);
      await stepUp(page, `tickets${T.general}`, 2);
      await stepUp(page, `products${PROGRAMME.id}`, 1);
      const first = await continueToCheckout(page, P.hamletTonight);

      await page.getByTestId('back-button').filter({ visible: true }).click();
      await newOrderForm(page);
      await expectHidden(page, 'scene-orderCheckout');
      // stepperValue gives numbers, unlike the strings found in the order's body.
      expectEqual(
        {
          tickets: await stepperValue(page, `tickets${T.general}`),
          products: await stepperValue(page, `products${PROGRAMME.id}`),
        },
        { tickets: 2, products: 1 },
        'the quantities after Back',
      );
      await expectText(page, 'order-new-continue', /^\s*Continue\s*$/);

      // The seats of the first order are still held: the same choices open it again.
      await page.getByTestId('order-new-continue').click();
      await expectVisible(page, 'scene-orderCheckout');
      await expectText(page, 'checkout-section-Tickets', /2\s*General Admission\s*Ticket/);
      await expectText(page, 'checkout-section-Products', /1\s*Programme\s*Product/);
      // The total is still 1: the second "Continue" led to the checkout without another creation
      // request.
      await expectNoMoreOrders(sandbox, P.hamletTonight, 1, 'orders created');

      await page.getByTestId('back-button').filter({ visible: true }).click();
      await newOrderForm(page);
      // One step up from the 2 that were kept gives 3 tickets, which the checkout below must show.
      await stepUp(page, `tickets${T.general}`, 1);
      const second = await continueToCheckout(page, P.hamletTonight);
      expectTrue(second.order.id !== first.order.id, 'new choices created another order');
      await expectText(page, 'checkout-section-Tickets', /3\s*General Admission\s*Ticket/);
      // The wait ends as soon as two creations are in the journal; the check after it pauses and
      // counts again, so that a third one sent late is caught too.
      await waitFor(async () => (await ordersCreated(sandbox, P.hamletTonight)).length === 2, {
        message: 'expected two orders created',
      });
      await expectNoMoreOrders(sandbox, P.hamletTonight, 2, 'orders created');
    },
  },
] satisfies Journey[];
