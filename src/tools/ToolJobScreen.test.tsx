/*
 * Runs the job view through whole polls on fake timers and checks what the user sees at each end.
 * The setup function renders it with a real store, whose repository answers from a function of the
 * poll count, so each test scripts the replies it needs. Download, gallery, share sheet, video
 * player and navigation are mocked. Nothing is polled unless a test moves the clock with the
 * advance helper.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ApiClient } from '../api/apiClient';
import { currencyInfoClientProvider } from '../credits/wallet';
import { downloadToFile } from '../device/download';
import { saveToGallery } from '../device/gallerySaver';
import { sessionWith } from '../../test-support/catalog';
import { createAppStore, type AppStore } from '../core/container';
import { extraFor } from '../core/navigation';
import { renderInApp } from '../core/testRender';
import { MessageBarHost } from '../ui/MessageBar';
import { toolsRepoProvider, type ToolsRepository } from './toolsRepository';
import { toolPollMaxAttemptsProvider } from './toolJobs';
import { toolJobsProvider } from './toolJobsStore';
import type { ToolJobStatusResponse } from './toolJobRecords';
import { ToolJobView } from './ToolJobScreen';
import { fakeOf } from '../../test-support/fakes';

// Jest lifts these calls above the imports, so the screen's own modules get the mocks as well.
jest.mock('../core/navigation', () => ({ extraFor: jest.fn(), go: jest.fn(), push: jest.fn(() => Promise.resolve()) }));
jest.mock('../device/download', () => ({ downloadToFile: jest.fn() }));
jest.mock('../device/gallerySaver', () => ({ saveToGallery: jest.fn() }));
jest.mock('../device/shareSheet', () => ({ shareFile: jest.fn() }));
// Shows the address as plain text in place of a player. The factory fetches Text itself because,
// being lifted above the imports, it may not use them.
jest.mock('./ToolVideoView', () => {
  const { Text } = jest.requireActual('react-native');
  return { ToolVideoView: ({ url }: { url: string }) => <Text testID="video-view">{url}</Text> };
});

/**
 * Renders the view for job j1. The answers function gets the number of the poll, starting at 1;
 * extra is what navigation passed on, attempts the poll budget, and before can fill the store
 * ahead of the first render.
 */
function setup(
  answers: (n: number) => Partial<ToolJobStatusResponse>,
  extra?: object,
  attempts = 40,
  before?: (store: AppStore) => void,
) {
  // Has to be set before rendering, since the view reads it once, on its first render.
  jest.mocked(extraFor).mockReturnValue(extra);
  const store: AppStore = createAppStore(sessionWith('t'));
  before?.(store);
  store.set(toolPollMaxAttemptsProvider, attempts);
  // The reply carries no currency, so the coin sign the tests expect does not come from it.
  currencyInfoClientProvider.override(
    store,
    fakeOf<ApiClient>({
      get: async () => ({ status: 200, headers: {}, data: {} }),
    }),
  );
  let n = 0;
  toolsRepoProvider.override(
    store,
    fakeOf<ToolsRepository>({
      // The scripted fields come last and win over the defaults, so an empty object means "still
      // processing, no cost yet".
      jobStatus: async () => ({ status: 'processing', costPaise: 0, ...answers(++n) }),
    }),
  );
  renderInApp(
    <>
      <ToolJobView jobId="j1" />
      <MessageBarHost />
    </>,
    store,
  );
  return store;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls but keeps return values, which is why setup sets the navigation
  // extra every time, even to undefined.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

/**
 * The async form lets promises settle between timers, and act renders the updates before the next
 * check. Advancing by 0 only lets pending work finish.
 */
const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

describe('ToolJobScreen', () => {
  it('shows the progress messages in order, then the picture with its cost', async () => {
    // The first two polls say processing and the third brings the picture.
    setup((n) => (n < 3 ? {} : { status: 'done', resultUrl: 'http://s/r.png', costPaise: 2500 }), {
      toolName: 'AI Filter',
      costDisplay: '25 🪙',
    });
    expect(screen.getByTestId('tool-job-message').props.children).toBe('AI is processing your photo…');
    // Exactly one message cycle, so the second text is up.
    await advance(3500);
    expect(screen.getByTestId('tool-job-message').props.children).toBe('Adding the magic touches…');
    expect(screen.getByText("You can leave this screen — we'll keep working.")).toBeTruthy();
    await advance(20_000);
    expect(JSON.stringify(screen.getByTestId('tool-job-image').props.source)).toContain('http://s/r.png');
    expect(screen.getByTestId('tool-job-cost').props.children).toBe('Done! 25 🪙 deducted');
    expect(screen.getByTestId('tool-job-animate-label').props.children).toBe('✨  Animate This');
  });

  // A cost of 0 counts as not reported: the view falls back to the price passed on, and without
  // one to a text with no cost.
  it.each<[string, object | undefined, string]>([
    ['the price passed on', { toolName: 'AI Filter', costDisplay: '25 🪙' }, 'Done! 25 🪙 deducted'],
    ['nothing passed on', undefined, 'Your creation is ready!'],
  ])('a result reported without a cost shows %s', async (_name, extra, text) => {
    setup(() => ({ status: 'done', resultUrl: 'http://s/r.png', costPaise: 0 }), extra);
    await advance(3000);
    expect(screen.getByTestId('tool-job-cost').props.children).toBe(text);
  });

  // Opened by a reload or a link nothing is passed on: the phone's record of the job names its tool.
  it.each<[string, object | undefined, string | undefined, string]>([
    ['the name passed on', { toolName: 'AI Filter' }, 'Text to Image', 'AI Filter'],
    ['the recorded job', undefined, 'Text to Image', 'Text to Image'],
    ['neither', undefined, undefined, 'AI Tool'],
  ])('the title is %s', async (_name, extra, recorded, title) => {
    // Failing the job lets one test see both bars: the progress view's title before the first
    // answer and the app bar's after it. The record is added only when the row names a tool.
    setup(
      () => ({ status: 'failed', error: 'no' }),
      extra,
      40,
      (store) => recorded && toolJobsProvider(store).add('j1', recorded, false),
    );
    expect(screen.getByTestId('tool-job-title').props.children).toBe(title);
    await advance(3000);
    expect(screen.getByTestId('tool-job-screen-bar-title').props.children).toBe(title);
  });

  it('a video result says so by media type whatever the address, without "Animate This"', async () => {
    // The first test shows a picture for this same tool and address, so here only the media type
    // can make it a video.
    setup(() => ({ status: 'done', resultUrl: 'http://s/r.png', mediaType: 'video' }), { toolName: 'AI Filter' });
    await advance(3000);
    expect(screen.getByTestId('video-view')).toBeTruthy();
    expect(screen.queryByTestId('tool-job-animate')).toBeNull();
  });

  it('a failed job with an empty text shows the general failure text', async () => {
    // The text expected below is not EndView's own fallback, so the empty error has already been
    // replaced in the poll state by the time the view gets it.
    setup(() => ({ status: 'failed', error: '' }));
    await advance(3000);
    expect(screen.getByText('Processing Failed')).toBeTruthy();
    expect(screen.getByText('AI processing failed. Please try again.')).toBeTruthy();
    expect(screen.getByTestId('tool-job-failed-secondary')).toBeTruthy();
  });

  it('after a timeout "Check Again" runs a fresh poll from the progress view', async () => {
    // A short attempt budget stands in for the 40 attempts of a real run.
    setup((n) => (n <= 2 ? {} : { status: 'done', resultUrl: 'http://s/r.png' }), undefined, 2);
    // Polls 1 and 2 use up the budget of 2. The count runs on across the restart, so the first
    // poll after "Check Again" is number 3 and brings the result.
    await advance(8000);
    expect(screen.getByText('Still working on it…')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tool-job-timeout-primary'));
    await advance(0);
    expect(screen.getByTestId('tool-job-progress')).toBeTruthy();
    await advance(3000);
    expect(screen.getByTestId('tool-job-image')).toBeTruthy();
  });

  it('two quick taps on Save run one save, and its snackbar says where it went', async () => {
    setup(() => ({ status: 'done', resultUrl: 'http://s/r.png' }));
    await advance(3000);
    // The download stays pending until finish is called, which keeps the first save under way
    // during the second tap.
    let finish: () => void = () => undefined;
    jest
      .mocked(downloadToFile)
      .mockImplementation(
        () => new Promise((resolve) => (finish = () => resolve({ uri: 'file:///tool.png', name: 'tool.png' }))),
      );
    fireEvent.press(screen.getByTestId('tool-job-save'));
    fireEvent.press(screen.getByTestId('tool-job-save'));
    // Lets the save reach the download, where finish gets its real resolver. Called any earlier it
    // would still be the empty function, and the save would never end.
    await advance(0);
    await act(async () => finish());
    await advance(0);
    expect(downloadToFile).toHaveBeenCalledTimes(1);
    // The number in the name differs from run to run, so only its form is checked.
    expect(jest.mocked(downloadToFile).mock.calls[0]?.[1]).toMatch(/^\/tool_\d+\.png$/);
    expect(saveToGallery).toHaveBeenCalledWith({ uri: 'file:///tool.png', name: 'tool.png' }, 'image');
    expect(screen.getByText('Saved to your photo gallery!')).toBeTruthy();
  });
});
