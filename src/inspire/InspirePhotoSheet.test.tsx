/*
 * Presses the two actions of the photo sheet, saving and using the photo in a tool, with
 * downloads, the gallery and navigation mocked. The show helper renders the sheet over a store
 * whose tool list a test can replace or make fail, and returns the store and the dismiss callback.
 * Outcomes are read from the message bar, the mocks' arguments and whether the sheet asked to
 * close.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ApiClient } from '../api/apiClient';
import { currencyInfoClientProvider } from '../credits/wallet';
import { downloadToFile } from '../device/download';
import { saveToGallery } from '../device/gallerySaver';
import { createAppStore } from '../core/container';
import { push } from '../core/navigation';
import { renderInApp } from '../core/testRender';
import { parseTool } from '../tools/toolRecord';
import { toolsRepoProvider, type ToolsRepository } from '../tools/toolsRepository';
import { messageBarAtom } from '../ui/MessageBar';
import { sessionWith } from '../../test-support/catalog';
import { parseInspirePhoto } from './inspire';
import { InspirePhotoSheet } from './InspirePhotoSheet';
import { fakeOf } from '../../test-support/fakes';

jest.mock('../core/navigation', () => ({ push: jest.fn(() => Promise.resolve()) }));
jest.mock('../device/download', () => ({ downloadToFile: jest.fn() }));
jest.mock('../device/gallerySaver', () => ({ saveToGallery: jest.fn() }));

/**
 * Three different addresses, so a test can tell that the full-size one is used and not the
 * thumbnail or the preview.
 */
const photo = parseInspirePhoto({
  id: 9,
  author: 'Ravi',
  thumb_url: 'http://x/t.jpg',
  preview_url: 'http://x/p.jpg',
  full_url: 'http://x/full.jpg',
});
/**
 * Two tools because the location depends on the tool: the merge tool has a route of its own.
 */
const tools = [
  parseTool({ id: 'bg', name: 'AI Background', cost_paise: 3000 }),
  parseTool({ id: 'photo-merge', name: 'Photo Merge' }),
];

async function show(fetchTools: ToolsRepository['fetchTools'] = async () => tools) {
  const store = createAppStore(sessionWith('t'));
  // Answers the currency request with an empty body, so no real client is involved.
  currencyInfoClientProvider.override(
    store,
    fakeOf<ApiClient>({
      get: async () => ({ status: 200, headers: {}, data: {} }),
    }),
  );
  toolsRepoProvider.override(store, fakeOf<ToolsRepository>({ fetchTools }));
  const onDismiss = jest.fn();
  renderInApp(<InspirePhotoSheet photo={photo} onDismiss={onDismiss} />, store);
  await act(async () => undefined);
  return { store, onDismiss };
}

// The module mocks are shared by all tests here, and several read calls[0], which must be the call
// of the current test.
beforeEach(() => jest.clearAllMocks());

describe('InspirePhotoSheet', () => {
  it.each([
    ['saved', async () => undefined, 'Saved to your gallery!'],
    [
      'refused',
      async () => {
        throw new Error('no access');
      },
      'Could not save image. Please try again.',
    ],
  ])('saves the full-size photo to the gallery: %s', async (_name, save, text) => {
    // The resolved file is deliberately named unlike the requested path, which proves that the
    // gallery receives what the download returned.
    jest.mocked(downloadToFile).mockResolvedValue({ uri: 'blob:x', name: 'inspire_1.jpg' });
    jest.mocked(saveToGallery).mockImplementation(save);
    const { store } = await show();
    await act(async () => fireEvent.press(screen.getByTestId('inspire-photo-save')));
    expect(jest.mocked(downloadToFile).mock.calls[0][0]).toBe('http://x/full.jpg');
    // The number is the current time in milliseconds, so the name is matched by its shape.
    expect(jest.mocked(downloadToFile).mock.calls[0][1]).toMatch(/^\/inspire_\d+\.jpg$/);
    expect(jest.mocked(saveToGallery)).toHaveBeenCalledWith({ uri: 'blob:x', name: 'inspire_1.jpg' }, 'image');
    expect(store.get(messageBarAtom)?.text).toBe(text);
  });

  it.each([
    ['a tool opens its run screen with the full-size photo', 'bg', '/home/tools/run/bg', 'http://x/full.jpg'],
    ['the merge tool opens its own screen with the photo', 'photo-merge', '/home/tools/merge/photo-merge', 'http://x/full.jpg'],
  ])('%s and the sheet closes', async (_name, id, location, initialPhotoUrl) => {
    const { onDismiss } = await show();
    // The first press loads the tools and opens the chooser; the tool's entry exists only after
    // that.
    await act(async () => fireEvent.press(screen.getByTestId('inspire-photo-use')));
    await act(async () => fireEvent.press(screen.getByTestId(`tool-chooser-tool-${id}`)));
    expect(onDismiss).toHaveBeenCalled();
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // they can be read.
    const [pushed, extra] = jest.mocked(push).mock.calls[0] as unknown as [
      string,
      { tool: { id: string }; initialPhotoUrl?: string },
    ];
    expect([pushed, extra.tool.id, extra.initialPhotoUrl]).toEqual([location, id, initialPhotoUrl]);
  });

  it('says so when the tools do not load, and opens nothing', async () => {
    const { store, onDismiss } = await show(async () => {
      throw new Error('down');
    });
    await act(async () => fireEvent.press(screen.getByTestId('inspire-photo-use')));
    expect(store.get(messageBarAtom)?.text).toBe('Could not load tools. Please try again.');
    expect(screen.queryByTestId('tool-chooser-tool-bg')).toBeNull();
    expect(push).not.toHaveBeenCalled();
    // A failed load leaves the photo sheet open, so the user can press again.
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
