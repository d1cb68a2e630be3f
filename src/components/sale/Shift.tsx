/**
 * This phone's shift at the box office: what it sold since the shift began (orders, tickets,
 * products, cash, cards by way, fees waived), the cash that should be in the drawer with a field for
 * the cash counted and the difference, and "Close shift", which keeps the shift's figures among the
 * last closed shifts and begins a new one. Everything here comes from the phone alone.
 */
import dayjs from 'dayjs';
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '../../device/alerts';
import { closeShift, formatMinorUnits } from '../../requests';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { summarize } from '../../store/reducers/shift';
import type { ClosedShift, PaymentWay, ShiftMoney, ShiftSummary } from '../../store/types';
import { CustomButton, ERROR_RED } from '../common';
import { styles as shared } from '../common/styles';
import type { ScreenProps } from '../navigation';
import { tenderedInput } from './CashTender';
import { readTendered } from './tender';

/**
 * The order of the keys is the order of the rows on screen. The Record type makes the compiler ask
 * for a label when a payment way is added.
 */
const WAY_LABELS: Record<PaymentWay, string> = {
  cash: 'Cash',
  keyedCard: 'Card, keyed in',
  swipedCard: 'Card, swiped',
  cardReader: 'Card reader',
};

export const CLOSE_SHIFT_QUESTION =
  'Close this shift? Its figures are kept with the closed shifts below, and a new shift begins.';

/**
 * A null time reads as "now", so a shift without a start is headed "Since now".
 */
const when = (ms: number | null) => (ms === null ? 'now' : dayjs(ms).format('ddd, MMM D, h:mm A'));

/**
 * Amounts are whole minor units throughout this screen and become text only here: 9319 in dollars
 * reads "$93.19".
 */
const moneyOf = (money: Pick<ShiftMoney, 'currency' | 'currency_data'>, units: number) =>
  formatMinorUnits(units, money.currency, money.currency_data);

/** "+$1.50 over", "$2.00 short", "exact". */
export function differenceText(money: Pick<ShiftMoney, 'currency' | 'currency_data'>, units: number): string {
  if (units === 0) return 'exact';
  // The word carries the sign, so a shortage is negated before it is formatted: -319 reads "$3.19
  // short", without a minus.
  return units > 0 ? `${moneyOf(money, units)} over` : `${moneyOf(money, -units)} short`;
}

function Row({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text testID={testID} style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The rows run over the labels and not over the sales, so a way without any sale still has its
 * row, with a count and amount of zero. The currency is named only when there are several to tell
 * apart.
 */
function MoneyFigures({ money, several }: { money: ShiftMoney; several: boolean }) {
  // Forms the end of the test ids, such as "shift-cash-usd"; a currency that is an empty string
  // gives "none".
  const id = money.currency.toLowerCase() || 'none';
  return (
    <View>
      {several ? <Text style={styles.subhead}>{money.currency.toUpperCase()}</Text> : null}
      {(Object.keys(WAY_LABELS) as PaymentWay[]).map((way) => (
        <Row
          key={way}
          label={`${WAY_LABELS[way]} (${money.byWay[way].count})`}
          value={moneyOf(money, money.byWay[way].units)}
          testID={`shift-${way}-${id}`}
        />
      ))}
      <Row
        label={`Fees waived (${money.feesWaived.count})`}
        value={moneyOf(money, money.feesWaived.units)}
        testID={`shift-fees-${id}`}
      />
    </View>
  );
}

/**
 * Keeps no state: the text belongs to the screen, which needs it again when the shift is closed.
 * Each keystroke passes through tenderedInput on its way up and comes back as `counted`.
 */
function Drawer({
  money,
  counted,
  onCount,
}: {
  money: ShiftMoney;
  counted: string;
  onCount: (text: string) => void;
}) {
  const id = money.currency.toLowerCase() || 'none';
  // Card payments put nothing in the drawer, so the count is compared with the cash sales alone.
  const expected = money.byWay.cash.units;
  // Read again on every render, so the difference follows the typing. An amount shows the
  // difference, an unreadable text shows the hint, and any other result shows neither. With 9319
  // expected, "95" is read as 9500 and gives "$1.81 over".
  const read = readTendered(counted, money.currency);
  return (
    <View style={styles.drawer}>
      <Row
        label="Cash expected in the drawer"
        value={moneyOf(money, expected)}
        testID={`shift-expected-${id}`}
      />
      <Text style={styles.fieldLabel}>Cash counted</Text>
      <TextInput
        testID={`shift-counted-${id}`}
        accessibilityLabel={`Cash counted${money.currency ? `, ${money.currency.toUpperCase()}` : ''}`}
        value={counted}
        onChangeText={(text) => onCount(tenderedInput(text))}
        autoComplete="off"
        placeholder="Count the drawer"
        placeholderTextColor="#767676"
        keyboardType="decimal-pad"
        style={styles.input}
      />
      {read.kind === 'amount' ? (
        <Row
          label="Difference"
          value={differenceText(money, read.units - expected)}
          testID={`shift-difference-${id}`}
        />
      ) : read.kind === 'unreadable' ? (
        <Text style={styles.wrong}>Enter the cash counted as an amount, such as 250.00.</Text>
      ) : null}
    </View>
  );
}

function Figures({ summary, prefix }: { summary: ShiftSummary; prefix: string }) {
  return (
    <View>
      <Row label="Orders" value={String(summary.orders)} testID={`${prefix}-orders`} />
      <Row label="Tickets" value={String(summary.tickets)} testID={`${prefix}-tickets`} />
      <Row label="Products" value={String(summary.products)} testID={`${prefix}-products`} />
    </View>
  );
}

function ClosedShiftRow({ closed, index }: { closed: ClosedShift; index: number }) {
  return (
    <View testID={`closed-shift-${index}`} style={styles.closed}>
      <Text style={styles.closedTitle}>
        {when(closed.startedAt)} to {when(closed.closedAt)}
      </Text>
      <Text style={styles.closedLine}>
        {closed.orders} orders, {closed.tickets} tickets, {closed.products} products
      </Text>
      {closed.money.map((money) => {
        // Undefined means that no readable count was given for this currency when the shift was
        // closed. That is not the same as a count of 0, which is shown as an amount with its
        // shortage.
        const counted = closed.counted[money.currency];
        const cash = money.byWay.cash.units;
        return (
          <Text key={money.currency} style={styles.closedLine}>
            Cash {moneyOf(money, cash)}
            {counted === undefined
              ? ', not counted'
              : `, counted ${moneyOf(money, counted)} (${differenceText(money, counted - cash)})`}
            ; cards{' '}
            {moneyOf(
              money,
              money.byWay.keyedCard.units + money.byWay.swipedCard.units + money.byWay.cardReader.units,
            )}
          </Text>
        );
      })}
    </View>
  );
}

/**
 * Draws the current shift from the store, one block of figures and one drawer per currency, and
 * below it the closed shifts. Only the text typed into the drawers is held here.
 */
export default function Shift(_props: ScreenProps<'shift'>) {
  const dispatch = useAppDispatch();
  const shift = useAppSelector((state) => state.shift);
  // Worked out from the sales on each render and stored nowhere, so the figures can't drift from
  // the list of sales.
  const summary = summarize(shift.startedAt, shift.sales);
  // The text of each drawer by currency code. A currency without an entry has an empty field.
  const [counted, setCounted] = useState<Record<string, string>>({});
  // True while the question is open. It is a ref because a second press can come before the next
  // render, when a state value would still be the old one.
  const asking = useRef(false);

  const close = () => {
    // Both buttons of the alert reset the flag, and the alert can't be dismissed in any other way.
    // Were it cancelable, closing it without a button would leave the flag set and "Close shift"
    // dead.
    if (asking.current) return;
    asking.current = true;
    showAlert(
      'Close shift',
      CLOSE_SHIFT_QUESTION,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => (asking.current = false) },
        {
          text: 'Close shift',
          onPress: () => {
            asking.current = false;
            // Counted cash in minor units by currency, for example usd: 9500. A drawer left empty
            // or unreadable gets no entry, which the closed shift later shows as "not counted"; it
            // doesn't keep the shift from closing.
            const amounts: Record<string, number> = {};
            for (const money of summary.money) {
              const read = readTendered(counted[money.currency] ?? '', money.currency);
              if (read.kind === 'amount') amounts[money.currency] = read.units;
            }
            // Without this the old count would reappear in the drawer as soon as the new shift had
            // a sale in the same currency. The amounts have been read by now, so nothing is lost.
            setCounted({});
            // Only the counts are passed on, not the summary shown here.
            void dispatch(closeShift(amounts));
          },
        },
      ],
      { cancelable: false },
    );
  };

  return (
    <ScrollView testID="scene-shift" style={shared.grayBackground} contentContainerStyle={styles.body}>
      <Text testID="shift-since" style={styles.since}>
        Since {when(summary.startedAt)}
      </Text>
      <Figures summary={summary} prefix="shift" />
      {summary.money.length === 0 ? (
        <Text style={styles.note}>No sales yet in this shift.</Text>
      ) : (
        summary.money.map((money) => (
          <View key={money.currency}>
            <MoneyFigures money={money} several={summary.money.length > 1} />
            <Drawer
              money={money}
              counted={counted[money.currency] ?? ''}
              onCount={(text) => setCounted((now) => ({ ...now, [money.currency]: text }))}
            />
          </View>
        ))
      )}
      <View style={styles.button}>
        <CustomButton testID="close-shift" title="Close shift" onPress={close} />
      </View>
      <Text accessibilityRole="header" style={styles.subhead}>
        Closed shifts
      </Text>
      {shift.closed.length === 0 ? (
        <Text style={styles.note}>None yet.</Text>
      ) : (
        shift.closed.map((closed, index) => (
          <ClosedShiftRow key={`${closed.closedAt}-${index}`} closed={closed} index={index} />
        ))
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 12, paddingBottom: 32 },
  since: { fontSize: 16, color: '#222', marginBottom: 8 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    minHeight: 36,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  label: { fontSize: 16, color: '#222', flexShrink: 1 },
  value: { fontSize: 18, fontWeight: 'bold', color: '#222', marginLeft: 8 },
  subhead: { fontSize: 18, fontWeight: 'bold', color: '#222', marginTop: 16, marginBottom: 4 },
  drawer: { marginTop: 12 },
  fieldLabel: { fontSize: 16, color: '#222', marginTop: 8, marginBottom: 4 },
  input: {
    minHeight: 48,
    fontSize: 20,
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: '#767676',
    borderRadius: 4,
    paddingHorizontal: 10,
  },
  wrong: { color: ERROR_RED, fontSize: 16, marginTop: 4 },
  note: { fontSize: 16, color: '#595959', marginVertical: 8 },
  button: { marginTop: 20 },
  closed: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ccc' },
  closedTitle: { fontSize: 16, fontWeight: 'bold', color: '#222' },
  closedLine: { fontSize: 14, color: '#222', marginTop: 2 },
});
