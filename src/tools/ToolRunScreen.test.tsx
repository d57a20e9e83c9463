/*
 * Drives the tool run form from picking a photo to a recorded job, using a real app store with
 * faked repositories. Navigation, the photo picker and downloads are mocked as modules, while the
 * API clients and repositories are overridden in the fresh store that setup builds. Uploads hang
 * until a test settles them through repo.uploads, in the order they were started, so the form can
 * be checked while one is under way. State updates are flushed through act before the screen is
 * read again.
 */
import { fakeOf } from '../../test-support/fakes';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ApiClient } from '../api/apiClient';
import { InsufficientCreditsError, ServerError } from '../api/apiError';
import { creditsRepositoryProvider, currencyInfoClientProvider, type CreditsRepository } from '../credits/wallet';
import { downloadToFile } from '../device/download';
import { pickPhoto } from '../device/photoPicker';
import { sessionWith } from '../../test-support/catalog';
import { keywordGroupsClientProvider } from '../media/keywordGroups';
import { createAppStore, type AppStore } from '../core/container';
import { push } from '../core/navigation';
import { renderInApp } from '../core/testRender';
import { parseTool } from './toolRecord';
import { toolsRepoProvider, type ToolsRepository } from './toolsRepository';
import type { RunToolRequest } from './toolJobRecords';
import { toolJobsProvider } from './toolJobsStore';
import { ToolRunForm } from './ToolRunScreen';

// Jest lifts these calls above the imports, so the form already gets the mocks when it loads.
// extraFor, go and push are all that the mocked navigation module offers.
jest.mock('../core/navigation', () => ({ extraFor: jest.fn(), go: jest.fn(), push: jest.fn(() => Promise.resolve()) }));
jest.mock('../device/photoPicker', () => ({ pickPhoto: jest.fn() }));
jest.mock('../device/download', () => ({ downloadToFile: jest.fn() }));

/**
 * With the currency client answered by an empty object, 2500 paise reads as 25 coins here and 4000
 * as 40, that is 100 paise to a coin.
 */
const filter = parseTool({ id: 'ai-filter', name: 'AI Filter', cost_paise: 2500 });
const outfit = parseTool({ id: 'outfit', name: 'Outfit Change', cost_paise: 4000 });

interface Repo {
  /**
   * One function per started upload: calling it with a string finishes the upload with that key,
   * with an Error it fails.
   */
  uploads: ((key: string | Error) => void)[];
  runs: [string, RunToolRequest][];
  runTool: jest.Mock;
}

/**
 * By default a run is accepted as job j1. Tests pass their own function to refuse a run or to hold
 * it open.
 */
function setup(runTool: (id: string, request: RunToolRequest) => Promise<{ jobId: string }> = async () => ({ jobId: 'j1' })) {
  const store: AppStore = createAppStore(sessionWith('t'));
  const empty = fakeOf<ApiClient>({ get: async () => ({ status: 200, headers: {}, data: {} }) });
  currencyInfoClientProvider.override(store, empty);
  keywordGroupsClientProvider.override(store, empty);
  const credits = fakeOf<CreditsRepository>({ fetchBalance: async () => ({ balancePaise: 0, balanceCoins: 0 }) });
  creditsRepositoryProvider.override(store, credits);
  const repo: Repo = { uploads: [], runs: [], runTool: jest.fn() };
  repo.runTool.mockImplementation(async (id: string, request: RunToolRequest) => {
    // Recorded before the outcome is known, so a refused run is listed too.
    repo.runs.push([id, request]);
    return runTool(id, request);
  });
  const tools = fakeOf<ToolsRepository>({
    // The promise body runs at once, so the settling function is in uploads as soon as the form
    // has called uploadPhoto.
    uploadPhoto: () =>
      new Promise<string>((resolve, reject) => repo.uploads.push((k) => (k instanceof Error ? reject(k) : resolve(k)))),
    runTool: repo.runTool,
    // Never settles, so no status answer can move a followed job on during a test.
    jobStatus: () => new Promise(() => undefined),
  });
  toolsRepoProvider.override(store, tools);
  return { store, repo };
}

/**
 * An empty async act lets promise callbacks that are already due run and applies the state they
 * set.
 */
async function settle() {
  await act(async () => undefined);
}

/**
 * The picker's answer has to be queued before the press, which asks for it. On return the upload
 * is started but still pending; the test must settle it.
 */
async function pick(box: string, name = 'a') {
  jest.mocked(pickPhoto).mockResolvedValueOnce({ uri: `file:///${name}.jpg` });
  fireEvent.press(screen.getByTestId(box));
  await settle();
}

const runEnabled = () => !screen.getByTestId('tool-run-submit').props.accessibilityState.disabled;

// Drops recorded calls, without which the checks that push was not called would see earlier tests.
// Implementations stay, so push still returns a promise.
beforeEach(() => jest.clearAllMocks());

describe('ToolRunScreen', () => {
  it('uploads on pick, runs with the tool’s keys and opens the job screen with its extras', async () => {
    const { store, repo } = setup();
    renderInApp(<ToolRunForm tool={filter} />, store);
    await settle();
    expect(screen.getByText('Filter Style')).toBeTruthy();
    expect(screen.getByText('Cost: 25 🪙')).toBeTruthy();
    await pick('tool-run-photo');
    // The spaces around the word show that the prompt is trimmed: ' anime ' is sent as 'anime'.
    fireEvent.changeText(screen.getByTestId('tool-run-prompt'), ' anime ');
    expect(screen.getByTestId('tool-run-photo-uploading')).toBeTruthy();
    expect(runEnabled()).toBe(false);
    await act(async () => repo.uploads[0]!('key-1'));
    expect(runEnabled()).toBe(true);
    fireEvent.press(screen.getByTestId('tool-run-submit'));
    await settle();
    expect(repo.runs).toEqual([
      ['ai-filter', { extraFields: [['style', 'anime']], styleTags: [], photoKey: 'key-1', photoField: 'photo_key' }],
    ]);
    expect(push).toHaveBeenCalledWith('/home/tools/job/j1', { toolName: 'AI Filter', costDisplay: '25 🪙' });
    expect(toolJobsProvider(store).state.jobs.map((j) => [j.jobId, j.toolName, j.isVideo])).toEqual([['j1', 'AI Filter', false]]);
  });

  it('a second photo tool needs both photos and sends them under its own keys', async () => {
    const { store, repo } = setup();
    renderInApp(<ToolRunForm tool={outfit} />, store);
    await settle();
    // There is no prompt for this tool, so only the two photos decide whether it can run.
    expect(screen.queryByTestId('tool-run-prompt')).toBeNull();
    expect(screen.getByText('Outfit / Clothing Photo')).toBeTruthy();
    await pick('tool-run-photo');
    await act(async () => repo.uploads[0]!('p'));
    expect(runEnabled()).toBe(false);
    await pick('tool-run-target', 'b');
    await act(async () => repo.uploads[1]!('o'));
    expect(runEnabled()).toBe(true);
    // Clearing drops the uploaded key 'o'. The next pick is the third upload, index 2, and its key
    // 'o2' must be the one sent.
    fireEvent.press(screen.getByTestId('tool-run-target-clear'));
    expect(runEnabled()).toBe(false);
    await pick('tool-run-target', 'c');
    await act(async () => repo.uploads[2]!('o2'));
    fireEvent.press(screen.getByTestId('tool-run-submit'));
    await settle();
    expect(repo.runs[0]?.[1]).toEqual({
      extraFields: [['outfit_photo_key', 'o2']],
      styleTags: [],
      photoKey: 'p',
      photoField: 'person_photo_key',
    });
  });

  it('too few coins opens the sheet with the amounts and keeps the inputs', async () => {
    // The first amount is what the user has and the second what the run costs, both in paise: 1000
    // and 2500 become 10 and 25 coins in the message.
    const { store, repo } = setup(async () => {
      throw new InsufficientCreditsError(1000, 2500);
    });
    renderInApp(<ToolRunForm tool={filter} />, store);
    await settle();
    await pick('tool-run-photo');
    await act(async () => repo.uploads[0]!('k'));
    fireEvent.changeText(screen.getByTestId('tool-run-prompt'), 'anime');
    fireEvent.press(screen.getByTestId('tool-run-submit'));
    await settle();
    expect(screen.getByTestId('tool-run-credits-message').props.children).toBe('You need 25 🪙 but only have 10 🪙.');
    expect(screen.getByTestId('tool-run-prompt').props.value).toBe('anime');
    expect(push).not.toHaveBeenCalled();
    expect(runEnabled()).toBe(true);
  });

  // The first error carries no text, so the form's own wording appears; the second brings a
  // message, which is shown as it came.
  it.each([
    [new ServerError(422, ''), 'Please check your photos and try again.'],
    [new ServerError(500, 'Tool is down'), 'Tool is down'],
  ])('a failed run shows its message (%s)', async (error, text) => {
    const { store, repo } = setup(async () => {
      throw error;
    });
    renderInApp(<ToolRunForm tool={filter} />, store);
    await settle();
    await pick('tool-run-photo');
    await act(async () => repo.uploads[0]!('k'));
    fireEvent.changeText(screen.getByTestId('tool-run-prompt'), 'anime');
    fireEvent.press(screen.getByTestId('tool-run-submit'));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a run accepted after the screen was left is still followed and kept in the history', async () => {
    // The real function is put in when the run starts and the promise body executes. The empty one
    // only gives the variable a value until then.
    let accept: (created: { jobId: string }) => void = () => undefined;
    const { store, repo } = setup(() => new Promise((resolve) => (accept = resolve)));
    const form = renderInApp(<ToolRunForm tool={filter} />, store);
    await settle();
    await pick('tool-run-photo');
    await act(async () => repo.uploads[0]!('k'));
    fireEvent.changeText(screen.getByTestId('tool-run-prompt'), 'anime');
    fireEvent.press(screen.getByTestId('tool-run-submit'));
    await settle();
    // The run is still waiting for its answer here, so acceptance reaches a form that is gone.
    form.unmount();
    await act(async () => accept({ jobId: 'left-1' }));
    // Recording the job must not depend on the mounted form, whereas navigation must: the job is
    // listed and push stays unused.
    expect(toolJobsProvider(store).state.jobs.map((j) => [j.jobId, j.status])).toEqual([['left-1', 'active']]);
    expect(push).not.toHaveBeenCalled();
  });

  it('preloads a handed-on photo, and says so when it cannot be fetched', async () => {
    const animate = parseTool({ id: 'animate', name: 'Animate Photo', cost_paise: 4900 });
    const { store, repo } = setup();
    // Queued before rendering, because the form starts the download from an effect on mount.
    jest.mocked(downloadToFile).mockResolvedValueOnce({ uri: 'blob:one', name: 'preload.jpg' });
    const first = renderInApp(<ToolRunForm tool={animate} initialPhotoUrl="http://s/result.png" />, store);
    await settle();
    expect(jest.mocked(downloadToFile).mock.calls[0]?.[0]).toBe('http://s/result.png');
    // The digits come from the clock, so only the shape of the name can be checked.
    expect(jest.mocked(downloadToFile).mock.calls[0]?.[1]).toMatch(/^\/preload_\d+\.jpg$/);
    await act(async () => repo.uploads[0]!('pre-key'));
    expect(screen.getByTestId('tool-run-photo-ready')).toBeTruthy();
    // A form preloads at most once while mounted, so the failing case needs a new one. Leaving the
    // first up would also put two sets of the same test ids on screen.
    first.unmount();

    jest.mocked(downloadToFile).mockRejectedValueOnce(new Error('404'));
    renderInApp(<ToolRunForm tool={animate} initialPhotoUrl="http://s/gone.png" />, store);
    await settle();
    expect(screen.getByText('Could not load image automatically. Please pick one manually.')).toBeTruthy();
    // After the failure the tile is back in its empty state, ready for a pick by hand.
    expect(screen.getByText('Tap to pick photo')).toBeTruthy();
  });
});
