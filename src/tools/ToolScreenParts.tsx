// Pieces shared by the tool screens: the gradient top bar, section headings, and the screen that
// finds its tool from the navigation extra or, after a reload, from the catalog.
import { LinearGradient } from 'expo-linear-gradient';
import { router, useLocalSearchParams } from 'expo-router';
import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BalanceChip } from '../credits/BalanceChip';
import { useAsyncHolder } from '../core/asyncHolder';
import { extraFor } from '../core/navigation';
import { BackButton } from '../ui/BackButton';
import { LookupFailed, LookupLoading, LookupNotFound } from '../ui/LookupPages';
import { toolsProvider } from './toolCatalog';
import type { Tool } from './toolRecord';

export const white = '#FFFFFF';
export const pageBackground = '#F8F8F8';
const NOT_FOUND_GREY = '#616161';

/**
 * Around a choice chip: a 48-high touch target that takes about the room of the chip alone (its
 * neighbours' targets may overlap a little, the chips do not).
 */
export const chipTarget = { minHeight: 48, justifyContent: 'center', marginVertical: -7 } as const;

export const titleDark = '#1A1A1A';

function back() {
  if (router.canGoBack()) router.back();
  else router.replace('/home');
}

/** A top bar on a horizontal gradient with white title and back arrow, the balance as action. */
export function GradientBar({ title, colours, testID }: { title: string; colours: readonly [string, string]; testID: string }) {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={[colours[0], colours[1]]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={{ paddingTop: insets.top }}
      testID={testID}
    >
      <View style={styles.barRow}>
        <BackButton onPress={back} color={white} style={styles.back} testID={`${testID}-back`} />
        <Text style={styles.barTitle} numberOfLines={1} testID={`${testID}-title`}>
          {title}
        </Text>
        <BalanceChip />
      </View>
    </LinearGradient>
  );
}

export function SectionHeading({ children }: { children: ReactNode }) {
  return <Text style={styles.heading}>{children}</Text>;
}

function isTool(value: unknown): value is Tool {
  return typeof value === 'object' && value !== null && 'id' in value && 'costPaise' in value && 'name' in value;
}

/**
 * Gives the screen its tool: the one passed on navigation, else (a reload, a link) the catalog's
 * tool of the path's id.
 */
export function WithRouteTool({
  pathOf,
  testID,
  children,
}: {
  pathOf: (toolId: string) => string;
  testID: string;
  children: (tool: Tool, extra: unknown) => ReactNode;
}) {
  const params = useLocalSearchParams<{ toolId?: string }>();
  const id = typeof params.toolId === 'string' ? params.toolId : '';
  const extra = extraFor(pathOf(id));
  const passed = isTool(extra)
    ? extra
    : isTool((extra as { tool?: unknown } | undefined)?.tool)
      ? (extra as { tool: Tool }).tool
      : undefined;
  if (passed && passed.id === id) return <>{children(passed, extra)}</>;
  return (
    <ToolFromCatalog id={id} testID={testID}>
      {(tool) => children(tool, undefined)}
    </ToolFromCatalog>
  );
}

function ToolFromCatalog({ id, testID, children }: { id: string; testID: string; children: (tool: Tool) => ReactNode }) {
  const store = useStore();
  const list = useAsyncHolder(toolsProvider);
  const tool = (list.data ?? []).find((t) => t.id === id);
  if (tool) return <>{children(tool)}</>;
  if (list.loading) return <LookupLoading testID={testID} background={pageBackground} />;
  if (list.error !== undefined) {
    return (
      <LookupFailed
        testID={testID}
        background={pageBackground}
        message="Could not load tools."
        onRetry={() => toolsProvider.invalidate(store)}
      />
    );
  }
  return <LookupNotFound testID={testID} background={pageBackground} text="This tool is not available." color={NOT_FOUND_GREY} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingRight: 12 },
  // A 48 × 48 touch target with the arrow where an 8 padding puts it.
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: -4 },
  barTitle: { flex: 1, color: white, fontSize: 20, fontWeight: '700', marginLeft: 4 },
  heading: { fontSize: 16, fontWeight: '700', color: titleDark, marginTop: 20, marginBottom: 10 },
});
