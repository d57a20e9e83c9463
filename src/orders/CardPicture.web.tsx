import { createElement, memo, useContext, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CardPictureProps } from './cardPictureProps';
import { FetchAheadContext } from './fetchAhead';

export type { CardPictureProps };

/**
 * The web form: the picture element itself, in the card's first render. The toolkit's web image
 * puts its picture element in only after its effects have run, a render later, so the browser
 * asked for the first posters only once the whole home screen had been built and laid out. Drawn
 * again only when its own props change, or once when the feed fetches it ahead: a picture that has
 * loaded is left as it is.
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
  const ahead = useContext(FetchAheadContext);
  // A lazy picture the feed fetches ahead: only this element is drawn again, with `eager`, which
  // makes the browser fetch it where it is. Below the fold, before the first screen is done, the
  // browser's own lazy loading still has it.
  const [released, setReleased] = useState(false);
  const settle = useRef<(() => void) | null>(null);
  // In the commit that puts the element in, before the browser can tell of any load.
  useLayoutEffect(() => {
    if (ahead === null) return undefined;
    if (loading === 'lazy') return released ? undefined : ahead.wait(() => setReleased(true));
    const done = ahead.hold();
    settle.current = done;
    return done;
  }, [ahead, loading, uri, released]);
  const loaded = () => {
    settle.current?.();
    onLoad();
  };
  const failed = () => {
    settle.current?.();
    onError();
  };
  return (
    <View style={styles.fill} testID={testID}>
      {createElement('img', {
        // A new address is a new picture element, as a new template on a reused card is.
        key: `${recyclingKey}-${uri}`,
        src: uri,
        alt: label,
        loading: released ? 'eager' : loading,
        fetchPriority: priority === 'high' ? 'high' : 'auto',
        draggable: false,
        // Decoded apart from the frame it arrives in: a picture arriving during a scroll holds no frame up.
        decoding: 'async',
        onLoad: loaded,
        onError: failed,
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
