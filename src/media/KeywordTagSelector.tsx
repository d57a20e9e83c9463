/*
 * Shows keyword tags as one row of group tabs above the chips of the open group, with a line for
 * the total selected. The selector holds nothing but the index of the open tab; which tags are
 * selected comes in through props. A chip press therefore goes out through the toggle callback,
 * and the chip changes once the owner passes a new selection back. Forms that don't hold groups
 * themselves use the wrapper, which reads them from the shared holder and passes its other props
 * on.
 */
import { useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { brandOrange, grey300, ink, inkSoft, spacing, white, withAlpha } from '../ui/theme';
import { useToggleProgress } from '../ui/useToggleProgress';
import { ORIENTATION_GROUP_KEY, useKeywordGroups, type KeywordGroup } from './keywordGroups';

export interface KeywordTagSelectorProps {
  groups: readonly KeywordGroup[];
  /** The selected tag keys; the form that shows the selector owns them. */
  selected: ReadonlySet<string> | readonly string[];
  /**
   * Called with the tag's key for selecting and unselecting alike; the owner works out which from
   * its own selection.
   */
  onToggle: (tagKey: string) => void;
  testID?: string;
}

const TAB_MS = 140;
const CHIP_MS = 120;
const lightGrey = grey300;
// Darker than the light greys so the labels keep a readable contrast.
const grey = inkSoft;
const dark = ink;

/**
 * One gives "1 tag selected", two gives "2 tags selected". The selector leaves the line out at
 * zero, so that case isn't worded here.
 */
export function selectedCountText(count: number): string {
  return `${count} tag${count >= 2 ? 's' : ''} selected`;
}

/** A form's keyword tags: the selector over the service's groups, nothing while there are none. */
export function KeywordTags({ style, ...props }: Omit<KeywordTagSelectorProps, 'groups'> & { style?: StyleProp<ViewStyle> }) {
  // Empty while the groups load and after a failed load, so the form then gets neither the
  // selector nor the wrapper's `style`, and no stray margin.
  const groups = useKeywordGroups();
  if (groups.length === 0) return null;
  return (
    <View style={style}>
      <KeywordTagSelector groups={groups} {...props} />
    </View>
  );
}

/** Group tabs with toggle chips for the tags of the open group. */
export function KeywordTagSelector({ groups, selected, onToggle, testID = 'keyword-selector' }: KeywordTagSelectorProps) {
  // An index into `shown`, not into `groups`: the two differ as soon as the orientation group is
  // filtered out ahead of another one.
  const [openIndex, setOpenIndex] = useState(0);
  const shown = groups.filter((group) => group.key !== ORIENTATION_GROUP_KEY);
  // A Set is used as it is, while a list is copied into one on each render. Duplicates in a list
  // then count once: ['a', 'a'] gives a size of 1.
  const selection: ReadonlySet<string> = selected instanceof Set ? selected : new Set(selected);
  // Back to the first tab when the open one is gone.
  if (openIndex !== 0 && openIndex >= shown.length) setOpenIndex(0);
  // Must stay below the hook call, since hooks have to run in the same order on each render. With
  // no groups left the reset above can't loop, because it skips an index that is already 0.
  if (shown.length === 0) return null;
  // The reset doesn't change `openIndex` within this pass, so the bound is checked again here.
  // With index 3 and two groups left, this picks the first group instead of reading undefined.
  const open = shown[openIndex < shown.length ? openIndex : 0];

  // Tabs are keyed by index because parsed groups can share a key: an absent one becomes ''. Chip
  // keys add the tag key, so changing tabs mounts a new chip for a different tag at the same
  // position rather than handing it the old chip's animation. The total counts the whole
  // selection, including keys outside the shown groups.
  return (
    <View testID={testID}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.tabRow}
        contentContainerStyle={styles.tabs}
        role="tablist"
      >
        {shown.map((group, index) => (
          <GroupTab
            key={index}
            group={group}
            count={group.tags.filter((tag) => selection.has(tag.key)).length}
            open={group === open}
            onPress={() => setOpenIndex(index)}
            testID={`${testID}-tab-${group.key}`}
          />
        ))}
      </ScrollView>
      <View style={styles.chips}>
        {open.tags.map((tag, index) => (
          <TagChip
            key={`${index}:${tag.key}`}
            label={tag.label}
            selected={selection.has(tag.key)}
            onPress={() => onToggle(tag.key)}
            testID={`${testID}-chip-${tag.key}`}
          />
        ))}
      </View>
      {selection.size > 0 ? (
        <Text style={styles.count} testID={`${testID}-count`}>
          {selectedCountText(selection.size)}
        </Text>
      ) : null}
    </View>
  );
}

interface GroupTabProps {
  group: KeywordGroup;
  /**
   * Selected tags within this group; at zero the tab has no badge.
   */
  count: number;
  open: boolean;
  onPress: () => void;
  testID: string;
}

function GroupTab({ group, count, open, onPress, testID }: GroupTabProps) {
  const progress = useToggleProgress(open, TAB_MS);
  // Progress 0 is the closed look and 1 the open one, so halfway the border is 1.25 wide. The fill
  // starts from the same orange at zero alpha, which fades it in without a shift of hue. The
  // label's colour and weight aren't animated and switch at once.
  const look = {
    backgroundColor: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [withAlpha(brandOrange, 0), withAlpha(brandOrange, 0.1)],
    }),
    borderColor: progress.interpolate({ inputRange: [0, 1], outputRange: [lightGrey, brandOrange] }),
    borderWidth: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] }),
  };
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected: open }}
      aria-selected={open}
      style={styles.tabTarget}
      testID={testID}
    >
      <Animated.View style={[styles.tab, look]} testID={`${testID}-pill`}>
        <Text style={styles.tabEmoji}>{group.emoji}</Text>
        <Text style={[styles.tabLabel, open ? styles.tabLabelOpen : styles.tabLabelClosed]} testID={`${testID}-label`}>
          {group.label}
        </Text>
        {count > 0 ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText} testID={`${testID}-badge`}>
              {count}
            </Text>
          </View>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

interface TagChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}

function TagChip({ label, selected, onPress, testID }: TagChipProps) {
  const progress = useToggleProgress(selected, CHIP_MS);
  // Runs from a white chip with a grey border at 0 to solid orange at 1. The label switches with
  // `selected` straight away, ahead of the fill.
  const look = {
    backgroundColor: progress.interpolate({ inputRange: [0, 1], outputRange: [white, brandOrange] }),
    borderColor: progress.interpolate({ inputRange: [0, 1], outputRange: [lightGrey, brandOrange] }),
  };
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      style={styles.chipTarget}
      testID={testID}
    >
      <Animated.View style={[styles.chip, look]} testID={`${testID}-pill`}>
        <Text style={[styles.chipLabel, selected ? styles.chipLabelOn : styles.chipLabelOff]} testID={`${testID}-label`}>
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Negative margins give back the room the touch padding takes. A tab target is 5 + 38 + 5 = 48
 * high, and the row's -5 margins bring its share of the layout down to 38. A one-line chip target
 * of 48 with -8 margins takes 32.
 */
const styles = StyleSheet.create({
  // 48-high touch targets around the 38-high tabs and the chips, taking about no more room.
  tabRow: { height: 48, marginVertical: -5, flexGrow: 0 },
  tabTarget: { paddingVertical: 5 },
  chipTarget: { minHeight: 48, justifyContent: 'center', marginVertical: -8 },
  tabs: { gap: spacing.sm, alignItems: 'stretch' },
  tab: {
    height: 38,
    borderRadius: 19,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
  },
  tabEmoji: { fontSize: 13, marginRight: spacing.xs },
  tabLabel: { fontSize: 12 },
  tabLabelOpen: { color: brandOrange, fontWeight: '600' },
  tabLabelClosed: { color: grey, fontWeight: '400' },
  badge: {
    marginLeft: 6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    backgroundColor: brandOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: white, fontWeight: '700', fontSize: 10 },
  chips: { marginTop: 10, flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.sm, columnGap: spacing.sm },
  chip: { borderRadius: 18, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7 },
  chipLabel: { fontSize: 13 },
  chipLabelOn: { color: white, fontWeight: '600' },
  chipLabelOff: { color: dark, fontWeight: '400' },
  count: { marginTop: spacing.sm, fontSize: 12, color: brandOrange },
});
