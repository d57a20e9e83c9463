/*
 * Drives `lazyScreen` with fetches that mostly settle when the test says so, so that the time
 * before, at and after arrival can each be looked at. Each test makes its own lazy screen, because
 * the loaded component is remembered by the screen and outlives any one mount. Settling happens
 * inside an async `act`, so the promise chain and the React update it causes are finished before
 * anything is asserted. The last two tests part a failed fetch, which is answered with a retry,
 * from an error thrown by the screen while drawing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { lazyScreen } from './lazyScreen';

/** A fetch of a screen's code that the test settles. */
function deferredLoad() {
  // One entry for each call of `load`, in call order. A promise runs its executor at once, so the
  // entry exists as soon as `load` has returned.
  const attempts: { resolve: () => void; reject: () => void }[] = [];
  const Loaded = ({ label }: { label: string }) => <Text testID="loaded">{label}</Text>;
  const load = jest.fn(
    () =>
      new Promise<typeof Loaded>((resolve, reject) => {
        attempts.push({ resolve: () => resolve(Loaded), reject: () => reject(new Error('offline')) });
      }),
  );
  return { load, attempts };
}

/**
 * Stands in for the boundary above the screen. It shows the error only if its message is not
 * empty; with an empty one it would draw its children again.
 */
class Caught extends Component<{ children: ReactNode }, { message?: string }> {
  override state: { message?: string } = {};
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  override render() {
    return this.state.message ? <Text testID="caught">{this.state.message}</Text> : this.props.children;
  }
}

describe('lazyScreen', () => {
  it('shows a spinner until the code has arrived, then the screen with its props; later it draws at once', async () => {
    const { load, attempts } = deferredLoad();
    const Screen = lazyScreen(load, 'test');
    const first = render(<Screen label="hello" />);
    expect(screen.getByTestId('screen-pending')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => attempts[0]!.resolve());
    expect(screen.getByTestId('loaded').props.children).toBe('hello');
    expect(screen.queryByTestId('screen-pending')).toBeNull();
    first.unmount();

    render(<Screen label="again" />);
    // No `act` is awaited here: a new mount finds the component already loaded and draws it in its
    // first render, without going through Suspense.
    expect(screen.getByTestId('loaded').props.children).toBe('again');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the state of a screen drawn through the spinner when it renders again', async () => {
    const attempts: (() => void)[] = [];
    const Counter = ({ label }: { label: string }) => {
      const [count, setCount] = useState(0);
      return (
        <Pressable onPress={() => setCount(count + 1)} testID="counter">
          <Text testID="count">{`${label} ${count}`}</Text>
        </Pressable>
      );
    };
    const Screen = lazyScreen(() => new Promise<typeof Counter>((resolve) => attempts.push(() => resolve(Counter))), 'counter');
    const view = render(<Screen label="taps" />);
    await act(async () => attempts[0]!());
    fireEvent.press(screen.getByTestId('counter'));
    view.rerender(<Screen label="still" />);
    // One press took the count from 0 to 1. Were the screen drawn directly once its code is there,
    // its place in the tree would change, the counter would mount afresh and this would read
    // `still 0`.
    expect(screen.getByTestId('count').props.children).toBe('still 1');
  });

  it('draws a preloaded screen without a spinner, and fetches its code once', async () => {
    const { load, attempts } = deferredLoad();
    const Screen = lazyScreen(load, 'test');
    const preloaded = Screen.preload();
    // The second call joins the fetch that is still running, which is why `load` is counted once
    // below.
    void Screen.preload();
    attempts[0]!.resolve();
    // `preload` resolves after the component has been stored, so the render that follows finds it.
    await act(async () => preloaded);
    render(<Screen label="ready" />);
    expect(screen.getByTestId('loaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers a retry when the code cannot be fetched, and the retry fetches it again', async () => {
    const { load, attempts } = deferredLoad();
    const Screen = lazyScreen(load, 'test');
    // React reports the error the retry view catches.
    const silence = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Screen label="back online" />);
    await act(async () => attempts[0]!.reject());
    silence.mockRestore();
    expect(screen.getByTestId('screen-load-failed-message').props.children).toBe('No internet connection. Please try again.');

    // The press clears the boundary's error and swaps in a new lazy component, since the old one
    // would keep its failure. The fetch is pending again, hence the spinner.
    fireEvent.press(screen.getByTestId('screen-load-failed-retry'));
    expect(screen.getByTestId('screen-pending')).toBeTruthy();
    // The newest attempt is the one the retry started; the first has been rejected and can no
    // longer settle otherwise.
    await act(async () => attempts[attempts.length - 1]!.resolve());
    expect(screen.getByTestId('loaded').props.children).toBe('back online');
  });

  it('leaves an error of the screen itself to the boundary above', async () => {
    const Broken = (): ReactNode => {
      throw new Error('broken screen');
    };
    const Screen = lazyScreen(() => Promise.resolve(Broken), 'broken');
    const silence = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Caught>
        <Screen />
      </Caught>,
    );
    // The fetch is already resolved; the empty `act` only gives its promise chain time to run, so
    // that the screen draws and throws.
    await act(async () => undefined);
    silence.mockRestore();
    expect(screen.getByTestId('caught').props.children).toBe('broken screen');
    expect(screen.queryByTestId('screen-load-failed')).toBeNull();
  });
});
