/**
 * One press, one submission: a control's action runs only while no earlier run of it is still under
 * way. The flag is set synchronously on the press (a ref, not state), so a second tap in the same
 * tick, before any redraw, is dropped as surely as one during the request.
 */
import { useCallback, useRef, useState } from 'react';

import { log } from '../log';
import { useLatestCallback } from './useLatestCallback';

export interface SubmitOnce<A extends unknown[]> {
  /** Runs the action unless a run is under way; resolves when it has ended (or at once when dropped). */
  submit: (...args: A) => Promise<void>;
  /** A run is under way (for drawing a busy control). */
  busy: boolean;
}

export function useSubmitOnce<A extends unknown[]>(action: (...args: A) => unknown): SubmitOnce<A> {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const latest = useLatestCallback(action);
  const submit = useCallback(
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await latest(...args);
      } catch (e) {
        // Operations do not throw; should an action do so, the control must not stay dead.
        log.error('submission failed:', e instanceof Error ? e.message : String(e));
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [latest],
  );
  return { submit, busy };
}
