import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import type { CardPictureProps } from './cardPictureProps';

export type { CardPictureProps };

/** On phones the toolkit's image, cached on disk. */
export function CardPicture({ uri, label, loading, priority, recyclingKey, onLoad, onError, testID }: CardPictureProps) {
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
}
