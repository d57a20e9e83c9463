// A screen whose code is fetched when it is first needed, or earlier by `preload` (at an idle
// moment, when it is the likely next screen). Until the code has arrived a spinner stands in its
// place; a failed fetch offers a retry. On the phone all code is in the one bundle: every screen
// is loaded as soon as its route is known, long before it can be shown.
import { Component, createElement, lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ErrorRetryView } from './ErrorRetryView';
import { Spinner } from './Spinner';
import { white } from './theme';
import { whenIdle } from './whenIdle';

export interface Preloadable {
  /** Starts fetching the screen's code; resolves when it can be drawn at once. */
  preload(): Promise<void>;
}

export type LazyScreen<P extends object> = ((props: P) => ReactNode) & Preloadable;

/** `load` resolves with the screen's component; it is called again after a failure. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, name: string): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchScreen = (): Promise<ComponentType<P>> => {
    if (loaded) return Promise.resolve(loaded);
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (cause: unknown) => {
        loading = undefined;
        throw new ScreenLoadError(name, cause);
      },
    );
    return loading;
  };
  // A fresh lazy component for each attempt: one whose fetch failed keeps its failure.
  const makeLazy = () => lazy(() => fetchScreen().then((screen) => ({ default: screen })));
  let Pending = makeLazy();

  function Screen(props: P) {
    const [, setAttempt] = useState(0);
    // Decided once for each drawn screen: a screen first drawn through the spinner keeps that
    // place in the tree after its code has arrived, so a later render does not draw it afresh.
    const [ready] = useState<ComponentType<P> | undefined>(() => loaded);
    if (ready) return createElement(ready, props);
    const retry = () => {
      Pending = makeLazy();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailure onRetry={retry}>
        <Suspense fallback={<ScreenPending />}>
          <Pending {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  Screen.displayName = `LazyScreen(${name})`;
  const screen = Object.assign(Screen, {
    preload: () => fetchScreen().then(() => undefined),
  });
  if (Platform.OS !== 'web') void screen.preload().catch(() => undefined);
  return screen;
}

function ScreenPending() {
  return (
    <View style={styles.fill} testID="screen-pending">
      <Spinner size="large" />
    </View>
  );
}

/** The screen's code could not be fetched. */
class ScreenLoadError extends Error {
  constructor(screen: string, cause: unknown) {
    super(`The code of ${screen} could not be fetched`, { cause });
  }
}

interface FailureState {
  error?: unknown;
}

/**
 * A fetch of the screen's code that failed (no connection) offers a retry, which fetches it again.
 * Any other error goes on to the boundary above.
 */
class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }, FailureState> {
  override state: FailureState = {};

  static getDerivedStateFromError(error: unknown): FailureState {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <View style={styles.fill}>
        <ErrorRetryView
          message="No internet connection. Please try again."
          offline
          onRetry={() => {
            this.setState({ error: undefined });
            this.props.onRetry();
          }}
          testID="screen-load-failed"
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: white },
});

/**
 * Preloads the screens a person is likely to open next at the first idle moment after the screen
 * that calls it has been drawn (after `after`'s code has arrived and it has been drawn, where that
 * screen is itself fetched), so that a tap on them finds their code there.
 */
export function usePreloadWhenIdle(next: readonly Preloadable[], after?: Preloadable): void {
  useEffect(() => {
    let cancel: (() => void) | undefined;
    let done = false;
    const preload = () => {
      if (done) return;
      cancel = whenIdle(() => {
        for (const screen of next) void screen.preload().catch(() => undefined);
      });
    };
    if (after) after.preload().then(preload, () => undefined);
    else preload();
    return () => {
      done = true;
      cancel?.();
    };
    // The screens are module constants: the same on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
