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

export function AppIcon({ name, size = 24, color, style, testID }: AppIconProps) {
  if (name.startsWith('mc:')) {
    return (
      <MaterialCommunityIcons name={name.slice(3) as CommunityName} size={size} color={color} style={style} testID={testID} />
    );
  }
  return <MaterialIcons name={name as MaterialName} size={size} color={color} style={style} testID={testID} />;
}
