/*
 * Checks the bottom padding of a form as the keyboard opens and closes, by sending the layout and
 * keyboard events a device would send.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Pressable, StyleSheet, Text, TextInput } from 'react-native';
import { KeyboardAvoider } from './KeyboardAvoider';

/** The keyboard as Android reports it: its top edge on the screen and its height. */
const keyboardAt = (screenY: number, height: number) => ({
  endCoordinates: { screenX: 0, screenY, width: 360, height },
  duration: 0,
  easing: 'keyboard',
});

describe('a form on an edge-to-edge Android window', () => {
  it('pads its bottom by the part of the keyboard over it, so its button stays above, and lets go when it hides', async () => {
    render(
      <KeyboardAvoider style={{ flex: 1 }} testID="form">
        <TextInput testID="field" />
        <Pressable testID="submit">
          <Text>Sign In</Text>
        </Pressable>
      </KeyboardAvoider>,
    );
    const form = screen.getByTestId('form');
    // The test renderer does no layout, so the form's frame is supplied by hand: its bottom edge
    // lies at 640.
    fireEvent(form, 'layout', { persist: () => undefined, nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } });
    // Looks the form up afresh on each call to see the latest style; no padding counts as 0.
    const bottomPadding = () => StyleSheet.flatten(screen.getByTestId('form').props.style).paddingBottom ?? 0;
    expect(bottomPadding()).toBe(0);

    // The keyboard's top edge is at 340, so it covers 640 - 340 = 300 of the form.
    await act(async () => void DeviceEventEmitter.emit('keyboardDidShow', keyboardAt(340, 300)));
    expect(bottomPadding()).toBe(300);

    // A top edge at 640 meets the form's bottom, so nothing is covered and the padding returns to
    // 0.
    await act(async () => void DeviceEventEmitter.emit('keyboardDidHide', keyboardAt(640, 0)));
    expect(bottomPadding()).toBe(0);
  });
});
