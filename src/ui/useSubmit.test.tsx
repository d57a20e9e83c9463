/*
 * Checks the submit hook by rendering it alone and calling its `run` with mocked actions. Where
 * timing matters, the action returns a promise the test settles by hand, so the state can be read
 * mid-run or the hook unmounted first. State changes go through `act`, and `result.current` is
 * read afresh after each, since a render replaces it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSubmit } from './useSubmit';

function deferred<T>() {
  // The `!` holds because a Promise runs its executor synchronously: both functions are set before
  // the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(action: jest.Mock, failureText: (e: unknown) => string | null = (e) => `failed: ${String(e)}`) {
  const onSuccess = jest.fn();
  const failure = jest.fn(failureText);
  const hook = renderHook(() => useSubmit(action, failure, { onSuccess }));
  return { ...hook, onSuccess, failure };
}

describe('useSubmit', () => {
  it('runs one action at a time, busy while it runs, and hands the result on', async () => {
    const answer = deferred<string>();
    const action = jest.fn(() => answer.promise);
    const { result, onSuccess } = setup(action);

    let first!: Promise<void>;
    act(() => {
      first = result.current.run('a');
    });
    expect(result.current.busy).toBe(true);
    // The first run is still pending, so this one returns at once without calling the action;
    // otherwise the await would hang on `answer`.
    await act(() => result.current.run('b'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledWith('a');

    await act(async () => {
      answer.resolve('done');
      await first;
    });
    expect(result.current.busy).toBe(false);
    expect(onSuccess).toHaveBeenCalledWith('done');
    expect(result.current.errorText).toBeNull();
  });

  it('turns a failure into the text, clears it on the next run, and keeps none for a null text', async () => {
    // One outcome per run, in order: 'offline' gives a text, `undefined` succeeds, 'quiet' maps to
    // null.
    const action = jest.fn().mockRejectedValueOnce('offline').mockResolvedValueOnce(undefined).mockRejectedValueOnce('quiet');
    const { result, onSuccess } = setup(action, (e) => (e === 'quiet' ? null : `failed: ${String(e)}`));

    await act(() => result.current.run());
    expect(result.current.errorText).toBe('failed: offline');
    expect(onSuccess).not.toHaveBeenCalled();
    await act(() => result.current.run());
    expect(result.current.errorText).toBeNull();
    await act(() => result.current.run());
    expect(result.current.errorText).toBeNull();
    expect(result.current.busy).toBe(false);
  });

  it('does nothing with an answer that arrives after the screen has gone', async () => {
    const answers = [deferred<void>(), deferred<void>()];
    const action = jest.fn().mockReturnValueOnce(answers[0].promise).mockReturnValueOnce(answers[1].promise);
    const first = setup(action);
    act(() => void first.result.current.run());
    first.unmount();
    // The async `act` lets the run continue past its await; checked sooner, `onSuccess` would be
    // uncalled regardless.
    await act(async () => answers[0].resolve());
    expect(first.onSuccess).not.toHaveBeenCalled();

    const second = setup(action);
    act(() => void second.result.current.run());
    second.unmount();
    await act(async () => answers[1].reject('late'));
    expect(second.failure).not.toHaveBeenCalled();
  });
});
