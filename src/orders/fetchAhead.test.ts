/*
 * Drives the fetch-ahead queue with hand-run idle moments, so each test decides when a batch may
 * go. Pictures register a callback that records their name in `released`, while holds, opening and
 * closing decide whether an idle moment is asked for at all. The tests read both the recorded
 * order and the number of idle moments still pending.
 */
import { createFetchAhead } from './fetchAhead';

/** Idle moments run by hand: each `idle()` runs what was waiting for the next one. */
function idleMoments() {
  let queued: (() => void)[] = [];
  return {
    idle: (run: () => void) => {
      queued.push(run);
      return () => {
        queued = queued.filter((r) => r !== run);
      };
    },
    pending: () => queued.length,
    next: () => {
      const now = queued;
      // Emptied before the callbacks run: a batch that asks for another idle moment lands in the
      // new list and waits for the following `next()`.
      queued = [];
      now.forEach((run) => run());
    },
  };
}

function setUp(batch = 2) {
  const moments = idleMoments();
  const ahead = createFetchAhead({ batch, idle: moments.idle });
  const released: string[] = [];
  const wait = (name: string) => ahead.wait(() => released.push(name));
  return { moments, ahead, released, wait };
}

describe('fetching pictures ahead', () => {
  it('releases nothing before the first screen is built and its pictures are in, then a batch at each idle moment, in build order', () => {
    const { moments, ahead, released, wait } = setUp();
    const first = ahead.hold();
    const second = ahead.hold();
    ['a', 'b', 'c', 'd', 'e'].forEach(wait);
    // Runs nothing: with two holds and no `open()`, no idle moment has been asked for.
    moments.next();
    first();
    // Settling twice counts once: the other first-screen picture still holds.
    first();
    moments.next();
    expect(released).toEqual([]);
    second();
    // Not built yet: the first screen may hold pictures that have not said so.
    expect(moments.pending()).toBe(0);
    ahead.open();
    expect(released).toEqual([]);
    moments.next();
    expect(released).toEqual(['a', 'b']);
    // Five pictures in batches of two take three moments: a and b, c and d, then e.
    moments.next();
    moments.next();
    expect(released).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(moments.pending()).toBe(0);
  });

  it('releases a picture built after the first screen at the next idle moment, and not one that went away', () => {
    const { moments, ahead, released, wait } = setUp();
    ahead.open();
    moments.next();
    wait('late');
    const gone = wait('gone');
    gone();
    moments.next();
    expect(released).toEqual(['late']);
  });

  it('waits again for a first-screen picture that comes while a batch is due', () => {
    const { moments, ahead, released, wait } = setUp();
    ahead.open();
    wait('a');
    const renewed = ahead.hold();
    // The moment asked for by `wait('a')` still fires, finds a hold and ends without asking for
    // another; releasing the hold asks again.
    moments.next();
    expect(released).toEqual([]);
    renewed();
    moments.next();
    expect(released).toEqual(['a']);
  });

  it('releases nothing once closed, and cancels the idle moment it was waiting for', () => {
    const { moments, ahead, released, wait } = setUp();
    ahead.open();
    wait('a');
    expect(moments.pending()).toBe(1);
    ahead.close();
    expect(moments.pending()).toBe(0);
    wait('b');
    moments.next();
    expect(released).toEqual([]);
  });
});
