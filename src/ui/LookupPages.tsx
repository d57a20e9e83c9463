// The three pages a screen shows while the record it was opened for is looked up in a loaded
// list: waiting for the list, the list failed, and no such record.
import { StyleSheet, Text, View, type ColorValue } from 'react-native';
import { AppBar } from './AppBar';
import { ErrorRetryView } from './ErrorRetryView';
import { brandOrange } from './theme';
import { Spinner } from './Spinner';

interface Page {
  testID: string;
  background: ColorValue;
}

export function LookupLoading({ testID, background }: Page) {
  return (
    <View style={[styles.page, styles.centre, { backgroundColor: background }]} testID={`${testID}-loading`}>
      <Spinner color={brandOrange} size="large" />
    </View>
  );
}

export function LookupFailed({ testID, background, message, onRetry }: Page & { message: string; onRetry: () => void }) {
  return (
    <View style={[styles.page, { backgroundColor: background }]} testID={`${testID}-error`}>
      <AppBar />
      <ErrorRetryView message={message} onRetry={onRetry} testID={`${testID}-retry`} />
    </View>
  );
}

export function LookupNotFound({ testID, background, text, color }: Page & { text: string; color: ColorValue }) {
  return (
    <View style={[styles.page, { backgroundColor: background }]} testID={`${testID}-not-found`}>
      <AppBar title="Not Found" />
      <View style={styles.centre}>
        <Text style={[styles.notFound, { color }]}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFound: { fontSize: 16 },
});
