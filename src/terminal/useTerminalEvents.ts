import { useEffect } from 'react';

import { useLatest } from '../hooks/useLatestCallback';
import { terminal } from './terminal';
import type { Subscription, TerminalEventName, TerminalHandlers, TerminalListeners } from './types';

const ADDERS: { [E in TerminalEventName]: keyof TerminalListeners } = {
  log: 'addLogListener',
  readersDiscovered: 'addReadersDiscoveredListener',
  didChangeConnectionStatus: 'addDidChangeConnectionStatusListener',
  didChangePaymentStatus: 'addDidChangePaymentStatusListener',
  didReportUnexpectedReaderDisconnect: 'addDidReportUnexpectedReaderDisconnectListener',
  didRequestReaderInput: 'addDidRequestReaderInputListener',
  didRequestReaderDisplayMessage: 'addDidRequestReaderDisplayMessageListener',
  didStartInstallingUpdate: 'addDidStartInstallingUpdateListener',
  didReportReaderSoftwareUpdateProgress: 'addDidReportReaderSoftwareUpdateProgressListener',
};

/**
 * Subscribes the calling screen to the terminal's events named in `handlers` for as long as it is
 * mounted; the subscriptions end when it unmounts. The latest handlers are the ones called, so they
 * may close over the screen's current state. Events named only after the first render are ignored.
 */
export function useTerminalEvents(handlers: TerminalHandlers): void {
  const latest = useLatest(handlers);

  useEffect(() => {
    const names = Object.keys(latest.current) as TerminalEventName[];
    const subscriptions: Subscription[] = names.map((name) => {
      const add = terminal[ADDERS[name]] as (listener: (event: unknown) => void) => Subscription;
      return add((event) => (latest.current[name] as ((e: unknown) => void) | undefined)?.(event));
    });
    return () => subscriptions.forEach((s) => s.remove());
  }, [latest]);
}
