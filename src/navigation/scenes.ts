/**
 * Every scene key with the parameters it is opened with. One place: screens take
 * `ScreenProps<'key'>`, navigation operations check keys and parameters against this table.
 */
import type { ReactNode } from 'react';

import type { Id, PerformanceRecord, EventRecord } from '../store/types';

/** Given by refresh: replaces what the right end of the navigation bar shows. */
export interface RightParam {
  right?: ReactNode | (() => ReactNode);
}

/** The six values the checkout hands to every payment scene. */
export interface PaymentParams {
  order_id: Id;
  performanceId: Id;
  total?: string;
  [member: string]: unknown;
}

export type SceneParams = {
  login: undefined;
  main: undefined;
  eventList: undefined;
  allPerformanceList: undefined;
  performanceList: { event: EventRecord };
  barcodeScan: ({ performance: PerformanceRecord } | { performanceIds: Id[]; multiple: true }) & RightParam;
  scanLookup: { performance_id: Id; multiple: false } | { performanceIds: Id[]; multiple: true };
  barcodeUnscan: undefined;
  eventListForSelling: undefined;
  performanceListForSelling: { event: EventRecord };
  orderNew: { performance: PerformanceRecord; continueButtonLoading?: boolean } & RightParam;
  requireNames: {
    orderNewFormValues: Record<string, unknown>;
    performance_id: Id;
    order: Record<string, unknown>;
    continueRNButtonLoading?: boolean;
  };
  orderCheckout: { performanceId: Id; createdOrder: Record<string, unknown> } & RightParam;
  payWithCash: PaymentParams & RightParam;
  payWithCreditCard: PaymentParams & RightParam;
  payWithBBPOSCreditCardReader: PaymentParams & RightParam;
  selectBBPOSReader: { discoveryMode: 'BluetoothScan' | 'BluetoothProximity'; locationIds: string[] };
  updateBBPOSReader: undefined;
  thankYou: {
    performanceId: Id;
    order_id: Id;
    messages: string[] | string;
    barcodes: unknown;
    scanTicketsNow: boolean;
  };
};

export type SceneKey = keyof SceneParams;
