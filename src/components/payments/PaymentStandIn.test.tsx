/*
 * Runs the same two checks against each payment scene in the table: a full set of parameters
 * appears as a title and one labelled line per value, and values left out read "(none)". The scene
 * name in each row builds the expected test id, so it has to match the one the component renders.
 */
import { render, screen } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';

import type { PaymentParams } from '../../navigation/scenes';
import PayWithBBPOSCreditCardReader from './PayWithBBPOSCreditCardReader';
import PayWithCreditCard from './PayWithCreditCard';

/**
 * Looser than the screens' own props, so that a test can leave out some parameters, or all of
 * them.
 */
type StandIn = ComponentType<{ route: { params?: Partial<PaymentParams> } }>;

const PARAMS: PaymentParams = {
  performanceId: 7,
  order_id: 'R-1042',
  display_name: 'Ann Lee',
  totalSell: '$19.99',
  total: 19.99,
  currency: 'USD',
};

describe.each<[string, StandIn, string]>([
  ['payWithCreditCard', PayWithCreditCard as StandIn, 'Pay with credit card'],
  ['payWithBBPOSCreditCardReader', PayWithBBPOSCreditCardReader as StandIn, 'Pay with card reader'],
])('%s standing in', (scene, Screen, title) => {
  it('shows its title and the six values the checkout handed it', () => {
    render(<Screen route={{ params: PARAMS }} />);
    expect(screen.getByTestId(`scene-${scene}`)).toHaveTextContent(new RegExp(`^${title}`));
    for (const [name, value] of Object.entries(PARAMS)) {
      expect(screen.getByTestId(`payment-param-${name}`)).toHaveTextContent(`${name}: ${String(value)}`);
    }
  });

  // A total of 0 counts as given: only undefined, null and an empty text are replaced by "(none)".
  it('says "(none)" for what it was not given', () => {
    render(<Screen route={{ params: { performanceId: 7, total: 0 } }} />);
    expect(screen.getByTestId('payment-param-total')).toHaveTextContent('total: 0');
    expect(screen.getByTestId('payment-param-order_id')).toHaveTextContent('order_id: (none)');
    render(<Screen route={{}} />);
    expect(screen.getByTestId('payment-param-currency')).toHaveTextContent('currency: (none)');
  });
});
