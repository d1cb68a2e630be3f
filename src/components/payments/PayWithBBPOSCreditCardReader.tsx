/**
 * Paying an order through a Bluetooth card reader, or with the phone itself as the reader (Tap to
 * Pay, where the SDK says the phone can). The screen starts the card-reader terminal once the
 * location permission is granted, shows the connected reader (or offers to find one, or the phone),
 * takes the buyer's name and e-mail address, and on "Confirm" has the reader collect the card for the
 * order total; the completed payment's id then goes to the server with the purchase.
 *
 * The payment is the order's, held in the store (`payOnReader`): should the purchase fail after the
 * card was charged, the payment's id is kept, here and on every payment screen opened for the order
 * later, even after a restart, and "Confirm" sends the purchase again with it without touching the
 * card. While a payment of the order is under way elsewhere (a cash purchase out), nothing is offered.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { GLOBALS } from '../../config';
import { showAlert, useProgressAlert } from '../../device/alerts';
import { permissions } from '../../device/permissions';
import { useLatestCallback } from '../../hooks/useLatestCallback';
import { useSubmitOnce } from '../../hooks/useSubmitOnce';
import { log } from '../../log';
import { goTo, popTo, useOpenOnce, type ScreenProps } from '../navigation';
import { orderPaymentOf, PAYMENT_UNDER_WAY } from '../../requests';
import { ORDER_EXPIRED, type Buyer } from '../../requests/purchase';
import { payOnReader } from '../../requests/readerPurchase';
import { requestConnectionToken } from '../../requests/terminalToken';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import {
  cardReader,
  COLLECT_TOO_LONG,
  logTerminalLine,
  terminalErrorText,
  useCardReader,
  useTerminalEvents,
  type PaymentStatus,
} from '../../terminal';
import { CustomButton, Spinner } from '../common';
import { buyerForm, Form, type FormDeclaration, type FormValue } from '../form';
import { openThankYou } from '../sale/afterSale';
import { LAST_MINUTE_MS } from '../sale/HoldTime';
import { readerPicture, readerPictures } from './readerParts';
import {
  ALREADY_CHARGED,
  AMOUNT_NOT_CHARGEABLE,
  atTheReader,
  chargedButUnpaid,
  HOLD_ENDING,
  chargeable,
  IDLE,
  panelCase,
  paymentRecordFor,
  paymentStatusText,
  paymentStep,
  TERMINAL_ALERT_TITLE,
  terminalAlert,
  type PaymentEvent,
  type PaymentPhase,
  type TerminalAlert,
} from './readerPayment';
import { PaymentScreen } from './PaymentScreen';
import { ADDRESS_MISSING, useShipTo } from './ShipTo';
import { TAP_TO_PAY_TITLE, TapToPayChoice } from './TapToPayChoice';

export const readerForm: FormDeclaration = buyerForm;

const EMPTY: FormValue = { 'cc[fname]': '', 'cc[lname]': '', email: '' };
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export default function PayWithBBPOSCreditCardReader({
  route,
  navigation,
}: ScreenProps<'payWithBBPOSCreditCardReader'>) {
  const { order_id, performanceId, display_name, total, currency, heldUntil } = route.params;
  /** The card was charged and the order can no longer be paid: what staff must do about it. */
  const [chargedUnpaid, setChargedUnpaid] = useState<string | null>(null);
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { client } = store;
  const payment = useAppSelector((state) => orderPaymentOf(state, order_id));

  const [locationPermissionAllowed, setLocationPermissionAllowed] = useState(false);
  const reader = useCardReader();
  const readerSerialNumber = reader.reader?.serialNumber ?? null;
  const [paymentStatus, setPaymentStatus] = useState('');
  const [alert, setAlert] = useState<TerminalAlert>(terminalAlert.hidden);
  const [value, setValue] = useState<FormValue>(EMPTY);
  const shipTo = useShipTo(route.params.sale.mailed);

  // The payment's phase is read and moved synchronously (a press, then the terminal's answers), and
  // drawn from the copy in state.
  // An order whose card was charged before (on this screen or an earlier one) opens charged.
  const [opening] = useState<PaymentPhase>(() => {
    const charged = orderPaymentOf(store.getState(), order_id).chargedPaymentId;
    return charged === null ? IDLE : { step: 'failed', charged: true, paymentId: charged, error: '' };
  });
  const phaseRef = useRef<PaymentPhase>(opening);
  const [phase, setPhase] = useState<PaymentPhase>(opening);
  const move = (event: PaymentEvent) => {
    phaseRef.current = paymentStep(phaseRef.current, event);
    setPhase(phaseRef.current);
  };

  const mounted = useRef(true);
  const started = useRef(false);
  /**
   * The card was charged on this screen with the phone as its reader (the reader connected when it
   * was charged tells; a charge from before this screen is not known to be).
   */
  const chargedByTap = useRef(false);
  const openOnce = useOpenOnce();

  /** The terminal starts once per opening, with the session's credential for its tokens. */
  const startTerminal = useLatestCallback(() => {
    if (started.current) return;
    started.current = true;
    void cardReader.start(
      () => requestConnectionToken(client, cardReader.setLocationIds),
      GLOBALS.STRIPE_READER_SIMULATION,
    );
  });

  // Opening: the location permission, then the terminal. Closing: the terminal's work is aborted.
  useEffect(() => {
    mounted.current = true;
    void permissions.requestCardReaderPermissions().then((granted) => {
      if (!mounted.current || !granted) return;
      setLocationPermissionAllowed(true);
      startTerminal();
    });
    return () => {
      mounted.current = false;
      cardReader
        .abortCollect()
        .catch((e: unknown) => log.warn('[reader payment] abortCreatePayment failed:', terminalErrorText(e)));
    };
  }, [startTerminal]);

  useTerminalEvents({
    log: (line) => logTerminalLine(line),
    didReportUnexpectedReaderDisconnect: ({ serialNumber }) =>
      setAlert(terminalAlert.unexpectedDisconnect(serialNumber)),
    didRequestReaderInput: ({ text: prompt }) => setAlert(terminalAlert.message(prompt)),
    didRequestReaderDisplayMessage: ({ text: prompt }) => setAlert(terminalAlert.message(prompt)),
    didChangePaymentStatus: ({ status }: { status: PaymentStatus }) => {
      setPaymentStatus(paymentStatusText(status));
      if (status === 'PaymentStatusProcessing') setAlert(terminalAlert.validating);
      move({ type: 'paymentStatus', status });
    },
  });

  /** "Cancel" in the terminal alert, and the screen's closing: the reader stops, the alert goes. */
  const abort = () => {
    cardReader
      .abortCollect()
      .catch((e: unknown) => log.warn('[reader payment] abortCreatePayment failed:', terminalErrorText(e)));
    setAlert(terminalAlert.hidden);
  };

  // While the phone is connected again before its card is asked for, the wait may be called off.
  const shownAlert =
    alert === terminalAlert.creating && reader.tapToPayConnecting ? terminalAlert.reconnecting : alert;
  useProgressAlert(
    shownAlert.body === ''
      ? null
      : {
          title: TERMINAL_ALERT_TITLE,
          message: shownAlert.body,
          showProgress: shownAlert.showProgress,
          cancelText: shownAlert.cancelable ? 'Cancel' : undefined,
          onCancel: shownAlert.cancelable ? abort : undefined,
        },
  );

  /** One press, one payment; the card is collected at most once for the order, on any screen. */
  const confirm = useSubmitOnce(async () => {
    // A mailed order's address is asked before any card is presented.
    const address = shipTo.address();
    if (address === null) {
      showAlert('Error', ADDRESS_MISSING);
      return;
    }
    const before = phaseRef.current;
    move({ type: 'confirm' });
    const now = phaseRef.current;
    if (now === before) return;
    const buyer: Buyer = {
      fname: text(value['cc[fname]']),
      lname: text(value['cc[lname]']),
      email: text(value.email),
      ...(address ? { shipTo: address } : {}),
    };
    const record = paymentRecordFor({ order_id, display_name, total, currency }, buyer.email ?? '');

    if (now.step !== 'purchasing') {
      // A card already charged is only sent again; a new collection must not outlast the hold.
      const charged = orderPaymentOf(store.getState(), order_id).chargedPaymentId !== null;
      if (!charged && heldUntil !== undefined && heldUntil - Date.now() < LAST_MINUTE_MS) {
        move({ type: 'paymentFailed', error: HOLD_ENDING });
        setAlert(terminalAlert.message(HOLD_ENDING));
        return;
      }
      if (!chargeable(record)) {
        move({ type: 'paymentFailed', error: AMOUNT_NOT_CHARGEABLE });
        setAlert(terminalAlert.message(AMOUNT_NOT_CHARGEABLE));
        return;
      }
      setAlert(terminalAlert.creating);
    }
    const result = await dispatch(
      payOnReader(
        { orderId: order_id, performanceId, buyer, record, of: route.params },
        {
          onCharged: (paymentId) => {
            if (phaseRef.current.step === 'purchasing') return;
            chargedByTap.current = cardReader.getState().reader?.tapToPay === true;
            move({ type: 'paymentCompleted', paymentId });
            move({ type: 'purchaseSent' });
            if (mounted.current) setAlert(terminalAlert.hidden);
          },
          onOverdue: () => {
            if (mounted.current) setAlert({ ...terminalAlert.message(COLLECT_TOO_LONG), cancelable: false });
          },
        },
      ),
    );
    switch (result.kind) {
      case 'busy':
        move(
          now.step === 'purchasing'
            ? { type: 'purchaseFailed', error: PAYMENT_UNDER_WAY }
            : { type: 'paymentFailed', error: PAYMENT_UNDER_WAY },
        );
        if (mounted.current) setAlert(terminalAlert.message(PAYMENT_UNDER_WAY));
        return;
      case 'notCharged':
        move({ type: 'paymentFailed', error: result.error });
        if (mounted.current) setAlert(terminalAlert.message(result.error));
        return;
      case 'purchased':
        openThankYou(result.outcome, performanceId, {
          total: route.params.totalSell,
          way: 'cardReader',
          ...(chargedByTap.current ? { tapped: true } : {}),
        });
        move(
          result.outcome.ok
            ? { type: 'purchaseSucceeded' }
            : { type: 'purchaseFailed', error: result.outcome.message },
        );
        if (!result.outcome.ok && ORDER_EXPIRED.test(result.outcome.message) && mounted.current)
          setChargedUnpaid(chargedButUnpaid(result.paymentId, result.outcome.message));
    }
  });

  const disconnect = () => {
    cardReader.disconnect().catch((e: unknown) => {
      if (mounted.current) setAlert(terminalAlert.message(terminalErrorText(e)));
    });
  };

  /** The phone as its reader; a failure is said in the terminal alert, with what to do. */
  const chooseTapToPay = () => {
    cardReader.connectTapToPay().catch((e: unknown) => {
      if (mounted.current) setAlert(terminalAlert.message(terminalErrorText(e)));
    });
  };

  const findReaders = (discoveryMode: 'BluetoothScan' | 'BluetoothProximity') =>
    openOnce(() =>
      goTo('selectBBPOSReader', { discoveryMode, locationIds: [...cardReader.getState().locationIds] }),
    );

  const charged =
    phase.step === 'charged' ||
    (phase.step === 'failed' && phase.charged) ||
    payment.chargedPaymentId !== null;
  // A payment of the order under way that is not this screen's reader at work: a purchase is out.
  // (A paid order's screen only waits to make way for the thank-you screen.)
  const purchaseOut =
    phase.step === 'purchasing' || payment.paid || (payment.underWay !== null && !atTheReader(phase));

  return (
    <PaymentScreen testID="scene-payWithBBPOSCreditCardReader" busy={purchaseOut} heldUntil={heldUntil}>
      <View testID="reader-panel" style={screen.panel}>
        <TerminalPanel
          panel={panelCase(locationPermissionAllowed, reader.status, readerSerialNumber)}
          serialNumber={readerSerialNumber ?? ''}
          tapToPay={reader.reader?.tapToPay === true}
          paymentStatus={paymentStatus}
          onFind={findReaders}
          tapToPayChoice={
            <TapToPayChoice
              eligibility={reader.tapToPay}
              connecting={reader.tapToPayConnecting}
              onChoose={chooseTapToPay}
            />
          }
          onDisconnect={disconnect}
          onDetails={() => openOnce(() => goTo('updateBBPOSReader'))}
        />
      </View>
      <Form declaration={readerForm} value={value} onChange={setValue} />
      {shipTo.form}
      {chargedUnpaid !== null ? (
        <Text testID="reader-charged-unpaid" accessibilityRole="alert" style={screen.charged}>
          {chargedUnpaid}
        </Text>
      ) : charged ? (
        <Text testID="reader-charged" style={screen.charged}>
          {ALREADY_CHARGED}
        </Text>
      ) : null}
      <CustomButton
        testID="reader-confirm"
        title="Confirm"
        disabled={phase.step === 'done' || reader.tapToPayConnecting}
        onPress={() => void confirm.submit()}
      />
      {phase.step === 'failed' && !phase.charged && phase.error === HOLD_ENDING ? (
        // Back on the new order screen with the same choices; Continue holds the seats afresh.
        <CustomButton
          testID="reader-fresh-order"
          title="Start a Fresh Order"
          onPress={() => openOnce(() => popTo('orderNew'))}
        />
      ) : null}
    </PaymentScreen>
  );
}

function TerminalPanel({
  panel,
  serialNumber,
  tapToPay,
  paymentStatus,
  onFind,
  tapToPayChoice,
  onDisconnect,
  onDetails,
}: {
  panel: ReturnType<typeof panelCase>;
  serialNumber: string;
  /** The connected reader is this phone. */
  tapToPay: boolean;
  paymentStatus: string;
  tapToPayChoice: React.ReactNode;
  onFind: (mode: 'BluetoothScan' | 'BluetoothProximity') => void;
  onDisconnect: () => void;
  onDetails: () => void;
}) {
  switch (panel) {
    case 'noPermission':
      return (
        <Text style={screen.panelText}>
          {permissions.cardReaderRefusal() === 'bluetooth'
            ? 'Bluetooth permission not granted.'
            : 'Location permission not granted.'}
        </Text>
      );
    case 'starting':
      return <Spinner size="large" testID="reader-starting" />;
    case 'noReader':
      return (
        <>
          <Image
            testID="reader-picture"
            source={readerPictures.none}
            style={screen.picture}
            resizeMode="contain"
            accessibilityLabel="No reader"
          />
          <Text style={screen.panelText}>No reader connected</Text>
          <Text style={screen.panelText}>Discover Readers by</Text>
          <View style={screen.row}>
            <View style={screen.half}>
              <CustomButton testID="reader-connect" title="BT Scan" onPress={() => onFind('BluetoothScan')} />
            </View>
            <View style={screen.half}>
              <CustomButton
                testID="reader-connect-proximity"
                title="BT Proximity"
                onPress={() => onFind('BluetoothProximity')}
              />
            </View>
          </View>
          {tapToPayChoice}
        </>
      );
    case 'reader':
      return (
        <>
          {tapToPay ? (
            <Text testID="reader-serial" style={screen.panelText}>
              {TAP_TO_PAY_TITLE}
            </Text>
          ) : (
            <ReaderShown serialNumber={serialNumber} />
          )}
          <Text testID="reader-payment-status" style={screen.panelText}>
            {paymentStatus}
          </Text>
          {tapToPay ? null : (
            <CustomButton testID="reader-details" title="Reader Details" onPress={onDetails} />
          )}
          <Pressable
            testID="reader-disconnect"
            accessibilityRole="button"
            accessibilityLabel="Disconnect"
            onPress={onDisconnect}
            style={screen.disconnect}
          >
            <Text style={screen.disconnectText}>Disconnect</Text>
          </Pressable>
        </>
      );
  }
}

/** A Bluetooth reader: its picture and its serial number. */
function ReaderShown({ serialNumber }: { serialNumber: string }) {
  return (
    <>
      <Image
        testID="reader-picture"
        source={readerPicture(serialNumber)}
        style={screen.picture}
        resizeMode="contain"
        accessibilityLabel={`Card reader ${serialNumber}`}
      />
      <Text testID="reader-serial" style={screen.panelText}>
        {serialNumber}
      </Text>
    </>
  );
}

const screen = StyleSheet.create({
  panel: { paddingLeft: 12, paddingBottom: 12 },
  panelText: { fontSize: 16, textAlign: 'center', marginVertical: 4, color: '#333' },
  picture: { height: 40, width: '100%', marginVertical: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { flex: 1, marginHorizontal: 4 },
  disconnect: {
    alignSelf: 'stretch',
    minHeight: 48,
    marginVertical: 6,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: '#c94d49',
  },
  disconnectText: { color: '#fff', fontSize: 18, textAlign: 'center' },
  charged: { fontSize: 16, color: '#a94442', textAlign: 'center', marginVertical: 8, paddingLeft: 12 },
});
