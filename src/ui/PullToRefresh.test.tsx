import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Platform, Text } from 'react-native';
import { PullToRefresh } from './PullToRefresh';

// The web form: a drag down from the top edge pulls, and the spinner shows in a bubble above the list.
function renderWeb(onRefresh: () => Promise<unknown>) {
  jest.replaceProperty(Platform, 'OS', 'web');
  render(
    <PullToRefresh onRefresh={onRefresh} testID="ptr">
      {() => <Text>list</Text>}
    </PullToRefresh>,
  );
  return () => screen.UNSAFE_getByType(ActivityIndicator).props.animating as boolean;
}

const at = (y: number) => ({ nativeEvent: { clientX: 10, clientY: y } });

describe('PullToRefresh on the web', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the hidden spinner still at rest and turns it while a pull is under way', () => {
    const spinning = renderWeb(() => new Promise(() => undefined));
    expect(spinning()).toBe(false);
    const area = screen.getByTestId('ptr');
    fireEvent(area, 'pointerDown', at(100));
    // A press that has not moved down is a tap on a card, not a pull.
    expect(spinning()).toBe(false);
    fireEvent(area, 'pointerMove', at(130));
    expect(spinning()).toBe(true);
    // Let go short of the trigger: no refresh, and the spinner stops once the bubble has gone.
    fireEvent(area, 'pointerUp', at(130));
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    expect(spinning()).toBe(false);
  });

  it('turns the spinner through a refresh started by a long pull, and stops it when the refresh ends', async () => {
    let finish = () => undefined as void;
    const onRefresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const spinning = renderWeb(onRefresh);
    const area = screen.getByTestId('ptr');
    fireEvent(area, 'pointerDown', at(100));
    fireEvent(area, 'pointerMove', at(200));
    fireEvent(area, 'pointerUp', at(200));
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinning()).toBe(true);
    expect(screen.getByTestId('ptr-spinner')).toBeTruthy();
    await act(async () => finish());
    expect(spinning()).toBe(false);
  });

  it('stops the spinner when the pointer is taken away mid-pull', () => {
    const spinning = renderWeb(() => new Promise(() => undefined));
    const area = screen.getByTestId('ptr');
    fireEvent(area, 'pointerDown', at(100));
    fireEvent(area, 'pointerMove', at(140));
    expect(spinning()).toBe(true);
    fireEvent(area, 'pointerCancel');
    expect(spinning()).toBe(false);
  });
});
