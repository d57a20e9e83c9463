/*
 * Pins the wheel's pure angle arithmetic with worked numbers: the frame, each tool's place and
 * opacity, the selection, the snap after a drag, and the snapshot text built from them. Nothing is
 * rendered and no state is shared.
 */
import {
  LABEL_HEIGHT,
  LABEL_WIDTH,
  labelCentre,
  pointOnCircle,
  selectedIndex,
  snapTarget,
  sweep,
  toolAngle,
  toolOpacity,
  wheelFrame,
  wheelSnapshot,
} from './wheelGeometry';

describe('wheel geometry', () => {
  // The width alone sets the radius: 390 gives about 176.7, 320 gives 136.3 raised to 140, and 600
  // gives 297.9 cut to 200. The centre is 84 above the inset, so 640 - 20 - 84 = 536.
  it.each([
    // width, height, inset → centre y, radius (clamped to 140…200)
    [390, 844, 0, 760, (195 - 42) / Math.cos(Math.PI / 6)],
    [320, 640, 20, 536, 140],
    [600, 900, 0, 816, 200],
  ])('frame for a %i×%i screen', (w, h, inset, cy, radius) => {
    const frame = wheelFrame(w, h, inset);
    expect(frame.cx).toBe(w / 2);
    expect(frame.cy).toBe(cy);
    expect(frame.radius).toBeCloseTo(radius, 6);
  });

  it('places tools counter-clockwise from straight up, turned by the rotation', () => {
    expect([0, 1, 2, 3].map((j) => toolAngle(j, 4, 0))).toEqual([90, 0, 270, 180]);
    expect(toolAngle(1, 4, 100)).toBe(100);
    expect(toolAngle(0, 4, -100)).toBe(350);
  });

  // In the tie, tools 0 and 1 stand at 135° and 45°, both 45° from the top. At -200 the three
  // tools stand at 250°, 130° and 10°, so tool 1 is nearest.
  it.each([
    ['one tool sits straight up', 1, 0, 0],
    ['rotation brings the next tool up', 4, 90, 1],
    ['a tie goes to the lower index', 4, 45, 0],
    ['nearest across 0°', 3, -200, 1],
    ['no tools', 0, 0, -1],
  ])('%s', (_name, n, rotation, expected) => {
    expect(selectedIndex(n, rotation)).toBe(expected);
  });

  it.each([
    [20, 0],
    [27.5, 0.5],
    [35, 1],
    [90, 1],
    [145, 1],
    [152.5, 0.5],
    [160, 0],
    [200, 0],
  ])('opacity at %p° is %p', (angle, opacity) => {
    expect(toolOpacity(angle)).toBeCloseTo(opacity, 6);
  });

  // Slots are 30° apart: tool 2 at 30° is still fading in, while tool 3 at 0° is hidden.
  it('with twelve tools only those within 70° of straight up show', () => {
    const visible = Array.from({ length: 12 }, (_, j) => j).filter((j) => toolOpacity(toolAngle(j, 12, 0)) > 0);
    expect(visible).toEqual([0, 1, 2, 10, 11]);
  });

  it('measures the sweep the short way round and snaps with the last step', () => {
    expect(sweep(170, -170)).toBe(20);
    expect(sweep(-170, 170)).toBe(-20);
    expect(snapTarget(10, 0, 4)).toBe(0);
    // Ten last steps are added before rounding: 10 + 40 = 50 is past half of a 90° slot, so the
    // wheel moves on to 90.
    expect(snapTarget(10, 4, 4)).toBe(90);
    expect(snapTarget(-50, 0, 4)).toBe(-90);
  });

  it.each([360, 390, 412])('keeps every shown name inside a %i-wide screen', (width) => {
    const frame = wheelFrame(width, 800, 0);
    for (let angle = 20; angle <= 160; angle += 1) {
      const { x } = labelCentre(frame, angle, width);
      const turn = ((90 - angle) * Math.PI) / 180;
      // Half the width of the turned label's bounding box. A label moved in from the edge touches
      // it exactly, hence the 1e-9 allowance.
      const half = (LABEL_WIDTH * Math.abs(Math.cos(turn)) + LABEL_HEIGHT * Math.abs(Math.sin(turn))) / 2;
      expect(x - half).toBeGreaterThanOrEqual(-1e-9);
      expect(x + half).toBeLessThanOrEqual(width + 1e-9);
    }
    // Away from the edges the name stays on its circle, 40 outside the wheel.
    expect(labelCentre(frame, 90, width)).toEqual(pointOnCircle(frame, 90, frame.radius + 40));
  });

  // After one slot, tool 1 is on top, tool 3 has come in at 30° and tool 10 has gone out at 180°.
  it.each([
    ['one tool, straight up', 1, 0, '0:1'],
    ['twelve tools at rest', 12, 0, '0:111000000011'],
    ['twelve tools turned by one slot', 12, 30, '1:111100000001'],
    ['no tools', 0, 0, '-1:'],
  ])('snapshot of %s', (_name, count, rotation, expected) => {
    expect(wheelSnapshot(count, rotation)).toBe(expected);
  });
});
