/**
 * A sale paid in cash, from the checkout to the thank-you screen: checking the order's tickets in at
 * once, starting the next sale, a failed payment tried again, and a double click that pays once.
 */
import { SUCCESS_MESSAGE } from '../../sandbox/sales';
import { SEEDED } from '../../sandbox/seed';
import { answerAlert, heading } from '../appSteps';
import {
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
  CASH,
  checkoutTickets,
  expectThankYouMessage,
  FOUND_PAID,
  newOrderForm,
  nextPurchaseAnswer,
  paidOrdersSinceSeed,
  payWith,
  purchaseBody,
  purchasesAfterAPause,
  seededOrders,
  stepperValue,
  thankYouMessages,
  toPayment,
} from '../saleSteps';
import { isOrderCreation, isPurchase } from '../sandboxApi';

const P = SEEDED.performances;
const T = SEEDED.ticketTypes;
/**
 * The products whose quantities are checked after "Repeat Order". The numbers must be those of
 * products on the new-order form, as 201 is in the box office journeys.
 */
const PRODUCTS = [201, 202];

/**
 * The members are optional because the answer is JSON that is cast, not checked. A missing member
 * then shows up as undefined in a comparison and fails it there.
 */
interface PurchaseAnswer {
  messages?: string[];
  order?: { id: number };
  barcodes?: string[];
  scan_tickets_now?: boolean;
}

export default [
  {
    name: 'cash: a sale with every field empty thanks, checks both tickets in, and starts the next sale afresh',
    async run({ page, sandbox }) {
      await toPayment(page, CASH);
      for (const field of ['field-cc[fname]', 'field-cc[lname]', 'field-email'])
        expectEqual(await page.getByTestId(field).inputValue(), '', `${field} before paying`);
      // Listening begins before the click, so a quick answer is not missed.
      const answered = nextPurchaseAnswer(page);
      await page.getByTestId('confirm-cash-sale').click();
      const answer = (await (await answered).json()) as PurchaseAnswer;
      // The case where the tickets can be checked in at once. The sale for tomorrow, further down,
      // covers the answer false and the button that is then absent.
      expectEqual(answer.scan_tickets_now, true, "the sandbox's scan_tickets_now for tonight");
      // The screen is held against the very answer it was drawn from, so the wording is not
      // repeated here. The next check makes sure that the success message is among those messages.
      expectEqual(await thankYouMessages(page), answer.messages, 'the messages shown');
      expectTrue(answer.messages?.includes(SUCCESS_MESSAGE), 'the sandbox reports the order processed');
      await expectVisible(page, heading(page, 'Thank You'));

      const [purchase] = await waitForRequests(sandbox, isPurchase);
      expectEqual(
        {
          payment_type: purchaseBody(purchase).payment_type,
          fname: purchaseBody(purchase).cc?.fname,
          lname: purchaseBody(purchase).cc?.lname,
          email: purchaseBody(purchase).email,
        },
        { payment_type: 'cash', fname: '', lname: '', email: '' },
        'the purchase sent',
      );
      const orderId = answer.order?.id;
      // A missing list becomes an empty one, so the count below fails with a clear message instead
      // of a type error.
      const codes = answer.barcodes ?? [];
      expectEqual(codes.length, 2, 'ticket codes of the order');

      await expectText(page, 'scan-all-tickets', 'Scan All Tickets');
      await page.getByTestId('scan-all-tickets').click();
      await answerAlert(page, { title: '', message: 'All tickets has been scanned' });
      // The button goes away once the order's tickets have been checked in.
      await expectHidden(page, 'scan-all-tickets');
      const [scanAll] = await waitForRequests(sandbox, (e) => e.path === '/barcode/read_all/7.json');
      expectEqual(scanAll.status, 200, 'the scan-all answer');
      const tickets = (await sandbox.tickets()).filter((t) => t.order_id === orderId);
      // Both sides are sorted by code, so the order in which the sandbox lists the tickets does
      // not matter. The codes are copied first, because sort would reorder the answer's own array.
      expectEqual(
        tickets
          .map((t) => ({ code: t.code, scanned: t.scanned }))
          .sort((a, b) => a.code.localeCompare(b.code)),
        [...codes].sort().map((code) => ({ code, scanned: true })),
        "the order's tickets on the server",
      );

      // "Repeat Order": the same performance's new order, every quantity at 0.
      await page.getByTestId('repeat-order').click();
      // newOrderForm gives back the form's test id, which the check of the performance's name then
      // uses.
      const form = await newOrderForm(page);
      await expectVisible(page, heading(page, 'New Order'));
      await expectText(page, form, 'Hamlet - Evening');
      const newOrders = (await sandbox.journal()).filter(
        (e) => e.path === '/orders/new.json' && e.query.includes(`performance_id=${P.hamletTonight}`),
      );
      // Two requests for the same performance show that the repeat fetched its form again and did
      // not reuse the first one.
      expectEqual(newOrders.length, 2, 'new-order requests (the first sale and the repeat)');
      // Five quantities in all, three ticket types and two products. One carried over from the
      // sale before would be charged to the next buyer.
      for (const field of [
        ...[T.general, T.student, T.hamletPwyc].map((id) => `tickets${id}`),
        ...PRODUCTS.map((id) => `products${id}`),
      ])
        expectEqual(await stepperValue(page, field), 0, `the quantity of ${field} after "Repeat Order"`);

      // The next sale, closed with "See All Dates".
      await checkoutTickets(page, P.hamletTonight, 1);
      await payWith(page, CASH);
      await page.getByTestId('confirm-cash-sale').click();
      await thankYouMessages(page);
      await page.getByTestId('see-all-dates').click();
      await expectVisible(page, 'scene-eventListForSelling');
      await expectVisible(page, heading(page, 'Select Event'));
      await expectHidden(page, 'scene-thankYou');
      // Two sales, two orders: opening the repeat form does not create one until checkout.
      expectEqual((await sandbox.journal()).filter(isOrderCreation()).length, 2, 'orders created');
      expectEqual((await purchasesAfterAPause(sandbox)).length, 2, 'purchases');
    },
  },
  {
    name: 'cash: a purchase answered 500 brings the form back as filled, and the second try pays the order once',
    async run({ page, sandbox }) {
      // Noted before the sale, so that paidOrdersSinceSeed can leave out the orders the sandbox
      // started with.
      const seeded = await seededOrders(sandbox);
      await toPayment(page, CASH);
      // Set once the payment screen is open and for one request, so the first purchase fails and
      // the second goes through.
      await sandbox.fault({ path: '/orders/purchase.json', kind: '500', times: 1 });
      await page.getByTestId('field-cc[fname]').fill('Pat');
      await page.getByTestId('confirm-cash-sale').click();
      await answerAlert(page, { title: 'Error', message: 'Something went wrong\nError HTTP 500' });
      await expectVisible(page, 'confirm-cash-sale');
      await expectVisible(page, 'scene-payWithCash');
      expectEqual(
        await page.getByTestId('field-cc[fname]').inputValue(),
        'Pat',
        'the first name after the failure',
      );
      // This fault strikes before the order is paid, unlike the one with `after: true` in the last
      // journeys, so the buyer has not been charged yet.
      expectEqual(await paidOrdersSinceSeed(sandbox, seeded), [], 'orders paid after the failure');

      await page.getByTestId('confirm-cash-sale').click();
      await expectThankYouMessage(page, SUCCESS_MESSAGE);
      const purchases = await purchasesAfterAPause(sandbox);
      // The journal marks a request that met a fault, which tells the planned 500 from an error of
      // the sandbox's own.
      expectEqual(
        purchases.map((e) => ({ status: e.status, fault: e.fault })),
        [
          { status: 500, fault: '500' },
          { status: 200, fault: undefined },
        ],
        'the purchase requests',
      );
      const paid = await paidOrdersSinceSeed(sandbox, seeded);
      expectEqual(paid.length, 1, 'orders paid');
      // Together with the single order created, this shows that the second try paid the order
      // already made at checkout.
      expectEqual(purchaseBody(purchases[1]).order_id, paid[0], 'the order paid');
      expectEqual((await sandbox.journal()).filter(isOrderCreation()).length, 1, 'orders created');
    },
  },
  {
    name: 'cash: "Confirm Cash Sale" double-clicked sends one purchase',
    async run({ page, sandbox }) {
      await toPayment(page, CASH);
      await page.getByTestId('confirm-cash-sale').dblclick();
      await thankYouMessages(page);
      // The count is taken after a pause, since a purchase from the second click could arrive when
      // the thank-you screen is already up.
      const purchases = await purchasesAfterAPause(sandbox);
      expectEqual(purchases.length, 1, 'purchase requests');
      expectEqual(purchases[0].status, 200, 'the purchase answer');
      await expectHidden(page, 'alert');
    },
  },
  {
    name: 'cash: a sale for tomorrow has no "Scan All Tickets"',
    async run({ page, sandbox }) {
      await toPayment(page, CASH, { performanceId: P.hamletTomorrow, tickets: 1 });
      const answered = nextPurchaseAnswer(page);
      await page.getByTestId('confirm-cash-sale').click();
      const answer = (await (await answered).json()) as PurchaseAnswer;
      expectEqual(answer.scan_tickets_now, false, "the sandbox's scan_tickets_now for tomorrow");
      expectEqual(await thankYouMessages(page), answer.messages, 'the messages shown');
      // Waiting for this button first gives the next check its meaning: count() does not wait, so
      // it would also find 0 on a screen not yet drawn.
      await expectVisible(page, 'repeat-order');
      expectEqual(await page.getByTestId('scan-all-tickets').count(), 0, '"Scan All Tickets" buttons');
      // The journal must hold the purchase before it is searched for scan-all requests, or an
      // empty journal would pass as well.
      await waitFor(async () => (await sandbox.journal()).some(isPurchase), {
        message: 'no purchase journalled',
      });
      expectEqual(
        (await sandbox.journal()).filter((e) => e.path.startsWith('/barcode/read_all/')).length,
        0,
        'scan-all requests',
      );
    },
  },
  ...(['500', 'drop'] as const).map((kind) => ({
    name: `cash: a purchase committed whose answer is lost (${kind}) ends on the thank-you screen, paid once`,
    // The parameter's type is spelled out because these journeys are built inside a map callback,
    // where the array's `satisfies Journey[]` does not supply it.
    async run({ page, sandbox }: Parameters<Journey['run']>[0]) {
      const seeded = await seededOrders(sandbox);
      await toPayment(page, CASH);
      // With `after: true` the sandbox carries out the purchase first and spoils the answer
      // afterwards. The order is paid, yet the page cannot know it, and simply sending the
      // purchase again could charge twice.
      await sandbox.fault({ path: '/orders/purchase.json', kind, times: 1, after: true });
      await page.getByTestId('confirm-cash-sale').click();
      // The page never got the purchase's own messages, so it shows the text for an order found to
      // be paid instead of SUCCESS_MESSAGE.
      await expectThankYouMessage(page, FOUND_PAID);
      await expectHidden(page, 'alert');
      const paid = await paidOrdersSinceSeed(sandbox, seeded);
      expectEqual(paid.length, 1, 'orders paid');
      // Found by the order's number, as the door's lookup finds it.
      const lookups = (await sandbox.journal()).filter(
        (e) =>
          e.path === '/barcode/reader.json' && (e.body as { order_lookup?: unknown }).order_lookup === true,
      );
      // One lookup, with the order number sent as text: a paid order 57 would be looked up as
      // "57".
      expectEqual(
        lookups.map((e) => (e.body as { bar: { code: string } }).bar.code),
        [String(paid[0])],
        'the lookups of the order',
      );
      // A single order created means the recovery did not start the sale over.
      expectEqual((await sandbox.journal()).filter(isOrderCreation()).length, 1, 'orders created');
    },
  })),
] satisfies Journey[];
