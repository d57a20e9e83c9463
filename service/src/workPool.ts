import { availableParallelism } from 'node:os';

/**
 * Runs heavy work (drawing posters and tool results) a few at a time, off the request path: a read
 * that finds a result due starts its drawing here and answers at once with the state as it stands.
 * Sized to the machine, leaving a core for answering requests.
 */
export class WorkPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly tasks = new Set<Promise<unknown>>();

  constructor(readonly size = Math.max(1, Math.min(8, availableParallelism() - 1))) {}

  run<T>(task: () => Promise<T>): Promise<T> {
    const queued = this.queue(task);
    this.tasks.add(queued);
    void queued.then(
      () => this.tasks.delete(queued),
      () => this.tasks.delete(queued),
    );
    return queued;
  }

  /** Resolves once nothing is running or waiting, including work that work started. */
  async idle(): Promise<void> {
    while (this.tasks.size > 0) await Promise.allSettled([...this.tasks]);
  }

  private async queue<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.size) this.running += 1;
    // A finishing task hands its place straight to the next one waiting.
    else await new Promise<void>((start) => this.waiting.push(start));
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
