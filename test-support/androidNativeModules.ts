// Native modules that only the Android build loads, for the component suites run as Android. They
// stand in at the native boundary (the module registry the packages read), so the packages' own
// JavaScript runs as it does on a phone.
const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;

/** The system navigation bar's module: what the app last set is kept for tests to read. */
modules.ExpoNavigationBar = {
  setStyle: jest.fn(),
  setHidden: jest.fn(),
  getVisibilityAsync: jest.fn(async () => 'visible'),
  addListener: jest.fn(() => ({ remove: jest.fn() })),
};
