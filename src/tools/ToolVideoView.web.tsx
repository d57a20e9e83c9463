// Web: a plain <video> element, looping and muted so that the browser lets it start by itself.
import { createElement, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { PausedOverlay, VideoError, videoStyles } from './videoParts';
import { Spinner } from '../ui/Spinner';

/**
 * Raising attempt from 0 to 1 changes the key, so React mounts a new Player with ready, failed and
 * playing back at false. Nothing else clears failed.
 */
export function ToolVideoView({ url }: { url: string }) {
  const [attempt, setAttempt] = useState(0);
  return <Player key={attempt} url={url} onRetry={() => setAttempt((n) => n + 1)} />;
}

function Player({ url, onRetry }: { url: string; onRetry: () => void }) {
  const element = useRef<HTMLVideoElement | null>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  // Follows the element's own play and pause events and not the press, so the overlay is also
  // right when the browser stops or refuses playback.
  const [playing, setPlaying] = useState(false);
  if (failed) return <VideoError onRetry={onRetry} />;
  const toggle = () => {
    const video = element.current;
    if (!video) return;
    // play() returns a promise that rejects when the browser refuses. The rejection is swallowed;
    // playing then stays false and the overlay keeps offering a tap.
    if (video.paused) void video.play().catch(() => undefined);
    else video.pause();
  };
  return (
    <View style={videoStyles.frame} testID="tool-video">
      {createElement('video', {
        ref: element,
        src: url,
        loop: true,
        muted: true,
        playsInline: true,
        autoPlay: true,
        preload: 'auto',
        'data-testid': 'tool-video-element',
        style: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' },
        // The first frame is available now, so the spinner can go. Playback is asked for again in
        // case autoPlay has not started it.
        onLoadedData: (event: { currentTarget: HTMLVideoElement }) => {
          setReady(true);
          void event.currentTarget.play().catch(() => undefined);
        },
        onPlay: () => setPlaying(true),
        onPause: () => setPlaying(false),
        onError: () => setFailed(true),
      })}
      {!ready ? (
        <View style={videoStyles.centre} pointerEvents="none">
          <Spinner color="#FFFFFF" />
        </View>
      ) : (
        <Pressable style={StyleSheet.absoluteFill} onPress={toggle} testID="tool-video-toggle">
          {!playing ? <PausedOverlay /> : null}
        </Pressable>
      )}
    </View>
  );
}
