/*
 * Checks how a finished order's result is named, saved and shared. The device modules for
 * download, gallery and sharing are replaced by mocks, and the repository by a fake that returns a
 * fixed download address. What the actions pass from one step to the next is then read from the
 * recorded calls.
 */
import { downloadToFile } from '../device/download';
import { saveToGallery } from '../device/gallerySaver';
import { shareFile } from '../device/shareSheet';
import { createAppStore } from '../core/container';
import { sessionWith } from '../../test-support/catalog';
import { ordersRepoProvider, type OrdersRepo } from './ordersRepo';
import { resultFileName, saveResultToGallery, shareResult, SHARE_TEXT } from './resultActions';
import { fakeOf } from '../../test-support/fakes';

// The requested name starts with a slash, which the fake drops from the file's name:
// '/result_1700.jpg' gives 'result_1700.jpg'.
jest.mock('../device/download', () => ({
  downloadToFile: jest.fn(async (url: string, name: string) => ({ uri: `file:///tmp${name}`, name: name.slice(1) })),
}));
jest.mock('../device/gallerySaver', () => ({ saveToGallery: jest.fn(async () => undefined) }));
jest.mock('../device/shareSheet', () => ({ shareFile: jest.fn(async () => undefined) }));

function storeWith(downloadUrl: string) {
  const store = createAppStore(sessionWith('t'));
  const getDownloadUrl = jest.fn(async () => downloadUrl);
  ordersRepoProvider.override(store, fakeOf<OrdersRepo>({ getDownloadUrl }));
  return { store, getDownloadUrl };
}

// Clears the recorded calls but keeps the implementations given above, so calls[0] belongs to the
// running test.
beforeEach(() => jest.clearAllMocks());

describe('result files', () => {
  // The extension follows the address without its query, and .jpg is used when there is none.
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
    // Two saves need two requests: the address is not kept from the first.
    expect(getDownloadUrl).toHaveBeenCalledTimes(2);
    expect(jest.mocked(downloadToFile).mock.calls[0][2]).toEqual({ connectTimeoutMs: 15_000, receiveTimeoutMs: 60_000 });
    expect(jest.mocked(saveToGallery).mock.calls[0][1]).toBe('video');
    // The number differs from run to run, so the pattern fixes just the prefix and the extension.
    expect(jest.mocked(saveToGallery).mock.calls[0][0].name).toMatch(/^result_\d+\.mp4$/);
  });

  it('shares the downloaded file with the text', async () => {
    const { store } = storeWith('http://r/p.jpg');
    await shareResult(store, 'o1');
    expect(jest.mocked(shareFile).mock.calls[0][1]).toBe(SHARE_TEXT);
  });
});
