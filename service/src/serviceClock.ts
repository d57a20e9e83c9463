import { availableParallelism } from 'node:os';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';

/** Work that moves on with time: each tick sweeps what is due; `settle` waits for the step in flight. */
export interface ClockedWork {
  sweep(): Promise<void>;
  settle(): Promise<void>;
}

/**
 * Ticks `work` on the service clock (faster under the speed setting), one sweep at a time, so it
 * moves on even when nobody polls. The timer never keeps the process alive by itself and stops,
 * after the step in flight, when the service closes.
 */
export function runOnServiceClock(scope: FastifyInstance, ctx: ServiceContext, work: ClockedWork): void {
  const period = Math.max(50, Math.min(1000, 1000 / ctx.clockSpeed));
  let running = false;
  const timer = setInterval(() => {
    if (running || !ctx.db.open) return;
    running = true;
    work.sweep().finally(() => {
      running = false;
    });
  }, period);
  (timer as unknown as { unref?: () => void }).unref?.();
  scope.addHook('onClose', async () => {
    clearInterval(timer);
    await work.settle();
  });
}

/**
 * Runs heavy work (drawing posters and tool results) a few at a time, off the request path: a read
 * that finds a result due starts its drawing here and answers at once with the state as it stands.
 * Sized to the machine, leaving a core for answering requests.
 */
export class WorkPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly size = Math.max(1, Math.min(8, availableParallelism() - 1))) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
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
