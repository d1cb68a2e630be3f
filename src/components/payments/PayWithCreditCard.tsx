/**
 * Paying an order by card without a terminal: the card typed in and confirmed, or swiped through the
 * UniMag reader in the audio jack. Both end in one purchase request, which opens the thank-you screen
 * on success.
 *
 * The reader is activated when the screen opens (after its permissions) and released when it closes;
 * its events drive the swipe-reader alert, whose texts live in the `orderPurchase` slice. The screen
 * stays open beneath the thank-you screen, still hearing the reader, so a purchase only ever goes out
 * while none is under way and the order is not yet paid.
 *
 * Card number, CVV and swipe text live only here: never dispatched, logged or stored, and the typed
 * ones are emptied once the order is paid.
 */
import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GLOBALS, MONTHS, type OrderParams } from '../../config';
import { isProductionBuild, isProductionServer } from '../../config/servers';
import { showAlert, useProgressAlert } from '../../device/alerts';
import { permissions } from '../../device/permissions';
import {
  NO_SWIPE_TIMEOUT,
  READER_ACTIVE,
  READER_EVENTS,
  SDK_LOGGING_OFF,
  swipeReader,
  testTrack1,
  UNIMAG_II,
  type SwipeReaderEvent,
} from '../../device/swipeReader';
import { useLatestCallback } from '../../hooks/useLatestCallback';
import { useSubmitOnce } from '../../hooks/useSubmitOnce';
import { log } from '../../log';
import type { ScreenProps } from '../navigation';
import { orderPaymentOf } from '../../requests';
import {
  cardEndingOf,
  hideUnimagMessage,
  orderParamsFor,
  paymentWayOf,
  orderPurchaseFetch,
  unimagMessage,
  type Buyer,
  type ShippingAddress,
} from '../../requests/purchase';
import { ADDRESS_MISSING, useShipTo } from './ShipTo';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import type { Receipt } from '../navigation/scenes';
import { openThankYou } from '../sale/afterSale';
import { CustomButton } from '../common';
import {
  buyerFields,
  Form,
  separatorField,
  validate,
  type FormDeclaration,
  type FormHandle,
  type FormValue,
} from '../form';
import { ChargedPayment } from './ChargedPayment';
import { PaymentScreen } from './PaymentScreen';

export const EMPTY_CARD_MESSAGE =
  'Credit card number and CVV must not be empty.\n\nPlease review and try again.';
export const NOT_NUMBERS_MESSAGE =
  'Credit card number and CVV must contain only numbers.\n\nPlease review and try again.';

export const READER_TITLE = 'UniMag Reader';
export const SWIPE_PROMPT = 'Swipe the credit card';
export const INVALID_SWIPE_TITLE = 'Something went wrong';
export const INVALID_SWIPE_MESSAGE = 'Invalid Credit Card.\nCharge was not applied.';
export const RETRY_SWIPE = 'Retry Swipe';
export const AUTOCONFIG_MESSAGE = 'Auto Config progress...';
export const READER_ERROR_TITLE = 'UniMag Reader Error';
export const PERMISSIONS_REFUSED = 'Permissions not granted';
export const SWIPE_DURING_PAYMENT =
  'A payment was already under way when the card was swiped again: that swipe was not sent.';

/** The fixed swipes of the test buttons, shown on every server but production. */
export const TEST_SWIPES = {
  success: testTrack1('4111111111111111'),
  failing: testTrack1('4222222222222222'),
} as const;

/** The expiry years offered: this year and the fifteen after it. */
export const EXPIRY_YEARS = 16;

/** Refused in a number or CVV (nothing else is checked; the server judges the card). */
const NOT_A_DIGIT = /[.,\-_]/;

export function cardForm(now: Date): FormDeclaration {
  const year = now.getFullYear();
  const years = Array.from({ length: EXPIRY_YEARS }, (_, i) => String(year + i));
  return {
    fields: {
      ...buyerFields,
      separator1: separatorField,
      'cc[number]': { kind: 'text', placeholder: 'Number', keyboardType: 'number-pad', maxLength: 19 },
      'cc[cvv]': { kind: 'text', placeholder: 'CVV', keyboardType: 'number-pad', maxLength: 4 },
      'date[month]': {
        kind: 'choice',
        label: '\n Month *',
        options: Object.entries(MONTHS).map(([key, label]) => ({ key, label })),
      },
      'date[year]': {
        kind: 'choice',
        label: '\n Year *    ',
        options: years.map((key) => ({ key, label: key })),
      },
    },
    order: [
      'cc[fname]',
      'cc[lname]',
      'email',
      'separator1',
      'cc[number]',
      'cc[cvv]',
      'date[month]',
      'date[year]',
    ],
    auto: 'none',
  };
}

/** The form as it opens: empty texts, expiry on the current month and year. */
export function initialCardValue(now: Date): FormValue {
  return {
    'cc[fname]': '',
    'cc[lname]': '',
    email: '',
    separator1: 'Credit Card',
    'cc[number]': '',
    'cc[cvv]': '',
    'date[month]': String(now.getMonth() + 1),
    'date[year]': String(now.getFullYear()),
  };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const withoutSpaces = (value: string) => value.replace(/\s+/g, '');

function buyerOf(value: FormValue, shipTo?: ShippingAddress): Buyer {
  return {
    fname: text(value['cc[fname]']),
    lname: text(value['cc[lname]']),
    email: text(value.email),
    ...(shipTo ? { shipTo } : {}),
  };
}

/** The typed card's order parameters, or the text of the alert that refuses it. */
export function keyedCardParams(
  orderId: OrderParams['order_id'],
  entered: FormValue | null,
  shipTo?: ShippingAddress,
): { params: OrderParams } | { refused: string } {
  if (!entered) return { refused: EMPTY_CARD_MESSAGE };
  const number = text(entered['cc[number]']);
  const cvv = text(entered['cc[cvv]']);
  if (NOT_A_DIGIT.test(number) || NOT_A_DIGIT.test(cvv)) return { refused: NOT_NUMBERS_MESSAGE };
  const params = orderParamsFor.keyedCard(orderId, buyerOf(entered, shipTo), {
    number: withoutSpaces(number),
    cvv: withoutSpaces(cvv),
    month: Number(entered['date[month]']),
    year: Number(entered['date[year]']),
  });
  return { params };
}

export default function PayWithCreditCard({ route, navigation }: ScreenProps<'payWithCreditCard'>) {
  const { order_id, performanceId, totalSell, heldUntil } = route.params;
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const focused = useIsFocused();
  const { loading, alertTitle, alertBody, alertRetry } = useAppSelector((state) => state.orderPurchase);
  const payment = useAppSelector((state) => orderPaymentOf(state, order_id));
  const formRef = useRef<FormHandle>(null);
  const [opening] = useState(() => {
    const now = new Date();
    return { declaration: cardForm(now), value: initialCardValue(now) };
  });
  const { declaration } = opening;
  const [value, setValue] = useState<FormValue>(opening.value);
  const [testSwipesShown] = useState(
    () => !isProductionBuild() && !isProductionServer(store.client.current()?.server ?? GLOBALS.API.BASE_URL),
  );
  const shipTo = useShipTo(route.params.sale.mailed);
  /** A purchase of this screen's is out (set on the press, before any redraw). */
  const underWay = useRef(false);
  const paid = useRef(false);

  const purchaseUnderWay = () =>
    underWay.current ||
    store.getState().orderPurchase.loading ||
    orderPaymentOf(store.getState(), order_id).underWay !== null;

  const purchase = async (params: OrderParams) => {
    underWay.current = true;
    try {
      const outcome = await dispatch(orderPurchaseFetch(params, performanceId, route.params));
      const receipt: Receipt = {
        total: totalSell,
        way: paymentWayOf(params),
      };
      const ending = cardEndingOf(params);
      if (ending) receipt.cardEnding = ending;
      if (openThankYou(outcome, performanceId, receipt)) {
        paid.current = true;
        setValue((current) => ({ ...current, 'cc[number]': '', 'cc[cvv]': '' }));
      }
    } finally {
      underWay.current = false;
    }
  };

  const sendSwipe = useLatestCallback(async (swipe: string) => {
    if (paid.current) {
      log.info('[swipe reader] the order is paid: a swipe was not sent');
      return;
    }
    if (purchaseUnderWay()) {
      dispatch(unimagMessage(READER_TITLE, SWIPE_DURING_PAYMENT));
      return;
    }
    const address = shipTo.address();
    if (address === null) {
      // The swipe is dropped: the card is swiped again once the address is in.
      dispatch(unimagMessage(READER_TITLE, ADDRESS_MISSING));
      return;
    }
    await purchase(orderParamsFor.swipedCard(order_id, buyerOf(value, address), swipe));
  });

  const confirm = useSubmitOnce(async () => {
    if (paid.current || purchaseUnderWay()) return;
    const entered = formRef.current ? formRef.current.validate() : validate(declaration, value).value;
    const address = shipTo.address();
    if (address === null) {
      showAlert('Error', ADDRESS_MISSING);
      return;
    }
    const keyed = keyedCardParams(order_id, entered, address);
    if ('refused' in keyed) {
      showAlert('Error', keyed.refused);
      return;
    }
    await purchase(keyed.params);
  });

  const testSwipe = useSubmitOnce((swipe: string) => sendSwipe(swipe));

  const readyReader = () => {
    dispatch(unimagMessage(READER_TITLE, SWIPE_PROMPT));
    void swipeReader.swipe();
  };

  const onReaderEvent = useLatestCallback((event: SwipeReaderEvent) => {
    switch (event.type) {
      case READER_EVENTS.connected:
        readyReader();
        return;
      case READER_EVENTS.receivedSwipe:
        if (!event.data?.isValid) {
          dispatch(unimagMessage(INVALID_SWIPE_TITLE, INVALID_SWIPE_MESSAGE, RETRY_SWIPE));
          return;
        }
        void sendSwipe(event.data.tracks[0]);
        void swipeReader.swipe();
        return;
      case READER_EVENTS.autoconfigProgress:
        dispatch(unimagMessage(READER_TITLE, AUTOCONFIG_MESSAGE));
        return;
      case READER_EVENTS.autoConfigProfile:
        return;
      default:
        dispatch(unimagMessage(READER_TITLE, event.message));
    }
  });

  useEffect(() => {
    let open = true;
    const subscription = swipeReader.addListener(onReaderEvent);
    void (async () => {
      const granted = await permissions.requestSwipeReaderPermissions();
      if (!open) return;
      if (!granted) {
        showAlert(READER_ERROR_TITLE, PERMISSIONS_REFUSED);
        return;
      }
      const result = await swipeReader.activate(UNIMAG_II, NO_SWIPE_TIMEOUT, SDK_LOGGING_OFF);
      if (!open) {
        // Closed while the reader was starting: it must not stay active for no one.
        void swipeReader.deactivate();
        return;
      }
      if (result.statusCode !== READER_ACTIVE) {
        dispatch(unimagMessage(`${READER_ERROR_TITLE}: ${result.message}`, ''));
      }
    })();
    return () => {
      open = false;
      subscription.remove();
      void swipeReader.deactivate();
      // The alert belongs to this screen: the next sale's card screen opens without it.
      dispatch(hideUnimagMessage());
    };
  }, [dispatch, onReaderEvent]);

  // A paid order's screen only waits to make way for the thank-you screen.
  const busy = loading || payment.underWay !== null || payment.paid || confirm.busy || testSwipe.busy;

  useProgressAlert(
    alertTitle !== '' && focused && !busy
      ? {
          title: alertTitle,
          message: alertBody,
          cancelText: 'Cancel',
          confirmText: alertRetry || undefined,
          onCancel: () => dispatch(hideUnimagMessage()),
          onConfirm: alertRetry ? readyReader : undefined,
        }
      : null,
  );

  return (
    <PaymentScreen testID="scene-payWithCreditCard" busy={busy} heldUntil={heldUntil}>
      <Form ref={formRef} declaration={declaration} value={value} onChange={setValue} />
      {shipTo.form}
      {payment.chargedPaymentId !== null ? (
        <ChargedPayment
          params={route.params}
          buyer={() => {
            const address = shipTo.address();
            if (address !== null) return buyerOf(value, address);
            showAlert('Error', ADDRESS_MISSING);
            return null;
          }}
        />
      ) : (
        <CustomButton testID="card-confirm" title="Confirm" onPress={() => void confirm.submit()} />
      )}
      {testSwipesShown && payment.chargedPaymentId === null ? (
        <View testID="test-swipes" style={screen.testSwipes}>
          <Text style={screen.testNote}>Buttons below does not appear in production</Text>
          <CustomButton
            testID="test-swipe-success"
            title="TEST Success Swipe with 4111..."
            onPress={() => void testSwipe.submit(TEST_SWIPES.success)}
          />
          <View style={screen.gap} />
          <CustomButton
            testID="test-swipe-failing"
            title="TEST Failing Swipe 4222..."
            onPress={() => void testSwipe.submit(TEST_SWIPES.failing)}
          />
        </View>
      ) : null}
    </PaymentScreen>
  );
}

const screen = StyleSheet.create({
  testSwipes: { marginTop: 32, marginLeft: 12 },
  testNote: { fontSize: 14, color: '#666', marginBottom: 8 },
  gap: { height: 12 },
});
