// Scrolling the home feed and the Discover grid, each beside a plain list of the same picture cards
// (bench/listref), in Chromium with the CPU slowed down. A person's way there: sign in, tap. Then a
// steady scroll gesture of a few seconds, during which the page records when each animation frame
// ran; a frame is dropped when the gap to the one before spans more than one display frame.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { byTestId, launch, phoneContext, signIn, waitForPath, waitForStill } from '../e2e/browser';
import { CARD_SELECTOR, CPU_THROTTLING } from './browserBench';
import { compare, interleave, ratioRow, report, type Row } from './report';

const ROUNDS = Number(process.env.BENCH_RUNS ?? 5);
/** The gesture: this far down at this speed, so it lasts five seconds. */
const SCROLL_PX = Number(process.env.BENCH_SCROLL_PX ?? 3000);
const SCROLL_SPEED = Number(process.env.BENCH_SCROLL_SPEED ?? 600);
const listrefOrigin = process.env.BENCH_LISTREF_ORIGIN ?? 'http://127.0.0.1:8800';
/** The screens to scroll, comma-separated (`feed`, `discover`); both by default. */
const SCREENS = (process.env.BENCH_SCROLL_SCREENS ?? 'feed,discover').split(',').map((s: string) => s.trim());

/** One card as the reference draws it: the picture's address and the card's size. */
interface Card {
  uri: string;
  width: number;
  height: number;
}

interface Scroll {
  /** Frames missed: for each gap between two animation frames, how many display frames it skipped. */
  dropped: number;
  /** Display frames the gesture lasted. */
  frames: number;
  /** The display's frame interval, measured on the page at rest. */
  interval: number;
}

const share = (s: Scroll) => (100 * s.dropped) / s.frames;

// Plain strings: the runner's transpiler would otherwise add helpers the page lacks.
const startFrames = `(() => {
  const times = [];
  window.__frames = times;
  const tick = (t) => { times.push(t); if (window.__frames === times) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;
const stopFrames = `(() => { const t = window.__frames; window.__frames = null; return t; })()`;

/** The median gap between animation frames over half a second of the page at rest. */
async function frameInterval(page: Page): Promise<number> {
  await page.evaluate(startFrames);
  await page.waitForTimeout(500);
  const times = (await page.evaluate(stopFrames)) as number[];
  const gaps = times
    .slice(1)
    .map((t, i) => t - times[i]!)
    .sort((a, b) => a - b);
  return gaps[Math.floor(gaps.length / 2)] ?? 1000 / 60;
}

/** Scrolls the element with `testID` down with one steady gesture and counts the frames it dropped. */
async function scrollAndCount(page: Page, cdp: CDPSession, testID: string): Promise<Scroll> {
  const box = (await byTestId(page, testID).first().boundingBox())!;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  const interval = await frameInterval(page);
  await page.evaluate(startFrames);
  const started = (await page.evaluate('performance.now()')) as number;
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.6),
    yDistance: -SCROLL_PX,
    speed: SCROLL_SPEED,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  const ended = (await page.evaluate('performance.now()')) as number;
  const times = ((await page.evaluate(stopFrames)) as number[]).filter((t) => t >= started && t <= ended);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  let dropped = 0;
  for (let i = 1; i < times.length; i++) dropped += Math.max(0, Math.round((times[i]! - times[i - 1]!) / interval) - 1);
  return { dropped, frames: Math.max(1, Math.round((ended - started) / interval)), interval };
}

async function freshPage(browser: Browser, init?: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await phoneContext(browser);
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page, cdp };
}

/** Waits until the pictures on screen have arrived and the page is at rest. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    `[...document.images].filter((i) => { const b = i.getBoundingClientRect(); return b.bottom > 0 && b.top < innerHeight && b.width > 0; }).every((i) => i.complete)`,
    undefined,
    { timeout: 30_000, polling: 100 },
  );
  await waitForStill(page, { frames: 10 });
}

/** The cards in the page, grouped in rows as drawn: a row per feed strip, or per pair of grid tiles. */
async function cardsOf(page: Page, selector: string): Promise<Card[][]> {
  return (await page.evaluate(`(() => {
    const rows = [];
    let top = null;
    for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
      const b = el.getBoundingClientRect();
      const img = el.querySelector('img');
      const card = { uri: img ? img.currentSrc || img.src : '', width: Math.round(b.width), height: Math.round(b.height) };
      const rowTop = Math.round(b.top);
      if (top === null || rowTop !== top) { rows.push([]); top = rowTop; }
      rows[rows.length - 1].push(card);
    }
    return rows;
  })()`)) as Card[][];
}

type Screen = 'feed' | 'discover';

const screens: Record<Screen, { list: string; cards: string; name: string }> = {
  feed: { list: 'home-feed', cards: CARD_SELECTOR, name: 'home feed' },
  discover: { list: 'discover-grid', cards: '[data-testid^="discover-photo-"]', name: 'Discover grid' },
};

/** Signs in, taps through to the screen, scrolls it; hands back the frames and the cards then in it. */
async function appScroll(browser: Browser, screen: Screen): Promise<{ scroll: Scroll; cards: Card[][] }> {
  const { context, page, cdp } = await freshPage(browser);
  try {
    await signIn(page, 'customer@kelmo.test');
    await waitForPath(page, '/home');
    await page.locator(CARD_SELECTOR).first().waitFor({ state: 'visible' });
    if (screen === 'discover') {
      await byTestId(page, 'home-tab-discover').click();
      await byTestId(page, 'discover-photo-0').waitFor({ state: 'visible' });
    }
    await settle(page);
    const scroll = await scrollAndCount(page, cdp, screens[screen].list);
    return { scroll, cards: await cardsOf(page, screens[screen].cards) };
  } finally {
    await context.close();
  }
}

async function referenceScroll(browser: Browser, cards: Card[][]): Promise<Scroll> {
  const { context, page, cdp } = await freshPage(
    browser,
    `localStorage.setItem('listref', ${JSON.stringify(JSON.stringify(cards))});`,
  );
  try {
    await page.goto(`${listrefOrigin}/`);
    await byTestId(page, 'listref-card-0-0').waitFor({ state: 'visible' });
    await settle(page);
    return await scrollAndCount(page, cdp, 'listref');
  } finally {
    await context.close();
  }
}

async function main() {
  const browser = await launch();
  const rows: Row[] = [];
  try {
    for (const screen of (['feed', 'discover'] as const).filter((s) => SCREENS.includes(s))) {
      // The reference shows the cards the app's screen held at the end of a scroll like the measured ones.
      const { cards } = await appScroll(browser, screen);
      const count = cards.reduce((n, row) => n + row.length, 0);
      const samples = await interleave(ROUNDS, {
        app: async () => (await appScroll(browser, screen)).scroll,
        reference: () => referenceScroll(browser, cards),
      });
      const interval = samples.app[0]?.interval ?? Number.NaN;
      console.log(
        `${screens[screen].name}: ${count} cards in ${cards.length} rows; frame interval ${interval.toFixed(1)} ms; ` +
          `dropped frames app [${samples.app.map((s) => `${s.dropped}/${s.frames}`).join(' ')}], ` +
          `reference [${samples.reference.map((s) => `${s.dropped}/${s.frames}`).join(' ')}]`,
      );
      rows.push(
        ratioRow(
          `${screens[screen].name}: frames dropped scrolling ${SCROLL_PX} px at ${SCROLL_SPEED} px/s`,
          compare(samples.app.map(share), samples.reference.map(share)),
          (value) => `${value.toFixed(1)} %`,
          `plain list of ${count} cards`,
          ROUNDS,
          { op: '≤', value: 1.5 },
        ),
      );
    }
  } finally {
    await browser.close();
  }
  report(`scrolling, CPU ${CPU_THROTTLING}× slower, cache off, ${ROUNDS} interleaved rounds`, rows);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
