import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AiMagicToolsWheel } from './AiMagicToolsWheel';
import type { Tool } from './toolRecord';

const tool = (id: string, name: string): Tool => ({
  id,
  name,
  costPaise: 2500,
  needsPhoto: true,
  needsPrompt: false,
  needsTargetPhoto: false,
  keywords: [],
});
const metrics = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderWheel(list: Tool[]) {
  const onClose = jest.fn();
  const onTool = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AiMagicToolsWheel
        tools={{ loading: false, hasData: true, data: list, error: undefined }}
        onClose={onClose}
        onTool={onTool}
      />
    </SafeAreaProvider>,
  );
  return { onClose, onTool };
}

describe('AiMagicToolsWheel', () => {
  it('shows the title and the hint with its exact spacing', () => {
    renderWheel([]);
    expect(screen.getByText('AI Magic Tools')).toBeTruthy();
    // Two spaces either side of the dot: compared without the default whitespace squashing.
    expect(screen.getByTestId('tools-wheel-hint')).toHaveTextContent('Swipe to spin  ·  Tap to use', {
      normalizer: (text) => text,
    });
  });

  it('selects the tool straight up, lets only shown tools take taps, and hands a tapped tool on', () => {
    const list = Array.from({ length: 12 }, (_, j) => tool(`t${j}`, `Tool ${j}`));
    const { onTool, onClose } = renderWheel(list);
    expect(screen.getByTestId('wheel-selected-label', { includeHiddenElements: true })).toHaveTextContent('Tool 0');
    // Tool 6 sits straight down, out of sight: its button takes no taps, and screen readers do
    // not meet it; the tools in sight are named buttons.
    expect(screen.queryByTestId('wheel-tool-t6')).toBeNull();
    fireEvent.press(screen.getByTestId('wheel-tool-t6', { includeHiddenElements: true }));
    expect(onTool).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Tool 1' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('wheel-tool-t1'));
    expect(onTool).toHaveBeenCalledWith(list[1]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes on a tap beside the tools', () => {
    const { onClose, onTool } = renderWheel([tool('a', 'AI Filter')]);
    fireEvent.press(screen.getByTestId('tools-wheel-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onTool).not.toHaveBeenCalled();
  });
});
