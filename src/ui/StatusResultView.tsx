/*
 * Lays out one outcome screen from its props alone: an icon, a title, a message and one or two
 * buttons, stacked in a centred column inside a fading wrapper. It holds no state and starts no
 * work; a press goes to the caller's callback. Text colours come from the theme, while the icon's
 * colour is the caller's choice.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppIcon, type AppIconName } from './AppIcon';
import { BrandButton, OutlinedBrandButton } from './BrandButton';
import { spacing, useAppTheme } from './theme';
import { FadeIn } from './FadeIn';

export type StatusResultViewProps = {
  icon: AppIconName;
  iconColour: string;
  title: string;
  message: string;
  primaryLabel: string;
  onPrimary: () => void;
  /**
   * Takes effect only together with `onSecondary`; either one alone is ignored.
   */
  secondaryLabel?: string;
  onSecondary?: () => void;
  /** Derived ids: `-icon`, `-title`, `-message`, `-primary`, `-secondary`. */
  testID?: string;
};

/**
 * A centred view reporting how a long server job ended, with one or two actions.
 * It fades in when mounted, so giving it a React `key` per outcome animates a
 * switch between outcomes.
 */
export function StatusResultView({
  icon,
  iconColour,
  title,
  message,
  primaryLabel,
  onPrimary,
  secondaryLabel,
  onSecondary,
  testID = 'status-result',
}: StatusResultViewProps) {
  const { colors, fonts } = useAppTheme();
  // Both halves are needed, so a label without an action gives no dead button and an action
  // without a label no blank one. An empty string counts as no label. TypeScript carries this
  // check into the JSX below, where both values are then known to be defined.
  const hasSecondary = !!secondaryLabel && !!onSecondary;
  return (
    <FadeIn durationMs={250} style={styles.fill} testID={testID}>
      <View style={styles.column}>
        <AppIcon name={icon} size={80} color={iconColour} testID={`${testID}-icon`} />
        <Text style={[fonts.headlineSmall, styles.title, { color: colors.onSurface }]} testID={`${testID}-title`}>
          {title}
        </Text>
        <Text style={[fonts.bodyMedium, styles.message, { color: colors.outline }]} testID={`${testID}-message`}>
          {message}
        </Text>
        <BrandButton label={primaryLabel} onPress={onPrimary} style={styles.primary} testID={`${testID}-primary`} />
        {hasSecondary ? (
          <OutlinedBrandButton
            label={secondaryLabel}
            onPress={onSecondary}
            style={styles.secondary}
            testID={`${testID}-secondary`}
          />
        ) : null}
      </View>
    </FadeIn>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  column: { alignSelf: 'stretch', alignItems: 'center' },
  title: { marginTop: spacing.xxl, textAlign: 'center' },
  message: { marginTop: spacing.sm, textAlign: 'center' },
  primary: { marginTop: spacing.xxxl },
  secondary: { marginTop: spacing.sm },
});
