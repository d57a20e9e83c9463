/*
 * Lists the given tools in a bottom sheet and reports which one was tapped. The sheet keeps no
 * state: the owner decides through visible whether it is open and learns the outcome through
 * onResult, which gets the tool on a tap and null on a dismissal. Each row draws its icon and
 * gradient from the tool's name and adds a price when the tool costs something.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useCurrencyInfo } from '../credits/wallet';
import { AppIcon } from '../ui/AppIcon';
import { BottomSheet } from '../ui/BottomSheet';
import { brandOrange, useAppTheme } from '../ui/theme';
import { priceLabel } from './toolCatalog';
import { toolColours, toolIcon } from './toolKinds';
import type { Tool } from './toolRecord';

/**
 * The sheet does not close itself after a result; the owner has to set visible to false when
 * onResult is called.
 */
export interface ToolChooserSheetProps {
  visible: boolean;
  /**
   * Shown in the order given, without sorting or filtering. The ids must be unique, because they
   * serve as row keys and as part of the test ids.
   */
  tools: readonly Tool[];
  /** The picked tool, or null when the sheet was dismissed. */
  onResult: (tool: Tool | null) => void;
  /**
   * Prefix for the ids of the list, the rows, the circles, the icons and the prices,
   * 'tool-chooser' when left out.
   */
  testID?: string;
}

/** Picks the tool a chosen photo is fed into. */
export function ToolChooserSheet({ visible, tools, onResult, testID = 'tool-chooser' }: ToolChooserSheetProps) {
  const theme = useAppTheme();
  const currency = useCurrencyInfo();
  // The list may take at most half of the window, for example 400 of 800, and scrolls beyond that.
  // A shorter list takes only the height it needs, and the title stays in view because it lies
  // outside the scroll area.
  const { height } = useWindowDimensions();
  return (
    <BottomSheet visible={visible} onDismiss={() => onResult(null)} testID={testID} label="Choose an AI Tool">
      <View style={styles.handle} />
      <View style={styles.titleRow}>
        <AppIcon name="auto-awesome" size={22} color={brandOrange} />
        <Text style={[styles.title, { color: theme.colors.onSurface }]} accessibilityRole="header">
          Choose an AI Tool
        </Text>
      </View>
      <Text style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>The selected photo will be used as input</Text>
      <ScrollView style={{ maxHeight: height / 2 }} testID={`${testID}-list`}>
        {tools.map((tool) => {
          // Colours and icon are both looked up by name with the same 'chooser' variant, so change
          // the variant in both places. In the row below, the price appears from 1 paisa on; a
          // tool at 0 shows its name alone but can be picked like the others.
          const colours = toolColours(tool.name, 'chooser');
          return (
            <Pressable
              key={tool.id}
              onPress={() => onResult(tool)}
              accessibilityRole="button"
              style={styles.row}
              testID={`${testID}-tool-${tool.id}`}
            >
              <LinearGradient colors={[colours[0], colours[1]]} style={styles.circle} testID={`${testID}-tool-${tool.id}-circle`}>
                <AppIcon
                  name={toolIcon(tool.name, 'chooser')}
                  size={22}
                  color="#FFFFFF"
                  testID={`${testID}-tool-${tool.id}-icon`}
                />
              </LinearGradient>
              <View style={styles.texts}>
                <Text style={[styles.name, { color: theme.colors.onSurface }]} numberOfLines={1}>
                  {tool.name}
                </Text>
                {tool.costPaise >= 1 ? (
                  <Text
                    style={[styles.price, { color: theme.colors.onSurfaceVariant }]}
                    testID={`${testID}-tool-${tool.id}-price`}
                  >
                    {priceLabel(tool, currency)}
                  </Text>
                ) : null}
              </View>
              <AppIcon name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
            </Pressable>
          );
        })}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The circle's radius of 22 is half of its 44, which makes it round. texts takes the remaining
 * width, which puts the chevron at the right edge and gives a long name a limit at which its
 * single line is cut.
 */
const styles = StyleSheet.create({
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#D0D0D0', marginTop: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 20, marginTop: 16 },
  title: { fontSize: 18, fontWeight: '700' },
  subtitle: { fontSize: 14, paddingHorizontal: 20, marginTop: 4, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10, gap: 14 },
  circle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  name: { fontSize: 16, fontWeight: '600' },
  price: { fontSize: 13, marginTop: 2 },
});
