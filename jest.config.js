/** Jest runs the app's code under the jest-expo preset with the simulated device facilities. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  // A fresh clone transforms React Native once per worker before its first screen suite: on a busy
  // machine that alone can take tens of seconds. Waits inside a test have their own, lower limit
  // (src/testing/limits.ts), so a test that fails still says what it waited for.
  testTimeout: 60_000,
  // More workers than this only contend for the cores while they transform: on 15 cores, 8 were
  // the fastest on a cold cache (25 s against 29 s for 14 quiet, 38 s for both under load).
  maxWorkers: Math.max(1, Math.min(8, require('os').availableParallelism() - 1)),
  resolver: '<rootDir>/jest/resolver.js',
  cacheDirectory: require('path').join(require('os').tmpdir(), 'quorvane-jest'),
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@stripe/.*|react-redux|redux|redux-thunk|immer|reselect|dayjs))',
  ],
};
