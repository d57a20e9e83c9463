import { createContext } from 'react';
import { whenIdle } from '../ui/whenIdle';

/**
 * Fetches the pictures below the fold and off to the side ahead of the scroll, once the first
 * screen is done: its pictures have all loaded (or failed), and the page is idle. Until then they
 * wait as the browser's lazy loading has them, so nothing goes ahead of the first screen's
 * pictures. A picture arriving while the feed scrolls costs the browser a frame of its own layout
 * and paint; fetched ahead, it has arrived before the scroll reaches it.
 */
export interface FetchAhead {
  /** A first-screen picture is on its way: nothing is fetched ahead until the returned call (idempotent). */
  hold(): () => void;
  /** A picture that waits for the first screen; `release` is called once, when it may be fetched. Returns a cancel. */
  wait(release: () => void): () => void;
  /** The first screen is built: every one of its pictures holds by now. */
  open(): void;
  /** Nothing more is released (until it opens again). */
  close(): void;
}

/** Pictures released at each idle moment: a small batch keeps each of those tasks short. */
export const FETCH_AHEAD_BATCH = 4;

export function createFetchAhead({
  batch = FETCH_AHEAD_BATCH,
  idle = whenIdle,
}: { batch?: number; idle?: (run: () => void) => () => void } = {}): FetchAhead {
  let opened = false;
  let closed = false;
  let holds = 0;
  // In the order they were built: the feed builds top to bottom, a strip left to right.
  const waiting = new Set<() => void>();
  let cancel: (() => void) | null = null;

  const schedule = () => {
    if (!opened || closed || holds > 0 || waiting.size === 0 || cancel !== null) return;
    cancel = idle(() => {
      cancel = null;
      // A first-screen picture that came since (a new address) is waited for again.
      if (holds > 0) return;
      for (const release of [...waiting].slice(0, batch)) {
        waiting.delete(release);
        release();
      }
      schedule();
    });
  };

  return {
    hold() {
      holds++;
      let settled = false;
      return () => {
        if (settled) return;
        settled = true;
        holds--;
        schedule();
      };
    },
    wait(release) {
      waiting.add(release);
      schedule();
      return () => {
        waiting.delete(release);
      };
    },
    open() {
      opened = true;
      closed = false;
      schedule();
    },
    close() {
      closed = true;
      waiting.clear();
      cancel?.();
      cancel = null;
    },
  };
}

/** The feed's fetcher-ahead; without one (a card elsewhere), a lazy picture waits for the browser. */
export const FetchAheadContext = createContext<FetchAhead | null>(null);
