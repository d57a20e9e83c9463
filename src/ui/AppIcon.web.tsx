import { StyleSheet, View, type ViewStyle } from 'react-native';
import { DEFAULT_ICON_COLOUR, ICON_BOX, type AppIconName, type AppIconProps } from './appIconProps';
import { iconPaths } from './iconPaths';

export type { AppIconName, AppIconProps };

/**
 * The web form of the icon: the page's own <svg> inside a sized box, so the web bundle carries
 * no vector-drawing library for about fifty glyphs.
 */
export function AppIcon({ name, size = 24, color, style, testID }: AppIconProps) {
  const { color: styleColour, ...placement } = StyleSheet.flatten(style) ?? {};
  const fill = color ?? (styleColour as string | undefined) ?? DEFAULT_ICON_COLOUR;
  return (
    <View style={[{ width: size, height: size }, placement as ViewStyle]} testID={testID} aria-hidden>
      <svg width={size} height={size} viewBox={`0 0 ${ICON_BOX} ${ICON_BOX}`} style={{ display: 'block' }}>
        <path d={iconPaths[name]} fill={fill} />
      </svg>
    </View>
  );
}
