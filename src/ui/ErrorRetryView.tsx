import { StyleSheet, Text, View } from 'react-native';

import { AppIcon, type AppIconName } from './AppIcon';
import { BrandButton } from './BrandButton';
import { spacing, useAppTheme } from './theme';

export type ErrorRetryViewProps = {
  /** What failed, shown centred. */
  message: string;
  onRetry: () => void;
  /** Shown above the message; a cloud-off icon when offline, else an error icon, when absent. */
  icon?: AppIconName;
  /** The failure was a lost connection. */
  offline?: boolean;
  /** Derived ids: `-icon`, `-message`, `-retry`. */
  testID?: string;
};

/** A centred view that reports a failed load and offers a retry. */
export function ErrorRetryView({ message, onRetry, icon, offline = false, testID = 'error-retry' }: ErrorRetryViewProps) {
  const { colors, fonts } = useAppTheme();
  return (
    <View style={styles.fill} testID={testID}>
      <View style={styles.column}>
        <AppIcon
          name={icon ?? (offline ? 'cloud-off' : 'error-outline')}
          size={56}
          color={offline ? colors.outline : colors.error}
          testID={`${testID}-icon`}
        />
        <Text style={[fonts.bodyLarge, styles.message, { color: colors.onSurface }]} testID={`${testID}-message`}>
          {message}
        </Text>
        <BrandButton
          label={offline ? 'Retry when online' : 'Retry'}
          icon="refresh"
          onPress={onRetry}
          style={styles.button}
          testID={`${testID}-retry`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  column: { alignSelf: 'stretch', alignItems: 'center' },
  message: { marginTop: spacing.lg, textAlign: 'center' },
  button: { marginTop: spacing.xxl },
});
