/**
 * This phone's shift at the box office: every paid sale counted once (figures only: no card data,
 * no names), and "Close shift", which keeps the closed shift's figures with the cash counted and
 * begins a new one. The whole shift is kept in storage after every change, so it outlives the app.
 */
import { multiGet, multiSet, set } from '../storage';
import type { Operation, RootState } from '../store';
import * as T from '../store/actionTypes';
import { CLOSED_SHIFTS_KEPT, PAYMENT_WAYS, type ShiftState } from '../store/reducers/shift';
import type {
  ClosedShift,
  CreatedOrder,
  Id,
  PaymentWay,
  SaleFigures,
  ShiftMoney,
  ShiftSale,
  Tally,
} from '../store/types';
import { isRecord } from './decode';
import { minorUnits, parseDecimal } from './money';

const SHIFT_KEY = 'shift';

/** What a payment screen knows of the order it takes: its total as the server holds it, and figures. */
export interface SaleOfOrder {
  /** In currency units. */
  total: number;
  currency: string;
  sale: SaleFigures;
}

const count = (quantity: number | string) => {
  const n = parseDecimal(quantity);
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
};

/** The figures of the created order as it is now (after any fee waived). */
export function saleFiguresOf(order: CreatedOrder): SaleFigures {
  const waived = order.fees.filter(({ order_fee: fee }) => fee.waive_fee);
  const waivedUnits = waived.reduce((sum, { order_fee: fee }) => {
    const units = minorUnits(fee.amount, order.currency);
    return sum + (Number.isFinite(units) ? units * count(fee.quantity) : 0);
  }, 0);
  return {
    currency_data: order.currency_data,
    tickets: order.tickets.reduce((sum, { ticket }) => sum + count(ticket.quantity), 0),
    products: order.products.reduce((sum, { product_item: item }) => sum + count(item.quantity), 0),
    feesWaived: waived.reduce((sum, { order_fee: fee }) => sum + count(fee.quantity), 0),
    feesWaivedUnits: waivedUnits,
    mailed: order.shippings.some(({ order_shipping: shipping }) => parseDecimal(shipping.amount) > 0),
  };
}

const save = (state: RootState) => set(SHIFT_KEY, state.shift);

/** Counts the paid order in the shift (once, however often it is told). */
export const recordShiftSale =
  (orderId: Id, way: PaymentWay, of: SaleOfOrder, paidAt = Date.now()): Operation<Promise<void>> =>
  async (dispatch, getState) => {
    const units = minorUnits(of.total, of.currency);
    const sale: ShiftSale = {
      orderId: String(orderId),
      way,
      currency: of.currency,
      currency_data: of.sale.currency_data,
      units: Number.isFinite(units) ? units : 0,
      tickets: of.sale.tickets,
      products: of.sale.products,
      feesWaived: of.sale.feesWaived,
      feesWaivedUnits: of.sale.feesWaivedUnits,
      paidAt,
    };
    const before = getState().shift;
    dispatch({ type: T.SHIFT_SALE_RECORDED, sale });
    if (getState().shift !== before) await save(getState());
  };

/** Closes the shift with the cash counted (per currency, minor units) and begins a new one. */
export const closeShift =
  (counted: Record<string, number>, closedAt = Date.now()): Operation<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch({ type: T.SHIFT_CLOSED, closedAt, counted });
    await save(getState());
  };

// ---- reading the stored shift back; anything unreadable in it is left out ----

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;
const isUnits = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function isCurrencyData(value: unknown): boolean {
  return (
    isRecord(value) &&
    typeof value.format === 'string' &&
    typeof value.unit === 'string' &&
    isCount(value.precision)
  );
}

function isTally(value: unknown): value is Tally {
  return isRecord(value) && isCount(value.count) && isUnits(value.units);
}

function isSale(value: unknown): value is ShiftSale {
  return (
    isRecord(value) &&
    typeof value.orderId === 'string' &&
    PAYMENT_WAYS.includes(value.way as PaymentWay) &&
    typeof value.currency === 'string' &&
    isCurrencyData(value.currency_data) &&
    isUnits(value.units) &&
    isCount(value.tickets) &&
    isCount(value.products) &&
    isCount(value.feesWaived) &&
    isUnits(value.feesWaivedUnits) &&
    isTime(value.paidAt)
  );
}

function isMoney(value: unknown): value is ShiftMoney {
  if (!isRecord(value) || typeof value.currency !== 'string' || !isCurrencyData(value.currency_data))
    return false;
  const byWay = value.byWay;
  return isRecord(byWay) && PAYMENT_WAYS.every((way) => isTally(byWay[way])) && isTally(value.feesWaived);
}

function isClosed(value: unknown): value is ClosedShift {
  return (
    isRecord(value) &&
    (value.startedAt === null || isTime(value.startedAt)) &&
    isTime(value.closedAt) &&
    isCount(value.orders) &&
    isCount(value.tickets) &&
    isCount(value.products) &&
    Array.isArray(value.money) &&
    value.money.every(isMoney) &&
    isRecord(value.counted) &&
    Object.values(value.counted).every(isUnits)
  );
}

/** The stored shift as far as it can be read; a shift begun now when none is kept. */
export function readStoredShift(kept: unknown, now: number): ShiftState {
  if (!isRecord(kept)) return { startedAt: now, sales: [], closed: [] };
  const sales = Array.isArray(kept.sales) ? kept.sales.filter(isSale) : [];
  const closed = Array.isArray(kept.closed) ? kept.closed.filter(isClosed).slice(0, CLOSED_SHIFTS_KEPT) : [];
  return { startedAt: isTime(kept.startedAt) ? kept.startedAt : now, sales, closed };
}

/** Where a stored shift that could not be read is put aside, rather than written over. */
const UNREADABLE_KEY = 'shiftUnreadable';

/** At start-up: the shift as the app last kept it. */
export const restoreShift =
  (now = Date.now()): Operation<Promise<void>> =>
  async (dispatch, getState) => {
    const [[, text] = ['', null]] = await multiGet([SHIFT_KEY], [[SHIFT_KEY, null]]);
    let kept: unknown = null;
    if (text !== null) {
      try {
        kept = JSON.parse(text);
      } catch {
        kept = undefined;
      }
      // Kept aside for whoever looks into it: the next save would write over it.
      if (!isRecord(kept)) await multiSet([[UNREADABLE_KEY, text]]);
    }
    const read = readStoredShift(kept, now);
    dispatch({ type: T.SHIFT_RESTORED, shift: read });
    // A sale counted before the shift was read back is kept along with it.
    if (getState().shift.sales.length !== read.sales.length) await save(getState());
  };
