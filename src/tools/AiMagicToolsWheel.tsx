import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, View } from 'react-native';

import { moveFocusTo } from '../ui/modalLayer';
import { white } from '../ui/theme';
import type { Tool } from './toolRecord';
import {
  BUTTON,
  ENTRANCE_MS,
  GLOW_MS,
  hiddenNameProps,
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
const native = { useNativeDriver: true } as const;

/** Angles around the wheel at which the placement is sampled; every bend of the fade lies on one. */
const ANGLES = Array.from({ length: 145 }, (_, k) => k * 2.5);
/** Entrance progress samples; every tool's start delay lies on one. */
const PROGRESS = Array.from({ length: 101 }, (_, k) => k / 100);

/**
 * How the tools are drawn, as curves the native animation driver follows without asking JS:
 * `placeTool` sampled over a tool's angle (where it and its name sit at full flight) and over the
 * entrance (its flight out of the centre and its spring). Between samples the driver interpolates
 * linearly, a fraction of a point off the exact circle.
 */
function wheelCurves(frame: WheelFrame, screenWidth: number) {
  const homeX = frame.cx - BUTTON / 2;
  const homeY = frame.cy - BUTTON / 2;
  // Tool 0 of 1 sits at 90° + rotation.
  const around = ANGLES.map((angle) => placeTool(frame, screenWidth, 0, 1, angle - 90, 1, 1));
  const curve = (outputRange: number[] | string[]) => ({ inputRange: ANGLES, outputRange });
  return {
    homeX,
    homeY,
    outX: curve(around.map((p) => p.buttonX - homeX)),
    outY: curve(around.map((p) => p.buttonY - homeY)),
    opacity: curve(around.map((p) => p.buttonOpacity)),
    labelX: curve(around.map((p) => p.labelX)),
    labelY: curve(around.map((p) => p.labelY)),
    labelTurn: curve(around.map((p) => `${p.labelTurn}deg`)),
  };
}

type Curves = ReturnType<typeof wheelCurves>;

function ToolButton({
  tool,
  index,
  count,
  selected,
  shown,
  frame,
  screenWidth,
  curves,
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
  curves: Curves;
  rotation: Animated.Value;
  entrance: Animated.Value;
  onChoose: (tool: Tool) => void;
}) {
  const placed = useMemo(() => {
    const angle = Animated.modulo(Animated.add(rotation, 90 - (index * 360) / count), 360);
    // Sampled with this tool straight up, where it is fully shown: its flight and its spring.
    const onTop = PROGRESS.map((e) => placeTool(frame, screenWidth, index, count, (index * 360) / count, e, 1));
    const flight = entrance.interpolate({ inputRange: PROGRESS, outputRange: onTop.map((p) => p.labelOpacity) });
    const opacity = angle.interpolate(curves.opacity);
    return {
      opacity,
      x: Animated.add(curves.homeX, Animated.multiply(flight, angle.interpolate(curves.outX))),
      y: Animated.add(curves.homeY, Animated.multiply(flight, angle.interpolate(curves.outY))),
      spring: entrance.interpolate({ inputRange: PROGRESS, outputRange: onTop.map((p) => p.buttonScale) }),
      labelStyle: {
        opacity: Animated.multiply(flight, opacity),
        transform: [
          { translateX: angle.interpolate(curves.labelX) },
          { translateY: angle.interpolate(curves.labelY) },
          { rotate: angle.interpolate(curves.labelTurn) },
        ],
      },
    };
  }, [rotation, entrance, curves, frame, screenWidth, index, count]);
  const { opacity, x, y, spring, labelStyle } = placed;
  const buttonStyle = useMemo(
    () => ({
      opacity,
      transform: [{ translateX: x }, { translateY: y }, { scale: selected ? Animated.multiply(spring, SELECTED_SCALE) : spring }],
    }),
    [opacity, x, y, spring, selected],
  );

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
 * The full-screen wheel of AI tools over the home feed. The entrance, the title, the glow and the
 * snap run on the native animation driver; a drag turns the wheel from the JS thread, one touch
 * move at a time. React hears only when the selected tool or the set of shown tools changes.
 */
export function AiMagicToolsWheel({ tools, onClose, onTool }: WheelProps) {
  const { width, height, frame, list } = useWheelLayout(tools);
  const count = list.length;
  const curves = useMemo(() => wheelCurves(frame, width), [frame, width]);

  const [{ rotation, entrance, title, glow }] = useState(() => ({
    rotation: new Animated.Value(0),
    entrance: new Animated.Value(0),
    title: new Animated.Value(0),
    glow: new Animated.Value(0),
  }));

  useEffect(() => {
    const breathe = (toValue: number) =>
      Animated.timing(glow, { toValue, duration: GLOW_MS, easing: Easing.inOut(Easing.ease), ...native });
    const shows = [
      Animated.timing(entrance, { toValue: 1, duration: ENTRANCE_MS, easing: fastOut, ...native }),
      Animated.timing(title, { toValue: 1, duration: TITLE_MS, easing: Easing.linear, ...native }),
      Animated.loop(Animated.sequence([breathe(1), breathe(0)])),
    ];
    shows.forEach((show) => show.start());
    return () => {
      shows.forEach((show) => show.stop());
      rotation.stopAnimation();
    };
  }, [rotation, entrance, title, glow]);

  // Focus moves into the wheel when it opens.
  const backdrop = useRef<View>(null);
  useEffect(() => moveFocusTo(backdrop), []);

  // The rotation as last set or reported by the driver: the drag turns on from there.
  const turned = useRef(0);
  const [snapshot, setSnapshot] = useState(() => wheelSnapshot(count, 0));
  useEffect(() => {
    setSnapshot(wheelSnapshot(count, turned.current));
    const id = rotation.addListener(({ value }) => {
      turned.current = value;
      setSnapshot(wheelSnapshot(count, value));
    });
    return () => rotation.removeListener(id);
  }, [rotation, count]);
  const [selectedText, shownMask] = snapshot.split(':');
  const selected = Number(selectedText);

  // A press that moves past the slop becomes a drag: the tool or backdrop under it loses the touch
  // and so answers no release.
  const pan = useMemo(() => {
    const drag = { downX: 0, downY: 0, angle: 0, step: 0 };
    const settle = () => {
      const toValue = snapTarget(turned.current, drag.step, count);
      Animated.timing(rotation, { toValue, duration: SNAP_MS, easing: fastOut, ...native }).start(({ finished }) => {
        // The driver reports its frames only as they pass: the resting value is set here exactly.
        if (finished) rotation.setValue(toValue);
      });
    };
    // eslint-disable-next-line react-hooks/refs -- the handlers read the ref on touch events, never while rendering
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => {
        // Where the finger came down: the wheel turns from there, so it keeps up with the finger.
        drag.downX = g.moveX - g.dx;
        drag.downY = g.moveY - g.dy;
        return Math.hypot(g.dx, g.dy) >= TAP_SLOP;
      },
      onPanResponderGrant: () => {
        rotation.stopAnimation();
        drag.angle = touchAngle(frame, drag.downX, drag.downY);
        drag.step = 0;
      },
      onPanResponderMove: (_, g) => {
        const angle = touchAngle(frame, g.moveX, g.moveY);
        drag.step = sweep(drag.angle, angle);
        drag.angle = angle;
        turned.current += drag.step;
        rotation.setValue(turned.current);
      },
      onPanResponderRelease: settle,
      onPanResponderTerminate: settle,
    });
  }, [rotation, frame, count]);

  const { layerStyle, titleStyle, glowStyle } = useMemo(
    () => ({
      layerStyle: {
        opacity: entrance,
        transform: [{ scale: entrance.interpolate({ inputRange: [0, 1], outputRange: [layerScale(0), layerScale(1)] }) }],
      },
      titleStyle: {
        opacity: title.interpolate({ inputRange: [0, 0.4, 1], outputRange: [0, 0.4, 1].map(titleOpacity) }),
      },
      glowStyle: {
        opacity: glow.interpolate({ inputRange: [0, 1], outputRange: [0.25, 0.55] }),
        transform: [{ scale: glow.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1.15] }) }],
      },
    }),
    [entrance, title, glow],
  );

  return (
    <View style={[StyleSheet.absoluteFill, styles.root]}>
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.layer, layerStyle]}
        role="dialog"
        aria-modal
        aria-label="AI Magic Tools"
        accessibilityViewIsModal
        testID="tools-wheel"
        {...pan.panHandlers}
      >
        <Pressable
          ref={backdrop}
          style={StyleSheet.absoluteFill}
          onPress={onClose}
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
            curves={curves}
            rotation={rotation}
            entrance={entrance}
            onChoose={onTool}
          />
        ))}
      </Animated.View>
    </View>
  );
}
