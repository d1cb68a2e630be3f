/**
 * The real card-reader terminal on the phone: the adapter in `realTerminal.native.ts` over the
 * binding to the SDK's native module (`stripeTerminalModule.native.ts`). It lives in a file of its
 * own so that Jest, which resolves this file to its simulated twin, can still load it.
 */
export { terminal } from './realTerminal.native';
