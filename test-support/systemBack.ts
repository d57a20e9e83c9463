// The Android system back, as a phone delivers it, for the component suites run as Android.
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal } from 'react-native';

/**
 * A shown modal window (a sheet) takes the press itself and asks to close (its `onRequestClose`);
 * otherwise the press reaches the app's back listeners, the newest first (`BackHandler`, which the
 * router listens to as well), and when none takes it the system's default, leaving the app.
 */
export function pressSystemBack(): void {
  const shown = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible !== false);
  const top = shown[shown.length - 1];
  act(() => {
    if (top) (top.props.onRequestClose as (() => void) | undefined)?.();
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
}
