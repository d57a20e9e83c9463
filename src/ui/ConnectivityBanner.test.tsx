/*
 * Drives the banner through a fake connectivity source and checks what it shows, how it animates
 * and how it is padded. Each test renders it in a fresh store, then pushes connection kinds
 * through the function `renderBanner` returns. Fake timers stand in for real time, so the
 * animation can be inspected part-way.
 */
import { act, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import type { ConnectivitySource } from '../device/connectivitySource';
import { createAppStore } from '../core/container';
import { renderInApp } from '../core/testRender';
import { createPreferencesStore } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { connectivitySourceProvider } from '../core/connectivity';
import { BANNER_ANIMATION_MS, ConnectivityBanner } from './ConnectivityBanner';

/**
 * Loads no saved values and drops every write, so no test depends on stored preferences.
 */
const noBackend = { loadAll: async () => ({}), set: async () => undefined, remove: async () => undefined };

/**
 * The fake source must be in the store before rendering, because the banner starts its watch
 * during its first render. `subscribe` captures the callback, and the returned function looks it
 * up at call time, inside `act`, so state updates are flushed before the next check.
 */
function renderBanner() {
  const store = createAppStore(new TokenStorage(createPreferencesStore(noBackend, {})));
  let emit: (kinds: string[]) => void = () => undefined;
  const source: ConnectivitySource = {
    subscribe: (onKinds) => {
      emit = onKinds;
      return () => undefined;
    },
  };
  connectivitySourceProvider.override(store, source);
  renderInApp(<ConnectivityBanner />, store);
  return (kinds: string[]) => act(() => emit(kinds));
}

/**
 * While online the banner is hidden from accessibility, so queries for it have to ask for hidden
 * elements.
 */
const hidden = { includeHiddenElements: true };
/**
 * Matches the id of either state, so the same reading works before, during and after a change.
 */
const opacity = () => StyleSheet.flatten(screen.getByTestId(/connectivity-banner-(shown|hidden)/, hidden).props.style).opacity;

describe('ConnectivityBanner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts hidden, slides in within 280 ms when the connection goes, and out again when it comes back', () => {
    const emit = renderBanner();
    expect(screen.getByTestId('connectivity-banner-hidden', hidden)).toBeTruthy();
    expect(opacity()).toBe(0);

    // The banner already starts as online, so this changes nothing; the next event is the one that
    // brings it in.
    emit(['wifi']);
    emit(['none']);
    expect(screen.getByTestId('connectivity-banner-shown')).toHaveTextContent(/No internet connection/);
    // 140 of the 280 ms: the fade is linear, so the opacity is near 0.5, but the checks only need
    // it strictly between the ends.
    act(() => jest.advanceTimersByTime(BANNER_ANIMATION_MS / 2));
    const halfway = opacity();
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(1);
    // The extra 20 ms leaves room for a last frame past the end, where the value settles on
    // exactly 1.
    act(() => jest.advanceTimersByTime(BANNER_ANIMATION_MS / 2 + 20));
    expect(opacity()).toBe(1);

    emit(['mobile']);
    act(() => jest.advanceTimersByTime(BANNER_ANIMATION_MS + 20));
    expect(screen.getByTestId('connectivity-banner-hidden', hidden)).toBeTruthy();
    expect(opacity()).toBe(0);
  });

  it('runs no animation at start, nor for news that changes nothing, only for a change', () => {
    // Set before rendering, so an animation started on mount would be counted too. The spy still
    // calls the real function.
    const timing = jest.spyOn(Animated, 'timing');
    try {
      const emit = renderBanner();
      emit(['wifi']);
      expect(timing).not.toHaveBeenCalled();
      emit(['none']);
      expect(timing).toHaveBeenCalled();
    } finally {
      // Restored even when an expectation throws, so the spy cannot leak into later tests.
      timing.mockRestore();
    }
  });

  it('keeps the top inset inside its own box', () => {
    renderBanner();
    // The 24 is the top inset in this render; the 8 added to it is the banner's own padding.
    expect(StyleSheet.flatten(screen.getByTestId('connectivity-banner-hidden', hidden).props.style)).toMatchObject({
      paddingTop: 24 + 8,
      paddingBottom: 8,
      paddingHorizontal: 16,
    });
  });
});
