/**
 * A sale paid by card without a terminal: a card typed in (blanks and all), a declined card and the
 * form it leaves behind, the test swipes of a training server, and a card swiped through the
 * simulated UniMag reader. After each, no trace of the page holds a card number or the CVV typed.
 */
import type { Page } from 'playwright-core';

import { expectEqual, expectText, expectTrue, expectVisible, waitFor, waitForRequests } from '../expect';
import type { Journey } from '../journey';
import { alertsSeen, recordAlerts, TEST_CARD_NUMBERS, watchForSecrets } from '../recorders';
import {
  CARD,
  expectThankYou,
  nextPurchaseSent,
  purchaseBody,
  purchasesAfterAPause,
  toPayment,
  type PurchaseBody,
} from '../saleSteps';
import { isPurchase } from '../sandboxApi';
import { swipeSimulator } from '../simulators';

/** A CVV no other number of the page is likely to spell. */
const CVV = '7391';
/**
 * What each journey here hands to expectNoSecrets as its last step. A journey that types another
 * number or CVV has to have it listed here, or the search would not look for it.
 */
const SECRETS = { cardNumbers: TEST_CARD_NUMBERS, cvvs: [CVV] };

/**
 * Names such as cc[number] need no escaping, because getByTestId compares the whole attribute and
 * does not read the brackets as a selector.
 */
const field = (page: Page, name: string) => page.getByTestId(`field-${name}`);

/**
 * All members are strings, as form controls hold them, so what was typed can be compared directly
 * with what formValues reads back. The month and year become numbers later, in the purchase
 * itself.
 */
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
  // Separate key presses let the form's handling of each key run, for instance on the blanks in a
  // card number. Setting the value in one go with fill would pass that by.
  await field(page, 'cc[fname]').pressSequentially(card.fname);
  await field(page, 'cc[lname]').pressSequentially(card.lname);
  await field(page, 'email').pressSequentially(card.email);
  await field(page, 'cc[number]').pressSequentially(card.number);
  await field(page, 'cc[cvv]').pressSequentially(card.cvv);
  await field(page, 'date[month]').selectOption(card.month);
  await field(page, 'date[year]').selectOption(card.year);
}

/**
 * Reads back the same seven controls that typeCard sets. For the two lists this gives the chosen
 * option's value, so a TypedCard meant for comparison has to use option values, such as '11' for
 * the month.
 */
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

/** Expects the "Error" alert with a text that matches, and closes it. */
async function expectErrorAlert(page: Page, message: RegExp) {
  // Leaves the page with the alert answered and the confirm button in view, so the caller can go
  // straight on to another attempt.
  await expectVisible(page, 'alert');
  await expectText(page, 'alert-title', /^\s*Error\s*$/);
  await expectText(page, 'alert-message', message);
  await page.getByTestId('alert-button-OK').click();
  await expectVisible(page, 'card-confirm');
}

/**
 * Worked out when the module loads, so the expiry lies in the future whatever year the journeys
 * run in.
 */
const nextYear = String(new Date().getFullYear() + 1);

// The sandbox's documented answers (sandbox/README.md, "Test cards").
const DECLINED = /declined/i;
/**
 * Stricter than DECLINED: the reason has to follow the word on the same line, so a plain decline
 * does not match.
 */
const INSUFFICIENT_FUNDS = /declined.*insufficient funds/i;

export default [
  {
    name: 'card: a card typed with blanks pays, and the purchase carries the number without them',
    async run({ page, sandbox }) {
      // Watching starts before anything is typed, because a secret that showed up earlier would go
      // unseen. The matching expectNoSecrets comes last, once the purchase has been made and
      // journalled.
      const secrets = await watchForSecrets(page);
      const { order } = await toPayment(page, CARD);
      await typeCard(page, {
        fname: 'Pat',
        lname: 'Lee',
        email: 'pat@example.com',
        number: '4111 1111 1111 1111',
        cvv: CVV,
        month: '3',
        year: nextYear,
      });
      // The field keeps the blanks as typed, while the request checked below has none: they are
      // taken out on the way from the form to the purchase.
      expectEqual(await field(page, 'cc[number]').inputValue(), '4111 1111 1111 1111', 'the number typed');
      // Held as a promise and awaited after the click, so the request cannot slip by before anyone
      // listens.
      const sent = nextPurchaseSent(page);
      await page.getByTestId('card-confirm').click();
      const request = await sent;
      const body = request.postDataJSON() as PurchaseBody;
      // Checked on the browser's own request, because the sandbox's journal masks these two
      // members and could not show whether the blanks were gone.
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
      const journalled = purchaseBody(purchase);
      // The journal is the sandbox's side of the same purchase. The members expected as undefined
      // must be absent: a typed card sends neither a swipe nor a Stripe token. The month chosen as
      // '3' arrives as the number 3.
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
          order_id: order.id,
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
      // Counted after a pause, so that a second purchase sent late would still be noticed.
      expectEqual((await purchasesAfterAPause(sandbox)).length, 1, 'purchases');
      await secrets.expectNoSecrets(sandbox, SECRETS);
    },
  },
  {
    name: "card: a declined card shows the sandbox's decline, the form comes back filled, and a good card pays",
    async run({ page, sandbox }) {
      const secrets = await watchForSecrets(page);
      await toPayment(page, CARD);
      // Kept in a variable because the same object is the yardstick for the form after the
      // decline.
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
      // All seven controls must match, the number and the CVV included. The second attempt relies
      // on this, since it retypes the number alone.
      expectEqual(await formValues(page), typed, 'the form after the decline');
      await expectText(page, 'card-confirm', /^\s*Confirm\s*$/);

      // The same order, paid with the approved card.
      await field(page, 'cc[number]').fill('');
      // The field had to be emptied first, because key presses add to the text already there.
      await field(page, 'cc[number]').pressSequentially('4111111111111111');
      await page.getByTestId('card-confirm').click();
      await expectThankYou(page);
      const purchases = await purchasesAfterAPause(sandbox);
      // The order of the list matters: the refused card comes first, then the approved one. The
      // last four digits, 0002 and 1111, tell them apart behind the mask.
      expectEqual(
        purchases.map((p) => ({ status: p.status, number: purchaseBody(p).cc?.number })),
        [
          { status: 422, number: '************0002' },
          { status: 200, number: '************1111' },
        ],
        'the purchases',
      );
      // Both attempts name the same order, so trying again after a decline does not create a new
      // one.
      expectEqual(purchaseBody(purchases[1]).order_id, purchaseBody(purchases[0]).order_id, 'the order paid');
      await secrets.expectNoSecrets(sandbox, SECRETS);
    },
  },
  {
    name: 'card: the test swipes of a training server: the failing one is declined for funds, the other pays',
    async run({ page, sandbox }) {
      const secrets = await watchForSecrets(page);
      await toPayment(page, CARD);
      await expectText(page, 'test-swipes', 'Buttons below does not appear in production');
      await expectText(page, 'test-swipe-failing', 'TEST Failing Swipe 4222...');
      await expectText(page, 'test-swipe-success', 'TEST Success Swipe with 4111...');
      // The names go with a swipe; a number typed in the form does not.
      await field(page, 'cc[fname]').pressSequentially('Pat');
      await field(page, 'cc[lname]').pressSequentially('Lee');
      // This is the number declined in the journey before. If it travelled with the swipe, the
      // number in the journalled purchases below would give it away.
      await field(page, 'cc[number]').pressSequentially('4000000000000002');
      await field(page, 'cc[cvv]').pressSequentially(CVV);

      await page.getByTestId('test-swipe-failing').click();
      // Until the sandbox judges its fixed declines before the Luhn check, 4222222222222222 gets
      // "Your card number is incorrect." instead.
      await expectErrorAlert(page, INSUFFICIENT_FUNDS);
      // The failed swipe has to be in the journal before the next one is sent, which keeps the two
      // purchases in a known order.
      await waitForRequests(sandbox, isPurchase);

      await page.getByTestId('test-swipe-success').click();
      await expectThankYou(page);
      const purchases = await purchasesAfterAPause(sandbox);
      // The two purchases should differ in status alone, so the expected list is built from the
      // statuses 422 and 200, in the order the buttons were pressed. The swipe is masked as a
      // whole, with no last digits left.
      expectEqual(
        purchases.map((p) => ({
          status: p.status,
          payment_type: purchaseBody(p).payment_type,
          swipe: purchaseBody(p).cc_swipe_string,
          fname: purchaseBody(p).cc?.fname,
          lname: purchaseBody(p).cc?.lname,
          number: purchaseBody(p).cc?.number,
          cvv: purchaseBody(p).cc?.cvv,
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
      await toPayment(page, CARD, { testReads: true });
      // Recording has to begin before the reader is plugged in, because the prompt is gone by the
      // time the alerts are checked.
      await recordAlerts(page);
      // The reader is taken through its states in order: activated, plugged in, readied, swiped.
      // Each wait guards the next step, so a swipe is not tried on a reader that is not yet
      // listening.
      await waitFor(() => swipeSimulator.active(page), { message: 'the swipe reader was not activated' });
      expectTrue(await swipeSimulator.connect(page), 'the reader was plugged in');
      await expectText(page, 'alert-title', 'UniMag Reader');
      await expectText(page, 'alert-message', 'Swipe the credit card');
      await waitFor(() => swipeSimulator.armed(page), { message: 'the reader was not readied' });
      // No confirm button is pressed: the swipe by itself sends the purchase.
      expectTrue(await swipeSimulator.swipeCard(page), 'the card was read');
      await expectThankYou(page);
      const [purchase] = await waitForRequests(sandbox, isPurchase);
      expectEqual(
        { status: purchase.status, swipe: purchaseBody(purchase).cc_swipe_string },
        { status: 200, swipe: '[masked]' },
        'the swiped purchase',
      );
      // The whole list is compared, so a second prompt or an error alert along the way would fail
      // here even if the sale went through.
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
