/*
 * Checks that `useDismissOnBack` takes the back press only while its layer is open and mounted.
 * The listener registration of `BackHandler` is replaced by one that keeps handlers in a list, so
 * `pressBack` can play the system's part, and a removed subscription really leaves the list.
 */
import { render } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { useDismissOnBack } from './modalLayer';

type Handler = () => boolean | null | undefined;

function Layer({ open, onDismiss }: { open: boolean; onDismiss: () => void }) {
  useDismissOnBack(open, onDismiss);
  return null;
}

describe('useDismissOnBack', () => {
  let handlers: Handler[];
  beforeEach(() => {
    handlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  /** What the system does on back: the newest listener first, until one takes the press. */
  const pressBack = () => [...handlers].reverse().some((h) => h() === true);

  it('takes the back press while open and lets it through once closed', () => {
    const onDismiss = jest.fn();
    const view = render(<Layer open onDismiss={onDismiss} />);
    expect(pressBack()).toBe(true);
    expect(onDismiss).toHaveBeenCalledTimes(1);

    view.rerender(<Layer open={false} onDismiss={onDismiss} />);
    // Closing runs the effect's cleanup, which empties the list, so no handler is left to take the
    // press.
    expect(pressBack()).toBe(false);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('calls the latest action, and never one from an unmounted layer', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(<Layer open onDismiss={first} />);
    // `open` has not changed, so the handler registered first stays; it reads the action from a
    // ref that is updated after each render.
    view.rerender(<Layer open onDismiss={second} />);
    pressBack();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(pressBack()).toBe(false);
  });
});
