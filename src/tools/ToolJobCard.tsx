/*
 * Shows the tool jobs as a row of small cards that scrolls sideways. Each card takes its tile,
 * status line and age from its job, and a press opens that job's screen, handing over the extra
 * data that screen reads for its title and price. The row takes one clock reading and gives it to
 * its cards, so their ages are all told from the same moment.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { PixelRatio, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useCurrencyInfo } from '../credits/wallet';
import { sizedImageUrl } from '../media/imageSizing';
import { push } from '../core/navigation';
import { AppIcon } from '../ui/AppIcon';
import { brandOrange, useAppTheme, withAlpha } from '../ui/theme';
import { jobAgeText, jobCostText, jobScreenExtra } from './toolJobCards';
import type { ToolJob } from './toolJobsStore';
import { toolJobPath } from './toolRunRoute';
import { Spinner } from '../ui/Spinner';

/**
 * Used both for the layout and for the size of picture asked for, so the two stay in step.
 */
const CARD_WIDTH = 110;
const THUMB_HEIGHT = 90;
const ACTIVE_TILE = '#1A1A2E';

/**
 * The order of the checks decides the tile: status comes first, so an active or failed job shows
 * no picture even if it has a result address. The hooks stand before the early returns because a
 * job's status can change between renders, and React needs the same hooks each time.
 */
function Thumbnail({ job, testID }: { job: ToolJob; testID: string }) {
  const { colors } = useAppTheme();
  // Keeps the address that failed rather than a flag: if the job gets another address, the
  // comparison below no longer matches and the new picture is tried.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const neutral = (
    <View style={[styles.tile, { backgroundColor: colors.surfaceVariant }]} testID={`${testID}-neutral`}>
      <AppIcon name="mc:creation" size={32} color={withAlpha(colors.onSurfaceVariant, 0.4)} />
    </View>
  );

  if (job.status === 'active') {
    return (
      <View style={[styles.tile, { backgroundColor: ACTIVE_TILE }]} testID={`${testID}-active`}>
        <AppIcon name="mc:creation" size={32} color={brandOrange} />
        <Spinner size="small" color="#FFFFFF" style={styles.spinner} />
      </View>
    );
  }
  if (job.status === 'failed') {
    return (
      <View style={[styles.tile, { backgroundColor: colors.errorContainer }]} testID={`${testID}-failed`}>
        <AppIcon name="error-outline" size={32} color={colors.error} />
      </View>
    );
  }
  // Catches a finished job with no address, pictures and videos alike.
  if (!job.resultUrl) return neutral;
  if (job.isVideo) {
    return (
      <View style={[styles.tile, styles.video]} testID={`${testID}-video`}>
        <AppIcon name="play-arrow" size={40} color="#FFFFFF" />
      </View>
    );
  }
  // Layout sizes are in density-independent units, but the picture is asked for in pixels. At a
  // scale of 3 the 110 × 90 tile asks for 330 × 270; at 2.625 it is 288.75 × 236.25, rounded to
  // 289 × 236. The neutral tile lies beneath, so it shows while the picture loads and stays if it
  // fails.
  const scale = PixelRatio.get();
  return (
    <View style={styles.tileFrame}>
      {neutral}
      {failedUrl !== job.resultUrl ? (
        <Image
          source={{ uri: sizedImageUrl(job.resultUrl, Math.round(CARD_WIDTH * scale), Math.round(THUMB_HEIGHT * scale)) }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onError={() => setFailedUrl(job.resultUrl ?? null)}
          // Beside the tool's name: nothing more to read out.
          accessibilityLabel=""
          testID={`${testID}-image`}
        />
      ) : null}
    </View>
  );
}

export function ToolJobCard({ job, index, nowMs }: { job: ToolJob; index: number; nowMs: number }) {
  const { colors } = useAppTheme();
  const { symbol } = useCurrencyInfo();
  const testID = `tool-job-card-${index}`;
  // A job that is neither active nor failed counts as finished and shows its cost.
  const status =
    job.status === 'active'
      ? { text: 'Processing…', colour: brandOrange }
      : job.status === 'failed'
        ? { text: 'Failed', colour: colors.error }
        : { text: jobCostText(job, symbol), colour: colors.onSurfaceVariant };
  return (
    <Pressable
      onPress={() => void push(toolJobPath(job.jobId), jobScreenExtra(job, symbol))}
      accessibilityRole="button"
      style={styles.card}
      testID={testID}
    >
      <Thumbnail job={job} testID={`${testID}-thumb`} />
      <Text style={[styles.name, { color: colors.onSurface }]} numberOfLines={2} ellipsizeMode="tail" testID={`${testID}-name`}>
        {job.toolName}
      </Text>
      <Text style={[styles.status, { color: status.colour }]} testID={`${testID}-status`}>
        {status.text}
      </Text>
      {/* Dimmed by its size and colour, still readable: the variant colour at full strength. */}
      {job.createdAt !== undefined ? (
        <Text style={[styles.age, { color: colors.onSurfaceVariant }]} testID={`${testID}-age`}>
          {jobAgeText(job.createdAt, nowMs)}
        </Text>
      ) : null}
    </Pressable>
  );
}

/** The horizontal row of job cards, newest first; the caller shows it only when there are jobs. */
export function ToolJobsRow({ jobs }: { jobs: readonly ToolJob[] }) {
  // Ages are told from when the row was first shown.
  const [nowMs] = useState(() => Date.now());
  // Cards are keyed by job id, not by position, so a job added at the front does not hand one
  // card's failed address to another. The index only builds the test ids, which do shift.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.rowContent}
      testID="tool-jobs-row"
    >
      {jobs.map((job, i) => (
        <ToolJobCard key={job.jobId} job={job} index={i} nowMs={nowMs} />
      ))}
    </ScrollView>
  );
}

/**
 * A ScrollView grows to fill its parent by default; flexGrow 0 keeps the row as high as its cards.
 */
const styles = StyleSheet.create({
  // At least the row's 140; a two-line tool name is not clipped.
  row: { minHeight: 140, flexGrow: 0 },
  rowContent: { paddingHorizontal: 16, gap: 10 },
  card: { width: CARD_WIDTH },
  tileFrame: { width: CARD_WIDTH, height: THUMB_HEIGHT, borderRadius: 12, overflow: 'hidden' },
  tile: {
    width: CARD_WIDTH,
    height: THUMB_HEIGHT,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  video: { backgroundColor: '#000000' },
  spinner: { position: 'absolute', top: 6, left: 6 },
  name: { marginTop: 4, fontSize: 13, fontWeight: '600' },
  status: { fontSize: 12 },
  age: { fontSize: 11 },
});
