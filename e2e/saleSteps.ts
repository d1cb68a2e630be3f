/**
 * The box office, step by step: the Sell tab, a new order and its quantities, the checkout, a way to
 * pay and its screen, and the purchase that ends on the thank-you screen, with what the browser sent
 * and what the sandbox journalled of it.
 */
import type { Locator, Page, Request, Response } from 'playwright-core';

import { SUCCESS_MESSAGE } from '../sandbox/sales';
import { SEEDED } from '../sandbox/seed';
import { heading, signIn } from './appSteps';
import { aMoment, expectText, expectTrue, expectVisible } from './expect';
import { isPurchase, PURCHASE_PATH, type JournalEntry, type SandboxControl } from './sandboxApi';

/**
 * Signs in and opens the Sell tab's list of events. With `testReads` the page is opened with
 * `?testReads=1`, which exposes the simulated devices (`window.__quorvaneSwipeReader`,
 * `window.__quorvaneTerminal`, `window.__quorvaneScan`) to the journey.
 */
export async function openSellTab(
  page: Page,
  user = 'demo',
  password = 'demo',
  options: { testReads?: boolean } = {},
): Promise<void> {
  await page.goto(options.testReads ? '/?testReads=1' : '/');
  await signIn(page, user, password);
  await page.getByTestId('tab-sell').click();
  await page.getByTestId('scene-eventListForSelling').waitFor({ state: 'visible' });
}

/**
 * From the Sell tab's list of events: opens the event, then its performance, and waits until the
 * new order's form is drawn. The rows are looked for inside the Sell tab's own scenes, since the
 * Scan tab's lists (with the same row ids) stay in the page.
 */
export async function openNewOrder(page: Page, eventId: number, performanceId: number): Promise<void> {
  await page.getByTestId('scene-eventListForSelling').getByTestId(`event-row-${eventId}`).click();
  const performances = page.getByTestId('scene-performanceListForSelling');
  await performances.waitFor({ state: 'visible' });
  await performances.getByTestId(`performance-row-${performanceId}`).click();
  await newOrderForm(page);
}

/** Waits for the new order screen with its form drawn (a quantity row shown), and returns the screen. */
export async function newOrderForm(page: Page): Promise<Locator> {
  const scene = page.getByTestId('scene-orderNew');
  await scene.waitFor({ state: 'visible' });
  await scene
    .locator('[data-testid^="stepper-"], [data-testid^="soldout-"]')
    .first()
    .waitFor({ state: 'visible' });
  return scene;
}

/** The quantity a stepper shows (field names as in the form: "tickets101", "products201"). */
export async function stepperValue(page: Page, field: string): Promise<number> {
  return Number((await page.getByTestId(`stepper-${field}-value`).innerText()).trim());
}

/** Presses a stepper's "+" `times` times and waits until it shows the quantity reached. */
export async function stepUp(page: Page, field: string, times: number): Promise<void> {
  const start = await stepperValue(page, field);
  for (let i = 0; i < times; i++) await page.getByTestId(`stepper-${field}-increase`).click();
  await expectText(page, `stepper-${field}-value`, new RegExp(`^\\s*${start + times}\\s*$`));
}

// ---- the checkout ----

/** The sandbox's answer to an order creation. */
export interface CreatedOrder {
  order: { id: number; amount: string; sales_tax: string };
  tickets: { ticket: { id: number; quantity: number; name: string; customer_name: string; price: string } }[];
  products: { product_item: { id: number; quantity: number; name: string; price: string } }[];
  fees: { order_fee: { id: number; name: string; quantity: number; amount: string; waive_fee: boolean } }[];
  shippings: { order_shipping: { name: string; amount: string } }[];
  terminal_compatible_gateway?: string;
}

/** The next answer to an order creation for the performance, as the browser received it. */
export function nextOrderAnswer(page: Page, performanceId: number): Promise<Response> {
  return page.waitForResponse(
    (r) =>
      r.request().method() === 'POST' &&
      new URL(r.url()).pathname === `/performances/${performanceId}/orders.json`,
  );
}

/** Presses the new order's Continue and waits for the checkout; answers the order the server created. */
export async function continueToCheckout(
  page: Page,
  performanceId: number,
  button = 'order-new-continue',
): Promise<CreatedOrder> {
  const answer = nextOrderAnswer(page, performanceId);
  await page.getByTestId(button).click();
  const created = (await (await answer).json()) as CreatedOrder;
  await expectVisible(page, 'scene-orderCheckout');
  return created;
}

/** On the new order screen: `tickets` General Admission, then Continue to the checkout. */
export async function checkoutTickets(
  page: Page,
  performanceId: number,
  tickets: number,
): Promise<CreatedOrder> {
  await stepUp(page, `tickets${SEEDED.ticketTypes.general}`, tickets);
  return continueToCheckout(page, performanceId);
}

export interface CheckoutOptions {
  /** The password is the user's name unless given ("demo" when neither is). */
  user?: string;
  password?: string;
  /** Hamlet tonight unless given. */
  performanceId?: number;
  /** General Admission tickets; 2 unless given. */
  tickets?: number;
  testReads?: boolean;
}

/** Signs in and takes General Admission of a Hamlet performance to the checkout (Will Call). */
export async function toCheckout(page: Page, options: CheckoutOptions = {}): Promise<CreatedOrder> {
  const { user = 'demo', performanceId = SEEDED.performances.hamletTonight, tickets = 2 } = options;
  await openSellTab(page, user, options.password ?? user, { testReads: options.testReads });
  await openNewOrder(page, SEEDED.events.hamlet, performanceId);
  return checkoutTickets(page, performanceId, tickets);
}

// ---- paying ----

/** A way to pay on the checkout, and the payment screen it opens. */
export interface PaymentMethod {
  button: string;
  /** The text expected on the button, where a journey reads it. */
  label?: string;
  /** A test id, or the screen's own locator where there must be only one. */
  screen: string | ((page: Page) => Locator);
  /** What shows once the screen is ready for the payment. */
  ready?: string;
}

export const CASH: PaymentMethod = {
  button: 'pay-cash',
  screen: 'scene-payWithCash',
  ready: 'confirm-cash-sale',
};

/** A card typed in or swiped, without a terminal. */
export const CARD: PaymentMethod = {
  button: 'pay-card',
  label: 'Credit Card',
  screen: 'scene-payWithCreditCard',
  ready: 'card-confirm',
};

export const readerPaymentScreen = (page: Page) => page.getByTestId('scene-payWithBBPOSCreditCardReader');

/** The Bluetooth card reader. */
export const CARD_READER: PaymentMethod = {
  button: 'pay-reader',
  label: 'Stripe Credit Card Reader',
  screen: readerPaymentScreen,
};

/** From the checkout: chooses the way to pay and waits for its screen. */
export async function payWith(page: Page, method: PaymentMethod): Promise<void> {
  if (method.label !== undefined) await expectText(page, method.button, method.label);
  await page.getByTestId(method.button).click();
  await expectVisible(page, typeof method.screen === 'string' ? method.screen : method.screen(page));
  if (method.ready !== undefined) await expectVisible(page, method.ready);
}

/** As `toCheckout`, then on to the payment screen; answers the order created. */
export async function toPayment(
  page: Page,
  method: PaymentMethod,
  options: CheckoutOptions = {},
): Promise<CreatedOrder> {
  const created = await toCheckout(page, options);
  await payWith(page, method);
  return created;
}

// ---- the purchase ----

/** A purchase's body, as sent (the journal keeps it with the card masked). */
export interface PurchaseBody {
  order_id?: unknown;
  payment_type?: unknown;
  email?: unknown;
  cc?: { fname?: unknown; lname?: unknown; number?: unknown; cvv?: unknown };
  date?: { month?: unknown; year?: unknown };
  cc_swipe_string?: unknown;
  stripeToken?: unknown;
}

export const purchaseBody = (entry: JournalEntry) => (entry.body ?? {}) as PurchaseBody;

const isPurchaseRequest = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === PURCHASE_PATH;

/** The next purchase the page sends, as it left the browser (the journal keeps only masked copies). */
export const nextPurchaseSent = (page: Page): Promise<Request> => page.waitForRequest(isPurchaseRequest);

/** The next answer to a purchase, as the browser received it. */
export const nextPurchaseAnswer = (page: Page): Promise<Response> =>
  page.waitForResponse((r) => isPurchaseRequest(r.request()));

/** Waits a moment for purchases that ought not to come, then returns the purchases journalled. */
export async function purchasesAfterAPause(sandbox: SandboxControl): Promise<JournalEntry[]> {
  await aMoment();
  return (await sandbox.journal()).filter(isPurchase);
}

/** The orders of the seed, which have ticket codes from the start. */
export const seededOrders = async (sandbox: SandboxControl) =>
  new Set((await sandbox.tickets()).map((t) => t.order_id));

/** Orders that got ticket codes (paid) since the seed, by order id. */
export async function paidOrdersSinceSeed(sandbox: SandboxControl, seeded: Set<number>): Promise<number[]> {
  const ids = new Set((await sandbox.tickets()).map((t) => t.order_id).filter((id) => !seeded.has(id)));
  return [...ids];
}

// ---- the thank-you screen ----

/** The thank-you screen's message when the order was found paid after its purchase's answer was lost. */
export const FOUND_PAID = 'The payment had gone through: the order is paid.';

/** The messages the thank-you screen shows, one per line. */
export async function thankYouMessages(page: Page): Promise<string[]> {
  await expectVisible(page, 'scene-thankYou');
  await expectVisible(page, 'thank-you-message');
  return (await page.getByTestId('thank-you-message').allInnerTexts()).map((t) => t.trim());
}

const expectAmong = (messages: string[], message: string) =>
  expectTrue(messages.includes(message), `the thank-you messages: ${JSON.stringify(messages)}`);

/** Waits for the thank-you screen and expects this message among those it shows. */
export async function expectThankYouMessage(page: Page, message: string): Promise<void> {
  expectAmong(await thankYouMessages(page), message);
}

/** Expects the thank-you screen, titled, with the sandbox's success message. */
export async function expectThankYou(page: Page): Promise<void> {
  await expectVisible(page, 'scene-thankYou');
  await expectVisible(page, heading(page, 'Thank You'));
  expectAmong(
    (await page.getByTestId('thank-you-message').allInnerTexts()).map((t) => t.trim()),
    SUCCESS_MESSAGE,
  );
}
