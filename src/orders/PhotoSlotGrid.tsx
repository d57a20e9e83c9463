import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppIcon } from '../ui/AppIcon';
import { brandGradient, brandOrange, inkSoft, withAlpha } from '../ui/theme';
import { MAX_PHOTO_SLOTS, type PhotoSlot } from './createOrderController';

export const TILE_GAP = 10;
const readyGreen = '#388E3C';
const grey = '#9E9E9E';
const lightGrey = '#EEEEEE';
const emptyBorder = '#DDDDDD';

export interface PhotoSlotGridProps {
  photos: readonly PhotoSlot[];
  /** Side of one square tile. */
  tileSize: number;
  onPick: (index: number) => void;
  onRemove: (index: number) => void;
  onAdd: () => void;
}

function EmptyTile({ index, size, onPress }: { index: number; size: number; onPress: () => void }) {
  const first = index === 0;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={first ? 'Add Photo' : `Photo ${index + 1}`}
      style={[styles.tile, { width: size, height: size }, first ? styles.firstEmpty : styles.otherEmpty]}
      testID={`photo-slot-${index}`}
    >
      {first ? (
        <LinearGradient {...brandGradient} style={styles.circle}>
          <AppIcon name="add-a-photo" size={22} color="#FFFFFF" />
        </LinearGradient>
      ) : (
        <View style={[styles.circle, { backgroundColor: lightGrey }]}>
          <AppIcon name="add-a-photo" size={22} color={grey} />
        </View>
      )}
      <Text style={first ? styles.firstLabel : styles.otherLabel}>{first ? 'Add Photo *' : `Photo ${index + 1}`}</Text>
    </Pressable>
  );
}

function PhotoTile({ slot, index, size, onRemove }: { slot: PhotoSlot; index: number; size: number; onRemove: () => void }) {
  return (
    <View style={[styles.tile, { width: size, height: size }]} testID={`photo-slot-${index}`}>
      <Image
        source={{ uri: slot.file!.uri }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        accessibilityLabel={`Photo ${index + 1}`}
      />
      {slot.uploading ? (
        <View style={[StyleSheet.absoluteFill, styles.veil]} testID={`photo-slot-${index}-uploading`}>
          <ActivityIndicator accessibilityLabel="Loading" color="#FFFFFF" />
        </View>
      ) : (
        <>
          {slot.photoKey !== undefined ? (
            <View style={styles.ready} testID={`photo-slot-${index}-ready`}>
              <AppIcon name="check" size={12} color="#FFFFFF" />
              <Text style={styles.readyText}>Ready</Text>
            </View>
          ) : null}
          <Pressable
            onPress={onRemove}
            accessibilityRole="button"
            accessibilityLabel={`Remove photo ${index + 1}`}
            // The whole 48 × 48 corner takes the tap; the circle in it is what shows.
            style={styles.remove}
            testID={`photo-slot-${index}-remove`}
          >
            <View style={styles.removeCircle}>
              <AppIcon name="close" size={16} color="#FFFFFF" />
            </View>
          </Pressable>
          <View style={styles.chip}>
            <Text style={styles.chipText}>{`Photo ${index + 1}`}</Text>
          </View>
        </>
      )}
    </View>
  );
}

/** One square tile per photo place, two a row, then "Add Photo" while fewer than four. */
export function PhotoSlotGrid({ photos, tileSize, onPick, onRemove, onAdd }: PhotoSlotGridProps) {
  return (
    <View style={styles.grid} testID="photo-slot-grid">
      {photos.map((slot, index) =>
        slot.file ? (
          <PhotoTile key={slot.id} slot={slot} index={index} size={tileSize} onRemove={() => onRemove(index)} />
        ) : (
          <EmptyTile key={slot.id} index={index} size={tileSize} onPress={() => onPick(index)} />
        ),
      )}
      {photos.length < MAX_PHOTO_SLOTS ? (
        <Pressable
          onPress={onAdd}
          accessibilityRole="button"
          accessibilityLabel="Add Photo"
          style={[styles.tile, styles.addTile, { width: tileSize, height: tileSize }]}
          testID="photo-slot-add"
        >
          <AppIcon name="add-circle-outline" size={32} color={brandOrange} />
          <Text style={styles.addLabel}>Add Photo</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
  tile: { borderRadius: 12, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  firstEmpty: { borderWidth: 2, borderColor: withAlpha(brandOrange, 0.8) },
  otherEmpty: { borderWidth: 1.5, borderColor: emptyBorder },
  circle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  firstLabel: { marginTop: 8, color: brandOrange, fontWeight: '600', fontSize: 12 },
  otherLabel: { marginTop: 8, color: inkSoft, fontSize: 12 },
  veil: { backgroundColor: 'rgba(0,0,0,0.54)', alignItems: 'center', justifyContent: 'center' },
  ready: {
    position: 'absolute',
    top: 6,
    left: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    backgroundColor: readyGreen,
    borderRadius: 10,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  readyText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  remove: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 48,
    height: 48,
    padding: 6,
    alignItems: 'flex-end',
    justifyContent: 'flex-start',
  },
  removeCircle: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  chipText: { color: '#FFFFFF', fontSize: 11 },
  addTile: { borderWidth: 1.5, borderColor: withAlpha(brandOrange, 0.4), borderStyle: 'dashed' },
  addLabel: { marginTop: 6, color: brandOrange, fontSize: 12, fontWeight: '600' },
});
