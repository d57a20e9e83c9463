import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AiMagicToolsWheel } from './AiMagicToolsWheel';
import type { Tool } from './toolRecord';
import { LABEL_HEIGHT, LABEL_OFFSET, LABEL_WIDTH, wheelFrame } from './wheelGeometry';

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
  const wheel = () => (
    <SafeAreaProvider initialMetrics={metrics}>
      <AiMagicToolsWheel
        tools={{ loading: false, hasData: true, data: list, error: undefined }}
        onClose={onClose}
        onTool={onTool}
      />
    </SafeAreaProvider>
  );
  const { rerender } = render(wheel());
  return { onClose, onTool, redraw: () => rerender(wheel()) };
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

  describe('a drag', () => {
    // The wheel fills the window; the safe area has no insets.
    const window = Dimensions.get('window');
    const frame = wheelFrame(window.width, window.height, 0);
    const twelve = Array.from({ length: 12 }, (_, j) => tool(`t${j}`, `Tool ${j}`));
    const selectedName = () =>
      screen.getByTestId('wheel-selected-label', { includeHiddenElements: true }).props.children as string;

    /** Touches as the responder system reports them: the finger at `angle`° on a circle around the centre. */
    function finger() {
      const at = (angle: number) => ({
        x: frame.cx + 120 * Math.cos((angle * Math.PI) / 180),
        y: frame.cy - 120 * Math.sin((angle * Math.PI) / 180),
      });
      const down = at(0);
      let previous = down;
      let time = 0;
      return (angle: number) => {
        const next = at(angle);
        time += 16;
        const touch = {
          touchActive: true,
          startPageX: down.x,
          startPageY: down.y,
          startTimeStamp: 0,
          previousPageX: previous.x,
          previousPageY: previous.y,
          previousTimeStamp: time - 16,
          currentPageX: next.x,
          currentPageY: next.y,
          currentTimeStamp: time,
        };
        previous = next;
        const touchHistory = {
          numberActiveTouches: 1,
          indexOfSingleActiveTouch: 0,
          mostRecentTimeStamp: time,
          touchBank: [touch],
        };
        return { touchHistory, nativeEvent: { touches: [{ pageX: next.x, pageY: next.y }], pageX: next.x, pageY: next.y } };
      };
    }

    /** The wheel's responder handlers, as the responder system calls them. */
    const respond = (handler: string, event: object): unknown => {
      let answer: unknown;
      act(() => {
        answer = screen.getByTestId('tools-wheel').props[handler](event);
      });
      return answer;
    };

    /** Drags through the angles; the first move past the slop makes the wheel the touch's responder. */
    function drag(angles: number[]) {
      const move = finger();
      angles.forEach((angle, k) => {
        const event = move(angle);
        // Once the wheel has the touch, its moves go to it alone, the first from the next move on.
        if (k > 0) return respond('onResponderMove', event);
        respond('onMoveShouldSetResponderCapture', event);
        expect(respond('onMoveShouldSetResponder', event)).toBe(true);
        respond('onResponderGrant', event);
      });
      return () => respond('onResponderRelease', move(angles[angles.length - 1]));
    }

    const quarterTurn = (from: number, to: number, by: number) =>
      Array.from({ length: Math.abs(to - from) / by + 1 }, (_, k) => from + Math.sign(to - from) * k * by);

    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      // The finger's path, the tool on top at its end, where the wheel comes to rest.
      ['a slow quarter turn one way', [...quarterTurn(5, 90, 5), 91], 'Tool 3', 'Tool 3'],
      ['a slow quarter turn the other way', [...quarterTurn(-5, -90, 5), -91], 'Tool 9', 'Tool 9'],
      // Released while still turning 10° a move: it runs on ten moves' worth before it rests.
      ['a flick', quarterTurn(10, 90, 10), 'Tool 3', 'Tool 6'],
    ])('%s: the tool on top is selected, and a release snaps a tool to the top', (_name, angles, during, rest) => {
      const { redraw } = renderWheel(twelve);
      act(() => jest.advanceTimersByTime(1000));
      const release = drag(angles);
      expect(selectedName()).toBe(during);

      release();
      act(() => jest.advanceTimersByTime(1000));
      expect(selectedName()).toBe(rest);
      // The selected tool's name rests straight above the centre (drawn from the wheel's resting
      // value: the stand-in animation driver draws no frames).
      redraw();
      const id = twelve.find((t) => t.name === rest)!.id;
      const { transform } = StyleSheet.flatten(
        screen.getByTestId(`wheel-label-${id}`, { includeHiddenElements: true }).props.style,
      ) as { transform: Record<string, number>[] };
      expect(transform[0].translateX).toBeCloseTo(frame.cx - LABEL_WIDTH / 2, 3);
      expect(transform[1].translateY).toBeCloseTo(frame.cy - frame.radius - LABEL_OFFSET - LABEL_HEIGHT / 2, 3);
    });

    it('a press that moves less than the slop stays a tap on what is under it', () => {
      const { onClose } = renderWheel(twelve);
      const event = finger()(1);
      respond('onMoveShouldSetResponderCapture', event);
      expect(respond('onMoveShouldSetResponder', event)).toBe(false);
      fireEvent.press(screen.getByTestId('tools-wheel-backdrop'));
      expect(onClose).toHaveBeenCalledTimes(1);
    });
  });
});
