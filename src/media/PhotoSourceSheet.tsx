/*
 * Offers the photo sources as rows in a bottom sheet and reports the one pressed. It keeps no
 * state: the parent decides through `visible` whether the sheet is up. Pressing a row doesn't
 * dismiss the sheet by itself, so a parent that wants it closed does that in its choice handler.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { PhotoSource } from '../device/photoPicker';
import { AppIcon } from '../ui/AppIcon';
import { BottomSheet } from '../ui/BottomSheet';
import { brandOrange } from '../ui/theme';

const titleDark = '#1A1A1A';
/**
 * Source, icon and label of each row, in display order. `as const` keeps the literal types, so a
 * source is checked against `PhotoSource` rather than widening to string.
 */
const SOURCES = [
  ['camera', 'photo-camera', 'Camera'],
  ['gallery', 'photo-library', 'Gallery'],
] as const;

/** "Choose a photo": the camera or the gallery, for the place the form asks about. */
export function PhotoSourceSheet({
  visible,
  onDismiss,
  onChoose,
}: {
  visible: boolean;
  onDismiss: () => void;
  onChoose: (source: PhotoSource) => void;
}) {
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} testID="photo-source-sheet" label="Choose a photo">
      <View style={styles.sheet}>
        <View style={styles.handle} />
        {SOURCES.map(([source, icon, label]) => (
          <Pressable
            key={source}
            onPress={() => onChoose(source)}
            accessibilityRole="button"
            style={styles.row}
            testID={`photo-source-${source}`}
          >
            <AppIcon name={icon} size={24} color={brandOrange} />
            <Text style={styles.label}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingBottom: 16, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: '#BDBDBD', marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 14, paddingHorizontal: 8 },
  label: { fontSize: 16, color: titleDark },
});
