// What the benchmarks share: a phone page with the CPU slowed down and the cache off, and marks the
// page takes itself (on its own clock, from the start of navigation) when something shows.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext, signIn, waitForPath } from '../e2e/browser';

/** The CPU slow-down of every measured page: a mid-range phone against this machine. */
export const CPU_THROTTLING = Number(process.env.BENCH_CPU_THROTTLING ?? 4);

/** A template card itself: its letter tile and picture carry ids that start the same way. */
export const CARD_SELECTOR =
  '[data-testid^="template-card-"]:not([data-testid^="template-card-letter-"]):not([data-testid^="template-card-image-"])';

/** Named moments: each is taken when the frame where all of its elements are first laid out has been painted. */
export const MILESTONES = {
  blankReady: ['[data-testid="blank-ready"]'],
  signInFields: ['[data-testid="signin-identifier"]', '[data-testid="signin-password"]'],
  firstCard: [CARD_SELECTOR],
} as const;

export type Milestone = keyof typeof MILESTONES;

// A plain string: the runner's transpiler would otherwise add helpers the page lacks.
const pageProbe = `
(() => {
  const milestones = ${JSON.stringify(MILESTONES)};
  const marks = {};
  const longTasks = [];
  const answers = {};
  window.__bench = { marks, longTasks, answers };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const shown = (selector) => {
    const el = document.querySelector(selector);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const pending = new Set();
  const check = () => {
    for (const [name, selectors] of Object.entries(milestones)) {
      if (name in marks || pending.has(name) || !selectors.every(shown)) continue;
      pending.add(name);
      // Just after the frame that draws it: a task posted from that frame's animation callback
      // runs once the frame is painted. (The callback's own time stamp is the frame's planned
      // start, which a busy main thread can leave far behind.)
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { marks[name] = performance.now(); };
        channel.port2.postMessage(0);
      });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  // When an answer reaches the page's code, by the last segment of its path.
  const answered = (url) => {
    try {
      const path = new URL(url, location.href).pathname;
      if (!(path in answers)) answers[path] = performance.now();
    } catch (e) {}
  };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.addEventListener('load', () => answered(String(url)));
    return open.call(this, method, url, ...rest);
  };
  const fetchOriginal = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input.url;
    return fetchOriginal.call(this, input, init).then((res) => { answered(url); return res; });
  };
})();
`;

export interface Probe {
  marks: Partial<Record<Milestone, number>>;
  longTasks: { start: number; duration: number }[];
  answers: Record<string, number>;
  paints: Record<string, number>;
  /** Bytes over the wire (headers included) of everything that finished by `until`, the document too. */
  transferred: number;
  /** The same for scripts only. */
  scriptTransferred: number;
}

/** A fresh context (so an empty cache) whose pages run with the CPU slowed down and the cache off. */
export async function measuredPage(
  browser: Browser,
  storage?: Record<string, string>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  if (storage) {
    await context.addInitScript(`Object.entries(${JSON.stringify(storage)}).forEach(([k, v]) => localStorage.setItem(k, v));`);
  }
  await context.addInitScript(pageProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  return { context, page };
}

export async function waitForMilestone(page: Page, milestone: Milestone, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(`window.__bench && window.__bench.marks[${JSON.stringify(milestone)}]`, undefined, {
    timeout,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}

/** What the page recorded; transfers counted up to `until` on the page's clock. */
export async function readProbe(page: Page, until: number): Promise<Probe> {
  const script = `(() => {
    const until = ${until};
    const b = window.__bench;
    const paints = {};
    for (const e of performance.getEntriesByType('paint')) paints[e.name] = e.startTime;
    let transferred = 0;
    let scriptTransferred = 0;
    for (const e of [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]) {
      if (e.responseEnd > until) continue;
      transferred += e.transferSize;
      if (e.initiatorType === 'script' || /\\.js(\\?|$)/.test(e.name)) scriptTransferred += e.transferSize;
    }
    return { marks: b.marks, longTasks: b.longTasks, answers: b.answers, paints, transferred, scriptTransferred };
  })()`;
  return (await page.evaluate(script)) as Probe;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const ms = (value: number) => `${Math.round(value)} ms`;
export const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

/** What a signed-in start finds in storage: the demo customer's session, signed in by taps once. */
export async function signedInStorage(browser: Browser): Promise<Record<string, string>> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await signIn(page, 'customer@kelmo.test');
  await waitForPath(page, '/home');
  const storage = (await page.evaluate('Object.fromEntries(Object.entries(localStorage))')) as Record<string, string>;
  await context.close();
  return storage;
}
