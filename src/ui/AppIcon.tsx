/*
 * Draws one named glyph as an SVG path in a square box, scaled from the icon table's own box to
 * the asked size and hidden from screen readers.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { DEFAULT_ICON_COLOUR, ICON_BOX, type AppIconName, type AppIconProps } from './appIconProps';
import { iconPaths } from './iconPaths';

export type { AppIconName, AppIconProps };

/** A glyph of the app's icon table, drawn as a vector path: no icon font is loaded. */
export function AppIcon({ name, size = 24, color, style, testID }: AppIconProps) {
  // Colour is split off because it fills the path, while the rest of the style places the box.
  const { color: styleColour, ...placement } = StyleSheet.flatten(style) ?? {};
  // An explicit `color` wins over one in `style`.
  const fill = color ?? (styleColour as string | undefined) ?? DEFAULT_ICON_COLOUR;
  return (
    <View style={[{ width: size, height: size }, placement as ViewStyle]} testID={testID}>
      <Svg
        width={size}
        height={size}
        viewBox={`0 0 ${ICON_BOX} ${ICON_BOX}`}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Path d={iconPaths[name]} fill={fill} />
      </Svg>
    </View>
  );
}
