/**
 * A sale paid through the Bluetooth card reader (the simulated terminal of the web build): finding
 * and connecting a reader, the reader's prompts while it takes the card, the reader details with a
 * firmware update, and a purchase that fails after the card was charged and is sent again without
 * charging it twice. After each, no trace of the page holds a card number.
 */
import type { Locator, Page } from 'playwright-core';

import { answerAlert, heading } from '../appSteps';
import { expectEqual, expectHidden, expectText, expectTrue, expectVisible, waitForRequests } from '../expect';
import type { Journey } from '../journey';
import { alertsSeen, recordAlerts, TEST_CARD_NUMBERS, watchForSecrets, type SeenAlert } from '../recorders';
import {
  CARD_READER,
  expectThankYou,
  expectThankYouMessage,
  FOUND_PAID,
  payWith,
  purchaseBody,
  purchasesAfterAPause,
  readerPaymentScreen,
  toCheckout,
} from '../saleSteps';
import { isPurchase, type JournalEntry } from '../sandboxApi';
import { readerSimulator } from '../simulators';

/**
 * No journey here types a CVV, so that list is empty and the search is for the test card numbers
 * alone.
 */
const SECRETS = { cardNumbers: TEST_CARD_NUMBERS, cvvs: [] };

/** What the simulated terminal finds (src/terminal/simulatedTerminal.ts), as the discovery screen lists it. */
const READERS = [
  { serial: 'STRM26138003393', battery: '82%', firmware: '2.01.00.15', picture: 'm2_reader' },
  { serial: 'CHB204909005931', battery: '57%', firmware: '1.00.03.34', picture: 'generic_reader' },
  { serial: 'WPC323115003428', battery: '29%', firmware: '3.00.01.12', picture: 'wisepad_reader' },
];
/**
 * M2 and CHIPPER are picked by position, so reordering READERS changes which reader each journey
 * connects.
 */
const M2 = READERS[0];
const CHIPPER = READERS[1];
const CHIPPER_UPDATE = { version: '1.00.03.40', time: '1-2 minutes' };
/** The sandbox's location list (its connection-token answer). */
const SANDBOX_LOCATION = 'tml_quorvane_playhouse';

/**
 * Expected on the payment screen after a purchase fails with the card already read; it marks the
 * state in which "Confirm" must reuse the payment.
 */
const ALREADY_CHARGED = 'The card has already been charged.';

/**
 * Looks only inside the reader payment screen, so an element with the same test id on another
 * screen cannot match. The locator is resolved at each use, so calling this again after a screen
 * change gives no stale element.
 */
const inPayment = (page: Page, testID: string): Locator => readerPaymentScreen(page).getByTestId(testID);

/** Signs in with the simulated devices exposed, and opens the card-reader payment of a new order. */
async function toReaderPayment(page: Page): Promise<number> {
  // The sandbox's answer to the order creation is kept: its gateway must be "stripe" before the
  // card-reader payment is chosen, and its order id goes back to the caller, to be compared with
  // the order_id of the purchases.
  const created = await toCheckout(page, { testReads: true });
  expectEqual(created.terminal_compatible_gateway, 'stripe', "the order's terminal_compatible_gateway");
  await payWith(page, CARD_READER);
  return created.order.id;
}

/** The file name of the picture an image shows, without its content hash: "m2_reader". */
async function pictureName(image: Locator): Promise<string> {
  // A missing src becomes an empty string, so the comparison in the caller fails with a readable
  // value instead of this line throwing.
  const src = (await image.locator('img').first().getAttribute('src')) ?? '';
  // For "/img/m2_reader.0123456789abcdef.png" the lazy group stops at "m2_reader", because the
  // optional part takes the dot and the 16 or more hex digits before ".png". Without a hash,
  // "m2_reader.png" gives the same name. A src that does not fit is returned whole, so that a
  // failed check shows it.
  return /([a-z0-9_]+?)(?:\.[0-9a-f]{16,})?\.png/.exec(src)?.[1] ?? src;
}

/** From the payment screen with no reader: "BT Scan", the readers listed, one tapped, back again. */
async function connectReader(page: Page, reader: (typeof READERS)[number]) {
  // The payment screen must have no reader connected when this is called. These checks also prove
  // that the serial number and picture expected at the end come from the tap.
  await expectText(page, inPayment(page, 'reader-panel'), 'No reader connected');
  await expectText(page, inPayment(page, 'reader-panel'), 'Discover Readers by');
  expectEqual(await pictureName(inPayment(page, 'reader-picture')), 'no_reader', 'the picture of no reader');
  await expectText(page, inPayment(page, 'reader-connect'), 'BT Scan');
  await inPayment(page, 'reader-connect').click();

  const discovery = page.getByTestId('scene-selectBBPOSReader');
  await expectVisible(page, discovery);
  await expectText(page, discovery, 'Discover a reader by scanning for Bluetooth LE devices.');
  // Each reader's row is checked, not just the one to be tapped, against the firmware in READERS.
  // After a firmware update this function would therefore fail on CHIPPER's row.
  for (const r of READERS) {
    await expectText(page, discovery.getByTestId(`reader-${r.serial}`), r.serial);
    await expectText(
      page,
      discovery.getByTestId(`reader-battery-${r.serial}`),
      `Battery Level: ${r.battery}`,
    );
    await expectText(page, discovery.getByTestId(`reader-firmware-${r.serial}`), `Firmware: ${r.firmware}`);
  }
  await discovery.getByTestId(`reader-${reader.serial}`).click();
  // The discovery screen has to be gone before the payment screen is read, since the connection is
  // judged by what that screen shows next.
  await expectHidden(page, discovery);

  await expectText(page, inPayment(page, 'reader-serial'), reader.serial);
  expectEqual(await pictureName(inPayment(page, 'reader-picture')), reader.picture, 'the reader picture');
  // getAttribute reads the label once and does not wait for a value. The serial number awaited
  // above shows that the screen has already taken in the new reader.
  expectEqual(
    await inPayment(page, 'reader-picture').getAttribute('aria-label'),
    `Card reader ${reader.serial}`,
    "the picture's label",
  );
  await expectVisible(page, inPayment(page, 'reader-disconnect'));
}

/**
 * The method is compared as well as the path, so another kind of request to the same address does
 * not count.
 */
const isTokenRequest = (e: JournalEntry) =>
  e.method === 'POST' && e.path === '/admin/stripe_terminals/request_token.json';

/** The terminal's alerts among those seen, as texts and buttons. */
const terminalAlerts = (seen: SeenAlert[]) =>
  seen
    .filter((a) => a.title === 'Stripe Terminal')
    .map((a) => ({ message: a.message, buttons: a.buttons, progress: a.progress }));

/**
 * The counts below (one purchase, one card collected) are totals, not differences, so each journey
 * relies on starting with an empty sandbox journal and a simulator that has collected nothing.
 */
export default [
  {
    name: 'card reader: a reader found by "BT Scan" and connected takes the card, with its prompts, and the sale is thanked',
    async run({ page, sandbox }) {
      // The watch starts before sign-in, so that it covers the whole sale; expectNoSecrets draws
      // on it at the end.
      const secrets = await watchForSecrets(page);
      const orderId = await toReaderPayment(page);
      // The token request is expected before "BT Scan" is pressed: opening the reader payment is
      // enough to cause it.
      const [token] = await waitForRequests(sandbox, isTokenRequest);
      expectEqual(token.status, 200, 'the connection-token answer');
      await connectReader(page, M2);

      await page.getByTestId('field-cc[fname]').filter({ visible: true }).fill('Pat');
      await page.getByTestId('field-email').filter({ visible: true }).fill('pat@example.com');
      // Recording has to start before "Confirm", because progress alerts such as "Creating the
      // Payment, please wait." can be gone before a check on the page looks for them.
      await recordAlerts(page);
      // Holding the card back keeps the prompt on the screen until presentCard below. The other
      // journeys do not hold it, and there the payment goes on without a presentCard call.
      await readerSimulator.holdCard(page, true);
      await inPayment(page, 'reader-confirm').click();
      // The reader waits for the card: its prompt, which may be cancelled.
      await expectText(page, 'alert-title', 'Stripe Terminal');
      await expectText(page, 'alert-message', 'Insert, tap or swipe card');
      await expectVisible(page, 'alert-button-Cancel');
      await expectText(page, inPayment(page, 'reader-payment-status'), 'Waiting For Input');
      expectTrue(await readerSimulator.waitingForCard(page), 'the reader waits for the card');
      await readerSimulator.presentCard(page);
      await expectThankYou(page);

      // The list is compared whole and in order, so an extra, missing or swapped terminal alert
      // fails. Of the three, only the prompt for the card has a button; the two progress alerts
      // cannot be cancelled.
      expectEqual(
        terminalAlerts(await alertsSeen(page)),
        [
          { message: 'Creating the Payment, please wait.', buttons: [], progress: true },
          { message: 'Insert, tap or swipe card', buttons: ['Cancel'], progress: false },
          { message: 'Validating Credit Card...', buttons: [], progress: true },
        ],
        'the terminal alerts, in order',
      );
      expectEqual(await readerSimulator.collections(page), 1, 'cards the reader collected');
      const purchases = await purchasesAfterAPause(sandbox);
      expectEqual(purchases.length, 1, 'purchases');
      const body = purchaseBody(purchases[0]);
      // The token has to be "pi_" followed by at least six word characters and nothing else. The
      // type is checked first because the test needs a string, and String() keeps the message
      // readable when the field is absent.
      expectTrue(
        typeof body.stripeToken === 'string' && /^pi_\w{6,}$/.test(body.stripeToken),
        `the purchase's stripeToken: ${String(body.stripeToken)}`,
      );
      // The card's number and CVV go out as empty strings: the payment is carried by stripeToken
      // alone. The name and email are those typed into the form above.
      expectEqual(
        {
          status: purchases[0].status,
          order_id: body.order_id,
          payment_type: body.payment_type,
          email: body.email,
          fname: body.cc?.fname,
          number: body.cc?.number,
          cvv: body.cc?.cvv,
        },
        {
          status: 200,
          order_id: orderId,
          payment_type: 'card',
          email: 'pat@example.com',
          fname: 'Pat',
          number: '',
          cvv: '',
        },
        'the purchase',
      );
      // Checked last, when the purchase has been sent and the thank-you screen shown, so that
      // traces left by any earlier step are covered too.
      await secrets.expectNoSecrets(sandbox, SECRETS);
    },
  },
  {
    name: 'card reader: the reader details offer its firmware update, "Update Firmware" installs it',
    async run({ page, sandbox }) {
      const secrets = await watchForSecrets(page);
      await toReaderPayment(page);
      // CHIPPER is the reader the expected update belongs to, so its details screen is the one
      // that offers the "Update Firmware" button.
      await connectReader(page, CHIPPER);
      await inPayment(page, 'reader-details').click();

      const details = page.getByTestId('scene-updateBBPOSReader');
      await expectVisible(page, details);
      await expectVisible(page, heading(page, 'Reader Details'));
      const row = (name: string) => details.getByTestId(`reader-detail-${name}`);
      await expectText(page, row('serial-number'), /Serial Number\s*CHB204909005931/);
      await expectText(page, row('firmware-version'), new RegExp(`Firmware Version\\s*${CHIPPER.firmware}`));
      await expectText(page, row('battery-level'), new RegExp(`Battery Level\\s*${CHIPPER.battery}`));
      await expectText(page, row('location-id'), new RegExp(`Location ID\\s*${SANDBOX_LOCATION}`));
      await expectText(page, details.getByTestId('update-version'), CHIPPER_UPDATE.version);
      await expectText(
        page,
        details.getByTestId('update-time'),
        `The reader will become unresponsive until the update is complete. Estimated update time: ${CHIPPER_UPDATE.time}`,
      );
      await expectText(page, details.getByTestId('update-firmware'), 'Update Firmware');
      // innerText is read once, so this negative check comes after the waits for the version and
      // the button. On a screen still loading it would pass without proving anything.
      expectTrue(
        !(await details.innerText()).includes('Firmware is up to date'),
        'the details say "up to date" while an update is pending',
      );

      await details.getByTestId('update-firmware').click();
      await answerAlert(
        page,
        {
          title: 'Update Firmware',
          message: 'Install the update now? The reader cannot take payments for a few minutes.',
        },
        'Install',
      );
      // The installing state is awaited before "Firmware is up to date", so the journey sees the
      // update run and not only its result. The next wait gets 15 seconds because the installation
      // takes time.
      await expectVisible(page, details.getByTestId('update-installing'));
      await expectText(page, details, 'Firmware is up to date', { timeout: 15_000 });
      await expectText(
        page,
        row('firmware-version'),
        new RegExp(`Firmware Version\\s*${CHIPPER_UPDATE.version}`),
      );
      // With the update installed there is nothing left to offer, so the button has to disappear
      // as well.
      await expectHidden(page, details.getByTestId('update-firmware'));

      // Back on the payment screen, disconnected and found again: the reader has the new firmware.
      await page.getByTestId('back-button').filter({ visible: true }).click();
      await expectHidden(page, details);
      await inPayment(page, 'reader-disconnect').click();
      await expectText(page, inPayment(page, 'reader-panel'), 'No reader connected');
      await inPayment(page, 'reader-connect').click();
      const discovery = page.getByTestId('scene-selectBBPOSReader');
      await expectText(
        page,
        discovery.getByTestId(`reader-firmware-${CHIPPER.serial}`),
        `Firmware: ${CHIPPER_UPDATE.version}`,
      );
      await secrets.expectNoSecrets(sandbox, SECRETS);
    },
  },
  {
    name: 'card reader: a purchase answered 500 after the card was charged is sent again with the same payment, the card read once',
    async run({ page, sandbox }) {
      const secrets = await watchForSecrets(page);
      const orderId = await toReaderPayment(page);
      await connectReader(page, M2);
      // `times: 1` fails only the first purchase, so the second "Confirm" can succeed. The fault
      // is set once the reader is connected, just before the payment starts.
      await sandbox.fault({ path: '/orders/purchase.json', kind: '500', times: 1 });
      await inPayment(page, 'reader-confirm').click();
      // The terminal's alerts come first, while the reader takes the card.
      await expectText(page, 'alert-title', /^\s*Error\s*$/);
      await answerAlert(page, { title: 'Error', message: 'Something went wrong\nError HTTP 500' });

      await expectVisible(page, readerPaymentScreen(page));
      // The failed purchase must leave the sale on the payment screen with the reader connected
      // and the charge remembered. The next "Confirm" builds on that state.
      await expectText(page, inPayment(page, 'reader-charged'), ALREADY_CHARGED);
      await expectText(page, inPayment(page, 'reader-serial'), M2.serial);
      expectEqual(await readerSimulator.collections(page), 1, 'cards the reader collected');
      const [failed] = await waitForRequests(sandbox, isPurchase);
      expectEqual(
        { status: failed.status, fault: failed.fault },
        { status: 500, fault: '500' },
        'the first try',
      );

      // Recording starts only now, after the first try's alerts, so the empty list expected below
      // speaks for the second "Confirm" alone.
      await recordAlerts(page);
      await inPayment(page, 'reader-confirm').click();
      await expectThankYou(page);
      const purchases = await purchasesAfterAPause(sandbox);
      // Two requests for the same order, in this sequence: the one that failed and the one that
      // went through. A third, or one for a new order, would fail the comparison.
      expectEqual(
        purchases.map((p) => ({ status: p.status, order_id: purchaseBody(p).order_id })),
        [
          { status: 500, order_id: orderId },
          { status: 200, order_id: orderId },
        ],
        'the purchases',
      );
      const [first, second] = purchases.map((p) => purchaseBody(p).stripeToken);
      expectTrue(
        typeof first === 'string' && first.startsWith('pi_'),
        `the first stripeToken: ${String(first)}`,
      );
      // An equal token means that the second request pays with the charge already made. A
      // different one would mean a new payment, and so a card charged twice.
      expectEqual(second, first, 'the stripeToken sent again');
      expectEqual(await readerSimulator.collections(page), 1, 'cards the reader collected');
      expectEqual(terminalAlerts(await alertsSeen(page)), [], 'terminal alerts on the second "Confirm"');
      await secrets.expectNoSecrets(sandbox, SECRETS);
    },
  },
  {
    name: 'card reader: a purchase committed whose answer is lost ends on the thank-you screen, the card read once',
    async run({ page, sandbox }) {
      const orderId = await toReaderPayment(page);
      await connectReader(page, M2);
      // With `after: true` the purchase is committed and only its answer is replaced by the 500.
      // In the journey above the fault had no such flag, and the purchase had to be sent again.
      await sandbox.fault({ path: '/orders/purchase.json', kind: '500', times: 1, after: true });
      await inPayment(page, 'reader-confirm').click();
      await expectThankYouMessage(page, FOUND_PAID);
      const purchases = await purchasesAfterAPause(sandbox);
      // The only purchase in the journal is the one answered 500, so the thank-you screen was
      // reached without sending it again.
      expectEqual(
        purchases.map((p) => ({ status: p.status, order_id: purchaseBody(p).order_id })),
        [{ status: 500, order_id: orderId }],
        'the purchases',
      );
      expectEqual(await readerSimulator.collections(page), 1, 'cards the reader collected');
    },
  },
] satisfies Journey[];
