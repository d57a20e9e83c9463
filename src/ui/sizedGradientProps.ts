import type { LinearGradientProps } from 'expo-linear-gradient';

/**
 * A gradient whose box its caller knows: `width` × `height` in points, the box the gradient is
 * drawn in. Only the direction of a slanted gradient depends on them; an upright one (the same
 * `x` at both ends) is drawn alike in any box.
 */
export type SizedGradientProps = LinearGradientProps & { readonly width: number; readonly height: number };
