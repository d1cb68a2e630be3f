/*
 * Renders the form inside a small stateful parent and checks it from outside: which rows are drawn
 * and in what order, what each edit reports, and what validation returns and marks. An edit goes
 * from the fired event through the form's change callback into the parent's state, and comes back
 * as the new `value`, so later expectations see the result of earlier edits. Several tests are
 * therefore sequences whose steps can't be reordered. Rows are found by the test ids that the form
 * and its row templates build from the field names, so renaming those ids breaks the lookups here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Form, type FormHandle } from './Form';
import { separatorField } from './FormSeparator';
import { copyFormStyles } from './formStyles';
import { SoldOutFactory } from './SoldOutFactory';
import { StepperFactory } from './StepperFactory';
import type { FormDeclaration, FormValue, RowTemplateProps } from './types';

/** A parent that owns the value, as the screens do, and records every value the form reports. */
function renderForm(declaration: FormDeclaration, initial: FormValue) {
  // Handed out by reference: the array a test takes from the result keeps growing as it fires
  // events.
  const reported: FormValue[] = [];
  const ref = createRef<FormHandle>();
  // Created once per `renderForm` call. `redeclare` renders this same component again, so React
  // keeps its state; a new component type would remount it and lose the edits made so far.
  function Parent({ fields }: { fields: FormDeclaration }) {
    const [value, setValue] = useState(initial);
    return (
      <Form
        ref={ref}
        declaration={fields}
        value={value}
        onChange={(next) => {
          // Each report is recorded before it is fed back, so `reported.at(-1)` is also the value
          // the form draws next.
          reported.push(next);
          setValue(next);
        }}
      />
    );
  }
  const view = render(<Parent fields={declaration} />);
  const validate = () => {
    let result: FormValue | null = null;
    // Validating sets state in the form to mark invalid fields. `act` flushes that update, so a
    // test can look at the error styles straight after the call.
    act(() => {
      result = ref.current!.validate();
    });
    return result;
  };
  return {
    reported,
    validate,
    // Swaps only the declaration. `initial` is read at the first mount alone, so the values edited
    // since then stay.
    redeclare: (fields: FormDeclaration) => view.rerender(<Parent fields={fields} />),
  };
}

/**
 * Flattening merges style arrays with the last entry winning, so the expectations see the look
 * that results and not how it was put together.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const labelColour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

/** The new order screen's shape: bands, steppers, a sold-out row and the shipping choice. */
const orderForm: FormDeclaration = {
  fields: {
    separator0: separatorField,
    separatorPerformanceName: separatorField,
    tickets12: {
      kind: 'number',
      label: 'General Admission',
      template: StepperFactory,
      config: { maxSelector: 4 },
    },
    tickets13: { kind: 'number', label: 'Balcony', template: SoldOutFactory, config: { maxSelector: 0 } },
    products5: { kind: 'number', label: 'T-shirt', template: StepperFactory, config: { maxSelector: 100 } },
    shipping: {
      kind: 'choice',
      label: 'Choose Shipping',
      options: [
        { key: '9', label: 'Will call' },
        { key: '3', label: 'Mail' },
      ],
    },
  },
};
/**
 * `separator0` has no entry on purpose: its band is drawn as an empty spacer, while
 * `separatorPerformanceName` shows "Hamlet".
 */
const orderValue: FormValue = {
  separatorPerformanceName: 'Hamlet',
  tickets12: 0,
  tickets13: 0,
  products5: 0,
  shipping: '9',
};

/** The cash payment screen's shape: optional texts with placeholders only. */
const buyerForm: FormDeclaration = {
  fields: {
    'cc[fname]': { kind: 'optionalText', placeholder: 'First Name' },
    'cc[lname]': { kind: 'optionalText', placeholder: 'Last Name' },
    email: { kind: 'optionalText', placeholder: 'Email', keyboardType: 'email-address' },
  },
};

/**
 * Matches a row's own id and not the ids of its parts: `stepper-tickets12` fits,
 * `stepper-tickets12-increase` doesn't because of the second hyphen. A field name containing a
 * hyphen would be missed too.
 */
const ROW_ID = /^(field|separator|stepper|soldout)-[^-]+$/;
const drawnRows = () => screen.getAllByTestId(ROW_ID).map((node) => node.props.testID as string);

describe('Form drawing', () => {
  test('draws the rows in declaration order, or in the order given', () => {
    const { redeclare } = renderForm(orderForm, orderValue);
    expect(drawnRows()).toEqual([
      'separator-separator0',
      'separator-separatorPerformanceName',
      'stepper-tickets12',
      'soldout-tickets13',
      'stepper-products5',
      'field-shipping',
    ]);
    // A partial order is enough: the three named rows come first as listed, and the remaining ones
    // follow in declaration order.
    redeclare({ ...orderForm, order: ['shipping', 'tickets13', 'separator0'] });
    expect(drawnRows()).toEqual([
      'field-shipping',
      'soldout-tickets13',
      'separator-separator0',
      'separator-separatorPerformanceName',
      'stepper-tickets12',
      'stepper-products5',
    ]);
  });

  test('text boxes carry their placeholder, grey placeholder colour, keyboard kind and length', () => {
    renderForm(
      {
        fields: {
          ...buyerForm.fields,
          'cc[number]': { kind: 'text', placeholder: 'Number', keyboardType: 'number-pad', maxLength: 19 },
          ticketprice4: { kind: 'number', label: 'Adult:', placeholder: '10.00 as minimum' },
        },
      },
      {},
    );
    const email = screen.getByTestId('field-email');
    expect(email.props).toMatchObject({
      placeholder: 'Email',
      placeholderTextColor: '#aaaaaa',
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      accessibilityLabel: 'Email',
    });
    expect(screen.getByTestId('field-cc[number]').props).toMatchObject({
      keyboardType: 'number-pad',
      maxLength: 19,
    });
    // With no `keyboardType` given, a number field falls back to the numeric keyboard. It has both
    // a label and a placeholder, and the label is the one spoken.
    expect(screen.getByTestId('field-ticketprice4').props).toMatchObject({
      keyboardType: 'numeric',
      accessibilityLabel: 'Adult:',
    });
    expect(screen.getByText('Adult:')).toBeTruthy();
    expect(style('field-email').height).toBeGreaterThanOrEqual(48);
  });

  test('labels get the suffix of their kind, none when not given; month-style labels are spoken trimmed', () => {
    renderForm(
      {
        fields: {
          a: { kind: 'optionalText', label: 'Nickname', optionalSuffix: ' (optional)' },
          b: { kind: 'text', label: 'Name', requiredSuffix: ' *' },
          c: { kind: 'text', label: 'Plain' },
          'date[month]': { kind: 'choice', label: '\n Month *', options: [{ key: '1', label: '1 - Jan' }] },
        },
      },
      { 'date[month]': '1' },
    );
    expect(screen.getByText('Nickname (optional)')).toBeTruthy();
    expect(screen.getByText('Name *')).toBeTruthy();
    expect(screen.getByText('Plain')).toBeTruthy();
    // The label starts with a line break and a space, which only the accessibility label drops.
    expect(screen.getByTestId('field-date[month]').props.accessibilityLabel).toBe('Month *');
  });
});

describe('Form values', () => {
  test('every edit reports the whole new value, from any kind of row', () => {
    const declaration: FormDeclaration = {
      fields: { ...orderForm.fields, ticketprice4: { kind: 'number' }, ...buyerForm.fields },
    };
    const { reported } = renderForm(declaration, orderValue);

    fireEvent.press(screen.getByTestId('stepper-tickets12-increase'));
    expect(reported.at(-1)).toEqual({ ...orderValue, tickets12: 1 });

    // The row's change handler adds the field name, so a bare key such as '3' ends up under
    // `shipping` in the whole record.
    fireEvent(screen.getByTestId('field-shipping'), 'valueChange', '3');
    expect(reported.at(-1)).toEqual({ ...orderValue, tickets12: 1, shipping: '3' });

    fireEvent.changeText(screen.getByTestId('field-ticketprice4'), '12.');
    fireEvent.changeText(screen.getByTestId('field-ticketprice4'), '12.5');
    fireEvent.changeText(screen.getByTestId('field-cc[fname]'), 'Ann');
    expect(reported.at(-1)).toEqual({
      ...orderValue,
      tickets12: 1,
      shipping: '3',
      ticketprice4: 12.5,
      'cc[fname]': 'Ann',
    });
    // The half-typed "12." is reported as text, so the dot isn't lost while typing; "12.5" then
    // arrives as the number 12.5.
    expect(reported.map((v) => v.ticketprice4)).toContain('12.');
    // One report per edit: a stepper press, a choice, two price texts and a name.
    expect(reported).toHaveLength(5);
  });

  test('draws what the parent holds: a rebuilt declaration keeps values by field name', () => {
    // `cc[fname]` has a value here but no field yet. It waits in the parent's record until the
    // next declaration draws it.
    const { redeclare } = renderForm(orderForm, { ...orderValue, tickets12: 3, 'cc[fname]': 'Ann' });
    expect(screen.getByTestId('stepper-tickets12-value')).toHaveTextContent('3');
    redeclare({ fields: { ...buyerForm.fields, tickets12: orderForm.fields.tickets12 } });
    expect(screen.getByTestId('stepper-tickets12-value')).toHaveTextContent('3');
    expect(screen.getByTestId('field-cc[fname]').props.value).toBe('Ann');
    expect(screen.queryByTestId('field-shipping')).toBeNull();
  });

  // With no callback, the edit goes nowhere and the box keeps drawing the `value` prop.
  test('a form without a change callback stays on the value it was given', () => {
    render(<Form declaration={buyerForm} value={{ email: 'a@b.c' }} />);
    fireEvent.changeText(screen.getByTestId('field-email'), 'x');
    expect(screen.getByTestId('field-email').props.value).toBe('a@b.c');
  });
});

describe('Form validation', () => {
  const namesForm: FormDeclaration = {
    fields: {
      separator0: separatorField,
      ticketprice4: { kind: 'number', label: 'Adult:', placeholder: '10 as minimum' },
      '1#tickets_4': { kind: 'text', label: 'Adult:', placeholder: 'Name', error: 'A name is needed' },
      shipping: orderForm.fields.shipping,
    },
  };

  test('hands back the checked value, or null with the invalid fields drawn in the error style', () => {
    // All three inputs start invalid: the price and the name have no value, and 'gone' is not the
    // key of any shipping option. Nothing is marked until validation is asked for.
    const { validate } = renderForm(namesForm, { shipping: 'gone' });
    expect(style('field-ticketprice4').borderBottomColor).toBe('#cccccc');
    expect(screen.queryByText('A name is needed')).toBeNull();

    expect(validate()).toBeNull();
    expect(style('field-ticketprice4').borderBottomColor).toBe('#a94442');
    expect(style('field-1#tickets_4').borderBottomColor).toBe('#a94442');
    // Two fields share the label "Adult:", so the lookup returns both, and both must be red.
    expect(screen.getAllByText('Adult:').map((t) => StyleSheet.flatten(t.props.style).color)).toEqual([
      '#a94442',
      '#a94442',
    ]);
    expect(screen.getByText('A name is needed')).toBeTruthy();
    expect(labelColour('Choose Shipping')).toBe('#a94442');

    // Correcting a field draws it normally again; the others stay marked.
    fireEvent.changeText(screen.getByTestId('field-ticketprice4'), '12.5');
    // The field is still in the set flagged by the last validation, but a row shows an error only
    // while it is flagged and its current value is invalid; 12.5 passes, so the mark goes.
    expect(style('field-ticketprice4').borderBottomColor).toBe('#cccccc');
    expect(style('field-1#tickets_4').borderBottomColor).toBe('#a94442');

    fireEvent.changeText(screen.getByTestId('field-1#tickets_4'), 'Ann');
    fireEvent(screen.getByTestId('field-shipping'), 'valueChange', '3');
    // The checked record has an entry for every declared field: the separator, which never had a
    // value, comes back as null.
    expect(validate()).toEqual({ separator0: null, ticketprice4: 12.5, '1#tickets_4': 'Ann', shipping: '3' });
    expect(screen.queryByText('A name is needed')).toBeNull();
    expect(labelColour('Choose Shipping')).toBe('#000000');
  });

  test('a per-field sheet decides how that field looks, also in the error state', () => {
    // The copy is changed in place. "Loud" uses the default sheet and must still turn red, which
    // would fail if the copy shared its nested styles with that sheet.
    const quiet = copyFormStyles();
    quiet.textbox.error.borderBottomColor = '#cccccc';
    quiet.label.error.color = 'black';
    const { validate } = renderForm(
      {
        fields: {
          a: { kind: 'text', label: 'Quiet', stylesheet: quiet },
          b: { kind: 'text', label: 'Loud' },
        },
      },
      {},
    );
    // Only the marking matters here, so the returned value is dropped. Both fields are empty and
    // required, so both are in the error state.
    validate();
    expect(style('field-a').borderBottomColor).toBe('#cccccc');
    expect(labelColour('Quiet')).toBe('black');
    expect(labelColour('Loud')).toBe('#a94442');
  });

  test('a sold-out row keeps the 0 it was given and offers no input', () => {
    const { validate } = renderForm(orderForm, orderValue);
    expect(screen.queryByTestId('stepper-tickets13')).toBeNull();
    expect(screen.getByTestId('soldout-tickets13')).toHaveTextContent(/SOLD OUT/);
    // Had validation failed, the result would be null and this match would fail, so it also shows
    // that a quantity of 0 is valid.
    expect(validate()).toMatchObject({ tickets13: 0 });
  });
});

test('a row template receives exactly label, value, config with the field name, and onChange', () => {
  const seen: RowTemplateProps[] = [];
  function Probe(props: RowTemplateProps) {
    seen.push(props);
    return <Text onPress={() => props.onChange(7)}>probe</Text>;
  }
  const { reported } = renderForm(
    { fields: { tickets9: { kind: 'number', label: 'Box', template: Probe, config: { maxSelector: 8 } } } },
    { tickets9: 2 },
  );
  // The probe records its props at every render; the last entry is the latest.
  const props = seen.at(-1)!;
  // An exact list of keys: passing one more prop to templates fails here, and the sort keeps the
  // order of the props out of it.
  expect(Object.keys(props).sort()).toEqual(['config', 'label', 'onChange', 'value']);
  expect(props).toMatchObject({ label: 'Box', value: 2, config: { maxSelector: 8, fieldName: 'tickets9' } });
  fireEvent.press(screen.getByText('probe'));
  // The template passes only 7; the form puts it under the row's field name.
  expect(reported).toEqual([{ tickets9: 7 }]);
});
