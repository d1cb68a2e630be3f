/**
 * Every scene key with the parameters it is opened with. One place: screens take
 * `ScreenProps<'key'>`, navigation operations check keys and parameters against this table.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type {
  CreatedOrder,
  EventRecord,
  Id,
  NewOrderRecord,
  PaymentWay,
  PerformanceRecord,
  SaleFigures,
} from '../../store/types';

/** What the checkout hands to every payment scene. */
export interface PaymentParams {
  performanceId: Id;
  order_id: Id;
  display_name: string;
  /** The order total as money text, for the navigation bar. */
  totalSell: string;
  /** The order total as a number, in currency units. */
  total: number;
  currency: string;
  /** When the hold on the order's seats ends (ms since the epoch), when known. */
  heldUntil?: number;
  /** The order's figures: for the shift, the thank-you screen and whether to ask a mailing address. */
  sale: SaleFigures;
}

/** What the thank-you screen says of the payment. */
export interface Receipt {
  /** The total paid, as money text. */
  total: string;
  way: PaymentWay;
  /** The last four digits of a keyed or swiped card, when known. */
  cardEnding?: string;
  /** The change handed back for cash, as money text. */
  change?: string;
  /** Taken on the phone itself (Tap to Pay), not a Bluetooth reader. */
  tapped?: boolean;
}

export type SceneParams = {
  login: undefined;
  main: undefined;
  eventList: undefined;
  allPerformanceList: undefined;
  performanceList: { event: EventRecord };
  barcodeScan: { performance: PerformanceRecord } | { performanceIds: Id[]; multiple: true };
  scanLookup: { performance_id: Id; multiple: false } | { performanceIds: Id[]; multiple: true };
  /** `scope`: the performance (or performances) being scanned; `count`: its count as last shown. */
  doorHealth: { scope?: string; count?: string } | undefined;
  barcodeUnscan: undefined;
  eventListForSelling: undefined;
  performanceListForSelling: { event: EventRecord };
  orderNew: { performance: PerformanceRecord };
  requireNames: {
    orderNewFormValues: Record<string, unknown>;
    performance_id: Id;
    /** The new-order answer the new order screen was drawn from. */
    order: NewOrderRecord;
  };
  /** `heldUntil`: when the hold on the order's seats ends (ms since the epoch). */
  orderCheckout: { performanceId: Id; createdOrder: CreatedOrder; heldUntil?: number };
  payWithCash: PaymentParams;
  payWithCreditCard: PaymentParams;
  payWithBBPOSCreditCardReader: PaymentParams;
  selectBBPOSReader: { discoveryMode: 'BluetoothScan' | 'BluetoothProximity'; locationIds: string[] };
  updateBBPOSReader: undefined;
  thankYou: {
    performanceId: Id;
    order_id: Id;
    messages: string[] | string;
    barcodes: unknown;
    scanTicketsNow: boolean;
    receipt?: Receipt;
  };
  shift: undefined;
};

export type SceneKey = keyof SceneParams;

/** What a screen receives: its scene's parameters as `route.params`, redrawn on every refresh. */
export type ScreenProps<K extends SceneKey> = NativeStackScreenProps<SceneParams, K>;

/** The scenes that live in a tab's stack (all but "login" and "main"). */
export type TabSceneKey = Exclude<SceneKey, 'login' | 'main'>;

/** The screen of a scene: it takes that scene's props, so a key and its screen must agree. */
export type SceneScreen<K extends SceneKey> = ComponentType<ScreenProps<K>>;

/** Each scene of the tabs with its screen. */
export type SceneScreens = { [K in TabSceneKey]: SceneScreen<K> };

export type TabKey = 'tab_1' | 'tab_3' | 'tab_2';

export interface TabSpec {
  key: TabKey;
  title: string;
  /** Font Awesome glyph name. */
  icon: 'barcode' | 'ticket';
  /** Test id of the tab button. */
  testID: string;
  /** The stack's scenes, the first one at the bottom. */
  scenes: readonly TabSceneKey[];
}

/** The tabs, left to right; the first is shown first. */
export const TABS: readonly TabSpec[] = [
  {
    key: 'tab_1',
    title: 'Scan',
    icon: 'barcode',
    testID: 'tab-scan',
    scenes: ['eventList', 'allPerformanceList', 'performanceList', 'barcodeScan', 'scanLookup', 'doorHealth'],
  },
  { key: 'tab_3', title: 'Unscan', icon: 'barcode', testID: 'tab-unscan', scenes: ['barcodeUnscan'] },
  {
    key: 'tab_2',
    title: 'Sell',
    icon: 'ticket',
    testID: 'tab-sell',
    scenes: [
      'eventListForSelling',
      'performanceListForSelling',
      'orderNew',
      'requireNames',
      'orderCheckout',
      'payWithCash',
      'payWithCreditCard',
      'payWithBBPOSCreditCardReader',
      'selectBBPOSReader',
      'updateBBPOSReader',
      'thankYou',
      'shift',
    ],
  },
];

export interface SceneSpec {
  title: string;
  /**
   * "none": no Back button; "plain": Back pops (what a scene started, such as a reader search, it
   * stops itself however it is left).
   */
  back: 'none' | 'plain';
  /** Shows "Log Out" at the right end of the bar. */
  logOut?: boolean;
  /** The bar is red instead of dark blue. */
  redBar?: boolean;
  /** Shows "Shift" at the left end of the bar, which opens this phone's shift. */
  shift?: boolean;
}

export const SCENES: Readonly<Record<TabSceneKey, SceneSpec>> = {
  eventList: { title: 'Select Event', back: 'none', logOut: true },
  allPerformanceList: { title: 'Select Performances', back: 'plain' },
  performanceList: { title: 'Select Performance', back: 'plain' },
  barcodeScan: { title: 'Scanning', back: 'plain' },
  scanLookup: { title: 'Look up', back: 'plain' },
  doorHealth: { title: 'Door Health', back: 'plain' },
  barcodeUnscan: { title: 'Scanning Out', back: 'none', redBar: true },
  eventListForSelling: { title: 'Select Event', back: 'none', logOut: true, shift: true },
  performanceListForSelling: { title: 'Select Performance', back: 'plain' },
  orderNew: { title: 'New Order', back: 'plain' },
  requireNames: { title: 'Additional Info', back: 'plain' },
  orderCheckout: { title: 'Order Checkout', back: 'plain' },
  payWithCash: { title: 'Payment (cash)', back: 'plain' },
  payWithCreditCard: { title: 'Payment (card)', back: 'plain' },
  payWithBBPOSCreditCardReader: { title: 'Payment (card)', back: 'plain' },
  selectBBPOSReader: { title: 'Discovery', back: 'plain' },
  updateBBPOSReader: { title: 'Reader Details', back: 'plain' },
  thankYou: { title: 'Thank You', back: 'none' },
  shift: { title: 'Shift', back: 'plain' },
};

export const LOGIN_TITLE = 'Login to Continue';

/** The tab whose stack holds a scene. */
export function tabOf(key: SceneKey): TabSpec | undefined {
  return TABS.find((tab) => tab.scenes.includes(key as TabSceneKey));
}
