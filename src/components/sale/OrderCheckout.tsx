/**
 * The checkout: the order the server has just created, line by line (tickets, products, fees, tax,
 * shipping), its total in the navigation bar, and the choice of how the customer pays. A fee can be
 * waived from its row; the server then recomputes the order, which comes back as this scene's
 * `createdOrder`, and lines and total are drawn anew from it.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../device/alerts';
import { useSubmitOnce } from '../../hooks/useSubmitOnce';
import { goTo, useBackKey, useOpenOnce, type ScreenProps } from '../navigation';
import type { PaymentParams } from '../navigation/scenes';
import { formatMoney, parseDecimal, saleFiguresOf } from '../../requests';
import { FEE_REMOVAL_LOST, removeFee } from '../../requests/orders';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { CreatedOrder, Decimal, Id } from '../../store/types';
import { CustomButton } from '../common';
import { styles as shared } from '../common/styles';
import { pressBack } from '../navigation/renderBack';
import { HoldTime } from './HoldTime';

export type OrderCheckoutProps = ScreenProps<'orderCheckout'>;

export const FEE_STRIP_BLUE = '#42a1ff';
const WAIVED_GREEN = 'green';
/** The strip is drawn 32 wide; its touch area reaches further left to make 48. */
const STRIP_WIDTH = 32;
const STRIP_SLOP = { left: 48 - STRIP_WIDTH, top: 0, right: 0, bottom: 0 };

type SectionTitle = 'Tickets' | 'Products' | 'Fees' | 'Tax' | 'Shipping';

interface Line {
  testID: string;
  quantity: string;
  name: string;
  /** The second line under the name, if any. */
  kind?: string;
  amount: string;
  /** For a fee row: its id and whether it is waived. */
  fee?: { id: Id; waived: boolean };
}

interface Section {
  title: SectionTitle;
  lines: Line[];
}

/** The product of two amounts read as decimal numbers. */
const times = (a: Decimal, b: Decimal) => parseDecimal(a) * parseDecimal(b);

/** The sections to show, in their order, each left out when it would be empty. */
export function checkoutSections(order: CreatedOrder, money: (amount: number | string) => string): Section[] {
  const sections: Section[] = [
    {
      title: 'Tickets',
      lines: order.tickets.map(({ ticket }, i) => ({
        testID: `checkout-row-ticket-${i}`,
        quantity: String(ticket.quantity),
        name: ticket.customer_name === '' ? ticket.name : `${ticket.name} ${ticket.customer_name}`,
        kind: 'Ticket',
        amount: money(times(ticket.price, ticket.quantity)),
      })),
    },
    {
      title: 'Products',
      lines: order.products.map(({ product_item: item }, i) => ({
        testID: `checkout-row-product-${i}`,
        quantity: String(item.quantity),
        name: item.name,
        kind: 'Product',
        amount: money(times(item.price, item.quantity)),
      })),
    },
    {
      title: 'Fees',
      lines: order.fees.map(({ order_fee: fee }) => ({
        testID: `checkout-row-fee-${String(fee.id)}`,
        quantity: String(fee.quantity),
        name: fee.name,
        amount: money(times(fee.amount, fee.quantity)),
        fee: { id: fee.id, waived: fee.waive_fee },
      })),
    },
    {
      title: 'Tax',
      lines:
        parseDecimal(order.order.sales_tax) > 0
          ? [{ testID: 'checkout-row-tax', quantity: '', name: 'Tax', amount: money(order.order.sales_tax) }]
          : [],
    },
    {
      title: 'Shipping',
      lines: order.shippings.map(({ order_shipping: shipping }, i) => ({
        testID: `checkout-row-shipping-${i}`,
        quantity: '',
        name: shipping.name,
        kind: 'Shipping',
        amount: money(shipping.amount),
      })),
    },
  ];
  return sections.filter((section) => section.lines.length > 0);
}

/** What every payment scene is opened with, from the order as it is now. */
export function paymentParams(performanceId: Id, order: CreatedOrder, heldUntil?: number): PaymentParams {
  return {
    performanceId,
    order_id: order.order.id,
    display_name: order.order.display_name,
    totalSell: formatMoney(order.order.amount, order.currency_data),
    total: parseDecimal(order.order.amount),
    currency: order.currency,
    ...(heldUntil === undefined ? {} : { heldUntil }),
    sale: saleFiguresOf(order),
  };
}

type PaymentScene = 'payWithCash' | 'payWithCreditCard' | 'payWithBBPOSCreditCardReader';

function SectionBand({ title }: { title: string }) {
  return (
    <View style={styles.band}>
      <Text style={styles.bandText}>{title}</Text>
    </View>
  );
}

function LineRow({ line, onWaive }: { line: Line; onWaive: (feeId: Id) => void }) {
  const { fee } = line;
  const body = (
    <>
      <Text style={styles.quantity}>{line.quantity}</Text>
      <View style={styles.nameColumn}>
        <Text style={[styles.name, fee?.waived && styles.struck]} numberOfLines={fee ? 1 : undefined}>
          {line.name}
        </Text>
        {fee ? (
          <Text style={styles.kind}>
            {'Fee '}
            {fee.waived && <Text style={styles.waived}>(waived)</Text>}
          </Text>
        ) : (
          line.kind !== undefined && <Text style={styles.kind}>{line.kind}</Text>
        )}
      </View>
      <Text
        testID={`${line.testID}-amount`}
        style={[styles.amount, fee && !fee.waived && styles.amountBeforeStrip]}
      >
        {line.amount}
      </Text>
    </>
  );
  if (!fee) {
    return (
      <View testID={line.testID} style={styles.row}>
        {body}
      </View>
    );
  }
  const showInfo = () => showAlert('Fee Info', line.name);
  return (
    <Pressable
      testID={line.testID}
      style={styles.row}
      onLongPress={showInfo}
      accessibilityLabel={`${line.name}, ${line.amount}${fee.waived ? ', waived' : ''}`}
      accessibilityHint="Long press for the fee's full name"
      accessibilityActions={[{ name: 'longpress', label: 'Fee Info' }]}
      onAccessibilityAction={showInfo}
    >
      {body}
      {!fee.waived && (
        <Pressable
          testID={`fee-waive-${String(fee.id)}`}
          style={styles.strip}
          hitSlop={STRIP_SLOP}
          accessibilityRole="button"
          accessibilityLabel={`Waive ${line.name}`}
          onPress={() => {
            onWaive(fee.id);
          }}
          onLongPress={showInfo}
        >
          <FontAwesome name="trash" size={21} color="#fff" />
        </Pressable>
      )}
    </Pressable>
  );
}

function LoadingOverlay({ visible }: { visible: boolean }) {
  // A modal covers the navigation bar as well, and on Android takes the back key while it shows.
  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={() => undefined}>
      <View testID="checkout-overlay" style={styles.overlay}>
        <ActivityIndicator size="large" color="#FFF" accessibilityLabel="Waiving the fee" />
        <Text style={styles.overlayText}>Loading...</Text>
      </View>
    </Modal>
  );
}

function HalfWidth({ children }: { children: ReactNode }) {
  return <View style={styles.half}>{children}</View>;
}

export default function OrderCheckout({ route, navigation }: OrderCheckoutProps) {
  const { performanceId, createdOrder, heldUntil } = route.params;
  const dispatch = useAppDispatch();
  const fullspinner = useAppSelector((state) => state.orderCheckout.fullspinner);

  const currency = (amount: number | string) => formatMoney(amount, createdOrder.currency_data);
  const sections = checkoutSections(createdOrder, currency);

  // While a fee removal is under way, the overlay holds every input, the back key included.
  useBackKey(() => {
    if (!fullspinner) pressBack();
    return true;
  });

  // A fee whose removal got no readable answer: the total is not known until it is asked again.
  const [unknownFee, setUnknownFee] = useState<Id | null>(null);
  const { submit: waive } = useSubmitOnce(async (feeId: Id) => {
    const outcome = await dispatch(removeFee(createdOrder.order.id, feeId));
    // The checkout is in view while its overlay shows; should it have gone meanwhile, the order is
    // not handed to whatever scene took its place.
    if (!navigation.isFocused()) return;
    setUnknownFee(!outcome.ok && outcome.lost ? feeId : null);
    if (outcome.ok) navigation.setParams({ createdOrder: outcome.createdOrder });
  });

  const openOnce = useOpenOnce();
  const pay = (scene: PaymentScene) =>
    openOnce(() => goTo(scene, paymentParams(performanceId, createdOrder, heldUntil)));

  return (
    <View testID="scene-orderCheckout" style={[styles.container, shared.grayBackground]}>
      <ScrollView style={styles.lines}>
        {sections.map((section) => (
          <View key={section.title} testID={`checkout-section-${section.title}`}>
            <SectionBand title={section.title} />
            {section.lines.map((line) => (
              <LineRow key={line.testID} line={line} onWaive={waive} />
            ))}
          </View>
        ))}
      </ScrollView>
      <View style={[shared.scrollBottomContainer, styles.payment]}>
        <HoldTime heldUntil={heldUntil} />
        {unknownFee !== null ? (
          <>
            <Text testID="checkout-total-unknown" style={styles.note}>
              {FEE_REMOVAL_LOST}
            </Text>
            <CustomButton testID="fee-ask-again" title="Ask Again" onPress={() => void waive(unknownFee)} />
          </>
        ) : (
          <PaymentChoice reader={createdOrder.terminal_compatible_gateway === 'stripe'} pay={pay} />
        )}
      </View>
      <LoadingOverlay visible={fullspinner} />
    </View>
  );
}

/** The payment choice: the card reader where the order's gateway takes it, cash and a card always. */
function PaymentChoice({ reader, pay }: { reader: boolean; pay: (scene: PaymentScene) => void }) {
  return (
    <>
      <Text style={styles.selectTitle}>SELECT PAYMENT METHOD</Text>
      {reader && (
        <CustomButton
          testID="pay-reader"
          title="Stripe Credit Card Reader"
          onPress={() => pay('payWithBBPOSCreditCardReader')}
        />
      )}
      <View style={styles.buttonRow}>
        <HalfWidth>
          <CustomButton testID="pay-cash" title="Cash" onPress={() => pay('payWithCash')} />
        </HalfWidth>
        <HalfWidth>
          <CustomButton testID="pay-card" title="Credit Card" onPress={() => pay('payWithCreditCard')} />
        </HalfWidth>
      </View>
      <Text style={styles.note}>If swiping a credit card, connect it before continuing</Text>
    </>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  lines: { flex: 1 },
  band: { backgroundColor: '#f4f4f4', paddingHorizontal: 12, paddingVertical: 8 },
  bandText: { fontSize: 18, color: '#222' },
  row: {
    height: 66,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderBottomWidth: 1,
    borderBottomColor: '#eee',
    paddingLeft: 12,
  },
  quantity: { fontSize: 28, minWidth: 44, color: '#222' },
  nameColumn: { flex: 1, marginLeft: 8, marginRight: 110 },
  name: { fontSize: 18, fontWeight: 'bold', color: '#222' },
  struck: { textDecorationLine: 'line-through' },
  kind: { fontSize: 14, color: '#707070', marginTop: 2 },
  waived: { fontWeight: 'bold', color: WAIVED_GREEN },
  amount: { position: 'absolute', right: 14, fontSize: 18, color: '#222' },
  amountBeforeStrip: { right: 46 },
  strip: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: STRIP_WIDTH,
    backgroundColor: FEE_STRIP_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.6)' },
  overlayText: { color: '#FFF', fontSize: 18, marginTop: 12 },
  payment: { paddingHorizontal: 10, paddingTop: 8, paddingBottom: 6 },
  selectTitle: { textAlign: 'center', fontSize: 14, color: '#222', marginBottom: 2 },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { width: '49%' },
  note: { fontSize: 10, textAlign: 'right', color: '#555' },
});
