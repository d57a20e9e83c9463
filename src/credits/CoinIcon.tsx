/*
 * Draws the coin from plain views and a text glyph, with no image asset. The face is positioned
 * absolutely, so it takes no room in the layout, and the star, coming later, is painted over it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { coinFace, coinMark, coinRim } from '../ui/theme';

/**
 * The other disc measures follow from this one: the face is 18 × 0.78, about 14 across. The star's
 * size of 9 is set separately.
 */
const SIZE = 18;

/** The drawn coin: a gold disc with a lighter face and a star in its centre. */
export function CoinIcon({ testID }: { testID?: string }) {
  return (
    <View style={styles.outer} testID={testID}>
      <View style={styles.inner} />
      <Text style={styles.glyph} allowFontScaling={false}>
        ✦
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: coinRim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inner: {
    position: 'absolute',
    width: SIZE * 0.78,
    height: SIZE * 0.78,
    borderRadius: (SIZE * 0.78) / 2,
    backgroundColor: coinFace,
  },
  glyph: { color: coinMark, fontSize: 9, fontWeight: '900', lineHeight: 9, textAlign: 'center', includeFontPadding: false },
});
