// The web gradient, drawn at once: the plain web gradient measures its box after it is drawn and
// then draws again, for each gradient on the screen, only to find the angle between its corners.
// Across a square box, or along one axis, that angle is the same for every size, so it is taken
// for a unit box before the first frame.
import type { LinearGradientPoint, LinearGradientProps } from 'expo-linear-gradient';
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { View, type ViewStyle } from 'react-native';

function asPair(point: LinearGradientPoint | null | undefined): [number, number] | undefined {
  if (!point) return undefined;
  return Array.isArray(point) ? [point[0], point[1]] : [point.x, point.y];
}

export function FixedGradient({ colors, locations, start, end, dither: _dither, style, ...props }: LinearGradientProps) {
  const backgroundImage = getLinearGradientBackgroundImage(colors, locations, asPair(start), asPair(end), 1, 1);
  return <View {...props} style={[style, { backgroundImage } as ViewStyle]} />;
}
