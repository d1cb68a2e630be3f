import type { UnknownAction } from 'redux';

import { asAction } from '../actions';
import * as T from '../actionTypes';
import type { ClosedShift, PaymentWay, ShiftMoney, ShiftSale, ShiftSummary, Tally } from '../types';

/** How many closed shifts the phone keeps, the latest first. */
export const CLOSED_SHIFTS_KEPT = 30;

/** This phone's shift: the sales paid since it began, and the shifts closed before it. */
export interface ShiftState {
  /** When the shift began (ms since the epoch); null until the app has read the stored shift. */
  startedAt: number | null;
  sales: ShiftSale[];
  closed: ClosedShift[];
}

export const initialShiftState: ShiftState = { startedAt: null, sales: [], closed: [] };

export const PAYMENT_WAYS: readonly PaymentWay[] = ['cash', 'keyedCard', 'swipedCard', 'cardReader'];

const none = (): Tally => ({ count: 0, units: 0 });

/** The figures of a shift from its sales; amounts kept apart per currency. */
export function summarize(startedAt: number | null, sales: readonly ShiftSale[]): ShiftSummary {
  const money = new Map<string, ShiftMoney>();
  const summary: ShiftSummary = { startedAt, orders: 0, tickets: 0, products: 0, money: [] };
  for (const sale of sales) {
    summary.orders += 1;
    summary.tickets += sale.tickets;
    summary.products += sale.products;
    let entry = money.get(sale.currency);
    if (!entry) {
      entry = {
        currency: sale.currency,
        currency_data: sale.currency_data,
        byWay: { cash: none(), keyedCard: none(), swipedCard: none(), cardReader: none() },
        feesWaived: none(),
      };
      money.set(sale.currency, entry);
    }
    entry.byWay[sale.way].count += 1;
    entry.byWay[sale.way].units += sale.units;
    entry.feesWaived.count += sale.feesWaived;
    entry.feesWaived.units += sale.feesWaivedUnits;
  }
  summary.money = [...money.values()];
  return summary;
}

export function shift(state: ShiftState = initialShiftState, unknownAction: UnknownAction): ShiftState {
  const action = asAction(unknownAction);
  switch (action.type) {
    case T.SHIFT_SALE_RECORDED:
      // An order is counted once, however often its paid answer arrives.
      if (state.sales.some((sale) => sale.orderId === action.sale.orderId)) return state;
      return {
        ...state,
        startedAt: state.startedAt ?? action.sale.paidAt,
        sales: [...state.sales, action.sale],
      };
    case T.SHIFT_CLOSED: {
      const closed: ClosedShift = {
        ...summarize(state.startedAt, state.sales),
        closedAt: action.closedAt,
        counted: action.counted,
      };
      return {
        startedAt: action.closedAt,
        sales: [],
        closed: [closed, ...state.closed].slice(0, CLOSED_SHIFTS_KEPT),
      };
    }
    case T.SHIFT_RESTORED: {
      // A sale counted before the stored shift was read back stays counted.
      const kept = new Set(action.shift.sales.map((sale) => sale.orderId));
      return {
        ...action.shift,
        sales: [...action.shift.sales, ...state.sales.filter((sale) => !kept.has(sale.orderId))],
      };
    }
    default:
      return state;
  }
}
