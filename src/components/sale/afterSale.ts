/**
 * Where a sale goes once its step has an outcome: the screens await the step, then move on here.
 */
import { goTo } from '../navigation';
import type { Receipt } from '../navigation/scenes';
import { paidSale, type PurchaseOutcome } from '../../requests/purchase';
import type { CreatedOrder, Id } from '../../store/types';

/** Opens the thank-you screen of a paid order; false (and nothing opened) when it was not paid. */
export function openThankYou(outcome: PurchaseOutcome, performanceId: Id, receipt: Receipt): boolean {
  if (!outcome.ok) return false;
  goTo('thankYou', { performanceId, ...paidSale(outcome.answer), receipt });
  return true;
}

/** Opens the checkout of a created (or reopened) order. */
export function openCheckout(performanceId: Id, createdOrder: CreatedOrder, heldUntil: number): void {
  goTo('orderCheckout', { performanceId, createdOrder, heldUntil });
}
