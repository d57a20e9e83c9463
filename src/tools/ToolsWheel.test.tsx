/*
 * Checks the wheel wrapper through a failed load followed by a successful one. Both halves share
 * one import of the wrapper, so its module-level load state carries over from the first render to
 * the second.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

const tools = { loading: false, hasData: true, data: [], error: undefined };

describe('ToolsWheel', () => {
  it('until the wheel has loaded shows a dim layer that a tap closes, and a later open loads it', async () => {
    let reachable = false;
    // Unlike jest.mock, doMock is not hoisted, so its factory can read the local flag when it
    // runs.
    jest.doMock('./AiMagicToolsWheel', () => {
      if (!reachable) throw new Error('offline');
      return { AiMagicToolsWheel: () => <Text testID="tools-wheel">wheel</Text> };
    });
    // Required after the mock so the wheel module is the one above.
    const { ToolsWheel } = await import('./ToolsWheel');
    const onClose = jest.fn();
    const first = render(<ToolsWheel tools={tools} onClose={onClose} onTool={() => {}} />);
    await act(async () => undefined);
    expect(screen.queryByTestId('tools-wheel')).toBeNull();
    fireEvent.press(screen.getByTestId('tools-wheel-pending'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The wrapper starts loading on mounting, so the second try needs a fresh mount.
    first.unmount();

    reachable = true;
    render(<ToolsWheel tools={tools} onClose={onClose} onTool={() => {}} />);
    await act(async () => undefined);
    expect(screen.getByTestId('tools-wheel')).toBeTruthy();
    expect(screen.queryByTestId('tools-wheel-pending')).toBeNull();
  });
});
