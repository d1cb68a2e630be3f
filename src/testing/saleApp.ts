/**
 * Test support for the sale screens in the whole app: signed in as the test user (venue 3) on the fake
 * server, the Sell tab's scenes opened as the sale opens them, and the steps between them drawn.
 * Performance 42 is the one on sale.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { currentSceneKey, goTo, navigationRef, type SceneKey } from '../components/navigation';
import { saveSession } from '../session';
import type { AppStore, RootState } from '../store';
import { performanceRecord } from './factories';
import type { FakeServer } from './fakeServer';
import { renderApp } from './renderApp';
import { step } from './settle';
import { testSession, testStore } from './store';

export const SALE_PERFORMANCE = performanceRecord({
  id: 42,
  name: 'Hamlet',
  time: '2026-12-22T19:30:00-05:00',
});

export const SALE_PATHS = {
  newOrder: 'orders/new.json?performance_id=42',
  createOrder: 'performances/42/orders.json',
  purchase: 'orders/purchase.json',
  readAll: 'barcode/read_all/3.json',
} as const;

export { settle, step } from './settle';

/** Presses the control of the scene in view (scenes below keep theirs, under the same ids). */
export const press = (testID: string) => step(() => fireEvent.press(inScene().getByTestId(testID)));

/** Queries inside the scene in view; the whole screen when a screen is drawn without the navigator. */
export function inScene(): ReturnType<typeof within> {
  const key = currentSceneKey();
  return key ? within(screen.getByTestId(`scene-${key}`)) : screen;
}

/** The scene in view and the parameters it was given. */
export function sceneInView(): { key: SceneKey | undefined; params: Record<string, unknown> } {
  const params = navigationRef.getCurrentRoute()?.params ?? {};
  return { key: currentSceneKey(), params: params as Record<string, unknown> };
}

/**
 * The app signed in, its first scene shown. `server` holds the test's routes; the event lists are
 * answered with none.
 */
export async function startSaleApp(server: FakeServer, preloaded?: Partial<RootState>): Promise<AppStore> {
  server.on('GET', 'barcode/events.json', { body: [] });
  await saveSession(testSession());
  const store = renderApp(testStore({ preloaded }));
  // The first start of the app in a run waits for its modules to load.
  await screen.findByTestId('scene-eventList', {}, { timeout: 5000 });
  return store;
}

/** Opens the new order screen of performance 42 and waits for its form. */
export async function openOrderNew(): Promise<void> {
  await step(() => goTo('orderNew', { performance: SALE_PERFORMANCE }));
  await screen.findByTestId('separator-separator3');
}

/** Sets quantities on the new order screen, each by presses of its stepper's +. */
export function choose(quantities: Record<string, number>): void {
  for (const [field, count] of Object.entries(quantities)) {
    // One press at a time, each drawn before the next.
    for (let i = 0; i < count; i += 1) fireEvent.press(inScene().getByTestId(`stepper-${field}-increase`));
  }
}

/** A mailed order's address as the payment screens ask it; the second line left empty. */
export const SHIP_TO = {
  shipping_to_name: 'Ann Lee',
  shipping_address_1: '12 Rue Verte',
  shipping_address_2: '',
  shipping_city: 'Springfield',
  shipping_state: 'IL',
  shipping_zip: '62701',
  shipping_country: 'USA',
} as const;

/** Types the address into the scene's ship-to form, every line but those left out. */
export function fillShipTo(leaveOut: (keyof typeof SHIP_TO)[] = []): void {
  for (const [member, text] of Object.entries(SHIP_TO)) {
    if (!leaveOut.includes(member as keyof typeof SHIP_TO))
      fireEvent.changeText(inScene().getByTestId(`field-${member}`), text);
  }
}
