// Starting a paid tool job. Each submission carries an idempotency key that stays the same while
// the inputs do, so a tap again after a lost answer gives back the job the service already charged
// for. Once the service accepts a job it is recorded here, whether or not the screen that asked
// is still shown: the poller starts, the history keeps it, and the balance is read again.
import { NetworkError } from '../api/apiError';
import type { AppStore } from '../core/container';
import { balanceProvider } from '../credits/wallet';
import type { LocalFile } from '../device/localFile';
import { randomUuidV4 } from '../device/uuid';
import type { RunToolRequest, ToolJobCreated } from './toolJobRecords';
import { toolJobPollerProvider } from './toolJobs';
import { toolJobsProvider } from './toolJobsStore';
import type { Tool } from './toolRecord';
import { toolsRepoProvider } from './toolsRepository';

export class ToolSubmitter {
  private held: { inputs: string; key: string } | undefined;

  constructor(
    private readonly store: AppStore,
    private readonly newKey: () => string = randomUuidV4,
  ) {}

  /** The key for these inputs: the last one again while they are unchanged, else a fresh one. */
  private keyFor(inputs: unknown): string {
    const text = JSON.stringify(inputs);
    if (this.held?.inputs !== text) this.held = { inputs: text, key: this.newKey() };
    return this.held.key;
  }

  /** Runs the tool; resolves with the job id once the job is recorded. */
  runTool(tool: Tool, request: RunToolRequest, isVideo: boolean): Promise<string> {
    const key = this.keyFor(['run', tool.id, request]);
    return this.record(tool, isVideo, () => toolsRepoProvider(this.store).runTool(tool.id, request, key));
  }

  /**
   * Uploads the photos all at once (in their order), then starts the merge, unless `proceed` says
   * no by then (the screen has gone): that resolves with no job, and nothing is charged. The photos
   * are new uploads on every try, so the key goes by the picked files, not their upload keys.
   */
  async photoMerge(
    tool: Tool,
    files: readonly LocalFile[],
    keywords: readonly string[],
    prompt: string,
    proceed: () => boolean,
    /** Told which photos the service refused, and why, before the first refusal is thrown. */
    refused: (failures: ReadonlyMap<LocalFile, unknown>) => void = () => undefined,
  ): Promise<string | undefined> {
    const key = this.keyFor(['merge', tool.id, files.map((f) => f.uri), keywords, prompt]);
    const repo = toolsRepoProvider(this.store);
    // Every photo is tried, so that each refused one can be marked at its place.
    const uploads = await Promise.allSettled(files.map((file) => repo.uploadPhoto(file)));
    if (!proceed()) return undefined;
    const failures = new Map<LocalFile, unknown>();
    uploads.forEach((upload, i) => {
      if (upload.status === 'rejected') failures.set(files[i]!, upload.reason);
    });
    if (failures.size > 0) {
      refused(failures);
      throw failures.values().next().value;
    }
    const photoKeys = uploads.map((upload) => (upload as PromiseFulfilledResult<string>).value);
    return this.record(tool, false, () => repo.photoMerge(photoKeys, keywords, prompt, key));
  }

  private async record(tool: Tool, isVideo: boolean, send: () => Promise<ToolJobCreated>): Promise<string> {
    let created: ToolJobCreated;
    try {
      created = await send();
    } catch (error) {
      // A lost answer may hide a job that was charged: the balance shown may be stale.
      if (error instanceof NetworkError) balanceProvider.invalidate(this.store);
      throw error;
    }
    // Accepted: the next submission is another job, with a key of its own.
    this.held = undefined;
    balanceProvider.invalidate(this.store);
    toolJobPollerProvider(this.store, created.jobId);
    toolJobsProvider(this.store).add(created.jobId, tool.name, isVideo);
    return created.jobId;
  }
}
