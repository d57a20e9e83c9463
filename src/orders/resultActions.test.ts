import { downloadToFile } from '../device/download';
import { saveToGallery } from '../device/gallerySaver';
import { shareFile } from '../device/shareSheet';
import { createAppStore } from '../shell/container';
import { push } from '../shell/navigation';
import { toolsRepoProvider, type Tool, type ToolsRepository } from '../tools/toolCatalog';
import { sessionWith } from '../../test-support/catalog';
import { ordersRepoProvider, type OrdersRepo } from './ordersRepo';
import { openAnimateTool, resultFileName, saveResultToGallery, shareResult, SHARE_TEXT } from './resultActions';

jest.mock('../device/download', () => ({
  downloadToFile: jest.fn(async (url: string, name: string) => ({ uri: `file:///tmp${name}`, name: name.slice(1) })),
}));
jest.mock('../device/gallerySaver', () => ({ saveToGallery: jest.fn(async () => undefined) }));
jest.mock('../device/shareSheet', () => ({ shareFile: jest.fn(async () => undefined) }));
jest.mock('../shell/navigation', () => ({ push: jest.fn(() => Promise.resolve()) }));

const tool = (id: string, name: string): Tool => ({
  id,
  name,
  costPaise: 0,
  needsPhoto: true,
  needsPrompt: false,
  needsTargetPhoto: false,
  keywords: [],
});

function storeWith(downloadUrl: string, tools: Tool[] | Error = []) {
  const store = createAppStore(sessionWith('t'));
  const getDownloadUrl = jest.fn(async () => downloadUrl);
  ordersRepoProvider.override(store, { getDownloadUrl } as unknown as OrdersRepo);
  toolsRepoProvider.override(store, {
    fetchTools: async () => {
      if (tools instanceof Error) throw tools;
      return tools;
    },
  } as unknown as ToolsRepository);
  return { store, getDownloadUrl };
}

beforeEach(() => jest.clearAllMocks());

describe('result files', () => {
  it.each([
    ['http://r/poster.jpg', '/result_1700.jpg'],
    ['http://r/clip.mp4?sig=1', '/result_1700.mp4'],
    ['http://r/poster', '/result_1700.jpg'],
  ])('%s is downloaded as %s', (url, name) => {
    expect(resultFileName(url, 1700)).toBe(name);
  });

  it('saves a video result as a video, asking for the download address each time', async () => {
    const { store, getDownloadUrl } = storeWith('http://r/clip.mp4');
    await saveResultToGallery(store, 'o1');
    await saveResultToGallery(store, 'o1');
    expect(getDownloadUrl).toHaveBeenCalledTimes(2);
    expect(jest.mocked(downloadToFile).mock.calls[0][2]).toEqual({ connectTimeoutMs: 15_000, receiveTimeoutMs: 60_000 });
    expect(jest.mocked(saveToGallery).mock.calls[0][1]).toBe('video');
    expect(jest.mocked(saveToGallery).mock.calls[0][0].name).toMatch(/^result_\d+\.mp4$/);
  });

  it('shares the downloaded file with the text', async () => {
    const { store } = storeWith('http://r/p.jpg');
    await shareResult(store, 'o1');
    expect(jest.mocked(shareFile).mock.calls[0][1]).toBe(SHARE_TEXT);
  });
});

describe('animate', () => {
  it('opens the first tool named like animate with the image', async () => {
    const { store } = storeWith('', [tool('1', 'Hair Style'), tool('5', 'Photo Animate'), tool('6', 'Animate Pro')]);
    await openAnimateTool(store, 'http://r/p.jpg', () => true);
    expect(push).toHaveBeenCalledWith('/home/tools/run/5', {
      tool: tool('5', 'Photo Animate'),
      initialPhotoUrl: 'http://r/p.jpg',
    });
  });

  it.each([
    ['without an image', undefined, [tool('5', 'Animate')], true],
    ['without such a tool', 'http://r/p.jpg', [tool('1', 'Remix')], true],
    ['when the screen has closed', 'http://r/p.jpg', [tool('5', 'Animate')], false],
  ])('does nothing %s', async (_name, image, tools, shown) => {
    const { store } = storeWith('', tools);
    await openAnimateTool(store, image, () => shown);
    expect(push).not.toHaveBeenCalled();
  });

  it('reports a failed tool list to the screen', async () => {
    const { store } = storeWith('', new Error('offline'));
    await expect(openAnimateTool(store, 'http://r/p.jpg', () => true)).rejects.toThrow('offline');
  });
});
