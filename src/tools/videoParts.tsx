/*
 * Draws what a tool's video shows when it is not playing: a play mark over the paused picture, or
 * a black panel with a retry button. Neither keeps state; retrying is left to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';
import { AppIcon } from '../ui/AppIcon';
import { BrandButton } from '../ui/BrandButton';

/**
 * `centre` fills its parent without taking layout space, and a radius of 36 on a 72 square makes
 * the circle.
 */
export const videoStyles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  playCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: '#FFFFFF', fontSize: 15, marginTop: 8, marginBottom: 16 },
});

/**
 * With `pointerEvents="none"` a tap passes through to whatever lies beneath.
 */
export function PausedOverlay() {
  return (
    <View style={videoStyles.centre} pointerEvents="none" testID="tool-video-paused">
      <View style={videoStyles.playCircle}>
        <AppIcon name="play-arrow" size={44} color="#FFFFFF" />
      </View>
    </View>
  );
}

/**
 * `alignSelf: 'stretch'` overrides the panel's centring, so the button spans the padded width.
 */
export function VideoError({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={videoStyles.error} testID="tool-video-error">
      <AppIcon name="videocam" size={40} color="#FFFFFF" />
      <Text style={videoStyles.errorText}>Could not play video</Text>
      <BrandButton label="Retry" onPress={onRetry} style={{ alignSelf: 'stretch' }} testID="tool-video-retry" />
    </View>
  );
}
