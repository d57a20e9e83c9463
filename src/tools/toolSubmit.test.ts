/*
 * Exercises ToolSubmitter on a real app store whose credits and tools repositories are replaced by
 * fakes. setup queues the service's answers and records the key sent with each submission, so a
 * test can tell a retry of one job from a request for a new one. The tests also follow what a
 * submission does to the job history and to the balance, and what happens when the screen has gone
 * before a merge is sent.
 */
import { fakeOf } from '../../test-support/fakes';
import { sessionWith } from '../../test-support/catalog';
import { NetworkError, ServerError } from '../api/apiError';
import { createAppStore } from '../core/container';
import { balanceProvider, creditsRepositoryProvider, type CreditsRepository } from '../credits/wallet';
import type { RunToolRequest } from './toolJobRecords';
import { toolJobsProvider } from './toolJobsStore';
import { parseTool } from './toolRecord';
import { toolsRepoProvider, type ToolsRepository } from './toolsRepository';
import { ToolSubmitter } from './toolSubmit';

const filter = parseTool({ id: 'ai-filter', name: 'AI Filter', cost_paise: 2500 });
const merge = parseTool({ id: 'photo-merge', name: 'Photo Merge', cost_paise: 5000 });
/**
 * Builds a new object on each call, so two requests for one style are equal in content but not
 * identical. A key kept between them cannot rest on object identity.
 */
const request = (style: string): RunToolRequest => ({
  extraFields: [['style', style]],
  styleTags: [],
  photoKey: 'p1',
  photoField: 'photo_key',
});

/** A submitter over a fake service that answers each submission with the next of `answers`. */
function setup(answers: (string | Error)[]) {
  // Overrides are made on this store alone and before the submitter is built, so each test starts
  // with its own fakes and counters.
  const store = createAppStore(sessionWith('t'));
  let balanceReads = 0;
  creditsRepositoryProvider.override(
    store,
    fakeOf<CreditsRepository>({
      fetchBalance: async () => {
        balanceReads += 1;
        return { balancePaise: 10_000, balanceCoins: 100 };
      },
    }),
  );
  const keys: (string | undefined)[] = [];
  const answer = async (key: string | undefined) => {
    // Recorded before the answer is chosen, so failed attempts leave their key in the list too.
    keys.push(key);
    // Takes from the caller's array, one entry per submission. An exhausted queue would not throw
    // but give an undefined jobId, so list as many answers as the test submits.
    const next = answers.shift()!;
    if (next instanceof Error) throw next;
    return { jobId: next };
  };
  let uploads = 0;
  toolsRepoProvider.override(
    store,
    fakeOf<ToolsRepository>({
      // Runs and merges draw on the same answers and the same key list.
      runTool: (_id, _request, key) => answer(key),
      photoMerge: (_keys, _keywords, _prompt, key) => answer(key),
      // Each upload gets a new name: two photos sent twice become up-1, up-2, then up-3, up-4.
      uploadPhoto: async () => `up-${++uploads}`,
      // Never settles, so a status request cannot move a recorded job on while a test looks at it.
      jobStatus: () => new Promise(() => undefined),
    }),
  );
  let made = 0;
  // Numbered keys show when a new one was made: key-2 in the list means the factory was called a
  // second time.
  const submitter = new ToolSubmitter(store, () => `key-${++made}`);
  // balanceReads is handed out as a function because the bare number would stay at 0.
  return { store, submitter, keys, balanceReads: () => balanceReads };
}

/**
 * Accepts any rejection but fails if the promise resolves. It must be awaited, or the test moves
 * on before the submission ends.
 */
const fails = (promise: Promise<unknown>) => expect(promise).rejects.toBeDefined();

describe('ToolSubmitter', () => {
  it('keeps one key while the inputs stay the same, after any failure, and a new one once a job is accepted', async () => {
    const { submitter, keys } = setup([new NetworkError('lost'), new ServerError(503, 'Busy'), 'j1', 'j2']);
    await fails(submitter.runTool(filter, request('anime'), false));
    await fails(submitter.runTool(filter, request('anime'), false));
    await expect(submitter.runTool(filter, request('anime'), false)).resolves.toBe('j1');
    // The same inputs once more are another job: the user asked again after the first was accepted.
    await submitter.runTool(filter, request('anime'), false);
    // The lost connection, the 503 and the accepted third try share key-1; only the fourth call,
    // made after j1 was accepted, gets key-2.
    expect(keys).toEqual(['key-1', 'key-1', 'key-1', 'key-2']);
  });

  // Each row differs from the first attempt in one input only. The swapped row holds the same two
  // photos, so their order has to count.
  it.each([
    ['another text', () => ['file:///a.jpg', 'file:///b.jpg'], ['wedding'], 'at dusk, gold'],
    ['another keyword', () => ['file:///a.jpg', 'file:///b.jpg'], ['romantic'], 'at dusk'],
    ['another photo', () => ['file:///a.jpg', 'file:///c.jpg'], ['wedding'], 'at dusk'],
    ['the photos swapped', () => ['file:///b.jpg', 'file:///a.jpg'], ['wedding'], 'at dusk'],
  ])(
    'a merge retried with %s gets a new key; unchanged, the same one although its photos go up again',
    async (_c, uris, keywords, prompt) => {
      const { submitter, keys } = setup([new NetworkError('lost'), new NetworkError('lost'), 'm1']);
      const files = (list: string[]) => list.map((uri) => ({ uri }));
      const first = files(['file:///a.jpg', 'file:///b.jpg']);
      await fails(submitter.photoMerge(merge, first, ['wedding'], 'at dusk', () => true));
      // Same inputs in new objects, with photos uploaded again under new names, yet key-1 is
      // expected: the key has to follow what the user picked, not the upload results.
      await fails(submitter.photoMerge(merge, files(['file:///a.jpg', 'file:///b.jpg']), ['wedding'], 'at dusk', () => true));
      await submitter.photoMerge(merge, files(uris()), keywords, prompt, () => true);
      expect(keys).toEqual(['key-1', 'key-1', 'key-2']);
    },
  );

  it('records an accepted job in the history and reads the balance again; a lost answer also re-reads it', async () => {
    const { store, submitter, balanceReads } = setup([new NetworkError('lost'), 'j9']);
    // The first read, so that the later counts of 2 and 3 each stand for one more read, after the
    // lost answer and after the accepted job.
    await balanceProvider.ensure(store);
    await fails(submitter.runTool(filter, request('anime'), true));
    await balanceProvider.ensure(store);
    expect(balanceReads()).toBe(2);
    // Without an answer there is no job id to record.
    expect(toolJobsProvider(store).state.jobs).toEqual([]);

    await submitter.runTool(filter, request('anime'), true);
    await balanceProvider.ensure(store);
    expect(balanceReads()).toBe(3);
    // "AI Filter" holds no video word, so isVideo being true matches the flag passed to runTool
    // and not the name.
    expect(toolJobsProvider(store).state.jobs.map((j) => [j.jobId, j.toolName, j.status, j.isVideo])).toEqual([
      ['j9', 'AI Filter', 'active', true],
    ]);
  });

  it('asks for no merge, and charges nothing, when the screen has gone while the photos went up', async () => {
    const { store, submitter, keys } = setup(['m1']);
    // The last argument reports the screen as gone. The call resolves with undefined instead of
    // rejecting, and although m1 is waiting as an answer, no key reaches the fake service.
    await expect(submitter.photoMerge(merge, [{ uri: 'a' }, { uri: 'b' }], [], '', () => false)).resolves.toBeUndefined();
    expect(keys).toEqual([]);
    expect(toolJobsProvider(store).state.jobs).toEqual([]);
  });
});
