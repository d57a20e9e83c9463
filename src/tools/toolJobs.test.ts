import { InsufficientCreditsError, NetworkError, ServerError } from '../api/apiError';
import { UnusableBodyError } from '../api/unusableBody';
import { clientOf, sessionWith, startScriptedServer, type ScriptedServer } from '../../test-support/catalog';
import { createAppStore, type AppStore } from '../core/container';
import { ToolsRepository, toolsRepoProvider } from './toolCatalog';
import { disposeToolJobPoller, parseToolJobStatus, toolJobPollerProvider, type ToolJobStatusResponse } from './toolJobs';
import { fakeOf } from '../../test-support/fakes';

describe('ToolsRepository requests', () => {
  let server: ScriptedServer;
  let repo: ToolsRepository;
  beforeAll(async () => {
    server = await startScriptedServer();
    repo = new ToolsRepository(clientOf(server.origin));
  });
  afterAll(() => server.close());
  beforeEach(() => server.seen.splice(0));

  const lastBody = () => {
    const text = server.seen[server.seen.length - 1]!.body.toString();
    return { text, json: JSON.parse(text) as Record<string, unknown> };
  };

  it.each([
    [
      'photo first, extras in order, tags last',
      {
        photoKey: 'k1',
        photoField: 'photo_key',
        styleTags: ['anime'],
        extraFields: [
          ['style', 'oil'],
          ['duration', '4s'],
        ],
      },
      '{"photo_key":"k1","style":"oil","duration":"4s","keyword_tags":["anime"]}',
    ],
    [
      'no photo, an empty prompt and no tags leave their keys out',
      {
        photoField: 'photo_key',
        styleTags: [],
        extraFields: [
          ['prompt', ''],
          ['duration', '4'],
          ['aspect_ratio', '9:16'],
        ],
      },
      '{"duration":"4","aspect_ratio":"9:16"}',
    ],
    [
      'the photo under the tool form’s own key',
      { photoKey: 'p', photoField: 'person_photo_key', styleTags: [], extraFields: [['outfit_photo_key', 'o']] },
      '{"person_photo_key":"p","outfit_photo_key":"o"}',
    ],
  ] as const)('runTool: %s', async (_name, request, body) => {
    server.answer('/tools/ai%20filter', { status: 201, body: { job_id: 77, cost_paise: 2500 } });
    const created = await repo.runTool('ai filter', { ...request, extraFields: request.extraFields });
    expect(created).toEqual({ jobId: '77' });
    expect(server.seen[0]).toMatchObject({ method: 'POST', url: '/tools/ai%20filter' });
    expect(lastBody().text).toBe(body);
  });

  it('photoMerge always sends the photo keys, the rest only when given', async () => {
    server.answer('/tools/photo-merge', { status: 201, body: { job_id: 'm1' } });
    await repo.photoMerge(['a', 'b'], [], '');
    expect(lastBody().text).toBe('{"photo_keys":["a","b"]}');
    await repo.photoMerge(['a', 'b', 'c'], ['wedding'], 'at dusk');
    expect(lastBody().text).toBe('{"photo_keys":["a","b","c"],"keywords":["wedding"],"prompt":"at dusk"}');
  });

  it('reports a 402 with the amounts, and other statuses as server errors', async () => {
    server.answer('/tools/t', { status: 402, body: { detail: 'short', available_paise: 100, required_paise: 2500 } });
    await expect(repo.runTool('t', { photoField: 'photo_key', styleTags: [] })).rejects.toEqual(
      new InsufficientCreditsError(100, 2500),
    );
    server.answer('/tools/t', { status: 422, body: { detail: 'Photo required' } });
    await expect(repo.runTool('t', { photoField: 'photo_key', styleTags: [] })).rejects.toMatchObject({
      statusCode: 422,
      message: 'Photo required',
    });
  });

  it('reads the status, and refuses an answer without a body', async () => {
    server.answer('/tools/status/j1', { status: 200, body: { status: 'done', result_url: 'http://x/r.png', cost_paise: 900.7 } });
    await expect(repo.jobStatus('j1')).resolves.toEqual({ status: 'done', resultUrl: 'http://x/r.png', costPaise: 900 });
    server.answer('/tools/status/j2', { status: 200, raw: '' });
    await expect(repo.jobStatus('j2')).rejects.toBeInstanceOf(UnusableBodyError);
  });
});

describe('parseToolJobStatus', () => {
  it('takes defaults for missing keys: a job without a status is still running', () => {
    expect(parseToolJobStatus({})).toEqual({ status: 'processing', costPaise: 0 });
    expect(parseToolJobStatus({ status: 'failed', error: null, media_type: 'video', cost_paise: null })).toEqual({
      status: 'failed',
      costPaise: 0,
      mediaType: 'video',
    });
  });
});

// ---- poller -----------------------------------------------------------------------------------

type Step = Partial<ToolJobStatusResponse> | Error;

function setup(script: (n: number) => Step) {
  const store: AppStore = createAppStore(sessionWith('t'));
  const reads: number[] = [];
  toolsRepoProvider.override(
    store,
    fakeOf<ToolsRepository>({
      jobStatus: async () => {
        reads.push(Date.now());
        const step = script(reads.length);
        if (step instanceof Error) throw step;
        return { status: 'processing', costPaise: 0, ...step };
      },
    }),
  );
  return { store, reads };
}

const START = 1_000_000;
const waits = (reads: number[]) => reads.map((t, i) => t - (i === 0 ? START : reads[i - 1]!));

beforeEach(() => {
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
    expect(waits(reads).slice(0, 8)).toEqual([3000, 4500, 6750, 10125, 15188, 22782, 30000, 30000]);
    await jest.advanceTimersByTimeAsync(600_000);
    expect(reads).toHaveLength(40);
  });

  it('restart after a timeout runs 40 attempts again from a 3 s wait and can end done', async () => {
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
    const { store, reads } = setup((n) => (n === 1 ? { costPaise: 4900 } : step));
    const poller = toolJobPollerProvider(store, 'j');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(poller.state).toMatchObject(expected);
    await jest.advanceTimersByTimeAsync(600_000);
    expect(reads).toHaveLength(2);
  });

  it('an unreadable answer keeps the wait and goes on', async () => {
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
            release = (step) => resolve({ status: 'processing', costPaise: 0, ...(step as object) });
          }),
      }),
    );
    const poller = toolJobPollerProvider(store, 'j');
    await jest.advanceTimersByTimeAsync(3000);
    disposeToolJobPoller(store, 'j');
    release({ status: 'done' });
    await jest.advanceTimersByTimeAsync(100_000);
    expect(poller.state.phase).toBe('polling');
    expect(calls).toBe(1);
    expect(toolJobPollerProvider(store, 'j')).not.toBe(poller);
  });
});
