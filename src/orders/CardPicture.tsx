import { memo } from 'react';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import type { CardPictureProps } from './cardPictureProps';

export type { CardPictureProps };

/** On phones the toolkit's image, cached on disk; drawn again only when its own props change. */
export const CardPicture = memo(function CardPicture({
  uri,
  label,
  loading,
  priority,
  recyclingKey,
  onLoad,
  onError,
  testID,
}: CardPictureProps) {
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      cachePolicy="disk"
      loading={loading}
      priority={priority}
      recyclingKey={recyclingKey}
      accessibilityLabel={label}
      onLoad={onLoad}
      onError={onError}
      testID={testID}
    />
  );
});
