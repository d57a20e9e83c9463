/*
 * Drives the password-reset sheet through its field and button, with a mock in place of the
 * repository. Each test chooses how `forgotPassword` settles, then checks what reaches `onDone`
 * and what the sheet shows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NetworkError } from '../api/apiError';
import { UnusableBodyError } from '../api/unusableBody';
import { ForgotPasswordSheet } from './ForgotPasswordSheet';

function setup(forgotPassword: jest.Mock) {
  const onDone = jest.fn();
  const view = render(<ForgotPasswordSheet repository={{ forgotPassword }} onDone={onDone} />);
  return { onDone, view };
}

/**
 * The awaited `act` lets an already settled mock promise run its handlers and the re-render, so
 * callers can assert straight away.
 */
async function send(email: string) {
  fireEvent.changeText(screen.getByTestId('forgot-email'), email);
  await act(async () => {
    fireEvent.press(screen.getByTestId('forgot-submit'));
  });
}

describe('ForgotPasswordSheet', () => {
  it('refuses an e-mail of spaces without a request', async () => {
    const forgotPassword = jest.fn();
    setup(forgotPassword);
    await send('   ');
    expect(screen.getByTestId('forgot-error')).toHaveTextContent('Please enter your email address.');
    expect(forgotPassword).not.toHaveBeenCalled();
  });

  it('sends the trimmed e-mail and hands the confirmation on', async () => {
    const forgotPassword = jest.fn().mockResolvedValue('If this account exists, a reset link has been sent.');
    const { onDone } = setup(forgotPassword);
    await send(' asha@kelmo.test ');
    expect(forgotPassword).toHaveBeenCalledWith('asha@kelmo.test');
    expect(onDone).toHaveBeenCalledWith('If this account exists, a reset link has been sent.');
  });

  // Only the service error's own text is shown; the details of the unusable body ('not an object')
  // stay hidden. The missing spinner proves the sheet can be used again after a failure.
  it.each([
    ['the text form of a service error', new NetworkError('Network unreachable'), 'NetworkError: Network unreachable'],
    ['a generic text for anything else', new UnusableBodyError('not an object'), 'Something went wrong. Please try again.'],
  ])('shows %s under the field', async (_name, failure, text) => {
    const { onDone } = setup(jest.fn().mockRejectedValue(failure));
    await send('asha@kelmo.test');
    expect(screen.getByTestId('forgot-error')).toHaveTextContent(text);
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.queryByTestId('forgot-submit-spinner')).toBeNull();
  });

  it('a sheet closed while the request runs drops the answer', async () => {
    // The promise executor runs at once, so `finish` is set before the sheet is drawn; `!` tells
    // TypeScript so.
    let finish!: (text: string) => void;
    const { onDone, view } = setup(jest.fn().mockReturnValue(new Promise<string>((r) => (finish = r))));
    await send('asha@kelmo.test');
    expect(screen.getByTestId('forgot-submit-spinner')).toBeTruthy();
    view.unmount();
    // Resolved inside `act`, so the late handlers have run before `onDone` is checked. Without
    // that the test would pass too early.
    await act(async () => finish('sent'));
    expect(onDone).not.toHaveBeenCalled();
  });
});
