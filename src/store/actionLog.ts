/**
 * The action log: every dispatched action, with the tree before and after it. The credential token
 * travels in SET_AUTH_TOKEN.payload, LOGIN_USER_SUCCESS.hash and auth.hash; a charged reader
 * payment's id (what a purchase is completed with) in ORDER_PAYMENT_CHARGED, ORDER_PAYMENTS_RESTORED
 * and orderPayments. None of them is printed.
 */
import type { Middleware } from 'redux';

import { log } from '../log';
import * as T from './actionTypes';

export const MASK = '[masked]';

function masked(value: unknown): unknown {
  return value === undefined || value === '' ? value : MASK;
}

/** The action as the log shows it. */
export function maskAction(action: unknown): unknown {
  if (!action || typeof action !== 'object') return action;
  const a = action as Record<string, unknown>;
  if (a.type === T.SET_AUTH_TOKEN && 'payload' in a) return { ...a, payload: masked(a.payload) };
  if (a.type === T.LOGIN_USER_SUCCESS && 'hash' in a) return { ...a, hash: masked(a.hash) };
  if (a.type === T.ORDER_PAYMENT_CHARGED) return { ...a, paymentId: masked(a.paymentId) };
  if (a.type === T.ORDER_PAYMENTS_RESTORED && a.charged && typeof a.charged === 'object') {
    return { ...a, charged: Object.fromEntries(Object.keys(a.charged).map((key) => [key, MASK])) };
  }
  return action;
}

function maskPayments(payments: unknown): unknown {
  if (!payments || typeof payments !== 'object') return payments;
  return Object.fromEntries(
    Object.entries(payments as Record<string, Record<string, unknown>>).map(([key, entry]) => [
      key,
      entry && entry.chargedPaymentId ? { ...entry, chargedPaymentId: MASK } : entry,
    ]),
  );
}

/** The state tree as the log shows it. */
export function maskState(state: unknown): unknown {
  if (!state || typeof state !== 'object') return state;
  const s = state as Record<string, unknown>;
  const auth = s.auth as Record<string, unknown> | undefined;
  const out: Record<string, unknown> = { ...s, orderPayments: maskPayments(s.orderPayments) };
  if (!('orderPayments' in s)) delete out.orderPayments;
  if (auth && 'hash' in auth) out.auth = { ...auth, hash: masked(auth.hash) };
  return out;
}

export const actionLog: Middleware = (api) => (next) => (action) => {
  const before = api.getState();
  const result = next(action);
  const type = (action as { type?: unknown })?.type;
  log.debug(`action ${String(type)}`, {
    prev: maskState(before),
    action: maskAction(action),
    next: maskState(api.getState()),
  });
  return result;
};
