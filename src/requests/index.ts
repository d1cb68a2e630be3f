/** Every operation of the app, offered from one place. */
export { appStart } from './appStart';
export * from './signIn';
export * from './events';
export * from './barcode';
export { requestConnectionToken } from './terminalToken';
export * from './orders';
export { formatMoney, isDecimal, minorUnitDigits, minorUnits, parseDecimal } from './money';
export * from './purchase';
export * from './orderPayment';
export { payOnReader, type ReaderPurchaseOutcome, type ReaderSale } from './readerPurchase';
