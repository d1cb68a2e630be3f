/**
 * The scenes that wait until first opened, in two groups: the scan scenes past the event list, and
 * the box office. The sign-in form and the event list are part of the start.
 */
import type { SceneScreen, SceneScreens } from '.';
import { lazyScene, prefetch, sceneGroup } from './LazyScene';
import { fetchSaleScenes, fetchScanningScenes } from './sceneGroups';

const scanningGroup = sceneGroup(fetchScanningScenes);
const saleGroup = sceneGroup(fetchSaleScenes);

type Scanning = typeof import('./scanningScenes');
type Sale = typeof import('./saleScenes');

// Each scene's screen checked against its key: a screen whose props are another scene's fails here.
const scanning = <K extends keyof SceneScreens>(pick: (loaded: Scanning) => SceneScreen<K>) =>
  lazyScene(scanningGroup, pick);
const sale = <K extends keyof SceneScreens>(pick: (loaded: Sale) => SceneScreen<K>) =>
  lazyScene(saleGroup, pick);

export const LAZY_SCENES: Omit<SceneScreens, 'eventList'> = {
  allPerformanceList: scanning((m) => m.AllPerformancesList),
  performanceList: scanning((m) => m.PerformanceList),
  barcodeScan: scanning((m) => m.BarcodeScan),
  scanLookup: scanning((m) => m.ScanLookup),
  doorHealth: scanning((m) => m.DoorHealth),
  barcodeUnscan: scanning((m) => m.BarcodeUnscan),
  eventListForSelling: sale((m) => m.EventListForSelling),
  performanceListForSelling: sale((m) => m.PerformanceListForSelling),
  orderNew: sale((m) => m.OrderNew),
  requireNames: sale((m) => m.RequireNames),
  orderCheckout: sale((m) => m.OrderCheckout),
  payWithCash: sale((m) => m.PayWithCash),
  payWithCreditCard: sale((m) => m.PayWithCreditCard),
  payWithBBPOSCreditCardReader: sale((m) => m.PayWithBBPOSCreditCardReader),
  selectBBPOSReader: sale((m) => m.SelectBBPOSReader),
  updateBBPOSReader: sale((m) => m.UpdateBBPOSReader),
  thankYou: sale((m) => m.ThankYou),
  shift: sale((m) => m.Shift),
};

/** Fetches every group in the background, so that no scene waits when it opens. */
export function prefetchScenes(): void {
  prefetch(scanningGroup, saleGroup);
}
