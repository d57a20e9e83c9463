/*
 * Shows one photo in a bottom sheet and offers two actions: saving the full-size picture to the
 * gallery, or opening it in a tool. The usePhotoActions hook holds both as submits whose outcome
 * goes to the message bar, and keeps the loaded tool list, whose presence is what opens the
 * chooser. Picking a tool closes the chooser and the sheet, then navigates with the photo's
 * address. The preview is loaded apart from this and has its own loading, loaded and failed
 * states.
 */
import { Image } from 'expo-image';
import { useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { downloadToFile } from '../device/download';
import { saveToGallery } from '../device/gallerySaver';
import type { AppStore } from '../core/container';
import { push } from '../core/navigation';
import { toolsProvider } from '../tools/toolCatalog';
import type { Tool } from '../tools/toolRecord';
import { ToolChooserSheet } from '../tools/ToolChooserSheet';
import { toolLocation, type ToolRunExtra } from '../tools/toolRunRoute';
import { AppIcon } from '../ui/AppIcon';
import { BottomSheet } from '../ui/BottomSheet';
import { BrandButton } from '../ui/BrandButton';
import { showMessage } from '../ui/MessageBar';
import { useAppTheme } from '../ui/theme';
import { useSubmit } from '../ui/useSubmit';
import type { InspirePhoto } from './inspire';
import { Spinner } from '../ui/Spinner';

export const SAVED_TEXT = 'Saved to your gallery!';
export const SAVE_FAILED_TEXT = 'Could not save image. Please try again.';
export const TOOLS_FAILED_TEXT = 'Could not load tools. Please try again.';
/**
 * Up to 15 seconds to connect and 60 to receive, since a full-size photo can be slow to arrive.
 * Frozen because every save passes this same object.
 */
const PHOTO_DOWNLOAD_TIMEOUTS = Object.freeze({ connectTimeoutMs: 15_000, receiveTimeoutMs: 60_000 });

/** Downloads the full-size photo and puts it into the gallery as an image. */
export async function saveInspirePhoto(photo: InspirePhoto, nowMs = Date.now()): Promise<void> {
  // The time in the name keeps saves apart: nowMs = 1700 gives /inspire_1700.jpg. A failed
  // download rejects here, so the gallery is not touched.
  const file = await downloadToFile(photo.fullUrl, `/inspire_${nowMs}.jpg`, PHOTO_DOWNLOAD_TIMEOUTS);
  await saveToGallery(file, 'image');
}

/**
 * Opens the picked tool with the full-size photo to load: the merge tool on a screen of its own,
 * with the photo in its first place; every other tool on its run screen.
 */
export function openToolWithPhoto(tool: Tool, photo: InspirePhoto): void {
  // The push promise is not waited for. The satisfies check makes the compiler compare this object
  // with what the run route expects.
  void push(toolLocation(tool), { tool, initialPhotoUrl: photo.fullUrl } satisfies ToolRunExtra);
}

/**
 * State and handlers behind the sheet's buttons. A null chooserTools means the chooser is closed;
 * a list, even an empty one, means it is open.
 */
function usePhotoActions(store: AppStore, photo: InspirePhoto | null, onDismiss: () => void) {
  const [chooserTools, setChooserTools] = useState<readonly Tool[] | null>(null);
  const save = useSubmit(
    async () => {
      // Without a photo the action ends quietly, with no success message.
      if (!photo) return;
      await saveInspirePhoto(photo);
      // Reached only after both the download and the gallery write succeeded; a rejection from
      // either leads to the failure message below.
      showMessage(store, { text: SAVED_TEXT });
    },
    () => {
      showMessage(store, { text: SAVE_FAILED_TEXT });
      return null;
    },
  );
  const chooseTool = useSubmit(
    async () => {
      // The state is set once the tools are there, so a failed load leaves it null and the chooser
      // never opens empty because of an error.
      setChooserTools(await toolsProvider.ensure(store));
    },
    () => {
      showMessage(store, { text: TOOLS_FAILED_TEXT });
      return null;
    },
  );
  const onChosen = (tool: Tool | null) => {
    // Closes the chooser for a pick and for a cancel alike. After a cancel, the photo sheet itself
    // stays open.
    setChooserTools(null);
    if (!tool || !photo) return;
    // The sheet is dismissed before the new screen is pushed, so it does not stay open over it.
    // The photo is still at hand although the owner may now clear its own, because this closure
    // holds it.
    onDismiss();
    openToolWithPhoto(tool, photo);
  };
  return { save, chooseTool, chooserTools, onChosen };
}

/** One photo larger, with its attribution. */
export function InspirePhotoSheet({ photo, onDismiss }: { photo: InspirePhoto | null; onDismiss: () => void }) {
  const store = useStore();
  const { colors, fonts } = useAppTheme();
  const { save, chooseTool, chooserTools, onChosen } = usePhotoActions(store, photo, onDismiss);
  const { height } = useWindowDimensions();
  const [loadState, setLoadState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // The preview address that loadState belongs to. It starts as null, so the first photo differs
  // from it even when its address is empty.
  const [shownUrl, setShownUrl] = useState<string | null>(null);
  // A new photo starts loading afresh.
  if (photo && photo.previewUrl !== shownUrl) {
    // Setting state during render makes React render again before anything is shown, so a new
    // photo never appears with the state of the one before. Storing the address makes the
    // condition false on that second pass, which ends the loop.
    setShownUrl(photo.previewUrl);
    // With an empty address no image is mounted, so neither onLoad nor onError would ever fire;
    // the state goes straight to failed and the broken icon shows instead of an endless spinner.
    setLoadState(photo.previewUrl ? 'loading' : 'failed');
  }

  // The BottomSheet stays mounted while photo is null and is merely not visible; its content, the
  // tool chooser included, exists only with a photo. The content takes 88 percent of the window
  // height: 704 of 800.
  return (
    <BottomSheet visible={photo !== null} onDismiss={onDismiss} testID="inspire-photo-sheet" label="Photo">
      {photo ? (
        <View style={[styles.sheet, { height: height * 0.88 }]}>
          <View style={[styles.handle, { backgroundColor: colors.outlineVariant }]} />
          <View style={[styles.preview, { backgroundColor: colors.surfaceVariant }]}>
            {photo.previewUrl ? (
              <Image
                source={{ uri: photo.previewUrl }}
                contentFit="cover"
                style={StyleSheet.absoluteFill}
                onLoad={() => setLoadState('loaded')}
                onError={() => setLoadState('failed')}
                accessibilityLabel={photo.author ? `Photo by ${photo.author}` : 'Photo'}
                testID="inspire-photo-sheet-image"
              />
            ) : null}
            {loadState === 'loading' ? <Spinner color={colors.primary} testID="inspire-photo-sheet-loading" /> : null}
            {loadState === 'failed' ? (
              <AppIcon name="broken-image" size={56} color={colors.outline} testID="inspire-photo-sheet-broken" />
            ) : null}
          </View>
          <View style={styles.attribution}>
            <AppIcon name="photo-camera" size={16} color={colors.outline} />
            <Text
              style={[fonts.bodyMedium, styles.attributionText, { color: colors.onSurfaceVariant }]}
              testID="inspire-photo-sheet-credit"
            >
              {`${photo.author} · ${photo.source}`}
            </Text>
          </View>
          <View style={styles.actions}>
            <Pressable
              onPress={() => void save.run()}
              disabled={save.busy}
              accessibilityRole="button"
              accessibilityLabel="Save to gallery"
              accessibilityState={{ disabled: save.busy, busy: save.busy }}
              style={[styles.saveButton, { borderColor: colors.primary }]}
              testID="inspire-photo-save"
            >
              {save.busy ? (
                <Spinner size="small" color={colors.primary} testID="inspire-photo-save-busy" />
              ) : (
                <AppIcon name="download" size={24} color={colors.primary} />
              )}
            </Pressable>
            <BrandButton
              label="Use in AI Tools"
              icon="auto-awesome"
              loading={chooseTool.busy}
              onPress={() => void chooseTool.run()}
              style={styles.useButton}
              testID="inspire-photo-use"
            />
          </View>
          <ToolChooserSheet visible={chooserTools !== null} tools={chooserTools ?? []} onResult={onChosen} />
        </View>
      ) : null}
    </BottomSheet>
  );
}

/**
 * The preview's flex takes the height the other parts leave, and its hidden overflow clips the
 * absolutely placed image to the rounded corners. The buttons share their row one to two after the
 * gap of 12: a row 312 wide gives 100 to saving and 200 to the tools.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingBottom: 16 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginTop: 10, marginBottom: 12 },
  preview: { flex: 1, borderRadius: 16, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  attribution: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  attributionText: { marginLeft: 6, flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'stretch', marginTop: 12, gap: 12 },
  saveButton: { flex: 1, minHeight: 48, borderWidth: 1.5, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  useButton: { flex: 2 },
});
