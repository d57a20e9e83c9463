/*
 * Lays out a screen's top band: an icon square, a title, an optional subtitle and extra content,
 * stacked and centred on the brand gradient. It holds no state of its own; the height comes from
 * the window and the top padding from the safe-area inset. The caller's `style` is merged last, so
 * it can override either value.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppIcon, type AppIconName } from './AppIcon';
import { brandGradient, spacing, white, withAlpha } from './theme';

export type BrandHeaderProps = {
  title: string;
  /**
   * An empty string counts as absent: no text node is drawn, so its top margin goes too.
   */
  subtitle?: string;
  /** Icon in the translucent square. */
  icon?: AppIconName;
  /** Height as a fraction of the window height. */
  heightFraction?: number;
  /** Extra content under the subtitle. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * Also the stem of the ids `-title` and `-subtitle`; without it those texts get no id.
   */
  testID?: string;
};

/** The gradient header band with rounded bottom corners, clear of the status bar. */
export function BrandHeader({
  title,
  subtitle,
  icon = 'mc:creation',
  heightFraction = 0.3,
  children,
  style,
  testID,
}: BrandHeaderProps) {
  // Follows rotation and resizing. In a window 800 high the default fraction gives a minimum of
  // 240, and longer content still makes the band grow.
  const { height } = useWindowDimensions();
  // Without a safe-area provider (tests, some embeds) there is nothing to keep clear of.
  const insets = useContext(SafeAreaInsetsContext);
  // An inset of 24 gives a top padding of 40; with no provider the padding is just 16.
  const top = insets?.top ?? 0;
  return (
    <LinearGradient
      {...brandGradient}
      testID={testID}
      style={[styles.band, { minHeight: height * heightFraction, paddingTop: top + 16 }, style]}
    >
      <View style={styles.iconBox}>
        <AppIcon name={icon} size={36} color={white} />
      </View>
      <Text style={styles.title} accessibilityRole="header" testID={testID ? `${testID}-title` : undefined}>
        {title}
      </Text>
      {subtitle ? (
        <Text style={styles.subtitle} testID={testID ? `${testID}-subtitle` : undefined}>
          {subtitle}
        </Text>
      ) : null}
      {children}
    </LinearGradient>
  );
}

/**
 * The band clips its overflow, so children reaching the edge are cut along the rounded bottom
 * corners.
 */
const styles = StyleSheet.create({
  band: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.xxl,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
    overflow: 'hidden',
  },
  iconBox: {
    width: 72,
    height: 72,
    borderRadius: 20,
    backgroundColor: withAlpha(white, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  title: { color: white, fontSize: 28, lineHeight: 36, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: withAlpha(white, 0.85), fontSize: 14, lineHeight: 20, marginTop: 6, textAlign: 'center' },
});
