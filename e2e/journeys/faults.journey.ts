/**
 * A fault at every request of a sale: what can be sold, the order's creation, a fee waived, the
 * purchase in cash, by a typed card, by a swipe and through the card reader, and the order's tickets
 * checked in together. Each fault the sandbox's test mode has (a 500, an HTML page, JSON cut off, a
 * 10 s wait, a dropped connection), before the sandbox does the work and, for the requests that
 * change something, after it (the work done, its answer lost).
 *
 * Each time: what the app says is true (no success claimed for what failed, no markup or parser
 * talk, a paid order called paid), the app recovers without a reload (the step done again ends as it
 * should), and the sandbox took one payment for a sale paid, none for a sale that was not, and the
 * reader collected the card once.
 */
import type { Page } from 'playwright-core';

import { SEEDED, VENUE_ID } from '../../sandbox/seed';
import { expectEqual, expectTrue, expectVisible, waitFor } from '../expect';
import type { Journey } from '../journey';
import {
  CARD,
  CARD_READER,
  CASH,
  FOUND_PAID,
  newOrderForm,
  openSellTab,
  payWith,
  readerPaymentScreen,
  stepUp,
  thankYouMessages,
  toCheckout,
  type CreatedOrder,
} from '../saleSteps';
import type { FaultKind, SandboxControl } from '../sandboxApi';
import { readerSimulator } from '../simulators';

const P = SEEDED.performances;
const E = SEEDED.events;
const T = SEEDED.ticketTypes;

/** What a step leaves for the checks after it. */
interface Reached {
  order?: CreatedOrder;
}

interface SaleStep {
  name: string;
  /** The request's path, as the fault names it. */
  path: (reached: Reached) => string;
  /** The request changes something on the server: its answer can be lost after the work is done. */
  changes: boolean;
  /** The sale paid when the step is done. */
  pays: boolean;
  /** Opens the app and goes up to the press that sends the request. */
  reach(page: Page): Promise<Reached>;
  /** The press that sends the request. */
  press(page: Page): Promise<void>;
  /** The step has ended as it should (its next screen, its change drawn). */
  done(page: Page, sandbox: SandboxControl, reached: Reached): Promise<boolean>;
  /** After a failure: from where the app left the user, the step done again. */
  again(page: Page): Promise<void>;
}

const visible = async (page: Page, testID: string) =>
  page.getByTestId(testID).filter({ visible: true }).isVisible();

async function toNewOrder(page: Page): Promise<void> {
  await openSellTab(page);
  await page.getByTestId('scene-eventListForSelling').getByTestId(`event-row-${E.hamlet}`).click();
  await expectVisible(page, 'scene-performanceListForSelling');
}

const openPerformance = (page: Page) =>
  page
    .getByTestId('scene-performanceListForSelling')
    .getByTestId(`performance-row-${P.hamletTonight}`)
    .click();

/** Presses the control of the scene in view (scenes below keep theirs in the page). */
const pressVisible = (page: Page, testID: string) =>
  page.getByTestId(testID).filter({ visible: true }).click();

async function typeCard(page: Page): Promise<void> {
  const field = (name: string) => page.getByTestId(`field-${name}`).filter({ visible: true });
  await field('cc[fname]').fill('Pat');
  await field('cc[lname]').fill('Lee');
  await field('cc[number]').fill('4242424242424242');
  await field('cc[cvv]').fill('123');
  await field('date[month]').selectOption('3');
  await field('date[year]').selectOption(String(new Date().getFullYear() + 2));
}

/** A purchase step: paid when the thank-you screen is shown. */
function purchase(name: string, reach: (page: Page) => Promise<Reached>, confirm: string): SaleStep {
  return {
    name,
    path: () => '/orders/purchase.json',
    changes: true,
    pays: true,
    reach,
    press: (page) => pressVisible(page, confirm),
    done: (page) => visible(page, 'scene-thankYou'),
    again: (page) => pressVisible(page, confirm),
  };
}

const STEPS: SaleStep[] = [
  {
    name: 'what can be sold',
    path: () => '/orders/new.json',
    changes: false,
    pays: false,
    reach: async (page) => {
      await toNewOrder(page);
      return {};
    },
    press: openPerformance,
    done: (page) => visible(page, `stepper-tickets${T.general}-increase`),
    again: async (page) => {
      // Back to the performances, and the performance again.
      await pressVisible(page, 'back-button');
      await expectVisible(page, 'scene-performanceListForSelling');
      await openPerformance(page);
    },
  },
  {
    name: 'the order created',
    path: () => `/performances/${P.hamletTonight}/orders.json`,
    changes: true,
    pays: false,
    reach: async (page) => {
      await toNewOrder(page);
      await openPerformance(page);
      await newOrderForm(page);
      await stepUp(page, `tickets${T.general}`, 2);
      return {};
    },
    press: (page) => pressVisible(page, 'order-new-continue'),
    done: (page) => visible(page, 'scene-orderCheckout'),
    // The failure is shown in place of the form: the sale starts anew from the performance.
    again: async (page) => {
      await pressVisible(page, 'back-button');
      await expectVisible(page, 'scene-performanceListForSelling');
      await openPerformance(page);
      await newOrderForm(page);
      await stepUp(page, `tickets${T.general}`, 2);
      await pressVisible(page, 'order-new-continue');
    },
  },
  {
    name: 'a fee waived',
    path: (reached) => `/orders/${reached.order!.order.id}/remove_fees.json`,
    changes: true,
    pays: false,
    reach: async (page) => ({ order: await toCheckout(page) }),
    press: async (page) => {
      await page.locator('[data-testid^="fee-waive-"]').filter({ visible: true }).first().click();
    },
    // Waived, and the total drawn is the server's.
    done: async (page, _sandbox, reached) => {
      const fee = reached.order!.fees[0]!.order_fee;
      const row = page.getByTestId(`checkout-row-fee-${fee.id}`).filter({ visible: true });
      return (await row.count()) > 0 && (await row.innerText()).includes('(waived)');
    },
    again: (page) => page.locator('[data-testid^="fee-waive-"]').filter({ visible: true }).first().click(),
  },
  purchase(
    'a purchase in cash',
    async (page) => {
      const order = await toCheckout(page);
      await payWith(page, CASH);
      return { order };
    },
    'confirm-cash-sale',
  ),
  purchase(
    'a purchase by a typed card',
    async (page) => {
      const order = await toCheckout(page);
      await payWith(page, CARD);
      await typeCard(page);
      return { order };
    },
    'card-confirm',
  ),
  purchase(
    'a purchase by a swipe',
    async (page) => {
      const order = await toCheckout(page);
      await payWith(page, CARD);
      await expectVisible(page, 'test-swipe-success');
      return { order };
    },
    'test-swipe-success',
  ),
  purchase(
    'a purchase through the card reader',
    async (page) => {
      const order = await toCheckout(page, { testReads: true });
      await payWith(page, CARD_READER);
      const screen = readerPaymentScreen(page);
      await screen.getByTestId('reader-connect').click();
      const discovery = page.getByTestId('scene-selectBBPOSReader');
      await discovery.getByTestId('reader-STRM26138003393').click();
      await expectVisible(page, screen.getByTestId('reader-disconnect'));
      return { order };
    },
    'reader-confirm',
  ),
  {
    name: "the order's tickets checked in together",
    path: () => `/barcode/read_all/${VENUE_ID}.json`,
    changes: true,
    pays: true,
    reach: async (page) => {
      const order = await toCheckout(page);
      await payWith(page, CASH);
      await pressVisible(page, 'confirm-cash-sale');
      await thankYouMessages(page);
      await expectVisible(page, 'scan-all-tickets');
      return { order };
    },
    press: (page) => pressVisible(page, 'scan-all-tickets'),
    // Every ticket of the order in, and the button gone.
    done: async (page, sandbox, reached) => {
      const tickets = (await sandbox.tickets()).filter((t) => t.order_id === reached.order!.order.id);
      return (
        tickets.length > 0 && tickets.every((t) => t.scanned) && !(await visible(page, 'scan-all-tickets'))
      );
    },
    again: (page) => pressVisible(page, 'scan-all-tickets'),
  },
];

interface Shown {
  title: string;
  message: string;
}

/**
 * The alert in view, if any. One with an OK button is answered with it; one without (the card
 * reader's prompts and progress, whose button cancels the payment) is left as it is, for the reader.
 */
async function alertInView(page: Page): Promise<(Shown & { answered: boolean }) | null> {
  // Read at one go: the reader's alerts change their texts as the payment goes on. (A text, as
  // the page is given it: no helper the build of this file might add.)
  const shown = (await page.evaluate(`(() => {
    const alert = document.querySelector('[data-testid="alert"]');
    if (!alert) return null;
    const read = (id) => alert.querySelector('[data-testid="' + id + '"]')?.innerText.trim() ?? '';
    return { title: read('alert-title'), message: read('alert-message') };
  })()`)) as Shown | null;
  if (!shown) return null;
  const ok = page.getByTestId('alert-button-OK');
  if ((await ok.count()) === 0) return { ...shown, answered: false };
  await ok.click();
  return { ...shown, answered: true };
}

/** What no message to a cashier should hold: markup, a program's own terms. */
const NOT_FOR_PEOPLE = /<[a-z!/]|SyntaxError|TypeError|\bundefined\b|\bNaN\b|\[object /i;
const CLAIMS_SUCCESS =
  /processed successfully|has been scanned|have been scanned|is paid|payment had gone through/i;

/** Every alert until the step is done or nothing more comes; the texts shown. */
async function untilDoneOrQuiet(
  page: Page,
  sandbox: SandboxControl,
  step: SaleStep,
  reached: Reached,
  limitMs: number,
): Promise<Shown[]> {
  const shown: Shown[] = [];
  const ends = Date.now() + limitMs;
  let quietSince = Date.now();
  while (Date.now() < ends) {
    const alert = await alertInView(page);
    if (alert) {
      const last = shown.at(-1);
      if (alert.answered || last?.title !== alert.title || last?.message !== alert.message)
        shown.push({ title: alert.title, message: alert.message });
      quietSince = Date.now();
      if (!alert.answered) await page.waitForTimeout(100);
      continue;
    }
    if (await step.done(page, sandbox, reached)) return shown;
    // Nothing under way and nothing said for a while: the app has settled where it is.
    const busy = await page
      .locator('[data-testid="payment-spinner"], [role="progressbar"]')
      .filter({ visible: true })
      .count();
    if (busy === 0 && Date.now() - quietSince > 2000 && shown.length > 0) return shown;
    await page.waitForTimeout(100);
  }
  return shown;
}

const WHEN = ['before', 'after'] as const;
const KINDS: FaultKind[] = ['500', 'html', 'json', 'delay', 'drop'];

function faultJourney(step: SaleStep, kind: FaultKind, when: (typeof WHEN)[number]): Journey {
  return {
    name: `faults: ${step.name}, ${kind === 'delay' ? 'a 10 s wait' : kind} ${when} the server's work`,
    async run({ page, sandbox }) {
      const paymentsBefore = (await sandbox.payments()).length;
      const reached = await step.reach(page);
      // A mark on the page that a reload would take away.
      await page.evaluate(() => ((window as unknown as { __sameLoad: boolean }).__sameLoad = true));
      await sandbox.fault({
        path: step.path(reached),
        kind,
        // A browser sends a request again, once, when a kept-alive connection closes under it:
        // dropped twice, the app sees the connection fail.
        times: kind === 'drop' ? 2 : 1,
        ...(kind === 'delay' ? { ms: 10_000 } : {}),
        ...(when === 'after' ? { after: true } : {}),
      });
      await step.press(page);
      const said = await untilDoneOrQuiet(page, sandbox, step, reached, 30_000);
      await sandbox.clearFaults();

      for (const { title, message } of said) {
        expectTrue(message.trim() !== '', `an alert titled "${title}" with no message`);
        expectTrue(
          !NOT_FOR_PEOPLE.test(message),
          `an alert not written for people: ${JSON.stringify(message)}`,
        );
      }
      const doneAtOnce = await step.done(page, sandbox, reached);
      if (kind === 'delay')
        expectTrue(doneAtOnce, 'after a wait the step ends as it should, with nothing to do again');
      if (!doneAtOnce) {
        // The work was not done, or not known to be: nothing may say it was.
        for (const { message } of said)
          expectTrue(
            !CLAIMS_SUCCESS.test(message),
            `success claimed for a failed step: ${JSON.stringify(message)}`,
          );
        expectTrue(said.length > 0, 'the step failed with nothing said');
        await step.again(page);
        const more = await untilDoneOrQuiet(page, sandbox, step, reached, 30_000);
        for (const { message } of more)
          expectTrue(
            !NOT_FOR_PEOPLE.test(message),
            `an alert not written for people: ${JSON.stringify(message)}`,
          );
        await waitFor(() => step.done(page, sandbox, reached), {
          message: `the step done again did not end as it should (said: ${JSON.stringify([...said, ...more])})`,
        });
      } else if (step.pays && when === 'after' && step.path(reached) === '/orders/purchase.json') {
        // Paid, its answer lost: the thank-you screen says the order is paid.
        expectTrue(
          (await thankYouMessages(page)).includes(FOUND_PAID),
          'a paid order whose answer was lost is called paid',
        );
      }

      const payments = (await sandbox.payments()).slice(paymentsBefore);
      const orders = payments.map((p) => p.order_id);
      expectEqual(new Set(orders).size, orders.length, 'payments per order');
      expectEqual(payments.length, step.pays ? 1 : 0, 'payments taken');
      if (step.name.includes('card reader'))
        expectEqual(await readerSimulator.collections(page), 1, 'cards the reader collected');
      // Still the same page: no reload.
      expectTrue(
        await page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad === true),
        'the page was reloaded',
      );
    },
  };
}

export default STEPS.flatMap((step) =>
  KINDS.flatMap((kind) =>
    (step.changes && kind !== 'delay' ? WHEN : (['before'] as const)).map((when) =>
      faultJourney(step, kind, when),
    ),
  ),
) satisfies Journey[];
