// Home feed for a small and a large catalogue, in Chromium against the web build with the CPU
// slowed down: from the catalogue's answer reaching the page to the first drawn card, and the long
// tasks of the main thread after that answer until it settles. Sizes are interleaved.
import type { Browser } from 'playwright-core';
import { launch, webOrigin } from '../e2e/browser';
import { CARD_SELECTOR, CPU_THROTTLING, measuredPage, signedInStorage, waitForMilestone } from './browserBench';
import { absoluteRow, compare, interleave, ms, ratioRow, report } from './report';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** The main thread counts as settled after this long without a long task. */
const QUIET_MS = 1000;

function catalogue(groups: number, perGroup: number) {
  return Array.from({ length: groups }, (_, g) => ({
    category: `bench-${g}`,
    label: `Bench group ${g + 1}`,
    templates: Array.from({ length: perGroup }, (_, t) => ({
      id: `b${g}-${t}`,
      name: `Template ${g + 1}.${t + 1}`,
      theme: ['wedding', 'birthday', 'royal', 'business'][t % 4],
      is_featured: t % 7 === 0,
      base_price_paise: 4900 + t * 100,
      asset_keys: [],
    })),
  }));
}

interface Sample {
  /** Catalogue answer to the first drawn card. */
  firstCard: number;
  /** Long tasks that started after the answer. */
  longTasks: number;
  longTaskMs: number;
  /** Answer to the end of the last long task. */
  busyFor: number;
  cards: number;
}

async function feedRun(browser: Browser, storage: Record<string, string>, body: string): Promise<Sample> {
  const { context, page } = await measuredPage(browser, storage);
  try {
    await context.route('**/templates/grouped', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    await page.goto(`${webOrigin}/home`);
    const cardAt = await waitForMilestone(page, 'firstCard');
    await page.waitForFunction(
      `(() => { const t = window.__bench.longTasks; const last = t.length ? Math.max(...t.map((x) => x.start + x.duration)) : 0;
        return performance.now() - Math.max(last, ${cardAt}) > ${QUIET_MS}; })()`,
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    const { answers, longTasks } = (await page.evaluate('window.__bench')) as {
      answers: Record<string, number>;
      longTasks: { start: number; duration: number }[];
    };
    const answer = answers['/templates/grouped'];
    if (answer === undefined) throw new Error('the catalogue answer never reached the page');
    const after = longTasks.filter((t) => t.start + t.duration > answer);
    const cards = await page.locator(CARD_SELECTOR).count();
    return {
      firstCard: cardAt - answer,
      longTasks: after.length,
      longTaskMs: after.reduce((sum, t) => sum + t.duration, 0),
      busyFor: after.length ? Math.max(...after.map((t) => t.start + t.duration)) - answer : 0,
      cards,
    };
  } finally {
    await context.close();
  }
}

async function main() {
  const browser = await launch();
  try {
    const storage = await signedInStorage(browser);

    const sizes = {
      small: { groups: 3, perGroup: 6 },
      large: { groups: 100, perGroup: 40 },
    };
    const bodies = { small: JSON.stringify(catalogue(3, 6)), large: JSON.stringify(catalogue(100, 40)) };
    const samples = await interleave(RUNS, {
      small: () => feedRun(browser, storage, bodies.small),
      large: () => feedRun(browser, storage, bodies.large),
    });
    const of = (name: keyof typeof sizes, key: keyof Sample) => samples[name].map((s) => s[key]);
    const built = (name: keyof typeof sizes) =>
      `${Math.max(...of(name, 'cards'))} of ${sizes[name].groups * sizes[name].perGroup} cards built`;
    console.log(`home feed, CPU ${CPU_THROTTLING}× slower; ${built('small')} small, ${built('large')} large`);
    const versusSmall = (measure: string, key: keyof Sample) =>
      ratioRow(measure, compare(of('large', key), of('small', key)), ms, 'small catalogue (3 × 6)', RUNS);
    report('home feed, large catalogue (100 groups × 40) against a small one, from the catalogue answer', [
      versusSmall('home feed: first card after the catalogue answer', 'firstCard'),
      // The small catalogue may leave no long task at all: these are the large one's own figures.
      absoluteRow('home feed, large: main thread busy after the answer', of('large', 'busyFor'), 'ms'),
      absoluteRow('home feed, large: long tasks after the answer', of('large', 'longTaskMs'), 'ms'),
    ]);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
