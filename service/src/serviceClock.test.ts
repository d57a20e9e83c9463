/*
 * Tests how ClockedJobs sweeps, draws once per job and settles, with no timer and no real
 * pictures. A small subclass supplies the open ids and the steps, and gives each drawing a promise
 * that the test resolves or rejects itself, so the test decides the order of events. Drawings
 * still go through a real WorkPool, while the service context is cut down to `db` and `renders`,
 * the two members the base class reads.
 */
import type { ServiceContext } from './context';
import { ClockedJobs } from './serviceClock';
import { WorkPool } from './workPool';

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: Error) => void;
}

function deferred(): Deferred {
  // The Promise constructor runs its callback at once, so both functions are assigned before they
  // are returned; the `!` tells the compiler so.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Jobs whose steps and drawings the test drives by hand. */
class HandJobs extends ClockedJobs<string> {
  readonly logged: [unknown, string][] = [];
  readonly advanced: string[] = [];
  readonly failed: string[] = [];
  drawings = 0;
  open: string[] = [];
  throwsOn = new Set<string>();

  constructor(readonly db = { open: true }) {
    super({ db, renders: new WorkPool(4) } as unknown as ServiceContext, (error, id) => this.logged.push([error, id]));
  }

  protected openIds(): string[] {
    return this.open;
  }

  async advance(id: string): Promise<string> {
    // Recorded before the throw, so a failing step still shows up in `advanced`.
    this.advanced.push(id);
    if (this.throwsOn.has(id)) throw new Error(`step ${id}`);
    return id;
  }

  start(id: string, drawing: Deferred): Promise<void> {
    return this.draw(
      id,
      () => {
        // Counted inside the work, so this is the number of drawings that ran, not of calls to
        // `start`.
        this.drawings += 1;
        return drawing.promise;
      },
      () => this.failed.push(id),
    );
  }
}

/**
 * setImmediate fires after the promise callbacks already queued, so chained steps get to run
 * before the test looks.
 */
const flush = () => new Promise<void>((done) => setImmediate(done));

describe('the shared job clock', () => {
  it('sweeps every open job, logging one whose step throws and going on with the rest', async () => {
    const jobs = new HandJobs();
    jobs.open = ['a', 'b', 'c'];
    jobs.throwsOn.add('b');
    await expect(jobs.sweep()).resolves.toBeUndefined();
    expect(jobs.advanced).toEqual(['a', 'b', 'c']);
    expect(jobs.logged.map(([error, id]) => [(error as Error).message, id])).toEqual([['step b', 'b']]);
  });

  it('draws a job once however often asked while its drawing runs, and again once it is over', async () => {
    const jobs = new HandJobs();
    const first = deferred();
    const asked = [jobs.start('a', first), jobs.start('a', deferred())];
    await flush();
    expect(jobs.drawings).toBe(1);
    // `draw` hands back the stored promise itself, so both callers hold the same object and the
    // second deferred is never used.
    expect(asked[1]).toBe(asked[0]);
    first.resolve();
    // This promise includes the `finally` that removes the id from the map, so the next start
    // draws anew.
    await asked[0];
    const again = deferred();
    const later = jobs.start('a', again);
    await flush();
    expect(jobs.drawings).toBe(2);
    again.resolve();
    await later;
  });

  it.each([
    { db: 'open', ends: true },
    { db: 'closed', ends: false },
  ])('logs a drawing that throws; with the database $db it ends the job: $ends', async ({ db, ends }) => {
    const jobs = new HandJobs({ open: db === 'open' });
    const drawing = deferred();
    const done = jobs.start('a', drawing);
    drawing.reject(new Error('cannot draw'));
    await expect(done).resolves.toBeUndefined();
    expect(jobs.logged.map(([error, id]) => [(error as Error).message, id])).toEqual([['cannot draw', 'a']]);
    // With the database closed the error is still logged, but `failed` is not called.
    expect(jobs.failed).toEqual(ends ? ['a'] : []);
  });

  it('settles only once every drawing in flight is over, a failed one included', async () => {
    const jobs = new HandJobs();
    const a = deferred();
    const b = deferred();
    void jobs.start('a', a);
    void jobs.start('b', b);
    let settled = false;
    const settling = jobs.settle().then(() => {
      settled = true;
    });
    a.resolve();
    await flush();
    // Job b is still pending, so one finished drawing must not be enough.
    expect(settled).toBe(false);
    b.reject(new Error('cannot draw'));
    await settling;
    expect(settled).toBe(true);
  });
});
