/**
 * A sale paid in cash, from the checkout to the thank-you screen: checking the order's tickets in at
 * once, starting the next sale, a failed payment tried again, and a double click that pays once.
 */
import type { Page } from 'playwright-core';

import { SUCCESS_MESSAGE } from '../../sandbox/sales';
import { SEEDED } from '../../sandbox/seed';
import {
  answerAlert,
  FOUND_PAID,
  thankYouMessages,
  expectEqual,
  expectHidden,
  expectText,
  expectTrue,
  expectVisible,
  isOrderCreation,
  isPurchase,
  newOrderForm,
  openNewOrder,
  openSellTab,
  stepperValue,
  stepUp,
  waitFor,
  waitForRequests,
  type JournalEntry,
  type Journey,
  type SandboxControl,
} from '../harness';

const E = SEEDED.events;
const P = SEEDED.performances;
const T = SEEDED.ticketTypes;
const PRODUCTS = [201, 202];

interface PurchaseAnswer {
  messages?: string[];
  order?: { id: number };
  barcodes?: string[];
  scan_tickets_now?: boolean;
}

type PurchaseBody = {
  order_id?: unknown;
  payment_type?: unknown;
  cc?: Record<string, unknown>;
  email?: unknown;
};
const bodyOf = (entry: JournalEntry) => (entry.body ?? {}) as PurchaseBody;

/** Signs in, sells `tickets` General Admission of a Hamlet performance up to the cash payment form. */
async function toCashPayment(page: Page, performanceId: number, tickets = 2) {
  await openSellTab(page);
  await openNewOrder(page, E.hamlet, performanceId);
  await chooseAndPayCash(page, tickets);
}

/** On the new order screen: chooses the tickets, continues to the checkout and chooses cash. */
async function chooseAndPayCash(page: Page, tickets: number) {
  await stepUp(page, `tickets${T.general}`, tickets);
  await page.getByTestId('order-new-continue').click();
  await expectVisible(page, 'scene-orderCheckout');
  await page.getByTestId('pay-cash').click();
  await expectVisible(page, 'scene-payWithCash');
  await expectVisible(page, 'confirm-cash-sale');
}

/** The next answer to a purchase, as the browser received it. */
const nextPurchaseAnswer = (page: Page) =>
  page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/orders/purchase.json',
  );

const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

/** Orders that got ticket codes (paid) since the seed, by order id. */
async function paidOrdersSinceSeed(sandbox: SandboxControl, seeded: Set<number>): Promise<number[]> {
  const ids = new Set((await sandbox.tickets()).map((t) => t.order_id).filter((id) => !seeded.has(id)));
  return [...ids];
}

const seededOrders = async (sandbox: SandboxControl) =>
  new Set((await sandbox.tickets()).map((t) => t.order_id));

/** Waits a moment for requests that ought not to come, then returns the purchases journalled. */
async function purchasesAfterAPause(sandbox: SandboxControl): Promise<JournalEntry[]> {
  await new Promise((resolve) => setTimeout(resolve, 750));
  return (await sandbox.journal()).filter(isPurchase);
}

export default [
  {
    name: 'cash: a sale with every field empty thanks, checks both tickets in, and starts the next sale afresh',
    async run({ page, sandbox }) {
      await toCashPayment(page, P.hamletTonight);
      for (const field of ['field-cc[fname]', 'field-cc[lname]', 'field-email'])
        expectEqual(await page.getByTestId(field).inputValue(), '', `${field} before paying`);
      const answered = nextPurchaseAnswer(page);
      await page.getByTestId('confirm-cash-sale').click();
      const answer = (await (await answered).json()) as PurchaseAnswer;
      expectEqual(answer.scan_tickets_now, true, "the sandbox's scan_tickets_now for tonight");
      expectEqual(await thankYouMessages(page), answer.messages, 'the messages shown');
      expectTrue(answer.messages?.includes(SUCCESS_MESSAGE), 'the sandbox reports the order processed');
      await expectVisible(page, heading(page, 'Thank You'));

      const [purchase] = await waitForRequests(sandbox, isPurchase);
      expectEqual(
        {
          payment_type: bodyOf(purchase).payment_type,
          fname: bodyOf(purchase).cc?.fname,
          lname: bodyOf(purchase).cc?.lname,
          email: bodyOf(purchase).email,
        },
        { payment_type: 'cash', fname: '', lname: '', email: '' },
        'the purchase sent',
      );
      const orderId = answer.order?.id;
      const codes = answer.barcodes ?? [];
      expectEqual(codes.length, 2, 'ticket codes of the order');

      await expectText(page, 'scan-all-tickets', 'Scan All Tickets');
      await page.getByTestId('scan-all-tickets').click();
      await answerAlert(page, { title: '', message: 'All tickets has been scanned' });
      await expectHidden(page, 'scan-all-tickets');
      const [scanAll] = await waitForRequests(sandbox, (e) => e.path === '/barcode/read_all/7.json');
      expectEqual(scanAll.status, 200, 'the scan-all answer');
      const tickets = (await sandbox.tickets()).filter((t) => t.order_id === orderId);
      expectEqual(
        tickets
          .map((t) => ({ code: t.code, scanned: t.scanned }))
          .sort((a, b) => a.code.localeCompare(b.code)),
        [...codes].sort().map((code) => ({ code, scanned: true })),
        "the order's tickets on the server",
      );

      // "Repeat Order": the same performance's new order, every quantity at 0.
      await page.getByTestId('repeat-order').click();
      const form = await newOrderForm(page);
      await expectVisible(page, heading(page, 'New Order'));
      await expectText(page, form, 'Hamlet - Evening');
      const newOrders = (await sandbox.journal()).filter(
        (e) => e.path === '/orders/new.json' && e.query.includes(`performance_id=${P.hamletTonight}`),
      );
      expectEqual(newOrders.length, 2, 'new-order requests (the first sale and the repeat)');
      for (const field of [
        ...[T.general, T.student, T.hamletPwyc].map((id) => `tickets${id}`),
        ...PRODUCTS.map((id) => `products${id}`),
      ])
        expectEqual(await stepperValue(page, field), 0, `the quantity of ${field} after "Repeat Order"`);

      // The next sale, closed with "See All Dates".
      await chooseAndPayCash(page, 1);
      await page.getByTestId('confirm-cash-sale').click();
      await thankYouMessages(page);
      await page.getByTestId('see-all-dates').click();
      await expectVisible(page, 'scene-eventListForSelling');
      await expectVisible(page, heading(page, 'Select Event'));
      await expectHidden(page, 'scene-thankYou');
      expectEqual((await sandbox.journal()).filter(isOrderCreation()).length, 2, 'orders created');
      expectEqual((await purchasesAfterAPause(sandbox)).length, 2, 'purchases');
    },
  },
  {
    name: 'cash: a purchase answered 500 brings the form back as filled, and the second try pays the order once',
    async run({ page, sandbox }) {
      const seeded = await seededOrders(sandbox);
      await toCashPayment(page, P.hamletTonight);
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
      expectEqual(await paidOrdersSinceSeed(sandbox, seeded), [], 'orders paid after the failure');

      await page.getByTestId('confirm-cash-sale').click();
      const messages = await thankYouMessages(page);
      expectTrue(messages.includes(SUCCESS_MESSAGE), `the thank-you messages: ${JSON.stringify(messages)}`);
      const purchases = await purchasesAfterAPause(sandbox);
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
      expectEqual(bodyOf(purchases[1]).order_id, paid[0], 'the order paid');
      expectEqual((await sandbox.journal()).filter(isOrderCreation()).length, 1, 'orders created');
    },
  },
  {
    name: 'cash: "Confirm Cash Sale" double-clicked sends one purchase',
    async run({ page, sandbox }) {
      await toCashPayment(page, P.hamletTonight);
      await page.getByTestId('confirm-cash-sale').dblclick();
      await thankYouMessages(page);
      const purchases = await purchasesAfterAPause(sandbox);
      expectEqual(purchases.length, 1, 'purchase requests');
      expectEqual(purchases[0].status, 200, 'the purchase answer');
      await expectHidden(page, 'alert');
    },
  },
  {
    name: 'cash: a sale for tomorrow has no "Scan All Tickets"',
    async run({ page, sandbox }) {
      await toCashPayment(page, P.hamletTomorrow, 1);
      const answered = nextPurchaseAnswer(page);
      await page.getByTestId('confirm-cash-sale').click();
      const answer = (await (await answered).json()) as PurchaseAnswer;
      expectEqual(answer.scan_tickets_now, false, "the sandbox's scan_tickets_now for tomorrow");
      expectEqual(await thankYouMessages(page), answer.messages, 'the messages shown');
      await expectVisible(page, 'repeat-order');
      expectEqual(await page.getByTestId('scan-all-tickets').count(), 0, '"Scan All Tickets" buttons');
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
    async run({ page, sandbox }: Parameters<Journey['run']>[0]) {
      const seeded = await seededOrders(sandbox);
      await toCashPayment(page, P.hamletTonight);
      await sandbox.fault({ path: '/orders/purchase.json', kind, times: 1, after: true });
      await page.getByTestId('confirm-cash-sale').click();
      const messages = await thankYouMessages(page);
      expectTrue(messages.includes(FOUND_PAID), `the thank-you messages: ${JSON.stringify(messages)}`);
      await expectHidden(page, 'alert');
      const paid = await paidOrdersSinceSeed(sandbox, seeded);
      expectEqual(paid.length, 1, 'orders paid');
      // Found by the order's number, as the door's lookup finds it.
      const lookups = (await sandbox.journal()).filter(
        (e) =>
          e.path === '/barcode/reader.json' && (e.body as { order_lookup?: unknown }).order_lookup === true,
      );
      expectEqual(
        lookups.map((e) => (e.body as { bar: { code: string } }).bar.code),
        [String(paid[0])],
        'the lookups of the order',
      );
      expectEqual((await sandbox.journal()).filter(isOrderCreation()).length, 1, 'orders created');
    },
  })),
] satisfies Journey[];
