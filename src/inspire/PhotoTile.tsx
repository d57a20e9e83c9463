/*
 * Draws one photo as a pressable cell, with either its picture or a broken-image icon, decided by
 * a single flag the cell keeps for itself. The author's shade does not depend on that flag, so it
 * stays over the icon too.
 */
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { AppIcon } from '../ui/AppIcon';
import { useAppTheme } from '../ui/theme';
import { photoLabel, TileShade, tileStyles, type PhotoTileProps } from './photoTileParts';

/** One cell of the Discover grid: the photo cropped to cover, its author on a shade; a tap opens it. */
export const PhotoTile = memo(function PhotoTile({ photo, index, width, onOpen }: PhotoTileProps) {
  const { colors } = useAppTheme();
  // Without a thumbnail address the cell starts as failed and no Image is made. Otherwise a load
  // error sets the flag, and nothing sets it back.
  const [failed, setFailed] = useState(!photo.thumbUrl);
  const label = photoLabel(photo);
  return (
    <Pressable
      onPress={() => onOpen(photo)}
      accessibilityRole="imagebutton"
      accessibilityLabel={label}
      style={[tileStyles.tile, { width, backgroundColor: colors.surfaceVariant }]}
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
          accessibilityLabel={label}
        />
      )}
      {photo.author ? <TileShade author={photo.author} width={width} /> : null}
    </Pressable>
  );
});
