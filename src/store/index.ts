/** The one state store: the root update rule, asynchronous operations and the action log. */
import { applyMiddleware, legacy_createStore as createStore, type Store } from 'redux';
import { thunk, type ThunkAction, type ThunkDispatch } from 'redux-thunk';

import { actionLog } from './actionLog';
import type { Action } from './actions';
import { rootReducer, type RootState } from './reducers';

export type { RootState } from './reducers';
export type { Action } from './actions';

export type AppDispatch = ThunkDispatch<RootState, unknown, Action>;
/** An operation: run with the store's dispatch and get-state. Its caller is never given an outcome. */
export type Operation = ThunkAction<void | Promise<void>, RootState, unknown, Action>;
export type AppStore = Store<RootState, Action> & { dispatch: AppDispatch };

export function createAppStore(preloaded?: Partial<RootState>): AppStore {
  return createStore(
    rootReducer,
    preloaded as RootState | undefined,
    applyMiddleware(thunk, actionLog),
  ) as unknown as AppStore;
}
