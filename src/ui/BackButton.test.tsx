/*
 * Checks that the back arrow announces the chosen language's label and reacts to a press, both
 * alone and inside the app bar.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppBar } from './AppBar';
import { BackButton } from './BackButton';
import { ToolkitLocaleProvider } from './toolkitLocale';

/**
 * Given up front because no native side measures the insets in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('BackButton', () => {
  // French stands for a language without its own label, which gets the English one.
  it.each([
    ['en', 'Back'],
    ['hi', 'वापस जाएं'],
    ['te', 'వెనుకకు'],
    ['fr', 'Back'],
  ])('in %s is read out as %p, on its own and in the app bar', (locale, label) => {
    const onPress = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ToolkitLocaleProvider locale={locale}>
          <BackButton onPress={onPress} color="#FFFFFF" testID="own-back" />
          <AppBar title="Title" onBack={onPress} />
        </ToolkitLocaleProvider>
      </SafeAreaProvider>,
    );
    // The second id comes from the app bar's default `testID`.
    for (const id of ['own-back', 'app-bar-back']) {
      expect(screen.getByTestId(id).props.accessibilityLabel).toBe(label);
      fireEvent.press(screen.getByTestId(id));
    }
    // Both arrows share one mock, so one press each makes two.
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
