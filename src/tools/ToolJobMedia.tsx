/*
 * Fills a rounded frame with whatever a finished job has to show, and falls back to an icon when
 * there is no address. For a picture, the image's own load events decide what lies over it.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppIcon } from '../ui/AppIcon';
import { brandOrange } from '../ui/theme';
import { ToolVideoView } from './ToolVideoView';
import { Spinner } from '../ui/Spinner';

/** The job's result itself: the video player, or the picture with its loading and broken states. */
export function ToolJobMedia({ url, isVideo, toolName }: { url?: string; isVideo: boolean; toolName: string }) {
  // Moved only by the picture's onLoad and onError, so the Image has to stay mounted in all three
  // states: held back until 'ready', it would never load. The layer above it lets touches through.
  const [imageState, setImageState] = useState<'loading' | 'ready' | 'failed'>('loading');
  // The address is checked before the kind, so a video without one gets the placeholder and not a
  // player with nothing to play. An empty address counts as none.
  return (
    <View style={styles.media} testID="tool-job-media">
      {!url ? (
        <View style={styles.mediaCentre} testID="tool-job-no-media">
          <AppIcon name="image" size={56} color="#BDBDBD" />
        </View>
      ) : isVideo ? (
        <ToolVideoView url={url} />
      ) : (
        <>
          <Image
            source={{ uri: url }}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            onLoad={() => setImageState('ready')}
            onError={() => setImageState('failed')}
            accessibilityLabel={`${toolName} result`}
            testID="tool-job-image"
          />
          {imageState !== 'ready' ? (
            <View style={styles.mediaCentre} pointerEvents="none">
              {imageState === 'loading' ? (
                <Spinner color={brandOrange} />
              ) : (
                <AppIcon name="broken-image" size={56} color="#BDBDBD" />
              )}
            </View>
          ) : null}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  media: { flex: 1, borderRadius: 16, overflow: 'hidden', backgroundColor: '#F0F0F0' },
  mediaCentre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
