import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { AppIcon } from '../ui/AppIcon';
import { BottomSheet } from '../ui/BottomSheet';
import { useAppTheme } from '../ui/theme';
import type { InspirePhoto } from './inspire';

/** One photo larger, with its attribution. */
export function InspirePhotoSheet({ photo, onDismiss }: { photo: InspirePhoto | null; onDismiss: () => void }) {
  const { colors, fonts } = useAppTheme();
  const { height } = useWindowDimensions();
  const [loadState, setLoadState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [shownUrl, setShownUrl] = useState<string | null>(null);
  // A new photo starts loading afresh.
  if (photo && photo.previewUrl !== shownUrl) {
    setShownUrl(photo.previewUrl);
    setLoadState(photo.previewUrl ? 'loading' : 'failed');
  }

  return (
    <BottomSheet visible={photo !== null} onDismiss={onDismiss} testID="inspire-photo-sheet">
      {photo ? (
        <View style={[styles.sheet, { height: height * 0.88 }]}>
          <View style={[styles.handle, { backgroundColor: colors.outlineVariant }]} />
          <View style={[styles.preview, { backgroundColor: colors.surfaceVariant }]}>
            {photo.previewUrl ? (
              <Image
                source={{ uri: photo.previewUrl }}
                contentFit="cover"
                style={StyleSheet.absoluteFill}
                onLoad={() => setLoadState('loaded')}
                onError={() => setLoadState('failed')}
                accessibilityLabel={photo.author ? `Photo by ${photo.author}` : 'Photo'}
                testID="inspire-photo-sheet-image"
              />
            ) : null}
            {loadState === 'loading' ? <ActivityIndicator color={colors.primary} testID="inspire-photo-sheet-loading" /> : null}
            {loadState === 'failed' ? (
              <AppIcon name="broken-image" size={56} color={colors.outline} testID="inspire-photo-sheet-broken" />
            ) : null}
          </View>
          <View style={styles.attribution}>
            <AppIcon name="photo-camera" size={16} color={colors.outline} />
            <Text
              style={[fonts.bodyMedium, styles.attributionText, { color: colors.onSurfaceVariant }]}
              testID="inspire-photo-sheet-credit"
            >
              {`${photo.author} · ${photo.source}`}
            </Text>
          </View>
        </View>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingBottom: 16 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginTop: 10, marginBottom: 12 },
  preview: { flex: 1, borderRadius: 16, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  attribution: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  attributionText: { marginLeft: 6, flex: 1 },
});
