import type { LinearGradientPoint } from 'expo-linear-gradient';
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { View, type ViewStyle } from 'react-native';
import type { SizedGradientProps } from './sizedGradientProps';

export type { SizedGradientProps };

function point(value: LinearGradientPoint | null | undefined): [number, number] | undefined {
  if (!value) return undefined;
  return Array.isArray(value) ? [value[0], value[1]] : [value.x, value.y];
}

/**
 * The web form: the same CSS gradient the toolkit's web gradient draws, for the box the caller
 * names. The toolkit's measures every gradient after it mounts (a layout read in a task of its
 * own) and draws it a second time at the measured size; a screen of cards has two a card, and
 * scrolling new cards into a list stalled on those reads.
 */
export function SizedGradient({
  colors,
  locations,
  start,
  end,
  width,
  height,
  style,
  children,
  dither: _dither,
  ...props
}: SizedGradientProps) {
  // Without a size the direction is the same for every box: a unit box gives it.
  const backgroundImage = getLinearGradientBackgroundImage(colors, locations, point(start), point(end), width ?? 1, height ?? 1);
  return (
    <View {...props} style={[style, { backgroundImage } as ViewStyle]}>
      {children}
    </View>
  );
}
