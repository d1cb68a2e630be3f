/**
 * The groups of later scenes on the phone: the app is one bundle, so nothing is fetched; a group's
 * modules run the first time it is asked for, not at start.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
type ScanningScenes = typeof import('./scanningScenes');
type SaleScenes = typeof import('./saleScenes');

export const fetchScanningScenes = (): Promise<ScanningScenes> =>
  Promise.resolve().then(() => require('./scanningScenes') as ScanningScenes);
export const fetchSaleScenes = (): Promise<SaleScenes> =>
  Promise.resolve().then(() => require('./saleScenes') as SaleScenes);
