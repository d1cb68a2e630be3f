/**
 * The shift screen in the whole app, opened from the Sell tab's bar over a shift kept in storage as
 * an earlier run of the app left it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { dismissAll, pressAlertButton, visibleAlert } from '../../device/alerts';
import { set } from '../../storage';
import { resetSimulatedSecrets } from '../../storage/secretStore';
import type { AppStore } from '../../store';
import type { ShiftSale } from '../../store/types';
import { DOLLARS } from '../../testing/factories';
import { fakeServer } from '../../testing/fakeServer';
import { inScene, press, sceneInView, startSaleApp, step } from '../../testing/saleApp';
import { CLOSE_SHIFT_QUESTION } from './Shift';

/**
 * A cash sale in dollars of one ticket for nothing; each entry below states only what matters to
 * the sums.
 */
const sale = (orderId: string, overrides: Partial<ShiftSale>): ShiftSale => ({
  orderId,
  way: 'cash',
  currency: 'usd',
  currency_data: DOLLARS,
  units: 0,
  tickets: 1,
  products: 0,
  feesWaived: 0,
  feesWaivedUnits: 0,
  paidAt: 1_800_000_000_000,
  ...overrides,
});

/**
 * Cash is 7320 + 1999 = 9319 minor units, shown as $93.19. Tickets add up to 3 + 1 + 2 + 0 = 6 and
 * products to 1 + 2 = 3. No sale is keyed in, so that row must show zero and not vanish.
 */
const SALES = [
  sale('1', { units: 7320, tickets: 3, products: 1 }),
  sale('2', { units: 1999, tickets: 1, feesWaived: 1, feesWaivedUnits: 110 }),
  sale('3', { way: 'cardReader', units: 5000, tickets: 2 }),
  sale('4', { way: 'swipedCard', units: 690, tickets: 0, products: 2 }),
];

let store: AppStore;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetSimulatedSecrets();
  // Written before the app starts, since the shift is to be found in storage at launch.
  await set('shift', { startedAt: 1_799_990_000_000, sales: SALES, closed: [] });
  store = await startSaleApp(fakeServer());
  await step(() => fireEvent.press(screen.getByTestId('tab-sell')));
  const button = await screen.findByTestId('shift-button');
  await step(() => fireEvent.press(button));
  await screen.findByTestId('scene-shift');
  expect(sceneInView().key).toBe('shift');
});
afterEach(() => act(() => dismissAll()));

const text = (testID: string) => inScene().getByTestId(testID);

describe('the shift', () => {
  it('says what this phone sold since the shift began, by way, and the cash expected', () => {
    const figures: [string, string][] = [
      ['shift-orders', '4'],
      ['shift-tickets', '6'],
      ['shift-products', '3'],
      ['shift-cash-usd', '$93.19'],
      ['shift-keyedCard-usd', '$0.00'],
      ['shift-swipedCard-usd', '$6.90'],
      ['shift-cardReader-usd', '$50.00'],
      ['shift-fees-usd', '$1.10'],
      ['shift-expected-usd', '$93.19'],
    ];
    for (const [testID, value] of figures) expect(text(testID)).toHaveTextContent(value);
  });

  it('counts the drawer, and "Close shift" keeps the figures and begins a new shift', async () => {
    // 9000 counted against 9319 expected is 319 short; 9500 is 181 over. The second text also
    // shows that "95" is read as whole dollars.
    fireEvent.changeText(text('shift-counted-usd'), '90.00');
    expect(text('shift-difference-usd')).toHaveTextContent('$3.19 short');
    fireEvent.changeText(text('shift-counted-usd'), '95');
    expect(text('shift-difference-usd')).toHaveTextContent('$1.81 over');

    await press('close-shift');
    // The second press comes while the question is open and must not ask again: after one answer
    // no alert is left.
    await press('close-shift');
    expect(visibleAlert()?.message).toBe(CLOSE_SHIFT_QUESTION);
    await step(() => pressAlertButton('Close shift'));
    expect(visibleAlert()).toBeNull();

    expect(text('shift-orders')).toHaveTextContent('0');
    // The new shift has no sales, so it has no currency to show a drawer for.
    expect(inScene().queryByTestId('shift-counted-usd')).toBeNull();
    // The two lines are separate texts and are joined without a space. Cards are 5000 + 690 =
    // 5690, hence $56.90.
    expect(text('closed-shift-0')).toHaveTextContent(
      '4 orders, 6 tickets, 3 productsCash $93.19, counted $95.00 ($1.81 over); cards $56.90',
      { exact: false },
    );
    expect(store.getState().shift.closed).toHaveLength(1);
    // The storage is read as well as the store, because the closed shift has to outlast the app.
    const kept = JSON.parse((await AsyncStorage.getItem('shift')) ?? '{}');
    expect(kept).toMatchObject({ sales: [], closed: [{ orders: 4, counted: { usd: 9500 } }] });
  });
});
