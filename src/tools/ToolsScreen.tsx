/*
 * Draws the catalog of AI tools as a scrolling grid of picture cards. The screen reads the list
 * from the shared toolsProvider holder and turns its state into one body under a fixed app bar:
 * the grid or its empty text, a retry view, or a spinner. It works out one card side from the
 * window width and hands it to each card, together with a press handler that opens the tool.
 * Retrying invalidates the holder, and the new state comes back through the same hook.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { BalanceChip } from '../credits/BalanceChip';
import { CoinIcon } from '../credits/CoinIcon';
import { useCurrencyInfo } from '../credits/wallet';
import { useAsyncHolder } from '../core/asyncHolder';
import { AppBar } from '../ui/AppBar';
import { AppIcon } from '../ui/AppIcon';
import { ErrorRetryView } from '../ui/ErrorRetryView';
import { brandOrange, useAppTheme, withAlpha } from '../ui/theme';
import { priceLabel, toolsProvider } from './toolCatalog';
import { toolColours, toolIcon } from './toolKinds';
import { toolInputConfigFor } from './toolInputs';
import type { Tool } from './toolRecord';
import { openPickedTool } from './toolRunRoute';
import { Spinner } from '../ui/Spinner';

/**
 * Used both in the side calculation and as the grid's gap style; if the two differed, a row could
 * wrap early or leave a wider edge.
 */
const GAP = 12;

/** The grid of every tool of the catalog. */
export function ToolsScreen() {
  const store = useStore();
  const tools = useAsyncHolder(toolsProvider);
  const { width } = useWindowDimensions();
  const columns = width >= 700 ? 3 : 2;
  // The 32 is the grid's padding of 16 on both sides. A 390 wide window gives 2 columns and (390 -
  // 32 - 12) / 2 = 173; an 800 wide one gives 3 and (800 - 32 - 24) / 3 = 248. Rounding down keeps
  // a row from exceeding its width by a fraction and wrapping its last card. From a width of 900
  // on, the side stays at 281.
  const side = Math.floor((Math.min(width, 900) - 32 - GAP * (columns - 1)) / columns);
  let body;
  // Data is tested first, so a present list stays drawn whatever the loading and error fields say.
  // The error view also waits until loading has ended, so a retry shows the spinner instead of the
  // old error.
  if (tools.hasData && tools.data) {
    body =
      tools.data.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.empty}>No tools available yet.</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.grid} testID="tools-grid">
          {tools.data.map((tool) => (
            <ToolCard key={tool.id} tool={tool} size={side} onPress={() => openPickedTool(tool)} />
          ))}
        </ScrollView>
      );
  } else if (tools.error !== undefined && !tools.loading) {
    body = (
      <ErrorRetryView message="Could not load tools." onRetry={() => toolsProvider.invalidate(store)} testID="tools-error" />
    );
  } else {
    body = (
      <View style={styles.centre}>
        <Spinner color={brandOrange} size="large" testID="tools-loading" />
      </View>
    );
  }
  return (
    <View style={styles.page} testID="tools-screen">
      <AppBar title="AI Tools" actions={<BalanceChip on="light" />} testID="tools-bar" />
      {body}
    </View>
  );
}

/**
 * Stacks its layers in drawing order: a gradient until the picture has loaded, the picture, a
 * translucent gradient in the same two colours, then icon, name and price. With the translucent
 * gradient before the picture, the white text would lie directly on the photo.
 */
export function ToolCard({ tool, size, onPress }: { tool: Tool; size: number; onPress: () => void }) {
  const theme = useAppTheme();
  const currency = useCurrencyInfo();
  const [pictureReady, setPictureReady] = useState(false);
  const colours = toolColours(tool.name, 'card');
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${tool.name}, ${priceLabel(tool, currency)}`}
      style={[styles.card, { width: size, height: size * 1.15, shadowColor: theme.colors.shadow }]}
      testID={`tool-card-${tool.id}`}
    >
      {!pictureReady ? (
        <LinearGradient
          colors={[colours[0], colours[1]]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <Image
        source={{ uri: toolInputConfigFor(tool).imageUrl }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        onLoad={() => setPictureReady(true)}
        onError={() => setPictureReady(false)}
        // A picture for the looks: the card's name says what it is.
        accessibilityLabel=""
      />
      <LinearGradient colors={[withAlpha(colours[0], 0.55), withAlpha(colours[1], 0.85)]} style={StyleSheet.absoluteFill} />
      <View style={styles.cardBody}>
        <View style={styles.iconCircle}>
          <AppIcon name={toolIcon(tool.name, 'card')} size={28} color="#FFFFFF" />
        </View>
        <Text style={styles.cardName} numberOfLines={2}>
          {tool.name}
        </Text>
        <View style={styles.pill}>
          <CoinIcon />
          <Text style={styles.pillText} testID={`tool-card-${tool.id}-price`}>
            {priceLabel(tool, currency)}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The card's hidden overflow clips the absolutely filled layers to its rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8F8F8' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 16, color: '#616161' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, padding: 16 },
  card: {
    borderRadius: 18,
    overflow: 'hidden',
    elevation: 3,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  cardBody: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10 },
  iconCircle: {
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: 'rgba(255,255,255,0.2)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardName: {
    color: '#FFFFFF',
    fontWeight: '800',
    fontSize: 15,
    textAlign: 'center',
    marginTop: 10,
    textShadowColor: 'rgba(0,0,0,0.35)',
    textShadowRadius: 4,
    textShadowOffset: { width: 0, height: 1 },
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginTop: 8,
    backgroundColor: 'rgba(0,0,0,0.3)',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
});
