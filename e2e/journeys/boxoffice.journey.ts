/**
 * What a cashier works with around a sale: the quote before Continue, the cash handed over and the
 * change, what the thank-you screen says was sold, the address of a mailed order, and the shift's
 * cash-up at the end of the night.
 */
import type { Page } from 'playwright-core';

import { centsText } from '../../sandbox/money';
import { SEEDED } from '../../sandbox/seed';
import { answerAlert, heading } from '../appSteps';
import { expectEqual, expectText, expectTrue, expectVisible, waitFor } from '../expect';
import type { Journey } from '../journey';
import { readQrCodes } from '../qrRead';
import {
  CASH,
  continueToCheckout,
  nextPurchaseAnswer,
  openNewOrder,
  openSellTab,
  payWith,
  stepUp,
} from '../saleSteps';

const P = SEEDED.performances;
const T = SEEDED.ticketTypes;
/**
 * Prices in this journey are whole cents, so sums stay exact: 2 * 2500 + 500 is 5500. The figure
 * is restated here, not read from the seed, so a change to the price on sale has to be made here
 * too.
 */
const GENERAL_CENTS = 2500;
const PROGRAMME = { id: 201, cents: 500 };
/**
 * The label is what picks the option in the shipping list, so it has to match the option's text,
 * price included.
 */
const MAIL = { id: '252', label: 'Mail (5-7 days) · $4.50' };
const money = (cents: number) => `$${centsText(cents)}`;
/**
 * Turns a decimal amount into whole cents. The rounding matters because binary fractions fall
 * short: 4.35 * 100 gives 434.99999999999994, which becomes 435. Text that is no number gives NaN,
 * which fails the comparison with the subtotal below.
 */
const cents = (amount: string) => Math.round(Number(amount) * 100);

/**
 * The keys do two jobs: each names a form field, as `field-` plus the key, and the member of the
 * sandbox's payment record that is compared at the end.
 */
const ADDRESS = {
  shipping_to_name: 'Ann Lee',
  shipping_address_1: '12 Rue Verte',
  shipping_address_2: '',
  shipping_city: 'Springfield',
  shipping_state: 'IL',
  shipping_zip: '62701',
  shipping_country: 'USA',
};

/**
 * Runs of white space become one blank, so line breaks between the parts of a row don't matter to
 * a text comparison. The text is read once and not polled for, so wait for the screen to settle
 * before calling this.
 */
const textOf = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).first().innerText()).replace(/\s+/g, ' ').trim();

export default [
  {
    name: 'box office: a quote before Continue, cash with 100 tendered and its change, the tickets shown, the shift closed',
    async run({ page, sandbox }) {
      await openSellTab(page);
      await openNewOrder(page, SEEDED.events.hamlet, P.hamletTonight);
      await expectText(page, `price-tickets${T.general}`, money(GENERAL_CENTS));
      await expectText(page, `price-tickets${T.hamletPwyc}`, 'from $5.00');
      await expectText(page, `price-products${PROGRAMME.id}`, money(PROGRAMME.cents));
      await expectText(page, 'order-new-subtotal', 'Nothing chosen yet');
      await stepUp(page, `tickets${T.general}`, 2);
      await stepUp(page, `products${PROGRAMME.id}`, 1);
      // 2 * 2500 + 500 = 5500 cents, the figure before fees and tax.
      const subtotal = 2 * GENERAL_CENTS + PROGRAMME.cents;
      await expectText(
        page,
        'order-new-subtotal',
        `2 tickets, 1 product · ${money(subtotal)} before fees and tax`,
      );
      // The quote held no seats: only what can be sold was asked for.
      expectEqual(
        (await sandbox.journal()).filter((e) => e.path.endsWith('/orders.json')).length,
        0,
        'orders created while quoting',
      );

      // From here on an order exists. Its own amount serves as the total, so the journey needs no
      // copy of the rules for fees and tax.
      const created = await continueToCheckout(page, P.hamletTonight);
      const total = cents(created.order.amount);
      expectTrue(total > subtotal, 'the total adds fees and tax to the subtotal');
      await payWith(page, CASH);
      await expectText(page, 'change-due', 'Exact amount: no change');
      await page.getByTestId('cash-tendered').fill('100');
      // The 100 typed is in dollars, so it counts as 10000 cents. With a total of 6000, for
      // example, the change would be 4000 cents.
      await expectText(page, 'change-due', money(10000 - total));
      // Listening starts before the click and is not awaited yet: nothing is sent until the click,
      // and an answer that came quickly could be missed if listening began after it.
      const answered = nextPurchaseAnswer(page);
      await page.getByTestId('confirm-cash-sale').click();
      const answer = (await (await answered).json()) as { order: { id: number }; barcodes: string[] };

      await expectVisible(page, heading(page, 'Thank You'));
      await expectText(page, 'thank-you-order', `Order #${answer.order.id}`);
      await expectText(page, 'thank-you-paid', `Paid ${money(total)} in cash`);
      await expectText(page, 'thank-you-change', money(10000 - total));
      // Two tickets and one product were sold, and the codes count the tickets alone.
      expectEqual(answer.barcodes.length, 2, "the order's ticket codes");
      for (const code of answer.barcodes) {
        // The code drawn on the screen scans as the ticket's code.
        const qr = page.getByRole('img', { name: `QR code of ticket ${code}` });
        await qr.scrollIntoViewIfNeeded();
        // The image is decoded by the browser a moment after it is drawn: read until it shows.
        let read: string[] = [];
        // The last reading is kept outside the callback, so the comparison after the wait uses the
        // very picture that ended it. That comparison wants exactly one code, so a neighbour's
        // code caught in the same picture would fail it.
        await waitFor(
          async () => {
            read = await readQrCodes(await qr.screenshot());
            return read.length > 0;
          },
          { timeout: 3000, message: () => `the QR code of ${code} never read` },
        );
        expectEqual(read, [code], `the QR code of ${code} as read`);
        await expectText(page, `ticket-code-${code}`, code);
      }
      // Picked by order number, so a payment of another order cannot stand in. If there is none,
      // the amount is undefined and the comparison fails with its own message.
      const [payment] = (await sandbox.payments()).filter((p) => p.order_id === answer.order.id);
      expectEqual(payment?.amount_cents, total, 'the cash the sandbox recorded');

      // The end of the night: the shift's figures, the drawer counted, the shift closed.
      await page.getByTestId('see-all-dates').click();
      await expectVisible(page, 'scene-eventListForSelling');
      await page.getByTestId('shift-button').click();
      await expectVisible(page, heading(page, 'Shift'));
      // One cash sale accounts for all of these. The drawer is expected to hold the total and not
      // the 100 handed over: 10000 in, less 10000 - total given back, leaves total.
      for (const [testID, value] of [
        ['shift-orders', '1'],
        ['shift-tickets', '2'],
        ['shift-products', '1'],
        ['shift-cash-usd', money(total)],
        ['shift-cardReader-usd', '$0.00'],
        ['shift-expected-usd', money(total)],
      ])
        await expectText(page, testID, value);
      // Counted 100 cents above the expected sum on purpose, so the difference has something to
      // show. The field takes the bare amount, without the dollar sign that money() adds.
      await page.getByTestId('shift-counted-usd').fill(centsText(total + 100));
      await expectText(page, 'shift-difference-usd', '$1.00 over');
      await page.getByTestId('close-shift').click();
      await page.getByTestId('alert-button-Close shift').click();
      // Back at 0, the running figures show that the shift was closed. Waiting for this comes
      // before textOf, which would not wait for the closed shift's text to change.
      await expectText(page, 'shift-orders', '0');
      const closed = await textOf(page, 'closed-shift-0');
      expectTrue(
        closed.includes(`1 orders, 2 tickets, 1 products`) &&
          closed.includes(`Cash ${money(total)}, counted ${money(total + 100)} ($1.00 over)`),
        `the closed shift: ${closed}`,
      );

      // The closed shift is still there after the app is opened again.
      await page.reload();
      // The reload drops what the page held in memory, so the closed shift has to come from
      // somewhere that outlives it. The browser context is the same, and no second sign-in is
      // made.
      await page.getByTestId('tab-sell').click();
      await page.getByTestId('shift-button').click();
      await expectVisible(page, 'closed-shift-0');
    },
  },
  {
    name: 'box office: a mailed order asks where to send it; the address reaches the sandbox and the lookup',
    async run({ page, sandbox }) {
      await openSellTab(page);
      await openNewOrder(page, SEEDED.events.hamlet, P.hamletTonight);
      await stepUp(page, `tickets${T.general}`, 1);
      await page.getByTestId('field-shipping').selectOption({ label: MAIL.label });
      // 2500 for the ticket and 450 for the mailing make 2950 cents.
      await expectText(page, 'order-new-subtotal', '1 ticket + shipping · $29.50 before fees and tax');
      await continueToCheckout(page, P.hamletTonight);
      await payWith(page, CASH);
      await expectVisible(page, 'ship-to');
      // Confirmed with the address still blank, to see the sale held back by the alert.
      await page.getByTestId('confirm-cash-sale').click();
      await answerAlert(page, {
        title: '',
        message: 'This order is mailed: enter the name and address to send it to.',
      });
      for (const [member, text] of Object.entries(ADDRESS))
        if (text !== '') await page.getByTestId(`field-${member}`).fill(text);
      // Set up after the refused attempt, so the answer caught belongs to the confirmation that
      // carries the address.
      const answered = nextPurchaseAnswer(page);
      await page.getByTestId('confirm-cash-sale').click();
      const answer = (await (await answered).json()) as { order: { id: number } };
      await expectVisible(page, 'scene-thankYou');
      const [payment] = (await sandbox.payments()).filter((p) => p.order_id === answer.order.id);
      // The payment record holds more than the address, so just the members named in ADDRESS are
      // picked out before comparing.
      expectEqual(
        Object.fromEntries(Object.keys(ADDRESS).map((k) => [k, payment?.[k as keyof typeof ADDRESS]])),
        ADDRESS,
        'the address the sandbox keeps with the order',
      );

      // At the door, the order's lookup shows where it is mailed.
      await page.getByTestId('tab-scan').click();
      // The row is looked up inside its scene, so a row with the same test id in another scene
      // cannot match.
      await page.getByTestId('scene-eventList').getByTestId(`event-row-${SEEDED.events.hamlet}`).click();
      await page
        .getByTestId('scene-performanceList')
        .getByTestId(`performance-row-${P.hamletTonight}`)
        .click();
      await expectVisible(page, 'scene-barcodeScan');
      await page.getByTestId('scan-search').click();
      await page.getByTestId('lookup-search').fill(String(answer.order.id));
      await page.getByTestId('lookup-search-button').click();
      await expectText(
        page,
        `lookup-mail-to-${answer.order.id}`,
        'Mail to: Ann Lee, 12 Rue Verte, Springfield IL 62701, USA',
      );
    },
  },
] satisfies Journey[];
