import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { moveFocusTo } from '../ui/modalLayer';
import { white } from '../ui/theme';
import type { Tool } from './toolRecord';
import {
  ENTRANCE_MS,
  GLOW_MS,
  hiddenNameProps,
  interpolatePoints,
  layerScale,
  placeTool,
  SELECTED_SCALE,
  SNAP_MS,
  TAP_SLOP,
  TITLE_MS,
  titleOpacity,
  ToolFace,
  toolSlotProps,
  ToolName,
  WheelHeading,
  useWheelLayout,
  wheelStyles as styles,
  type WheelProps,
} from './wheelParts';
import { snapTarget, sweep, touchAngle, wheelSnapshot, type WheelFrame } from './wheelGeometry';
import { Spinner } from '../ui/Spinner';

export { WHEEL_HINT } from './wheelParts';

const fastOut = Easing.bezier(0.4, 0, 0.2, 1);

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
  const scale = selected ? SELECTED_SCALE : 1;
  const buttonStyle = useAnimatedStyle(() => {
    const p = placeTool(frame, screenWidth, index, count, rotation.get(), entrance.get(), scale);
    return {
      opacity: p.buttonOpacity,
      transform: [{ translateX: p.buttonX }, { translateY: p.buttonY }, { scale: p.buttonScale }],
    };
  });
  const labelStyle = useAnimatedStyle(() => {
    const p = placeTool(frame, screenWidth, index, count, rotation.get(), entrance.get(), scale);
    return {
      opacity: p.labelOpacity,
      transform: [{ translateX: p.labelX }, { translateY: p.labelY }, { rotate: `${p.labelTurn}deg` }],
    };
  });

  return (
    <>
      <Animated.View style={[styles.toolWrap, buttonStyle]} {...toolSlotProps(shown)}>
        <ToolFace tool={tool} selected={selected} shown={shown} onChoose={onChoose} />
      </Animated.View>
      <Animated.View {...hiddenNameProps} style={[styles.labelWrap, labelStyle]} testID={`wheel-label-${tool.id}`}>
        <ToolName tool={tool} selected={selected} />
      </Animated.View>
    </>
  );
}

/**
 * The full-screen wheel of AI tools over the home feed. Its rotation is a shared value that the
 * drag and the snap change on the UI thread; React hears only when the selected tool or the set
 * of shown tools changes.
 */
export function AiMagicToolsWheel({ tools, onClose, onTool }: WheelProps) {
  const { width, height, frame, list } = useWheelLayout(tools);
  const count = list.length;

  const rotation = useSharedValue(0);
  const lastAngle = useSharedValue(0);
  const lastStep = useSharedValue(0);
  const entrance = useSharedValue(0);
  const title = useSharedValue(0);
  const glow = useSharedValue(0);

  useEffect(() => {
    entrance.set(withTiming(1, { duration: ENTRANCE_MS, easing: fastOut }));
    title.set(withTiming(1, { duration: TITLE_MS, easing: Easing.linear }));
    glow.set(withRepeat(withTiming(1, { duration: GLOW_MS, easing: Easing.inOut(Easing.ease) }), -1, true));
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
    transform: [{ scale: layerScale(entrance.get()) }],
  }));
  const titleStyle = useAnimatedStyle(() => ({ opacity: titleOpacity(title.get()) }));
  const glowStyle = useAnimatedStyle(() => ({
    opacity: interpolatePoints(glow.get(), [0, 1], [0.25, 0.55]),
    transform: [{ scale: interpolatePoints(glow.get(), [0, 1], [0.85, 1.15]) }],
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
            <WheelHeading />
          </Animated.View>
          {tools.loading ? (
            <View pointerEvents="none" style={[styles.spinner, { top: frame.cy - frame.radius }]}>
              <Spinner color={white} testID="tools-wheel-loading" />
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
