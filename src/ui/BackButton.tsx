import { Pressable, type Insets, type StyleProp, type ViewStyle } from 'react-native';
import { AppIcon } from './AppIcon';
import { useToolkitLocale } from './toolkitLocale';

export interface BackButtonProps {
  onPress: () => void;
  /** The arrow's colour: white over pictures and gradients, the bar's colour on a white bar. */
  color: string;
  size?: number;
  /** The touch target around the arrow (48 × 48 wherever it sits). */
  style?: StyleProp<ViewStyle>;
  hitSlop?: number | Insets;
  testID: string;
}

/** The back arrow of a screen's bar, read out in the chosen language. */
export function BackButton({ onPress, color, size = 24, style, hitSlop, testID }: BackButtonProps) {
  const { backButtonLabel } = useToolkitLocale();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={backButtonLabel}
      hitSlop={hitSlop}
      style={style}
      testID={testID}
    >
      <AppIcon name="arrow-back" size={size} color={color} />
    </Pressable>
  );
}
