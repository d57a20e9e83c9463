/* eslint-disable react-hooks/refs -- gesture handlers keep their touch state in refs and read it on touch events, never while rendering */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AsyncState } from '../shell/asyncHolder';
import { AppIcon } from '../ui/AppIcon';
import { brandOrange, nearBlack, white, withAlpha } from '../ui/theme';
import { toolColours, toolIcon, type Tool } from './toolCatalog';
import {
  pointOnCircle,
  selectedIndex,
  snapTarget,
  sweep,
  toolAngle,
  toolOpacity,
  touchAngle,
  wheelFrame,
  type WheelFrame,
} from './wheelGeometry';

const BUTTON = 60;
const LABEL_WIDTH = 72;
const fastOut = Easing.bezier(0.4, 0, 0.2, 1);
const ENTRANCE_MS = 500;
const TAP_SLOP = 6;

function ToolButton({
  tool,
  angle,
  selected,
  frame,
  entrance,
  delay,
  onPress,
}: {
  tool: Tool;
  angle: number;
  selected: boolean;
  frame: WheelFrame;
  entrance: Animated.Value;
  delay: number;
  onPress: () => void;
}) {
  const at = pointOnCircle(frame, angle);
  const labelAt = pointOnCircle(frame, angle, frame.radius + 40);
  const [first, second] = toolColours(tool.name, 'wheel');
  const scale = selected ? 1.18 : 1;
  // Each tool flies out from the centre, later tools a little after the first.
  const flight = entrance.interpolate({ inputRange: [0, delay, 1], outputRange: [0, 0, 1], extrapolate: 'clamp' });
  const spring = flight.interpolate({ inputRange: [0, 0.7, 0.85, 1], outputRange: [0, 1.08, 0.97, 1] });
  const dx = Animated.multiply(Animated.subtract(1, flight), frame.cx - at.x);
  const dy = Animated.multiply(Animated.subtract(1, flight), frame.cy - at.y);
  const opacity = toolOpacity(angle);
  return (
    <>
      <Animated.View
        style={[
          styles.toolWrap,
          {
            left: at.x - BUTTON / 2,
            top: at.y - BUTTON / 2,
            opacity,
            transform: [{ translateX: dx }, { translateY: dy }, { scale: Animated.multiply(spring, scale) }],
          },
        ]}
      >
        <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={tool.name} testID={`wheel-tool-${tool.id}`}>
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
      <Animated.View
        pointerEvents="none"
        style={[
          styles.labelWrap,
          {
            left: labelAt.x - LABEL_WIDTH / 2,
            top: labelAt.y - 14,
            opacity: Animated.multiply(flight, opacity),
            transform: [{ rotate: `${90 - angle}deg` }],
          },
        ]}
      >
        <Text
          style={[styles.label, selected && styles.labelSelected]}
          numberOfLines={2}
          testID={selected ? 'wheel-selected-label' : undefined}
        >
          {tool.name}
        </Text>
      </Animated.View>
    </>
  );
}

/** The full-screen wheel of AI tools over the home feed. */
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

  const [rotation, setRotation] = useState(0);
  const rotationRef = useRef(0);
  const lastAngle = useRef(0);
  const lastStep = useRef(0);
  const moved = useRef(0);
  const [snap] = useState(() => new Animated.Value(0));
  const [entrance] = useState(() => new Animated.Value(0));
  const [title] = useState(() => new Animated.Value(0));
  const [glow] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(entrance, { toValue: 1, duration: ENTRANCE_MS, easing: fastOut, useNativeDriver: false }).start();
    Animated.timing(title, { toValue: 1, duration: 800, easing: Easing.linear, useNativeDriver: false }).start();
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(glow, { toValue: 1, duration: 1200, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
        Animated.timing(glow, { toValue: 0, duration: 1200, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
      ]),
    );
    pulse.start();
    const id = snap.addListener(({ value }) => {
      rotationRef.current = value;
      setRotation(value);
    });
    return () => {
      pulse.stop();
      snap.removeListener(id);
      snap.stopAnimation();
    };
  }, [entrance, title, glow, snap]);

  const state = useRef({ frame, count, onClose });
  useEffect(() => {
    state.current = { frame, count, onClose };
  });

  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) + Math.abs(g.dy) > TAP_SLOP,
      onPanResponderGrant: (e) => {
        snap.stopAnimation();
        const { frame: f } = state.current;
        lastAngle.current = touchAngle(f, e.nativeEvent.pageX, e.nativeEvent.pageY);
        lastStep.current = 0;
        moved.current = 0;
      },
      onPanResponderMove: (e, g) => {
        const { frame: f } = state.current;
        const angle = touchAngle(f, e.nativeEvent.pageX, e.nativeEvent.pageY);
        const step = sweep(lastAngle.current, angle);
        lastAngle.current = angle;
        lastStep.current = step;
        moved.current = Math.abs(g.dx) + Math.abs(g.dy);
        rotationRef.current += step;
        setRotation(rotationRef.current);
      },
      onPanResponderRelease: () => {
        if (moved.current <= TAP_SLOP) {
          state.current.onClose();
          return;
        }
        const target = snapTarget(rotationRef.current, lastStep.current, state.current.count);
        snap.setValue(rotationRef.current);
        Animated.timing(snap, { toValue: target, duration: 320, easing: fastOut, useNativeDriver: false }).start();
      },
    }),
  );

  const selected = selectedIndex(count, rotation);
  const layerScale = entrance.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] });
  const titleOpacity = title.interpolate({ inputRange: [0, 0.4, 1], outputRange: [0, 0, 1] });
  const glowScale = glow.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1.15] });
  const glowOpacity = glow.interpolate({ inputRange: [0, 1], outputRange: [0.25, 0.55] });

  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.layer, { opacity: entrance, transform: [{ scale: layerScale }] }]}
      // The handlers read refs on touch events, never while rendering.
      {...responder.panHandlers}
      testID="tools-wheel"
    >
      <Animated.View
        pointerEvents="none"
        style={[
          styles.glow,
          { left: frame.cx - 50, top: frame.cy - 20, opacity: glowOpacity, transform: [{ scale: glowScale }] },
        ]}
      />
      <Animated.View pointerEvents="none" style={[styles.titleBlock, { top: height * 0.1, opacity: titleOpacity }]}>
        <AppIcon name="mc:creation" size={28} color={brandOrange} />
        <Text style={styles.title}>AI Magic Tools</Text>
        <Text style={styles.hint}>Swipe to spin · Tap to use</Text>
      </Animated.View>
      {tools.loading ? (
        <ActivityIndicator
          color={white}
          style={[styles.spinner, { top: frame.cy - frame.radius }]}
          testID="tools-wheel-loading"
        />
      ) : null}
      {list.map((tool, j) => {
        const angle = toolAngle(j, count, rotation);
        if (toolOpacity(angle) <= 0) return null;
        return (
          <ToolButton
            key={`${tool.id}:${j}`}
            tool={tool}
            angle={angle}
            selected={j === selected}
            frame={frame}
            entrance={entrance}
            delay={Math.min(0.07 * j, 0.45)}
            onPress={() => onTool(tool)}
          />
        );
      })}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { backgroundColor: withAlpha(nearBlack, 0.92), zIndex: 10 },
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
  hint: { color: withAlpha(white, 0.7), fontSize: 13, marginTop: 4 },
  spinner: { position: 'absolute', left: 0, right: 0 },
  toolWrap: { position: 'absolute', width: BUTTON, height: BUTTON },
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
  labelWrap: { position: 'absolute', width: LABEL_WIDTH, alignItems: 'center' },
  label: { color: white, fontSize: 9.5, textAlign: 'center', fontWeight: '500' },
  labelSelected: { fontWeight: '800' },
});
