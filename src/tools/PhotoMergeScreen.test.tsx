/*
 * Drives the merge form through its visible controls while the upload, the merge request, the
 * photo picker and the download are fakes. Each test gives setup the behaviour it needs, puts
 * photos in with fill, presses submit and then reads what reached the merge request, the screen,
 * the navigation mock or the store. Promises that a test resolves by hand stop the form in the
 * middle of a step, so that order, parallel uploads and leaving the screen can be checked.
 */
import { fakeOf } from '../../test-support/fakes';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ApiClient } from '../api/apiClient';
import { NetworkError, ServerError } from '../api/apiError';
import {
  balanceProvider,
  creditsRepositoryProvider,
  currencyInfoClientProvider,
  type CreditsRepository,
} from '../credits/wallet';
import { downloadToFile } from '../device/download';
import { pickPhoto } from '../device/photoPicker';
import { sessionWith } from '../../test-support/catalog';
import { createAppStore, type AppStore } from '../core/container';
import { push } from '../core/navigation';
import { renderInApp } from '../core/testRender';
import { PhotoMergeForm } from './PhotoMergeScreen';
import { parseTool } from './toolRecord';
import { toolsRepoProvider, type ToolsRepository } from './toolsRepository';
import { toolJobsProvider } from './toolJobsStore';

jest.mock('../core/navigation', () => ({ extraFor: jest.fn(), go: jest.fn(), push: jest.fn(() => Promise.resolve()) }));
jest.mock('../device/photoPicker', () => ({ pickPhoto: jest.fn() }));
jest.mock('../device/download', () => ({ downloadToFile: jest.fn() }));

/**
 * Built by the real parser from a raw record, so the price takes the normal way: 5000 paise is
 * expected as "50 🪙" when the job is opened.
 */
const merge = parseTool({ id: 'photo-merge', name: 'Photo Merge', cost_paise: 5000 });

/**
 * upload decides the fate of each photo by its URI, and answer stands for the service's reply to
 * the merge request. By default that reply is job m1 at once. The returned merges array is live:
 * it grows as the form sends requests.
 */
function setup(
  upload: (uri: string) => Promise<string>,
  answer: () => Promise<{ jobId: string }> = async () => ({ jobId: 'm1' }),
  initialPhotoUrl?: string,
) {
  const store: AppStore = createAppStore(sessionWith('t'));
  const currency = fakeOf<ApiClient>({ get: async () => ({ status: 200, headers: {}, data: {} }) });
  currencyInfoClientProvider.override(store, currency);
  // The first read gives 11,700. After that one entry is left, which is no longer taken out, so
  // each later read gives 6700. A test can tell from the amount whether the balance was read
  // again.
  const balances = [11_700, 6700];
  const credits = fakeOf<CreditsRepository>({
    fetchBalance: async () => {
      const paise = balances.length > 1 ? balances.shift()! : balances[0]!;
      return { balancePaise: paise, balanceCoins: paise / 100 };
    },
  });
  creditsRepositoryProvider.override(store, credits);
  const merges: unknown[][] = [];
  const tools = fakeOf<ToolsRepository>({
    uploadPhoto: (file) => upload(file.uri),
    photoMerge: async (...args) => {
      // Keeps the photo keys, the keywords and the prompt. The call is noted before the answer is
      // awaited, so a request counts even while its reply is still open.
      merges.push(args.slice(0, 3));
      return answer();
    },
    // Never settles, so no status reply can change a job during a test.
    jobStatus: () => new Promise(() => undefined),
  });
  toolsRepoProvider.override(store, tools);
  const view = renderInApp(<PhotoMergeForm tool={merge} initialPhotoUrl={initialPhotoUrl} />, store);
  return { store, merges, view };
}

/**
 * Queues one picker result, presses the place and waits until the photo is in it. The place must
 * exist already: the form starts with places 0 and 1, so index 2 needs a press on the add tile
 * first.
 */
async function fill(index: number, name: string) {
  jest.mocked(pickPhoto).mockResolvedValueOnce({ uri: `file:///${name}.jpg` });
  fireEvent.press(screen.getByTestId(`photo-merge-slot-${index}`));
  await act(async () => undefined);
}

/**
 * A function, so that each use finds the button as it is now and not as it was before the last
 * render.
 */
const submit = () => screen.getByTestId('photo-merge-submit');

// Forgets recorded calls but keeps the implementations given in the mocks above, so push still
// returns a promise.
beforeEach(() => jest.clearAllMocks());

describe('PhotoMergeScreen', () => {
  it('uploads every photo at once on merge, keeps their order and opens the job', async () => {
    // started notes the order in which uploads begin; finish keeps the resolver of each one under
    // its URI, so the test chooses when and in which order they end.
    const started: string[] = [];
    const finish: Record<string, (key: string) => void> = {};
    const { store, merges } = setup(
      (uri) =>
        new Promise((resolve) => {
          started.push(uri);
          finish[uri] = resolve;
        }),
    );
    // The text stands twice: in the count line and on the submit button.
    expect(screen.getAllByText('Add at least 2 photos')).toHaveLength(2);
    expect(submit().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('photo-merge-add'));
    await fill(0, 'a');
    await fill(1, 'b');
    await fill(2, 'c');
    expect(screen.getByText('3 photos selected')).toBeTruthy();
    expect(screen.queryByTestId('photo-merge-add')).not.toBeNull();
    // Picking alone uploads nothing; the uploads belong to the press on submit.
    expect(started).toEqual([]);
    fireEvent.press(screen.getByTestId('photo-merge-keyword-wedding'));
    fireEvent.press(submit());
    await act(async () => undefined);
    expect(screen.getByText('Uploading & Merging…')).toBeTruthy();
    // None of the uploads has been resolved yet, so three started ones prove that they run side by
    // side.
    expect(started).toEqual(['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg']);
    // The uploads end as c, a, b, yet the request must carry ka, kb, kc: the order comes from the
    // places and not from who finished first.
    await act(async () => {
      finish['file:///c.jpg']!('kc');
      finish['file:///a.jpg']!('ka');
      finish['file:///b.jpg']!('kb');
    });
    // The last 'wedding' is the prompt: choosing a keyword also writes it into the prompt field.
    expect(merges).toEqual([[['ka', 'kb', 'kc'], ['wedding'], 'wedding']]);
    expect(push).toHaveBeenCalledWith('/home/tools/job/m1', { toolName: 'Photo Merge', costDisplay: '50 🪙' });
    expect(toolJobsProvider(store).state.jobs[0]).toMatchObject({ jobId: 'm1', isVideo: false });
    expect(submit().props.accessibilityState.disabled).toBe(false);
  });

  it('a merge accepted after the screen was left is still followed and kept in the history, and the balance read again', async () => {
    // Does nothing until the merge request is made, which puts the resolver of its reply here.
    let accept: (created: { jobId: string }) => void = () => undefined;
    const { store, view } = setup(
      async () => 'k',
      () => new Promise((resolve) => (accept = resolve)),
    );
    // Lets the first balance load finish. It uses up the 11,700, so a later read can only give
    // 6700.
    await act(async () => undefined);
    expect(store.get(balanceProvider.atom).data?.balancePaise).toBe(11_700);
    await fill(0, 'a');
    await fill(1, 'b');
    fireEvent.press(submit());
    await act(async () => undefined);
    // By now the uploads are done and the request is out, so the screen goes away between the
    // request and its reply.
    view.unmount();
    await act(async () => accept({ jobId: 'left-m' }));
    expect(toolJobsProvider(store).state.jobs.map((j) => [j.jobId, j.toolName, j.isVideo])).toEqual([
      ['left-m', 'Photo Merge', false],
    ]);
    expect(push).not.toHaveBeenCalled();
    // A balance still kept from the first load would give 11,700 here.
    expect((await balanceProvider.ensure(store)).balancePaise).toBe(6700);
  });

  it('puts a handed-on photo into the first place, and says so when it cannot be fetched', async () => {
    let fetched: (file: { uri: string; name: string }) => void = () => undefined;
    jest.mocked(downloadToFile).mockReturnValueOnce(new Promise((resolve) => (fetched = resolve)));
    const { merges, view } = setup(async (uri) => `key-of-${uri}`, undefined, 'http://s/full.jpg');
    await act(async () => undefined);
    // The file name carries the current time, so it is matched by a pattern; the third argument is
    // left out of the comparison.
    expect(jest.mocked(downloadToFile).mock.calls[0]?.slice(0, 2)).toEqual([
      'http://s/full.jpg',
      expect.stringMatching(/^\/preload_\d+\.jpg$/),
    ]);
    expect(screen.getByTestId('photo-merge-slot-0-uploading')).toBeTruthy();
    await act(async () => fetched({ uri: 'blob:stock', name: 'preload.jpg' }));
    expect(screen.getByTestId('photo-merge-slot-0-clear')).toBeTruthy();
    expect(screen.queryByTestId('photo-merge-slot-1-clear')).toBeNull();
    await fill(1, 'b');
    fireEvent.press(submit());
    await act(async () => undefined);
    // The fetched photo goes through the same upload as a picked one and stays first.
    expect(merges[0]?.[0]).toEqual(['key-of-blob:stock', 'key-of-file:///b.jpg']);
    view.unmount();

    // Second half: the download fails, so the form shows the message and place 1 is offered as
    // empty.
    jest.mocked(downloadToFile).mockRejectedValueOnce(new Error('404'));
    setup(async () => 'k', undefined, 'http://s/gone.jpg');
    await act(async () => undefined);
    expect(screen.getByText('Could not load image automatically. Please pick one manually.')).toBeTruthy();
    expect(screen.getByText('Photo 1')).toBeTruthy();
  });

  it('one failed upload fails the merge with its message and submits nothing', async () => {
    // Photo a uploads well and b does not. The merge must not go ahead with the one key it has,
    // and both photos stay for another try.
    const { merges } = setup(async (uri) => {
      if (uri.endsWith('b.jpg')) throw new NetworkError('down');
      return 'k';
    });
    await fill(0, 'a');
    await fill(1, 'b');
    fireEvent.press(submit());
    await act(async () => undefined);
    expect(screen.getByText('Could not reach the server. Check your connection.')).toBeTruthy();
    expect(merges).toEqual([]);
    expect(screen.getByText('2 photos selected')).toBeTruthy();
  });

  it('a refused photo says why at its own slot, until another photo takes its place', async () => {
    const { merges } = setup(async (uri) => {
      // The server's own message is expected twice, above all at the place of the photo it
      // concerns, while the photo that went up shows none.
      if (uri.endsWith('big.jpg')) throw new ServerError(413, 'The photo is larger than 10 MB');
      return 'k';
    });
    await fill(0, 'a');
    await fill(1, 'big');
    fireEvent.press(submit());
    await act(async () => undefined);
    expect(merges).toEqual([]);
    expect(screen.getByTestId('photo-merge-error')).toHaveTextContent('The photo is larger than 10 MB');
    expect(screen.getByTestId('photo-merge-slot-1-failure')).toHaveTextContent('The photo is larger than 10 MB');
    expect(screen.queryByTestId('photo-merge-slot-0-failure')).toBeNull();

    // After the change the place holds another file, so the reason kept for the old one no longer
    // applies, even before the next submit.
    fireEvent.press(screen.getByTestId('photo-merge-slot-1-clear'));
    await fill(1, 'small');
    expect(screen.queryByTestId('photo-merge-slot-1-failure')).toBeNull();
    fireEvent.press(submit());
    await act(async () => undefined);
    // Exactly one request: the refused attempt added none, and the second attempt did.
    expect(merges).toHaveLength(1);
  });
});
