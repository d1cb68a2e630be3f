/*
 * Joins the slice reducers into one root reducer and derives the tree's type from it. Each action
 * is passed to every slice reducer; one that has no case for it returns its own state object, and
 * when no slice changes, combineReducers returns the same tree.
 */
import { combineReducers } from 'redux';

import { app } from './app';
import { auth } from './auth';
import { barcode } from './barcode';
import { checkIns } from './checkIns';
import { events } from './events';
import { lookups } from './lookups';
import { newOrder } from './newOrder';
import { orderCheckout } from './orderCheckout';
import { orderPayments } from './orderPayments';
import { orderPurchase } from './orderPurchase';
import { performances } from './performances';
import { shift } from './shift';

/** The slices, in the tree's order. */
export const rootReducer = combineReducers({
  auth,
  events,
  performances,
  barcode,
  app,
  lookups,
  newOrder,
  orderPurchase,
  orderCheckout,
  orderPayments,
  shift,
  checkIns,
});

/**
 * Inferred from the map above: a slice's key there is its property name in the tree, so renaming a
 * key changes this type too.
 */
export type RootState = ReturnType<typeof rootReducer>;

export type { AppState } from './app';
export type { AuthState } from './auth';
export type { BarcodeState } from './barcode';
export type { CheckInsState } from './checkIns';
export type { EventsState } from './events';
export type { LookupsState } from './lookups';
export type { NewOrderState } from './newOrder';
export type { OrderCheckoutState } from './orderCheckout';
export type { OrderPaymentsState, OrderPayment } from './orderPayments';
export type { OrderPurchaseState } from './orderPurchase';
export type { PerformancesState } from './performances';
export type { ShiftState } from './shift';
