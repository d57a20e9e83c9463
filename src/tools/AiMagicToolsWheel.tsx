import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  interpolate,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';
import type { AsyncState } from '../shell/asyncHolder';
import { AppIcon } from '../ui/AppIcon';
import { moveFocusTo } from '../ui/modalLayer';
import { brandOrange, nearBlack, spacing, white, withAlpha } from '../ui/theme';
import { toolColours, toolIcon, type Tool } from './toolCatalog';
import {
  LABEL_HEIGHT,
  LABEL_WIDTH,
  labelCentre,
  pointOnCircle,
  snapTarget,
  sweep,
  toolAngle,
  toolOpacity,
  touchAngle,
  wheelFrame,
  wheelSnapshot,
  type WheelFrame,
} from './wheelGeometry';

const BUTTON = 60;
const fastOut = Easing.bezier(0.4, 0, 0.2, 1);
const ENTRANCE_MS = 500;
const SNAP_MS = 320;
const TAP_SLOP = 6;

export const WHEEL_HINT = 'Swipe to spin  ·  Tap to use';

/** Progress of one tool's flight out of the centre: 0 until its delay, then up to 1 with the entrance. */
function flightOf(entrance: number, delay: number): number {
  'worklet';
  return Math.min(1, Math.max(0, (entrance - delay) / (1 - delay)));
}

function ToolButton({
  tool,
  index,
  count,
  selected,
  shown,
  frame,
  screenWidth,
  rotation,
  entrance,
  onChoose,
}: {
  tool: Tool;
  index: number;
  count: number;
  selected: boolean;
  shown: boolean;
  frame: WheelFrame;
  screenWidth: number;
  rotation: SharedValue<number>;
  entrance: SharedValue<number>;
  onChoose: (tool: Tool) => void;
}) {
  const [first, second] = toolColours(tool.name, 'wheel');
  const scale = selected ? 1.18 : 1;
  // Each tool flies out from the centre, later tools a little after the first.
  const delay = Math.min(0.07 * index, 0.45);

  const buttonStyle = useAnimatedStyle(() => {
    const angle = toolAngle(index, count, rotation.get());
    const at = pointOnCircle(frame, angle);
    const flight = flightOf(entrance.get(), delay);
    const spring = interpolate(flight, [0, 0.7, 0.85, 1], [0, 1.08, 0.97, 1]);
    return {
      opacity: toolOpacity(angle),
      transform: [
        { translateX: at.x - BUTTON / 2 + (1 - flight) * (frame.cx - at.x) },
        { translateY: at.y - BUTTON / 2 + (1 - flight) * (frame.cy - at.y) },
        { scale: spring * scale },
      ],
    };
  });
  const labelStyle = useAnimatedStyle(() => {
    const angle = toolAngle(index, count, rotation.get());
    const at = labelCentre(frame, angle, screenWidth);
    return {
      opacity: flightOf(entrance.get(), delay) * toolOpacity(angle),
      transform: [
        { translateX: at.x - LABEL_WIDTH / 2 },
        { translateY: at.y - LABEL_HEIGHT / 2 },
        { rotate: `${90 - toolAngle(index, count, rotation.get())}deg` },
      ],
    };
  });

  return (
    <>
      {/* Only the tools on the visible arc can be reached, by touch, Tab or a screen reader. */}
      <Animated.View
        style={[styles.toolWrap, buttonStyle]}
        pointerEvents={shown ? 'auto' : 'none'}
        importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
        accessibilityElementsHidden={!shown}
        aria-hidden={!shown}
      >
        <Pressable
          onPress={() => onChoose(tool)}
          accessibilityRole="button"
          accessibilityLabel={tool.name}
          focusable={shown}
          tabIndex={shown ? 0 : -1}
          testID={`wheel-tool-${tool.id}`}
        >
          <LinearGradient
            colors={[first, second]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={[
              styles.toolButton,
              {
                borderWidth: selected ? 3 : 2,
                shadowColor: first,
                shadowOpacity: selected ? 0.9 : 0.5,
                shadowRadius: selected ? 18 : 10,
              },
            ]}
          >
            <AppIcon name={toolIcon(tool.name, 'wheel')} size={26} color={white} />
          </LinearGradient>
        </Pressable>
      </Animated.View>
      {/* The button already says the name. */}
      <Animated.View
        pointerEvents="none"
        style={[styles.labelWrap, labelStyle]}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
        testID={`wheel-label-${tool.id}`}
      >
        <Text
          style={[styles.label, selected && styles.labelSelected]}
          numberOfLines={2}
          selectable={false}
          testID={selected ? 'wheel-selected-label' : undefined}
        >
          {tool.name}
        </Text>
      </Animated.View>
    </>
  );
}

/**
 * The full-screen wheel of AI tools over the home feed. Its rotation is a shared value that the
 * drag and the snap change on the UI thread; React hears only when the selected tool or the set
 * of shown tools changes.
 */
export function AiMagicToolsWheel({
  tools,
  onClose,
  onTool,
}: {
  tools: AsyncState<readonly Tool[]>;
  onClose: () => void;
  onTool: (tool: Tool) => void;
}) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const frame = useMemo(() => wheelFrame(width, height, insets.bottom), [width, height, insets.bottom]);
  const list = useMemo(() => (tools.loading || tools.error !== undefined ? [] : (tools.data ?? [])), [tools]);
  const count = list.length;

  const rotation = useSharedValue(0);
  const lastAngle = useSharedValue(0);
  const lastStep = useSharedValue(0);
  const entrance = useSharedValue(0);
  const title = useSharedValue(0);
  const glow = useSharedValue(0);

  useEffect(() => {
    entrance.set(withTiming(1, { duration: ENTRANCE_MS, easing: fastOut }));
    title.set(withTiming(1, { duration: 800, easing: Easing.linear }));
    glow.set(withRepeat(withTiming(1, { duration: 1200, easing: Easing.inOut(Easing.ease) }), -1, true));
    return () => {
      cancelAnimation(entrance);
      cancelAnimation(title);
      cancelAnimation(glow);
      cancelAnimation(rotation);
    };
  }, [entrance, title, glow, rotation]);

  // Focus moves into the wheel when it opens.
  const backdrop = useRef<View>(null);
  useEffect(() => moveFocusTo(backdrop), []);

  const [snapshot, setSnapshot] = useState(() => wheelSnapshot(count, 0));
  useAnimatedReaction(
    () => wheelSnapshot(count, rotation.get()),
    (next, previous) => {
      if (next !== previous) scheduleOnRN(setSnapshot, next);
    },
    [count],
  );
  const [selectedText, shownMask] = snapshot.split(':');
  const selected = Number(selectedText);

  // A drag is not also a tap: neither a tool nor the backdrop answers the release that ends one.
  const dragged = useSharedValue(false);
  const tapTool = (tool: Tool) => {
    if (!dragged.get()) onTool(tool);
  };
  const tapOutside = () => {
    if (!dragged.get()) onClose();
  };

  const pan = Gesture.Pan()
    .minDistance(TAP_SLOP)
    .onBegin((e) => {
      cancelAnimation(rotation);
      lastAngle.set(touchAngle(frame, e.absoluteX, e.absoluteY));
      lastStep.set(0);
      dragged.set(false);
    })
    .onStart(() => {
      dragged.set(true);
    })
    .onUpdate((e) => {
      const angle = touchAngle(frame, e.absoluteX, e.absoluteY);
      const step = sweep(lastAngle.get(), angle);
      lastAngle.set(angle);
      lastStep.set(step);
      rotation.set(rotation.get() + step);
    })
    .onEnd(() => {
      rotation.set(withTiming(snapTarget(rotation.get(), lastStep.get(), count), { duration: SNAP_MS, easing: fastOut }));
    });

  const layerStyle = useAnimatedStyle(() => ({
    opacity: entrance.get(),
    transform: [{ scale: interpolate(entrance.get(), [0, 1], [0.85, 1]) }],
  }));
  const titleStyle = useAnimatedStyle(() => ({ opacity: interpolate(title.get(), [0, 0.4, 1], [0, 0, 1]) }));
  const glowStyle = useAnimatedStyle(() => ({
    opacity: interpolate(glow.get(), [0, 1], [0.25, 0.55]),
    transform: [{ scale: interpolate(glow.get(), [0, 1], [0.85, 1.15]) }],
  }));

  return (
    <GestureHandlerRootView style={[StyleSheet.absoluteFill, styles.root]}>
      <GestureDetector gesture={pan}>
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.layer, layerStyle]}
          role="dialog"
          aria-modal
          aria-label="AI Magic Tools"
          accessibilityViewIsModal
          testID="tools-wheel"
        >
          <Pressable
            ref={backdrop}
            style={StyleSheet.absoluteFill}
            onPress={tapOutside}
            accessibilityRole="button"
            accessibilityLabel="Close tools"
            testID="tools-wheel-backdrop"
          />
          <Animated.View pointerEvents="none" style={[styles.glow, { left: frame.cx - 50, top: frame.cy - 20 }, glowStyle]} />
          <Animated.View pointerEvents="none" style={[styles.titleBlock, { top: height * 0.1 }, titleStyle]}>
            <AppIcon name="mc:creation" size={28} color={brandOrange} />
            <Text style={styles.title} selectable={false} accessibilityRole="header">
              AI Magic Tools
            </Text>
            <Text style={styles.hint} selectable={false} testID="tools-wheel-hint">
              {WHEEL_HINT}
            </Text>
          </Animated.View>
          {tools.loading ? (
            <View pointerEvents="none" style={[styles.spinner, { top: frame.cy - frame.radius }]}>
              <ActivityIndicator accessibilityLabel="Loading" color={white} testID="tools-wheel-loading" />
            </View>
          ) : null}
          {list.map((tool, j) => (
            <ToolButton
              key={`${tool.id}:${j}`}
              tool={tool}
              index={j}
              count={count}
              selected={j === selected}
              shown={shownMask?.[j] === '1'}
              frame={frame}
              screenWidth={width}
              rotation={rotation}
              entrance={entrance}
              onChoose={tapTool}
            />
          ))}
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  // Above the feed, below the bottom bar; nothing of the wheel reaches past the screen's edges.
  root: { zIndex: 10, overflow: 'hidden' },
  layer: { backgroundColor: withAlpha(nearBlack, 0.92), zIndex: 10, overflow: 'hidden', userSelect: 'none' },
  glow: {
    position: 'absolute',
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: withAlpha(brandOrange, 0.25),
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 70, spreadDistance: 30, color: withAlpha(brandOrange, 0.45) }],
  },
  titleBlock: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  title: { color: white, fontSize: 24, fontWeight: '800', marginTop: 6 },
  hint: { color: withAlpha(white, 0.7), fontSize: 13, marginTop: spacing.xs },
  spinner: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  toolWrap: { position: 'absolute', left: 0, top: 0, width: BUTTON, height: BUTTON },
  toolButton: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    borderColor: white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOffset: { width: 0, height: 0 },
    elevation: 8,
  },
  labelWrap: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: LABEL_WIDTH,
    height: LABEL_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: white, fontSize: 9.5, textAlign: 'center', fontWeight: '500' },
  labelSelected: { fontWeight: '800' },
});
