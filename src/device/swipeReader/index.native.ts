/**
 * The swipe reader on the phone: the app's native module "IDTECH_MSR_audio" (built on the reader
 * maker's SDK) and its event stream "IdTechUniMagEvent". A build without the module still runs: the
 * activation answers that the reader is not available in this build.
 */
import { NativeEventEmitter, NativeModules, type NativeModule } from 'react-native';

import { makeSwipeReaderBridge } from './nativeBridge';
import { SWIPE_READER_MODULE, type SwipeReaderBridge } from './types';

const nativeModule: unknown = NativeModules[SWIPE_READER_MODULE];

export const swipeReader = makeSwipeReaderBridge(nativeModule, () => {
  const emitter = new NativeEventEmitter(nativeModule as NativeModule);
  return (eventName, listener) => emitter.addListener(eventName, listener);
}) satisfies SwipeReaderBridge;

export * from './types';
