/** The one state store: the root update rule, asynchronous operations and the action log. */
import { applyMiddleware, legacy_createStore as createStore, type Store } from 'redux';
import { withExtraArgument, type ThunkAction, type ThunkDispatch } from 'redux-thunk';

import { GLOBALS } from '../config';
import { log } from '../log';
import { createSessionClient, type SessionClient } from '../session';
import { actionLog } from './actionLog';
import type { Action } from './actions';
import { rootReducer, type RootState } from './reducers';

export type { RootState } from './reducers';
export type { Action } from './actions';

/** What every operation is handed besides dispatch and get-state. */
export interface OperationExtra {
  /** The session the store's requests go out with. */
  client: SessionClient;
}

export type AppDispatch = ThunkDispatch<RootState, OperationExtra, Action>;
/**
 * An operation: run with the store's dispatch, get-state and the session client. It resolves to `R`,
 * the outcome of what it did, so that a screen can await a step and then move on.
 */
export type Operation<R = void | Promise<void>> = ThunkAction<R, RootState, OperationExtra, Action>;
export type AppStore = Store<RootState, Action> & { dispatch: AppDispatch; client: SessionClient };

export interface StoreOptions {
  preloaded?: Partial<RootState>;
  client?: SessionClient;
  /** Log every action with the trees before and after it; the configuration's switch when not given. */
  actionLog?: boolean;
}

export function createAppStore({
  preloaded,
  client = createSessionClient(),
  actionLog: logActions = GLOBALS.ACTION_LOG,
}: StoreOptions = {}): AppStore {
  const extra: OperationExtra = { client };
  // A release build has no action log at all: not even the cost of a middleware per action. Built
  // with the log on, its lines (debug lines) are written there too.
  if (logActions) log.showDebugLines();
  const middleware = logActions
    ? applyMiddleware(withExtraArgument(extra), actionLog)
    : applyMiddleware(withExtraArgument(extra));
  const store = createStore(
    rootReducer,
    preloaded as RootState | undefined,
    middleware,
  ) as unknown as AppStore;
  return Object.assign(store, { client });
}
