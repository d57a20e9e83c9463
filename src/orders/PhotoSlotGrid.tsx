/*
 * Lets the user fill, clear and add the photo places of an order form. OrderPhotos joins the
 * parts: it remembers which place was tapped, opens the source sheet, runs the picker and hands
 * the file to the controller. The grid and its tiles hold no state; they draw the slots they are
 * given and report taps by index. Changes travel one way, from a tap to the controller, and come
 * back as a new photos prop.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SizedGradient } from '../ui/SizedGradient';
import { pickPhoto, type PhotoSource } from '../device/photoPicker';
import { useMounted } from '../core/useMounted';
import { PhotoSourceSheet } from '../media/PhotoSourceSheet';
import { settingsActionFor } from '../device/permissions';
import { showMessage } from '../ui/MessageBar';
import { PhotoClearButton, PhotoPlace } from '../media/PhotoPlace';
import { AppIcon } from '../ui/AppIcon';
import { brandGradient, brandOrange, inkSoft, useAppTheme, withAlpha } from '../ui/theme';
import { MAX_PHOTO_SLOTS, type CreateOrderController, type PhotoSlot } from './createOrderController';

/**
 * Space between tiles, across and down. The tile size worked out in OrderPhotos leaves room for
 * this gap, so the two have to change together.
 */
export const TILE_GAP = 10;
const readyGreen = '#388E3C';
const grey = '#9E9E9E';
const lightGrey = '#EEEEEE';
const emptyBorder = '#DDDDDD';
const veil = 'rgba(0,0,0,0.54)';

/**
 * The callbacks speak in positions within photos, not slot ids, so an index is meaningful only
 * against the array that was rendered.
 */
export interface PhotoSlotGridProps {
  photos: readonly PhotoSlot[];
  /** Side of one square tile. */
  tileSize: number;
  onPick: (index: number) => void;
  onRemove: (index: number) => void;
  onAdd: () => void;
}

/**
 * The first place stands out with the brand gradient and a starred label, matching the form's
 * demand for at least one photo. The others are numbered from 1, so index 1 reads "Photo 2".
 */
function EmptyTileContent({ first, index }: { first: boolean; index: number }) {
  return (
    <>
      {first ? (
        <SizedGradient {...brandGradient} style={styles.circle}>
          <AppIcon name="add-a-photo" size={22} color="#FFFFFF" />
        </SizedGradient>
      ) : (
        <View style={[styles.circle, { backgroundColor: lightGrey }]}>
          <AppIcon name="add-a-photo" size={22} color={grey} />
        </View>
      )}
      <Text style={first ? styles.firstLabel : styles.otherLabel}>{first ? 'Add Photo *' : `Photo ${index + 1}`}</Text>
    </>
  );
}

function PhotoTile({
  slot,
  index,
  size,
  onPick,
  onRemove,
}: {
  /**
   * One place of the form; its file, uploading and failure values go straight to PhotoPlace, which
   * draws the tile for them.
   */
  slot: PhotoSlot;
  index: number;
  size: number;
  onPick: () => void;
  onRemove: () => void;
}) {
  // The first position, not a particular slot, gets the emphasis: whichever slot stands at index 0
  // takes it over. Its spoken label is "Add Photo", without the star shown on screen. The "Ready"
  // mark depends on photoKey alone, so a slot that merely has a file does not show it.
  const first = index === 0;
  return (
    <PhotoPlace
      file={slot.file}
      uploading={slot.uploading}
      failure={slot.failure}
      onPick={onPick}
      style={[styles.tile, { width: size, height: size }]}
      emptyStyle={first ? styles.firstEmpty : styles.otherEmpty}
      empty={<EmptyTileContent first={first} index={index} />}
      emptyLabel={first ? 'Add Photo' : `Photo ${index + 1}`}
      photoLabel={`Photo ${index + 1}`}
      veil={veil}
      testID={`photo-slot-${index}`}
    >
      {slot.photoKey !== undefined ? (
        <View style={styles.ready} testID={`photo-slot-${index}-ready`}>
          <AppIcon name="check" size={12} color="#FFFFFF" />
          <Text style={styles.readyText}>Ready</Text>
        </View>
      ) : null}
      <PhotoClearButton
        onPress={onRemove}
        label={`Remove photo ${index + 1}`}
        inset={6}
        diameter={26}
        shade={veil}
        testID={`photo-slot-${index}-remove`}
      />
      <View style={styles.chip}>
        <Text style={styles.chipText}>{`Photo ${index + 1}`}</Text>
      </View>
    </PhotoPlace>
  );
}

/** One square tile per photo place, two a row, then "Add Photo" while fewer than four. */
export function PhotoSlotGrid({ photos, tileSize, onPick, onRemove, onAdd }: PhotoSlotGridProps) {
  // Tiles are keyed by slot id, so when one leaves the array the others keep their identity while
  // their numbers move up: with three slots, losing the second turns "Photo 3" into "Photo 2". The
  // handlers are bound to the current index on each render for the same reason. The add tile goes
  // away once the number of slots, filled or empty, reaches MAX_PHOTO_SLOTS.
  return (
    <View style={styles.grid} testID="photo-slot-grid">
      {photos.map((slot, index) => (
        <PhotoTile
          key={slot.id}
          slot={slot}
          index={index}
          size={tileSize}
          onPick={() => onPick(index)}
          onRemove={() => onRemove(index)}
        />
      ))}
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

/** "2 photos selected · up to 4", or null when no place holds a photo. */
export function photoCountText(count: number): string | null {
  // Null rather than an empty text lets the caller switch both the wording and the colour of its
  // line on one check.
  if (count === 0) return null;
  // One photo gives "1 photo selected · up to 4", three give "3 photos selected · up to 4". The 4
  // is written into the text and does not follow MAX_PHOTO_SLOTS.
  return `${count} photo${count >= 2 ? 's' : ''} selected · up to 4`;
}

/**
 * The order form's photos: the count line and the places; a tap on an empty place asks for the
 * camera or the gallery, and the photo picked goes to the form, which uploads it.
 */
export function OrderPhotos({
  controller,
  photos,
  withSheet = true,
}: {
  controller: CreateOrderController;
  photos: readonly PhotoSlot[];
  /** Whether the closed source sheet is built yet (the form builds it after its first frame). */
  withSheet?: boolean;
}) {
  const store = useStore();
  const theme = useAppTheme();
  // Called after an await to learn whether the component is still on screen, since the user may
  // leave the form while the picker is open.
  const shown = useMounted();
  const { width } = useWindowDimensions();
  // The place waiting for a photo, or null when the sheet is closed. Index 0 is a real place, so
  // tests on this value must compare with null and not rely on truthiness.
  const [sourceFor, setSourceFor] = useState<number | null>(null);

  // Runs once a source is chosen. The index is copied first because closing the sheet clears the
  // state it comes from, and the copy is what the picked file is attached to later.
  const choose = async (source: PhotoSource) => {
    const index = sourceFor;
    setSourceFor(null);
    if (index === null) return;
    try {
      const file = await pickPhoto(source, { quality: 90 });
      // No file means nothing was picked, and the place stays as it was. The attach call is not
      // awaited, so this function ends without waiting for the upload.
      if (file && shown()) void controller.attachPhoto(index, file);
    } catch (error) {
      // A failure is reported only while the form is still shown. The text names the source that
      // was tried, and the message's action is derived from the error itself.
      if (shown()) {
        showMessage(store, {
          text: source === 'camera' ? 'Could not open the camera.' : 'Could not open the gallery.',
          action: settingsActionFor(error),
        });
      }
    }
  };

  // Counts places that hold a file, whether or not their upload has finished, so the line changes
  // as soon as a photo is attached. With none, it becomes a request in the error colour. Below it,
  // the tile size is half of the window width, capped at 600, less 42: a 390 wide window gives
  // 174, and two tiles with their gap take 358. At 200 the sum gives 79, so the floor of 80
  // applies. The sheet is also built whenever a place is waiting, so a tap works even while
  // withSheet is false.
  const countText = photoCountText(photos.filter((p) => p.file !== undefined).length);
  return (
    <>
      <Text
        style={[styles.countLine, { color: countText ? theme.colors.onSurfaceVariant : theme.colors.error }]}
        testID="create-order-photo-count"
      >
        {countText ?? 'Add at least 1 photo'}
      </Text>
      <PhotoSlotGrid
        photos={photos}
        tileSize={Math.max(80, (Math.min(width, 600) - 42) / 2)}
        onPick={(index) => setSourceFor(index)}
        onRemove={(index) => controller.removePhotoSlot(index)}
        onAdd={() => controller.addPhotoSlot()}
      />
      {withSheet || sourceFor !== null ? (
        <PhotoSourceSheet
          visible={sourceFor !== null}
          onDismiss={() => setSourceFor(null)}
          onChoose={(source) => void choose(source)}
        />
      ) : null}
    </>
  );
}

/**
 * The plain tile style has no border; the first, other and add variants each bring their own. Tile
 * content is clipped to the rounded corners, and the ready mark and number chip are positioned
 * absolutely so that they lie over the photo without moving it.
 */
const styles = StyleSheet.create({
  countLine: { fontSize: 12, marginBottom: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
  tile: { borderRadius: 12, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  firstEmpty: { borderWidth: 2, borderColor: withAlpha(brandOrange, 0.8) },
  otherEmpty: { borderWidth: 1.5, borderColor: emptyBorder },
  circle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  firstLabel: { marginTop: 8, color: brandOrange, fontWeight: '600', fontSize: 12 },
  otherLabel: { marginTop: 8, color: inkSoft, fontSize: 12 },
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
