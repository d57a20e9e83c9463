import { useAtomValue, useStore } from 'jotai';
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { isAgentProvider } from '../account/authController';
import { HomeHeader } from './HomeHeader';
import { HomeFeed } from '../orders/HomeFeed';
import { useAsyncHolder } from '../core/asyncHolder';
import { push } from '../core/navigation';
import { AppIcon, type AppIconName } from '../ui/AppIcon';
import { whenIdle } from '../ui/whenIdle';
import { hiddenBehindProps, moveFocusTo, useDismissOnBack, useInert } from '../ui/modalLayer';
import { black, brandMagenta, brandOrange, charcoal, grey600, spacing, white, withAlpha } from '../ui/theme';
import { toolsProvider } from '../tools/toolCatalog';
import type { Tool } from '../tools/toolRecord';
import { toolJobsProvider } from '../tools/toolJobsStore';
import { openPickedTool } from '../tools/toolRunRoute';
import { preloadToolsWheel, ToolsWheel } from '../tools/ToolsWheel';

const BAR_HEIGHT = 72;

const FAB = 64;

function BarItem({
  icon,
  label,
  selected,
  onPress,
  testID,
}: {
  icon: AppIconName;
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const color = selected ? brandOrange : grey600;
  return (
    <Pressable
      style={styles.item}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={testID}
    >
      <AppIcon name={icon} size={24} color={color} />
      <Text style={[styles.itemLabel, { color, fontWeight: selected ? '600' : '400' }]}>{label}</Text>
    </Pressable>
  );
}

function ToolsButton({ open, onPress, buttonRef }: { open: boolean; onPress: () => void; buttonRef: React.Ref<View> }) {
  const [look] = useState(() => new Animated.Value(open ? 1 : 0));
  const shownOpen = useRef(open);
  useEffect(() => {
    // Only a change is animated: the first frame of home starts no animation of a button at rest.
    if (shownOpen.current === open) return;
    shownOpen.current = open;
    Animated.timing(look, { toValue: open ? 1 : 0, duration: 300, useNativeDriver: false }).start();
  }, [open, look]);
  const backgroundColor = look.interpolate({ inputRange: [0, 1], outputRange: [brandOrange, white] });
  const rotate = look.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '45deg'] });
  return (
    <Pressable
      ref={buttonRef}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={open ? 'Close AI tools' : 'Open AI tools'}
      accessibilityState={{ expanded: open }}
      style={styles.fabSlot}
      testID="home-tools-button"
    >
      <Animated.View style={[styles.fab, open ? styles.fabOpen : styles.fabClosed, { backgroundColor }]}>
        <Animated.View style={{ transform: [{ rotate }] }} testID="home-tools-button-turn">
          <AppIcon
            name={open ? 'close' : 'mc:creation'}
            size={30}
            color={open ? brandOrange : white}
            testID="home-tools-button-icon"
          />
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

/** The wheel while it is open, over the tools as they load (the home screen asked for them at its first idle moment). */
function OpenWheel(props: { onClose: () => void; onTool: (tool: Tool) => void }) {
  const tools = useAsyncHolder(toolsProvider);
  return <ToolsWheel {...props} tools={tools} />;
}

/** The header and the feed: opening or closing the wheel over them leaves them as they are. */
const HomeBody = memo(function HomeBody({ isAgent }: { isAgent: boolean }) {
  return (
    <>
      <HomeHeader isAgent={isAgent} />
      <View style={styles.body}>
        <HomeFeed />
      </View>
    </>
  );
});

/** The home screen: header, feed, the dark bottom bar and the tools button with its wheel. */
export function HomeShell() {
  const store = useStore();
  const isAgent = useAtomValue(isAgentProvider);
  const insets = useSafeAreaInsets();
  const [wheelOpen, setWheelOpen] = useState(false);
  const behind = useRef<View>(null);
  const toolsButton = useRef<View>(null);
  const wasOpen = useRef(false);
  // The wheel is modal: back or Escape closes it, the feed behind is out of reach meanwhile, and
  // focus returns to the tools button afterwards.
  useDismissOnBack(wheelOpen, () => setWheelOpen(false));
  useInert(behind, wheelOpen);
  useEffect(() => {
    if (wasOpen.current && !wheelOpen) moveFocusTo(toolsButton);
    wasOpen.current = wheelOpen;
  }, [wheelOpen]);
  useEffect(() => {
    // The wheel's code and its tools are fetched once the feed has had its turn (the first idle
    // moment), so the wheel opens at once without competing with the first cards; a failed code
    // load is tried again on opening. The currency info waits for the first screen with a price.
    const start = () => {
      void preloadToolsWheel().catch(() => undefined);
      void toolsProvider.ensure(store).catch(() => undefined);
    };
    return whenIdle(start);
  }, [store]);

  const onTool = (tool: Tool) => {
    setWheelOpen(false);
    openPickedTool(tool);
  };

  const onDiscover = () => {
    setWheelOpen(false);
    void push('/home/discover');
  };
  // The job history is the phone's: created with the home screen, it follows again the jobs that
  // were running when the app last stopped.
  useEffect(() => {
    toolJobsProvider(store);
  }, [store]);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="home-screen">
      <View ref={behind} style={styles.body} {...hiddenBehindProps(wheelOpen)}>
        <HomeBody isAgent={isAgent} />
      </View>
      {/* Above the wheel's backdrop: "Home" and "Discover" stay tappable while the wheel is open. */}
      <View
        style={[styles.bar, { minHeight: BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}
        role="tablist"
        testID="home-bottom-bar"
      >
        <BarItem icon="home" label="Home" selected onPress={() => setWheelOpen(false)} testID="home-tab-home" />
        <View style={styles.gap} />
        <BarItem icon="mc:compass-outline" label="Discover" selected={false} onPress={onDiscover} testID="home-tab-discover" />
      </View>
      {wheelOpen ? <OpenWheel onClose={() => setWheelOpen(false)} onTool={onTool} /> : null}
      <View pointerEvents="box-none" style={[styles.fabHolder, { bottom: insets.bottom + BAR_HEIGHT - FAB / 2 - 8 }]}>
        <View style={styles.notch} />
        <ToolsButton open={wheelOpen} onPress={() => setWheelOpen((o) => !o)} buttonRef={toolsButton} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  body: { flex: 1 },
  bar: { backgroundColor: charcoal, flexDirection: 'row', alignItems: 'center', zIndex: 15 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.sm },
  itemLabel: { fontSize: 12, marginTop: spacing.xxs },
  gap: { width: FAB + 24 },
  fabHolder: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 20 },
  notch: {
    position: 'absolute',
    top: -6,
    width: FAB + 12,
    height: FAB + 12,
    borderRadius: (FAB + 12) / 2,
    backgroundColor: white,
  },
  fabSlot: { width: FAB, height: FAB },
  fab: { width: FAB, height: FAB, borderRadius: FAB / 2, alignItems: 'center', justifyContent: 'center' },
  fabClosed: { elevation: 6, shadowColor: black, shadowOpacity: 0.3, shadowRadius: 6, shadowOffset: { width: 0, height: 3 } },
  fabOpen: {
    elevation: 0,
    boxShadow: [
      { offsetX: 0, offsetY: 0, blurRadius: 20, spreadDistance: 4, color: withAlpha(brandOrange, 0.6) },
      { offsetX: 0, offsetY: 0, blurRadius: 36, spreadDistance: 6, color: withAlpha(brandMagenta, 0.4) },
    ],
  },
});
