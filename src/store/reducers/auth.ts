/*
 * Holds the sign-in state: the token, the login record and the progress or error of a login
 * attempt. Each change goes through `copyWith`, which returns a new object and removes fields
 * given as undefined.
 */
import type { UnknownAction } from 'redux';

import { asAction } from '../actions';
import * as T from '../actionTypes';
import type { LoginRecord } from '../types';
import { copyWith } from './copyWith';

export interface AuthState {
  event_data: LoginRecord | null;
  error: string;
  loading: boolean;
  /** The credential token held; empty (or absent) means not signed in. */
  hash?: string;
  username?: string;
  currentVenue?: unknown;
}

export const initialAuthState: AuthState = { event_data: null, error: '', loading: false, hash: '' };

export function auth(state: AuthState = initialAuthState, unknownAction: UnknownAction): AuthState {
  const action = asAction(unknownAction);
  switch (action.type) {
    case T.SET_AUTH_TOKEN:
      // Without a `payload` the `hash` field disappears, which counts as not signed in, just like
      // ''.
      return copyWith(state, { hash: action.payload, username: action.username });
    case T.LOGIN_USER_SPINNER:
      return copyWith(state, { loading: true, error: '' });
    case T.LOGIN_USER_SUCCESS:
      return copyWith(state, {
        event_data: action.payload,
        error: '',
        loading: false,
        hash: action.hash,
        currentVenue: action.currentVenue,
      });
    case T.LOGIN_USER_FAIL:
      // Emptying the token ensures that one held from before does not outlive a failed login.
      return copyWith(state, { error: 'Authentication Failed', loading: false, hash: '' });
    case T.LOGOUT_USER:
      return copyWith(state, { hash: '' });
    default:
      return state;
  }
}
