// The tools wheel in the browser. A page has one thread, so the phone build's UI-thread animation
// library would only add its weight here: the drag, spin and snap write the tools' positions
// straight to their elements on animation frames, and React hears only when the selected tool or
// the set of shown tools changes, as on the phone.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Easing, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { moveFocusTo } from '../ui/modalLayer';
import { white } from '../ui/theme';
import type { Tool } from './toolCatalog';
import {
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
import { snapTarget, sweep, touchAngle, wheelSnapshot } from './wheelGeometry';

export { WHEEL_HINT } from './wheelParts';

const fastOut = Easing.bezier(0.4, 0, 0.2, 1);

/** A drawn element of the page, as React Native for the web hands it to a ref. */
type Drawn = { style: CSSStyleDeclaration } | null;

interface PointerLike {
  readonly clientX: number;
  readonly clientY: number;
  readonly pointerId: number;
  readonly currentTarget: unknown;
}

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

export function AiMagicToolsWheel({ tools, onClose, onTool }: WheelProps) {
  const { width, height, frame, list } = useWheelLayout(tools);
  const count = list.length;

  const [snapshot, setSnapshot] = useState(() => wheelSnapshot(count, 0));
  const [selectedText, shownMask] = snapshot.split(':');
  const selected = Number(selectedText);

  // What the frames write from: plain values, not React state.
  const motion = useRef({ rotation: 0, entrance: 0, title: 0, lastAngle: 0, lastStep: 0 });
  const buttons = useRef<Drawn[]>([]);
  const labels = useRef<Drawn[]>([]);
  const layer = useRef<Drawn>(null);
  const heading = useRef<Drawn>(null);
  const shownSnapshot = useRef(snapshot);

  const paint = useCallback(() => {
    const m = motion.current;
    for (let j = 0; j < count; j++) {
      const p = placeTool(frame, width, j, count, m.rotation, m.entrance, j === selected ? SELECTED_SCALE : 1);
      const button = buttons.current[j];
      if (button) {
        button.style.opacity = String(p.buttonOpacity);
        button.style.transform = `translate(${p.buttonX}px, ${p.buttonY}px) scale(${p.buttonScale})`;
      }
      const label = labels.current[j];
      if (label) {
        label.style.opacity = String(p.labelOpacity);
        label.style.transform = `translate(${p.labelX}px, ${p.labelY}px) rotate(${p.labelTurn}deg)`;
      }
    }
    if (layer.current) {
      layer.current.style.opacity = String(m.entrance);
      layer.current.style.transform = `scale(${layerScale(m.entrance)})`;
    }
    if (heading.current) heading.current.style.opacity = String(titleOpacity(m.title));
    const next = wheelSnapshot(count, m.rotation);
    if (next !== shownSnapshot.current) {
      shownSnapshot.current = next;
      setSnapshot(next);
    }
  }, [count, frame, width, selected]);

  // Every render (a new selection, a new size, the list arriving) is drawn before the page paints,
  // and the frame loop draws with the newest values.
  const latestPaint = useRef(paint);
  useLayoutEffect(() => {
    latestPaint.current = paint;
    paint();
  });

  // One animation-frame loop at a time: the entrance, then any snap.
  const frameLoop = useRef<number | undefined>(undefined);
  const stopLoop = useCallback(() => {
    if (frameLoop.current !== undefined) cancelAnimationFrame(frameLoop.current);
    frameLoop.current = undefined;
  }, []);
  const runLoop = useCallback(
    (step: (now: number) => boolean) => {
      stopLoop();
      const tick = (now: number) => {
        const more = step(now);
        latestPaint.current();
        frameLoop.current = more ? requestAnimationFrame(tick) : undefined;
      };
      frameLoop.current = requestAnimationFrame(tick);
    },
    [stopLoop],
  );

  useEffect(() => {
    let start: number | undefined;
    runLoop((now) => {
      start ??= now;
      const elapsed = now - start;
      motion.current.entrance = fastOut(Math.min(1, elapsed / ENTRANCE_MS));
      motion.current.title = Math.min(1, elapsed / TITLE_MS);
      return elapsed < Math.max(ENTRANCE_MS, TITLE_MS);
    });
    return stopLoop;
  }, [runLoop, stopLoop]);

  const snap = (target: number) => {
    const from = motion.current.rotation;
    // A snap started during the entrance finishes the entrance with it.
    const entranceFrom = motion.current.entrance;
    const titleFrom = motion.current.title;
    let start: number | undefined;
    runLoop((now) => {
      start ??= now;
      const t = Math.min(1, (now - start) / SNAP_MS);
      motion.current.rotation = from + (target - from) * fastOut(t);
      motion.current.entrance = entranceFrom + (1 - entranceFrom) * t;
      motion.current.title = titleFrom + (1 - titleFrom) * t;
      return t < 1;
    });
  };

  // Focus moves into the wheel when it opens.
  const backdrop = useRef<View>(null);
  useEffect(() => moveFocusTo(backdrop), []);

  // A drag is not also a tap: neither a tool nor the backdrop answers the release that ends one.
  const press = useRef<{ id: number; x: number; y: number; dragging: boolean } | undefined>(undefined);
  const dragged = useRef(false);
  const tapTool = (tool: Tool) => {
    if (!dragged.current) onTool(tool);
  };
  const tapOutside = () => {
    if (!dragged.current) onClose();
  };

  const onPointerDown = (e: PointerLike) => {
    if (press.current) return;
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dragging: false };
    dragged.current = false;
  };
  const onPointerMove = (e: PointerLike) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    const m = motion.current;
    if (!p.dragging) {
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) < TAP_SLOP) return;
      p.dragging = true;
      dragged.current = true;
      stopLoop();
      m.entrance = 1;
      m.title = 1;
      m.lastAngle = touchAngle(frame, p.x, p.y);
      m.lastStep = 0;
      (e.currentTarget as { setPointerCapture?: (id: number) => void }).setPointerCapture?.(e.pointerId);
    }
    const angle = touchAngle(frame, e.clientX, e.clientY);
    const step = sweep(m.lastAngle, angle);
    m.lastAngle = angle;
    m.lastStep = step;
    m.rotation += step;
    paint();
  };
  const onPointerEnd = (e: PointerLike) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = undefined;
    if (!p.dragging) return;
    snap(snapTarget(motion.current.rotation, motion.current.lastStep, count));
    // The release's own press comes in this same task; the keyboard may choose a tool after it.
    setTimeout(() => {
      if (!press.current) dragged.current = false;
    }, 0);
  };

  const pointerProps = {
    onPointerDown,
    onPointerMove,
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
  } as object;

  return (
    <View style={[StyleSheet.absoluteFill, styles.root]}>
      <View
        ref={layer as never}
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
        <View pointerEvents="none" style={[styles.glow, { left: frame.cx - 50, top: frame.cy - 20 }, glowAnimation]} />
        <View ref={heading as never} pointerEvents="none" style={[styles.titleBlock, webStyles.hidden, { top: height * 0.1 }]}>
          <WheelHeading />
        </View>
        {tools.loading ? (
          <View pointerEvents="none" style={[styles.spinner, { top: frame.cy - frame.radius }]}>
            <ActivityIndicator accessibilityLabel="Loading" color={white} testID="tools-wheel-loading" />
          </View>
        ) : null}
        {list.map((tool, j) => (
          <ToolSlot
            key={`${tool.id}:${j}`}
            tool={tool}
            selected={j === selected}
            shown={shownMask?.[j] === '1'}
            buttonRef={(el) => {
              buttons.current[j] = el;
            }}
            labelRef={(el) => {
              labels.current[j] = el;
            }}
            onChoose={tapTool}
          />
        ))}
      </View>
    </View>
  );
}

function ToolSlot({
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
  buttonRef: (el: Drawn) => void;
  labelRef: (el: Drawn) => void;
  onChoose: (tool: Tool) => void;
}) {
  return (
    <>
      <View ref={buttonRef as never} style={[styles.toolWrap, webStyles.hidden]} {...toolSlotProps(shown)}>
        <ToolFace tool={tool} selected={selected} shown={shown} onChoose={onChoose} />
      </View>
      <View
        {...hiddenNameProps}
        ref={labelRef as never}
        style={[styles.labelWrap, webStyles.hidden]}
        testID={`wheel-label-${tool.id}`}
      >
        <ToolName tool={tool} selected={selected} />
      </View>
    </>
  );
}

const webStyles = StyleSheet.create({
  // A drag on a touch screen turns the wheel rather than scrolling or zooming the page.
  layer: { touchAction: 'none' } as ViewStyle,
  // Until the first frame places them.
  hidden: { opacity: 0 },
});
