/*
 * Covers two ways of handling a first frame. One suite follows a small probe component through the
 * hook's switch from false to true, per platform and on fake timers. The other compares the
 * background that the sized gradient draws on its first render with the one Expo's own web helper
 * computes for the same box.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';

import { useAfterFirstFrame } from './afterFirstFrame';
import { SizedGradient } from './SizedGradient.web';

function Parts() {
  const after = useAfterFirstFrame();
  return (
    <>
      <Text testID="at-once">price</Text>
      {after ? <Text testID="later">tags</Text> : null}
    </>
  );
}

describe('useAfterFirstFrame', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The second value of each row is both printed in the test name and compared with what the first
  // render drew.
  it.each([
    ['web', false],
    ['android', true],
    ['ios', true],
  ] as const)('on %s, the later parts are built at first: %s; after one frame they are', (os, atOnce) => {
    // This must come before the render, because the hook reads the platform once, for its initial
    // state.
    jest.replaceProperty(Platform, 'OS', os);
    render(<Parts />);
    expect(screen.getByTestId('at-once')).toBeTruthy();
    expect(screen.queryByTestId('later') !== null).toBe(atOnce);
    // The hook waits for an animation frame and then for a zero-delay timeout. At 60 frames a
    // second a frame is about 16.7 ms, so 20 ms lets both run; `act` applies the state change they
    // cause.
    act(() => jest.advanceTimersByTime(20));
    expect(screen.getByTestId('later')).toBeTruthy();
  });
});

describe('SizedGradient in the browser', () => {
  // What the plain web gradient draws once it has measured its box.
  it.each([
    ['a square button, corner to corner', { x: 0, y: 0 }, { x: 1, y: 1 }, 60, 60],
    ['a round badge, corner to corner', { x: 0, y: 0 }, { x: 1, y: 1 }, 48, 48],
    ['a wide bar, left to right', { x: 0, y: 0 }, { x: 1, y: 0 }, 358, 56],
    ['a header, top to bottom by default', undefined, undefined, 390, 220],
  ])('draws %s at once as the measured gradient does', (_, start, end, width, height) => {
    const colors = ['#FF6B23', '#C21860'] as const;
    render(<SizedGradient colors={colors} start={start} end={end} style={{ width, height }} testID="fill" />);
    const style = StyleSheet.flatten(screen.getByTestId('fill').props.style) as { backgroundImage?: string };
    // Points become pairs here, and an undefined point stays undefined, so the last row compares
    // the defaults of both sides.
    const measured = getLinearGradientBackgroundImage(
      colors,
      undefined,
      start && [start.x, start.y],
      end && [end.x, end.y],
      width,
      height,
    );
    expect(style.backgroundImage).toBe(measured);
  });
});
