/**
 * A sale paid by card without a terminal: a card typed in (blanks and all), a declined card and the
 * form it leaves behind, the test swipes of a training server, and a card swiped through the
 * simulated UniMag reader. After each, no trace of the page holds a card number or the CVV typed.
 */
import type { Page, Request } from 'playwright-core';

import { SUCCESS_MESSAGE } from '../../sandbox/sales';
import { SEEDED } from '../../sandbox/seed';
import {
  expectEqual,
  expectText,
  expectTrue,
  expectVisible,
  isPurchase,
  openNewOrder,
  openSellTab,
  recordAlerts,
  alertsSeen,
  stepUp,
  swipeSimulator,
  TEST_CARD_NUMBERS,
  waitFor,
  waitForRequests,
  watchForSecrets,
  type JournalEntry,
  type Journey,
  type SandboxControl,
} from '../harness';

const E = SEEDED.events;
const P = SEEDED.performances;
const T = SEEDED.ticketTypes;

/** A CVV no other number of the page is likely to spell. */
const CVV = '7391';
const SECRETS = { cardNumbers: TEST_CARD_NUMBERS, cvvs: [CVV] };

interface PurchaseBody {
  order_id?: unknown;
  payment_type?: unknown;
  email?: unknown;
  cc?: { fname?: unknown; lname?: unknown; number?: unknown; cvv?: unknown };
  date?: { month?: unknown; year?: unknown };
  cc_swipe_string?: unknown;
  stripeToken?: unknown;
}
const bodyOf = (entry: JournalEntry) => (entry.body ?? {}) as PurchaseBody;

/** Signs in, puts two General Admission for Hamlet tonight in an order and opens the card form. */
async function toCardPayment(page: Page, options: { testReads?: boolean } = {}): Promise<number> {
  await openSellTab(page, 'demo', 'demo', options);
  await openNewOrder(page, E.hamlet, P.hamletTonight);
  await stepUp(page, `tickets${T.general}`, 2);
  const created = page.waitForResponse(
    (r) =>
      r.request().method() === 'POST' &&
      new URL(r.url()).pathname === `/performances/${P.hamletTonight}/orders.json`,
  );
  await page.getByTestId('order-new-continue').click();
  const orderId = ((await (await created).json()) as { order: { id: number } }).order.id;
  await expectVisible(page, 'scene-orderCheckout');
  await expectText(page, 'pay-card', 'Credit Card');
  await page.getByTestId('pay-card').click();
  await expectVisible(page, 'scene-payWithCreditCard');
  await expectVisible(page, 'card-confirm');
  return orderId;
}

/** The next purchase the page sends, as it left the browser (the journal keeps only masked copies). */
const nextPurchaseSent = (page: Page): Promise<Request> =>
  page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/orders/purchase.json');

const field = (page: Page, name: string) => page.getByTestId(`field-${name}`);

interface TypedCard {
  fname: string;
  lname: string;
  email: string;
  number: string;
  cvv: string;
  month: string;
  year: string;
}

/** Types the buyer and the card key by key, as a person would, and chooses the expiry. */
async function typeCard(page: Page, card: TypedCard) {
  await field(page, 'cc[fname]').pressSequentially(card.fname);
  await field(page, 'cc[lname]').pressSequentially(card.lname);
  await field(page, 'email').pressSequentially(card.email);
  await field(page, 'cc[number]').pressSequentially(card.number);
  await field(page, 'cc[cvv]').pressSequentially(card.cvv);
  await field(page, 'date[month]').selectOption(card.month);
  await field(page, 'date[year]').selectOption(card.year);
}

async function formValues(page: Page): Promise<TypedCard> {
  return {
    fname: await field(page, 'cc[fname]').inputValue(),
    lname: await field(page, 'cc[lname]').inputValue(),
    email: await field(page, 'email').inputValue(),
    number: await field(page, 'cc[number]').inputValue(),
    cvv: await field(page, 'cc[cvv]').inputValue(),
    month: await field(page, 'date[month]').inputValue(),
    year: await field(page, 'date[year]').inputValue(),
  };
}

/** Expects the thank-you screen with the sandbox's success message. */
async function expectThankYou(page: Page) {
  await expectVisible(page, 'scene-thankYou');
  await expectVisible(page, page.getByRole('heading', { name: 'Thank You', exact: true }));
  const messages = (await page.getByTestId('thank-you-message').allInnerTexts()).map((t) => t.trim());
  expectTrue(messages.includes(SUCCESS_MESSAGE), `the thank-you messages: ${JSON.stringify(messages)}`);
}

/** The purchases journalled, after a moment for any that ought not to come. */
async function purchasesAfterAPause(sandbox: SandboxControl): Promise<JournalEntry[]> {
  await new Promise((resolve) => setTimeout(resolve, 750));
  return (await sandbox.journal()).filter(isPurchase);
}

/** Expects the "Error" alert with a text that matches, and closes it. */
async function expectErrorAlert(page: Page, message: RegExp) {
  await expectVisible(page, 'alert');
  await expectText(page, 'alert-title', /^\s*Error\s*$/);
  await expectText(page, 'alert-message', message);
  await page.getByTestId('alert-button-OK').click();
  await expectVisible(page, 'card-confirm');
}

const nextYear = String(new Date().getFullYear() + 1);

// The sandbox's documented answers (sandbox/README.md, "Test cards").
const DECLINED = /declined/i;
const INSUFFICIENT_FUNDS = /declined.*insufficient funds/i;

export default [
  {
    name: 'card: a card typed with blanks pays, and the purchase carries the number without them',
    async run({ page, sandbox }) {
      const secrets = await watchForSecrets(page);
      const orderId = await toCardPayment(page);
      await typeCard(page, {
        fname: 'Pat',
        lname: 'Lee',
        email: 'pat@example.com',
        number: '4111 1111 1111 1111',
        cvv: CVV,
        month: '3',
        year: nextYear,
      });
      expectEqual(await field(page, 'cc[number]').inputValue(), '4111 1111 1111 1111', 'the number typed');
      const sent = nextPurchaseSent(page);
      await page.getByTestId('card-confirm').click();
      const request = await sent;
      const body = request.postDataJSON() as PurchaseBody;
      expectEqual(
        { number: body.cc?.number, cvv: body.cc?.cvv },
        { number: '4111111111111111', cvv: CVV },
        'the card in the request sent',
      );
      await expectThankYou(page);
      // The card screen stays beneath the thank-you screen, waiting, with no card form left in it.
      expectEqual(
        { number: await field(page, 'cc[number]').count(), cvv: await field(page, 'cc[cvv]').count() },
        { number: 0, cvv: 0 },
        'card fields beneath the thank-you screen',
      );

      const [purchase] = await waitForRequests(sandbox, isPurchase);
      const journalled = bodyOf(purchase);
      expectEqual(
        {
          status: purchase.status,
          order_id: journalled.order_id,
          payment_type: journalled.payment_type,
          email: journalled.email,
          fname: journalled.cc?.fname,
          lname: journalled.cc?.lname,
          number: journalled.cc?.number,
          cvv: journalled.cc?.cvv,
          date: journalled.date,
          swipe: journalled.cc_swipe_string,
          stripeToken: journalled.stripeToken,
        },
        {
          status: 200,
          order_id: orderId,
          payment_type: 'card',
          email: 'pat@example.com',
          fname: 'Pat',
          lname: 'Lee',
          // The journal keeps the last four digits and a star for every other digit: twelve stars
          // for the sixteen digits sent.
          number: '************1111',
          cvv: '[masked]',
          date: { month: 3, year: Number(nextYear) },
          swipe: undefined,
          stripeToken: undefined,
        },
        'the purchase journalled',
      );
      expectEqual((await purchasesAfterAPause(sandbox)).length, 1, 'purchases');
      await secrets.expectNoSecrets(sandbox, SECRETS);
    },
  },
  {
    name: "card: a declined card shows the sandbox's decline, the form comes back filled, and a good card pays",
    async run({ page, sandbox }) {
      const secrets = await watchForSecrets(page);
      await toCardPayment(page);
      const typed: TypedCard = {
        fname: 'Ada',
        lname: 'Byron',
        email: 'ada@example.com',
        number: '4000000000000002',
        cvv: CVV,
        month: '11',
        year: nextYear,
      };
      await typeCard(page, typed);
      await page.getByTestId('card-confirm').click();
      await expectErrorAlert(page, DECLINED);
      const [refused] = await waitForRequests(sandbox, isPurchase);
      expectEqual(refused.status, 422, 'the answer to the declined card');
      await expectVisible(page, 'scene-payWithCreditCard');
      expectEqual(await formValues(page), typed, 'the form after the decline');
      await expectText(page, 'card-confirm', /^\s*Confirm\s*$/);

      // The same order, paid with the approved card.
      await field(page, 'cc[number]').fill('');
      await field(page, 'cc[number]').pressSequentially('4111111111111111');
      await page.getByTestId('card-confirm').click();
      await expectThankYou(page);
      const purchases = await purchasesAfterAPause(sandbox);
      expectEqual(
        purchases.map((p) => ({ status: p.status, number: bodyOf(p).cc?.number })),
        [
          { status: 422, number: '************0002' },
          { status: 200, number: '************1111' },
        ],
        'the purchases',
      );
      expectEqual(bodyOf(purchases[1]).order_id, bodyOf(purchases[0]).order_id, 'the order paid');
      await secrets.expectNoSecrets(sandbox, SECRETS);
    },
  },
  {
    name: 'card: the test swipes of a training server: the failing one is declined for funds, the other pays',
    async run({ page, sandbox }) {
      const secrets = await watchForSecrets(page);
      await toCardPayment(page);
      await expectText(page, 'test-swipes', 'Buttons below does not appear in production');
      await expectText(page, 'test-swipe-failing', 'TEST Failing Swipe 4222...');
      await expectText(page, 'test-swipe-success', 'TEST Success Swipe with 4111...');
      // The names go with a swipe; a number typed in the form does not.
      await field(page, 'cc[fname]').pressSequentially('Pat');
      await field(page, 'cc[lname]').pressSequentially('Lee');
      await field(page, 'cc[number]').pressSequentially('4000000000000002');
      await field(page, 'cc[cvv]').pressSequentially(CVV);

      await page.getByTestId('test-swipe-failing').click();
      // Until the sandbox judges its fixed declines before the Luhn check, 4222222222222222 gets
      // "Your card number is incorrect." instead.
      await expectErrorAlert(page, INSUFFICIENT_FUNDS);
      await waitForRequests(sandbox, isPurchase);

      await page.getByTestId('test-swipe-success').click();
      await expectThankYou(page);
      const purchases = await purchasesAfterAPause(sandbox);
      expectEqual(
        purchases.map((p) => ({
          status: p.status,
          payment_type: bodyOf(p).payment_type,
          swipe: bodyOf(p).cc_swipe_string,
          fname: bodyOf(p).cc?.fname,
          lname: bodyOf(p).cc?.lname,
          number: bodyOf(p).cc?.number,
          cvv: bodyOf(p).cc?.cvv,
        })),
        [422, 200].map((status) => ({
          status,
          payment_type: 'card',
          swipe: '[masked]',
          fname: 'Pat',
          lname: 'Lee',
          number: '',
          cvv: '',
        })),
        'the swiped purchases',
      );
      await secrets.expectNoSecrets(sandbox, SECRETS);
    },
  },
  {
    name: 'card: a card swiped through the UniMag reader (simulated) pays after the "Swipe the credit card" prompt',
    async run({ page, sandbox }) {
      const secrets = await watchForSecrets(page);
      await toCardPayment(page, { testReads: true });
      await recordAlerts(page);
      await waitFor(() => swipeSimulator.active(page), { message: 'the swipe reader was not activated' });
      expectTrue(await swipeSimulator.connect(page), 'the reader was plugged in');
      await expectText(page, 'alert-title', 'UniMag Reader');
      await expectText(page, 'alert-message', 'Swipe the credit card');
      await waitFor(() => swipeSimulator.armed(page), { message: 'the reader was not readied' });
      expectTrue(await swipeSimulator.swipeCard(page), 'the card was read');
      await expectThankYou(page);
      const [purchase] = await waitForRequests(sandbox, isPurchase);
      expectEqual(
        { status: purchase.status, swipe: bodyOf(purchase).cc_swipe_string },
        { status: 200, swipe: '[masked]' },
        'the swiped purchase',
      );
      expectEqual(
        (await alertsSeen(page)).map((a) => ({ title: a.title, message: a.message, buttons: a.buttons })),
        [{ title: 'UniMag Reader', message: 'Swipe the credit card', buttons: ['Cancel'] }],
        'the alerts shown',
      );
      expectEqual((await purchasesAfterAPause(sandbox)).length, 1, 'purchases');
      await secrets.expectNoSecrets(sandbox, SECRETS);
    },
  },
] satisfies Journey[];
