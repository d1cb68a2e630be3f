/** Every operation of the app, offered from one place. */
export { appStart } from './appStart';
export * from './signIn';
export * from './events';
export * from './barcode';
export { requestConnectionToken } from './terminalToken';
export * from './orders';
export {
  formatMinorUnits,
  formatMoney,
  fromMinorUnits,
  isDecimal,
  minorUnitDigits,
  minorUnits,
  parseDecimal,
} from './money';
export { closeShift, recordShiftSale, restoreShift, saleFiguresOf, type SaleOfOrder } from './shift';
export {
  admitAndRecord,
  clearRefusedCheckIns,
  recordArrival,
  sendQueued,
  setWhenUnreachable,
} from './checkInQueue';
export { connection, medianRoundTrip, useConnection, type ConnectionState } from './connection';
export * from './purchase';
export * from './orderPayment';
export { payOnReader, type ReaderPurchaseOutcome, type ReaderSale } from './readerPurchase';
