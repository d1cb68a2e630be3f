/**
 * The card-reader terminal: `terminal` (real on the phone, simulated elsewhere), its records and
 * events, and `useTerminalEvents` for screens.
 */
export { terminal } from './terminal';
export { useTerminalEvents } from './useTerminalEvents';
export { logTerminalLine } from './events';
export * from './types';
