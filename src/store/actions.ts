/** The one action type of the store: a union discriminated by `type`. */
import * as T from './actionTypes';
import type { KeptOrder } from './reducers/orderCheckout';
import type {
  CountsFor,
  EventRecord,
  Failure,
  Id,
  LoginRecord,
  LookupMatch,
  NewOrderAnswer,
  PaymentWay,
  PerformanceRecord,
  PurchaseAnswer,
  ScanAnswer,
  QueuedCheckIn,
  RefusedCheckIn,
  ShiftSale,
  WhenUnreachable,
} from './types';
import type { CheckInsState } from './reducers/checkIns';
import type { ShiftState } from './reducers/shift';

/**
 * The constants are declared `as const`, so each `typeof T.X` is one literal string and a `case`
 * on `action.type` narrows to the members of that kind. A new kind must be added here before the
 * store's typed dispatch accepts it. If it carries the token or a charged payment id, it also
 * needs a case in `maskAction`, which picks what to mask by type and returns other actions
 * unchanged. Reducers built on `copyWith` drop a field whose optional member was left out:
 * SET_AUTH_TOKEN without `username` removes `username` from the auth state.
 */
export type Action =
  | { type: typeof T.APP_START }
  | { type: typeof T.APP_START_SUCCESS }
  | { type: typeof T.APP_START_FAILURE }
  | { type: typeof T.SET_AUTH_TOKEN; payload?: string; username?: string }
  | { type: typeof T.LOGIN_USER_SPINNER }
  | { type: typeof T.LOGIN_USER_SUCCESS; payload: LoginRecord; hash: string; currentVenue?: unknown }
  | { type: typeof T.LOGIN_USER_FAIL }
  | { type: typeof T.LOGOUT_USER }
  | { type: typeof T.EVENTS_FETCH_SPINNER }
  | { type: typeof T.EVENTS_FETCH_SUCCESS; payload: EventRecord[] }
  | { type: typeof T.EVENTS_FETCH_FAIL; payload: Failure }
  | { type: typeof T.PERFORMANCES_FETCH_SPINNER }
  | { type: typeof T.PERFORMANCES_FETCH_SUCCESS; payload: PerformanceRecord[] }
  | { type: typeof T.PERFORMANCES_FETCH_SUCCESS_FOR_SELLING; payload: PerformanceRecord[] }
  | { type: typeof T.PERFORMANCES_ALL_FETCH_SUCCESS; payload: PerformanceRecord[] }
  | { type: typeof T.PERFORMANCES_FETCH_FAIL; payload: Failure }
  /** `requestId` ties a scan to its outcome, so that an answer to a closed scan is known as late. */
  | { type: typeof T.SCAN_BARCODE; previousCode: string; requestId: number; countsFor?: CountsFor }
  | { type: typeof T.SCAN_BARCODE_SUCCESS; payload: ScanAnswer; requestId: number }
  | { type: typeof T.BARCODE_INVALID_TICKET; payload: ScanAnswer; requestId: number }
  | { type: typeof T.BARCODE_PREVIOUSLY_SCANNED; payload: ScanAnswer; requestId: number }
  | { type: typeof T.BARCODE_ERROR; payload: Failure; requestId: number }
  | { type: typeof T.SCAN_IDLE }
  | { type: typeof T.SCAN_ALL_LOADING }
  | { type: typeof T.SCAN_ALL_SUCCESS; payload: unknown }
  | { type: typeof T.SCAN_ALL_ERROR; payload: Failure }
  | { type: typeof T.BARCODE_LOOKUP }
  | { type: typeof T.BARCODE_LOOKUP_SUCCESS; payload: LookupMatch[] }
  | { type: typeof T.BARCODE_LOOKUP_FAILURE; payload: Failure }
  | { type: typeof T.BARCODE_LOOKUP_CLEAN }
  | { type: typeof T.RESET_ORDER_NEW; payload: boolean }
  /** `requestId` names the new-order request under way, so that a late answer to an earlier one is known. */
  | { type: typeof T.ORDER_NEW_FETCH_SPINNER; requestId?: number }
  | { type: typeof T.ORDER_NEW_FETCH_SUCCESS; payload: NewOrderAnswer }
  | { type: typeof T.ORDER_NEW_FETCH_FAIL; payload?: Failure }
  | { type: typeof T.ORDER_PURCHASE_SPINNER }
  | { type: typeof T.ORDER_PURCHASE_SUCCESS; payload: PurchaseAnswer }
  | { type: typeof T.ORDER_PURCHASE_FAIL; payload: Failure }
  | { type: typeof T.ORDER_PURCHASE_UNIMAG; alertTitle: string; alertBody: string; alertRetry: string }
  | { type: typeof T.ORDER_PAYMENT_STARTED; orderId: Id; way: PaymentWay }
  | { type: typeof T.ORDER_PAYMENT_ENDED; orderId: Id }
  | { type: typeof T.ORDER_PAYMENT_CHARGED; orderId: Id; paymentId: string }
  | { type: typeof T.ORDER_PAYMENT_SETTLED; orderId: Id }
  | { type: typeof T.ORDER_PAYMENTS_RESTORED; charged: Record<string, string> }
  | { type: typeof T.SHIFT_SALE_RECORDED; sale: ShiftSale }
  | { type: typeof T.SHIFT_CLOSED; closedAt: number; counted: Record<string, number> }
  | { type: typeof T.SHIFT_RESTORED; shift: ShiftState }
  | {
      /**
       * The kept queue goes first and entries queued since start-up follow, unless the same code
       * and time are already in it. With A at 100 kept, and A at 100 and B at 200 in the state,
       * the result is A, B.
       */
      type: typeof T.CHECK_INS_RESTORED;
      /**
       * `arrivals` is left out of the pick, so the reducer keeps those already in the state;
       * `whenUnreachable` and `refusedLater` are replaced by the kept values.
       */
      kept: Pick<CheckInsState, 'whenUnreachable' | 'queued' | 'refusedLater'>;
    }
  | { type: typeof T.WHEN_UNREACHABLE_SET; whenUnreachable: WhenUnreachable }
  | { type: typeof T.CHECK_IN_QUEUED; checkIn: QueuedCheckIn }
  | { type: typeof T.CHECK_IN_SENT; code: string; at: number }
  | { type: typeof T.CHECK_IN_UNANSWERED; code: string; at: number }
  | { type: typeof T.CHECK_IN_REFUSED_LATER; refused: RefusedCheckIn }
  | { type: typeof T.REFUSED_CHECK_INS_CLEARED }
  | { type: typeof T.ARRIVAL_RECORDED; scope: string; at: number }
  | { type: typeof T.ORDER_KEPT; kept: KeptOrder }
  | { type: typeof T.ORDER_KEPT_DROPPED }
  | { type: typeof T.REMOVE_FEE_SPINNER_SHOW }
  | { type: typeof T.REMOVE_FEE_SPINNER_HIDE };

/**
 * Follows the union by itself: a kind added to or removed from `Action` changes this type too.
 */
export type ActionType = Action['type'];

/** Narrows an action of unknown origin (the store's combined reducer hands every action to every slice). */
export function asAction(action: { type: string }): Action {
  // A compile-time assertion only: nothing is checked when it runs, and the same object comes
  // back. Redux also sends actions of its own, whose types are not in the union, so every reducer
  // that switches on the result needs a `default` that returns its state unchanged. For a type
  // that is in the union, the reducers read the members without testing them, so the dispatcher
  // must supply them.
  return action as Action;
}
