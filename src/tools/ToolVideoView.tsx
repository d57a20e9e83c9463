// Android: the network video player, looping and silent, started once it is ready.
import { useEvent } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { VideoError, PausedOverlay, videoStyles } from './videoParts';
import { Spinner } from '../ui/Spinner';

/**
 * Changing the key also drops the failed Player, so a retry starts from a new status instead of
 * the old error.
 */
export function ToolVideoView({ url }: { url: string }) {
  // A new key opens a fresh player: the Retry of the error state.
  const [attempt, setAttempt] = useState(0);
  return <Player key={attempt} url={url} onRetry={() => setAttempt((n) => n + 1)} />;
}

function Player({ url, onRetry }: { url: string; onRetry: () => void }) {
  // The callback sets up the player when it is created. Playback is requested before anything has
  // loaded, and the spinner covers the wait.
  const player = useVideoPlayer(url, (p) => {
    p.loop = true;
    p.volume = 0;
    p.muted = true;
    p.play();
  });
  // The player's present status is the starting value, because the event only reports later
  // changes.
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  const { isPlaying } = useEvent(player, 'playingChange', { isPlaying: player.playing });
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (status === 'error') return <VideoError onRetry={onRetry} />;
  return (
    <View style={videoStyles.frame} testID="tool-video">
      <VideoView player={player} style={StyleSheet.absoluteFill} contentFit="cover" nativeControls={false} />
      {status !== 'readyToPlay' ? (
        <View style={videoStyles.centre}>
          <Spinner color="#FFFFFF" />
        </View>
      ) : (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => (isPlaying ? player.pause() : player.play())}
          testID="tool-video-toggle"
        >
          {!isPlaying ? <PausedOverlay /> : null}
        </Pressable>
      )}
    </View>
  );
}
