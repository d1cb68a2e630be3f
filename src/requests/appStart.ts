import { get } from '../storage';
import type { Operation } from '../store';
import { APP_START, APP_START_FAILURE, APP_START_SUCCESS, SET_AUTH_TOKEN } from '../store/actionTypes';

/** Restores the token and the last user name, then ends start-up. Sends no request. */
export const appStart = (): Operation => async (dispatch) => {
  dispatch({ type: APP_START });
  const token = await get<string>('hash', '');
  const username = await get<string>('username', '');
  dispatch({ type: SET_AUTH_TOKEN, payload: token, username });
  dispatch({ type: token ? APP_START_SUCCESS : APP_START_FAILURE });
};
