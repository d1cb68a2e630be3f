/**
 * Test support: which short timers and immediates are pending, for `settle()`.
 *
 * Jest's setup file calls `trackShortTimers()` before any module takes its own reference to the
 * timer functions, so that timers set by the app and by its libraries are all seen. The state lives
 * on the global object, so a module registry made anew in a test (`jest.isolateModules`) shares it.
 */

/**
 * Timers at or below this delay are part of a step's settling: a tab bar settles in 32 ms, a list's
 * next batch comes 50 ms after a change. Slower ones are the simulated devices' own time.
 */
export const SHORT_TIMER_MS = 60;

interface Tracking {
  pending: Map<unknown, number>;
  realSetTimeout: typeof setTimeout;
}

const KEY = Symbol.for('quorvane.shortTimers');
type Tracked = typeof globalThis & { [KEY]?: Tracking };

/** Wraps the global timer functions so that pending short timers and immediates are known. */
export function trackShortTimers(): void {
  const g = globalThis as Tracked;
  if (g[KEY]) return;
  const real = {
    setTimeout: g.setTimeout,
    clearTimeout: g.clearTimeout,
    setImmediate: g.setImmediate,
    clearImmediate: g.clearImmediate,
  };
  const pending = new Map<unknown, number>();
  g[KEY] = { pending, realSetTimeout: real.setTimeout };
  const loose = g as unknown as Record<string, unknown>;

  loose.setTimeout = function setTimeout(callback: unknown, delay?: number, ...args: unknown[]) {
    if (typeof callback !== 'function') return real.setTimeout(callback as () => void, delay, ...args);
    const handle = real.setTimeout(() => {
      pending.delete(handle);
      (callback as (...a: unknown[]) => void)(...args);
    }, delay);
    const ms = Number(delay) || 0;
    if (ms <= SHORT_TIMER_MS) pending.set(handle, ms);
    return handle;
  };
  loose.clearTimeout = function clearTimeout(handle: Parameters<typeof real.clearTimeout>[0]) {
    pending.delete(handle);
    real.clearTimeout(handle);
  };
  loose.setImmediate = function setImmediate(callback: (...a: unknown[]) => void, ...args: unknown[]) {
    const handle = real.setImmediate(() => {
      pending.delete(handle);
      callback(...args);
    });
    pending.set(handle, 0);
    return handle;
  };
  loose.clearImmediate = function clearImmediate(handle: Parameters<typeof real.clearImmediate>[0]) {
    pending.delete(handle);
    real.clearImmediate(handle);
  };
}

function tracking(): Tracking {
  const state = (globalThis as Tracked)[KEY];
  if (!state) throw new Error('short timers are not tracked: trackShortTimers() runs in jest.setup.ts');
  return state;
}

/** The delays of the short timers and immediates still pending. */
export const pendingShortTimers = (): number[] => [...tracking().pending.values()];

/** The untracked setTimeout, for waiting that must not count as the app's own work. */
export const untrackedSetTimeout = (callback: () => void, ms: number): void => {
  tracking().realSetTimeout(callback, ms);
};
