/**
 * Check-outs told to the scan-in screens: a ticket checked out on the Unscan tab changes the running
 * count of its performance, which a scan-in screen of that performance shows.
 */
type CheckOutListener = (scope: string, count: string) => void;

const listeners = new Set<CheckOutListener>();

/** The count scope of one performance, as the scan-in screen names it. */
export const performanceScope = (performanceId: unknown) => `performance ${String(performanceId ?? '')}`;

export function checkedOut(performanceId: unknown, count: string): void {
  const scope = performanceScope(performanceId);
  listeners.forEach((listener) => listener(scope, count));
}

export function watchCheckOuts(listener: CheckOutListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
