/**
 * The swipe-reader bridge over the native module, given the module (or nothing, when the build has
 * none) and a way to listen to its event stream. `index.native.ts` hands it React Native's; tests
 * hand it fakes.
 *
 * Without the module every call still completes: the activation answers that the reader is not
 * available in this build, and no event ever comes, so the card screen says so and typed cards work.
 */
import { log } from '../../log';
import {
  NOT_IN_THIS_BUILD,
  READER_UNAVAILABLE,
  readActivateResult,
  readSwipeReaderEvent,
  SWIPE_READER_EVENT,
  type ActivateResult,
  type Subscription,
  type SwipeReaderBridge,
} from './types';

/** The native module's methods, as React Native hands them over (each returns a promise). */
export interface SwipeReaderModule {
  activate(readerType: number, swipeTimeout: number, sdkLogging: boolean): Promise<unknown>;
  swipe(): Promise<unknown>;
  deactivate(): Promise<unknown>;
}

/** Subscribes to a named native event stream. */
export type NativeEventSource = (eventName: string, listener: (raw: unknown) => void) => Subscription;

const TAG = '[swipe reader]';
const NO_SUBSCRIPTION: Subscription = { remove: () => undefined };

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function usable(module: unknown): module is SwipeReaderModule {
  if (!module || typeof module !== 'object') return false;
  const m = module as Record<string, unknown>;
  return (
    typeof m.activate === 'function' && typeof m.swipe === 'function' && typeof m.deactivate === 'function'
  );
}

/**
 * @param module the native module, or undefined when the build has none
 * @param events called once, at the first subscription, for the module's event source
 */
export function makeSwipeReaderBridge(module: unknown, events: () => NativeEventSource): SwipeReaderBridge {
  const present = usable(module);
  let source: NativeEventSource | null = null;
  let missingLogged = false;

  const missing = () => {
    if (!missingLogged) log.warn(TAG, 'the native module is not in this build');
    missingLogged = true;
  };

  async function call(name: 'swipe' | 'deactivate'): Promise<void> {
    if (!present) return missing();
    try {
      await module[name]();
    } catch (e) {
      log.warn(TAG, `${name} failed:`, describe(e));
    }
  }

  return {
    async activate(readerType, swipeTimeout, sdkLogging): Promise<ActivateResult> {
      if (!present) {
        missing();
        return { statusCode: READER_UNAVAILABLE, message: NOT_IN_THIS_BUILD };
      }
      try {
        const result = readActivateResult(await module.activate(readerType, swipeTimeout, sdkLogging));
        log.debug(TAG, 'activate:', result.statusCode, result.message);
        return result;
      } catch (e) {
        log.warn(TAG, 'activate failed:', describe(e));
        return { statusCode: READER_UNAVAILABLE, message: describe(e) || 'The reader could not be started.' };
      }
    },
    swipe: () => call('swipe'),
    deactivate: () => call('deactivate'),
    addListener(listener) {
      if (!present) return NO_SUBSCRIPTION;
      source ??= events();
      return source(SWIPE_READER_EVENT, (raw) => {
        const event = readSwipeReaderEvent(raw);
        if (!event) {
          log.warn(TAG, 'an event without a type was dropped');
          return;
        }
        // The type alone: swipe events carry card data.
        log.debug(TAG, 'event', event.type);
        try {
          listener(event);
        } catch (e) {
          log.error(TAG, `listener of ${event.type} failed:`, describe(e));
        }
      });
    },
  };
}
