// Geometry of the tools wheel: angles in degrees, counter-clockwise from the right, screen y downwards.

export const VISIBLE_FROM = 20;
export const VISIBLE_TO = 160;
const FADE = 15;

export interface WheelFrame {
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
}

export function wheelFrame(screenWidth: number, screenHeight: number, bottomInset: number): WheelFrame {
  const radius = Math.min(200, Math.max(140, (screenWidth / 2 - 42) / Math.cos(Math.PI / 6)));
  return { cx: screenWidth / 2, cy: screenHeight - bottomInset - 72 - 12, radius };
}

export function normaliseAngle(degrees: number): number {
  const a = degrees % 360;
  return a < 0 ? a + 360 : a;
}

/** Where tool `index` of `count` sits for the given rotation. */
export function toolAngle(index: number, count: number, rotation: number): number {
  return normaliseAngle(90 - (index * 360) / count + rotation);
}

function distanceFromTop(angle: number): number {
  const d = Math.abs(angle - 90);
  return Math.min(d, 360 - d);
}

/** The tool nearest to straight up; the lower index wins a tie. -1 when there are none. */
export function selectedIndex(count: number, rotation: number): number {
  let best = -1;
  let bestDistance = Infinity;
  for (let j = 0; j < count; j++) {
    const d = distanceFromTop(toolAngle(j, count, rotation));
    // A small tolerance keeps float noise from breaking exact ties.
    if (d < bestDistance - 1e-9) {
      best = j;
      bestDistance = d;
    }
  }
  return best;
}

/** 0 outside 20°–160°, rising to full by 35° and falling from 145°. */
export function toolOpacity(angle: number): number {
  if (angle <= VISIBLE_FROM || angle >= VISIBLE_TO) return 0;
  if (angle < VISIBLE_FROM + FADE) return (angle - VISIBLE_FROM) / FADE;
  if (angle > VISIBLE_TO - FADE) return (VISIBLE_TO - angle) / FADE;
  return 1;
}

export function pointOnCircle(frame: WheelFrame, angle: number, radius = frame.radius): { x: number; y: number } {
  const rad = (angle * Math.PI) / 180;
  return { x: frame.cx + radius * Math.cos(rad), y: frame.cy - radius * Math.sin(rad) };
}

/** The angle of a touch point around the centre. */
export function touchAngle(frame: WheelFrame, x: number, y: number): number {
  return (Math.atan2(frame.cy - y, x - frame.cx) * 180) / Math.PI;
}

/** The signed angle swept from one touch angle to the next, in (-180°, 180°]. */
export function sweep(fromAngle: number, toAngle: number): number {
  let d = (toAngle - fromAngle) % 360;
  if (d > 180) d -= 360;
  if (d <= -180) d += 360;
  return d;
}

/** Where a released wheel comes to rest: the rotation plus ten last steps, at the nearest tool slot. */
export function snapTarget(rotation: number, lastStep: number, count: number): number {
  if (count <= 0) return rotation;
  const slot = 360 / count;
  return Math.round((rotation + 10 * lastStep) / slot) * slot;
}

export const LABEL_WIDTH = 72;
export const LABEL_HEIGHT = 28;
export const LABEL_OFFSET = 40;

/**
 * The centre of a tool's name: on the circle 40 wider than the wheel, moved in from a screen edge
 * as far as its turned box would stick out, so no name is cut and nothing is wider than the screen.
 */
export function labelCentre(frame: WheelFrame, angle: number, screenWidth: number): { x: number; y: number } {
  const at = pointOnCircle(frame, angle, frame.radius + LABEL_OFFSET);
  const turn = ((90 - angle) * Math.PI) / 180;
  const halfExtent = (LABEL_WIDTH * Math.abs(Math.cos(turn)) + LABEL_HEIGHT * Math.abs(Math.sin(turn))) / 2;
  const x = Math.min(Math.max(at.x, halfExtent), screenWidth - halfExtent);
  return { x, y: at.y };
}

/**
 * What the wheel shows for a rotation, as text that changes only when a tool crosses a
 * threshold: the selected index, then one 0/1 per tool for whether it is shown (and tappable).
 */
export function wheelSnapshot(count: number, rotation: number): string {
  let shown = '';
  for (let j = 0; j < count; j++) shown += toolOpacity(toolAngle(j, count, rotation)) > 0 ? '1' : '0';
  return `${selectedIndex(count, rotation)}:${shown}`;
}
