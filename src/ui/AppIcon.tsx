import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
type CommunityName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * An icon by name: a MaterialIcons name as is ("person", "lock"), or a
 * MaterialCommunityIcons name prefixed with "mc:" ("mc:creation").
 */
export type AppIconName = MaterialName | `mc:${CommunityName}`;

export type AppIconProps = {
  name: AppIconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

// An icon is a font glyph: never read aloud. A control with an icon names itself.
const silent = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

export function AppIcon({ name, size = 24, color, style, testID }: AppIconProps) {
  if (name.startsWith('mc:')) {
    return (
      <MaterialCommunityIcons
        name={name.slice(3) as CommunityName}
        size={size}
        color={color}
        style={style}
        testID={testID}
        {...silent}
      />
    );
  }
  return <MaterialIcons name={name as MaterialName} size={size} color={color} style={style} testID={testID} {...silent} />;
}
