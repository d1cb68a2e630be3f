/**
 * Test support: waiting until the app has come to rest after a step, however slow the machine.
 *
 * A step sets off short timers of the app and of its libraries: a list's next batch of rows, the
 * tab bar settling after a switch, an animation frame, the fake server's answer, a refocus. A fixed
 * sleep lets them run on a quiet machine and not on a busy one, where a transform or a collection
 * can stall the process past the sleep. `settle()` waits for the timers themselves: it returns once
 * no short timer or immediate is pending, each turn inside act() so that what a timer sets off is
 * drawn and can set timers of its own.
 *
 * Long timers (a 400 ms fallback, a one-second emptying) are not waited for, as a short sleep never
 * waited for them either; a test about them uses fake timers, which `settle()` leaves alone.
 */
import { act } from '@testing-library/react-native';

import { pendingShortTimers, untrackedSetTimeout } from './shortTimers';

/** Turns after which the app is taken to be busy for good (a short timer that renews itself). */
const MAX_TURNS = 500;

/** Waits for every short timer the last step set off, and those they set off; call it outside act(). */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < MAX_TURNS; turn++) {
    const delays = pendingShortTimers();
    const next = delays.length === 0 ? 0 : Math.min(...delays);
    await act(() => new Promise<void>((resolve) => untrackedSetTimeout(resolve, next)));
    if (pendingShortTimers().length === 0) return;
  }
  throw new Error(
    `settle(): short timers still pending after ${MAX_TURNS} turns: ${pendingShortTimers().join(', ')} ms`,
  );
}

/** A step drawn, then what it set off settled. */
export async function step(run: () => unknown): Promise<void> {
  await act(async () => {
    await run();
  });
  await settle();
}
