/*
 * Checks that the labels which shared controls give themselves follow the chosen language. One
 * test draws such controls under a locale provider and compares what a screen reader would be
 * told. The other searches the source text instead, so it also reaches components that the first
 * one does not draw.
 */
import { render, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ScrollView, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BottomSheet } from './BottomSheet';
import { BrandButton } from './BrandButton';
import { LookupLoading } from './LookupPages';
import { PullToRefresh } from './PullToRefresh';
import { Spinner } from './Spinner';
import { ToolkitLocaleProvider } from './toolkitLocale';

/**
 * With initial metrics the provider draws its children at once; without them it waits for a native
 * measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('standard control labels', () => {
  // The `fr` row expects the English words, which covers the fallback for a locale without labels
  // of its own.
  it.each([
    ['en', { close: 'Close', loading: 'Loading', refreshing: 'Refreshing' }],
    ['hi', { close: 'बंद करें', loading: 'लोड हो रहा है', refreshing: 'रीफ़्रेश हो रहा है' }],
    ['te', { close: 'మూసివేయండి', loading: 'లోడ్ అవుతోంది', refreshing: 'రిఫ్రెష్ అవుతోంది' }],
    ['fr', { close: 'Close', loading: 'Loading', refreshing: 'Refreshing' }],
  ])('in %s: the sheet’s Close, every spinner and the refresh indicator', (locale, labels) => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ToolkitLocaleProvider locale={locale}>
          <Spinner testID="spinner" />
          <BrandButton label="Send" loading onPress={() => undefined} testID="send" />
          <LookupLoading testID="lookup" background="#FFFFFF" />
          <PullToRefresh onRefresh={async () => undefined}>
            {(scrollProps) => <ScrollView {...scrollProps} testID="refresh-scroll" />}
          </PullToRefresh>
          <BottomSheet visible onDismiss={() => undefined} testID="sheet">
            <Text>Sheet</Text>
          </BottomSheet>
        </ToolkitLocaleProvider>
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('sheet-backdrop').props.accessibilityLabel).toBe(labels.close);
    expect(screen.getByTestId('spinner').props.accessibilityLabel).toBe(labels.loading);
    expect(screen.getByTestId('send-spinner').props.accessibilityLabel).toBe(labels.loading);
    // Three spinners share this label: the plain one, the one in the loading button and the one in
    // the lookup page. The refresh indicator has a label of its own.
    expect(screen.getAllByLabelText(labels.loading)).toHaveLength(3);
    const refresh = screen.getByTestId('refresh-scroll').props.refreshControl;
    expect(refresh.props).toMatchObject({ accessibilityLabel: labels.refreshing, title: labels.refreshing });
  });
});

/** Every source file of the app, tests aside. */
function sourceFiles(dir: string): string[] {
  // Each entry becomes a list of paths, which `flatMap` joins: a folder gives its own files,
  // `a.ts` gives one path, and `a.test.tsx` gives none.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

it('no control names itself Back, Close, Loading or Refreshing in English whatever the language', () => {
  const root = join(__dirname, '..');
  // `\2` asks for the same quote that opened the value, so only the whole word counts:
  // `title="Close"` matches, `title="Close account"` does not.
  const fixed = /(accessibilityLabel|aria-label|title)=(["'])(Back|Close|Loading|Refreshing)\2/;
  const found = sourceFiles(root).flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .map((line, i) => [`${relative(root, file)}:${i + 1}`, line] as const)
      .filter(([, line]) => fixed.test(line))
      .map(([where, line]) => `${where}: ${line.trim()}`),
  );
  // Comparing with an empty list, rather than a count, makes a failure print the file, line number
  // and text of each match.
  expect(found).toEqual([]);
});
