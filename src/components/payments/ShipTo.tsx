/**
 * The address of a mailed order, asked on every payment screen when the order's shipping costs
 * something: the name and address to send it to, each line required but the second. Pick-up orders
 * ask nothing. The address lives in the screen's state only; it goes out with the purchase.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SHIPPING_MEMBERS, type ShippingAddress } from '../../requests/purchase';
import { Form, type FieldDeclaration, type FormDeclaration, type FormHandle, type FormValue } from '../form';
import { validate } from '../form/validate';

export const ADDRESS_MISSING = 'This order is mailed: enter the name and address to send it to.';

const REQUIRED = 'Required for a mailed order';

/** The longest text the server takes for a name, an address line and the other members. */
const LONGEST = { name: 120, line: 200, other: 100 };

const line = (placeholder: string, maxLength: number, required = true): FieldDeclaration => ({
  kind: required ? 'text' : 'optionalText',
  placeholder,
  maxLength,
  refusesCardData: true,
  ...(required ? { error: REQUIRED } : {}),
});

export const shipToForm: FormDeclaration = {
  fields: {
    shipping_to_name: line('Name to ship to', LONGEST.name),
    shipping_address_1: line('Address line 1', LONGEST.line),
    shipping_address_2: line('Address line 2 (optional)', LONGEST.line, false),
    shipping_city: line('City', LONGEST.other),
    shipping_state: line('State or region', LONGEST.other),
    shipping_zip: line('ZIP or postal code', LONGEST.other),
    shipping_country: line('Country', LONGEST.other),
  },
  order: SHIPPING_MEMBERS,
  auto: 'none',
};

const EMPTY: FormValue = Object.fromEntries(SHIPPING_MEMBERS.map((member) => [member, '']));

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The address form of a payment screen and what it holds. `address()` is undefined for an order
 * that is not mailed, null while a required line is empty (the form then marks it), else the address.
 */
export function useShipTo(mailed: boolean): {
  form: React.ReactNode;
  address: () => ShippingAddress | undefined | null;
} {
  const ref = useRef<FormHandle>(null);
  const [value, setValue] = useState<FormValue>(EMPTY);
  const address = () => {
    if (!mailed) return undefined;
    const checked = ref.current ? ref.current.validate() : validate(shipToForm, value).value;
    if (!checked) return null;
    // A pasted text may be longer than the field lets one type.
    return Object.fromEntries(
      SHIPPING_MEMBERS.map((member) => {
        const longest = shipToForm.fields[member].maxLength ?? LONGEST.other;
        return [member, text(checked[member]).trim().slice(0, longest)];
      }),
    ) as ShippingAddress;
  };
  const form = mailed ? (
    <View testID="ship-to" style={styles.box}>
      <Text accessibilityRole="header" style={styles.title}>
        Mail the order to
      </Text>
      <Form ref={ref} declaration={shipToForm} value={value} onChange={setValue} />
    </View>
  ) : null;
  return { form, address };
}

const styles = StyleSheet.create({
  box: { marginTop: 8, marginBottom: 8 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#222', paddingLeft: 12, marginBottom: 4 },
});
