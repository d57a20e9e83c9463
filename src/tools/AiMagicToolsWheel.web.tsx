// The tools wheel in the browser. A page has no native animation driver: the drag, spin and snap
// (webWheelMotion) write the tools' positions straight to their elements on animation frames, and
// React hears only when the selected tool or the set of shown tools changes, as on the phone.
import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { moveFocusTo } from '../ui/modalLayer';
import { white } from '../ui/theme';
import type { Tool } from './toolRecord';
import { useWheelDrag, useWheelMotion } from './webWheelMotion';
import {
  GLOW_MS,
  hiddenNameProps,
  ToolFace,
  toolSlotProps,
  ToolName,
  WheelHeading,
  useWheelLayout,
  wheelStyles as styles,
  type WheelProps,
} from './wheelParts';
import { Spinner } from '../ui/Spinner';

export { WHEEL_HINT } from './wheelParts';

/** The glow breathes by itself in the page's compositor: it never needs a frame of ours. */
const glowAnimation = {
  animationKeyframes: [
    { '0%': { opacity: 0.25, transform: 'scale(0.85)' }, '100%': { opacity: 0.55, transform: 'scale(1.15)' } },
  ],
  animationDuration: `${GLOW_MS}ms`,
  animationTimingFunction: 'ease-in-out',
  animationIterationCount: 'infinite',
  animationDirection: 'alternate',
} as unknown as ViewStyle;

export function AiMagicToolsWheel(props: WheelProps) {
  // The tap that opens the wheel has work of its own (the screen behind goes out of reach, the
  // button turns), and the click that ends it lays out the page before its task ends. The wheel is
  // built in the task right after, so that its first render is not added to that one; its layer
  // starts clear, so nothing shows later.
  const [building, setBuilding] = useState(false);
  useEffect(() => {
    const task = setTimeout(() => setBuilding(true), 0);
    return () => clearTimeout(task);
  }, []);
  return building ? <Wheel {...props} /> : null;
}

function Wheel({ tools, onClose, onTool }: WheelProps) {
  const { width, height, frame, list } = useWheelLayout(tools);
  const count = list.length;

  const { selected, shownMask, drawn, turn } = useWheelMotion(frame, width, count);
  const { pointerProps, tapTool, tapOutside } = useWheelDrag({ turn, onTool, onClose });
  const { layer, heading, button, label } = drawn;
  // The layer fades in from clear and each tool flies out of the centre, unseen until its flight
  // starts, the later tools after the earlier: the first frame draws the layer and its backdrop,
  // each frame after it builds a few more tools in the order they fly out, and the glow and the
  // heading come with the first of them.
  const built = useBuiltInTurn(count);
  const withHeading = built > 0;
  // Focus moves into the wheel when it opens, once its first frame has been drawn.
  const backdrop = useRef<View>(null);
  useEffect(() => {
    const drawnOnce = requestAnimationFrame(() => moveFocusTo(backdrop));
    return () => cancelAnimationFrame(drawnOnce);
  }, []);

  return (
    <View style={[StyleSheet.absoluteFill, styles.root]}>
      <View
        ref={layer}
        style={[StyleSheet.absoluteFill, styles.layer, webStyles.layer]}
        role="dialog"
        aria-modal
        aria-label="AI Magic Tools"
        accessibilityViewIsModal
        testID="tools-wheel"
        {...pointerProps}
      >
        <Pressable
          ref={backdrop}
          style={StyleSheet.absoluteFill}
          onPress={tapOutside}
          accessibilityRole="button"
          accessibilityLabel="Close tools"
          testID="tools-wheel-backdrop"
        />
        {withHeading ? (
          <>
            <View pointerEvents="none" style={[styles.glow, { left: frame.cx - 50, top: frame.cy - 20 }, glowAnimation]} />
            <View ref={heading} pointerEvents="none" style={[styles.titleBlock, webStyles.hidden, { top: height * 0.1 }]}>
              <WheelHeading />
            </View>
          </>
        ) : null}
        {tools.loading ? (
          <View pointerEvents="none" style={[styles.spinner, { top: frame.cy - frame.radius }]}>
            <Spinner color={white} testID="tools-wheel-loading" />
          </View>
        ) : null}
        {list.map((tool, j) =>
          j < built ? (
            <ToolSlot
              key={`${tool.id}:${j}`}
              tool={tool}
              selected={j === selected}
              shown={shownMask?.[j] === '1'}
              buttonRef={button(j)}
              labelRef={label(j)}
              onChoose={tapTool}
            />
          ) : null,
        )}
      </View>
    </View>
  );
}

/** Tools built in a frame of their own. */
const TOOLS_A_FRAME = 3;

/** How many of `count` tools are built: none in the first frame, then a few more in each frame after it. */
function useBuiltInTurn(count: number): number {
  const [built, setBuilt] = useState(0);
  useEffect(() => {
    // One step at least: the heading comes with it while the tools are still loading.
    if (built >= Math.max(count, 1)) return undefined;
    // A task posted from an animation frame callback runs once that frame is painted.
    let task: ReturnType<typeof setTimeout> | undefined;
    const next = requestAnimationFrame(() => {
      task = setTimeout(() => setBuilt((b) => b + TOOLS_A_FRAME), 0);
    });
    return () => {
      cancelAnimationFrame(next);
      if (task !== undefined) clearTimeout(task);
    };
  }, [built, count]);
  return built;
}

/** One tool's button and name; drawn again only when its own props change, not when more tools are built. */
const ToolSlot = memo(function ToolSlot({
  tool,
  selected,
  shown,
  buttonRef,
  labelRef,
  onChoose,
}: {
  tool: Tool;
  selected: boolean;
  shown: boolean;
  buttonRef: (view: View | null) => void;
  labelRef: (view: View | null) => void;
  onChoose: (tool: Tool) => void;
}) {
  return (
    <>
      <View ref={buttonRef} style={[styles.toolWrap, webStyles.hidden]} {...toolSlotProps(shown)}>
        <ToolFace tool={tool} selected={selected} shown={shown} onChoose={onChoose} />
      </View>
      <View {...hiddenNameProps} ref={labelRef} style={[styles.labelWrap, webStyles.hidden]} testID={`wheel-label-${tool.id}`}>
        <ToolName tool={tool} selected={selected} />
      </View>
    </>
  );
});

const webStyles = StyleSheet.create({
  // A drag on a touch screen turns the wheel rather than scrolling or zooming the page.
  layer: { touchAction: 'none' } as ViewStyle,
  // Until the first frame places them.
  hidden: { opacity: 0 },
});
