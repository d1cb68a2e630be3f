/*
 * Runs real stores and reads back what the action log recorded, to check that actions and trees
 * are logged, that tokens and charged payment ids are masked, and that the log can be switched
 * off. The recorded text is shared by all stores, so it is cleared before each test. Several tests
 * also read the state, because masking must change only the logged copy.
 */
import { actionLogWanted } from '../config';
import { log } from '../log';
import * as T from './actionTypes';
import { createAppStore } from './index';

const TOKEN = 'ZGVtbzpzM2NyZXQ=';

describe('the action log', () => {
  beforeEach(() => log.clearRecorded());

  it('logs every action with the tree before and after it', () => {
    const store = createAppStore();
    store.dispatch({ type: T.EVENTS_FETCH_SPINNER });
    const text = log.recordedText();
    expect(text).toMatch(/action events_fetch_spinner/);
    expect(text).toMatch(/"prev":\{"auth"/);
    expect(text).toMatch(/"next":\{"auth"/);
  });

  it('never prints the token, whatever carries it', () => {
    const store = createAppStore();
    store.dispatch({ type: T.SET_AUTH_TOKEN, payload: TOKEN, username: 'demo' });
    // Carries no token itself, but the trees logged before and after it both hold one in
    // `auth.hash`.
    store.dispatch({ type: T.EVENTS_FETCH_SPINNER });
    store.dispatch({
      type: T.LOGIN_USER_SUCCESS,
      payload: { event_data: { ok: true }, currentVenue: 7 },
      hash: TOKEN,
      currentVenue: 7,
    });
    store.dispatch({ type: T.LOGOUT_USER });
    const text = log.recordedText();
    expect(text).not.toContain(TOKEN);
    expect(text).toContain('[masked]');
    expect(store.getState().auth.hash).toBe('');
  });

  it('never prints a charged reader payment id, in the action or in the tree', () => {
    const store = createAppStore();
    store.dispatch({ type: T.ORDER_PAYMENTS_RESTORED, charged: { '7': 'pi_restored_1' } });
    store.dispatch({ type: T.ORDER_PAYMENT_CHARGED, orderId: 8, paymentId: 'pi_charged_2' });
    // By now both charged payments are in the state, so this entry tests the masking of the trees
    // and not only of the actions that brought the ids.
    store.dispatch({ type: T.ORDER_PAYMENT_STARTED, orderId: 8, way: 'cardReader' });
    const text = log.recordedText();
    expect(text).not.toMatch(/pi_restored_1|pi_charged_2/);
    expect(text).toContain(
      '"orderPayments":{"7":{"underWay":null,"chargedPaymentId":"[masked]","paid":false}',
    );
    // A purchase is completed with this id, so the state has to keep the real value.
    expect(store.getState().orderPayments['8'].chargedPaymentId).toBe('pi_charged_2');
  });

  it('runs operations with dispatch and get-state and logs only their actions', async () => {
    const store = createAppStore();
    await store.dispatch(async (dispatch, getState) => {
      expect(getState().app.loading).toBe(true);
      dispatch({ type: T.APP_START_SUCCESS });
    });
    expect(store.getState().app.loading).toBe(false);
    // The thunk middleware stands before the log and runs the function itself without passing it
    // on, so only the plain action dispatched inside is counted.
    expect(log.recordedText().match(/action /g)).toHaveLength(1);
  });
});

describe('the action log switch', () => {
  beforeEach(() => log.clearRecorded());

  it('a release build logs no tree and no action at all', () => {
    const store = createAppStore({ actionLog: false });
    store.dispatch({ type: T.SET_AUTH_TOKEN, payload: TOKEN, username: 'demo' });
    store.dispatch({ type: T.EVENTS_FETCH_SPINNER });
    expect(log.recordedText()).toBe('');
    expect(store.getState().auth.hash).toBe(TOKEN);
  });

  // Without a switch, development decides. In a release build '1' and 'true' turn the log on,
  // while '' and '0' leave it off.
  it.each([
    [true, undefined, true],
    [false, undefined, false],
    [false, '', false],
    [false, '1', true],
    [false, 'true', true],
    [false, '0', false],
  ])('development %s with the switch %p: trees logged %s', (dev, flag, wanted) => {
    expect(actionLogWanted(dev, flag)).toBe(wanted);
  });
});
