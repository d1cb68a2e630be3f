/*
 * Renders the row templates of a form on their own, outside any form, and checks what they show,
 * report and announce. The stepper is driven through its two buttons, while the sold-out row and
 * the separator are checked for display. Rows are found by test IDs built from the field name, so
 * the name given in the config and the IDs queried must agree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { dismissAll, visibleAlert } from '../../device/alerts';
import { FormSeparator } from './FormSeparator';
import { SoldOutFactory } from './SoldOutFactory';
import { StepperFactory } from './StepperFactory';
import type { FieldValue, RowTemplate } from './types';

// The long-press tests raise an alert; dismissing it after each test keeps it from being read by
// the next.
afterEach(() => dismissAll());

const LONG = 'Reserved Seating, Orchestra Centre, Rows A to F, with Interval Drink and Programme';

/**
 * Draws one row and returns its onChange mock. Nothing feeds a reported value back, so the row
 * keeps the value it was given and a test can judge a single press only.
 */
function renderRow(
  Template: RowTemplate,
  value: FieldValue,
  maxSelector?: number,
  label = 'General Admission',
) {
  const onChange = jest.fn();
  render(
    <Template
      label={label}
      value={value}
      config={{ maxSelector, fieldName: 'tickets12' }}
      onChange={onChange}
    />,
  );
  return onChange;
}

const button = (which: 'decrease' | 'increase') => screen.getByTestId(`stepper-tickets12-${which}`);
const isDisabled = (which: 'decrease' | 'increase') => button(which).props.accessibilityState.disabled;

describe('StepperFactory', () => {
  // The last column is the value one press must report, or 'disabled' when the press must do
  // nothing. With 7 held and a maximum lowered to 5, decrease reports 5 and not 6: the result is
  // brought into range, not merely reduced by one.
  test.each<[string, FieldValue, number | undefined, 'decrease' | 'increase', number | 'disabled']>([
    ['steps up from 0', 0, 4, 'increase', 1],
    ['steps down', 3, 4, 'decrease', 2],
    ['never goes below 0', 0, 4, 'decrease', 'disabled'],
    ['never goes above its maximum', 4, 4, 'increase', 'disabled'],
    ['allows 100 products', 99, 100, 'increase', 100],
    ['allows no more than 100 products', 100, 100, 'increase', 'disabled'],
    ['brings a quantity above a lowered maximum back into range', 7, 5, 'decrease', 5],
    ['offers nothing without a maximum', 0, undefined, 'increase', 'disabled'],
    ['starts a missing quantity at 0', undefined, 2, 'increase', 1],
  ])('%s', (_what, value, max, which, expected) => {
    const onChange = renderRow(StepperFactory, value, max);
    fireEvent.press(button(which));
    if (expected === 'disabled') {
      // The press has already been fired, so this proves both that the button is announced as
      // disabled and that it reports nothing.
      expect(isDisabled(which)).toBe(true);
      expect(onChange).not.toHaveBeenCalled();
    } else {
      expect(onChange).toHaveBeenCalledWith(expected);
    }
  });

  test('speaks to screen readers: named buttons, disabled at the bounds, the quantity announced', () => {
    renderRow(StepperFactory, 0, 2);
    // The lookup by role and spoken name must reach the very element found by test ID, which ties
    // the label to the button that acts.
    expect(screen.getByRole('button', { name: 'Decrease General Admission' })).toBe(button('decrease'));
    expect(screen.getByRole('button', { name: 'Increase General Admission' })).toBe(button('increase'));
    expect(isDisabled('decrease')).toBe(true);
    expect(isDisabled('increase')).toBe(false);
    const value = screen.getByTestId('stepper-tickets12-value');
    expect(value).toHaveTextContent('0');
    expect(value.props).toMatchObject({
      accessibilityLabel: 'General Admission quantity',
      accessibilityValue: { min: 0, max: 2, now: 0 },
      accessibilityLiveRegion: 'polite',
    });
    for (const which of ['decrease', 'increase'] as const) {
      expect(StyleSheet.flatten(button(which).props.style)).toMatchObject({ width: 48, height: 48 });
    }
  });
});

// Both templates must treat long labels alike, so the same test runs against each.
describe.each([
  ['stepper', StepperFactory],
  ['sold-out', SoldOutFactory],
])('a %s row', (_kind, Template) => {
  test('cuts a long label to one line and shows it whole in "Detail" on a long press', () => {
    renderRow(Template, 0, 3, LONG);
    const label = screen.getByText(LONG);
    expect(label.props.numberOfLines).toBe(1);
    const room = StyleSheet.flatten(screen.getByLabelText(LONG).props.style);
    // The label's room is the window's width less 130, so on a window 750 wide it may take up 620.
    expect(room.maxWidth).toBe(Dimensions.get('window').width - 130);

    fireEvent(label, 'longPress');
    expect(visibleAlert()).toMatchObject({ title: 'Detail', message: LONG });
  });
});

test('a sold-out row shows the stamp, offers no input and never reports a value', () => {
  // A quantity and a maximum of 0 are passed, and no button may appear, not even a disabled one.
  const onChange = renderRow(SoldOutFactory, 0, 0);
  expect(screen.getByTestId('soldout-tickets12')).toHaveTextContent(/SOLD OUT/);
  expect(screen.queryAllByRole('button')).toHaveLength(0);
  expect(onChange).not.toHaveBeenCalled();
});

describe('FormSeparator', () => {
  test.each<[FieldValue, string]>([
    ['Hamlet', 'Hamlet'],
    ['120 tickets available', '120 tickets available'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('a band holding %p reads %p, grey across the whole window', (value, text) => {
    render(
      <FormSeparator label="" value={value} config={{ fieldName: 'separator0' }} onChange={jest.fn()} />,
    );
    const band = screen.getByTestId('separator-separator0');
    expect(band).toHaveTextContent(text);
    // The left margin of -20 cancels the form's margin of 20, so a band as wide as the window
    // starts at its edge.
    expect(StyleSheet.flatten(band.props.style)).toMatchObject({
      backgroundColor: '#f4f4f4',
      marginLeft: -20,
      width: Dimensions.get('window').width,
    });
  });
});
