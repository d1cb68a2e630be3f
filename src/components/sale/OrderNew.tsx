/**
 * The new order for one performance: what is still available, a quantity row per ticket type and
 * product, the shipping choice, and "Continue", which creates the order at once or asks for names and
 * pay-what-you-can amounts first. Quantities and the shipping choice are kept by field name across
 * redraws of the same data; a new load of the data starts every quantity at 0.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../device/alerts';
import { useSubmitOnce } from '../../hooks/useSubmitOnce';
import { goTo, type ScreenProps } from '../navigation';
import { createOrderRequest, newOrderFetch } from '../../requests/orders';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { NewOrderRecord, PerformanceRecord } from '../../store/types';
import { CustomButton, Error as ErrorText, Spinner } from '../common';
import { formatDateUtil } from '../common/formatDateUtil';
import { styles } from '../common/styles';
import {
  copyFormStyles,
  Form,
  separatorField,
  SoldOutFactory,
  StepperFactory,
  type FieldDeclaration,
  type FormDeclaration,
  type FormHandle,
  type FormValue,
} from '../form';
import { continueStep, orderRequest } from './orderRequest';
import { chosenSubtotal, priceText, subtotalLine, ticketPriceText } from './subtotal';
import { openCheckout } from './afterSale';
import { FormScreen } from '../form/FormScreen';

export const TEN_MINUTES_NOTE = 'After clicking continue, you have 10 minutes to complete your order.';

/**
 * Built once when the module loads, so each redraw hands the form the same stylesheet object. Both
 * label states get the same margins, so these margins do not move the label when the field turns
 * to its error state.
 */
const shippingStyles = (() => {
  const sheet = copyFormStyles();
  for (const state of ['normal', 'error'] as const) {
    sheet.label[state].marginTop = 20;
    sheet.label[state].marginBottom = 10;
  }
  return sheet;
})();

/** The rows of the form and the texts of its bands, from one load of the data. */
export function newOrderForm(
  performance: Pick<PerformanceRecord, 'name' | 'time'>,
  order: NewOrderRecord,
): { declaration: FormDeclaration; bands: Record<string, string> } {
  const fields: Record<string, FieldDeclaration> = {};
  const bands: Record<string, string> = {};
  // Enters one name in both maps: the field draws the band, and the text reaches it as that
  // field's value through shownValue. The name has to start with "separator", because shownValue
  // skips such names; any other name would have its text replaced by 0.
  const band = (name: string, text = '') => {
    fields[name] = separatorField;
    bands[name] = text;
  };
  band('separator0');
  band('separatorPerformanceName', performance.name);
  band('separatorPerformanceTime', formatDateUtil(performance.time));
  // Compared with undefined and not tested for truth, so a count of 0 still reads "0 tickets
  // available". Without a count the band stays, with an empty text.
  band(
    'separatorAvailableSeats',
    order.performance_tickets_available === undefined
      ? ''
      : `${order.performance_tickets_available} tickets available`,
  );
  band('separator00');
  for (const ticket of order.tickets) {
    const max = ticket.max_ticket_selector;
    // The prefix keeps tickets and products apart: ticket 7 becomes "tickets7" and product 7
    // "products7", even though their ids are equal. A ticket type with a maximum of 0 keeps its
    // row but gets the sold-out template in place of the stepper.
    fields[`tickets${ticket.id}`] = {
      kind: 'number',
      label: ticket.name,
      template: max === 0 ? SoldOutFactory : StepperFactory,
      config: { maxSelector: max, detail: ticketPriceText(order, ticket) },
    };
  }
  // The band is added inside the condition, so an order without products shows no empty section.
  // The shippings below follow the same rule.
  if (order.products.length > 0) {
    band('separator1');
    for (const product of order.products) {
      // Products take a fixed maximum of 100, where a ticket type brings its own.
      fields[`products${product.id}`] = {
        kind: 'number',
        label: product.name,
        template: StepperFactory,
        config: { maxSelector: 100, detail: priceText(order, product.price) },
      };
    }
  }
  if (order.shippings.length > 0) {
    band('separator2');
    fields.shipping = {
      kind: 'choice',
      label: 'Choose Shipping',
      options: order.shippings.map(({ shipping }) => {
        const price = priceText(order, shipping.price);
        // The key is a string because shownValue keeps a choice only when it is a string found
        // among these keys: shipping id 3 is kept as "3". An empty price text leaves the name
        // alone, without the dot.
        return { key: String(shipping.id), label: price ? `${shipping.name} · ${price}` : shipping.name };
      }),
      stylesheet: shippingStyles,
    };
  }
  band('separator3');
  return { declaration: { fields, auto: 'none' }, bands };
}

/**
 * The value the form shows: the bands, every quantity as chosen (0 when not yet), the shipping
 * option chosen while it is still offered, else the first.
 */
export function shownValue(
  form: ReturnType<typeof newOrderForm>,
  chosen: FormValue,
): Record<string, string | number> {
  const value: Record<string, string | number> = { ...form.bands };
  // Walks the declared fields and not the chosen ones, so a kept entry whose field is no longer
  // declared drops out.
  for (const [name, field] of Object.entries(form.declaration.fields)) {
    if (name.startsWith('separator')) continue;
    const kept = chosen[name];
    if (field.kind === 'choice') {
      const keys = field.options.map((option) => option.key);
      // With the options "3" and "5", a kept "5" stays; if "5" is no longer offered, the result is
      // "3". The empty string is for a choice without options, which newOrderForm does not
      // declare.
      value[name] = typeof kept === 'string' && keys.includes(kept) ? kept : (keys[0] ?? '');
    } else {
      value[name] = typeof kept === 'number' ? kept : 0;
    }
  }
  return value;
}

/**
 * An array is also of type "object", hence the separate test. Until this holds, the screen has no
 * form and no subtotal, and "Continue" does nothing.
 */
function isLoaded(answer: unknown): answer is NewOrderRecord {
  return !!answer && typeof answer === 'object' && !Array.isArray(answer);
}

/**
 * Data runs in a circle: the loaded answer gives the form, the form and the kept choices give the
 * value, and an edit comes back through onChange as new choices. The object identity of the answer
 * tells one load from the next.
 */
export default function OrderNew({ route }: ScreenProps<'orderNew'>) {
  const { performance } = route.params;
  const dispatch = useAppDispatch();
  const slice = useAppSelector((state) => state.newOrder);
  const formRef = useRef<FormHandle>(null);
  const scrollRef = useRef<ScrollView>(null);
  const scrollBottom = useRef(false);
  const answer = isLoaded(slice.newOrder) ? slice.newOrder : null;
  // What the user chose, for the load it was chosen in: a new load starts afresh.
  const [chosen, setChosen] = useState<{ load: NewOrderRecord | null; value: FormValue }>({
    load: null,
    value: {},
  });

  // Asked for when the screen opens, and again when a completed sale has marked the data stale.
  const asked = useRef(false);
  // The first run asks even if the store already holds an order. Later runs ask only when the data
  // is stale and no request is running; without the loading test, a change of the slice during a
  // request could send another.
  useEffect(() => {
    if (asked.current && !(slice.shouldRefresh && !slice.loading)) return;
    asked.current = true;
    void dispatch(newOrderFetch({ id: performance.id }));
  }, [dispatch, performance.id, slice.shouldRefresh, slice.loading]);

  // New inputs from outside: the list may not scroll to its end before it has been drawn anew.
  useEffect(() => {
    scrollBottom.current = false;
  }, [route.params, slice]);

  const form = useMemo(() => (answer ? newOrderForm(performance, answer) : null), [answer, performance]);
  // Choices made for another load are passed over here, so no effect has to reset them: a new
  // answer object shows zeros at once, even if its content is the same.
  const value = useMemo(
    () => (form ? shownValue(form, chosen.load === answer ? chosen.value : {}) : {}),
    [form, chosen, answer],
  );
  // Stamps the edit with the load it was made in. A late edit from an earlier form therefore
  // carries the old answer and is ignored by the value above.
  const onChange = useCallback((next: FormValue) => setChosen({ load: answer, value: next }), [answer]);

  const next = useSubmitOnce(async () => {
    if (!answer) return;
    // Null when validation yields nothing or no form is mounted, as behind the spinner.
    // continueStep takes that null and decides what follows.
    const values = formRef.current?.validate() ?? null;
    const step = continueStep(values, answer);
    if (step.kind === 'alert') {
      showAlert('', step.message);
      return;
    }
    // From here the sale moves on, so the next change of the content's size only arms the
    // scrolling again and does not jump to the end.
    scrollBottom.current = false;
    if (step.kind === 'names') {
      goTo('requireNames', {
        orderNewFormValues: { ...values },
        performance_id: performance.id,
        order: answer,
      });
      return;
    }
    // Awaited, so the submit lasts until the answer is in. The checkout opens only for a created
    // order; otherwise the user stays here with the quantities kept.
    const created = await dispatch(createOrderRequest(orderRequest(performance.id, { ...values })));
    if (created.ok) openCheckout(performance.id, created.createdOrder, created.heldUntil);
  });

  let body: React.ReactNode;
  // The order of the cases matters. Stale data counts as loading, so old rows do not show before
  // the new request starts, and a repeated request hides an earlier error. The last case covers
  // the first drawing, before the effect has asked.
  if (slice.loading || slice.shouldRefresh) body = <Spinner size="large" testID="order-new-spinner" />;
  else if (slice.error) body = <ErrorText error={{ message: slice.error.message ?? '' }} />;
  else if (form)
    body = <Form ref={formRef} declaration={form.declaration} value={value} onChange={onChange} />;
  else body = <Spinner size="large" testID="order-new-spinner" />;

  return (
    <FormScreen>
      <View testID="scene-orderNew" style={[styles.grayBackground, screen.screen]}>
        <ScrollView
          ref={scrollRef}
          style={screen.scroll}
          keyboardShouldPersistTaps="handled"
          onContentSizeChange={() => {
            // The first size change after a reset, once loading is over, only arms the flag, so
            // freshly drawn rows stay at the top. Later changes scroll to the end.
            if (scrollBottom.current) scrollRef.current?.scrollToEnd({ animated: true });
            else if (!slice.loading) scrollBottom.current = true;
          }}
        >
          {body}
        </ScrollView>
        <View style={screen.bottom}>
          {answer && form && !slice.loading && !slice.error ? (
            <Text testID="order-new-subtotal" accessibilityLiveRegion="polite" style={screen.subtotal}>
              {subtotalLine(answer, chosenSubtotal(answer, value))}
            </Text>
          ) : null}
          <CustomButton
            testID="order-new-continue"
            title={next.busy ? 'Loading ...' : 'Continue'}
            disabled={next.busy}
            onPress={() => void next.submit()}
          />
          <Text style={screen.note}>{TEN_MINUTES_NOTE}</Text>
        </View>
      </View>
    </FormScreen>
  );
}

/**
 * The scroll area takes the height left over, and the bottom part has no flex, so the subtotal and
 * the button stay in place below the list.
 */
const screen = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  bottom: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
    paddingTop: 8,
    paddingBottom: 8,
    paddingHorizontal: 8,
    backgroundColor: '#fff',
  },
  subtotal: { textAlign: 'center', fontSize: 16, fontWeight: 'bold', color: '#222', marginBottom: 6 },
  note: { textAlign: 'center', fontSize: 12, color: '#555', marginTop: 6 },
});
