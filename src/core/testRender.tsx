import { render } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AppStore } from './container';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

/** Renders a screen inside the container, theme and safe area the application root provides. */
export function renderInApp(ui: ReactElement, store: AppStore) {
  return render(
    <JotaiProvider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>
    </JotaiProvider>,
  );
}
