import type { LinearGradientProps } from 'expo-linear-gradient';

/**
 * A gradient whose box its caller knows: `width` × `height` in points, the box the gradient is
 * drawn in. Only the direction of a slanted gradient depends on them, so they may be left out
 * where that direction is the same for every size: across a square box, or along one axis (the
 * same `x`, or the same `y`, at both ends).
 */
export type SizedGradientProps = LinearGradientProps & { readonly width?: number; readonly height?: number };
