/*
 * Checks the header's height ranges by interpolating them as plain numbers, for platforms that
 * stretch on a pull and for Android, which only collapses.
 */
import { headerHeightRange } from './headerStretch';

/** The height the header's interpolation gives at a scroll offset, clamped as the header clamps it. */
function heightAt(range: { inputRange: number[]; outputRange: number[] }, offset: number): number {
  const { inputRange: xs, outputRange: ys } = range;
  if (offset <= xs[0]) return ys[0];
  for (let i = 1; i < xs.length; i += 1) {
    // On web at -60, halfway between -120 and 0, this gives 340 + 0.5 * (220 - 340) = 280.
    if (offset <= xs[i]) return ys[i - 1] + ((offset - xs[i - 1]) / (xs[i] - xs[i - 1])) * (ys[i] - ys[i - 1]);
  }
  return ys[ys.length - 1];
}

describe('the order form header over the scroll offset', () => {
  it.each([
    ['web', -60, 280],
    ['web', -500, 340],
    ['ios', -120, 340],
    ['android', -60, 220],
    ['android', -500, 220],
    ['android', 0, 220],
    ['android', 82, 138],
    ['web', 164, 56],
    ['android', 400, 56],
  ] as const)('on %s at %d px it is %d px tall', (platform, offset, height) => {
    expect(heightAt(headerHeightRange(platform, 220, 56), offset)).toBeCloseTo(height);
  });
});
