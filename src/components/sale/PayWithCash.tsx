/**
 * A sale paid in cash: the buyer's name and e-mail may be noted (all optional), and "Confirm Cash
 * Sale" sends the purchase. A refused purchase brings the form back as it was, ready for another
 * try. While any payment of the order is under way the screen says so and offers nothing; once the
 * card reader has charged the card for it, only the purchase with that payment is offered.
 */
import React, { useRef, useState } from 'react';

import { useSubmitOnce } from '../../hooks/useSubmitOnce';
import { useBackKey, type ScreenProps } from '../navigation';
import { showAlert } from '../../device/alerts';
import { formatMinorUnits, minorUnits, orderPaymentOf } from '../../requests';
import { orderParamsFor, orderPurchaseFetch, type Buyer } from '../../requests/purchase';
import { ADDRESS_MISSING, useShipTo } from '../payments/ShipTo';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { CustomButton } from '../common';
import { ChargedPayment } from '../payments/ChargedPayment';
import { buyerForm, Form, type FormDeclaration, type FormHandle, type FormValue } from '../form';
import { openThankYou } from './afterSale';
import { CashTender, TENDERED_UNREADABLE } from './CashTender';
import { changeDue, readTendered } from './tender';
import { PaymentScreen } from '../payments/PaymentScreen';

export const cashForm: FormDeclaration = buyerForm;

export const NOT_ENOUGH_CASH =
  'The cash tendered is less than the total. Enter what was handed over, or choose Exact.';

const EMPTY: FormValue = { 'cc[fname]': '', 'cc[lname]': '', email: '' };
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export default function PayWithCash({ route, navigation }: ScreenProps<'payWithCash'>) {
  const { order_id, performanceId, totalSell, heldUntil, total, currency, sale } = route.params;
  const dispatch = useAppDispatch();
  const payment = useAppSelector((state) => orderPaymentOf(state, order_id));
  // A paid order's screen only waits to make way for the thank-you screen.
  const paying =
    useAppSelector((state) => state.orderPurchase.loading) || payment.underWay !== null || payment.paid;
  const formRef = useRef<FormHandle>(null);
  const [value, setValue] = useState<FormValue>(EMPTY);
  const [tendered, setTendered] = useState('');
  const totalUnits = minorUnits(total, currency);

  const shipTo = useShipTo(sale.mailed);

  /** Who pays, and where a mailed order goes; null (and said) when its address is missing. */
  const buyer = (): Buyer | null => {
    const entered = formRef.current?.validate() ?? value;
    const address = shipTo.address();
    if (address === null) {
      showAlert('', ADDRESS_MISSING);
      return null;
    }
    return {
      fname: text(entered['cc[fname]']),
      lname: text(entered['cc[lname]']),
      email: text(entered.email),
      ...(address ? { shipTo: address } : {}),
    };
  };

  const confirm = useSubmitOnce(async () => {
    const change = changeDue(readTendered(tendered, currency), totalUnits);
    if (change.kind === 'short' || change.kind === 'unreadable') {
      showAlert('', change.kind === 'short' ? NOT_ENOUGH_CASH : TENDERED_UNREADABLE);
      return;
    }
    const paying = buyer();
    if (!paying) return;
    const outcome = await dispatch(
      orderPurchaseFetch(orderParamsFor.cash(order_id, paying), performanceId, { total, currency, sale }),
    );
    openThankYou(outcome, performanceId, {
      total: totalSell,
      way: 'cash',
      ...(change.kind === 'change'
        ? { change: formatMinorUnits(change.units, currency, sale.currency_data) }
        : {}),
    });
  });

  const busy = paying || confirm.busy;
  // While the purchase is out the sale stays on this screen: going back would offer "Cash" again.
  useBackKey(() => busy);
  return (
    <PaymentScreen testID="scene-payWithCash" busy={busy} heldUntil={heldUntil}>
      <Form ref={formRef} declaration={cashForm} value={value} onChange={setValue} />
      {shipTo.form}
      {payment.chargedPaymentId !== null ? null : (
        <CashTender
          totalUnits={totalUnits}
          currency={currency}
          currencyData={sale.currency_data}
          text={tendered}
          onChangeText={setTendered}
        />
      )}
      {payment.chargedPaymentId !== null ? (
        <ChargedPayment params={route.params} buyer={buyer} />
      ) : (
        <CustomButton
          testID="confirm-cash-sale"
          title="Confirm Cash Sale"
          onPress={() => void confirm.submit()}
        />
      )}
    </PaymentScreen>
  );
}
