/*
 * Checks that the strip's height follows the bottom inset: 48 gives a 48-high strip at the bottom
 * edge, and 0 gives no strip at all.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SystemNavigationBar, systemNavigationBarColor } from './SystemNavigationBar';

/**
 * The initial metrics make the insets known on the first render; without them the provider would
 * wait for a native measurement before drawing its children.
 */
function renderWithBottomInset(bottom: number) {
  render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 24, left: 0, right: 0, bottom } }}
    >
      <SystemNavigationBar />
    </SafeAreaProvider>,
  );
}

describe('SystemNavigationBar', () => {
  it('paints exactly the bottom inset black, pinned to the bottom edge', () => {
    renderWithBottomInset(48);
    // The strip is hidden from accessibility, so the query has to ask for hidden elements.
    const style = StyleSheet.flatten(screen.getByTestId('system-navigation-bar', { includeHiddenElements: true }).props.style);
    expect(style).toMatchObject({
      position: 'absolute',
      bottom: 0,
      left: 0,
      right: 0,
      height: 48,
      backgroundColor: systemNavigationBarColor,
    });
  });

  it('draws nothing where the system bar takes no room (the web, gesture-free screens)', () => {
    renderWithBottomInset(0);
    expect(screen.queryByTestId('system-navigation-bar', { includeHiddenElements: true })).toBeNull();
  });
});
