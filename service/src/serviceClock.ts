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
