/** The scan scenes past the event list, fetched together when the first of them opens. */
export { default as AllPerformancesList } from '../scanning/AllPerformancesList';
export { default as BarcodeScan } from '../scanning/BarcodeScan';
export { default as BarcodeUnscan } from '../scanning/BarcodeUnscan';
export { default as DoorHealth } from '../scanning/DoorHealth';
export { default as PerformanceList } from '../scanning/PerformanceList';
export { default as ScanLookup } from '../scanning/ScanLookup';
