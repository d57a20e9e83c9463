// Tool jobs: the poller that follows one job until the service reports its end. The loop belongs
// to the poller, not to a screen: it goes on when the job screen is left, and every reader of a
// job id shares the one poller of that id. The job's requests and answers are in toolJobRecords.
import { atom, useAtomValue, useStore, type PrimitiveAtom } from 'jotai';
import { useMemo } from 'react';
import { NetworkError, ServerError } from '../api/apiError';
import type { AppStore } from '../core/container';
import { holderFamily } from '../core/holderFamily';
import type { ToolJobStatusResponse } from './toolJobRecords';
import { toolsRepoProvider } from './toolsRepository';

// ---- poller -----------------------------------------------------------------------------------

export const ToolJobPhase = Object.freeze({
  polling: 'polling',
  done: 'done',
  failed: 'failed',
  timeout: 'timeout',
  networkError: 'networkError',
} as const);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the enumeration and its type share the name
export type ToolJobPhase = (typeof ToolJobPhase)[keyof typeof ToolJobPhase];

export interface ToolJobPollState {
  readonly phase: ToolJobPhase;
  readonly resultUrl?: string;
  readonly mediaType?: string;
  readonly error?: string;
  readonly costPaise: number;
}

export const initialToolJobPollState: ToolJobPollState = Object.freeze({ phase: ToolJobPhase.polling, costPaise: 0 });

export const JOB_FAILED_TEXT = 'AI processing failed. Please try again.';
export const JOB_NOT_YOURS_TEXT = 'Job not found for this account.';
export const TOOL_POLL_MAX_DELAY_MS = 30_000;

/** Attempts of one polling run. */
export const toolPollMaxAttemptsProvider = atom(40);
/** The first wait, and the wait after a transport failure, in milliseconds. */
export const toolPollIntervalProvider = atom(3000);

/** What the poller needs of the repository. */
export interface ToolJobStatusSource {
  jobStatus(jobId: string): Promise<ToolJobStatusResponse>;
}

export class ToolJobPoller {
  readonly atom: PrimitiveAtom<ToolJobPollState> = atom(initialToolJobPollState);
  // Each run carries the generation it started in; a newer run or a disposal ends the older one.
  private generation = 0;
  private running = false;

  constructor(
    private readonly store: AppStore,
    readonly jobId: string,
    private readonly source: () => ToolJobStatusSource,
  ) {}

  get state(): ToolJobPollState {
    return this.store.get(this.atom);
  }

  /** True while a loop runs. */
  get isPolling(): boolean {
    return this.running;
  }

  private publish(change: Partial<ToolJobPollState>): void {
    this.store.set(this.atom, Object.freeze({ ...this.state, ...change }));
  }

  /** Starts the loop unless one runs: there is never more than one per job. */
  start(): void {
    if (this.running) return;
    this.running = true;
    const generation = ++this.generation;
    void this.poll(generation).finally(() => {
      if (this.generation === generation) this.running = false;
    });
  }

  /** "Check Again" and "Retry": a fresh state and a full run of attempts from the first wait. */
  restart(): void {
    if (this.running) return;
    this.store.set(this.atom, initialToolJobPollState);
    this.start();
  }

  /** Discards the poller: a running loop ends at its next check and publishes nothing more. */
  dispose(): void {
    this.generation += 1;
    this.running = false;
  }

  private async poll(generation: number): Promise<void> {
    const cancelled = () => this.generation !== generation;
    const limit = this.store.get(toolPollMaxAttemptsProvider);
    const firstInterval = this.store.get(toolPollIntervalProvider);
    let interval = firstInterval;
    for (let attempt = 0; attempt < limit;) {
      await new Promise((resolve) => setTimeout(resolve, interval));
      if (cancelled()) return;
      attempt += 1;
      if (this.state.phase !== ToolJobPhase.polling) this.publish({ phase: ToolJobPhase.polling });
      let answer: ToolJobStatusResponse;
      try {
        answer = await this.source().jobStatus(this.jobId);
      } catch (error) {
        if (cancelled()) return;
        if (error instanceof NetworkError) {
          interval = firstInterval;
          continue;
        }
        if (error instanceof ServerError) {
          if (error.statusCode === 403) this.publish({ phase: ToolJobPhase.failed, error: JOB_NOT_YOURS_TEXT });
          else this.publish({ phase: ToolJobPhase.networkError, error: error.message });
          return;
        }
        // Another failure (an unreadable answer): the same wait again.
        continue;
      }
      if (cancelled()) return;
      if (answer.status === 'done') {
        this.publish({
          phase: ToolJobPhase.done,
          resultUrl: answer.resultUrl,
          mediaType: answer.mediaType,
          costPaise: answer.costPaise,
        });
        return;
      }
      if (answer.status === 'failed') {
        this.publish({ phase: ToolJobPhase.failed, error: answer.error || JOB_FAILED_TEXT, costPaise: answer.costPaise });
        return;
      }
      // Published only when it changed: a job that keeps running writes nothing per poll.
      if (answer.costPaise !== this.state.costPaise) this.publish({ costPaise: answer.costPaise });
      interval = Math.min(Math.round(interval * 1.5), TOOL_POLL_MAX_DELAY_MS);
    }
    if (cancelled()) return;
    this.publish({ phase: ToolJobPhase.timeout });
  }
}

// ---- holders ----------------------------------------------------------------------------------

/**
 * The poller of a job: created, and polling, the first time the job id is read. Pollers follow the
 * signed-in account's jobs: a change of user stops them all where they are, publishing nothing.
 */
export const toolJobPollerProvider = holderFamily(
  (store, jobId) => new ToolJobPoller(store, jobId, () => toolsRepoProvider(store)),
  { start: (poller) => poller.start(), dispose: (poller) => poller.dispose(), perUser: true },
);

/** Disposes the poller of a job; the next read creates a fresh one. */
export function disposeToolJobPoller(store: AppStore, jobId: string): void {
  toolJobPollerProvider.remove(store, jobId);
}

/** For screens: the poller of the job and its state, following it from the first render. */
export function useToolJobPoller(jobId: string): { poller: ToolJobPoller; state: ToolJobPollState } {
  const store = useStore();
  const poller = useMemo(() => toolJobPollerProvider(store, jobId), [store, jobId]);
  const state = useAtomValue(poller.atom, { store });
  return { poller, state };
}
