/*
 * Renders the chooser sheet with one paid and one free tool and checks the listed names, the price
 * text, the icon and gradient of each row, and the result of a tap. Each test starts with show,
 * which mounts the open sheet and returns the callback mock that receives the result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';
import type { ApiClient } from '../api/apiClient';
import { currencyInfoClientProvider } from '../credits/wallet';
import { sessionWith } from '../../test-support/catalog';
import { createAppStore } from '../core/container';
import { renderInApp } from '../core/testRender';
import { parseTool } from './toolRecord';
import { ToolChooserSheet } from './ToolChooserSheet';
import { fakeOf } from '../../test-support/fakes';

/**
 * One tool costs something and one is free, so both sides of the price rule are covered. Their
 * names also lead to different icons and colours.
 */
const tools = [
  parseTool({ id: 'bg', name: 'AI Background', cost_paise: 3000 }),
  parseTool({ id: 'free', name: 'Text Magic', cost_paise: 0 }),
];

async function show(onResult = jest.fn()) {
  const store = createAppStore(sessionWith('t'));
  currencyInfoClientProvider.override(
    store,
    fakeOf<ApiClient>({
      // The answer carries no currency data, so the expected price, 30 🪙 for 3000 paise, is what
      // the sheet shows without any.
      get: async () => ({ status: 200, headers: {}, data: {} }),
    }),
  );
  renderInApp(<ToolChooserSheet visible tools={tools} onResult={onResult} />, store);
  // The currency's symbol loads right after the first frame.
  await act(async () => undefined);
  return onResult;
}

describe('ToolChooserSheet', () => {
  it('lists every tool in order, with a price only when it costs something', async () => {
    await show();
    expect(screen.getByText('Choose an AI Tool')).toBeTruthy();
    expect(screen.getByText('The selected photo will be used as input')).toBeTruthy();
    // The pattern matches only the names, and the matches come in the order of the tree, so this
    // checks the order of the rows as well.
    const names = screen.getAllByText(/AI Background|Text Magic/).map((n) => n.props.children);
    expect(names).toEqual(['AI Background', 'Text Magic']);
    expect(screen.getByTestId('tool-chooser-tool-bg-price').props.children).toBe('30 🪙');
    expect(screen.queryByTestId('tool-chooser-tool-free-price')).toBeNull();
  });

  it('shows a text tool with the sparkle icon and the brand pair', async () => {
    await show();
    // On Android the gradient's colours sit on the native view inside the one with the test id.
    const colours = (id: string) => {
      const circle = screen.getByTestId(`tool-chooser-tool-${id}-circle`);
      // Looks at the circle itself first and then at the first element inside it that has colours.
      // Turning the list into JSON allows a plain text comparison.
      return JSON.stringify(circle.props.colors ?? circle.findAll((n) => n.props.colors !== undefined)[0]?.props.colors);
    };
    // The icon's name is a prop and not visible text, so the element is looked up by its props.
    expect(screen.UNSAFE_getByProps({ testID: 'tool-chooser-tool-free-icon', name: 'auto-awesome' })).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ testID: 'tool-chooser-tool-bg-icon', name: 'now-wallpaper' })).toBeTruthy();
    // The gradient hands its colours on in the platform's processed form, so the expected hex
    // values must go through processColor too.
    const pair = (a: string, b: string) => JSON.stringify([processColor(a), processColor(b)]);
    expect(colours('free')).toBe(pair('#FF6B23', '#C21860'));
    expect(colours('bg')).toBe(pair('#00695C', '#4DB6AC'));
  });

  it('gives the tapped tool as its result', async () => {
    const onResult = await show();
    fireEvent.press(screen.getByTestId('tool-chooser-tool-bg'));
    expect(onResult).toHaveBeenCalledWith(tools[0]);
  });
});
