import { StyleSheet, Text } from 'react-native';
import { SizedGradient } from '../ui/SizedGradient';
import { useAppTheme, withAlpha } from '../ui/theme';
import type { InspirePhoto } from './inspire';

export interface PhotoTileProps {
  readonly photo: InspirePhoto;
  readonly index: number;
  readonly width: number;
  readonly onOpen: (photo: InspirePhoto) => void;
}

/** A tile's width over its height. */
export const TILE_ASPECT = 0.75;

export const photoLabel = (photo: InspirePhoto): string => (photo.author ? `Photo by ${photo.author}` : 'Photo');

/** The dark shade at the foot of a tile, with the author's name on it. */
export function TileShade({ author, width }: { author: string; width: number }) {
  const { colors, fonts } = useAppTheme();
  return (
    // Upright, so drawn alike whatever height the author's name gives it.
    <SizedGradient
      colors={[withAlpha(colors.scrim, 0), withAlpha(colors.scrim, 0.7)]}
      width={width}
      height={width}
      style={tileStyles.shade}
    >
      <Text style={[fonts.labelMedium, { color: colors.onPrimary }]} numberOfLines={2}>
        {author}
      </Text>
    </SizedGradient>
  );
}

export const tileStyles = StyleSheet.create({
  tile: { aspectRatio: TILE_ASPECT, borderRadius: 12, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 8, paddingTop: 24, paddingBottom: 8 },
});
