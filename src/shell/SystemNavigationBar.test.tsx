/*
 * Renders the bar under a chosen platform with fixed safe-area insets, then checks the black strip
 * and the button style on Android and the absence of the strip on the web.
 */
import { render, screen } from '@testing-library/react-native';
import { NavigationBar } from 'expo-navigation-bar';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SystemNavigationBar } from './SystemNavigationBar';

jest.mock('expo-navigation-bar', () => ({ NavigationBar: jest.fn(() => null) }));

/**
 * The bottom inset of 48 is the number the Android test expects back as the strip's height.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 48 } };

function renderOn(os: typeof Platform.OS) {
  jest.replaceProperty(Platform, 'OS', os);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SystemNavigationBar />
    </SafeAreaProvider>,
  );
}

describe('SystemNavigationBar', () => {
  // Puts the replaced `Platform.OS` back, so one test's platform does not reach the next.
  afterEach(() => jest.restoreAllMocks());

  it('on Android lays black under the navigation bar and sets its buttons light', () => {
    renderOn('android');
    expect(
      StyleSheet.flatten(screen.getByTestId('system-navigation-bar', { includeHiddenElements: true }).props.style),
    ).toMatchObject({
      backgroundColor: '#000000',
      height: 48,
      bottom: 0,
    });
    // The module sets light buttons for "light" (its "dark" turns the window's light-bar flag on).
    expect(jest.mocked(NavigationBar).mock.calls.at(-1)?.[0]).toEqual({ style: 'light' });
  });

  it('draws nothing elsewhere', () => {
    renderOn('web');
    // Without the option, a strip that is drawn but hidden from accessibility could also give
    // null.
    expect(screen.queryByTestId('system-navigation-bar', { includeHiddenElements: true })).toBeNull();
  });
});
