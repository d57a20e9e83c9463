import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { router, useLocalSearchParams } from 'expo-router';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { coinText, useCurrencyInfo } from '../credits/wallet';
import { openAnimateTool } from './animateTool';
import { extraFor, go } from '../core/navigation';
import { useMounted } from '../core/useMounted';
import { AppBar } from '../ui/AppBar';
import { AppIcon } from '../ui/AppIcon';
import { BackButton } from '../ui/BackButton';
import { useShowMessage } from '../ui/MessageBar';
import { StatusResultView } from '../ui/StatusResultView';
import { brandGradient, brandOrange, errorRed, shareGreen, useAppTheme } from '../ui/theme';
import { saveJobResult, shareJobResult } from './jobResultActions';
import { isVideoResult } from './toolCatalog';
import { MESSAGE_CYCLE_MS, progressMessageAt, progressMessages } from './toolForms';
import { ToolJobPhase, useToolJobPoller, type ToolJobPoller, type ToolJobPollState } from './toolJobs';
import { toolJobsProvider } from './toolJobsStore';
import { toolJobPath } from './toolRunRoute';
import { ToolVideoView } from './ToolVideoView';
import { white } from './ToolScreenParts';

export const ANIMATE_LOAD_FAILED = 'Could not load animation tool. Please try from the tools menu.';

function readExtra(jobId: string): { toolName: string; costDisplay?: string } {
  const extra = extraFor(toolJobPath(jobId)) as { toolName?: unknown; costDisplay?: unknown } | undefined;
  const toolName = typeof extra?.toolName === 'string' ? extra.toolName : 'AI Tool';
  const costDisplay = typeof extra?.costDisplay === 'string' ? extra.costDisplay : undefined;
  return { toolName, ...(costDisplay === undefined ? {} : { costDisplay }) };
}

function back() {
  if (router.canGoBack()) router.back();
  else go('/home');
}

export function ToolJobScreen() {
  const params = useLocalSearchParams<{ jobId?: string }>();
  const jobId = typeof params.jobId === 'string' ? params.jobId : '';
  return <ToolJobView key={jobId} jobId={jobId} />;
}

export function ToolJobView({ jobId }: { jobId: string }) {
  const store = useStore();
  const [{ toolName, costDisplay }] = useState(() => readExtra(jobId));
  const { poller, state } = useToolJobPoller(jobId);
  // The history follows every job of this phone: reached by a reload, it is created here too.
  useEffect(() => {
    toolJobsProvider(store);
  }, [store]);

  const polling = state.phase === ToolJobPhase.polling;
  return (
    <View style={styles.page} testID="tool-job-screen">
      {polling ? (
        <ProgressView toolName={toolName} />
      ) : (
        <>
          <AppBar title={toolName} testID="tool-job-screen-bar" />
          <FadeIn key={state.phase}>
            <EndView jobId={jobId} toolName={toolName} costDisplay={costDisplay} state={state} poller={poller} />
          </FadeIn>
        </>
      )}
    </View>
  );
}

function FadeIn({ children }: { children: React.ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [opacity]);
  return <Animated.View style={{ flex: 1, opacity }}>{children}</Animated.View>;
}

function EndView({
  jobId,
  toolName,
  costDisplay,
  state,
  poller,
}: {
  jobId: string;
  toolName: string;
  costDisplay?: string;
  state: ToolJobPollState;
  poller: ToolJobPoller;
}) {
  const theme = useAppTheme();
  switch (state.phase) {
    case ToolJobPhase.done:
      return <ToolResultView jobId={jobId} toolName={toolName} costDisplay={costDisplay} state={state} />;
    case ToolJobPhase.failed:
      return (
        <StatusResultView
          icon="error-outline"
          iconColour={theme.colors.error}
          title="Processing Failed"
          message={state.error || 'Something went wrong. Your credits were not deducted.'}
          primaryLabel="Try Again"
          onPrimary={back}
          secondaryLabel="Back to Home"
          onSecondary={() => go('/home')}
          testID="tool-job-failed"
        />
      );
    case ToolJobPhase.timeout:
      return (
        <StatusResultView
          icon="hourglass-empty"
          iconColour={brandOrange}
          title="Still working on it…"
          message="Your photo is taking longer than usual. Come back in a few minutes."
          primaryLabel="Check Again"
          onPrimary={() => poller.restart()}
          secondaryLabel="Back to Home"
          onSecondary={() => go('/home')}
          testID="tool-job-timeout"
        />
      );
    default:
      return (
        <StatusResultView
          icon="wifi-off"
          iconColour={errorRed}
          title="No Internet Connection"
          message={state.error || 'Please check your connection and try again.'}
          primaryLabel="Retry"
          onPrimary={() => poller.restart()}
          testID="tool-job-network"
        />
      );
  }
}

// ---- progress ---------------------------------------------------------------------------------

function ProgressView({ toolName }: { toolName: string }) {
  const insets = useSafeAreaInsets();
  const messages = progressMessages(toolName);
  const [cycle, setCycle] = useState(0);
  const [fade] = useState(() => new Animated.Value(0));
  const [spin] = useState(() => new Animated.Value(0));
  const [pulse] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const rotation = Animated.loop(
      Animated.timing(spin, { toValue: 1, duration: 7000, easing: Easing.linear, useNativeDriver: false }),
    );
    const beat = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 1600, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 0, duration: 1600, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
      ]),
    );
    rotation.start();
    beat.start();
    return () => {
      rotation.stop();
      beat.stop();
    };
  }, [spin, pulse]);

  // One message per 3.5 s cycle: in over the first 15 %, out over the last 15 %.
  useEffect(() => {
    const edge = MESSAGE_CYCLE_MS * 0.15;
    fade.setValue(0);
    const animation = Animated.sequence([
      Animated.timing(fade, { toValue: 1, duration: edge, useNativeDriver: false }),
      Animated.delay(MESSAGE_CYCLE_MS - 2 * edge),
      Animated.timing(fade, { toValue: 0, duration: edge, useNativeDriver: false }),
    ]);
    animation.start();
    const timer = setTimeout(() => setCycle((n) => n + 1), MESSAGE_CYCLE_MS);
    return () => {
      animation.stop();
      clearTimeout(timer);
    };
  }, [cycle, fade]);

  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1.06] });
  return (
    <LinearGradient {...brandGradient} style={styles.progress} testID="tool-job-progress">
      <View style={[styles.clearBar, { paddingTop: insets.top }]}>
        <BackButton onPress={back} color={white} style={styles.clearBack} testID="tool-job-back" />
        <Text style={styles.clearTitle} numberOfLines={1}>
          {toolName}
        </Text>
        <Pressable
          onPress={() => go('/home')}
          accessibilityRole="button"
          style={styles.browseTarget}
          testID="tool-job-browse-more"
        >
          <Text style={styles.browseMore}>Browse More</Text>
        </Pressable>
      </View>
      <View style={styles.progressBody}>
        <Animated.View style={[styles.orb, { transform: [{ rotate }, { scale }] }]}>
          <View style={styles.orbRing} />
          <View style={styles.orbCore}>
            <AppIcon name="auto-awesome" size={64} color={white} />
          </View>
        </Animated.View>
        <Animated.Text style={[styles.message, { opacity: fade }]} testID="tool-job-message">
          {progressMessageAt(messages, cycle)}
        </Animated.Text>
        <Text style={styles.processing}>Processing…</Text>
      </View>
      <Text style={[styles.leave, { marginBottom: insets.bottom + 24 }]}>
        You can leave this screen — we&apos;ll keep working.
      </Text>
    </LinearGradient>
  );
}

// ---- result -----------------------------------------------------------------------------------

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
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const [imageState, setImageState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const isVideo = state.mediaType === 'video' || isVideoResult(toolName, state.resultUrl);
  const costText = state.costPaise >= 1 ? coinText(state.costPaise, currency.symbol) : costDisplay;

  const guarded = async (action: () => Promise<void>, success: string | null, failure: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
      if (success && shown()) showMessage({ text: success, durationMs: 4000 });
    } catch {
      if (shown()) showMessage({ text: failure, durationMs: 4000 });
    } finally {
      busyRef.current = false;
      if (shown()) setBusy(false);
    }
  };
  const save = () =>
    guarded(
      async () => {
        await saveJobResult(store, jobId, isVideo);
      },
      isVideo ? 'Video saved to your gallery!' : 'Saved to your photo gallery!',
      'Could not save. Please try again.',
    );
  const share = () =>
    guarded(
      async () => {
        await shareJobResult(store, jobId, isVideo);
      },
      null,
      'Could not prepare image for sharing.',
    );
  const animate = async () => {
    try {
      await openAnimateTool(store, state.resultUrl, shown);
    } catch {
      if (shown()) showMessage({ text: ANIMATE_LOAD_FAILED, durationMs: 4000 });
    }
  };

  return (
    <View style={[styles.result, { paddingBottom: insets.bottom + 12 }]} testID="tool-job-result">
      {!isVideo ? (
        <Pressable onPress={() => void animate()} accessibilityRole="button" testID="tool-job-animate">
          <LinearGradient colors={['#0D47A1', '#42A5F5']} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.animate}>
            <AppIcon name="play-circle-outline" size={22} color={white} />
            <Text style={styles.animateText}>✨ Animate This</Text>
          </LinearGradient>
        </Pressable>
      ) : null}
      <View style={styles.media}>
        {!state.resultUrl ? (
          <View style={styles.mediaCentre} testID="tool-job-no-media">
            <AppIcon name="image" size={56} color="#BDBDBD" />
          </View>
        ) : isVideo ? (
          <ToolVideoView url={state.resultUrl} />
        ) : (
          <>
            <Image
              source={{ uri: state.resultUrl }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              onLoad={() => setImageState('ready')}
              onError={() => setImageState('failed')}
              accessibilityLabel={`${toolName} result`}
              testID="tool-job-image"
            />
            {imageState !== 'ready' ? (
              <View style={styles.mediaCentre} pointerEvents="none">
                {imageState === 'loading' ? (
                  <ActivityIndicator accessibilityLabel="Loading" color={brandOrange} />
                ) : (
                  <AppIcon name="broken-image" size={56} color="#BDBDBD" />
                )}
              </View>
            ) : null}
          </>
        )}
      </View>
      <LinearGradient {...brandGradient} style={styles.doneBanner}>
        <AppIcon name="auto-awesome" size={20} color={white} />
        <Text style={styles.doneText} testID="tool-job-cost">
          {costText ? `Done! ${costText} deducted` : 'Your creation is ready!'}
        </Text>
      </LinearGradient>
      <View style={styles.actions}>
        <Pressable
          onPress={() => void share()}
          disabled={busy}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          style={[styles.action, styles.share, busy && styles.disabled]}
          testID="tool-job-share"
        >
          {busy ? (
            <ActivityIndicator accessibilityLabel="Loading" color={white} size="small" />
          ) : (
            <AppIcon name="share" size={20} color={white} />
          )}
          <Text style={styles.actionText}>WhatsApp</Text>
        </Pressable>
        <Pressable
          onPress={() => void save()}
          disabled={busy}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          style={[styles.action, styles.save, busy && styles.disabled]}
          testID="tool-job-save"
        >
          <AppIcon name="download" size={20} color={white} />
          <Text style={styles.actionText}>Save</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  progress: { flex: 1 },
  clearBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingRight: 16, minHeight: 56 },
  // A 48 × 48 touch target with the arrow where an 8 padding puts it.
  clearBack: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: -4 },
  clearTitle: { flex: 1, color: white, fontSize: 20, fontWeight: '700' },
  browseMore: { color: white, fontSize: 15, fontWeight: '600' },
  // A 48-high touch target around the text action.
  browseTarget: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 4 },
  progressBody: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  orb: { width: 260, height: 260, alignItems: 'center', justifyContent: 'center' },
  orbRing: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 130,
    borderWidth: 3,
    borderColor: 'rgba(255,255,255,0.45)',
    borderStyle: 'dashed',
  },
  orbCore: {
    width: 170,
    height: 170,
    borderRadius: 85,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { color: white, fontSize: 22, fontWeight: '700', textAlign: 'center', marginTop: 32, minHeight: 60 },
  processing: { color: 'rgba(255,255,255,0.75)', fontSize: 15, marginTop: 8 },
  leave: { color: 'rgba(255,255,255,0.85)', fontSize: 14, textAlign: 'center', paddingHorizontal: 24 },
  result: { flex: 1, paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  animate: { height: 52, borderRadius: 14, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  animateText: { color: white, fontSize: 16, fontWeight: '700' },
  media: { flex: 1, borderRadius: 16, overflow: 'hidden', backgroundColor: '#F0F0F0' },
  mediaCentre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  doneBanner: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 14, borderRadius: 14 },
  doneText: { color: white, fontSize: 15, fontWeight: '700', flex: 1 },
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1, height: 52, borderRadius: 14, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  share: { backgroundColor: shareGreen },
  save: { backgroundColor: brandOrange },
  disabled: { opacity: 0.5 },
  actionText: { color: white, fontSize: 16, fontWeight: '700' },
});
