// What the order form and wheel benchmarks share: a watch, started on the page's own clock just
// before a tap, for the frame that first draws a set of elements (and, optionally, a condition on
// the page), and the long tasks of the main thread between the two.
import type { Page } from 'playwright-core';

export interface Watched {
  /** When the tap's press reached the page, on the page's clock. */
  readonly start: number;
  /** When the frame that draws everything watched for had been painted. */
  readonly drawn: number;
  /** Long tasks (50 ms or more) that started after `start` and before `drawn`, in milliseconds. */
  readonly longTasks: readonly number[];
}

/**
 * Starts watching for `selectors` (every one laid out with a size) and `condition` (a page
 * expression) to hold; the moment taken is just after the first frame, following a change of the
 * page, in which they hold is painted. The watch counts from the next press on the page (the tap
 * that opens what is watched for).
 */
export async function watchDrawn(page: Page, name: string, selectors: readonly string[], condition = 'true'): Promise<void> {
  // A plain string: the runner's transpiler would otherwise add helpers the page lacks.
  await page.evaluate(`(() => {
    const selectors = ${JSON.stringify(selectors)};
    const drawn = (window.__drawn = window.__drawn || {});
    const pressed = (window.__pressed = window.__pressed || {});
    delete drawn[${JSON.stringify(name)}];
    delete pressed[${JSON.stringify(name)}];
    addEventListener('pointerdown', (e) => { pressed[${JSON.stringify(name)}] = e.timeStamp; }, { capture: true, once: true });
    const shown = (selector) => {
      const el = document.querySelector(selector);
      if (!el) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    // Checked in the next frame's animation callback, where the page lays itself out anyway: a
    // check straight from the mutation would force that layout into the task that made it.
    let pending = false;
    let done = false;
    const check = () => {
      if (pending || done) return;
      pending = true;
      requestAnimationFrame(() => {
        pending = false;
        if (done || !selectors.every(shown) || !(${condition})) return;
        done = true;
        observer.disconnect();
        // Just after this frame is painted: a task posted from its animation callback runs then.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { drawn[${JSON.stringify(name)}] = performance.now(); };
        channel.port2.postMessage(0);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })()`);
}

/** Waits for the watch `name` to see its frame; then the long tasks between the press and that frame. */
export async function waitDrawn(page: Page, name: string, timeout = 60_000): Promise<Watched> {
  const handle = await page.waitForFunction(`window.__drawn && window.__drawn[${JSON.stringify(name)}]`, undefined, {
    timeout,
    polling: 50,
  });
  const drawn = (await handle.jsonValue()) as number;
  const start = (await page.evaluate(`window.__pressed[${JSON.stringify(name)}]`)) as number | undefined;
  if (start === undefined) throw new Error(`${name}: drawn without a press`);
  // A long task is reported once it has ended: one more frame and task let the last ones in.
  const tasks = (await page.evaluate(`new Promise((resolve) => requestAnimationFrame(() => setTimeout(() =>
    resolve(window.__bench.longTasks.filter((t) => t.start >= ${start} && t.start < ${drawn}).map((t) => t.duration)), 0)))`)) as number[];
  return { start, drawn, longTasks: tasks };
}

/**
 * Taps the middle of an element as a person with a pointer does: the pointer arrives first (its
 * hover is answered before the watch's press), then the press and release, through the browser's
 * input, with nothing of the test driver's own run in the page between the press and what it starts.
 */
export async function tap(page: Page, testId: string): Promise<void> {
  const box = await page.locator(`[data-testid="${testId}"]`).boundingBox();
  if (!box) throw new Error(`${testId} is not drawn`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(
    'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))))',
  );
  await page.mouse.down();
  await page.mouse.up();
}
