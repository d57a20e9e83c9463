import { Image } from 'expo-image';
import { memo, useState, type ReactElement } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { AppIcon } from '../ui/AppIcon';
import { SizedGradient } from '../ui/SizedGradient';
import { useAppTheme, withAlpha } from '../ui/theme';
import type { InspirePhoto } from './inspire';

// The Discover grid's parts that both of its forms share: two tiles a row, their size and gaps.
export const GRID_GAP = 6;
export const GRID_SIDE = 8;
/** A tile's width over its height. */
export const TILE_ASPECT = 0.75;

/** What the grid shows and tells: the screen keeps the search, the grid only lays out and scrolls. */
export interface PhotoGridProps {
  readonly photos: readonly InspirePhoto[];
  readonly tileWidth: number;
  readonly onOpen: (photo: InspirePhoto) => void;
  readonly onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  readonly scrollEventThrottle: number;
  readonly onLayout: (event: LayoutChangeEvent) => void;
  readonly onContentSizeChange: (width: number, height: number) => void;
  /** Shown instead of the rows while there are no photos. */
  readonly empty: () => ReactElement | null;
  /** Shown below the rows. */
  readonly footer: ReactElement;
}

/** A photo's key in the grid. */
export const photoKey = (photo: InspirePhoto, index: number): string => `${index}:${photo.thumbUrl}`;

export const PhotoTile = memo(function PhotoTile({
  photo,
  index,
  width,
  onOpen,
}: {
  photo: InspirePhoto;
  index: number;
  width: number;
  onOpen: (photo: InspirePhoto) => void;
}) {
  const { colors, fonts } = useAppTheme();
  const [failed, setFailed] = useState(!photo.thumbUrl);
  return (
    <Pressable
      onPress={() => onOpen(photo)}
      accessibilityRole="imagebutton"
      accessibilityLabel={photo.author ? `Photo by ${photo.author}` : 'Photo'}
      style={[styles.tile, { width, backgroundColor: colors.surfaceVariant }]}
      testID={`discover-photo-${index}`}
    >
      {failed ? (
        <AppIcon name="broken-image" size={40} color={colors.outline} />
      ) : (
        <Image
          source={{ uri: photo.thumbUrl }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
          accessibilityLabel={photo.author ? `Photo by ${photo.author}` : 'Photo'}
        />
      )}
      {photo.author ? (
        // Upright, so drawn alike whatever height the author's name gives it.
        <SizedGradient
          colors={[withAlpha(colors.scrim, 0), withAlpha(colors.scrim, 0.7)]}
          width={width}
          height={width}
          style={styles.tileShade}
        >
          <Text style={[fonts.labelMedium, { color: colors.onPrimary }]} numberOfLines={2}>
            {photo.author}
          </Text>
        </SizedGradient>
      ) : null}
    </Pressable>
  );
});

export const gridStyles = StyleSheet.create({
  grid: { paddingTop: GRID_SIDE, paddingHorizontal: GRID_SIDE, flexGrow: 1 },
  gridRow: { gap: GRID_GAP, marginBottom: GRID_GAP },
});

const styles = StyleSheet.create({
  tile: { aspectRatio: TILE_ASPECT, borderRadius: 12, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  tileShade: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 8, paddingTop: 24, paddingBottom: 8 },
});
