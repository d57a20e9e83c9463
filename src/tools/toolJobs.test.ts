/*
 * Drives the job poller on a fake clock and checks when it asks for a job's status, when it stops
 * and which state it leaves. setup builds a container whose repository answers from a script: the
 * script gets the 1-based number of the read and returns a partial answer or an error to throw.
 * Reading toolJobPollerProvider creates the poller and starts its loop, so a test then just
 * advances time and compares the recorded read times and the published state. The container and
 * the read log are new for each setup call, so no count carries over between tests.
 */
import { NetworkError, ServerError } from '../api/apiError';
import { UnusableBodyError } from '../api/unusableBody';
import { sessionWith } from '../../test-support/catalog';
import { createAppStore, type AppStore } from '../core/container';
import { toolsRepoProvider, type ToolsRepository } from './toolsRepository';
import { disposeToolJobPoller, toolJobPollerProvider } from './toolJobs';
import type { ToolJobStatusResponse } from './toolJobRecords';
import { fakeOf } from '../../test-support/fakes';

// ---- poller -----------------------------------------------------------------------------------

type Step = Partial<ToolJobStatusResponse> | Error;

function setup(script: (n: number) => Step) {
  const store: AppStore = createAppStore(sessionWith('t'));
  const reads: number[] = [];
  toolsRepoProvider.override(
    store,
    fakeOf<ToolsRepository>({
      jobStatus: async () => {
        // Logged before the script runs, so a read that ends in an error counts too and
        // reads.length is already this read's number.
        reads.push(Date.now());
        const step = script(reads.length);
        if (step instanceof Error) throw step;
        // An empty step means the job is still processing at no cost; a step's own fields override
        // these defaults.
        return { status: 'processing', costPaise: 0, ...step };
      },
    }),
  );
  return { store, reads };
}

const START = 1_000_000;
/**
 * Turns read times into the wait before each read. The first is measured from START, so the result
 * holds only if the poller was created before any time was advanced.
 */
const waits = (reads: number[]) => reads.map((t, i) => t - (i === 0 ? START : reads[i - 1]!));

beforeEach(() => {
  // Date is faked together with setTimeout, so Date.now() in the fake repository moves by the
  // advanced time and the waits compare to the millisecond.
  jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

describe('toolJobPollerProvider', () => {
  it('grows the wait by half up to 30 s and reports timeout after the 40th read, not before', async () => {
    const { store, reads } = setup(() => ({ status: 'processing' }));
    const poller = toolJobPollerProvider(store, 'j');
    // 3000 + 4500 + 6750 + 10125 + 15188 + 22782 + 34 × 30000 ms until the 40th read.
    await jest.advanceTimersByTimeAsync(1_082_344);
    expect(reads).toHaveLength(39);
    expect(poller.state.phase).toBe('polling');
    await jest.advanceTimersByTimeAsync(1);
    expect(reads).toHaveLength(40);
    expect(poller.state.phase).toBe('timeout');
    // Each wait is the last one times 1.5, rounded: 10125 gives 15187.5, so 15188. After 22782 the
    // product is 34173, which the cap cuts to 30000.
    expect(waits(reads).slice(0, 8)).toEqual([3000, 4500, 6750, 10125, 15188, 22782, 30000, 30000]);
    await jest.advanceTimersByTimeAsync(600_000);
    expect(reads).toHaveLength(40);
  });

  it('restart after a timeout runs 40 attempts again from a 3 s wait and can end done', async () => {
    // Reads 1 to 40 use up the first run. The second run reads at 3000, 7500 and 14250 ms after
    // the restart, and its third read, number 43, is the one that answers done.
    const { store, reads } = setup((n) => (n < 43 ? { status: 'processing' } : { status: 'done', resultUrl: 'http://r' }));
    const poller = toolJobPollerProvider(store, 'j');
    await jest.advanceTimersByTimeAsync(1_300_000);
    expect(poller.state.phase).toBe('timeout');
    const at = Date.now();
    poller.restart();
    expect(poller.state).toEqual({ phase: 'polling', costPaise: 0 });
    await jest.advanceTimersByTimeAsync(2999);
    expect(reads).toHaveLength(40);
    await jest.advanceTimersByTimeAsync(1);
    expect(reads[40]! - at).toBe(3000);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(poller.state).toMatchObject({ phase: 'done', resultUrl: 'http://r' });
  });

  it('a transport failure brings the next wait back to 3 s and does not end the job', async () => {
    // Read 3 fails after a wait of 6750. The growth then starts over, so reads 4 to 6 come after
    // 3000, 4500 and 6750, and read 6 ends the job.
    const { store, reads } = setup((n) => (n === 3 ? new NetworkError('down') : n < 6 ? {} : { status: 'done' }));
    const poller = toolJobPollerProvider(store, 'j');
    await jest.advanceTimersByTimeAsync(120_000);
    expect(waits(reads)).toEqual([3000, 4500, 6750, 3000, 4500, 6750]);
    expect(poller.state.phase).toBe('done');
  });

  it.each<[string, Step, object]>([
    [
      'done',
      { status: 'done', resultUrl: 'http://r.mp4', mediaType: 'video', costPaise: 4900 },
      { phase: 'done', resultUrl: 'http://r.mp4', mediaType: 'video', costPaise: 4900 },
    ],
    [
      'failed with the service’s text',
      { status: 'failed', error: 'No face found', costPaise: 0 },
      { phase: 'failed', error: 'No face found' },
    ],
    ['failed without a text', { status: 'failed' }, { phase: 'failed', error: 'AI processing failed. Please try again.' }],
    ['a 403', new ServerError(403, 'Forbidden'), { phase: 'failed', error: 'Job not found for this account.' }],
    ['another error status', new ServerError(500, 'Boom'), { phase: 'networkError', error: 'Boom' }],
  ])('%s ends the loop', async (_name, step, expected) => {
    // The first read finds the job running, so the step under test arrives in the middle of a run,
    // at 3000 + 4500 = 7500 ms.
    const { store, reads } = setup((n) => (n === 1 ? { costPaise: 4900 } : step));
    const poller = toolJobPollerProvider(store, 'j');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(poller.state).toMatchObject(expected);
    await jest.advanceTimersByTimeAsync(600_000);
    expect(reads).toHaveLength(2);
  });

  it('an unreadable answer keeps the wait and goes on', async () => {
    // Read 2 came after 4500 ms and cannot be read, so read 3 waits 4500 again; its good answer
    // lets the wait grow to 6750 for read 4.
    const { store, reads } = setup((n) => (n === 2 ? new UnusableBodyError('bad') : n < 4 ? {} : { status: 'done' }));
    toolJobPollerProvider(store, 'j');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(waits(reads)).toEqual([3000, 4500, 4500, 6750]);
  });

  it('keeps one loop per job whoever reads it and however often restart is pressed', async () => {
    const { store, reads } = setup((n) => (n === 1 ? new ServerError(503, 'busy') : {}));
    const first = toolJobPollerProvider(store, 'j');
    expect(toolJobPollerProvider(store, 'j')).toBe(first);
    await jest.advanceTimersByTimeAsync(3000);
    expect(first.state.phase).toBe('networkError');
    first.restart();
    // The first call has already set the poller running, so this one returns at once. A second
    // loop would show as a third read 3000 ms later.
    first.restart();
    await jest.advanceTimersByTimeAsync(3000);
    expect(reads).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(4500);
    expect(reads).toHaveLength(3);
  });

  it('a disposed poller stops at its next check and publishes nothing', async () => {
    let release: (step: Step) => void = () => undefined;
    const store = createAppStore(sessionWith('t'));
    let calls = 0;
    toolsRepoProvider.override(
      store,
      fakeOf<ToolsRepository>({
        jobStatus: () =>
          new Promise((resolve) => {
            calls += 1;
            // Hands the answer to the test, which can then let it arrive after the poller has been
            // disposed.
            release = (step) => resolve({ status: 'processing', costPaise: 0, ...(step as object) });
          }),
      }),
    );
    const poller = toolJobPollerProvider(store, 'j');
    await jest.advanceTimersByTimeAsync(3000);
    // The first request is still open here. Disposal raises the generation, so when the answer
    // comes the loop sees it is outdated and returns before it publishes done.
    disposeToolJobPoller(store, 'j');
    release({ status: 'done' });
    await jest.advanceTimersByTimeAsync(100_000);
    expect(poller.state.phase).toBe('polling');
    expect(calls).toBe(1);
    // Disposal also removed the job id from the family, so this read builds a new poller with its
    // own loop.
    expect(toolJobPollerProvider(store, 'j')).not.toBe(poller);
  });
});
