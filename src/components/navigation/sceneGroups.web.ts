/**
 * The groups of later scenes in the browser: each is a script of its own, fetched from the server
 * the first time it is asked for.
 */
export const fetchScanningScenes = () => import('./scanningScenes');
export const fetchSaleScenes = () => import('./saleScenes');
