/*
 * Shows the input form of one tool and submits it as a paid run. The tool's input config decides
 * which sections appear, whether the run button is enabled and how the request is built, so one
 * form serves differing tools. Picked photos are uploaded straight away and only their keys go
 * into the request, which is why running has to wait for uploads. Upload, preload and run errors
 * share one error line, while a lack of coins opens a sheet. An accepted run is handed to the job
 * screen together with the tool's name and price.
 */
import { useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CoinIcon } from '../credits/CoinIcon';
import { NotEnoughCreditsSheet } from '../credits/NotEnoughCreditsSheet';
import { useCurrencyInfo } from '../credits/wallet';
import { downloadToFile } from '../device/download';
import { pickPhoto } from '../device/photoPicker';
import { push } from '../core/navigation';
import { KeywordTags } from '../media/KeywordTagSelector';
import { PhotoClearButton, PhotoPlace, type PlacedPhoto } from '../media/PhotoPlace';
import { SubmitBar, SubmitBarLabel, SubmitError } from '../media/SubmitBar';
import { usePaidSubmit } from '../media/usePaidSubmit';
import { usePhotoUpload, type PhotoUpload } from '../media/usePhotoUpload';
import { KeyboardAvoider } from '../ui/KeyboardAvoider';
import { AppIcon } from '../ui/AppIcon';
import { noFocusRing } from '../ui/focusRing';
import { brandOrange, useAppTheme, withAlpha } from '../ui/theme';
import { priceLabel } from './toolCatalog';
import { toolColours, toolIcon } from './toolKinds';
import { toolInputConfigFor } from './toolInputs';
import { toolsRepoProvider } from './toolsRepository';
import type { Tool } from './toolRecord';
import { canRun, runErrorText, runRequestOf, toggleKeyword } from './toolForms';
import { ToolSubmitter } from './toolSubmit';
import { toolJobPath, toolRunPath, type ToolJobExtra, type ToolRunExtra } from './toolRunRoute';
import { chipTarget, GradientBar, pageBackground, SectionHeading, titleDark, white, WithRouteTool } from './ToolScreenParts';

/**
 * Stands in for the actual error when a handed-on photo fails, since picking one by hand is the
 * way on whatever the cause.
 */
export const PRELOAD_FAILED_TEXT = 'Could not load image automatically. Please pick one manually.';
/**
 * Allows 15 seconds to connect and 60 to receive. This applies to the preload download only; a
 * photo from the gallery does not pass through it.
 */
const PRELOAD_TIMEOUTS = Object.freeze({ connectTimeoutMs: 15_000, receiveTimeoutMs: 60_000 });

/**
 * WithRouteTool supplies the tool, either from the navigation extra or from the catalog. In the
 * catalog case extra is undefined, so after a reload nothing is preloaded. The cast checks nothing
 * at run time; an extra without initialPhotoUrl simply gives undefined.
 */
export function ToolRunScreen() {
  return (
    <WithRouteTool pathOf={toolRunPath} testID="tool-run">
      {(tool, extra) => <ToolRunForm tool={tool} initialPhotoUrl={(extra as ToolRunExtra | undefined)?.initialPhotoUrl} />}
    </WithRouteTool>
  );
}

/**
 * Inputs that a tool does not show still have state here, at their starting values. Which of them
 * matter is left to canRun and runRequestOf, which both read the same config.
 */
export function ToolRunForm({ tool, initialPhotoUrl }: { tool: Tool; initialPhotoUrl?: string }) {
  const store = useStore();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const currency = useCurrencyInfo();
  // Kept the same object while the tool is the same, because the preload effect lists it as a
  // dependency.
  const config = useMemo(() => toolInputConfigFor(tool), [tool]);
  const [promptText, setPromptText] = useState('');
  // Read without a check, so durations needs at least one entry even for a tool that hides the
  // duration section.
  const [selectedDuration, setSelectedDuration] = useState(config.durations[0]!.value);
  const [selectedTags, setSelectedTags] = useState<readonly string[]>([]);
  // Used twice: in the cost row and as costDisplay for the job screen, so both show the same text,
  // such as '25 🪙' for 2500 paise.
  const price = priceLabel(tool, currency);
  const repo = toolsRepoProvider(store);
  // Two separate upload states, so that replacing or clearing one photo leaves the key and
  // progress of the other alone.
  const photo = usePhotoUpload((file) => repo.uploadPhoto(file));
  const target = usePhotoUpload((file) => repo.uploadPhoto(file));
  // A snapshot of the inputs, rebuilt on each render. The submitting flag is left out because its
  // two users differ: the request sets it to true, the button check takes it from submit.busy.
  const form = {
    promptText,
    photoKey: photo.photo.key,
    photoUploading: photo.photo.uploading,
    targetKey: target.photo.key,
    targetUploading: target.photo.uploading,
    selectedDuration,
    selectedTags,
  };

  // The initialiser runs on mount only, so re-renders keep the same submitter instead of building
  // another.
  const [submitter] = useState(() => new ToolSubmitter(store));
  // The three callbacks start the run, word an error for the error line and open the accepted job.
  // Being short of coins surfaces through creditsSheet, rendered at the end of the form, and the
  // inputs stay as they were for another try.
  const submit = usePaidSubmit(
    () => submitter.runTool(tool, runRequestOf(config, { ...form, submitting: true }), config.isVideo),
    (error) => runErrorText(error, config.needsPhoto),
    // The job is recorded by then, also when the screen was left meanwhile; only opening it needs the screen.
    (jobId) => void push(toolJobPath(jobId), { toolName: tool.name, costDisplay: price } satisfies ToolJobExtra),
  );
  // Taken out so that the preload effect can depend on this function alone and not on the whole
  // submit result.
  const { setErrorText } = submit;

  // Serves both tiles. A cancelled picker and one that throws both end as no file, and then the
  // earlier photo and error text are left untouched. The old error goes only once a new file is
  // there, and a failed upload then writes its own.
  const pickInto = async (place: PhotoUpload) => {
    const file = await pickPhoto('gallery', { quality: 85 }).catch(() => null);
    if (!file) return;
    setErrorText(null);
    await place.upload(file).catch((error: unknown) => setErrorText(runErrorText(error, config.needsPhoto)));
  };

  // A photo handed on ("Animate This", Discover) is fetched and uploaded once, after the first frame.
  const preloaded = useRef(false);
  // Taken out for the effect's dependency list, since the upload state beside it changes while the
  // photo loads.
  const { fetchAndUpload } = photo;
  useEffect(() => {
    // The ref outlives re-renders, so a repeated effect does not fetch again. A tool with no main
    // photo box ignores the handed-on photo.
    if (preloaded.current || !initialPhotoUrl || !(config.needsPhoto || config.photoOptional)) return;
    // Set before the download starts, so an effect that runs again meanwhile stops at the guard. A
    // failure does not reset it: the preload is not repeated.
    preloaded.current = true;
    setErrorText(null);
    // The clock value keeps file names of separate preloads apart: at 5000 ms the name is
    // /preload_5000.jpg. The catch covers whatever rejects in the combined fetch and upload.
    fetchAndUpload(() => downloadToFile(initialPhotoUrl, `/preload_${Date.now()}.jpg`, PRELOAD_TIMEOUTS)).catch(() =>
      setErrorText(PRELOAD_FAILED_TEXT),
    );
  }, [initialPhotoUrl, config, fetchAndUpload, setErrorText]);

  // Adding busy here disables the button while a run is being submitted. For a tool that needs two
  // photos, one uploaded key is not enough, and clearing either photo disables it again.
  const enabled = canRun(config, { ...form, submitting: submit.busy });
  // The title bar blends both colours; the run button takes the first, at 0.4 opacity while it is
  // disabled.
  const colours = toolColours(tool.name, 'card');

  return (
    <KeyboardAvoider style={[styles.page, { backgroundColor: pageBackground }]} testID="tool-run-screen">
      <GradientBar title={tool.name} colours={colours} testID="tool-run-screen-bar" />
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        {config.needsPhoto || config.photoOptional ? (
          <>
            <SectionHeading>{config.photoLabel}</SectionHeading>
            <PhotoPickerTile
              photo={photo.photo}
              onPick={() => void pickInto(photo)}
              onClear={() => {
                // The error line may still speak of this photo, for example after a failed
                // preload, so it is emptied along with the tile.
                photo.clear();
                setErrorText(null);
              }}
              testID="tool-run-photo"
            />
          </>
        ) : null}
        {config.needsTargetPhoto ? (
          <>
            <SectionHeading>{config.targetPhotoLabel}</SectionHeading>
            <PhotoPickerTile
              photo={target.photo}
              onPick={() => void pickInto(target)}
              onClear={target.clear}
              testID="tool-run-target"
            />
          </>
        ) : null}
        {config.needsPrompt ? (
          <>
            <SectionHeading>{config.promptLabel}</SectionHeading>
            <TextInput
              value={promptText}
              onChangeText={setPromptText}
              placeholder={config.promptHint}
              placeholderTextColor={theme.colors.onSurfaceVariant}
              multiline
              numberOfLines={4}
              style={[styles.prompt, { backgroundColor: theme.colors.inputFill, color: titleDark }, noFocusRing]}
              testID="tool-run-prompt"
            />
          </>
        ) : null}
        {config.showStyleTags ? (
          <>
            <SectionHeading>Style Tags (optional)</SectionHeading>
            <KeywordTags
              selected={selectedTags}
              onToggle={(key) => setSelectedTags((tags) => toggleKeyword(tags, key))}
              testID="tool-run-tags"
            />
          </>
        ) : null}
        {config.showDuration ? (
          <>
            <SectionHeading>Duration</SectionHeading>
            <View style={styles.chips} role="radiogroup" aria-label="Duration">
              {config.durations.map((option) => {
                // Options are told apart by value, which is also the React key and part of the
                // test id, so no two durations of a tool may share one.
                const on = option.value === selectedDuration;
                return (
                  <Pressable
                    key={option.value}
                    onPress={() => setSelectedDuration(option.value)}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: on }}
                    aria-checked={on}
                    style={chipTarget}
                    testID={`tool-run-duration-${option.value}`}
                  >
                    <View style={[styles.chip, on ? styles.chipOn : { borderColor: theme.colors.outlineVariant }]}>
                      <Text style={on ? styles.chipTextOn : [styles.chipText, { color: titleDark }]}>{option.label}</Text>
                    </View>
                  </Pressable>
                );
              })}
            </View>
          </>
        ) : null}
        <SubmitError text={submit.errorText} testID="tool-run-error" />
        <View style={styles.costRow} testID="tool-run-cost">
          <CoinIcon />
          <Text style={[styles.cost, { color: titleDark }]}>Cost: {price}</Text>
        </View>
        <SubmitBar
          onPress={() => void submit.run()}
          enabled={enabled}
          busy={submit.busy}
          fill={enabled ? colours[0] : withAlpha(colours[0], 0.4)}
          style={styles.run}
          testID="tool-run-submit"
        >
          <SubmitBarLabel
            label={submit.busy ? 'Submitting…' : `Run ${tool.name}`}
            busy={submit.busy}
            icon={toolIcon(tool.name, 'card')}
            tint={white}
            style={styles.runText}
            numberOfLines={submit.busy ? undefined : 1}
          />
        </SubmitBar>
      </ScrollView>
      <NotEnoughCreditsSheet {...submit.creditsSheet} testID="tool-run-credits" />
    </KeyboardAvoider>
  );
}

/** A 180-high photo box: tap to pick; once filled, a veil while it uploads, else × to clear. */
export function PhotoPickerTile({
  photo,
  onPick,
  onClear,
  testID,
}: {
  /**
   * The file, uploading and failure parts decide what PhotoPlace shows. A key is there only once
   * an upload has succeeded, and then adds an empty view ending in '-ready' that tests can look
   * for.
   */
  photo: PlacedPhoto;
  onPick: () => void;
  onClear: () => void;
  /**
   * Also the stem of the inner ids: 'tool-run-photo' gives 'tool-run-photo-clear' and
   * 'tool-run-photo-ready'.
   */
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <PhotoPlace
      file={photo.file}
      uploading={photo.uploading}
      failure={photo.failure}
      onPick={onPick}
      style={styles.tile}
      emptyStyle={[styles.tileEmpty, { borderColor: theme.colors.outlineVariant, backgroundColor: theme.colors.inputFill }]}
      filledStyle={styles.tileFilled}
      empty={
        <>
          <AppIcon name="photo-library" size={36} color={theme.colors.onSurfaceVariant} />
          <Text style={[styles.tileText, { color: theme.colors.onSurfaceVariant }]}>Tap to pick photo</Text>
        </>
      }
      photoLabel="Chosen photo"
      testID={testID}
    >
      <PhotoClearButton onPress={onClear} label="Remove photo" testID={`${testID}-clear`} />
      {photo.key ? <View testID={`${testID}-ready`} /> : null}
    </PhotoPlace>
  );
}

/**
 * chipOn is laid over chip, which gives both states the same border width, so selecting changes
 * its colour only. chipText and chipTextOn replace each other instead, which is why the font size
 * stands in both.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingHorizontal: 16 },
  tile: { height: 180, borderRadius: 16, overflow: 'hidden' },
  tileEmpty: { borderWidth: 1.5, borderStyle: 'dashed', alignItems: 'center', justifyContent: 'center' },
  tileFilled: { borderWidth: 3, borderColor: brandOrange },
  tileText: { marginTop: 8, fontSize: 14 },
  prompt: { minHeight: 100, borderRadius: 12, padding: 12, fontSize: 15, textAlignVertical: 'top' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 20, borderWidth: 1 },
  chipOn: { backgroundColor: brandOrange, borderColor: brandOrange },
  chipText: { fontSize: 14 },
  chipTextOn: { fontSize: 14, color: white, fontWeight: '700' },
  costRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 20 },
  cost: { fontSize: 15, fontWeight: '600' },
  run: {
    marginTop: 16,
    height: 56,
    borderRadius: 28,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  runText: { color: white, fontSize: 17, fontWeight: '700' },
});
