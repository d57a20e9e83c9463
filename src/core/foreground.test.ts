/*
 * Feeds sequences of application states to watchForeground through a hand-driven source and counts
 * the resume calls. A table covers which sequences count as a return to the foreground, and a last
 * test covers removal of the watch.
 */
import type { AppStateStatus } from 'react-native';
import { watchForeground, type AppStateSource } from './foreground';

function fakeAppState(initial: AppStateStatus) {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const source: AppStateSource = {
    currentState: initial,
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  return { source, change: (...states: AppStateStatus[]) => states.forEach((s) => listeners.forEach((l) => l(s))), listeners };
}

describe('watchForeground', () => {
  it.each<[string, AppStateStatus, AppStateStatus[], number]>([
    ['going to the background', 'active', ['background'], 0],
    ['going inactive, then to the background', 'active', ['inactive', 'background'], 0],
    ['coming back from the background', 'active', ['background', 'active'], 1],
    ['coming back from inactive (a system dialog)', 'active', ['inactive', 'active'], 1],
    ['two returns', 'active', ['background', 'active', 'background', 'active'], 2],
    ['a start in the background, then the foreground', 'background', ['active'], 1],
    ['a repeated "active"', 'active', ['active', 'active'], 0],
  ])('%s', (_name, initial, states, resumes) => {
    const onResume = jest.fn();
    const app = fakeAppState(initial);
    // The watch reads currentState once, here, as its starting point. With 'background' first, a
    // single 'active' is already a return and counts 1; with 'active' first, another 'active'
    // changes nothing and counts 0.
    watchForeground(app.source, onResume);
    app.change(...states);
    expect(onResume).toHaveBeenCalledTimes(resumes);
  });

  it('stops watching when removed', () => {
    const onResume = jest.fn();
    const app = fakeAppState('background');
    // Starting from the background makes the next 'active' a resume, so zero calls can come only
    // from the removal.
    watchForeground(app.source, onResume)();
    app.change('active');
    expect(onResume).not.toHaveBeenCalled();
    expect(app.listeners.size).toBe(0);
  });
});
