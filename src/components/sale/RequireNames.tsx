/**
 * What the tickets chosen need besides quantities: an amount for each pay-what-you-can ticket type
 * chosen, and the ticket holders' names where the event asks for them. "Continue" creates the order
 * with them; an amount under the minimum is for the server to refuse.
 */
import React, { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../device/alerts';
import { useSubmitOnce } from '../../hooks/useSubmitOnce';
import { useBackKey, type ScreenProps } from '../navigation';
import { createOrderRequest } from '../../requests/orders';
import { useAppDispatch } from '../../store/hooks';
import type { NewOrderRecord } from '../../store/types';
import { CustomButton } from '../common';
import { styles } from '../common/styles';
import { pressBack } from '../navigation/renderBack';
import { openCheckout } from './afterSale';
import {
  copyFormStyles,
  Form,
  LINE_GREY,
  separatorField,
  type FieldDeclaration,
  type FormDeclaration,
  type FormHandle,
  type FormValue,
} from '../form';
import { TEN_MINUTES_NOTE } from './OrderNew';
import {
  nameField,
  namesAlert,
  namesSetting,
  orderRequest,
  priceField,
  pwycTickets,
  quantityOf,
} from './orderRequest';
import { FormScreen } from '../form/FormScreen';

/**
 * The names screen's own copy of the form style sheet: taller text boxes set in from the left, room
 * above and below each row, and an invalid field drawn like a valid one (the alert says what is missing).
 */
export const namesStyles = (() => {
  const sheet = copyFormStyles();
  const height = (style: { height?: unknown }) => (typeof style.height === 'number' ? style.height : 50);
  sheet.textbox.normal = {
    ...sheet.textbox.normal,
    height: height(sheet.textbox.normal) + 15,
    paddingLeft: 8,
  };
  sheet.textbox.error = {
    ...sheet.textbox.error,
    height: height(sheet.textbox.error) + 12,
    paddingLeft: 8,
    borderBottomColor: LINE_GREY,
  };
  for (const state of ['normal', 'error'] as const) {
    sheet.formGroup[state] = { ...sheet.formGroup[state], marginTop: 12, marginBottom: 12 };
  }
  sheet.label.error = { ...sheet.label.error, color: 'black' };
  return sheet;
})();

/** The rows: the amounts of the pay-what-you-can types chosen, then the names, as the event asks. */
export function namesForm(order: NewOrderRecord, chosen: FormValue): FormDeclaration {
  const fields: Record<string, FieldDeclaration> = {};
  const band = (name: string) => (fields[name] = separatorField);
  band('separator0');
  const pwyc = pwycTickets(order.tickets, chosen);
  if (pwyc.length > 0) {
    band('separator01');
    band('separatorPWYC');
    for (const ticket of pwyc) {
      band(`separatorPWYC${ticket.id}`);
      fields[priceField(ticket.id)] = {
        kind: 'number',
        label: `${ticket.name}:`,
        placeholder: `${ticket.price} as minimum`,
      };
    }
  }
  const names = namesSetting(order.require_names);
  if (names !== 0) {
    band('separator02');
    band('separatorRequireNames');
    for (const ticket of order.tickets) {
      const quantity = quantityOf(chosen[`tickets${ticket.id}`]);
      if (quantity === 0) continue;
      band(`separatorNames${ticket.id}`);
      for (let position = 1; position <= quantity; position += 1) {
        fields[nameField(position, ticket.id)] = {
          kind: names === 2 ? 'text' : 'optionalText',
          label: `${ticket.name}:`,
          placeholder: 'Name',
          // Shown at the door: a swipe typed into the field must not end up there.
          refusesCardData: true,
        };
      }
    }
  }
  band('separator03');
  return { fields, auto: 'none', stylesheet: namesStyles };
}

export default function RequireNames({ route }: ScreenProps<'requireNames'>) {
  const { orderNewFormValues, performance_id, order } = route.params;
  const dispatch = useAppDispatch();
  const formRef = useRef<FormHandle>(null);
  const [value, setValue] = useState<FormValue>(() => ({
    separatorRequireNames: namesSetting(order.require_names) === 2 ? 'Require Names' : 'Optional Names',
    separatorPWYC: 'Pay What You Can',
  }));
  const chosen = orderNewFormValues as FormValue;
  const declaration = useMemo(() => namesForm(order, chosen), [order, chosen]);

  // Back to the new order screen, whose Continue comes back.
  useBackKey(() => {
    pressBack();
    return true;
  });

  const next = useSubmitOnce(async () => {
    const entered = formRef.current?.validate() ?? null;
    if (!entered) {
      showAlert('Error', namesAlert(pwycTickets(order.tickets, chosen).length > 0, order.require_names));
      return;
    }
    const created = await dispatch(createOrderRequest(orderRequest(performance_id, chosen, { ...entered })));
    if (created.ok) openCheckout(performance_id, created.createdOrder, created.heldUntil);
  });

  return (
    <FormScreen>
      <View testID="scene-requireNames" style={[styles.grayBackground, screen.screen]}>
        <ScrollView style={screen.scroll} keyboardShouldPersistTaps="handled">
          <Form ref={formRef} declaration={declaration} value={value} onChange={setValue} />
        </ScrollView>
        <View style={screen.bottom}>
          <CustomButton
            testID="require-names-continue"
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

const screen = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  bottom: { paddingVertical: 8, paddingHorizontal: 8, backgroundColor: '#fff' },
  note: { textAlign: 'center', fontSize: 12, color: '#555', marginTop: 6 },
});
