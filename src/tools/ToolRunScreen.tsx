import { Image } from 'expo-image';
import { useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { InsufficientCreditsError } from '../api/apiError';
import { CoinIcon } from '../credits/CoinIcon';
import { NotEnoughCreditsSheet } from '../credits/NotEnoughCreditsSheet';
import { balanceProvider, useCurrencyInfo } from '../credits/wallet';
import { downloadToFile } from '../device/download';
import { pickPhoto } from '../device/photoPicker';
import { KeywordTagSelector } from '../media/KeywordTagSelector';
import { useKeywordGroups } from '../media/keywordGroups';
import type { LocalFile } from '../device/localFile';
import { push } from '../core/navigation';
import { useMounted } from '../core/useMounted';
import { AppIcon } from '../ui/AppIcon';
import { ErrorBox } from '../ui/ErrorBox';
import { brandOrange, useAppTheme, withAlpha } from '../ui/theme';
import { useSubmit } from '../ui/useSubmit';
import { priceLabel, toolColours, toolIcon, toolInputConfigFor, toolsRepoProvider, type Tool } from './toolCatalog';
import { canRun, runErrorText, runRequestOf } from './toolForms';
import { toolJobPollerProvider } from './toolJobs';
import { toolJobsProvider } from './toolJobsStore';
import { toolJobPath, toolRunPath, type ToolJobExtra, type ToolRunExtra } from './toolRunRoute';
import {
  chipTarget,
  clearTarget,
  GradientBar,
  pageBackground,
  SectionHeading,
  titleDark,
  white,
  WithRouteTool,
} from './ToolScreenParts';

const noFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
export const PRELOAD_FAILED_TEXT = 'Could not load image automatically. Please pick one manually.';
const PRELOAD_TIMEOUTS = Object.freeze({ connectTimeoutMs: 15_000, receiveTimeoutMs: 60_000 });

interface Box {
  file?: LocalFile;
  key?: string;
  uploading: boolean;
}
const emptyBox: Box = { uploading: false };

export function ToolRunScreen() {
  return (
    <WithRouteTool pathOf={toolRunPath} testID="tool-run">
      {(tool, extra) => <ToolRunForm tool={tool} initialPhotoUrl={(extra as ToolRunExtra | undefined)?.initialPhotoUrl} />}
    </WithRouteTool>
  );
}

export function ToolRunForm({ tool, initialPhotoUrl }: { tool: Tool; initialPhotoUrl?: string }) {
  const store = useStore();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const shown = useMounted();
  const currency = useCurrencyInfo();
  const config = useMemo(() => toolInputConfigFor(tool), [tool]);
  const groups = useKeywordGroups();
  const [promptText, setPromptText] = useState('');
  const [photo, setPhoto] = useState<Box>(emptyBox);
  const [target, setTarget] = useState<Box>(emptyBox);
  const [selectedDuration, setSelectedDuration] = useState(config.durations[0]!.value);
  const [selectedTags, setSelectedTags] = useState<readonly string[]>([]);
  const [shortfall, setShortfall] = useState<InsufficientCreditsError | null>(null);
  const price = priceLabel(tool, currency);
  const repo = toolsRepoProvider(store);

  const submit = useSubmit(
    async () => {
      try {
        const request = runRequestOf(config, {
          promptText,
          photoKey: photo.key,
          photoUploading: photo.uploading,
          targetKey: target.key,
          targetUploading: target.uploading,
          selectedDuration,
          selectedTags,
          submitting: true,
        });
        const { jobId } = await repo.runTool(tool.id, request);
        if (!shown()) return;
        balanceProvider.invalidate(store);
        toolJobPollerProvider(store, jobId);
        toolJobsProvider(store).add(jobId, tool.name, config.isVideo);
        void push(toolJobPath(jobId), { toolName: tool.name, costDisplay: price } satisfies ToolJobExtra);
      } catch (error) {
        if (error instanceof InsufficientCreditsError) {
          if (shown()) setShortfall(error);
          return;
        }
        throw error;
      }
    },
    (error) => runErrorText(error, config.needsPhoto),
  );
  const { setErrorText } = submit;

  // Each pick or clear of a box outdates the uploads started before it.
  const boxRuns = useRef({ photo: 0, target: 0 });
  const setters = { photo: setPhoto, target: setTarget };
  const clearBox = (which: 'photo' | 'target') => {
    boxRuns.current[which] += 1;
    setters[which](emptyBox);
  };

  const uploadInto = async (which: 'photo' | 'target', file: LocalFile) => {
    const run = ++boxRuns.current[which];
    const set = (box: Box) => {
      if (shown() && boxRuns.current[which] === run) setters[which](box);
    };
    set({ file, uploading: true });
    setErrorText(null);
    try {
      const key = await repo.uploadPhoto(file);
      set({ file, key, uploading: false });
    } catch (error) {
      if (!shown() || boxRuns.current[which] !== run) return;
      set({ file, uploading: false });
      setErrorText(runErrorText(error, config.needsPhoto));
    }
  };

  const pickInto = async (which: 'photo' | 'target') => {
    const file = await pickPhoto('gallery', { quality: 85 }).catch(() => null);
    if (!file || !shown()) return;
    await uploadInto(which, file);
  };

  // A photo handed on ("Animate This", Discover) is fetched and uploaded once, after the first frame.
  const preloaded = useRef(false);
  useEffect(() => {
    if (preloaded.current || !initialPhotoUrl || !(config.needsPhoto || config.photoOptional)) return;
    preloaded.current = true;
    const run = ++boxRuns.current.photo;
    const current = () => shown() && boxRuns.current.photo === run;
    void (async () => {
      setPhoto({ uploading: true });
      setErrorText(null);
      try {
        const file = await downloadToFile(initialPhotoUrl, `/preload_${Date.now()}.jpg`, PRELOAD_TIMEOUTS);
        if (!current()) return;
        setPhoto({ file, uploading: true });
        const key = await repo.uploadPhoto(file);
        if (!current()) return;
        setPhoto({ file, key, uploading: false });
      } catch {
        if (!current()) return;
        setPhoto(emptyBox);
        setErrorText(PRELOAD_FAILED_TEXT);
      }
    })();
  }, [initialPhotoUrl, config, repo, shown, setErrorText]);

  const enabled = canRun(config, {
    promptText,
    photoKey: photo.key,
    photoUploading: photo.uploading,
    targetKey: target.key,
    targetUploading: target.uploading,
    selectedDuration,
    selectedTags,
    submitting: submit.busy,
  });
  const colours = toolColours(tool.name, 'card');

  return (
    <View style={[styles.page, { backgroundColor: pageBackground }]} testID="tool-run-screen">
      <GradientBar title={tool.name} colours={colours} testID="tool-run-screen-bar" />
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        {config.needsPhoto || config.photoOptional ? (
          <>
            <SectionHeading>{config.photoLabel}</SectionHeading>
            <PhotoPickerTile
              box={photo}
              onPick={() => void pickInto('photo')}
              onClear={() => {
                clearBox('photo');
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
              box={target}
              onPick={() => void pickInto('target')}
              onClear={() => clearBox('target')}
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
            {groups.length > 0 ? (
              <KeywordTagSelector
                groups={groups}
                selected={selectedTags}
                onToggle={(key) =>
                  setSelectedTags((tags) => (tags.includes(key) ? tags.filter((t) => t !== key) : [...tags, key]))
                }
                testID="tool-run-tags"
              />
            ) : null}
          </>
        ) : null}
        {config.showDuration ? (
          <>
            <SectionHeading>Duration</SectionHeading>
            <View style={styles.chips} role="radiogroup" aria-label="Duration">
              {config.durations.map((option) => {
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
        {submit.errorText ? <ErrorBox message={submit.errorText} style={styles.error} testID="tool-run-error" /> : null}
        <View style={styles.costRow} testID="tool-run-cost">
          <CoinIcon />
          <Text style={[styles.cost, { color: titleDark }]}>Cost: {price}</Text>
        </View>
        <Pressable
          onPress={() => void submit.run()}
          disabled={!enabled}
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled, busy: submit.busy }}
          style={[styles.run, { backgroundColor: enabled ? colours[0] : withAlpha(colours[0], 0.4) }]}
          testID="tool-run-submit"
        >
          {submit.busy ? (
            <>
              <ActivityIndicator accessibilityLabel="Loading" color={white} size="small" />
              <Text style={styles.runText}>Submitting…</Text>
            </>
          ) : (
            <>
              <AppIcon name={toolIcon(tool.name, 'card')} size={22} color={white} />
              <Text style={styles.runText} numberOfLines={1}>
                Run {tool.name}
              </Text>
            </>
          )}
        </Pressable>
      </ScrollView>
      <NotEnoughCreditsSheet
        visible={shortfall !== null}
        requiredPaise={shortfall?.requiredPaise ?? 0}
        availablePaise={shortfall?.availablePaise ?? 0}
        onDismiss={() => setShortfall(null)}
        testID="tool-run-credits"
      />
    </View>
  );
}

/** A 180-high photo box: tap to pick; once filled, a veil while it uploads, else × to clear. */
export function PhotoPickerTile({
  box,
  onPick,
  onClear,
  testID,
}: {
  box: Box;
  onPick: () => void;
  onClear: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  if (!box.file) {
    return (
      <Pressable
        onPress={box.uploading ? undefined : onPick}
        accessibilityRole="button"
        style={[
          styles.tile,
          styles.tileEmpty,
          { borderColor: theme.colors.outlineVariant, backgroundColor: theme.colors.inputFill },
        ]}
        testID={testID}
      >
        {box.uploading ? (
          <ActivityIndicator accessibilityLabel="Loading" color={brandOrange} testID={`${testID}-uploading`} />
        ) : (
          <>
            <AppIcon name="photo-library" size={36} color={theme.colors.onSurfaceVariant} />
            <Text style={[styles.tileText, { color: theme.colors.onSurfaceVariant }]}>Tap to pick photo</Text>
          </>
        )}
      </Pressable>
    );
  }
  return (
    <View style={[styles.tile, styles.tileFilled]} testID={testID}>
      <Image
        source={{ uri: box.file.uri }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        accessibilityLabel="Chosen photo"
      />
      {box.uploading ? (
        <View style={[StyleSheet.absoluteFill, styles.veil]} testID={`${testID}-uploading`}>
          <ActivityIndicator accessibilityLabel="Loading" color={white} />
        </View>
      ) : (
        <Pressable
          onPress={onClear}
          accessibilityRole="button"
          accessibilityLabel="Remove photo"
          style={clearTarget}
          testID={`${testID}-clear`}
        >
          <View style={styles.clear}>
            <AppIcon name="close" size={16} color={white} />
          </View>
        </Pressable>
      )}
      {box.key ? <View testID={`${testID}-ready`} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingHorizontal: 16 },
  tile: { height: 180, borderRadius: 16, overflow: 'hidden' },
  tileEmpty: { borderWidth: 1.5, borderStyle: 'dashed', alignItems: 'center', justifyContent: 'center' },
  tileFilled: { borderWidth: 3, borderColor: brandOrange },
  tileText: { marginTop: 8, fontSize: 14 },
  veil: { backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  clear: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  prompt: { minHeight: 100, borderRadius: 12, padding: 12, fontSize: 15, textAlignVertical: 'top' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 20, borderWidth: 1 },
  chipOn: { backgroundColor: brandOrange, borderColor: brandOrange },
  chipText: { fontSize: 14 },
  chipTextOn: { fontSize: 14, color: white, fontWeight: '700' },
  error: { marginTop: 16 },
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
