import { createElement, memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CardPictureProps } from './cardPictureProps';

export type { CardPictureProps };

/**
 * The web form: the picture element itself, in the card's first render. The toolkit's web image
 * puts its picture element in only after its effects have run, a render later, so the browser
 * asked for the first posters only once the whole home screen had been built and laid out. Drawn
 * again only when its own props change: a picture that has loaded is left as it is.
 */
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
    <View style={styles.fill} testID={testID}>
      {createElement('img', {
        // A new address is a new picture element, as a new template on a reused card is.
        key: `${recyclingKey}-${uri}`,
        src: uri,
        alt: label,
        loading,
        fetchPriority: priority === 'high' ? 'high' : 'auto',
        draggable: false,
        // Decoded apart from the frame it arrives in: a picture arriving during a scroll holds no frame up.
        decoding: 'async',
        onLoad,
        onError,
        style: picture,
      })}
    </View>
  );
});

const styles = StyleSheet.create({ fill: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, overflow: 'hidden' } });

const picture = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: '50% 50%',
} as const;
