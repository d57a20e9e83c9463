/*
 * Draws the two buttons under a finished job's result and runs what they start. Both presses pass
 * through one guard, which turns down a second press while the first is under way, reports the
 * outcome in the message bar and then frees the buttons. The sharing and saving themselves happen
 * in the job result actions, which are given the store, the job's id and whether it is a video.
 */
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useMounted } from '../core/useMounted';
import { settingsActionFor } from '../device/permissions';
import { AppIcon } from '../ui/AppIcon';
import { useMessageClearance, useShowMessage } from '../ui/MessageBar';
import { brandOrange, shareGreen } from '../ui/theme';
import { saveJobResult, shareJobResult } from './jobResultActions';
import { white } from './ToolScreenParts';
import { Spinner } from '../ui/Spinner';

/** Share and Save of a job's result; one runs at a time, and both wait while it does. */
export function ToolJobActions({ jobId, isVideo }: { jobId: string; isVideo: boolean }) {
  const store = useStore();
  const shown = useMounted();
  const showMessage = useShowMessage();
  // Messages about these buttons sit above them, never over them.
  const { ref: actionBar, onLayout: onActionBarLayout, clearance } = useMessageClearance();
  // The ref is what stops a quick second tap: it changes at once, while the busy state disables
  // the buttons only from the next render on.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);

  // Errors end here as a message, so the press handlers can drop the promise. A null success text,
  // as share passes, means that success shows nothing.
  const guarded = async (action: () => Promise<void>, success: string | null, failure: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
      // The action may outlast the screen, hence the check after the wait. The clearance is read
      // now, not at the press, so it fits the current layout.
      if (success && shown()) showMessage({ text: success, durationMs: 4000, bottomClearance: clearance() });
    } catch (error) {
      if (shown()) {
        showMessage({ text: failure, durationMs: 4000, bottomClearance: clearance(), action: settingsActionFor(error) });
      }
    } finally {
      // Runs after a failure too, so that the user can try again.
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

  return (
    <View ref={actionBar} onLayout={onActionBarLayout} style={styles.actions} testID="tool-job-actions">
      <Pressable
        onPress={() => void share()}
        disabled={busy}
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        style={[styles.action, styles.share, busy && styles.disabled]}
        testID="tool-job-share"
      >
        {busy ? <Spinner color={white} size="small" /> : <AppIcon name="share" size={20} color={white} />}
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
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1, height: 52, borderRadius: 14, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  share: { backgroundColor: shareGreen },
  save: { backgroundColor: brandOrange },
  disabled: { opacity: 0.5 },
  actionText: { color: white, fontSize: 16, fontWeight: '700' },
});
