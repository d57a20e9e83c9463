import { LinearGradient } from 'expo-linear-gradient';
import type { SizedGradientProps } from './sizedGradientProps';

export type { SizedGradientProps };

/** On phones the toolkit's own gradient: drawn natively, it needs no size from its caller. */
export function SizedGradient({ width: _width, height: _height, ...props }: SizedGradientProps) {
  return <LinearGradient {...props} />;
}
