/**
 * The card-reader payment, kept apart from the drawing: the payment as a state machine, the record
 * the reader is asked to collect, the terminal alert, the payment-status texts and which case the
 * terminal panel shows.
 *
 * The payment runs idle → creating → collecting → processing → charged (with the payment's id) →
 * purchasing → done. It fails either before the card was charged (the reader may be asked again) or
 * after (the purchase failed): then the payment's id is kept, and the next "Confirm" sends the
 * purchase again with it without touching the card.
 */
import type { PaymentParams } from '../navigation/scenes';
import { minorUnits } from '../../requests';
import type { PaymentRecord, PaymentStatus, ReaderStatus } from '../../terminal';

export type PaymentPhase =
  | { step: 'idle' }
  | { step: 'creating' }
  | { step: 'collecting' }
  | { step: 'processing' }
  | { step: 'charged'; paymentId: string }
  | { step: 'purchasing'; paymentId: string }
  | { step: 'done'; paymentId: string }
  | { step: 'failed'; charged: false; error: string }
  | { step: 'failed'; charged: true; paymentId: string; error: string };

export type PaymentEvent =
  /** "Confirm": the reader collects the card, or, once charged, the purchase is sent again. */
  | { type: 'confirm' }
  | { type: 'paymentStatus'; status: PaymentStatus }
  | { type: 'paymentCompleted'; paymentId: string }
  | { type: 'paymentFailed'; error: string }
  | { type: 'purchaseSent' }
  | { type: 'purchaseSucceeded' }
  | { type: 'purchaseFailed'; error: string };

export const IDLE: PaymentPhase = { step: 'idle' };

/** The payment's id once the card has been charged; null before. */
export function chargedPaymentId(phase: PaymentPhase): string | null {
  if ('paymentId' in phase) return phase.paymentId;
  return null;
}

/** The reader is at work on the payment (between "Confirm" and its completion or failure). */
export function atTheReader(phase: PaymentPhase): boolean {
  return phase.step === 'creating' || phase.step === 'collecting' || phase.step === 'processing';
}

/**
 * The next phase. An event that does not fit the phase leaves it as it is (the same object), with one
 * exception: a completed payment is never dropped, whatever the phase, so that a charge is always
 * followed by its purchase.
 */
export function paymentStep(phase: PaymentPhase, event: PaymentEvent): PaymentPhase {
  const paymentId = chargedPaymentId(phase);
  switch (event.type) {
    case 'confirm':
      if (phase.step === 'idle' || (phase.step === 'failed' && !phase.charged)) return { step: 'creating' };
      if (phase.step === 'charged' || (phase.step === 'failed' && phase.charged))
        return { step: 'purchasing', paymentId: phase.paymentId };
      return phase;
    case 'paymentStatus':
      if (phase.step === 'creating' && event.status === 'PaymentStatusWaitingForInput')
        return { step: 'collecting' };
      if (
        (phase.step === 'creating' || phase.step === 'collecting') &&
        event.status === 'PaymentStatusProcessing'
      )
        return { step: 'processing' };
      return phase;
    case 'paymentCompleted':
      return paymentId === null ? { step: 'charged', paymentId: event.paymentId } : phase;
    case 'paymentFailed':
      return atTheReader(phase) ? { step: 'failed', charged: false, error: event.error } : phase;
    case 'purchaseSent':
      return phase.step === 'charged' ? { step: 'purchasing', paymentId: phase.paymentId } : phase;
    case 'purchaseSucceeded':
      return phase.step === 'purchasing' ? { step: 'done', paymentId: phase.paymentId } : phase;
    case 'purchaseFailed':
      return phase.step === 'purchasing'
        ? { step: 'failed', charged: true, paymentId: phase.paymentId, error: event.error }
        : phase;
  }
}

/** Said while the payment's id is kept after a failed purchase. */
export const ALREADY_CHARGED =
  'The card has already been charged. "Confirm" sends the purchase again without charging the card again.';

/** Said when too little is left of the order's hold for a card payment to be sure of it. */
export const HOLD_ENDING =
  'Less than a minute is left on the hold of this order: the card is not charged, as the order could expire before it is paid. Start a fresh order with the same choices.';

/** Said when the card was charged and the order can no longer be paid: the payment must be voided. */
export function chargedButUnpaid(paymentId: string, refusal: string): string {
  return `The card was charged, but the order can no longer be paid: ${refusal.trim()} Void the card payment ${paymentId} so that the customer is refunded, then start a fresh order.`;
}

/** Said when the total cannot be counted in the currency's minor units. */
export const AMOUNT_NOT_CHARGEABLE = 'The order total cannot be charged on the card reader.';

/** The merchant named in the payment's metadata, and the prefix of its order id. */
export const MERCHANT = 'Quorvane';
export const ORDER_ID_PREFIX = 'QRVN';

/**
 * What the reader is asked to collect: the total in the currency's minor units, the order in the
 * metadata, the receipt address only when one was entered.
 */
export function paymentRecordFor(
  params: Pick<PaymentParams, 'order_id' | 'display_name' | 'total' | 'currency'>,
  email: string,
): PaymentRecord {
  const record: PaymentRecord = {
    amount: minorUnits(params.total, params.currency),
    currency: params.currency,
    description: params.display_name,
    metadata: {
      order_id: `${ORDER_ID_PREFIX}${String(params.order_id)}`,
      merchant: MERCHANT,
      description: params.display_name,
    },
  };
  const receiptEmail = email.trim();
  if (receiptEmail !== '') record.receiptEmail = receiptEmail;
  return record;
}

/** The reader can be asked for this amount: a whole, positive number of minor units. */
export const chargeable = (record: PaymentRecord) => Number.isInteger(record.amount) && record.amount > 0;

/** The terminal alert: `body` "" hides it. */
export interface TerminalAlert {
  body: string;
  cancelable: boolean;
  showProgress: boolean;
}

export const TERMINAL_ALERT_TITLE = 'Stripe Terminal';

export const terminalAlert = {
  hidden: { body: '', cancelable: false, showProgress: false } as TerminalAlert,
  creating: {
    body: 'Creating the Payment, please wait.',
    cancelable: false,
    showProgress: true,
  } as TerminalAlert,
  validating: { body: 'Validating Credit Card...', cancelable: false, showProgress: true } as TerminalAlert,
  /** Before the card: the phone, as its own reader, is being connected again. */
  reconnecting: {
    body: 'Connecting Tap to Pay again, please wait.',
    cancelable: true,
    showProgress: true,
  } as TerminalAlert,
  /** A reader's prompt or a failure's text: the user may cancel. */
  message: (body: string): TerminalAlert => ({ body, cancelable: true, showProgress: false }),
  unexpectedDisconnect: (serialNumber: string): TerminalAlert => ({
    body: `Unexpectedly disconnected from reader ${serialNumber}`,
    cancelable: true,
    showProgress: false,
  }),
};

const PAYMENT_STATUS_TEXT: Readonly<Record<string, string>> = {
  PaymentStatusNotReady: 'Not Ready',
  PaymentStatusReady: 'Ready',
  PaymentStatusWaitingForInput: 'Waiting For Input',
  PaymentStatusProcessing: 'Processing',
};

/** The panel's text for the terminal's payment status. */
export function paymentStatusText(status: PaymentStatus): string {
  return Object.hasOwn(PAYMENT_STATUS_TEXT, status) ? PAYMENT_STATUS_TEXT[status] : 'Unknown Payment Status';
}

export type PanelCase = 'noPermission' | 'noReader' | 'reader' | 'starting';

/** Which case the terminal panel shows: the first that applies. */
export function panelCase(
  locationPermissionAllowed: boolean,
  status: ReaderStatus,
  readerSerialNumber: string | null,
): PanelCase {
  if (!locationPermissionAllowed) return 'noPermission';
  if (status === 'ready') return readerSerialNumber === null ? 'noReader' : 'reader';
  return 'starting';
}
