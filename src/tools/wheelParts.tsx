// What both builds of the tools wheel draw and how a tool is placed for a rotation: the phone build
// hands these placements to the native animation driver as sampled curves, the web build writes
// them straight to the page.
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { SizedGradient } from '../ui/SizedGradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../ui/AppIcon';
import { brandOrange, nearBlack, spacing, white, withAlpha } from '../ui/theme';
import type { AsyncState } from '../core/asyncHolder';
import { toolColours, toolIcon } from './toolKinds';
import type { Tool } from './toolRecord';
import {
  LABEL_HEIGHT,
  LABEL_WIDTH,
  labelCentre,
  pointOnCircle,
  toolAngle,
  toolOpacity,
  wheelFrame,
  type WheelFrame,
} from './wheelGeometry';

export const BUTTON = 60;
export const ENTRANCE_MS = 500;
export const TITLE_MS = 800;
export const GLOW_MS = 1200;
export const SNAP_MS = 320;
/** How far a press moves before it is a drag rather than a tap. */
export const TAP_SLOP = 6;
export const SELECTED_SCALE = 1.18;

export const WHEEL_HINT = 'Swipe to spin  ·  Tap to use';

export interface WheelProps {
  tools: AsyncState<readonly Tool[]>;
  onClose: () => void;
  onTool: (tool: Tool) => void;
}

/** The screen the wheel fills, its frame there, and the tools it shows (none while they load or failed). */
export function useWheelLayout(tools: WheelProps['tools']) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const frame = useMemo(() => wheelFrame(width, height, insets.bottom), [width, height, insets.bottom]);
  const list = useMemo(() => (tools.loading || tools.error !== undefined ? [] : (tools.data ?? [])), [tools]);
  return { width, height, frame, list };
}

/** Piecewise-linear map of `x` over the points `xs` → `ys` (extended past the ends). */
export function interpolatePoints(x: number, xs: readonly number[], ys: readonly number[]): number {
  let i = 1;
  while (i < xs.length - 1 && x > xs[i]) i++;
  const x0 = xs[i - 1];
  const x1 = xs[i];
  const t = x1 === x0 ? 0 : (x - x0) / (x1 - x0);
  return ys[i - 1] + t * (ys[i] - ys[i - 1]);
}

/** Progress of one tool's flight out of the centre: 0 until its delay, then up to 1 with the entrance. */
function flightOf(entrance: number, index: number): number {
  // Each tool flies out from the centre, later tools a little after the first.
  const delay = Math.min(0.07 * index, 0.45);
  return Math.min(1, Math.max(0, (entrance - delay) / (1 - delay)));
}

export interface ToolPlacement {
  readonly buttonOpacity: number;
  readonly buttonX: number;
  readonly buttonY: number;
  readonly buttonScale: number;
  readonly labelOpacity: number;
  readonly labelX: number;
  readonly labelY: number;
  /** Degrees. */
  readonly labelTurn: number;
}

/** Where tool `index` of `count` and its name are drawn (top-left corners) for a rotation and entrance. */
export function placeTool(
  frame: WheelFrame,
  screenWidth: number,
  index: number,
  count: number,
  rotation: number,
  entrance: number,
  scale: number,
): ToolPlacement {
  const angle = toolAngle(index, count, rotation);
  const at = pointOnCircle(frame, angle);
  const flight = flightOf(entrance, index);
  const spring = interpolatePoints(flight, [0, 0.7, 0.85, 1], [0, 1.08, 0.97, 1]);
  const opacity = toolOpacity(angle);
  const label = labelCentre(frame, angle, screenWidth);
  return {
    buttonOpacity: opacity,
    buttonX: at.x - BUTTON / 2 + (1 - flight) * (frame.cx - at.x),
    buttonY: at.y - BUTTON / 2 + (1 - flight) * (frame.cy - at.y),
    buttonScale: spring * scale,
    labelOpacity: flight * opacity,
    labelX: label.x - LABEL_WIDTH / 2,
    labelY: label.y - LABEL_HEIGHT / 2,
    labelTurn: 90 - angle,
  };
}

/** The whole layer grows in from 85 % with the entrance. */
export function layerScale(entrance: number): number {
  return interpolatePoints(entrance, [0, 1], [0.85, 1]);
}

/** The title waits for the first 40 % of its time, then fades in. */
export function titleOpacity(progress: number): number {
  return interpolatePoints(progress, [0, 0.4, 1], [0, 0, 1]);
}

/**
 * Props of the box that places a tool's button: only the tools on the visible arc (`shown`) can
 * be reached, by touch, Tab or a screen reader.
 */
export function toolSlotProps(shown: boolean) {
  return {
    pointerEvents: shown ? ('auto' as const) : ('none' as const),
    importantForAccessibility: shown ? ('auto' as const) : ('no-hide-descendants' as const),
    accessibilityElementsHidden: !shown,
    'aria-hidden': !shown,
  };
}

/** A tool's round button: its gradient, its icon and its name for screen readers. */
export function ToolFace({
  tool,
  selected,
  shown,
  onChoose,
}: {
  tool: Tool;
  selected: boolean;
  /** On the visible arc: only then the button takes the keyboard's focus. */
  shown: boolean;
  onChoose: (tool: Tool) => void;
}) {
  const [first, second] = toolColours(tool.name, 'wheel');
  return (
    <Pressable
      onPress={() => onChoose(tool)}
      accessibilityRole="button"
      accessibilityLabel={tool.name}
      focusable={shown}
      tabIndex={shown ? 0 : -1}
      testID={`wheel-tool-${tool.id}`}
    >
      <SizedGradient
        colors={[first, second]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[
          wheelStyles.toolButton,
          {
            borderWidth: selected ? 3 : 2,
            shadowColor: first,
            shadowOpacity: selected ? 0.9 : 0.5,
            shadowRadius: selected ? 18 : 10,
          },
        ]}
      >
        <AppIcon name={toolIcon(tool.name, 'wheel')} size={26} color={white} />
      </SizedGradient>
    </Pressable>
  );
}

/** A tool's name beside its button (the button already says it to screen readers). */
export function ToolName({ tool, selected }: { tool: Tool; selected: boolean }) {
  return (
    <Text
      style={[wheelStyles.label, selected && wheelStyles.labelSelected]}
      numberOfLines={2}
      selectable={false}
      testID={selected ? 'wheel-selected-label' : undefined}
    >
      {tool.name}
    </Text>
  );
}

/** Props that keep a tool's name away from screen readers. */
export const hiddenNameProps = {
  pointerEvents: 'none',
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
} as const;

export function WheelHeading() {
  return (
    <>
      <AppIcon name="mc:creation" size={28} color={brandOrange} />
      <Text style={wheelStyles.title} selectable={false} accessibilityRole="header">
        AI Magic Tools
      </Text>
      <Text style={wheelStyles.hint} selectable={false} testID="tools-wheel-hint">
        {WHEEL_HINT}
      </Text>
    </>
  );
}

export const wheelStyles = StyleSheet.create({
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
