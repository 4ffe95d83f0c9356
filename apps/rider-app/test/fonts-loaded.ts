import type * as ExpoFont from 'expo-font';

/**
 * expo-font with every font counted as loaded, so icons draw at once instead of updating after the
 * test. A suite takes it with `jest.mock('expo-font', () => jest.requireActual('<path>/test/fonts-loaded'))`.
 */
const actual = jest.requireActual<typeof ExpoFont>('expo-font');

module.exports = {
  ...actual,
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
} satisfies typeof ExpoFont;
