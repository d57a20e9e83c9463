/*
 * Draws a row of radio-style tiles, one for each entry of a frozen list, and hands a tapped
 * entry's value to its caller. The choice is held by the caller: a tap only calls `onChange`, and
 * a tile turns selected when the new `value` comes back in. Each tile animates its own box from
 * its `selected` flag, so moving the choice runs two tiles side by side, one in and one out.
 */
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppIcon, type AppIconName } from '../ui/AppIcon';
import { brandOrange, inkSoft, withAlpha } from '../ui/theme';
import { useToggleProgress } from '../ui/useToggleProgress';

/**
 * `value` is compared with the caller's choice, serves as the list key and ends the test ID, so it
 * must be unique. A choice of '9:16' selects the second tile; one that matches no entry selects
 * none.
 */
export const ASPECT_RATIO_OPTIONS: readonly { value: string; icon: AppIconName; label: string }[] = Object.freeze([
  { value: '1:1', icon: 'crop-square', label: 'Square' },
  { value: '9:16', icon: 'crop-portrait', label: 'Story' },
  { value: '16:9', icon: 'crop-landscape', label: 'Wide' },
  { value: '4:3', icon: 'crop-3-2', label: 'Standard' },
]);

const CHANGE_MS = 150;
const border = '#DDDDDD';
const valueGrey = '#555555';
const labelGrey = '#9E9E9E';
// The label text is darker than the icon grey, for a readable contrast.
const labelText = inkSoft;

function Option({
  value,
  icon,
  label,
  selected,
  onPress,
}: {
  value: string;
  icon: AppIconName;
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const progress = useToggleProgress(selected, CHANGE_MS);
  // One progress value moves all three, so they stay in step: at 0.5 the border is 1.5 wide.
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: ['#FFFFFF', withAlpha(brandOrange, 0.12)] });
  const borderColor = progress.interpolate({ inputRange: [0, 1], outputRange: [border, brandOrange] });
  const borderWidth = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 2] });
  // Text and icon colours switch at once with `selected`; only the box is animated.
  const colour = selected ? brandOrange : valueGrey;
  return (
    <Pressable
      style={styles.option}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={`${value} ${label}`}
      testID={`aspect-ratio-${value}`}
    >
      <Animated.View style={[styles.box, { backgroundColor, borderColor, borderWidth }]}>
        <AppIcon name={icon} size={22} color={selected ? brandOrange : labelGrey} />
        <Text style={[styles.value, { color: colour }]}>{value}</Text>
        <Text style={styles.label}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

/** Four options in one row: square, story, wide and standard. */
export function AspectRatioSelector({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <View style={styles.row} testID="aspect-ratio-selector">
      {ASPECT_RATIO_OPTIONS.map((option) => (
        <Option key={option.value} {...option} selected={option.value === value} onPress={() => onChange(option.value)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 4 },
  option: { flex: 1 },
  box: { alignItems: 'center', paddingVertical: 10, borderRadius: 10 },
  value: { fontSize: 12, fontWeight: '700', marginTop: 4 },
  label: { fontSize: 10, color: labelText, marginTop: 2 },
});
