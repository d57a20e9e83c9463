import { useStore } from 'jotai';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useAsyncHolder } from '../shell/asyncHolder';
import { AppBar } from '../ui/AppBar';
import { ErrorRetryView } from '../ui/ErrorRetryView';
import { brandOrange, ink, white } from '../ui/theme';
import { templateFor } from './templateRoute';
import { templatesProvider, type Template } from './templates';

export interface TemplateGateProps {
  id: string;
  /** The screen's own location, under which its navigation extra was passed. */
  location: string;
  /** Prefix of the waiting, error and not-found views' ids. */
  testID: string;
  render: (template: Template) => ReactElement;
}

/**
 * A screen of one template: drawn at once from the record it was opened with or the loaded
 * catalogue, otherwise after the template list has loaded (a spinner, then the screen, "Template
 * not found." or the error with Retry).
 */
export function TemplateGate({ id, location, testID, render }: TemplateGateProps) {
  const store = useStore();
  const known = templateFor(store, id, undefined, location);
  if (known) return render(known);
  return <TemplateFromList id={id} location={location} testID={testID} render={render} />;
}

function TemplateFromList({ id, location, testID, render }: TemplateGateProps) {
  const store = useStore();
  const list = useAsyncHolder(templatesProvider);
  if (list.loading) {
    return (
      <View style={[styles.page, styles.centre]} testID={`${testID}-loading`}>
        <ActivityIndicator accessibilityLabel="Loading" color={brandOrange} size="large" />
      </View>
    );
  }
  if (list.error !== undefined) {
    return (
      <View style={styles.page} testID={`${testID}-error`}>
        <AppBar />
        <ErrorRetryView
          message="Could not load template."
          onRetry={() => void templatesProvider.refresh(store).catch(() => undefined)}
          testID={`${testID}-retry`}
        />
      </View>
    );
  }
  const template = templateFor(store, id, list.data ?? [], location);
  if (template) return render(template);
  return (
    <View style={styles.page} testID={`${testID}-not-found`}>
      <AppBar title="Not Found" />
      <View style={styles.centre}>
        <Text style={styles.notFound}>Template not found.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFound: { fontSize: 16, color: ink },
});
