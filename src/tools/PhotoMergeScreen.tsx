/*
 * Shows the form that merges several photos into one picture and starts the paid job for it. The
 * route wrapper supplies the tool, and the form keeps the places, the chosen keywords and the
 * prompt as its own state. Photos reach a place from the picker or from a download of a handed-on
 * address, and both may finish late, so each checks that its result is still wanted before
 * writing. A press on submit hands the filled places in order to the submitter through
 * usePaidSubmit, which also supplies the busy state, the error text and the credits sheet; a job
 * id that comes back opens the job screen.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { NotEnoughCreditsSheet } from '../credits/NotEnoughCreditsSheet';
import { useCurrencyInfo } from '../credits/wallet';
import { downloadToFile } from '../device/download';
import { pickPhoto } from '../device/photoPicker';
import type { LocalFile } from '../device/localFile';
import { push } from '../core/navigation';
import { useMounted } from '../core/useMounted';
import { PhotoClearButton, PhotoPlace } from '../media/PhotoPlace';
import { photoRefusalText } from '../media/photoRefusal';
import { SubmitBar, SubmitBarLabel, SubmitError } from '../media/SubmitBar';
import { usePaidSubmit } from '../media/usePaidSubmit';
import { KeyboardAvoider } from '../ui/KeyboardAvoider';
import { AppIcon } from '../ui/AppIcon';
import { noFocusRing } from '../ui/focusRing';
import { brandGradient, brandOrange, useAppTheme, withAlpha } from '../ui/theme';
import { priceLabel } from './toolCatalog';
import { toolColours } from './toolKinds';
import type { Tool } from './toolRecord';
import {
  addSlot,
  emptySlot,
  MAX_MERGE_SLOTS,
  mergeCountText,
  mergeErrorText,
  mergeKeywordsOf,
  MIN_MERGE_SLOTS,
  toggleKeyword,
} from './toolForms';
import { ToolSubmitter } from './toolSubmit';
import { PRELOAD_FAILED_TEXT } from './ToolRunScreen';
import { photoMergePath, toolJobPath, type ToolJobExtra, type ToolRunExtra } from './toolRunRoute';
import { chipTarget, GradientBar, pageBackground, SectionHeading, titleDark, white, WithRouteTool } from './ToolScreenParts';

/**
 * Used both for the tile width and for the gap in the styles. The two must stay equal, or a pair
 * of tiles no longer fills its row exactly.
 */
const GAP = 10;
const PRELOAD_TIMEOUTS = Object.freeze({ connectTimeoutMs: 15_000, receiveTimeoutMs: 60_000 });

/**
 * Resolves the tool from the route and passes on the photo address, if the route carries one.
 * Without extra data initialPhotoUrl is undefined and the form starts with empty places.
 */
export function PhotoMergeScreen() {
  return (
    <WithRouteTool pathOf={photoMergePath} testID="photo-merge">
      {(tool, extra) => <PhotoMergeForm tool={tool} initialPhotoUrl={(extra as ToolRunExtra | undefined)?.initialPhotoUrl} />}
    </WithRouteTool>
  );
}

/** The merge form; a photo handed on (from Discover) is fetched into the first place. */
export function PhotoMergeForm({ tool, initialPhotoUrl }: { tool: Tool; initialPhotoUrl?: string }) {
  const store = useStore();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // A function and not a flag, so that callbacks which end later can ask whether the form is still
  // mounted at that moment.
  const shown = useMounted();
  const currency = useCurrencyInfo();
  const { width } = useWindowDimensions();
  // Two tiles per row inside the body's padding of 16 on each side. At a width of 390 this is (390
  // - 32 - 10) / 2 = 174, and 174 + 10 + 174 = 358 fits exactly. From 600 on the tile stays at
  // 279. Rounding down keeps the second tile from wrapping to the next row.
  const tile = Math.floor((Math.min(width, 600) - 32 - GAP) / 2);
  // undefined marks an empty place. The position in the array is the photo's position in the
  // merge.
  const [slots, setSlots] = useState<(LocalFile | undefined)[]>([undefined, undefined]);
  const [selected, setSelected] = useState<string[]>([]);
  const [promptText, setPromptText] = useState('');
  const keywords = useMemo(() => mergeKeywordsOf(tool.keywords), [tool.keywords]);
  const price = priceLabel(tool, currency);
  // Counts photos and not places: an added but empty place does not help to reach the minimum.
  const filled = slots.filter(Boolean).length;
  // Which slot a running pick writes to, so that a slot emptied meanwhile is not refilled.
  const picks = useRef(0);
  // Why the service refused a photo of the last merge, shown at its slot for as long as it is there.
  const [refusals, setRefusals] = useState<ReadonlyMap<LocalFile, string>>(new Map());

  // The initialiser runs on the first render only, so one submitter serves the form for as long as
  // it is mounted.
  const [submitter] = useState(() => new ToolSubmitter(store));
  // The three callbacks are, in order, the paid request, the text for its error, and what happens
  // with its result.
  const merge = usePaidSubmit(
    // Left while the photos went up: the merge is not asked for.
    () => {
      // Takes away the reasons from the last attempt, so that a photo which passes this time does
      // not keep an old message.
      setRefusals(new Map());
      // Empty places are dropped and the rest keeps its order: [a, empty, c] is sent as [a, c].
      // The last callback gets the failed files with their errors and stores a text under each
      // file object. Because the key is the file and not the place number, a reason disappears
      // when its photo is replaced.
      return submitter.photoMerge(
        tool,
        slots.filter((s): s is LocalFile => s !== undefined),
        selected,
        promptText.trim(),
        shown,
        (failures) => setRefusals(new Map([...failures].map(([file, error]) => [file, photoRefusalText(error)]))),
      );
    },
    (error) => mergeErrorText(error),
    // The job is recorded by then, also when the screen was left meanwhile; only opening it needs the screen.
    (jobId) => {
      // Without a job id there is nothing to open. The price text goes along, so the job screen
      // gets the cost as it was shown here.
      if (jobId !== undefined) void push(toolJobPath(jobId), { toolName: tool.name, costDisplay: price } satisfies ToolJobExtra);
    },
  );

  // Taken out of merge so that the effect below can depend on this function alone.
  const { setErrorText } = merge;
  const [preloading, setPreloading] = useState(false);
  // Set before the download starts and never reset, so a second run of the effect does not fetch
  // again. A ref is enough, since nothing on screen depends on it.
  const preloaded = useRef(false);
  useEffect(() => {
    if (preloaded.current || !initialPhotoUrl) return;
    preloaded.current = true;
    setPreloading(true);
    // The failure handler is the second argument of then, so it answers only for the download
    // itself. A failed preload leaves the places alone and shows its message in the same box as a
    // failed merge.
    downloadToFile(initialPhotoUrl, `/preload_${Date.now()}.jpg`, PRELOAD_TIMEOUTS).then(
      (file) => {
        // The form may have been left during the download; its state is then not touched.
        if (!shown()) return;
        setPreloading(false);
        // A photo picked into the first place meanwhile stays.
        setSlots((current) => (current[0] === undefined ? [file, ...current.slice(1)] : current));
      },
      () => {
        if (!shown()) return;
        setPreloading(false);
        setErrorText(PRELOAD_FAILED_TEXT);
      },
    );
  }, [initialPhotoUrl, shown, setErrorText]);

  // A new error is brought into view: the form is taller than the screen, the box comes last.
  const scroll = useRef<ScrollView>(null);
  // The effect only sets this flag, and the scroll waits for the error box's onLayout. Before that
  // the box has no height yet, and scrolling to the end would stop short of it. When the error
  // goes away the flag is cleared, so the shrinking box does not scroll the form.
  const showError = useRef(false);
  useEffect(() => {
    showError.current = merge.errorText !== null;
  }, [merge.errorText]);

  // Each pick takes the next number and may write only while that number is the latest. For
  // example, a pick gets 1, the clear button raises the counter to 2, and the file that arrives
  // for 1 is dropped. The counter is shared by the places, so the newest pick wins over an older
  // one for another place too. A failed picker is treated like a cancelled one.
  const pick = async (index: number) => {
    const run = ++picks.current;
    const file = await pickPhoto('gallery', { quality: 80, maxWidth: 1024 }).catch(() => null);
    if (!file || !shown() || run !== picks.current) return;
    // Works on the list as it is when the photo arrives, not as it was when the picker opened. An
    // index past its end leaves the list unchanged.
    setSlots((current) => (index < current.length ? current.map((s, i) => (i === index ? file : s)) : current));
  };

  // Keeps the prompt in step with the chips: it is rewritten from the chosen keywords, joined in
  // order, so ['wedding', 'vintage'] gives "wedding, vintage". It does not work the other way:
  // editing the prompt leaves the chips as they are.
  const toggle = (keyword: string) => {
    const next = toggleKeyword(selected, keyword);
    setSelected(next);
    setPromptText(next.join(', '));
  };

  // ready looks only at the photos, while enabled also needs that no merge is running. Keeping
  // them apart lets the button hold its icon and full text colour during a merge although it
  // cannot be pressed.
  const ready = filled >= MIN_MERGE_SLOTS;
  const enabled = ready && !merge.busy;
  // May be null or undefined; the count line then asks for at least 2 photos in the error colour.
  const count = mergeCountText(filled);
  return (
    <KeyboardAvoider style={[styles.page, { backgroundColor: pageBackground }]} testID="photo-merge-screen">
      <GradientBar title={tool.name} colours={toolColours(tool.name, 'wheel')} testID="photo-merge-screen-bar" />
      <ScrollView ref={scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <LinearGradient {...brandGradient} style={styles.banner}>
          <AppIcon name="auto-awesome" size={20} color={white} />
          <Text style={styles.bannerText} testID="photo-merge-banner">
            Merge up to 4 photos with AI · {price} per creation
          </Text>
        </LinearGradient>
        <SectionHeading>Photos</SectionHeading>
        <Text
          style={[styles.count, { color: count ? theme.colors.onSurfaceVariant : theme.colors.error }]}
          testID="photo-merge-count"
        >
          {count ?? 'Add at least 2 photos'}
        </Text>
        <View style={styles.slots}>
          {slots.map((file, index) => (
            <PhotoPlace
              key={index}
              file={file}
              uploading={index === 0 && preloading}
              failure={file ? refusals.get(file) : undefined}
              onPick={() => void pick(index)}
              style={[styles.tile, { width: tile, height: tile }]}
              emptyStyle={[styles.empty, { borderColor: theme.colors.outlineVariant, backgroundColor: theme.colors.inputFill }]}
              empty={
                <>
                  <AppIcon name="photo-library" size={32} color={theme.colors.onSurfaceVariant} />
                  <Text style={[styles.emptyText, { color: theme.colors.onSurfaceVariant }]}>Photo {index + 1}</Text>
                </>
              }
              // Named by its "Photo n" badge.
              photoLabel=""
              testID={`photo-merge-slot-${index}`}
            >
              <View style={styles.badge}>
                <Text style={styles.badgeText}>Photo {index + 1}</Text>
              </View>
              <PhotoClearButton
                onPress={() => {
                  // Makes a pick that is still open out of date before the places change, so that
                  // its file cannot land in the place just emptied.
                  picks.current += 1;
                  setSlots((current) => emptySlot(current, index));
                }}
                label={`Remove photo ${index + 1}`}
                testID={`photo-merge-slot-${index}-clear`}
              />
            </PhotoPlace>
          ))}
          {slots.length < MAX_MERGE_SLOTS ? (
            <Pressable
              onPress={() => setSlots((current) => addSlot(current))}
              accessibilityRole="button"
              style={[styles.tile, styles.empty, { width: tile, height: tile, borderColor: brandOrange }]}
              testID="photo-merge-add"
            >
              <AppIcon name="add" size={32} color={brandOrange} />
              <Text style={[styles.emptyText, { color: brandOrange }]}>Add Photo</Text>
            </Pressable>
          ) : null}
        </View>
        {keywords.length > 0 ? (
          <>
            <SectionHeading>Style Keywords</SectionHeading>
            <View style={styles.chips}>
              {keywords.map((keyword) => {
                // Chips are matched by their text, which also serves as the key, so the keywords
                // of a tool have to differ from each other.
                const on = selected.includes(keyword);
                return (
                  <Pressable
                    key={keyword}
                    onPress={() => toggle(keyword)}
                    accessibilityRole="checkbox"
                    accessibilityState={{ checked: on }}
                    aria-checked={on}
                    style={chipTarget}
                    testID={`photo-merge-keyword-${keyword}`}
                  >
                    <View style={[styles.chip, on ? styles.chipOn : { borderColor: theme.colors.outlineVariant }]}>
                      <Text style={on ? styles.chipTextOn : [styles.chipText, { color: titleDark }]}>{keyword}</Text>
                    </View>
                  </Pressable>
                );
              })}
            </View>
          </>
        ) : null}
        <SectionHeading>Prompt (optional)</SectionHeading>
        <TextInput
          value={promptText}
          onChangeText={setPromptText}
          placeholder="e.g. in front of the Taj Mahal, golden hour lighting…"
          placeholderTextColor={theme.colors.onSurfaceVariant}
          multiline
          numberOfLines={3}
          style={[styles.prompt, { backgroundColor: theme.colors.inputFill, color: titleDark }, noFocusRing]}
          testID="photo-merge-prompt"
        />
        <View
          onLayout={() => {
            // onLayout also fires for size changes that have nothing to do with an error. The flag
            // lets only a new error scroll, and clearing it first makes that happen once per
            // error.
            if (!showError.current) return;
            showError.current = false;
            scroll.current?.scrollToEnd({ animated: true });
          }}
        >
          <SubmitError text={merge.errorText} testID="photo-merge-error" />
        </View>
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
        <SubmitBar
          onPress={() => void merge.run()}
          enabled={enabled}
          busy={merge.busy}
          fill={enabled ? brandOrange : withAlpha(brandOrange, 0.4)}
          style={styles.mergeButton}
          testID="photo-merge-submit"
        >
          <SubmitBarLabel
            label={merge.busy ? 'Uploading & Merging…' : ready ? `Run Photo Merge · ${price}` : 'Add at least 2 photos'}
            busy={merge.busy}
            icon={ready ? 'merge-type' : undefined}
            tint={white}
            style={merge.busy || ready ? styles.mergeText : [styles.mergeText, styles.mergeTextDim]}
          />
        </SubmitBar>
      </View>
      <NotEnoughCreditsSheet {...merge.creditsSheet} testID="photo-merge-credits" />
    </KeyboardAvoider>
  );
}

/**
 * The add tile combines tile and empty, so it matches an empty place in shape. The tile clips its
 * content, which rounds the photo's corners, and the badge lies over the photo because it is
 * positioned absolutely. bottom has no bottom padding of its own, since the form adds it together
 * with the safe area inset.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingHorizontal: 16, paddingBottom: 24 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 14, borderRadius: 14, marginTop: 16 },
  bannerText: { color: white, fontSize: 14, fontWeight: '700', flex: 1 },
  count: { fontSize: 14, marginTop: -4, marginBottom: 10 },
  slots: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  tile: { borderRadius: 14, overflow: 'hidden' },
  empty: { borderWidth: 1.5, borderStyle: 'dashed', alignItems: 'center', justifyContent: 'center' },
  emptyText: { marginTop: 6, fontSize: 14, fontWeight: '600' },
  badge: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { color: white, fontSize: 12, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 20, borderWidth: 1 },
  chipOn: { backgroundColor: brandOrange, borderColor: brandOrange },
  chipText: { fontSize: 14 },
  chipTextOn: { fontSize: 14, color: white, fontWeight: '700' },
  prompt: { minHeight: 80, borderRadius: 12, padding: 12, fontSize: 15, textAlignVertical: 'top' },
  bottom: { paddingHorizontal: 16, paddingTop: 8 },
  mergeButton: { height: 52, borderRadius: 14, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  mergeText: { color: white, fontSize: 16, fontWeight: '700' },
  mergeTextDim: { color: 'rgba(255,255,255,0.7)' },
});
