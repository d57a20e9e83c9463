/*
 * Exercises the shared UI components through what a user would see and press: borders, labels,
 * icons, callbacks and timed messages. Most suites render a component, fire an event at a test id
 * or text, and read the flattened style or the drawn glyph back. The message bar differs: it is
 * driven from outside React through a store and fake timers. Its suite puts the real timers back,
 * so the ones after it are not affected.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider as JotaiProvider } from 'jotai';
import type { ReactElement } from 'react';
import { Modal, StyleSheet, Text } from 'react-native';

import { AppTextField, PasswordField } from './AppTextField';
import { BottomSheet } from './BottomSheet';
import { BrandButton } from './BrandButton';
import { ErrorRetryView } from './ErrorRetryView';
import { drawnIcon } from './iconTestKit';
import { MessageBarHost, showMessage } from './MessageBar';
import { StatusResultView } from './StatusResultView';

/**
 * Adds no provider, so the components under test have to find their theme without one above them.
 */
function renderThemed(ui: ReactElement) {
  return render(ui);
}

/**
 * Flattening merges nested style arrays into one object, with later entries winning, so a test
 * sees the values that take effect.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

const iconAt = (testID: string) => drawnIcon(screen.getByTestId(testID));

describe('AppTextField', () => {
  // The last row sets both states at once: the error colour has to win over the focus colour. It
  // leaves the width open, which the padding checks below still take into account.
  it.each([
    { name: 'idle', errorText: undefined, focus: false, border: { borderWidth: 0 } },
    { name: 'focused', errorText: undefined, focus: true, border: { borderColor: '#FF6B23', borderWidth: 2.5 } },
    { name: 'error', errorText: 'Enter your password', focus: false, border: { borderColor: '#FF5252', borderWidth: 1.5 } },
    { name: 'focused with error', errorText: 'Enter your password', focus: true, border: { borderColor: '#FF5252' } },
  ])('$name border', ({ errorText, focus, border }) => {
    renderThemed(<AppTextField label="Password" icon="lock" testID="f" value="" errorText={errorText} />);
    if (focus) fireEvent(screen.getByTestId('f'), 'focus');
    const box = styleOf('f-container');
    expect(box).toEqual(expect.objectContaining({ backgroundColor: '#F5F5F5', borderRadius: 12, ...border }));
    // 16 from the outer edge on every side, the border drawn inside it.
    expect(box.paddingHorizontal + box.borderWidth).toBe(16);
    // Padding has to shrink by what the border takes: 16 when idle, 13.5 beside the 2.5 focus
    // border and 14.5 beside the 1.5 error border. Otherwise the text would shift as the border
    // appears.
    expect(box.paddingVertical + box.borderWidth).toBe(16);
    if (errorText) expect(screen.getByTestId('f-error')).toHaveTextContent(errorText);
    else expect(screen.queryByTestId('f-error')).toBeNull();
  });

  // Size 16 is the resting label and 12 the floating one. Blurring an empty field brings the label
  // back down, while a value keeps it up without any focus.
  it('returns to no outline on blur and floats the label while focused or filled', () => {
    const { rerender } = renderThemed(<AppTextField label="Email" testID="f" value="" />);
    expect(styleOf('f-label').fontSize).toBe(16);
    fireEvent(screen.getByTestId('f'), 'focus');
    expect(styleOf('f-label').fontSize).toBe(12);
    fireEvent(screen.getByTestId('f'), 'blur');
    expect(styleOf('f-container').borderWidth).toBe(0);
    expect(styleOf('f-label').fontSize).toBe(16);
    rerender(<AppTextField label="Email" testID="f" value="a@b.c" />);
    expect(styleOf('f-label').fontSize).toBe(12);
  });
});

describe('PasswordField', () => {
  it('hides the text behind an open eye and shows it behind a crossed eye', () => {
    renderThemed(<PasswordField label="Password" testID="pw" value="secret" />);
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(true);
    // The icon shows what a press will do, not the current state: the open eye stands beside
    // hidden text.
    expect(iconAt('pw-toggle-icon').name).toBe('visibility');

    fireEvent.press(screen.getByTestId('pw-toggle'));
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(false);
    expect(iconAt('pw-toggle-icon').name).toBe('visibility-off');

    fireEvent.press(screen.getByTestId('pw-toggle'));
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(true);
  });
});

describe('BrandButton', () => {
  // Loading and disabled both block the press, but only loading swaps the label for the spinner; a
  // disabled button keeps its label.
  it.each([
    { name: 'enabled', loading: false, disabled: false, calls: 1 },
    { name: 'loading', loading: true, disabled: false, calls: 0 },
    { name: 'disabled', loading: false, disabled: true, calls: 0 },
  ])('$name', ({ loading, disabled, calls }) => {
    const onPress = jest.fn();
    renderThemed(<BrandButton label="Login" onPress={onPress} loading={loading} disabled={disabled} testID="b" />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(calls);
    expect(screen.queryByText('Login') !== null).toBe(!loading);
    expect(screen.queryByTestId('b-spinner') !== null).toBe(loading);
  });
});

describe('ErrorRetryView', () => {
  // Being offline changes the icon, its colour and the button's label, but the button still works:
  // both rows expect the press to reach `onRetry` once.
  it.each([
    { offline: true, colour: '#D0D0D0', label: 'Retry when online' },
    { offline: false, colour: '#FF5252', label: 'Retry' },
  ])('offline $offline', ({ offline, colour, label }) => {
    const onRetry = jest.fn();
    renderThemed(<ErrorRetryView message="Could not load templates" onRetry={onRetry} offline={offline} />);
    expect(screen.getByTestId('error-retry-message')).toHaveTextContent('Could not load templates');
    expect(iconAt('error-retry-icon')).toEqual({ name: offline ? 'cloud-off' : 'error-outline', color: colour, size: 56 });
    // `exact: false` accepts the label as part of the button's text and ignores case.
    expect(screen.getByTestId('error-retry-retry')).toHaveTextContent(label, { exact: false });
    fireEvent.press(screen.getByTestId('error-retry-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('StatusResultView', () => {
  // Leaves out every callback and the secondary label, so each test adds just the actions it is
  // about.
  const base = {
    icon: 'check-circle' as const,
    iconColour: '#4CAF50',
    title: 'Your poster is ready',
    message: 'It took a minute',
    primaryLabel: 'View',
  };

  it('shows its texts and both actions', () => {
    const onPrimary = jest.fn();
    const onSecondary = jest.fn();
    renderThemed(<StatusResultView {...base} onPrimary={onPrimary} secondaryLabel="Home" onSecondary={onSecondary} />);
    expect(screen.getByTestId('status-result-title')).toHaveTextContent('Your poster is ready');
    expect(screen.getByTestId('status-result-message')).toHaveTextContent('It took a minute');
    expect(iconAt('status-result-icon')).toEqual({ name: 'check-circle', color: '#4CAF50', size: 80 });
    // A press on the text travels up to the nearest ancestor that handles it, so finding the
    // button by its label is enough.
    fireEvent.press(screen.getByText('View'));
    fireEvent.press(screen.getByText('Home'));
    expect(onPrimary).toHaveBeenCalledTimes(1);
    expect(onSecondary).toHaveBeenCalledTimes(1);
  });

  // Each row gives one half of the secondary pair, and neither half may draw a button.
  it.each([
    { name: 'a label without an action', props: { secondaryLabel: 'Home' } },
    { name: 'an action without a label', props: { onSecondary: () => {} } },
  ])('shows a single button for $name', ({ props }) => {
    renderThemed(<StatusResultView {...base} onPrimary={() => {}} {...props} />);
    expect(screen.getByTestId('status-result-primary')).toBeTruthy();
    expect(screen.queryByTestId('status-result-secondary')).toBeNull();
    expect(screen.queryByText('Home')).toBeNull();
  });
});

describe('MessageBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message from outside React for its duration, a newer one replacing it', () => {
    // The test owns this store and hands the same one to the provider and to `showMessage`; with
    // two different stores the host would never see the message.
    const store = createStore();
    render(
      <JotaiProvider store={store}>
        <MessageBarHost />
      </JotaiProvider>,
    );
    expect(screen.queryByTestId('message-bar')).toBeNull();

    // The write comes from outside React, so `act` is needed for the host to have rendered again
    // before the next line looks.
    act(() => showMessage(store, { text: 'Reset link sent', durationMs: 5000 }));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Reset link sent');

    act(() => jest.advanceTimersByTime(3000));
    // On the fake clock this message starts at 3000 ms and is due to end at 4000. The checks below
    // fall at 3800, when it must still be up, and at 5800, when it must be gone.
    act(() => showMessage(store, { text: 'Saved', durationMs: 1000, color: '#2E7D32' }));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Saved');

    // The first message's timer must not cut the second one short.
    act(() => jest.advanceTimersByTime(800));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Saved');
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('BottomSheet', () => {
  it('shows its content only while visible and closes on a backdrop tap or back', () => {
    const onDismiss = jest.fn();
    // Building the same element with another `visible` lets `rerender` update the mounted sheet
    // instead of starting a new one.
    const sheet = (visible: boolean) => (
      <BottomSheet visible={visible} onDismiss={onDismiss} testID="sheet">
        <Text>Reset Password</Text>
      </BottomSheet>
    );
    const { rerender } = render(sheet(false));
    expect(screen.queryByText('Reset Password')).toBeNull();

    rerender(sheet(true));
    expect(screen.getByTestId('sheet')).toHaveTextContent('Reset Password');
    // A tap on the sheet itself keeps it open.
    fireEvent.press(screen.getByText('Reset Password'));
    expect(onDismiss).not.toHaveBeenCalled();
    // The mock does not change `visible`, so the sheet stays open after this call and the second
    // way of closing can be tried on it. The expected count therefore goes from 1 to 2.
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // `requestClose` is the event a React Native modal raises for the Android back button. It is
    // fired on the `Modal` itself, as no visible element stands for it.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });
});
