/*
 * Checks the phone's job history from its stored text to the outcomes it records, with the real
 * pollers running on a fake clock. phone builds a container over in-memory preferences and a
 * scripted job service, and signInAs and signOut move it between accounts. Reading
 * toolJobsProvider creates and restores the history, which then starts pollers for the active jobs
 * it may follow; their final states come back as changed entries, saved text and the unseen badge.
 * A test therefore sets the saved text and usually the account first, reads the provider, then
 * advances time.
 */
import { NetworkError, ServerError } from '../api/apiError';
import { authControllerProvider, signedInUserIdProvider } from '../account/authController';
import { AuthSignedIn, AuthSignedOut } from '../core/authState';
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

/** The status answer of a job, by the number of its read and the account that asks. */
type Answers = Record<string, (n: number, account: string | undefined) => Partial<ToolJobStatusResponse> | Error>;

/**
 * Without an id the key is left out, which gives a session that is signed in but whose account is
 * not known yet.
 */
const signedIn = (id?: string) => AuthSignedIn({ ...(id === undefined ? {} : { id }), phone: '', role: 'user' }, false);

/** A sign-in as the auth controller makes it: the holders of the last user go, then the profile tells the id. */
function signInAs(store: AppStore, account: string): void {
  resetUserHolders(store);
  store.set(authControllerProvider, signedIn());
  // The history sees two changes: first a session without an account, then its account. The second
  // makes it take over the session's jobs, follow the account's active ones and ask about entries
  // without an owner.
  store.set(authControllerProvider, signedIn(account));
}

/** A sign-out as the auth controller makes it: signed out, then the user's holders go. */
function signOut(store: AppStore): void {
  // This change reaches the history's subscription first, so it stops listening and disposes its
  // pollers before the holders are reset.
  store.set(authControllerProvider, AuthSignedOut);
  resetUserHolders(store);
}

/**
 * A container over an in-memory preferences store, with job status answered per job id, and
 * signed in as `account` when one is given.
 */
function phone(saved?: string, answers: Answers = {}, account?: string) {
  const writes: string[] = [];
  const backend = {
    loadAll: async () => ({}),
    set: async (key: string, value: string) => {
      // Other preference keys may be written as well; they are left out so that the count is that
      // of history saves.
      if (key === TOOL_JOBS_KEY) writes.push(value);
    },
    remove: async () => undefined,
  };
  // With nothing saved the history key is missing altogether, as on a phone that has never run a
  // job.
  const prefs = createPreferencesStore(
    backend,
    saved === undefined ? { jwt_token: 't' } : { jwt_token: 't', [TOOL_JOBS_KEY]: saved },
  );
  const store: AppStore = createAppStore(new TokenStorage(prefs));
  // Signed in before the history exists, so its restore already finds the account and follows that
  // account's jobs at once.
  if (account !== undefined) store.set(authControllerProvider, signedIn(account));
  const reads: string[] = [];
  const counts = new Map<string, number>();
  toolsRepoProvider.override(
    store,
    fakeOf<ToolsRepository>({
      jobStatus: async (jobId: string) => {
        reads.push(jobId);
        // Counted per job id for the whole life of the container: the number runs on across
        // sign-outs, new pollers and the status requests that claim entries without an owner.
        const n = (counts.get(jobId) ?? 0) + 1;
        counts.set(jobId, n);
        // The account is the one signed in at the moment of the request. A job id without a script
        // stays processing for good.
        const answer = answers[jobId]?.(n, store.get(signedInUserIdProvider)) ?? {};
        if (answer instanceof Error) throw answer;
        return { status: 'processing', costPaise: 0, ...answer };
      },
    }),
  );
  // Gives null when nothing was ever saved. It parses whatever text is there, so over a corrupt
  // value it may be called only after a save has replaced it.
  const stored = () => JSON.parse(prefs.getString(TOOL_JOBS_KEY) ?? 'null') as Record<string, unknown>[] | null;
  return { store, writes, reads, stored };
}

/**
 * Has no owner unless extra gives one, like an entry from before owners were stored. The status is
 * a plain string so that a test can also store one the history does not know.
 */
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

// Must be in place before a history is created, because the history picks up Date.now when it is
// constructed. The odd 123,456 ms show the rounding down: createdAt becomes 1700000123.
beforeEach(() => jest.useFakeTimers({ now: 1_700_000_123_456, doNotFake: ['nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('stored form', () => {
  it('writes the keys in order, newest job first, each with its owner', () => {
    const { store, stored } = phone(undefined, {}, 'u1');
    const jobs = toolJobsProvider(store);
    jobs.add('j1', 'AI Filter', false);
    jobs.add('j2', 'Veo Video', true);
    // A job id already in the list is ignored, so j1 neither appears twice nor moves back to the
    // front.
    jobs.add('j1', 'AI Filter', false);
    expect(jobs.state.jobs.map((j) => j.jobId)).toEqual(['j2', 'j1']);
    const text = JSON.stringify(stored());
    // Compared as text because the order of the keys is part of the stored form. Fields that are
    // not known are written as null, not left out.
    expect(text).toBe(
      '[{"jobId":"j2","toolName":"Veo Video","status":"active","resultUrl":null,"costPaise":0,"isVideo":true,"createdAt":1700000123,"owner":"u1"},' +
        '{"jobId":"j1","toolName":"AI Filter","status":"active","resultUrl":null,"costPaise":0,"isVideo":false,"createdAt":1700000123,"owner":"u1"}]',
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
        entry('a', 'done', { costPaise: 12.9, resultUrl: 'http://r', owner: 7 }),
        { toolName: 'no id' },
        entry('a', 'failed'),
        { jobId: 'b', owner: '' },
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
          owner: '7',
        },
        { jobId: 'b', toolName: 'AI Tool', status: 'active', costPaise: 0, isVideo: false },
      ],
    ],
  ])('reads %s', (_name, text, jobs) => {
    // In the mixed list 7, null and the object without a job id are dropped, and so is the second
    // a, since the first one wins. For the first a the cost 12.9 is cut to 12 and the numeric
    // owner 7 becomes text. Entry b gets the defaults, and its empty owner counts as none.
    expect(parseStoredJobs(text)).toEqual(jobs);
  });

  it('round-trips through its own encoding', () => {
    const jobs = parseStoredJobs(
      JSON.stringify([
        entry('a', 'done', { resultUrl: 'http://r', costPaise: 900, isVideo: true, owner: 'u1' }),
        entry('b', 'active'),
      ]),
    );
    // Entry b has no result and no owner: both are encoded as null and must come back as absent
    // fields, not as null.
    expect(parseStoredJobs(encodeJobs(jobs))).toEqual(jobs);
  });
});

describe('restore', () => {
  it('follows the jobs still active (an unknown status included) and records how they end', async () => {
    const saved = JSON.stringify([
      entry('run', 'queued', { owner: 'u1' }),
      entry('old', 'done', { resultUrl: 'http://old', owner: 'u1' }),
      entry('bad', 'failed', { owner: 'u1' }),
    ]);
    // The first read at 3000 ms finds the job running and the second at 7500 ms finds it done,
    // within the 10 s advanced below.
    const { store, reads, stored } = phone(
      saved,
      { run: (n) => (n < 2 ? {} : { status: 'done', resultUrl: 'http://new', costPaise: 2500 }) },
      'u1',
    );
    const jobs = toolJobsProvider(store);
    expect(jobs.state.jobs.map((j) => [j.jobId, j.status])).toEqual([
      ['run', 'active'],
      ['old', 'done'],
      ['bad', 'failed'],
    ]);
    await jest.advanceTimersByTimeAsync(10_000);
    // The finished entries get no poller, and since they have an owner no claiming request is sent
    // for them either. A set is used because run is read twice.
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
    // The corrupt text was read as an empty list, so the saved list holds just the new job.
    expect(stored()).toHaveLength(1);
  });

  it('an add that comes before the restore keeps both the new job and the stored ones', () => {
    const { store, stored } = phone(JSON.stringify([entry('old', 'done', { owner: 'u1' })]), {}, 'u1');
    // Built directly, because the provider would restore it before the add. The add restores first
    // by itself, so its save already contains the old entry, and the later restore call returns at
    // once.
    const jobs = new ToolJobsStore(store);
    jobs.add('new', 'AI Filter', false);
    jobs.restore();
    expect(jobs.state.jobs.map((j) => j.jobId)).toEqual(['new', 'old']);
    expect(stored()?.map((j) => j.jobId)).toEqual(['new', 'old']);
  });

  it('is the phone’s: a change of user keeps the same history, but stops its loops without marking anything', async () => {
    const { store, reads } = phone(JSON.stringify([entry('run', 'active', { owner: 'u1' })]), {}, 'u1');
    const jobs = toolJobsProvider(store);
    await jest.advanceTimersByTimeAsync(3000);
    expect(reads).toEqual(['run']);
    signOut(store);
    // The history is not among the holders a sign-out resets; what goes is its pollers and the
    // account it follows.
    expect(toolJobsProvider(store)).toBe(jobs);
    await jest.advanceTimersByTimeAsync(600_000);
    // The wait that was pending at sign-out still runs out, but the disposed loop sees its newer
    // generation and returns without another request.
    expect(reads).toEqual(['run']);
    signInAs(store, 'u1');
    expect(jobs.state.jobs.map((j) => [j.jobId, j.status])).toEqual([['run', 'active']]);
  });
});

describe('accounts on one phone', () => {
  const saved = JSON.stringify([
    entry('a-run', 'active', { owner: 'agent' }),
    entry('c-run', 'active', { owner: 'customer' }),
    entry('a-done', 'done', { owner: 'agent', resultUrl: 'http://a' }),
  ]);

  it.each([
    ['the agent', 'agent', ['a-run', 'a-done'], ['a-run']],
    ['the customer', 'customer', ['c-run'], ['c-run']],
    ['an account with no jobs here', 'other', [], []],
    ['a session whose account is not known yet', undefined, [], []],
  ])('%s sees and follows only its own jobs', async (_name, account, shown, followed) => {
    const { store, reads } = phone(saved, {}, account);
    // phone signs nobody in when no account is given, so this case needs its own session without
    // an id. An unknown account matches no owner, so the list stays empty.
    if (account === undefined) store.set(authControllerProvider, signedIn());
    const jobs = toolJobsProvider(store);
    expect(jobs.state.jobs.map((j) => j.jobId)).toEqual(shown);
    await jest.advanceTimersByTimeAsync(3000);
    // One first wait has passed, so each followed job has been read once. The finished a-done is
    // shown but never asked about.
    expect(reads).toEqual(followed);
  });

  it('a job running at sign-out stays active, is not followed for the next account, and is followed to its end when its account is back', async () => {
    // The service refuses the job to any account but agent. One request under the customer would
    // thus end as failed and spoil the entry, which the checks below would show.
    const { store, reads, stored } = phone(undefined, {
      j: (n, account) =>
        account !== 'agent'
          ? new ServerError(403, 'Job not found for this account')
          : n < 3
            ? {}
            : { status: 'done', resultUrl: 'http://r', costPaise: 150 },
    });
    signInAs(store, 'agent');
    const jobs = toolJobsProvider(store);
    jobs.add('j', 'Text Magic', false);
    await jest.advanceTimersByTimeAsync(3000);
    expect(reads).toEqual(['j']);

    signOut(store);
    signInAs(store, 'customer');
    await jest.advanceTimersByTimeAsync(600_000);
    // Still the single read of the first session, although the customer's session lasted ten
    // minutes.
    expect(reads).toEqual(['j']);
    expect(jobs.state.jobs).toEqual([]);
    expect(stored()?.[0]).toMatchObject({ jobId: 'j', status: 'active', owner: 'agent' });

    signOut(store);
    signInAs(store, 'agent');
    expect(jobs.state.jobs.map((j) => [j.jobId, j.status])).toEqual([['j', 'active']]);
    // The new poller starts again from the 3 s wait: read 2 comes after 3000 ms and read 3, the
    // one that answers done, after 4500 more. Read 1 was spent before the sign-out.
    await jest.advanceTimersByTimeAsync(7500);
    expect(jobs.state.jobs[0]).toMatchObject({ status: 'done', resultUrl: 'http://r', costPaise: 150 });
    expect(stored()?.[0]).toMatchObject({ jobId: 'j', status: 'done', owner: 'agent' });
  });

  it('lights the badge only for the account whose job finished', async () => {
    const { store } = phone(undefined, { j: () => ({ status: 'done', resultUrl: 'http://r' }) }, 'agent');
    const jobs = toolJobsProvider(store);
    jobs.add('j', 'Text Magic', false);
    await jest.advanceTimersByTimeAsync(3000);
    expect(jobs.state.hasUnseenResult).toBe(true);
    signOut(store);
    signInAs(store, 'customer');
    // The mark is kept under the account that owns the job, so it is hidden here rather than
    // cleared and shows again when agent returns.
    expect(jobs.state.hasUnseenResult).toBe(false);
    signOut(store);
    signInAs(store, 'agent');
    expect(jobs.state.hasUnseenResult).toBe(true);
    clearUnseen(store);
    expect(jobs.state.hasUnseenResult).toBe(false);
  });

  it('a job started before the account was known becomes that account’s', () => {
    const { store, stored } = phone();
    store.set(authControllerProvider, signedIn());
    const jobs = toolJobsProvider(store);
    jobs.add('j', 'Text Magic', false);
    // The entry has no owner yet and is visible because the session remembers the ids it started.
    expect(jobs.state.jobs.map((j) => j.jobId)).toEqual(['j']);
    // The account becoming known writes the owner into the entry and saves it. From then on the
    // entry is found by its owner, no longer by the session.
    store.set(authControllerProvider, signedIn('agent'));
    expect(stored()?.[0]).toMatchObject({ jobId: 'j', owner: 'agent' });
    signOut(store);
    signInAs(store, 'customer');
    expect(jobs.state.jobs).toEqual([]);
  });

  // Entries written before entries had owners: the service says whose each job is.
  it.each([
    ['answers its status', () => ({}), true],
    ['refuses it as another account’s', () => new ServerError(403, 'Job not found for this account'), false],
    ['does not know it', () => new ServerError(404, 'Job not found'), false],
    ['cannot be reached', () => new NetworkError('offline'), false],
  ])('an entry without an owner joins the account only when the service %s', async (_name, answer, claimed) => {
    const { store, stored } = phone(
      JSON.stringify([entry('before', 'done', { resultUrl: 'http://b' }), entry('running', 'active')]),
      { before: answer, running: answer },
      'agent',
    );
    const jobs = toolJobsProvider(store);
    // Both entries are hidden at first: the requests that decide whose they are have not been
    // answered yet.
    expect(jobs.state.jobs).toEqual([]);
    // Advancing by zero lets the pending answers settle without reaching a poller's first wait, so
    // the result comes from the claiming requests alone.
    await jest.advanceTimersByTimeAsync(0);
    expect(jobs.state.jobs.map((j) => j.jobId)).toEqual(claimed ? ['before', 'running'] : []);
    // An entry the service does not confirm is neither deleted nor changed; it stays on the phone
    // with its owner unknown.
    expect(stored()?.map((j) => j.owner ?? null) ?? [null, null]).toEqual(claimed ? ['agent', 'agent'] : [null, null]);
  });

  it('an entry without an owner that the service answers for is followed to its end', async () => {
    // Read 1 is the claiming request, sent at once, and its answer makes the history follow the
    // job. Read 2 is the poller's first, 3000 ms later, and ends it.
    const { store } = phone(
      JSON.stringify([entry('running', 'active')]),
      { running: (n) => (n < 2 ? {} : { status: 'done', resultUrl: 'http://r' }) },
      'agent',
    );
    const jobs = toolJobsProvider(store);
    await jest.advanceTimersByTimeAsync(3000);
    expect(jobs.state.jobs[0]).toMatchObject({ jobId: 'running', status: 'done', resultUrl: 'http://r', owner: 'agent' });
  });
});

describe('outcomes', () => {
  it('writes once per change of an entry, not once per poll', async () => {
    const { store, writes } = phone(undefined, { j: (n) => (n < 10 ? {} : { status: 'done', resultUrl: 'http://r' }) });
    toolJobsProvider(store).add('j', 'AI Filter', false);
    await jest.advanceTimersByTimeAsync(600_000);
    // One save for the add and one for the end. The nine reads that found the job running changed
    // nothing in the entry, so they wrote nothing.
    expect(writes).toHaveLength(2);
  });

  it('a timeout is failed without lighting the badge; a later Check Again that ends done records the result', async () => {
    const { store } = phone(undefined, { j: (n) => (n <= 40 ? {} : { status: 'done', resultUrl: 'http://r', costPaise: 100 }) });
    const jobs = toolJobsProvider(store);
    jobs.add('j', 'AI Filter', false);
    // Past the 40th read at 1,082,345 ms, where the poller gives up with a timeout.
    await jest.advanceTimersByTimeAsync(1_200_000);
    expect(jobs.state.jobs[0]?.status).toBe('failed');
    expect(store.get(hasUnseenResultProvider)).toBe(false);
    // The provider returns the poller the history still listens to, since a timeout does not end
    // the following. Going back to polling leaves the entry failed; read 41, 3000 ms later, turns
    // it to done.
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
    // Both answers come on the first read. They leave the poller in different phases, failed and
    // networkError, but the entry knows a single failed status for the two.
    const { store } = phone(undefined, { j: () => answer as Partial<ToolJobStatusResponse> | Error });
    const jobs = toolJobsProvider(store);
    jobs.add('j', 'AI Filter', false);
    await jest.advanceTimersByTimeAsync(3000);
    expect(jobs.state.jobs[0]?.status).toBe('failed');
    expect(jobs.state.hasUnseenResult).toBe(false);
  });
});

describe("a deleted account's entries", () => {
  it("are removed from the phone, and only that account's", () => {
    const saved = JSON.stringify([
      entry('a1', 'done', { owner: 'u1' }),
      entry('b1', 'active', { owner: 'u2' }),
      entry('old', 'done'),
      entry('a2', 'failed', { owner: 'u1' }),
    ]);
    // Another account than the deleted one is signed in: the removal goes by the entry's owner,
    // not by the session.
    const { store, stored } = phone(saved, {}, 'u2');
    toolJobsProvider(store).forgetAccount('u1');
    // The entry without an owner matches no account id, so it is kept, and the remaining entries
    // hold their order.
    expect(stored()?.map((job) => job.jobId)).toEqual(['b1', 'old']);
  });
});
