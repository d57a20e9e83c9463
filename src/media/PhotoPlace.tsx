// A place on a paid form that takes one photo: empty and tappable, then the photo with a shade and
// a spinner while it uploads, then the photo with what the form lays over it (its ×, its badges).
// A photo the service refused says why at its place, whether the place keeps it or is empty again.
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { LocalFile } from '../device/localFile';
import { AppIcon } from '../ui/AppIcon';
import { brandOrange, useAppTheme } from '../ui/theme';
import { Spinner } from '../ui/Spinner';

const white = '#FFFFFF';

/**
 * What a photo place holds: nothing, a photo on its way up, or an uploaded photo and its key; and
 * why the last photo put there was refused, until another is put there or it is cleared.
 */
export interface PlacedPhoto {
  readonly file?: LocalFile;
  readonly key?: string;
  readonly uploading: boolean;
  readonly failure?: string;
}

export const emptyPlace: PlacedPhoto = Object.freeze({ uploading: false });

export interface PhotoPlaceProps {
  file?: LocalFile;
  uploading: boolean;
  onPick: () => void;
  /** The box in either state: size, corners, alignment. */
  style: StyleProp<ViewStyle>;
  /** Added while the place is empty (its border and fill). */
  emptyStyle?: StyleProp<ViewStyle>;
  /** Added while it shows a photo. */
  filledStyle?: StyleProp<ViewStyle>;
  /** What an empty place shows: an icon and a label. */
  empty: ReactNode;
  /** Read out for an empty place; its content is read otherwise. */
  emptyLabel?: string;
  /** Read out for the photo. */
  photoLabel: string;
  /** The shade over a photo while it uploads. */
  veil?: string;
  /** Why the photo was refused: shown in the place, below an empty place's label or over the photo. */
  failure?: string;
  /** Laid over the photo once it is up: the × to clear it, badges. */
  children?: ReactNode;
  /** The place; `-uploading` is the spinner, `-failure` the reason of a refusal. */
  testID: string;
}

export function PhotoPlace({
  file,
  uploading,
  onPick,
  style,
  emptyStyle,
  filledStyle,
  empty,
  emptyLabel,
  photoLabel,
  veil = 'rgba(0,0,0,0.45)',
  failure,
  children,
  testID,
}: PhotoPlaceProps) {
  const refusal = failure && !uploading ? <PlaceFailure text={failure} testID={`${testID}-failure`} /> : null;
  if (!file) {
    // Empty while uploading: a photo is being fetched before it goes up.
    return (
      <Pressable
        onPress={uploading ? undefined : onPick}
        accessibilityRole="button"
        accessibilityLabel={emptyLabel && refusal ? `${emptyLabel}. ${failure}` : emptyLabel}
        style={[style, emptyStyle]}
        testID={testID}
      >
        {uploading ? (
          <Spinner color={brandOrange} testID={`${testID}-uploading`} />
        ) : (
          <>
            {empty}
            {refusal}
          </>
        )}
      </Pressable>
    );
  }
  return (
    <View style={[style, filledStyle]} testID={testID}>
      <Image source={{ uri: file.uri }} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel={photoLabel} />
      {uploading ? (
        <View style={[StyleSheet.absoluteFill, styles.veil, { backgroundColor: veil }]} testID={`${testID}-uploading`}>
          <Spinner color={white} />
        </View>
      ) : (
        <>
          {children}
          {refusal ? <View style={styles.overPhoto}>{refusal}</View> : null}
        </>
      )}
    </View>
  );
}

function PlaceFailure({ text, testID }: { text: string; testID: string }) {
  const { colors } = useAppTheme();
  return (
    <View accessibilityRole="alert" style={[styles.failure, { backgroundColor: colors.errorContainer }]} testID={testID}>
      <Text style={[styles.failureText, { color: colors.onErrorContainer }]} numberOfLines={3}>
        {text}
      </Text>
    </View>
  );
}

export interface PhotoClearButtonProps {
  onPress: () => void;
  label: string;
  testID: string;
  /** From the place's corner to the circle. */
  inset?: number;
  diameter?: number;
  shade?: string;
}

/** The × of a photo place: the whole 48 × 48 corner takes the tap, the circle in it is what shows. */
export function PhotoClearButton({
  onPress,
  label,
  testID,
  inset = 8,
  diameter = 28,
  shade = 'rgba(0,0,0,0.6)',
}: PhotoClearButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.corner, { padding: inset }]}
      testID={testID}
    >
      <View style={[styles.circle, { width: diameter, height: diameter, borderRadius: diameter / 2, backgroundColor: shade }]}>
        <AppIcon name="close" size={16} color={white} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  veil: { alignItems: 'center', justifyContent: 'center' },
  failure: { marginTop: 8, marginHorizontal: 8, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  failureText: { fontSize: 12, lineHeight: 16, textAlign: 'center' },
  // Along the photo's lower edge, clear of the × in its upper corner.
  overPhoto: { position: 'absolute', left: 0, right: 0, bottom: 8 },
  corner: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 48,
    height: 48,
    alignItems: 'flex-end',
    justifyContent: 'flex-start',
  },
  circle: { alignItems: 'center', justifyContent: 'center' },
});
