/* eslint-disable @typescript-eslint/no-require-imports */
// Native-module stand-ins shared by every component test.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
// Icon fonts count as loaded, so icons draw at once instead of after a state change outside act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// The media library's native classes do not load under jest: saving asks and is refused unless a
// test says otherwise.
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  Asset: { create: jest.fn(async () => ({ id: 'asset' })) },
}));
// The share sheet's native module: closed without choosing an app unless a test says otherwise.
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: jest.fn(async () => ({ success: false, dismissedAction: true })) },
}));
// The payment gateway's SDK: a checkout that never answers unless a test drives it.
jest.mock('react-native-razorpay', () => ({
  __esModule: true,
  default: { open: jest.fn(() => new Promise(() => undefined)), onExternalWalletSelection: jest.fn() },
}));
