// The order form's own pieces: its collapsing picture header, its titled sections, its banners and
// its submit button.
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { go } from '../core/navigation';
import { sizedImageUrl } from '../media/imageSizing';
import { AppIcon, type AppIconName } from '../ui/AppIcon';
import { BackButton } from '../ui/BackButton';
import { SizedGradient } from '../ui/SizedGradient';
import { SubmitBar, SubmitBarLabel } from '../media/SubmitBar';
import { FadeIn } from '../ui/FadeIn';
import { brandGradient, brandOrange, useAppTheme } from '../ui/theme';
import { CreateOrderStatus, hasPhoto, type CreateOrderState } from './createOrderController';
import { headerHeightRange } from './headerStretch';
import type { Template } from './templateRecord';

/**
 * Height of the open header without the status-bar inset. CollapsingHeader adds insets.top to it,
 * so layout that has to line up with the open header must add the same inset.
 */
export const HEADER_HEIGHT = 220;
/**
 * Height of the collapsed header without the inset, and also the height of the back arrow's row.
 * Because both use this value, the row exactly fills what is left of the header once it has
 * shrunk.
 */
const BAR_HEIGHT = 56;
export const titleDark = '#1A1A1A';
const disabledFill = '#E0E0E0';
export const disabledInk = '#9E9E9E';

export function Section({
  icon,
  title,
  mandatory = false,
  children,
}: {
  icon: AppIconName;
  title: string;
  /**
   * Only draws the asterisk in the error colour after the title. Nothing here checks that the
   * section has been filled in.
   */
  mandatory?: boolean;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.section}>
      <View style={styles.sectionTitleRow}>
        <AppIcon name={icon} size={18} color={brandOrange} />
        <Text style={styles.sectionTitle}>
          {title}
          {mandatory ? <Text style={{ color: theme.colors.error }}> *</Text> : null}
        </Text>
      </View>
      {children}
    </View>
  );
}

export function Banner({ icon, text, testID }: { icon: AppIconName; text: string; testID: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.banner, { backgroundColor: theme.colors.errorContainer }]} testID={testID}>
      <AppIcon name={icon} size={20} color={theme.colors.onErrorContainer} />
      <Text style={[styles.bannerText, { color: theme.colors.onErrorContainer }]}>{text}</Text>
    </View>
  );
}

/** The template's picture under the back arrow and the name, shrinking to a bar as the form scrolls. */
export function CollapsingHeader({ template, scrollY }: { template: Template; scrollY: Animated.Value }) {
  const insets = useSafeAreaInsets();
  // With a top inset of 44, the header shrinks from 220 + 44 = 264 to 56 + 44 = 100.
  const full = HEADER_HEIGHT + insets.top;
  const bar = BAR_HEIGHT + insets.top;
  // headerHeightRange supplies the platform's scroll and height ranges. Clamping holds the height
  // at the end values, so scrolling past either end of the range neither shrinks the header below
  // the bar nor extends the interpolation.
  const height = scrollY.interpolate({ ...headerHeightRange(Platform.OS, full, bar), extrapolate: 'clamp' });
  // Set when the picture fails to load, which removes the Image and leaves the grey box behind the
  // title. Nothing here sets it back, so it lasts as long as this header stays mounted.
  const [failed, setFailed] = useState(false);
  // With no screen to go back to, for instance when the form was the first route opened, the arrow
  // leads home instead of doing nothing.
  const back = () => (router.canGoBack() ? router.back() : go('/home'));
  return (
    <Animated.View style={[styles.header, { height }]} testID="create-order-header">
      {template.previewUrl ? (
        <View style={[StyleSheet.absoluteFill, styles.greyBox]}>
          {failed ? null : (
            <Image
              source={{ uri: sizedImageUrl(template.previewUrl, 1080) }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              cachePolicy="disk"
              accessibilityLabel={template.name}
              onError={() => setFailed(true)}
            />
          )}
        </View>
      ) : (
        <LinearGradient {...brandGradient} style={StyleSheet.absoluteFill} />
      )}
      <SizedGradient colors={['transparent', 'rgba(0,0,0,0.55)']} style={StyleSheet.absoluteFill} />
      <View style={[styles.headerRow, { top: insets.top }]}>
        <BackButton onPress={back} color="#FFFFFF" hitSlop={8} style={styles.back} testID="create-order-back" />
      </View>
      <Text style={styles.headerTitle} numberOfLines={1} testID="create-order-title">
        {template.name}
      </Text>
    </Animated.View>
  );
}

/**
 * The order of the checks is the priority of the messages. An upload is named first, so a state
 * that is both uploading and submitting reads "Uploading photo…", and the request for a photo
 * appears only when neither is happening.
 */
export function submitLabel(state: CreateOrderState): string {
  if (state.photos.some((p) => p.uploading)) return 'Uploading photo…';
  if (state.status === CreateOrderStatus.submitting) return 'Generating…';
  if (!hasPhoto(state)) return 'Add at least 1 photo';
  return 'Generate Poster';
}

/**
 * Draws one of three looks: ready, busy or waiting for a photo. The busy test repeats the first
 * two conditions of submitLabel, so the two must change together or the spinner state and the
 * words would disagree.
 */
export function SubmitButton({ state, onPress }: { state: CreateOrderState; onPress: () => void }) {
  const busy = state.photos.some((p) => p.uploading) || state.status === CreateOrderStatus.submitting;
  // True in exactly the case where submitLabel answers "Generate Poster". With two photos of which
  // one is still uploading, busy is true and enabled false, so the bar is grey and carries the
  // busy label style.
  const enabled = hasPhoto(state) && !busy;
  // Serves as the FadeIn key as well as the text. New words remount the row and replay the fade,
  // while a render with the same words leaves it alone.
  const label = submitLabel(state);
  return (
    <SubmitBar
      onPress={onPress}
      enabled={enabled}
      busy={busy}
      fill={enabled ? 'brand-gradient' : disabledFill}
      style={styles.submit}
      accessibilityLabel={label}
      testID="create-order-submit"
    >
      {/* A new look fades in over 200 ms. */}
      <FadeIn key={label} durationMs={200} style={styles.submitRow}>
        <SubmitBarLabel
          label={label}
          busy={busy}
          icon="auto-awesome"
          iconSize={enabled ? 22 : 20}
          tint={enabled ? '#FFFFFF' : disabledInk}
          style={enabled ? styles.submitLabel : busy ? styles.submitBusyLabel : styles.submitDisabledLabel}
        />
      </FadeIn>
    </SubmitBar>
  );
}

/**
 * The header is positioned absolutely, so it takes no room in the form's layout and the scrolling
 * content has to leave space for it. Its title is tied to the bottom edge and rides up as the
 * height shrinks. The title's left offset of 56 clears the back target, which starts at 8 - 4 = 4
 * and ends at 52.
 */
const styles = StyleSheet.create({
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  greyBox: { backgroundColor: '#E0E0E0' },
  headerRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  // A 48 × 48 touch target with the arrow where an 8 padding puts it.
  back: { padding: 12, margin: -4 },
  headerTitle: {
    position: 'absolute',
    left: 56,
    right: 16,
    bottom: 16,
    color: '#FFFFFF',
    fontSize: 20,
    fontWeight: '700',
  },
  section: { marginTop: 24 },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: titleDark },
  banner: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 12, gap: 8, marginBottom: 12 },
  bannerText: { flex: 1, fontSize: 14 },
  submit: { height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  submitRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  submitLabel: { color: '#FFFFFF', fontWeight: '700', fontSize: 18 },
  submitDisabledLabel: { color: disabledInk, fontSize: 15 },
  submitBusyLabel: { color: disabledInk, fontSize: 16, fontWeight: '600' },
});
