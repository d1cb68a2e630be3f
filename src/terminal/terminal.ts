/**
 * The card-reader terminal off the phone (the web, Jest, staff training): the simulated one. On the
 * phone `terminal.native.ts` takes this file's place.
 */
export { terminal } from './simulatedTerminal';
