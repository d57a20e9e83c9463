// The web wheel's motion: the drag, spin and snap write the tools' positions straight to their page
// elements on animation frames; React state changes only when the selected tool or the set of shown
// tools does.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Easing, type View } from 'react-native';
import type { Tool } from './toolRecord';
import { snapTarget, sweep, touchAngle, wheelSnapshot, type WheelFrame } from './wheelGeometry';
import { ENTRANCE_MS, layerScale, placeTool, SELECTED_SCALE, SNAP_MS, TAP_SLOP, TITLE_MS, titleOpacity } from './wheelParts';

const fastOut = Easing.bezier(0.4, 0, 0.2, 1);

/** A drawn element of the page, as React Native for the web hands it to a ref. */
type Drawn = { style: CSSStyleDeclaration } | null;

/** On the web a View's ref is the page element that draws it. */
const asDrawn = (view: View | null): Drawn => view as unknown as Drawn;

interface PointerLike {
  readonly clientX: number;
  readonly clientY: number;
  readonly pointerId: number;
  readonly currentTarget: unknown;
}

interface Motion {
  rotation: number;
  entrance: number;
  title: number;
  lastAngle: number;
  lastStep: number;
}

/**
 * The wheel's positions and the frame loop that moves them: the entrance when it opens, a drag's
 * turn, then its snap. Returns the ref callbacks the tools, the layer and the heading are drawn
 * through.
 */
export function useWheelMotion(frame: WheelFrame, width: number, count: number) {
  const [snapshot, setSnapshot] = useState(() => wheelSnapshot(count, 0));
  const [selectedText, shownMask] = snapshot.split(':');
  const selected = Number(selectedText);

  // What the frames write from: plain values, not React state.
  const motion = useRef<Motion>({ rotation: 0, entrance: 0, title: 0, lastAngle: 0, lastStep: 0 });
  const buttons = useRef<Drawn[]>([]);
  const labels = useRef<Drawn[]>([]);
  const layer = useRef<Drawn>(null);
  const heading = useRef<Drawn>(null);
  const shownSnapshot = useRef(snapshot);

  const paint = useCallback(() => {
    const m = motion.current;
    for (let j = 0; j < count; j++) {
      const button = buttons.current[j];
      const label = labels.current[j];
      // Tools not built yet have nothing to place.
      if (!button && !label) continue;
      const p = placeTool(frame, width, j, count, m.rotation, m.entrance, j === selected ? SELECTED_SCALE : 1);
      if (button) {
        button.style.opacity = String(p.buttonOpacity);
        button.style.transform = `translate(${p.buttonX}px, ${p.buttonY}px) scale(${p.buttonScale})`;
      }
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

  // The drag: from where it started to turn, round the centre, then a snap to the nearest tool.
  const startTurn = (x: number, y: number) => {
    const m = motion.current;
    stopLoop();
    m.entrance = 1;
    m.title = 1;
    m.lastAngle = touchAngle(frame, x, y);
    m.lastStep = 0;
  };
  const turnTo = (x: number, y: number) => {
    const m = motion.current;
    const angle = touchAngle(frame, x, y);
    const step = sweep(m.lastAngle, angle);
    m.lastAngle = angle;
    m.lastStep = step;
    m.rotation += step;
    paint();
  };
  const settle = () => snap(snapTarget(motion.current.rotation, motion.current.lastStep, count));

  // Ref callbacks for the drawn elements, one function for an element from render to render: a new
  // one would make React detach and attach the element again, and keep a memoised tool from
  // skipping its render.
  const drawn = useMemo(() => {
    const buttonRefs = Array.from({ length: count }, (_, j) => (view: View | null) => {
      buttons.current[j] = asDrawn(view);
    });
    const labelRefs = Array.from({ length: count }, (_, j) => (view: View | null) => {
      labels.current[j] = asDrawn(view);
    });
    return {
      layer: (view: View | null) => {
        layer.current = asDrawn(view);
      },
      heading: (view: View | null) => {
        heading.current = asDrawn(view);
      },
      button: (j: number) => buttonRefs[j],
      label: (j: number) => labelRefs[j],
    };
  }, [count]);

  return { selected, shownMask, drawn, turn: { startTurn, turnTo, settle } };
}

export type WheelTurn = ReturnType<typeof useWheelMotion>['turn'];

/**
 * Turning the wheel by dragging round its centre, and the taps that must not answer a drag: neither
 * a tool nor the backdrop answers the release that ends one.
 */
export function useWheelDrag({ turn, onTool, onClose }: { turn: WheelTurn; onTool: (tool: Tool) => void; onClose: () => void }) {
  const press = useRef<{ id: number; x: number; y: number; dragging: boolean } | undefined>(undefined);
  const dragged = useRef(false);
  // One function from render to render, so that the memoised tools need not draw again; it hands
  // the tool to the newest `onTool`.
  const latestOnTool = useRef(onTool);
  useLayoutEffect(() => {
    latestOnTool.current = onTool;
  });
  const tapTool = useCallback((tool: Tool) => {
    if (!dragged.current) latestOnTool.current(tool);
  }, []);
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
    if (!p.dragging) {
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) < TAP_SLOP) return;
      p.dragging = true;
      dragged.current = true;
      turn.startTurn(p.x, p.y);
      (e.currentTarget as { setPointerCapture?: (id: number) => void }).setPointerCapture?.(e.pointerId);
    }
    turn.turnTo(e.clientX, e.clientY);
  };
  const onPointerEnd = (e: PointerLike) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = undefined;
    if (!p.dragging) return;
    turn.settle();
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

  return { pointerProps, tapTool, tapOutside };
}
