/** Jest runs the app's code under the jest-expo preset with the simulated device facilities. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  resolver: '<rootDir>/jest/resolver.js',
  cacheDirectory: require('path').join(require('os').tmpdir(), 'quorvane-jest'),
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@stripe/.*|react-redux|redux|redux-thunk|immer|reselect|dayjs))',
  ],
};
