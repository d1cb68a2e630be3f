/**
 * The simulated swipe reader, used on web, in Jest and in the journeys. It behaves like the real one
 * from the screen's side: `activate` answers, a reader reads one swipe per `swipe()` and only while
 * active, events arrive on the same stream with the same payloads. `swipeReaderSimulator` plugs a
 * reader in, swipes cards (readable or not), reports auto-config progress, sends any other event,
 * plays a build without the native module, and records the calls the app made.
 *
 * With the web page opened with `?testReads=1`, the simulator is `window.__quorvaneSwipeReader`, for
 * the browser journeys.
 */
import { log } from '../../log';
import {
  NOT_IN_THIS_BUILD,
  READER_ACTIVE,
  READER_EVENTS,
  READER_UNAVAILABLE,
  readSwipeReaderEvent,
  testTrack1,
  type ActivateResult,
  type SwipeReaderBridge,
  type SwipeReaderListener,
} from './types';

export interface SimulatedReaderOptions {
  /** false plays a build without the native module. */
  available?: boolean;
  /** What an activation answers while the module is available. */
  activateResult?: ActivateResult;
}

const ACTIVATED: ActivateResult = { statusCode: READER_ACTIVE, message: 'UniMag reader activated' };
/** The card a simulated readable swipe carries unless given others. */
export const SIMULATED_TRACKS: readonly string[] = [testTrack1('4111111111111111')];

const sim = {
  available: true,
  activateResult: ACTIVATED,
  active: false,
  armed: false,
  calls: [] as string[],
};
const listeners = new Set<SwipeReaderListener>();

function emit(raw: unknown): boolean {
  const event = readSwipeReaderEvent(raw);
  if (!event) return false;
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch (e) {
      log.error('[swipe reader] listener failed:', e instanceof Error ? e.message : String(e));
    }
  }
  return true;
}

/** A card through a readied reader: taken only while active and readied, and readies it no more. */
function read(data: { isValid: boolean; tracks: readonly string[] }): boolean {
  if (!sim.active || !sim.armed) return false;
  sim.armed = false;
  return emit({
    type: READER_EVENTS.receivedSwipe,
    data: { isValid: data.isValid, tracks: [...data.tracks] },
  });
}

export const swipeReader = {
  async activate(readerType, swipeTimeout, sdkLogging) {
    sim.calls.push(`activate(${readerType}, ${swipeTimeout}, ${sdkLogging})`);
    if (!sim.available) return { statusCode: READER_UNAVAILABLE, message: NOT_IN_THIS_BUILD };
    const result = { ...sim.activateResult };
    sim.active = result.statusCode === READER_ACTIVE;
    return result;
  },
  async swipe() {
    sim.calls.push('swipe()');
    if (sim.active) sim.armed = true;
  },
  async deactivate() {
    sim.calls.push('deactivate()');
    sim.active = false;
    sim.armed = false;
  },
  addListener(listener) {
    if (!sim.available) return { remove: () => undefined };
    const entry: SwipeReaderListener = (event) => listener(event);
    listeners.add(entry);
    return { remove: () => void listeners.delete(entry) };
  },
} satisfies SwipeReaderBridge;

/** Script and inspect the simulated reader. Each event sender says whether the event went out. */
export const swipeReaderSimulator = {
  /** Back to the start: available, not active, nothing recorded, no listeners kept. */
  reset(options: SimulatedReaderOptions = {}) {
    sim.available = options.available ?? true;
    sim.activateResult = options.activateResult ?? ACTIVATED;
    sim.active = false;
    sim.armed = false;
    sim.calls = [];
    listeners.clear();
  },
  configure(options: SimulatedReaderOptions) {
    if (options.available !== undefined) sim.available = options.available;
    if (options.activateResult) sim.activateResult = { ...options.activateResult };
  },
  /** The reader is plugged in (only an active reader reports it). */
  connect(message = 'UniMag reader connected'): boolean {
    return sim.active && emit({ type: READER_EVENTS.connected, message });
  },
  /** A readable card goes through the readied reader. */
  swipeCard(tracks: readonly string[] = SIMULATED_TRACKS): boolean {
    return read({ isValid: true, tracks });
  },
  /** A card goes through the readied reader and cannot be read. */
  swipeUnreadable(): boolean {
    return read({ isValid: false, tracks: [] });
  },
  /** The reader's auto configuration reports progress. */
  autoconfigProgress(percent: number): boolean {
    return sim.active && emit({ type: READER_EVENTS.autoconfigProgress, message: `${percent}%` });
  },
  /** Any event as the native module would send it, e.g. `{ type: 'umConnection_disconnected', message }`. */
  emit(raw: unknown): boolean {
    return sim.available && emit(raw);
  },
  /** The calls made so far, as text: "activate(3, 0, false)", "swipe()", "deactivate()". */
  calls(): string[] {
    return [...sim.calls];
  },
  get active() {
    return sim.active;
  },
  /** Readied by `swipe()` and not yet swiped. */
  get armed() {
    return sim.armed;
  },
  listenerCount: () => listeners.size,
};

function testReadsEnabled(): boolean {
  try {
    const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
    return new URLSearchParams(search).get('testReads') === '1';
  } catch {
    return false;
  }
}

if (testReadsEnabled()) {
  (globalThis as { __quorvaneSwipeReader?: typeof swipeReaderSimulator }).__quorvaneSwipeReader =
    swipeReaderSimulator;
}

export * from './types';
