/*
 * Types, pastes and deletes in the row of code boxes and checks three results: the texts, the
 * outlined box and the calls to `onComplete`. The helpers read the rendered boxes afresh on each
 * call, so they show the state after the latest event.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { OtpCodeInput, type OtpCodeInputHandle } from './OtpCodeInput';

const box = (i: number) => screen.getByTestId(`otp-box-${i}`);
const values = () => [0, 1, 2, 3, 4, 5].map((i) => box(i).props.value as string);
/** The box drawn with the focus outline. */
const focusedBox = () => [0, 1, 2, 3, 4, 5].filter((i) => StyleSheet.flatten(box(i).props.style).borderColor === '#FF6B23');

function setup() {
  const onComplete = jest.fn();
  const ref = createRef<OtpCodeInputHandle>();
  render(<OtpCodeInput ref={ref} onComplete={onComplete} />);
  return { onComplete, ref };
}

/**
 * Sends the key press alone, without the text change a device would add for a filled box.
 */
const backspace = (i: number) => fireEvent(box(i), 'keyPress', { nativeEvent: { key: 'Backspace' } });

describe('OtpCodeInput', () => {
  it('moves the focus on each typed digit and calls back once the sixth box is filled', () => {
    const { onComplete } = setup();
    ['4', '8', '2', '9', '1'].forEach((d, i) => {
      fireEvent.changeText(box(i), d);
      // Box `i` has just been filled, so the outline must be on the next one: after '4' in box 0
      // it is on box 1.
      expect(focusedBox()).toEqual([i + 1]);
    });
    expect(onComplete).not.toHaveBeenCalled();
    fireEvent.changeText(box(5), '3');
    expect(focusedBox()).toEqual([]); // the last box lets the focus go
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onComplete).toHaveBeenCalledWith('482913');
  });

  it('refuses a non-digit', () => {
    const { onComplete } = setup();
    fireEvent.changeText(box(0), 'a');
    expect(values()[0]).toBe('');
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('backspace in an empty box clears the box before it and focuses it; in a filled box it does not', () => {
    setup();
    fireEvent.changeText(box(0), '1');
    fireEvent.changeText(box(1), '2');
    // Box 2 is empty, so the press deletes the '2' in box 1 and moves there.
    backspace(2);
    expect(values()).toEqual(['1', '', '', '', '', '']);
    expect(focusedBox()).toEqual([1]);
    // A filled box handles its own deletion through the text change.
    fireEvent.changeText(box(1), '2');
    backspace(0);
    expect(values()).toEqual(['1', '2', '', '', '', '']);
  });

  it('a paste of "123-456" fills all six boxes and calls back at once', () => {
    const { onComplete } = setup();
    fireEvent.changeText(box(0), '123-456');
    expect(values()).toEqual(['1', '2', '3', '4', '5', '6']);
    // A paste leaves the focus on the last digit written, 6 - 1 = 5, whereas typing the last digit
    // blurs the row.
    expect(focusedBox()).toEqual([5]);
    expect(onComplete).toHaveBeenCalledWith('123456');
  });

  it('a short paste fills from the first box and focuses the last written digit', () => {
    const { onComplete } = setup();
    // Pasted into box 3, yet written from box 0: the space is dropped, '78' fills boxes 0 and 1,
    // and the focus goes to 2 - 1 = 1.
    fireEvent.changeText(box(3), '7 8');
    expect(values()).toEqual(['7', '8', '', '', '', '']);
    expect(focusedBox()).toEqual([1]);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('calls back only on a change, and clearing empties every box and focuses the first', () => {
    const { onComplete, ref } = setup();
    fireEvent.changeText(box(0), '123456');
    expect(onComplete).toHaveBeenCalledTimes(1);
    fireEvent(box(2), 'focus');
    fireEvent(box(2), 'blur');
    expect(onComplete).toHaveBeenCalledTimes(1);
    // Emptying one box leaves five digits, which is no complete code, so there is no call; putting
    // the '6' back completes it and makes the second call.
    fireEvent.changeText(box(5), '');
    fireEvent.changeText(box(5), '6');
    expect(onComplete).toHaveBeenCalledTimes(2);
    // `clear` changes state outside `fireEvent`, so it needs its own `act`. It empties the boxes
    // without going through the change handler, and the count stays at 2.
    act(() => ref.current?.clear());
    expect(values()).toEqual(['', '', '', '', '', '']);
    expect(focusedBox()).toEqual([0]);
    expect(onComplete).toHaveBeenCalledTimes(2);
  });
});
