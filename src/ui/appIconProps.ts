import type { StyleProp, TextStyle } from 'react-native';
import type { iconPaths } from './iconPaths';

/**
 * An icon by name: a MaterialIcons name as is ("person", "lock"), or a MaterialCommunityIcons name
 * prefixed with "mc:" ("mc:creation"). Only the glyphs listed in scripts/iconTable.ts exist: add a
 * name there and run `npm run icons`.
 */
export type AppIconName = keyof typeof iconPaths;

export type AppIconProps = {
  name: AppIconName;
  size?: number;
  color?: string;
  /** Placement (margins, transforms); a colour given here stands in for `color`. */
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export const ICON_BOX = 24;
export const DEFAULT_ICON_COLOUR = '#000000';
