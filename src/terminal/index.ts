/**
 * The card-reader terminal: `terminal` (real on the phone, simulated elsewhere), its records and
 * events, `cardReader` (the reader's state, held once) and `useTerminalEvents` for screens.
 */
export { terminal } from './terminal';
export * from './cardReader';
export * from './cardReaderState';
export { useTerminalEvents } from './useTerminalEvents';
export { logTerminalLine } from './events';
export * from './types';
export * from './tapToPay';
