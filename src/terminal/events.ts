/** The terminal's event hub, shared by the real and the simulated terminal. */
import { log } from '../log';
import {
  TERMINAL_LOG_PREFIX,
  type Subscription,
  type TerminalEventMap,
  type TerminalEventName,
  type TerminalListeners,
} from './types';

type AnyListener = (event: never) => void;

export interface TerminalEvents {
  emit<E extends TerminalEventName>(name: E, event: TerminalEventMap[E]): void;
  /** Number of listeners of an event (for tests). */
  listenerCount(name: TerminalEventName): number;
  listeners: TerminalListeners;
}

export function createTerminalEvents(): TerminalEvents {
  // A name gets its entry when its first listener is added, and the entry stays after the set has
  // emptied.
  const byName = new Map<TerminalEventName, Set<AnyListener>>();

  function add<E extends TerminalEventName>(
    name: E,
    listener: (event: TerminalEventMap[E]) => void,
  ): Subscription {
    let set = byName.get(name);
    if (!set) byName.set(name, (set = new Set()));
    const entry = listener as AnyListener;
    // A set holds one function once: adding the same listener twice for an event calls it once,
    // and the first `remove` ends it for both subscriptions.
    set.add(entry);
    return { remove: () => void byName.get(name)?.delete(entry) };
  }

  function emit<E extends TerminalEventName>(name: E, event: TerminalEventMap[E]) {
    // The copy fixes who is called in this round: a listener may remove itself or add another
    // while it runs, and the change counts from the next emit.
    for (const listener of [...(byName.get(name) ?? [])]) {
      try {
        // What one listener throws is caught and logged here, so the remaining listeners still get
        // the event and the emitter's caller doesn't see the failure.
        (listener as (event: TerminalEventMap[E]) => void)(event);
      } catch (e) {
        log.error(`${TERMINAL_LOG_PREFIX}listener of ${name} failed:`, e instanceof Error ? e.message : e);
      }
    }
  }

  return {
    emit,
    // An event that was never listened to has no set and counts as 0.
    listenerCount: (name) => byName.get(name)?.size ?? 0,
    listeners: {
      addLogListener: (l) => add('log', l),
      addReadersDiscoveredListener: (l) => add('readersDiscovered', l),
      addDidChangeConnectionStatusListener: (l) => add('didChangeConnectionStatus', l),
      addDidChangePaymentStatusListener: (l) => add('didChangePaymentStatus', l),
      addDidReportUnexpectedReaderDisconnectListener: (l) => add('didReportUnexpectedReaderDisconnect', l),
      addDidRequestReaderInputListener: (l) => add('didRequestReaderInput', l),
      addDidRequestReaderDisplayMessageListener: (l) => add('didRequestReaderDisplayMessage', l),
      addDidStartInstallingUpdateListener: (l) => add('didStartInstallingUpdate', l),
      addDidReportReaderSoftwareUpdateProgressListener: (l) =>
        add('didReportReaderSoftwareUpdateProgress', l),
    },
  };
}

/** Writes a terminal line to the app's log: "[StripeTerminal] -- " followed by the text. */
export function logTerminalLine(text: string): void {
  log.debug(TERMINAL_LOG_PREFIX + text);
}
