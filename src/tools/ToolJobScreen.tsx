/*
 * Follows one job from progress to its end, choosing the view by the poller's phase. While polling
 * it shows the progress view, which has its own bar; every other phase gets the app bar and an end
 * view that fades in. After a timeout or a network error the user can restart the poller, which
 * leads back to the progress view and through the same path again.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { extraFor, go } from '../core/navigation';
import { AppBar } from '../ui/AppBar';
import { StatusResultView } from '../ui/StatusResultView';
import { brandOrange, errorRed, useAppTheme } from '../ui/theme';
import { back } from './ToolJobBar';
import { ProgressView } from './ToolJobProgress';
import { ToolResultView } from './ToolJobResult';
import { ToolJobPhase, useToolJobPoller, type ToolJobPoller, type ToolJobPollState } from './toolJobs';
import { useToolJobs } from './toolJobsStore';
import { toolJobPath } from './toolRunRoute';

/**
 * What navigation passed on has no checked type, so each field is kept only if it is a string. An
 * extra of { toolName: 5, costDisplay: '25' } gives { costDisplay: '25' }, and no extra gives an
 * empty object.
 */
function readExtra(jobId: string): { toolName?: string; costDisplay?: string } {
  // Looked up under the path that ToolJobCard also builds for its push; a path built differently
  // would not find the extra.
  const extra = extraFor(toolJobPath(jobId)) as { toolName?: unknown; costDisplay?: unknown } | undefined;
  const toolName = typeof extra?.toolName === 'string' ? extra.toolName : undefined;
  const costDisplay = typeof extra?.costDisplay === 'string' ? extra.costDisplay : undefined;
  return { ...(toolName === undefined ? {} : { toolName }), ...(costDisplay === undefined ? {} : { costDisplay }) };
}

export function ToolJobScreen() {
  const params = useLocalSearchParams<{ jobId?: string }>();
  // A route parameter can be missing, or a list when it is repeated; both become an empty id.
  const jobId = typeof params.jobId === 'string' ? params.jobId : '';
  // The key mounts a new view for another job. Without it the passed name and price, read once,
  // would stay those of the job before.
  return <ToolJobView key={jobId} jobId={jobId} />;
}

export function ToolJobView({ jobId }: { jobId: string }) {
  const [passed] = useState(() => readExtra(jobId));
  const { poller, state } = useToolJobPoller(jobId);
  // The history follows every job of this phone: reached by a reload, it is created here too, and
  // its record of the job names the tool when no name was passed.
  const { jobs } = useToolJobs();
  // The passed name wins over the record, and the general name is used only when neither exists.
  // The record may turn up after the first render, and the title then follows it.
  const toolName = passed.toolName ?? jobs.find((job) => job.jobId === jobId)?.toolName ?? 'AI Tool';
  const { costDisplay } = passed;

  // FadeIn is keyed by the phase, so a change from one end to another mounts it anew and fades
  // from 0 instead of staying at full opacity.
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
    // Stops a fade still running when a restart takes the end view away.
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
  // Polling is handled before this view is used, so the default stands for the network error.
  switch (state.phase) {
    case ToolJobPhase.done:
      return <ToolResultView jobId={jobId} toolName={toolName} costDisplay={costDisplay} state={state} />;
    // "Try Again" goes back a screen, or home if there is none, instead of polling this job again.
    // An empty error text also gets the fallback, which ?? would let through.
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
    // Running out of attempts does not mean the job failed, so "Check Again" asks about the same
    // job with a fresh poll.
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
