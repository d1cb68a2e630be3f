/**
 * The operations of the door and of the app's start, offered from one place. The box office's own
 * (orders, purchases, the card reader's payment and its connection token) are imported from their
 * modules (`./orders`, `./purchase`, `./readerPurchase`, `./terminalToken`), so that they load with
 * the sale scenes rather than at start.
 */
export { appStart } from './appStart';
export * from './signIn';
export * from './events';
export * from './barcode';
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
export * from './orderPayment';
