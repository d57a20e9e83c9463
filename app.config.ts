import type { ExpoConfig } from 'expo/config';

// Development defaults point at the local service; a release sets these from the environment.
const serviceOrigin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? 'http://127.0.0.1:8787';

const config: ExpoConfig = {
  name: 'Kelmo Dristal',
  slug: 'kelmo-dristal',
  scheme: 'kelmodristal',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: { package: 'com.kelmodristal.app' },
  web: { bundler: 'metro', output: 'single' },
  // The navigation bar is black with light buttons (see SystemNavigationBar); contrast scrims off.
  plugins: ['expo-router', 'expo-secure-store', ['expo-navigation-bar', { style: 'dark', enforceContrast: false }]],
  experiments: { typedRoutes: false },
  extra: {
    serviceOrigin,
    placeholderOrigin: process.env.EXPO_PUBLIC_PLACEHOLDER_ORIGIN ?? `${serviceOrigin}/placeholder`,
    checkoutScriptUrl: process.env.EXPO_PUBLIC_CHECKOUT_SCRIPT_URL ?? `${serviceOrigin}/checkout.js`,
  },
};

export default config;
