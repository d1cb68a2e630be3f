/* eslint-disable @typescript-eslint/no-require-imports */
import { trackShortTimers } from './src/testing/shortTimers';

// Before any module takes its own reference to the timer functions: settle() waits on them.
trackShortTimers();

// Scenes take presses as soon as they are drawn; the one suite of the opening gate sets its own time.
require('./src/components/navigation/sceneOpening').setSceneOpeningMs(0);

// Native modules that have no JS fallback under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({
    play: () => undefined,
    seekTo: () => Promise.resolve(),
    remove: () => undefined,
  }),
  setAudioModeAsync: () => Promise.resolve(),
}));
