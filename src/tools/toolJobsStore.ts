// The phone's own history of tool jobs: kept in the preferences store, it outlives restarts,
// follows again the jobs that were still running when the app stopped, and records every outcome.
// It belongs to the phone, not to the signed-in user, so it is not reset when the user changes.
import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { isAbsent, isJsonObject } from '../api/json';
import { lazyHolder, tokenStorageProvider, type AppStore } from '../core/container';
import { ToolJobPhase, toolJobPollerProvider } from './toolJobs';
import { hasUnseenResultProvider } from './unseenResults';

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
  return Object.freeze({
    jobId,
    toolName: typeof json.toolName === 'string' ? json.toolName : 'AI Tool',
    status,
    ...(resultUrl === undefined ? {} : { resultUrl }),
    costPaise: wholeNumber(json.costPaise) ?? 0,
    isVideo: json.isVideo === true,
    ...(createdAt === undefined ? {} : { createdAt }),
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

/** The stored text: one object per job, its keys in a fixed order. */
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
    })),
  );
}

// ---- store ------------------------------------------------------------------------------------

const jobsAtom = atom<readonly ToolJob[]>([]);

/** The history as screens see it. */
export const toolJobsStateAtom = atom<ToolJobsState>((get) => ({
  jobs: get(jobsAtom),
  hasUnseenResult: get(hasUnseenResultProvider),
}));

export class ToolJobsStore {
  private readonly listening = new Set<string>();
  private restored = false;

  constructor(
    private readonly store: AppStore,
    private readonly nowMs: () => number = Date.now,
  ) {}

  get state(): ToolJobsState {
    return this.store.get(toolJobsStateAtom);
  }

  private get jobs(): readonly ToolJob[] {
    return this.store.get(jobsAtom);
  }

  /**
   * Reads the stored list and follows its active jobs again. Jobs added before the restore stay in
   * front of the restored ones, so neither is lost whichever comes first.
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
    if (loaded.length === 0) return;
    const added = this.jobs;
    const addedIds = new Set(added.map((job) => job.jobId));
    const merged = [...added, ...loaded.filter((job) => !addedIds.has(job.jobId))];
    this.store.set(jobsAtom, Object.freeze(merged));
    for (const job of loaded) if (job.status === 'active') this.listen(job.jobId);
    if (added.length > 0) this.save();
  }

  add(jobId: string, toolName: string, isVideo: boolean): void {
    // The stored list is read before the first save could replace it.
    this.restore();
    if (this.jobs.some((job) => job.jobId === jobId)) return;
    const job: ToolJob = Object.freeze({
      jobId,
      toolName,
      status: 'active',
      costPaise: 0,
      isVideo,
      createdAt: Math.floor(this.nowMs() / 1000),
    });
    this.store.set(jobsAtom, Object.freeze([job, ...this.jobs]));
    this.save();
    this.listen(jobId);
  }

  clearUnseen(): void {
    this.store.set(hasUnseenResultProvider, false);
  }

  /** Follows the job's poller; reacts to its next states, not to the one it has now. */
  private listen(jobId: string): void {
    if (this.listening.has(jobId)) return;
    this.listening.add(jobId);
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
  }

  private update(jobId: string, status: ToolJobStatus, costPaise?: number, resultUrl?: string): void {
    let changed = false;
    const jobs = this.jobs.map((job) => {
      if (job.jobId !== jobId) return job;
      const next: ToolJob = Object.freeze({
        ...job,
        status,
        ...(costPaise === undefined ? {} : { costPaise }),
        ...(resultUrl === undefined ? {} : { resultUrl }),
      });
      if (next.status !== job.status || next.costPaise !== job.costPaise || next.resultUrl !== job.resultUrl) changed = true;
      return next;
    });
    if (status === 'done') this.store.set(hasUnseenResultProvider, true);
    // Written once per change of an entry, never per poll.
    if (!changed) return;
    this.store.set(jobsAtom, Object.freeze(jobs));
    this.save();
  }

  private save(): void {
    try {
      void this.store
        .get(tokenStorageProvider)
        .writeText(TOOL_JOBS_KEY, encodeJobs(this.jobs))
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
