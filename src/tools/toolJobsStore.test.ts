import { ServerError } from '../api/apiError';
import { createPreferencesStore } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { createAppStore, type AppStore } from '../core/container';
import { resetUserHolders } from '../core/userScope';
import { toolsRepoProvider, type ToolsRepository } from './toolsRepository';
import { toolJobPollerProvider } from './toolJobs';
import type { ToolJobStatusResponse } from './toolJobRecords';
import { encodeJobs, parseStoredJobs, TOOL_JOBS_KEY, ToolJobsStore, toolJobsProvider } from './toolJobsStore';
import { clearUnseen, hasUnseenResultProvider } from './unseenResults';
import { fakeOf } from '../../test-support/fakes';

type Answers = Record<string, (n: number) => Partial<ToolJobStatusResponse> | Error>;

/** A container over an in-memory preferences store, with job status answered per job id. */
function phone(saved?: string, answers: Answers = {}) {
  const writes: string[] = [];
  const backend = {
    loadAll: async () => ({}),
    set: async (key: string, value: string) => {
      if (key === TOOL_JOBS_KEY) writes.push(value);
    },
    remove: async () => undefined,
  };
  const prefs = createPreferencesStore(
    backend,
    saved === undefined ? { jwt_token: 't' } : { jwt_token: 't', [TOOL_JOBS_KEY]: saved },
  );
  const store: AppStore = createAppStore(new TokenStorage(prefs));
  const reads: string[] = [];
  const counts = new Map<string, number>();
  toolsRepoProvider.override(
    store,
    fakeOf<ToolsRepository>({
      jobStatus: async (jobId: string) => {
        reads.push(jobId);
        const n = (counts.get(jobId) ?? 0) + 1;
        counts.set(jobId, n);
        const answer = answers[jobId]?.(n) ?? {};
        if (answer instanceof Error) throw answer;
        return { status: 'processing', costPaise: 0, ...answer };
      },
    }),
  );
  const stored = () => JSON.parse(prefs.getString(TOOL_JOBS_KEY) ?? 'null') as Record<string, unknown>[] | null;
  return { store, writes, reads, stored };
}

const entry = (jobId: string, status: string, extra: object = {}) => ({
  jobId,
  toolName: 'AI Filter',
  status,
  resultUrl: null,
  costPaise: 0,
  isVideo: false,
  createdAt: 1700000000,
  ...extra,
});

beforeEach(() => jest.useFakeTimers({ now: 1_700_000_123_456, doNotFake: ['nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('stored form', () => {
  it('writes the keys in order, newest job first', () => {
    const { store, stored } = phone();
    const jobs = toolJobsProvider(store);
    jobs.add('j1', 'AI Filter', false);
    jobs.add('j2', 'Veo Video', true);
    jobs.add('j1', 'AI Filter', false);
    expect(jobs.state.jobs.map((j) => j.jobId)).toEqual(['j2', 'j1']);
    const text = JSON.stringify(stored());
    expect(text).toBe(
      '[{"jobId":"j2","toolName":"Veo Video","status":"active","resultUrl":null,"costPaise":0,"isVideo":true,"createdAt":1700000123},' +
        '{"jobId":"j1","toolName":"AI Filter","status":"active","resultUrl":null,"costPaise":0,"isVideo":false,"createdAt":1700000123}]',
    );
  });

  it.each([
    ['not JSON', '{oops', []],
    ['not a list', '{"jobId":"x"}', []],
    ['null', 'null', []],
    [
      'a list mixing readable and unreadable entries',
      JSON.stringify([
        7,
        null,
        entry('a', 'done', { costPaise: 12.9, resultUrl: 'http://r' }),
        { toolName: 'no id' },
        entry('a', 'failed'),
        { jobId: 'b' },
      ]),
      [
        {
          jobId: 'a',
          toolName: 'AI Filter',
          status: 'done',
          resultUrl: 'http://r',
          costPaise: 12,
          isVideo: false,
          createdAt: 1700000000,
        },
        { jobId: 'b', toolName: 'AI Tool', status: 'active', costPaise: 0, isVideo: false },
      ],
    ],
  ])('reads %s', (_name, text, jobs) => {
    expect(parseStoredJobs(text)).toEqual(jobs);
  });

  it('round-trips through its own encoding', () => {
    const jobs = parseStoredJobs(JSON.stringify([entry('a', 'done', { resultUrl: 'http://r', costPaise: 900, isVideo: true })]));
    expect(parseStoredJobs(encodeJobs(jobs))).toEqual(jobs);
  });
});

describe('restore', () => {
  it('follows the jobs still active (an unknown status included) and records how they end', async () => {
    const saved = JSON.stringify([
      entry('run', 'queued'),
      entry('old', 'done', { resultUrl: 'http://old' }),
      entry('bad', 'failed'),
    ]);
    const { store, reads, stored } = phone(saved, {
      run: (n) => (n < 2 ? {} : { status: 'done', resultUrl: 'http://new', costPaise: 2500 }),
    });
    const jobs = toolJobsProvider(store);
    expect(jobs.state.jobs.map((j) => [j.jobId, j.status])).toEqual([
      ['run', 'active'],
      ['old', 'done'],
      ['bad', 'failed'],
    ]);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(new Set(reads)).toEqual(new Set(['run']));
    expect(jobs.state.jobs[0]).toMatchObject({ status: 'done', resultUrl: 'http://new', costPaise: 2500 });
    expect(jobs.state.hasUnseenResult).toBe(true);
    expect(stored()?.[0]).toMatchObject({ jobId: 'run', status: 'done', resultUrl: 'http://new' });
  });

  it('a corrupt value gives an empty history and the next save overwrites it', () => {
    const { store, stored } = phone('\u0000not json');
    const jobs = toolJobsProvider(store);
    expect(jobs.state.jobs).toEqual([]);
    jobs.add('n', 'AI Filter', false);
    expect(stored()).toHaveLength(1);
  });

  it('an add that comes before the restore keeps both the new job and the stored ones', () => {
    const { store, stored } = phone(JSON.stringify([entry('old', 'done')]));
    const jobs = new ToolJobsStore(store);
    jobs.add('new', 'AI Filter', false);
    jobs.restore();
    expect(jobs.state.jobs.map((j) => j.jobId)).toEqual(['new', 'old']);
    expect(stored()?.map((j) => j.jobId)).toEqual(['new', 'old']);
  });

  it('is the phone’s: a change of user keeps the history and its loops', async () => {
    const { store, reads } = phone(JSON.stringify([entry('run', 'active')]));
    const jobs = toolJobsProvider(store);
    resetUserHolders(store);
    expect(toolJobsProvider(store)).toBe(jobs);
    await jest.advanceTimersByTimeAsync(3000);
    expect(reads).toEqual(['run']);
  });
});

describe('outcomes', () => {
  it('writes once per change of an entry, not once per poll', async () => {
    const { store, writes } = phone(undefined, { j: (n) => (n < 10 ? {} : { status: 'done', resultUrl: 'http://r' }) });
    toolJobsProvider(store).add('j', 'AI Filter', false);
    await jest.advanceTimersByTimeAsync(600_000);
    expect(writes).toHaveLength(2);
  });

  it('a timeout is failed without lighting the badge; a later Check Again that ends done records the result', async () => {
    const { store } = phone(undefined, { j: (n) => (n <= 40 ? {} : { status: 'done', resultUrl: 'http://r', costPaise: 100 }) });
    const jobs = toolJobsProvider(store);
    jobs.add('j', 'AI Filter', false);
    await jest.advanceTimersByTimeAsync(1_200_000);
    expect(jobs.state.jobs[0]?.status).toBe('failed');
    expect(store.get(hasUnseenResultProvider)).toBe(false);
    toolJobPollerProvider(store, 'j').restart();
    await jest.advanceTimersByTimeAsync(3000);
    expect(jobs.state.jobs[0]).toMatchObject({ status: 'done', resultUrl: 'http://r', costPaise: 100 });
    expect(jobs.state.hasUnseenResult).toBe(true);
    clearUnseen(store);
    expect(jobs.state.hasUnseenResult).toBe(false);
  });

  it.each([
    ['failed', { status: 'failed', error: 'x' }],
    ['an error status', new ServerError(500, 'x')],
  ])('%s marks the entry failed', async (_name, answer) => {
    const { store } = phone(undefined, { j: () => answer as Partial<ToolJobStatusResponse> | Error });
    const jobs = toolJobsProvider(store);
    jobs.add('j', 'AI Filter', false);
    await jest.advanceTimersByTimeAsync(3000);
    expect(jobs.state.jobs[0]?.status).toBe('failed');
    expect(jobs.state.hasUnseenResult).toBe(false);
  });
});
