/**
 * A sale paid with the phone itself as the card reader (Tap to Pay on the simulated terminal of the
 * web build): the choice on the card payment screen, the phone connected, kept connected across a
 * spell in the background, one tap for the order although its first purchase failed; and a phone
 * refused Tap to Pay, told why, offered it once the reason is mended.
 */
import type { Locator, Page } from 'playwright-core';

import { answerAlert, backgroundAndBack } from '../appSteps';
import { expectEqual, expectHidden, expectText, expectTrue, expectVisible, waitFor } from '../expect';
import type { Journey } from '../journey';
import { alertsSeen, recordAlerts } from '../recorders';
import {
  CARD_READER,
  expectThankYou,
  payWith,
  purchaseBody,
  purchasesAfterAPause,
  readerPaymentScreen,
  toCheckout,
} from '../saleSteps';
import { readerSimulator } from '../simulators';

/** The simulated phone, as a Tap to Pay search reports it (src/terminal/simulatedTerminal.ts). */
const PHONE = 'TTP-SIMULATED-PHONE';
const TAP_TO_PAY = 'Tap to Pay on this phone';

const inPayment = (page: Page, testID: string): Locator => readerPaymentScreen(page).getByTestId(testID);

const connectedTo = (page: Page, serial: string | null) =>
  waitFor(async () => (await readerSimulator.connectedSerial(page)) === serial, {
    message: `the simulated terminal connected to ${String(serial)}`,
  });

export default [
  {
    name: 'Tap to Pay: the phone is the reader, stays connected across the background, and one tap pays although the first purchase failed',
    async run({ page, sandbox }) {
      const created = await toCheckout(page, { testReads: true });
      await payWith(page, CARD_READER);
      await expectText(page, inPayment(page, 'reader-panel'), 'No reader connected');
      await expectText(page, inPayment(page, 'reader-tap-to-pay'), TAP_TO_PAY);
      await inPayment(page, 'reader-tap-to-pay').click();
      await expectText(page, inPayment(page, 'reader-serial'), TAP_TO_PAY);
      await expectHidden(page, inPayment(page, 'reader-details'));
      await connectedTo(page, PHONE);

      // Hours in a pocket: the connection went without a word; back in the foreground it is made again.
      await readerSimulator.loseConnectionQuietly(page);
      await connectedTo(page, null);
      await backgroundAndBack(page);
      await connectedTo(page, PHONE);
      await expectText(page, inPayment(page, 'reader-serial'), TAP_TO_PAY);

      await sandbox.fault({ path: '/orders/purchase.json', kind: '500', times: 1 });
      await recordAlerts(page);
      await readerSimulator.holdCard(page, true);
      await inPayment(page, 'reader-confirm').click();
      await expectText(page, 'alert-message', 'Tap card');
      await readerSimulator.presentCard(page);
      // The terminal's alerts come first, while the phone takes the card.
      await expectText(page, 'alert-title', /^\s*Error\s*$/);
      await answerAlert(page, { title: 'Error', message: 'Something went wrong\nError HTTP 500' });
      await expectText(page, inPayment(page, 'reader-charged'), 'The card has already been charged.');

      await inPayment(page, 'reader-confirm').click();
      await expectThankYou(page);
      await expectText(page, 'thank-you-paid', 'by Tap to Pay on this phone');
      expectEqual(await readerSimulator.collections(page), 1, 'cards the phone read');
      const purchases = await purchasesAfterAPause(sandbox);
      expectEqual(
        purchases.map((p) => ({ status: p.status, order_id: purchaseBody(p).order_id })),
        [
          { status: 500, order_id: created.order.id },
          { status: 200, order_id: created.order.id },
        ],
        'the purchases',
      );
      const [first, second] = purchases.map((p) => purchaseBody(p).stripeToken);
      expectTrue(typeof first === 'string' && first.startsWith('pi_'), `the stripeToken: ${String(first)}`);
      expectEqual(second, first, 'the stripeToken sent again');
      const taps = (await alertsSeen(page)).filter((a) => a.message === 'Tap card');
      expectEqual(taps.length, 1, 'times the phone asked for the card');
    },
  },
  {
    name: 'Tap to Pay: a phone with NFC off is told so with its settings at hand, and offered Tap to Pay once NFC is on',
    async run({ page }) {
      await toCheckout(page, { testReads: true });
      await readerSimulator.tapToPay(page, 'TAP_TO_PAY_NFC_DISABLED');
      await payWith(page, CARD_READER);
      await expectText(page, inPayment(page, 'reader-tap-to-pay-reason'), 'NFC is off on this phone.');
      await expectHidden(page, inPayment(page, 'reader-tap-to-pay'));
      await expectText(page, inPayment(page, 'reader-open-nfc-settings'), 'Open NFC Settings');
      await inPayment(page, 'reader-open-nfc-settings').click();

      // NFC turned on in the settings; back in the app the phone is asked again.
      await readerSimulator.tapToPay(page, true);
      await backgroundAndBack(page);
      await expectVisible(page, inPayment(page, 'reader-tap-to-pay'));
      await expectHidden(page, inPayment(page, 'reader-tap-to-pay-reason'));
    },
  },
] satisfies Journey[];
