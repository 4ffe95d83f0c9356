module.exports = {
  displayName: require('./package.json').name,
  preset: 'jest-expo',
  // The list library's own setup for tests: its lists laid out at a fixed size, with no native views.
  setupFiles: ['@shopify/flash-list/jestSetup'],
  // Fails a test that leaves an update outside act() or a request running (see the file).
  testEnvironment: '<rootDir>/test/strict-environment.js',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  // These ship untranspiled ES modules.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities|jotai|lt-ui|lt-api-client|@shopify/flash-list)',
  ],
};
