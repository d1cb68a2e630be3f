import { log } from '../log';
import { forgetSession, restoreSession } from '../session';
import { get } from '../storage';
import { restoreCharges } from './orderPayment';
import { restoreShift } from './shift';
import { restoreCheckIns, sendQueued } from './checkInQueue';
import type { Operation } from '../store';
import { APP_START, APP_START_FAILURE, APP_START_SUCCESS, SET_AUTH_TOKEN } from '../store/actionTypes';

/**
 * Restores the session of the last sign-in, the last user name, the charged reader payments
 * not yet purchased and this phone's shift, then ends start-up. Sends no
 * request. A bare token kept by an earlier version says nothing of the server it belongs to: it is
 * forgotten, and the user signs in once more with the last user name filled in.
 */
export const appStart =
  (): Operation<Promise<void>> =>
  async (dispatch, _getState, { client }) => {
    dispatch({ type: APP_START });
    const restored = await restoreSession();
    // A card charged for an order whose purchase had not gone through is never collected again;
    // the shift's sales and closed shifts come back as they were; and
    // the door's queued check-ins and its setting for a server that cannot be reached, too.
    await Promise.all([dispatch(restoreCharges()), dispatch(restoreShift()), dispatch(restoreCheckIns())]);
    const username = await get<string>('username', '');
    if (restored.kind === 'token without server') {
      log.debug('a token without its server was kept: signing out');
      void forgetSession();
    }
    const session = restored.kind === 'session' ? restored.session : null;
    if (session) client.bind(session);
    else client.forget();
    dispatch({ type: SET_AUTH_TOKEN, payload: session?.token ?? '', username });
    dispatch({ type: session ? APP_START_SUCCESS : APP_START_FAILURE });
    if (session) void dispatch(sendQueued());
  };
