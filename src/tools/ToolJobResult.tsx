/*
 * Lays out a finished job from the state its poll ended with. Whether the result is a video is
 * settled once here and handed to the media view and the buttons, so that what is shown and what
 * is saved or shared agree. The view handles one action itself, opening the animation tool with a
 * picture, and a failure there ends in a message.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useStore } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { coinText, useCurrencyInfo } from '../credits/wallet';
import { useMounted } from '../core/useMounted';
import { AppIcon } from '../ui/AppIcon';
import { useShowMessage } from '../ui/MessageBar';
import { brandGradient } from '../ui/theme';
import { openAnimateTool } from './animateTool';
import { isVideoResult } from './toolKinds';
import { ToolJobActions } from './ToolJobActions';
import { ToolJobMedia } from './ToolJobMedia';
import type { ToolJobPollState } from './toolJobs';
import { white } from './ToolScreenParts';

export const ANIMATE_LOAD_FAILED = 'Could not load animation tool. Please try from the tools menu.';

/** A finished job: "Animate This" for a picture, the result, what it cost, Share and Save. */
export function ToolResultView({
  jobId,
  toolName,
  costDisplay,
  state,
}: {
  jobId: string;
  toolName: string;
  costDisplay?: string;
  state: ToolJobPollState;
}) {
  const store = useStore();
  const shown = useMounted();
  const showMessage = useShowMessage();
  const currency = useCurrencyInfo();
  const insets = useSafeAreaInsets();
  // Either sign is enough: the reported media type, or the tool's name and the address. A type
  // other than 'video' does not overrule the second check.
  const isVideo = state.mediaType === 'video' || isVideoResult(toolName, state.resultUrl);
  // A cost below 1 counts as not reported. With 2500 the text is 25 coins; with 0 it is the price
  // passed on when the screen was opened; with neither it stays undefined and the banner leaves
  // the cost out.
  const costText = state.costPaise >= 1 ? coinText(state.costPaise, currency.symbol) : costDisplay;

  const animate = async () => {
    try {
      // Passes shown as a function, so whether this view is still there can be asked after a wait
      // and not just at the press.
      await openAnimateTool(store, state.resultUrl, shown);
    } catch {
      // Says nothing once the user has left, as the message would turn up over another screen.
      if (shown()) showMessage({ text: ANIMATE_LOAD_FAILED, durationMs: 4000 });
    }
  };

  return (
    <View style={[styles.result, { paddingBottom: insets.bottom + 12 }]} testID="tool-job-result">
      {!isVideo ? (
        <Pressable onPress={() => void animate()} accessibilityRole="button" testID="tool-job-animate">
          <LinearGradient colors={['#0D47A1', '#42A5F5']} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.animate}>
            <AppIcon name="play-circle-outline" size={22} color={white} />
            <Text style={styles.animateText} testID="tool-job-animate-label">
              {/* a string literal: JSX text would lose the second space to formatting */}
              {'✨  Animate This'}
            </Text>
          </LinearGradient>
        </Pressable>
      ) : null}
      <ToolJobMedia url={state.resultUrl} isVideo={isVideo} toolName={toolName} />
      <LinearGradient {...brandGradient} style={styles.doneBanner}>
        <AppIcon name="auto-awesome" size={20} color={white} />
        <Text style={styles.doneText} testID="tool-job-cost">
          {costText ? `Done! ${costText} deducted` : 'Your creation is ready!'}
        </Text>
      </LinearGradient>
      <ToolJobActions jobId={jobId} isVideo={isVideo} />
    </View>
  );
}

/**
 * The media view has flex 1 and takes the height the fixed parts leave over, so without "Animate
 * This" a video gets that much more room.
 */
const styles = StyleSheet.create({
  result: { flex: 1, paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  animate: { height: 52, borderRadius: 14, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  animateText: { color: white, fontSize: 16, fontWeight: '700' },
  doneBanner: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 14, borderRadius: 14 },
  doneText: { color: white, fontSize: 15, fontWeight: '700', flex: 1 },
});
