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
 * What the job pipelines share: the sweep over the jobs still under way, the result drawn in the
 * background on the work pool (once per job however often asked), and the settle that waits for
 * those drawings. A step that throws is logged and retried on the next tick.
 */
export abstract class ClockedJobs<Row> implements ClockedWork {
  private readonly drawing = new Map<string, Promise<void>>();

  constructor(
    protected readonly ctx: ServiceContext,
    /** Where a step or a drawing that failed is reported. */
    public log: (error: unknown, id: string) => void,
  ) {}

  /** The ids of the jobs still under way. */
  protected abstract openIds(): string[];

  /** Brings one job to the step its age calls for and returns it as it then stands. */
  abstract advance(id: string): Promise<Row | undefined>;

  /**
   * Draws a job's result on the work pool unless it is being drawn already. A drawing that throws is
   * logged and, while the database is still open, `failed` ends the job.
   */
  protected draw(id: string, work: () => Promise<void>, failed: () => void): Promise<void> {
    const running = this.drawing.get(id);
    if (running) return running;
    const drawing = this.ctx.renders
      .run(work)
      .catch((error: unknown) => {
        this.log(error, id);
        if (this.ctx.db.open) failed();
      })
      .finally(() => this.drawing.delete(id));
    this.drawing.set(id, drawing);
    return drawing;
  }

  async sweep(): Promise<void> {
    for (const id of this.openIds()) {
      try {
        await this.advance(id);
      } catch (error) {
        this.log(error, id);
      }
    }
  }

  /** Waits for the results being drawn, so that closing does not cut one off mid-write. */
  async settle(): Promise<void> {
    await Promise.allSettled([...this.drawing.values()]);
  }
}
