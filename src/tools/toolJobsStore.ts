// The phone's own history of tool jobs: kept in the preferences store, it outlives restarts,
// follows again the jobs that were still running when the app stopped, and records every outcome.
// The list is the phone's, but each entry belongs to the account that started the job: only that
// account sees it, and its job is followed only while that account is signed in.
import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { authControllerProvider, signedInUserIdProvider } from '../account/authController';
import { isAbsent, isJsonObject } from '../api/json';
import { lazyHolder, tokenStorageProvider, type AppStore } from '../core/container';
import { disposeToolJobPoller, ToolJobPhase, toolJobPollerProvider, type ToolJobStatusSource } from './toolJobs';
import { toolsRepoProvider } from './toolsRepository';
import { clearUnseen as clearUnseenOf, forgetUnseenOfUnknownAccount, hasUnseenResultProvider, markUnseen } from './unseenResults';

export const TOOL_JOBS_KEY = 'bg_tool_jobs_v2';

export type ToolJobStatus = 'active' | 'done' | 'failed';

export interface ToolJob {
  readonly jobId: string;
  readonly toolName: string;
  readonly status: ToolJobStatus;
  readonly resultUrl?: string;
  readonly costPaise: number;
  readonly isVideo: boolean;
  /** Whole seconds since the epoch, by the phone's clock. */
  readonly createdAt?: number;
  /**
   * The id of the account that started the job. Absent on entries written before entries had
   * owners: such an entry is shown to an account only once the service has confirmed that the job
   * is that account's.
   */
  readonly owner?: string;
}

export interface ToolJobsState {
  readonly jobs: readonly ToolJob[];
  readonly hasUnseenResult: boolean;
}

// ---- stored form ------------------------------------------------------------------------------

const STATUSES: readonly ToolJobStatus[] = ['active', 'done', 'failed'];

const wholeNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) || 0 : undefined;

/** One stored entry, or undefined when it cannot be followed (not an object, no job id). */
export function parseStoredJob(json: unknown): ToolJob | undefined {
  if (!isJsonObject(json)) return undefined;
  const jobId = typeof json.jobId === 'string' ? json.jobId : typeof json.jobId === 'number' ? String(json.jobId) : '';
  if (jobId === '') return undefined;
  const status = STATUSES.find((s) => s === json.status) ?? 'active';
  const resultUrl = typeof json.resultUrl === 'string' ? json.resultUrl : undefined;
  const createdAt = wholeNumber(json.createdAt);
  const owner = typeof json.owner === 'string' ? json.owner : typeof json.owner === 'number' ? String(json.owner) : '';
  return Object.freeze({
    jobId,
    toolName: typeof json.toolName === 'string' ? json.toolName : 'AI Tool',
    status,
    ...(resultUrl === undefined ? {} : { resultUrl }),
    costPaise: wholeNumber(json.costPaise) ?? 0,
    isVideo: json.isVideo === true,
    ...(createdAt === undefined ? {} : { createdAt }),
    ...(owner === '' ? {} : { owner }),
  });
}

/**
 * The stored list. Anything but a JSON array is an empty history; within an array, entries that
 * cannot be read are dropped and the others kept (the first of a repeated job id wins).
 */
export function parseStoredJobs(text: string | undefined): readonly ToolJob[] {
  if (isAbsent(text)) return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  const seen = new Set<string>();
  const jobs: ToolJob[] = [];
  for (const entry of json) {
    const job = parseStoredJob(entry);
    if (!job || seen.has(job.jobId)) continue;
    seen.add(job.jobId);
    jobs.push(job);
  }
  return jobs;
}

/** The stored text: one object per job, its keys in a fixed order (the owner last, null when not known). */
export function encodeJobs(jobs: readonly ToolJob[]): string {
  return JSON.stringify(
    jobs.map((job) => ({
      jobId: job.jobId,
      toolName: job.toolName,
      status: job.status,
      resultUrl: job.resultUrl ?? null,
      costPaise: job.costPaise,
      isVideo: job.isVideo,
      createdAt: job.createdAt ?? null,
      owner: job.owner ?? null,
    })),
  );
}

// ---- store ------------------------------------------------------------------------------------

/** Every entry on the phone, of every account, in list order. */
const allJobsAtom = atom<readonly ToolJob[]>([]);

/**
 * Jobs started in this session before its account was known (the moment between a sign-in and the
 * profile's answer): shown to this session, and given their owner once the account is known.
 */
const sessionJobsAtom = atom<ReadonlySet<string>>(new Set<string>());

/** The entries of the signed-in account. */
const ownJobsAtom = atom<readonly ToolJob[]>((get) => {
  const account = get(signedInUserIdProvider);
  const session = get(sessionJobsAtom);
  return get(allJobsAtom).filter((job) => session.has(job.jobId) || (account !== undefined && job.owner === account));
});

/** The history as screens see it: the signed-in account's own jobs and badge. */
export const toolJobsStateAtom = atom<ToolJobsState>((get) => ({
  jobs: get(ownJobsAtom),
  hasUnseenResult: get(hasUnseenResultProvider),
}));

export class ToolJobsStore {
  /** The jobs whose pollers this store follows, with what stops the following. */
  private readonly listening = new Map<string, () => void>();
  private restored = false;
  /** The account whose jobs are followed; undefined while none is known. */
  private account: string | undefined;
  private signedIn = false;

  constructor(
    private readonly store: AppStore,
    private readonly nowMs: () => number = Date.now,
    private readonly source: () => ToolJobStatusSource = () => toolsRepoProvider(store),
  ) {
    store.sub(authControllerProvider, () => {
      if (this.restored) this.followAuth();
    });
  }

  get state(): ToolJobsState {
    return this.store.get(toolJobsStateAtom);
  }

  private get all(): readonly ToolJob[] {
    return this.store.get(allJobsAtom);
  }

  /**
   * Reads the stored list and follows again the active jobs of the signed-in account. Jobs added
   * before the restore stay in front of the restored ones, so neither is lost whichever comes first.
   */
  restore(): void {
    if (this.restored) return;
    this.restored = true;
    let loaded: readonly ToolJob[];
    try {
      loaded = parseStoredJobs(this.store.get(tokenStorageProvider).readText(TOOL_JOBS_KEY));
    } catch {
      loaded = [];
    }
    if (loaded.length > 0) {
      const added = this.all;
      const addedIds = new Set(added.map((job) => job.jobId));
      this.store.set(allJobsAtom, Object.freeze([...added, ...loaded.filter((job) => !addedIds.has(job.jobId))]));
      if (added.length > 0) this.save();
    }
    this.followAuth();
  }

  add(jobId: string, toolName: string, isVideo: boolean): void {
    // The stored list is read before the first save could replace it.
    this.restore();
    if (this.all.some((job) => job.jobId === jobId)) return;
    const job: ToolJob = Object.freeze({
      jobId,
      toolName,
      status: 'active',
      costPaise: 0,
      isVideo,
      createdAt: Math.floor(this.nowMs() / 1000),
      ...(this.account === undefined ? {} : { owner: this.account }),
    });
    if (this.account === undefined) this.store.set(sessionJobsAtom, new Set([...this.store.get(sessionJobsAtom), jobId]));
    this.store.set(allJobsAtom, Object.freeze([job, ...this.all]));
    this.save();
    this.listen(jobId);
  }

  clearUnseen(): void {
    clearUnseenOf(this.store);
  }

  /** Removes an account's entries from the phone (its account was deleted). */
  forgetAccount(account: string): void {
    this.restore();
    const kept = this.all.filter((job) => job.owner !== account);
    if (kept.length === this.all.length) return;
    this.store.set(allJobsAtom, Object.freeze(kept));
    this.save();
  }

  /** Keeps what is followed in step with the session: its end, and its account becoming known. */
  private followAuth(): void {
    const signedIn = this.store.get(authControllerProvider).kind === 'signedIn';
    const account = this.store.get(signedInUserIdProvider);
    if ((this.signedIn && !signedIn) || (this.account !== undefined && account !== this.account)) this.endSession();
    this.signedIn = signedIn;
    if (account !== undefined && account !== this.account) this.beginAccount(account);
  }

  /**
   * The session is over: every poller of its jobs stops where it is, and no entry is marked. The
   * jobs still running are followed again when their account signs in.
   */
  private endSession(): void {
    for (const [jobId, stop] of this.listening) {
      stop();
      disposeToolJobPoller(this.store, jobId);
    }
    this.listening.clear();
    this.account = undefined;
    this.store.set(sessionJobsAtom, new Set<string>());
    forgetUnseenOfUnknownAccount(this.store);
  }

  private beginAccount(account: string): void {
    this.account = account;
    // The jobs this session started before its account was known are that account's.
    const session = this.store.get(sessionJobsAtom);
    if (session.size > 0) {
      this.setOwner((job) => session.has(job.jobId) && job.owner === undefined, account);
      this.store.set(sessionJobsAtom, new Set<string>());
    }
    for (const job of this.all) if (job.owner === account && job.status === 'active') this.listen(job.jobId);
    void this.claimUnowned(account);
  }

  /**
   * Entries without an owner come from before entries had one. The service knows whose job each is:
   * it answers the status of the account's own jobs and refuses the others (403), so an entry joins
   * the history of the account the service answers for, and is shown to no other. A refusal or a
   * failed request leaves the entry as it was; a later sign-in asks again.
   */
  private async claimUnowned(account: string): Promise<void> {
    const unowned = this.all.filter((job) => job.owner === undefined);
    for (const job of unowned) {
      try {
        await this.source().jobStatus(job.jobId);
      } catch {
        if (this.account !== account) return;
        continue;
      }
      if (this.account !== account) return;
      this.setOwner((entry) => entry.jobId === job.jobId && entry.owner === undefined, account);
      if (job.status === 'active') this.listen(job.jobId);
    }
  }

  private setOwner(which: (job: ToolJob) => boolean, account: string): void {
    let changed = false;
    const jobs = this.all.map((job) => {
      if (!which(job)) return job;
      changed = true;
      return Object.freeze({ ...job, owner: account });
    });
    if (!changed) return;
    this.store.set(allJobsAtom, Object.freeze(jobs));
    this.save();
  }

  /** Follows the job's poller; reacts to its next states, not to the one it has now. */
  private listen(jobId: string): void {
    if (this.listening.has(jobId)) return;
    const poller = toolJobPollerProvider(this.store, jobId);
    const stop = this.store.sub(poller.atom, () => {
      const state = poller.state;
      if (state.phase === ToolJobPhase.done) this.update(jobId, 'done', state.costPaise, state.resultUrl);
      else if (state.phase !== ToolJobPhase.polling) this.update(jobId, 'failed');
      // Done and failed are final; after a timeout or a lost connection a restart may still end done.
      if (state.phase === ToolJobPhase.done || state.phase === ToolJobPhase.failed) {
        stop();
        this.listening.delete(jobId);
      }
    });
    this.listening.set(jobId, stop);
  }

  private update(jobId: string, status: ToolJobStatus, costPaise?: number, resultUrl?: string): void {
    let changed = false;
    let owner: string | undefined;
    const jobs = this.all.map((job) => {
      if (job.jobId !== jobId) return job;
      owner = job.owner;
      const next: ToolJob = Object.freeze({
        ...job,
        status,
        ...(costPaise === undefined ? {} : { costPaise }),
        ...(resultUrl === undefined ? {} : { resultUrl }),
      });
      if (next.status !== job.status || next.costPaise !== job.costPaise || next.resultUrl !== job.resultUrl) changed = true;
      return next;
    });
    if (status === 'done') markUnseen(this.store, owner ?? this.account);
    // Written once per change of an entry, never per poll.
    if (!changed) return;
    this.store.set(allJobsAtom, Object.freeze(jobs));
    this.save();
  }

  private save(): void {
    try {
      void this.store
        .get(tokenStorageProvider)
        .writeText(TOOL_JOBS_KEY, encodeJobs(this.all))
        .catch(() => undefined);
    } catch {
      // A failed save is not reported: the list in memory stays right for this run.
    }
  }
}

/** The history: created, and restored, on first read. */
export const toolJobsProvider = lazyHolder((store) => {
  const jobs = new ToolJobsStore(store);
  jobs.restore();
  return jobs;
});

/** For screens: creates the history on first display (resuming its jobs) and watches it. */
export function useToolJobs(): ToolJobsState {
  const store = useStore();
  useEffect(() => {
    toolJobsProvider(store);
  }, [store]);
  return useAtomValue(toolJobsStateAtom, { store });
}
