/*
 * Checks how the entrance's progress becomes sizes, opacities and positions: first the piecewise
 * interpolation and the layer and title curves, then whole tools placed on one shared frame.
 */
import { wheelFrame } from './wheelGeometry';
import { BUTTON, interpolatePoints, layerScale, placeTool, titleOpacity } from './wheelParts';

describe('wheel placement', () => {
  // 0.35 is halfway to 0.7, so the result is half of 1.08. At -1 the first slope of 0.15 runs on
  // backwards: 0.85 - 0.15 = 0.7.
  it.each([
    // x, points, expected
    [0, [0, 0.7, 0.85, 1], [0, 1.08, 0.97, 1], 0],
    [0.35, [0, 0.7, 0.85, 1], [0, 1.08, 0.97, 1], 0.54],
    [0.7, [0, 0.7, 0.85, 1], [0, 1.08, 0.97, 1], 1.08],
    [0.925, [0, 0.7, 0.85, 1], [0, 1.08, 0.97, 1], 0.985],
    [1, [0, 0.7, 0.85, 1], [0, 1.08, 0.97, 1], 1],
    // Past the ends the first and last pieces carry on.
    [-1, [0, 1], [0.85, 1], 0.7],
    [2, [0, 1], [0.85, 1], 1.15],
  ])('interpolates %d over %j → %j', (x, xs, ys, expected) => {
    expect(interpolatePoints(x, xs, ys)).toBeCloseTo(expected, 9);
  });

  it('the layer grows from 85 % and the title waits for 40 % of its time', () => {
    expect([0, 1].map(layerScale)).toEqual([0.85, 1]);
    // 0.7 is halfway from 0.4 to 1, hence 0.5.
    [0, 0, 0.5, 1].forEach((expected, i) => expect(titleOpacity([0, 0.4, 0.7, 1][i])).toBeCloseTo(expected, 9));
  });

  // This width stays within the radius limits: the centre is (206, 776) and the radius about
  // 189.4.
  const frame = wheelFrame(412, 860, 0);
  const width = 412;

  it('a tool flies from the centre to its place on the circle as the entrance runs', () => {
    const start = placeTool(frame, width, 0, 8, 0, 0, 1);
    // `buttonX` and `buttonY` give the button's top left corner, so half of BUTTON is added to
    // reach its centre.
    expect(start.buttonX + BUTTON / 2).toBeCloseTo(frame.cx, 9);
    expect(start.buttonY + BUTTON / 2).toBeCloseTo(frame.cy, 9);
    expect(start.buttonScale).toBe(0);
    expect(start.labelOpacity).toBe(0);

    const end = placeTool(frame, width, 0, 8, 0, 1, 1.18);
    // Tool 0 sits straight up, drawn at the selected size, its name upright.
    expect(end.buttonX + BUTTON / 2).toBeCloseTo(frame.cx, 9);
    expect(end.buttonY + BUTTON / 2).toBeCloseTo(frame.cy - frame.radius, 9);
    expect(end.buttonScale).toBeCloseTo(1.18, 9);
    expect(end.buttonOpacity).toBe(1);
    expect(end.labelOpacity).toBe(1);
    expect(end.labelTurn).toBe(0);
  });

  it('later tools set off later, and one turned out of sight is drawn invisible', () => {
    // Both tools are taken at the same entrance value of 0.3, so the difference in scale comes
    // from the index alone.
    const midway = (index: number) => placeTool(frame, width, index, 8, 0, 0.3, 1).buttonScale;
    expect(midway(0)).toBeGreaterThan(midway(3));
    // Tool 4 of 8 sits straight down.
    const below = placeTool(frame, width, 4, 8, 0, 1, 1);
    // The entrance is complete, so the zero comes from the angle: 270° lies outside the visible
    // 20° to 160°.
    expect(below.buttonOpacity).toBe(0);
    expect(below.labelOpacity).toBe(0);
  });
});
